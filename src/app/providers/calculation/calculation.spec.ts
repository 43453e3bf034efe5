/*
 * Pins the numbers and texts of the map's measuring tools and the monthly sums. Distances and
 * areas are compared with values worked out on one sphere, so a change of radius or scale fails
 * here. The point count is tried on edges, unreadable positions and a concave outline, and again
 * after its marker list has grown. The real number formatter is used, so expected texts carry a
 * decimal comma and thousands dots.
 */
import { FormatNumber } from '../format-number/format-number';
import { Calculation, Position } from './calculation';

/**
 * The running total and the last segment live on the instance, so each case needs its own.
 */
const calc = () => new Calculation(new FormatNumber());
/**
 * Four corners from the given one, without repeating the first: `areaOf` closes the ring itself.
 */
const square = (side: number, lat = 0, lng = 0): Position[] => [
  { lat, lng },
  { lat, lng: lng + side },
  { lat: lat + side, lng: lng + side },
  { lat: lat + side, lng },
];

describe('Calculation distance', () => {
  it.each([
    ['the equator, one degree of longitude', { lat: 0, lng: 0 }, { lat: 0, lng: 1 }, 111319.49],
    ['10°S, one degree of longitude', { lat: -10, lng: -50 }, { lat: -10, lng: -49 }, 109628.26],
    ['positions given as text', { lat: '-10', lng: '-50' }, { lat: '-10', lng: '-49' }, 109628.26],
  ])('%s', (_, p1, p2, metres) => {
    // On the equator one degree is 6378137 × π / 180 = 111319.49 m. At 10°S the parallel measures
    // that times cos 10°, 109628.30 m, and the great circle is about 4 cm shorter.
    expect(calc().calcDistanceBetweenPoints(p1, p2)).toBeCloseTo(metres, 2);
  });

  it('keeps a running total that an undo takes the last segment off', () => {
    const c = calc();
    const path = [0, 0.001, 0.002].map((lng) => ({ lat: 0, lng }));
    expect(c.calcDistance('+', path.slice(0, 2))).toBe('111,32 m');
    expect(c.calcDistance('+', path)).toBe('222,64 m');
    // An undo passes the path already shortened: the amount taken off is the segment remembered
    // from the call before, and the points passed only set the segment for the next undo.
    expect(c.calcDistance('-', path.slice(0, 2))).toBe('111,32 m');
  });

  it('never shows a total below zero after undoing back to the start', () => {
    const c = calc();
    const path = [0, 0.0013, 0.0029, 0.0041].map((lng) => ({ lat: 0.1, lng }));
    for (let n = 2; n <= path.length; n++) c.calcDistance('+', path.slice(0, n));
    for (let n = path.length - 1; n >= 2; n--) c.calcDistance('-', path.slice(0, n));
    // The last undo takes the first segment away: what is left is rounding dust at most.
    c.distanceLast += 1e-9;
    // The loops leave the total at the first segment. The remembered segment is now 1e-9 m longer,
    // so the subtraction goes below zero and must be cut to 0.
    expect(c.calcDistance('-', path.slice(0, 2))).toBe('0,00 m');
    expect(c.distanceTotal).toBe(0);
  });

  it.each([
    [999.994, '999,99 m'],
    [1000, '1,00 km'],
    [1234567.8, '1.234,57 km'],
  ])('writes %d m as %s', (metres, text) => {
    expect(calc().distanceText(metres)).toBe(text);
  });
});

describe('Calculation area', () => {
  // Areas on the sphere of R = 6378137 m, as the distances are.
  it.each([
    ['a 0.01° square at the equator', square(0.01), '123,92 ha'],
    ['a 0.0005° square at the equator', square(0.0005), '3.098,01 m²'],
    ['a 0.01° square at 15°S', square(0.01, -15, -50), '119,70 ha'],
    ['the same square given as text', square(0.01, -15, -50).map((p) => ({ lat: String(p.lat), lng: String(p.lng) })), '119,70 ha'],
    ['three positions on one line', [0, 0.001, 0.002].map((lng) => ({ lat: 0, lng })), '0,00 m²'],
  ])('%s', (_, points, text) => {
    // A side of 0.01° is 1113.19 m, which squared gives 1,239,203 m² or 123,92 ha. At 15°S the
    // width shrinks by cos 15°, about 0.966, hence 119,70 ha.
    expect(calc().calcArea(points)).toBe(text);
  });

  it('agrees with the distance tool on the sides of a square', () => {
    const c = calc();
    const [a, b, , d] = square(0.01, -15, -50);
    // From `a`, `b` lies along the parallel and `d` along the meridian, so this is width times
    // height. The square's width varies with latitude by far less than the 0.0005 allowed.
    const product = c.calcDistanceBetweenPoints(a, b) * c.calcDistanceBetweenPoints(a, d);
    // Close enough that an area on another sphere (the mean radius is off by 0.2 %) is told apart.
    expect(Math.abs(c.areaOf(square(0.01, -15, -50)) / product - 1)).toBeLessThan(0.0005);
  });

  it('lets opposite lobes of a figure eight cancel', () => {
    const eight = [
      { lat: 0, lng: 0 },
      { lat: 0.01, lng: 0.01 },
      { lat: 0, lng: 0.01 },
      { lat: 0.01, lng: 0 },
    ];
    // The lobes run in opposite directions, so their signed areas of about 31 ha each add up to
    // nearly nothing.
    expect(calc().areaOf(eight)).toBeLessThan(1);
  });

  it.each([
    [9999.994, '9.999,99 m²'],
    [10000, '1,00 ha'],
  ])('writes %d m² as %s', (m2, text) => {
    expect(calc().areaText(m2)).toBe(text);
  });
});

describe('Calculation point count', () => {
  const triangle = [
    { lat: 0, lng: 0 },
    { lat: 0, lng: 1 },
    { lat: 1, lng: 0 },
  ];
  // Imitates a map marker by its `get` alone; without `getPosition`, an undefined coordinate stays
  // unreadable.
  const marker = (lat: unknown, lng: unknown, hidden = false) => {
    const values: Record<string, unknown> = { lat, lng, hidden };
    return { get: (key: string) => values[key] };
  };

  it.each([
    ['inside', 0.2, 0.2, 1],
    ['outside, beyond the long edge', 0.6, 0.6, 0],
    ['outside the box', 2, 2, 0],
    ['inside, given as text', '0.2', '0.3', 1],
    ['on the edge along the ray', 0, 0.5, 1],
    ['on the far edge', 0.5, 0.5, 0],
    ['no position', undefined, undefined, 0],
    ['an empty text', '', '0.2', 0],
    ['not a number', 'x', 0.2, 0],
  ])('a marker %s', (_, lat, lng, expected) => {
    // The ray runs towards growing latitude and the comparison is strict. From (0, 0.5) it does
    // not cross the edge it stands on but crosses the long edge at latitude 0.5: one crossing,
    // inside. From (0.5, 0.5) it crosses neither, because 0.5 < 0.5 is false.
    expect(calc().countPoints(triangle, [marker(lat, lng)])).toBe(expected);
  });

  it('counts hidden markers and reads plain positions too', () => {
    const markers = [marker(0.1, 0.1, true), marker(0.3, 0.3), { lat: 0.2, lng: 0.1 }, marker(0.9, 0.9)];
    expect(calc().countPoints(triangle, markers)).toBe(3);
  });

  it('counts nothing with no markers or fewer than three points', () => {
    expect(calc().countPoints(triangle, [])).toBe(0);
    expect(calc().countPoints(triangle.slice(0, 2), [marker(0.1, 0.1)])).toBe(0);
  });

  it('agrees with the crossing test on a concave outline', () => {
    const c = calc();
    const outline = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 4 },
      { lat: 4, lng: 4 },
      { lat: 1, lng: 2 },
      { lat: 4, lng: 0 },
    ];
    const markers: Position[] = [];
    // Steps of 0.25 are exact in binary, so many positions fall exactly on edges and corners,
    // where the box check and the crossing test could disagree.
    for (let lat = -0.5; lat <= 4.5; lat += 0.25) for (let lng = -0.5; lng <= 4.5; lng += 0.25) markers.push({ lat, lng });
    const expected = markers.filter((m) => c.checkIntersectPointToPolygon(m, outline)).length;
    expect(c.countPoints(outline, markers)).toBe(expected);
    expect(c.checkIntersectPointToPolygon({ lat: 3, lng: 2 }, outline)).toBe(false);
    // The ray passes through the notch's tip at latitude 1, longitude 2. Only one of the two edges
    // meeting there counts as crossed, so the position stays inside.
    expect(c.checkIntersectPointToPolygon({ lat: 0.5, lng: 2 }, outline)).toBe(true);
  });
});

describe('Calculation monthly sums', () => {
  it('sums per year and month', () => {
    const sums = calc().calculateAlertDesmateMonth([
      { date: '2017-03-01', area_ha: '1.5' },
      { date: '2017-03-01', area_ha: 2 },
      { date: '2017-03-15', area_ha: 1 },
      { date: '2016-12-01', area_ha: 0.25 },
    ]);
    // March adds 1.5 given as text, 2 and 1 to 4.5, and keeps the first date text although a later
    // day follows.
    expect(sums).toEqual({
      2017: { 3: { area_ha: 4.5, date: '2017-03-01' } },
      2016: { 12: { area_ha: 0.25, date: '2016-12-01' } },
    });
  });
});

describe('Calculation recount', () => {
  it('reads a list again once the layers have appended to it', () => {
    const c = calc();
    const square = [
      { lat: 0, lng: 0 },
      { lat: 0, lng: 1 },
      { lat: 1, lng: 1 },
      { lat: 1, lng: 0 },
    ];
    const markers: Position[] = [{ lat: 0.5, lng: 0.5 }];
    expect(c.countPoints(square, markers)).toBe(1);
    // Grows the same array from 1 to 3 entries: the coordinates are remembered per array, and the
    // changed length is what makes them be read again.
    markers.push({ lat: 0.2, lng: 0.7 }, { lat: 2, lng: 2 });
    expect(c.countPoints(square, markers)).toBe(2);
    // The length is unchanged, so the remembered coordinates serve another polygon. In this
    // triangle (0.5, 0.5) lies on the diagonal and is not counted, which leaves (0.2, 0.7).
    expect(c.countPoints(square.slice(0, 3), markers)).toBe(1);
  });
});
