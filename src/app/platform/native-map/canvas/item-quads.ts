/*
 * The canvas markers' quads on the WebGL canvas, kept in step with the items: each item's quad sits
 * at its place in paint order (its slot), is written when the item comes in or moves, rewritten in
 * full only when the order, the sprites or the texture changed, and moved down unwritten when
 * removed items close up. Changes go to the GPU soon after they are made, between frames, so the
 * frame that shows them only draws.
 */

import type { CanvasMarkerItem } from './canvas-items';
import type { DropTiming } from './drop-timing';
import type { MarkerProjection, ViewPlace } from './marker-projection';
import { MarkerQuads, OPAQUE_LOOK, START_AT_REST } from './marker-quads';
import type { SpritePainter } from './painters';
import type { SpriteCache } from './sprite-cache';
import type { QuadView, WebGlPainter } from './webgl-painter';

export class ItemQuads {
  readonly q = new MarkerQuads();
  private sendTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly host: { getPainter(): SpritePainter | null },
    private readonly sprites: SpriteCache,
    private readonly projection: MarkerProjection,
    private readonly drops: DropTiming,
    private readonly outside: (fn: () => void) => void,
  ) {}

  get valid(): boolean {
    return this.q.valid;
  }

  /** Every quad is written again before the next frame. */
  invalidate(): void {
    this.q.invalidate();
  }

  /** The item just put last in `items`: it takes the next quad, when it sorts above every one. */
  added(item: CanvasMarkerItem, items: readonly CanvasMarkerItem[], needsSort: boolean): void {
    const q = this.q;
    if (!q.valid) return;
    // Sorting above every quad, it takes the next one; else the next frame writes them all again.
    if (needsSort || q.count !== items.length - 1) q.invalidate();
    else {
      q.ensure(q.count + 1);
      this.write(item, q.count++);
    }
  }

  /** The item's quad shown or hidden. */
  look(item: CanvasMarkerItem, visible: boolean): void {
    if (item.slot >= 0 && this.q.valid) this.q.setLook(item.slot, visible ? OPAQUE_LOOK : 0);
  }

  /**
   * As `CanvasItems.flagMany` for the WebGL canvas: the flags and the quads' looks in one pass;
   * returns how many changed. The caller counts them visible.
   */
  flagMany(items: readonly CanvasMarkerItem[], visible: boolean, pending: CanvasMarkerItem[]): number {
    const q = this.q;
    // Written straight into the looks (four corners a quad), the changed range noted once.
    const looks = q.looks;
    let changed = 0;
    let from = q.count;
    let to = 0;
    const word = visible ? OPAQUE_LOOK : 0;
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
    return changed;
  }

  /** The moved item's quad written again. */
  moved(item: CanvasMarkerItem): void {
    if (this.q.valid && item.slot >= 0 && !item.removed) {
      this.write(item, item.slot);
      this.sendAhead();
    }
  }

  /** The quads of the items of `url` take their sprite now, between frames, rather than all in the next frame. */
  loaded(url: string, items: readonly CanvasMarkerItem[]): void {
    if (!this.q.valid) return;
    for (const item of items) if (item.url === url && item.slot >= 0) this.write(item, item.slot);
  }

  /** Keeps only the quads of the `n` slots `kept` lists, moved down in order (see MarkerQuads.keepOnly). */
  keepOnly(kept: Int32Array, n: number): void {
    this.q.keepOnly(kept, n, this.drops.underWay());
    this.sendAhead();
  }

  /** Before a frame: every quad written again when the sprites or the texture changed. */
  refresh(items: readonly CanvasMarkerItem[], painter: WebGlPainter): void {
    const q = this.q;
    if (q.spriteGen !== this.sprites.gen || q.atlasGen !== painter.atlasGen()) q.invalidate();
    if (!q.valid) this.writeAll(items, painter);
  }

  /** The view's uniforms for `place` at `ratio`, at time `now`. */
  view(place: ViewPlace, ratio: number, now: number): QuadView {
    const { k, offX, offY } = place;
    const q = this.q;
    return { k, shiftX: q.refX * k - offX, shiftY: q.refY * k - offY, ratio, time: now - this.drops.base };
  }

  /** Every item's quad written again, in paint order, under the current sprites and texture. */
  private writeAll(items: readonly CanvasMarkerItem[], painter: WebGlPainter): void {
    const q = this.q;
    q.ensure(items.length);
    q.refX = q.refY = 0;
    for (const item of items) {
      this.projection.project(item);
      if (item.wx === item.wx) {
        q.refX = item.wx;
        q.refY = item.wy;
        break;
      }
    }
    // A texture rebuilt while sprites take their places voids the places written before it.
    for (let attempt = 0; attempt < 3; attempt++) {
      const gen = painter.atlasGen();
      for (let i = 0, n = items.length; i < n; i++) this.write(items[i], i);
      if (painter.atlasGen() === gen) break;
    }
    q.count = items.length;
    q.valid = true;
    q.spriteGen = this.sprites.gen;
    q.atlasGen = painter.atlasGen();
  }

  /** Writes the item's quad at `slot`: place, sprite and look. */
  private write(item: CanvasMarkerItem, slot: number): void {
    const q = this.q;
    const painter = this.host.getPainter() as WebGlPainter;
    this.projection.project(item);
    let s = item.sprite;
    if (s === null || s.gen !== this.sprites.gen) s = this.sprites.resolve(item);
    if (s.source !== null) painter.place(s);
    item.slot = slot;
    q.setStatic(slot, item.wx, item.wy, item.anchorX, item.anchorY, s);
    q.setLook(slot, item.visible ? OPAQUE_LOOK : 0);
    const start = this.drops.quadStart(item.fall);
    if (start === start) q.setStart(slot, start);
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
        const painter = this.host.getPainter();
        if (painter?.kind === 'webgl' && this.q.valid) painter.send(this.q);
      });
    });
  }
}
