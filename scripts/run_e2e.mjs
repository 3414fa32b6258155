// Builds the app with its test harness, then runs the browser tests in Debian's chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find_chromium.mjs';
import { buildHarness, freePort } from './harness_build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium, and none was found on PATH.\n' +
      'Install it with:  sudo apt-get install chromium\n' +
      'or point QUORLINK_CHROMIUM at a Chromium executable.',
  );
  process.exit(1);
}

if (!buildHarness()) process.exit(1);

const port = await freePort();
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QUORLINK_CHROMIUM: chromium, QUORLINK_E2E_PORT: String(port) },
});
process.exit(run.status ?? 1);
