/*
 * The two ways the marker canvas puts its sprites on screen. With WebGL every visible marker is one
 * quad in a single draw call, cut from one texture that holds every sprite; the main
 * thread only fills a typed array. Without WebGL each marker is one drawImage of a sprite already
 * scaled to device pixels, at an integer position, so each is a plain pixel copy. The quads are
 * plain triangles (six corners each), not instances: software WebGL draws instanced quads several
 * times slower, and plain triangles need no extension.
 */

/** A marker image at one drawn size and pixel ratio, ready to be copied 1:1 in device pixels. */
export interface Sprite {
  /** Null while the image loads: nothing is painted for it yet. */
  source: CanvasImageSource | null;
  /** Size in device pixels. */
  dw: number;
  dh: number;
  /** Where the sprite's top-left corner sits from the marker box's top-left, in device pixels. */
  ox: number;
  oy: number;
  /** Pixel ratio generation the sprite was made for. */
  gen: number;
  /** Place in the WebGL texture, valid while atlasGen matches: the texture coordinates of the
   *  corners top-left, top-right, bottom-left, bottom-right, each packed as two 16-bit values. */
  atlasGen: number;
  uvA: number;
  uvB: number;
  uvC: number;
  uvD: number;
}

/** One frame's sprites in paint order: device position, opacity (0..1) and sprite of each. */
export interface SpriteBatch {
  count: number;
  x: Float64Array;
  y: Float64Array;
  alpha: Float64Array;
  sprite: Sprite[];
}

export interface SpritePainter {
  readonly kind: '2d' | 'webgl';
  /** Paints the batch; `clear` false draws over what the canvas shows (2D only). */
  paint(batch: SpriteBatch, width: number, height: number, clear: boolean): void;
  /** True when drawing over the last picture is possible (no full repaint needed). */
  readonly keepsPicture: boolean;
  /** Readies a sprite ahead of the first frame that paints it. */
  prepare(sprite: Sprite): void;
  /** False while the drawing context is gone (WebGL context lost). */
  usable(): boolean;
  /** Frees what it holds. */
  dispose(): void;
}

// ---- 2D ---------------------------------------------------------------------------------------

export class Canvas2dPainter implements SpritePainter {
  readonly kind = '2d';
  readonly keepsPicture = true;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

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

// ---- WebGL ------------------------------------------------------------------------------------

const VERTEX = `
attribute vec2 a_pos;
attribute vec2 a_uv;
attribute float a_alpha;
uniform vec2 u_size;
varying highp vec2 v_uv;
varying lowp float v_alpha;
void main() {
  gl_Position = vec4(a_pos.x / u_size.x * 2.0 - 1.0, 1.0 - a_pos.y / u_size.y * 2.0, 0.0, 1.0);
  v_uv = a_uv;
  v_alpha = a_alpha;
}`;

const FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform sampler2D u_tex;
varying highp vec2 v_uv;
varying lowp float v_alpha;
void main() {
  // Premultiplied colours: opacity scales all four.
  gl_FragColor = texture2D(u_tex, v_uv) * v_alpha;
}`;

/**
 * Each corner is three 32-bit words: x and y as 16-bit integers, u and v as 16-bit fractions of
 * the texture, and the opacity in the first byte. Four corners a sprite, drawn through a fixed list
 * of indices (two triangles).
 */
const WORDS = 12;
const CORNER_BYTES = 12;
/** Sprites per draw call: 16-bit indices reach 65,536 corners. */
const PER_DRAW = 16384;
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

/** A word whose first byte in memory is the opacity 0..255. */
function opacityWord(alpha: number): number {
  const byte = Math.max(0, Math.min(255, Math.round(alpha * 255)));
  return LITTLE_ENDIAN ? byte : (byte << 24) >>> 0;
}
const OPAQUE = opacityWord(1);

/** Two 16-bit values in one word, in the byte order the GPU reads them. */
function pack(first: number, second: number): number {
  return LITTLE_ENDIAN ? ((first & 0xffff) | (second << 16)) >>> 0 : (((first & 0xffff) << 16) | (second & 0xffff)) >>> 0;
}
const ATLAS_START = 256;
/** Gap between sprites in the texture, so nearest-texel sampling never reads a neighbour. */
const GAP = 1;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

function isGl(ctx: unknown): ctx is GL {
  return !!ctx && typeof (ctx as GL).createShader === 'function' && typeof (ctx as GL).drawArrays === 'function';
}

const GL_OPTIONS: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
};

/** Sprites packed in rows on one canvas that is the texture's source. */
class Atlas {
  readonly canvas = document.createElement('canvas');
  private readonly ctx: CanvasRenderingContext2D | null;
  size = ATLAS_START;
  gen = 1;
  dirty = true;
  private x = GAP;
  private y = GAP;
  private row = 0;
  private placed: Sprite[] = [];

  constructor(private readonly max: number) {
    this.canvas.width = this.canvas.height = this.size;
    this.ctx = this.canvas.getContext('2d');
  }

  /** Puts the sprite in; false when the texture had to be rebuilt (earlier placements are void). */
  place(s: Sprite): boolean {
    if (s.dw + 2 * GAP > this.max || s.dh + 2 * GAP > this.max) return this.skip(s);
    if (this.x + s.dw + GAP > this.size) {
      this.x = GAP;
      this.y += this.row + GAP;
      this.row = 0;
    }
    if (this.y + s.dh + GAP > this.size) {
      this.rebuild(s);
      return false;
    }
    this.put(s);
    return true;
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
    this.gen++;
    this.placed = [];
    this.x = this.y = GAP;
    this.row = 0;
    for (const p of keep) this.place(p);
    this.place(s);
  }

  /** Too big for the texture: drawn as nothing (no marker image is near this size). */
  private skip(s: Sprite): boolean {
    s.atlasGen = this.gen;
    s.uvA = s.uvB = s.uvC = s.uvD = 0;
    return true;
  }
}

export class WebGlPainter implements SpritePainter {
  readonly kind = 'webgl';
  readonly keepsPicture = false;
  private lost = false;
  private program: WebGLProgram | null = null;
  private vertices: WebGLBuffer | null = null;
  private posAt = -1;
  private uvAt = -1;
  private alphaAt = -1;
  private texture: WebGLTexture | null = null;
  private sizeAt: WebGLUniformLocation | null = null;
  private data = new Uint32Array(WORDS * 1024);
  private atlas: Atlas;
  private readonly onLost = (e: Event) => {
    e.preventDefault();
    this.lost = true;
  };
  private readonly onRestored = () => {
    this.lost = false;
    this.setUp();
    this.atlas.dirty = true;
    this.restored();
  };

  /** The canvas's WebGL side, or null when this browser has none. */
  static create(canvas: HTMLCanvasElement, restored: () => void): WebGlPainter | null {
    try {
      const gl = canvas.getContext('webgl', GL_OPTIONS);
      return isGl(gl) ? new WebGlPainter(canvas, gl, restored) : null;
    } catch {
      return null;
    }
  }

  private constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly gl: GL,
    private readonly restored: () => void,
  ) {
    this.atlas = new Atlas(Math.min(4096, gl.getParameter(gl.MAX_TEXTURE_SIZE) || 2048));
    canvas.addEventListener('webglcontextlost', this.onLost);
    canvas.addEventListener('webglcontextrestored', this.onRestored);
    this.setUp();
    if (!this.program) throw new Error('marker shaders did not build');
  }

  usable(): boolean {
    return !this.lost && this.program !== null;
  }

  /** Puts the sprite on the texture now: the first frame that shows it then only fills its quads. */
  prepare(sprite: Sprite): void {
    if (!this.usable() || !sprite.source) return;
    if (sprite.atlasGen !== this.atlas.gen) this.atlas.place(sprite);
    this.upload();
  }

  paint(batch: SpriteBatch, width: number, height: number): void {
    const gl = this.gl;
    if (!this.usable()) return;
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    const n = batch.count;
    if (!n) return;
    if (this.data.length < n * WORDS) this.data = new Uint32Array(Math.max(n, (this.data.length / WORDS) * 2) * WORDS);
    const data = this.data;
    const { x, y, alpha, sprite } = batch;
    const atlas = this.atlas;
    let restarts = 0;
    for (let i = 0, o = 0; i < n; i++, o += WORDS) {
      const s = sprite[i];
      if (s.atlasGen !== atlas.gen && !atlas.place(s) && restarts++ < 2) {
        // The texture was rebuilt: the places written so far are stale.
        i = -1;
        o = -WORDS;
        continue;
      }
      const x0 = x[i];
      const y0 = y[i];
      const x1 = x0 + s.dw;
      const y1 = y0 + s.dh;
      const a = alpha[i] >= 1 ? OPAQUE : opacityWord(alpha[i]);
      data[o] = pack(x0, y0);
      data[o + 1] = s.uvA;
      data[o + 2] = a;
      data[o + 3] = pack(x1, y0);
      data[o + 4] = s.uvB;
      data[o + 5] = a;
      data[o + 6] = pack(x0, y1);
      data[o + 7] = s.uvC;
      data[o + 8] = a;
      data[o + 9] = pack(x1, y1);
      data[o + 10] = s.uvD;
      data[o + 11] = a;
    }
    this.upload();
    gl.uniform2f(this.sizeAt, width, height);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    gl.bufferData(gl.ARRAY_BUFFER, data.subarray(0, n * WORDS), gl.DYNAMIC_DRAW);
    for (let first = 0; first < n; first += PER_DRAW) {
      const at = first * 4 * CORNER_BYTES;
      gl.vertexAttribPointer(this.posAt, 2, gl.SHORT, false, CORNER_BYTES, at);
      gl.vertexAttribPointer(this.uvAt, 2, gl.UNSIGNED_SHORT, true, CORNER_BYTES, at + 4);
      gl.vertexAttribPointer(this.alphaAt, 1, gl.UNSIGNED_BYTE, true, CORNER_BYTES, at + 8);
      gl.drawElements(gl.TRIANGLES, Math.min(PER_DRAW, n - first) * 6, gl.UNSIGNED_SHORT, 0);
    }
  }

  /** The texture bound, holding the atlas as it stands. */
  private upload(): void {
    const gl = this.gl;
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    if (!this.atlas.dirty) return;
    gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, this.atlas.canvas);
    this.atlas.dirty = false;
  }

  dispose(): void {
    this.canvas.removeEventListener('webglcontextlost', this.onLost);
    this.canvas.removeEventListener('webglcontextrestored', this.onRestored);
  }

  private setUp(): void {
    const gl = this.gl;
    const shader = (type: number, src: string) => {
      const s = gl.createShader(type);
      if (!s) return null;
      gl.shaderSource(s, src);
      gl.compileShader(s);
      return gl.getShaderParameter(s, gl.COMPILE_STATUS) ? s : null;
    };
    const vs = shader(gl.VERTEX_SHADER, VERTEX);
    const fs = shader(gl.FRAGMENT_SHADER, FRAGMENT);
    const program = gl.createProgram();
    if (!vs || !fs || !program) return;
    gl.attachShader(program, vs);
    gl.attachShader(program, fs);
    gl.linkProgram(program);
    if (!gl.getProgramParameter(program, gl.LINK_STATUS)) return;
    gl.useProgram(program);
    this.program = program;
    this.sizeAt = gl.getUniformLocation(program, 'u_size');
    gl.uniform1i(gl.getUniformLocation(program, 'u_tex'), 0);

    this.vertices = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, this.vertices);
    this.posAt = gl.getAttribLocation(program, 'a_pos');
    this.uvAt = gl.getAttribLocation(program, 'a_uv');
    this.alphaAt = gl.getAttribLocation(program, 'a_alpha');
    gl.enableVertexAttribArray(this.posAt);
    gl.enableVertexAttribArray(this.uvAt);
    gl.enableVertexAttribArray(this.alphaAt);
    const indices = new Uint16Array(PER_DRAW * 6);
    for (let q = 0, o = 0; q < PER_DRAW; q++, o += 6) {
      const c = q * 4;
      indices[o] = c;
      indices[o + 1] = c + 1;
      indices[o + 2] = c + 2;
      indices[o + 3] = c + 2;
      indices[o + 4] = c + 1;
      indices[o + 5] = c + 3;
    }
    gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
    gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);

    this.texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.NEAREST);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);

    gl.disable(gl.DEPTH_TEST);
    gl.enable(gl.BLEND);
    // Premultiplied source over: the same compositing as the 2D canvas's default.
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);

    // One invisible sprite now, so the first real frame does not wait for the driver to ready its
    // pipeline (software WebGL builds it on first use).
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    gl.bufferData(gl.ARRAY_BUFFER, new Uint32Array([pack(0, 0), 0, 0, pack(1, 0), 0, 0, pack(0, 1), 0, 0, pack(1, 1), 0, 0]), gl.DYNAMIC_DRAW);
    gl.vertexAttribPointer(this.posAt, 2, gl.SHORT, false, CORNER_BYTES, 0);
    gl.vertexAttribPointer(this.uvAt, 2, gl.UNSIGNED_SHORT, true, CORNER_BYTES, 4);
    gl.vertexAttribPointer(this.alphaAt, 1, gl.UNSIGNED_BYTE, true, CORNER_BYTES, 8);
    gl.uniform2f(this.sizeAt, 1, 1);
    gl.drawElements(gl.TRIANGLES, 6, gl.UNSIGNED_SHORT, 0);
    this.atlas.dirty = true;
  }
}
