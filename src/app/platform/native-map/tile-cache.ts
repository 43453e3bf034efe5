import { DBSchema, IDBPDatabase, IDBPTransaction, openDB } from 'idb';

/**
 * Map tiles kept for offline use, in a database of their own: clearing the land records never
 * loses the imagery, and clearing the imagery never loses a land record.
 */
export const TILE_DB_NAME = 'virelda-map-tiles';
const TILE_DB_VERSION = 1;
const TOTAL_KEY = 'bytes';
/** Tiles shown again are noted in one write per this many ms, not one write per tile. */
const TOUCH_FLUSH_MS = 1000;

interface ShownEntry {
  url: string;
  bytes: number;
  /** When the tile was last shown (ms since the epoch): the least recently shown go first. */
  at: number;
}

interface TileDb extends DBSchema {
  /** The images apart from their bookkeeping, so noting a tile as shown never rewrites its image. */
  tiles: { key: string; value: { blob: Blob } };
  shown: { key: string; value: ShownEntry; indexes: { at: number } };
  meta: { key: string; value: number };
}

/** What the tile layer needs of a tile store; tests hand in a store of their own. */
export interface TileStore {
  /** The kept image, or null when there is none, the store is unusable or the entry is broken. */
  get(url: string, signal?: AbortSignal): Promise<Blob | null>;
  /** Keeps an image that has been shown; never rejects (a full or refused store keeps nothing). */
  put(url: string, blob: Blob): Promise<void>;
  /** Notes that a kept tile was shown again. */
  touch(url: string): void;
  /** Forgets a tile, e.g. one whose image no longer decodes. */
  drop(url: string): Promise<void>;
}

/** Tiles in IndexedDB, bounded in bytes; above the bound the least recently shown are removed. */
export class TileCache implements TileStore {
  private db?: Promise<IDBPDatabase<TileDb> | null>;
  /** The addresses kept, read once when the store opens and followed by every change made here. */
  private keys?: Set<string>;
  private lookups: { url: string; signal?: AbortSignal; resolve: (entry: { blob: Blob } | undefined) => void }[] = [];
  private readonly touched = new Map<string, number>();
  private flushTimer?: ReturnType<typeof setTimeout>;

  constructor(
    private readonly maxBytes: () => number,
    private readonly name = TILE_DB_NAME,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /**
   * Lookups made together (a map update asks for all its tiles in one go) are read in one
   * transaction, and tiles not kept are answered from the key list without reading at all: a
   * camera flight asks for hundreds of tiles, most of them never kept.
   */
  async get(url: string, signal?: AbortSignal): Promise<Blob | null> {
    const db = await this.open();
    if (!db || !this.keys?.has(url) || signal?.aborted) return null;
    const entry = await new Promise<{ blob: Blob } | undefined>((resolve) => {
      this.lookups.push({ url, signal, resolve });
      if (this.lookups.length === 1) queueMicrotask(() => void this.readLookups(db));
    });
    if (!entry) return null;
    if (!(entry.blob instanceof Blob) || entry.blob.size === 0) {
      await this.drop(url);
      return null;
    }
    return entry.blob;
  }

  private async readLookups(db: IDBPDatabase<TileDb>): Promise<void> {
    const batch = this.lookups;
    this.lookups = [];
    const wanted = batch.filter((l) => !l.signal?.aborted);
    for (const l of batch) if (l.signal?.aborted) l.resolve(undefined);
    if (wanted.length === 0) return;
    try {
      const store = quiet(db.transaction('tiles')).store;
      await Promise.all(wanted.map(async (l) => l.resolve(await store.get(l.url))));
    } catch {
      for (const l of wanted) l.resolve(undefined);
    }
  }

  async put(url: string, blob: Blob): Promise<void> {
    const db = await this.open();
    if (!db) return;
    const max = this.maxBytes();
    if (!(max > 0)) return;
    let tx: EvictTx | undefined;
    try {
      tx = quiet(db.transaction(['tiles', 'shown', 'meta'], 'readwrite'));
      const shown = tx.objectStore('shown');
      const earlier = await shown.get(url);
      let total = ((await tx.objectStore('meta').get(TOTAL_KEY)) ?? 0) - (earlier?.bytes ?? 0);
      await tx.objectStore('tiles').put({ blob }, url);
      await shown.put({ url, bytes: blob.size, at: this.now() });
      total += blob.size;
      const evicted: string[] = [];
      if (total > max) total = await evictOldest(tx, total, max, evicted);
      await tx.objectStore('meta').put(Math.max(0, total), TOTAL_KEY);
      await tx.done;
      this.keys?.add(url);
      for (const gone of evicted) this.keys?.delete(gone);
    } catch (err) {
      // A full disk or a refused quota: keep the map going and make some room for later tiles.
      if (isQuota(err) || isQuota(tx?.error)) await this.shrinkTo(0.8).catch(() => undefined);
    }
  }

  touch(url: string): void {
    this.touched.set(url, this.now());
    this.flushTimer ??= setTimeout(() => {
      this.flushTimer = undefined;
      void this.flushTouches();
    }, TOUCH_FLUSH_MS);
  }

  async drop(url: string): Promise<void> {
    const db = await this.open();
    if (!db) return;
    this.keys?.delete(url);
    try {
      const tx = quiet(db.transaction(['tiles', 'shown', 'meta'], 'readwrite'));
      const earlier = await tx.objectStore('shown').get(url);
      await tx.objectStore('tiles').delete(url);
      await tx.objectStore('shown').delete(url);
      if (earlier) {
        const meta = tx.objectStore('meta');
        await meta.put(Math.max(0, ((await meta.get(TOTAL_KEY)) ?? 0) - earlier.bytes), TOTAL_KEY);
      }
      await tx.done;
    } catch {
      // Nothing to tell: the entry is read again, and dropped again, next time.
    }
  }

  /** Writes the pending "shown again" notes now. */
  async flushTouches(): Promise<void> {
    clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    if (this.touched.size === 0) return;
    const notes = [...this.touched];
    this.touched.clear();
    const db = await this.open();
    if (!db) return;
    try {
      const tx = quiet(db.transaction('shown', 'readwrite'));
      for (const [url, at] of notes) {
        const entry = await tx.store.get(url);
        if (entry && entry.at < at) await tx.store.put({ ...entry, at });
      }
      await tx.done;
    } catch {
      // Only the order of eviction suffers.
    }
  }

  /** Removes the least recently shown tiles until the store holds `fraction` of its bound. */
  private async shrinkTo(fraction: number): Promise<void> {
    const db = await this.open();
    if (!db) return;
    const tx = quiet(db.transaction(['tiles', 'shown', 'meta'], 'readwrite'));
    const total = (await tx.objectStore('meta').get(TOTAL_KEY)) ?? 0;
    const evicted: string[] = [];
    const left = await evictOldest(tx, total, Math.floor(Math.min(total, this.maxBytes()) * fraction), evicted);
    await tx.objectStore('meta').put(Math.max(0, left), TOTAL_KEY);
    await tx.done;
    for (const gone of evicted) this.keys?.delete(gone);
  }

  private open(): Promise<IDBPDatabase<TileDb> | null> {
    if (!this.db) {
      const opening =
        typeof indexedDB === 'undefined'
          ? Promise.resolve(null)
          : openDB<TileDb>(this.name, TILE_DB_VERSION, {
              upgrade(db) {
                db.createObjectStore('tiles');
                db.createObjectStore('shown', { keyPath: 'url' }).createIndex('at', 'at');
                db.createObjectStore('meta');
              },
              // Another tab wants a newer schema, or the browser dropped the store: reopen later.
              blocking: () => this.forget(),
              terminated: () => this.forget(),
            })
              .then(async (db) => {
                this.keys = new Set(await db.getAllKeys('tiles'));
                return db;
              })
              .catch(() => null);
      this.db = opening;
    }
    return this.db;
  }

  private forget(): void {
    const db = this.db;
    this.db = undefined;
    this.keys = undefined;
    void db?.then((d) => d?.close());
  }
}

type EvictTx = IDBPTransaction<TileDb, ('tiles' | 'shown' | 'meta')[], 'readwrite'>;

/**
 * A failed transaction rejects its `done` too, and a step that gives up at its first failed
 * request never waits for it: that rejection is the step's own failure again, not a new one.
 */
function quiet<T extends { done: Promise<void> }>(tx: T): T {
  tx.done.catch(() => undefined);
  return tx;
}

function isQuota(error: unknown): boolean {
  return (error as { name?: string } | null | undefined)?.name === 'QuotaExceededError';
}

/** Deletes tiles from the least recently shown on while the total is above `max`; returns the new total. */
async function evictOldest(tx: EvictTx, total: number, max: number, evicted: string[]): Promise<number> {
  const tiles = tx.objectStore('tiles');
  let cursor = await tx.objectStore('shown').index('at').openCursor();
  while (cursor && total > max) {
    total -= cursor.value.bytes;
    evicted.push(cursor.value.url);
    await tiles.delete(cursor.value.url);
    await cursor.delete();
    cursor = await cursor.continue();
  }
  return total;
}
