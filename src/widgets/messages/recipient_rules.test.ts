import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import { ContactType } from '../../models/contact';
import { filterRecipients, isSelectedRecipient } from './recipient_rules';

const alphaTeam = contactFixture({ advName: 'Alpha Team' }, 0x11);
const bravo = contactFixture({ advName: '🚑 Bravo' }, 0x21);
const hut = contactFixture({ advName: 'Alpha Hut', type: ContactType.room }, 0x31);

describe('the recipient search', () => {
  it.each([
    ['keeps all without a search text', '', ['Alpha Team', '🚑 Bravo']],
    ['ignores case', 'ALPHA', ['Alpha Team']],
    ['matches the display name, not the role emoji', '🚑', []],
    ['finds a part of the name', 'rav', ['🚑 Bravo']],
  ])('%s', (_case, query, names) => {
    expect(filterRecipients([alphaTeam, bravo], query).map((c) => c.advName)).toEqual(names);
  });
});

describe('the row marked as current', () => {
  it.each([
    [
      'the channel row whenever the type is channel',
      'channel',
      alphaTeam.publicKeyHex,
      'channel',
      undefined,
      true,
    ],
    ['the contact with the current key', 'contact', alphaTeam.publicKeyHex, 'contact', alphaTeam, true],
    ['not another contact', 'contact', alphaTeam.publicKeyHex, 'contact', bravo, false],
    ['not a room row under the contact type, key or not', 'contact', hut.publicKeyHex, 'room', hut, false],
    ['not the channel row under a direct type', 'room', hut.publicKeyHex, 'channel', undefined, false],
  ] as const)('%s', (_case, type, key, rowType, contact, marked) => {
    expect(isSelectedRecipient(type, key, rowType, contact)).toBe(marked);
  });
});
