/*
 * Exercises the Leaflet map through its public calls on a page simulated by jsdom, from colour and
 * icon parsing up to whole maps built by the factory. The usual path is to build a map, add
 * markers or shapes, dispatch DOM events at the view or at a shape's path, and compare what the
 * listeners collected with the map's own counts and boxes. Painting is checked through counters on
 * the canvas layer rather than through pixels. The tests share the stubs set up once before them
 * and the `maps` list, which is emptied after each test, so a map built without `makeMap` has to
 * be pushed there by its test.
 */
import * as L from 'leaflet';
import { NgZone } from '@angular/core';
import { LONG_PRESS_MS } from '../screen/long-press';
import { LeafletNativeMap, NO_ZONE, ZoneLike } from './leaflet-native-map';
import { LatLng, LatLngBounds, MapEvent, MapMarker, MapPolygon, parseColor, resolveIconUrl } from './native-map';
import { NativeMapFactory } from './native-map-factory';
import { clearTestHooks, setTestHooks } from '../../../testing/test-hooks';

// jsdom has no layout and no 2D canvas: give elements a size and the canvas a context that records.
const fakeCtx = {
  setTransform: vi.fn(),
  clearRect: vi.fn(),
  drawImage: vi.fn(),
  beginPath: vi.fn(),
  arc: vi.fn(),
  fill: vi.fn(),
  fillStyle: '',
};

// jsdom reports 0 for both sizes. With 400 by 600 the map has a real view, whose centre is the
// point 200, 300, and a width given in percent can be worked out.
beforeAll(() => {
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(600);
  // The same recording object comes back for whatever kind of context is asked for, so nothing
  // here depends on real drawing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(fakeCtx as unknown as CanvasRenderingContext2D);
});

// Restored at the very end and not after each test: the sizes and the canvas context are set once
// in `beforeAll`, and the tests that follow would lose them.
afterAll(() => vi.restoreAllMocks());

const maps: LeafletNativeMap[] = [];

/**
 * The map is handed its host element directly, not looked up by id, so a test may build two of
 * them although both hosts carry the id `map`. The host joins the page before the map is built.
 */
function makeMap(zone: ZoneLike = NO_ZONE): LeafletNativeMap {
  const host = document.createElement('div');
  host.id = 'map';
  document.body.appendChild(host);
  const map = new LeafletNativeMap(host, {}, zone);
  maps.push(map);
  return map;
}

// Maps go first, while their elements are still in the page and any faked timers still in place,
// so a timer cancelled during teardown is cancelled on the clock that set it. Hooks and real
// timers are put back here too, so a test that fails halfway does not pass them on.
afterEach(() => {
  while (maps.length) maps.pop()!.destroy();
  document.body.innerHTML = '';
  clearTestHooks();
  vi.useRealTimers();
});

/**
 * Sends a bare click with no pointer events before it. It bubbles, so listeners on the view also
 * hear one dispatched at a polygon's path. jsdom places every element's rectangle at 0, 0, which
 * lets client coordinates double as container coordinates. The default point is the middle of the
 * view.
 */
function tap(target: Element, x = 200, y = 300): void {
  target.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/**
 * A dispatched pointer event does not bring a click after it as a real finger would, so a test
 * that plays a whole press calls `tap` itself after `pointerup`. The fixed pointer id ties down,
 * move and up together as one finger.
 */
function pointer(target: Element, type: string, x: number, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y, pointerId: 1, isPrimary: true, pointerType: 'touch' }),
  );
}

/**
 * Reads the camera at the moment of the call, so it matches a reported position only if the map
 * has not moved since the tap. `wrap` brings the longitude into -180..180, as `toLatLng` does for
 * positions handed out.
 */
function positionAt(map: LeafletNativeMap, x: number, y: number): LatLng {
  const p = map.leaflet.containerPointToLatLng([x, y]).wrap();
  return { lat: p.lat, lng: p.lng };
}

/**
 * Frame callbacks run in the order they were requested, so a paint asked for before this call is
 * done once the promise resolves.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Spans latitude -8 to -5 and longitude -60 to -58. Its middle, -6.5, -59, is also where a map
 * without options starts, so the square lies under the default tap point.
 */
const square: LatLng[] = [
  { lat: -5, lng: -60 },
  { lat: -5, lng: -58 },
  { lat: -8, lng: -58 },
  { lat: -8, lng: -60 },
];

// Eight digits are colour plus opacity: in `#ff4d4d0D` the last pair is 0D, 13 of 255, or about
// 0.051. Six digits mean fully opaque. The colour part comes back in lower case, as the
// `#FF4D4DB3` row shows.
describe('colours', () => {
  it.each([
    ['#ff4d4d', '#ff4d4d', 1],
    ['#ff4d4d0D', '#ff4d4d', 13 / 255],
    ['#33330066', '#333300', 102 / 255],
    ['#FF4D4DB3', '#ff4d4d', 179 / 255],
    ['#ff990033', '#ff9900', 51 / 255],
    ['#00000000', '#000000', 0],
  ])('%s gives colour %s at opacity %f', (text, color, opacity) => {
    const parsed = parseColor(text);
    expect(parsed?.color).toBe(color);
    expect(parsed?.opacity).toBeCloseTo(opacity, 6);
  });

  it.each([[''], ['   '], [undefined], [null]])('%j gives no colour', (text) => {
    expect(parseColor(text as string)).toBeNull();
  });

  it('hands any other text to the renderer as an opaque colour', () => {
    // Five digits fit neither the six nor the eight digit form, so the text passes through
    // unchanged.
    expect(parseColor('#12345')).toEqual({ color: '#12345', opacity: 1 });
  });

  it('draws a polygon with the parsed stroke and fill and restyles it', async () => {
    const map = makeMap();
    const polygon = await map.addPolygon({ points: square, strokeColor: '#ff4d4d', strokeWidth: 2, fillColor: '#ff4d4d0D' });
    // Reaches the private Leaflet layer, whose options show what is really drawn. The same
    // reference is read again after the setters, so the test also requires that they restyle this
    // layer: if one swapped in a new layer, the old options would stand still and the later checks
    // would fail.
    const layer = (polygon as unknown as { layer: L.Polygon }).layer;
    expect(layer.options).toMatchObject({ color: '#ff4d4d', opacity: 1, weight: 2, fillColor: '#ff4d4d' });
    expect(layer.options.fillOpacity).toBeCloseTo(13 / 255, 6);

    // One string sets two options: `#33330066` has to split into fill `#333300` and fill opacity
    // 102/255, about 0.4. The stroke does the same with b3, 179/255. The points must come through
    // the restyling untouched.
    polygon.setFillColor('#33330066');
    polygon.setStrokeColor('#ff4d4db3');
    polygon.setStrokeWidth(1);
    expect(layer.options).toMatchObject({ color: '#ff4d4d', weight: 1, fillColor: '#333300' });
    expect(layer.options.opacity).toBeCloseTo(179 / 255, 6);
    expect(layer.options.fillOpacity).toBeCloseTo(102 / 255, 6);
    expect(polygon.getPoints()).toEqual(square);
  });
});

// The first four rows are icon paths: a leading `www/` or `./www/` is dropped and a path without
// it stays as it is. The last four, with parent steps, a scheme, another host or a quote in them,
// are not partly repaired but replaced whole by the default marker image.
describe('marker images', () => {
  it.each([
    ['www/assets/icon/x.png', 'assets/icon/x.png'],
    ['www/assets/icon/marker-blue-2.png', 'assets/icon/marker-blue-2.png'],
    ['./www/assets/icon/fogo.png', 'assets/icon/fogo.png'],
    ['assets/icon/x.png', 'assets/icon/x.png'],
    ['www/assets/../../etc/passwd', 'assets/icon/marker.png'],
    ['javascript:alert(1)', 'assets/icon/marker.png'],
    ['https://example.com/x.png', 'assets/icon/marker.png'],
    ['www/assets/icon/x.png" onerror="alert(1)', 'assets/icon/marker.png'],
  ])('%s is served as %s', (path, served) => {
    expect(resolveIconUrl(path)).toBe(served);
  });

  it('shows a tappable marker with its served image on the canvas only once it is made visible, dropping in', async () => {
    const map = makeMap();
    const marker = await map.addMarker({
      position: { lat: -6, lng: -59 },
      icon: { url: 'www/assets/icon/marker-blue-2.png', size: { width: 30, height: 30 } },
      visible: false,
      animation: 'DROP',
    });
    // A hidden marker has no box, and its drop must not have begun: started at creation, it could
    // be over before anyone sees the marker.
    expect(map.getMarkerBoxes()).toEqual([]);
    expect(map.canvasMarkers.falling()).toBe(0);
    marker.setVisible(true);
    // Being tappable does not earn a marker an element of its own. It is drawn on the canvas and
    // found by its box.
    expect(map.view.querySelector('.leaflet-marker-icon')).toBeNull();
    expect(map.getState()).toMatchObject({ canvasMarkers: 1, domMarkers: 0 });
    const [box] = map.getMarkerBoxes();
    expect(box).toMatchObject({ url: 'assets/icon/marker-blue-2.png', width: 30, height: 30, onCanvas: true, clickable: true });
    // The drop starts from above, transparent, and ends at rest.
    expect(map.canvasMarkers.falling()).toBe(1);
    // The drop has to be finished after a frame, 500 ms and one more frame. These are real
    // milliseconds, since this test fakes no timers.
    await nextFrame();
    await new Promise((resolve) => setTimeout(resolve, 500));
    await nextFrame();
    expect(map.canvasMarkers.falling()).toBe(0);
  });

  it('keeps a draggable marker as its own element', () => {
    const map = makeMap();
    // `draggable` is what moves a marker off the canvas and into an `img` element. Its drop is
    // then a CSS class on that element, not one of the falls the canvas counts.
    map.createMarker({ position: { lat: -6, lng: -59 }, icon: 'www/assets/icon/marker-orange-2.png', draggable: true, animation: 'DROP' });
    const img = map.view.querySelector('img.leaflet-marker-icon') as HTMLImageElement;
    expect(img.getAttribute('src')).toBe('assets/icon/marker-orange-2.png');
    expect(img.classList).toContain('native-map-drop');
    expect(map.getState()).toMatchObject({ canvasMarkers: 0, domMarkers: 1 });
  });
});

describe('info windows carry text, not markup', () => {
  // Parsed as markup, this text would create an `img` and a `b` element. Kept as text it creates
  // neither, which is what the tests below look for.
  const hostile = '<img src=x onerror="window.__hit=1">Rio <b>Azul</b>';

  it.each([
    ['title', { title: hostile, snippet: 'Registrado em:2017-03-01' }],
    ['snippet', { title: 'Local', snippet: hostile }],
  ])('in the %s', async (_which, texts) => {
    const map = makeMap();
    const marker = await map.addMarker({
      position: { lat: -6, lng: -59 },
      ...texts,
      styles: { textAlign: 'center', bold: true, italic: true, color: '#f34c4c', maxWidth: '50%' },
    });
    marker.showInfoWindow();
    const box = map.view.querySelector('.native-map-info') as HTMLElement;
    expect(box).not.toBeNull();
    expect(box.querySelector('img, b')).toBeNull();
    // Markup that had been parsed would lose its tags in `textContent`, so equality with the raw
    // strings shows that each character was kept. The snippet follows the title with nothing
    // between them.
    expect(box.textContent).toBe(texts.title + texts.snippet);
    const title = box.querySelector('.native-map-info-title') as HTMLElement;
    expect(title.style.fontWeight).toBe('bold');
    expect(title.style.fontStyle).toBe('italic');
    expect(box.style.textAlign).toBe('center');
    // 50% of the stubbed view width of 400 is 200 pixels.
    expect(box.style.maxWidth).toBe('200px');
  });

  it('in a title changed while the window is open', async () => {
    const map = makeMap();
    const marker = await map.addMarker({ position: { lat: -6, lng: -59 }, title: 'Para salvar sua localização clique aqui.' });
    marker.showInfoWindow();
    marker.setTitle(hostile);
    // The box is looked up after `setTitle`, so the test holds whether the open window is
    // rewritten in place or given new elements.
    const box = map.view.querySelector('.native-map-info') as HTMLElement;
    expect(box.querySelector('img, b')).toBeNull();
    expect(box.querySelector('.native-map-info-title')?.textContent).toBe(hostile);
    expect(marker.isInfoWindowShown()).toBe(true);
    marker.hideInfoWindow();
    expect(map.view.querySelector('.native-map-info')).toBeNull();
  });

  it('keeps line breaks as breaks, the only elements besides the text boxes', async () => {
    const map = makeMap();
    const marker = map.createMarker({ position: { lat: -6, lng: -59 }, title: 'Foco de calor\n<i>1</i>\n', snippet: 'Registrado em: 2017-03-01' });
    marker.showInfoWindow();
    const title = map.view.querySelector('.native-map-info-title') as HTMLElement;
    // Two line breaks in the title give a single `BR`: the one at the end is dropped instead of
    // leaving an empty line. `getTitle` still returns the text as it was given, with both.
    expect([...title.childNodes].map((n) => n.nodeName)).toEqual(['#text', 'BR', '#text']);
    expect(title.textContent).toBe('Foco de calor<i>1</i>');
    expect(marker.getTitle()).toBe('Foco de calor\n<i>1</i>\n');
  });
});

describe('taps', () => {
  it('reports a map tap at the tapped position, inside the zone', () => {
    let inside = false;
    // The flag is true just while `run` executes, and `finally` lowers it even if the callback
    // throws. The listener below records the flag as it is called, so a callback made without
    // `run` would show up as false.
    const zone: ZoneLike = {
      run: (fn) => {
        inside = true;
        try {
          return fn();
        } finally {
          inside = false;
        }
      },
      runOutsideAngular: (fn) => fn(),
    };
    const map = makeMap(zone);
    const seen: { p: LatLng; inside: boolean }[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => seen.push({ p, inside }));
    tap(map.view, 200, 300);
    expect(seen).toHaveLength(1);
    expect(seen[0].inside).toBe(true);
    expect(seen[0].p.lat).toBeCloseTo(positionAt(map, 200, 300).lat, 6);
    expect(seen[0].p.lng).toBeCloseTo(positionAt(map, 200, 300).lng, 6);
  });

  it('gives a tap on a listening polygon to the polygon and not to the map', async () => {
    const map = makeMap();
    const mapTaps: LatLng[] = [];
    const polygonTaps: [LatLng, MapPolygon][] = [];
    map.on(MapEvent.MAP_CLICK, (p) => mapTaps.push(p));
    const polygon = await map.addPolygon({ points: square, strokeColor: '#ff4d4d', fillColor: '#ff4d4d0D' });
    polygon.on(MapEvent.POLYGON_CLICK, (p, poly) => polygonTaps.push([p, poly]));
    const path = (polygon as unknown as { layer: L.Polygon }).layer.getElement() as Element;

    // The click bubbles from the path up to the view, so the map hears it as well. The empty
    // `mapTaps` shows that the map leaves it to the polygon.
    tap(path);
    expect(polygonTaps).toHaveLength(1);
    expect(polygonTaps[0][1]).toBe(polygon);
    expect(mapTaps).toHaveLength(0);

    // This point lies over the square, yet the tap counts as a map tap: for polygons the element
    // the event was dispatched at decides, not the geometry.
    tap(map.view);
    expect(mapTaps).toHaveLength(1);
    expect(polygonTaps).toHaveLength(1);
  });

  it('lets a polygon without a tap listener pass taps to the map', async () => {
    const map = makeMap();
    const mapTaps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => mapTaps.push(p));
    const polygon = await map.addPolygon({ points: square, strokeColor: '#ff8000', fillColor: '#ff990033' });
    // Same click on a path as in the test before, but with no listener on the polygon. `on` is
    // what makes a polygon take taps, so this one reports itself as not clickable.
    tap((polygon as unknown as { layer: L.Polygon }).layer.getElement() as Element);
    expect(mapTaps).toHaveLength(1);
    expect(polygon.isClickable()).toBe(false);
  });

  it('takes no touches while taps are off, and takes them again when on', async () => {
    // Just these two are faked, before the map is built, so the long press runs on the test's
    // clock. Promises stay real, which the awaited `addPolygon` below needs.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const map = makeMap();
    const taps: LatLng[] = [];
    const longTaps: LatLng[] = [];
    const polygonTaps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    map.on(MapEvent.MAP_LONG_CLICK, (p) => longTaps.push(p));
    const polygon = await map.addPolygon({ points: square });
    polygon.on(MapEvent.POLYGON_CLICK, (p) => polygonTaps.push(p));

    map.setClickable(false);
    expect(map.view.style.pointerEvents).toBe('none');
    expect(map.isClickable()).toBe(false);
    // Dispatched events ignore the CSS `pointer-events` setting that holds back real touches. What
    // is checked here is therefore the map's own refusal, for taps, polygon taps and a press held
    // past the limit.
    tap(map.view);
    tap((polygon as unknown as { layer: L.Polygon }).layer.getElement() as Element);
    pointer(map.view, 'pointerdown', 50, 60);
    vi.advanceTimersByTime(LONG_PRESS_MS + 100);
    expect([taps.length, longTaps.length, polygonTaps.length]).toEqual([0, 0, 0]);

    map.setClickable(true);
    expect(map.view.style.pointerEvents).toBe('');
    tap(map.view);
    // Exactly one: the touches made while taps were off are dropped, not saved up for later.
    expect(taps).toHaveLength(1);
  });

  it('reports a held press as a long tap and not also as a tap', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const map = makeMap();
    const taps: LatLng[] = [];
    const longTaps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    map.on(MapEvent.MAP_LONG_CLICK, (p) => longTaps.push(p));

    pointer(map.view, 'pointerdown', 50, 60);
    // Stops 50 ms short of the limit and then adds those 50, so the long tap has to come at
    // `LONG_PRESS_MS` itself, with the finger still down.
    vi.advanceTimersByTime(LONG_PRESS_MS - 50);
    expect(longTaps).toHaveLength(0);
    vi.advanceTimersByTime(50);
    pointer(map.view, 'pointerup', 50, 60);
    // Stands for the click a browser sends when the finger lifts. It has to be swallowed, or one
    // press would be reported twice.
    tap(map.view, 50, 60);
    expect(longTaps).toHaveLength(1);
    expect(longTaps[0].lat).toBeCloseTo(positionAt(map, 50, 60).lat, 6);
    expect(taps).toHaveLength(0);

    // A short press is a tap; a press that moves away is a drag.
    pointer(map.view, 'pointerdown', 50, 60);
    // Released before the limit, so the click after it counts. This also shows that the swallowing
    // above ended with that one press.
    vi.advanceTimersByTime(100);
    pointer(map.view, 'pointerup', 50, 60);
    tap(map.view, 50, 60);
    pointer(map.view, 'pointerdown', 50, 60);
    // Moving 40 pixels cancels the hold: even twice the limit later there is no second long tap.
    pointer(map.view, 'pointermove', 90, 60);
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    expect(taps).toHaveLength(1);
    expect(longTaps).toHaveLength(1);
  });

  /** The centre of a marker's icon box on the screen. */
  function centreOf(map: LeafletNativeMap, id: string): { x: number; y: number } {
    // Finds boxes of shown markers only. For a hidden or removed one `find` gives undefined and
    // the next line throws, so tests take the centre before they hide the marker.
    const box = map.getMarkerBoxes().find((b) => b.id === id)!;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  it('hands a tap on a tappable marker to the marker, a held press on it to the map', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const map = makeMap();
    const taps: LatLng[] = [];
    const longTaps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    map.on(MapEvent.MAP_LONG_CLICK, (p) => longTaps.push(p));
    const markerTaps: unknown[] = [];
    const infoTaps: unknown[] = [];
    const marker = map.createMarker({
      position: { lat: -6, lng: -59 },
      title: 'Alerta',
      snippet: 'Registrado em: 2017-03',
      markerClick: (m) => markerTaps.push(m),
      infoClick: (m) => infoTaps.push(m),
    });
    const at = centreOf(map, marker.getId());

    // The click is sent to the view, not to an element of the marker: the map works out from the
    // coordinates which box was hit. Besides calling `markerClick`, the tap opens the info window,
    // since the marker has a title.
    tap(map.view, at.x, at.y);
    expect(markerTaps).toEqual([marker]);
    expect(marker.isInfoWindowShown()).toBe(true);
    tap(map.view.querySelector('.native-map-info') as Element);
    expect(infoTaps).toEqual([marker]);

    pointer(map.view, 'pointerdown', at.x, at.y);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer(map.view, 'pointerup', at.x, at.y);
    // The click after a held press is swallowed for markers too, so `markerTaps` stays at one.
    tap(map.view, at.x, at.y);
    expect(longTaps).toHaveLength(1);
    expect(longTaps[0].lat).toBeCloseTo(positionAt(map, at.x, at.y).lat, 6);
    expect(markerTaps).toHaveLength(1);
    expect(taps).toHaveLength(0);
  });

  it('finds the tapped marker by its icon box and anchor; the rest of the map stays a map tap', () => {
    const map = makeMap();
    const taps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    const tapped: string[] = [];
    const position = { lat: -6, lng: -59 };
    // Anchored at its top left corner: the box hangs below and right of the position.
    map.createMarker({ position, icon: { url: 'www/assets/icon/marker.png', size: { width: 20, height: 10 }, anchor: { x: 0, y: 0 } }, markerClick: () => tapped.push('a') });
    // The place in pixels is usually a fraction, so it is rounded to give whole pixels to probe
    // from.
    const p = map.leaflet.latLngToContainerPoint([position.lat, position.lng]);
    const x = Math.round(p.x);
    const y = Math.round(p.y);
    tap(map.view, x + 19, y + 9);
    tap(map.view, x, y);
    expect(tapped).toEqual(['a', 'a']);
    // The 20 by 10 box takes offsets 0 to 19 across and 0 to 9 down, both corners having been hit
    // above. These four points lie one pixel beyond the left, right, top and bottom edges, and
    // each must reach the map instead.
    for (const [dx, dy] of [[-1, 5], [20, 5], [5, -1], [5, 10]]) tap(map.view, x + dx, y + dy);
    expect(tapped).toHaveLength(2);
    expect(taps).toHaveLength(4);
  });

  it('gives a tap on stacked markers to the one drawn on top', () => {
    const map = makeMap();
    const tapped: string[] = [];
    const position = { lat: -6, lng: -59 };
    const add = (name: string, zIndex: number) => map.createMarker({ position, zIndex, markerClick: () => tapped.push(name) });
    add('first', 1000);
    add('high', 2000);
    add('last', 1000);
    const low = add('low', 0);
    // The four markers share place and icon size, so the centre of one is the centre of the
    // others. `high` wins by its `zIndex` of 2000 although `last` was added after it.
    const at = centreOf(map, low.getId());
    tap(map.view, at.x, at.y);
    expect(tapped).toEqual(['high']);
  });

  it('never hands a tap to a hidden, removed or cleared marker, nor while the map takes no taps', async () => {
    const map = makeMap();
    const taps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    const tapped: string[] = [];
    const marker = map.createMarker({ position: { lat: -6, lng: -59 }, title: 'x', markerClick: () => tapped.push('x') });
    const at = centreOf(map, marker.getId());
    const quiet = map.createMarker({ position: { lat: -6, lng: -59 }, clickable: false, zIndex: 5000 });

    // Of these three taps the first finds the marker hidden and goes to the map, the second is
    // refused outright, and the third hits the marker. That leaves one map tap and one marker tap.
    marker.setVisible(false);
    tap(map.view, at.x, at.y);
    marker.setVisible(true);
    map.setClickable(false);
    tap(map.view, at.x, at.y);
    map.setClickable(true);
    tap(map.view, at.x, at.y);
    // A marker that takes no taps, even on top, lets them through.
    expect(quiet.isVisible()).toBe(true);
    expect(tapped).toEqual(['x']);
    expect(taps).toHaveLength(1);

    // A removed marker and a cleared one both leave their place to the map, which brings the map
    // taps from one to three.
    marker.remove();
    tap(map.view, at.x, at.y);
    const again = map.createMarker({ position: { lat: -6, lng: -59 }, markerClick: () => tapped.push('again') });
    await map.clear();
    tap(map.view, at.x, at.y);
    expect(again.isRemoved()).toBe(true);
    expect(tapped).toEqual(['x']);
    expect(taps).toHaveLength(3);
  });

  it('follows a marker that moved and gives a tap on a polygon under no marker to the polygon', async () => {
    const map = makeMap();
    const polygonTaps: LatLng[] = [];
    const tapped: string[] = [];
    // Zoom 6 keeps the old and new places apart. The world is then 16384 pixels wide, about 45 to
    // a degree, so the move below covers roughly 45 pixels down and 23 to the left. At the
    // starting zoom of 2 it would be about 3 pixels and the two boxes would overlap.
    map.leaflet.setView([-6.5, -59], 6, { animate: false });
    const polygon = await map.addPolygon({ points: square });
    polygon.on(MapEvent.POLYGON_CLICK, (p) => polygonTaps.push(p));
    const marker = map.createMarker({ position: { lat: -6, lng: -59 }, markerClick: () => tapped.push('m') });
    const before = centreOf(map, marker.getId());
    marker.setPosition({ lat: -7, lng: -59.5 });
    const after = centreOf(map, marker.getId());
    const path = (polygon as unknown as { layer: L.Polygon }).layer.getElement() as Element;
    // Both clicks are dispatched at the polygon's path. At the old place no marker is left and the
    // polygon gets the tap; at the new place the marker gets it, so markers are tried before the
    // shape under them.
    tap(path, before.x, before.y);
    tap(path, after.x, after.y);
    expect(tapped).toEqual(['m']);
    expect(polygonTaps).toHaveLength(1);
  });
});

describe('listeners', () => {
  it('removes every listener of one kind and leaves the other kinds', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const map = makeMap();
    const calls: string[] = [];
    map.on(MapEvent.MAP_CLICK, () => calls.push('tap-a'));
    map.on(MapEvent.MAP_CLICK, () => calls.push('tap-b'));
    map.on(MapEvent.MAP_LONG_CLICK, () => calls.push('long'));
    const sub = map.on(MapEvent.MAP_LONG_CLICK, () => calls.push('long-2'));
    sub.unsubscribe();

    tap(map.view);
    expect(calls).toEqual(['tap-a', 'tap-b']);

    map.off(MapEvent.MAP_CLICK);
    // Empties the array in place, because the listeners hold on to this same one.
    calls.length = 0;
    tap(map.view);
    pointer(map.view, 'pointerdown', 10, 10);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(calls).toEqual(['long']);
  });

  it('reports camera changes with the zoom, and the end of a flight', async () => {
    const map = makeMap();
    const zooms: number[] = [];
    map.on(MapEvent.CAMERA_CHANGE, (c) => zooms.push(c.zoom));
    // A list of positions as target means a view that holds them all. The promise resolves after
    // the last camera report, so that report already carries the final zoom.
    await map.animateCamera({ target: square, duration: 2000 });
    expect(zooms.length).toBeGreaterThan(0);
    expect(zooms[zooms.length - 1]).toBe(map.getCameraZoom());
    expect(map.getVisibleRegion().contains({ lat: -6.5, lng: -59 })).toBe(true);

    await map.animateCamera({ target: { lat: -6, lng: -59 }, zoom: 18, tilt: 0, bearing: 0, duration: 1000 });
    expect(map.getCameraZoom()).toBe(18);
    expect(zooms[zooms.length - 1]).toBe(18);
  });
});

describe('many markers', () => {
  it('shows and hides 10 000 canvas markers by flags, painted in one batch', async () => {
    const map = makeMap();
    const markers = [];
    for (let i = 0; i < 10000; i++) {
      markers.push(
        map.createMarker({
          position: { lat: -6 + (i % 100) * 0.01, lng: -59 + Math.floor(i / 100) * 0.01 },
          icon: { url: 'www/assets/icon/fogo.png', size: { width: 15, height: 15 } },
          title: 'Foco de calor\n',
          visible: false,
          clickable: false,
          zIndex: 1000,
        }),
      );
      markers[i].set('day', i % 20);
    }
    expect(map.getMarkerCount()).toBe(10000);
    expect(map.getVisibleMarkerCount()).toBe(0);
    // No element per marker: they all live on the one canvas.
    expect(map.view.querySelectorAll('.leaflet-marker-icon')).toHaveLength(0);
    expect(map.getState()).toMatchObject({ canvasMarkers: 10000, domMarkers: 0 });

    // Lets the paint caused by creating the markers happen first, so it is not counted below.
    await nextFrame();
    const drawsBefore = map.canvasMarkers.draws;
    // Days run from 0 to 19, so `day < 10` shows half of the 10 000. The visible count follows at
    // once, while the draw counter waits for the next frame and then rises by one for all the
    // changes together.
    for (const m of markers) m.setVisible((m.get<number>('day') ?? 0) < 10);
    expect(map.getVisibleMarkerCount()).toBe(5000);
    expect(markers.filter((m) => m.isVisible())).toHaveLength(5000);
    expect(map.canvasMarkers.draws).toBe(drawsBefore);
    await nextFrame();
    expect(map.canvasMarkers.draws).toBe(drawsBefore + 1);

    for (const m of markers) m.setVisible(true);
    expect(map.getVisibleMarkerCount()).toBe(10000);
    markers.slice(0, 100).forEach((m) => m.remove());
    expect(map.getVisibleMarkerCount()).toBe(9900);
    expect(map.getMarkerCount()).toBe(9900);
    expect(markers[0].isVisible()).toBe(false);
    // A removed marker ignores `setVisible`. Otherwise the count would rise to 9901 for a marker
    // the map no longer holds.
    markers[0].setVisible(true);
    expect(map.getVisibleMarkerCount()).toBe(9900);

    await map.clear();
    expect(map.getMarkerCount()).toBe(0);
    expect(map.getVisibleMarkerCount()).toBe(0);
    expect(map.canvasMarkers.size()).toBe(0);
  });

  it('shows and hides many markers in one call as each one by itself would, in one paint', async () => {
    // The same markers on two maps: one call for all on the first, one call per marker on the second.
    const build = (map: LeafletNativeMap) =>
      Array.from({ length: 60 }, (_, i) =>
        map.createMarker({
          position: { lat: -6 + (i % 10) * 0.01, lng: -59 + Math.floor(i / 10) * 0.01 },
          title: 'm' + i,
          visible: i % 3 === 0,
          clickable: i % 4 === 0,
          draggable: i % 10 === 7,
          animation: 'DROP',
          zIndex: i % 5,
        }),
      );
    const batched = makeMap();
    const single = makeMap();
    const a = build(batched);
    const b = build(single);
    // Leaves a removed marker in both lists, so the single call has to step over it without
    // shifting the flags of those behind it.
    a[5].remove();
    b[5].remove();
    await nextFrame();
    // Ids differ between the two maps, so they are taken out of the boxes before comparing. The
    // rest has to match, including elements for draggable markers and drops under way.
    const state = (map: LeafletNativeMap, markers: MapMarker[]) => ({
      ...map.getState(),
      visible: markers.map((m) => m.isVisible()),
      boxes: map.getMarkerBoxes().map(({ id: _id, ...box }) => box),
      elements: map.view.querySelectorAll('.leaflet-marker-icon').length,
      drops: map.canvasMarkers.falling(),
    });
    let seed = 3;
    // A repeatable generator, so a failing round fails again on the next run. The seed stays
    // between 1 and 2147483646, which gives values from 0 up to but not including 1. The first
    // step turns 3 into 50421, a value near 0.00002 and so a flag of true.
    const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    for (let round = 0; round < 6; round++) {
      const flags = a.map(() => random() < 0.5);
      const draws = batched.canvasMarkers.draws;
      batched.setMarkersVisible(a, flags);
      b.forEach((m, i) => m.setVisible(flags[i]));
      // Compared before the frame: the flags, boxes and started drops must be right as soon as the
      // call returns, not once it is painted.
      expect(state(batched, a)).toEqual(state(single, b));
      expect(a[5].isVisible()).toBe(false);
      await nextFrame();
      expect(batched.canvasMarkers.draws).toBe(draws + 1);
    }
    expect(a.filter((m) => m.isVisible()).length).toBe(batched.getVisibleMarkerCount());
    // A call that changes nothing paints nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    // Read after the 500 ms wait, when the drops started by the last round are over. A marker
    // still falling would cause paints of its own and spoil the count.
    const draws = batched.canvasMarkers.draws;
    batched.setMarkersVisible(a, a.map((m) => m.isVisible()));
    await nextFrame();
    expect(batched.canvasMarkers.draws).toBe(draws);
  });

  it('closes the info window of a marker hidden in one call, keeps that of one still shown', () => {
    const map = makeMap();
    const [open, other] = [0, 1].map((i) => map.createMarker({ position: { lat: -6, lng: -59 + i * 0.1 }, title: 'Foco ' + i }));
    open.showInfoWindow();
    map.setMarkersVisible([open, other], [true, false]);
    expect(open.isInfoWindowShown()).toBe(true);
    // Hiding the marker that owns the window closes it, and showing the other one does not open a
    // window there.
    map.setMarkersVisible([open, other], [false, true]);
    expect([open.isInfoWindowShown(), map.getState().infoWindowOpen]).toEqual([false, false]);
  });

  it('sets markers that are not its own one by one, also once it is gone itself', () => {
    const map = makeMap();
    const other = makeMap();
    const mine = map.createMarker({ position: { lat: -6, lng: -59 }, visible: false, clickable: false });
    const theirs = other.createMarker({ position: { lat: -6, lng: -59 }, visible: false, clickable: false });
    // `theirs` belongs to the other map, so its own map has to count it, giving one visible marker
    // on each.
    map.setMarkersVisible([mine, theirs], [true, true]);
    expect([mine.isVisible(), theirs.isVisible()]).toEqual([true, true]);
    expect([map.getVisibleMarkerCount(), other.getVisibleMarkerCount()]).toEqual([1, 1]);
    map.destroy();
    // The destroyed map still passes the call on to the foreign marker, while its own marker
    // counts as removed and stays hidden.
    map.setMarkersVisible([mine, theirs], [true, false]);
    expect([mine.isVisible(), mine.isRemoved(), theirs.isVisible(), other.getVisibleMarkerCount()]).toEqual([false, true, false, 0]);
  });

  it('keeps values the caller attaches to a marker', () => {
    const map = makeMap();
    const marker = map.createMarker({ position: { lat: -6, lng: -59 }, clickable: false, visible: false });
    marker.set('date', '2017-03-01 10:00:00');
    marker.set('area', 1.5);
    expect(marker.get('date')).toBe('2017-03-01 10:00:00');
    expect(marker.get<number>('area')).toBe(1.5);
    // Attached values are a store of their own: the marker's position does not show through under
    // the name `lat`.
    expect(marker.get('lat')).toBeUndefined();
  });

  it('holds the values given at creation; a later set changes the marker, not the object given', () => {
    const map = makeMap();
    const given = { date: '2017-03-01 10:00:00', lat: '-6' };
    const marker = map.createMarker({ position: { lat: -6, lng: -59 }, clickable: false, visible: false, values: given });
    // `toString` must give undefined: names that a plain object inherits are not values the caller
    // attached. `lat` comes back as the string it was given as, with no conversion.
    expect([marker.get('date'), marker.get('lat'), marker.get('toString'), marker.get('lng')]).toEqual(['2017-03-01 10:00:00', '-6', undefined, undefined]);
    marker.set('lat', -7);
    marker.set('lng', -59);
    expect([marker.get('date'), marker.get('lat'), marker.get('lng')]).toEqual(['2017-03-01 10:00:00', -7, -59]);
    // The object given may be shared by the caller, so a later `set` must not write into it.
    expect(given).toEqual({ date: '2017-03-01 10:00:00', lat: '-6' });
  });
});

describe('clear, shapes and map types', () => {
  it('clears every overlay but keeps the listeners', async () => {
    const map = makeMap();
    const taps: LatLng[] = [];
    map.on(MapEvent.MAP_CLICK, (p) => taps.push(p));
    map.createMarker({ position: { lat: -6, lng: -59 }, title: 'x' }).showInfoWindow();
    const circle = await map.addCircle({ center: { lat: -6, lng: -59 }, radius: 240000, strokeColor: '#ffb84d', strokeWidth: 2, fillColor: '#ff8000', zIndex: 100000 });
    circle.setRadius(160000);
    expect(circle.getRadius()).toBe(160000);
    await map.addPolyline({ points: square.slice(0, 2), color: '#ff8000', width: 2 });
    await map.addPolygon({ points: square });
    expect(map.getState()).toMatchObject({ markers: 1, circles: 1, polylines: 1, polygons: 1, infoWindowOpen: true });

    await map.clear();
    expect(map.getState()).toMatchObject({ markers: 0, circles: 0, polylines: 0, polygons: 0, infoWindowOpen: false });
    // Looks at the page as well as the counts, so shapes that were forgotten but left drawn would
    // be found.
    expect(map.view.querySelectorAll('path, .leaflet-marker-icon, .leaflet-popup')).toHaveLength(0);
    tap(map.view);
    expect(taps).toHaveLength(1);
  });

  it('loads no tiles while tiles are switched off, and switches imagery when on', () => {
    // Set before the map is built, because `MapTiles` adds its layers in the constructor. The
    // chosen map type is still remembered while no layer is made.
    setTestHooks({ mapTilesOff: true });
    const off = makeMap();
    off.setMapTypeId('ROADMAP');
    expect(off.getMapTypeId()).toBe('ROADMAP');
    expect(off.getState().tilesOn).toBe(false);
    expect(off.view.querySelectorAll('img.leaflet-tile')).toHaveLength(0);

    clearTestHooks();
    const on = makeMap();
    const tileUrls = () => {
      const urls: string[] = [];
      // `_url` is a field internal to Leaflet. Layers without one, which are not tile layers, are
      // passed over.
      on.leaflet.eachLayer((l) => {
        const url = (l as L.TileLayer & { _url?: string })._url;
        if (url) urls.push(url);
      });
      return urls;
    };
    expect(on.getMapTypeId()).toBe('SATELLITE');
    // Satellite imagery and its labels are two layers. Switching to the road map has to remove
    // both, leaving the single address expected below.
    expect(tileUrls()).toHaveLength(2);
    expect(tileUrls().join()).toContain('World_Imagery');
    on.setMapTypeId('ROADMAP');
    expect(tileUrls()).toEqual(['https://tile.openstreetmap.org/{z}/{x}/{y}.png']);
    // `setMapType` ignores any type but the two it knows, so the road map stays.
    on.setMapTypeId('HYBRID');
    expect(on.getMapTypeId()).toBe('ROADMAP');
  });
});

describe('tiles during a flight', () => {
  // Names two internal Leaflet methods: `_move` sets centre and zoom and reports the movement, and
  // `_moveEnd` reports its end. They let a test play frames that jsdom cannot animate.
  type Moving = L.Map & { _move(c: L.LatLngExpression, z: number, d?: object): Moving; _moveEnd(zoomChanged: boolean): Moving };

  /** The zoom level of every tile the map's tile layers create, in order. */
  function tileLevels(map: LeafletNativeMap): number[] {
    const levels: number[] = [];
    map.leaflet.eachLayer((layer) => {
      // Hears just the layers on the map at this moment and the tiles created from now on, so it
      // is called before the movement under test.
      if (layer instanceof L.TileLayer) layer.on('tileloadstart', (e) => levels.push((e as L.TileEvent).coords.z));
    });
    return levels;
  }

  /**
   * jsdom has no 3D transforms, so the map would jump: play a flight's frames as the map plays
   * them, 60 ms apart, long enough for the map's own 200 ms updates while moving to come; its last
   * two frames come within half a level of the destination. Gives the number of tiles created
   * before the landing frame, once that has come.
   */
  function playFlights(map: LeafletNativeMap, levels: number[]): { beforeLanding?: number } {
    const leaflet = map.leaflet as Moving;
    const seen: { beforeLanding?: number } = {};
    vi.spyOn(map.leaflet, 'flyTo').mockImplementation(function (this: L.Map, center: L.LatLngExpression, zoom?: number) {
      const from = leaflet.getZoom();
      const to = zoom ?? from;
      // From zoom 2 to 9 this gives 2.875, 3.75 and so on to 8.125, then 8.6 and 8.8. The last two
      // round to level 9, so tiles of the destination can be asked for before the landing.
      const zooms = [1, 2, 3, 4, 5, 6, 7].map((i) => from + ((to - from) * i) / 8).concat(to - 0.4, to - 0.2);
      const frame = (i: number) => {
        if (i === zooms.length) {
          // Noted before the landing move, which may create tiles itself. With nine frames 60 ms
          // apart, the landing comes after about 540 ms.
          seen.beforeLanding = levels.length;
          leaflet._move(L.latLng(center), to)._moveEnd(true);
        } else {
          leaflet._move(leaflet.getCenter(), zooms[i], { flyTo: true });
          setTimeout(() => frame(i + 1), 60);
        }
      };
      frame(0);
      return this;
    });
    return seen;
  }

  it('asks for no tiles of the levels a flight passes on its way, for the destination level before it lands, and for every level after', async () => {
    // Requests made through `fetch` fail as they would offline, so the outcome does not depend on
    // the network.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const map = makeMap();
    const levels = tileLevels(map);
    const flight = playFlights(map, levels);
    const start = map.getCameraZoom();
    await map.animateCamera({ target: { lat: -6, lng: -59 }, zoom: 9, duration: 1000 });
    expect(map.getCameraZoom()).toBe(9);
    // The starting level may appear because its tiles belong to the view the flight leaves. Any
    // other level would be one merely passed on the way.
    expect([...new Set(levels)].filter((z) => z !== start && z !== 9)).toEqual([]);
    expect(levels.slice(0, flight.beforeLanding)).toContain(9);

    // A pinch is no flight: the levels it passes load as before.
    levels.length = 0;
    // 10.6 rounds to level 11. Tiles for it come during the movement only if `release` has set
    // `updateWhenZooming` back to true after the flight.
    (map.leaflet as Moving)._move(map.leaflet.getCenter(), 10.6, { pinch: true });
    expect(levels).toContain(11);
  });

  it('lets the levels load again after a flight cut short by another', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    const map = makeMap();
    const first = map.animateCamera({ target: { lat: -6, lng: -59 }, zoom: 9, duration: 400 });
    const second = map.animateCamera({ target: { lat: -7, lng: -58 }, zoom: 8, duration: 400 });
    await Promise.all([first, second]);
    const levels = tileLevels(map);
    // `MapTiles` counts its holds, so the interrupted flight has to release its own as well. One
    // left over would keep `updateWhenZooming` false, and 9.6, which rounds to 10, would bring no
    // tiles of level 10.
    (map.leaflet as Moving)._move(map.leaflet.getCenter(), 9.6, { pinch: true });
    expect(levels).toContain(10);
  });
});

describe('bounds', () => {
  it('holds its positions and widens with extend', () => {
    const b = new LatLngBounds(square);
    expect(b.northeast).toEqual({ lat: -5, lng: -58 });
    expect(b.southwest).toEqual({ lat: -8, lng: -60 });
    expect(b.getCenter()).toEqual({ lat: -6.5, lng: -59 });
    expect(b.contains({ lat: -9, lng: -59 })).toBe(false);
    b.extend({ lat: -9, lng: -59 });
    expect(b.contains({ lat: -9, lng: -59 })).toBe(true);
    // Empty bounds hold nothing, not even 0, 0, which they would contain if they started out from
    // zeros.
    expect(new LatLngBounds().contains({ lat: 0, lng: 0 })).toBe(false);
  });
});

describe('NativeMapFactory', () => {
  it('creates the map in the element, hands the same map back for it, and rejects a missing element', async () => {
    const host = document.createElement('div');
    host.id = 'map';
    document.body.appendChild(host);
    // The factory and its maps need no more of `NgZone` than these two methods, hence the cast.
    const factory = new NativeMapFactory({ run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() } as unknown as NgZone);
    const map = factory.create('map');
    maps.push(map as LeafletNativeMap);
    expect((host as unknown as { __nativeMap: unknown }).__nativeMap).toBe(map);
    expect(factory.create('map')).toBe(map);
    await expect(map.ready()).resolves.toBe(map);
    expect(map.getCameraPosition()).toMatchObject({ target: { lat: -6.5, lng: -59 }, zoom: 2 });
    expect(() => factory.create('nowhere')).toThrow();

    // A new page brings a new element; the map of the page that left is torn down.
    host.remove();
    const next = document.createElement('div');
    next.id = 'map';
    document.body.appendChild(next);
    // The teardown happens inside this call: `create` first goes through the maps it knows and
    // destroys those whose host has left the page. The old map is also still in `maps`, so
    // `destroy` has to bear a second call after the test.
    const again = factory.create('map');
    maps.push(again as LeafletNativeMap);
    expect(again).not.toBe(map);
    expect((map as LeafletNativeMap).isDestroyed()).toBe(true);
  });
  const zone = { run: (fn: () => unknown) => fn(), runOutsideAngular: (fn: () => unknown) => fn() } as unknown as NgZone;
  const tileLayers = (map: LeafletNativeMap) => {
    let count = 0;
    map.leaflet.eachLayer((layer) => void (layer instanceof L.TileLayer && count++));
    return count;
  };

  it('moves a map built ahead into the element: start camera, its tiles only then, no stand-in left', () => {
    const factory = new NativeMapFactory(zone);
    factory.prepare({ backgroundColor: '#ffffff', camera: { target: { lat: -6.5, lng: -59 }, zoom: 2 } });
    const built = document.querySelector('.native-map-view') as HTMLElement;
    const spare = (built as unknown as { __nativeMap: LeafletNativeMap }).__nativeMap;
    maps.push(spare);
    // Built ahead, the map has its tiles pending, so an unseen map loads none.
    expect(tileLayers(spare)).toBe(0);

    const host = document.createElement('div');
    host.id = 'map';
    document.body.appendChild(host);
    // The options must give the same JSON text as those passed to `prepare`, including the order
    // of their keys. Otherwise the spare is thrown away and a new map built.
    const map = factory.create('map', { backgroundColor: '#ffffff', camera: { target: { lat: -6.5, lng: -59 }, zoom: 2 } });
    expect(map).toBe(spare);
    expect(host.firstChild).toBe(built);
    expect((host as unknown as { __nativeMap: unknown }).__nativeMap).toBe(map);
    expect([...document.body.children]).toEqual([host]);
    expect(map.getCameraPosition()).toMatchObject({ target: { lat: -6.5, lng: -59 }, zoom: 2 });
    expect(tileLayers(spare)).toBeGreaterThan(0);
  });

  it('measures a map moved into a page being built only at its next frame; a flight asked meanwhile starts after the measure', async () => {
    const factory = new NativeMapFactory(zone);
    factory.prepare({ camera: { target: { lat: -6.5, lng: -59 }, zoom: 2 } });
    const spare = (document.querySelector('.native-map-view') as unknown as { __nativeMap: LeafletNativeMap }).__nativeMap;
    maps.push(spare);
    const host = document.createElement('div');
    host.id = 'map';
    document.body.appendChild(host);
    const calls: string[] = [];
    // Watches without replacing, so calls still work but are noted. Reading a computed style
    // forces the browser to style a page that is still being built.
    const styleRead = vi.spyOn(window, 'getComputedStyle');
    vi.spyOn(spare.leaflet, 'invalidateSize').mockImplementation(function (this: L.Map) {
      calls.push('measure');
      return this;
    });
    // Takes the flight's place and moves nothing, so no `moveend` comes by itself; the test fires
    // it at the end to let the `flight` promise resolve.
    vi.spyOn(spare.leaflet, 'flyToBounds').mockImplementation(function (this: L.Map) {
      calls.push('fly');
      return this;
    });

    const map = factory.create('map', { camera: { target: { lat: -6.5, lng: -59 }, zoom: 2 } });
    await map.addPolygon({ points: square, strokeColor: '#ff4d4d' });
    map.resize();
    const flight = map.animateCamera({ target: square, duration: 2000 });
    await Promise.resolve();
    // Nothing of the page has been styled or measured on the way: that is the frame's work.
    expect(styleRead).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(map.getCameraPosition()).toMatchObject({ target: { lat: -6.5, lng: -59 }, zoom: 2 });

    await nextFrame();
    // One more turn of the event loop, for work that the frame itself put off.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Two measures come before the flight. Flying first would fit the square to a size the map no
    // longer has.
    expect(calls.slice(0, 2)).toEqual(['measure', 'measure']);
    expect(calls).toContain('fly');
    expect(calls.indexOf('fly')).toBeGreaterThan(0);
    spare.leaflet.fire('moveend');
    await flight;
  });

  it('builds a new map when asked with other settings than the one built ahead', () => {
    const factory = new NativeMapFactory(zone);
    factory.prepare({ backgroundColor: '#ffffff' });
    const spare = (document.querySelector('.native-map-view') as unknown as { __nativeMap: LeafletNativeMap }).__nativeMap;
    const host = document.createElement('div');
    host.id = 'map';
    document.body.appendChild(host);
    const map = factory.create('map', { backgroundColor: '#000000' }) as LeafletNativeMap;
    maps.push(map);
    expect(map).not.toBe(spare);
    expect(spare.isDestroyed()).toBe(true);
    expect(document.querySelectorAll('.native-map-view')).toHaveLength(1);
    expect(map.view.style.background).toBe('rgb(0, 0, 0)');
  });
});
