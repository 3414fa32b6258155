import { describe, expect, it } from 'vitest';
import { canSendText, counterText, counterTone, limitGraphemes } from './composer_rules';

describe('the composer counter', () => {
  it.each([
    ['empty below 150 units', 149, '', 'warning'],
    ['plain well below the warning', 100, '', 'normal'],
    ['orange from 145 on, before it shows', 145, '', 'warning'],
    ['shown and orange at 150', 150, '150/160', 'warning'],
    ['at the limit', 160, '160/160', 'warning'],
    ['in the error colour past what the radio takes', 170, '170/160', 'error'],
  ])('%s', (_case, units, text, tone) => {
    expect(counterText(units)).toBe(text);
    expect(counterTone(units)).toBe(tone);
  });
});

describe('sending is offered', () => {
  it.each([
    ['for a plain text', 'On my way', true],
    ['not for blanks only', '   \n ', false],
    ['for 160 letters', 'a'.repeat(160), true],
    ['for 160 letters with blanks around them', `  ${'a'.repeat(160)}  `, true],
    ['not for 161 letters', 'a'.repeat(161), false],
    // 100 characters in the field, 200 code units on the radio.
    ['not for 100 emoji', '🚒'.repeat(100), false],
    ['for 80 emoji', '🚒'.repeat(80), true],
  ])('%s', (_case, text, offered) => {
    expect(canSendText(text)).toBe(offered);
  });
});

describe('the field refuses input past 160 characters', () => {
  it.each([
    ['cuts 161 letters to 160', 'a'.repeat(161), 'a'.repeat(160)],
    ['keeps 160 emoji, each one character', '🚒'.repeat(160), '🚒'.repeat(160)],
    ['counts a family emoji once', '👨‍👩‍👧'.repeat(161), '👨‍👩‍👧'.repeat(160)],
    ['keeps a short text', 'Need water', 'Need water'],
  ])('%s', (_case, text, kept) => {
    expect(limitGraphemes(text)).toBe(kept);
  });
});
