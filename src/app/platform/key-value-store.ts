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

export function isTree(value: unknown): value is StoredTree {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Where the store keeps its values: the database and object store its first version created. */
const DATABASE = '_ionicstorage';
const OBJECT_STORE = '_ionickv';
/** The store's own name for its IndexedDB driver. */
const INDEXEDDB_DRIVER = 'asyncStorage';

/** Tells the other instances of the app (tabs, windows) sharing this store which key was written. */
const WRITTEN_CHANNEL = 'key-value-store:written';

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 *
 * `update` keeps the tree it last read or wrote per key, so a change of a known tree costs one
 * write and no read. Writes through `set` here, or by another instance of the app that shares the
 * store, drop that tree. What the store gets from elsewhere (another program editing the
 * database) is not seen until the tree is dropped; and another instance's write reaches this one
 * a moment later, so two instances saving in the same instant may still lose one change.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;
  private queues = new Map<string, Promise<unknown>>();
  /** The tree as the store holds it, by key; only `update` and `warm` fill it. */
  private trees = new Map<string, StoredTree>();
  /** Counts writes not made by `update` (here or elsewhere), so a read overtaken by one is not kept. */
  private foreignWrites = new Map<string, number>();
  private channel?: BroadcastChannel | null;
  private database?: Promise<IDBDatabase | null>;

  async get<T = unknown>(key: string): Promise<T | null> {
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

  /**
   * Read-modify-write of the tree under `key`. Changes of one key run one after another, so two
   * changes never start from the same old tree and neither undoes the other.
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
      // Out of the memory while it changes: until its write is through, only the store is sure.
      const known = this.trees.get(key) as T | undefined;
      this.trees.delete(key);
      const tree = known ?? (await this.readTree<T>(key)).tree;
      const changed = await change(tree);
      if (changed === false) return 'unchanged';
      const value = changed ?? tree;
      const writes = this.foreignWrites.get(key) ?? 0;
      await this.write(key, value);
      this.announce(key);
      if ((this.foreignWrites.get(key) ?? 0) === writes) this.trees.set(key, value);
      return 'written';
    });
  }

  /**
   * Reads the tree under `key` ahead of a change (a form that will save), so that the change
   * needs only its write. In the same queue as `update`; a failed read is left to that change.
   */
  warm(key: string): Promise<void> {
    return this.queued(key, async () => {
      if (this.trees.has(key)) return;
      const { tree, writes } = await this.readTree(key);
      if ((this.foreignWrites.get(key) ?? 0) === writes) this.trees.set(key, tree);
    }).catch(() => undefined);
  }

  /** Opens the store ahead of its first use, so that first read does not wait for the code. */
  open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    this.listen();
    return this.ready;
  }

  /**
   * Writes as the store does (same database, object store, key and value), but commits at once:
   * the store's own write waits for the page to take the put's answer before it asks for the
   * commit, a second trip that a busy page (a map drawing frames) makes long.
   */
  private async write(key: string, value: unknown): Promise<void> {
    const storage = await this.open();
    const db = await this.directDatabase(storage);
    if (!db) return storage.set(key, value);
    let tx: IDBTransaction;
    try {
      tx = db.transaction(OBJECT_STORE, 'readwrite');
    } catch {
      // Closed under us (a newer version of the database): the store reopens its own.
      this.database = undefined;
      return storage.set(key, value);
    }
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onabort = tx.onerror = () => reject(tx.error ?? new DOMException('The write was aborted', 'AbortError'));
      try {
        // The store keeps no null: it writes undefined, which reads back as null.
        tx.objectStore(OBJECT_STORE).put(value === null ? undefined : value, String(key));
        tx.commit?.();
      } catch (error) {
        tx.onabort = tx.onerror = null;
        tx.abort();
        reject(error);
      }
    });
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
          this.database = undefined;
        };
        resolve(db);
      };
      request.onerror = () => resolve(null);
    });
    return this.database;
  }

  private queued<R>(key: string, step: () => Promise<R>): Promise<R> {
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(step);
    this.queues.set(key, next);
    // Forget a settled tail so the map does not hold every key for ever.
    void next.catch(() => undefined).then(() => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    });
    return next;
  }

  private async readTree<T extends StoredTree>(key: string): Promise<{ tree: T; writes: number }> {
    const writes = this.foreignWrites.get(key) ?? 0;
    const stored = await this.get(key);
    if (stored !== null && stored !== undefined && !isTree(stored)) throw new NotATreeError(key);
    return { tree: (stored ?? {}) as T, writes };
  }

  private forget(key: string): void {
    this.trees.delete(key);
    this.foreignWrites.set(key, (this.foreignWrites.get(key) ?? 0) + 1);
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
}
