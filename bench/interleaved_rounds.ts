import { appendFileSync } from 'node:fs';

/** One side of a comparison: a round measures once and gives its figure (ms, or a rate). */
export interface Side {
  readonly name: string;
  readonly round: () => Promise<number>;
}

export interface RoundsResult {
  readonly group: string;
  readonly unit: string;
  readonly sides: Record<string, number[]>;
}

/** Each round runs every side once, in turn, so that drift of the machine hits all sides alike. */
export async function interleavedRounds(
  group: string,
  unit: string,
  sides: readonly Side[],
  rounds: number,
): Promise<RoundsResult> {
  const result: RoundsResult = { group, unit, sides: Object.fromEntries(sides.map((s) => [s.name, []])) };
  // One warm-up round apart, so that neither side pays for the first compile alone.
  for (const side of sides) await side.round();
  for (let i = 0; i < rounds; i++) {
    for (const side of sides) result.sides[side.name]!.push(await side.round());
  }
  return result;
}

/** Hands the rounds to `npm run bench` (the file it names), one JSON line per group. */
export function reportRounds(result: RoundsResult): void {
  const file = process.env.QUORLINK_BENCH_ROUNDS;
  if (file) appendFileSync(file, `${JSON.stringify(result)}\n`);
}

export function elapsedMs(since: bigint): number {
  return Number(process.hrtime.bigint() - since) / 1e6;
}
