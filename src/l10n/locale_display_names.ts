export const systemDefaultLocaleName = 'System Default';

/** The offered interface languages in the order they are listed, each named in its own language. */
export const localeDisplayNames: ReadonlyArray<readonly [code: string, name: string]> = [
  ['en', 'English'],
  ['sl', 'Slovenščina'],
  ['hr', 'Hrvatski'],
  ['de', 'Deutsch'],
  ['es', 'Español'],
  ['fr', 'Français'],
  ['it', 'Italiano'],
];

/** A language by its own name; none reads "System Default". */
export function localeDisplayName(locale: Intl.Locale | undefined): string {
  return locale === undefined ? systemDefaultLocaleName : nativeLocaleName(locale);
}

export function nativeLocaleName(locale: Intl.Locale): string {
  const code = locale.language;
  return localeDisplayNames.find(([c]) => c === code)?.[1] ?? code;
}
