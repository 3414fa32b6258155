import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, type HTMLAttributes } from 'react';
import { MessageType } from '../../models/message';
import { VirtualRow } from '../common/virtual_row';
import { offersRetry } from './bubble_rules';
import { MessageBubble } from './message_bubble';
import type { MessageListProps } from './message_list';
import { SystemMessageBubble } from './system_message_bubble';

/** A bubble's height before it was measured. */
const estimatedItemPx = 96;
/** The view counts as resting at the bottom within this distance of it. */
const bottomSlackPx = 48;

export interface MessageRowsProps extends MessageListProps {
  /** The scrolling box's test id, look and pull-down handlers. */
  readonly scrollerProps: HTMLAttributes<HTMLDivElement>;
}

/** The scrolling box with the visible bubbles; it owns the box, which the virtualizer reads as it mounts. */
export function MessageRows(props: MessageRowsProps) {
  const { messages, scrollTo } = props;
  const scroller = useRef<HTMLDivElement>(null);
  // Oldest first on screen; the newest message is the last row.
  const rows = useMemo(() => [...messages].reverse(), [messages]);
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimatedItemPx,
    getItemKey: (index) => rows[index]?.id ?? index,
    overscan: 4,
    // Room above the oldest bubble for the refresh button.
    paddingStart: 48,
  });
  // The first message of a conversation finds the view at the bottom.
  const atBottom = useRef(true);
  const newestId = rows.at(-1)?.id;
  useLayoutEffect(() => {
    if (atBottom.current) virtualizer.scrollToIndex(rows.length - 1, { align: 'end' });
  }, [newestId, rows.length, virtualizer]);

  // A request made before these rows were shown was for an earlier conversation.
  const handledRequest = useRef(scrollTo?.request);
  useEffect(() => {
    if (!scrollTo || scrollTo.request === handledRequest.current) return;
    handledRequest.current = scrollTo.request;
    const index = rows.findIndex((message) => message.id === scrollTo.messageId);
    if (index >= 0) virtualizer.scrollToIndex(index, { align: 'center' });
    // Only a new request scrolls; the rows changing afterwards does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [scrollTo?.request]);

  return (
    <div
      ref={scroller}
      onScroll={(event) => {
        const element = event.currentTarget;
        atBottom.current = element.scrollHeight - element.scrollTop - element.clientHeight < bottomSlackPx;
      }}
      {...props.scrollerProps}
    >
      <div role="list" style={{ height: virtualizer.getTotalSize(), position: 'relative' }}>
        {virtualizer.getVirtualItems().map((item) => {
          const message = rows[item.index];
          if (!message) return null;
          return (
            <VirtualRow key={item.key} role="listitem" item={item} measure={virtualizer.measureElement}>
              {message.messageType === MessageType.system ? (
                <SystemMessageBubble message={message} />
              ) : (
                <MessageBubble
                  message={message}
                  onTap={props.onTapOf(message)}
                  isHighlighted={message.id === props.highlightedMessageId}
                  offersRetry={offersRetry(message, props.heldIds)}
                  onLongPress={props.onLongPress}
                />
              )}
            </VirtualRow>
          );
        })}
      </div>
    </div>
  );
}
