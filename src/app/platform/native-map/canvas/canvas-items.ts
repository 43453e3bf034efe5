/*
 * The markers of the canvas as a list: each one's record, their paint order (z-index, then order of
 * creation), which are visible (a count, and for the 2D canvas the visible ones in paint order) and
 * removal, kept O(1) a marker by closing the list up once a good share is gone.
 */

import { AT_REST } from './canvas-drop';
import type { HitBox } from './canvas-hit-test';
import { Sprite, emptySprite } from './sprite';

/** A marker on the canvas: its hit box (the icon's size and anchor, z-index, state) and how it is painted. */
export interface CanvasMarkerItem extends HitBox {
  url: string;
  /** Insertion order, so equal z-indexes keep the order of creation. */
  seq: number;
  /** When its drop began (the layer's clock, ms); NaN: drops at the next frame that shows it;
   *  AT_REST when it does not drop (or landed early). See canvas-drop. */
  fall: number;
  /** Projection at zoom 0; NaN until the first paint after an add or a move. */
  wx: number;
  wy: number;
  /** The sprite painted for it; set it to null when url, width or height change. */
  sprite: Sprite | null;
  /** Its quad on the WebGL canvas; -1 when it has none. */
  slot: number;
}

/** What an item takes from its icon. */
export type CanvasIcon = Pick<CanvasMarkerItem, 'url' | 'width' | 'height' | 'anchorX' | 'anchorY'>;

/** The sprite of an item not painted yet: never current, so the first paint resolves the real one. */
const UNRESOLVED: Sprite = emptySprite(-1);

/** True when a sorts above b (drawn later). */
export function above(a: CanvasMarkerItem, b: CanvasMarkerItem): boolean {
  return a.zIndex > b.zIndex || (a.zIndex === b.zIndex && a.seq > b.seq);
}

export class CanvasItems {
  /** Every item not yet closed up, in paint order unless needsSort. */
  list: CanvasMarkerItem[] = [];
  /** The visible items in paint order; valid while shownValid. */
  readonly shown: CanvasMarkerItem[] = [];
  shownValid = true;
  visible = 0;
  removedPending = 0;
  needsSort = false;
  private lastZ = -Infinity;
  private seq = 0;

  /** A new item, not yet in the list; `drops`: it drops in the first time it shows. */
  create(lat: number, lng: number, icon: CanvasIcon, zIndex: number, visible: boolean, drops: boolean): CanvasMarkerItem {
    // Written out rather than spread: the build turns a spread into a slow helper call per item.
    // Number fields start as doubles (NaN and -0 are no small integers) and the sprite as an object,
    // so later writes of fractions and sprites keep the objects' layout: a changed field kind makes
    // every one of thousands of markers migrate, slowly, on its next read.
    const item: CanvasMarkerItem = {
      lat,
      lng,
      url: icon.url,
      width: icon.width,
      height: icon.height,
      anchorX: icon.anchorX,
      anchorY: icon.anchorY,
      zIndex,
      visible,
      removed: false,
      seq: this.seq++,
      fall: NaN,
      wx: NaN,
      wy: NaN,
      sprite: UNRESOLVED,
      slot: -1,
    };
    if (!drops) item.fall = AT_REST;
    return item;
  }

  /** Puts the item in the list, last; a z-index below one already in asks for a sort. */
  push(item: CanvasMarkerItem): void {
    if (item.zIndex < this.lastZ) this.needsSort = true;
    this.lastZ = Math.max(this.lastZ, item.zIndex);
    this.list.push(item);
  }

  /** Back in paint order, when an item came in below the top. */
  sort(): void {
    this.list.sort((a, b) => a.zIndex - b.zIndex || a.seq - b.seq);
    this.needsSort = false;
  }

  /**
   * Flags the items shown or hidden and returns how many changed; those shown join `pending` when
   * their drop waits for a frame. The shown ones are added to `shown` while each sorts above the one
   * before and `appending` holds; once one does not, `shown` is void.
   */
  flagMany(items: readonly CanvasMarkerItem[], visible: boolean, appending: boolean, pending: CanvasMarkerItem[]): number {
    const shown = this.shown;
    let top = shown.length ? shown[shown.length - 1] : null;
    let changed = 0;
    for (let i = 0, n = items.length; i < n; i++) {
      const item = items[i];
      if (item.removed || item.visible === visible) continue;
      item.visible = visible;
      changed++;
      if (visible && item.fall !== item.fall) pending.push(item);
      if (appending) {
        if (top === null || above(item, top)) {
          shown.push(item);
          top = item;
        } else appending = false;
      }
    }
    if (changed > 0 && !appending) this.shownValid = false;
    this.visible += visible ? changed : -changed;
    return changed;
  }

  /** Adds a visible item to `shown` when it sorts above all of it; false when it cannot. */
  appendShown(item: CanvasMarkerItem): boolean {
    if (!this.shownValid) return false;
    const shown = this.shown;
    const top = shown.length ? shown[shown.length - 1] : null;
    if (top && !above(item, top)) return false;
    shown.push(item);
    return true;
  }

  /** `shown` made again from the list. */
  rebuildShown(): void {
    const shown = this.shown;
    shown.length = 0;
    for (const item of this.list) if (item.visible) shown.push(item);
    this.shownValid = true;
  }

  /** Marks the item removed; true when the list should be closed up now. */
  remove(item: CanvasMarkerItem): boolean {
    item.removed = true;
    this.removedPending++;
    // Keep removal O(1) per marker; compact once a good share is gone.
    return this.removedPending > 256 && this.removedPending * 2 > this.list.length;
  }

  /**
   * Closes the list up over the removed items; returns how many stay. With `kept`, each kept item
   * takes its new place in the list as its slot and `kept` gets its old place, in order.
   */
  compact(kept: Int32Array | null): number {
    let n = 0;
    // A removed item keeps no slot: its old one goes to the item moved into it.
    this.list = this.list.filter((item, i) => {
      if (item.removed) {
        item.slot = -1;
        return false;
      }
      if (kept) {
        kept[n] = i;
        item.slot = n;
      }
      n++;
      return true;
    });
    this.removedPending = 0;
    return n;
  }

  /** Every item gone. */
  clear(): void {
    for (const item of this.list) {
      item.removed = true;
      item.visible = false;
      item.slot = -1;
    }
    this.list = [];
    this.visible = 0;
    this.removedPending = 0;
    this.lastZ = -Infinity;
    this.needsSort = false;
  }

  size(): number {
    return this.list.length - this.removedPending;
  }

  /** Of the visible items, those whose sprite has pixels. */
  withPixels(): number {
    let n = 0;
    for (const item of this.list) if (item.visible && item.sprite?.source) n++;
    return n;
  }
}
