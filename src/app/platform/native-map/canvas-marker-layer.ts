import * as L from 'leaflet';

/*
 * Markers that take no taps and cannot be dragged (the theme hotspots and alerts, thousands at a
 * time) are painted as images on one canvas instead of one DOM element each. Showing or hiding one
 * flips a flag and asks for a redraw; all changes of a frame are painted together in the next
 * animation frame. The canvas rides on Leaflet's renderer base, so it pans, zooms and flies with the
 * map the way the vector layers do.
 */

export interface CanvasMarkerItem {
  lat: number;
  lng: number;
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  zIndex: number;
  visible: boolean;
  removed: boolean;
  /** Insertion order, so equal z-indexes keep the order of creation. */
  seq: number;
  /** While it drops in: drawn `lift` px above its place at opacity `alpha` (see canvas-drop). */
  drop: { readonly lift: number; readonly alpha: number } | null;
  /** Projection cached for one zoom level. */
  px: number;
  py: number;
  pz: number;
}

type ImageEntry = {
  img: HTMLImageElement;
  state: 'loading' | 'ok' | 'failed';
  /** The image already scaled to a drawn size, so each paint is a plain pixel copy. */
  sprites: Map<string, CanvasImageSource>;
};

type Outside = <T>(fn: () => T) => T;

/** The Leaflet side: a renderer whose container is our canvas. Internals of Leaflet are untyped. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type RendererInternals = L.Layer & Record<string, any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const RendererBase = (L as any).Renderer as { extend(props: object): new (options: object) => RendererInternals; prototype: any };

const IconRenderer = RendererBase.extend({
  _initContainer(this: RendererInternals) {
    const canvas = document.createElement('canvas');
    canvas.className = 'native-map-canvas-markers';
    canvas.style.pointerEvents = 'none';
    this['_container'] = canvas;
    let ctx: CanvasRenderingContext2D | null = null;
    try {
      ctx = canvas.getContext('2d');
    } catch {
      ctx = null;
    }
    this['_ctx'] = ctx;
  },

  _destroyContainer(this: RendererInternals) {
    L.DomUtil.remove(this['_container']);
    delete this['_container'];
    delete this['_ctx'];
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
    canvas.width = Math.round(size.x * ratio);
    canvas.height = Math.round(size.y * ratio);
    canvas.style.width = size.x + 'px';
    canvas.style.height = size.y + 'px';
    this['_ratio'] = ratio;
    this['owner'].drawNow();
  },
});

export class CanvasMarkerLayer {
  readonly layer: RendererInternals;
  private items: CanvasMarkerItem[] = [];
  private visible = 0;
  private removedPending = 0;
  private needsSort = false;
  private lastZ = -Infinity;
  private seq = 0;
  private frame: number | ReturnType<typeof setTimeout> | null = null;
  private readonly images = new Map<string, ImageEntry>();
  /** Images painted in the last redraw (only those in view). */
  lastDrawn = 0;
  /** Redraws done so far; several changes in one frame make one redraw. */
  draws = 0;

  constructor(
    pane: string,
    private readonly outside: Outside,
  ) {
    this.layer = new IconRenderer({ pane, padding: 0.5 });
    this.layer['owner'] = this;
  }

  add(item: Omit<CanvasMarkerItem, 'seq' | 'px' | 'py' | 'pz' | 'removed' | 'drop'>): CanvasMarkerItem {
    // Written out rather than spread: the build turns a spread into a slow helper call per item.
    const full: CanvasMarkerItem = {
      lat: item.lat,
      lng: item.lng,
      url: item.url,
      width: item.width,
      height: item.height,
      anchorX: item.anchorX,
      anchorY: item.anchorY,
      zIndex: item.zIndex,
      visible: item.visible,
      removed: false,
      seq: this.seq++,
      drop: null,
      px: 0,
      py: 0,
      pz: NaN,
    };
    if (full.zIndex < this.lastZ) this.needsSort = true;
    this.lastZ = Math.max(this.lastZ, full.zIndex);
    this.items.push(full);
    this.image(full.url);
    if (full.visible) {
      this.visible++;
      this.requestRedraw();
    }
    return full;
  }

  setVisible(item: CanvasMarkerItem, visible: boolean): void {
    if (item.removed || item.visible === visible) return;
    item.visible = visible;
    this.visible += visible ? 1 : -1;
    this.requestRedraw();
  }

  move(item: CanvasMarkerItem, lat: number, lng: number): void {
    item.lat = lat;
    item.lng = lng;
    item.pz = NaN;
    if (item.visible) this.requestRedraw();
  }

  remove(item: CanvasMarkerItem): void {
    if (item.removed) return;
    item.removed = true;
    this.removedPending++;
    if (item.visible) {
      item.visible = false;
      this.visible--;
      this.requestRedraw();
    }
    // Keep removal O(1) per marker; compact once a good share is gone.
    if (this.removedPending > 256 && this.removedPending * 2 > this.items.length) this.compact();
  }

  clear(): void {
    for (const item of this.items) {
      item.removed = true;
      item.visible = false;
    }
    this.items = [];
    this.visible = 0;
    this.removedPending = 0;
    this.lastZ = -Infinity;
    this.needsSort = false;
    this.requestRedraw();
  }

  size(): number {
    return this.items.length - this.removedPending;
  }

  visibleCount(): number {
    return this.visible;
  }

  requestRedraw(): void {
    if (this.frame !== null) return;
    this.outside(() => {
      const paint = () => {
        this.frame = null;
        this.drawNow();
      };
      this.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(paint) : setTimeout(paint, 16);
    });
  }

  cancelRedraw(): void {
    if (this.frame === null) return;
    if (typeof cancelAnimationFrame === 'function' && typeof this.frame === 'number') cancelAnimationFrame(this.frame);
    else clearTimeout(this.frame as ReturnType<typeof setTimeout>);
    this.frame = null;
  }

  drawNow(): void {
    this.cancelRedraw();
    if (this.removedPending) this.compact();
    if (this.needsSort) {
      this.items.sort((a, b) => a.zIndex - b.zIndex || a.seq - b.seq);
      this.needsSort = false;
    }
    const r = this.layer;
    const map: L.Map | undefined = r['_map'];
    const ctx: CanvasRenderingContext2D | null | undefined = r['_ctx'];
    const bounds: L.Bounds | undefined = r['_bounds'];
    this.lastDrawn = 0;
    if (!map || !ctx || !bounds) return;
    this.draws++;
    const ratio: number = r['_ratio'] || 1;
    const size = bounds.getSize();
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, size.x, size.y);
    if (!this.visible) return;

    const zoom: number = r['_zoom'] ?? map.getZoom();
    const origin: L.Point = r['_origin'] ?? map.getPixelOrigin();
    const offX = origin.x + bounds.min!.x;
    const offY = origin.y + bounds.min!.y;
    let drawn = 0;
    for (const item of this.items) {
      if (!item.visible) continue;
      const drop = item.drop;
      if (drop && drop.alpha <= 0) continue;
      if (item.pz !== zoom) {
        const p = map.project([item.lat, item.lng], zoom);
        item.px = p.x;
        item.py = p.y;
        item.pz = zoom;
      }
      const x = Math.round(item.px - offX - item.anchorX);
      const y = Math.round(item.py - offY - item.anchorY - (drop ? drop.lift : 0));
      if (x > size.x || y > size.y || x + item.width < 0 || y + item.height < 0) continue;
      const entry = this.image(item.url);
      const fading = drop !== null && drop.alpha < 1;
      if (fading) ctx.globalAlpha = drop.alpha;
      if (entry.state === 'ok') {
        ctx.drawImage(this.sprite(entry, item.width, item.height, ratio), x, y, item.width, item.height);
      } else if (entry.state === 'failed') {
        // A missing image still marks the place.
        ctx.fillStyle = '#e8590c';
        ctx.beginPath();
        ctx.arc(x + item.width / 2, y + item.height / 2, Math.max(3, Math.min(item.width, item.height) / 3), 0, Math.PI * 2);
        ctx.fill();
      }
      if (fading) ctx.globalAlpha = 1;
      drawn++;
    }
    this.lastDrawn = drawn;
  }

  private sprite(entry: ImageEntry, width: number, height: number, ratio: number): CanvasImageSource {
    const key = `${width}x${height}@${ratio}`;
    let sprite = entry.sprites.get(key);
    if (!sprite) {
      sprite = entry.img;
      const canvas = document.createElement('canvas');
      canvas.width = Math.max(1, Math.round(width * ratio));
      canvas.height = Math.max(1, Math.round(height * ratio));
      const ctx = canvas.getContext('2d');
      if (ctx) {
        ctx.drawImage(entry.img, 0, 0, canvas.width, canvas.height);
        sprite = canvas;
      }
      entry.sprites.set(key, sprite);
    }
    return sprite;
  }

  private compact(): void {
    this.items = this.items.filter((i) => !i.removed);
    this.removedPending = 0;
  }

  private image(url: string): ImageEntry {
    let entry = this.images.get(url);
    if (entry) return entry;
    const img = new Image();
    const created: ImageEntry = { img, state: 'loading', sprites: new Map() };
    this.outside(() => {
      img.onload = () => {
        created.state = 'ok';
        this.requestRedraw();
      };
      img.onerror = () => {
        created.state = 'failed';
        this.requestRedraw();
      };
      img.src = url;
    });
    entry = created;
    this.images.set(url, entry);
    return entry;
  }
}
