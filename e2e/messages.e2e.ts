/*
 * Drives the messages tab from outside, through its controls, while a simulated radio on the
 * page's window stands in for the hardware. Tests put contacts, rooms, waiting messages or
 * acknowledgement settings on that radio, act through the small locator and gesture helpers, and
 * then look at the bubbles. Where the screen alone cannot prove what was transmitted, they read
 * the radio's record of sent direct messages. Locators are looked up afresh at each use, so one
 * bubble can be followed through its states, and several tests reload the page to see what was
 * stored.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  connectRadio,
  hostileTexts,
  inEachTheme,
  openApp,
  openConnectedApp,
  phone,
  touchDrag,
} from './app_page';

test.use(phone);

const composer = (page: Page) => page.getByRole('textbox', { name: 'Type your message...' });
/**
 * Playwright matches a plain name as a part of the accessible name, ignoring case; exact keeps
 * other buttons that merely contain "send" out of the match.
 */
const sendButton = (page: Page) => page.getByRole('button', { name: 'Send', exact: true });
/**
 * Matches any article containing the text, so two messages with the same text give two bubbles. An
 * action or a single-element assertion then fails unless the caller narrows it with first() or
 * nth().
 */
const bubble = (page: Page, text: string | RegExp) => page.getByRole('article').filter({ hasText: text });

/**
 * Works only while the public channel is the chosen recipient, since that label is how the button
 * is found. The name is used as a regular expression and may match just part of the button's
 * label.
 */
async function chooseRecipient(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: /Public Channel \(tap to change\)/ }).click();
  const sheet = page.getByRole('dialog', { name: 'Select Recipient' });
  await sheet.getByRole('button', { name: new RegExp(name) }).click();
  await expect(sheet).toBeHidden();
}

async function send(page: Page, text: string): Promise<void> {
  await composer(page).fill(text);
  await sendButton(page).click();
  // The emptied field is the sign that the app took the text; returning earlier could let the next
  // step run before the send.
  await expect(composer(page)).toHaveValue('');
}

/**
 * Presses the middle of the one bubble holding the text. The mouse works in viewport coordinates
 * and nothing here scrolls, so the bubble must already be on screen. Holding for 700 ms is what
 * makes it a long press rather than a tap.
 */
async function longPress(page: Page, text: string): Promise<void> {
  const box = await bubble(page, text).boundingBox();
  if (!box) throw new Error(`no bubble with ${text}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

test.describe('direct messages', () => {
  test('are sending, then sent, then delivered with their round trip', async ({ page }) => {
    await openConnectedApp(page, {
      prepare: () => {
        const radio = window.simulatedRadio;
        radio.addContact({ name: 'Alpha' });
        // The spread keeps the other acknowledgement settings. The 1500 ms delay holds back the
        // confirmation long enough for "Sent" to be observed, while the separate 1400 is the
        // figure expected in "Delivered (1400ms)".
        radio.directMessageAcks = { ...radio.directMessageAcks, confirmDelayMs: 1500, roundTripMs: 1400 };
      },
    });
    await chooseRecipient(page, 'Alpha');
    await send(page, 'Heading to the ridge');
    const sent = bubble(page, 'Heading to the ridge');
    // Sending may already be over at the first look, so either state passes here; the next line
    // then insists on "Sent".
    await expect(sent).toContainText(/Sending\.\.\.|Sent/);
    await expect(sent).toContainText('Sent');
    await expect(sent).toContainText('Delivered (1400ms)');
    await expect(sent).toContainText('Alpha');

    // The destination is remembered across a restart.
    await page.reload();
    await expect(page.getByRole('button', { name: 'Alpha (tap to change)' })).toBeVisible();
    await expect(bubble(page, 'Heading to the ridge')).toBeVisible();
  });

  test('fail when the radio never confirms, and Retry sends one copy however often it is tapped', async ({
    page,
  }) => {
    await openConnectedApp(page, {
      prepare: () => {
        const radio = window.simulatedRadio;
        radio.addContact({ name: 'Alpha' });
        // With no confirmation coming, the message can only end as failed. The waits below allow
        // 20 seconds, far more than the suggested 1000 ms.
        radio.directMessageAcks = { ...radio.directMessageAcks, confirm: false, suggestedTimeoutMs: 1000 };
      },
    });
    await chooseRecipient(page, 'Alpha');
    await send(page, 'Anyone at base?');
    // Retry adds a second bubble with the same text, so first() keeps this locator on the original
    // once there are two.
    const failed = bubble(page, 'Anyone at base?').first();
    await expect(failed).toContainText('Failed', { timeout: 20_000 });
    const retry = failed.getByRole('button', { name: 'Retry' });
    await retry.click();
    await expect(retry).toBeHidden();
    await expect(bubble(page, 'Anyone at base?')).toHaveCount(2);
    // Counts what reached the radio, not what the list shows: one original and one retry make 2.
    await expect
      .poll(() =>
        page.evaluate(
          () => window.simulatedRadio.sentDirectMessages.filter((m) => m.text === 'Anyone at base?').length,
        ),
      )
      .toBe(2);
    // The copy fails in its turn and offers its own Retry; the first bubble offers none.
    await expect(bubble(page, 'Anyone at base?').nth(1)).toContainText('Failed', { timeout: 20_000 });
    await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(1);
  });
});

test('a channel message is broadcast, then counts the nodes that repeated it', async ({ page }) => {
  await openConnectedApp(page, {
    prepare: () => {
      // Two different repeaters answer one after the other, so the count can reach 2 only after
      // the later echo, set to 5000 ms.
      window.simulatedRadio.channelEchoes = [
        { repeaters: [0x21], delayMs: 4000, snrQuarterDb: 24, rssiDbm: -70 },
        { repeaters: [0x33], delayMs: 5000, snrQuarterDb: 20, rssiDbm: -80 },
      ];
    },
  });
  await send(page, 'Team check-in');
  const sent = bubble(page, 'Team check-in');
  // The echoes come seconds later, so the plain broadcast shows first.
  await expect(sent).toContainText('Broadcast');
  await expect(sent).toContainText('Rebroadcast by 2 nodes');
});

test('a text the radio would refuse cannot be sent; outside text shows as its characters', async ({
  page,
}) => {
  await openConnectedApp(page, {
    prepare: () => {
      window.simulatedRadio.queueChannelMessage(
        { channelIndex: 0, text: `Mallory: <img src=x onerror="window.hostileRan=1">` },
        { push: false },
      );
    },
  });
  await expect(page.getByText(hostileTexts.markup)).toBeVisible();
  // Each fire engine takes two UTF-16 units, so 100 of them count as 200 against the limit of 160,
  // although only 100 symbols are visible.
  await composer(page).fill('🚒'.repeat(100));
  await expect(page.getByText('200/160')).toBeVisible();
  await expect(sendButton(page)).toBeDisabled();
  // Enter is a second way to send, so it is tried as well as the disabled button; the untouched
  // text shows that nothing went out.
  await composer(page).press('Enter');
  await expect(composer(page)).toHaveValue('🚒'.repeat(100));
  // The queued markup would set this variable if it were parsed as HTML and its image failed to
  // load. Undefined means its handler never ran.
  expect(await page.evaluate(() => window.hostileRan)).toBeUndefined();
});

test('waiting messages of every kind appear after connecting, with the unread badge', async ({ page }) => {
  await openApp(page);
  await page.evaluate(() => {
    const radio = window.simulatedRadio;
    const alpha = radio.addContact({ name: 'Alpha' });
    // Direct messages name their sender by the first six bytes of the public key, which is how
    // these are tied to Alpha.
    const prefix = alpha.publicKey.subarray(0, 6);
    radio.queueContactMessage({ senderPrefix: prefix, text: 'Need water at the ridge' }, { push: false });
    // Signed with a contact's name, but anyone on the channel can claim it.
    radio.queueChannelMessage({ channelIndex: 0, text: 'Alpha: Stand down' }, { push: false });
    radio.queueContactMessage(
      { senderPrefix: prefix, text: 'S:🧑:0:46.05123,14.50456:Hiker found' },
      { push: false },
    );
    // The four numbers in p are two points, 46.05,14.5 and 46.06,14.51, which give the single
    // polyline expected below.
    radio.queueChannelMessage(
      { channelIndex: 0, text: 'Bravo: D:{"t":0,"c":2,"p":[46.05,14.5,46.06,14.51]}' },
      { push: false },
    );
  });
  // Away from the tab, the arrivals count as unread.
  await page.getByRole('tab', { name: /Contacts/ }).click();
  await connectRadio(page);
  // Two direct and two channel messages were queued, and all four count, the SAR marker and the
  // drawing included.
  await expect(page.getByRole('tab', { name: /Messages/ })).toHaveText(/4/);
  await page.getByRole('tab', { name: /Messages/ }).click();
  await expect(bubble(page, 'Need water at the ridge')).toBeVisible();
  // The bubble shows the claimed name but also the channel it came through, which tells it from a
  // real direct message by Alpha.
  const claimed = bubble(page, 'Stand down');
  await expect(claimed).toContainText('Alpha');
  await expect(claimed).toContainText('Public Channel');
  await expect(bubble(page, 'Hiker found')).toContainText('SAR ALERT');
  await expect(bubble(page, 'Hiker found')).toContainText('46.05123, 14.50456');
  await expect(bubble(page, 'Map Drawing')).toBeVisible();
  // The drawing's own small picture: its line, drawn without a map.
  await expect(bubble(page, 'Map Drawing').locator('svg polyline')).toHaveCount(1);

  // In Alpha's conversation the claimed message still shows as a channel message.
  await chooseRecipient(page, 'Alpha');
  await expect(bubble(page, 'Stand down')).toContainText('Public Channel');
  // Bravo's drawing drops out of the list, which shows that choosing a recipient really filters it
  // and that "Stand down" stayed for the name it carries.
  await expect(bubble(page, 'Map Drawing')).toHaveCount(0);
});

test('a SAR bubble copies its coordinates and is deleted for good after confirmation', async ({
  page,
  context,
}) => {
  // Reading the clipboard back from the page needs these permissions in the browser context.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openConnectedApp(page, {
    prepare: () => {
      const radio = window.simulatedRadio;
      const alpha = radio.addContact({ name: 'Alpha' });
      radio.queueContactMessage(
        { senderPrefix: alpha.publicKey.subarray(0, 6), text: 'S:🔥:1:46.0512345,14.5045678:Smoke' },
        { push: false },
      );
    },
  });
  await expect(bubble(page, 'Smoke')).toBeVisible();
  await longPress(page, 'Smoke');
  await page.getByRole('button', { name: 'Copy Coordinates' }).click();
  // Coordinates are rounded to five decimals, not cut: 46.0512345 becomes 46.05123, and 14.5045678
  // becomes 14.50457.
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('46.05123, 14.50457');

  await longPress(page, 'Smoke');
  await page.getByRole('button', { name: 'Delete' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delete message' });
  // Looked up inside the dialog, because the message options have a Delete button of their own.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(bubble(page, 'Smoke')).toHaveCount(0);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Connect' })).toBeVisible();
  // This notice survives the reload, so seeing it proves that stored entries are back on screen.
  // Without that, the count of zero below could pass on a list that had not loaded yet.
  await expect(page.getByText('Coordinates copied to clipboard')).toBeVisible();
  await expect(bubble(page, 'Smoke')).toHaveCount(0);
});

test('Reply on a received direct message writes to its sender in the direct message sheet', async ({
  page,
}) => {
  await openConnectedApp(page, {
    prepare: () => {
      const radio = window.simulatedRadio;
      const alpha = radio.addContact({ name: 'Alpha' });
      radio.queueContactMessage(
        { senderPrefix: alpha.publicKey.subarray(0, 6), text: 'Need water at the ridge' },
        { push: false },
      );
    },
  });
  await expect(bubble(page, 'Need water at the ridge')).toBeVisible();
  await longPress(page, 'Need water at the ridge');
  await page.getByRole('button', { name: 'Reply' }).click();
  const sheet = page.getByRole('dialog', { name: 'Direct Message' });
  await expect(sheet.getByText('Alpha', { exact: true })).toBeVisible();
  await sheet.getByRole('textbox', { name: 'Type your message...' }).fill('Bringing two litres');
  await sheet.getByRole('button', { name: 'Send', exact: true }).click();
  await expect(sheet).toBeHidden();
  // Comparing the whole list proves that exactly one direct message was sent, with this text.
  await expect
    .poll(() => page.evaluate(() => window.simulatedRadio.sentDirectMessages.map((message) => message.text)))
    .toEqual(['Bringing two litres']);
  // The reply went through its own sheet and left the tab's chosen recipient as it was.
  await expect(page.getByRole('button', { name: 'Public Channel (tap to change)' })).toBeVisible();
});

test('a pull on the empty conversation fetches waiting messages, shown with the newest in view', async ({
  page,
}) => {
  await openConnectedApp(page);
  await expect(page.getByText('No messages yet')).toBeVisible();
  // Waiting unannounced: only a refresh fetches them.
  const queue = (from: number, to: number) =>
    page.evaluate(
      ({ first, last }) => {
        // Runs in the page, which cannot see the test's variables, so the bounds come in as an
        // argument. Both ends are included: 1 to 30 queues thirty messages, 31 to 31 just one.
        for (let i = first; i <= last; i++)
          window.simulatedRadio.queueChannelMessage(
            { channelIndex: 0, text: `Bravo: Sector ${i} clear` },
            { push: false },
          );
      },
      { first: from, last: to },
    );
  await queue(1, 30);
  await pullDown(page);
  // More than fit the screen, and the view rests at the bottom.
  await expect(bubble(page, 'Sector 30 clear')).toBeInViewport();
  await expect(bubble(page, /Sector 1 clear/)).not.toBeInViewport();
  await queue(31, 31);
  // The second fetch uses the button, since the list now rests at its bottom and the pull starts
  // from near the top. The view must follow the single new message.
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(bubble(page, 'Sector 31 clear')).toBeInViewport();
});

test('the messages tab, its sheets and bubbles read well in every theme', async ({ page }, testInfo) => {
  // Fifteen restarts of the app, each checked and photographed.
  test.slow();
  await openConnectedApp(page, {
    prepare: () => {
      const radio = window.simulatedRadio;
      const alpha = radio.addContact({ name: 'Alpha' });
      radio.addRoom('Base Camp', 'hut-42');
      const prefix = alpha.publicKey.subarray(0, 6);
      radio.queueContactMessage({ senderPrefix: prefix, text: 'Need water at the ridge' }, { push: false });
      radio.queueChannelMessage(
        { channelIndex: 0, text: 'Bravo: <b>Moving</b> north 🚒🚑' },
        { push: false },
      );
      radio.queueContactMessage(
        { senderPrefix: prefix, text: 'S:🧑:0:46.05123,14.50456:Hiker found' },
        { push: false },
      );
      radio.queueChannelMessage(
        { channelIndex: 0, text: 'Charlie: S:🔥:1:46.06,14.51:Smoke' },
        { push: false },
      );
    },
  });
  await send(page, 'On my way');
  await expect(bubble(page, 'On my way')).toContainText('Broadcast');
  // Each callback brings the app to the state to be checked. A restart closes open sheets, so the
  // two calls below open theirs again every time.
  await inEachTheme(page, testInfo, 'messages tab', async () => {
    await expect(bubble(page, 'On my way')).toBeVisible();
  });
  await inEachTheme(page, testInfo, 'recipient selector', async () => {
    // No recipient is chosen in this test, so the button still carries the public channel's label
    // after each restart.
    await page.getByRole('button', { name: /Public Channel \(tap to change\)/ }).click();
    await expect(page.getByRole('dialog', { name: 'Select Recipient' })).toBeVisible();
  });
  await inEachTheme(page, testInfo, 'message options', async () => {
    await longPress(page, 'Hiker found');
    await expect(page.getByRole('button', { name: 'Share location' })).toBeVisible();
  });
});

/** Pulls the message list down from near its top, as a finger does. */
function pullDown(page: Page): Promise<void> {
  // The finger goes straight down at x 180 through y 200, 250 and 300, a pull of 100 pixels.
  return touchDrag(
    page,
    [200, 250, 300].map((y) => ({ x: 180, y })),
  );
}
