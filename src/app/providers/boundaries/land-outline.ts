import { feature } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';
import type { LatLng } from '../../platform/native-map';
import { hasLandId } from '../parameters/parameters';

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
 * part. When several features carry the id, the first wins, as in the land list. Missing or empty
 * geometry gives no path.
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
  if (geometry.type === 'Polygon') return [joinRings(geometry.coordinates)];
  if (geometry.type === 'MultiPolygon') return geometry.coordinates.map(joinRings);
  return [];
}

function joinRings(rings: GeoJSON.Position[][]): LatLng[] {
  const path: LatLng[] = [];
  for (const ring of rings ?? []) for (const [lng, lat] of ring ?? []) path.push({ lat, lng });
  return path;
}
