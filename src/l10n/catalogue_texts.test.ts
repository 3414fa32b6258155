import { describe, expect, it } from 'vitest';
import { catalogueTextsByCode } from './app_localizations';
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

describe.each(languages)('texts of %s', (_code, texts) => {
  it('has every English key in the English order', () => {
    expect(Object.keys(texts)).toEqual(Object.keys(textsEn));
  });

  it('keeps the placeholders, emoji and edge spaces of every English text', () => {
    for (const key of stringKeys) {
      const english = textsEn[key] as string;
      const text = texts[key] as string;
      expect({ key, placeholders: placeholdersOf(text) }).toEqual({
        key,
        placeholders: placeholdersOf(english),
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
