import { describe, expect, it, vi } from 'vitest';
import { systemClock } from '../platform/system_clock';
import { OldestTilesRemoval } from './oldest_tiles_removal';

function rig() {
  const sent: { atMs: number; stores: readonly string[] }[] = [];
  const start = Date.now();
  const backend = {
    sendCmdOneShot: (_type: string, args: { storeNames: readonly string[] }) => {
      sent.push({ atMs: Date.now() - start, stores: args.storeNames });
      return Promise.resolve({ orphansCounts: new Map(args.storeNames.map((name) => [name, 0])) });
    },
  } as unknown as ConstructorParameters<typeof OldestTilesRemoval>[0];
  return { sent, removal: new OldestTilesRemoval(backend, systemClock) };
}

describe('trimming stores after browsing', () => {
  it('sends one command a second after a single request', async () => {
    vi.useFakeTimers();
    const { sent, removal } = rig();
    const result = removal.request(['a']);
    await vi.advanceTimersByTimeAsync(999);
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toEqual([{ atMs: 1000, stores: ['a'] }]);
    await expect(result).resolves.toEqual(new Map([['a', 0]]));
  });

  it('two requests for the same stores 0.3 s apart send one command 0.5 s after the second, with one result', async () => {
    vi.useFakeTimers();
    const { sent, removal } = rig();
    const first = removal.request(['a']);
    await vi.advanceTimersByTimeAsync(300);
    const second = removal.request(['a']);
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toEqual([{ atMs: 800, stores: ['a'] }]);
    expect(await first).toBe(await second);
  });

  it('a request for other stores while one waits is sent at once', async () => {
    vi.useFakeTimers();
    const { sent, removal } = rig();
    void removal.request(['a']);
    await vi.advanceTimersByTimeAsync(100);
    void removal.request(['b']);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([{ atMs: 100, stores: ['b'] }]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent).toHaveLength(1);
  });
});
