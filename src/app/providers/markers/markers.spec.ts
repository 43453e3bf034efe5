/*
 * Drives the marker service with a fake map that records markers and camera moves, so tests read
 * the outcome from those records instead of a screen. The setup wires service, map and control
 * together, and a test then places, renames or removes markers and compares what is left. The
 * clock is faked because info windows open after a timed wait: a test starts a placement, advances
 * the clock, and then awaits the promise. Awaiting before advancing would hang, since nothing else
 * moves the time on.
 */
import type { CameraOptions, LatLng, MapMarker, MarkerOptions, NativeMap } from '../../platform/native-map';
import type { Control } from '../control/control';
import type { MapBase } from '../map-base/map-base';
import { Markers, SavedItem } from './markers';

interface FakeMarker extends MapMarker {
  options: MarkerOptions;
  removed: boolean;
  infoOpen: boolean;
}

/** A map that makes markers at once (or a tick later through addMarker) and ends camera moves at once. */
function fakeMap() {
  const markers: FakeMarker[] = [];
  const cameras: CameraOptions[] = [];
  const make = (options: MarkerOptions) => {
    let title = options.title ?? '';
    const marker = {
      options,
      removed: false,
      infoOpen: false,
      getPosition: () => options.position,
      getTitle: () => title,
      setTitle: (t: string) => (title = t),
      showInfoWindow: () => (marker.infoOpen = true),
      hideInfoWindow: () => (marker.infoOpen = false),
      isRemoved: () => marker.removed,
      remove: () => {
        marker.removed = true;
        marker.infoOpen = false;
      },
    } as unknown as FakeMarker;
    markers.push(marker);
    return marker;
  };
  const map = {
    addMarker: vi.fn(async (options: MarkerOptions) => {
      // Holds the marker back for one microtask, so callers see it only after an await;
      // createMarker below hands it over in the same call.
      await Promise.resolve();
      return make(options);
    }),
    createMarker: vi.fn(make),
    animateCamera: vi.fn(async (options: CameraOptions) => void cameras.push(options)),
  };
  return { map, markers, cameras, onMap: () => markers.filter((m) => !m.removed) };
}

function setup() {
  const { map, markers, cameras, onMap } = fakeMap();
  const control = { markerMyLocationOpenForm: false, showInfoAddPoint: vi.fn(), openFormWhereIAm: vi.fn() };
  const mapBase = { getGmap: () => map as unknown as NativeMap };
  const service = new Markers(mapBase as unknown as MapBase, control as unknown as Control);
  return { service, map, markers, cameras, onMap, control };
}

/**
 * The coordinates are typed unknown and the result is cast, so texts, undefined and Infinity can
 * stand where SavedItem expects numbers or numeric texts.
 */
const place = (lat: unknown, lng: unknown, description = 'Lago'): SavedItem =>
  ({ coords: { lat, lng }, description, date: '2017-3-5' }) as SavedItem;

/** Shows items as a list does: everything cleared, then each item with its place among them. */
async function showAll(service: Markers, items: SavedItem[], keys = items.map((_, i) => `2017_${i}`)) {
  // Clearing comes first because adding a marker drops just the one under its own key; markers
  // under other keys and the collected points would stay from the show before.
  service.remolveAllmarkersCreated();
  // The place counts from 1 while the default key counts from 0: of three items the second gets
  // key '2017_1', total 3 and i 2. The item whose i equals the total triggers the camera fit.
  const shown = Promise.all(items.map((item, i) => service.addMarkerRegisterOnMap(item, keys[i], items.length, i + 1, '#146267', 'marker-blue-2.png')));
  // One item alone waits 400 ms for its info window.
  await vi.advanceTimersByTimeAsync(500);
  await shown;
}

describe('Markers of saved items', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows one item at zoom 18 and opens its info window 400 ms after the camera stops', async () => {
    const { service, markers, cameras } = setup();
    const shown = service.addMarkerRegisterOnMap(place('-3.10000', '-60.20000'), 'desmate_2017_3', 1, 1, '#f34c4c', 'marker-orange-2.png');
    // Advancing by 0 ms runs the pending promise callbacks, which takes the service past the
    // camera move and into its 400 ms wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(markers).toHaveLength(1);
    const [marker] = markers;
    expect(marker.options).toMatchObject({
      position: { lat: -3.1, lng: -60.2 },
      icon: { url: 'www/assets/icon/marker-orange-2.png', size: { width: 30, height: 30 } },
      title: 'Lago',
      snippet: 'Registrado em:2017-3-5',
      styles: { maxWidth: '80%', textAlign: 'center', bold: true, color: '#f34c4c' },
      zIndex: 1000,
      animation: 'DROP',
    });
    expect(cameras).toEqual([{ target: { lat: -3.1, lng: -60.2 }, zoom: 18, tilt: 0, bearing: 0 }]);
    await vi.advanceTimersByTimeAsync(399);
    expect(marker.infoOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await shown;
    expect(marker.infoOpen).toBe(true);
    expect(service.markersCreated['desmate_2017_3']).toEqual([marker]);
  });

  it('frames several items once the last exists, with 0.1 degree to spare, and opens no info window', async () => {
    const { service, markers, cameras } = setup();
    await showAll(service, [place(-3, -60), place(-4, -61.5), place(-3.5, -59)]);
    expect(markers).toHaveLength(3);
    expect(markers.some((m) => m.infoOpen)).toBe(false);
    expect(cameras).toHaveLength(1);
    // The points span latitudes -4 to -3 and longitudes -61.5 to -59; 0.1 on each side gives -4.1
    // to -2.9 and -61.6 to -58.9. Rounding to six places removes floating-point noise from the
    // sums.
    const corners = (cameras[0].target as LatLng[]).map((p) => [+p.lat.toFixed(6), +p.lng.toFixed(6)]);
    expect(corners).toEqual([
      [-2.9, -61.6],
      [-2.9, -58.9],
      [-4.1, -58.9],
      [-4.1, -61.6],
    ]);
  });

  it.each([
    ['texts that are no numbers', 'abc', '-60'],
    ['empty texts', '', ''],
    ['missing coordinates', undefined, undefined],
    ['infinite values', Infinity, -60],
    ['a latitude off the globe', 95, -60],
  ])('leaves off items with %s and frames the valid ones', async (_name, lat, lng) => {
    const { service, onMap, cameras } = setup();
    // The unusable item also comes last, so the fit must run although the final call places no
    // marker. It frames (-3, -60) and (-4, -61).
    await showAll(service, [place(-3, -60), place(lat, lng), place(-4, -61), place(lat, lng)]);
    expect(onMap()).toHaveLength(2);
    expect(cameras).toHaveLength(1);
    expect((cameras[0].target as LatLng[]).every((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng))).toBe(true);
  });

  it('asks for no camera move when no item has a position', async () => {
    const { service, markers, cameras } = setup();
    // The last of these two still asks for a fit, which finds no points and leaves the camera
    // alone. The lone item in the next show asks for none.
    await showAll(service, [place('x', 'y'), { description: 'sem coords' }]);
    await showAll(service, [{ coords: null }]);
    expect(markers).toHaveLength(0);
    expect(cameras).toHaveLength(0);
  });

  it('renames and removes by key, and a new show clears the earlier one', async () => {
    const { service, onMap } = setup();
    await showAll(service, [place(-3, -60, 'A'), place(-4, -61, 'B')], ['2017_0', '2017_1']);
    service.updateInfoWindow('2017_1', 'Rio');
    const renamed = service.markersCreated['2017_1'][0] as FakeMarker;
    expect([renamed.getTitle(), renamed.infoOpen]).toEqual(['Rio', true]);
    expect(() => service.updateInfoWindow('2017_9', 'x')).not.toThrow();

    service.removeMarkerCreated('2017_0');
    // Repeating the removal meets an empty list, and 'nada' has no entry at all; both return
    // without touching another marker.
    service.removeMarkerCreated('2017_0');
    service.removeMarkerCreated('nada');
    expect(onMap().map((m) => m.getTitle())).toEqual(['Rio']);
    expect(service.markersCreated['2017_0']).toEqual([]);

    // The new key differs from the earlier ones, so 'Rio' disappears through the clearing at the
    // start of showAll and not through replacement under its key.
    await showAll(service, [place(-5, -62, 'C')], ['desmate_2018_0']);
    expect(onMap().map((m) => m.getTitle())).toEqual(['C']);
    service.remolveAllmarkersCreated();
    expect([onMap(), service.markersCreated, service.points]).toEqual([[], {}, []]);
  });

  it('keeps one marker per key when the same item is asked for twice at once', async () => {
    // Markers are created within the call itself, so the second request already finds the first
    // one's marker under the key and removes it before placing its own.
    const { service, onMap } = setup();
    await Promise.all([
      service.addMarkerRegisterOnMap(place(-3, -60), '2017_0', 2, 1, '#146267', 'marker-blue-2.png'),
      service.addMarkerRegisterOnMap(place(-3, -60), '2017_0', 2, 2, '#146267', 'marker-blue-2.png'),
    ]);
    expect(onMap()).toHaveLength(1);
  });
});

describe("Markers of the user's position", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('drops the blue marker, flies to it at zoom 18 and opens its window 400 ms after the camera stops', async () => {
    const { service, markers, cameras, control } = setup();
    const placed = service.addMarkerMyLocation({ action: 'save' }, -3.123456789, -60.987654321);
    expect(control.markerMyLocationOpenForm).toBe(true);
    await vi.advanceTimersByTimeAsync(0);
    const [marker] = markers;
    expect(marker.options).toMatchObject({
      position: { lat: -3.123456789, lng: -60.987654321 },
      icon: { url: 'www/assets/icon/marker-blue-2.png', size: { width: 30, height: 30 } },
      title: 'Para salvar sua localização clique aqui.',
      styles: { maxWidth: '50%', textAlign: 'center', bold: true, color: '#146267' },
      zIndex: 1000,
      animation: 'DROP',
    });
    expect(marker.options.snippet).toBeUndefined();
    expect(cameras).toEqual([{ target: { lat: -3.123456789, lng: -60.987654321 }, zoom: 18, tilt: 0, bearing: 0 }]);
    await vi.advanceTimersByTimeAsync(400);
    await placed;
    expect(marker.infoOpen).toBe(true);
  });

  it('opens the naming dialog from the info window only while saving is allowed', async () => {
    const { service, markers, control } = setup();
    const placed = service.addMarkerMyLocation({}, -3, -60);
    await vi.advanceTimersByTimeAsync(500);
    await placed;
    const [marker] = markers;
    marker.options.infoClick?.(marker);
    expect(control.openFormWhereIAm).toHaveBeenCalledWith(marker, -3, -60);
    // The handler reads the flag at the moment of the tap, so switching it off also stops a marker
    // placed earlier. The marker tap below does not depend on it.
    control.markerMyLocationOpenForm = false;
    marker.options.infoClick?.(marker);
    expect(control.openFormWhereIAm).toHaveBeenCalledTimes(1);
    marker.options.markerClick?.(marker);
    expect(control.showInfoAddPoint).toHaveBeenCalled();
  });

  it('a place deleted takes away the position marker it was saved from, and no other', async () => {
    const { service, markers, onMap } = setup();
    // Three markers share one fix and the fourth stands elsewhere; they are recorded in call
    // order, which the destructuring below relies on.
    const fixes: Array<[number, number]> = [[-3.123456789, -60.1], [-3.123456789, -60.1], [-3.123456789, -60.1], [-4.5, -61]];
    const placed = Promise.all(fixes.map(([lat, lng]) => service.addMarkerMyLocation({}, lat, lng)));
    await vi.advanceTimersByTimeAsync(500);
    await placed;
    // Saving a place titles its marker with the name; the third marker at the fix was never saved.
    const [lago, rio, unsaved, ponte] = markers;
    lago.setTitle('Lago');
    rio.setTitle('Rio');
    ponte.setTitle('Lago');
    const titles = () => onMap().map((m) => m.getTitle());

    // Two named markers, Lago and Rio, stand at these coordinates, so the title decides; the
    // unsaved one is out because it still bears the prompt.
    service.removeMarkerMyLocationOf({ description: 'Rio', coords: { lat: -3.123456789, lng: -60.1 } });
    expect(titles()).toEqual(['Lago', unsaved.getTitle(), 'Lago']);
    // Renamed in the list since: still the marker at its fix, not the one bearing its old name elsewhere.
    service.removeMarkerMyLocationOf({ description: 'Lago novo', coords: { lat: -3.123456789, lng: -60.1 } });
    expect(onMap()).toEqual([unsaved, ponte]);
    // Coordinates are compared exactly: -3.12346 is the fix rounded to five places and matches
    // nothing, and the title 'Lago' on a marker elsewhere does not count. A latitude of 'x' gives
    // no position to compare.
    service.removeMarkerMyLocationOf({ description: 'Lago', coords: { lat: -3.12346, lng: -60.1 } });
    service.removeMarkerMyLocationOf({ description: 'x', coords: { lat: 'x', lng: -60.1 } });
    expect(onMap()).toEqual([unsaved, ponte]);
    expect(service.markersCreatedTemp).toEqual([unsaved, ponte]);
  });

  it('keeps every position marker until the map is cleaned', async () => {
    const { service, onMap } = setup();
    const both = Promise.all([service.addMarkerMyLocation({}, -3, -60), service.addMarkerMyLocation({}, -3.1, -60.1)]);
    await vi.advanceTimersByTimeAsync(500);
    await both;
    expect(onMap()).toHaveLength(2);
    // The list is emptied together with the map, so removed markers are not looked through in
    // later deletions.
    service.remolveAllmarkersCreatedTemp();
    expect([onMap(), service.markersCreatedTemp]).toEqual([[], []]);
  });
});
