// Builds the app with its test harness, then runs the browser tests in Debian's chromium.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';
import { findChromium } from './find_chromium.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    'Browser tests need Chromium, and none was found on PATH.\n' +
      'Install it with:  sudo apt-get install chromium\n' +
      'or point QUORLINK_CHROMIUM at a Chromium executable.',
  );
  process.exit(1);
}

const build = spawnSync(
  'npx',
  ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'],
  {
    stdio: 'inherit',
    env: { ...process.env, QUORLINK_E2E_HARNESS: '1' },
  },
);
if (build.status !== 0) process.exit(build.status ?? 1);

const port = await freePort();
const run = spawnSync('npx', ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, QUORLINK_CHROMIUM: chromium, QUORLINK_E2E_PORT: String(port) },
});
process.exit(run.status ?? 1);

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
