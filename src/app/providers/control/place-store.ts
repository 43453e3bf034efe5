import { isTree, NotATreeError, StoredTree } from '../../platform/storage/key-value-store';

/** Key of the saved places in the key-value store. */
export const PLACE_STORE_KEY = 'where_I_been';

/** One saved place. Lists add `id` and `year` in memory; those are never stored. */
export interface PlaceEntry {
  /** Day of the save, "2017-3-5". */
  date: string;
  /** The name given, as typed. */
  description: string;
  /** As the GPS gave it, in degrees, not rounded. */
  coords: { lat: number; lng: number };
}

/** Year ("2017") → sequence number ("0", "1", ...) → place. */
export type PlaceStore = Record<string, Record<string, PlaceEntry>>;

/** The largest key of a node read as a whole number; -1 for a node without one. */
export function maxKey(node: unknown): number {
  if (!isTree(node)) return -1;
  let max = -1;
  for (const key of Object.keys(node)) {
    if (!/^\d+$/.test(key)) continue;
    max = Math.max(max, Number(key));
  }
  return max;
}

/**
 * Puts a new entry under the year and the next sequence number of that year, and returns that
 * number. A year node that is not a tree is not overwritten: the change fails instead.
 */
export function addEntry(tree: StoredTree, year: string, entry: unknown, storeKey = PLACE_STORE_KEY): number {
  const node = tree[year];
  if (node === undefined || node === null) tree[year] = {};
  else if (!isTree(node)) throw new NotATreeError(`${storeKey}/${year}`);
  const yearNode = tree[year] as StoredTree;
  const n = maxKey(yearNode) + 1;
  yearNode[String(n)] = entry;
  return n;
}
