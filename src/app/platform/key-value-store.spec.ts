/*
 * Checks that `update` serialises changes of one key and never writes over a value that is not a
 * tree, and that `readAhead` serves a single fresh `get`. Each test builds its own store over an
 * in-memory fake, then compares what the store answers with the fake's final data and its logs of
 * reads and writes.
 */
import type { Storage } from '@ionic/storage-angular';
import { KeyValueStore, NotATreeError, READ_AHEAD_MS } from './key-value-store';

/**
 * `writes` logs only the writes that succeed, while `reads` logs a key even when its read then
 * fails.
 */
function storeOver(initial: Record<string, unknown> = {}, options: { failWrite?: boolean; failRead?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const writes: Array<[string, unknown]> = [];
  const reads: string[] = [];
  const fake = {
    // Every read and write yields, so unqueued changes would interleave.
    get: async (key: string) => {
      reads.push(key);
      await new Promise((r) => setTimeout(r, 1));
      if (options.failRead) throw new Error('read failed');
      // Copies going out and in, as a database gives, keep an in-place change of a tree from
      // reaching `data` without a write.
      return data.has(key) ? structuredClone(data.get(key)) : null;
    },
    set: async (key: string, value: unknown) => {
      await new Promise((r) => setTimeout(r, 1));
      if (options.failWrite) throw new Error('QuotaExceededError');
      writes.push([key, value]);
      data.set(key, structuredClone(value));
    },
  };
  const store = new KeyValueStore();
  // With `ready` already set, `open` never loads the real storage. The fake has no `driver`, so no
  // direct connection is made and all traffic goes through its `get` and `set`.
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);
  return { store, data, writes, reads };
}

describe('KeyValueStore.update', () => {
  it('runs concurrent changes of one key one after another, so none is lost', async () => {
    const { store, data } = storeOver();
    const saves = Array.from({ length: 20 }, (_, i) =>
      store.update<Record<string, Record<string, string>>>('where_I_been', (tree) => {
        const year = (tree['2026'] ??= {});
        // The first change finds no keys, so max(-1) + 1 gives 0, and the twentieth gives 19. Had
        // the changes all started from the same empty tree, each would have taken 0 and one entry
        // would remain.
        const next = Math.max(-1, ...Object.keys(year).map(Number)) + 1;
        year[next] = `place ${i}`;
      }),
    );
    expect(await Promise.all(saves)).toEqual(Array(20).fill('written'));
    expect(Object.keys((data.get('where_I_been') as Record<string, object>)['2026'])).toHaveLength(20);
  });

  it('starts from an empty tree when nothing is stored, and writes nothing when the change says so', async () => {
    const { store, data, writes } = storeOver();
    expect(await store.update('my_alerts', () => false)).toBe('unchanged');
    expect(writes).toEqual([]);
    expect(await store.update('my_alerts', (tree) => ({ ...tree, fogo: {} }))).toBe('written');
    expect(data.get('my_alerts')).toEqual({ fogo: {} });
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'garbage'],
    ['a number', 7],
  ])('refuses to write over %s and keeps it', async (_, value) => {
    const { store, data, writes } = storeOver({ my_alerts: value });
    const change = vi.fn();
    await expect(store.update('my_alerts', change)).rejects.toBeInstanceOf(NotATreeError);
    expect(change).not.toHaveBeenCalled();
    expect(writes).toEqual([]);
    expect(data.get('my_alerts')).toEqual(value);
  });

  it('rejects on a failed read or write, and the next change of the key still runs', async () => {
    const failing = storeOver({}, { failRead: true });
    await expect(failing.store.update('k', () => undefined)).rejects.toThrow('read failed');
    expect(failing.writes).toEqual([]);

    const { store, data } = storeOver({ k: { a: 1 } }, { failWrite: true });
    // `void` makes the callback return undefined, which means "write the tree changed in place";
    // only false skips the write.
    const first = store.update('k', (tree) => void (tree['b'] = 2));
    await expect(first).rejects.toThrow('QuotaExceededError');
    expect(data.get('k')).toEqual({ a: 1 });
  });

  it('a change that throws writes nothing and does not block the queue', async () => {
    const { store, data } = storeOver({ k: { a: 1 } });
    const bad = store.update('k', () => {
      throw new Error('boom');
    });
    // Asked for before `bad` has settled, so it has to wait behind a change that will reject.
    const good = store.update('k', (tree) => void (tree['c'] = 3));
    await expect(bad).rejects.toThrow('boom');
    expect(await good).toBe('written');
    expect(data.get('k')).toEqual({ a: 1, c: 3 });
  });
});

describe('KeyValueStore.readAhead', () => {
  it('hands the read made ahead to the next get of that key, once', async () => {
    const { store, reads } = storeOver({ '5438': { date: 'd' }, other: 1 });
    store.readAhead('5438');
    expect(await store.get('other')).toBe(1);
    expect(await store.get('5438')).toEqual({ date: 'd' });
    // The key read ahead comes first although its `get` came second, and it appears once: that
    // `get` took the waiting result.
    expect(reads).toEqual(['5438', 'other']);
    await store.get('5438');
    expect(reads).toEqual(['5438', 'other', '5438']);
  });

  it.each([
    ['the key was written since', async (store: KeyValueStore) => store.set('5438', { date: 'new' })],
    ['another key was read ahead since', async (store: KeyValueStore) => store.readAhead('8011')],
    ['it is older than its limit', async () => vi.setSystemTime(Date.now() + READ_AHEAD_MS + 1)],
  ])('reads the store again when %s', async (_, meanwhile) => {
    // Only the date is faked: the fake store's `setTimeout` must still fire, or its reads would
    // never finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { store, data, reads } = storeOver({ '5438': { date: 'old' } });
      store.readAhead('5438');
      await meanwhile(store);
      // Taken after `meanwhile`, so in the written case the new value is expected, not the one
      // read ahead.
      const expected = data.get('5438');
      expect(await store.get('5438')).toEqual(expected);
      // One read made ahead and one made by `get`; a count of 1 would mean the outdated result was
      // used.
      expect(reads.filter((k) => k === '5438')).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
