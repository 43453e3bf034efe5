/*
 * Checks the tap circles, lines and polygons of Features on a recording map from fakeMap, held by
 * a real MapBase. The map answers through promises, so a test starts a drawing, lets the pending
 * callbacks run and then looks at marks or onMap. The main concerns are the radius by zoom, the
 * short pulse of a new circle, the swap of one shape for the next, and drawings that complete
 * after they were cleared.
 */
import { MapBase } from '../map-base/map-base';
import type { NativeMapFactory } from '../../platform/native-map';
import { fakeMap } from '../../../testing/fake-map';
import { Features } from './features';

/**
 * Without a zoom the map's camera stands at 10 but setZoomLevel is not called, which leaves
 * Features to fall back on the map's own zoom.
 */
function setup(zoom?: number) {
  const fake = fakeMap(zoom ?? 10);
  const mapBase = new MapBase({} as NativeMapFactory);
  mapBase.setMap(fake.map);
  if (zoom !== undefined) mapBase.setZoomLevel(zoom);
  return { features: new Features(mapBase), mapBase, ...fake };
}

describe('Features', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Zooms are rounded before the lookup: 14.4 takes row 14 (64 m), 14.5 takes row 15 (32 m).
  // Values beyond rows 2 to 21 take the nearest end row, and NaN takes row 2.
  it.each([
    [14.4, 64],
    [14.5, 32],
    [2, 160000],
    [7.6, 3000],
    [21, 0.5],
    [1, 160000],
    [-3, 160000],
    [22.7, 0.5],
    [NaN, 160000],
  ])('zoom %d gives a %d m circle', (zoom, radius) => {
    expect(setup().features.getRadius(zoom)).toBe(radius);
  });

  it('draws a tap circle half as large again and shrinks it after 50 ms', async () => {
    const { features, marks } = setup(14.4);
    features.createPoint({ lat: -3, lng: -60 });
    // Advancing by 0 ms runs the promise callback that stores the circle and starts its 50 ms
    // timer; the radius is still 1.5 * 64 = 96.
    await vi.advanceTimersByTimeAsync(0);
    expect(features.circles).toHaveLength(1);
    expect(marks[0].radius).toBe(96);
    expect(marks[0].options).toMatchObject({ strokeColor: '#ffb84d', strokeWidth: 2, fillColor: '#ff8000', zIndex: 100000 });
    await vi.advanceTimersByTimeAsync(49);
    expect(marks[0].radius).toBe(96);
    await vi.advanceTimersByTimeAsync(1);
    expect(marks[0].radius).toBe(64);
  });

  it('takes the map zoom before any camera change was reported', async () => {
    const { features, marks } = setup();
    features.createPoint({ lat: 0, lng: 0 });
    await vi.advanceTimersByTimeAsync(60);
    expect(marks[0].radius).toBe(750);
  });

  it('follows the zoom with every circle', async () => {
    const { features, mapBase, marks } = setup(10);
    for (const lng of [0, 1, 2]) features.createPoint({ lat: 0, lng });
    await vi.advanceTimersByTimeAsync(60);
    mapBase.setZoomLevel(12);
    features.updateCircles();
    expect(marks.map((m) => m.radius)).toEqual([210, 210, 210]);
  });

  it('replaces the line by the polygon only once the polygon exists', async () => {
    const { features, onMap } = setup(10);
    features.points = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
    ];
    features.createPolyline();
    await vi.advanceTimersByTimeAsync(0);
    // createPolygon copies the points when it is called, so the third one has to be added before
    // it.
    features.points.push({ lat: 1, lng: 1 });
    features.createPolygon();
    // The polygon's promise is still pending and replaceShape has not run for it, so the line must
    // still be there.
    expect(onMap('polyline')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(onMap('polyline')).toHaveLength(0);
    expect(onMap('polygon')).toHaveLength(1);
    expect(onMap('polygon')[0].points).toHaveLength(3);
    expect(onMap('polygon')[0].options).toMatchObject({ strokeColor: '#ff8000', strokeWidth: 2, fillColor: '#ff990033' });
    expect(features.features).toHaveLength(1);
    features.removeFeatures();
    features.removeFeatures();
    expect(onMap('polygon')).toHaveLength(0);
  });

  it('draws nothing on a map still being made, nor later once it is ready', async () => {
    const fake = fakeMap(10);
    const mapBase = new MapBase({} as NativeMapFactory);
    // Made but not yet ready: the tools draw only on the ready map.
    mapBase.gmap = fake.map;
    const features = new Features(mapBase);
    features.points = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
      { lat: 1, lng: 1 },
    ];
    features.createPoint({ lat: 0, lng: 0 });
    features.createPolyline();
    features.createPolygon();
    features.updateCircles();
    // The calls above returned early without a ready map and queued nothing, so there is nothing
    // to catch up on now.
    mapBase.setMap(fake.map);
    await vi.advanceTimersByTimeAsync(100);
    expect(fake.marks).toEqual([]);
    expect([features.circles.length, features.features.length]).toEqual([0, 0]);
  });
});

describe('Features while the map is still drawing', () => {
  it('keeps no shape or circle that completes after the tool was cleared', async () => {
    const { features, onMap } = setup(10);
    features.points = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
    ];
    features.createPoint({ lat: 0, lng: 1 });
    features.createPolyline();
    features.removeFeatures();
    // createPoint remembers the array it started with; a new array, even an empty one, tells the
    // late circle that it is unwanted.
    features.circles = [];
    await Promise.resolve();
    await Promise.resolve();
    expect([onMap('polyline').length, onMap('circle').length, features.circles.length]).toEqual([0, 0, 0]);
  });
});
