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
 * Start, one float32 a corner: when the quad's drop began, in ms of the layer's clock (always > 0);
 * the shader draws it falling while the clock is less than a drop's length past it. 0 is at rest,
 * so a new buffer needs nothing sent until a drop writes a start.
 */

export const CORNER_WORDS = 5;
export const QUAD_WORDS = 4 * CORNER_WORDS;
export const CORNER_BYTES = CORNER_WORDS * 4;
export const LOOK_BYTES = 2;
export const START_BYTES = 4;
/** The start of a quad that is not falling. */
export const START_AT_REST = 0;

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

/** Quads [from, to) changed since the GPU last took them; empty when from >= to. */
export interface QuadRange {
  from: number;
  to: number;
}

/** The range grown to hold [from, to) too. */
function widen(r: QuadRange, from: number, to: number): void {
  if (from >= to) return;
  if (r.from >= r.to) {
    r.from = from;
    r.to = to;
  } else {
    if (from < r.from) r.from = from;
    if (to > r.to) r.to = to;
  }
}

export class MarkerQuads {
  count = 0;
  capacity = 0;
  buffer = new ArrayBuffer(0);
  words = new Uint32Array(0);
  floats = new Float32Array(0);
  looks = new Uint16Array(0);
  starts = new Float32Array(0);
  /** Quads whose static words, looks or starts changed since the GPU last took them. */
  readonly staticRange: QuadRange = { from: 0, to: 0 };
  readonly lookRange: QuadRange = { from: 0, to: 0 };
  readonly startRange: QuadRange = { from: 0, to: 0 };
  /** The GPU's copy must be made anew (the arrays were replaced). */
  grown = true;
  /** A start other than at rest was written: a copy made anew must take the starts too. */
  hasStarts = false;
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
    const starts = new Float32Array(capacity * 4);
    starts.set(this.starts);
    this.buffer = buffer;
    this.words = words;
    this.floats = new Float32Array(buffer);
    this.looks = looks;
    this.starts = starts;
    this.capacity = capacity;
    this.grown = true;
  }

  /** Forgets every quad; the next frame writes them all. */
  invalidate(): void {
    this.valid = false;
  }

  /**
   * Keeps only the quads whose slots `kept` lists, in increasing order, moved down to the slots
   * 0, 1, 2... in that order: words are moved, not written again, and only the moved ones go to
   * the GPU. The starts move too when `withStarts`: with no drop under way every quad is at rest,
   * whatever its start says, and they can stay.
   */
  keepOnly(kept: Int32Array, n: number, withStarts: boolean): void {
    const words = this.words;
    const looks = this.looks;
    const starts = this.starts;
    let first = n;
    for (let to = 0, k = 0; k < n; ) {
      // A run of consecutive kept slots moves as one block.
      const from = kept[k];
      let end = k + 1;
      while (end < n && kept[end] === from + (end - k)) end++;
      const length = end - k;
      if (from !== to) {
        if (first > to) first = to;
        words.copyWithin(to * QUAD_WORDS, from * QUAD_WORDS, (from + length) * QUAD_WORDS);
        looks.copyWithin(to * 4, from * 4, (from + length) * 4);
        if (withStarts) starts.copyWithin(to * 4, from * 4, (from + length) * 4);
      }
      to += length;
      k = end;
    }
    this.count = n;
    for (const r of [this.staticRange, this.lookRange, this.startRange]) {
      if (r.to > n) r.to = n;
      if (r.from >= r.to) r.from = r.to = 0;
      if (r !== this.startRange || withStarts) widen(r, first, n);
    }
  }

  /** Writes quad i: the place at zoom 0, the anchor and the sprite. */
  setStatic(i: number, wx: number, wy: number, anchorX: number, anchorY: number, s: QuadSprite): void {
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
    this.corner(o, rx, ry, pack(x0, y0), anchor, s.uvA);
    this.corner(o + CORNER_WORDS, rx, ry, pack(x1, y0), anchor, s.uvB);
    this.corner(o + 2 * CORNER_WORDS, rx, ry, pack(x0, y1), anchor, s.uvC);
    this.corner(o + 3 * CORNER_WORDS, rx, ry, pack(x1, y1), anchor, s.uvD);
    widen(this.staticRange, i, i + 1);
  }

  private corner(o: number, rx: number, ry: number, offset: number, anchor: number, uv: number): void {
    this.floats[o] = rx;
    this.floats[o + 1] = ry;
    this.words[o + 2] = offset;
    this.words[o + 3] = anchor;
    this.words[o + 4] = uv;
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

  /** Writes quad i's start. */
  setStart(i: number, start: number): void {
    const s = this.starts;
    const o = i * 4;
    s[o] = start;
    s[o + 1] = start;
    s[o + 2] = start;
    s[o + 3] = start;
    if (start !== START_AT_REST) this.hasStarts = true;
    widen(this.startRange, i, i + 1);
  }

  /** Quads [from, to) had their starts written straight into `starts`. */
  startsChanged(from: number, to: number): void {
    widen(this.startRange, from, to);
  }

  /** Quads [from, to) had their looks written straight into `looks`. */
  looksChanged(from: number, to: number): void {
    widen(this.lookRange, from, to);
  }

  /** The GPU took every change. */
  sent(): void {
    this.grown = false;
    this.staticRange.from = this.staticRange.to = this.lookRange.from = this.lookRange.to = 0;
    this.startRange.from = this.startRange.to = 0;
  }
}
