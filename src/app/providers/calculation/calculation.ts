import { Injectable } from '@angular/core';
import { area as sphericalArea } from '@turf/area';
import { FormatNumber } from '../format-number/format-number';
import { dateYearMonth, isRecord, readNumber } from '../theme-data/theme-data';

/** A position in decimal degrees; datasets may hand the numbers over as text. */
export interface Position {
  lat: number | string;
  lng: number | string;
}

/** Anything the count can read a position from: a plain position or a map marker with `lat`/`lng` values. */
export type Countable = Position | { get(key: string): unknown; getPosition?(): { lat: number; lng: number } };

/** One month's deforested area: the sum in hectares and the first date text summed into it. */
export interface MonthlySum {
  area_ha: number;
  date: string;
}

/** Year text → month number 1..12 → that month's sum; years and months without alerts have no entry. */
export type MonthlySums = Record<string, Record<number, MonthlySum>>;

interface PackedCoordinates {
  lats: Float64Array;
  lngs: Float64Array;
}

/** Equatorial radius: the sphere of the map's own projection and of the area below. */
const EARTH_RADIUS_M = 6378137;
/** The sphere the area library computes on (the mean radius); its result is scaled to the one above. */
const LIBRARY_RADIUS_M = 6371008.8;
const AREA_SCALE = (EARTH_RADIUS_M / LIBRARY_RADIUS_M) ** 2;
const KM_FROM_M = 1000;
const HA_FROM_M2 = 10000;

/** Distances, areas and point counts of the map tools, and the monthly sums of the deforestation chart. */
@Injectable({ providedIn: 'root' })
export class Calculation {
  /** Metres of the path measured so far. */
  distanceTotal = 0;
  /** Metres of the path's last segment, taken off again by an undo. */
  distanceLast = 0;

  private readonly packed = new WeakMap<readonly Countable[], PackedCoordinates>();

  constructor(public formatNumber: FormatNumber) {}

  toRad(x: number): number {
    return (x * Math.PI) / 180;
  }

  /** Great-circle distance in metres (haversine). */
  calcDistanceBetweenPoints(p1: Position, p2: Position): number {
    const [lat1, lng1, lat2, lng2] = [num(p1.lat), num(p1.lng), num(p2.lat), num(p2.lng)];
    const dLat = this.toRad(lat2 - lat1);
    const dLng = this.toRad(lng2 - lng1);
    const a = Math.sin(dLat / 2) ** 2 + Math.cos(this.toRad(lat1)) * Math.cos(this.toRad(lat2)) * Math.sin(dLng / 2) ** 2;
    return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  }

  /** The running path length after a point was added ("+") or the last one taken away ("-"). */
  calcDistance(d: string, points: Position[]): string {
    const n = points.length;
    const lastSegment = n >= 2 ? this.calcDistanceBetweenPoints(points[n - 2], points[n - 1]) : 0;
    if (d === '+') this.distanceTotal += lastSegment;
    else this.distanceTotal -= this.distanceLast;
    // Adding and taking away the same segments leaves rounding dust, which must not read "-0,00 m".
    if (!(this.distanceTotal > 0)) this.distanceTotal = 0;
    this.distanceLast = lastSegment;
    return this.distanceText(this.distanceTotal);
  }

  distanceText(metres: number): string {
    return metres < KM_FROM_M ? `${this.display(metres)} m` : `${this.display(metres / KM_FROM_M)} km`;
  }

  /** The polygon's area on the same sphere as the distances, so both tools agree on one shape. */
  calcArea(points: Position[]): string {
    return this.areaText(this.areaOf(points));
  }

  /** Square metres inside the outline; the outline closes itself from the last point to the first. */
  areaOf(points: Position[]): number {
    const ring = points.map((p) => [num(p.lng), num(p.lat)]);
    if (ring.length < 3 || ring.some(([lng, lat]) => !Number.isFinite(lng) || !Number.isFinite(lat))) return 0;
    ring.push(ring[0]);
    return sphericalArea({ type: 'Polygon', coordinates: [ring] }) * AREA_SCALE;
  }

  areaText(squareMetres: number): string {
    return squareMetres < HA_FROM_M2 ? `${this.display(squareMetres)} m²` : `${this.display(squareMetres / HA_FROM_M2)} ha`;
  }

  /** How many of the markers lie inside the polygon; hidden markers count too, unreadable positions do not. */
  countPoints(points: Position[], markers: readonly Countable[]): number {
    const polygon = points.map((p) => ({ lat: num(p.lat), lng: num(p.lng) }));
    if (polygon.length < 3) return 0;
    let south = Infinity;
    let north = -Infinity;
    let west = Infinity;
    let east = -Infinity;
    for (const v of polygon) {
      if (v.lat < south) south = v.lat;
      if (v.lat > north) north = v.lat;
      if (v.lng < west) west = v.lng;
      if (v.lng > east) east = v.lng;
    }
    const { lats, lngs } = this.coordinatesOf(markers);
    const vx = Float64Array.from(polygon, (v) => v.lat);
    const vy = Float64Array.from(polygon, (v) => v.lng);
    let count = 0;
    for (let i = 0; i < lats.length; i++) {
      const lat = lats[i];
      const lng = lngs[i];
      // Nothing outside the outline's box can be inside it: most markers end here (NaN too).
      if (!(lat >= south && lat <= north && lng >= west && lng <= east)) continue;
      if (crossesOddly(lat, lng, vx, vy)) count++;
    }
    return count;
  }

  /**
   * The markers' coordinates, read once per list: every tap of a count recounts the same markers.
   * The layers only ever append to a list (a new theme load makes a new one), so a list of another
   * length is read afresh.
   */
  private coordinatesOf(markers: readonly Countable[]): PackedCoordinates {
    const known = this.packed.get(markers);
    if (known && known.lats.length === markers.length) return known;
    const lats = new Float64Array(markers.length);
    const lngs = new Float64Array(markers.length);
    markers.forEach((marker, i) => {
      lats[i] = coordinateOf(marker, 'lat');
      lngs[i] = coordinateOf(marker, 'lng');
    });
    const packed = { lats, lngs };
    this.packed.set(markers, packed);
    return packed;
  }

  /** Even-odd ray casting from the position towards growing latitude. */
  checkIntersectPointToPolygon(point: Position, polygon: Position[]): boolean {
    return crossesOddly(
      num(point.lat),
      num(point.lng),
      Float64Array.from(polygon, (v) => num(v.lat)),
      Float64Array.from(polygon, (v) => num(v.lng)),
    );
  }

  /**
   * Deforested area per calendar month. Every alert of a month counts, whatever its day; an area
   * that is not a number adds nothing, and an alert whose date has no year and month is left out.
   */
  calculateAlertDesmateMonth(obj: unknown): MonthlySums {
    const sums: MonthlySums = {};
    if (!Array.isArray(obj)) return sums;
    for (const item of obj) {
      if (!isRecord(item)) continue;
      const ym = dateYearMonth(item['date']);
      if (!ym) continue;
      const year = (sums[String(ym.year)] ??= {});
      const entry = (year[ym.month] ??= { area_ha: 0, date: String(item['date']) });
      entry.area_ha += readNumber(item['area_ha']) ?? 0;
    }
    return sums;
  }

  private display(value: number): string {
    return this.formatNumber.format(value, 2, '.', ',');
  }
}

/** A number, or the number a non-empty numeric text holds; anything else is NaN. */
export function num(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/**
 * The crossing test, latitude as x and longitude as y: each vertex i with the one before it, j;
 * an edge is crossed when exactly one end lies beyond the position's longitude and the position
 * lies below the edge's latitude there.
 */
function crossesOddly(x: number, y: number, vx: Float64Array, vy: Float64Array): boolean {
  let inside = false;
  for (let i = 0, j = vx.length - 1; i < vx.length; j = i++) {
    const xi = vx[i];
    const yi = vy[i];
    const xj = vx[j];
    const yj = vy[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/**
 * One coordinate of a countable item: the value kept on a map marker (or its own position when
 * none was kept), or the field of a plain position; NaN when it is not a number.
 */
function coordinateOf(item: Countable, key: 'lat' | 'lng'): number {
  const marker = item as { get?: (k: string) => unknown; getPosition?: () => { lat: number; lng: number } };
  if (typeof marker.get !== 'function') return num((item as Position)[key]);
  const value = marker.get(key);
  if (value === undefined && typeof marker.getPosition === 'function') return marker.getPosition()[key];
  return num(value);
}
