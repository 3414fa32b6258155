// `npm run bench`: runs the benchmarks, then reports each target as a figure measured in the same
// run — a rate against a fixed ceiling, or one benchmark against its side-by-side baseline.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** Rate targets: units per second against a ceiling; the unit count per run is taken from the name. */
const rateTargets = [
  { group: 'frame parse path', unit: 'frames', ceilingPerSecond: 2000, atLeast: 10 },
  { group: 'radio link live path', unit: 'notifications', ceilingPerSecond: 2000, atLeast: 10 },
];

/** Side-by-side targets: the mean time of `measured` over the mean time of `baseline`. */
const relativeTargets = [
  {
    group: 'message store: pull of 100 into 1,000',
    measured: 'pull of 100 messages with persistence',
    baseline: 'one full save of the 1,000-message list',
    what: 'cost of the pull in full saves',
    atMost: 5,
  },
  {
    group: /^write \d+ tiles/,
    measured: 'bare INSERTs',
    baseline: 'through the store',
    what: 'store write rate over the bare rate',
    atLeast: 0.5,
    unitsFromGroup: 'tiles',
  },
  {
    group: /^read \d+ tiles/,
    measured: 'bare SELECTs',
    baseline: 'through the store',
    what: 'store read rate over the bare rate',
    atLeast: 0.5,
    unitsFromGroup: 'tiles',
  },
];

const dir = mkdtempSync(join(tmpdir(), 'quorlink-bench-'));
const resultsFile = join(dir, 'results.json');
const run = spawnSync('npx', ['vitest', 'bench', '--run', '--passWithNoTests', '--outputJson', resultsFile], {
  stdio: 'inherit',
});
if (run.status !== 0) process.exit(run.status ?? 1);

const groups = JSON.parse(readFileSync(resultsFile, 'utf8')).files.flatMap((file) => file.groups);
rmSync(dir, { recursive: true, force: true });

const lines = [];
let missed = 0;
for (const target of rateTargets) {
  for (const benchmark of groupNamed(target.group)?.benchmarks ?? []) {
    const perRun = Number(/\((\d+)[^)]*per op\)/.exec(benchmark.name)?.[1] ?? NaN);
    const rate = benchmark.hz * perRun;
    const ratio = rate / target.ceilingPerSecond;
    const ok = ratio >= target.atLeast;
    if (!ok) missed++;
    lines.push(
      `${mark(ok)} ${target.group} / ${benchmark.name}: ${round(rate)} ${target.unit}/s, ` +
        `${ratio.toFixed(1)}× the ${target.ceilingPerSecond}/s ceiling (target ≥ ${target.atLeast})`,
    );
  }
}
for (const target of relativeTargets) {
  const group = groupNamed(target.group);
  const measured = group?.benchmarks.find((b) => b.name === target.measured);
  const baseline = group?.benchmarks.find((b) => b.name === target.baseline);
  if (!group || !measured || !baseline) continue;
  const ratio = measured.mean / baseline.mean;
  const ok = target.atMost !== undefined ? ratio <= target.atMost : ratio >= target.atLeast;
  if (!ok) missed++;
  const bound = target.atMost !== undefined ? `≤ ${target.atMost}` : `≥ ${target.atLeast}`;
  const name = bareName(group);
  const units = Number(/(\d+)/.exec(name)?.[1] ?? NaN);
  const rate = target.unitsFromGroup
    ? `, ${round(units * baseline.hz)} ${target.unitsFromGroup}/s through the store`
    : '';
  lines.push(`${mark(ok)} ${name}: ${target.what} ${ratio.toFixed(2)} (target ${bound})${rate}`);
}

console.log(`\nTargets, measured side by side in this run:\n${lines.join('\n')}`);
if (missed > 0) console.log(`${missed} target(s) missed on this machine.`);

function groupNamed(name) {
  return groups.find((group) =>
    typeof name === 'string' ? bareName(group) === name : name.test(bareName(group)),
  );
}

/** The group's describe() name, without the file that holds it. */
function bareName(group) {
  return group.fullName.split(' > ').slice(1).join(' > ');
}

function mark(ok) {
  return ok ? 'ok  ' : 'MISS';
}

function round(value) {
  return Math.round(value).toLocaleString('en');
}
