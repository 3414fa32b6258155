// The stores' saves in the shapes the app has, through the real app scope on the simulated radio:
// a pull fetches one message per request, and adverts arrive one per task, as a browser delivers
// notifications. Rounds of each side run in turn; `npm run bench` reports min / median / max.
import { bench, describe, vi } from 'vitest';
import { appScopeRig, advanceUntil, runToEnd, settleSaves } from '../test/app_scope_rig';
import { messageFixture } from '../test/message_fixture';
import type { Message } from '../src/models/message';
import {
  MemoryKeyValueBackend,
  openMemoryKeyValueStore,
} from '../src/platform/fake/memory_key_value_backend';
import type { LogSink } from '../src/platform/log_sink';
import { systemClock } from '../src/platform/system_clock';
import { ContactStorageService } from '../src/services/contact_storage_service';
import { MessageStorageService } from '../src/services/message_storage_service';
import { log } from '../src/utils/logger';
import { elapsedMs, interleavedRounds, reportRounds } from './interleaved_rounds';
import { timeMessageSaves } from './message_save_timer';

const rounds = 9;
const storedCount = 1000;
const pullCount = 100;
const contactCount = 500;
const advertCount = 500;
const senderPrefix = Uint8Array.of(1, 2, 3, 4, 5, 6);
const nullSink: LogSink = { write: () => undefined };
const fakeTimers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] as const;

const storedMessages: Message[] = Array.from({ length: storedCount }, (_, i) =>
  messageFixture(`${1_700_000_000_000 + i}_10203040506`, {
    senderTimestamp: 1_700_000_000 + i,
    text: i % 10 === 0 ? `S:🔥:0:46.0${i},14.5:ridge ${i}` : `Position update ${i}: all fine at the hut`,
    senderName: `Team ${i % 12}`,
  }),
);

const saves = timeMessageSaves(() => Number(process.hrtime.bigint()) / 1e6);

const seeded = new MemoryKeyValueBackend();
await new MessageStorageService(await openMemoryKeyValueStore(seeded)).saveMessages(storedMessages);

async function fullSave(): Promise<number> {
  const service = new MessageStorageService(await openMemoryKeyValueStore());
  saves.reset();
  await service.saveMessages(storedMessages);
  return saves.times.threadMs;
}

async function pull(): Promise<number> {
  // A radio answering after 150 ms, as over the air, so that each message is a task of its own.
  const rig = await appScopeRig({ backend: seeded.copy(), radioOptions: { answerDelayMs: 150 } });
  try {
    rig.startApp();
    await rig.connect();
    await settleSaves(rig.scope);
    for (let i = 0; i < pullCount; i++) {
      rig.radio.queueContactMessage(
        {
          senderPrefix,
          text: `Pulled message ${i}: moving to the ridge`,
          senderTimestamp: 1_700_000_100 + i,
        },
        { push: false },
      );
    }
    saves.reset();
    rig.radio.pushMessagesWaiting();
    const target = storedCount + pullCount;
    await advanceUntil(() => rig.scope.messagesProvider.messages.length >= target);
    await settleSaves(rig.scope);
    return saves.times.threadMs;
  } finally {
    rig.dispose();
  }
}

/** Contact saves that cost nothing: what the rest of the advert path allows. */
let skipContactSaves = false;
const saveContacts = ContactStorageService.prototype.saveContacts;
// Hands on every argument: the edits are what let a save write the changed contact alone.
ContactStorageService.prototype.saveContacts = function maybeSave(this: ContactStorageService, ...args) {
  return skipContactSaves ? Promise.resolve() : saveContacts.apply(this, args);
};

/** Adverts per second into a connected app holding 500 contacts, each advert in a task of its own. */
async function adverts(): Promise<number> {
  const rig = await appScopeRig();
  try {
    const onRadio = Array.from({ length: contactCount }, (_, i) =>
      rig.radio.addContact({ name: `Team ${i}` }),
    );
    rig.startApp();
    await rig.connect();
    await runToEnd(settleSaves(rig.scope));
    const start = process.hrtime.bigint();
    for (let i = 0; i < advertCount; i++) {
      // A task of its own for each frame, as a browser delivers notifications.
      await new Promise((resolve) => setImmediate(resolve));
      const contact = onRadio[i % contactCount]!;
      rig.radio.pushNewAdvert({ ...contact, lastAdvert: contact.lastAdvert + 1 + i });
    }
    await settleSaves(rig.scope);
    return advertCount / (elapsedMs(start) / 1000);
  } finally {
    rig.dispose();
  }
}

describe('store saves in the shapes the app has', () => {
  bench(
    'interleaved rounds',
    async () => {
      // The clock of the measurement stays real.
      vi.useFakeTimers({ toFake: [...fakeTimers, 'Date'] });
      log.configure(nullSink, systemClock);
      try {
        reportRounds(
          await interleavedRounds(
            `pull of ${pullCount} into ${storedCount} messages, one per request: thread time of the saves`,
            'ms',
            [
              { name: `one full save of the ${storedCount}`, round: fullSave },
              { name: 'pull', round: pull },
            ],
            rounds,
          ),
        );
        // The adverts keep the real Date, as the app has it: no step of theirs waits for fake
        // time, and the fake Date's constructor costs more than the rest of a frame's packet log.
        vi.useRealTimers();
        vi.useFakeTimers({ toFake: [...fakeTimers] });
        reportRounds(
          await interleavedRounds(
            `${contactCount} contacts, adverts one per task`,
            'adverts/s',
            [
              { name: 'adverts', round: adverts },
              {
                name: 'adverts with contact saves skipped (the rest of the path)',
                round: async () => {
                  skipContactSaves = true;
                  try {
                    return await adverts();
                  } finally {
                    skipContactSaves = false;
                  }
                },
              },
            ],
            rounds,
          ),
        );
      } finally {
        log.configure(undefined);
        vi.useRealTimers();
      }
    },
    { iterations: 1, time: 0, warmupIterations: 0, warmupTime: 0 },
  );
});
