/*
 * Checks when CoalescedSave runs the save it is given, and which state each run sees. A recorder
 * stands in for the real save: tests change its state, request saves, and compare the snapshots
 * written once whenIdle resolves. It can also stall a save or make it fail.
 */
import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../../test/captured_log';
import { CoalescedSave } from './coalesced_save';

const sink = capturedLog;

/** A save of `state` that records each snapshot and can be held open. */
function recorder() {
  const state = { value: 0 };
  const written: number[] = [];
  let hold: Promise<void> | undefined;
  let release = () => {};
  let fail: Error | undefined;
  const saves = new CoalescedSave(
    async () => {
      // Taken before the wait, so a change made while the save is held can't alter what this run
      // writes.
      const snapshot = state.value;
      if (fail) throw fail;
      if (hold) await hold;
      written.push(snapshot);
    },
    'Test',
    'Error persisting: ',
  );
  return {
    state,
    written,
    saves,
    holdNext() {
      hold = new Promise((resolve) => (release = resolve));
    },
    release() {
      hold = undefined;
      release();
    },
    failWith(error: Error | undefined) {
      fail = error;
    },
  };
}

describe('CoalescedSave', () => {
  it('writes nothing before open, then the newest state once', async () => {
    const { state, written, saves } = recorder();
    state.value = 1;
    saves.request();
    state.value = 2;
    saves.request();
    // Resolves even though requests are pending, because nothing runs before open.
    await saves.whenIdle();
    expect(written).toEqual([]);
    saves.open();
    await saves.whenIdle();
    expect(written).toEqual([2]);
  });

  it('collapses a burst of requests into one save', async () => {
    const { state, written, saves } = recorder();
    saves.open();
    // The loop never yields, so the save starts only after the value has reached 100.
    for (let i = 1; i <= 100; i++) {
      state.value = i;
      saves.request();
    }
    await saves.whenIdle();
    expect(written).toEqual([100]);
  });

  it('follows a running save with one more of the newest state', async () => {
    const r = recorder();
    r.saves.open();
    r.holdNext();
    r.state.value = 1;
    r.saves.request();
    // Gives the first save time to start and take its snapshot of 1 before the state changes.
    await Promise.resolve();
    await Promise.resolve();
    r.state.value = 2;
    r.saves.request();
    r.state.value = 3;
    r.saves.request();
    r.release();
    await r.saves.whenIdle();
    // The value 2 was replaced before the follow-up save ran, so it is never written.
    expect(r.written).toEqual([1, 3]);
  });

  it('logs a failed save and still writes the next one', async () => {
    const r = recorder();
    r.saves.open();
    r.failWith(new Error('quota exceeded'));
    r.saves.request();
    // A failed save is logged and doesn't reject here.
    await r.saves.whenIdle();
    r.failWith(undefined);
    r.state.value = 5;
    r.saves.request();
    await r.saves.whenIdle();
    expect(r.written).toEqual([5]);
    expect(sink.errorLines).toEqual(['❌ [Test] Error persisting: Error: quota exceeded']);
  });
});
