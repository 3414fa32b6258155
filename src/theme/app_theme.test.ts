import { deDE } from '@mui/material/locale';
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from './app_theme';
import { AppThemeMode } from './app_theme_mode';

function rootOverride(theme: Theme, component: 'MuiCard' | 'MuiAppBar' | 'MuiOutlinedInput') {
  return theme.components?.[component]?.styleOverrides?.root as Record<string, unknown>;
}

describe('AppTheme', () => {
  it.each([
    { text: 'sarNavyBlue', mode: AppThemeMode.sarNavyBlue },
    { text: 'light', mode: AppThemeMode.light },
    { text: 'system', mode: AppThemeMode.system },
    { text: 'SarNavyBlue', mode: AppThemeMode.system },
    { text: '', mode: AppThemeMode.system },
    { text: 'purple', mode: AppThemeMode.system },
  ])('reads "$text" as $mode', ({ text, mode }) => {
    expect(AppTheme.themeFromString(text)).toBe(mode);
  });

  it.each([
    { mode: AppThemeMode.system, brightness: 'dark', expected: AppTheme.darkTheme() },
    { mode: AppThemeMode.system, brightness: 'light', expected: AppTheme.lightTheme() },
    { mode: AppThemeMode.sarRed, brightness: 'light', expected: AppTheme.sarRedTheme() },
    { mode: AppThemeMode.light, brightness: 'dark', expected: AppTheme.lightTheme() },
  ] as const)(
    'gives $mode under a $brightness phone the expected theme',
    ({ mode, brightness, expected }) => {
      expect(AppTheme.getTheme(mode, brightness).materialScheme).toEqual(expected.materialScheme);
    },
  );

  it('generates the light and dark schemes from the standard blue', () => {
    const light = AppTheme.lightTheme();
    const dark = AppTheme.darkTheme();
    expect([light.palette.mode, dark.palette.mode]).toEqual(['light', 'dark']);
    // A blue primary: the blue channel leads in both brightnesses.
    for (const primary of [light.materialScheme.primary, dark.materialScheme.primary]) {
      const [r, g, b] = [1, 3, 5].map((i) => parseInt(primary.slice(i, i + 2), 16));
      expect(b).toBeGreaterThan(r!);
      expect(b).toBeGreaterThan(g!);
    }
    expect(light.materialScheme.surface).not.toBe(dark.materialScheme.surface);
  });

  it.each([
    {
      name: 'sarRed',
      theme: AppTheme.sarRedTheme(),
      primary: '#FF5252',
      surface: '#1A0000',
      highest: '#2D0000',
    },
    {
      name: 'sarGreen',
      theme: AppTheme.sarGreenTheme(),
      primary: '#69F0AE',
      surface: '#001A12',
      highest: '#002D1F',
    },
    {
      name: 'sarNavyBlue',
      theme: AppTheme.sarNavyBlueTheme(),
      primary: '#5C9FFF',
      surface: '#00111C',
      highest: '#001A2D',
    },
  ])('fills $name cards, app bar and inputs with the highest container over a darker page', (row) => {
    const { theme } = row;
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.primary.main).toBe(row.primary);
    expect(theme.palette.background.default).toBe(row.surface);
    expect(rootOverride(theme, 'MuiCard')).toMatchObject({
      backgroundColor: row.highest,
      border: `1px solid ${row.primary}`,
      borderRadius: 12,
    });
    expect(rootOverride(theme, 'MuiAppBar')).toMatchObject({ backgroundColor: row.highest });
    expect(theme.appBarColours.background).toBe(row.highest);
    expect(rootOverride(theme, 'MuiOutlinedInput')).toMatchObject({ backgroundColor: row.highest });
    expect(theme.inputColours).toEqual({ fill: row.highest, outline: row.primary });
  });

  it.each(Object.values(AppThemeMode))(
    'builds the toolkit texts of the language into the %s theme, keeping its own overrides',
    (mode) => {
      const plain = AppTheme.getTheme(mode, 'dark');
      const german = AppTheme.getTheme(mode, 'dark', deDE);
      expect(german.components?.MuiBreadcrumbs?.defaultProps?.expandText).toBe('Pfad anzeigen');
      expect(german.materialScheme).toEqual(plain.materialScheme);
      expect(rootOverride(german, 'MuiCard')).toEqual(rootOverride(plain, 'MuiCard'));
      expect(german.components?.MuiButton).toEqual(plain.components?.MuiButton);
    },
  );

  it('makes a new theme on every call', () => {
    expect(AppTheme.sarGreenTheme()).not.toBe(AppTheme.sarGreenTheme());
  });
});
