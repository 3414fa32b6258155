import { describe, expect, it } from 'vitest';
import { OrderedMap } from './ordered_map';

function mapOf(...keys: string[]): OrderedMap<string> {
  const map = new OrderedMap<string>();
  for (const key of keys) map.set(key, key.toUpperCase());
  return map;
}

describe('OrderedMap', () => {
  it.each([
    {
      change: 'a known key set again keeps its place',
      run: (m: OrderedMap<string>) => m.set('b', 'B2'),
      entries: [
        ['a', 'A'],
        ['b', 'B2'],
        ['c', 'C'],
      ],
    },
    {
      change: 'a new key goes last',
      run: (m: OrderedMap<string>) => m.set('d', 'D'),
      entries: [
        ['a', 'A'],
        ['b', 'B'],
        ['c', 'C'],
        ['d', 'D'],
      ],
    },
    {
      change: 'a deleted key closes the gap',
      run: (m: OrderedMap<string>) => m.delete('a'),
      entries: [
        ['b', 'B'],
        ['c', 'C'],
      ],
    },
    {
      change: 'cleared, it starts over',
      run: (m: OrderedMap<string>) => {
        m.clear();
        m.set('c', 'C');
      },
      entries: [['c', 'C']],
    },
  ])('$change', ({ run, entries }) => {
    const map = mapOf('a', 'b', 'c');
    run(map);
    expect(map.entries()).toEqual(entries);
    expect(map.values()).toEqual(entries.map(([, value]) => value));
    entries.forEach(([key, value]) => expect(map.get(key!)).toBe(value));
    expect(map.size).toBe(entries.length);
  });

  it('finds the keys after a deletion in their new places', () => {
    const map = mapOf('a', 'b', 'c', 'd');
    map.delete('b');
    map.set('d', 'D2');
    expect([map.get('c'), map.get('d'), map.get('b')]).toEqual(['C', 'D2', undefined]);
    expect(map.has('b')).toBe(false);
    expect(map.values()).toEqual(['A', 'C', 'D2']);
  });

  it.each([
    { without: 'a', values: ['B', 'C'] },
    { without: 'b', values: ['A', 'C'] },
    { without: 'c', values: ['A', 'B'] },
    { without: 'x', values: ['A', 'B', 'C'] },
  ])('gives the values without the one of $without', ({ without, values }) => {
    const map = mapOf('a', 'b', 'c');
    expect(map.valuesWithout(without)).toEqual(values);
    map.set('a', 'A2');
    expect(map.values()).toEqual(['A2', 'B', 'C']);
  });

  it('never changes an array it handed out', () => {
    const map = mapOf('a', 'b');
    const before = map.values();
    map.set('a', 'A2');
    map.set('c', 'C');
    map.delete('b');
    expect(before).toEqual(['A', 'B']);
    expect(map.values()).toEqual(['A2', 'C']);
  });

  it.each([
    {
      change: 'each key once, with its latest change and value, appended keys in their order',
      run: (m: OrderedMap<string>) => {
        m.set('d', 'D');
        m.set('b', 'B2');
        m.set('e', 'E');
        m.set('d', 'D2');
        m.set('b', 'B3');
        m.delete('a');
      },
      edits: [
        { key: 'd', kind: 'appended', value: 'D2' },
        { key: 'b', kind: 'replaced', value: 'B3' },
        { key: 'e', kind: 'appended', value: 'E' },
        { key: 'a', kind: 'deleted' },
      ],
    },
    {
      change: 'a key deleted and set again counts as appended',
      run: (m: OrderedMap<string>) => {
        m.delete('a');
        m.set('a', 'A2');
      },
      edits: [{ key: 'a', kind: 'appended', value: 'A2' }],
    },
    {
      change: 'after a clear, none: everything changed',
      run: (m: OrderedMap<string>) => {
        m.clear();
        m.set('c', 'C');
      },
      edits: undefined,
    },
  ])('tells what changed since it was last asked: $change', ({ run, edits }) => {
    const map = mapOf('a', 'b', 'c');
    map.takeEdits();
    run(map);
    expect(map.takeEdits()).toEqual(edits);
    expect(map.takeEdits()).toEqual([]);
  });
});
