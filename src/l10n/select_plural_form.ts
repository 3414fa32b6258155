import type { PluralForms } from './catalogue_texts';

/**
 * Picks a plural form by the exact count: 0 takes the zero text where there is one, 1 the one text,
 * every other count the other text. Language plural categories are deliberately not used: the one
 * texts say "1 template" literally, and categories would show them for 21 (Croatian), 101 (Slovenian)
 * or 0 (French).
 */
export function selectPluralForm(forms: PluralForms, count: number): string {
  if (count === 0 && forms.zero !== undefined) return forms.zero;
  if (count === 1) return forms.one;
  return forms.other;
}
