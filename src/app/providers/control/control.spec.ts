/*
 * Drives the tools of Control as the map page would: measuring a distance or an area, counting
 * markers inside a polygon, the help card, the chart panel and the month, date and key helpers.
 * MapBase, Calculation and Features are real and draw on a fake map, whose onMap() tells which
 * shapes are still there, while storage, card, events and toasts are stubs. A tool has to be
 * started before it is tapped. Figures can be read straight after a tap, but shapes and cards
 * arrive later, so tests move a fake clock before looking for them.
 */
import type { Events } from '../../platform/events';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { NativeMapFactory } from '../../platform/native-map';
import type { Toasts } from '../../platform/screen/toast';
import type { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { fakeMap } from '../../../testing/fake-map';
import { FormatNumber } from '../format-number/format-number';
import { Control } from './control';

function setup(stored: Record<string, unknown> = {}) {
  // Tests for the key's presence, so that a stored false comes back as false, while a key never
  // stored gives null. The help card depends on telling the two apart.
  const storage = { get: vi.fn(async (key: string) => (key in stored ? stored[key] : null)) };
  const card = { setParametersCard: vi.fn() };
  const events = { publish: vi.fn() };
  const toasts = { show: vi.fn(async () => undefined), hide: vi.fn(async () => undefined) };
  const fake = fakeMap(14);
  const mapBase = new MapBase({} as NativeMapFactory);
  mapBase.setMap(fake.map);
  mapBase.setZoomLevel(14);
  const calculation = new Calculation(new FormatNumber());
  const features = new Features(mapBase);
  // The alert controller, the last constructor argument, is left out because no test here opens
  // the form for naming a place.
  const control = new Control(
    storage as unknown as KeyValueStore,
    mapBase,
    calculation,
    features,
    card as unknown as Card,
    events as unknown as Events,
    toasts as unknown as Toasts,
  );
  return { control, card, events, toasts, features, calculation, ...fake };
}

/** Starts a tool as the map page does on the menu's topics. */
function start(control: Control, tool: 'distance' | 'area' | 'count') {
  // Clearing comes first so that points and shapes of an earlier tool do not become part of the
  // new one. The clean argument leaves the menu highlight alone, unlike cancel.
  control.resetMap('clean');
  if (tool === 'count') {
    control.showMeasure = false;
    control.countPoints = true;
    return;
  }
  control.measure = tool === 'area' ? '0 m²' : '0 m';
  // Calculation keeps the running distance between taps, so a new path has to set it back to zero
  // itself; changing the displayed text would not do that.
  if (tool === 'distance') control.setZeroDistanceTotal();
  control.countPoints = false;
  control.showCountPoints = false;
  control.showMeasure = true;
  control.typeOfMeasure = tool;
}

/**
 * Points along the equator, where 0.001 degree of longitude is about 111.32 m on a sphere of
 * radius 6378137 m. That makes the expected path lengths simple multiples.
 */
const along = (...lngs: number[]) => lngs.map((lng) => ({ lat: 0, lng }));
/**
 * Corners in order round the edge, each side about 1113.2 m long, so the area is about 1,239,200
 * m², shown as 123,92 ha. The first three corners form the triangle below the diagonal, where
 * latitude is less than longitude.
 */
const SQUARE = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 0.01 },
  { lat: 0.01, lng: 0.01 },
  { lat: 0.01, lng: 0 },
];
/**
 * Imitates a map marker whose position is read through get('lat') and get('lng'). The values are
 * loosely typed so that tests can pass text, null and empty strings as well as numbers.
 */
const markerAt = (lat: unknown, lng: unknown) => ({ get: (k: string) => ({ lat, lng })[k as 'lat' | 'lng'], remove: vi.fn() });

describe('Control help card', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('comes 100 ms after a tool starts, for 20000 ms, unless its help was read', async () => {
    // A stored false under the help's own type means that help was read, which is what the card's
    // gotIt() writes. The area help is therefore suppressed while the distance help still comes.
    const { control, card } = setup({ 'calc-area': false });
    control.coordinates = true;
    control.typeNotification = 'calc-distance';
    control.showNotification();
    // Showing a tool's help also ends position picking, at once and not after the delay.
    expect(control.coordinates).toBe(false);
    await vi.advanceTimersByTimeAsync(99);
    expect(control.notification).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.notification).toBe(true);
    expect(card.setParametersCard).toHaveBeenCalledWith({ target: '#map', card: 'notification', effect: 'fadeInDown', time: 20000 });

    control.typeNotification = 'calc-area';
    control.showNotification();
    // The distance help goes down as soon as another is asked for, before storage has answered. It
    // then stays down because the area help was already read.
    expect(control.notification).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(control.notification).toBe(false);
  });

  it('stays down when cleared while its raising is on its way', async () => {
    const { control, card } = setup();
    control.typeNotification = 'count-points';
    control.showNotification();
    // Halfway through the 100 ms delay. Clearing has to cancel the pending raise as well as lower
    // the flag, since the flag is still false at this point.
    await vi.advanceTimersByTimeAsync(50);
    control.clearNotification();
    await vi.advanceTimersByTimeAsync(200);
    expect(control.notification).toBe(false);
    expect(card.setParametersCard).not.toHaveBeenCalled();
  });

  // Help belongs to the tool it explains: closing a tool takes down its own help and leaves that
  // of the other kind. The last column says whether the help survives, and it holds both for a
  // card already up and for one still on its way.
  it.each<[string, 'calc-distance' | 'calc-area' | 'count-points', (c: Control) => void, boolean]>([
    ['closing the distance tool takes its help down', 'calc-distance', (c) => c.cancelMeasure('cancel'), false],
    ['closing the area tool takes its help down', 'calc-area', (c) => c.cancelMeasure('cancel'), false],
    ['closing the count takes its help down', 'count-points', (c) => c.cancelCountPoint('cancel'), false],
    ['closing the count leaves the help of a measuring tool', 'calc-distance', (c) => c.cancelCountPoint('cancel'), true],
    ['closing a measuring tool leaves the help of the count', 'count-points', (c) => c.cancelMeasure('cancel'), true],
  ])('%s', async (_, type, close, stays) => {
    const { control, card } = setup();
    control.typeNotification = type;
    control.showNotification();
    await vi.advanceTimersByTimeAsync(100);
    expect(control.notification).toBe(true);
    close(control);
    expect(control.notification).toBe(stays);

    // Closed while its help is still on its way: the help does not come.
    card.setParametersCard.mockClear();
    control.showNotification();
    await vi.advanceTimersByTimeAsync(50);
    close(control);
    await vi.advanceTimersByTimeAsync(200);
    expect(control.notification).toBe(stays);
    // The earlier call was cleared from the mock, so this counts the second raise alone: one when
    // another tool was closed, none when its own was.
    expect(card.setParametersCard).toHaveBeenCalledTimes(stays ? 1 : 0);
  });

  it('clears the menu highlight only when a tool is cancelled', () => {
    const { control, events } = setup();
    control.resetMap('clean');
    // A clean reset happens whenever a tool starts, so it must not publish the event that would
    // clear the highlight of the tool being started.
    expect(events.publish).not.toHaveBeenCalled();
    control.cancelCountPoint('cancel');
    expect(events.publish).toHaveBeenCalledWith('menu:active-btn-false', '');
    expect([control.countPoints, control.showCountPoints]).toEqual([false, false]);
  });
});

describe('Control measuring', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('measures a path tap by tap and undoes it back to 0 m', async () => {
    const { control, calculation, onMap } = setup();
    start(control, 'distance');
    control.startMeasure(along(0)[0]);
    await vi.advanceTimersByTimeAsync(0);
    // A single point has a circle but no line, since a line needs two ends, and the distance stays
    // at zero.
    expect([control.measure, onMap('circle').length, onMap('polyline').length]).toEqual(['0 m', 1, 0]);
    control.startMeasure(along(0.001)[0]);
    control.startMeasure(along(0.002)[0]);
    await vi.advanceTimersByTimeAsync(0);
    expect(control.measure).toBe('222,64 m');
    // Three points give one line through all of them: the old line is replaced with each tap, not
    // joined by another segment.
    expect(onMap('polyline')).toHaveLength(1);
    control.removePoint();
    expect(control.measure).toBe('111,32 m');
    control.removePoint();
    await vi.advanceTimersByTimeAsync(0);
    // The total must be exactly 0 and not a tiny remainder from adding and subtracting. One circle
    // is left because the first point is still there.
    expect([control.measure, calculation.distanceTotal, onMap('polyline').length, onMap('circle').length]).toEqual(['0 m', 0, 0, 1]);
    control.removePoint();
    // The call before took the last point away. With nothing left to undo, the method answers
    // false and leaves the text as it was.
    expect(control.removePoint()).toBe(false);
    expect(control.measure).toBe('0 m');
  });

  it('draws the area as a line at two points and a polygon from three', async () => {
    const { control, onMap } = setup();
    start(control, 'area');
    control.startMeasure(SQUARE[0]);
    control.startMeasure(SQUARE[1]);
    await vi.advanceTimersByTimeAsync(0);
    expect([control.measure, onMap('polyline').length]).toEqual(['0 m²', 1]);
    control.startMeasure(SQUARE[2]);
    control.startMeasure(SQUARE[3]);
    await vi.advanceTimersByTimeAsync(0);
    expect(control.measure).toBe('123,92 ha');
    // The line of the two-point stage must go when the polygon appears. Undoing two corners later
    // makes the reverse change, and at one point the line goes as well.
    expect([onMap('polyline').length, onMap('polygon').length]).toEqual([0, 1]);
    control.removePoint();
    control.removePoint();
    await vi.advanceTimersByTimeAsync(0);
    expect([control.measure, onMap('polyline').length, onMap('polygon').length]).toEqual(['0 m²', 1, 0]);
    control.removePoint();
    await vi.advanceTimersByTimeAsync(0);
    expect([control.measure, onMap('polyline').length]).toEqual(['0 m²', 0]);
  });

  it('starts the next path from zero when the points are cleared while measuring', async () => {
    const { control } = setup();
    start(control, 'distance');
    along(0, 0.001, 0.002).forEach((p) => control.startMeasure(p));
    await vi.advanceTimersByTimeAsync(0);
    // A land chosen in the map's search ends the count, and clears the points with it.
    control.cancelCountPoint('cancel');
    expect(control.showMeasure).toBe(true);
    expect(control.measure).toBe('0 m');
    along(1, 1.001).forEach((p) => control.startMeasure(p));
    // The old path measured 222,64 m and its points are gone. Had the total been kept, this would
    // read 333,96 m, and a line still joined to the old end would add the whole stretch between
    // longitudes 0.002 and 1.
    expect(control.measure).toBe('111,32 m');
  });

  it('clears circles, shapes and points, and ends the card on close', async () => {
    const { control, features, onMap, events } = setup();
    start(control, 'area');
    SQUARE.forEach((p) => control.startMeasure(p));
    await vi.advanceTimersByTimeAsync(0);
    const text = control.measure;
    control.cancelMeasure('cancel');
    expect([control.showMeasure, features.points.length, features.circles.length]).toEqual([false, 0, 0]);
    expect([onMap('circle').length, onMap('polygon').length]).toEqual([0, 0]);
    expect(events.publish).toHaveBeenCalledWith('menu:active-btn-false', '');
    // Closing hides the measuring card and removes the drawing but leaves the last figure and tool
    // type as they were; the next start sets them again.
    expect([control.measure, control.typeOfMeasure]).toEqual([text, 'area']);
  });
});

describe('Control point count', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // The second marker has its position as text and must count all the same. The third lies above
  // the diagonal, at latitude 0.004 and longitude 0.001, so it is inside the square but outside
  // the triangle of its first three corners.
  const inside = [markerAt(0.002, 0.005), markerAt('0.003', '0.006'), markerAt(0.004, 0.001)];
  // Null and empty text both convert to 0 in JavaScript, which would put those markers right on
  // the corner at 0, 0. They have to be skipped as having no position, not counted as points
  // there.
  const outside = [markerAt(0.02, 0.005), markerAt(-0.001, 0.005), markerAt(null, null), markerAt('', '')];

  it('counts the markers inside three points and shows the card 200 ms later', async () => {
    const { control, card } = setup();
    control.markers = [...inside, ...outside] as never;
    start(control, 'count');
    control.execCountPoints(SQUARE[0]);
    control.execCountPoints(SQUARE[1]);
    // Two points enclose nothing, so the count stays 0 until the third.
    expect(control.count_total_points).toBe(0);
    control.execCountPoints(SQUARE[2]);
    control.execCountPoints(SQUARE[3]);
    expect(control.count_total_points).toBe(3);
    await vi.advanceTimersByTimeAsync(199);
    expect(control.showCountPoints).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.showCountPoints).toBe(true);
    // Infinity is how the card is told to stay: setParametersCard() starts its exit timer for
    // finite times only, so the count remains visible while the user goes on tapping.
    expect(card.setParametersCard).toHaveBeenLastCalledWith({ target: '#map', card: 'count_point', effect: 'fadeInLeft', time: Infinity });
  });

  it('recounts on undo and reads 0 at two points, with the card still up', async () => {
    const { control, onMap } = setup();
    control.markers = inside as never;
    start(control, 'count');
    SQUARE.forEach((p) => control.execCountPoints(p));
    await vi.advanceTimersByTimeAsync(200);
    control.removePoint();
    await vi.advanceTimersByTimeAsync(0);
    // The triangle left is the half of the square below its diagonal.
    expect(control.count_total_points).toBe(2);
    expect(onMap('polygon')).toHaveLength(1);
    control.removePoint();
    await vi.advanceTimersByTimeAsync(200);
    // Below three points the count falls to 0, but the card stays up because the tool is still on.
    // The polygon gives way to a line between the two remaining points.
    expect([control.count_total_points, control.showCountPoints, onMap('polyline').length, onMap('polygon').length]).toEqual([0, true, 1, 0]);
    control.removePoint();
    await vi.advanceTimersByTimeAsync(0);
    expect(onMap('polyline')).toHaveLength(0);
  });

  it('says 0 with no theme markers', () => {
    const { control } = setup();
    start(control, 'count');
    SQUARE.forEach((p) => control.execCountPoints(p));
    expect(control.count_total_points).toBe(0);
  });

  it('raises no card that was still on its way when the count was closed', async () => {
    const { control, card } = setup();
    start(control, 'count');
    SQUARE.slice(0, 3).forEach((p) => control.execCountPoints(p));
    // The third tap has already started the 200 ms delay. Closing the count must stop that raise
    // too, or a card would appear for a tool that is no longer on.
    control.cancelCountPoint('cancel');
    await vi.advanceTimersByTimeAsync(500);
    expect(control.showCountPoints).toBe(false);
    expect(card.setParametersCard).not.toHaveBeenCalled();
  });
});

describe('Control tip, chart panel and shared helpers', () => {
  afterEach(() => vi.useRealTimers());

  it.each([
    ['no tool', {}, false],
    ['the distance tool', { showMeasure: true }, true],
    ['the count', { countPoints: true }, true],
    ['position picking', { coordinates: true }, true],
  ])('a marker tap with %s on shows the tip: %s', (_, flags, shown) => {
    const { control, toasts } = setup();
    Object.assign(control, flags);
    control.showInfoAddPoint();
    expect(toasts.show).toHaveBeenCalledTimes(shown ? 1 : 0);
    if (shown) {
      // A toast still showing is hidden for the new one, so repeated taps on markers do not leave
      // an older message in its place.
      expect(toasts.hide).toHaveBeenCalled();
      expect(toasts.show).toHaveBeenCalledWith({
        message: 'Dica: pressione com o dedo e segure por um ou dois segundos!',
        duration: 3000,
        position: 'center',
        styling: { opacity: 0.85, backgroundColor: '#abdbf3', textColor: '#266c79', textSize: 13, cornerRadius: 16 },
      });
    }
  });

  // The last column is the flag stored under the panel's selector, which says whether the chart
  // can be opened again. The third row has no chart to destroy: the call answers false, yet the
  // map still gets its taps back and the flag is still stored.
  it.each([
    ['a chart, kept to open again', true, true],
    ['a chart, closed for good', true, false],
    ['no chart drawn yet', false, false],
  ])('closing the panel with %s fades it, gives the map its taps back and stores the flag', async (_, drawn, b) => {
    vi.useFakeTimers();
    const { control, map } = setup();
    const panel = document.createElement('div');
    panel.className = 'chart-alert-desmate-sad';
    // The panel is looked up by its selector, so it has to be in the document. It is removed at
    // the end so that the next row finds its own panel and not this one.
    document.body.appendChild(panel);
    control.charts['.chart-alert-desmate-sad'] = true;
    const chart = drawn ? { destroy: vi.fn() } : undefined;
    const result = control.closeChart(chart, '.chart-alert-desmate-sad', b);
    expect(result).toBe(drawn ? undefined : false);
    expect(map.clickable).toEqual([true]);
    // The chart must outlive the fade of one second: destroyed any earlier, it would vanish from a
    // panel that is still visible.
    await vi.advanceTimersByTimeAsync(999);
    if (chart) expect(chart.destroy).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    if (chart) expect(chart.destroy).toHaveBeenCalledTimes(1);
    expect(control.charts['.chart-alert-desmate-sad']).toBe(b);
    // The class that hides the panel may come after the chart is destroyed, so it is waited for.
    // Under fake timers vi.waitFor moves the clock on between its checks.
    await vi.waitFor(() => expect(panel.classList).toContain('none'));
    panel.remove();
  });

  // Months count from 1, and text with a leading zero, as cut from a date, is accepted too. Maio
  // is the one short name without a full stop, because it is not shortened.
  it.each([
    [3, 'março', 'Mar.'],
    ['03', 'março', 'Mar.'],
    [5, 'maio', 'Maio'],
    [12, 'dezembro', 'Dez.'],
  ])('month %s is %s, %s', (n, full, short) => {
    const { control } = setup();
    expect([control.getNameMonth(n), control.getNameMonthAbd(n)]).toEqual([full, short]);
  });

  it('lists all twelve months without an argument', () => {
    const { control } = setup();
    expect(control.getNameMonthAbd()).toEqual(['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.']);
    expect(control.getNameMonth()).toHaveLength(12);
    expect(control.getNameMonth()[0]).toBe('janeiro');
  });

  it.each([
    [new Date(2017, 2, 5, 23, 59), '2017-3-5'],
    [new Date(2017, 10, 12, 0, 1), '2017-11-12'],
  ])('dates %s as %s', (now, text) => {
    // The clock is set before Control is asked for the date, as the method takes the current time
    // itself and has no argument for it.
    vi.useFakeTimers({ now });
    expect(setup().control.getDate()).toBe(text);
  });

  // Null is treated like an empty node, so a caller can number the first entry without checking
  // whether anything was stored. The last row tells numeric from text order.
  it.each([
    [{}, -1],
    [null, -1],
    [{ 0: 'a', 1: 'b', 3: 'c' }, 3],
    [{ 10: 'a', 9: 'b' }, 10],
  ])('the largest key of %j is %d', (node, max) => {
    expect(setup().control.getMaxKeyObj(node as Record<string, unknown>)).toBe(max);
  });
});
