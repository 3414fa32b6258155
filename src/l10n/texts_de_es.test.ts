import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './app_localizations';

const german = lookupAppLocalizations('de');
const spanish = lookupAppLocalizations('es');

describe('German and Spanish texts', () => {
  it.each([
    [
      'German puts the copied label first',
      german.copiedToClipboardShort('Öffentlicher Schlüssel'),
      'Öffentlicher Schlüssel in Zwischenablage kopiert',
    ],
    [
      'Spanish puts the copied label after the verb',
      spanish.copiedToClipboardShort('Clave pública'),
      'Copiado Clave pública al portapapeles',
    ],
    ['German says "ago" first', german.minutesAgo(12), 'vor 12m'],
    ['Spanish says "ago" first', spanish.daysAgo(3), 'Hace 3d'],
    ['the round trip right before "ms)" in German', german.deliveredWithTime(1500), 'Zugestellt (1500ms)'],
    [
      'the caller’s plural suffix right after the German noun, count first',
      german.shareDrawingsCount(3, 's'),
      '3 Zeichnungs teilen',
    ],
    [
      'the caller’s plural suffix right after the Spanish noun',
      spanish.deleteAllDrawingsConfirm(3, 's'),
      '¿Eliminar todos los 3 dibujos del mapa?',
    ],
    [
      'the German interval inside the sentence, before its verb',
      german.alwaysBroadcastEvery('5 min'),
      'Immer alle 5 min übertragen',
    ],
    [
      'the German counts first, in plain digits',
      german.loadedSampleData(1200, 3, 12, 45),
      '1200 Teammitglieder, 3 Kanäle, 12 SAR-Markierungen, 45 Nachrichten geladen',
    ],
    ['no singular for one imported store', german.importSuccess(1), '1 Speicher erfolgreich importiert'],
    ['the metres right after the Spanish accuracy', spanish.accuracyMeters(12), 'Precisión: ±12m'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('gives German one word for clearing and deleting, and for one and many repeaters', () => {
    expect(german.clear).toBe(german.delete);
    expect(german.repeater).toBe(german.repeaters);
    expect(german.failedToSend('x')).toBe(german.failedToAdvertise('x'));
  });

  it('gives Spanish one word for bearing and heading', () => {
    expect(spanish.bearing).toBe(spanish.heading);
  });
});
