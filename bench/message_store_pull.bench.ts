import { bench, describe } from 'vitest';
import { messageFixture } from '../test/message_fixture';
import type { Message } from '../src/models/message';
import { openMemoryKeyValueStore } from '../src/platform/fake/memory_key_value_backend';
import type { AppStorage } from '../src/platform/app_storage';
import { systemClock } from '../src/platform/system_clock';
import { MessagesProvider, type MessageNotifications } from '../src/providers/messages_provider';
import { MessageStorageService } from '../src/services/message_storage_service';

// The cost of taking in a pull of 100 messages into a store of 1,000, persistence included,
// against one full save of the 1,000-message list. Target: at most 5 full saves' worth,
// because saves coalesce instead of rewriting the list once per message. Read the ratio of
// the two lines' mean times.
const storedCount = 1000;
const pullCount = 100;
const runs = 30;
const warmups = 5;

const silent: MessageNotifications = {
  showSarNotification: () => Promise.resolve(),
  showMessageNotification: () => Promise.resolve(),
};

const storedMessages: Message[] = Array.from({ length: storedCount }, (_, i) =>
  messageFixture(`${1_700_000_000_000 + i}_010203040506`, {
    senderTimestamp: 1_700_000_000 + i,
    text: i % 10 === 0 ? `S:🔥:0:46.0${i},14.5:ridge ${i}` : `Position update ${i}: all fine at the hut`,
    senderName: `Team ${i % 12}`,
  }),
);
const pulled: Message[] = Array.from({ length: pullCount }, (_, i) =>
  messageFixture(`${1_700_000_100_000 + i}_0a0b0c0d0e0f`, {
    senderTimestamp: 1_700_000_100 + i,
    text: `Pulled message ${i}: moving to the ridge`,
  }),
);

async function storeWithMessages(): Promise<AppStorage> {
  const store = await openMemoryKeyValueStore();
  await new MessageStorageService(store).saveMessages(storedMessages);
  return store;
}

/** Loaded stores of 1,000 messages, one per timed run, made outside the timing. */
let ready: MessagesProvider[] = [];

async function prepareStores(): Promise<void> {
  const store = await storeWithMessages();
  ready = [];
  for (let i = 0; i < runs + warmups + 2; i++) {
    const copy = await openMemoryKeyValueStore();
    await copy.setString('stored_messages', store.getString('stored_messages') ?? '');
    const provider = new MessagesProvider({ store: copy, clock: systemClock, notifications: silent });
    await provider.initialize();
    ready.push(provider);
  }
}

let fullSaveStore: MessageStorageService | undefined;

describe('message store: pull of 100 into 1,000', () => {
  bench(
    'one full save of the 1,000-message list',
    async () => {
      await fullSaveStore?.saveMessages(storedMessages);
    },
    {
      iterations: runs,
      time: 0,
      warmupIterations: warmups,
      warmupTime: 0,
      setup: async () => {
        fullSaveStore = new MessageStorageService(await storeWithMessages());
      },
    },
  );

  bench(
    'pull of 100 messages with persistence',
    async () => {
      const provider = ready.pop();
      if (!provider) throw new Error('no prepared store left');
      for (const message of pulled) provider.addMessage(message, () => '');
      await provider.whenSaved();
    },
    { iterations: runs, time: 0, warmupIterations: warmups, warmupTime: 0, setup: prepareStores },
  );
});
