/*
 * Checks how a land becomes drawable paths, on small topologies built by hand. The first group
 * shares one topology whose geometries cover a hole, several parts, a repeated id and shapes with
 * nothing to draw. The second builds a topology per case to see which vertices and holes survive
 * simplification. Expected counts include each ring's closing point, so a square counts 5.
 */
import { landOutline, OUTLINE_STEPS } from './land-outline';

// Arcs in plain (unquantized) coordinates: [lng, lat].
const square = [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]];
const hole = [[1, 1], [1, 2], [2, 2], [2, 1], [1, 1]];
/**
 * Three corners and the closing point make 4 positions, the fewest a ring may keep without being
 * skipped.
 */
const island = [[10, 10], [11, 10], [11, 11], [10, 10]];
/**
 * Numbers in a geometry's `arcs` are indexes into the topology's `arcs`: 0 is the square, 3 an arc
 * whose two positions coincide. Reordering that list changes the lands' shapes.
 */
const topology = {
  type: 'Topology',
  arcs: [square, hole, island, [[5, 5], [5, 5]]],
  objects: {
    terras_zevaruzus: {
      type: 'GeometryCollection',
      geometries: [
        { type: 'Polygon', arcs: [[0], [1]], properties: { id: 1, nome: 'Com buraco' } },
        { type: 'MultiPolygon', arcs: [[[0]], [[2]]], properties: { id: 2, nome: 'Duas partes' } },
        { type: null, properties: { id: 3, nome: 'Sem geometria' } },
        { type: 'Polygon', arcs: [[3]], properties: { id: 4, nome: 'Anel vazio' } },
        { type: 'Polygon', arcs: [], properties: { id: 6, nome: 'Sem anéis' } },
        { type: 'Polygon', arcs: [[2]], properties: { id: 5, nome: 'Primeira' } },
        { type: 'Polygon', arcs: [[0]], properties: { id: 5, nome: 'Última' } },
      ],
    },
  },
};

describe('landOutline', () => {
  it('joins the outer ring and the holes end to end into one path, as lat/lng', () => {
    const outline = landOutline(topology, 1)!;
    expect(outline.nome).toBe('Com buraco');
    expect(outline.paths).toHaveLength(1);
    expect(outline.paths[0]).toHaveLength(10);
    expect(outline.paths[0][0]).toEqual({ lat: 0, lng: 0 });
    expect(outline.paths[0][5]).toEqual({ lat: 1, lng: 1 });
  });

  it('gives one path per part of a multi-polygon', () => {
    expect(landOutline(topology, '2')!.paths.map((path) => path.length)).toEqual([5, 4]);
  });

  it('takes the first of several features with the id, as the land list does, matching text and number alike', () => {
    expect(landOutline(topology, '5')!.nome).toBe('Primeira');
    // Id 5 is the triangle first and the square second, so 4 positions, not 5, show that the
    // geometry also comes from the first.
    expect(landOutline(topology, 5)!.paths[0]).toHaveLength(4);
  });

  it.each([
    ['a land id missing from the file', 99],
    ['a land without geometry', 3],
    ['a land whose only ring is empty (collapsed to one point)', 4],
    ['a polygon without rings', 6],
  ])('draws nothing for %s', (_case, id) => {
    expect(landOutline(topology, id)).toBeUndefined();
  });

  it.each([null, 'texto', { type: 'Topology', objects: {} }])('reads nothing from %j', (body) => {
    expect(landOutline(body, 1)).toBeUndefined();
  });
});

describe('landOutline, drawn at the detail the whole land shows at', () => {
  // A 4° square whose sides carry many vertices: straight, or with a wobble of a given height.
  const side = 4;
  const step = side / OUTLINE_STEPS;
  // The bottom side's 1000 points alternate between 0 and `height`, and 4 more close the ring:
  // 1004. The wobble points into the square, so the larger side stays 4° and the tolerance equals
  // `step`, about 0.00098°.
  const wobbly = (height: number) => {
    const ring: number[][] = [];
    const n = 1000;
    for (let i = 0; i < n; i++) ring.push([(side * i) / n, i % 2 ? height : 0]);
    ring.push([side, 0], [side, side], [0, side], [0, 0]);
    return ring;
  };
  const land = (rings: number[][][]) =>
    landOutline({ type: 'Topology', arcs: rings, objects: { terras_zevaruzus: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: rings.map((_r, i) => [i]), properties: { id: 1, nome: 'T' } }] } } }, 1)!;

  it.each([
    ['a wobble well under a step is dropped', step / 10, 5],
    ['a wobble of a few steps is kept', step * 3, 1004],
  ])('%s', (_case, height, vertices) => {
    expect(land([wobbly(height)]).paths[0]).toHaveLength(vertices);
  });

  it('keeps a hole larger than a step and drops one smaller', () => {
    const hole = (size: number) => [[1, 1], [1, 1 + size], [1 + size, 1 + size], [1 + size, 1], [1, 1]];
    expect(land([wobbly(0), hole(step * 4)]).paths[0]).toHaveLength(10);
    // At a quarter step the far corner is only about 0.35 step from the start, so just the two end
    // points remain and the ring is skipped.
    expect(land([wobbly(0), hole(step / 4)]).paths[0]).toHaveLength(5);
  });
});
