/*
 * The WebGL canvas's texture: every sprite packed in rows on one canvas, the texture's source.
 * When it runs out of room it grows (up to the GPU's limit) or starts over, under a new generation,
 * which voids every place given before it.
 */

import { pack } from './marker-quads';
import type { Sprite } from './sprite';

const ATLAS_START = 256;
/** Gap between sprites in the texture, so nearest-texel sampling never reads a neighbour. */
const GAP = 1;

/** Texture generations, unique across canvases so a sprite's place is never taken for another's. */
let atlasGens = 0;

/** Sprites packed in rows on one canvas that is the texture's source. */
export class SpriteAtlas {
  readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D | null;
  size = ATLAS_START;
  gen = ++atlasGens;
  dirty = true;
  private x = GAP;
  private y = GAP;
  private row = 0;
  private placed: Sprite[] = [];

  constructor(private readonly max: number) {
    this.canvas.width = this.canvas.height = this.size;
    this.ctx = this.canvas.getContext('2d');
  }

  /** Puts the sprite in; the texture may be rebuilt meanwhile (a new gen: earlier places are void). */
  place(s: Sprite): void {
    if (s.dw + 2 * GAP > this.max || s.dh + 2 * GAP > this.max) return this.skip(s);
    if (this.x + s.dw + GAP > this.size) {
      this.x = GAP;
      this.y += this.row + GAP;
      this.row = 0;
    }
    if (this.y + s.dh + GAP > this.size) return this.rebuild(s);
    this.put(s);
  }

  private put(s: Sprite): void {
    this.ctx?.drawImage(s.source!, this.x, this.y);
    s.atlasGen = this.gen;
    const frac = (px: number) => Math.round((px / this.size) * 65535);
    const u0 = frac(this.x);
    const v0 = frac(this.y);
    const u1 = frac(this.x + s.dw);
    const v1 = frac(this.y + s.dh);
    s.uvA = pack(u0, v0);
    s.uvB = pack(u1, v0);
    s.uvC = pack(u0, v1);
    s.uvD = pack(u1, v1);
    this.placed.push(s);
    this.x += s.dw + GAP;
    this.row = Math.max(this.row, s.dh);
    this.dirty = true;
  }

  /** Bigger when it may grow; otherwise starts over with only the sprite asked for. */
  private rebuild(s: Sprite): void {
    const keep = this.size * 2 <= this.max ? this.placed.filter((p) => p.source) : [];
    if (this.size * 2 <= this.max) this.size *= 2;
    this.canvas.width = this.canvas.height = this.size;
    this.gen = ++atlasGens;
    this.placed = [];
    this.x = this.y = GAP;
    this.row = 0;
    for (const p of keep) this.place(p);
    this.place(s);
  }

  /** Too big for the texture: drawn as nothing (no marker image is near this size). */
  private skip(s: Sprite): void {
    s.atlasGen = this.gen;
    s.uvA = s.uvB = s.uvC = s.uvD = 0;
  }
}
