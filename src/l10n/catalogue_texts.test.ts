import { describe, expect, it } from 'vitest';
import { agreedTranslations, type OtherLanguage, otherLanguages } from '../../test/agreed_translations';
import { type AppLocaleCode } from './app_localizations';
import { catalogueTextsByCode } from './lookup_app_localizations';
import type { CatalogueTexts, MessageKey } from './catalogue_texts';
import { placeholdersOf } from './fill_placeholders';
import { textsEn } from './texts_en';

const languages = Object.entries(catalogueTextsByCode);
const stringKeys = (Object.keys(textsEn) as MessageKey[]).filter((key) => typeof textsEn[key] === 'string');
const emojiPattern = /\p{Extended_Pictographic}/gu;

// Keys that show another key's text in every language.
const twins: [MessageKey, MessageKey][] = [
  ['clearAllDataTitle', 'clearAllData'],
  ['clearAllMapsTitle', 'clearAllMaps'],
  ['sampleCharlieMedic', 'sampleMedicCharlie'],
  ['compassFilterContacts', 'contacts'],
  ['compassFilterFoundPerson', 'sarMarkerFoundPerson'],
  ['compassFilterStagingArea', 'sarMarkerStagingArea'],
];

// Keys whose English text every language keeps.
const englishEverywhere: MessageKey[] = [
  'appTitle',
  'ok',
  'tapAddToCreate',
  'noTemplates',
  'templateAdded',
  'templateUpdated',
  'templateDeleted',
  'templateEmoji',
  'templateDescription',
  'templateDescriptionHint',
  'templateColor',
  'previewFormat',
  'openStreetMap',
  'openTopoMap',
  'deleteTemplateConfirmation',
  'importFailed',
  'exportFailed',
  'templatesExported',
  'templatesImported',
];

// Drawing counts that read as a label and a number, so the caller's plural suffix {p2} has no place.
const suffixDropped: Partial<Record<MessageKey, readonly AppLocaleCode[]>> = {
  shareDrawingsCount: ['de', 'es', 'hr', 'it', 'sl'],
  broadcastDrawingsToTeam: ['de', 'es', 'hr', 'it', 'sl'],
  deleteAllDrawingsConfirm: ['de', 'es', 'fr', 'hr', 'it', 'sl'],
  removeAllDrawings: ['de', 'es', 'fr', 'hr', 'it', 'sl'],
};

// Agreed texts mended since: counts shown as a label and a number or with a unit symbol where the
// agreed wording broke for some counts ("1 Metern", "2 kanalov", "Zeichnungs"), and typos.
const mendedAgreedTexts: Partial<Record<MessageKey, readonly OtherLanguage[]>> = {
  shareDrawingsCount: ['de', 'es', 'hr', 'it', 'sl'],
  broadcastDrawingsToTeam: ['de', 'es', 'hr', 'it', 'sl'],
  deleteAllDrawingsConfirm: otherLanguages,
  removeAllDrawings: otherLanguages,
  exportSuccess: otherLanguages,
  importSuccess: otherLanguages,
  broadcastAfterMoving: otherLanguages,
  alwaysBroadcastAfterMoving: otherLanguages,
  loadedSampleData: otherLanguages,
  completeLine: ['sl'],
  latLonFormat: ['hr'],
  repeater: ['sl'],
  repeatersFilter: ['sl'],
};

const agreedCases = Object.entries(agreedTranslations).flatMap(([key, texts]) =>
  otherLanguages.map((code, column) => [key as MessageKey, code, texts[column]!] as const),
);

// Languages whose drawing bubble names a shape with the shape's own key.
const shapeNamesShared: readonly string[] = ['de', 'es', 'fr', 'it'];

function edgeSpaces(text: string): [string, string] {
  return [/^\s*/.exec(text)![0], /\s*$/.exec(text)![0]];
}

it('refuses a language that lacks a key', () => {
  const { shareDrawing: _dropped, ...incomplete } = textsEn;
  // @ts-expect-error every key is required
  const texts: CatalogueTexts = incomplete;
  expect(Object.keys(texts)).toHaveLength(484);
});

describe.each(languages)('texts of %s', (code, texts) => {
  it('has every English key in the English order', () => {
    expect(Object.keys(texts)).toEqual(Object.keys(textsEn));
  });

  it('keeps the placeholders, emoji and edge spaces of every English text', () => {
    for (const key of stringKeys) {
      const english = textsEn[key] as string;
      const text = texts[key] as string;
      const dropped = suffixDropped[key]?.includes(code as AppLocaleCode) ? ['{p2}'] : [];
      expect({ key, placeholders: placeholdersOf(text) }).toEqual({
        key,
        placeholders: placeholdersOf(english).filter((placeholder) => !dropped.includes(placeholder)),
      });
      expect({ key, emoji: text.match(emojiPattern) }).toEqual({ key, emoji: english.match(emojiPattern) });
      expect({ key, edges: edgeSpaces(text) }).toEqual({ key, edges: edgeSpaces(english) });
      expect({ key, empty: text.trim() === '' }).toEqual({ key, empty: false });
    }
  });

  it.each(twins)('gives %s the text of %s', (key, twin) => {
    expect(texts[key]).toBe(texts[twin]);
  });

  it.each(englishEverywhere)('keeps the English text of %s', (key) => {
    expect(texts[key]).toEqual(textsEn[key]);
  });
});

describe('agreed translations', () => {
  it.each(agreedCases)('keeps %s in %s as agreed, unless mended', (key, code, agreed) => {
    const text = catalogueTextsByCode[code][key];
    if (mendedAgreedTexts[key]?.includes(code)) expect(text).not.toBe(agreed);
    else expect(text).toBe(agreed);
  });

  it('names only agreed texts as mended', () => {
    expect(Object.keys(mendedAgreedTexts).filter((key) => !Object.hasOwn(agreedTranslations, key))).toEqual(
      [],
    );
  });
});

describe.each(languages.filter(([code]) => code !== 'en'))('About text of %s', (_code, texts) => {
  // The settings screen shows the part before the first blank line as the About tile's subtitle.
  it('opens with one sentence, then seven bullet lines', () => {
    const [intro, bullets, ...rest] = texts.aboutDescription.split('\n\n');
    expect(rest).toEqual([]);
    expect(intro).toMatch(/^[^.!?]+:$/);
    expect(bullets!.split('\n').map((line) => line.startsWith('• '))).toEqual(Array(7).fill(true));
  });
});

it.each(languages.filter(([code]) => shapeNamesShared.includes(code)))(
  '%s names the drawing shapes as the shape keys do',
  (_code, texts) => {
    expect(texts.rectangleDrawing).toBe(texts.rectangle);
    expect(texts.lineDrawing).toBe(texts.line);
  },
);
