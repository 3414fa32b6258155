import { CssBaseline, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppLocaleCode, AppLocalizations } from '../l10n/app_localizations';
import { AppTheme } from '../theme/app_theme';
import type { AppThemeMode } from '../theme/app_theme_mode';
import { errorText } from '../utils/error_text';
import { log } from '../utils/logger';
import { HomeScreen } from '../screens/home_screen';
import { AppScopeContext } from '../widgets/app_scope_context';
import { HistoryLayers } from '../widgets/common/history_layers';
import { HistoryLayersContext } from '../widgets/common/use_history_layer';
import { LocalizationsContext } from '../widgets/localizations_context';
import type { HomeProps } from '../widgets/root_settings_props';
import { ScreenPlatformContext } from '../widgets/screen_platform_context';
import { appKeyOf, localizationsFor, startApp, type StartedApp } from './app_start_up';
import { openWebPlatform, type Platform } from './web_platform';

export const appTitle = 'Quorlink SAR';

export interface QuorlinkSarAppProps {
  readonly openPlatform?: () => Promise<Platform>;
  /** Called once, when the start-up's outcome (the home screen or its failure) is first on screen. */
  readonly onShown?: () => void;
}

/**
 * The root view: nothing until the start-up has run (the page's own progress indicator shows
 * meanwhile, index.html), then the root scope of holders with the themed, localised
 * application below it. A new theme or language builds everything below the scope afresh;
 * the holders keep their state.
 */
export function QuorlinkSarApp({ openPlatform = openWebPlatform, onShown }: QuorlinkSarAppProps) {
  const [started, setStarted] = useState<StartedApp>();
  const [failure, setFailure] = useState<string>();
  const [themeMode, setThemeMode] = useState<AppThemeMode>();
  const [language, setLanguage] = useState<Language>();
  // One for the page's life: pages, sheets and dialogs are entries of its history.
  const [historyLayers] = useState(() => new HistoryLayers(window));

  useEffect(() => {
    let cancelled = false;
    openPlatform()
      .then(startApp)
      .then(async (app) => ({ app, language: await languageOf(app.locale) }))
      .then(
        ({ app, language }) => {
          if (cancelled) return;
          setThemeMode(app.themeMode);
          setLanguage(language);
          setStarted(app);
        },
        (error: unknown) => {
          if (!cancelled) setFailure(errorText(error));
        },
      );
    return () => {
      cancelled = true;
    };
  }, [openPlatform]);

  const shownReported = useRef(false);
  const settled = started !== undefined || failure !== undefined;
  useEffect(() => {
    if (!settled || shownReported.current) return;
    shownReported.current = true;
    onShown?.();
  }, [settled, onShown]);

  if (failure !== undefined) {
    return (
      <Bare>
        <Typography color="error">{failure}</Typography>
      </Bare>
    );
  }
  const onLocaleChanged = (locale: Intl.Locale | undefined) => {
    languageOf(locale).then(setLanguage, (error: unknown) =>
      log.error('QuorlinkSarApp', `Language not loaded: ${errorText(error)}`),
    );
  };
  if (!started || themeMode === undefined || language === undefined) return null;
  return (
    <AppScopeContext.Provider value={started.scope}>
      <ScreenPlatformContext.Provider value={started.screenPlatform}>
        <HistoryLayersContext.Provider value={historyLayers}>
          <ThemedApp
            key={appKeyOf(language.locale, themeMode)}
            localizations={language.localizations}
            toolkitTexts={language.toolkitTexts}
            currentThemeMode={themeMode}
            currentLocale={language.locale}
            onThemeChanged={setThemeMode}
            onLocaleChanged={onLocaleChanged}
            locationPermissionDenied={started.locationPermissionDenied}
          />
        </HistoryLayersContext.Provider>
      </ScreenPlatformContext.Provider>
    </AppScopeContext.Provider>
  );
}

/** The chosen language (absent to follow the phone) with its loaded catalogue and the toolkit's texts. */
interface Language {
  readonly locale: Intl.Locale | undefined;
  readonly localizations: AppLocalizations;
  readonly toolkitTexts: Localization | undefined;
}

async function languageOf(locale: Intl.Locale | undefined): Promise<Language> {
  const localizations = await localizationsFor(locale, globalThis.navigator?.languages ?? []);
  return { locale, localizations, toolkitTexts: await toolkitTextsOf(localizations.localeName) };
}

/** English is the toolkit's own language: the others load with their catalogue. */
async function toolkitTextsOf(code: AppLocaleCode): Promise<Localization | undefined> {
  if (code === 'en') return undefined;
  return (await import('./toolkit_localizations')).toolkitLocalizations[code];
}

function ThemedApp({
  localizations,
  toolkitTexts,
  ...props
}: HomeProps & {
  readonly localizations: AppLocalizations;
  readonly toolkitTexts: Localization | undefined;
}) {
  const { currentThemeMode } = props;
  // Read on every build: with the system theme the phone's setting picks light or dark.
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(
    () => AppTheme.getTheme(currentThemeMode, prefersDark ? 'dark' : 'light', toolkitTexts),
    [currentThemeMode, prefersDark, toolkitTexts],
  );
  useEffect(() => {
    document.documentElement.lang = localizations.localeName;
    document.title = appTitle;
  }, [localizations]);
  return (
    <LocalizationsContext.Provider value={localizations}>
      <ThemeProvider theme={theme}>
        <CssBaseline />
        <HomeScreen {...props} />
      </ThemeProvider>
    </LocalizationsContext.Provider>
  );
}

/**
 * The start-up's failure, shown without theme, catalogue or holders. It fills the window over
 * the page's margin rather than reset the page: the baseline styles are built once, with the
 * app's theme.
 */
function Bare({ children }: { children: React.ReactNode }) {
  return <div style={bareStyle}>{children}</div>;
}

const bareStyle: React.CSSProperties = {
  position: 'fixed',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
};
