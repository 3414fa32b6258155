// The cold-start benchmark: the built app and a minimal page of the same toolkit, built and
// served side by side, each opened in a fresh phone-sized Chromium context with the CPU slowed
// 4×, until its first button can be pressed. Reports the ratio of the medians and the gzip size
// of the JavaScript and CSS that had loaded by then.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { findChromium } from './find_chromium.mjs';

// A slowed CPU makes single starts vary widely on a shared machine: enough rounds for a steady median.
const runsEach = 11;
const cpuSlowdown = 4;
const root = fileURLToPath(new URL('..', import.meta.url));

/** Measures both pages; resolves to the report's lines and whether each target was met. */
export async function coldStartReport({ ratioAtMost = 1.5, kilobytesAtMost = 300 } = {}) {
  const executablePath = findChromium();
  if (!executablePath)
    return [{ ok: false, line: 'cold start: no Chromium found (sudo apt-get install chromium)' }];
  const dir = mkdtempSync(join(tmpdir(), 'quorlink-cold-start-'));
  const servers = [];
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run'] });
  try {
    const appDir = join(dir, 'app');
    const minimalDir = join(dir, 'minimal');
    await build({ root, logLevel: 'error', build: { outDir: appDir, emptyOutDir: true } });
    await build({
      configFile: false,
      root: join(root, 'bench/cold_start'),
      logLevel: 'error',
      plugins: [react()],
      build: {
        outDir: minimalDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: { input: 'minimal.html' },
      },
    });
    const app = await serve(appDir, servers);
    const minimal = await serve(minimalDir, servers);
    const appRuns = [];
    const minimalRuns = [];
    for (let i = 0; i < runsEach; i++) {
      appRuns.push(await coldStart(browser, `${app}/`, 'Connect'));
      minimalRuns.push(await coldStart(browser, `${minimal}/minimal.html`, 'Start'));
    }
    const appTimes = appRuns.map((run) => run.readyMs);
    const minimalTimes = minimalRuns.map((run) => run.readyMs);
    const appMs = median(appTimes);
    const minimalMs = median(minimalTimes);
    const ratio = appMs / minimalMs;
    const kilobytes = appRuns[0].gzipBytes / 1024;
    return [
      {
        ok: ratio <= ratioAtMost,
        line:
          `cold start to the home screen: ${ratio.toFixed(2)}× the minimal page ` +
          `(medians ${Math.round(appMs)} ms against ${Math.round(minimalMs)} ms at ${cpuSlowdown}× CPU; ` +
          `app ${spread(appTimes)}, minimal page ${spread(minimalTimes)} ms over ${runsEach} rounds; ` +
          `target ≤ ${ratioAtMost})`,
      },
      {
        ok: kilobytes <= kilobytesAtMost,
        line:
          `JavaScript and CSS before the home screen: ${kilobytes.toFixed(0)} KB gzip ` +
          `(${appRuns[0].files} files; target ≤ ${kilobytesAtMost} KB)`,
      },
    ];
  } finally {
    await browser.close();
    for (const server of servers) server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

async function coldStart(browser, url, buttonText) {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    hasTouch: true,
    isMobile: true,
    permissions: ['geolocation'],
    geolocation: { latitude: 46.05, longitude: 14.5 },
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const loaded = [];
    page.on('response', (response) => {
      const type = response.request().resourceType();
      if (type === 'script' || type === 'stylesheet')
        loaded.push(response.body().catch(() => Buffer.alloc(0)));
    });
    await page.goto(url, { waitUntil: 'commit' });
    const ready = await page.waitForFunction(
      (text) => {
        // Runs in the page.
        const button = [...globalThis.document.querySelectorAll('button')].find(
          (b) => b.textContent.trim() === text,
        );
        return button && !button.disabled ? globalThis.performance.now() : false;
      },
      buttonText,
      { polling: 'raf', timeout: 60_000 },
    );
    const readyMs = await ready.jsonValue();
    const bodies = await Promise.all(loaded.slice());
    const gzipBytes = bodies.reduce((sum, body) => sum + gzipSync(body).length, 0);
    return { readyMs, gzipBytes, files: bodies.length };
  } finally {
    await context.close();
  }
}

const contentTypes = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

function serve(dir, servers) {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://localhost').pathname));
    let file = join(dir, path);
    if (!file.startsWith(dir) || !existsSync(file)) return void response.writeHead(404).end();
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
    response.writeHead(200, { 'content-type': contentTypes[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  servers.push(server);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => resolve(`http://127.0.0.1:${server.address().port}`));
  });
}

/** Min / median / max, in whole milliseconds. */
function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return [sorted[0], median(sorted), sorted.at(-1)].map(Math.round).join(' / ');
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { ok, line } of await coldStartReport()) console.log(`${ok ? 'ok  ' : 'MISS'} ${line}`);
}
