// `npm test`: the unit and integration tests, then the browser tests.
import { spawnSync } from 'node:child_process';

for (const [command, args] of [
  ['npx', ['vitest', 'run']],
  ['node', ['scripts/run_e2e.mjs']],
]) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
