import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './app_localizations';

const french = lookupAppLocalizations('fr');
const italian = lookupAppLocalizations('it');

describe('French and Italian texts', () => {
  it.each([
    [
      'French puts the copied label first',
      french.copiedToClipboardShort('Clé publique'),
      'Clé publique copié dans le presse-papiers',
    ],
    [
      'Italian puts the copied label after the verb',
      italian.copiedToClipboardShort('Chiave'),
      'Copiato Chiave negli appunti',
    ],
    ['French says "ago" first, days as j', french.daysAgo(3), 'Il y a 3j'],
    ['Italian says "ago" last, days as g', italian.daysAgo(3), '3g fa'],
    ['Italian minutes', italian.minutesAgo(12), '12m fa'],
    ['the round trip right before "ms)" in French', french.deliveredWithTime(1500), 'Distribué (1500ms)'],
    ['the round trip right before "ms)" in Italian', italian.deliveredWithTime(1500), 'Consegnato (1500ms)'],
    [
      'the caller’s plural suffix after the French noun',
      french.shareDrawingsCount(3, 's'),
      'Partager 3 dessins',
    ],
    ['the count after the French tiles', french.exportSuccess(1), 'Tuiles (1) exportées avec succès'],
    ['the metres right after the Italian accuracy', italian.accuracyMeters(12), 'Precisione: ±12m'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('writes the sample frequency with a decimal comma only in French', () => {
    expect(french.frequencyExample).toBe('ex. : 869,618');
    expect(italian.frequencyExample).toBe('es., 869.618');
  });
});
