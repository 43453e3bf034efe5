// Invented lands at the detail of a real boundary file: neighbours sharing borders, holes (some
// with a land inside), lands in several parts, and a few large lands of tens of thousands of
// vertices among many of a few hundred to a few thousand.
//
// Each land is a region of a jittered lattice of cells, grown one land at a time, so two lands that
// meet meet along whole lattice edges. Every lattice edge becomes one wiggly line, made once and
// walked by both sides, which is what lets the topology share the arc. A line wanders as a
// function over its own edge and stays inside a narrow cone at each end, so lines never cross
// themselves or the lines they meet; and a region never touches itself at a single corner, so every
// ring is simple.
import { shuffle, streamOf } from './random.mjs';

const BOX = { lonMin: -73, lonMax: -46, latMin: -13, latMax: 4 };
const CELL_DEG = 0.1;
/** The full file's lattice; fewer lands get a smaller lattice, as crowded as this one. */
const FULL_COUNT = 730;
const FULL_W = Math.round((BOX.lonMax - BOX.lonMin) / CELL_DEG);
const FULL_H = Math.round((BOX.latMax - BOX.latMin) / CELL_DEG);
/** How far a lattice vertex moves, in cells (each axis). */
const JITTER = 0.12;
/** A line's offset from its edge: at most CONE × the distance to the nearer end, and MAX_OFFSET × the length. */
const CONE = 0.2;
const MAX_OFFSET = 0.1;
/** Large lands per 730, and their vertex counts (the largest first). */
const BIG_PER_FULL = 6;
const BIG_VERTICES = [48_000, 20_000];

const FREE = -1;

/**
 * Features (properties `id`, `nome`) for the given names and ids, in that order.
 * `holeName` gets a hole and `multiName` two parts, whatever the draw gives the others.
 */
export function realScaleFeatures({ names, ids, seed, holeName, multiName }) {
  const count = names.length;
  const rand = streamOf(seed, 'real-scale');
  const scale = Math.sqrt(count / FULL_COUNT);
  const W = Math.max(16, Math.round(FULL_W * scale));
  const H = Math.max(12, Math.round(FULL_H * scale));
  const origin = [
    (BOX.lonMin + BOX.lonMax) / 2 - (W * CELL_DEG) / 2,
    (BOX.latMin + BOX.latMax) / 2 - (H * CELL_DEG) / 2,
  ];
  const grid = makeGrid(W, H);

  const specs = planLands(rand, { count, names, holeName, multiName, cells: W * H });
  // The large ones first, so they find room; the others in a shuffled order.
  const order = shuffle(specs.map((_, i) => i), rand).sort((a, b) => Number(specs[b].big) - Number(specs[a].big));
  const done = new Set();
  for (const i of order) {
    if (done.has(i)) continue;
    done.add(i);
    const spec = specs[i];
    growLand(grid, rand, i, spec);
    if (!spec.holes) continue;
    const inside = carveHoles(grid, rand, i, spec.holes, spec.big ? 6 : 1, spec.big ? 2 : 1);
    // A small land in one hole of each large land, as happens: the hole's ring is then an arc
    // shared with that land's outline.
    const small = spec.big && inside.length ? order.find((k) => !done.has(k) && !specs[k].big && specs[k].parts === 1 && !specs[k].holes) : undefined;
    if (small !== undefined) {
      done.add(small);
      growLand(grid, rand, small, specs[small], inside[0]);
    }
  }
  const verticesAt = jitteredVertices(W, H, origin, rand);
  const outlines = specs.map((spec, i) => outlineOf(grid, i));
  const detail = specs.map((spec, i) => interiorPoints(spec, outlines[i]));
  const lines = new Map();
  return specs.map((spec, i) => {
    const rings = outlines[i].rings.map((ring) => ringCoordinates(ring, { verticesAt, detail, lines, seed, landIndex: i }));
    return {
      type: 'Feature',
      properties: { id: ids[i], nome: names[i] },
      geometry: polygonsOf(rings, outlines[i].rings, verticesAt),
    };
  });
}

// ---------------------------------------------------------------------------------------------
// The plan: each land's area in cells, its vertex count, its holes and parts.

function planLands(rand, { count, names, holeName, multiName, cells }) {
  const bigCount = Math.max(1, Math.round((count * BIG_PER_FULL) / FULL_COUNT));
  const candidates = shuffle(
    names.map((_, i) => i).filter((i) => names[i] !== holeName && names[i] !== multiName),
    rand,
  );
  const big = new Map(candidates.slice(0, bigCount).map((index, rank) => [index, rank]));
  const bigMax = Math.round(Math.min(800, cells * 0.06));
  return names.map((nome, i) => {
    if (big.has(i)) {
      const rank = big.get(i);
      const t = bigCount === 1 ? 0 : rank / (bigCount - 1);
      return {
        big: true,
        area: Math.round(bigMax * (1 - 0.5 * t)),
        vertices: Math.round(BIG_VERTICES[0] + (BIG_VERTICES[1] - BIG_VERTICES[0]) * t),
        holes: 1 + Math.floor(rand() * 2),
        parts: rand() < 0.3 ? 2 : 1,
      };
    }
    let area = Math.max(1, Math.round(Math.exp(rand() * Math.log(100))));
    let holes = area >= 25 && rand() < 0.08 ? 1 : 0;
    let parts = area >= 8 && rand() < 0.04 ? 2 : 1;
    if (nome === holeName) (area = Math.max(area, 50)), (holes = 1);
    if (nome === multiName) (area = Math.max(area, 30)), (parts = 2);
    // Hundreds of vertices for the smallest, a few thousand for the larger ones.
    const vertices = Math.round(200 * Math.pow(area, 0.45) * Math.exp((rand() - 0.5) * 1.2));
    return { big: false, area, vertices, holes, parts };
  });
}

// ---------------------------------------------------------------------------------------------
// The lattice of cells and the lands grown on it.

function makeGrid(W, H) {
  const owner = new Int32Array(W * H).fill(FREE);
  return {
    W,
    H,
    owner,
    grown: new Set(),
    /** Frontier marks: the land whose frontier holds the cell, plus one. */
    stamp: new Int32Array(W * H),
    /** The cells of the part being grown, for keeping two parts of one land apart. */
    part: new Uint8Array(W * H),
    at(x, y) {
      return x < 0 || y < 0 || x >= W || y >= H ? FREE - 1 : owner[y * W + x];
    },
  };
}

const SIDES = [[1, 0], [-1, 0], [0, 1], [0, -1]];
const DIAGONALS = [[1, 1], [1, -1], [-1, 1], [-1, -1]];
const AROUND = [...SIDES, ...DIAGONALS];

/** Adding (x, y) to the land would leave it touching itself only at a corner. */
function pinchesOnAdd(grid, land, x, y) {
  return DIAGONALS.some(([dx, dy]) => grid.at(x + dx, y + dy) === land && grid.at(x + dx, y) !== land && grid.at(x, y + dy) !== land);
}

/** Taking (x, y) out of the land would leave it touching itself only at a corner. */
function pinchesOnRemove(grid, land, x, y) {
  return DIAGONALS.some(([dx, dy]) => grid.at(x + dx, y + dy) !== land && grid.at(x + dx, y) === land && grid.at(x, y + dy) === land);
}

function growLand(grid, rand, land, spec, seedCell) {
  grid.grown.add(land);
  const partAreas = spec.parts === 2 ? [Math.round(spec.area * 0.65), Math.max(2, Math.round(spec.area * 0.35))] : [spec.area];
  let first = [];
  for (let p = 0; p < partAreas.length; p++) {
    const start = p === 0 ? (seedCell ?? seedFor(grid, rand, land, spec)) : apartFrom(grid, rand, land, first);
    if (start === undefined) break;
    const cells = growPart(grid, rand, land, start, partAreas[p], spec.big, p > 0);
    if (p === 0) first = cells;
  }
}

/** A free cell to start a land: next to another land most of the time, as lands cluster. */
function seedFor(grid, rand, land, spec) {
  const { W, H, owner } = grid;
  const grown = [...grid.grown].filter((k) => k !== land);
  if (!spec.big && grown.length && rand() < 0.65) {
    for (let attempt = 0; attempt < 60; attempt++) {
      const c = Math.floor(rand() * W * H);
      const other = owner[c];
      if (other < 0) continue;
      const [dx, dy] = SIDES[Math.floor(rand() * 4)];
      const x = (c % W) + dx;
      const y = Math.floor(c / W) + dy;
      if (grid.at(x, y) === FREE && !pinchesOnAdd(grid, land, x, y)) return y * W + x;
    }
  }
  const margin = spec.big ? Math.min(6, Math.floor(Math.min(W, H) / 6)) : 1;
  for (let attempt = 0; attempt < 4000; attempt++) {
    const x = margin + Math.floor(rand() * (W - 2 * margin));
    const y = margin + Math.floor(rand() * (H - 2 * margin));
    if (clearAround(grid, x, y, spec.big ? 3 : 1)) return y * W + x;
  }
  return undefined;
}

function clearAround(grid, x, y, r) {
  for (let dy = -r; dy <= r; dy++) for (let dx = -r; dx <= r; dx++) if (grid.at(x + dx, y + dy) !== FREE) return false;
  return true;
}

/** A free cell a few cells away from the land's first part, with nothing of the land around it. */
function apartFrom(grid, rand, land, cells) {
  const { W } = grid;
  for (let attempt = 0; attempt < 400; attempt++) {
    const c = cells[Math.floor(rand() * cells.length)];
    const angle = rand() * 2 * Math.PI;
    const d = 3 + rand() * 5;
    const x = (c % W) + Math.round(d * Math.cos(angle));
    const y = Math.floor(c / W) + Math.round(d * Math.sin(angle));
    if (grid.at(x, y) === FREE && AROUND.every(([dx, dy]) => grid.at(x + dx, y + dy) !== land)) return y * W + x;
  }
  return undefined;
}

/**
 * Grows one part from `start` up to `area` cells, each new cell one of a few frontier cells drawn at
 * random, the one with most neighbours of the land taken (compact, more ragged for large lands).
 * A second part keeps off every cell next to the first.
 */
function growPart(grid, rand, land, start, area, ragged, apart) {
  const { W, owner, stamp, part } = grid;
  const mark = land + 1;
  const cells = [];
  const frontier = [];
  const take = (c) => {
    owner[c] = land;
    part[c] = 1;
    cells.push(c);
    const x = c % W;
    const y = Math.floor(c / W);
    for (const [dx, dy] of SIDES) {
      if (grid.at(x + dx, y + dy) !== FREE) continue;
      const n = (y + dy) * W + x + dx;
      if (stamp[n] !== mark) (stamp[n] = mark), frontier.push(n);
    }
  };
  const touchesOtherPart = (x, y) => AROUND.some(([dx, dy]) => grid.at(x + dx, y + dy) === land && !part[(y + dy) * W + x + dx]);
  take(start);
  let misses = 0;
  while (cells.length < area && frontier.length && misses < 60) {
    let best = -1;
    let bestScore = -Infinity;
    for (let t = 0; t < 3 && frontier.length; t++) {
      const k = Math.floor(rand() * frontier.length);
      const c = frontier[k];
      if (owner[c] !== FREE) {
        frontier[k] = frontier[frontier.length - 1];
        frontier.pop();
        continue;
      }
      const x = c % W;
      const y = Math.floor(c / W);
      if (pinchesOnAdd(grid, land, x, y) || (apart && touchesOtherPart(x, y))) continue;
      const around = SIDES.filter(([dx, dy]) => grid.at(x + dx, y + dy) === land).length;
      const score = (ragged ? 0.6 : 1) * around + rand() * (ragged ? 2.2 : 1.2);
      if (score > bestScore) (bestScore = score), (best = c);
    }
    if (best < 0) {
      misses++;
      continue;
    }
    misses = 0;
    take(best);
  }
  for (const c of cells) part[c] = 0;
  for (const c of frontier) if (stamp[c] === mark) stamp[c] = 0;
  return cells;
}

/**
 * Takes `holes` clusters of up to `size` cells out of the land's inside, none of them touching the
 * outline or another hole, and returns one cell of each.
 */
function carveHoles(grid, rand, land, holes, size, margin) {
  const { W, H, owner } = grid;
  const isLandOrHole = (x, y, hole) => grid.at(x, y) === land || hole.has(y * W + x);
  const inside = [];
  const cells = [];
  for (let c = 0; c < W * H; c++) if (owner[c] === land) cells.push(c);
  shuffle(cells, rand);
  for (const c of cells) {
    if (inside.length >= holes) break;
    const x = c % W;
    const y = Math.floor(c / W);
    // `margin` cells of land all round: the hole keeps clear of the outline and of other holes.
    let deep = true;
    for (let dy = -margin; dy <= margin && deep; dy++) for (let dx = -margin; dx <= margin; dx++) if (grid.at(x + dx, y + dy) !== land) deep = false;
    if (!deep) continue;
    const hole = new Set([c]);
    owner[c] = FREE;
    for (let t = 0; t < size * 4 && hole.size < size; t++) {
      const from = [...hole][Math.floor(rand() * hole.size)];
      const [dx, dy] = SIDES[Math.floor(rand() * 4)];
      const nx = (from % W) + dx;
      const ny = Math.floor(from / W) + dy;
      if (grid.at(nx, ny) !== land) continue;
      let enclosed = true;
      for (let ey = -margin; ey <= margin && enclosed; ey++) for (let ex = -margin; ex <= margin; ex++) if (!isLandOrHole(nx + ex, ny + ey, hole)) enclosed = false;
      if (!enclosed || pinchesOnRemove(grid, land, nx, ny)) continue;
      owner[ny * W + nx] = FREE;
      hole.add(ny * W + nx);
    }
    inside.push(c);
  }
  return inside;
}

// ---------------------------------------------------------------------------------------------
// Outlines: the land's boundary edges on the lattice, chained into rings.

/** Lattice vertex index of cell corner (x, y). */
const vertexOf = (W, x, y) => y * (W + 1) + x;

/**
 * The rings of a land as lists of lattice vertices, the land on the left of each step (outer rings
 * counter-clockwise, holes clockwise), and for every step the cell across the edge.
 */
function outlineOf(grid, land) {
  const { W, H, owner } = grid;
  const next = new Map();
  let perimeter = 0;
  const step = (from, to, across) => {
    // Two steps out of one corner: the land touches itself there and its ring would not be simple.
    if (next.has(from)) throw new Error(`land ${land} touches itself at lattice vertex ${from}`);
    next.set(from, { to, across });
    perimeter++;
  };
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      if (owner[y * W + x] !== land) continue;
      if (grid.at(x, y - 1) !== land) step(vertexOf(W, x, y), vertexOf(W, x + 1, y), grid.at(x, y - 1));
      if (grid.at(x + 1, y) !== land) step(vertexOf(W, x + 1, y), vertexOf(W, x + 1, y + 1), grid.at(x + 1, y));
      if (grid.at(x, y + 1) !== land) step(vertexOf(W, x + 1, y + 1), vertexOf(W, x, y + 1), grid.at(x, y + 1));
      if (grid.at(x - 1, y) !== land) step(vertexOf(W, x, y + 1), vertexOf(W, x, y), grid.at(x - 1, y));
    }
  }
  const rings = [];
  const seen = new Set();
  for (const start of next.keys()) {
    if (seen.has(start)) continue;
    const ring = [];
    for (let v = start; !seen.has(v); v = next.get(v).to) {
      seen.add(v);
      ring.push({ from: v, to: next.get(v).to, across: next.get(v).across });
    }
    rings.push(ring);
  }
  return { rings, perimeter };
}

/** Points between the corners of each edge of this land, so that its outline gets its vertex count. */
function interiorPoints(spec, outline) {
  return outline.perimeter ? Math.max(0, Math.round(spec.vertices / outline.perimeter) - 1) : 0;
}

function jitteredVertices(W, H, origin, rand) {
  const n = (W + 1) * (H + 1);
  const lon = new Float64Array(n);
  const lat = new Float64Array(n);
  for (let y = 0; y <= H; y++) {
    for (let x = 0; x <= W; x++) {
      const v = vertexOf(W, x, y);
      lon[v] = origin[0] + (x + (rand() - 0.5) * 2 * JITTER) * CELL_DEG;
      lat[v] = origin[1] + (y + (rand() - 0.5) * 2 * JITTER) * CELL_DEG;
    }
  }
  return { lon, lat };
}

/** One ring's positions, closed: every edge's line, taken from the shared store or made there. */
function ringCoordinates(ring, { verticesAt, detail, lines, seed, landIndex }) {
  const coords = [];
  for (const { from, to, across } of ring) {
    const points = Math.max(detail[landIndex], across >= 0 ? detail[across] : 0);
    const low = Math.min(from, to);
    const high = Math.max(from, to);
    const key = `${low}:${high}`;
    let line = lines.get(key);
    if (!line) {
      line = wigglyLine(verticesAt, low, high, points, streamOf(seed, 'edge', key));
      lines.set(key, line);
    }
    const forward = from === low;
    coords.push(point(verticesAt, from));
    const n = line.length / 2;
    for (let k = 0; k < n; k++) {
      const j = forward ? k : n - 1 - k;
      coords.push([line[2 * j], line[2 * j + 1]]);
    }
  }
  coords.push(coords[0].slice());
  return coords;
}

const round6 = (x) => Math.round(x * 1e6) / 1e6;
const point = ({ lon, lat }, v) => [round6(lon[v]), round6(lat[v])];

/**
 * `n` points between lattice vertices a and b: a random midpoint-displacement profile across the
 * edge, kept within the cone at each end. Flat [lon, lat, lon, lat, ...] from a to b.
 */
function wigglyLine(verticesAt, a, b, n, rand) {
  const out = new Float64Array(2 * n);
  if (n === 0) return out;
  const [ax, ay] = [verticesAt.lon[a], verticesAt.lat[a]];
  const [bx, by] = [verticesAt.lon[b], verticesAt.lat[b]];
  const dx = bx - ax;
  const dy = by - ay;
  const length = Math.hypot(dx, dy);
  const [px, py] = [-dy / length, dx / length];
  let size = 1;
  while (size < n + 1) size *= 2;
  const profile = new Float64Array(size + 1);
  let amplitude = 0.12;
  for (let stepSize = size; stepSize > 1; stepSize /= 2) {
    for (let i = stepSize / 2; i < size; i += stepSize) {
      profile[i] = (profile[i - stepSize / 2] + profile[i + stepSize / 2]) / 2 + (rand() - 0.5) * 2 * amplitude;
    }
    amplitude *= 0.62;
  }
  for (let k = 0; k < n; k++) {
    const t = (k + 1 + (rand() - 0.5) * 0.5) / (n + 1);
    const at = t * size;
    const i = Math.min(size - 1, Math.floor(at));
    const offset = profile[i] + (profile[i + 1] - profile[i]) * (at - i);
    const limit = Math.min(CONE * Math.min(t, 1 - t), MAX_OFFSET);
    const o = Math.max(-limit, Math.min(limit, offset)) * length;
    out[2 * k] = round6(ax + t * dx + o * px);
    out[2 * k + 1] = round6(ay + t * dy + o * py);
  }
  return out;
}

// ---------------------------------------------------------------------------------------------

/** Rings sorted into polygons: each hole (a clockwise ring) with the outer ring around it. */
function polygonsOf(rings, latticeRings, verticesAt) {
  const area = (ring) => {
    let sum = 0;
    for (const { from, to } of ring) sum += verticesAt.lon[from] * verticesAt.lat[to] - verticesAt.lon[to] * verticesAt.lat[from];
    return sum / 2;
  };
  const outers = [];
  const holes = [];
  latticeRings.forEach((ring, i) => (area(ring) > 0 ? outers : holes).push(i));
  const polygons = outers.map((i) => [rings[i]]);
  for (const h of holes) {
    const [x, y] = rings[h][0];
    const k = outers.findIndex((i) => inside(rings[i], x, y));
    polygons[k < 0 ? 0 : k].push(rings[h]);
  }
  return polygons.length === 1 ? { type: 'Polygon', coordinates: polygons[0] } : { type: 'MultiPolygon', coordinates: polygons };
}

function inside(ring, x, y) {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}
