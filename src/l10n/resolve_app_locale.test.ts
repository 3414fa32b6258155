import { describe, expect, it } from 'vitest';
import type { AppLocaleCode } from './app_localizations';
import { resolveAppLocale } from './resolve_app_locale';

describe('resolveAppLocale', () => {
  it.each<[string, string | undefined, string[], AppLocaleCode]>([
    ['Austrian German', undefined, ['de_AT'], 'de'],
    ['Swiss German', undefined, ['de-CH'], 'de'],
    ['British English', undefined, ['en_GB'], 'en'],
    ['Canadian French', undefined, ['fr_CA'], 'fr'],
    ['Mexican Spanish', undefined, ['es_MX'], 'es'],
    ['Portuguese only', undefined, ['pt'], 'en'],
    ['Portuguese, then Croatian', undefined, ['pt', 'hr'], 'hr'],
    ['a malformed tag, then Slovenian', undefined, ['', 'x_', 'sl-SI'], 'sl'],
    ['no preferred locales', undefined, [], 'en'],
    ['a stored choice over the browser', 'it', ['de'], 'it'],
    ['a stored unsupported code', 'pt', ['de'], 'en'],
    ['a stored "__proto__"', '__proto__', ['de'], 'en'],
    ['a stored "constructor"', 'constructor', [], 'en'],
  ])('%s', (_case, stored, preferred, expected) => {
    expect(resolveAppLocale(stored, preferred)).toBe(expected);
  });
});
