import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import {
  JsonNumber,
  JsonObjectWriter,
  jsonInt,
  jsonObject,
  jsonReal,
  maxJsonDepth,
  parseTypedJson,
  stringifyTypedJson,
  type JsonValue,
} from './typed_json';

describe('parseTypedJson', () => {
  it.each([
    ['46', 46, true],
    ['-7', -7, true],
    ['46.0', 46, false],
    ['-0.5', -0.5, false],
    ['1e-7', 1e-7, false],
    ['4E2', 400, false],
  ])('tags %s', (text, value, isInteger) => {
    expect(parseTypedJson(text)).toEqual(new JsonNumber(value, isInteger));
  });

  it('reads nested objects and arrays with white space around tokens', () => {
    const value = parseTypedJson(' { "a" : [ 1 , 2.5 , "x\\u00e9\\n" , true , null ] , "b" : { } } ');
    expect(value).toEqual(
      jsonObject([
        ['a', [new JsonNumber(1, true), new JsonNumber(2.5, false), 'xé\n', true, null]],
        ['b', jsonObject([])],
      ]),
    );
  });

  it('keeps "__proto__" as a plain key', () => {
    const value = parseTypedJson('{"__proto__":{"polluted":true}}') as Record<string, unknown>;
    expect(Object.keys(value)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it.each([
    ['empty', ''],
    ['leading dot', '.5'],
    ['plus sign', '+1'],
    ['leading zero', '01'],
    ['trailing dot', '1.'],
    ['trailing comma', '[1,]'],
    ['single quotes', "{'a':1}"],
    ['unterminated string', '"abc'],
    ['raw line feed in string', '"a\nb"'],
    ['bad escape', '"\\x"'],
    ['text after the value', '{} x'],
    ['NaN', 'NaN'],
  ])('refuses %s', (_name, text) => {
    expect(() => parseTypedJson(text)).toThrow(FormatError);
  });

  it('refuses nesting beyond the depth limit without overflowing the stack', () => {
    expect(() => parseTypedJson('['.repeat(maxJsonDepth + 1) + ']'.repeat(maxJsonDepth + 1))).toThrow();
    expect(() => parseTypedJson('['.repeat(maxJsonDepth) + ']'.repeat(maxJsonDepth))).not.toThrow();
  });

  it('reads a long array in linear passes', () => {
    const text = `[${Array.from({ length: 100_000 }, (_, i) => `${i}.5`).join(',')}]`;
    expect((parseTypedJson(text) as unknown[]).length).toBe(100_000);
  });
});

describe('stringifyTypedJson', () => {
  it.each([
    [46, '46.0'],
    [46.05123, '46.05123'],
    [-0.5, '-0.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [-0, '-0.0'],
  ])('writes the real %s as %s', (value, text) => {
    expect(stringifyTypedJson(jsonReal(value))).toBe(text);
    expect(parseTypedJson(text)).toEqual(new JsonNumber(value, false));
  });

  it('writes objects in entry order without white space, skipping nothing but undefined', () => {
    const object = jsonObject([
      ['t', jsonInt(0)],
      ['s', 'a"b'],
      ['n', null],
      ['p', [jsonReal(46), jsonReal(14.5)]],
    ]);
    expect(stringifyTypedJson(object)).toBe('{"t":0,"s":"a\\"b","n":null,"p":[46.0,14.5]}');
  });

  it('writes an object member by member as it writes the object of the same entries', () => {
    const nested = jsonObject([['r', jsonReal(46)]]);
    const written = new JsonObjectWriter()
      .string('s', 'a"b\n')
      .int('i', -0)
      .int('big', Number.MAX_SAFE_INTEGER)
      .value('n', null)
      .value('o', nested)
      .text();
    const entries: Array<[string, JsonValue]> = [
      ['s', 'a"b\n'],
      ['i', jsonInt(-0)],
      ['big', jsonInt(Number.MAX_SAFE_INTEGER)],
      ['n', null],
      ['o', nested],
    ];
    expect(written).toBe(stringifyTypedJson(jsonObject(entries)));
    expect(new JsonObjectWriter().text()).toBe('{}');
    expect(() => new JsonObjectWriter().int('i', 1.5)).toThrow(RangeError);
  });

  it('builds "__proto__" as a plain key of an object without prototype', () => {
    const object = jsonObject([
      ['__proto__', jsonInt(1)],
      ['a', 'b'],
    ]);
    expect(Object.getPrototypeOf(object)).toBeNull();
    expect(Object.keys(object)).toEqual(['__proto__', 'a']);
    expect(stringifyTypedJson(object)).toBe('{"__proto__":1,"a":"b"}');
  });

  it.each([
    ['a fraction as an integer', () => jsonInt(1.5)],
    ['NaN as a real', () => jsonReal(Number.NaN)],
    ['infinity as a real', () => jsonReal(Number.POSITIVE_INFINITY)],
  ])('refuses %s', (_name, make) => {
    expect(make).toThrow(RangeError);
  });
});
