import fc from 'fast-check';
import { afterAll, beforeAll, expect, it, vi } from 'vitest';
import type { CapturedLogSink } from '../src/platform/fake/captured_log_sink';

// Taken before any test fakes the timers: a real turn of the event loop lets Node report
// rejections that nobody handled.
const realSetImmediate = setImmediate;

/**
 * Time allowed for each generated case. A case takes some tens of milliseconds alone and several
 * times longer on a loaded machine; the budget only has to catch a case that never ends.
 */
const budgetPerCaseMs = 1_000;

export interface RandomScenarioOptions {
  /** Emptied before each scenario, so that a scenario checks only its own lines. */
  readonly logs: CapturedLogSink;
  readonly numRuns: number;
}

/**
 * One test that runs `scenario` on generated cases and fails a case that leaves a rejection
 * nobody handled. Call it inside a describe block.
 */
export function itHoldsForRandomScenarios<T>(
  title: string,
  cases: fc.Arbitrary<T>,
  scenario: (generated: T) => Promise<void>,
  options: RandomScenarioOptions,
): void {
  const unhandled: unknown[] = [];
  const onUnhandled = (reason: unknown) => unhandled.push(reason);
  beforeAll(() => process.on('unhandledRejection', onUnhandled));
  afterAll(() => process.off('unhandledRejection', onUnhandled));

  it(
    title,
    async () => {
      await fc.assert(
        fc.asyncProperty(cases, async (generated) => {
          options.logs.lines.length = 0;
          options.logs.errorLines.length = 0;
          unhandled.length = 0;
          await scenario(generated);
          await new Promise((resolve) => realSetImmediate(resolve));
          expect(unhandled).toEqual([]);
        }),
        { numRuns: options.numRuns },
      );
    },
    Math.max(60_000, options.numRuns * budgetPerCaseMs),
  );
}

/** Runs `body`, then `dispose` whatever happened, which must leave no timer behind. */
export async function leavingNoTimer(body: () => Promise<void>, dispose: () => void): Promise<void> {
  let timersLeft = 0;
  try {
    await body();
  } finally {
    dispose();
    timersLeft = vi.getTimerCount();
    vi.clearAllTimers();
  }
  expect(timersLeft, 'timers left after disposal').toBe(0);
}

/** Steps that take the radio's link down or keep it from coming back, and the user's own. */
export type LinkStep =
  | { readonly kind: 'dropLink' }
  | { readonly kind: 'dropLinkAfterFrames'; readonly frames: number }
  | { readonly kind: 'radioReachable'; readonly reachable: boolean }
  | { readonly kind: 'userDisconnect' }
  | { readonly kind: 'userConnect' };

/** Weighted choices of link steps, for `fc.oneof`; a delayed drop waits up to `maxFrames` commands. */
export function linkStepArbitraries(maxFrames: number) {
  return [
    { weight: 1, arbitrary: fc.constant({ kind: 'dropLink' as const }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('dropLinkAfterFrames' as const),
        frames: fc.integer({ min: 1, max: maxFrames }),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({ kind: fc.constant('radioReachable' as const), reachable: fc.boolean() }),
    },
    {
      weight: 1,
      arbitrary: fc.constantFrom({ kind: 'userDisconnect' as const }, { kind: 'userConnect' as const }),
    },
  ] satisfies Array<fc.WeightedArbitrary<LinkStep>>;
}
