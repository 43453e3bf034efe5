/*
 * The markers of the WebGL canvas as they stay on the GPU between frames. Each marker is one quad
 * whose place is kept at zoom 0, relative to a reference point of the set, so a pan or a zoom only
 * changes the shader's uniforms and a show, hide or fade only rewrites its four opacity words:
 * no frame walks every marker to place it again.
 *
 * Static words, five a corner: x and y at zoom 0 less the reference (two float32), the corner's
 * offset in device pixels from the marker's place (two int16), the anchor in eighths of a CSS
 * pixel (two int16), the texture coordinates (two uint16 fractions).
 * Look, 16 bits a corner: the opacity 0..255 in the first byte (0 hides the quad) and the lift in
 * CSS pixels in the second. A show of thousands sends only these: two bytes a corner.
 */

export const CORNER_WORDS = 5;
export const QUAD_WORDS = 4 * CORNER_WORDS;
export const CORNER_BYTES = CORNER_WORDS * 4;
export const LOOK_BYTES = 2;

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** Two 16-bit values in one word, in the byte order the GPU reads them. */
export function pack(first: number, second: number): number {
  return LITTLE_ENDIAN ? ((first & 0xffff) | (second << 16)) >>> 0 : (((first & 0xffff) << 16) | (second & 0xffff)) >>> 0;
}

/** The look of a corner: 0 when hidden or fully transparent. */
export function lookWord(visible: boolean, alpha: number, lift: number): number {
  if (!visible || !(alpha > 0)) return 0;
  const a = alpha >= 1 ? 255 : Math.max(1, Math.round(alpha * 255));
  const l = lift > 0 ? Math.min(255, Math.round(lift)) : 0;
  return LITTLE_ENDIAN ? a | (l << 8) : (a << 8) | l;
}

/** The look of a corner shown at rest. */
export const OPAQUE_LOOK = lookWord(true, 1, 0);

/** What a quad takes from its sprite: size and offset in device pixels, the four texture corners. */
export interface QuadSprite {
  source: unknown;
  dw: number;
  dh: number;
  ox: number;
  oy: number;
  uvA: number;
  uvB: number;
  uvC: number;
  uvD: number;
}

export class MarkerQuads {
  count = 0;
  capacity = 0;
  buffer = new ArrayBuffer(0);
  words = new Uint32Array(0);
  floats = new Float32Array(0);
  looks = new Uint16Array(0);
  /** Quads whose static or opacity words changed since the GPU last took them: [from, to). */
  staticFrom = 0;
  staticTo = 0;
  lookFrom = 0;
  lookTo = 0;
  /** The GPU's copy must be made anew (the arrays were replaced). */
  grown = true;
  refX = 0;
  refY = 0;
  /** False when every quad must be written again before the next frame. */
  valid = false;
  /** Sprite generation and texture generation the static words were written with. */
  spriteGen = -1;
  atlasGen = -1;

  /** Room for n quads, the words written so far kept. */
  ensure(n: number): void {
    if (n <= this.capacity) return;
    const capacity = Math.max(n, 1024, this.capacity * 2);
    const buffer = new ArrayBuffer(capacity * QUAD_WORDS * 4);
    const words = new Uint32Array(buffer);
    words.set(this.words);
    const looks = new Uint16Array(capacity * 4);
    looks.set(this.looks);
    this.buffer = buffer;
    this.words = words;
    this.floats = new Float32Array(buffer);
    this.looks = looks;
    this.capacity = capacity;
    this.grown = true;
  }

  /** Forgets every quad; the next frame writes them all. */
  invalidate(): void {
    this.valid = false;
  }

  /** Writes quad i: the place at zoom 0, the anchor and the sprite. */
  setStatic(i: number, wx: number, wy: number, anchorX: number, anchorY: number, s: QuadSprite): void {
    const f = this.floats;
    const w = this.words;
    const o = i * QUAD_WORDS;
    const rx = wx - this.refX;
    const ry = wy - this.refY;
    const anchor = pack(Math.round(anchorX * 8), Math.round(anchorY * 8));
    // A sprite without pixels yet gets an empty quad: all four corners on one point.
    const loaded = s.source !== null;
    const x0 = s.ox;
    const y0 = s.oy;
    const x1 = loaded ? x0 + s.dw : x0;
    const y1 = loaded ? y0 + s.dh : y0;
    f[o] = rx;
    f[o + 1] = ry;
    w[o + 2] = pack(x0, y0);
    w[o + 3] = anchor;
    w[o + 4] = s.uvA;
    f[o + 5] = rx;
    f[o + 6] = ry;
    w[o + 7] = pack(x1, y0);
    w[o + 8] = anchor;
    w[o + 9] = s.uvB;
    f[o + 10] = rx;
    f[o + 11] = ry;
    w[o + 12] = pack(x0, y1);
    w[o + 13] = anchor;
    w[o + 14] = s.uvC;
    f[o + 15] = rx;
    f[o + 16] = ry;
    w[o + 17] = pack(x1, y1);
    w[o + 18] = anchor;
    w[o + 19] = s.uvD;
    if (this.staticFrom >= this.staticTo) {
      this.staticFrom = i;
      this.staticTo = i + 1;
    } else {
      if (i < this.staticFrom) this.staticFrom = i;
      if (i >= this.staticTo) this.staticTo = i + 1;
    }
  }

  /** Writes quad i's look. */
  setLook(i: number, word: number): void {
    const l = this.looks;
    const o = i * 4;
    l[o] = word;
    l[o + 1] = word;
    l[o + 2] = word;
    l[o + 3] = word;
    this.looksChanged(i, i + 1);
  }

  /** Quads [from, to) had their looks written straight into `looks`. */
  looksChanged(from: number, to: number): void {
    if (from >= to) return;
    if (this.lookFrom >= this.lookTo) {
      this.lookFrom = from;
      this.lookTo = to;
    } else {
      if (from < this.lookFrom) this.lookFrom = from;
      if (to > this.lookTo) this.lookTo = to;
    }
  }

  /** The GPU took every change. */
  sent(): void {
    this.grown = false;
    this.staticFrom = this.staticTo = this.lookFrom = this.lookTo = 0;
  }
}
