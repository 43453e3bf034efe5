/*
 * The two ways the marker canvas puts its sprites on screen. With WebGL every marker is one quad
 * kept on the GPU (see marker-quads), cut from one texture that holds every sprite, all drawn in
 * one call; a frame sends only what changed and the view's scale and shift. Without WebGL each
 * visible marker is one drawImage of a sprite already scaled to device pixels, at an integer
 * position, so each is a plain pixel copy. The quads are plain triangles (six corners each), not
 * instances: software WebGL draws instanced quads several times slower, and plain triangles need
 * no extension.
 */

import { DROP_MS, DROP_STEP, DROP_STEPS, DROP_TABLE } from './canvas-drop';
import { CORNER_BYTES, LOOK_BYTES, MarkerQuads, QUAD_WORDS, START_BYTES, lookWord, pack } from './marker-quads';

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

/** One frame's sprites in paint order (2D): device position, opacity (0..1) and sprite of each. */
export interface SpriteBatch {
  count: number;
  x: Float64Array;
  y: Float64Array;
  alpha: Float64Array;
  sprite: Sprite[];
}

interface PainterBase {
  /** True when drawing over the last picture is possible (no full repaint needed). */
  readonly keepsPicture: boolean;
  /** Readies a sprite ahead of the first frame that paints it. */
  prepare(sprite: Sprite): void;
  /** False while the drawing context is gone (WebGL context lost). */
  usable(): boolean;
  /** Frees what it holds. */
  dispose(): void;
}

/** Where the view is, for quads kept at zoom 0: CSS px = floor(rel * k + shift - anchor + 0.5); and
 *  the clock the quads' drop starts are read against. */
export interface QuadView {
  k: number;
  shiftX: number;
  shiftY: number;
  ratio: number;
  time: number;
}

export type SpritePainter = Canvas2dPainter | WebGlPainter;

// ---- 2D ---------------------------------------------------------------------------------------

export class Canvas2dPainter implements PainterBase {
  readonly kind = '2d';
  readonly keepsPicture = true;

  constructor(private readonly ctx: CanvasRenderingContext2D) {}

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


// ---- WebGL ------------------------------------------------------------------------------------

const VERTEX = `
attribute vec2 a_rel;
attribute vec2 a_corner;
attribute vec2 a_anchor;
attribute vec2 a_uv;
attribute vec2 a_look;
attribute float a_start;
uniform float u_k;
uniform vec2 u_shift;
uniform float u_ratio;
uniform vec2 u_size;
uniform float u_time;
uniform vec2 u_fall[${DROP_STEPS + 1}];
varying highp vec2 v_uv;
varying lowp float v_alpha;
void main() {
  float lift = a_look.y;
  float alpha = a_look.x / 255.0;
  float elapsed = u_time - a_start;
  if (alpha > 0.0 && a_start != 0.0 && elapsed < ${DROP_MS.toFixed(1)}) {
    // Falling: height and opacity read from the curve's table, between its samples linearly.
    float p = max(elapsed, 0.0) / ${DROP_STEP.toFixed(1)};
    float i = floor(p);
    int j = int(i);
    vec2 fall = mix(u_fall[j], u_fall[j + 1], p - i);
    lift += fall.x;
    alpha *= fall.y;
  }
  if (alpha <= 0.0) {
    // Hidden: every corner on one point outside the view, so nothing is rasterised.
    gl_Position = vec4(-2.0, -2.0, 0.0, 1.0);
    v_uv = vec2(0.0);
    v_alpha = 0.0;
    return;
  }
  // Whole CSS pixels, then whole device pixels, as the 2D canvas places its sprites.
  vec2 css = floor(a_rel * u_k + u_shift - a_anchor * 0.125 - vec2(0.0, lift) + 0.5);
  vec2 dev = floor(css * u_ratio + 0.5) + a_corner;
  gl_Position = vec4(dev.x / u_size.x * 2.0 - 1.0, 1.0 - dev.y / u_size.y * 2.0, 0.0, 1.0);
  v_uv = a_uv;
  v_alpha = alpha;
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

/** Sprites per draw call: 16-bit indices reach 65,536 corners. */
const PER_DRAW = 16384;
const ATLAS_START = 256;
/** Gap between sprites in the texture, so nearest-texel sampling never reads a neighbour. */
const GAP = 1;

type GL = WebGLRenderingContext | WebGL2RenderingContext;

function isGl(ctx: unknown): ctx is GL {
  return !!ctx && typeof (ctx as GL).createShader === 'function' && typeof (ctx as GL).drawElements === 'function';
}

const GL_OPTIONS: WebGLContextAttributes = {
  alpha: true,
  premultipliedAlpha: true,
  antialias: false,
  depth: false,
  stencil: false,
  preserveDrawingBuffer: false,
};

/** Texture generations, unique across canvases so a sprite's place is never taken for another's. */
let atlasGens = 0;

/** Sprites packed in rows on one canvas that is the texture's source. */
class Atlas {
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

export class WebGlPainter implements PainterBase {
  readonly kind = 'webgl';
  readonly keepsPicture = false;
  private lost = false;
  private program: WebGLProgram | null = null;
  private statics: WebGLBuffer | null = null;
  private looks: WebGLBuffer | null = null;
  private starts: WebGLBuffer | null = null;
  /** Quads the GPU buffers hold room for; 0 makes the next send a full one. */
  private room = 0;
  private at = { rel: -1, corner: -1, anchor: -1, uv: -1, look: -1, start: -1 };
  private texture: WebGLTexture | null = null;
  private u: Record<'k' | 'shift' | 'ratio' | 'size' | 'time', WebGLUniformLocation | null> = {
    k: null,
    shift: null,
    ratio: null,
    size: null,
    time: null,
  };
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

  /** The texture's generation: quads written under another one point at stale places. */
  atlasGen(): number {
    return this.atlas.gen;
  }

  /** Gives the sprite its place on the texture, when it has none under the current generation. */
  place(sprite: Sprite): void {
    if (sprite.source && sprite.atlasGen !== this.atlas.gen) this.atlas.place(sprite);
  }

  /** Puts the sprite on the texture now: the first frame that shows it then only draws. */
  prepare(sprite: Sprite): void {
    if (!this.usable() || !sprite.source) return;
    this.place(sprite);
    this.upload();
  }

  /** Hands the quads' changes to the GPU without drawing (nothing new reaches the screen). */
  send(q: MarkerQuads): void {
    if (!this.usable()) return;
    const gl = this.gl;
    if (this.room < q.capacity || q.grown) {
      // Room for all, but only the quads in use cross to the GPU process.
      gl.bindBuffer(gl.ARRAY_BUFFER, this.statics);
      gl.bufferData(gl.ARRAY_BUFFER, q.words.byteLength, gl.DYNAMIC_DRAW);
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, q.words.subarray(0, q.count * QUAD_WORDS));
      gl.bindBuffer(gl.ARRAY_BUFFER, this.looks);
      gl.bufferData(gl.ARRAY_BUFFER, q.looks.byteLength, gl.DYNAMIC_DRAW);
      gl.bufferSubData(gl.ARRAY_BUFFER, 0, q.looks.subarray(0, q.count * 4));
      // A new buffer is all zeros, all at rest: the starts cross only when some marker dropped.
      gl.bindBuffer(gl.ARRAY_BUFFER, this.starts);
      gl.bufferData(gl.ARRAY_BUFFER, q.starts.byteLength, gl.DYNAMIC_DRAW);
      if (q.hasStarts) gl.bufferSubData(gl.ARRAY_BUFFER, 0, q.starts.subarray(0, q.count * 4));
      this.room = q.capacity;
    } else {
      const { staticRange: st, lookRange: lk, startRange: sr } = q;
      if (st.from < st.to) {
        gl.bindBuffer(gl.ARRAY_BUFFER, this.statics);
        gl.bufferSubData(gl.ARRAY_BUFFER, st.from * QUAD_WORDS * 4, q.words.subarray(st.from * QUAD_WORDS, st.to * QUAD_WORDS));
      }
      if (lk.from < lk.to) {
        gl.bindBuffer(gl.ARRAY_BUFFER, this.looks);
        gl.bufferSubData(gl.ARRAY_BUFFER, lk.from * 4 * LOOK_BYTES, q.looks.subarray(lk.from * 4, lk.to * 4));
      }
      if (sr.from < sr.to) {
        gl.bindBuffer(gl.ARRAY_BUFFER, this.starts);
        gl.bufferSubData(gl.ARRAY_BUFFER, sr.from * 4 * START_BYTES, q.starts.subarray(sr.from * 4, sr.to * 4));
      }
    }
    q.sent();
  }

  /** Clears the canvas and draws the first `q.count` quads (none when `shown` is 0). */
  draw(q: MarkerQuads, view: QuadView, width: number, height: number, shown: number): void {
    if (!this.usable()) return;
    const gl = this.gl;
    gl.viewport(0, 0, width, height);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    // Nothing to draw (all hidden): the changes wait for the next send.
    if (!shown || !q.count) return;
    this.send(q);
    this.upload();
    gl.uniform1f(this.u.k, view.k);
    gl.uniform2f(this.u.shift, view.shiftX, view.shiftY);
    gl.uniform1f(this.u.ratio, view.ratio);
    gl.uniform2f(this.u.size, width, height);
    gl.uniform1f(this.u.time, view.time);
    const n = q.count;
    for (let first = 0; first < n; first += PER_DRAW) {
      this.point(first * 4);
      gl.drawElements(gl.TRIANGLES, Math.min(PER_DRAW, n - first) * 6, gl.UNSIGNED_SHORT, 0);
    }
  }

  /** The attributes read from `corner` on. */
  private point(corner: number): void {
    const gl = this.gl;
    const at = corner * CORNER_BYTES;
    gl.bindBuffer(gl.ARRAY_BUFFER, this.statics);
    gl.vertexAttribPointer(this.at.rel, 2, gl.FLOAT, false, CORNER_BYTES, at);
    gl.vertexAttribPointer(this.at.corner, 2, gl.SHORT, false, CORNER_BYTES, at + 8);
    gl.vertexAttribPointer(this.at.anchor, 2, gl.SHORT, false, CORNER_BYTES, at + 12);
    gl.vertexAttribPointer(this.at.uv, 2, gl.UNSIGNED_SHORT, true, CORNER_BYTES, at + 16);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.looks);
    gl.vertexAttribPointer(this.at.look, 2, gl.UNSIGNED_BYTE, false, LOOK_BYTES, corner * LOOK_BYTES);
    gl.bindBuffer(gl.ARRAY_BUFFER, this.starts);
    gl.vertexAttribPointer(this.at.start, 1, gl.FLOAT, false, START_BYTES, corner * START_BYTES);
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
    for (const name of ['k', 'shift', 'ratio', 'size', 'time'] as const) this.u[name] = gl.getUniformLocation(program, 'u_' + name);
    gl.uniform1i(gl.getUniformLocation(program, 'u_tex'), 0);
    gl.uniform2fv(gl.getUniformLocation(program, 'u_fall'), DROP_TABLE);

    this.statics = gl.createBuffer();
    this.looks = gl.createBuffer();
    this.starts = gl.createBuffer();
    this.room = 0;
    for (const name of ['rel', 'corner', 'anchor', 'uv', 'look', 'start'] as const) {
      this.at[name] = gl.getAttribLocation(program, 'a_' + name);
      gl.enableVertexAttribArray(this.at[name]);
    }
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

    // One invisible quad now, so the first real frame does not wait for the driver to ready its
    // pipeline (software WebGL builds it on first use).
    gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, 1, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4));
    const warm = new MarkerQuads();
    warm.ensure(1);
    warm.setStatic(0, 0, 0, 0, 0, { source: {}, dw: 1, dh: 1, ox: 0, oy: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 });
    warm.setLook(0, lookWord(true, 1, 0));
    warm.count = 1;
    this.send(warm);
    this.room = 0;
    this.point(0);
    gl.uniform1f(this.u.k, 1);
    gl.uniform2f(this.u.shift, 0, 0);
    gl.uniform1f(this.u.ratio, 1);
    gl.uniform2f(this.u.size, 1, 1);
    gl.uniform1f(this.u.time, 0);
    gl.drawElements(gl.TRIANGLES, 6, gl.UNSIGNED_SHORT, 0);
    this.atlas.dirty = true;
  }
}
