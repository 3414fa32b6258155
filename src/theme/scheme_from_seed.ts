import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import type { PlatformBrightness } from './app_theme_mode';
import type { MaterialScheme } from './material_scheme';

type SeededRole = Exclude<keyof MaterialScheme, 'brightness'>;

const roles: Readonly<Record<SeededRole, DynamicColor>> = {
  primary: MaterialDynamicColors.primary,
  onPrimary: MaterialDynamicColors.onPrimary,
  primaryContainer: MaterialDynamicColors.primaryContainer,
  onPrimaryContainer: MaterialDynamicColors.onPrimaryContainer,
  secondary: MaterialDynamicColors.secondary,
  onSecondary: MaterialDynamicColors.onSecondary,
  secondaryContainer: MaterialDynamicColors.secondaryContainer,
  onSecondaryContainer: MaterialDynamicColors.onSecondaryContainer,
  tertiary: MaterialDynamicColors.tertiary,
  onTertiary: MaterialDynamicColors.onTertiary,
  error: MaterialDynamicColors.error,
  onError: MaterialDynamicColors.onError,
  surface: MaterialDynamicColors.surface,
  onSurface: MaterialDynamicColors.onSurface,
  surfaceContainerLow: MaterialDynamicColors.surfaceContainerLow,
  surfaceContainer: MaterialDynamicColors.surfaceContainer,
  surfaceContainerHigh: MaterialDynamicColors.surfaceContainerHigh,
  surfaceContainerHighest: MaterialDynamicColors.surfaceContainerHighest,
  onSurfaceVariant: MaterialDynamicColors.onSurfaceVariant,
  outline: MaterialDynamicColors.outline,
  outlineVariant: MaterialDynamicColors.outlineVariant,
  background: MaterialDynamicColors.background,
  onBackground: MaterialDynamicColors.onBackground,
};

/** The tonal-spot scheme of Material 3 generated from one seed colour (0xRRGGBB). */
export function schemeFromSeed(seedRgb: number, brightness: PlatformBrightness): MaterialScheme {
  const scheme = new SchemeTonalSpot(Hct.fromInt(0xff000000 | seedRgb), brightness === 'dark', 0);
  const colors = Object.fromEntries(
    Object.entries(roles).map(([role, color]) => [role, hexFromArgb(color.getArgb(scheme)).toUpperCase()]),
  ) as Record<SeededRole, string>;
  return Object.freeze({ brightness, ...colors });
}
