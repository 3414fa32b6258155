import {
  createAppLocalizations,
  supportedLanguageOf,
  UnsupportedLocaleError,
  type AppLocaleCode,
  type AppLocalizations,
} from './app_localizations';
import type { CatalogueTexts } from './catalogue_texts';
import { textsDe } from './texts_de';
import { textsEn } from './texts_en';
import { textsEs } from './texts_es';
import { textsFr } from './texts_fr';
import { textsHr } from './texts_hr';
import { textsIt } from './texts_it';
import { textsSl } from './texts_sl';

// All languages at once, for code that runs outside the app's page (tests, tools); the app
// loads one language at a time through `loadAppLocalizations`.

/**
 * The texts of each interface language; a language without its texts fails the type check. The
 * app loads them one language at a time (`loadAppLocalizations`); marked pure so that its build
 * leaves this table, and with it the other languages, out of the first load.
 */
export const catalogueTextsByCode: Readonly<Record<AppLocaleCode, CatalogueTexts>> =
  /* @__PURE__ */ Object.freeze({
    en: textsEn,
    sl: textsSl,
    hr: textsHr,
    de: textsDe,
    es: textsEs,
    fr: textsFr,
    it: textsIt,
  });

/** A new catalogue for the locale's language; throws `UnsupportedLocaleError` for any other. */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  const code = supportedLanguageOf(locale);
  if (code === undefined) throw new UnsupportedLocaleError(locale);
  return createAppLocalizations(code, catalogueTextsByCode[code]);
}
