/*
 * Pins the pure rules behind the direct message sheet: counter tones, the send check, inserting a
 * location and building the message, plus the grapheme helpers its text field relies on. Two
 * measures of length meet here. The field is cut by graphemes, while the counter, the send check
 * and the insertion count UTF-16 code units, so the cases use emoji and values on either side of a
 * limit.
 */
import { describe, expect, it } from 'vitest';
import { contactFixture } from '../../../test/contact_fixture';
import {
  buildDirectMessage,
  canSendText,
  counterTone,
  insertAtSelection,
  locationText,
} from './direct_message_rules';
import { graphemeCount, limitGraphemes } from '../../utils/grapheme_limit';

describe('counterTone', () => {
  it.each([
    [0, 'normal'],
    [140, 'normal'],
    [141, 'warning'],
    [155, 'warning'],
    [156, 'error'],
    [200, 'error'],
  ])('%d code units: %s', (count, tone) => {
    expect(counterTone(count)).toBe(tone);
  });
});

describe('canSendText', () => {
  it.each([
    ['blanks only', '   ', false],
    ['160 letters', 'a'.repeat(160), true],
    ['160 letters among blanks', `  ${'a'.repeat(160)}  `, true],
    ['161 letters', 'a'.repeat(161), false],
    // 100 user-perceived characters the field takes, but 200 code units the radio refuses.
    ['100 emoji', '🚒'.repeat(100), false],
  ])('%s: %s', (_name, text, sendable) => {
    expect(canSendText(text)).toBe(sendable);
  });
});

describe('insertAtSelection', () => {
  const insert = locationText(46.05695, 14.50575);

  it('is 31 code units long for two-digit degrees', () => {
    expect(insert).toBe('📍 Lat: 46.05695, Lon: 14.50575');
    expect(insert.length).toBe(31);
  });

  // The insert is 31 code units, two of them for the pin emoji, so 129 + 31 = 160 just fits and
  // 130 + 31 = 161 gives no edit at all.
  it.each([
    [129, 160],
    [130, undefined],
  ])('after %d characters the text becomes %s long', (typed, length) => {
    expect(insertAtSelection('a'.repeat(typed), { start: typed, end: typed }, insert)?.text.length).toBe(
      length,
    );
  });

  // The cursor lands at the start of the replaced range plus the insert's length: replacing 1 to 3
  // with one character gives 2. A range that ends past the text, 9 against 4, is dropped whole
  // instead of being clamped.
  it.each([
    ['at the cursor', 'abcd', { start: 2, end: 2 }, 'ab#cd', 3],
    ['over a selection', 'abcd', { start: 1, end: 3 }, 'a#d', 2],
    ['over a backwards selection', 'abcd', { start: 3, end: 1 }, 'a#d', 2],
    ['at the end without a selection', 'abcd', undefined, 'abcd#', 5],
    ['at the end with a selection past the text', 'abcd', { start: 2, end: 9 }, 'abcd#', 5],
  ])('inserts %s', (_name, text, selection, expected, cursor) => {
    expect(insertAtSelection(text, selection, '#')).toEqual({ text: expected, cursor });
  });

  // The edited text would be only 11 long, but 150 + 11 = 161 is what is compared with the limit.
  it('counts a selection it would replace against the limit', () => {
    expect(insertAtSelection('a'.repeat(150), { start: 0, end: 150 }, 'x'.repeat(11))).toBeUndefined();
  });
});

describe('grapheme limits', () => {
  // The thumb with its skin tone and the flag take four code units each yet count as one grapheme,
  // so a cut at 2 must not split either.
  it.each([
    ['letters', 'abcdef', 4, 'abcd', 6],
    ['emoji with a skin tone and a flag', '👍🏽🇸🇮ab', 2, '👍🏽🇸🇮', 4],
    ['a short text', 'ab', 15, 'ab', 2],
  ])('%s', (_name, text, max, cut, count) => {
    expect(limitGraphemes(text, max)).toBe(cut);
    expect(graphemeCount(text)).toBe(count);
  });
});

describe('buildDirectMessage', () => {
  it('addresses the whole key, carries the own prefix and starts as sending', () => {
    const recipient = contactFixture();
    const ownKey = Uint8Array.from({ length: 32 }, (_, i) => i + 1);
    const message = buildDirectMessage(1_700_000_000_123, 'hi', recipient, ownKey);
    expect(message).toMatchObject({
      id: '1700000000123_dm_sent',
      messageType: 'contact',
      senderTimestamp: 1_700_000_000,
      text: 'hi',
      deliveryStatus: 'sending',
      retryAttempt: 0,
    });
    expect(message.recipientPublicKey).toEqual(recipient.publicKey);
    expect(message.senderPublicKeyPrefix).toEqual(ownKey.slice(0, 6));
    // Before the own key is known the message can still be built, just without a sender prefix.
    expect(buildDirectMessage(0, 'hi', recipient, undefined).senderPublicKeyPrefix).toBeUndefined();
  });
});
