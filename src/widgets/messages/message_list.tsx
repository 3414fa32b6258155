import ChatBubbleOutlineIcon from '@mui/icons-material/ChatBubbleOutlineOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import { CircularProgress, Stack } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import { Suspense, useRef, useState, type CSSProperties, type TouchEvent } from 'react';
import type { Message } from '../../models/message';
import { FlatIconButton } from '../common/flat_icon_button';
import { lazyComponent } from '../common/lazy_component';
import type { StyleVariables } from '../common/style_variables';
import { useIdlePreload } from '../common/use_idle_preload';
import { useLocalizations } from '../localizations_context';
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

/** A pull this far down at the top of the list refreshes. */
const pullDistancePx = 72;

// The bubbles and their virtualizer load with the first message, or while the page is idle.
const MessageRows = lazyComponent(() => import('./message_rows'), 'MessageRows');
const rowsCode = [MessageRows];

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
  useIdlePreload(rowsCode);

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
        <Suspense fallback={<div {...scrollerProps} />}>
          <MessageRows {...props} scrollerProps={scrollerProps} />
        </Suspense>
      )}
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

/** While it refreshes, the toolkit's disabled look: no fill, a grey icon at full opacity. */
function refreshingLook(theme: Theme): StyleVariables {
  return {
    color: theme.palette.action.disabled,
    boxShadow: theme.shadows[1],
    opacity: 1,
    '--quorlink-refresh-fill': 'transparent',
  };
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
