/*
 * Runs startApp over a fake platform and checks the returned theme, locale and permission flag,
 * the log lines, and that no permission is requested on the way. A start-up test first arranges
 * the stored preferences or the fake's answers, because startApp reads them during the call, and
 * then inspects the result or the fake's counters. The answer about persistent storage arrives
 * apart from that result. The last two tables call appKeyOf and localizationsFor directly, without
 * a start-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakePlatform, type FakePlatform } from '../../test/fake_platform';
import { capturedLog } from '../../test/captured_log';
import { LocationPermission } from '../platform/geolocator';
import { appLocaleKey } from '../services/locale_preferences';
import { AppThemeMode, themeModePreferenceKey } from '../theme/app_theme_mode';
import { appKeyOf, localizationsFor, startApp } from './app_start_up';

const sink = capturedLog;

describe('the start-up of the root', () => {
  // A stored name must match exactly: 'SarGreen' differs from 'sarGreen' only in the case of its
  // first letter and still falls back to the system theme, as the unknown 'neon' does. With
  // nothing stored, startApp passes 'system' itself.
  it.each([
    { stored: undefined, mode: AppThemeMode.system },
    { stored: 'sarGreen', mode: AppThemeMode.sarGreen },
    { stored: 'SarGreen', mode: AppThemeMode.system },
    { stored: 'neon', mode: AppThemeMode.system },
  ])('starts in the $mode theme with "theme_mode" = $stored', async ({ stored, mode }) => {
    const platform = await fakePlatform();
    if (stored !== undefined) await platform.preferences.setString(themeModePreferenceKey, stored);
    expect((await startApp(platform)).themeMode).toBe(mode);
  });

  it('follows the phone without a stored language and takes a stored one', async () => {
    const platform = await fakePlatform();
    expect((await startApp(platform)).locale).toBeUndefined();
    // Both starts use the same platform, so the second one reads what was stored after the first.
    await platform.preferences.setString(appLocaleKey, 'sl');
    expect((await startApp(platform)).locale?.language).toBe('sl');
  });

  it.each([
    { permission: LocationPermission.denied, denied: true },
    { permission: LocationPermission.deniedForever, denied: true },
    { permission: LocationPermission.whileInUse, denied: false },
    { permission: LocationPermission.always, denied: false },
  ])(
    'tells the home screen of a $permission location permission: $denied',
    async ({ permission, denied }) => {
      const platform = await fakePlatform();
      platform.geolocator.permission = permission;
      const started = await startApp(platform);
      expect(started.locationPermissionDenied).toBe(denied);
      // The count stays 0 even for the denied states, since startApp checks the permission without
      // asking for it.
      expect(platform.geolocator.requestCount).toBe(0);
    },
  );

  it('asks for neither the notification nor the location permission', async () => {
    const platform = await fakePlatform();
    platform.localNotifications.permissionState = 'default';
    platform.geolocator.permission = LocationPermission.denied;
    await startApp(platform);
    expect(platform.localNotifications.permissionState).toBe('default');
    expect(platform.geolocator.requestCount).toBe(0);
  });

  it('logs a failed permission check and starts anyway', async () => {
    const platform = await fakePlatform();
    platform.geolocator.checkPermission = () => Promise.reject(new Error('no geolocation'));
    // A check that throws counts as not denied, so the home screen does not explain a permission
    // whose state is unknown.
    expect((await startApp(platform)).locationPermissionDenied).toBe(false);
    expect(sink.text()).toContain('Error checking location permissions: Error: no geolocation');
  });

  it.each<[string, (platform: FakePlatform) => void, string]>([
    ['granted', () => undefined, 'ℹ️ [Storage] Persistent storage granted'],
    [
      'refused',
      (p) => (p.storagePersistence.granted = false),
      '⚠️ [Storage] Persistent storage refused: the browser may clear stored data when space runs short',
    ],
    [
      'not available',
      (p) => (p.storagePersistence.answer = () => Promise.reject(new Error('no storage manager'))),
      '⚠️ [Storage] Persistent storage could not be asked for: Error: no storage manager',
    ],
  ])('asks once for persistent storage, logs that it was %s and starts', async (_answer, arrange, line) => {
    const platform = await fakePlatform();
    arrange(platform);
    await expect(startApp(platform)).resolves.toBeDefined();
    // The storage request runs detached from startApp, so its line may come after the result.
    // Comparing the whole filtered list also rules out a second storage line.
    await vi.waitFor(() => expect(sink.lines.filter((l) => l.includes('[Storage]'))).toEqual([line]));
    expect(platform.storagePersistence.requests).toBe(1);
  });

  it('asks for persistent storage once the next frame is painted, and starts without its answer', async () => {
    // The frame is held back until the test calls paint: the Promise executor swaps in its resolve
    // as soon as startApp calls afterNextPaint.
    let paint: () => void = () => undefined;
    const platform = {
      ...(await fakePlatform()),
      afterNextPaint: () => new Promise<void>((resolve) => (paint = resolve)),
    };
    // An answer that never settles would hang the start-up if startApp awaited it.
    platform.storagePersistence.answer = () => new Promise(() => undefined);
    await expect(startApp(platform)).resolves.toBeDefined();
    expect(platform.storagePersistence.requests).toBe(0);
    paint();
    await vi.waitFor(() => expect(platform.storagePersistence.requests).toBe(1));
  });

  // An absent locale contributes 'system' to the key, so following the phone in both respects
  // gives 'system_system'.
  it.each([
    { language: undefined, mode: AppThemeMode.system, key: 'system_system' },
    { language: 'de', mode: AppThemeMode.sarRed, key: 'de_sarRed' },
  ])('builds the application under the key $key', ({ language, mode, key }) => {
    expect(appKeyOf(language === undefined ? undefined : new Intl.Locale(language), mode)).toBe(key);
  });

  // A choice wins over the phone's list: 'hr' is used although the phone prefers 'fr-CA'. Without
  // a choice, 'fr-CA' is matched by its language 'fr', and the unsupported 'ja-JP' ends at 'en'.
  it.each([
    { chosen: undefined, phone: ['fr-CA', 'en'], language: 'fr' },
    { chosen: undefined, phone: ['ja-JP'], language: 'en' },
    { chosen: 'hr', phone: ['fr-CA'], language: 'hr' },
  ])('speaks $language with choice $chosen on a phone in $phone', async ({ chosen, phone, language }) => {
    const locale = chosen === undefined ? undefined : new Intl.Locale(chosen);
    expect((await localizationsFor(locale, phone)).localeName).toBe(language);
  });
});
