/*
 * Runs the marker layer on a real Leaflet map with fake canvases and images, then checks which
 * image ends up on each pixel and how many clears, draws and uploads that took. A test changes
 * markers, waits with `loaded` or `nextFrame` until the layer's pending paint has run, and reads
 * the fake context that `contexts` holds for the canvas. The first group runs on the 2D painter
 * because the patched getContext refuses every other type; the WebGL group gives the painter a
 * recording context of its own.
 */
import * as L from 'leaflet';
import { CanvasMarkerItem, CanvasMarkerLayer } from './canvas-marker-layer';
import { SpriteBatch, WebGlPainter } from './sprite-painters';

/*
 * jsdom has no canvas: each canvas gets a fake 2D context. The marker canvas's fake keeps a picture
 * (which image covers each pixel, as the last one drawn there), so a partial repaint can be checked
 * against a full one. Sprite canvases remember the image drawn into them.
 */
const W = 400;
const H = 300;

/**
 * Serves both kinds of canvas: a sprite's context only gets a `label`, while the marker canvas's
 * context collects that label for each pixel the sprite covers.
 */
class FakeCtx {
  /** Image drawn into this canvas when it is a sprite. */
  label = '';
  /**
   * Keyed by y * 100000 + x, so pixel (12, 3) is 300012. A pixel missing from the map is clear.
   */
  picture = new Map<number, string>();
  clears = 0;
  images = 0;
  fillStyle = '';
  globalAlpha = 1;
  constructor(readonly canvas: HTMLCanvasElement) {}
  setTransform(): void {}
  clearRect(x: number, y: number, w: number, h: number): void {
    this.clears++;
    for (const key of [...this.picture.keys()]) {
      const px = key % 100000;
      const py = Math.floor(key / 100000);
      if (px >= x && px < x + w && py >= y && py < y + h) this.picture.delete(key);
    }
  }
  drawImage(source: CanvasImageSource, x: number, y: number): void {
    // An image element as source means the layer is making a sprite; anything else is a sprite
    // being painted on the marker canvas.
    if (source instanceof HTMLImageElement) {
      this.label = source.dataset['url'] ?? '';
      return;
    }
    this.images++;
    const sprite = source as HTMLCanvasElement;
    const label = (contexts.get(sprite)?.label ?? '?') + (this.globalAlpha < 1 ? '@' + this.globalAlpha : '');
    for (let j = 0; j < sprite.height; j++)
      for (let i = 0; i < sprite.width; i++) {
        const px = x + i;
        const py = y + j;
        // Clipped as on a real canvas. Without this, x = -1 in row 1 would get key 99999 and be
        // read back as a pixel of row 0.
        if (px >= 0 && py >= 0 && px < this.canvas.width && py < this.canvas.height) this.picture.set(py * 100000 + px, label);
      }
  }
  beginPath(): void {}
  arc(): void {}
  /**
   * The layer fills a path only for the dot of a failed image, so the sprite can be labelled here
   * without looking at the shape.
   */
  fill(): void {
    this.label = 'dot';
  }
  /** The picture as text, for comparing two of them. */
  text(): string {
    // Sorted by key because a Map keeps insertion order, and a partial repaint inserts the same
    // pixels in another order than a full one.
    return [...this.picture].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v}`).join(',');
  }
}

/**
 * Filled by the patched getContext and read by drawImage, which finds a sprite's label through the
 * sprite's canvas.
 */
const contexts = new WeakMap<HTMLCanvasElement, FakeCtx>();

/** An image that loads (or fails, for urls with "missing") right after its src is set. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  dataset: Record<string, string> = {};
  set src(url: string) {
    this.dataset['url'] = url;
    // Settles in a microtask, not inside the setter, so the layer first sees the image as loading
    // and has to repaint once it is in.
    queueMicrotask(() => (url.includes('missing') ? this.onerror?.() : this.onload?.()));
  }
}
// Lets a FakeImage pass the `instanceof HTMLImageElement` check in FakeCtx.drawImage.
Object.setPrototypeOf(FakeImage.prototype, HTMLImageElement.prototype);

beforeAll(() => {
  // jsdom does no layout and reports 0 for these sizes; the map would have an empty view and the
  // canvas no pixels.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, type: string) {
    // Refusing WebGL sends the layer down its 2D path, the one that can draw over its last
    // picture.
    if (type !== '2d') return null;
    // One context per canvas, as in a browser: a new one on each call would lose the label or
    // picture collected so far.
    let ctx = contexts.get(this);
    if (!ctx) contexts.set(this, (ctx = new FakeCtx(this)));
    return ctx as unknown as CanvasRenderingContext2D;
  } as never);
  vi.stubGlobal('Image', FakeImage);
});

afterAll(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

let map: L.Map;
let layer: CanvasMarkerLayer;

beforeEach(() => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  map = L.map(host, { zoomControl: false, attributionControl: false, zoomSnap: 0.25 }).setView([-6, -59], 8, { animate: false });
  // The pane has to exist before the layer is added, since the renderer puts its canvas into the
  // pane of that name.
  map.createPane('markers');
  layer = new CanvasMarkerLayer('markers', (fn) => fn());
  layer.layer.addTo(map);
});

afterEach(() => {
  // Drops a paint still waiting, so that no frame of this test runs during the next one.
  layer.cancelRedraw();
  map.remove();
  document.body.innerHTML = '';
});

const picture = () => contexts.get(layer.layer['_container'] as HTMLCanvasElement)!;
/**
 * Frame callbacks run in the order they were requested, so this resolves after a paint the layer
 * has already scheduled.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Lets the fake images load, then waits for the paint they ask for. */
const loaded = async () => {
  // The images' microtasks were queued before this one, so they have settled and asked for their
  // repaint by the time the frame is awaited.
  await Promise.resolve();
  await nextFrame();
};

/** A marker at container pixel (x, y) of the map view. */
function add(x: number, y: number, opts: Partial<CanvasMarkerItem> = {}): CanvasMarkerItem {
  // With the default icon, a marker at (100, 100) covers the pixels 95 to 104 both ways.
  const p = map.containerPointToLatLng([x, y]);
  return layer.add({ lat: p.lat, lng: p.lng, url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5, zIndex: 0, visible: true, ...opts });
}

/** Which image covers the view's pixel (x, y). */
function at(x: number, y: number): string | undefined {
  // The canvas reaches half a view beyond each side, so its corner is not the view's. With the map
  // not yet panned, `min` is (-200, -150) and view pixel (100, 100) is picture pixel (300, 250).
  const b: L.Bounds = layer.layer['_bounds'];
  return picture().picture.get((y - b.min!.y) * 100000 + (x - b.min!.x));
}

describe('marker canvas paint', () => {
  it('paints in z-index order, creation order among equals, hidden and far-away markers left out', async () => {
    add(100, 100, { url: 'mid.png', zIndex: 5 });
    add(100, 100, { url: 'top.png', zIndex: 9 });
    add(100, 100, { url: 'low.png', zIndex: 1 });
    add(200, 100, { url: 'first.png' });
    add(200, 100, { url: 'second.png' });
    add(300, 100, { url: 'hidden.png', visible: false });
    add(5000, 100, { url: 'far.png' });
    await loaded();

    expect(at(100, 100)).toBe('top.png');
    expect(at(200, 100)).toBe('second.png');
    expect(at(300, 100)).toBeUndefined();
    // Visible means switched on, in view or not: six of the seven. The one at x = 5000 lies beyond
    // the canvas, which leaves five drawn.
    expect(layer.visibleCount()).toBe(6);
    expect(layer.lastDrawn).toBe(5);
    expect(picture().text()).not.toContain('hidden.png');
    expect(picture().text()).not.toContain('far.png');
  });

  it('makes one paint of all the changes of a frame', async () => {
    const items = Array.from({ length: 50 }, (_, i) => add(10 + i * 5, 50, { visible: false }));
    await loaded();
    const before = layer.draws;
    for (const item of items) layer.setVisible(item, true);
    // An item that moves and one that goes join the 50 shown, so three kinds of change share the
    // frame; 49 markers remain.
    layer.move(items[0], -6.1, -59.1);
    layer.remove(items[1]);
    expect(layer.draws).toBe(before);
    await nextFrame();
    expect(layer.draws).toBe(before + 1);
    expect(layer.lastDrawn).toBe(49);
  });

  it('leaves a canvas that shows nothing untouched while there is still nothing to show', async () => {
    const item = add(100, 100);
    await loaded();
    layer.setVisible(item, false);
    await nextFrame();
    // Taken after the repaint that wiped the hidden marker. From here the canvas is blank, and
    // neither a direct redraw nor a map move may clear it again.
    const { clears } = picture();
    expect(picture().text()).toBe('');
    layer.drawNow();
    map.setView([-6.01, -59.01], 8, { animate: false });
    layer.drawNow();
    expect(picture().clears).toBe(clears);
    layer.setVisible(item, true);
    await nextFrame();
    expect(at(100, 100)).toBe('a.png');
  });

  it('draws markers shown above the picture over it, without repainting the rest', async () => {
    // Images already in, so no load asks for a full repaint meanwhile.
    for (const url of ['above.png', 'later.png', 'under.png']) add(0, 0, { url, visible: false });
    add(100, 100, { url: 'low.png' });
    await loaded();
    // Both counts are compared with later ones: an unchanged `clears` proves that the picture was
    // kept, and `images` tells how many sprites were added to it.
    const { clears, images } = picture();
    add(104, 100, { url: 'above.png' });
    const hidden = add(300, 200, { url: 'later.png', visible: false });
    layer.setVisible(hidden, true);
    await nextFrame();
    expect(picture().clears).toBe(clears);
    expect(picture().images - images).toBe(2);
    // `lastPainted` counts the two sprites of this paint, `lastDrawn` all three on the canvas.
    expect(layer.lastPainted).toBe(2);
    expect(layer.lastDrawn).toBe(3);
    expect(at(100, 100)).toBe('above.png');
    // `low` covers x 95 to 104 and `above` 99 to 108, so pixel 96 still shows what was painted
    // earlier.
    expect(at(96, 100)).toBe('low.png');
    // One that sorts below what is painted needs the whole picture again.
    add(104, 100, { url: 'under.png', zIndex: -1 });
    await nextFrame();
    expect(picture().clears).toBe(clears + 1);
    expect(at(100, 100)).toBe('above.png');
  });

  it('draws markers shown in one call over the picture when each sorts above the last, else repaints', async () => {
    add(100, 100, { url: 'low.png' });
    const later = [add(104, 100, { url: 'a.png', visible: false }), add(108, 100, { url: 'b.png', visible: false })];
    const under = [add(200, 100, { url: 'c.png', visible: false, zIndex: 2 }), add(204, 100, { url: 'a.png', visible: false, zIndex: 1 })];
    await loaded();
    const { clears } = picture();
    const before = layer.draws;
    // The first item is passed twice; by its second turn it is already visible and is skipped, so
    // the count is 3 and not 4.
    layer.setVisibleMany([...later, later[0]], true);
    expect(layer.visibleCount()).toBe(3);
    expect(layer.draws).toBe(before);
    await nextFrame();
    expect([layer.draws, picture().clears, layer.lastPainted, layer.lastDrawn]).toEqual([before + 1, clears, 2, 3]);
    // The boxes start at x 95, 99 and 103, so each of these pixels has a different marker on top.
    expect([at(96, 100), at(100, 100), at(104, 100)]).toEqual(['low.png', 'a.png', 'b.png']);
    // The second sorts below the first: the whole picture again, in z-index order.
    layer.setVisibleMany(under, true);
    await nextFrame();
    expect([picture().clears, layer.lastDrawn, layer.visibleCount()]).toEqual([clears + 1, 5, 5]);
    expect(at(200, 100)).toBe('c.png');
    // Hides three and removes the z-index 2 marker. Showing `under` again must skip the removed
    // one, which leaves `low.png` and the other marker of `under`.
    layer.setVisibleMany([...later, under[1]], false);
    layer.remove(under[0]);
    layer.setVisibleMany(under, true);
    await nextFrame();
    expect([layer.visibleCount(), layer.lastDrawn, at(100, 100), at(200, 100)]).toEqual([2, 2, 'low.png', 'a.png']);
  });

  it.each([
    [1, false],
    [2, false],
    [3, false],
    [4, false],
    [5, true],
    [6, true],
    [7, true],
  ])('gives after each frame of random changes the picture a full repaint gives (seed %i, in batches %s)', async (seed, batches) => {
    let s = seed;
    // A seeded generator, so a failing seed fails the same way on each run. `s` stays between 1
    // and 2147483646, so the result is at least 0 and below 1, and a product with a length floors
    // to a valid index. The products stay below 2 ** 53 and are exact.
    const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
    const urls = ['a.png', 'b.png', 'c.png', 'missing.png'];
    const items: CanvasMarkerItem[] = [];
    // Removed items stay in the list and can be picked again, so calls on them are tested as well.
    const pick = () => items[Math.floor(random() * items.length)];
    for (let frame = 0; frame < 25; frame++) {
      const changes = 1 + Math.floor(random() * 6);
      for (let c = 0; c < changes; c++) {
        const r = random();
        // Of the changes, about 45% add a marker, 30% show or hide, 10% remove and 15% move one.
        // The length check makes the first three changes additions, so `pick` has something to
        // return.
        if (r < 0.45 || items.length < 3) {
          items.push(
            add(Math.floor(random() * W), Math.floor(random() * H), {
              url: urls[Math.floor(random() * urls.length)],
              zIndex: random() < 0.7 ? 0 : Math.floor(random() * 5) - 2,
              visible: random() < 0.8,
            }),
          );
        } else if (r < 0.75) {
          if (batches && random() < 0.5) layer.setVisibleMany(Array.from({ length: 1 + Math.floor(random() * 5) }, pick), random() < 0.6);
          else layer.setVisible(pick(), random() < 0.6);
        }
        else if (r < 0.85) layer.remove(pick());
        else {
          const p = map.containerPointToLatLng([random() * W, random() * H]);
          layer.move(pick(), p.lat, p.lng);
        }
      }
      await loaded();
      const painted = picture().text();
      // Read before drawNow, which overwrites it. The full repaint also leaves the layer free to
      // draw over the picture again, so later frames keep testing the partial path.
      const drawn = layer.lastDrawn;
      layer.drawNow();
      expect(painted).toBe(picture().text());
      expect(drawn).toBe(layer.lastDrawn);
    }
  });

  it('draws a dropping marker higher and fainter, and not at all while fully transparent', async () => {
    const falling = add(100, 100, { url: 'drop.png' });
    const faded = add(200, 100, { url: 'faded.png' });
    await loaded();
    falling.lift = 20;
    falling.alpha = 0.5;
    faded.alpha = 0;
    // `lift` and `alpha` are written straight to the item and the layer is not told, so the test
    // has to ask for the repaint.
    layer.drawNow();
    expect(at(100, 100)).toBeUndefined();
    // Lifted by 20, the box covers y 75 to 84 instead of 95 to 104.
    expect(at(100, 80)).toBe('drop.png@0.5');
    expect(at(200, 100)).toBeUndefined();
    expect(layer.lastDrawn).toBe(1);
    falling.lift = 0;
    falling.alpha = 1;
    layer.drawNow();
    expect(at(100, 100)).toBe('drop.png');
  });

  it('marks a marker whose image failed with a dot in the middle of its box', async () => {
    // The box covers x 144 to 155 and y 138 to 149. The dot gets radius 12 / 3 = 4, and its sprite
    // covers y 139 to 149, so y = 144 hits it and y = 151 lies below.
    add(150, 150, { url: 'missing.png', width: 12, height: 12, anchorX: 6, anchorY: 12 });
    await loaded();
    expect(at(150, 144)).toBe('dot');
    expect(at(150, 151)).toBeUndefined();
    expect(layer.lastDrawn).toBe(1);
  });

  // Compares the layer's own projection formula with Leaflet's. At zoom 18 the stored values are
  // multiplied by 262144, so even a tiny error would show.
  it.each([3, 8, 13, 18])('keeps the projection of the map at zoom %s', async (zoom) => {
    map.setView([-6, -59], zoom, { animate: false });
    const item = add(0, 0);
    layer.move(item, -6.123456, -59.654321);
    await loaded();
    // Kept at zoom 0; a zoom only scales it.
    const p = map.project([-6.123456, -59.654321], zoom);
    expect(item.wx * 2 ** zoom).toBeCloseTo(p.x, 6);
    expect(item.wy * 2 ** zoom).toBeCloseTo(p.y, 6);
  });

  it('readies an icon ahead: its markers are then painted without making the sprite again', async () => {
    // The image is still loading here, so the layer notes the size and makes the sprite when the
    // image arrives.
    layer.prepare({ url: 'ahead.png', width: 10, height: 10, anchorX: 5, anchorY: 5 });
    await loaded();
    // Making a sprite asks a new canvas for its context, so an unchanged number of getContext
    // calls means that no sprite was made.
    const made = vi.mocked(HTMLCanvasElement.prototype.getContext).mock.calls.length;
    add(100, 100, { url: 'ahead.png' });
    add(150, 100, { url: 'ahead.png' });
    await nextFrame();
    expect([at(100, 100), at(150, 100)]).toEqual(['ahead.png', 'ahead.png']);
    expect(vi.mocked(HTMLCanvasElement.prototype.getContext).mock.calls.length).toBe(made);
  });

  it('uses the WebGL painter only when the browser gives a WebGL context', () => {
    expect(layer.painterKind()).toBe('2d');
    expect(WebGlPainter.create(document.createElement('canvas'), () => undefined)).toBeNull();
  });
});

describe('WebGL painter', () => {
  /** Just enough of a WebGL context to record the corners sent and the draw calls. */
  function fakeGl() {
    const calls: { mode: number; count: number }[] = [];
    const uploads: unknown[] = [];
    let data = new Uint32Array(0);
    // Names listed in the object answer as written. Any other name in capitals gives its length,
    // so it is a number like a real constant, and the rest become functions returning an empty
    // object. Two constants can share a value, so the tests do not rely on which mode was drawn.
    const gl = new Proxy(
      {
        MAX_TEXTURE_SIZE: 1,
        getParameter: () => 2048,
        getShaderParameter: () => true,
        getProgramParameter: () => true,
        bufferData: (_t: number, d: ArrayBufferView) => {
          // Copied at the call, so later writes to the painter's array cannot change the record.
          if (d instanceof Uint32Array) data = d.slice();
        },
        drawElements: (mode: number, count: number) => calls.push({ mode, count }),
        // The atlas's uploads (image form, six arguments), not the set-up's blank texel.
        texImage2D: (...args: unknown[]) => args.length === 6 && uploads.push(args[5]),
        drawArrays: (mode: number, _first: number, count: number) => calls.push({ mode, count }),
        getAttribLocation: () => 0,
      } as Record<string, unknown>,
      { get: (t, k: string) => (k in t ? t[k] : /^[A-Z_0-9]+$/.test(k) ? k.length : () => ({})) },
    );
    const canvas = document.createElement('canvas');
    // Patched on this one canvas, it takes precedence over the prototype's version, which refuses
    // WebGL.
    vi.spyOn(canvas, 'getContext').mockImplementation(((type: string) => (type === 'webgl' ? gl : null)) as never);
    return { canvas, calls, uploads, corners: () => data };
  }

  it('sends four corners a sprite in paint order and draws them in one call', () => {
    const { canvas, calls, corners } = fakeGl();
    const painter = WebGlPainter.create(canvas, () => undefined)!;
    expect(painter.kind).toBe('webgl');
    const sprite = (w: number, h: number) => {
      const source = document.createElement('canvas');
      source.width = w;
      source.height = h;
      return { source, dw: w, dh: h, ox: 0, oy: 0, gen: 1, atlasGen: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 };
    };
    const a = sprite(10, 12);
    const b = sprite(4, 4);
    // The first and third entries share sprite `a`, which shows whether it is placed on the
    // texture once or twice.
    const batch: SpriteBatch = {
      count: 3,
      x: new Float64Array([5, -3, 200]),
      y: new Float64Array([7, 9, 100]),
      alpha: new Float64Array([1, 0.5, 1]),
      sprite: [a, b, a],
    };
    calls.length = 0;
    painter.paint(batch, 400, 300);
    expect(calls).toHaveLength(1);
    // Three sprites of two triangles with three indices each make 18. Below, three sprites of four
    // corners with three words each make 36.
    expect(calls[0].count).toBe(18);
    const words = corners();
    expect(words).toHaveLength(36);
    // A corner's first word holds x in its low and y in its high 16 bits, both signed; the shift
    // pair restores the sign, so 0xFFFD reads as -3.
    const xy = (w: number) => [(w << 16) >> 16, w >> 16];
    // Top-left and bottom-right of each sprite, in the order given, with its opacity.
    expect([xy(words[0]), xy(words[9]), words[2] & 0xff]).toEqual([[5, 7], [15, 19], 255]);
    // The second sprite starts at word 12 and its last corner at word 21: (-3 + 4, 9 + 4) is (1,
    // 13). Opacity 0.5 becomes 128 of 255.
    expect([xy(words[12]), xy(words[21]), words[14] & 0xff]).toEqual([[-3, 9], [1, 13], 128]);
    expect([xy(words[24]), xy(words[33]), words[35] & 0xff]).toEqual([[200, 100], [210, 112], 255]);
    // Both sprites have their own place in the texture; the same sprite keeps one.
    expect(a.uvA).not.toBe(b.uvA);
    // Word 1 of a corner is its place on the texture, equal here because both corners are the
    // first of sprite `a`.
    expect(words[25]).toBe(words[1]);
    expect(a.uvD).not.toBe(a.uvA);
  });

  it('puts a sprite readied ahead on the texture once: the frame that shows it uploads nothing', () => {
    const { canvas, uploads } = fakeGl();
    const painter = WebGlPainter.create(canvas, () => undefined)!;
    const source = document.createElement('canvas');
    const s = { source, dw: 8, dh: 8, ox: 0, oy: 0, gen: 1, atlasGen: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 };
    // Forgets uploads made while the painter was set up, so the counts below belong to this
    // sprite.
    uploads.length = 0;
    painter.prepare(s);
    expect(uploads).toHaveLength(1);
    const place = s.uvA;
    painter.paint({ count: 1, x: new Float64Array([1]), y: new Float64Array([1]), alpha: new Float64Array([1]), sprite: [s] }, 400, 300);
    expect(uploads).toHaveLength(1);
    expect(s.uvA).toBe(place);
  });

  it('gives a marker added once its image is in its sprite at once: the frame that shows it uploads nothing', async () => {
    const { canvas, uploads } = fakeGl();
    const onGl = new CanvasMarkerLayer('markers', (fn) => fn());
    // Has to be in place before addTo, because the renderer asks for its painter when it creates
    // its container.
    vi.spyOn(onGl, 'makePainter').mockReturnValue(WebGlPainter.create(canvas, () => undefined));
    onGl.layer.addTo(map);
    const p = map.containerPointToLatLng([100, 100]);
    const icon = { url: 'b.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    onGl.addIcon(p.lat, p.lng, icon, 0, true);
    await loaded();
    expect(onGl.lastDrawn).toBe(1);

    // The size is new but the image is already loaded, so adding the marker makes a 14 px sprite
    // and sends it to the painter although the marker is hidden.
    const item = onGl.addIcon(p.lat, p.lng, { ...icon, width: 14, height: 14, anchorX: 7, anchorY: 7 }, 0, false);
    expect(item.sprite?.dw).toBe(14);
    // Counted after the add and before the marker is shown, so an upload in the showing frame
    // would raise it.
    const sent = uploads.length;
    onGl.setVisibleMany([item], true);
    await nextFrame();
    expect(onGl.lastDrawn).toBe(2);
    expect(uploads).toHaveLength(sent);
    // afterEach cancels only the shared `layer`; this second one has to drop its own frame.
    onGl.cancelRedraw();
  });
});
