import simplify from 'simplify-js';
import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { LatLng } from '../../platform/native-map';
import { hasLandId } from '../parameters/parameters';

/**
 * Detail kept of an outline: a land's larger side in this many steps. The camera flies to show the
 * whole land, so a step is then a tenth of a screen pixel or less, and still under one pixel three
 * zoom levels closer; the largest lands keep some 4,000 of their 50,000 vertices, which the map
 * draws and moves at every frame of the flight.
 */
export const OUTLINE_STEPS = 4096;

/** A land's drawable outline: one path per part, each holding all rings of that part end to end. */
export interface LandOutline {
  nome: string;
  paths: LatLng[][];
}

/** A topology holding the lands' collection: worth keeping for the next land drawn. */
export function isBoundaryFile(topology: unknown): boolean {
  return (topology as Topology | null)?.objects?.['terras_zevaruzus']?.type === 'GeometryCollection';
}

/**
 * Finds a land in the boundary file and turns its geometry into paths: for a polygon, every ring
 * (outer boundary, then holes) in file order makes one path; a multi-polygon gives one path per
 * part. Each ring is simplified to the land's drawing detail (`OUTLINE_STEPS`). When several
 * features carry the id, the first wins, as in the land list. Missing or empty geometry gives no
 * path.
 */
export function landOutline(topology: unknown, id: unknown): LandOutline | undefined {
  if (!isBoundaryFile(topology)) return undefined;
  const object = (topology as Topology).objects['terras_zevaruzus'];
  let found: LandOutline | undefined;
  // Only the matching geometries are decoded: the file holds every land.
  for (const geometry of (object as GeometryCollection).geometries ?? []) {
    const properties = (geometry.properties ?? {}) as { id?: unknown; nome?: unknown };
    if (!hasLandId(properties.id) || String(properties.id) !== String(id)) continue;
    const decoded = feature(topology as Topology, geometry) as GeoJSON.Feature;
    found = { nome: typeof properties.nome === 'string' ? properties.nome : String(properties.nome ?? ''), paths: pathsOf(decoded.geometry) };
    break;
  }
  if (!found) return undefined;
  found.paths = found.paths.filter(drawable);
  return found.paths.length ? found : undefined;
}

/** At least three distinct positions: an empty or collapsed ring draws nothing. */
function drawable(path: LatLng[]): boolean {
  return new Set(path.map((p) => `${p.lat},${p.lng}`)).size >= 3;
}

function pathsOf(geometry: GeoJSON.Geometry | null): LatLng[][] {
  if (!geometry) return [];
  const parts = geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.type === 'MultiPolygon' ? geometry.coordinates : [];
  const tolerance = largerSide(parts) / OUTLINE_STEPS;
  return parts.map((rings) => joinRings(rings, tolerance));
}

function joinRings(rings: GeoJSON.Position[][], tolerance: number): LatLng[] {
  const path: LatLng[] = [];
  for (const ring of rings ?? []) {
    const kept = simplify((ring ?? []).map(([x, y]) => ({ x, y })), tolerance, true);
    // A hole or an island smaller than a step has no area left to draw.
    if (kept.length < 4) continue;
    for (const { x, y } of kept) path.push({ lat: y, lng: x });
  }
  return path;
}

/** The larger side, in degrees, of the box around every position. */
function largerSide(parts: GeoJSON.Position[][][]): number {
  let [west, south, east, north] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const rings of parts ?? []) {
    for (const ring of rings ?? []) {
      for (const [lng, lat] of ring ?? []) {
        west = Math.min(west, lng);
        east = Math.max(east, lng);
        south = Math.min(south, lat);
        north = Math.max(north, lat);
      }
    }
  }
  return east > west || north > south ? Math.max(east - west, north - south) : 0;
}
