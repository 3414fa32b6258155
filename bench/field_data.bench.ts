import { bench, describe } from 'vitest';
import { latLng } from '../src/models/lat_lng';
import { Message, MessageDeliveryStatus, MessageTextType, MessageType } from '../src/models/message';
import { openMemoryKeyValueStore } from '../src/platform/fake/memory_key_value_backend';
import { MessageStorageService, storedMessagesKey } from '../src/services/message_storage_service';
import { SarMessageParser } from '../src/utils/sar_message_parser';

// A full conversation is loaded, parsed and re-saved at start-up and after every change, so
// its cost is what the user waits for. Each pair runs side by side; compare the ratio, not
// the absolute times: the typed reader and writer should stay within a small factor of the
// built-in JSON, and the SAR pass over plain texts should cost little beside one over markers.
const messageCount = 1000;

const messages = Array.from(
  { length: messageCount },
  (_, i) =>
    new Message({
      id: `${1_700_000_000_000 + i}_sent`,
      messageType: i % 2 === 0 ? MessageType.channel : MessageType.contact,
      channelIdx: i % 2 === 0 ? 0 : undefined,
      senderPublicKeyPrefix: Uint8Array.of(1, 2, 3, 4, 5, i & 0xff),
      pathLen: 2,
      textType: MessageTextType.plain,
      senderTimestamp: 1_700_000_000 + i,
      text: i % 5 === 0 ? `S:🔥:0:46.05694,14.50575:ridge ${i}` : `Position update ${i}: all fine`,
      isSarMarker: i % 5 === 0,
      sarGpsCoordinates: i % 5 === 0 ? latLng(46.05694, 14.50575) : undefined,
      receivedAt: new Date(1_700_000_000_000 + i),
      senderName: `Team ${i % 7}`,
      deliveryStatus: MessageDeliveryStatus.received,
    }),
);

const store = await openMemoryKeyValueStore();
const storage = new MessageStorageService(store);
await storage.saveMessages(messages);
const storedText = store.getString(storedMessagesKey) ?? '[]';
const plainTexts = messages.map((m, i) => (i % 5 === 0 ? `Position update ${i}: all fine` : m.text));
const markerTexts = messages.map((_, i) => `S:🔥:0:46.05694,14.50575:ridge ${i}`);

let sink = 0;

describe(`loading ${messageCount} stored messages`, () => {
  bench('typed reader and decoders', async () => {
    sink += (await storage.loadMessages()).length;
  });
  bench('built-in JSON.parse alone (baseline)', () => {
    sink += (JSON.parse(storedText) as unknown[]).length;
  });
});

describe(`saving ${messageCount} messages`, () => {
  bench('encoders and typed writer', async () => {
    await storage.saveMessages(messages);
  });
  bench('built-in JSON.stringify of the same objects (baseline)', () => {
    sink += JSON.stringify(JSON.parse(storedText)).length;
  });
});

describe(`SAR pass over ${messageCount} texts`, () => {
  bench('plain texts', () => {
    for (const text of plainTexts) if (SarMessageParser.parse(text)) sink++;
  });
  bench('SAR marker texts', () => {
    for (const text of markerTexts) if (SarMessageParser.parse(text)) sink++;
  });
});

// Keeps the results alive so the work is not optimised away.
export { sink };
