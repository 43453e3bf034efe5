import { landOutline } from './land-outline';

// Arcs in plain (unquantized) coordinates: [lng, lat].
const square = [[0, 0], [4, 0], [4, 4], [0, 4], [0, 0]];
const hole = [[1, 1], [1, 2], [2, 2], [2, 1], [1, 1]];
const island = [[10, 10], [11, 10], [11, 11], [10, 10]];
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
