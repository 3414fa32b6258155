// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { withAppScopeRigs } from '../../test/app_scope_rig';
import { withFakeTimeAndCapturedLog } from '../../test/fake_time_and_log';
import { type AppLocalizations } from '../l10n/app_localizations';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import { FakeClipboard } from '../platform/fake/fake_clipboard';
import { FakeCompass } from '../platform/fake/fake_compass';
import { FakeScreenWakeLock } from '../platform/fake/fake_screen_wake_lock';
import { FakeShareSheet } from '../platform/fake/fake_share_sheet';
import { FakeVibrator } from '../platform/fake/fake_vibrator';
import { systemClock } from '../platform/system_clock';
import { ThemeProvider } from '@mui/material/styles';
import { AppTheme } from '../theme/app_theme';
import { AppThemeMode } from '../theme/app_theme_mode';
import { AppScopeContext } from '../widgets/app_scope_context';
import { HistoryLayers } from '../widgets/common/history_layers';
import { HistoryLayersContext } from '../widgets/common/use_history_layer';
import { LocalizationsContext } from '../widgets/localizations_context';
import { ScreenPlatformContext } from '../widgets/screen_platform_context';
import { HomeScreen } from './home_screen';

withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
const appScopeRig = withAppScopeRigs();
afterEach(cleanup);

async function renderHome(texts: AppLocalizations) {
  const rig = await appScopeRig();
  const platform = {
    clock: systemClock,
    preferences: rig.preferences,
    geolocator: rig.geolocator,
    compass: new FakeCompass(),
    clipboard: new FakeClipboard(),
    vibrator: new FakeVibrator(),
    shareSheet: new FakeShareSheet(),
    packageInfo: { appName: 'Quorlink SAR', packageName: 'quorlink-sar', version: '0.1.0', buildNumber: '1' },
    screenWakeLock: new FakeScreenWakeLock(),
    afterNextPaint: () => Promise.resolve(),
  };
  const layers = new HistoryLayers(window);
  const tree = (catalogue: AppLocalizations) => (
    <AppScopeContext.Provider value={rig.scope}>
      <ScreenPlatformContext.Provider value={platform}>
        <HistoryLayersContext.Provider value={layers}>
          <LocalizationsContext.Provider value={catalogue}>
            <ThemeProvider theme={AppTheme.lightTheme()}>
              <HomeScreen
                key={catalogue.localeName}
                onThemeChanged={() => {}}
                onLocaleChanged={() => {}}
                currentThemeMode={AppThemeMode.light}
                currentLocale={undefined}
                locationPermissionDenied={false}
              />
            </ThemeProvider>
          </LocalizationsContext.Provider>
        </HistoryLayersContext.Provider>
      </ScreenPlatformContext.Provider>
    </AppScopeContext.Provider>
  );
  const view = render(tree(texts));
  return { rig, rerender: (catalogue: AppLocalizations) => view.rerender(tree(catalogue)), layers };
}

it('hands the catalogue of each language in force to the message store for its notifications', async () => {
  const { rig, rerender, layers } = await renderHome(lookupAppLocalizations('en'));
  expect(rig.scope.messagesProvider.localizations?.localeName).toBe('en');
  await act(() => Promise.resolve(rerender(lookupAppLocalizations('de'))));
  expect(rig.scope.messagesProvider.localizations?.localeName).toBe('de');
  expect(screen.getByRole('tab', { name: 'Nachrichten' })).toBeTruthy();
  // Started without a denied permission, the home screen opens no dialog.
  expect(screen.queryByRole('dialog')).toBeNull();
  cleanup();
  layers.dispose();
});
