// Bundles the simulated radio into one classic script for `page.addInitScript`, so a page
// sees the fake `navigator.bluetooth` before any of its own code runs.
import { test } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

let bundled: Promise<string> | undefined;

/**
 * The script, with the radio behaviour the running project chooses (see the projects of the
 * Playwright config); options a test sets in `window.simulatedRadioOptions` first still win.
 */
export async function simulatedRadioScript(): Promise<string> {
  bundled ??= bundle();
  const acknowledges = test.info().project.metadata.radioAcknowledgesUnawaitedCommands === true;
  const chosen = JSON.stringify({ acknowledgesUnawaitedCommands: acknowledges });
  return `window.simulatedRadioOptions = { ...${chosen}, ...window.simulatedRadioOptions };\n${await bundled}`;
}

async function bundle(): Promise<string> {
  const entry = fileURLToPath(new URL('../test/simulated_radio/install_in_page.ts', import.meta.url));
  const output = (await build({
    configFile: false,
    logLevel: 'warn',
    build: {
      write: false,
      minify: false,
      lib: { entry, formats: ['iife'], name: 'quorlinkSimulatedRadio', fileName: 'simulated_radio' },
    },
  })) as Rollup.RollupOutput | Rollup.RollupOutput[];
  const [first] = Array.isArray(output) ? output : [output];
  const chunk = first?.output.find((item) => item.type === 'chunk');
  if (!chunk || chunk.type !== 'chunk') throw new Error('The simulated radio did not bundle');
  return chunk.code;
}
