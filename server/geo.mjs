// Land geometry for the sample platform server — development and test fixture;
// the real platform server is a setting.
// Reads the shipped TopoJSON boundaries and answers the two questions the
// generator asks: is a point inside a land, and how far is it from the boundary.
import { feature } from 'topojson-client';

export const LANDS_OBJECT = 'terras_zevaruzus';

const KM_PER_DEG_LAT = 110.574;
const KM_PER_DEG_LNG_EQUATOR = 111.32;

/**
 * Decodes the topology into land records keyed by numeric id.
 * Each land: { id, nome, polygons: [[outer, ...holes]], bbox, kmPerDegLng, areaKm2 }.
 */
export function landsFromTopology(topology, objectName = LANDS_OBJECT) {
  const object = topology?.objects?.[objectName];
  if (!object) throw new Error(`topology has no object "${objectName}"`);
  const collection = feature(topology, object);
  const features = collection.type === 'FeatureCollection' ? collection.features : [collection];
  const lands = new Map();
  for (const f of features) {
    const id = Number(f.properties?.id);
    if (!Number.isInteger(id) || !f.geometry) continue;
    const polygons =
      f.geometry.type === 'Polygon' ? [f.geometry.coordinates]
        : f.geometry.type === 'MultiPolygon' ? f.geometry.coordinates
          : [];
    if (polygons.length === 0) continue;
    lands.set(id, makeLand(id, String(f.properties?.nome ?? ''), polygons));
  }
  return lands;
}

function makeLand(id, nome, polygons) {
  let minLng = Infinity, minLat = Infinity, maxLng = -Infinity, maxLat = -Infinity;
  for (const poly of polygons) {
    for (const [lng, lat] of poly[0]) {
      if (lng < minLng) minLng = lng;
      if (lng > maxLng) maxLng = lng;
      if (lat < minLat) minLat = lat;
      if (lat > maxLat) maxLat = lat;
    }
  }
  const kmPerDegLng = KM_PER_DEG_LNG_EQUATOR * Math.cos(((minLat + maxLat) / 2) * Math.PI / 180);
  let areaKm2 = 0;
  for (const poly of polygons) {
    poly.forEach((ring, i) => {
      const a = Math.abs(ringArea(ring)) * KM_PER_DEG_LAT * kmPerDegLng;
      areaKm2 += i === 0 ? a : -a;
    });
  }
  return { id, nome, polygons, bbox: [minLng, minLat, maxLng, maxLat], kmPerDegLng, areaKm2 };
}

function ringArea(ring) {
  let s = 0;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    s += (ring[j][0] - ring[i][0]) * (ring[j][1] + ring[i][1]);
  }
  return s / 2;
}

function inRing(lng, lat, ring) {
  let inside = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if ((yi > lat) !== (yj > lat) && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) {
      inside = !inside;
    }
  }
  return inside;
}

/** Inside the outer ring of some polygon and in none of its holes. */
export function isInsideLand(land, lng, lat) {
  const [minLng, minLat, maxLng, maxLat] = land.bbox;
  if (lng < minLng || lng > maxLng || lat < minLat || lat > maxLat) return false;
  return land.polygons.some(
    (poly) => inRing(lng, lat, poly[0]) && !poly.slice(1).some((hole) => inRing(lng, lat, hole)),
  );
}

/** Distance in km to the nearest boundary segment (holes included), on a local flat projection. */
export function distanceToBoundaryKm(land, lng, lat) {
  const kx = land.kmPerDegLng;
  const px = lng * kx;
  const py = lat * KM_PER_DEG_LAT;
  let best = Infinity;
  for (const poly of land.polygons) {
    for (const ring of poly) {
      // j trails i so an unclosed ring still gets its closing segment
      for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
        const ax = ring[j][0] * kx, ay = ring[j][1] * KM_PER_DEG_LAT;
        const bx = ring[i][0] * kx, by = ring[i][1] * KM_PER_DEG_LAT;
        const dx = bx - ax, dy = by - ay;
        const len2 = dx * dx + dy * dy;
        const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len2));
        const ex = ax + t * dx - px, ey = ay + t * dy - py;
        const d2 = ex * ex + ey * ey;
        if (d2 < best) best = d2;
      }
    }
  }
  return Math.sqrt(best);
}

/** The land's bbox grown by `km` on every side, in degrees. */
export function expandedBbox(land, km) {
  const [minLng, minLat, maxLng, maxLat] = land.bbox;
  const dLng = km / land.kmPerDegLng;
  const dLat = km / KM_PER_DEG_LAT;
  return [minLng - dLng, minLat - dLat, maxLng + dLng, maxLat + dLat];
}
