/*
 * Reads the app's bundled boundary topology from disk so that a test can look lands up by name, or
 * get by id a bounding box and a coordinate inside the land. The path is relative, so the process
 * has to start in the directory that holds src. The file is parsed anew on every call, so callers
 * share no state.
 */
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

/**
 * Ignores case but not accents, and blank text matches every land, since any name includes the
 * empty string.
 */
export function landsContaining(text: string): Land[] {
  const wanted = text.toLowerCase().trim();
  return sampleLands().filter((land) => land.nome.toLowerCase().includes(wanted));
}

/** A point inside the land's first part, and its bounding box, from the boundary file. */
export async function landGeometry(id: number) {
  const { feature } = await import('topojson-client');
  const topology = JSON.parse(readFileSync('src/assets/data/ti.json', 'utf8'));
  const f = feature(topology, topology.objects.terras_zevaruzus).features.find((x: { properties: Land }) => x.properties.id === id);
  // Wrapping a Polygon in a one-item list gives both geometry types the same nesting, so flat(2)
  // leaves plain points.
  const polygons: number[][][][] = f.geometry.type === 'Polygon' ? [f.geometry.coordinates] : f.geometry.coordinates;
  const all = polygons.flat(2);
  const box = {
    west: Math.min(...all.map((p) => p[0])),
    east: Math.max(...all.map((p) => p[0])),
    south: Math.min(...all.map((p) => p[1])),
    north: Math.max(...all.map((p) => p[1])),
  };
  const [outer, ...holes] = polygons[0];
  const inside = (lng: number, lat: number) => inRing(outer, lng, lat) && !holes.some((hole) => inRing(hole, lng, lat));
  // The interior grid point farthest from nothing in particular: the one nearest the box centre.
  let best: { lat: number; lng: number } | undefined;
  let bestDistance = Infinity;
  for (let i = 1; i < 40; i++)
    for (let j = 1; j < 40; j++) {
      const lng = box.west + ((box.east - box.west) * i) / 40;
      const lat = box.south + ((box.north - box.south) * j) / 40;
      const d = (lng - (box.west + box.east) / 2) ** 2 + (lat - (box.south + box.north) / 2) ** 2;
      if (d < bestDistance && inside(lng, lat)) {
        best = { lat, lng };
        bestDistance = d;
      }
    }
  return { box, inside: best! };
}

function inRing(ring: number[][], x: number, y: number): boolean {
  let odd = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // An edge counts only when its ends lie on different sides of y, so yj - yi cannot be zero
    // here.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}
