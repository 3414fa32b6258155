import { expect, test, type Page } from '@playwright/test';
import { expectAccessible, hostileTexts, themes } from './app_page';

test.use({ viewport: { width: 360, height: 800 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });

// The phone stands on the equator, where metres east and north turn into degrees exactly.
const here = { latitude: 0, longitude: 1 };
const degreesPerMetre = 180 / (Math.PI * 6_371_000);
const eastContact = { keyByte: 0x21, latitude: 0, longitude: 1 + 500 * degreesPerMetre };
const northFire = { id: 'fire-1', type: 'fire' as const, latitude: 250 * degreesPerMetre, longitude: 1 };
const lightBlue = [3, 169, 244];
const red = [244, 67, 54];

/** The colour of the dial's canvas at a point given in logical pixels of the 300 × 300 dial. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return page.locator('canvas').evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const ratio = canvas.width / 300;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px! * ratio), Math.round(py! * ratio), 1, 1);
      return [...data.data.slice(0, 3)];
    },
    [x, y],
  );
}

function expectColour(actual: number[], expected: number[]): void {
  actual.forEach((value, i) => expect(Math.abs(value - expected[i]!)).toBeLessThanOrEqual(2));
}

test.beforeEach(async ({ page }) => {
  await page.goto('/e2e/harness/compass.html');
  await expect(page.locator('#harness-state')).toHaveText('ready');
});

test('the radar draws each target where its bearing and distance put it, turned by the heading', async ({
  page,
}) => {
  await page.evaluate((scene) => window.compassHarness.show(scene), {
    heading: 90,
    hasHeading: true,
    position: here,
    contacts: [eastContact],
    markers: [northFire],
  });
  // Backed at the device pixel ratio.
  expect(await page.locator('canvas').evaluate((canvas: HTMLCanvasElement) => canvas.width)).toBe(600);

  // Facing east: the contact 500 m east is straight ahead at half the 1 km range (0.425 of the
  // radius), the fire 250 m north to the left at a quarter of it.
  expectColour(await pixel(page, 150, 150 - 63.75), lightBlue);
  expectColour(await pixel(page, 150 - 31.875, 150), red);

  // Turning to face north moves the contact to the right and the fire ahead.
  await page.evaluate((scene) => window.compassHarness.show(scene), {
    heading: 0,
    hasHeading: true,
    position: here,
    contacts: [eastContact],
    markers: [northFire],
  });
  expectColour(await pixel(page, 150 + 63.75, 150), lightBlue);
  expectColour(await pixel(page, 150, 150 - 31.875), red);
  expect(await pixel(page, 150, 150 - 63.75)).not.toEqual(lightBlue);
});

test('a pinch zooms the radar at half the speed of the fingers', async ({ page }) => {
  await page.evaluate((scene) => window.compassHarness.show(scene), {
    heading: 0,
    hasHeading: true,
    position: here,
    contacts: [eastContact],
  });
  const dial = page.locator('canvas');
  const box = (await dial.boundingBox())!;
  const y = box.y + 150;
  const touch = (type: string, pointerId: number, x: number) =>
    dial.dispatchEvent(type, {
      pointerId,
      pointerType: 'touch',
      clientX: box.x + x,
      clientY: y,
      isPrimary: pointerId === 1,
    });

  await touch('pointerdown', 1, 100);
  await touch('pointerdown', 2, 200);
  await touch('pointermove', 2, 240);
  await expect(page.locator('#zoom')).toHaveText('1.20');
  await touch('pointerup', 2, 240);
  await touch('pointerup', 1, 100);

  // At zoom 1.2 the range is 833 m: the contact 500 m east lies at 0.6 of it.
  expectColour(await pixel(page, 150 + 127.5 * 0.6, 150), lightBlue);
});

test('the compass views read well and pass the accessibility check in every theme', async ({
  page,
}, testInfo) => {
  const scene = {
    heading: 350,
    hasHeading: true,
    position: here,
    contacts: [
      { ...eastContact, name: hostileTexts.markup },
      {
        keyByte: 0x22,
        latitude: 300 * degreesPerMetre,
        longitude: 1,
        name: `🚒 ${hostileTexts.rightToLeft}`,
      },
      { keyByte: 0x23, latitude: -200 * degreesPerMetre, longitude: 1, name: 'Base', type: 'room' as const },
    ],
    markers: [
      northFire,
      { id: 'found-1', type: 'foundPerson' as const, latitude: 0, longitude: 1 - 90 * degreesPerMetre },
    ],
  };
  for (const theme of themes) {
    await test.step(theme, async () => {
      await page.evaluate(([s, t]) => window.compassHarness.showViews(s, t), [scene, theme] as const);
      await expect(page.getByText(hostileTexts.markup)).toBeVisible();
      await expectAccessible(page, `compass views (${theme})`);
      await page.screenshot({ path: testInfo.outputPath(`compass_views-${theme}.png`), fullPage: true });

      await page.getByRole('button', { name: 'Filter markers' }).click();
      const dialog = page.getByRole('dialog', { name: 'Filter Markers' });
      await expect(dialog).toBeVisible();
      // Contrast is judged once the dialog has faded in.
      await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
      await expectAccessible(page, `compass filters (${theme})`);
      await page.screenshot({ path: testInfo.outputPath(`compass_filters-${theme}.png`) });
      await dialog.getByRole('button', { name: 'Close' }).click();
      await expect(dialog).toBeHidden();
    });
  }
  expect(await page.evaluate(() => window.hostileRan)).toBeUndefined();
});

test('switching team members off in the filters removes their section, and Back closes the dialog', async ({
  page,
}) => {
  await page.evaluate((scene) => window.compassHarness.showViews(scene, 'light'), {
    heading: 0,
    hasHeading: true,
    position: here,
    contacts: [eastContact],
  });
  await expect(page.getByRole('heading', { name: 'Team Members' })).toBeVisible();
  await page.getByRole('button', { name: 'Filter markers' }).click();
  await page.getByRole('checkbox', { name: 'Contacts' }).click();
  await expect(page.getByRole('heading', { name: 'Team Members' })).toBeHidden();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.locator('#harness-state')).toHaveText('ready');
});
