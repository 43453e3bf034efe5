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

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;
  private queues = new Map<string, Promise<unknown>>();

  async get<T = unknown>(key: string): Promise<T | null> {
    return (await this.open()).get(key);
  }

  async set(key: string, value: unknown): Promise<void> {
    await (await this.open()).set(key, value);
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
    const previous = this.queues.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(async (): Promise<StoreUpdate> => {
      const stored = await this.get(key);
      if (stored !== null && stored !== undefined && !isTree(stored)) throw new NotATreeError(key);
      const tree = (stored ?? {}) as T;
      const changed = await change(tree);
      if (changed === false) return 'unchanged';
      await this.set(key, changed ?? tree);
      return 'written';
    });
    this.queues.set(key, next);
    // Forget a settled tail so the map does not hold every key for ever.
    void next.catch(() => undefined).then(() => {
      if (this.queues.get(key) === next) this.queues.delete(key);
    });
    return next;
  }

  /** Opens the store ahead of its first use, so that first read does not wait for the code. */
  open(): Promise<Storage> {
    this.ready ??= import('@ionic/storage-angular').then(({ Storage }) => new Storage().create());
    return this.ready;
  }
}
