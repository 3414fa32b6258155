import type { AppThemeMode } from '../theme/app_theme_mode';

/** What the root hands the home screen, and the home screen the settings. */
export interface RootSettingsProps {
  readonly onThemeChanged: (mode: AppThemeMode) => void;
  /** Undefined follows the phone's language. */
  readonly onLocaleChanged: (locale: Intl.Locale | undefined) => void;
  readonly currentThemeMode: AppThemeMode;
  readonly currentLocale: Intl.Locale | undefined;
}

export interface HomeProps extends RootSettingsProps {
  /** The home screen explains the location permission after its first frame. */
  readonly locationPermissionDenied: boolean;
}
