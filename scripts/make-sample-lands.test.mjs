// The invented boundary file at a real file's detail, made small: run with node --test scripts/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { feature } from 'topojson-client';

const SCRIPT = fileURLToPath(new URL('./make-sample-lands.mjs', import.meta.url));
/**
 * More than the script's 48 fixed names, so 32 of the lands get made-up ones, and a run with
 * neither --full nor --real-scale switches to the full generator too.
 */
const COUNT = 80;
const dir = mkdtempSync(join(tmpdir(), 'lands-test-'));
test.after(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the script in a child process and waits for it. A non-zero exit throws here, so a failed
 * run never reaches the assertions. The count and output path come last because the script's
 * parser keeps the last value given for a repeated option.
 */
function make(name, ...args) {
  const out = join(dir, name);
  const printed = execFileSync(process.execPath, [SCRIPT, ...args, '--count', String(COUNT), '--out', out], { encoding: 'utf8' });
  return { out, printed, text: readFileSync(out, 'utf8') };
}

/**
 * Made once while the module loads and then only read, so the tests can share it in any order.
 */
const real = make('real.json', '--real-scale', '--seed', '7');
const topology = JSON.parse(real.text);
const geometries = topology.objects.terras_zevaruzus.geometries;
/**
 * Decoding joins the arcs and undoes the quantisation. A Polygon is wrapped in a list so that both
 * geometry types read alike: polygons, then rings, with the outer ring first and holes after it.
 */
const decoded = geometries.map((g) => {
  const { type, coordinates } = feature(topology, g).geometry;
  return { properties: g.properties, polygons: type === 'Polygon' ? [coordinates] : coordinates };
});

/** Twice the signed area; positive for a counter-clockwise ring. */
const signedArea = (ring) => ring.slice(1).reduce((sum, [x, y], i) => sum + ring[i][0] * y - x * ring[i][1], 0);

/**
 * Even-odd test: each edge crossed to the right of the point flips the answer. In the square (0,0)
 * (4,0) (4,4) (0,4), the point (1,2) crosses only the edge at x = 4, so it is inside; (5,2)
 * crosses none.
 */
function inside(ring, [x, y]) {
  let hit = false;
  for (let i = 0, j = ring.length - 1; i < ring.length; j = i++) {
    const [xi, yi] = ring[i];
    const [xj, yj] = ring[j];
    // The first condition skips horizontal edges and the zero-length edge made by the closing
    // repeat, so the division never has a zero divisor.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

test('the real-scale file is a quantised topology of the full file\'s lands, ids unique', () => {
  assert.equal(geometries.length, COUNT);
  assert.ok(topology.transform?.scale?.length === 2 && topology.transform?.translate?.length === 2, 'no quantisation transform');
  assert.ok(topology.arcs.every((arc) => arc.every(([dx, dy]) => Number.isInteger(dx) && Number.isInteger(dy))), 'arc positions are not whole numbers');
  const ids = geometries.map((g) => g.properties.id);
  assert.equal(new Set(ids).size, COUNT);
  assert.ok(geometries.every((g) => typeof g.properties.nome === 'string' && g.properties.nome !== ''));
  // The same lands as the full-scale file, only drawn in more detail.
  const full = JSON.parse(make('full.json', '--full').text).objects.terras_zevaruzus.geometries.map((g) => g.properties);
  // Order counts here as well as content. Names and ids come from a fixed seed that --seed does
  // not change.
  assert.deepEqual(geometries.map((g) => g.properties), full);
});

test('neighbours share arcs, and lands have holes and several parts', () => {
  const usedBy = new Map();
  const walk = (arcs, land) => {
    for (const a of arcs) {
      // Arc lists nest two deep for a Polygon and three for a MultiPolygon. A negative index means
      // the arc is walked backwards, and ~ gives its real position: -1 is arc 0, -4 is arc 3.
      if (Array.isArray(a)) walk(a, land);
      else usedBy.set(a < 0 ? ~a : a, (usedBy.get(a < 0 ? ~a : a) ?? new Set()).add(land));
    }
  };
  geometries.forEach((g, i) => walk(g.arcs, i));
  assert.ok([...usedBy.values()].every((lands) => lands.size <= 2), 'an arc borders more than two lands');
  // Whole borders, not just the corners where lines meet: a good part of all positions lies on
  // arcs that two lands share.
  const borders = topology.arcs.filter((arc, i) => usedBy.get(i)?.size === 2);
  // A shared arc is stored once, so it counts once in both sums of the ratio below.
  const positions = (arcs) => arcs.reduce((sum, arc) => sum + arc.length, 0);
  assert.ok(borders.filter((arc) => arc.length >= 10).length >= 10, 'too few borders shared between two lands');
  assert.ok(positions(borders) / positions(topology.arcs) > 0.2, 'too little of the outlines is shared');

  const withHoles = decoded.filter((d) => d.polygons.some((rings) => rings.length > 1));
  assert.ok(withHoles.length > 0, 'no land with a hole');
  assert.ok(decoded.some((d) => d.polygons.length >= 2), 'no land in several parts');
  for (const { properties, polygons } of decoded) {
    for (const [outer, ...holes] of polygons) {
      assert.ok(signedArea(outer) > 0, `${properties.nome}: outer ring not counter-clockwise`);
      for (const hole of holes) {
        assert.ok(signedArea(hole) < 0, `${properties.nome}: hole not clockwise`);
        assert.ok(hole.every((p) => inside(outer, p)), `${properties.nome}: hole outside its outer ring`);
      }
      for (const ring of [outer, ...holes]) assert.deepEqual(ring.at(-1), ring[0], `${properties.nome}: ring not closed`);
    }
  }
});

test('one large land carries tens of thousands of vertices, the others far fewer; the printed line tells them', () => {
  // The closing repeat is left out, as in the script's own count. The comparator is needed because
  // the default sort compares numbers as text.
  const counts = decoded.map((d) => d.polygons.flat().reduce((sum, ring) => sum + ring.length - 1, 0)).sort((a, b) => a - b);
  const largest = counts.at(-1);
  const medianCount = counts[Math.floor(counts.length / 2)];
  assert.ok(largest >= 20_000 && largest <= 50_000, `largest land has ${largest} vertices`);
  assert.ok(medianCount >= 100 && medianCount <= 3_000, `median land has ${medianCount} vertices`);
  const total = counts.reduce((a, b) => a + b, 0);
  // The space after the last number stops a longer number with the same leading digits from
  // matching.
  assert.match(real.printed, new RegExp(`${COUNT} lands, ${statSync(real.out).size} bytes, ${total} vertices in all, the largest land ${largest} `));
});

test('every file writes its lands before their outlines, as the app lists them from the head', () => {
  // Parsing keeps the order of these text keys, so the first two keys show what the file starts
  // with.
  for (const text of [real.text, make('sample.json').text, make('full-order.json', '--full').text]) {
    assert.deepEqual(Object.keys(JSON.parse(text)).slice(0, 2), ['type', 'objects']);
  }
});

test('the same seed gives the same bytes; another seed other outlines for the same lands', () => {
  assert.equal(make('again.json', '--real-scale', '--seed', '7').text, real.text);
  const other = JSON.parse(make('other.json', '--real-scale', '--seed', '8').text);
  assert.notDeepEqual(other.arcs, topology.arcs);
  assert.deepEqual(other.objects.terras_zevaruzus.geometries.map((g) => g.properties), geometries.map((g) => g.properties));
});
