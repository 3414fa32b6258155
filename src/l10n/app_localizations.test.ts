import { describe, expect, it } from 'vitest';
import {
  type AppLocalizations,
  isSupported,
  supportedAppLocales,
  UnsupportedLocaleError,
} from './app_localizations';
import { lookupAppLocalizations } from './lookup_app_localizations';
import { placeholdersOf } from './fill_placeholders';
import { messageParameterKinds } from './message_parameter_kinds';
import { textsEn } from './texts_en';

const en = lookupAppLocalizations('en');

describe('English catalogue', () => {
  it('has 485 keys: 432 fixed texts and 53 messages with parameters', () => {
    const keys = Object.keys(textsEn);
    expect(keys).toHaveLength(485);
    expect(Object.keys(messageParameterKinds)).toHaveLength(53);
    expect(keys.filter((key) => typeof en[key as keyof typeof textsEn] === 'string')).toHaveLength(432);
  });

  it('declares exactly the parameters that each English text uses', () => {
    for (const [key, text] of Object.entries(textsEn)) {
      const template = typeof text === 'string' ? text : text.other;
      const kinds: readonly string[] = Object.hasOwn(messageParameterKinds, key)
        ? messageParameterKinds[key as keyof typeof messageParameterKinds]
        : [];
      expect({ key, placeholders: placeholdersOf(template) }).toEqual({
        key,
        placeholders: kinds.map((_, index) => `{p${index + 1}}`),
      });
    }
  });

  it.each([
    ['a count', en.yourDrawingsCount(3), 'Your Drawings (3)'],
    [
      'digits without grouping',
      en.loadedSampleData(1200, 3, 12, 45),
      'Loaded 1200 team members, 3 channels, 12 SAR markers, 45 messages',
    ],
    ['a negative integer', en.degreesLeft(-5), '-5° left'],
    [
      'an empty name between its quotes',
      en.deleteMbtilesConfirmMessage(''),
      'Are you sure you want to delete ""? This will permanently remove the offline map.',
    ],
    [
      'an empty label before two line breaks',
      en.shareLocationText('', '46.05', '14.5', 'https://m/?q=1'),
      '\n\nCoordinates: 46.05, 14.5\n\nGoogle Maps: https://m/?q=1',
    ],
    [
      'an object by its text form',
      en.deleteTemplateConfirmation({ toString: () => 'Found Person' }),
      "Delete template 'Found Person'?",
    ],
    ['the caller’s plural suffix', en.shareDrawingsCount(3, 's'), 'Share 3 Drawings'],
    ['no suffix', en.shareDrawingsCount(1, ''), 'Share 1 Drawing'],
    ['the unit right after the number', en.accuracyMeters(12), 'Accuracy: ±12m'],
  ])('fills %s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('inserts arguments literally, in one pass', () => {
    expect(en.copiedToClipboard('a$&{p2}')).toBe('a$&{p2} copied to clipboard');
    expect(en.shareLocationText('{p2}', "$'", '{', '$1$$')).toBe(
      "{p2}\n\nCoordinates: $', {\n\nGoogle Maps: $1$$",
    );
    expect(en.latLonFormat('{p2}', 'x')).toBe('Lat: {p2} Lon: x');
  });

  it('keeps fixed texts exactly, with their punctuation and line breaks', () => {
    expect(en.searchRecipients).toBe('Search recipients...');
    expect(en.sampleMsgWeatherUpdate).toBe('Weather update: Clear skies, temp 18°C');
    expect(en.aboutDescription.split('\n\n')[0]).toBe(
      'A Search & Rescue application designed for emergency response teams. Features include:',
    );
  });

  it('types each message’s arguments from its parameter kinds', () => {
    const misuses = (l10n: AppLocalizations): string[] => [
      // @ts-expect-error an int parameter refuses a string
      l10n.yourDrawingsCount('3'),
      // @ts-expect-error a message needs all of its arguments
      l10n.shareDrawingsCount(3),
      // @ts-expect-error an object parameter refuses nothing at all
      l10n.importFailed(undefined),
    ];
    expect(misuses).toBeTypeOf('function');
  });

  it('cannot be changed', () => {
    expect(Object.isFrozen(en)).toBe(true);
  });
});

describe('lookupAppLocalizations', () => {
  it.each(supportedAppLocales.flatMap((code) => [code, `${code}_XX`, `${code}-Latn-XX`]))(
    'gives a catalogue for %s named by its bare language code',
    (locale) => {
      const catalogue = lookupAppLocalizations(locale);
      expect(catalogue.localeName).toBe(locale.slice(0, 2));
      expect(isSupported(locale)).toBe(true);
    },
  );

  it.each(['pt', 'pt_BR', '__proto__', 'toString', '', 'constructor'])('refuses %j', (locale) => {
    expect(isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(new UnsupportedLocaleError(locale).message);
  });

  it('names the locale and the generation tool in its error', () => {
    expect(new UnsupportedLocaleError('pt_BR').message).toMatch(
      /^AppLocalizations\.delegate failed to load unsupported locale "pt_BR"\. This is likely an issue with the localizations generation tool\. /,
    );
  });

  it('offers the seven languages in their fixed order, English first', () => {
    expect(supportedAppLocales).toEqual(['en', 'sl', 'hr', 'de', 'es', 'fr', 'it']);
  });
});

describe('plural messages', () => {
  const counts = [0, 1, 2, 21, 101];
  const cases = supportedAppLocales.flatMap((code) => counts.map((count) => [code, count] as const));

  it.each(cases)('%s names %i templates with the right count', (code, count) => {
    const catalogue = lookupAppLocalizations(code);
    expect(catalogue.templatesImported(count)).toBe(
      count === 0
        ? 'No templates imported'
        : count === 1
          ? 'Imported 1 template'
          : `Imported ${count} templates`,
    );
    expect(catalogue.templatesExported(count)).toBe(
      count === 1 ? 'Exported 1 template to clipboard' : `Exported ${count} templates to clipboard`,
    );
  });
});
