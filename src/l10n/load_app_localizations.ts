import {
  createAppLocalizations,
  supportedLanguageOf,
  UnsupportedLocaleError,
  type AppLocaleCode,
  type AppLocalizations,
} from './app_localizations';
import type { CatalogueTexts } from './catalogue_texts';
import { textsEn } from './texts_en';

/** English comes with the app's first load; the other languages load when one is chosen. */
const textLoaders: Readonly<Record<AppLocaleCode, () => Promise<CatalogueTexts>>> = {
  en: () => Promise.resolve(textsEn),
  sl: () => import('./texts_sl').then((module) => module.textsSl),
  hr: () => import('./texts_hr').then((module) => module.textsHr),
  de: () => import('./texts_de').then((module) => module.textsDe),
  es: () => import('./texts_es').then((module) => module.textsEs),
  fr: () => import('./texts_fr').then((module) => module.textsFr),
  it: () => import('./texts_it').then((module) => module.textsIt),
};

/** The catalogue of the locale's language, its texts loaded first; rejects for any other language. */
export async function loadAppLocalizations(locale: string): Promise<AppLocalizations> {
  const code = supportedLanguageOf(locale);
  if (code === undefined) throw new UnsupportedLocaleError(locale);
  return createAppLocalizations(code, await textLoaders[code]());
}
