import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Localization } from '@mui/material/locale';
import { AppThemeMode, type PlatformBrightness } from './app_theme_mode';
import { sarScheme, type MaterialScheme } from './material_scheme';
import { seededSchemes } from './seeded_schemes';

declare module '@mui/material/styles' {
  interface Theme {
    /** The Material 3 roles behind the palette; screens take their colours from here. */
    materialScheme: MaterialScheme;
    /** The app bar's fill and text, for bars drawn without the toolkit's app bar. */
    appBarColours: AppBarColours;
    /** The outlined fields' fill and outline, for fields drawn without the toolkit's input. */
    inputColours: InputColours;
  }
  interface ThemeOptions {
    materialScheme?: MaterialScheme;
    appBarColours?: AppBarColours;
    inputColours?: InputColours;
  }
}

export interface AppBarColours {
  readonly background: string;
  readonly text: string;
}

export interface InputColours {
  readonly fill: string;
  readonly outline: string;
}

const cornerRadiusPx = 12;
const cardElevation = 2;

const sarRedScheme = sarScheme({
  primary: '#FF5252',
  onPrimary: '#000000',
  primaryContainer: '#8B0000',
  onPrimaryContainer: '#FFCDD2',
  secondary: '#FF8A80',
  onSecondary: '#000000',
  secondaryContainer: '#B71C1C',
  onSecondaryContainer: '#FFCDD2',
  tertiary: '#FF6E40',
  onTertiary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#1A0000',
  onSurface: '#FFEBEE',
  surfaceContainerHighest: '#2D0000',
  onSurfaceVariant: '#FFCDD2',
  outline: '#FF5252',
  background: '#121212',
  onBackground: '#FFFFFF',
});

const sarGreenScheme = sarScheme({
  primary: '#69F0AE',
  onPrimary: '#000000',
  primaryContainer: '#00695C',
  onPrimaryContainer: '#B9F6CA',
  secondary: '#64FFDA',
  onSecondary: '#000000',
  secondaryContainer: '#004D40',
  onSecondaryContainer: '#B9F6CA',
  tertiary: '#1DE9B6',
  onTertiary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#001A12',
  onSurface: '#E8F5E9',
  surfaceContainerHighest: '#002D1F',
  onSurfaceVariant: '#B9F6CA',
  outline: '#69F0AE',
  background: '#121212',
  onBackground: '#FFFFFF',
});

const sarNavyBlueScheme = sarScheme({
  primary: '#5C9FFF',
  onPrimary: '#000000',
  primaryContainer: '#003366',
  onPrimaryContainer: '#BBDEFF',
  secondary: '#80B3FF',
  onSecondary: '#000000',
  secondaryContainer: '#002244',
  onSecondaryContainer: '#BBDEFF',
  tertiary: '#4DB8FF',
  onTertiary: '#000000',
  error: '#CF6679',
  onError: '#000000',
  surface: '#00111C',
  onSurface: '#E3F2FD',
  surfaceContainerHighest: '#001A2D',
  onSurfaceVariant: '#BBDEFF',
  outline: '#5C9FFF',
  background: '#121212',
  onBackground: '#FFFFFF',
});

const modeOrder: readonly AppThemeMode[] = Object.values(AppThemeMode);

/** The five themes and the choice between them. Each builder makes a new theme. */
export const AppTheme = {
  /**
   * The theme of a choice; `system` picks dark or light by the phone's setting. `toolkitTexts`
   * are the toolkit's own texts in the app's language, built into the same theme.
   */
  getTheme(mode: AppThemeMode, platformBrightness: PlatformBrightness, toolkitTexts?: Localization): Theme {
    switch (mode) {
      case AppThemeMode.light:
        return AppTheme.lightTheme(toolkitTexts);
      case AppThemeMode.dark:
        return AppTheme.darkTheme(toolkitTexts);
      case AppThemeMode.sarRed:
        return AppTheme.sarRedTheme(toolkitTexts);
      case AppThemeMode.sarGreen:
        return AppTheme.sarGreenTheme(toolkitTexts);
      case AppThemeMode.sarNavyBlue:
        return AppTheme.sarNavyBlueTheme(toolkitTexts);
      case AppThemeMode.system:
        return platformBrightness === 'dark'
          ? AppTheme.darkTheme(toolkitTexts)
          : AppTheme.lightTheme(toolkitTexts);
    }
  },

  /** The mode of that exact (case-sensitive) name; `system` for any other text. */
  themeFromString(text: string): AppThemeMode {
    return modeOrder.find((mode) => mode === text) ?? AppThemeMode.system;
  },

  lightTheme: (toolkitTexts?: Localization): Theme => seededTheme(seededSchemes.light, toolkitTexts),
  darkTheme: (toolkitTexts?: Localization): Theme => seededTheme(seededSchemes.dark, toolkitTexts),
  sarRedTheme: (toolkitTexts?: Localization): Theme => sarTheme(sarRedScheme, toolkitTexts),
  sarGreenTheme: (toolkitTexts?: Localization): Theme => sarTheme(sarGreenScheme, toolkitTexts),
  sarNavyBlueTheme: (toolkitTexts?: Localization): Theme => sarTheme(sarNavyBlueScheme, toolkitTexts),
} as const;

function seededTheme(scheme: MaterialScheme, toolkitTexts: Localization = {}): Theme {
  return createTheme(
    baseOptions(scheme, {
      appBarBackground: scheme.surface,
      cardBackground: scheme.surfaceContainerLow,
      inputFill: scheme.surfaceContainerHighest,
      inputBorder: scheme.outline,
    }),
    toolkitTexts,
  );
}

/** Cards, app bar and inputs on the highest container, outlined in the primary colour. */
function sarTheme(scheme: MaterialScheme, toolkitTexts: Localization = {}): Theme {
  const options = baseOptions(scheme, {
    appBarBackground: scheme.surfaceContainerHighest,
    cardBackground: scheme.surfaceContainerHighest,
    inputFill: scheme.surfaceContainerHighest,
    inputBorder: scheme.primary,
    cardBorder: `1px solid ${scheme.primary}`,
  });
  return createTheme(
    {
      ...options,
      components: {
        ...options.components,
        MuiButton: {
          styleOverrides: {
            root: {
              variants: [
                {
                  props: { variant: 'contained', color: 'primary' },
                  style: { backgroundColor: scheme.primary, color: '#000000' },
                },
              ],
            },
          },
        },
      },
    },
    toolkitTexts,
  );
}

interface SurfaceChoices {
  readonly appBarBackground: string;
  readonly cardBackground: string;
  readonly inputFill: string;
  readonly inputBorder: string;
  readonly cardBorder?: string;
}

function baseOptions(scheme: MaterialScheme, surfaces: SurfaceChoices): ThemeOptions {
  const appBarColours: AppBarColours = { background: surfaces.appBarBackground, text: scheme.onSurface };
  const inputColours: InputColours = { fill: surfaces.inputFill, outline: surfaces.inputBorder };
  return {
    materialScheme: scheme,
    appBarColours,
    inputColours,
    shape: { borderRadius: cornerRadiusPx },
    palette: {
      mode: scheme.brightness,
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: scheme.error, contrastText: scheme.onError },
      background: { default: scheme.surface, paper: scheme.surfaceContainerHigh },
      text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
      divider: scheme.outlineVariant,
    },
    components: {
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: appBarColours.background,
            color: appBarColours.text,
            backgroundImage: 'none',
            // The title stands in the middle of the bar.
            '& .MuiToolbar-root > .MuiTypography-root': { flexGrow: 1, textAlign: 'center' },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: cardElevation },
        styleOverrides: {
          root: {
            borderRadius: cornerRadiusPx,
            backgroundColor: surfaces.cardBackground,
            // Dark palettes lighten raised paper with an overlay; the card keeps its own fill.
            backgroundImage: 'none',
            ...(surfaces.cardBorder === undefined ? {} : { border: surfaces.cardBorder }),
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: { borderRadius: cornerRadiusPx, backgroundColor: inputColours.fill },
          notchedOutline: { borderColor: inputColours.outline, borderWidth: 1 },
        },
      },
    },
  };
}
