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

/**
 * The key-value store (IndexedDB on the web and in the phone's web view), opened on first use.
 * Its code loads with that first use, not with the first screen.
 */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  private ready?: Promise<Storage>;
  private queues = new Map<string, Promise<unknown>>();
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
    // A read made ahead may predate this write.
    if (this.ahead?.key === key) this.ahead = undefined;
    await (await this.open()).set(key, value);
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
