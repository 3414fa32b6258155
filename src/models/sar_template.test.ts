import { fixedClock } from '../../test/fixed_clock';
import { describe, expect, it } from 'vitest';
import { textsEn } from '../l10n/texts_en';
import { FormatError } from '../utils/format_error';
import { JsonTypeError } from '../utils/json_fields';
import { MillisecondIdSource } from '../utils/millisecond_id_source';
import { parseTypedJson, stringifyTypedJson } from '../utils/typed_json';
import { SarTemplate } from './sar_template';

const ids = () => new MillisecondIdSource(fixedClock(1_700_000_000_000));

function template(colorHex: string, description = ''): SarTemplate {
  return new SarTemplate({ id: 'custom_1', emoji: '🚁', name: 'Heli', description, colorHex });
}

describe('SarTemplate', () => {
  it('exports the built-ins at 0,0 with their palette index', () => {
    expect(SarTemplate.defaults().map((t) => t.toSarMessage())).toEqual([
      'S:🧑:2:0,0',
      'S:🔥:0:0,0',
      'S:🏕️:4:0,0',
      'S:📦:5:0,0',
    ]);
    expect(template('#2196F3', 'Landing zone').toSarMessage()).toBe('S:🚁:1:0,0:Landing zone');
  });

  it('puts a multi-line description on one line', () => {
    expect(template('#2196F3', 'Landing zone\nnorth side').toSarMessage()).toBe(
      'S:🚁:1:0,0:Landing zone north side',
    );
  });

  it.each([
    ['#f44336', 0],
    ['#1E88E5', 1],
    ['#FFEB3B', 3],
    ['#000000', 2],
    ['#9E9E9E', 2],
    ['##4CAF50ff', 2],
  ])('gives %s the colour index %d', (colorHex, index) => {
    expect(template(colorHex).getColorIndex()).toBe(index);
  });

  it.each([['#12345'], ['#GG0000']])('refuses the colour %s', (colorHex) => {
    expect(() => template(colorHex).getColorIndex()).toThrow(FormatError);
  });

  it('reads its colour as opaque ARGB', () => {
    expect(template('#2196F3').color).toBe(0xff2196f3);
  });

  it('names built-ins in the user language whatever their stored name', () => {
    const renamed = new SarTemplate({ ...SarTemplate.defaults()[1]!, name: 'Flames' });
    expect(renamed.getLocalizedName(textsEn)).toBe('Fire Location');
    expect(renamed.getLocalizedName(undefined)).toBe('Flames');
    expect(template('#2196F3').getLocalizedName(textsEn)).toBe('Heli');
  });

  it.each([
    [
      'S:🚁:1:0,0:Landing zone',
      { emoji: '🚁', name: 'Landing zone', description: 'Landing zone', colorHex: '#2196F3' },
    ],
    ['S:🔥:0:0,0', { emoji: '🔥', name: '🔥', description: '', colorHex: '#F44336' }],
    ['S:⛺:46.1,14.5:Base', { emoji: '⛺', name: 'Base', description: 'Base', colorHex: '#FF9800' }],
    ['S:🦺:1:0,0:a:b', { name: 'a:b', colorHex: '#9E9E9E' }],
    ['S:\u0085🔥:0:0,0:Pad\u0085', { emoji: '🔥', name: 'Pad', colorHex: '#F44336' }],
  ])('builds a template from %s', (line, expected) => {
    expect(SarTemplate.fromSarMessage(line, ids())).toMatchObject({ ...expected, isDefault: false });
  });

  it('ids an imported template by emoji and millisecond', () => {
    expect(SarTemplate.fromSarMessage('S:🔥:0:0,0', ids()).id).toBe('🔥_1700000000000');
  });

  it.each([
    ['x:🔥:0:0,0', 'SAR message must start with "S:"'],
    ['S:🔥', 'Invalid SAR message format'],
    ['S: :1:0,0', 'Emoji cannot be empty'],
  ])('refuses to build from %s', (line, message) => {
    expect(() => SarTemplate.fromSarMessage(line, ids())).toThrow(new FormatError(message));
  });

  it('round-trips through its JSON and defaults the optional keys', () => {
    const original = template('#2196F3', 'Landing zone');
    expect(stringifyTypedJson(original.toJson())).toBe(
      '{"id":"custom_1","emoji":"🚁","name":"Heli","description":"Landing zone","colorHex":"#2196F3","isDefault":false}',
    );
    expect(SarTemplate.fromJson(parseTypedJson(stringifyTypedJson(original.toJson())))).toEqual(original);
    expect(
      SarTemplate.fromJson(parseTypedJson('{"id":"a","emoji":"🔥","name":"F","colorHex":"#F44336"}')),
    ).toMatchObject({ description: '', isDefault: false });
    expect(() => SarTemplate.fromJson(parseTypedJson('{"id":"a","emoji":"🔥","name":"F"}'))).toThrow(
      JsonTypeError,
    );
  });
});
