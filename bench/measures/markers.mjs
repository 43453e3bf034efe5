// The marker canvas: showing all markers and moving the fire knob, each at 1,000 and 10,000 markers
// so the growth with the count shows, and the floor a bare page sets for the same picture.
//
// Show all: the figure of the main table (hidden untappable markers made over the small land's box,
// all shown in one call, as the range filters make it, until two frames later), here at both sizes
// and also with the map's 2D canvas fallback. Knob: one keyboard step of the fire range's knob, until the frame after the
// filter ran (the frame where the marker canvas paints), on the big land with its 10,000 hotspots
// or the first 1,000 of them. Floors: a bare page (no framework) that paints the same sprites, at
// the same positions, on a canvas of the map canvas's size and place, measured the same way: with
// WebGL as the map's painter does (one texture, four corners a sprite written into one array, one
// draw call), and with the fastest plain 2D code (one pre-scaled bitmap, integer positions, one
// drawImage each). A first show is also set beside the bare page's first draw on its fresh canvas,
// and a show after a hide beside the bare page's later draws.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { REPO_ROOT, appReach, fireKnobStep, median, newThrottledPage, openLandMap, repeat, result, setHooks } from '../lib.mjs';

const SMALL_LAND = 'Jacaúna';
const BIG_LAND = { id: 8011, name: 'Jutiquá' };
const SIZES = [1_000, 10_000];
const FLIGHT_SETTLE_MS = 2_500;
const KNOB_MOVES = 5;
const ICON = { url: 'www/assets/icon/fogo.png', size: { width: 12, height: 12 } };

/** The small land on the map, its camera flight over. */
async function smallLandPage(ctx, { only2d = false } = {}) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  if (only2d) await setHooks(page, { mapMarkers2d: true });
  await openLandMap(page, app.url, SMALL_LAND);
  await page.waitForTimeout(FLIGHT_SETTLE_MS);
  return page;
}

/**
 * In the page: n hidden markers spread over the land's box (the same spread as the main table's),
 * shown all, hidden, shown again, then removed. Returns both show times, the painter used and the
 * positions the markers took on the marker canvas (for the bare page).
 */
async function showAll(page, n) {
  return page.evaluate(
    async ([app, n, icon]) => {
      const map = app.map();
      const points = map.getPolygons().flatMap((p) => p.getPoints());
      const lats = points.map((p) => p.lat);
      const lngs = points.map((p) => p.lng);
      const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
      let seed = 1;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const made = [];
      for (let i = 0; i < n; i++) {
        made.push(
          map.createMarker({
            position: { lat: south + random() * (north - south), lng: west + random() * (east - west) },
            icon,
            visible: false,
            clickable: false,
          }),
        );
      }
      const flags = made.map(() => true);
      await frame();
      const start = performance.now();
      map.setMarkersVisible(made, flags);
      const loop = performance.now() - start;
      await frame();
      await frame();
      const ms = performance.now() - start;
      // Hidden and shown once more: the same show on a canvas that has drawn them before.
      map.setMarkersVisible(made, made.map(() => false));
      await frame();
      await frame();
      const again = performance.now();
      map.setMarkersVisible(made, flags);
      await frame();
      await frame();
      const warm = performance.now() - again;
      const layer = map.canvasMarkers;
      const canvas = layer.layer._container;
      const drawn = layer.lastDrawn;
      const leaflet = map.leaflet;
      const min = layer.layer._bounds.min;
      const spots = made.map((m) => {
        const p = leaflet.latLngToLayerPoint([m.getPosition().lat, m.getPosition().lng]);
        return [Math.round(p.x - min.x - icon.size.width / 2), Math.round(p.y - min.y - icon.size.height)];
      });
      const rect = canvas.getBoundingClientRect();
      for (const m of made) m.remove();
      await frame();
      return { ms, warm, loop, drawn, kind: layer.painterKind(), width: canvas.width, height: canvas.height, left: rect.left, top: rect.top, spots };
    },
    [await appReach(page), n, ICON],
  );
}

/**
 * A bare page with one canvas of the map canvas's size at `left`/`top`, the fire sprite scaled to
 * the icon's size (`window.__scaled`) and `window.__timeDraw(clear, draw)`: five runs of clear,
 * two frames, then `draw` in the next frame and the frame after it; their median, and the first
 * run alone (the canvas's first picture with sprites, as the map's first show is).
 */
async function bareSpritePage(ctx, shape, left, top) {
  const page = await newThrottledPage(ctx.browser);
  const png = 'data:image/png;base64,' + readFileSync(resolve(REPO_ROOT, 'src/assets/icon/fogo.png')).toString('base64');
  await page.setContent('<body style="margin:0;overflow:hidden"><canvas></canvas></body>');
  await page.evaluate(
    async ([png, shape, size, left, top]) => {
      const canvas = document.querySelector('canvas');
      canvas.width = shape.width;
      canvas.height = shape.height;
      canvas.style.cssText = `position:absolute;left:${left}px;top:${top}px`;
      const img = new Image();
      img.src = png;
      await img.decode();
      const scaled = document.createElement('canvas');
      scaled.width = size.width;
      scaled.height = size.height;
      scaled.getContext('2d').drawImage(img, 0, 0, size.width, size.height);
      window.__scaled = scaled;
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      window.__timeDraw = async (clear, draw) => {
        const runs = [];
        for (let k = 0; k < 5; k++) {
          clear();
          await frame();
          await frame();
          const start = performance.now();
          requestAnimationFrame(draw);
          await frame();
          await frame();
          runs.push(performance.now() - start);
        }
        const first = runs[0];
        runs.sort((a, b) => a - b);
        return { median: runs[2], first };
      };
    },
    [png, shape, ICON.size, left, top],
  );
  return page;
}

/** The same sprites on a bare page: a canvas of the same size, the fastest plain 2D code. */
async function bareFloor(ctx, shape) {
  const page = await bareSpritePage(ctx, shape, -shape.width / 4, -shape.height / 4);
  try {
    return await page.evaluate(async (shape) => {
      const canvas = document.querySelector('canvas');
      const sprite = await createImageBitmap(window.__scaled);
      const ctx2d = canvas.getContext('2d');
      const xs = Int32Array.from(shape.spots, (s) => s[0]);
      const ys = Int32Array.from(shape.spots, (s) => s[1]);
      const clear = () => ctx2d.clearRect(0, 0, canvas.width, canvas.height);
      return window.__timeDraw(clear, () => {
        clear();
        for (let i = 0; i < xs.length; i++) ctx2d.drawImage(sprite, xs[i], ys[i]);
      });
    }, shape);
  } finally {
    await page.context().close();
  }
}

/**
 * The same sprites on a bare page with WebGL, drawn as the map's painter draws them: a texture of
 * the sprite, each sprite four corners (16-bit position, 16-bit texture fraction, opacity byte)
 * written into one array in the frame, two triangles each through a fixed index list, one draw.
 */
async function bareGlFloor(ctx, shape) {
  const page = await bareSpritePage(ctx, shape, shape.left, shape.top);
  try {
    return await page.evaluate(
      async ([shape, size]) => {
        const canvas = document.querySelector('canvas');
        const scaled = window.__scaled;
        const gl = canvas.getContext('webgl', { alpha: true, premultipliedAlpha: true, antialias: false, depth: false, stencil: false, preserveDrawingBuffer: false });
        if (!gl) throw new Error('no WebGL on the bare page');
        const shader = (type, text) => {
          const s = gl.createShader(type);
          gl.shaderSource(s, text);
          gl.compileShader(s);
          return s;
        };
        const program = gl.createProgram();
        gl.attachShader(program, shader(gl.VERTEX_SHADER, `attribute vec2 a_pos; attribute vec2 a_uv; attribute float a_alpha; uniform vec2 u_size;
          varying highp vec2 v_uv; varying lowp float v_alpha;
          void main() { gl_Position = vec4(a_pos.x / u_size.x * 2.0 - 1.0, 1.0 - a_pos.y / u_size.y * 2.0, 0.0, 1.0); v_uv = a_uv; v_alpha = a_alpha; }`));
        gl.attachShader(program, shader(gl.FRAGMENT_SHADER, `precision mediump float; uniform sampler2D u_tex; varying highp vec2 v_uv; varying lowp float v_alpha;
          void main() { gl_FragColor = texture2D(u_tex, v_uv) * v_alpha; }`));
        gl.linkProgram(program);
        if (!gl.getProgramParameter(program, gl.LINK_STATUS)) throw new Error('bare page shaders did not link');
        gl.useProgram(program);
        const n = shape.spots.length;
        const indices = new Uint16Array(n * 6);
        for (let i = 0, c = 0; i < n * 6; i += 6, c += 4) indices.set([c, c + 1, c + 2, c + 1, c + 3, c + 2], i);
        gl.bindBuffer(gl.ELEMENT_ARRAY_BUFFER, gl.createBuffer());
        gl.bufferData(gl.ELEMENT_ARRAY_BUFFER, indices, gl.STATIC_DRAW);
        gl.bindBuffer(gl.ARRAY_BUFFER, gl.createBuffer());
        const at = (name) => gl.getAttribLocation(program, name);
        gl.vertexAttribPointer(at('a_pos'), 2, gl.SHORT, false, 12, 0);
        gl.vertexAttribPointer(at('a_uv'), 2, gl.UNSIGNED_SHORT, true, 12, 4);
        gl.vertexAttribPointer(at('a_alpha'), 1, gl.UNSIGNED_BYTE, true, 12, 8);
        for (const name of ['a_pos', 'a_uv', 'a_alpha']) gl.enableVertexAttribArray(at(name));
        gl.bindTexture(gl.TEXTURE_2D, gl.createTexture());
        for (const [k, v] of [[gl.TEXTURE_MIN_FILTER, gl.NEAREST], [gl.TEXTURE_MAG_FILTER, gl.NEAREST], [gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE], [gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE]])
          gl.texParameteri(gl.TEXTURE_2D, k, v);
        gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, true);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, scaled);
        gl.enable(gl.BLEND);
        gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
        gl.uniform2f(gl.getUniformLocation(program, 'u_size'), canvas.width, canvas.height);
        gl.viewport(0, 0, canvas.width, canvas.height);
        const xs = Int32Array.from(shape.spots, (s) => s[0]);
        const ys = Int32Array.from(shape.spots, (s) => s[1]);
        const data = new Uint32Array(n * 12);
        const pack = (a, b) => ((a & 0xffff) | (b << 16)) >>> 0;
        const [uvA, uvB, uvC, uvD] = [pack(0, 0), pack(65535, 0), pack(0, 65535), pack(65535, 65535)];
        const draw = () => {
          gl.clearColor(0, 0, 0, 0);
          gl.clear(gl.COLOR_BUFFER_BIT);
          for (let i = 0, o = 0; i < n; i++, o += 12) {
            const x0 = xs[i];
            const y0 = ys[i];
            const x1 = x0 + size.width;
            const y1 = y0 + size.height;
            data[o] = pack(x0, y0);
            data[o + 1] = uvA;
            data[o + 2] = 255;
            data[o + 3] = pack(x1, y0);
            data[o + 4] = uvB;
            data[o + 5] = 255;
            data[o + 6] = pack(x0, y1);
            data[o + 7] = uvC;
            data[o + 8] = 255;
            data[o + 9] = pack(x1, y1);
            data[o + 10] = uvD;
            data[o + 11] = 255;
          }
          gl.bufferData(gl.ARRAY_BUFFER, data, gl.DYNAMIC_DRAW);
          gl.drawElements(gl.TRIANGLES, n * 6, gl.UNSIGNED_SHORT, 0);
        };
        return window.__timeDraw(() => gl.clear(gl.COLOR_BUFFER_BIT), draw);
      },
      [shape, ICON.size],
    );
  } finally {
    await page.context().close();
  }
}

async function showOnce(ctx, only2d) {
  const page = await smallLandPage(ctx, { only2d });
  try {
    const out = {};
    for (const n of SIZES) out[n] = await showAll(page, n);
    return out;
  } finally {
    await page.context().close();
  }
}

/** The big land's fire tab with the first `count` of its hotspots; knob steps timed. */
async function knobOnce(ctx, count) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.route(`**/getFocosUltimos30Dias/**`, async (route) => {
      const response = await route.fetch();
      const all = await response.json();
      await route.fulfill({ response, json: all.slice(0, count) });
    });
    await openLandMap(page, app.url, BIG_LAND.name, { until: null });
    await page.locator('page-map .list-range.focos').waitFor({ state: 'visible', timeout: 60_000 });
    await page.waitForTimeout(500);
    const markers = await page.evaluate((app) => app.map().getState().markers, await appReach(page));
    if (markers !== count) throw new Error(`${markers} hotspot markers, not ${count}`);
    const moves = [];
    for (let i = 0; i < KNOB_MOVES; i++) {
      moves.push(await fireKnobStep(page));
      await page.waitForTimeout(150);
    }
    return median(moves);
  } finally {
    await page.context().close();
  }
}

const count = (n) => n.toLocaleString('en');

export default [
  {
    name: 'marker canvas: show all at two sizes, and the bare-page floor',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => showOnce(ctx, false));
      const runs2d = await repeat(ctx.runs, () => showOnce(ctx, true));
      const big = SIZES.at(-1);
      const floor = median((await repeat(ctx.runs, () => bareFloor(ctx, runs[0][big]))).map((r) => r.median));
      const glRuns = await repeat(ctx.runs, () => bareGlFloor(ctx, runs[0][big]));
      const glFloor = median(glRuns.map((r) => r.median));
      const glFirst = median(glRuns.map((r) => r.first));
      const pick = (list, n) => median(list.map((r) => r[n].ms));
      ctx.note(
        `marker canvas: painter ${runs[0][big].kind} (fallback ${runs2d[0][big].kind}), canvas ${runs[0][big].width}×${runs[0][big].height} px, ` +
          `${runs[0][big].drawn} of ${count(big)} in view; show all ${count(big)} runs (ms): ${runs.map((r) => r[big].ms.toFixed(0)).join(' ')}; ` +
          `of which the call showing them (ms): ${runs.map((r) => r[big].loop.toFixed(0)).join(' ')}`,
      );
      return [
        ...SIZES.map((n) => result(`show all ${count(n)} markers (+ next frame)`, pick(runs, n), 'ms', 50)),
        result(`  show all ${count(big)} again, after a hide (the canvas has drawn them before)`, median(runs.map((r) => r[big].warm)), 'ms'),
        result(`  bare page, WebGL drawn as the map draws, same ${count(big)} sprites (floor)`, glFloor, 'ms'),
        result(`  the same bare page's first draw, on a canvas that has shown nothing yet (cold floor)`, glFirst, 'ms'),
        ...SIZES.map((n) => result(`  the same, 2D canvas fallback, ${count(n)}`, pick(runs2d, n), 'ms')),
        result(`  bare page, plain 2D canvas, same ${count(big)} sprites (floor of 2D)`, floor, 'ms'),
      ];
    },
  },
  {
    name: 'marker canvas: fire knob at two sizes',
    async run(ctx) {
      const out = [];
      for (const n of SIZES) {
        const runs = await repeat(ctx.runs, () => knobOnce(ctx, n));
        ctx.note(`knob moved over ${count(n)} hotspots, runs (ms): ${runs.map((v) => v.toFixed(1)).join(' ')}`);
        out.push(result(`knob moved → ${count(n)} hotspots filtered + painted`, median(runs), 'ms', 50));
      }
      return out;
    },
  },
];
