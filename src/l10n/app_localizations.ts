import type { CatalogueTexts, MessageKey, PluralForms } from './catalogue_texts';
import { fillPlaceholders } from './fill_placeholders';
import { messageParameterKinds, type ParameterKind } from './message_parameter_kinds';
import { selectPluralForm } from './select_plural_form';
import { textsEn } from './texts_en';

/** The interface languages in the order they are offered; English first, the fallback. */
export const supportedAppLocales = Object.freeze(['en', 'sl', 'hr', 'de', 'es', 'fr', 'it'] as const);
export type AppLocaleCode = (typeof supportedAppLocales)[number];

/** An object argument is shown by its text form. */
export type TextForm = { toString(): string };

type ParameterisedKey = keyof typeof messageParameterKinds;

type ArgumentTypes<Kinds extends readonly ParameterKind[]> = {
  -readonly [I in keyof Kinds]: Kinds[I] extends 'int'
    ? number
    : Kinds[I] extends 'string'
      ? string
      : TextForm;
};

/**
 * The catalogue of one language: a read-only text per fixed key, a method per parameterised key whose
 * positional arguments follow `messageParameterKinds`. Texts are plain text, never markup.
 */
export type AppLocalizations = { readonly localeName: AppLocaleCode } & {
  readonly [K in MessageKey]: K extends ParameterisedKey
    ? (...args: ArgumentTypes<(typeof messageParameterKinds)[K]>) => string
    : string;
};

/** Raised when a catalogue is asked for a language that has none. */
export class UnsupportedLocaleError extends Error {
  override readonly name = 'UnsupportedLocaleError';
  constructor(locale: string) {
    super(
      `AppLocalizations.delegate failed to load unsupported locale "${locale}". ` +
        'This is likely an issue with the localizations generation tool. ' +
        'Please report it to the makers of that tool with a reproducible sample app and the ' +
        'generator configuration that was used.',
    );
  }
}

/**
 * The interface language of a locale ("de_AT", "de-CH", "fr"), ignoring country and script, or
 * undefined. The language is compared with the known codes, never used as a property key.
 */
export function supportedLanguageOf(locale: string): AppLocaleCode | undefined {
  const language = languageCodeOf(locale);
  return supportedAppLocales.find((code) => code === language);
}

export function isSupported(locale: string): boolean {
  return supportedLanguageOf(locale) !== undefined;
}

const messageKeys = Object.keys(textsEn) as MessageKey[];

/** The catalogue made of one language's texts. */
export function createAppLocalizations(localeName: AppLocaleCode, texts: CatalogueTexts): AppLocalizations {
  // Filled in place: built from entries and then copied, it cost the start several times more.
  const catalogue: Record<string, unknown> = { localeName };
  for (const key of messageKeys) catalogue[key] = messageOf(key, texts[key]);
  return Object.freeze(catalogue) as AppLocalizations;
}

function messageOf(key: MessageKey, text: string | PluralForms): string | ((...args: unknown[]) => string) {
  if (typeof text === 'string' && !Object.hasOwn(messageParameterKinds, key)) return text;
  return (...args: unknown[]) => {
    const template = typeof text === 'string' ? text : selectPluralForm(text, Number(args[0]));
    return fillPlaceholders(template, args.map(argumentText));
  };
}

// Integers read as plain decimal digits with no grouping, which String() gives; texts stay unchanged.
function argumentText(value: unknown): string {
  return String(value);
}

// Canonical language subtag ("iw" reads as "he"); a malformed tag has none.
function languageCodeOf(locale: string): string | undefined {
  try {
    return new Intl.Locale(locale.replaceAll('_', '-')).language;
  } catch {
    return undefined;
  }
}
