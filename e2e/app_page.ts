// The shared helper of the screens' browser tests: the app started in a phone viewport with the
// simulated radio behind the fake Web Bluetooth, policy violations recorded, the axe check, and
// a screenshot in each theme.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import type { StoredValue } from '../src/platform/key_value_store';
import type { AppThemeMode } from '../src/theme/app_theme_mode';
import { simulatedRadioScript } from './simulated_radio_script';

/** The phone the screens are built for: 360 × 800 with touch. */
export const phone = { viewport: { width: 360, height: 800 }, hasTouch: true, isMobile: true } as const;

/** The five themes a screen must be readable in ("system" shows one of the first two). */
export const themes: readonly AppThemeMode[] = ['light', 'dark', 'sarRed', 'sarGreen', 'sarNavyBlue'];

/** Names and texts from the mesh that must show as the characters they are. */
export const hostileTexts = {
  markup: '<img src=x onerror="window.hostileRan=1">',
  rightToLeft: '\u202Eevil\u202C team',
  /** 31 bytes of UTF-8: seven 4-byte emoji and three letters. */
  emojiName: '🚒🚑🚓🚁🛶🧭🦺ABC',
  placeholder: 'Team {p1}',
  replacement: 'Cost $& more',
} as const;

export interface OpenAppOptions {
  readonly theme?: AppThemeMode;
  /** Whether the phone lets the app read its position; granted unless a test says otherwise. */
  readonly locationGranted?: boolean;
  /** Where the phone stands; `phonePosition` unless a test says otherwise. */
  readonly position?: { latitude: number; longitude: number; accuracy?: number };
}

/** Where the phone stands in the browser tests. */
export const phonePosition = { latitude: 46.056946, longitude: 14.505751 } as const;

/**
 * Opens the app with a fresh simulated radio (scripted through `window.simulatedRadio`) and a
 * recorder of policy violations; a theme other than the default is stored and the app reloaded.
 */
export async function openApp(page: Page, options: OpenAppOptions = {}): Promise<void> {
  await page.context().setGeolocation(options.position ?? phonePosition);
  if (options.locationGranted ?? true) await page.context().grantPermissions(['geolocation']);
  await page.addInitScript(recordPolicyViolations);
  await page.addInitScript({ content: await simulatedRadioScript() });
  await page.goto('/');
  await waitForHome(page);
  if (options.theme) await switchTheme(page, options.theme);
}

/** Stores the theme preference and starts the app again under it. */
export async function switchTheme(page: Page, theme: AppThemeMode): Promise<void> {
  await storePreference(page, 'theme_mode', { kind: 'string', value: theme });
  await page.reload();
  await waitForHome(page);
}

/** No serious or critical accessibility fault on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  // Colours read halfway through a fade fail the contrast check; endless spinners never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((animation) => animation.effect?.getComputedTiming().iterations === Infinity),
  );
  // The page's policy refuses script elements with inline code; evaluation goes around it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource());
  const violations = await page.evaluate(async () => {
    const result = await window.axe.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        id: violation.id,
        help: violation.help,
        nodes: violation.nodes.map((node) => node.html),
      }));
  });
  expect(violations, `accessibility of ${what}`).toEqual([]);
}

/**
 * Runs `show` in each of the five themes (the app restarted under each), then checks the
 * screen with axe and writes its screenshot under test-results/ to be looked at.
 */
export async function inEachTheme(
  page: Page,
  testInfo: TestInfo,
  what: string,
  show: (theme: AppThemeMode) => Promise<void> = async () => {},
): Promise<void> {
  for (const theme of themes) {
    await test.step(`${what} in the ${theme} theme`, async () => {
      await switchTheme(page, theme);
      await show(theme);
      await expectAccessible(page, `${what} (${theme})`);
      await page.screenshot({ path: testInfo.outputPath(`${what.replaceAll(' ', '_')}-${theme}.png`) });
    });
  }
}

/** The policy violations the page has reported since it loaded. */
export function policyViolations(page: Page): Promise<RecordedViolation[]> {
  return page.evaluate(() => window.policyViolations);
}

/** The home screen stands once its Connect button (or the connected status bar, or the permission dialog) shows. */
export async function waitForHome(page: Page): Promise<void> {
  await expect(
    page
      .getByRole('button', { name: 'Connect' })
      .or(disconnectButton(page))
      .or(page.getByRole('dialog', { name: 'Location Permission' })),
  ).toBeVisible();
}

/**
 * Connects through the chooser (the fake picks the first radio) and the scan sheet, and waits
 * until the connection start-up has run (the waiting messages were pulled).
 */
export async function connectRadio(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Connect' }).click();
  await page.getByRole('button', { name: /Tap to connect/ }).click();
  await expect(disconnectButton(page)).toBeVisible();
  await expect
    .poll(() => page.evaluate(() => window.simulatedRadio.received.some((command) => command.code === 0x0a)))
    .toBe(true);
}

/** Opens the app and connects its simulated radio, scripted first by `prepare`. */
export async function openConnectedApp(
  page: Page,
  options: OpenAppOptions & { prepare?: () => void } = {},
): Promise<void> {
  await openApp(page, options);
  if (options.prepare) await page.evaluate(options.prepare);
  await connectRadio(page);
}

export function disconnectButton(page: Page) {
  return page.getByRole('button', { name: 'Disconnect' });
}

export interface RecordedViolation {
  readonly directive: string;
  readonly blocked: string;
  readonly sample: string;
}

declare global {
  interface Window {
    policyViolations: RecordedViolation[];
    axe: {
      run(
        context: Document,
        options: { resultTypes: string[] },
      ): Promise<{
        violations: Array<{ id: string; help: string; impact?: string; nodes: Array<{ html: string }> }>;
      }>;
    };
    hostileRan?: number;
  }
}

function recordPolicyViolations(): void {
  window.policyViolations = [];
  document.addEventListener('securitypolicyviolation', (event) => {
    window.policyViolations.push({
      directive: event.violatedDirective,
      blocked: event.blockedURI,
      sample: event.sample,
    });
  });
}

/** Writes one preference as the app stores it; the app reads it at its next start. */
export async function storePreference(page: Page, key: string, value: StoredValue): Promise<void> {
  await page.evaluate(writePreference, { key, value });
}

function writePreference({ key, value }: { key: string; value: StoredValue }): Promise<void> {
  return new Promise((resolve, reject) => {
    // The app has opened (and laid out) its preferences database by now.
    const opening = indexedDB.open('quorlink_preferences');
    opening.onerror = () => reject(opening.error ?? new Error('The preferences did not open'));
    opening.onsuccess = () => {
      const db = opening.result;
      const tx = db.transaction('values', 'readwrite');
      tx.objectStore('values').put(value, key);
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error ?? new Error(`${key} was not stored`));
    };
  });
}

/** One preference as the app has stored it (committed), or undefined. */
export function storedPreference(page: Page, key: string): Promise<StoredValue | undefined> {
  return page.evaluate(readPreference, key);
}

function readPreference(key: string): Promise<StoredValue | undefined> {
  return new Promise((resolve, reject) => {
    const opening = indexedDB.open('quorlink_preferences');
    opening.onerror = () => reject(opening.error ?? new Error('The preferences did not open'));
    opening.onsuccess = () => {
      const db = opening.result;
      const request = db.transaction('values').objectStore('values').get(key);
      request.onsuccess = () => {
        db.close();
        resolve(request.result as StoredValue | undefined);
      };
      request.onerror = () => reject(request.error ?? new Error(`${key} was not read`));
    };
  });
}

let axe: string | undefined;

function axeSource(): string {
  axe ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
  return axe;
}

/** A one-finger drag through `points`, touching down at the first and lifting at the last. */
export async function touchDrag(page: Page, points: readonly { x: number; y: number }[]): Promise<void> {
  const [first, ...rest] = points;
  if (!first) throw new Error('A drag needs a point to start at');
  const session = await page.context().newCDPSession(page);
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [first] });
  for (const point of rest) {
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
  }
  await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await session.detach();
}
