import { describe, expect, it } from 'vitest';
import { MemoryKeyValueBackend, openMemoryKeyValueStore } from './fake/memory_key_value_backend';

describe('CachedKeyValueStore', () => {
  it('reads each value back only as the type it was written with', async () => {
    const store = await openMemoryKeyValueStore();
    await Promise.all([
      store.setString('s', 'text'),
      store.setBool('b', true),
      store.setInt('i', 46),
      store.setDouble('d', 46),
    ]);
    expect([store.getString('s'), store.getBool('b'), store.getInt('i'), store.getDouble('d')]).toEqual([
      'text',
      true,
      46,
      46,
    ]);
    expect([store.getInt('d'), store.getDouble('i'), store.getString('b')]).toEqual([
      undefined,
      undefined,
      undefined,
    ]);
  });

  it('refuses a non-integer as an integer', async () => {
    const store = await openMemoryKeyValueStore();
    await expect(store.setInt('i', 1.5)).rejects.toBeInstanceOf(RangeError);
  });

  it('keeps values and removals across a restart on the same backend', async () => {
    const backend = new MemoryKeyValueBackend();
    const first = await openMemoryKeyValueStore(backend);
    await first.setString('kept', 'yes');
    await first.setString('gone', 'soon');
    await first.remove('gone');

    const second = await openMemoryKeyValueStore(backend);
    expect(second.getString('kept')).toBe('yes');
    expect(second.containsKey('gone')).toBe(false);
  });

  it('has one write in flight per key and writes the newest value last', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await openMemoryKeyValueStore(backend);
    backend.holdWrites();
    const writes = [store.setString('k', 'a'), store.setString('k', 'b'), store.setString('k', 'c')];
    expect(store.getString('k')).toBe('c');
    backend.release();
    await Promise.all(writes);

    expect(backend.writeLog.map((w) => w.value && w.value.value)).toEqual(['a', 'c']);
    expect(backend.values.get('k')).toEqual({ kind: 'string', value: 'c' });
  });

  it('reports a failed write to its caller and recovers for the next', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await openMemoryKeyValueStore(backend);
    backend.failWrites = new Error('quota exceeded');
    await expect(store.setString('k', 'a')).rejects.toThrow('quota exceeded');
    backend.failWrites = undefined;
    await store.setString('k', 'b');
    expect(backend.values.get('k')).toEqual({ kind: 'string', value: 'b' });
  });

  it('flush waits for writes under way', async () => {
    const backend = new MemoryKeyValueBackend();
    const store = await openMemoryKeyValueStore(backend);
    backend.holdWrites();
    void store.setString('k', 'a');
    let flushed = false;
    const flushing = store.flush().then(() => (flushed = true));
    await Promise.resolve();
    expect(flushed).toBe(false);
    backend.release();
    await flushing;
    expect(backend.values.get('k')).toEqual({ kind: 'string', value: 'a' });
  });
});
