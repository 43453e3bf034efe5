// Tests of the sample platform server — development and test fixture; the real platform
// server is a setting. Run with: node --test server/
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { landsFromTopology } from './geo.mjs';
import { DATASETS, RISK_LEVELS, SCALE_HOTSPOTS, SCALE_MIN_HOTSPOTS, assignRoles, generateLandData } from './sample-data.mjs';
import { spawn } from 'node:child_process';
import { buildServer } from './app.mjs';

// Axis-aligned rectangles, so inside/outside and distances can be checked by plain arithmetic.
// [id, outer rects (MultiPolygon parts), holes]
const RECT_LANDS = [
  [1, [[-60, -10, -59, -9]], []], // the largest: the scale land
  [2, [[-55, -5, -54.8, -4.8]], [[-54.95, -4.95, -54.85, -4.85]]], // with a hole
  [3, [[-50, -3, -49.9, -2.9], [-49.7, -3, -49.6, -2.9]], []], // two parts
  [4, [[-52, -8, -51.9, -7.9]], []],
  [5, [[-53, -6, -52.95, -5.95]], []],
  [6, [[-48, -12, -47.8, -11.9]], []],
];

/**
 * Corners run counterclockwise and the first point is repeated to close the ring. A hole is the
 * same ring reversed, but geo.mjs takes the absolute ring area and flips on crossings, so winding
 * does not change its results.
 */
const ringOf = ([x0, y0, x1, y1], hole = false) => {
  const ring = [[x0, y0], [x1, y0], [x1, y1], [x0, y1], [x0, y0]];
  return hole ? ring.reverse() : ring;
};

/**
 * Gives each ring an arc of its own and leaves out a transform, so the coordinates are plain
 * degrees. Land 1 gets arc 0, land 2 arcs 1 (outer) and 2 (hole), land 3 arcs 3 and 4. Holes go to
 * a land's first part.
 */
function rectTopology() {
  const arcs = [];
  const geometries = RECT_LANDS.map(([id, parts, holes]) => {
    const polys = parts.map((rect, i) => {
      const rings = [ringOf(rect), ...(i === 0 ? holes.map((h) => ringOf(h, true)) : [])];
      return rings.map((ring) => { arcs.push(ring); return [arcs.length - 1]; });
    });
    // Land 3 takes the MultiPolygon branch and the others Polygon, so landsFromTopology is
    // exercised on both geometry types.
    return parts.length === 1
      ? { type: 'Polygon', arcs: polys[0], properties: { id, nome: `Terra ${id}` } }
      : { type: 'MultiPolygon', arcs: polys, properties: { id, nome: `Terra ${id}` } };
  });
  return { type: 'Topology', objects: { terras_zevaruzus: { type: 'GeometryCollection', geometries } }, arcs };
}

/**
 * Repeats the scale geo.mjs uses, as does 111.32 below; the distance checks compare within 0.05
 * km, so the two must stay in step.
 */
const KM_LAT = 110.574;
/**
 * Each axis contributes 0 while the point lies between that pair of sides. For land 4, the point
 * (-51.85, -7.95) is 0.05 degrees east of the rectangle and level with it: 0.05 × 110.25 gives
 * about 5.5 km.
 */
function rectDistanceKm([x0, y0, x1, y1], lng, lat) {
  const kx = 111.32 * Math.cos(((y0 + y1) / 2) * Math.PI / 180);
  const dx = Math.max(x0 - lng, 0, lng - x1) * kx;
  const dy = Math.max(y0 - lat, 0, lat - y1) * KM_LAT;
  return Math.hypot(dx, dy);
}
// The legend's bands
const rainBand = (p) => (p <= 84 ? 'Baixa' : p <= 168 ? 'Média' : 'Alta');
const inRect = ([x0, y0, x1, y1], lng, lat) => lng >= x0 && lng <= x1 && lat >= y0 && lat <= y1;

/** Independent classification: inside flag and km to the land (0 inside). */
function classify([, parts, holes], lng, lat) {
  // Holes come first because the outer rectangle also contains them. A point in a hole is outside
  // the land, and its distance is to the nearest hole side: in land 2, (-54.94, -4.9) is 0.01
  // degrees from the west side, about 1.1 km.
  const hole = holes.find((h) => inRect(h, lng, lat));
  if (hole) {
    const kx = 111.32 * Math.cos(lat * Math.PI / 180);
    const [x0, y0, x1, y1] = hole;
    return { inside: false, km: Math.min((lng - x0) * kx, (x1 - lng) * kx, (lat - y0) * KM_LAT, (y1 - lat) * KM_LAT) };
  }
  if (parts.some((p) => inRect(p, lng, lat))) return { inside: true, km: 0 };
  return { inside: false, km: Math.min(...parts.map((p) => rectDistanceKm(p, lng, lat))) };
}

const lands = landsFromTopology(rectTopology());
/**
 * Ids 1 to 6 have ranks 0 to 5. So land 1 is the scale land, land 2 has no hotspots, land 3 has no
 * alerts, lands 1 and 4 send numeric text, and lands 2, 4 and 6 spread alerts over several days.
 * Adding or renumbering a land shifts these roles.
 */
const roles = assignRoles(lands);
const NOW = new Date('2026-05-20T15:00:00-03:00');
const dataOf = (id, now = NOW) => generateLandData(lands.get(id), roles.get(id), now);
/**
 * Generated once at load and shared by several tests, which must not modify it.
 */
const all = RECT_LANDS.map(([id]) => [id, dataOf(id)]);

test('same land and day give the same data; another day gives other hotspots', () => {
  const morning = new Date('2026-05-20T00:30:00-03:00');
  // This instant is already 21 May in UTC, while the morning one is 20 May, so the equality holds
  // only if the day is taken in Brasília time.
  const night = new Date('2026-05-20T23:59:00-03:00');
  for (const [id] of RECT_LANDS) assert.deepEqual(dataOf(id, morning), dataOf(id, night));
  const nextDay = dataOf(1, new Date('2026-05-21T12:00:00-03:00'));
  // Needs a land with hotspots: land 2 would give an empty list on both days.
  assert.notDeepEqual(nextDay.focos_ultimos_30_dias, dataOf(1).focos_ultimos_30_dias);
});

test('hotspots and alerts lie in the land or its 10 km band; distance 0 exactly when inside', () => {
  for (const [id, data] of all) {
    const land = RECT_LANDS.find((l) => l[0] === id);
    for (const f of data.focos_ultimos_30_dias) {
      const c = classify(land, Number(f.lng), Number(f.lat));
      assert.ok(c.km <= 10.05, `land ${id} hotspot ${c.km} km out`);
    }
    for (const a of data.alertas_desmate_sad) {
      const c = classify(land, Number(a.lng), Number(a.lat));
      // The generator drops outside points nearer than 0.01 km, so rounding to two decimals cannot
      // turn an outside alert into distance 0.
      assert.equal(a.distance === 0, c.inside, `land ${id} alert ${JSON.stringify(a)}`);
      assert.ok(a.distance <= 10 && Math.abs(a.distance - c.km) < 0.05, `land ${id} distance ${a.distance} vs ${c.km}`);
    }
  }
});

test('hotspot dates are readable times within the 30 days before now', () => {
  for (const [, data] of all) {
    for (const { date } of data.focos_ultimos_30_dias) {
      assert.match(date, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      const t = Date.parse(`${date.replace(' ', 'T')}-03:00`);
      // Hotspots reach back 30 days from the start of the day, not from now. With NOW at 15:00 the
      // oldest can be nearly 30 days and 15 hours old, hence the limit of 31 days.
      assert.ok(t <= NOW.getTime() && t > NOW.getTime() - 31 * 86_400_000, date);
    }
  }
});

test('alerts cover the 12 months ending at the last mapped month', () => {
  const cases = [
    // now (Brasília), last mapped month, first month of the window
    ['2026-05-20T15:00:00-03:00', { mes: 4, ano: 2026 }, '2025-05'],
    ['2027-01-10T08:00:00-03:00', { mes: 12, ano: 2026 }, '2026-01'],
    // 02:00 UTC on 1 March is still 28 February in Brasília
    ['2026-03-01T02:00:00Z', { mes: 1, ano: 2026 }, '2025-02'],
  ];
  for (const [now, last, first] of cases) {
    // The scale land has 400 alerts spread over 12 months, enough to reach both end months that
    // are checked below. It also files its alerts under day 01.
    const data = dataOf(1, new Date(now));
    assert.deepEqual(data.ultimo_mes_ano_desmate_sad, [last]);
    const lastText = `${last.ano}-${String(last.mes).padStart(2, '0')}`;
    const months = new Set(data.alertas_desmate_sad.map((a) => a.date.slice(0, 7)));
    for (const a of data.alertas_desmate_sad) assert.match(a.date, /^\d{4}-\d{2}-01$/);
    assert.equal([...months].sort()[0], first, now);
    assert.equal([...months].sort().at(-1), lastText, now);
  }
});

test('the catalogue has one scale land, empty lists, numeric texts and all rain bands', () => {
  const counts = all.map(([id, d]) => [id, d.focos_ultimos_30_dias.length]);
  // Ordinary lands draw fewer than 3,000 hotspots, so the threshold of 5,000 separates the scale
  // land clearly.
  assert.deepEqual(counts.filter(([, n]) => n >= SCALE_MIN_HOTSPOTS).map(([id]) => id), [1]);
  assert.ok(counts.some(([, n]) => n === 0));
  assert.ok(all.some(([, d]) => d.alertas_desmate_sad.length === 0));
  const texts = all.filter(([, d]) => typeof d.alertas_desmate_sad[0]?.area_ha === 'string');
  assert.ok(texts.length > 0);
  for (const [, d] of texts) {
    for (const x of [...d.focos_ultimos_30_dias, ...d.alertas_desmate_sad]) {
      assert.ok(typeof x.lat === 'string' && Number.isFinite(Number(x.lat)) && Number.isFinite(Number(x.lng)));
    }
  }
  const bands = new Set(all.map(([, d]) => rainBand(d.precipitacao_acumulada[0].precipitacao)));
  assert.deepEqual([...bands].sort(), ['Alta', 'Baixa', 'Média']);
});

test('the catalogue has every fire-risk level, 10,000 hotspots on the scale land and months with several alert dates', () => {
  const real = landsFromTopology(JSON.parse(readFileSync(BOUNDARY_FILE, 'utf8')));
  const realRoles = assignRoles(real);
  const data = [...real.values()].map((l) => generateLandData(l, realRoles.get(l.id), NOW));
  // Risk goes by rank modulo 7, so this takes a catalogue of at least seven lands.
  assert.deepEqual(new Set(data.map((d) => d.risco_fogo[0].risco)), new Set(RISK_LEVELS));
  assert.deepEqual(data.map((d) => d.focos_ultimos_30_dias.length).filter((n) => n >= SCALE_MIN_HOTSPOTS), [SCALE_HOTSPOTS]);
  const severalDates = data.filter((d) => {
    const datesByMonth = new Map();
    for (const a of d.alertas_desmate_sad) datesByMonth.set(a.date.slice(0, 7), new Set([...(datesByMonth.get(a.date.slice(0, 7)) ?? []), a.date]));
    return [...datesByMonth.values()].some((dates) => dates.size > 1);
  });
  assert.ok(severalDates.length > 0);
  // Days are 1, 8, 15 or 22, which exist in any month.
  for (const d of data) for (const a of d.alertas_desmate_sad) assert.match(a.date, /^\d{4}-\d{2}-(0[1-9]|[12]\d)$/);
});

test('SAMPLE_NOW pins the clock of the server process', async () => {
  // Port 0 lets the system pick a free port, which the test learns from the address line on
  // stdout. STATIC_DIR points to a folder that exists, so no production build is needed.
  const child = spawn(process.execPath, ['server/index.mjs'], {
    cwd: fileURLToPath(new URL('..', import.meta.url)),
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SAMPLE_NOW: '2027-01-15T10:00:00-03:00', STATIC_DIR: tmpdir() },
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  try {
    const url = await new Promise((resolve, reject) => {
      let out = '';
      child.stdout.on('data', (chunk) => {
        out += chunk;
        const m = out.match(/http:\/\/\S+/);
        if (m) resolve(m[0]);
      });
      // A server that fails at startup exits, and this rejects instead of leaving the test
      // waiting. Once the address has resolved the promise, a later exit has no effect on it.
      child.once('exit', (code) => reject(new Error(`exited with ${code}`)));
    });
    // Land 5438 must exist in the boundary file the server loads, or the answer is a 404 error
    // object.
    const res = await fetch(new URL('plataforma/Virelda/getUltimoMesEAnoDesmateSad/?id=5438&type=ultimo_mes_ano_desmate_sad', url));
    assert.deepEqual(await res.json(), [{ mes: 12, ano: 2026 }]);
  } finally {
    child.kill('SIGTERM');
  }
});

test('month labels follow the app form and key order', () => {
  const d = dataOf(4);
  const labels = Object.keys(d.focos_ultimos_meses.focos_dentro_ti);
  assert.equal(labels.length, 12);
  assert.deepEqual([labels[0], labels[11]], ['Jun./2025', 'Maio/2026']);
  assert.deepEqual(Object.keys(d.focos_ultimos_meses.fogo_buffer_ti), labels);
  assert.deepEqual(Object.keys(d.total_focos_por_mes_no_ano.focos_ano_atual), ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio']);
  assert.equal(Object.keys(d.total_focos_por_mes_no_ano.focos_ano_anterior).at(-1), 'Dez.');
  const cover = d.Desmatamento;
  // Each pair is two rounded decimals, so the sum is rounded to absorb floating-point error.
  assert.equal(Math.round(cover.desmate + cover.conservada), 100);
  assert.equal(Math.round(cover.bufferDesmate + cover.bufferConservada), 100);
});

/**
 * Must stay above the next test call, whose skip option reads it at once; the earlier test reads
 * it only when its callback runs.
 */
const BOUNDARY_FILE = fileURLToPath(new URL('../src/assets/data/ti.json', import.meta.url));
test('the boundary file, when present, yields exactly one scale land and all rain bands', { skip: !existsSync(BOUNDARY_FILE) && 'no boundary file yet' }, () => {
  const real = landsFromTopology(JSON.parse(readFileSync(BOUNDARY_FILE, 'utf8')));
  const realRoles = assignRoles(real);
  const data = [...real.values()].map((l) => generateLandData(l, realRoles.get(l.id), NOW));
  assert.equal(data.filter((d) => d.focos_ultimos_30_dias.length >= SCALE_MIN_HOTSPOTS).length, 1);
  const bands = new Set(data.map((d) => rainBand(d.precipitacao_acumulada[0].precipitacao)));
  // Bands follow rank modulo 3, so fewer than three lands cannot fill all three.
  assert.ok(real.size < 3 || bands.size === 3);
  assert.ok(data.some((d) => d.focos_ultimos_30_dias.length === 0) && data.some((d) => d.alertas_desmate_sad.length === 0));
});

test('server answers the nine methods and 404 JSON for bad requests', async () => {
  const staticDir = mkdtempSync(join(tmpdir(), 'sample-static-'));
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
  // The fixed clock makes the server generate for the same day as dataOf, so the bodies can be
  // compared.
  const app = buildServer({ lands, staticDir, clock: () => NOW });
  const get = (url) => app.inject({ method: 'GET', url });

  for (const [key, method] of Object.entries(DATASETS)) {
    const res = await get(`/plataforma/Virelda/${method}/?id=3&type=${key}`);
    assert.equal(res.statusCode, 200, method);
    assert.match(res.headers['content-type'], /^application\/json/);
    assert.equal(res.headers['access-control-allow-origin'], '*');
    assert.deepEqual(res.json(), JSON.parse(JSON.stringify(dataOf(3)[key])), method);
  }

  // The cases fail at different checks: unknown method, wrong or missing type, unknown land, then
  // ids that are not plain integers. A repeated id arrives as an array, and 3.0 fails the digit
  // pattern. Method names are case-sensitive. The last two match no route, and the .png extension
  // keeps the missing asset from getting the app page.
  const bad = [
    '/plataforma/Virelda/getNada/?id=3&type=risco_fogo',
    '/plataforma/Virelda/getRiscoFogo/?id=3&type=focos_ultimos_30_dias',
    '/plataforma/Virelda/getRiscoFogo/?id=3',
    '/plataforma/Virelda/getRiscoFogo/?id=999&type=risco_fogo',
    '/plataforma/Virelda/getRiscoFogo/?id=abc&type=risco_fogo',
    '/plataforma/Virelda/getRiscoFogo/?id=3&id=4&type=risco_fogo',
    '/plataforma/Virelda/getRiscoFogo/?id=3.0&type=risco_fogo',
    '/plataforma/Virelda/getriscofogo/?id=3&type=risco_fogo',
    '/plataforma/outro',
    '/assets/missing.png',
  ];
  for (const url of bad) {
    const res = await get(url);
    assert.equal(res.statusCode, 404, url);
    assert.equal(typeof res.json().error, 'string', url);
    assert.doesNotMatch(res.body, /at .*\.m?js|stack/i, url);
  }

  // A GET path without an extension, outside /plataforma/, falls back to index.html so the app can
  // route it itself.
  const spa = await get('/map/123');
  assert.equal(spa.statusCode, 200);
  assert.match(spa.body, /<title>app<\/title>/);
  await app.close();
});
