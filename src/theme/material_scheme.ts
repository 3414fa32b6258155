import type { PlatformBrightness } from './app_theme_mode';

/** The Material 3 colour roles the screens use, as "#RRGGBB" ("#RRGGBBAA" where a role is translucent). */
export interface MaterialScheme {
  readonly brightness: PlatformBrightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly background: string;
  readonly onBackground: string;
}

/** The roles a fixed SAR palette names; the others are derived from them. */
export type SarPalette = Omit<
  MaterialScheme,
  'brightness' | 'surfaceContainerLow' | 'surfaceContainer' | 'surfaceContainerHigh' | 'outlineVariant'
>;

/**
 * A dark scheme from a fixed palette. The lower surface containers take the highest one, so
 * every container shows the same fill; the variant outline is the outline at 40 % opacity.
 */
export function sarScheme(palette: SarPalette): MaterialScheme {
  return Object.freeze({
    brightness: 'dark',
    ...palette,
    surfaceContainerLow: palette.surfaceContainerHighest,
    surfaceContainer: palette.surfaceContainerHighest,
    surfaceContainerHigh: palette.surfaceContainerHighest,
    outlineVariant: `${palette.outline}66`,
  });
}
