import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from './lookup_app_localizations';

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
      'the German drawing count after its plural noun, with no suffix',
      german.shareDrawingsCount(3, 's'),
      'Zeichnungen (3) teilen',
    ],
    [
      'the Spanish drawing count after its plural noun, with no suffix',
      spanish.deleteAllDrawingsConfirm(3, 's'),
      '¿Eliminar todos los dibujos (3) del mapa?',
    ],
    [
      'the German interval inside the sentence, before its verb',
      german.alwaysBroadcastEvery('5 min'),
      'Immer alle 5 min übertragen',
    ],
    [
      'the German counts in plain digits, each after its label',
      german.loadedSampleData(1200, 3, 12, 45),
      'Teammitglieder (1200), Kanäle (3), SAR-Markierungen (12), Nachrichten (45) geladen',
    ],
    ['one imported store after its label', german.importSuccess(1), 'Speicher (1) erfolgreich importiert'],
    [
      'the Spanish copied label before a colon, so nothing has to agree with it',
      spanish.copiedToClipboard('Clave pública'),
      'Clave pública: copiado al portapapeles',
    ],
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
