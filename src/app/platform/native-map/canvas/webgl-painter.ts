/*
 * The WebGL way of putting the marker sprites on screen. Every marker is one quad kept on the GPU
 * (see marker-quads), cut from one texture that holds every sprite (sprite-atlas), all drawn in one
 * call; a frame sends only what changed and the view's scale and shift. The quads are plain
 * triangles (six corners each), not instances: software WebGL draws instanced quads several times
 * slower, and plain triangles need no extension. Thousands falling cost no more per frame than a
 * pan: the shader reads each quad's drop from its start and the frame's time.
 */

import { DROP_TABLE } from './canvas-drop';
import { MARKER_FRAGMENT, MARKER_VERTEX } from './marker-shaders';
import { CORNER_BYTES, LOOK_BYTES, MarkerQuads, QUAD_WORDS, START_BYTES, lookWord } from './marker-quads';
import type { PainterBase, Sprite } from './sprite';
import { SpriteAtlas } from './sprite-atlas';

/** Where the view is, for quads kept at zoom 0: CSS px = floor(rel * k + shift - anchor + 0.5); and
 *  the clock the quads' drop starts are read against. */
export interface QuadView {
  k: number;
  shiftX: number;
  shiftY: number;
  ratio: number;
  time: number;
}

/** Sprites per draw call: 16-bit indices reach 65,536 corners. */
const PER_DRAW = 16384;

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
  private atlas: SpriteAtlas;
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
    this.atlas = new SpriteAtlas(Math.min(4096, gl.getParameter(gl.MAX_TEXTURE_SIZE) || 2048));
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
    const vs = shader(gl.VERTEX_SHADER, MARKER_VERTEX);
    const fs = shader(gl.FRAGMENT_SHADER, MARKER_FRAGMENT);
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
