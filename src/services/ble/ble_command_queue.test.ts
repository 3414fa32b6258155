/*
 * Tests the command queue under fake timers, so the 100 ms spacing and the 5 s and 10 s time-outs
 * pass without real waiting. A test enqueues commands, plays the radio by calling the completion
 * methods itself, and watches the result promises. Time moves only through the advance calls,
 * which also run pending promise callbacks. The queue is new for each test and disposed after it;
 * disposal rejects whatever is still open, so a test that leaves a command unanswered needs a
 * handler on its result.
 */
import { afterEach, beforeEach, describe, expect, expectTypeOf, it, vi } from 'vitest';
import { systemClock } from '../../platform/system_clock';
import type { DeviceInfoRecord, SelfInfoRecord } from '../protocol/frame_parser';
import { BleCommandQueue } from './ble_command_queue';
import { CommandResponseType } from './command_response_type';

describe('BleCommandQueue', () => {
  let queue: BleCommandQueue;

  beforeEach(() => {
    vi.useFakeTimers();
    queue = new BleCommandQueue(systemClock);
  });
  afterEach(() => {
    queue.dispose();
    // Disposal has to cancel the time-outs and the gate timer alike. A leftover shows up here,
    // provided the count is read before real timers return.
    expect(vi.getTimerCount()).toBe(0);
    vi.useRealTimers();
  });

  it('dispatches commands without an answer in order, 100 ms apart', async () => {
    const dispatchedAt: Array<[string, number]> = [];
    const start = Date.now();
    const first = queue.enqueue(0x04, CommandResponseType.none);
    const second = queue.enqueue(0x0a, CommandResponseType.none);
    void first.result.then(() => dispatchedAt.push(['first', Date.now() - start]));
    void second.result.then(() => dispatchedAt.push(['second', Date.now() - start]));
    // The first command passes the open gate at 0 ms and closes it for 100 ms. At 99 ms the second
    // is therefore still held, and one more millisecond lets it go.
    await vi.advanceTimersByTimeAsync(99);
    expect(dispatchedAt).toEqual([['first', 0]]);
    await vi.advanceTimersByTimeAsync(1);
    expect(dispatchedAt).toEqual([
      ['first', 0],
      ['second', 100],
    ]);
  });

  it('completes a data command with the value of its answer, even one that came before dispatch', async () => {
    const query = queue.enqueue(0x16, CommandResponseType.data, 0x0d);
    // Runs in the same turn as the enqueue, while the dispatch loop still awaits its gate. The
    // answer finds its command because enqueue registers it under 0x0d at once.
    queue.completeCommand(0x0d, { firmwareVersion: 3 });
    await expect(query.result).resolves.toEqual({ firmwareVersion: 3 });
  });

  it('types each answer by the response code its command waits for', () => {
    const query = queue.enqueue(0x16, CommandResponseType.data, 0x0d);
    const appStart = queue.enqueue(0x01, CommandResponseType.data, 0x05);
    const setting = queue.enqueue(0x0b, CommandResponseType.ack);
    expectTypeOf(query.result).resolves.toEqualTypeOf<DeviceInfoRecord>();
    expectTypeOf(appStart.result).resolves.toEqualTypeOf<SelfInfoRecord>();
    expectTypeOf(setting.result).resolves.toBeUndefined();
    // @ts-expect-error an OK carries no value
    queue.completeCommand(0x00, { firmwareVersion: 3 });
    // @ts-expect-error a device information answer is a record
    queue.completeCommand(0x0d, 3);
    // The two calls above also run, completing the query and the setting. Only the app start is
    // left waiting, and disposal rejects it, which would go unhandled without this.
    for (const command of [query, appStart, setting]) command.result.catch(() => undefined);
  });

  it.each([
    ['data', CommandResponseType.data, 0x16, 10_000, 'Command 0x16 timed out'],
    ['ack', CommandResponseType.ack, 0x0b, 5_000, 'Command 0x0b timed out'],
    ['none still queued', CommandResponseType.none, 0x04, 5_000, 'Command 0x04 timed out'],
  ])('fails an unanswered %s command after its time-out', async (_name, type, code, timeoutMs, text) => {
    // Sixty commands ahead, 100 ms apart, keep it queued past its 5 s time-out.
    if (type === CommandResponseType.none) {
      // The sixty leave at 0, 100, up to 5,900 ms, so the tested command would have its turn at
      // 6,000 ms. Those still queued at 5 s time out as well, hence the catch.
      for (let i = 0; i < 60; i++)
        void queue.enqueue(0x0a, CommandResponseType.none).result.catch(() => undefined);
    }
    const command = queue.enqueue(code, type, type === CommandResponseType.data ? 0x0d : undefined);
    // Attached before time moves, so the rejection already has a handler when the time-out fires.
    const failed = expect(command.result).rejects.toThrow(text);
    await vi.advanceTimersByTimeAsync(timeoutMs - 1);
    await vi.advanceTimersByTimeAsync(1);
    await failed;
    await expect(command.result).rejects.toMatchObject({ name: 'TimeoutException' });
    // A late answer finds nothing to complete and changes nothing.
    queue.completeCommand(0x0d, {});
    queue.completeCommand(0, undefined);
  });

  it('answers overlapping acknowledged commands oldest first, each with its own OK', async () => {
    const settled: string[] = [];
    const first = queue.enqueue(0x08, CommandResponseType.ack);
    const second = queue.enqueue(0x0c, CommandResponseType.ack);
    void first.result.then(() => settled.push('first'));
    void second.result.then(
      () => settled.push('second ok'),
      (e: Error) => settled.push(`second: ${e.toString()}`),
    );
    queue.completeCommand(0, undefined);
    // Advancing by 0 ms fires no time-out; it only lets the promise callbacks fill the list.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['first']);
    queue.completeCommandWithError('Table full', 3);
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toEqual(['first', 'second: Exception: Command failed: Table full (error code: 3)']);
  });

  it('lets a time-out withdraw only its own waiter', async () => {
    const early = queue.enqueue(0x08, CommandResponseType.ack);
    const earlyFailed = expect(early.result).rejects.toThrow('Command 0x08 timed out');
    await vi.advanceTimersByTimeAsync(3_000);
    const late = queue.enqueue(0x0c, CommandResponseType.ack);
    await vi.advanceTimersByTimeAsync(2_000);
    await earlyFailed;
    // At 5 s the early command has timed out and the late one, enqueued at 3 s, has 3 s left. Had
    // the early one kept its place, it would swallow this OK and the late one would go on waiting.
    queue.completeCommand(0, undefined);
    await expect(late.result).resolves.toBeUndefined();
  });

  it('ignores an OK while no acknowledged command waits', async () => {
    // Must be dropped, not stored: a remembered OK would complete the next command with undefined
    // instead of the marker.
    queue.completeCommand(0, undefined);
    const later = queue.enqueue(0x08, CommandResponseType.ack);
    // A marker value, to tell this completion from none.
    queue.completeCommand(0, 'mine' as never);
    await expect(later.result).resolves.toBe('mine');
  });

  it('fails queued and waiting commands when cleared', async () => {
    const waiting = queue.enqueue(0x01, CommandResponseType.data, 0x05);
    const queued = [1, 2, 3].map(() => queue.enqueue(0x0a, CommandResponseType.none));
    // No command has been dispatched yet, so the waiting one sits both in the queue and among the
    // waiters. It is still failed just once, and the dispatch loop then finds the queue empty and
    // stops.
    queue.clear();
    await expect(waiting.result).rejects.toThrow('Queue cleared');
    for (const command of queued) await expect(command.result).rejects.toThrow('Queue cleared');
  });

  it('fails a withdrawn command with the given error, so a later answer goes to the next waiter', async () => {
    const withdrawn = queue.enqueue(0x08, CommandResponseType.ack);
    const next = queue.enqueue(0x0c, CommandResponseType.ack);
    withdrawn.withdraw(new Error('Write error'));
    queue.completeCommand(0, undefined);
    await expect(withdrawn.result).rejects.toThrow('Write error');
    await expect(next.result).resolves.toBeUndefined();
  });
});
