import fc from 'fast-check';
import { describe, expect, vi } from 'vitest';
import { appScopeRig, runToEnd } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { itHoldsForRandomScenarios, leavingNoTimer } from '../../test/random_scenarios';
import { SimulatedRadio } from '../../test/simulated_radio/simulated_radio';
import { systemClock } from '../platform/system_clock';
import { MessageDeliveryStatus } from '../models/message';

const logs = withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));

interface CrashCase {
  readonly answerDelayMs: number;
  readonly texts: readonly string[];
  /** How long the pull runs before the app is killed. */
  readonly crashAfterMs: number;
  /** How long each write takes to reach the disk. */
  readonly diskDelayMs: number;
}

const crashCaseArbitrary: fc.Arbitrary<CrashCase> = fc.record({
  answerDelayMs: fc.integer({ min: 0, max: 600 }),
  texts: fc.uniqueArray(fc.stringMatching(/^[a-z]{3,12}$/), { minLength: 1, maxLength: 8 }),
  crashAfterMs: fc.integer({ min: 0, max: 6_000 }),
  diskDelayMs: fc.integer({ min: 1, max: 1_000 }),
});

/**
 * The radio forgets a message once it has handed it over, so a kill at any moment of a pull may
 * lose at most the message still on its way to the disk: the one handed over last.
 */
async function killDuringPull(generated: CrashCase): Promise<void> {
  const made = await appScopeRig({ radioOptions: { answerDelayMs: generated.answerDelayMs } });
  let handedOver: string[] = [];
  let disk = made.backend;
  await leavingNoTimer(
    async () => {
      made.radio.addContact({ name: 'Alpha', outPathLen: 1, outPath: Uint8Array.of(0x42) });
      const app = made.startApp();
      await made.connect();
      await runToEnd(app.initialize());
      await vi.advanceTimersByTimeAsync(5_000);

      made.backend.holdWrites();
      for (const text of generated.texts) {
        made.radio.queueContactMessage({
          senderPrefix: made.radio.contacts[0]!.publicKey.subarray(0, 6),
          text,
        });
      }
      // A slow disk: what was written lands only every `diskDelayMs`.
      for (let ms = 0; ms < generated.crashAfterMs; ms += generated.diskDelayMs) {
        await vi.advanceTimersByTimeAsync(Math.min(generated.diskDelayMs, generated.crashAfterMs - ms));
        made.backend.release();
        made.backend.holdWrites();
      }

      // The kill: the disk keeps what had landed; what was on its way lands only on the old
      // process's copy, which nobody reads again.
      disk = made.backend.copy();
      handedOver = made.radio.deliveredMessages.map((m) => m.text);
      made.backend.release();
    },
    () => made.dispose(),
  );

  const restarted = await appScopeRig({
    radio: new SimulatedRadio({ clock: systemClock }),
    backend: disk,
    secrets: made.secrets,
  });
  await leavingNoTimer(
    async () => {
      restarted.startApp();
      await vi.advanceTimersByTimeAsync(2_000);
      const stored = new Set(
        restarted.scope.messagesProvider.messages
          .filter((m) => m.deliveryStatus === MessageDeliveryStatus.received)
          .map((m) => m.text),
      );
      const lost = handedOver.filter((text) => !stored.has(text));
      expect(lost, 'lost beyond the message in flight').toEqual(lost.length ? [handedOver.at(-1)] : []);
    },
    () => restarted.dispose(),
  );
}

describe('a kill during a pull', () => {
  itHoldsForRandomScenarios(
    'loses at most the message handed over last',
    crashCaseArbitrary,
    killDuringPull,
    {
      logs,
      numRuns: 40,
    },
  );
});
