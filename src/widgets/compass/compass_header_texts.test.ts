/*
 * Pins the exact texts of the compass header, from rounding and placeholders to the two forms of
 * the position line.
 */
import { expect, it } from 'vitest';
import { lookupAppLocalizations } from '../../l10n/lookup_app_localizations';
import { accuracyText, elevationText, headingText, positionLineText } from './compass_header_texts';

// Rounding goes to the nearest whole number with halves upwards, so 4.5 becomes 5. A heading of
// 359.6 reads 360° because nothing wraps it to 0, and -0.4 rounds to negative zero, which prints
// without a sign.
it.each([
  { name: 'a heading of 90', value: headingText(90), text: '90°' },
  { name: 'a heading of 359.6', value: headingText(359.6), text: '360°' },
  { name: 'no heading', value: headingText(undefined), text: '--' },
  { name: 'an altitude of 295.2', value: elevationText({ altitudeM: 295.2 }), text: '295m' },
  { name: 'an altitude just below sea level', value: elevationText({ altitudeM: -0.4 }), text: '0m' },
  { name: 'no fix for the altitude', value: elevationText(undefined), text: '--' },
  { name: 'an accuracy of 4.5', value: accuracyText({ accuracyM: 4.5 }), text: '±5m' },
  { name: 'no fix for the accuracy', value: accuracyText(undefined), text: '--' },
])('$name reads $text', ({ value, text }) => {
  expect(value).toBe(text);
});

it('writes the position line in both forms', () => {
  const en = lookupAppLocalizations('en');
  // For the latitude, 0.0569 × 60 = 3.414 gives 3 minutes, and 0.414 × 60 gives 24.84 seconds.
  const position = { latitude: 46.0569, longitude: 14.5058 };
  expect(positionLineText(en, position, false)).toBe('Lat: 46.05690 Lon: 14.50580');
  expect(positionLineText(en, position, true)).toBe(`46°03'24.84"N 14°30'20.88"E`);
});
