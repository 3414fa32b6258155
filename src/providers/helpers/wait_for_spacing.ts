import { sleep, type Clock } from '../../platform/clock';

/** Waits out the rest of `spacingMs` since `lastTimeMs`; a disposal ends the wait. */
export async function waitForSpacing(
  clock: Clock,
  lastTimeMs: number | undefined,
  spacingMs: number,
  signal: AbortSignal,
): Promise<void> {
  if (lastTimeMs === undefined) return;
  const remainingMs = lastTimeMs + spacingMs - clock.now();
  if (remainingMs > 0) await sleep(clock, remainingMs, signal);
}
