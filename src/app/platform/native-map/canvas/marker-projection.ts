/*
 * Where a canvas marker goes: its position projected once to the world plane at zoom 0 (kept on the
 * marker; a zoom only scales it), and the scale and shift that take those world points to the
 * canvas of the current view.
 */

import * as L from 'leaflet';

/** Read once: the bundled library's names are getters, too slow to ask once per marker. */
const EPSG3857 = L.CRS.EPSG3857;
const MERCATOR_R = 6378137;
const MERCATOR_MAX_LAT = 85.0511287798;
const DEG = Math.PI / 180;
const MERCATOR_SCALE = 0.5 / (Math.PI * MERCATOR_R);

/** A position and its projection at zoom 0 (NaN until projected). */
export interface Projected {
  lat: number;
  lng: number;
  wx: number;
  wy: number;
}

/** Leaflet's EPSG:3857 latLngToPoint at zoom 0, without the objects it allocates. */
function project3857(item: Projected): void {
  const lat = Math.max(Math.min(MERCATOR_MAX_LAT, item.lat), -MERCATOR_MAX_LAT);
  const sin = Math.sin(lat * DEG);
  const x = MERCATOR_R * item.lng * DEG;
  const y = (MERCATOR_R * Math.log((1 + sin) / (1 - sin))) / 2;
  item.wx = 256 * (MERCATOR_SCALE * x + 0.5);
  item.wy = 256 * (-MERCATOR_SCALE * y + 0.5);
}

function crsOf(map: L.Map | undefined): L.CRS {
  return map?.options.crs ?? EPSG3857;
}

/** World point (zoom 0) to canvas CSS pixel: x * k - offX, y * k - offY. */
export interface ViewPlace {
  k: number;
  offX: number;
  offY: number;
}

export class MarkerProjection {
  /** `host` tells the map the canvas is on, when it is on one. */
  constructor(private readonly host: { getMap(): L.Map | undefined }) {}

  /** Projects the item at zoom 0 unless it already is. */
  project(item: Projected): void {
    if (item.wx === item.wx) return;
    const crs = crsOf(this.host.getMap());
    if (crs === EPSG3857) project3857(item);
    else {
      const p = crs.latLngToPoint(L.latLng(item.lat, item.lng), 0);
      item.wx = p.x;
      item.wy = p.y;
    }
  }

  /** The view at `zoom` whose pixel origin is `origin`, on a canvas whose top-left is `bounds.min`. */
  view(map: L.Map, zoom: number, origin: L.Point, bounds: L.Bounds): ViewPlace {
    const crs = crsOf(map);
    return {
      k: crs.scale(zoom) / crs.scale(0),
      offX: origin.x + bounds.min!.x,
      offY: origin.y + bounds.min!.y,
    };
  }
}
