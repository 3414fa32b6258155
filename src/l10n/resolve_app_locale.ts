import { supportedLanguageOf, type AppLocaleCode } from './app_localizations';

/**
 * The interface language: a stored choice decides alone (a stored code outside the seven gives
 * English); without one, the first of the browser's preferred locales whose language is one of the
 * seven; else English.
 */
export function resolveAppLocale(
  storedCode: string | undefined,
  preferredLocales: readonly string[],
): AppLocaleCode {
  const candidates = storedCode === undefined ? preferredLocales : [storedCode];
  for (const locale of candidates) {
    const code = supportedLanguageOf(locale);
    if (code !== undefined) return code;
  }
  return 'en';
}
