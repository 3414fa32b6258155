// The position chip and its formats sheet on their own, in the theme named by `?theme=`, at
// `?lat=`&`lon=`, with the browser's clipboard.
import '@fontsource/roboto/400.css';
import '@fontsource/roboto/500.css';
import { Box, CssBaseline } from '@mui/material';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { lookupAppLocalizations } from '../../src/l10n/lookup_app_localizations';
import { FakeGeolocator } from '../../src/platform/fake/fake_geolocator';
import { openMemoryKeyValueStore } from '../../src/platform/fake/memory_key_value_backend';
import { systemClock } from '../../src/platform/system_clock';
import { webAfterNextPaint } from '../../src/platform/web/web_after_next_paint';
import { WebClipboard } from '../../src/platform/web/web_clipboard';
import { WebCompass } from '../../src/platform/web/web_compass';
import { builtPackageInfo } from '../../src/main/web_platform';
import { WebScreenWakeLock } from '../../src/platform/web/web_screen_wake_lock';
import { WebShareSheet } from '../../src/platform/web/web_share_sheet';
import { WebVibrator } from '../../src/platform/web/web_vibrator';
import { AppTheme } from '../../src/theme/app_theme';
import { HistoryLayers } from '../../src/widgets/common/history_layers';
import { LocationDisplay } from '../../src/widgets/common/location_display';
import { HistoryLayersContext } from '../../src/widgets/common/use_history_layer';
import { LocalizationsContext } from '../../src/widgets/localizations_context';
import { ScreenPlatformContext } from '../../src/widgets/screen_platform_context';

const query = new URLSearchParams(location.search);
const theme = createTheme(
  AppTheme.getTheme(AppTheme.themeFromString(query.get('theme') ?? 'light'), 'light'),
);
const latitude = Number(query.get('lat') ?? '0');
const longitude = Number(query.get('lon') ?? '0');

const platform = {
  clock: systemClock,
  preferences: await openMemoryKeyValueStore(),
  geolocator: new FakeGeolocator(systemClock),
  compass: new WebCompass(),
  clipboard: new WebClipboard(),
  vibrator: new WebVibrator(),
  shareSheet: new WebShareSheet(),
  packageInfo: builtPackageInfo,
  screenWakeLock: new WebScreenWakeLock(),
  afterNextPaint: webAfterNextPaint,
};

createRoot(document.getElementById('root')!).render(
  <LocalizationsContext.Provider value={lookupAppLocalizations('en')}>
    <ScreenPlatformContext.Provider value={platform}>
      <HistoryLayersContext.Provider value={new HistoryLayers(window)}>
        <ThemeProvider theme={theme}>
          <CssBaseline />
          <Box component="main" sx={{ p: 2 }}>
            <LocationDisplay latitude={latitude} longitude={longitude} />
          </Box>
        </ThemeProvider>
      </HistoryLayersContext.Provider>
    </ScreenPlatformContext.Provider>
  </LocalizationsContext.Provider>,
);
