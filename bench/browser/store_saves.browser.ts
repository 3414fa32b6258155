// The message store's saves in Chromium on IndexedDB, through the real start-up on the
// simulated radio: a pull of 100 into 1,000 stored messages, one message per request, against
// one full save of the 1,000. Each round loads the page afresh and measures both sides.
import { expect, test } from '@playwright/test';
import { simulatedRadioScript } from '../../e2e/simulated_radio_script';
import type { PullRound } from '../../e2e/harness/store_bench';
import { reportRounds } from '../interleaved_rounds';
import { withPersistentBrowser } from './persistent_browser';

const rounds = 9;
const storedCount = 1000;
const pullCount = 100;

test('message saves of a pull in Chromium on IndexedDB', async ({ baseURL }) => {
  const rows: PullRound[] = [];
  await withPersistentBrowser(baseURL ?? '', async (context) => {
    const page = await context.newPage();
    await page.addInitScript({ content: await simulatedRadioScript() });
    // One warm-up round, then the measured ones.
    for (let round = 0; round <= rounds; round++) {
      await page.goto('/e2e/harness/store_bench.html');
      await expect(page.locator('#harness-state')).toHaveText('ready');
      const result = await page.evaluate(([stored, pulled]) => window.storeBench.pullRound(stored, pulled), [
        storedCount,
        pullCount,
      ] as const);
      expect(result.pull.count).toBeGreaterThan(0);
      if (round > 0) rows.push(result);
    }
  });
  for (const [what, time] of [
    ['main-thread time of the saves', 'threadMs'],
    ['save time, waits for the database included', 'wallMs'],
  ] as const) {
    reportRounds({
      group: `Chromium, IndexedDB: pull of ${pullCount} into ${storedCount} messages, one per request: ${what}`,
      unit: 'ms',
      sides: {
        [`one full save of the ${storedCount}`]: rows.map((row) => row.fullSave[time]),
        pull: rows.map((row) => row.pull[time]),
      },
    });
  }
});
