import { describe, expect, it } from 'vitest';
import { messageFixture } from '../../test/message_fixture';
import { RecordingNotifications } from '../../test/recording_notifications';
import { fixedClock } from '../../test/fixed_clock';
import { latLng } from '../models/lat_lng';
import { LineDrawing, type MapDrawing } from '../models/map_drawing';
import { MessageDeliveryStatus, MessageType, type Message } from '../models/message';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { MessageStorageService, storedMessagesKey } from '../services/message_storage_service';
import { DrawingMessageParser } from '../utils/drawing_message_parser';
import { MessagesProvider, type DrawingStore } from './messages_provider';

const nowMs = 1_700_000_900_000;
const noContact = () => '';

const sink = capturedLog;

async function openProvider(backend = new MemoryKeyValueBackend(), startMs = nowMs) {
  const store = await openMemoryKeyValueStore(backend);
  const notifications = new RecordingNotifications();
  const provider = new MessagesProvider({ store, clock: fixedClock(startMs), notifications });
  let notified = 0;
  provider.subscribe(() => notified++);
  return { backend, provider, notifications, notified: () => notified };
}

async function loadedProvider(backend?: MemoryKeyValueBackend, startMs?: number) {
  const opened = await openProvider(backend, startMs);
  await opened.provider.initialize();
  return opened;
}

async function stored(backend: MemoryKeyValueBackend): Promise<Message[]> {
  return new MessageStorageService(await openMemoryKeyValueStore(backend)).loadMessages();
}

const ids = (records: readonly { readonly id: string }[]) => records.map((r) => r.id);

/** A drawing store that outlives restarts, as the stored drawings do. */
class MemoryDrawingStore implements DrawingStore {
  readonly drawings = new Map<string, MapDrawing>();
  getDrawingById(id: string) {
    return this.drawings.get(id);
  }
  addReceivedDrawing(drawing: MapDrawing) {
    if (!this.drawings.has(drawing.id)) this.drawings.set(drawing.id, drawing);
  }
}

function drawingText(latitude: number): string {
  return DrawingMessageParser.createDrawingMessage(
    new LineDrawing('1', 0xfff44336, new Date(nowMs), [
      latLng(latitude, 14.5),
      latLng(latitude + 0.01, 14.51),
    ]),
  );
}

const channelMessage = (id: string, fields: Parameters<typeof messageFixture>[1] = {}) =>
  messageFixture(id, {
    messageType: MessageType.channel,
    channelIdx: 0,
    senderPublicKeyPrefix: undefined,
    ...fields,
  });

describe('MessagesProvider', () => {
  describe('intake', () => {
    it('stores a direct message delivered twice once, and the second causes nothing', async () => {
      const { provider, backend, notifications, notified } = await loadedProvider();
      provider.addMessage(messageFixture('a', { text: 'hello' }), noContact);
      await provider.whenSaved();
      const writes = backend.listWriteLog.length;
      const before = notified();
      provider.addMessage(messageFixture('b', { text: 'hello' }), noContact);
      await provider.whenSaved();
      expect(ids(provider.messages)).toEqual(['a']);
      expect(notifications.shown).toHaveLength(1);
      expect(notified()).toBe(before);
      expect(backend.listWriteLog).toHaveLength(writes);
      expect(sink.text()).toContain('⚠️ [MessagesProvider] Duplicate message detected, skipping: b');
    });

    it.each([
      ['another sender key', { senderPublicKeyPrefix: Uint8Array.of(9, 9, 9, 9, 9, 9) }],
      ['another sender time', { senderTimestamp: 1_700_000_001 }],
      ['another text', { text: 'other' }],
    ])('keeps a direct message with %s', async (_name, fields) => {
      const { provider } = await loadedProvider();
      provider.addMessage(messageFixture('a', { text: 'hello' }), noContact);
      provider.addMessage(messageFixture('b', { text: 'hello', ...fields }), noContact);
      expect(ids(provider.messages)).toEqual(['a', 'b']);
    });

    it('drops a channel message that repeats an own message on that channel', async () => {
      const { provider } = await loadedProvider();
      provider.addSentMessage(
        channelMessage('own', { text: 'hello', deliveryStatus: MessageDeliveryStatus.sending }),
      );
      provider.addMessage(channelMessage('echo', { text: 'hello' }), noContact);
      provider.addMessage(channelMessage('other channel', { text: 'hello', channelIdx: 1 }), noContact);
      expect(ids(provider.messages)).toEqual(['own', 'other channel']);
    });

    it('gives a channel sender the key prefix of the contact of that name, keeping it a channel message', async () => {
      const { provider, notifications } = await loadedProvider();
      const lookup = (name: string) => (name === 'Alpha' ? 'a1b2c3d4e5f60718' : '');
      provider.addMessage(channelMessage('a', { senderName: 'Alpha', text: 'one' }), lookup);
      provider.addMessage(channelMessage('b', { senderName: 'Stranger', text: 'two' }), lookup);
      const [alpha, stranger] = provider.messages;
      expect(alpha?.senderKeyShort).toBe('a1b2c3d4e5f6');
      expect(alpha?.messageType).toBe(MessageType.channel);
      expect(stranger?.senderPublicKeyPrefix).toBeUndefined();
      expect(notifications.shown[0]).toEqual({
        kind: 'message',
        sender: 'Alpha',
        text: 'one',
        isChannel: true,
        channelName: 'Public',
      });
    });

    it.each([
      ['channel 0', channelMessage('a'), { isChannel: true, channelName: 'Public' }],
      ['channel 3', channelMessage('a', { channelIdx: 3 }), { isChannel: true, channelName: 'Channel 3' }],
      [
        'a direct message',
        messageFixture('a'),
        { isChannel: false, channelName: undefined, sender: '010203040506' },
      ],
    ])('announces a message on %s', async (_name, message, expected) => {
      const { provider, notifications } = await loadedProvider();
      provider.addMessage(message, noContact);
      expect(notifications.shown).toEqual([expect.objectContaining({ kind: 'message', ...expected })]);
    });

    it('raises a SAR alert for a received marker and indexes it by type', async () => {
      const { provider, notifications } = await loadedProvider();
      provider.addMessage(
        messageFixture('fire', { text: 'S:🔥:0:46.1,14.5:smoke', senderName: 'Ana' }),
        noContact,
      );
      provider.addMessage(
        messageFixture('person', { text: 'S:🧑:1:46.2,14.6', senderTimestamp: 2 }),
        noContact,
      );
      expect(notifications.shown).toEqual([
        { kind: 'sar', type: 'fire', sender: 'Ana', coordinates: '46.10000, 14.50000', notes: 'smoke' },
        {
          kind: 'sar',
          type: 'foundPerson',
          sender: '010203040506',
          coordinates: '46.20000, 14.60000',
          notes: undefined,
        },
      ]);
      expect(ids(provider.fireMarkers)).toEqual(['fire']);
      expect(ids(provider.foundPersonMarkers)).toEqual(['person']);
      expect(ids(provider.sarMarkers)).toEqual(['fire', 'person']);
      expect(provider.objectMarkers).toEqual([]);
    });

    it('indexes an own SAR marker at once without any notification', async () => {
      const { provider, notifications } = await loadedProvider();
      provider.addSentMessage(
        messageFixture('own_sent', {
          text: 'S:🔥:0:46.1,14.5:',
          deliveryStatus: MessageDeliveryStatus.sending,
        }),
      );
      expect(ids(provider.fireMarkers)).toEqual(['own_sent']);
      expect(provider.messages[0]).toMatchObject({ deliveryStatus: 'sending', isRead: true });
      expect(notifications.shown).toEqual([]);
    });

    it('takes a second resend of one failed message under its id never as a second message', async () => {
      const { provider, backend, notified } = await loadedProvider();
      const own = { text: 'where?', deliveryStatus: MessageDeliveryStatus.sending };
      provider.addSentMessage(messageFixture('m_sent', own));
      provider.markMessageFailed('m_sent');
      const resend = messageFixture('m_sent_retry', own);
      expect(provider.addSentMessage(resend)).toBe(true);
      await provider.whenSaved();
      const writes = backend.listWriteLog.length;
      const before = notified();

      expect(provider.addSentMessage(resend)).toBe(false);
      await provider.whenSaved();
      expect(ids(provider.messages)).toEqual(['m_sent', 'm_sent_retry']);
      expect(notified()).toBe(before);
      expect(backend.listWriteLog).toHaveLength(writes);
      expect(sink.text()).toContain('A message with id m_sent_retry is already held, skipping');
    });

    it('logs a failed notification and keeps the message', async () => {
      const { provider, notifications } = await loadedProvider();
      notifications.fail = new Error('denied');
      provider.addMessage(messageFixture('a'), noContact);
      await Promise.resolve();
      expect(ids(provider.messages)).toEqual(['a']);
      expect(sink.errorLines).toContain(
        '❌ [MessagesProvider] Error triggering message notification: Error: denied',
      );
    });

    it('takes sample messages in bulk, skipping duplicates, and saves even an empty batch', async () => {
      const { provider, notifications, notified } = await loadedProvider();
      provider.addMessages([
        messageFixture('a', { text: 'same' }),
        messageFixture('b', { text: 'same' }),
        messageFixture('c', { text: 'other' }),
      ]);
      expect(ids(provider.messages)).toEqual(['a', 'c']);
      expect(sink.text()).toContain('📥 [MessagesProvider] Added 2 messages, skipped 1 duplicates');
      const before = notified();
      provider.addMessages([]);
      expect(notified()).toBe(before + 1);
      expect(notifications.shown).toEqual([]);
    });

    it('skips a second sample set under the ids of the first, so no two messages share an id', async () => {
      const { provider } = await loadedProvider();
      const marker = (senderTimestamp: number) =>
        messageFixture('sample_fire', { text: 'S:🔥:46.1,14.5:', senderTimestamp });
      provider.addMessages([marker(1_700_000_000)]);
      provider.addMessages([marker(1_700_000_600)]);
      expect(ids(provider.messages)).toEqual(['sample_fire']);
      expect(provider.fireMarkers).toHaveLength(1);
      expect(sink.text()).toContain('📥 [MessagesProvider] Added 0 messages, skipped 1 duplicates');
    });
  });

  describe('system messages and read state', () => {
    it('appends system messages that are never unread, never announced and stored only with the next save', async () => {
      const { provider, backend, notifications } = await loadedProvider();
      provider.logSystemMessage('error', 'Failed to send message: timeout');
      provider.logSystemMessage('info', 'same millisecond');
      await provider.whenSaved();
      expect(provider.messages.map((m) => m.id)).toEqual([
        `${nowMs}_system_error`,
        `${nowMs + 1}_system_info`,
      ]);
      expect(provider.messages[0]).toMatchObject({
        messageType: 'system',
        senderName: 'error',
        deliveryStatus: 'received',
      });
      expect(provider.unreadCount).toBe(0);
      expect(notifications.shown).toEqual([]);
      expect(backend.values.has(storedMessagesKey)).toBe(false);
      provider.addMessage(messageFixture('a'), noContact);
      await provider.whenSaved();
      expect(await stored(backend)).toHaveLength(3);
    });

    it('marks received messages read, and does nothing when nothing is unread', async () => {
      const { provider, notified } = await loadedProvider();
      provider.addMessage(messageFixture('a'), noContact);
      expect(provider.unreadCount).toBe(1);
      provider.markAllAsRead();
      expect(provider.unreadCount).toBe(0);
      const before = notified();
      provider.markAllAsRead();
      expect(notified()).toBe(before);
    });

    it('deletes a message with its marker, and ignores an unknown id', async () => {
      const { provider, notified } = await loadedProvider();
      provider.addMessage(messageFixture('a', { text: 'S:🔥:0:46.1,14.5:' }), noContact);
      provider.deleteMessage('a');
      expect(provider.messages).toEqual([]);
      expect(provider.sarMarkers).toEqual([]);
      const before = notified();
      provider.deleteMessage('a');
      expect(notified()).toBe(before);
    });

    it('lists the 100 newest by sender time, newest first', async () => {
      const { provider } = await loadedProvider();
      const shuffled = Array.from({ length: 150 }, (_, i) => (i * 67) % 150);
      provider.addMessages(
        shuffled.map((t) => messageFixture(`m${t}`, { senderTimestamp: t, text: `t${t}` })),
      );
      const recent = provider.getRecentMessages();
      expect(recent).toHaveLength(100);
      expect(recent[0]?.id).toBe('m149');
      expect(recent.at(-1)?.id).toBe('m50');
    });

    it('keeps a navigation request until it is cleared, which is silent', async () => {
      const { provider, notified } = await loadedProvider();
      provider.navigateToMessage('a');
      expect(provider.targetMessageId).toBe('a');
      const before = notified();
      provider.clearMessageNavigation();
      expect(provider.targetMessageId).toBeUndefined();
      expect(notified()).toBe(before);
    });
  });

  describe('drawing messages', () => {
    it('keeps "D:" text that is no drawing as a message, with no drawing to restore', async () => {
      const { provider } = await loadedProvider();
      const drawings = new MemoryDrawingStore();
      provider.addMessage(messageFixture('a', { text: 'D: at the hut' }), noContact);
      expect(provider.messages).toHaveLength(1);
      expect(provider.messages[0]).toMatchObject({ isDrawing: true, drawingId: undefined });
      provider.syncDrawingsWithProvider(drawings);
      expect(drawings.drawings.size).toBe(0);
    });

    it('restores each received drawing once, however often the app restarts', async () => {
      const drawings = new MemoryDrawingStore();
      const first = await loadedProvider();
      for (const latitude of [46, 46.1, 46.2]) {
        first.provider.addMessage(messageFixture(`d${latitude}`, { text: drawingText(latitude) }), noContact);
      }
      first.provider.syncDrawingsWithProvider(drawings);
      expect(drawings.drawings.size).toBe(3);
      await first.provider.whenSaved();
      for (let restart = 0; restart < 2; restart++) {
        // Each start is later, so drawing ids parsed afresh would differ from the stored ones.
        const next = await loadedProvider(first.backend, nowMs + (restart + 1) * 60_000);
        next.provider.syncDrawingsWithProvider(drawings);
        expect(
          next.provider.messages.every((m) => m.isDrawing && drawings.drawings.has(m.drawingId ?? '')),
        ).toBe(true);
      }
      expect(drawings.drawings.size).toBe(3);
    });

    it('restores a missing drawing under the id its message is linked to', async () => {
      const { provider } = await loadedProvider();
      provider.addMessage(messageFixture('d', { text: drawingText(46), senderName: 'Ana' }), noContact);
      const drawings = new MemoryDrawingStore();
      provider.syncDrawingsWithProvider(drawings);
      const drawing = drawings.getDrawingById(provider.messages[0]?.drawingId ?? '');
      expect(drawing).toMatchObject({ type: 'line', senderName: 'Ana', messageId: 'd', isReceived: true });
      expect(sink.text()).toContain('✅ [MessagesProvider] Sync complete: restored 1 drawings');
    });
    it('never brings back a shared own drawing as a received copy, also after a restart', async () => {
      const first = await loadedProvider();
      const drawings = new MemoryDrawingStore();
      const own = new LineDrawing('own-1', 0xfff44336, new Date(nowMs), [
        latLng(46, 14.5),
        latLng(46.01, 14.51),
      ]);
      drawings.drawings.set(own.id, own);
      const shared = messageFixture('s_channel_drawing_sent', {
        text: DrawingMessageParser.createDrawingMessage(own),
        deliveryStatus: MessageDeliveryStatus.sending,
      });
      first.provider.addSentMessage(shared);
      first.provider.syncDrawingsWithProvider(drawings);
      await first.provider.whenSaved();
      const next = await loadedProvider(first.backend, nowMs + 60_000);
      next.provider.syncDrawingsWithProvider(drawings);
      expect([...drawings.drawings.keys()]).toEqual(['own-1']);
    });
  });

  describe('loading', () => {
    it('loads an own message left sending as failed, and keeps sent as sent', async () => {
      const first = await loadedProvider();
      first.provider.addSentMessage(messageFixture('s_sent'));
      first.provider.addSentMessage(messageFixture('t_sent', { text: 'other' }));
      first.provider.markMessageSent('t_sent', 0, 0);
      await first.provider.whenSaved();
      const second = await loadedProvider(first.backend);
      expect(second.provider.messages.map((m) => m.deliveryStatus)).toEqual(['failed', 'sent']);
    });

    it('writes one message per message taken in, and tells when it is stored, after a load still running', async () => {
      const first = await loadedProvider();
      first.provider.addMessages(
        Array.from({ length: 50 }, (_, i) => messageFixture(`m${i}`, { text: `t${i}` })),
      );
      await first.provider.whenSaved();

      first.backend.holdWrites();
      const second = await openProvider(first.backend);
      const loading = second.provider.initialize();
      second.provider.addMessage(messageFixture('pulled', { text: 'pulled' }), noContact);
      let stored = false;
      const storing = second.provider.whenStored().then(() => (stored = true));
      await loading;
      await Promise.resolve();
      expect(stored).toBe(false);
      first.backend.release();
      await storing;
      const change = first.backend.listWriteLog.at(-1)?.change;
      expect(change?.put.map((record) => record.key)).toEqual(['pulled']);
      expect(change?.remove).toEqual([]);
    });

    it('restores SAR fields from the stored text', async () => {
      const first = await loadedProvider();
      first.provider.addMessage(messageFixture('a', { text: 'S:🔥:3:46.1,14.5:smoke' }), noContact);
      await first.provider.whenSaved();
      const second = await loadedProvider(first.backend);
      expect(second.provider.messages[0]).toMatchObject({
        sarNotes: 'smoke',
        sarCustomEmoji: '🔥',
        sarColorIndex: 3,
      });
      expect(ids(second.provider.fireMarkers)).toEqual(['a']);
    });

    it('merges a load with messages that arrived meanwhile, stored ones first, and keeps both after a restart', async () => {
      const first = await loadedProvider();
      first.provider.addMessage(messageFixture('old', { text: 'S:🔥:0:46.1,14.5:' }), noContact);
      await first.provider.whenSaved();
      const writesBefore = first.backend.listWriteLog.length;
      const second = await openProvider(first.backend);
      const loading = second.provider.initialize();
      second.provider.addMessage(messageFixture('new', { text: 'S:📦:0:46.2,14.5:' }), noContact);
      await loading;
      expect(ids(second.provider.messages)).toEqual(['old', 'new']);
      expect(ids(second.provider.sarMarkers)).toEqual(['old', 'new']);
      await second.provider.whenSaved();
      // No write ever held only what arrived during the load.
      expect(first.backend.listWriteLog.slice(writesBefore).map((w) => w.list)).toEqual([storedMessagesKey]);
      const third = await loadedProvider(first.backend);
      expect(ids(third.provider.messages)).toEqual(['old', 'new']);
    });

    it('writes the newest list last when writes are slow', async () => {
      const { provider, backend } = await loadedProvider();
      backend.holdWrites();
      provider.addMessage(messageFixture('a'), noContact);
      await Promise.resolve();
      await Promise.resolve();
      provider.addMessage(messageFixture('b', { text: 'b' }), noContact);
      backend.release();
      await provider.whenSaved();
      expect(ids(await stored(backend))).toEqual(['a', 'b']);
    });

    it('loads only once', async () => {
      const { provider, notified } = await loadedProvider();
      const before = notified();
      await provider.initialize();
      expect(notified()).toBe(before);
      expect(provider.isLoaded).toBe(true);
    });
  });
});
