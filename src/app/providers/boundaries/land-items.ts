import type { GeometryCollection, Topology } from 'topojson-specification';
import { hasLandId, LandItem } from '../parameters/parameters';

/**
 * The properties of every land, in file order, or undefined when the file is not a land topology.
 * Read straight from the geometries: decoding the boundaries is the map's work, not the list's.
 * One faulty land must not spoil the others: a land without an id is left out (it could be neither
 * loaded nor told apart), an id met again is listed once, as the file first gives it, and a name
 * that is not text is read as text.
 */
export function landItemsOf(topology: unknown): LandItem[] | undefined {
  const object = (topology as Topology | null)?.objects?.['terras_zevaruzus'];
  if (!object || object.type !== 'GeometryCollection' || !Array.isArray((object as GeometryCollection).geometries)) return undefined;
  const seen = new Set<string>();
  const lands: LandItem[] = [];
  for (const geometry of (object as GeometryCollection).geometries) {
    const properties = (geometry?.properties ?? {}) as Partial<LandItem>;
    if (!hasLandId(properties.id) || seen.has(String(properties.id))) continue;
    seen.add(String(properties.id));
    lands.push(typeof properties.nome === 'string' ? (properties as LandItem) : { ...properties, id: properties.id, nome: nameAsText(properties.nome) });
  }
  return lands;
}

function nameAsText(nome: unknown): string {
  return typeof nome === 'number' || typeof nome === 'boolean' || typeof nome === 'bigint' ? String(nome) : '';
}
