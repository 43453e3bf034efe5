/*
 * The 2D way of putting the marker sprites on screen, where WebGL is missing: each visible marker
 * that lands on the canvas is one drawImage of a sprite already scaled to device pixels, at an
 * integer position, so each is a plain pixel copy. A falling marker's height and opacity are read
 * from the clock while the sprites are placed.
 */

import { DROP_MS, fallAt } from './canvas-drop';
import type { CanvasMarkerItem } from './canvas-items';
import type { MarkerProjection, ViewPlace } from './marker-projection';
import type { PainterBase, Sprite } from './sprite';
import type { SpriteCache } from './sprite-cache';

/** One frame's sprites in paint order: device position, opacity (0..1) and sprite of each. */
export interface SpriteBatch {
  count: number;
  x: Float64Array;
  y: Float64Array;
  alpha: Float64Array;
  sprite: Sprite[];
}

export class Canvas2dPainter implements PainterBase {
  readonly kind = '2d';
  readonly keepsPicture = true;
  private readonly batch: SpriteBatch = {
    count: 0,
    x: new Float64Array(1024),
    y: new Float64Array(1024),
    alpha: new Float64Array(1024),
    sprite: [],
  };
  /** Lift and opacity of the fall being read. */
  private readonly dropNow = { lift: 0, alpha: 1 };

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

  /**
   * Device positions and sprites of the listed items that are loaded and land on a canvas of
   * `width` x `height` device pixels, in the view `place` at `ratio`, at time `now`.
   */
  collect(
    list: CanvasMarkerItem[],
    place: ViewPlace,
    ratio: number,
    width: number,
    height: number,
    now: number,
    sprites: SpriteCache,
    projection: MarkerProjection,
  ): SpriteBatch {
    const batch = this.batch;
    if (batch.x.length < list.length) {
      batch.x = new Float64Array(list.length);
      batch.y = new Float64Array(list.length);
      batch.alpha = new Float64Array(list.length);
    }
    const { x: xs, y: ys, alpha: alphas, sprite: out } = batch;
    const { k, offX, offY } = place;
    const gen = sprites.gen;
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
      if (item.wx !== item.wx) projection.project(item);
      let s = item.sprite;
      if (s === null || s.gen !== gen) s = sprites.resolve(item);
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
      out[n] = s;
      n++;
    }
    if (out.length > n) out.length = n;
    batch.count = n;
    return batch;
  }

  /** Paints the batch; `clear` false draws over what the canvas shows. */
  paint(batch: SpriteBatch, width: number, height: number, clear: boolean): void {
    const ctx = this.ctx;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (clear) ctx.clearRect(0, 0, width, height);
    const { x, y, alpha, sprite } = batch;
    for (let i = 0, n = batch.count; i < n; i++) {
      const a = alpha[i];
      if (a < 1) ctx.globalAlpha = a;
      ctx.drawImage(sprite[i].source!, x[i], y[i]);
      if (a < 1) ctx.globalAlpha = 1;
    }
  }

  prepare(): void {
    /* a sprite is a plain image here */
  }

  usable(): boolean {
    return true;
  }

  dispose(): void {
    /* nothing held */
  }
}
