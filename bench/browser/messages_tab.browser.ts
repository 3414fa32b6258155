// The messages tab in Chromium over 1,000 stored messages against the same over 10: the time to
// open it, and to show 100 incoming messages one by one. Rounds interleave the two sizes, each
// on a freshly loaded page.
import { expect, test, type Page } from '@playwright/test';
import type { MessagesTabRound } from '../../e2e/harness/messages_bench';
import { reportRounds } from '../interleaved_rounds';
import { withPersistentBrowser } from './persistent_browser';

const rounds = 7;
const appendedCount = 100;
const sizes = [10, 1000] as const;

async function measure(page: Page, storedCount: number): Promise<MessagesTabRound> {
  await page.goto('/e2e/harness/messages_bench.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
  return page.evaluate(([stored, appended]) => window.messagesBench.round(stored, appended), [
    storedCount,
    appendedCount,
  ] as const);
}

test('the messages tab over many stored messages in Chromium', async ({ baseURL }) => {
  const results: Record<number, MessagesTabRound[]> = { 10: [], 1000: [] };
  await withPersistentBrowser(baseURL ?? '', async (context) => {
    const page = await context.newPage();
    await page.setViewportSize({ width: 360, height: 800 });
    // One warm-up round of each size, then the measured ones.
    for (let round = 0; round <= rounds; round++) {
      for (const size of sizes) {
        const result = await measure(page, size);
        if (round > 0) results[size]!.push(result);
      }
    }
  });
  for (const [what, field] of [
    ['open the tab', 'openMs'],
    [`show ${appendedCount} incoming messages one by one`, 'appendMs'],
  ] as const) {
    reportRounds({
      group: `Chromium, messages tab: ${what}`,
      unit: 'ms',
      sides: Object.fromEntries(sizes.map((size) => [`${size} stored`, results[size]!.map((r) => r[field])])),
    });
  }
});
