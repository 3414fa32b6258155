import { getContrastRatio } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { readableTextColor, templateCssColor } from './template_css_color';

describe('template colours', () => {
  it.each([
    ['green on white', '#4CAF50', '#ffffff'],
    ['amber on white', '#FFC107', '#ffffff'],
    ['purple on a dark surface', '#9C27B0', '#1d1b20'],
    ['red on the navy theme', '#F44336', '#0d1b2a'],
  ])('writes %s readably', (_, colour, background) => {
    expect(getContrastRatio(readableTextColor(colour, background), background)).toBeGreaterThanOrEqual(4.5);
  });

  it('keeps a colour that is readable already', () => {
    expect(readableTextColor('#2196F3', '#000000')).toBe('#2196F3');
  });

  it.each([
    ['#4CAF50', '#4CAF50'],
    ['#795548', '#795548'],
    ['red', '#9E9E9E'],
    ['#12345', '#9E9E9E'],
  ])('draws the stored colour %s as %s', (colorHex, expected) => {
    expect(templateCssColor({ colorHex })).toBe(expected);
  });
});
