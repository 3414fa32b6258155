// Bundles the simulated radio into one classic script for `page.addInitScript`, so a page
// sees the fake `navigator.bluetooth` before any of its own code runs.
import { fileURLToPath } from 'node:url';
import { build, type Rollup } from 'vite';

let bundled: Promise<string> | undefined;

export function simulatedRadioScript(): Promise<string> {
  bundled ??= bundle();
  return bundled;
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
