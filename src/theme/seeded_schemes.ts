import type { MaterialScheme } from './material_scheme';

/** The seed colour of the light and dark themes (0xRRGGBB). */
export const seedRgb = 0x2196f3;

/**
 * The tonal-spot schemes of the seed, written out so that the start-up skips the colour maths;
 * seeded_schemes.test.ts checks them against a fresh generation and prints them when they differ.
 */
export const seededSchemes: Readonly<Record<'light' | 'dark', MaterialScheme>> = Object.freeze({
  light: Object.freeze({
    brightness: 'light',
    primary: '#36618E',
    onPrimary: '#FFFFFF',
    primaryContainer: '#D1E4FF',
    onPrimaryContainer: '#194975',
    secondary: '#535F70',
    onSecondary: '#FFFFFF',
    secondaryContainer: '#D7E3F7',
    onSecondaryContainer: '#3B4858',
    tertiary: '#6B5778',
    onTertiary: '#FFFFFF',
    error: '#BA1A1A',
    onError: '#FFFFFF',
    surface: '#F8F9FF',
    onSurface: '#191C20',
    surfaceContainerLow: '#F2F3FA',
    surfaceContainer: '#ECEEF4',
    surfaceContainerHigh: '#E6E8EE',
    surfaceContainerHighest: '#E1E2E8',
    onSurfaceVariant: '#43474E',
    outline: '#73777F',
    outlineVariant: '#C3C7CF',
    background: '#F8F9FF',
    onBackground: '#191C20',
  }),
  dark: Object.freeze({
    brightness: 'dark',
    primary: '#A0CAFD',
    onPrimary: '#003258',
    primaryContainer: '#194975',
    onPrimaryContainer: '#D1E4FF',
    secondary: '#BBC7DB',
    onSecondary: '#253140',
    secondaryContainer: '#3B4858',
    onSecondaryContainer: '#D7E3F7',
    tertiary: '#D6BEE4',
    onTertiary: '#3B2948',
    error: '#FFB4AB',
    onError: '#690005',
    surface: '#111418',
    onSurface: '#E1E2E8',
    surfaceContainerLow: '#191C20',
    surfaceContainer: '#1D2024',
    surfaceContainerHigh: '#272A2F',
    surfaceContainerHighest: '#32353A',
    onSurfaceVariant: '#C3C7CF',
    outline: '#8D9199',
    outlineVariant: '#43474E',
    background: '#111418',
    onBackground: '#E1E2E8',
  }),
});
