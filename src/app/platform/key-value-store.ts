import { Injectable } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';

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

/** Tells the other instances of the app (tabs, windows) sharing the store which key was written. */
const WRITTEN_CHANNEL = 'key-value-store:written';

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 *
 * `update` keeps the tree it last wrote (or `readTreeAhead` read) per key, so the next change of
 * that tree costs one write and no read. A write through `set`, or by another instance of the app
 * over the same store, drops it. Not seen: a write by anything else (another program editing the
 * database), and a write by another instance in the moment before its word arrives; a change then
 * starts from the tree this instance last wrote or read.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;
  private queues = new Map<string, Promise<unknown>>();
  private database?: Promise<IDBDatabase | null>;
  /** That connection once made: a step need not wait a turn for it. */
  private connection?: IDBDatabase;
  /** The tree as the store holds it, by key, as `update` last wrote it or `readTreeAhead` read it. */
  private trees = new Map<string, StoredTree>();
  /** Writes not made by `update` here, by key: a tree read or written before one is not kept. */
  private otherWrites = new Map<string, number>();
  private channel?: BroadcastChannel | null;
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

  async set(key: string, value: unknown): Promise<void> {
    this.forget(key);
    try {
      await this.write(key, value);
    } finally {
      this.forget(key);
      this.announce(key);
    }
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
   * Reads the tree under `key` now, while the user is still busy with what will change it, so
   * that the next `update` of it starts from memory and costs one write. It waits its turn among
   * the key's changes, and is kept only when no other write of the key came in meanwhile. A failed
   * read, or a value that is not a tree, keeps nothing: the update then reads and answers for it.
   */
  readTreeAhead(key: string): void {
    if (this.trees.has(key)) return;
    const writes = this.otherWrites.get(key) ?? 0;
    void this.queued(key, async () => {
      if (this.trees.has(key)) return;
      const stored = await this.readStored(key);
      if (stored !== null && stored !== undefined && !isTree(stored)) return;
      if ((this.otherWrites.get(key) ?? 0) === writes) this.trees.set(key, (stored ?? {}) as StoredTree);
    }).catch(() => undefined);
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
   * Read-modify-write of the tree under `key`. Changes of one key run one after another, so two
   * changes never start from the same old tree and neither undoes the other. With nothing queued
   * before it and the tree known, `change` runs and the write is asked for before this returns, so
   * nothing else the page has queued (a frame, a framework's follow-up) comes before the database.
   *
   * `change` gets the stored tree (a new empty one when nothing is stored), may change it in place
   * or return another, and returns false to write nothing. Rejects when the read or the write
   * fails, when `change` throws, and with `NotATreeError` when the stored value is not a tree:
   * writing over it would lose what is there.
   */
  update<T extends StoredTree = StoredTree>(
    key: string,
    change: (tree: T) => T | void | false | Promise<T | void | false>,
  ): Promise<StoreUpdate> {
    return this.queued(key, async (): Promise<StoreUpdate> => {
      const db = this.connection ?? (await this.connect());
      const writes = this.otherWrites.get(key) ?? 0;
      // Out of memory while it changes: until its write is through, only the store is sure.
      const known = this.trees.get(key) as T | undefined;
      this.trees.delete(key);
      const tx = known ? null : db && this.transaction(db);
      let tree: T;
      let changed: T | void | false | Promise<T | void | false>;
      if (known) {
        tree = known;
        changed = change(tree);
      } else if (tx) {
        this.dropReadAhead(key);
        const done = await this.updateIn(tx, key, change);
        if (done.unchanged) return 'unchanged';
        if (done.written) return this.written(key, done.written.value, writes);
        ({ tree, changed } = done.later!);
      } else {
        const stored = await this.get(key);
        if (stored !== null && stored !== undefined && !isTree(stored)) throw new NotATreeError(key);
        tree = (stored ?? {}) as T;
        changed = change(tree);
      }
      const result = isThenable(changed) ? await changed : changed;
      if (result === false) return 'unchanged';
      const value = result ?? tree;
      await this.write(key, value);
      return this.written(key, value, writes);
    });
  }

  /** Keeps the tree just written, unless another write of its key came in meanwhile. */
  private written(key: string, value: StoredTree, writesAtStart: number): StoreUpdate {
    if ((this.otherWrites.get(key) ?? 0) === writesAtStart) this.trees.set(key, value);
    this.announce(key);
    return 'written';
  }

  private forget(key: string): void {
    this.trees.delete(key);
    this.otherWrites.set(key, (this.otherWrites.get(key) ?? 0) + 1);
  }

  private listen(): void {
    if (this.channel !== undefined) return;
    this.channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(WRITTEN_CHANNEL) : null;
    if (!this.channel) return;
    this.channel.onmessage = (event: MessageEvent) => {
      if (typeof event.data === 'string') this.forget(event.data);
    };
    // Node (unit tests) would otherwise stay up for the channel.
    (this.channel as { unref?: () => void }).unref?.();
  }

  private announce(key: string): void {
    this.channel?.postMessage(key);
  }

  private dropReadAhead(key: string): void {
    if (this.ahead?.key === key) this.ahead = undefined;
  }

  /** Opens the store ahead of its first use, so that first read does not wait for the code. */
  open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    this.listen();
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
    change: (tree: T) => T | void | false | Promise<T | void | false>,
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
