import { defineConfig } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';

// scripts/run_e2e.mjs builds the app with the harness, picks a free port and finds chromium.
const port = Number(process.env.QUORLINK_E2E_PORT ?? 4173);
const chromiumPath = process.env.QUORLINK_CHROMIUM;
// The protocol leaves open whether a radio answers the commands the app awaits no answer to, so
// every browser test file that puts the simulated radio in its page runs a second time against one that does.
const radioSpecs = readdirSync('e2e').filter(
  (file) => file.endsWith('.e2e.ts') && readFileSync(`e2e/${file}`, 'utf8').includes('simulatedRadioScript('),
);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  // A freshly provisioned CI machine running seven browsers at once is much slower than a laptop.
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    trace: 'retain-on-failure',
    launchOptions: {
      executablePath: chromiumPath,
      args: [
        '--disable-gpu',
        '--enable-unsafe-swiftshader',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'chromium' },
    {
      name: 'acknowledging radio',
      testMatch: radioSpecs,
      metadata: { radioAcknowledgesUnawaitedCommands: true },
    },
  ],
  webServer: {
    command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
