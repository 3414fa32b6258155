import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup_app_localizations';

const slovenian = lookupAppLocalizations('sl');
const croatian = lookupAppLocalizations('hr');

describe('Slovenian and Croatian texts', () => {
  it.each([
    [
      'the copied label after the Slovenian verb',
      slovenian.copiedToClipboardShort('Javni ključ'),
      'Kopirano Javni ključ v odložišče',
    ],
    [
      'the copied label after the Croatian verb',
      croatian.copiedToClipboardShort('Javni ključ'),
      'Kopirano Javni ključ u međuspremnik',
    ],
    ['Slovenian says "ago" first', slovenian.daysAgo(3), 'pred 3d'],
    ['Croatian says "ago" first', croatian.minutesAgo(12), 'prije 12m'],
    [
      'the round trip right before "ms)" in Slovenian',
      slovenian.deliveredWithTime(1500),
      'Dostavljeno (1500ms)',
    ],
    [
      'the round trip right before "ms)" in Croatian',
      croatian.deliveredWithTime(1500),
      'Isporučeno (1500ms)',
    ],
    [
      'the count after the words in the Slovenian export result',
      slovenian.exportSuccess(1),
      'Uspešno izvožene ploščice (1)',
    ],
    [
      'the count after the words in the Croatian import result',
      croatian.importSuccess(1),
      'Uspješno uvezena skladišta (1)',
    ],
    [
      'the Croatian position line with the abbreviations of its own rows',
      croatian.latLonFormat('45.81500', '15.98190'),
      'Šir: 45.81500 Dug: 15.98190',
    ],
    [
      'the Slovenian copied label before a colon, so nothing has to agree with it',
      slovenian.copiedToClipboard('Javni ključ'),
      'Javni ključ: kopirano v odložišče',
    ],
    ['the metres right after the Slovenian accuracy', slovenian.accuracyMeters(12), 'Natančnost: ±12m'],
    ['the degrees right before the sign in Croatian', croatian.degreesLeft(45), '45° lijevo'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('shares the latitude abbreviation but not the longitude one', () => {
    expect([slovenian.lat, slovenian.lon]).toEqual(['Šir', 'Dol']);
    expect([croatian.lat, croatian.lon]).toEqual(['Šir', 'Dug']);
  });

  it('names the repeater device with one word, in the list and in the compass filter', () => {
    expect([slovenian.repeater, slovenian.repeaters, slovenian.repeatersFilter]).toEqual([
      'Repetitor',
      'Repetitorji',
      'Repetitorji',
    ]);
    expect(croatian.repeatersFilter).toBe(croatian.repeaters);
  });

  it.each([
    ['sl', slovenian],
    ['hr', croatian],
  ])('%s states the same pairing PIN as English', (_code, l10n) => {
    expect(l10n.defaultPinInfo).toContain('480719');
  });
});
