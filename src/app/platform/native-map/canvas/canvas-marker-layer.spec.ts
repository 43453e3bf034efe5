/*
 * Checks the canvas marker layer by the pixels it ends up with, not by the calls it makes. A fake
 * 2D context and a fake WebGL context each turn what they are sent into a map from pixel to image
 * name, so an incremental paint can be compared with a full one, and the WebGL picture with the 2D
 * one. A test changes markers, waits for images and a frame through `loaded` or `nextFrame`, then
 * reads the picture. The map, the 2D layer and a hand-moved clock are shared variables made anew
 * before each test. The layer paints in an animation frame, so a picture read before that frame
 * still shows the old state.
 */
import * as L from 'leaflet';
import { DROP_MS, fallAt } from './canvas-drop';
import { CanvasMarkerItem, CanvasMarkerLayer } from './canvas-marker-layer';
import { WebGlPainter } from './webgl-painter';

/*
 * jsdom has no canvas: each canvas gets a fake 2D context. The marker canvas's fake keeps a picture
 * (which image covers each pixel, as the last one drawn there), so a partial repaint can be checked
 * against a full one. Sprite canvases remember the image drawn into them.
 */
const W = 400;
/**
 * The view is 400 by 300 because beforeAll makes every element report this client size; jsdom does
 * no layout and would report 0.
 */
const H = 300;

/**
 * Serves three kinds of canvas: a sprite keeps only `label`, while the marker canvas and the WebGL
 * atlas keep `picture`, filled from the labels of the sprites drawn into them.
 */
class FakeCtx {
  /** Image drawn into this canvas when it is a sprite. */
  label = '';
  /**
   * A pixel's key is y * 100000 + x, so (100, 94) is kept as 9400100. This needs x to stay within
   * 0 and 99999.
   */
  picture = new Map<number, string>();
  clears = 0;
  images = 0;
  fillStyle = '';
  globalAlpha = 1;
  constructor(readonly canvas: HTMLCanvasElement) {}
  setTransform(): void {}
  /**
   * The count matters as much as the erasing: tests take one more clear as a whole repaint and an
   * unchanged count as markers drawn over the old picture.
   */
  clearRect(x: number, y: number, w: number, h: number): void {
    this.clears++;
    for (const key of [...this.picture.keys()]) {
      const px = key % 100000;
      const py = Math.floor(key / 100000);
      if (px >= x && px < x + w && py >= y && py < y + h) this.picture.delete(key);
    }
  }
  /**
   * An image element drawn here means this canvas is a sprite, so its url becomes the label. Any
   * other source is taken as a sprite canvas and stamps its label on every pixel it covers,
   * replacing what was there.
   */
  drawImage(source: CanvasImageSource, x: number, y: number): void {
    if (source instanceof HTMLImageElement) {
      this.label = source.dataset['url'] ?? '';
      return;
    }
    this.images++;
    const sprite = source as HTMLCanvasElement;
    const label = (contexts.get(sprite)?.label ?? '?') + (this.globalAlpha < 1 ? '@' + this.globalAlpha.toFixed(2) : '');
    for (let j = 0; j < sprite.height; j++)
      for (let i = 0; i < sprite.width; i++) {
        const px = x + i;
        const py = y + j;
        // Pixels off the canvas must be dropped, not just for size: x = -1 on row 5 would give key
        // 499999, which reads back as x = 99999 on row 4.
        if (px >= 0 && py >= 0 && px < this.canvas.width && py < this.canvas.height) this.picture.set(py * 100000 + px, label);
      }
  }
  beginPath(): void {}
  arc(): void {}
  /**
   * Filling a path stands for the mark of a failed image, so the whole sprite then counts as
   * "dot", whatever the shape.
   */
  fill(): void {
    this.label = 'dot';
  }
  /** The picture as text, for comparing two of them. */
  text(): string {
    // Sorted by key, that is row by row, because a Map keeps insertion order and two equal
    // pictures may have been painted in a different order.
    return [...this.picture].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v}`).join(',');
  }
}

/**
 * Leads from a canvas to its fake context, so drawImage can read a sprite's label and the tests
 * can read a layer's picture without asking for a context, which would add to the getContext call
 * count.
 */
const contexts = new WeakMap<HTMLCanvasElement, FakeCtx>();

/** An image that loads (or fails, for urls with "missing") right after its src is set. */
class FakeImage {
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  dataset: Record<string, string> = {};
  set src(url: string) {
    this.dataset['url'] = url;
    // The answer comes in a microtask, not inside the setter, so handlers assigned after `src` are
    // still called. The url is tested at that moment, and "missing" anywhere in it means failure.
    queueMicrotask(() => (url.includes('missing') ? this.onerror?.() : this.onload?.()));
  }
}
// Makes `instanceof HTMLImageElement` true for a FakeImage, which drawImage above relies on to
// tell an image from a sprite canvas.
Object.setPrototypeOf(FakeImage.prototype, HTMLImageElement.prototype);

beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(W);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(H);
  // Returns the same context for a canvas each time, as a browser does, so a picture survives
  // repeated calls. Any type but "2d" gives null, which leaves an ordinary layer on the 2D
  // painter.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement, type: string) {
    if (type !== '2d') return null;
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
/** The layers' clock, which the tests move on. */
let clock = 1000;
/**
 * Reads `clock` on each call, so a layer made earlier sees the time a test sets later.
 */
const now = () => clock;

beforeEach(() => {
  const host = document.createElement('div');
  document.body.appendChild(host);
  // Without animation the view is in place at once, so container pixels can be turned into
  // positions right away.
  map = L.map(host, { zoomControl: false, attributionControl: false, zoomSnap: 0.25 }).setView([-6, -59], 8, { animate: false });
  map.createPane('markers');
  // Every test starts at 1000, which is why the drop tests can set the time as 1000 plus the age
  // of the fall.
  clock = 1000;
  layer = new CanvasMarkerLayer('markers', (fn) => fn(), now);
  layer.layer.addTo(map);
});

afterEach(() => {
  // Comes before the map is removed, so a paint still waiting for its frame does not run against a
  // map that is gone.
  layer.cancelRedraw();
  map.remove();
  document.body.innerHTML = '';
});

const picture = () => contexts.get(layer.layer['_container'] as HTMLCanvasElement)!;
/**
 * Frame callbacks run in the order they were asked for, so this one resolves after a paint
 * requested earlier. Make the changes first, then call it.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** Lets the fake images load, then waits for the paint they ask for. */
const loaded = async () => {
  // One microtask turn is enough because the image answers were queued before this await; they run
  // first and their repaint is requested ahead of the frame awaited next.
  await Promise.resolve();
  await nextFrame();
};

/** A marker at container pixel (x, y) of the map view. */
function add(x: number, y: number, opts: Partial<CanvasMarkerItem> = {}): CanvasMarkerItem {
  // With the default icon of 10 by 10 anchored at its middle, a marker at (100, 100) covers pixels
  // 95 to 104 on both axes. The expected pixels in the tests below follow from this.
  const p = map.containerPointToLatLng([x, y]);
  return layer.add({ lat: p.lat, lng: p.lng, url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5, zIndex: 0, visible: true, ...opts });
}

/** Which image covers the view's pixel (x, y). */
function at(x: number, y: number): string | undefined {
  // The canvas starts at its own `_bounds.min`, not at the view's corner, so that is taken off
  // first. These are layer points: they equal container pixels until a pan shifts the map pane,
  // and a marker keeps its layer point through such a shift.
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
    // Seven are added and one is hidden. The far one counts as visible, since visibility is the
    // marker's flag and not whether it is in view.
    expect(layer.visibleCount()).toBe(6);
    // The far marker is left out here, while those wholly covered by others are still drawn: three
    // at x = 100 and two at x = 200.
    expect(layer.lastDrawn).toBe(5);
    expect(picture().text()).not.toContain('hidden.png');
    expect(picture().text()).not.toContain('far.png');
  });

  it('makes one paint of all the changes of a frame', async () => {
    const items = Array.from({ length: 50 }, (_, i) => add(10 + i * 5, 50, { visible: false }));
    await loaded();
    const before = layer.draws;
    for (const item of items) layer.setVisible(item, true);
    layer.move(items[0], -6.1, -59.1);
    layer.remove(items[1]);
    // Still the old count: 52 changes have been made, but none paints by itself.
    expect(layer.draws).toBe(before);
    await nextFrame();
    expect(layer.draws).toBe(before + 1);
    // Fifty were shown and one was removed; the moved one shifts about 18 pixels each way and
    // stays in view.
    expect(layer.lastDrawn).toBe(49);
  });

  it('leaves a canvas that shows nothing untouched while there is still nothing to show', async () => {
    const item = add(100, 100);
    await loaded();
    layer.setVisible(item, false);
    await nextFrame();
    // Taken after the frame that emptied the canvas, since that one did have to clear.
    const { clears } = picture();
    expect(picture().text()).toBe('');
    layer.drawNow();
    // A moved view is the harder case: it would normally call for a repaint, but an empty picture
    // stays right wherever the map is.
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
    const { clears, images } = picture();
    add(104, 100, { url: 'above.png' });
    // Created after "above.png", so it has a later `seq` and still sorts on top when it is shown.
    const hidden = add(300, 200, { url: 'later.png', visible: false });
    layer.setVisible(hidden, true);
    await nextFrame();
    // No clear and just two sprite draws show that the old picture was kept and only the new
    // markers were put over it.
    expect(picture().clears).toBe(clears);
    expect(picture().images - images).toBe(2);
    expect(layer.lastPainted).toBe(2);
    // `lastPainted` counts what this frame drew, `lastDrawn` what the picture holds: the two new
    // ones and "low.png".
    expect(layer.lastDrawn).toBe(3);
    // The marker at 104 covers 99 to 108 and the one at 100 covers 95 to 104, so pixel 100 belongs
    // to the later one and pixel 96 to the earlier one alone.
    expect(at(100, 100)).toBe('above.png');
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
    // In list order the z-indexes go 2, then 1, so the second cannot be appended after the first.
    const under = [add(200, 100, { url: 'c.png', visible: false, zIndex: 2 }), add(204, 100, { url: 'a.png', visible: false, zIndex: 1 })];
    await loaded();
    const { clears } = picture();
    const before = layer.draws;
    // The first marker is passed twice on purpose. By its second turn it is already visible and is
    // skipped, so the count becomes 3, not 4.
    layer.setVisibleMany([...later, later[0]], true);
    expect(layer.visibleCount()).toBe(3);
    expect(layer.draws).toBe(before);
    await nextFrame();
    expect([layer.draws, picture().clears, layer.lastPainted, layer.lastDrawn]).toEqual([before + 1, clears, 2, 3]);
    expect([at(96, 100), at(100, 100), at(104, 100)]).toEqual(['low.png', 'a.png', 'b.png']);
    // The second sorts below the first: the whole picture again, in z-index order.
    layer.setVisibleMany(under, true);
    await nextFrame();
    expect([picture().clears, layer.lastDrawn, layer.visibleCount()]).toEqual([clears + 1, 5, 5]);
    // Both cover pixel 200 (195 to 204 and 199 to 208), and the z-index of 2 wins although that
    // marker was created first.
    expect(at(200, 100)).toBe('c.png');
    layer.setVisibleMany([...later, under[1]], false);
    layer.remove(under[0]);
    // One of the two was removed just before. Showing it again must do nothing, which leaves
    // "low.png" and the other one: two visible, two drawn.
    layer.setVisibleMany(under, true);
    await nextFrame();
    expect([layer.visibleCount(), layer.lastDrawn, at(100, 100), at(200, 100)]).toEqual([2, 2, 'low.png', 'a.png']);
  });

  // Seeds make a failing run repeatable. The last three also mix in setVisibleMany, so single and
  // batched changes meet within one frame.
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
    // A multiplicative generator: the state stays between 1 and 2147483646, so the result lies
    // from 0 up to but not including 1, and the product stays small enough to be an exact double.
    // A seed of 0 would be stuck at 0.
    const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
    const urls = ['a.png', 'b.png', 'c.png', 'missing.png'];
    const items: CanvasMarkerItem[] = [];
    // Removed markers stay in `items` and can be picked again, so showing, moving or removing a
    // marker that is already gone is covered too.
    const pick = () => items[Math.floor(random() * items.length)];
    for (let frame = 0; frame < 25; frame++) {
      const changes = 1 + Math.floor(random() * 6);
      for (let c = 0; c < changes; c++) {
        const r = random();
        // The first three changes always add, so `pick` has something to choose from.
        if (r < 0.45 || items.length < 3) {
          items.push(
            add(Math.floor(random() * W), Math.floor(random() * H), {
              url: urls[Math.floor(random() * urls.length)],
              zIndex: random() < 0.7 ? 0 : Math.floor(random() * 5) - 2,
              visible: random() < 0.8,
            }),
          );
        } else if (r < 0.75) {
          // A batch is picked with repeats allowed, so the same marker can occur in it more than
          // once.
          if (batches && random() < 0.5) layer.setVisibleMany(Array.from({ length: 1 + Math.floor(random() * 5) }, pick), random() < 0.6);
          else layer.setVisible(pick(), random() < 0.6);
        }
        else if (r < 0.85) layer.remove(pick());
        else {
          // Not rounded, unlike the positions of added markers, so the rounding to whole pixels is
          // exercised as well.
          const p = map.containerPointToLatLng([random() * W, random() * H]);
          layer.move(pick(), p.lat, p.lng);
        }
      }
      await loaded();
      // Kept as text before drawNow paints over the same canvas; comparing the live map would
      // compare it with itself.
      const painted = picture().text();
      const drawn = layer.lastDrawn;
      layer.drawNow();
      expect(painted).toBe(picture().text());
      expect(drawn).toBe(layer.lastDrawn);
    }
  });

  it('drops a marker in the first time it shows: above its place, faint, then at its place once the drop is over', async () => {
    const p = map.containerPointToLatLng([100, 100]);
    // The second argument asks for the drop. The marker is hidden, so the fall waits, and
    // `falling` stays 0 until it is shown.
    const falling = layer.add({ lat: p.lat, lng: p.lng, url: 'drop.png', width: 10, height: 10, anchorX: 5, anchorY: 5, zIndex: 0, visible: false }, true);
    add(200, 100, { url: 'still.png' });
    await loaded();
    expect(layer.falling()).toBe(0);
    layer.setVisible(falling, true);
    // Counted as falling as soon as it is shown, though its start time is only set by the frame
    // that follows.
    expect(layer.falling()).toBe(1);
    // Its first frame: at the top of the fall, fully transparent, so not drawn.
    await nextFrame();
    expect(picture().text()).not.toContain('drop.png');
    // Later frames follow by themselves, each reading the clock.
    const d = { lift: 0, alpha: 1 };
    for (const ms of [90, 200, 300]) {
      clock = 1000 + ms;
      await nextFrame();
      // Writes lift and alpha for this age into `d`, the same object each time. The marker is then
      // expected that many whole pixels above its resting place.
      fallAt(ms, d);
      expect(at(100, 100 - Math.round(d.lift))).toBe(d.alpha < 1 ? `drop.png@${d.alpha.toFixed(2)}` : 'drop.png');
      expect(at(200, 100)).toBe('still.png');
      // High enough early on to leave its resting place bare.
      if (ms === 90) expect(at(100, 100)).toBeUndefined();
    }
    clock = 1000 + DROP_MS;
    await nextFrame();
    // At rest the box covers rows 95 to 104, so row 94 must be bare: nothing of the fall is left
    // behind.
    expect([at(100, 100), at(100, 94), layer.falling()]).toEqual(['drop.png', undefined, 0]);
    // Over: no more frames, and a later show does not drop it again.
    const draws = layer.draws;
    await nextFrame();
    expect(layer.draws).toBe(draws);
    layer.setVisible(falling, false);
    await nextFrame();
    layer.setVisible(falling, true);
    await nextFrame();
    expect([at(100, 100), layer.falling()]).toEqual(['drop.png', 0]);
  });

  it('lands a marker hidden mid-fall, and drops one hidden before its first frame at its next show', async () => {
    const p = map.containerPointToLatLng([100, 100]);
    const q = map.containerPointToLatLng([200, 100]);
    const icon = { url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    const mid = layer.addIcon(p.lat, p.lng, icon, 0, true, true);
    const early = layer.addIcon(q.lat, q.lng, icon, 0, false, true);
    await loaded();
    // Shown and hidden with no frame in between, so its fall has no start time yet and goes on
    // waiting for the next show.
    layer.setVisibleMany([early], true);
    layer.setVisibleMany([early], false);
    clock += 100;
    await nextFrame();
    // Its fall began at 1000 and the clock is at 1100, so it still hangs above its resting place.
    expect(at(100, 100)).toBeUndefined();
    // Hiding it mid-fall ends the fall for good; shown again in the next call, it is expected at
    // rest in the very next frame.
    layer.setVisibleMany([mid], false);
    layer.setVisibleMany([mid, early], true);
    await nextFrame();
    expect(at(100, 100)).toBe('a.png');
    expect(at(200, 100)).toBeUndefined();
    // Only the second marker falls now. Its first frame is this one, so it is still fully
    // transparent, which is why its place was bare.
    expect(layer.falling()).toBe(1);
    clock += DROP_MS;
    await nextFrame();
    expect([at(100, 100), at(200, 100), layer.falling()]).toEqual(['a.png', 'a.png', 0]);
  });

  it('marks a marker whose image failed with a dot in the middle of its box', async () => {
    add(150, 150, { url: 'missing.png', width: 12, height: 12, anchorX: 6, anchorY: 12 });
    await loaded();
    // The box runs from (144, 138), 12 pixels each way, because the anchor is at its bottom
    // middle. Its centre is therefore (150, 144), not the marker's own position.
    expect(at(150, 144)).toBe('dot');
    expect(at(150, 151)).toBeUndefined();
    expect(layer.lastDrawn).toBe(1);
  });

  it.each([3, 8, 13, 18])('keeps the projection of the map at zoom %s', async (zoom) => {
    map.setView([-6, -59], zoom, { animate: false });
    const item = add(0, 0);
    // The move drops the projection made for the first place, so the values below come from the
    // paint after it. At the higher zooms the new place is far out of view and must be projected
    // all the same.
    layer.move(item, -6.123456, -59.654321);
    await loaded();
    // Kept at zoom 0; a zoom only scales it.
    const p = map.project([-6.123456, -59.654321], zoom);
    // The factor is 8 at zoom 3 but 262144 at zoom 18, so any rounding in the kept value would
    // show at the deep zooms first.
    expect(item.wx * 2 ** zoom).toBeCloseTo(p.x, 6);
    expect(item.wy * 2 ** zoom).toBeCloseTo(p.y, 6);
  });

  it('readies an icon ahead: its markers are then painted without making the sprite again', async () => {
    layer.prepare({ url: 'ahead.png', width: 10, height: 10, anchorX: 5, anchorY: 5 });
    await loaded();
    // Making a sprite takes a canvas and its context, so an unchanged number of getContext calls
    // proves that no sprite was made again.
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
  type Pointer = { buffer: object | null; offset: number };
  /**
   * Just enough of a WebGL context to keep what is sent: buffer contents, uniforms, attribute
   * pointers and draw calls, so the picture a frame draws can be worked out as the shaders would.
   */
  function fakeGl() {
    /** Draw calls, and clears (count -1) that start a new picture. */
    const calls: { count: number; pointers: Record<string, Pointer> }[] = [];
    const uploads: HTMLCanvasElement[] = [];
    // One entry for each write to a vertex buffer: its size in bytes, and whether it replaced the
    // buffer (`whole`) or part of it.
    const sends: { buffer: object; bytes: number; whole: boolean }[] = [];
    const buffers = new Map<object, Uint8Array>();
    const uniforms: Record<string, number[]> = {};
    const pointers: Record<string, Pointer> = {};
    let bound: object | null = null;
    // Constants the fake does not define read as the length of their name: 12 for ARRAY_BUFFER, 20
    // for ELEMENT_ARRAY_BUFFER. That tells the two buffer targets apart, and index data is left
    // unrecorded.
    const ARRAY_BUFFER = 'ARRAY_BUFFER'.length;
    const bytes = (d: ArrayBufferView) => new Uint8Array(d.buffer, d.byteOffset, d.byteLength);
    // Names not listed here still work: an all-capitals one reads as a number, any other as a
    // function returning an empty object, so set-up calls need no entry.
    const gl = new Proxy(
      {
        MAX_TEXTURE_SIZE: 1,
        getParameter: () => 2048,
        getShaderParameter: () => true,
        getProgramParameter: () => true,
        createBuffer: () => ({}),
        bindBuffer: (target: number, b: object) => target === ARRAY_BUFFER && (bound = b),
        bufferData: (target: number, d: ArrayBufferView | number) => {
          if (target !== ARRAY_BUFFER || !bound) return;
          // Copied, because the painter may go on writing to the array it passed, while a real
          // buffer keeps what it was sent. A bare number only reserves zeroed room and counts as 0
          // bytes sent.
          const data = typeof d === 'number' ? new Uint8Array(d) : bytes(d).slice();
          buffers.set(bound, data);
          sends.push({ buffer: bound, bytes: typeof d === 'number' ? 0 : d.byteLength, whole: true });
        },
        bufferSubData: (target: number, offset: number, d: ArrayBufferView) => {
          if (target !== ARRAY_BUFFER || !bound) return;
          buffers.get(bound)!.set(bytes(d), offset);
          sends.push({ buffer: bound, bytes: d.byteLength, whole: false });
        },
        // The name itself serves as the location, so uniforms and attribute pointers can be looked
        // up by their shader names.
        getUniformLocation: (_p: unknown, name: string) => name,
        uniform1f: (at: string, v: number) => (uniforms[at] = [v]),
        uniform2f: (at: string, a: number, b: number) => (uniforms[at] = [a, b]),
        getAttribLocation: (_p: unknown, name: string) => name,
        // Ties the attribute to the buffer bound at this moment, as WebGL does; binding another
        // one later does not change it.
        vertexAttribPointer: (at: string, _size: number, _type: number, _norm: boolean, _stride: number, offset: number) =>
          (pointers[at] = { buffer: bound, offset }),
        // The pointers are copied into the record, or a later call would rewrite those of draws
        // already made.
        drawElements: (_mode: number, count: number) => calls.push({ count, pointers: { ...pointers } }),
        clear: () => calls.push({ count: -1, pointers: {} }),
        // The atlas's uploads (image form, six arguments), not the set-up's blank texel.
        texImage2D: (...args: unknown[]) => args.length === 6 && uploads.push(args[5] as HTMLCanvasElement),
      } as Record<string, unknown>,
      { get: (t, k: string) => (k in t ? t[k] : /^[A-Z_0-9]+$/.test(k) ? k.length : () => ({})) },
    );
    const canvas = document.createElement('canvas');
    // Its own property: a spy here would re-program the prototype's, which every other canvas uses.
    Object.defineProperty(canvas, 'getContext', { value: (type: string) => (type === 'webgl' ? gl : null) });

    /** The last frame's picture, in view pixels (as `at` reads them), worked out from what was sent. */
    function drawn(width: number, height: number, min: L.Point): Map<number, string> {
      const out = new Map<number, string>();
      // A reference to the atlas canvas, not a copy, so its labels are read as they stand now.
      const atlas = uploads.at(-1);
      const texels = atlas ? contexts.get(atlas)!.picture : new Map<number, string>();
      const size = atlas?.width ?? 1;
      const [k] = uniforms['u_k'];
      const [shiftX, shiftY] = uniforms['u_shift'];
      const [ratio] = uniforms['u_ratio'];
      const [time] = uniforms['u_time'];
      const fall = { lift: 0, alpha: 1 };
      let start = calls.length;
      // Steps back to the last clear, so that only the draw calls of the latest frame make up the
      // picture.
      while (start > 0 && calls[start - 1].count !== -1) start--;
      for (const call of calls.slice(start)) {
        const statics = new DataView(buffers.get(call.pointers['a_rel'].buffer!)!.buffer);
        const looks = buffers.get(call.pointers['a_look'].buffer!)!;
        const starts = new DataView(buffers.get(call.pointers['a_start'].buffer!)!.buffer);
        // A quad takes 80 bytes of place data (4 corners of 20), 8 of looks (4 of 2) and 16 of
        // start times (4 floats). An offset of 160 thus means drawing begins at quad 2, and the
        // start times must begin at the same quad.
        const first = call.pointers['a_rel'].offset / 80;
        expect(call.pointers['a_start'].offset / 16).toBe(first);
        for (let q = first; q < first + call.count / 6; q++) {
          // An opacity byte of 0 is a hidden marker: its quad stays in the buffers and is simply
          // not seen.
          if (looks[q * 8] === 0) continue;
          // The shader's drop: the curve at the quad's time since its start, the lift in whole pixels.
          const start = starts.getFloat32(q * 16, true);
          // A start of 0 means no fall, so the age is taken as infinite and the curve gives its
          // end state. Otherwise the age is the frame's time less the start.
          fallAt(start === 0 ? Infinity : time - start, fall);
          const alpha = (looks[q * 8] / 255) * fall.alpha;
          const lift = looks[q * 8 + 1] + Math.floor(fall.lift + 0.5);
          if (alpha <= 0) continue;
          const corner = (c: number) => {
            // Within a corner's 20 bytes: position as two floats, corner offset in device pixels,
            // anchor in eighths of a pixel (5 is stored as 40), then the place on the texture as
            // fractions of 65535.
            const o = q * 80 + c * 20;
            const css = (rel: number, shift: number, anchor: number, lift: number) => Math.floor(rel * k + shift - anchor / 8 - lift + 0.5);
            const cx = css(statics.getFloat32(o, true), shiftX, statics.getInt16(o + 12, true), 0);
            const cy = css(statics.getFloat32(o + 4, true), shiftY, statics.getInt16(o + 14, true), lift);
            // Rounded first in view pixels and again after the pixel ratio; the corner offset is
            // added last, so all corners of a sprite shift together and its size never wavers.
            const x = Math.floor(cx * ratio + 0.5) + statics.getInt16(o + 8, true);
            const y = Math.floor(cy * ratio + 0.5) + statics.getInt16(o + 10, true);
            const u = Math.round((statics.getUint16(o + 16, true) / 65535) * size);
            const v = Math.round((statics.getUint16(o + 18, true) / 65535) * size);
            return { x, y, u, v };
          };
          // Corners 0 and 3 are opposite ones, top left and bottom right, which is enough for an
          // upright box.
          const a = corner(0);
          const d = corner(3);
          // One texel stands for the whole sprite, since every pixel of a sprite in the atlas
          // carries the same label.
          const label = (texels.get(a.v * 100000 + a.u) ?? '?') + (alpha < 1 ? '@' + alpha.toFixed(2) : '');
          // Cut to the canvas, then shifted to layer points. Quads are walked in drawing order, so
          // a later one overwrites an earlier one, as on screen.
          for (let y = Math.max(0, a.y); y < Math.min(height, d.y); y++)
            for (let x = Math.max(0, a.x); x < Math.min(width, d.x); x++) out.set((y + min.y) * 100000 + x + min.x, label);
        }
      }
      return out;
    }
    return { canvas, calls, uploads, sends, drawn };
  }

  /** A layer on the fake WebGL context, on the same map as the 2D one. */
  function glLayer() {
    const fake = fakeGl();
    const onGl = new CanvasMarkerLayer('markers', (fn) => fn(), now);
    // Replaced before the layer joins the map, so that the layer gets the WebGL painter instead of
    // falling back to 2D.
    vi.spyOn(onGl, 'makePainter').mockReturnValue(WebGlPainter.create(fake.canvas, () => undefined));
    onGl.layer.addTo(map);
    const bounds = (): L.Bounds => onGl.layer['_bounds'];
    const canvas = () => onGl.layer['_container'] as HTMLCanvasElement;
    const picture = () => fake.drawn(canvas().width, canvas().height, bounds().min!);
    /** The picture in the map container's pixels, which a zoom does not shift. */
    const seen = () => fake.drawn(canvas().width, canvas().height, map.layerPointToContainerPoint(bounds().min!));
    return { ...fake, onGl, bounds, picture, seen };
  }

  /** The 2D canvas's picture in view pixels, cut to the given bounds. */
  function picture2d(within: L.Bounds): Map<number, string> {
    // The two canvases need not cover the same area, so pixels are turned into layer points and
    // those outside the other canvas are left out before comparing.
    const b: L.Bounds = layer.layer['_bounds'];
    const out = new Map<number, string>();
    for (const [key, label] of picture().picture) {
      const x = (key % 100000) + b.min!.x;
      const y = Math.floor(key / 100000) + b.min!.y;
      if (x >= within.min!.x && x < within.max!.x && y >= within.min!.y && y < within.max!.y) out.set(y * 100000 + x, label);
    }
    return out;
  }
  const text = (p: Map<number, string>) => [...p].sort((a, b) => a[0] - b[0]).map(([k, v]) => `${k}:${v}`).join(',');

  it.each([1, 2, 3, 4, 5, 6])('draws after each frame of random changes, falls among them, what the 2D canvas paints (seed %i)', async (seed) => {
    const gl = glLayer();
    let s = seed;
    const random = () => ((s = (s * 16807) % 2147483647) - 1) / 2147483646;
    const urls = ['a.png', 'b.png', 'c.png', 'missing.png'];
    const pairs: [CanvasMarkerItem, CanvasMarkerItem][] = [];
    const pick = () => pairs[Math.floor(random() * pairs.length)];
    // Runs one change on both layers. The index picks each layer's own item out of the pair, as an
    // item belongs to the layer that made it.
    const both = (fn: (l: CanvasMarkerLayer, i: 0 | 1) => void) => [layer, gl.onGl].forEach((l, i) => fn(l, i as 0 | 1));
    for (let frame = 0; frame < 25; frame++) {
      for (let c = 0, n = 1 + Math.floor(random() * 6); c < n; c++) {
        const r = random();
        if (r < 0.4 || pairs.length < 3) {
          const p = map.containerPointToLatLng([Math.floor(random() * W), Math.floor(random() * H)]);
          const icon = { url: urls[Math.floor(random() * urls.length)], width: 10, height: 8, anchorX: 5, anchorY: 8 };
          const z = random() < 0.7 ? 0 : Math.floor(random() * 5) - 2;
          const visible = random() < 0.8;
          const drops = random() < 0.4;
          // All random values are drawn beforehand, so both layers get the same marker and the
          // sequence stays the same for a seed.
          pairs.push([layer.addIcon(p.lat, p.lng, icon, z, visible, drops), gl.onGl.addIcon(p.lat, p.lng, icon, z, visible, drops)]);
        } else if (r < 0.65) {
          const chosen = Array.from({ length: 1 + Math.floor(random() * 5) }, pick);
          const v = random() < 0.6;
          both((l, i) => l.setVisibleMany(chosen.map((pair) => pair[i]), v));
        } else if (r < 0.75) {
          const pair = pick();
          const v = random() < 0.6;
          both((l, i) => l.setVisible(pair[i], v));
        } else if (r < 0.83) {
          const pair = pick();
          both((l, i) => l.remove(pair[i]));
        } else if (r < 0.93) {
          const pair = pick();
          const p = map.containerPointToLatLng([random() * W, random() * H]);
          both((l, i) => l.move(pair[i], p.lat, p.lng));
        } else {
          // Pans by up to 30 pixels each way, which moves the view under markers that may be
          // falling.
          map.panBy([Math.round(random() * 60 - 30), Math.round(random() * 60 - 30)], { animate: false });
        }
      }
      // Frames come at uneven times, mid-fall for some markers.
      clock += Math.floor(random() * 120);
      await loaded();
      expect(text(gl.picture())).toBe(text(picture2d(gl.bounds())));
    }
    // afterEach cancels only the 2D layer's frame, so each test with a WebGL layer has to cancel
    // that one itself.
    gl.onGl.cancelRedraw();
  });

  it('drops a marker in on the GPU: one send of its start, then each frame only the time moves it', async () => {
    const gl = glLayer();
    const p = map.containerPointToLatLng([100, 100]);
    const icon = { url: 'drop.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    const falling = gl.onGl.addIcon(p.lat, p.lng, icon, 0, false, true);
    const q = map.containerPointToLatLng([200, 100]);
    gl.onGl.addIcon(q.lat, q.lng, { ...icon, url: 'still.png' }, 0, true);
    await loaded();
    // Lets a timer turn pass before the record is emptied, so sends that trail the first paint are
    // not counted against the show.
    await new Promise((r) => setTimeout(r));
    const view = (x: number, y: number) => gl.picture().get(y * 100000 + x);
    // Emptied in place: the fake keeps pushing to this same array, so a new one would stay empty
    // and prove nothing.
    gl.sends.length = 0;
    gl.onGl.setVisibleMany([falling], true);
    await nextFrame();
    // The first frame: its look and its start go out; it is drawn nowhere yet.
    expect(gl.sends.map((x) => x.bytes)).toEqual([8, 16]);
    expect([...gl.picture().values()]).not.toContain('drop.png');
    gl.sends.length = 0;
    const d = { lift: 0, alpha: 1 };
    for (const ms of [90, 200, 300]) {
      clock = 1000 + ms;
      await nextFrame();
      fallAt(ms, d);
      expect(view(100, 100 - Math.round(d.lift))).toBe(d.alpha < 1 ? `drop.png@${d.alpha.toFixed(2)}` : 'drop.png');
      expect(view(200, 100)).toBe('still.png');
      if (ms === 90) expect(view(100, 100)).toBeUndefined();
    }
    clock = 1000 + DROP_MS;
    await nextFrame();
    expect([view(100, 100), view(100, 94), gl.onGl.falling()]).toEqual(['drop.png', undefined, 0]);
    // Nothing was sent during the whole fall, nor at its end: once the age passes DROP_MS the
    // curve itself holds the marker at rest.
    expect(gl.sends).toEqual([]);
    const draws = gl.onGl.draws;
    await nextFrame();
    expect(gl.onGl.draws).toBe(draws);
    gl.onGl.cancelRedraw();
  });

  it('keeps the fall with its marker when removed ones go: the marker moved into their slots stands still', async () => {
    const gl = glLayer();
    const icon = { url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    const at = (x: number) => map.containerPointToLatLng([x, 100]);
    // With 300 of 302 removed, both limits for closing up the list are passed: more than 256 gone,
    // and more than half of it.
    const gone = Array.from({ length: 300 }, (_, i) => gl.onGl.addIcon(at(20 + i).lat, at(20 + i).lng, icon, 0, false, true));
    const kept = gl.onGl.addIcon(at(200).lat, at(200).lng, icon, 0, true);
    const late = gl.onGl.addIcon(at(350).lat, at(350).lng, icon, 0, false, true);
    await loaded();
    gl.onGl.setVisibleMany(gone, true);
    await nextFrame();
    clock += 100;
    // Starts 100 ms after the others, so a start time left behind in a slot would show up as a
    // wrong height.
    gl.onGl.setVisibleMany([late], true);
    await nextFrame();
    // All falling; then the 300 go mid-fall and the two left move down to slots 0 and 1.
    for (const item of gone) gl.onGl.remove(item);
    clock += 100;
    await nextFrame();
    expect([kept.slot, late.slot]).toEqual([0, 1]);
    const d = { lift: 0, alpha: 1 };
    // Its fall began at 1100 and the clock is now at 1200. The 300 began at 1000, so a stale start
    // in its slot would give an age of 200 instead.
    fallAt(100, d);
    expect(gl.picture().get(100 * 100000 + 200)).toBe('a.png');
    expect(gl.picture().get((100 - Math.round(d.lift)) * 100000 + 350)).toBe(`a.png@${d.alpha.toFixed(2)}`);
    gl.onGl.cancelRedraw();
  });

  it('sends a show or hide as opacity words only, and a pan or zoom as uniforms only', async () => {
    const gl = glLayer();
    const icon = { url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    const items = Array.from({ length: 3000 }, (_, i) => {
      const p = map.containerPointToLatLng([(i * 7) % W, (i * 13) % H]);
      return gl.onGl.addIcon(p.lat, p.lng, icon, 0, false);
    });
    await loaded();
    await new Promise((r) => setTimeout(r));
    // Null when nothing has been drawn so far, as may happen with all markers hidden; the check
    // further down allows for that.
    const statics = gl.calls.filter((c) => c.count > 0).at(-1)?.pointers['a_rel'].buffer ?? null;
    gl.sends.length = 0;
    gl.calls.length = 0;
    gl.onGl.setVisibleMany(items, true);
    await nextFrame();
    // 3,000 markers, two bytes a corner: 24,000 bytes, and no place written again.
    expect(gl.sends.map((x) => [x.bytes, x.whole])).toEqual([[24000, false]]);
    const draws = gl.calls.filter((c) => c.count > 0);
    // One draw call for all: 3,000 quads of 6 indices each.
    expect(draws.map((c) => c.count)).toEqual([18000]);
    expect(statics === null || draws[0].pointers['a_rel'].buffer === statics).toBe(true);
    // Taken in container pixels, because the zoom changes below reset the layer's own origin and
    // layer points would no longer match.
    const before = text(gl.seen());
    gl.sends.length = 0;
    map.panBy([40, -25], { animate: false });
    await nextFrame();
    map.setZoom(9, { animate: false });
    await nextFrame();
    expect(gl.sends).toEqual([]);
    // The zoom is undone before the pan: 40 pixels at zoom 9 are only half the distance they are
    // at zoom 8, so the other order would not lead back.
    map.setZoom(8, { animate: false });
    map.panBy([-40, 25], { animate: false });
    await nextFrame();
    expect(text(gl.seen())).toBe(before);
    gl.onGl.cancelRedraw();
  });

  it('moves the kept quads down when removed markers go, writing none again: only the moved ones are sent', async () => {
    const gl = glLayer();
    const icon = { url: 'a.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    const onBoth = Array.from({ length: 1200 }, (_, i) => {
      const p = map.containerPointToLatLng([(i * 7) % W, (i * 13) % H]);
      return [layer.addIcon(p.lat, p.lng, icon, 0, i % 3 === 0), gl.onGl.addIcon(p.lat, p.lng, icon, 0, i % 3 === 0)];
    });
    const items = onBoth.map((pair) => pair[1]);
    await loaded();
    await new Promise((r) => setTimeout(r));
    // Put in place after the first paint, so it sees only later writes; the real method still
    // runs.
    const place = vi.spyOn((gl.onGl as unknown as { quads: { write: () => void } }).quads, 'write');
    gl.sends.length = 0;
    // The first 300 and every fourth of the rest go: 675 stay, every one moved down.
    const goes = (i: number) => i < 300 || i % 4 === 0;
    onBoth.forEach(([on2d, onGl], i) => goes(i) && (layer.remove(on2d), gl.onGl.remove(onGl)));
    // 900 remain after the first 300, and 225 of those have an index divisible by 4, which leaves
    // 675.
    const kept = items.filter((_, i) => !goes(i));
    await nextFrame();
    expect(place).not.toHaveBeenCalled();
    // Slots are handed out again without gaps and in the old order: marker 301 takes slot 0, 302
    // slot 1, 303 slot 2 and 305 slot 3.
    expect(kept.map((item) => item.slot)).toEqual(kept.map((_, i) => i));
    // 675 quads: 80 bytes of place and 8 of looks each.
    expect(gl.sends.map((x) => [x.bytes, x.whole])).toEqual([
      [675 * 80, false],
      [675 * 8, false],
    ]);
    expect(text(gl.picture())).toBe(text(picture2d(gl.bounds())));
    gl.onGl.cancelRedraw();
  });

  it('puts a sprite readied ahead on the texture once: the frame that shows it uploads nothing', async () => {
    const gl = glLayer();
    gl.onGl.prepare({ url: 'ahead.png', width: 8, height: 8, anchorX: 4, anchorY: 4 });
    await loaded();
    // Counted after the load, so the upload of the readied sprite is already included and any
    // further one would come from showing the marker.
    const sent = gl.uploads.length;
    const p = map.containerPointToLatLng([100, 100]);
    gl.onGl.addIcon(p.lat, p.lng, { url: 'ahead.png', width: 8, height: 8, anchorX: 4, anchorY: 4 }, 0, true);
    await nextFrame();
    expect(gl.uploads).toHaveLength(sent);
    expect(gl.picture().get(100 * 100000 + 100)).toBe('ahead.png');
    gl.onGl.cancelRedraw();
  });

  it('gives a marker added once its image is in its sprite at once: the frame that shows it uploads nothing', async () => {
    const { canvas, uploads } = fakeGl();
    const onGl = new CanvasMarkerLayer('markers', (fn) => fn());
    vi.spyOn(onGl, 'makePainter').mockReturnValue(WebGlPainter.create(canvas, () => undefined));
    onGl.layer.addTo(map);
    const p = map.containerPointToLatLng([100, 100]);
    const icon = { url: 'b.png', width: 10, height: 10, anchorX: 5, anchorY: 5 };
    // This first marker is there to bring the image in; the next one uses the same url at another
    // size and so needs a sprite of its own.
    onGl.addIcon(p.lat, p.lng, icon, 0, true);
    await loaded();
    expect(onGl.lastDrawn).toBe(1);

    const item = onGl.addIcon(p.lat, p.lng, { ...icon, width: 14, height: 14, anchorX: 7, anchorY: 7 }, 0, false);
    // Checked before any frame and while the marker is hidden: with the image already in, the
    // sprite comes with the add and not with the first paint.
    expect(item.sprite?.dw).toBe(14);
    // Taken after the add, so only an upload caused by showing the marker would raise the count.
    const sent = uploads.length;
    onGl.setVisibleMany([item], true);
    await nextFrame();
    expect(onGl.lastDrawn).toBe(2);
    expect(uploads).toHaveLength(sent);
    onGl.cancelRedraw();
  });
});
