import * as L from 'leaflet';
import { AT_REST, DROP_MS, fallAt } from './canvas-drop';
import type { HitBox } from './canvas-hit-test';
import { MarkerQuads, OPAQUE_LOOK, START_AT_REST } from './marker-quads';
import { Canvas2dPainter, QuadView, Sprite, SpriteBatch, SpritePainter, WebGlPainter } from './sprite-painters';

/*
 * Markers that take no taps and cannot be dragged (the theme hotspots and alerts, thousands at a
 * time) are painted as images on one canvas instead of one DOM element each. Showing or hiding one
 * flips a flag and asks for a redraw; all changes of a frame are painted together in the next
 * animation frame. The canvas rides on Leaflet's renderer base, so it pans, zooms and flies with the
 * map the way the vector layers do.
 *
 * A frame does as little per marker as it can. With WebGL every marker is a quad kept on the GPU
 * in paint order from the time it is added (marker-quads): a show or hide rewrites its opacity words,
 * a pan or zoom only the view's uniforms, and the picture goes out in one draw call. Where WebGL is
 * missing, the visible markers are kept in their own array (in paint order), each marker knows its
 * sprite (resolved once per pixel ratio) and its projection at zoom 0 (a zoom only scales it), and
 * each is one plain pixel copy on a 2D canvas; markers shown above everything already painted are
 * drawn over the picture without repainting the rest.
 *
 * A marker that drops in keeps the time its fall began (its first frame on screen). While any marker
 * falls the canvas is painted every frame, and the frame works out each one's height and opacity
 * from the clock: on WebGL in the shader, from each quad's start and the frame's time, so a drop of
 * thousands costs no more per frame than a pan; on the 2D canvas while it copies the sprites.
 */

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

type ImageEntry = {
  img: HTMLImageElement;
  state: 'loading' | 'ok' | 'failed';
  /** The image already scaled to a drawn size, so each paint is a plain pixel copy. */
  sprites: Map<string, Sprite>;
  /** Drawn sizes ("WxH") to ready once the image is in, before any marker shows them. */
  ahead: Set<string> | null;
};

type Outside = <T>(fn: () => T) => T;

/** The Leaflet side: a renderer whose container is our canvas. Internals of Leaflet are untyped. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RendererInternals = L.Layer & Record<string, any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const RendererBase = (L as any).Renderer as { extend(props: object): new (options: object) => RendererInternals; prototype: any };

/** How long the GPU's clock runs from its base before a new one is taken: float32 keeps 1/4 ms for an hour. */
const CLOCK_SPAN_MS = 3_600_000;

/** Margin of the WebGL canvas around the view, as a share of the view's size on each side. */
const GL_PADDING = 0.1;

/** Colour of the dot that stands in for an image that failed to load. */
const MISSING_COLOR = '#e8590c';

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'native-map-canvas-markers';
  canvas.style.pointerEvents = 'none';
  return canvas;
}

const IconRenderer = RendererBase.extend({
  _initContainer(this: RendererInternals) {
    const owner: CanvasMarkerLayer = this['owner'];
    let canvas = newCanvas();
    let painter = owner.makePainter(canvas, true);
    if (!painter) {
      // A WebGL context that could not be used still holds the canvas: start again on a fresh one.
      canvas = newCanvas();
      painter = owner.makePainter(canvas, false);
    }
    this['_container'] = canvas;
    this['_painter'] = painter;
    // WebGL repaints while the map moves (see _onMove), so a small margin is enough; the 2D canvas
    // keeps the wide one and repaints once the move ends. A smaller canvas is less to clear and
    // hand to the compositor at every frame.
    if (painter?.kind === 'webgl') (this['options'] as L.RendererOptions).padding = GL_PADDING;
  },

  getEvents(this: RendererInternals) {
    const events = RendererBase.prototype.getEvents.call(this);
    if ((this['_painter'] as SpritePainter | null)?.kind === 'webgl') events.move = this['_onMove'];
    return events;
  },

  _onMove(this: RendererInternals) {
    if (this['_moveFrame'] !== undefined) return;
    this['owner'].outsideZone(() => {
      this['_moveFrame'] = requestAnimationFrame(() => {
        this['_moveFrame'] = undefined;
        const map = this['_map'] as unknown as Record<string, unknown> | undefined;
        if (map && !map['_animatingZoom']) this['_update']();
      });
    });
  },

  _destroyContainer(this: RendererInternals) {
    if (this['_moveFrame'] !== undefined) cancelAnimationFrame(this['_moveFrame']);
    this['_moveFrame'] = undefined;
    (this['_painter'] as SpritePainter | null)?.dispose();
    L.DomUtil.remove(this['_container']);
    delete this['_container'];
    delete this['_painter'];
  },

  _update(this: RendererInternals) {
    if ((this['_map'] as unknown as Record<string, unknown>)['_animatingZoom'] && this['_bounds']) return;
    RendererBase.prototype._update.call(this);
    // Paints until the next update use this zoom and origin: mid-flight the map's own change every
    // frame while the canvas is only scaled and shifted.
    this['_origin'] = (this['_map'] as L.Map).getPixelOrigin();
    const b: L.Bounds = this['_bounds'];
    const canvas: HTMLCanvasElement = this['_container'];
    const size = b.getSize();
    const ratio = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
    L.DomUtil.setPosition(canvas, b.min!);
    // A new size clears the canvas and makes a new buffer: only when it changed.
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = size.x + 'px';
      canvas.style.height = size.y + 'px';
    }
    this['_ratio'] = ratio;
    this['owner'].drawNow();
  },
});

/** Read once: the bundled library's names are getters, too slow to ask once per marker. */
const EPSG3857 = L.CRS.EPSG3857;
const MERCATOR_R = 6378137;
const MERCATOR_MAX_LAT = 85.0511287798;
const DEG = Math.PI / 180;
const MERCATOR_SCALE = 0.5 / (Math.PI * MERCATOR_R);

/** Leaflet's EPSG:3857 latLngToPoint at zoom 0, without the objects it allocates. */
function project3857(item: CanvasMarkerItem): void {
  const lat = Math.max(Math.min(MERCATOR_MAX_LAT, item.lat), -MERCATOR_MAX_LAT);
  const sin = Math.sin(lat * DEG);
  const x = MERCATOR_R * item.lng * DEG;
  const y = (MERCATOR_R * Math.log((1 + sin) / (1 - sin))) / 2;
  item.wx = 256 * (MERCATOR_SCALE * x + 0.5);
  item.wy = 256 * (-MERCATOR_SCALE * y + 0.5);
}

/** The sprite of an item not painted yet: never current, so the first paint resolves the real one. */
const UNRESOLVED: Sprite = { source: null, dw: 0, dh: 0, ox: 0, oy: 0, gen: -1, atlasGen: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 };

/** True when a sorts above b (drawn later). */
function above(a: CanvasMarkerItem, b: CanvasMarkerItem): boolean {
  return a.zIndex > b.zIndex || (a.zIndex === b.zIndex && a.seq > b.seq);
}

export class CanvasMarkerLayer {
  readonly layer: RendererInternals;
  private items: CanvasMarkerItem[] = [];
  /** The visible items in paint order; valid while shownValid. */
  private shown: CanvasMarkerItem[] = [];
  private shownValid = true;
  /** Shown since the last paint, each above everything painted: drawn over the picture. */
  private appended: CanvasMarkerItem[] = [];
  /** The painter can draw over its last picture (2D); WebGL repaints everything, cheaply. */
  private keepsPicture = false;
  /** The next paint starts from a clear canvas. */
  private full = true;
  /** The canvas shows no marker. */
  private blank = true;
  private visible = 0;
  private removedPending = 0;
  private needsSort = false;
  private lastZ = -Infinity;
  private seq = 0;
  /** Pixel ratio of the sprites; a new ratio makes new sprites. */
  private ratio = 0;
  private gen = 0;
  private frame: number | ReturnType<typeof setTimeout> | null = null;
  private readonly images = new Map<string, ImageEntry>();
  /** The image added last is already asked for. */
  private lastUrl: string | null = null;
  /** The sprite resolved last: markers of one theme share it, so most look-ups end here. */
  private lastSprite: { url: string; width: number; height: number; sprite: Sprite } | null = null;
  private readonly batch: SpriteBatch = {
    count: 0,
    x: new Float64Array(1024),
    y: new Float64Array(1024),
    alpha: new Float64Array(1024),
    sprite: [],
  };
  /** The WebGL canvas's quads, one a marker in paint order; null on a 2D canvas. */
  private quads: MarkerQuads | null = null;
  private sendTimer: ReturnType<typeof setTimeout> | null = null;
  /** Lift and opacity of the fall being read in a 2D frame. */
  private readonly dropNow = { lift: 0, alpha: 1 };
  /** Images on the canvas after the last redraw (2D: only those in view). */
  lastDrawn = 0;
  /** Images the last redraw painted: all of lastDrawn, or only those it drew over the picture. */
  lastPainted = 0;
  /** Redraws done so far; several changes in one frame make one redraw. */
  draws = 0;
  /** Shown markers whose drop starts at the next frame (their fall is NaN). */
  private pending: CanvasMarkerItem[] = [];
  /** The last fall begun ends then; frames follow one another until it. */
  private fallsUntil = -Infinity;
  /** The 2D picture shows a marker mid-fall: the next paint starts from a clear canvas. */
  private moving = false;
  /** The clock's value that the quads' starts and the shader's time are taken from: a second
   *  before the layer was made, so that no start is 0 (at rest). */
  private base: number;
  /** The time of the last frame: falls begun a drop's length before it are over. */
  private lastNow = -Infinity;

  constructor(
    pane: string,
    private readonly outside: Outside,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.layer = new IconRenderer({ pane, padding: 0.5 });
    this.layer['owner'] = this;
    this.base = now() - 1000;
  }

  /** @internal Runs the renderer's frame requests outside the framework's change detection. */
  outsideZone(fn: () => void): void {
    this.outside(fn);
  }

  /** How the canvas is painted: 'webgl', '2d', or null before it is on a map. */
  painterKind(): 'webgl' | '2d' | null {
    return (this.layer['_painter'] as SpritePainter | null | undefined)?.kind ?? null;
  }

  /** @internal The canvas's painter: WebGL when it may and can, else 2D. */
  makePainter(canvas: HTMLCanvasElement, tryGl: boolean): SpritePainter | null {
    const only2d = (globalThis as { __mapMarkers2d?: boolean }).__mapMarkers2d === true;
    if (tryGl && !only2d) {
      const gl = WebGlPainter.create(canvas, () => this.requestRedraw());
      if (gl) return gl;
    }
    try {
      const ctx = canvas.getContext('2d');
      return ctx ? new Canvas2dPainter(ctx) : null;
    } catch {
      return null;
    }
  }

  /** A marker on the canvas; `drops`: it drops in the first time it shows. */
  add(item: Omit<CanvasMarkerItem, 'seq' | 'removed' | 'fall' | 'wx' | 'wy' | 'sprite' | 'slot'>, drops = false): CanvasMarkerItem {
    return this.addIcon(item.lat, item.lng, item, item.zIndex, item.visible, drops);
  }

  /** As `add`, the icon's fields read from `icon` (which markers of one kind share). */
  addIcon(lat: number, lng: number, icon: CanvasIcon, zIndex: number, visible: boolean, drops = false): CanvasMarkerItem {
    // Written out rather than spread: the build turns a spread into a slow helper call per item.
    // Number fields start as doubles (NaN and -0 are no small integers) and the sprite as an object,
    // so later writes of fractions and sprites keep the objects' layout: a changed field kind makes
    // every one of thousands of markers migrate, slowly, on its next read.
    const full: CanvasMarkerItem = {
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
    if (!drops) full.fall = AT_REST;
    // Projected and given its sprite now, while the caller's loop runs hot, rather than all at
    // once in the frame that first shows it.
    this.project(full);
    if (this.ratio) full.sprite = this.spriteAhead(full.url, full.width, full.height);
    if (full.zIndex < this.lastZ) this.needsSort = true;
    this.lastZ = Math.max(this.lastZ, full.zIndex);
    this.items.push(full);
    const q = this.quads;
    if (q !== null && q.valid) {
      // Sorting above every quad, it takes the next one; else the next frame writes them all again.
      if (this.needsSort || q.count !== this.items.length - 1) q.invalidate();
      else {
        q.ensure(q.count + 1);
        this.quadFor(full, q.count++, q);
      }
    }
    if (full.url !== this.lastUrl) {
      this.image(full.url);
      this.lastUrl = full.url;
    }
    if (full.visible) {
      this.visible++;
      if (drops) this.pending.push(full);
      this.shownNow(full);
    }
    return full;
  }

  setVisible(item: CanvasMarkerItem, visible: boolean): void {
    if (item.removed || item.visible === visible) return;
    item.visible = visible;
    this.visible += visible ? 1 : -1;
    if (item.slot >= 0 && this.quads?.valid) this.quads.setLook(item.slot, visible ? OPAQUE_LOOK : 0);
    if (visible) {
      if (item.fall !== item.fall) this.pending.push(item);
      this.shownNow(item);
    } else {
      if (item.fall > this.landFrom()) this.land(item);
      this.changed(true);
    }
  }

  /** Falls begun after this time are still under way. */
  private landFrom(): number {
    return this.fallsUntil === -Infinity ? Infinity : this.now() - DROP_MS;
  }

  /** Those of the items hidden mid-fall stand at their places; a pass only while falls go on. */
  private landAll(items: readonly CanvasMarkerItem[]): void {
    const from = this.landFrom();
    if (from === Infinity || from + DROP_MS >= this.fallsUntil) return;
    for (let i = 0, n = items.length; i < n; i++) {
      const item = items[i];
      if (!item.visible && item.fall > from) this.land(item);
    }
  }

  /** A marker hidden mid-fall stands at its place from now on. */
  private land(item: CanvasMarkerItem): void {
    item.fall = AT_REST;
    if (item.slot >= 0 && this.quads?.valid) this.quads.setStart(item.slot, START_AT_REST);
  }

  /** As `setVisible` for each item, in one pass and with one frame request. */
  setVisibleMany(items: readonly CanvasMarkerItem[], visible: boolean): void {
    if (this.quads?.valid) return this.setLooks(items, visible, this.quads);
    const shown = this.shown;
    const from = shown.length;
    // Shown items that each sort above the one before, all above the picture, are drawn over it.
    let appending = visible && !this.full && this.shownValid;
    let top = from ? shown[from - 1] : null;
    let changed = 0;
    const pending = this.pending;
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
    if (changed === 0) return;
    if (!visible) this.landAll(items);
    this.visible += visible ? changed : -changed;
    if (appending) {
      if (this.keepsPicture) for (let k = from; k < shown.length; k++) this.appended.push(shown[k]);
      this.schedule();
    } else this.changed(true);
  }

  /** `setVisibleMany` on the WebGL canvas: the flags and the quads' looks, one frame request. */
  private setLooks(items: readonly CanvasMarkerItem[], visible: boolean, q: MarkerQuads): void {
    // Written straight into the looks (four corners a quad), the changed range noted once.
    const looks = q.looks;
    let changed = 0;
    let from = q.count;
    let to = 0;
    const word = visible ? OPAQUE_LOOK : 0;
    const pending = this.pending;
    for (let i = 0, n = items.length; i < n; i++) {
      const item = items[i];
      if (item.removed || item.visible === visible) continue;
      item.visible = visible;
      changed++;
      if (visible && item.fall !== item.fall) pending.push(item);
      const slot = item.slot;
      const o = slot * 4;
      looks[o] = word;
      looks[o + 1] = word;
      looks[o + 2] = word;
      looks[o + 3] = word;
      if (slot < from) from = slot;
      if (slot >= to) to = slot + 1;
    }
    q.looksChanged(from, to);
    if (changed === 0) return;
    if (!visible) this.landAll(items);
    this.visible += visible ? changed : -changed;
    this.changed(true);
  }

  move(item: CanvasMarkerItem, lat: number, lng: number): void {
    item.lat = lat;
    item.lng = lng;
    item.wx = item.wy = NaN;
    this.project(item);
    const q = this.quads;
    if (q?.valid && item.slot >= 0 && !item.removed) {
      this.quadFor(item, item.slot, q);
      this.sendAhead();
    }
    if (item.visible) this.changed(false);
  }

  remove(item: CanvasMarkerItem): void {
    if (item.removed) return;
    item.removed = true;
    this.removedPending++;
    if (item.visible) {
      item.visible = false;
      this.visible--;
      if (item.slot >= 0 && this.quads?.valid) this.quads.setLook(item.slot, 0);
      this.changed(true);
    }
    // Keep removal O(1) per marker; compact once a good share is gone.
    if (this.removedPending > 256 && this.removedPending * 2 > this.items.length) this.compact();
  }

  clear(): void {
    for (const item of this.items) {
      item.removed = true;
      item.visible = false;
      item.slot = -1;
    }
    this.items = [];
    this.quads?.invalidate();
    this.visible = 0;
    this.removedPending = 0;
    this.pending = [];
    this.fallsUntil = -Infinity;
    this.lastZ = -Infinity;
    this.needsSort = false;
    this.changed(true);
  }

  size(): number {
    return this.items.length - this.removedPending;
  }

  visibleCount(): number {
    return this.visible;
  }

  /** Shown markers that are falling, or will from the next frame on. */
  falling(): number {
    const from = this.now() - DROP_MS;
    let n = 0;
    for (const item of this.items) if (item.visible && !item.removed && (item.fall !== item.fall || item.fall > from)) n++;
    return n;
  }

  /**
   * Readies an icon ahead of its markers: the image loaded and scaled, and on the painter's texture,
   * so the first frame that shows thousands of them only places them.
   */
  prepare(icon: CanvasIcon): void {
    const entry = this.image(icon.url);
    const key = icon.width + 'x' + icon.height;
    if (entry.state === 'loading') (entry.ahead ??= new Set()).add(key);
    else this.ready(icon.url, icon.width, icon.height);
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

  /** A visible item came in: drawn over the picture when it sorts above all of it, else a full repaint. */
  private shownNow(item: CanvasMarkerItem): void {
    if (!this.full && this.shownValid) {
      const top = this.shown.length ? this.shown[this.shown.length - 1] : null;
      if (!top || above(item, top)) {
        this.shown.push(item);
        if (this.keepsPicture) this.appended.push(item);
        this.schedule();
        return;
      }
    }
    this.changed(true);
  }

  private changed(membership: boolean): void {
    if (membership) this.shownValid = false;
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

  private paint(): void {
    this.cancelRedraw();
    if (this.removedPending) this.compact();
    if (this.needsSort) {
      this.items.sort((a, b) => a.zIndex - b.zIndex || a.seq - b.seq);
      this.needsSort = false;
      this.quads?.invalidate();
    }
    const r = this.layer;
    const map: L.Map | undefined = r['_map'];
    const painter: SpritePainter | null | undefined = r['_painter'];
    const bounds: L.Bounds | undefined = r['_bounds'];
    const canvas: HTMLCanvasElement | undefined = r['_container'];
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
    this.lastNow = now;
    if (this.pending.length) this.startFalls(now);
    const ratio = this.useRatio();
    if (painter.kind === 'webgl') this.paintQuads(painter, map, bounds, canvas, ratio, now);
    else this.paint2d(painter, list, clear, map, bounds, canvas, ratio, now);
    // The next frame of the falls under way.
    if (this.fallsUntil > now) this.schedule();
  }

  /** The falls of the markers shown since the last frame begin now. */
  private startFalls(now: number): void {
    const pending = this.pending;
    this.pending = [];
    const q = this.quads;
    const onGpu = q !== null && q.valid;
    if (this.fallsUntil <= now && now - this.base > CLOCK_SPAN_MS) {
      // Nothing falls: every quad is at rest, so the clock can take a new base.
      this.base = now - 1000;
      if (onGpu) {
        q.starts.fill(START_AT_REST, 0, q.count * 4);
        q.startsChanged(0, q.count);
      }
    }
    const start = now - this.base;
    let begun = 0;
    for (let i = 0, n = pending.length; i < n; i++) {
      const item = pending[i];
      // Hidden again before a frame showed it, or listed twice: it waits for its next show.
      if (item.removed || !item.visible || item.fall === item.fall) continue;
      item.fall = now;
      begun++;
      if (onGpu && item.slot >= 0) q.setStart(item.slot, start);
    }
    if (begun) this.fallsUntil = now + DROP_MS;
  }

  /** The 2D frame: the visible markers (or those shown since, over the picture) copied. */
  private paint2d(
    painter: Canvas2dPainter,
    list: CanvasMarkerItem[] | null,
    clear: boolean,
    map: L.Map,
    bounds: L.Bounds,
    canvas: HTMLCanvasElement,
    ratio: number,
    now: number,
  ): void {
    if (!this.shownValid) this.rebuildShown();
    const batch = this.collect(list ?? this.shown, map, bounds, ratio, canvas.width, canvas.height, now);
    // Nothing to show on a canvas that shows nothing: left untouched, it gives the compositor no
    // new picture to take (software GL reads every drawn canvas back, some 15 ms on a slow phone).
    if (batch.count > 0 || !clear || !this.blank) painter.paint(batch, canvas.width, canvas.height, clear);
    this.blank = clear ? batch.count === 0 : this.blank && batch.count === 0;
    this.full = false;
    this.moving = this.fallsUntil > now;
    this.lastPainted = batch.count;
    this.lastDrawn = clear ? batch.count : this.lastDrawn + batch.count;
  }

  /** The WebGL frame: quads written or brought up to date, then one draw under the view's uniforms. */
  private paintQuads(painter: WebGlPainter, map: L.Map, bounds: L.Bounds, canvas: HTMLCanvasElement, ratio: number, now: number): void {
    const q = (this.quads ??= new MarkerQuads());
    if (q.spriteGen !== this.gen || q.atlasGen !== painter.atlasGen()) q.invalidate();
    if (!q.valid) this.writeQuads(q, painter);
    this.full = false;
    const shown = this.visible;
    if (shown === 0 && this.blank) {
      // Left untouched: a canvas that shows nothing gives the compositor no new picture to take.
      painter.send(q);
      this.lastDrawn = 0;
      return;
    }
    painter.draw(q, this.quadView(q, map, bounds, ratio, now), canvas.width, canvas.height, shown);
    this.blank = shown === 0;
    this.lastDrawn = this.lastPainted = this.withPixels(shown);
  }

  /** Of the `shown` visible items, those whose image is in (the rest are empty quads until it is). */
  private withPixels(shown: number): number {
    let loading = false;
    for (const entry of this.images.values()) if (entry.state === 'loading') loading = true;
    if (!loading) return shown;
    let n = 0;
    for (const item of this.items) if (item.visible && item.sprite?.source) n++;
    return n;
  }

  private quadView(q: MarkerQuads, map: L.Map, bounds: L.Bounds, ratio: number, now: number): QuadView {
    const crs = map.options.crs ?? EPSG3857;
    const zoom: number = this.layer['_zoom'] ?? map.getZoom();
    const k = crs.scale(zoom) / crs.scale(0);
    const origin: L.Point = this.layer['_origin'] ?? map.getPixelOrigin();
    return {
      k,
      shiftX: q.refX * k - (origin.x + bounds.min!.x),
      shiftY: q.refY * k - (origin.y + bounds.min!.y),
      ratio,
      time: now - this.base,
    };
  }

  /** Every item's quad written again, in paint order, under the current sprites and texture. */
  private writeQuads(q: MarkerQuads, painter: WebGlPainter): void {
    const items = this.items;
    q.ensure(items.length);
    q.refX = q.refY = 0;
    for (const item of items) {
      this.project(item);
      if (item.wx === item.wx) {
        q.refX = item.wx;
        q.refY = item.wy;
        break;
      }
    }
    // A texture rebuilt while sprites take their places voids the places written before it.
    for (let attempt = 0; attempt < 3; attempt++) {
      const gen = painter.atlasGen();
      for (let i = 0, n = items.length; i < n; i++) this.quadFor(items[i], i, q);
      if (painter.atlasGen() === gen) break;
    }
    q.count = items.length;
    q.valid = true;
    q.spriteGen = this.gen;
    q.atlasGen = painter.atlasGen();
  }

  /** Writes the item's quad at `slot`: place, sprite and look. */
  private quadFor(item: CanvasMarkerItem, slot: number, q: MarkerQuads): void {
    const painter = this.layer['_painter'] as WebGlPainter;
    this.project(item);
    let s = item.sprite;
    if (s === null || s.gen !== this.gen) s = this.resolve(item);
    if (s.source !== null) painter.place(s);
    item.slot = slot;
    q.setStatic(slot, item.wx, item.wy, item.anchorX, item.anchorY, s);
    q.setLook(slot, item.visible ? OPAQUE_LOOK : 0);
    // A fall over by the last frame is at rest.
    const fall = item.fall;
    if (fall > this.lastNow - DROP_MS) q.setStart(slot, fall - this.base);
    else if (q.starts[slot * 4] !== START_AT_REST) q.setStart(slot, START_AT_REST);
    if (q.valid && q.atlasGen !== painter.atlasGen()) q.invalidate();
    else this.sendAhead();
  }

  /** The quads' changes go to the GPU soon, between frames, so the frame that shows them only draws. */
  private sendAhead(): void {
    if (this.sendTimer !== null) return;
    this.outside(() => {
      this.sendTimer = setTimeout(() => {
        this.sendTimer = null;
        const painter = this.layer['_painter'] as SpritePainter | null | undefined;
        if (painter?.kind === 'webgl' && this.quads?.valid) painter.send(this.quads);
      });
    });
  }

  private project(item: CanvasMarkerItem): void {
    if (item.wx === item.wx) return;
    const map: L.Map | undefined = this.layer['_map'];
    const crs = map?.options.crs ?? EPSG3857;
    if (crs === EPSG3857) project3857(item);
    else {
      const p = crs.latLngToPoint(L.latLng(item.lat, item.lng), 0);
      item.wx = p.x;
      item.wy = p.y;
    }
  }

  private rebuildShown(): void {
    const shown = this.shown;
    shown.length = 0;
    for (const item of this.items) if (item.visible) shown.push(item);
    this.shownValid = true;
  }

  /** Device positions and sprites of the listed items that are loaded and land on the canvas. */
  private collect(list: CanvasMarkerItem[], map: L.Map, bounds: L.Bounds, ratio: number, width: number, height: number, now: number): SpriteBatch {
    const batch = this.batch;
    if (batch.x.length < list.length) {
      batch.x = new Float64Array(list.length);
      batch.y = new Float64Array(list.length);
      batch.alpha = new Float64Array(list.length);
    }
    const { x: xs, y: ys, alpha: alphas, sprite: sprites } = batch;
    const crs = map.options.crs ?? EPSG3857;
    const zoom: number = this.layer['_zoom'] ?? map.getZoom();
    const k = crs.scale(zoom) / crs.scale(0);
    const origin: L.Point = this.layer['_origin'] ?? map.getPixelOrigin();
    const offX = origin.x + bounds.min!.x;
    const offY = origin.y + bounds.min!.y;
    const gen = this.gen;
    // Markers shown together fall together: the curve is read once for each start.
    const fallFrom = now - DROP_MS;
    const drop = this.dropNow;
    let lastFall = NaN;
    let n = 0;
    for (let i = 0, len = list.length; i < len; i++) {
      const item = list[i];
      let lift = 0;
      let alpha = 1;
      const fall = item.fall;
      if (fall > fallFrom) {
        if (fall !== lastFall) {
          fallAt(now - fall, drop);
          drop.lift = Math.round(drop.lift);
          lastFall = fall;
        }
        if (drop.alpha <= 0) continue;
        lift = drop.lift;
        alpha = drop.alpha;
      }
      if (item.wx !== item.wx) this.project(item);
      let s = item.sprite;
      if (s === null || s.gen !== gen) s = this.resolve(item);
      if (s.source === null) continue;
      let x = Math.round(item.wx * k - offX - item.anchorX);
      let y = Math.round(item.wy * k - offY - item.anchorY - lift);
      if (ratio !== 1) {
        x = Math.round(x * ratio);
        y = Math.round(y * ratio);
      }
      x += s.ox;
      y += s.oy;
      if (x >= width || y >= height || x + s.dw <= 0 || y + s.dh <= 0) continue;
      xs[n] = x;
      ys[n] = y;
      alphas[n] = alpha;
      sprites[n] = s;
      n++;
    }
    if (sprites.length > n) sprites.length = n;
    batch.count = n;
    return batch;
  }

  /** The renderer's pixel ratio, taken on: a new one makes every sprite anew. */
  private useRatio(): number {
    const ratio: number = this.layer['_ratio'] || 1;
    if (ratio !== this.ratio) {
      this.ratio = ratio;
      this.gen++;
    }
    return ratio;
  }

  /** The item's sprite at the current pixel ratio, shared by every item of the same image and size. */
  private resolve(item: CanvasMarkerItem): Sprite {
    const s = this.sprite(item.url, item.width, item.height);
    item.sprite = s;
    return s;
  }

  private sprite(url: string, width: number, height: number): Sprite {
    const last = this.lastSprite;
    if (last && last.sprite.gen === this.gen && last.url === url && last.width === width && last.height === height) return last.sprite;
    const entry = this.image(url);
    const key = width + 'x' + height;
    let s = entry.sprites.get(key);
    if (!s || s.gen !== this.gen) {
      s = { source: null, dw: 0, dh: 0, ox: 0, oy: 0, gen: this.gen, atlasGen: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 };
      this.fill(s, entry, width, height);
      entry.sprites.set(key, s);
    }
    this.lastSprite = { url, width, height, sprite: s };
    return s;
  }

  /** Makes the sprite of a loaded image now and hands it to the painter, when the canvas has one. */
  private ready(url: string, width: number, height: number): void {
    const painter: SpritePainter | null | undefined = this.layer['_painter'];
    if (!painter?.usable()) return;
    this.useRatio();
    painter.prepare(this.sprite(url, width, height));
  }

  /** The sprite at the current pixel ratio for a marker just added; a new one goes to the painter at once. */
  private spriteAhead(url: string, width: number, height: number): Sprite {
    const last = this.lastSprite;
    const s = this.sprite(url, width, height);
    if (this.lastSprite !== last && s.source) {
      const painter: SpritePainter | null | undefined = this.layer['_painter'];
      if (painter?.usable()) painter.prepare(s);
    }
    return s;
  }

  /** Draws the sprite's pixels once the image is in (a dot when it failed). */
  private fill(s: Sprite, entry: ImageEntry, width: number, height: number): void {
    if (entry.state === 'loading') return;
    const ratio = this.ratio || 1;
    const canvas = document.createElement('canvas');
    let ctx: CanvasRenderingContext2D | null = null;
    if (entry.state === 'ok') {
      canvas.width = s.dw = Math.max(1, Math.round(width * ratio));
      canvas.height = s.dh = Math.max(1, Math.round(height * ratio));
      s.ox = s.oy = 0;
      ctx = canvas.getContext('2d');
      if (!ctx) {
        s.source = entry.img;
        return;
      }
      ctx.drawImage(entry.img, 0, 0, canvas.width, canvas.height);
    } else {
      // A missing image still marks the place: a dot in the middle of the marker's box.
      const radius = Math.max(3, Math.min(width, height) / 3);
      const left = Math.floor((width / 2 - radius - 1) * ratio);
      const top = Math.floor((height / 2 - radius - 1) * ratio);
      canvas.width = s.dw = Math.ceil((2 * radius + 2) * ratio) + 1;
      canvas.height = s.dh = Math.ceil((2 * radius + 2) * ratio) + 1;
      s.ox = left;
      s.oy = top;
      ctx = canvas.getContext('2d');
      if (!ctx) return;
      ctx.fillStyle = MISSING_COLOR;
      ctx.beginPath();
      ctx.arc((width / 2) * ratio - left, (height / 2) * ratio - top, radius * ratio, 0, Math.PI * 2);
      ctx.fill();
    }
    s.source = canvas;
    s.atlasGen = 0;
    // A bitmap copies a little faster than a canvas on the 2D path; the pixels are the same. WebGL
    // copies the sprite once into its texture, so the bitmap would only cost time there.
    if (typeof createImageBitmap === 'function' && this.painterKind() !== 'webgl') {
      createImageBitmap(canvas).then(
        (bitmap) => {
          if (s.source === canvas) s.source = bitmap;
          else bitmap.close();
        },
        () => undefined,
      );
    }
  }

  private compact(): void {
    const q = this.quads;
    // Quads in step with the items (slot = place in the list) move down with them, unwritten.
    const moving = q !== null && q.valid && q.count === this.items.length;
    const kept = moving ? new Int32Array(this.items.length - this.removedPending) : null;
    let n = 0;
    // A removed item keeps no slot: its old one goes to the item moved into it.
    this.items = this.items.filter((item, i) => {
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
    if (kept) {
      q!.keepOnly(kept, n, this.fallsUntil > this.now());
      this.sendAhead();
    } else q?.invalidate();
  }

  private image(url: string): ImageEntry {
    let entry = this.images.get(url);
    if (entry) return entry;
    const img = new Image();
    const created: ImageEntry = { img, state: 'loading', sprites: new Map(), ahead: null };
    const settle = (state: 'ok' | 'failed') => {
      created.state = state;
      for (const [key, s] of created.sprites) {
        const [w, h] = key.split('x').map(Number);
        if (s.gen === this.gen) this.fill(s, created, w, h);
      }
      for (const key of created.ahead ?? []) {
        const [w, h] = key.split('x').map(Number);
        this.ready(url, w, h);
      }
      created.ahead = null;
      // Its markers' quads get their sprite now, between frames, rather than all quads in the next frame.
      const q = this.quads;
      if (q?.valid) {
        for (const item of this.items) if (item.url === url && item.slot >= 0) this.quadFor(item, item.slot, q);
      }
      this.full = true;
      this.schedule();
    };
    this.outside(() => {
      img.onload = () => settle('ok');
      img.onerror = () => settle('failed');
      img.src = url;
    });
    entry = created;
    this.images.set(url, entry);
    return entry;
  }
}
