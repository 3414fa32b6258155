// Benchmarks in Chromium drive the message store through this page, on the web platform
// (IndexedDB) and the simulated radio behind the fake `navigator.bluetooth`: one full save of
// the stored messages, then the real start-up and a pull from the radio, one message per request.
import { startApp } from '../../src/main/app_start_up';
import { openWebPlatform } from '../../src/main/web_platform';
import type { Message } from '../../src/models/message';
import { CachedKeyValueStore } from '../../src/platform/cached_key_value_store';
import { IndexedDbKeyValueBackend } from '../../src/platform/web/indexed_db_key_value_backend';
import { MessageStorageService } from '../../src/services/message_storage_service';
import { messageFixture } from '../../test/message_fixture';
import { timeMessageSaves, type MessageSaveTimes } from '../../bench/message_save_timer';

export interface PullRound {
  /** One save of every stored message into an empty store. */
  readonly fullSave: MessageSaveTimes;
  /** Every message save while the pull ran. */
  readonly pull: MessageSaveTimes;
}

declare global {
  interface Window {
    storeBench: { pullRound(storedCount: number, pullCount: number): Promise<PullRound> };
  }
}

const saves = timeMessageSaves(() => performance.now());

function storedMessages(count: number): Message[] {
  return Array.from({ length: count }, (_, i) =>
    messageFixture(`${1_700_000_000_000 + i}_10203040506`, {
      senderTimestamp: 1_700_000_000 + i,
      text: i % 10 === 0 ? `S:🔥:0:46.0${i},14.5:ridge ${i}` : `Position update ${i}: all fine at the hut`,
      senderName: `Team ${i % 12}`,
    }),
  );
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`${name} was not deleted`));
  });
}

/** One round on a freshly loaded page: the app's start-up may run once per page. */
async function pullRound(storedCount: number, pullCount: number): Promise<PullRound> {
  await deleteDatabase('quorlink_preferences');
  const seeding = new MessageStorageService(
    await CachedKeyValueStore.open(await IndexedDbKeyValueBackend.open()),
  );
  saves.reset();
  await seeding.saveMessages(storedMessages(storedCount));
  const fullSave = { ...saves.times };

  const { scope } = await startApp(await openWebPlatform());
  const app = scope.appProvider;
  await scope.connectionProvider.startScan();
  const [found] = scope.connectionProvider.scannedDevices;
  if (!found || !(await scope.connectionProvider.connect(found.device))) throw new Error('not connected');
  await app.initialize();
  const messages = scope.messagesProvider;
  await messages.whenSaved();

  const radio = window.simulatedRadio;
  const senderPrefix = Uint8Array.of(1, 2, 3, 4, 5, 6);
  for (let i = 0; i < pullCount; i++) {
    radio.queueContactMessage(
      { senderPrefix, text: `Pulled message ${i}: moving to the ridge`, senderTimestamp: 1_700_000_100 + i },
      { push: false },
    );
  }
  const target = messages.messages.length + pullCount;
  const pulled = new Promise<void>((resolve) => {
    const stop = messages.subscribe(() => {
      if (messages.messages.length < target) return;
      stop();
      resolve();
    });
  });
  saves.reset();
  radio.pushMessagesWaiting();
  await pulled;
  await messages.whenSaved();
  return { fullSave, pull: { ...saves.times } };
}

window.storeBench = { pullRound };
document.getElementById('harness-state')!.textContent = 'ready';
