import { describe, expect, it } from 'vitest';
import { capturedLog } from '../../test/captured_log';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from '../platform/fake/memory_key_value_backend';
import { asObject, readString } from '../utils/json_fields';
import { OrderedMap } from '../utils/ordered_map';
import { jsonObject, stringifyTypedJson } from '../utils/typed_json';
import { StoredJsonList } from './stored_json_list';

interface Note {
  readonly id: string;
  readonly text: string;
}

const key = 'stored_notes';

const sink = capturedLog;

function note(id: string, text = `note ${id}`): Note {
  return { id, text };
}

function notes(count: number, from = 0): Note[] {
  return Array.from({ length: count }, (_, i) => note(String(from + i)));
}

/** The stored JSON text of a note, as older versions wrote it inside their array. */
function noteJson(n: Note): string {
  return `{"id":"${n.id}","text":"${n.text}"}`;
}

async function listOn(backend: MemoryKeyValueBackend, maxCount = 5) {
  const store = await openMemoryKeyValueStore(backend);
  const list = new StoredJsonList<Note>(store, {
    key,
    component: 'NoteStorage',
    noun: 'notes',
    maxCount,
    idOf: (n) => n.id,
    encode: (n) => {
      if (n.text === 'unwritable') throw new Error('cannot encode');
      return stringifyTypedJson(
        jsonObject([
          ['id', n.id],
          ['text', n.text],
        ]),
      );
    },
    decode: (json) => {
      try {
        const object = asObject(json, 'note');
        return { id: readString(object, 'id'), text: readString(object, 'text') };
      } catch {
        return undefined;
      }
    },
  });
  return { store, list };
}

/** What a restart loads from the backend. */
async function reloaded(backend: MemoryKeyValueBackend, maxCount = 5): Promise<Note[] | undefined> {
  return (await listOn(backend.copy(), maxCount)).list.load();
}

function lastChange(backend: MemoryKeyValueBackend) {
  const change = backend.listWriteLog.at(-1)?.change;
  return { put: change?.put.map((record) => record.key), remove: change?.remove };
}

function oldForm(backend: MemoryKeyValueBackend, text: string): void {
  backend.values.set(key, { kind: 'string', value: text });
}

describe('StoredJsonList', () => {
  describe('a save writes what changed since the last one, in one write', () => {
    const start = notes(4);
    it.each([
      ['an addition', [...start, note('new')], { put: ['new'], remove: [] }],
      ['an update', [start[0]!, note('1', 'changed'), start[2]!, start[3]!], { put: ['1'], remove: [] }],
      ['a removal', [start[0]!, start[2]!, start[3]!], { put: [], remove: ['1'] }],
      ['an addition past the cap', [...start, note('4'), note('5')], { put: ['4', '5'], remove: ['0'] }],
      ['a move to the end', [start[1]!, start[2]!, start[3]!, start[0]!], { put: ['0'], remove: [] }],
      ['an equal copy', start.map((n) => ({ ...n })), { put: undefined, remove: undefined }],
      [
        'a removal at the front and an addition',
        [...start.slice(1), note('new')],
        { put: ['new'], remove: ['0'] },
      ],
      [
        'an update next to a removal',
        [start[0]!, start[2]!, note('3', 'changed')],
        { put: ['3'], remove: ['1'] },
      ],
      [
        'an insertion in the middle, which moves those behind it',
        [start[0]!, note('new'), start[1]!, start[2]!, start[3]!],
        { put: ['new', '1', '2', '3'], remove: [] },
      ],
      [
        'a move to the front',
        [start[3]!, start[0]!, start[1]!, start[2]!],
        { put: ['0', '1', '2'], remove: [] },
      ],
    ])('%s', async (_name, next, expected) => {
      const backend = new MemoryKeyValueBackend();
      const { list } = await listOn(backend);
      await list.save(start);
      const writes = backend.listWriteLog.length;
      await list.save(next);
      if (expected.put === undefined) expect(backend.listWriteLog).toHaveLength(writes);
      else expect(backend.listWriteLog).toHaveLength(writes + 1);
      if (expected.put !== undefined) expect(lastChange(backend)).toEqual(expected);
      expect(await reloaded(backend)).toEqual(next.slice(-5));
    });
  });

  describe('a save told which ids changed writes the same as one that compares', () => {
    type Edit = (map: OrderedMap<Note>) => void;
    const replace: Edit = (map) => map.set('1', note('1', 'changed'));
    it.each<[string, Edit[], { put: string[]; remove: string[] } | undefined]>([
      ['an update', [replace], { put: ['1'], remove: [] }],
      ['an addition', [(map) => map.set('new', note('new'))], { put: ['new'], remove: [] }],
      ['a removal', [(map) => map.delete('2')], { put: [], remove: ['2'] }],
      [
        'a removal and the same id added again, which goes last',
        [(map) => map.delete('0'), (map) => map.set('0', note('0', 'again'))],
        { put: ['0'], remove: [] },
      ],
      [
        'an addition then its removal',
        [(map) => map.set('x', note('x')), (map) => map.delete('x')],
        undefined,
      ],
      ['an equal copy', [(map) => map.set('3', note('3'))], undefined],
      [
        'additions past the cap',
        [(map) => map.set('4', note('4')), (map) => map.set('5', note('5'))],
        { put: ['4', '5'], remove: ['0'] },
      ],
      [
        'a clear and a new entry',
        [(map) => map.clear(), (map) => map.set('new', note('new'))],
        { put: ['new'], remove: ['0', '1', '2', '3'] },
      ],
    ])('%s', async (_name, edits, expected) => {
      const backend = new MemoryKeyValueBackend();
      const { list } = await listOn(backend);
      const map = new OrderedMap<Note>();
      for (const n of notes(4)) map.set(n.id, n);
      await list.save(map.values(), map.takeEdits());
      const writes = backend.listWriteLog.length;
      for (const edit of edits) edit(map);
      await list.save(map.values(), map.takeEdits());
      expect(backend.listWriteLog).toHaveLength(writes + (expected ? 1 : 0));
      if (expected) expect(lastChange(backend)).toEqual(expected);
      expect(await reloaded(backend)).toEqual(map.values().slice(-5));
    });

    it('over the cap, an update of an entry outside the stored window writes nothing', async () => {
      const backend = new MemoryKeyValueBackend();
      const { list } = await listOn(backend);
      const map = new OrderedMap<Note>();
      for (const n of notes(7)) map.set(n.id, n);
      await list.save(map.values(), map.takeEdits());
      const writes = backend.listWriteLog.length;
      map.set('0', note('0', 'changed'));
      await list.save(map.values(), map.takeEdits());
      expect(backend.listWriteLog).toHaveLength(writes);
      map.set('6', note('6', 'changed'));
      await list.save(map.values(), map.takeEdits());
      expect(lastChange(backend)).toEqual({ put: ['6'], remove: [] });
      expect(await reloaded(backend)).toEqual(map.values().slice(-5));
    });

    it('after a failed write, the next save still writes what that one would have', async () => {
      const backend = new MemoryKeyValueBackend();
      const { list } = await listOn(backend);
      const map = new OrderedMap<Note>();
      for (const n of notes(3)) map.set(n.id, n);
      await list.save(map.values(), map.takeEdits());
      backend.failWrites = new Error('disk full');
      map.set('1', note('1', 'changed'));
      await list.save(map.values(), map.takeEdits());
      backend.failWrites = undefined;
      map.set('2', note('2', 'changed'));
      await list.save(map.values(), map.takeEdits());
      expect(await reloaded(backend)).toEqual(map.values());
    });
  });

  it('writes only what changed in its first save after a restart', async () => {
    const backend = new MemoryKeyValueBackend();
    await (await listOn(backend)).list.save(notes(4));
    const { list } = await listOn(backend);
    const loaded = (await list.load())!;
    const writes = backend.listWriteLog.length;
    await list.save(loaded.map((n) => ({ ...n })));
    expect(backend.listWriteLog).toHaveLength(writes);
    await list.save([...loaded.slice(1), note('new')]);
    expect(lastChange(backend)).toEqual({ put: ['new'], remove: ['0'] });
    expect(await reloaded(backend)).toEqual([...notes(3, 1), note('new')]);
  });

  it('keeps entries that share an id apart, in order', async () => {
    const backend = new MemoryKeyValueBackend();
    const { list } = await listOn(backend);
    const twins = [note('a', 'first'), note('b'), note('a', 'second')];
    await list.save(twins);
    await list.save([twins[1]!, twins[2]!]);
    expect(await reloaded(backend)).toEqual([twins[1], twins[2]]);
    const third = note('a', 'third');
    await list.save([twins[1]!, twins[2]!, third]);
    expect(await reloaded(backend)).toEqual([twins[1], twins[2], third]);
  });

  it('leaves an entry that cannot be encoded out, keeping its last stored form', async () => {
    const backend = new MemoryKeyValueBackend();
    const { list } = await listOn(backend);
    await list.save([note('a'), note('b')]);
    await list.save([note('a', 'unwritable'), note('b'), note('c', 'unwritable')]);
    expect(await reloaded(backend)).toEqual([note('a'), note('b')]);
    expect(sink.errorLines.join('\n')).toContain('Error encoding one of the notes: Error: cannot encode');
  });

  it('writes again after a failed write what that write would have', async () => {
    const backend = new MemoryKeyValueBackend();
    const { list } = await listOn(backend);
    await list.save([note('a')]);
    backend.failWrites = new Error('QuotaExceededError');
    await list.save([note('a'), note('b')]);
    expect(sink.errorLines).toContain('❌ [NoteStorage] Error saving notes: Error: QuotaExceededError');
    backend.failWrites = undefined;
    await list.save([note('a'), note('b'), note('c')]);
    expect(lastChange(backend)).toEqual({ put: ['b', 'c'], remove: [] });
    expect(await reloaded(backend)).toEqual([note('a'), note('b'), note('c')]);
  });

  it('runs saves one at a time, the later last', async () => {
    const backend = new MemoryKeyValueBackend();
    const { list } = await listOn(backend);
    backend.holdWrites();
    const first = list.save([note('a')]);
    const second = list.save([note('b')]);
    backend.release();
    await Promise.all([first, second]);
    expect(await reloaded(backend)).toEqual([note('b')]);
  });

  describe('the whole-array form older versions wrote', () => {
    it('is moved into records once, without loss, and the key removed', async () => {
      const backend = new MemoryKeyValueBackend();
      oldForm(backend, `[${notes(3).map(noteJson).join(',')}]`);
      const { store, list } = await listOn(backend);
      expect(await list.load()).toEqual(notes(3));
      expect(store.containsKey(key)).toBe(false);
      expect(backend.listTexts(key)).toEqual(notes(3).map(noteJson));
      await list.save([...notes(3), note('3')]);
      expect(lastChange(backend)).toEqual({ put: ['3'], remove: [] });
      expect(await reloaded(backend)).toEqual(notes(4));
    });

    it('is moved again, without duplicates, after a crash before the key was removed', async () => {
      const backend = new MemoryKeyValueBackend();
      oldForm(backend, `[${notes(3).map(noteJson).join(',')}]`);
      backend.failWritesTo = (name, kind) =>
        name === key && kind === 'value' ? new Error('crashed') : undefined;
      const { list } = await listOn(backend);
      expect(await list.load()).toEqual(notes(3));
      await list.save(notes(4));
      // Nothing is written while the old array is still there: it would be moved again over it.
      expect(backend.listTexts(key)).toEqual(notes(3).map(noteJson));
      expect(sink.errorLines.join('\n')).toContain('Not saving notes');

      backend.failWritesTo = undefined;
      expect(await reloaded(backend)).toEqual(notes(3));
      const { store, list: again } = await listOn(backend);
      expect(await again.load()).toEqual(notes(3));
      expect(store.containsKey(key)).toBe(false);
    });
  });

  describe('anything unreadable is copied aside before it is overwritten', () => {
    const unreadable = `${key}_unreadable`;
    const bad = '{"id":"x","text":7}';
    it.each([
      ['a whole array that is no JSON', '[{"id":', '[{"id":', []],
      [
        'an array with one bad element',
        `[${noteJson(note('a'))},${bad}]`,
        `[${noteJson(note('a'))},${bad}]`,
        ['a'],
      ],
      ['an array of bad elements only', `[${bad}]`, `[${bad}]`, []],
    ])('%s in the whole-array form', async (_name, stored, copy, loadedIds) => {
      const backend = new MemoryKeyValueBackend();
      oldForm(backend, stored);
      const { store, list } = await listOn(backend);
      expect((await list.load())?.map((n) => n.id) ?? []).toEqual(loadedIds);
      await list.save([note('new')]);
      expect(store.getString(unreadable)).toBe(copy);
      expect(await reloaded(backend)).toEqual([note('new')]);
    });

    it('bad records, which the first save then removes', async () => {
      const backend = new MemoryKeyValueBackend();
      const { list } = await listOn(backend);
      await list.save([note('a')]);
      backend.lists.get(key)?.set('x', { key: 'x', position: 0, json: bad });
      const { store, list: again } = await listOn(backend);
      expect(await again.load()).toEqual([note('a')]);
      await again.save([note('a'), note('b')]);
      expect(store.getString(unreadable)).toBe(`[${bad}]`);
      expect(lastChange(backend)).toEqual({ put: ['b'], remove: ['x'] });
    });

    describe('and while the copy cannot be written, the original stays', () => {
      it.each([
        ['no JSON', '[{"id":'],
        ['bad elements only', `[${bad}]`],
        ['one bad element', `[${noteJson(note('a'))},${bad}]`],
      ])('whole array: %s', async (_name, stored) => {
        const backend = new MemoryKeyValueBackend();
        oldForm(backend, stored);
        backend.failWritesTo = (name) => (name.endsWith('_unreadable') ? new Error('disk full') : undefined);
        const { list } = await listOn(backend);
        await list.load();
        await list.save([note('new')]);
        await list.save([note('new'), note('newer')]);
        expect(backend.values.get(key)).toEqual({ kind: 'string', value: stored });
        expect(backend.values.has(unreadable)).toBe(false);
        expect(backend.listWriteLog).toEqual([]);
        expect(sink.errorLines.filter((line) => line.includes('Not saving notes'))).toHaveLength(2);
      });

      it('bad records', async () => {
        const backend = new MemoryKeyValueBackend();
        backend.lists.set(key, new Map([['x', { key: 'x', position: 1, json: bad }]]));
        backend.failWritesTo = (name) => (name.endsWith('_unreadable') ? new Error('disk full') : undefined);
        const { list } = await listOn(backend);
        expect(await list.load()).toEqual([]);
        await list.save([note('new')]);
        expect(backend.listTexts(key)).toEqual([bad]);
      });
    });
  });
});
