import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CircularProgress, Stack } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type TouchEvent,
} from 'react';
import { MessageType, type Message } from '../../models/message';
import { FlatIconButton } from '../common/flat_icon_button';
import type { StyleVariables } from '../common/style_variables';
import { VirtualRow } from '../common/virtual_row';
import { useLocalizations } from '../localizations_context';
import { offersRetry } from './bubble_rules';
import { MessageBubble } from './message_bubble';
import { SystemMessageBubble } from './system_message_bubble';
import './message_list.css';

export interface MessageListProps {
  /** The messages to show, newest first. */
  readonly messages: readonly Message[];
  /** Every id the store holds, for whether a failed message's copy was sent. */
  readonly heldIds: ReadonlySet<string>;
  readonly highlightedMessageId: string | undefined;
  /** A message to bring into view; `scrollRequest` changes for each new request. */
  readonly scrollTo: { readonly messageId: string; readonly request: number } | undefined;
  readonly onTapOf: (message: Message) => (() => void) | undefined;
  readonly onLongPress: (message: Message) => void;
  readonly onRefresh: () => Promise<void>;
}

/** A bubble's height before it was measured. */
const estimatedItemPx = 96;
/** A pull this far down at the top of the list refreshes. */
const pullDistancePx = 72;
/** The view counts as resting at the bottom within this distance of it. */
const bottomSlackPx = 48;

// Plain layout boxes: the toolkit's styled ones cost the first paint, and a row's a render each.
const frameStyle: CSSProperties = { position: 'relative', height: '100%' };
const scrollerStyle: CSSProperties = { height: '100%', overflowY: 'auto', overscrollBehavior: 'contain' };
const emptyStyle: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  minHeight: '100%',
  alignItems: 'center',
  justifyContent: 'center',
  gap: 8,
  padding: 24,
};

/**
 * The conversation, oldest at the top and newest at the bottom, with only the visible bubbles
 * in the page. A new message keeps the view at the bottom only when it rested there. Pulling
 * down at the top, or the refresh button, asks the radio for waiting messages.
 */
export function MessageList(props: MessageListProps) {
  const { messages, onRefresh } = props;
  const texts = useLocalizations();
  const theme = useTheme();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = () => {
    if (refreshing) return;
    setRefreshing(true);
    void onRefresh().finally(() => setRefreshing(false));
  };
  const scrollerProps = { 'data-testid': 'message-list', style: scrollerStyle, ...usePullDown(refresh) };

  return (
    <div style={frameStyle}>
      {refreshing && (
        <Stack sx={{ position: 'absolute', top: 8, left: 0, right: 0, alignItems: 'center', zIndex: 1 }}>
          <CircularProgress size={28} thickness={2.5} aria-label={texts.refresh} />
        </Stack>
      )}
      <FlatIconButton
        aria-label={texts.refresh}
        onClick={refresh}
        disabled={refreshing}
        className="quorlink-refresh-button"
        style={refreshing ? refreshingLook(theme) : refreshLook(theme)}
      >
        <RefreshIcon />
      </FlatIconButton>
      {/* The virtualizer reads the page's layout as it mounts: an empty conversation goes without it. */}
      {messages.length === 0 ? (
        <div {...scrollerProps}>
          <EmptyConversation />
        </div>
      ) : (
        <MessageRows {...props} scrollerProps={scrollerProps} />
      )}
    </div>
  );
}

interface MessageRowsProps extends MessageListProps {
  /** The scrolling box's test id, look and pull-down handlers. */
  readonly scrollerProps: HTMLAttributes<HTMLDivElement>;
}

/** The scrolling box with the visible bubbles; it owns the box, which the virtualizer reads as it mounts. */
function MessageRows(props: MessageRowsProps) {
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

// The empty conversation is on the first view: plain elements in the toolkit's body text.
function EmptyConversation() {
  const texts = useLocalizations();
  const theme = useTheme();
  const { fontFamily, fontWeight, lineHeight, letterSpacing } = theme.typography.body1;
  const text: CSSProperties = {
    margin: 0,
    fontFamily,
    fontWeight,
    lineHeight,
    letterSpacing,
    color: theme.palette.text.secondary,
  };
  return (
    <div style={emptyStyle}>
      <ChatBubbleOutlineIcon style={{ fontSize: 64, color: theme.palette.text.disabled }} />
      <p style={{ ...text, fontSize: 16 }}>{texts.noMessagesYet}</p>
      <p style={{ ...text, fontSize: 14, textAlign: 'center' }}>{texts.pullDownToSync}</p>
    </div>
  );
}

/** The refresh button's raised fill, a shade deeper under the pointer. */
function refreshLook(theme: Theme): StyleVariables {
  return {
    color: theme.palette.action.active,
    boxShadow: theme.shadows[1],
    '--quorlink-refresh-fill': theme.materialScheme.surfaceContainerHigh,
    '--quorlink-refresh-hover-fill': theme.materialScheme.surfaceContainerHighest,
  };
}

/** While it refreshes, the toolkit's disabled look: no fill under the button's disabled grey. */
function refreshingLook(theme: Theme): StyleVariables {
  return { boxShadow: theme.shadows[1], '--quorlink-refresh-fill': 'transparent' };
}

/** Touch handlers that call `onPull` when the list, resting at its top, is pulled down far enough. */
function usePullDown(onPull: () => void) {
  const startY = useRef<number | undefined>(undefined);
  return {
    onTouchStart: (event: TouchEvent<HTMLElement>) => {
      const touch = event.touches[0];
      startY.current = touch && event.currentTarget.scrollTop <= 0 ? touch.clientY : undefined;
    },
    onTouchEnd: (event: TouchEvent) => {
      const from = startY.current;
      const touch = event.changedTouches[0];
      startY.current = undefined;
      if (from !== undefined && touch && touch.clientY - from >= pullDistancePx) onPull();
    },
  };
}
