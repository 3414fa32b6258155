import { describe, expect, it } from 'vitest';
import { agreedTranslations } from '../../test/agreed_translations';
import { lookupAppLocalizations } from './lookup_app_localizations';
import { textsFr } from './texts_fr';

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
    [
      'the French copied label before a colon, so nothing has to agree with it',
      french.copiedToClipboard('Clé publique'),
      'Clé publique\u202f: copié dans le presse-papiers',
    ],
    [
      'the Italian copied label before a colon',
      italian.copiedToClipboard('Chiave pubblica'),
      'Chiave pubblica: copiato negli appunti',
    ],
    ['the metres right after the Italian accuracy', italian.accuracyMeters(12), 'Precisione: ±12m'],
  ])('%s', (_case, actual, expected) => {
    expect(actual).toBe(expected);
  });

  // A narrow no-break space keeps the mark on its word in narrow dialogs; agreed texts keep theirs.
  it('puts a narrow no-break space before ? ! : ; in the French texts of its own', () => {
    const ownTexts = Object.entries(textsFr).filter(([key]) => !Object.hasOwn(agreedTranslations, key));
    const loose = ownTexts.filter(([, text]) => typeof text === 'string' && / [?!:;]/.test(text));
    expect(loose.map(([key]) => key)).toEqual([]);
  });

  // "connecté" belongs to the radio link; a room badge with it would sit beside a radio that is not.
  it('words the French room login apart from the radio connection', () => {
    const roomLogin = [
      french.login,
      french.loginToRoom,
      french.reLoginToRoom,
      french.loggingInDots,
      french.loggingIn('Base'),
      french.loginFailed,
      french.loggedInSuccessfully,
      french.failedToSendLogin('x'),
      french.loggedIn,
      french.notLoggedIn,
      french.loginStatus,
    ];
    expect(roomLogin.filter((text) => /conne[cx]/i.test(text))).toEqual([]);
  });

  it('writes the sample frequency with a decimal comma only in French', () => {
    expect(french.frequencyExample).toBe('ex. : 869,618');
    expect(italian.frequencyExample).toBe('es., 869.618');
  });
});
