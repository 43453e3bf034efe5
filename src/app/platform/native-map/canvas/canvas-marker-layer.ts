/*
 * Markers that take no taps and cannot be dragged (the theme hotspots and alerts, thousands at a
 * time) are painted as images on one canvas instead of one DOM element each. This is the layer the
 * map's markers talk to: it ties the parts together and plans the frames. Showing or hiding one
 * flips a flag and asks for a redraw; all changes of a frame are painted together in the next
 * animation frame.
 *
 * A frame does as little per marker as it can. With WebGL every marker is a quad kept on the GPU
 * in paint order from the time it is added (item-quads): a show or hide rewrites its opacity words,
 * a pan or zoom only the view's uniforms, and the picture goes out in one draw call. Where WebGL is
 * missing, the visible markers are kept in their own array (in paint order), each marker knows its
 * sprite and its projection at zoom 0, and each is one plain pixel copy on a 2D canvas; markers
 * shown above everything already painted are drawn over the picture without repainting the rest.
 */

import { CanvasIcon, CanvasItems, CanvasMarkerItem } from './canvas-items';
import type { Canvas2dPainter } from './canvas-2d-painter';
import { DropTiming } from './drop-timing';
import { ItemQuads } from './item-quads';
import { MarkerCanvasRenderer, markerCanvasRenderer } from './marker-canvas-renderer';
import { MarkerProjection, ViewPlace } from './marker-projection';
import type { MarkerQuads } from './marker-quads';
import { SpritePainter, createPainter } from './painters';
import { SpriteCache } from './sprite-cache';
import type { WebGlPainter } from './webgl-painter';

export type { CanvasIcon, CanvasMarkerItem } from './canvas-items';

type Outside = <T>(fn: () => T) => T;

export class CanvasMarkerLayer {
  readonly layer: MarkerCanvasRenderer;
  private readonly items = new CanvasItems();
  private readonly projection: MarkerProjection;
  private readonly sprites: SpriteCache;
  private readonly drops: DropTiming;
  /** The WebGL canvas's quads, made by its first frame; null on a 2D canvas. */
  private quads: ItemQuads | null = null;
  /** Shown since the last paint, each above everything painted: drawn over the picture. */
  private appended: CanvasMarkerItem[] = [];
  /** The painter can draw over its last picture (2D); WebGL repaints everything, cheaply. */
  private keepsPicture = false;
  /** The next paint starts from a clear canvas. */
  private full = true;
  /** The canvas shows no marker. */
  private blank = true;
  /** The 2D picture shows a marker mid-fall: the next paint starts from a clear canvas. */
  private moving = false;
  private frame: number | ReturnType<typeof setTimeout> | null = null;
  /** Images on the canvas after the last redraw (2D: only those in view). */
  lastDrawn = 0;
  /** Images the last redraw painted: all of lastDrawn, or only those it drew over the picture. */
  lastPainted = 0;
  /** Redraws done so far; several changes in one frame make one redraw. */
  draws = 0;

  constructor(
    pane: string,
    private readonly outside: Outside,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.layer = markerCanvasRenderer(this, { pane });
    this.projection = new MarkerProjection(this.layer);
    this.drops = new DropTiming(now);
    this.sprites = new SpriteCache(this.layer, outside, (url) => this.imageIn(url));
  }

  /** @internal Runs the renderer's frame requests outside the framework's change detection. */
  outsideZone(fn: () => void): void {
    this.outside(fn);
  }

  /** How the canvas is painted: 'webgl', '2d', or null before it is on a map. */
  painterKind(): 'webgl' | '2d' | null {
    return this.layer.getPainter()?.kind ?? null;
  }

  /** @internal The canvas's painter: WebGL when it may and can, else 2D. */
  makePainter(canvas: HTMLCanvasElement, tryGl: boolean): SpritePainter | null {
    return createPainter(canvas, tryGl, () => this.requestRedraw());
  }

  /** A marker on the canvas; `drops`: it drops in the first time it shows. */
  add(item: Omit<CanvasMarkerItem, 'seq' | 'removed' | 'fall' | 'wx' | 'wy' | 'sprite' | 'slot'>, drops = false): CanvasMarkerItem {
    return this.addIcon(item.lat, item.lng, item, item.zIndex, item.visible, drops);
  }

  /** As `add`, the icon's fields read from `icon` (which markers of one kind share). */
  addIcon(lat: number, lng: number, icon: CanvasIcon, zIndex: number, visible: boolean, drops = false): CanvasMarkerItem {
    const items = this.items;
    const item = items.create(lat, lng, icon, zIndex, visible, drops);
    // Projected and given its sprite now, while the caller's loop runs hot, rather than all at
    // once in the frame that first shows it.
    this.projection.project(item);
    if (this.sprites.ratio) item.sprite = this.sprites.ahead(item.url, item.width, item.height);
    items.push(item);
    this.quads?.added(item, items.list, items.needsSort);
    this.sprites.request(item.url);
    if (item.visible) {
      items.visible++;
      if (drops) this.drops.pending.push(item);
      this.shownNow(item);
    }
    return item;
  }

  setVisible(item: CanvasMarkerItem, visible: boolean): void {
    if (item.removed || item.visible === visible) return;
    item.visible = visible;
    this.items.visible += visible ? 1 : -1;
    this.quads?.look(item, visible);
    if (visible) {
      if (item.fall !== item.fall) this.drops.pending.push(item);
      this.shownNow(item);
    } else {
      if (item.fall > this.drops.landFrom()) this.drops.land(item, this.gpu());
      this.changed(true);
    }
  }

  /** As `setVisible` for each item, in one pass and with one frame request. */
  setVisibleMany(items: readonly CanvasMarkerItem[], visible: boolean): void {
    const quads = this.quads;
    if (quads?.valid) {
      const changed = quads.flagMany(items, visible, this.drops.pending);
      if (changed === 0) return;
      if (!visible) this.drops.landAll(items, quads.q);
      this.items.visible += visible ? changed : -changed;
      return this.changed(true);
    }
    const shown = this.items.shown;
    const from = shown.length;
    // Shown items that each sort above the one before, all above the picture, are drawn over it.
    const appending = visible && !this.full && this.items.shownValid;
    const changed = this.items.flagMany(items, visible, appending, this.drops.pending);
    if (changed === 0) return;
    if (!visible) this.drops.landAll(items, null);
    if (appending && this.items.shownValid) {
      if (this.keepsPicture) for (let k = from; k < shown.length; k++) this.appended.push(shown[k]);
      this.schedule();
    } else this.changed(true);
  }

  move(item: CanvasMarkerItem, lat: number, lng: number): void {
    item.lat = lat;
    item.lng = lng;
    item.wx = item.wy = NaN;
    this.projection.project(item);
    this.quads?.moved(item);
    if (item.visible) this.changed(false);
  }

  remove(item: CanvasMarkerItem): void {
    if (item.removed) return;
    const compactNow = this.items.remove(item);
    if (item.visible) {
      item.visible = false;
      this.items.visible--;
      this.quads?.look(item, false);
      this.changed(true);
    }
    if (compactNow) this.compact();
  }

  clear(): void {
    this.items.clear();
    this.quads?.invalidate();
    this.drops.reset();
    this.changed(true);
  }

  size(): number {
    return this.items.size();
  }

  visibleCount(): number {
    return this.items.visible;
  }

  /** Shown markers that are falling, or will from the next frame on. */
  falling(): number {
    return this.drops.count(this.items.list);
  }

  /**
   * Readies an icon ahead of its markers: the image loaded and scaled, and on the painter's texture,
   * so the first frame that shows thousands of them only places them.
   */
  prepare(icon: CanvasIcon): void {
    this.sprites.prepare(icon.url, icon.width, icon.height);
  }

  /** Repaints everything in the next frame (a marker's look or place changed outside this layer). */
  requestRedraw(): void {
    this.full = true;
    this.quads?.invalidate();
    this.schedule();
  }

  cancelRedraw(): void {
    if (this.frame === null) return;
    if (typeof cancelAnimationFrame === 'function' && typeof this.frame === 'number') cancelAnimationFrame(this.frame);
    else clearTimeout(this.frame as ReturnType<typeof setTimeout>);
    this.frame = null;
  }

  /** Repaints everything now. */
  drawNow(): void {
    this.full = true;
    this.paint();
  }

  /** The quads when they are in step with the items; null otherwise (and on a 2D canvas). */
  private gpu(): MarkerQuads | null {
    const quads = this.quads;
    return quads !== null && quads.valid ? quads.q : null;
  }

  /** An image came in: its markers' quads take their sprite, and the next frame repaints. */
  private imageIn(url: string): void {
    this.quads?.loaded(url, this.items.list);
    this.full = true;
    this.schedule();
  }

  /** A visible item came in: drawn over the picture when it sorts above all of it, else a full repaint. */
  private shownNow(item: CanvasMarkerItem): void {
    if (!this.full && this.items.appendShown(item)) {
      if (this.keepsPicture) this.appended.push(item);
      this.schedule();
      return;
    }
    this.changed(true);
  }

  private changed(membership: boolean): void {
    if (membership) this.items.shownValid = false;
    this.full = true;
    this.schedule();
  }

  private schedule(): void {
    if (this.frame !== null) return;
    this.outside(() => {
      const paint = () => {
        this.frame = null;
        this.paint();
      };
      this.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(paint) : setTimeout(paint, 16);
    });
  }

  private compact(): void {
    const items = this.items;
    const quads = this.quads;
    // Quads in step with the items (slot = place in the list) move down with them, unwritten.
    const moving = quads !== null && quads.valid && quads.q.count === items.list.length;
    const kept = moving ? new Int32Array(items.list.length - items.removedPending) : null;
    const n = items.compact(kept);
    if (kept) quads!.keepOnly(kept, n);
    else quads?.invalidate();
  }

  private paint(): void {
    this.cancelRedraw();
    const items = this.items;
    if (items.removedPending) this.compact();
    if (items.needsSort) {
      items.sort();
      this.quads?.invalidate();
    }
    const r = this.layer;
    const map = r.getMap();
    const painter = r.getPainter();
    const bounds = r.getPixelBounds();
    const canvas = r.getCanvas();
    this.keepsPicture = !!painter?.keepsPicture;
    // A marker mid-fall moved since the last picture: drawing over it would leave its trail.
    const clear = this.full || !this.keepsPicture || this.moving;
    const list = clear ? null : this.appended;
    this.appended = [];
    this.full = true;
    this.lastPainted = 0;
    if (!map || !painter || !bounds || !canvas || !painter.usable()) {
      this.lastDrawn = 0;
      return;
    }
    this.draws++;
    const now = this.now();
    const drops = this.drops;
    drops.lastNow = now;
    if (drops.pending.length) drops.begin(now, this.gpu());
    const ratio = this.sprites.useRatio();
    const place = this.projection.view(map, r.paintZoom(map), r.paintOrigin(map), bounds);
    if (painter.kind === 'webgl') this.paintQuads(painter, place, canvas, ratio, now);
    else this.paint2d(painter, list, clear, place, canvas, ratio, now);
    // The next frame of the falls under way.
    if (drops.falling(now)) this.schedule();
  }

  /** The 2D frame: the visible markers (or those shown since, over the picture) copied. */
  private paint2d(
    painter: Canvas2dPainter,
    list: CanvasMarkerItem[] | null,
    clear: boolean,
    place: ViewPlace,
    canvas: HTMLCanvasElement,
    ratio: number,
    now: number,
  ): void {
    const items = this.items;
    if (!items.shownValid) items.rebuildShown();
    const { width, height } = canvas;
    const batch = painter.collect(list ?? items.shown, place, ratio, width, height, now, this.sprites, this.projection);
    // Nothing to show on a canvas that shows nothing: left untouched, it gives the compositor no
    // new picture to take (software GL reads every drawn canvas back, some 15 ms on a slow phone).
    if (batch.count > 0 || !clear || !this.blank) painter.paint(batch, width, height, clear);
    this.blank = clear ? batch.count === 0 : this.blank && batch.count === 0;
    this.full = false;
    this.moving = this.drops.falling(now);
    this.lastPainted = batch.count;
    this.lastDrawn = clear ? batch.count : this.lastDrawn + batch.count;
  }

  /** The WebGL frame: quads written or brought up to date, then one draw under the view's uniforms. */
  private paintQuads(painter: WebGlPainter, place: ViewPlace, canvas: HTMLCanvasElement, ratio: number, now: number): void {
    const quads = (this.quads ??= new ItemQuads(this.layer, this.sprites, this.projection, this.drops, this.outside));
    quads.refresh(this.items.list, painter);
    this.full = false;
    const shown = this.items.visible;
    if (shown === 0 && this.blank) {
      // Left untouched: a canvas that shows nothing gives the compositor no new picture to take.
      painter.send(quads.q);
      this.lastDrawn = 0;
      return;
    }
    painter.draw(quads.q, quads.view(place, ratio, now), canvas.width, canvas.height, shown);
    this.blank = shown === 0;
    // Of the shown items, those whose image is in (the rest are empty quads until it is).
    this.lastDrawn = this.lastPainted = this.sprites.loading() ? this.items.withPixels() : shown;
  }
}
