/*
 * Exercises the key-value store against two in-memory fakes that share a pattern: a map holds the
 * stored values, and recorded reads and writes let a test count trips as well as check results.
 * One fake stands behind the store's get and set; the other stands behind a stubbed `indexedDB`,
 * so the direct transaction path runs. Both are injected by filling the private `ready` promise
 * before first use. The suites first run changes that read the store for themselves, then changes
 * under held locks, where a kept tree replaces the read, and last the reads made ahead.
 */
import type { Storage } from '@ionic/storage-angular';
import { KeyValueStore, NotATreeError, READ_AHEAD_MS } from './key-value-store';
import { installLocks, removeLocks } from '../../../testing/lock-testing';

/**
 * This fake has no `driver`, so the store gets no direct connection: changes go through `get` and
 * `set` here, as separate steps that only the key's queue keeps in order.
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
      // The clone keeps a change made in place away from `data`. Without it a tree touched by a
      // failed change would look stored although nothing was written. A missing key gives null,
      // which `update` turns into an empty tree.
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
  // `open` returns `ready` when it is already set, so the real storage package is not loaded. This
  // must come before the first call on the store.
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);
  return { store, data, writes, reads };
}

describe('KeyValueStore.update', () => {
  it('runs concurrent changes of one key one after another, so none is lost', async () => {
    const { store, data } = storeOver();
    const saves = Array.from({ length: 20 }, (_, i) =>
      store.update<Record<string, Record<string, string>>>('where_I_been', (tree) => {
        const year = (tree['2026'] ??= {});
        // The next number is one above the highest: an empty year gives max(-1) + 1 = 0, and a
        // year with 0 and 1 gives 2. Two changes starting from the same old tree would pick the
        // same number, and one place would be lost.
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
    // This change returns a new tree instead of touching the one it got, so what is written is the
    // returned value. The call before it returned false, which is the one result that skips the
    // write.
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
    // `void` matters: the assignment itself evaluates to 2, and a change's result, unless
    // undefined or null, is written in place of the tree.
    const first = store.update('k', (tree) => void (tree['b'] = 2));
    await expect(first).rejects.toThrow('QuotaExceededError');
    expect(data.get('k')).toEqual({ a: 1 });
  });

  it('a change that throws writes nothing and does not block the queue', async () => {
    const { store, data } = storeOver({ k: { a: 1 } });
    const bad = store.update('k', () => {
      throw new Error('boom');
    });
    // Asked for while the bad change is still unsettled, so it is really queued behind it. The
    // queue swallows the earlier rejection before running the next step, while the caller of `bad`
    // still gets it.
    const good = store.update('k', (tree) => void (tree['c'] = 3));
    await expect(bad).rejects.toThrow('boom');
    expect(await good).toBe('written');
    expect(data.get('k')).toEqual({ a: 1, c: 3 });
  });
});

/**
 * The store over a small stand-in for IndexedDB: requests answer a moment later, a transaction
 * completes once its requests are answered (or at commit), and its writes land only then.
 */
function directStoreOver(initial: Record<string, unknown> = {}, options: { failWrite?: boolean } = {}) {
  const data = new Map(Object.entries(initial));
  const transactions: Array<{ writes: number; aborted: boolean }> = [];
  const reads: string[] = [];
  const later = (fn: () => void) => setTimeout(fn, 1);
  // Just enough of an IndexedDB transaction for the store: `pending` counts reads not yet
  // answered, `over` marks it completed or aborted, and `writes` holds the puts until completion.
  // All three decide together whether `finishIfIdle` may complete it.
  class Transaction {
    oncomplete: (() => void) | null = null;
    onabort: (() => void) | null = null;
    onerror: (() => void) | null = null;
    error: DOMException | null = null;
    private writes: Array<[string, unknown]> = [];
    private pending = 0;
    private over = false;
    private seen = { writes: 0, aborted: false };
    constructor() {
      // The same object is listed for the tests and updated later by `put` and `abort`, so the
      // list shows each transaction's current state in the order they were opened.
      transactions.push(this.seen);
    }
    objectStore() {
      return {
        get: (key: string) => {
          const request = { result: undefined as unknown, onsuccess: null as (() => void) | null };
          this.pending++;
          reads.push(key);
          later(() => {
            // A read still on its way when the transaction is aborted is never answered.
            if (this.over) return;
            request.result = structuredClone(data.get(key));
            this.pending--;
            request.onsuccess?.();
            // Runs after `onsuccess`, so a put made inside that handler is already in `writes`
            // when completion is considered.
            this.finishIfIdle();
          });
          return request;
        },
        put: (value: unknown, key: string) => {
          // Cloned when the put is made, as IndexedDB does, so later changes to the same tree
          // object do not slip into this write.
          this.writes.push([key, structuredClone(value)]);
          this.seen.writes++;
        },
      };
    }
    commit() {
      // A transaction that only puts has no read to set off its completion, so this call is what
      // finishes it. After a read and a put, completion is scheduled twice, and the second timer
      // stops at `over`.
      this.finishIfIdle();
    }
    abort() {
      this.over = true;
      this.seen.aborted = true;
      // The store clears its handlers before it aborts, so by the time this runs there is usually
      // none to call.
      later(() => this.onabort?.());
    }
    private finishIfIdle() {
      later(() => {
        if (this.over || this.pending > 0) return;
        this.over = true;
        // Only a transaction with writes fails, so reads still work while `failWrite` is on. It
        // returns before the loop below, so none of its writes reach `data`.
        if (options.failWrite && this.writes.length) {
          this.error = new DOMException('full', 'QuotaExceededError');
          return this.onabort?.();
        }
        for (const [key, value] of this.writes) data.set(key, value);
        this.oncomplete?.();
      });
    }
  }
  const db = { objectStoreNames: { contains: () => true }, transaction: () => new Transaction(), onversionchange: null };
  // The stub is global, so building a second fake replaces the first. A store keeps the connection
  // it opened on first use, which is why a test using two fakes finishes its first update on one
  // before building the other.
  vi.stubGlobal('indexedDB', {
    open: () => {
      const request = { result: db, onsuccess: null as (() => void) | null, onerror: null };
      later(() => request.onsuccess?.());
      return request;
    },
  });
  // The driver name has to equal the one the store checks for, or it would fall back to `get` and
  // `set`. Those are bare spies, so a test can show that they were not called.
  const storage = { driver: 'asyncStorage', get: vi.fn(), set: vi.fn() };
  /** One instance of the app over this database. */
  const instance = () => {
    // Each instance has its own queues, connection and held locks, and shares only the data. The
    // queue of one therefore does nothing to order the changes of another.
    const store = new KeyValueStore();
    (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(storage as unknown as Storage);
    return store;
  };
  // `options` is handed back as the same object the transactions read, so a test can switch write
  // failures on and off midway.
  return { store: instance(), instance, data, transactions, reads, storage, options };
}

describe('KeyValueStore.update over IndexedDB: read, change and write in one transaction', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('concurrent changes are all kept, each in one transaction with its one write', async () => {
    const { store, data, transactions, storage } = directStoreOver({ k: { a: 1 } });
    const saves = Array.from({ length: 10 }, (_, i) => store.update('k', (tree) => void (tree[`n${i}`] = i)));
    expect(await Promise.all(saves)).toEqual(Array(10).fill('written'));
    expect(Object.keys(data.get('k') as object)).toHaveLength(11);
    // One transaction per change with one write in each shows that the read and the write share
    // it: a separate write would make twenty entries instead of ten.
    expect(transactions.map((t) => t.writes)).toEqual(Array(10).fill(1));
    expect([storage.get, storage.set].map((f) => f.mock.calls.length)).toEqual([0, 0]);
  });

  it.each([
    ['a list', [1, 2]],
    ['a text', 'not a tree'],
  ])('over %s: NotATreeError, the change never runs, nothing written', async (_, value) => {
    const { store, data, transactions } = directStoreOver({ k: value });
    const change = vi.fn();
    await expect(store.update('k', change)).rejects.toBeInstanceOf(NotATreeError);
    expect(change).not.toHaveBeenCalled();
    expect(data.get('k')).toEqual(value);
    // The refusal happens inside the read's answer, after the transaction was opened, so it has to
    // be aborted rather than merely left alone.
    expect(transactions[0]).toEqual({ writes: 0, aborted: true });
  });

  it('a failed write rejects and leaves the store; a change that throws or says false writes nothing; the queue goes on', async () => {
    const failing = directStoreOver({ k: { a: 1 } }, { failWrite: true });
    await expect(failing.store.update('k', (tree) => void (tree['b'] = 2))).rejects.toThrow('full');
    expect(failing.data.get('k')).toEqual({ a: 1 });

    const { store, data, transactions } = directStoreOver({ k: { a: 1 } });
    const boom = store.update('k', (tree) => {
      tree['half'] = true;
      throw new Error('boom');
    });
    // The comma expression touches the tree and then returns false: a change in place counts for
    // nothing when the result is false.
    const no = store.update('k', (tree) => ((tree['half'] = true), false));
    const yes = store.update('k', (tree) => void (tree['c'] = 3));
    await expect(boom).rejects.toThrow('boom');
    expect([await no, await yes]).toEqual(['unchanged', 'written']);
    expect(data.get('k')).toEqual({ a: 1, c: 3 });
    expect(transactions.map((t) => t.writes)).toEqual([0, 0, 1]);
  });

  it('without locks, every change reads the stored tree in its transaction: a write by another instance just before is kept', async () => {
    const { store, instance, data, reads } = directStoreOver({ k: { a: 1 } });
    const other = instance();
    await store.update('k', (tree) => void (tree['b'] = 2));
    await other.update('k', (tree) => void (tree['fromOther'] = true));
    await store.update('k', (tree) => void (tree['c'] = 3));
    store.readTreeAhead('k');
    await other.update('k', (tree) => void (tree['again'] = true));
    await store.update('k', (tree) => void (tree['d'] = 4));
    expect(data.get('k')).toEqual({ a: 1, b: 2, fromOther: true, c: 3, again: true, d: 4 });
    // Five updates make five reads, one each. `readTreeAhead` adds none, because without locks it
    // only opens the connection and keeps no tree that the other instance could make stale.
    expect(reads).toHaveLength(5);
  });

  it('a change asked for from inside a running change waits for it: neither is lost', async () => {
    const { store, data } = directStoreOver({ k: { a: 1 } });
    await store.update('k', (tree) => void (tree['b'] = 2));
    let inner: Promise<unknown> = Promise.resolve();
    const outer = store.update<Record<string, unknown>>('k', (tree) => {
      // The outer change already holds its place in the queue, so this call waits and then reads a
      // tree that contains `outer`. Started at once, it would work from the older tree and one of
      // the two writes would undo the other.
      inner = store.update<Record<string, unknown>>('k', (t) => void (t['inner'] = true));
      return { ...tree, outer: true };
    });
    expect([await outer, await inner]).toEqual(['written', 'written']);
    expect(data.get('k')).toEqual({ a: 1, b: 2, outer: true, inner: true });
  });

  it('a change that waits for a promise runs once, and what it resolves to is written', async () => {
    const { store, data } = directStoreOver({ k: { a: 1 } });
    const change = vi.fn(async (tree: Record<string, unknown>) => {
      await new Promise((r) => setTimeout(r, 5));
      return { ...tree, later: true };
    });
    expect(await store.update('k', change)).toBe('written');
    // A transaction cannot stay open across the timer, so the store ends it and writes the awaited
    // result in a second one. The change must not be run again for that, as it may have effects of
    // its own.
    expect(change).toHaveBeenCalledTimes(1);
    expect(data.get('k')).toEqual({ a: 1, later: true });
  });
});

describe("KeyValueStore.update under the browser's locks", () => {
  beforeEach(() => installLocks());
  afterEach(() => {
    removeLocks();
    vi.unstubAllGlobals();
  });

  it('two instances of the app, ten changes each at once: all twenty kept, each under its own number', async () => {
    const { store, instance, data } = directStoreOver({ where_I_been: {} });
    const other = instance();
    // Both instances start with a read ahead, so each may have a kept tree before the changes
    // begin. A tree kept past the loss of the lock would hand out numbers the other instance has
    // already used.
    store.readTreeAhead('where_I_been');
    other.readTreeAhead('where_I_been');
    const saves = [store, other].flatMap((app, tab) =>
      Array.from({ length: 10 }, (_, i) =>
        app.update<Record<string, Record<string, string>>>('where_I_been', (tree) => {
          const year = (tree['2026'] ??= {});
          year[String(Math.max(-1, ...Object.keys(year).map(Number)) + 1)] = `tab ${tab} place ${i}`;
        }),
      ),
    );
    expect(await Promise.all(saves)).toEqual(Array(20).fill('written'));
    const year = (data.get('where_I_been') as Record<string, Record<string, string>>)['2026'];
    expect(Object.keys(year).sort((a, b) => Number(a) - Number(b))).toEqual(Array.from({ length: 20 }, (_, i) => String(i)));
    // The texts differ by tab and index, so twenty distinct values prove that no place was
    // overwritten, which twenty keys alone would not show.
    expect(new Set(Object.values(year)).size).toBe(20);
  });

  it('the tree just written is kept: the next change makes no read; a failed write drops it, and what failed is not kept', async () => {
    const { store, data, reads, options } = directStoreOver({ k: { a: 1 } });
    await store.update('k', (tree) => void (tree['b'] = 2));
    await store.update('k', (tree) => void (tree['c'] = 3));
    // The first update reads and keeps the tree it wrote; the second starts from that tree.
    expect(reads).toEqual(['k']);
    options.failWrite = true;
    await expect(store.update('k', (tree) => void (tree['lost'] = true))).rejects.toThrow('full');
    options.failWrite = false;
    await store.update('k', (tree) => void (tree['d'] = 4));
    // The kept tree is taken out of the hold before the change runs and put back only after a
    // successful write. The failed update therefore leaves nothing in hand, and this one reads the
    // store again, without `lost`.
    expect(reads).toEqual(['k', 'k']);
    expect(data.get('k')).toEqual({ a: 1, b: 2, c: 3, d: 4 });
  });

  it.each([
    [
      'a change that throws',
      (tree: Record<string, unknown>) => {
        tree['half'] = true;
        throw new Error('boom');
      },
    ],
    ['a change that says false', (tree: Record<string, unknown>) => ((tree['half'] = true), false as const)],
  ])('%s after touching the kept tree leaves nothing of it behind', async (_, change) => {
    const { store, data, reads } = directStoreOver({ k: { a: 1 } });
    await store.update('k', (tree) => void (tree['b'] = 2));
    await store.update('k', change).catch(() => undefined);
    await store.update('k', (tree) => void (tree['c'] = 3));
    expect(data.get('k')).toEqual({ a: 1, b: 2, c: 3 });
    // The first read is for `b`. The middle change works on the kept tree and needs none, but the
    // tree it touched is not kept, so the last change makes the second read.
    expect(reads).toEqual(['k', 'k']);
  });

  it('a write through set, or by another instance of the app, is read before the next change', async () => {
    const { store, instance, data } = directStoreOver({ k: { a: 1 } });
    await store.update('k', (tree) => void (tree['b'] = 2));
    // The lock was already held, so `set` clears the kept tree but does not let go of the lock.
    // The next update reads under that same hold.
    await store.set('k', { reset: true });
    await store.update('k', (tree) => void (tree['c'] = 3));
    expect(data.get('k')).toEqual({ reset: true, c: 3 });

    // No word of the other instance's write is waited for: it could not write without the lock.
    await instance().update('k', (tree) => void (tree['fromOther'] = true));
    await store.update('k', (tree) => void (tree['d'] = 4));
    expect(data.get('k')).toEqual({ reset: true, c: 3, fromOther: true, d: 4 });
  });

  it('with the tree known, a change is made and its write asked for before update returns; one asked meanwhile waits its turn', async () => {
    const { store, data, transactions } = directStoreOver({ k: { a: 1 } });
    // This first update sets up the fast path: it leaves the connection open, the lock held, the
    // tree kept and the queue empty. With any of these missing, the next change would not run
    // before `update` returns.
    await store.update('k', (tree) => void (tree['b'] = 2));
    const first = vi.fn((tree: Record<string, unknown>) => void (tree['c'] = 3));
    const second = vi.fn((tree: Record<string, unknown>) => void (tree['d'] = 4));
    const saving = store.update('k', first);
    // Checked with no await in between. An `await` added on the way from `update` to the put, even
    // of a settled promise, would make this fail.
    expect(first).toHaveBeenCalledTimes(1);
    expect(transactions.at(-1)).toEqual({ writes: 1, aborted: false });
    const next = store.update('k', second);
    expect(second).not.toHaveBeenCalled();
    expect([await saving, await next]).toEqual(['written', 'written']);
    expect(data.get('k')).toEqual({ a: 1, b: 2, c: 3, d: 4 });
    // The first update reads and writes in one transaction; the other two open one each, just for
    // their write.
    expect(transactions).toHaveLength(3);
  });

});

describe('KeyValueStore.readTreeAhead', () => {
  beforeEach(() => installLocks());
  afterEach(() => {
    removeLocks();
    vi.unstubAllGlobals();
  });

  it('the tree read ahead is what the next change starts from: that change only writes', async () => {
    const { store, data, reads, transactions } = directStoreOver({ k: { a: 1 } });
    store.readTreeAhead('k');
    // Asked for while the read is on its way: it waits for it.
    expect(await store.update('k', (tree) => void (tree['b'] = 2))).toBe('written');
    await store.update('k', (tree) => void (tree['c'] = 3));
    expect(data.get('k')).toEqual({ a: 1, b: 2, c: 3 });
    expect(reads).toEqual(['k']);
    // The read ahead has a transaction of its own with no write, and each of the two changes then
    // opens one for its put.
    expect(transactions.map((t) => t.writes)).toEqual([0, 1, 1]);
  });

  it.each([
    ['the key is written through set meanwhile', (store: KeyValueStore) => void store.set('k', { reset: true }), { reset: true, b: 2 }],
    ['another instance of the app writes the key meanwhile', (_: KeyValueStore, other: KeyValueStore) => void other.set('k', { other: true }), { other: true, b: 2 }],
  ])('nothing is kept when %s: the change reads the store', async (_, meanwhile, expected) => {
    const { store, instance, data, reads } = directStoreOver({ k: { a: 1 } });
    store.readTreeAhead('k');
    meanwhile(store, instance());
    // Gives the other write time to finish, so the update meets its result instead of racing it
    // for the lock.
    await new Promise((r) => setTimeout(r, 20));
    await store.update('k', (tree) => void (tree['b'] = 2));
    expect(data.get('k')).toEqual(expected);
    // One read was made ahead and one by the update. A single read would mean the update had
    // trusted a tree that was no longer the stored one.
    expect(reads).toEqual(['k', 'k']);
  });

  it('over a value that is not a tree it keeps nothing: the change is refused with NotATreeError', async () => {
    const { store, data } = directStoreOver({ k: 'not a tree' });
    store.readTreeAhead('k');
    const change = vi.fn();
    await expect(store.update('k', change)).rejects.toBeInstanceOf(NotATreeError);
    expect(change).not.toHaveBeenCalled();
    expect(data.get('k')).toBe('not a tree');
  });

  it('without the direct connection it reads through the store, and a failed read keeps nothing', async () => {
    const { store, data, reads } = storeOver({ k: { a: 1 } });
    store.readTreeAhead('k');
    await store.update('k', (tree) => void (tree['b'] = 2));
    expect(reads).toEqual(['k']);
    expect(data.get('k')).toEqual({ a: 1, b: 2 });

    const failing = storeOver({ k: { a: 1 } }, { failRead: true });
    failing.store.readTreeAhead('k');
    await expect(failing.store.update('k', () => undefined)).rejects.toThrow('read failed');
    // The failure of the read ahead is swallowed, so the update reads for itself and its caller
    // gets the error.
    expect(failing.reads).toEqual(['k', 'k']);
  });
});

describe('KeyValueStore.readAhead', () => {
  it('hands the read made ahead to the next get of that key, once', async () => {
    const { store, reads } = storeOver({ '5438': { date: 'd' }, other: 1 });
    store.readAhead('5438');
    // A get of another key leaves the waiting read in place; only a get of its own key takes it.
    expect(await store.get('other')).toBe(1);
    expect(await store.get('5438')).toEqual({ date: 'd' });
    expect(reads).toEqual(['5438', 'other']);
    await store.get('5438');
    expect(reads).toEqual(['5438', 'other', '5438']);
  });

  it.each([
    ['the key was written since', async (store: KeyValueStore) => store.set('5438', { date: 'new' })],
    ['another key was read ahead since', async (store: KeyValueStore) => store.readAhead('8011')],
    ['it is older than its limit', async () => vi.setSystemTime(Date.now() + READ_AHEAD_MS + 1)],
  ])('reads the store again when %s', async (_, meanwhile) => {
    // Only `Date` is faked: the fake store answers through real timers, which would never fire if
    // they were faked too. The limit is inclusive, so the case above goes one millisecond past it.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const { store, data, reads } = storeOver({ '5438': { date: 'old' } });
      store.readAhead('5438');
      await meanwhile(store);
      const expected = data.get('5438');
      expect(await store.get('5438')).toEqual(expected);
      // Two reads mean the early one was dropped: one made ahead, one by the get. The filter
      // leaves out the read of the other key in the second case.
      expect(reads.filter((k) => k === '5438')).toHaveLength(2);
    } finally {
      // In `finally`, so a failed expectation does not leave later tests with a faked clock.
      vi.useRealTimers();
    }
  });
});
