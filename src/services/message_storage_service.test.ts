import { describe, expect, it } from 'vitest';
import { messageFixture } from '../../test/message_fixture';
import { latLng } from '../models/lat_lng';
import {
  Message,
  MessageDeliveryStatus,
  MessageTextType,
  MessageType,
  type MessageFields,
} from '../models/message';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { MessageStorageService, storedMessagesKey } from './message_storage_service';

const sink = capturedLog;

function message(id: string, fields: Partial<MessageFields> = {}): Message {
  return messageFixture(id, { senderPublicKeyPrefix: undefined, ...fields });
}

async function serviceWith(stored?: string) {
  const backend = new MemoryKeyValueBackend();
  if (stored !== undefined) backend.values.set(storedMessagesKey, { kind: 'string', value: stored });
  const store = await openMemoryKeyValueStore(backend);
  return { backend, store, service: new MessageStorageService(store) };
}

const minimal = (id: string, rest = '') =>
  `{"id":"${id}","pathLen":0,"textType":0,"senderTimestamp":1,"text":"t","receivedAtMillis":5${rest}}`;

describe('MessageStorageService', () => {
  it('writes the stored form and reads it back after a restart', async () => {
    const original = message('1700000000000_sent', {
      messageType: MessageType.channel,
      senderPublicKeyPrefix: Uint8Array.of(10, 11, 12, 13, 14, 15),
      channelIdx: 1,
      textType: MessageTextType.signedPlain,
      text: 'S:🔥:0:46.00000,14.50000:',
      isSarMarker: true,
      sarGpsCoordinates: latLng(46, 14.5),
      sarNotes: 'not stored',
      sarCustomEmoji: '🔥',
      sarColorIndex: 0,
      senderName: 'Team 2',
      deliveryStatus: MessageDeliveryStatus.delivered,
      expectedAckTag: 305419896,
      suggestedTimeoutMs: 7000,
      roundTripTimeMs: 850,
      deliveredAt: new Date(1_700_000_001_234),
      recipientPublicKey: new Uint8Array(32),
      retryAttempt: 2,
      usedFloodFallback: true,
      isRead: true,
      echoCount: 3,
      isDrawing: true,
      drawingId: 'd1',
    });
    const { backend, service } = await serviceWith();
    await service.saveMessages([original]);
    expect(backend.listTexts(storedMessagesKey)).toEqual([
      '{"id":"1700000000000_sent","messageType":"channel","senderPublicKeyPrefix":"CgsMDQ4P","channelIdx":1,' +
        '"pathLen":2,"textType":2,"senderTimestamp":1700000000,"text":"S:🔥:0:46.00000,14.50000:","isSarMarker":true,' +
        '"sarGpsLat":46.0,"sarGpsLon":14.5,"receivedAtMillis":1700000000500,"senderName":"Team 2",' +
        '"deliveryStatus":"delivered","expectedAckTag":305419896,"suggestedTimeoutMs":7000,"roundTripTimeMs":850,' +
        '"deliveredAtMillis":1700000001234,"recipientPublicKey":"AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA=",' +
        '"isRead":true,"drawingId":"d1"}',
    ]);
    const [loaded] = await new MessageStorageService(await openMemoryKeyValueStore(backend)).loadMessages();
    expect(loaded).toEqual(
      new Message({
        ...original,
        // Not stored: the notes, emoji and colour come back from the text, which has no notes.
        sarNotes: undefined,
        retryAttempt: 0,
        usedFloodFallback: false,
        echoCount: 0,
      }),
    );
    expect(loaded?.deliveredAt?.getTime()).toBe(1_700_000_001_234);
  });

  it('stores 1000 messages whole and lets the 1001st push out the oldest', async () => {
    const messages = Array.from({ length: 1001 }, (_, i) => message(`m${i}`));
    const { service } = await serviceWith();
    await service.saveMessages(messages.slice(0, 1000));
    expect(await service.loadMessages()).toHaveLength(1000);
    await service.saveMessages(messages);
    const loaded = await service.loadMessages();
    expect(loaded).toHaveLength(1000);
    expect(loaded[0]?.id).toBe('m1');
    expect(loaded.at(-1)?.id).toBe('m1000');
  });

  it.each([
    ['no delivery status', minimal('a'), { deliveryStatus: 'received' }],
    ['an unknown delivery status', minimal('a', ',"deliveryStatus":"lost"'), { deliveryStatus: 'received' }],
    ['the message type room', minimal('a', ',"messageType":"room"'), { messageType: 'contact' }],
    ['no read flag', minimal('a'), { isRead: false, isSarMarker: false }],
    ['no drawing id', minimal('a'), { isDrawing: false, drawingId: undefined }],
    ['a drawing id', minimal('a', ',"drawingId":"17"'), { isDrawing: true, drawingId: '17' }],
    ['an unknown text type', minimal('a').replace('"textType":0', '"textType":7'), { textType: 'plain' }],
    [
      'a SAR latitude without longitude',
      minimal('a', ',"isSarMarker":true,"sarGpsLat":46.0,"sarGpsLon":null'),
      { isSarMarker: true, sarGpsCoordinates: undefined },
    ],
    [
      'an integer SAR latitude without longitude',
      minimal('a', ',"isSarMarker":true,"sarGpsLat":46,"sarGpsLon":null'),
      { isSarMarker: true, sarGpsCoordinates: undefined },
    ],
  ])('loads a message with %s', async (_name, stored, expected) => {
    const { service } = await serviceWith(`[${stored}]`);
    const [loaded] = await service.loadMessages();
    expect(loaded).toMatchObject(expected);
  });

  it.each([
    ['no text', minimal('a').replace(',"text":"t"', '')],
    [
      'a received time no date can hold',
      minimal('a').replace('"receivedAtMillis":5', '"receivedAtMillis":9000000000000000'),
    ],
    ['a path length written as a real', minimal('a').replace('"pathLen":0', '"pathLen":0.0')],
    ['bad base64 in the sender prefix', minimal('a', ',"senderPublicKeyPrefix":"abc"')],
    ['a SAR latitude written as an integer', minimal('a', ',"sarGpsLat":46,"sarGpsLon":14.5')],
  ])('drops a message with %s and loads the others', async (_name, bad) => {
    const { service } = await serviceWith(`[${minimal('before')},${bad},${minimal('after')}]`);
    expect((await service.loadMessages()).map((m) => m.id)).toEqual(['before', 'after']);
    expect(
      sink.errorLines.some((l) => l.startsWith('❌ [MessageStorage] Error parsing message from JSON: ')),
    ).toBe(true);
  });

  it('reads a key that is not JSON as empty and keeps it aside through the next save', async () => {
    const { service, store } = await serviceWith('[{"id":"a",');
    expect(await service.loadMessages()).toEqual([]);
    expect(sink.errorLines[0]).toMatch(/^❌ \[MessageStorage\] Error loading messages: FormatException: /);
    await service.saveMessages([message('new')]);
    expect(store.getString(`${storedMessagesKey}_unreadable`)).toBe('[{"id":"a",');
    expect(await service.loadMessages()).toHaveLength(1);
  });

  it('keeps a later, different unreadable key beside the first copy, and each only once', async () => {
    const { service, store } = await serviceWith('[{"id":"a",');
    await service.loadMessages();
    await service.saveMessages([message('new')]);
    await store.setString(storedMessagesKey, '[{"id":"b",');
    await service.loadMessages();
    await service.loadMessages();
    await service.saveMessages([message('newer')]);
    expect(store.keys().filter((key) => key.startsWith(`${storedMessagesKey}_unreadable`))).toEqual([
      `${storedMessagesKey}_unreadable`,
      `${storedMessagesKey}_unreadable_2`,
    ]);
    expect(store.getString(`${storedMessagesKey}_unreadable`)).toBe('[{"id":"a",');
    expect(store.getString(`${storedMessagesKey}_unreadable_2`)).toBe('[{"id":"b",');
  });

  it('ends with the newest list when saves overlap on a slow store', async () => {
    const { backend, service } = await serviceWith();
    backend.holdWrites();
    const first = service.saveMessages([message('a')]);
    const second = service.saveMessages([message('a'), message('b')]);
    backend.release();
    await Promise.all([first, second]);
    const reopened = new MessageStorageService(await openMemoryKeyValueStore(backend));
    expect((await reopened.loadMessages()).map((m) => m.id)).toEqual(['a', 'b']);
  });

  it('logs a failed save and leaves out a message it cannot encode', async () => {
    const { backend, service } = await serviceWith();
    await service.saveMessages([message('good'), message('bad', { pathLen: 1.5 })]);
    expect((await service.loadMessages()).map((m) => m.id)).toEqual(['good']);
    backend.failWrites = new Error('QuotaExceededError');
    await expect(service.saveMessages([message('x')])).resolves.toBeUndefined();
    expect(sink.errorLines).toContain('❌ [MessageStorage] Error saving messages: Error: QuotaExceededError');
  });
});
