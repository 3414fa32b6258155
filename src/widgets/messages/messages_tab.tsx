import { Suspense, useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import type { Contact } from '../../models/contact';
import { ContactType } from '../../models/contact';
import { ConnectionState } from '../../models/connection_state';
import { latLng } from '../../models/lat_lng';
import type { Message } from '../../models/message';
import type { MessageDestinationStore } from '../../services/message_destination_preferences';
import { errorText } from '../../utils/error_text';
import { log } from '../../utils/logger';
import { runDetached } from '../../utils/run_detached';
import { shallowEqual } from '../../utils/shallow_equal';
import { ToastLogger } from '../../utils/toast_logger';
import { useAppScope } from '../app_scope_context';
import { lazyComponent } from '../common/lazy_component';
import { LoadedOnOpen } from '../common/loaded_on_open';
import { useIdlePreload } from '../common/use_idle_preload';
import { useNotifier } from '../use_notifier';
import { isOwnMessage } from './bubble_rules';
import { MessageComposer } from './message_composer';
import {
  channelDestination,
  getFilteredMessages,
  type MessageDestinationChoice,
} from './message_destination';
import { MessageList } from './message_list';
import { sendComposerText, sendSarMarker } from './message_sends';
import { useMessageSendContext } from './use_message_send_context';

// The sheets load with their first opening.
const SarUpdateSheet = lazyComponent(() => import('../sar/sar_update_sheet'), 'SarUpdateSheet');
const RecipientSelectorSheet = lazyComponent(
  () => import('./recipient_selector_sheet'),
  'RecipientSelectorSheet',
);
const MessageOptionsSheet = lazyComponent(() => import('./message_options_sheet'), 'MessageOptionsSheet');
const DirectMessageSheet = lazyComponent(
  () => import('../contacts/direct_message_sheet'),
  'DirectMessageSheet',
);
/** Fetched while the page is idle, so that a first opening need not wait for its code. */
const sheets = [SarUpdateSheet, RecipientSelectorSheet, MessageOptionsSheet, DirectMessageSheet];

export interface MessagesTabProps {
  /** Switches the home screen to the map tab, after a map request was left. */
  readonly onNavigateToMap: () => void;
}

/** How long a message asked for from elsewhere stays highlighted. */
const highlightMs = 2_000;
/** Zoom of the map on a tapped SAR marker. */
const sarMarkerZoom = 15;
const component = 'MessagesTab';
// Plain layout boxes: the toolkit's styled ones cost the home screen's first paint.
const tabStyle: CSSProperties = { display: 'flex', flexDirection: 'column', height: '100%' };
const listStyle: CSSProperties = { flex: 1, minHeight: 0 };

/**
 * The conversation of the chosen destination (the public channel, a contact or a room) with
 * the composer below it. Created each time the tab is shown: it restores the destination,
 * marks received messages read and brings a message asked for from elsewhere into view.
 */
export function MessagesTab({ onNavigateToMap }: MessagesTabProps) {
  const scope = useAppScope();
  // The map's holders are read at a tap: reading them here would make them, and load the stored
  // drawings, as the tab first shows.
  const { messagesProvider, contactsProvider, connectionProvider } = scope;
  const destinationStore = scope.messageDestination;
  const sendContext = useMessageSendContext();
  const { stillShown } = sendContext;
  useIdlePreload(sheets);

  const [destination, setDestination] = useState<MessageDestinationChoice>(channelDestination);
  const contactsLoaded = useNotifier(contactsProvider, (h) => h.isLoaded);
  useEffect(() => {
    // A recipient looked up before the stored contacts are in would be taken for gone.
    if (!contactsLoaded) return;
    runDetached(
      restoreDestination(destinationStore, contactsProvider.contacts, stillShown, setDestination),
      component,
    );
  }, [contactsLoaded, destinationStore, contactsProvider, stillShown]);

  useEffect(() => {
    messagesProvider.markAllAsRead();
  }, [messagesProvider]);

  const recent = useNotifier(messagesProvider, (h) => h.getRecentMessages());
  const all = useNotifier(messagesProvider, (h) => h.messages);
  const heldIds = useMemo(() => new Set(all.map((message) => message.id)), [all]);
  const filtered = useMemo(() => getFilteredMessages(recent, destination), [recent, destination]);

  const [highlightedId, setHighlightedId] = useState<string>();
  const [scrollTo, setScrollTo] = useState<{ messageId: string; request: number }>();
  const targetId = useNotifier(messagesProvider, (h) => h.targetMessageId);
  useEffect(() => {
    if (targetId === undefined) return undefined;
    messagesProvider.clearMessageNavigation();
    if (!filtered.some((message) => message.id === targetId)) return undefined;
    setScrollTo((before) => ({ messageId: targetId, request: (before?.request ?? 0) + 1 }));
    setHighlightedId(targetId);
    return undefined;
    // Only a new request counts; the list changing meanwhile does not.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [targetId, messagesProvider]);

  useEffect(() => {
    if (highlightedId === undefined) return undefined;
    const timer = setTimeout(() => setHighlightedId(undefined), highlightMs);
    return () => clearTimeout(timer);
  }, [highlightedId]);

  const onTapOf = useCallback(
    (message: Message): (() => void) | undefined => {
      const position = message.sarGpsCoordinates;
      if (message.isSarMarker && position)
        return () => {
          scope.mapProvider.navigateToLocation(position, sarMarkerZoom);
          onNavigateToMap();
        };
      const drawingId = message.drawingId;
      if (message.isDrawing && drawingId !== undefined)
        return () => {
          log.plain(`🗺️ [${component}] Drawing tapped! ID: ${drawingId}`);
          scope.mapProvider.navigateToDrawing(drawingId, scope.drawingProvider);
          onNavigateToMap();
        };
      return undefined;
    },
    [scope, onNavigateToMap],
  );

  const refresh = useCallback(async () => {
    if (connectionProvider.deviceInfo.connectionState !== ConnectionState.connected) {
      if (stillShown()) ToastLogger.warning(messagesProvider, 'Not connected - cannot sync messages');
      return;
    }
    log.plain(`🔄 [${component}] Manual refresh triggered - syncing messages`);
    try {
      await connectionProvider.syncAllMessages();
    } catch (error) {
      log.error(component, `Sync error: ${errorText(error)}`);
      if (stillShown()) ToastLogger.error(messagesProvider, `Sync failed: ${errorText(error)}`);
    }
  }, [connectionProvider, messagesProvider, stillShown]);

  const [text, setText] = useState('');
  const input = useRef<HTMLTextAreaElement>(null);
  const send = () => {
    runDetached(
      (async () => {
        if (!(await sendComposerText(sendContext, destination, text))) return;
        if (!stillShown()) return;
        setText('');
        input.current?.blur();
      })(),
      component,
    );
  };

  const chooseDestination = (type: string, contact: Contact | undefined) => {
    setDestination({ type, recipient: type === 'channel' ? undefined : contact });
    runDetached(
      destinationStore.setDestination(type, type === 'channel' ? undefined : contact?.publicKeyHex),
      component,
    );
  };

  const [selectorOpen, setSelectorOpen] = useState(false);
  const contacts = useNotifier(contactsProvider, (h) => h.contacts, shallowEqual);
  const chats = useMemo(() => contacts.filter((c) => c.type === ContactType.chat), [contacts]);
  const rooms = useMemo(() => contacts.filter((c) => c.type === ContactType.room), [contacts]);

  const [optionsFor, setOptionsFor] = useState<Message>();
  const [replyTo, setReplyTo] = useState<Contact>();
  const [sarSheetOpen, setSarSheetOpen] = useState(false);
  const ownKey = useNotifier(connectionProvider, (h) => h.deviceInfo.publicKey);

  return (
    <div style={tabStyle}>
      <div style={listStyle}>
        <MessageList
          messages={filtered}
          heldIds={heldIds}
          highlightedMessageId={highlightedId}
          scrollTo={scrollTo}
          onTapOf={onTapOf}
          onLongPress={setOptionsFor}
          onRefresh={refresh}
        />
      </div>
      <MessageComposer
        destination={destination}
        text={text}
        onTextChange={setText}
        onSend={send}
        onPickDestination={() => setSelectorOpen(true)}
        onSarMarker={() => setSarSheetOpen(true)}
        inputRef={input}
      />
      <LoadedOnOpen open={sarSheetOpen}>
        {(open) => (
          <SarUpdateSheet
            open={open}
            onClose={() => setSarSheetOpen(false)}
            usesCurrentLocation
            onSend={(emoji, markerText, position, roomPublicKey, isChannel, colorIndex) =>
              sendSarMarker(sendContext, {
                emoji,
                text: markerText,
                position: latLng(position.latitude, position.longitude),
                roomPublicKey,
                isChannel,
                colorIndex,
              })
            }
          />
        )}
      </LoadedOnOpen>
      <LoadedOnOpen open={selectorOpen}>
        {(open) => (
          <RecipientSelectorSheet
            open={open}
            contacts={chats}
            rooms={rooms}
            currentDestinationType={destination.type}
            currentRecipientKey={destination.recipient?.publicKeyHex}
            onRecipientSelected={chooseDestination}
            onClose={() => setSelectorOpen(false)}
          />
        )}
      </LoadedOnOpen>
      <LoadedOnOpen open={optionsFor !== undefined}>
        {(open) => (
          <MessageOptionsSheet
            message={open ? optionsFor : undefined}
            isOwn={open && optionsFor !== undefined && isOwnMessage(optionsFor, ownKey)}
            onClose={() => setOptionsFor(undefined)}
            onNavigateToMap={onNavigateToMap}
            onReply={setReplyTo}
          />
        )}
      </LoadedOnOpen>
      {replyTo && (
        <Suspense fallback={null}>
          <DirectMessageSheet contact={replyTo} onClose={() => setReplyTo(undefined)} />
        </Suspense>
      )}
    </div>
  );
}

/**
 * The destination last chosen; a remembered recipient no longer among the contacts falls
 * back to the public channel and is forgotten.
 */
async function restoreDestination(
  destinationStore: MessageDestinationStore,
  contacts: readonly Contact[],
  stillShown: () => boolean,
  apply: (update: (before: MessageDestinationChoice) => MessageDestinationChoice) => void,
): Promise<void> {
  const stored = await destinationStore.getDestination();
  if (!stored || !stillShown()) return;
  if (stored.publicKey === undefined) {
    apply((before) => ({ type: stored.type, recipient: before.recipient }));
    return;
  }
  const recipient = contacts.find((contact) => contact.publicKeyHex === stored.publicKey);
  if (recipient) {
    apply(() => ({ type: stored.type, recipient }));
    return;
  }
  log.warning(component, 'Saved recipient not found, falling back to public channel');
  apply(() => channelDestination);
  await destinationStore.clearDestination();
}
