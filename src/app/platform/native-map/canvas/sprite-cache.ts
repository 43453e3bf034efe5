/*
 * The marker images and their sprites: each image loaded once, and scaled once to each drawn size
 * at the canvas's pixel ratio (a new ratio makes every sprite anew), so a paint is a plain pixel
 * copy. An image that fails still marks the place with a dot.
 */

import { PainterBase, Sprite, emptySprite } from './sprite';

type ImageEntry = {
  img: HTMLImageElement;
  state: 'loading' | 'ok' | 'failed';
  /** The image already scaled to a drawn size, so each paint is a plain pixel copy. */
  sprites: Map<string, Sprite>;
  /** Drawn sizes ("WxH") to ready once the image is in, before any marker shows them. */
  ahead: Set<string> | null;
};

/** What the cache asks of the canvas: its painter and its pixel ratio. */
export interface SpriteHost {
  getPainter(): PainterBase | null;
  getRatio(): number;
}

/** A drawn image: what a sprite is made for. */
interface Drawn {
  url: string;
  width: number;
  height: number;
  sprite: Sprite | null;
}

/** Colour of the dot that stands in for an image that failed to load. */
const MISSING_COLOR = '#e8590c';

export class SpriteCache {
  /** Pixel ratio of the sprites; 0 until the first paint. */
  ratio = 0;
  /** Pixel ratio generation: a sprite of another one is stale. */
  gen = 0;
  private readonly images = new Map<string, ImageEntry>();
  /** The image added last is already asked for. */
  private lastUrl: string | null = null;
  /** The sprite resolved last: markers of one theme share it, so most look-ups end here. */
  private lastSprite: { url: string; width: number; height: number; sprite: Sprite } | null = null;

  /** `loaded(url)`: an image came in (or failed), its sprites filled. */
  constructor(
    private readonly host: SpriteHost,
    private readonly outside: (fn: () => void) => void,
    private readonly loaded: (url: string) => void,
  ) {}

  /** The canvas's pixel ratio, taken on: a new one makes every sprite anew. */
  useRatio(): number {
    const ratio = this.host.getRatio();
    if (ratio !== this.ratio) {
      this.ratio = ratio;
      this.gen++;
    }
    return ratio;
  }

  /** The item's sprite at the current pixel ratio, shared by every item of the same image and size. */
  resolve(item: Drawn): Sprite {
    const s = this.sprite(item.url, item.width, item.height);
    item.sprite = s;
    return s;
  }

  /** Starts loading the image unless it is the one asked for last. */
  request(url: string): void {
    if (url === this.lastUrl) return;
    this.image(url);
    this.lastUrl = url;
  }

  /** Readies a drawn size ahead of its markers: at once when the image is in, else once it is. */
  prepare(url: string, width: number, height: number): void {
    const entry = this.image(url);
    const key = width + 'x' + height;
    if (entry.state === 'loading') (entry.ahead ??= new Set()).add(key);
    else this.ready(url, width, height);
  }

  /** The sprite at the current pixel ratio for a marker just added; a new one goes to the painter at once. */
  ahead(url: string, width: number, height: number): Sprite {
    const last = this.lastSprite;
    const s = this.sprite(url, width, height);
    if (this.lastSprite !== last && s.source) {
      const painter = this.host.getPainter();
      if (painter?.usable()) painter.prepare(s);
    }
    return s;
  }

  /** True while some image is still on its way. */
  loading(): boolean {
    let loading = false;
    for (const entry of this.images.values()) if (entry.state === 'loading') loading = true;
    return loading;
  }

  private sprite(url: string, width: number, height: number): Sprite {
    const last = this.lastSprite;
    if (last && last.sprite.gen === this.gen && last.url === url && last.width === width && last.height === height) return last.sprite;
    const entry = this.image(url);
    const key = width + 'x' + height;
    let s = entry.sprites.get(key);
    if (!s || s.gen !== this.gen) {
      s = emptySprite(this.gen);
      this.fill(s, entry, width, height);
      entry.sprites.set(key, s);
    }
    this.lastSprite = { url, width, height, sprite: s };
    return s;
  }

  /** Makes the sprite of a loaded image now and hands it to the painter, when the canvas has one. */
  private ready(url: string, width: number, height: number): void {
    const painter = this.host.getPainter();
    if (!painter?.usable()) return;
    this.useRatio();
    painter.prepare(this.sprite(url, width, height));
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
    if (typeof createImageBitmap === 'function' && this.host.getPainter()?.kind !== 'webgl') {
      createImageBitmap(canvas).then(
        (bitmap) => {
          if (s.source === canvas) s.source = bitmap;
          else bitmap.close();
        },
        () => undefined,
      );
    }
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
      this.loaded(url);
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
