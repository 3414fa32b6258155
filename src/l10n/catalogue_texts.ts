import type { textsEn } from './texts_en';

/** The forms of a plural message; only a message with a text for none has `zero`. */
export type PluralForms = { readonly zero?: string; readonly one: string; readonly other: string };

type EnglishTexts = typeof textsEn;

/** Every key of the English catalogue, in its order. */
export type MessageKey = keyof EnglishTexts;

/**
 * The shape every language's texts must have: each English key, a string where English has a string,
 * and the same plural forms where English has forms. A missing or extra key fails the type check.
 */
export type CatalogueTexts = {
  readonly [K in MessageKey]: EnglishTexts[K] extends string
    ? string
    : { readonly [F in keyof EnglishTexts[K]]: string };
};
