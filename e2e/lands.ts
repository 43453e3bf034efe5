import { readFileSync } from 'node:fs';

interface Land {
  id: number;
  nome: string;
}

/** The shipped sample lands, in file order, read the way the app lists them. */
export function sampleLands(): Land[] {
  const topology = JSON.parse(readFileSync('src/assets/data/ti.json', 'utf8'));
  return topology.objects.terras_zevaruzus.geometries.map((g: { properties: Land }) => g.properties);
}

export function landsContaining(text: string): Land[] {
  const wanted = text.toLowerCase().trim();
  return sampleLands().filter((land) => land.nome.toLowerCase().includes(wanted));
}
