import { isTree, type StoredTree } from '../../platform/storage/key-value-store';
import { MY_ALERTS } from '../alert-store/alert-store';

/** Storage keys of the user's own records. */
export const ALERT_STORE_KEY = MY_ALERTS;
export const PLACE_STORE_KEY = 'where_I_been';

/** Folder of the voice-note files under the external storage root. */
export const VOICE_NOTE_FOLDER = 'RUDEDOD-IRADEREZU-DUZEZ';

/**
 * A field alert as a list holds it: what the store has, plus `id` (its sequence key), which
 * never reaches the store. Stored data may lack fields, so every stored field is optional here.
 */
export interface ListedAlert {
  id: string;
  date?: string;
  description?: string;
  audio?: { path?: string; duration?: string };
  coords?: ListedCoords;
  [field: string]: unknown;
}

/** Coordinates as stored: numbers for places, numeric texts for alerts; anything else is dropped. */
export interface ListedCoords {
  lat?: number | string;
  lng?: number | string;
}

/** A saved place as a list holds it, with `id` and `year` (its keys), which never reach the store. */
export interface ListedPlace {
  id: string;
  year: string;
  date?: string;
  description?: string;
  coords?: ListedCoords;
  [field: string]: unknown;
}

/** The marker of a listed alert: type, year and sequence key. */
export function alertMarkerKey(typeAlert: string, year: string, id: string): string {
  return `${typeAlert}_${year}_${id}`;
}

/** The marker of a listed place: year and sequence key. */
export function placeMarkerKey(place: Pick<ListedPlace, 'year' | 'id'>): string {
  return `${place.year}_${place.id}`;
}

/** The subtree under `key`, or undefined when there is none or it is not a tree. */
export function childTree(tree: unknown, key: string): StoredTree | undefined {
  if (!isTree(tree) || !Object.hasOwn(tree, key)) return undefined;
  const child = tree[key];
  return isTree(child) ? child : undefined;
}

/**
 * Newest first: keys compared as whole numbers, highest first ("10" before "9"). Keys that are not
 * whole numbers go last, in text order, so a stray key cannot unsettle the others.
 */
export function byNumberDescending(a: string, b: string): number {
  const x = wholeNumber(a);
  const y = wholeNumber(b);
  if (x !== undefined && y !== undefined) return y - x;
  if (x !== undefined) return -1;
  if (y !== undefined) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function wholeNumber(key: string): number | undefined {
  return /^\d+$/.test(key) ? Number(key) : undefined;
}

/** Only text is shown as text; anything else stored there counts as absent. */
function textFields(entry: StoredTree): { date?: string; description?: string } {
  return {
    date: typeof entry['date'] === 'string' ? entry['date'] : undefined,
    description: typeof entry['description'] === 'string' ? entry['description'] : undefined,
  };
}

function coordsOf(entry: StoredTree): ListedCoords | undefined {
  const coords = entry['coords'];
  if (!isTree(coords)) return undefined;
  const usable = (value: unknown) => (typeof value === 'number' || typeof value === 'string' ? value : undefined);
  return { ...coords, lat: usable(coords['lat']), lng: usable(coords['lng']) };
}

/** The alerts of one type and year, newest first; entries that are not records are left out. */
export function listAlerts(tree: unknown, typeAlert: string, year: string): ListedAlert[] {
  const yearNode = childTree(childTree(tree, typeAlert), year);
  if (!yearNode) return [];
  const items: ListedAlert[] = [];
  for (const id of Object.keys(yearNode).sort(byNumberDescending)) {
    const entry = yearNode[id];
    if (!isTree(entry)) continue;
    const audio = isTree(entry['audio']) ? entry['audio'] : undefined;
    items.push({
      ...entry,
      ...textFields(entry),
      audio: audio && {
        ...audio,
        path: typeof audio['path'] === 'string' ? audio['path'] : '',
        duration: typeof audio['duration'] === 'string' ? audio['duration'] : undefined,
      },
      coords: coordsOf(entry),
      id,
    });
  }
  return items;
}

/** Every saved place, newest year first and within a year the highest sequence number first. */
export function listPlaces(tree: unknown): ListedPlace[] {
  if (!isTree(tree)) return [];
  const items: ListedPlace[] = [];
  for (const year of Object.keys(tree).sort(byNumberDescending)) {
    const yearNode = childTree(tree, year);
    if (!yearNode) continue;
    for (const id of Object.keys(yearNode).sort(byNumberDescending)) {
      const entry = yearNode[id];
      if (!isTree(entry)) continue;
      items.push({ ...entry, ...textFields(entry), coords: coordsOf(entry), id, year });
    }
  }
  return items;
}

/** Reads a coordinate as the decimal number at the start of its text, or as the number it is. */
export function coordinate(value: unknown): number | undefined {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number.parseFloat(value) : NaN;
  return Number.isFinite(number) ? number : undefined;
}

/** Row positions whose box is ticked, in ascending order. */
export function tickedPositions(checked: Record<string, boolean>): number[] {
  return Object.keys(checked)
    .filter((key) => checked[key] === true && /^\d+$/.test(key))
    .map(Number)
    .sort((a, b) => a - b);
}

/**
 * The rows that positions name at this moment, in the positions' order; a position that names
 * no row (past the end after a change of year, say) is skipped, and each row counts once.
 */
export function rowsAt<T>(items: readonly T[], positions: readonly number[]): T[] {
  const rows: T[] = [];
  for (const position of positions) {
    const row = Number.isInteger(position) ? items[position] : undefined;
    if (row !== undefined && !rows.includes(row)) rows.push(row);
  }
  return rows;
}

/** Takes the given rows out of the list by identity; the others keep their order. */
export function withoutRows<T>(items: readonly T[], gone: readonly T[]): T[] {
  const out = new Set(gone);
  return items.filter((item) => !out.has(item));
}

/**
 * Whether a stored voice-note path may be handed to the file system: a file directly in the
 * voice-note folder, nothing that could climb out of it.
 */
export function isVoiceNotePath(path: unknown): path is string {
  if (typeof path !== 'string') return false;
  const prefix = `${VOICE_NOTE_FOLDER}/`;
  if (!path.startsWith(prefix)) return false;
  const name = path.slice(prefix.length);
  return name !== '' && name !== '.' && name !== '..' && !/[/\\]/.test(name);
}
