/// <reference types="vitest/config" />
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import type { Plugin } from 'vite';
// With their extensions, which the loader of this file needs.
import { contentSecurityPolicy } from './src/main/content_security_policy.ts';
import { baseMapHosts } from './src/models/base_map_hosts.ts';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('.', import.meta.url));
// Browser tests build the app together with their harness pages (one per area, e2e/harness/*.html);
// the production build leaves them out.
const harnessPages =
  process.env.QUORLINK_E2E_HARNESS === '1'
    ? Object.fromEntries(
        readdirSync(`${root}e2e/harness`)
          .filter((file) => file.endsWith('.html'))
          .map((file) => [`harness_${file.slice(0, -5)}`, `${root}e2e/harness/${file}`]),
      )
    : {};

const packageJson = JSON.parse(readFileSync(`${root}package.json`, 'utf8')) as {
  name: string;
  version: string;
};
// The build's day stands for its number, so two builds of one version tell apart.
const buildNumber = new Date().toISOString().slice(0, 10).replaceAll('-', '');

const testFiles = ['src/**/*.test.{ts,tsx}', 'test/**/*.test.{ts,tsx}'];
// The protocol leaves open whether a radio answers the commands the app awaits no answer to, so
// every suite built on the simulated radio's rigs runs a second time against a radio that does.
const radioSuites = ['src', 'test'].flatMap((folder) =>
  readdirSync(`${root}${folder}`, { recursive: true, encoding: 'utf8' })
    .filter((file) => /\.test\.tsx?$/.test(file))
    .map((file) => `${folder}/${file}`)
    .filter((file) =>
      /\/(app_scope_rig|connected_provider|connected_service)'/.test(readFileSync(`${root}${file}`, 'utf8')),
    ),
);

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/main',
      filename: 'service_worker.ts',
      registerType: 'autoUpdate',
      injectRegister: false,
      manifest: {
        name: 'Quorlink SAR',
        short_name: 'Quorlink SAR',
        description: 'Search-and-rescue field application for mesh radios',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#b71c1c',
        icons: [{ src: 'icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' }],
      },
      injectManifest: {
        globPatterns: ['**/*.{js,css,html,svg,png,wasm,json,pbf,woff2}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
      },
    }),
  ],
  define: {
    __APP_PACKAGE_NAME__: JSON.stringify(packageJson.name),
    __APP_VERSION__: JSON.stringify(packageJson.version),
    __APP_BUILD_NUMBER__: JSON.stringify(buildNumber),
  },
  optimizeDeps: { exclude: ['maplibre-gl', '@sqlite.org/sqlite-wasm'] },
  // The tile store worker is a module worker; its engine loads its wasm file beside it.
  worker: { format: 'es' },
  build: {
    target: 'es2022',
    // A font subset inlined in the style sheet waits in front of the first view even where no
    // text needs it; as a file it loads only for the characters it covers.
    assetsInlineLimit: (file) => (/\.woff2?$/.test(file) ? false : undefined),
    rollupOptions: {
      input: {
        main: `${root}index.html`,
        ...harnessPages,
      },
    },
  },
  test: {
    environment: 'node',
    restoreMocks: true,
    // Above the screens' 10 s wait for what they expect (test/vitest_setup.ts); speed is measured
    // by the benchmarks, and a loaded machine runs tests several times slower.
    testTimeout: 20_000,
    setupFiles: ['test/vitest_setup.ts'],
    // Its ES modules import some siblings without the ".js" that Node's resolver needs.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          include: testFiles,
          benchmark: { include: ['bench/**/*.bench.ts', 'src/**/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'acknowledging radio',
          include: radioSuites,
          // The benchmarks run once, in the project above.
          benchmark: { exclude: ['**'] },
          provide: { radioAcknowledgesUnawaitedCommands: true },
        },
      },
    ],
  },
});

// Browser tests serve their tiles from a local server on a port of their own.
const policyTileHosts =
  process.env.QUORLINK_E2E_HARNESS === '1'
    ? [...Object.values(baseMapHosts), 'http://127.0.0.1:*']
    : Object.values(baseMapHosts);

/** Puts the policy into every built page; the development server's inline HMR script goes without. */
function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'quorlink-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(policyTileHosts) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
