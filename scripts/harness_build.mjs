// What the browser tests and the browser benchmarks share: the build of the app with its
// harness pages, and a free port for the preview server.
import { spawnSync } from 'node:child_process';
import { createServer } from 'node:net';

/** Builds the app with the harness pages into dist-e2e; false when the build failed. */
export function buildHarness() {
  const build = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', 'dist-e2e', '--emptyOutDir', '--logLevel', 'warn'],
    {
      stdio: 'inherit',
      env: { ...process.env, QUORLINK_E2E_HARNESS: '1' },
    },
  );
  return build.status === 0;
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}
