import { defineConfig } from '@playwright/test';

// scripts/bench_report.mjs builds the app with the harness pages, picks a free port and finds
// chromium. The benchmarks launch their own browser on an on-disk profile.
const port = Number(process.env.QUORLINK_E2E_PORT ?? 4173);

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.browser.ts',
  workers: 1,
  retries: 0,
  timeout: 600_000,
  reporter: 'line',
  use: { baseURL: `http://127.0.0.1:${port}` },
  webServer: {
    command: `npx vite preview --outDir dist-e2e --host 127.0.0.1 --port ${port} --strictPort`,
    url: `http://127.0.0.1:${port}/`,
    // The project's root, where the build is.
    cwd: '../..',
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
