import { describe, expect, it } from 'vitest';
import { CoalescingWriter } from './coalescing_writer';

function gatedWriter() {
  const written: number[] = [];
  const gates: Array<() => void> = [];
  let state = 0;
  const writer = new CoalescingWriter(async () => {
    const snapshot = state;
    await new Promise<void>((resolve) => gates.push(resolve));
    written.push(snapshot);
  }, 'Test');
  return {
    writer,
    written,
    change: () => {
      state++;
      writer.request();
    },
    openGate: async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
      gates.shift()?.();
    },
  };
}

describe('CoalescingWriter', () => {
  it('writes a burst of changes once, and changes during a write once more with the newest state', async () => {
    const { writer, written, change, openGate } = gatedWriter();
    for (let i = 0; i < 100; i++) change();
    await openGate();
    change();
    change();
    await openGate();
    await openGate();
    await writer.whenIdle();
    expect(written).toEqual([100, 102]);
  });

  it('is idle at once when nothing was asked for', async () => {
    await expect(new CoalescingWriter(() => Promise.resolve(), 'Test').whenIdle()).resolves.toBeUndefined();
  });
});
