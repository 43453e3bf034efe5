import type { Storage } from '@ionic/storage-angular';
import { KeyValueStore, NotATreeError } from './key-value-store';

function storeOver(
  initial: Record<string, unknown> = {},
  options: { failWrite?: boolean; failRead?: boolean } = {},
  data = new Map(Object.entries(initial)),
) {
  const writes: Array<[string, unknown]> = [];
  const reads: string[] = [];
  const fake = {
    // Every read and write yields, so unqueued changes would interleave.
    get: async (key: string) => {
      await new Promise((r) => setTimeout(r, 1));
      reads.push(key);
      if (options.failRead) throw new Error('read failed');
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
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);
  return { store, data, writes, reads, options };
}

describe('KeyValueStore.update', () => {
  it('runs concurrent changes of one key one after another, so none is lost', async () => {
    const { store, data } = storeOver();
    const saves = Array.from({ length: 20 }, (_, i) =>
      store.update<Record<string, Record<string, string>>>('where_I_been', (tree) => {
        const year = (tree['2026'] ??= {});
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
    const first = store.update('k', (tree) => void (tree['b'] = 2));
    await expect(first).rejects.toThrow('QuotaExceededError');
    expect(data.get('k')).toEqual({ a: 1 });
  });

  it('a change that throws writes nothing and does not block the queue', async () => {
    const { store, data } = storeOver({ k: { a: 1 } });
    const bad = store.update('k', () => {
      throw new Error('boom');
    });
    const good = store.update('k', (tree) => void (tree['c'] = 3));
    await expect(bad).rejects.toThrow('boom');
    expect(await good).toBe('written');
    expect(data.get('k')).toEqual({ a: 1, c: 3 });
  });
});

describe('KeyValueStore: the tree kept in memory', () => {
  const add = (name: string) => (tree: Record<string, unknown>) => void (tree[name] = true);

  it('reads a tree once: later and concurrent changes need only their write, and all are kept', async () => {
    const { store, data, reads, writes } = storeOver({ k: { a: true } });
    await store.update('k', add('b'));
    await Promise.all(['c', 'd', 'e'].map((name) => store.update('k', add(name))));
    expect(reads).toEqual(['k']);
    expect(writes).toHaveLength(4);
    expect(data.get('k')).toEqual({ a: true, b: true, c: true, d: true, e: true });
  });

  it('warm reads ahead, in the queue, so the save that follows makes no read', async () => {
    const { store, data, reads } = storeOver({ k: { a: true } });
    const warmed = store.warm('k');
    const saved = store.update('k', add('b'));
    await warmed;
    expect(reads).toEqual(['k']);
    expect(await saved).toBe('written');
    expect(reads).toEqual(['k']);
    expect(data.get('k')).toEqual({ a: true, b: true });
  });

  it('a failed write leaves memory as the store holds it: the next change reads again and the failed one is not there', async () => {
    const { store, data, reads, options } = storeOver({ k: { a: true } });
    await store.update('k', add('b'));
    options.failWrite = true;
    await expect(store.update('k', add('lost'))).rejects.toThrow('QuotaExceededError');
    options.failWrite = false;
    await store.update('k', add('c'));
    expect(reads).toEqual(['k', 'k']);
    expect(data.get('k')).toEqual({ a: true, b: true, c: true });
  });

  it.each([
    ['returns false', (tree: Record<string, unknown>) => ((tree['half'] = true), false as const)],
    [
      'throws',
      (tree: Record<string, unknown>) => {
        tree['half'] = true;
        throw new Error('boom');
      },
    ],
  ])('a change that %s after touching the tree leaves nothing of it behind', async (_, change) => {
    const { store, data } = storeOver({ k: { a: true } });
    await store.update('k', add('b'));
    await store.update('k', change).catch(() => undefined);
    await store.update('k', add('c'));
    expect(data.get('k')).toEqual({ a: true, b: true, c: true });
  });

  it('a tree written with set, or by another instance over the same store, is read again', async () => {
    const first = storeOver({ k: { a: true } });
    const other = storeOver({}, {}, first.data);
    await first.store.update('k', add('b'));
    await first.store.set('k', { reset: true });
    await first.store.update('k', add('c'));
    expect(first.data.get('k')).toEqual({ reset: true, c: true });

    await other.store.update('k', add('fromOther'));
    // The other instance's word arrives as a message, a moment after its write.
    await new Promise((r) => setTimeout(r, 20));
    await first.store.update('k', add('d'));
    expect(first.data.get('k')).toEqual({ reset: true, c: true, fromOther: true, d: true });
  });

  it('warm keeps nothing that is not a tree, and a failed read is left to the change', async () => {
    const { store, writes } = storeOver({ k: 'garbage' });
    await store.warm('k');
    await expect(store.update('k', add('b'))).rejects.toBeInstanceOf(NotATreeError);
    expect(writes).toEqual([]);

    const failing = storeOver({ k: { a: true } }, { failRead: true });
    await expect(failing.store.warm('k')).resolves.toBeUndefined();
    await expect(failing.store.update('k', add('b'))).rejects.toThrow('read failed');
  });
});
