import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import { Hold, KeyLocks } from './key-locks';

/** A stored tree: a plain object of objects (e.g. type → year → sequence number → entry). */
export type StoredTree = Record<string, unknown>;

/** What `update` did: wrote the changed tree, or left the store as it was. */
export type StoreUpdate = 'written' | 'unchanged';

/** The value under a key is there but is not a tree, so no change may be written over it. */
export class NotATreeError extends Error {
  constructor(readonly key: string) {
    super(`The value stored under "${key}" is not a tree`);
    this.name = 'NotATreeError';
  }
}

/** How long a read made ahead stays good for the get it was made for. */
export const READ_AHEAD_MS = 60_000;

export function isTree(value: unknown): value is StoredTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the store keeps its values: the database and object store its first version created. */
const DATABASE = '_ionicstorage';
const OBJECT_STORE = '_ionickv';
/** The store's own name for its IndexedDB driver. */
const INDEXEDDB_DRIVER = 'asyncStorage';

/** Names the locks of the keys, shared by every instance of the app. */
const LOCK_PREFIX = 'key-value-store:';

type Change<T> = (tree: T) => T | void | false | Promise<T | void | false>;

/** What a change did, and the tree then stored when it is known. */
interface Changed {
  outcome: StoreUpdate;
  tree?: StoredTree;
}

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 *
 * Several instances of the app (tabs, windows) may share the store. Where the browser has locks,
 * every write of a key is made under the key's lock, and `update` keeps the lock until another
 * instance asks for it: while it is held, the tree this instance last wrote or read is the one
 * stored, so its next change costs one write. Without locks each change reads the stored tree and
 * writes it back in one transaction.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;
  private queues = new Map<string, Promise<unknown>>();
  private database?: Promise<IDBDatabase | null>;
  /** That connection once made: a step need not wait a turn for it. */
  private connection?: IDBDatabase;
  private readonly locks = new KeyLocks(LOCK_PREFIX);
  /** One read started before it was asked for: the next get of its key takes it. */
  private ahead?: { key: string; value: Promise<unknown>; until: number };

  async get<T = unknown>(key: string): Promise<T | null> {
    const ahead = this.ahead;
    if (ahead?.key === key) {
      this.ahead = undefined;
      if (Date.now() <= ahead.until) return ahead.value as Promise<T | null>;
    }
    return (await this.open()).get(key);
  }

  /**
   * Writes `value` under `key`, in its turn among the key's changes and under the key's lock, so
   * that no holder elsewhere keeps a tree that this makes stale. A lock taken only for this write
   * is let go after it.
   */
  set(key: string, value: unknown): Promise<void> {
    return this.queued(key, async () => {
      if (!this.locks.available) return this.write(key, value);
      const heldBefore = !!this.locks.held(key);
      try {
        await this.locks.with(key, (hold) => {
          hold.tree = undefined;
          return this.write(key, value);
        });
      } finally {
        if (!heldBefore) this.locks.letGo(key);
      }
    });
  }

  /** Writes as the store does, in a transaction of its own committed at once. */
  private async write(key: string, value: unknown): Promise<void> {
    // A read made ahead may predate this write.
    this.dropReadAhead(key);
    const db = this.connection ?? (await this.connect());
    const tx = db && this.transaction(db);
    if (!tx) return (await this.open()).set(key, value);
    await new Promise<void>((resolve, reject) => {
      settle(tx, resolve, reject);
      try {
        put(tx, key, value);
      } catch (error) {
        fail(tx, reject, error);
      }
    });
  }

  /**
   * Starts reading `key` now for a get expected soon (a land about to open), so that get does not
   * wait for the store while the screen is busy. Only the latest such read is kept, and a write of
   * the key in between drops it.
   */
  readAhead(key: string): void {
    if (this.ahead?.key === key && Date.now() <= this.ahead.until) return;
    const value = this.open().then((storage) => storage.get(key));
    // A failed read is the get's to report, if it comes.
    value.catch(() => undefined);
    this.ahead = { key, value, until: Date.now() + READ_AHEAD_MS };
  }

  /**
   * Takes the lock of `key` and reads its tree now, while the user is still busy with what will
   * change it, so that the next `update` of it starts from memory and costs one write. It waits
   * its turn among the key's changes. A failed read, or a value that is not a tree, keeps nothing:
   * the update then reads and answers for it. Without locks it only opens the store.
   */
  readTreeAhead(key: string): void {
    if (!this.locks.available) {
      this.connect().catch(() => undefined);
      return;
    }
    if (this.locks.held(key)?.tree) return;
    void this.queued(key, () =>
      this.locks.with(key, async (hold) => {
        if (hold.tree) return;
        const stored = await this.readStored(key);
        if (stored === null || stored === undefined) hold.tree = {};
        else if (isTree(stored)) hold.tree = stored;
      }),
    ).catch(() => undefined);
  }

  /** The value under `key` as the database holds it, over the direct connection when there is one. */
  private async readStored(key: string): Promise<unknown> {
    const storage = await this.open();
    const db = await this.directDatabase(storage);
    const tx = db && this.transaction(db, 'readonly');
    if (!tx) return storage.get(key);
    return new Promise((resolve, reject) => {
      const read = tx.objectStore(OBJECT_STORE).get(String(key));
      read.onsuccess = () => resolve(read.result);
      read.onerror = () => reject(read.error);
    });
  }

  /**
   * Read-modify-write of the tree under `key`. Changes of one key run one after another, here and
   * in every other instance of the app, so two changes never start from the same old tree and
   * neither undoes the other. With nothing queued before it and the tree in hand, `change` runs and
   * the write is asked for before this returns, so nothing else the page has queued (a frame, a
   * framework's follow-up) comes before the database.
   *
   * `change` gets the stored tree (a new empty one when nothing is stored), may change it in place
   * or return another, and returns false to write nothing. Rejects when the read or the write
   * fails, when `change` throws, and with `NotATreeError` when the stored value is not a tree:
   * writing over it would lose what is there.
   */
  update<T extends StoredTree = StoredTree>(key: string, change: Change<T>): Promise<StoreUpdate> {
    return this.queued(key, async () => {
      if (!this.locks.available) return (await this.readChangeWrite(key, change)).outcome;
      return this.locks.with(key, (hold) => this.changeHeld(hold, key, change));
    });
  }

  /** A change under the key's lock: from the tree in hand when there is one, else from the store. */
  private async changeHeld<T extends StoredTree>(hold: Hold, key: string, change: Change<T>): Promise<StoreUpdate> {
    const known = hold.tree as T | undefined;
    // Out of hand while it changes: until its write is through, only the store is sure.
    hold.tree = undefined;
    let done: Changed;
    if (known) {
      const changed = change(known);
      const result = isThenable(changed) ? await changed : changed;
      if (result === false) return 'unchanged';
      const value = result ?? known;
      await this.write(key, value);
      done = { outcome: 'written', tree: value };
    } else {
      done = await this.readChangeWrite(key, change);
    }
    if (done.tree) hold.tree = done.tree;
    return done.outcome;
  }

  /** Reads the stored tree, changes it and writes it, in one transaction where there is a direct connection. */
  private async readChangeWrite<T extends StoredTree>(key: string, change: Change<T>): Promise<Changed> {
    const db = this.connection ?? (await this.connect());
    const tx = db && this.transaction(db);
    let tree: T;
    let changed: T | void | false | Promise<T | void | false>;
    if (tx) {
      this.dropReadAhead(key);
      const done = await this.updateIn(tx, key, change);
      if (done.unchanged) return { outcome: 'unchanged' };
      if (done.written) return { outcome: 'written', tree: done.written.value };
      ({ tree, changed } = done.later!);
    } else {
      const stored = await this.get(key);
      if (stored !== null && stored !== undefined && !isTree(stored)) throw new NotATreeError(key);
      tree = (stored ?? {}) as T;
      changed = change(tree);
    }
    const result = isThenable(changed) ? await changed : changed;
    if (result === false) return { outcome: 'unchanged' };
    const value = result ?? tree;
    await this.write(key, value);
    return { outcome: 'written', tree: value };
  }

  private dropReadAhead(key: string): void {
    if (this.ahead?.key === key) this.ahead = undefined;
  }

  /** Opens the store ahead of its first use, so that first read does not wait for the code. */
  open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    return this.ready;
  }

  /**
   * The read, the change and the write in one transaction, committed as soon as the write is
   * asked for: no other writer can come between the read and the write, and the page makes two
   * trips to the database instead of the three of a read followed by the store's own write (which
   * waits for the page to take the put's answer before it asks for the commit, long on a busy
   * page). A change that returns a promise cannot keep the transaction open: its tree and promise
   * come back unwritten, for a write of their own.
   */
  private updateIn<T extends StoredTree>(
    tx: IDBTransaction,
    key: string,
    change: Change<T>,
  ): Promise<{ written?: { value: T }; unchanged?: true; later?: { tree: T; changed: Promise<T | void | false> } }> {
    return new Promise((resolve, reject) => {
      let value: T | undefined;
      settle(tx, () => resolve({ written: { value: value! } }), reject);
      let read: IDBRequest;
      try {
        read = tx.objectStore(OBJECT_STORE).get(String(key));
      } catch (error) {
        return fail(tx, reject, error);
      }
      read.onsuccess = () => {
        try {
          const stored: unknown = read.result;
          if (stored !== null && stored !== undefined && !isTree(stored)) throw new NotATreeError(key);
          const tree = (stored ?? {}) as T;
          const changed = change(tree);
          if (isThenable(changed)) return end(tx, () => resolve({ later: { tree, changed: Promise.resolve(changed) } }));
          if (changed === false) return end(tx, () => resolve({ unchanged: true }));
          value = changed ?? tree;
          put(tx, key, value);
        } catch (error) {
          fail(tx, reject, error);
        }
      };
    });
  }

  /** The direct connection once the store is open, or null for the store's own path. */
  private async connect(): Promise<IDBDatabase | null> {
    return this.directDatabase(await this.open());
  }

  /** A second connection to the store's database, once the store has opened (and so made) it. */
  private directDatabase(storage: Storage): Promise<IDBDatabase | null> {
    if (storage.driver !== INDEXEDDB_DRIVER || typeof indexedDB === 'undefined') return Promise.resolve(null);
    this.database ??= new Promise<IDBDatabase | null>((resolve) => {
      const request = indexedDB.open(DATABASE);
      request.onsuccess = () => {
        const db = request.result;
        if (!db.objectStoreNames.contains(OBJECT_STORE)) {
          db.close();
          return resolve(null);
        }
        // Let an upgrade by the store go through; the next write opens again.
        db.onversionchange = () => {
          db.close();
          this.database = this.connection = undefined;
        };
        this.connection = db;
        resolve(db);
      };
      request.onerror = () => resolve(null);
    });
    return this.database;
  }

  /** A transaction, read-write unless asked, or null when the connection has gone (the store's own path is then used). */
  private transaction(db: IDBDatabase, mode: IDBTransactionMode = 'readwrite'): IDBTransaction | null {
    try {
      return db.transaction(OBJECT_STORE, mode);
    } catch {
      this.database = this.connection = undefined;
      return null;
    }
  }

  private queued<R>(key: string, step: () => Promise<R>): Promise<R> {
    const previous = this.queues.get(key);
    let next: Promise<R>;
    if (previous) next = previous.catch(() => undefined).then(step);
    else {
      // Nothing before it: it starts in the caller's turn, its place in the queue held first, so a
      // change asked for while it runs (from inside its own change, say) still waits for it.
      let done!: () => void;
      this.queues.set(key, new Promise<void>((resolve) => (done = resolve)));
      next = step();
      next.then(done, done);
    }
    this.queues.set(key, next);
    // Forget a settled tail so the map does not hold every key for ever; before the caller hears
    // of it, so its next change starts at once too.
    const forget = () => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    };
    next.then(forget, forget);
    return next;
  }
}

/** Writes as the store does (same key, same value; it keeps no null but undefined) and commits at once. */
function put(tx: IDBTransaction, key: string, value: unknown): void {
  tx.objectStore(OBJECT_STORE).put(value === null ? undefined : value, String(key));
  tx.commit?.();
}

function settle(tx: IDBTransaction, resolve: () => void, reject: (error: unknown) => void): void {
  tx.oncomplete = () => resolve();
  tx.onabort = tx.onerror = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
}

/** Ends a transaction that wrote nothing, answering at once. */
function end(tx: IDBTransaction, answer: () => void): void {
  tx.oncomplete = tx.onabort = tx.onerror = null;
  tx.abort();
  answer();
}

function fail(tx: IDBTransaction, reject: (error: unknown) => void, error: unknown): void {
  tx.oncomplete = tx.onabort = tx.onerror = null;
  try {
    tx.abort();
  } catch {
    // Already over.
  }
  reject(error);
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return typeof (value as PromiseLike<unknown> | null)?.then === 'function';
}
