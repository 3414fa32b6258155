/** The theme choices, in the order the settings list them; stored by name under "theme_mode". */
export const AppThemeMode = {
  light: 'light',
  dark: 'dark',
  sarRed: 'sarRed',
  sarGreen: 'sarGreen',
  sarNavyBlue: 'sarNavyBlue',
  /** Follows the phone's light or dark setting. */
  system: 'system',
} as const;
export type AppThemeMode = (typeof AppThemeMode)[keyof typeof AppThemeMode];

export const themeModePreferenceKey = 'theme_mode';

/** The phone's light or dark setting. */
export type PlatformBrightness = 'light' | 'dark';
