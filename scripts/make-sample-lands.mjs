#!/usr/bin/env node
// Writes the boundary file read by the app (TopoJSON, object `terras_zevaruzus`).
//
//   node scripts/make-sample-lands.mjs
//       48 invented lands -> src/assets/data/ti.json (committed sample)
//   node scripts/make-sample-lands.mjs --full [--count 730] [--out bench/fixtures/ti-full.json]
//       full-scale invented file for benchmarks (not committed)
//   node scripts/make-sample-lands.mjs --real-scale [--count 730] [--seed N] [--out bench/fixtures/ti-real.json]
//       the same lands with outlines as detailed as a real file's (shared borders, holes,
//       lands in parts, a few of tens of thousands of vertices), about 5 MB (not committed)
//   node scripts/make-sample-lands.mjs --from-geojson lands.geojson [--out src/assets/data/ti.json]
//       converts a real FeatureCollection with properties `id` and `nome`
//
// Every name and shape produced here is made up. The output depends only on the
// seed, so re-running gives the same bytes.

import { readFileSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import topojsonServer from 'topojson-server';
import { feature as decode } from 'topojson-client';
import { mulberry32, shuffle } from './lands/random.mjs';
import { realScaleFeatures } from './lands/real-scale.mjs';

const { topology } = topojsonServer;

const OBJECT_NAME = 'terras_zevaruzus';
const QUANTIZATION = 1e5;
const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DEFAULT_SAMPLE_OUT = 'src/assets/data/ti.json';
const DEFAULT_FULL_OUT = 'bench/fixtures/ti-full.json';
const DEFAULT_REAL_OUT = 'bench/fixtures/ti-real.json';
const DEFAULT_FULL_COUNT = 730;
const SEED = 0x7e11a5;

// Roughly the Brazilian Amazon.
const BOX = { lonMin: -73, lonMax: -46, latMin: -13, latMax: 4 };

// Sample names, in file order. Chosen so that the search behaviour can be tried:
// - "Rio Quenaré" lies inside "Rio Quenaré do Norte";
// - "Ximbó" lies inside "Igarapé Paraximbó" only once both are lower-cased;
// - "rio" is found in more than ten names, so suggestions get cut at ten;
// - "Jacaúna" and "Cuiapé" have no unaccented twin anywhere.
const SAMPLE_NAMES = [
  'Rio Quenaré',
  'Serra Canaxuí',
  'Igarapé Paraximbó',
  'Rio Xapiúna',
  'Lago Mutipará',
  'Tapiracué',
  'Alto Rio Muraquetá',
  'Jacaúna',
  'Morro do Uaicurá',
  'Rio Tiquaré Mirim',
  'Cachoeira Jurumé',
  'Ilhas do Tacuaxó',
  'Baixo Rio Ubatiqué',
  'Ximbó',
  'Paraná Itaboquê',
  'Rio Curipaxé',
  'Cabeceiras do Tamuã',
  'Nhandipé',
  'Rio Quenaré do Norte',
  'Urucuãzinho',
  'Rio Panaquiú',
  'Boca do Jaquimã',
  'Campos do Tiriquê',
  'Rio Ximaré do Sul',
  'Mãe Aracuí',
  'Sapuquitá',
  'Cabeceira do Rio Maturiá',
  'Tauaretê',
  'Acajuí do Leste',
  'Riozinho Aramatã',
  'Poraquetuba',
  'Japiinã',
  'Rio Jaruvé',
  'Maquixaré',
  'Cuiapé',
  'Ponta Irapuí',
  'Rio Piquiaré',
  'Arumatiba',
  'Vereda Tucuraná',
  'Foz do Rio Tacumã',
  'Jutiquá',
  'Samaúma do Oiticó',
  'Lagoa Cunhamirá',
  'Xeripá',
  'Aldeia Nova do Piriquê',
  'Igarapé Tuiraxé',
  'Rio Bacajuí',
  'Cerrado Anhumaê',
];
const HOLE_NAME = 'Lago Mutipará';
const MULTI_NAME = 'Ilhas do Tacuaxó';

// Syllables for the full-scale file's extra names.
// Accents only on the last syllable keeps the words pronounceable.
const SYLLABLES = ['ta', 'ra', 'qui', 'xo', 'ma', 'tu', 'ja', 'cu', 'ri', 'bo', 'mi', 'ju', 'ca', 'xi',
  'ga', 'ti', 'mu', 'pa', 'ru', 'na', 'pi', 'ço', 'nha', 'cua'];
const LAST_SYLLABLES = ['pé', 'ná', 'uá', 'pó', 'tã', 'ré', 'quê', 'jé', 'çu', 'mã', 'xó', 'rí', 'ba', 'ra', 'ti'];
const PREFIXES = ['Rio', 'Igarapé', 'Serra', 'Lago', 'Alto', 'Baixo', 'Ponta', 'Morro', 'Campos do',
  'Boca do', 'Vila', 'Cabeceira do', '', '', ''];

const KM_PER_DEG_LAT = 110.574;
const kmPerDegLon = (lat) => 111.32 * Math.cos((lat * Math.PI) / 180);

// Radius profile of a blob: a few random harmonics. A positive radius over a
// monotone angle keeps the ring star-shaped, hence never self-intersecting.
function makeProfile(rand, roughness) {
  const harmonics = [];
  let total = 0;
  for (let k = 1; k <= 7; k++) {
    const amp = rand() * roughness / Math.pow(k, 0.7);
    harmonics.push({ k, amp, phase: rand() * 2 * Math.PI });
    total += amp;
  }
  const limit = roughness * 1.6;
  if (total > limit) for (const h of harmonics) h.amp *= limit / total;
  return {
    maxFactor: 1 + Math.min(total, limit) + 0.04,
    minFactor: 1 - Math.min(total, limit) - 0.04,
    at(theta) {
      let f = 1;
      for (const h of harmonics) f += h.amp * Math.cos(h.k * theta + h.phase);
      return f;
    },
  };
}

// One closed ring [lon, lat] around a centre, radius in km, counter-clockwise
// unless `clockwise` (holes).
function makeRing(rand, centre, radiusKm, vertices, profile, clockwise) {
  const step = (2 * Math.PI) / vertices;
  const ring = [];
  for (let i = 0; i < vertices; i++) {
    const theta = (i + (rand() - 0.5) * 0.6) * step;
    const r = radiusKm * (profile.at(theta) + (rand() - 0.5) * 0.06);
    const xKm = r * Math.cos(theta);
    const yKm = r * Math.sin(theta);
    const lat = centre[1] + yKm / KM_PER_DEG_LAT;
    const lon = centre[0] + xKm / kmPerDegLon(centre[1]);
    ring.push([round6(lon), round6(lat)]);
  }
  if (clockwise) ring.reverse();
  ring.push(ring[0].slice());
  return ring;
}

const round6 = (x) => Math.round(x * 1e6) / 1e6;

function distanceKm(a, b) {
  const midLat = (a[1] + b[1]) / 2;
  const dx = (a[0] - b[0]) * kmPerDegLon(midLat);
  const dy = (a[1] - b[1]) * KM_PER_DEG_LAT;
  return Math.hypot(dx, dy);
}

// Finds a centre whose bounding circle keeps clear of every placed land,
// shrinking the land when the box gets crowded.
function place(rand, placed, boundKm) {
  const gapKm = 3;
  let scale = 1;
  for (;;) {
    const r = boundKm * scale;
    for (let attempt = 0; attempt < 400; attempt++) {
      const lat = BOX.latMin + rand() * (BOX.latMax - BOX.latMin);
      const lon = BOX.lonMin + rand() * (BOX.lonMax - BOX.lonMin);
      const c = [lon, lat];
      const latPad = r / KM_PER_DEG_LAT;
      const lonPad = r / kmPerDegLon(lat);
      if (lat - latPad < BOX.latMin || lat + latPad > BOX.latMax) continue;
      if (lon - lonPad < BOX.lonMin || lon + lonPad > BOX.lonMax) continue;
      if (placed.every((p) => distanceKm(p.centre, c) > p.r + r + gapKm)) {
        placed.push({ centre: c, r });
        return { centre: c, scale };
      }
    }
    scale *= 0.85;
  }
}

function distinctIds(rand, count) {
  const pool = [];
  for (let id = 1000; id <= 9999; id++) pool.push(id);
  shuffle(pool, rand);
  return pool.slice(0, count);
}

function extraNames(rand, count, taken) {
  const names = [];
  const seen = new Set(taken.map((n) => n.toLowerCase()));
  while (names.length < count) {
    const syllables = 2 + Math.floor(rand() * 3);
    let word = '';
    for (let i = 1; i < syllables; i++) word += SYLLABLES[Math.floor(rand() * SYLLABLES.length)];
    word += LAST_SYLLABLES[Math.floor(rand() * LAST_SYLLABLES.length)];
    word = word[0].toUpperCase() + word.slice(1);
    const prefix = PREFIXES[Math.floor(rand() * PREFIXES.length)];
    const name = prefix ? `${prefix} ${word}` : word;
    if (seen.has(name.toLowerCase())) continue;
    seen.add(name.toLowerCase());
    names.push(name);
  }
  return names;
}

// Builds `count` invented lands. Sizes spread log-evenly over 5..150 km across;
// vertex counts grow with size, kept low in the full file to match its real weight.
function inventLands({ count, full }) {
  const rand = mulberry32(SEED + (full ? 1 : 0));
  const { names, ids } = namesAndIds(rand, count, full);

  // Even spread of size ranks, shuffled so that sizes do not follow file order.
  const ranks = shuffle(names.map((_, i) => (count === 1 ? 0.5 : i / (count - 1))), rand);
  const specs = names.map((nome, i) => {
    const u = ranks[i];
    const forced = nome === HOLE_NAME ? 0.85 : nome === MULTI_NAME ? 0.6 : null;
    const size = forced ?? (full ? Math.pow(u, 1.6) : u);
    const acrossKm = 5 * Math.pow(30, size);
    const vertices = full
      ? 30 + Math.round(26 * u)
      : 30 + Math.round(270 * Math.pow(u, 2.2));
    return { index: i, id: ids[i], nome, acrossKm, vertices };
  });

  // Place the largest first so that the big ones find room.
  const placed = [];
  const order = specs.slice().sort((a, b) => b.acrossKm - a.acrossKm || a.index - b.index);
  const features = new Array(count);
  for (const spec of order) {
    features[spec.index] = buildLand(rand, placed, spec);
  }
  return features;
}

/** Names and ids, in file order; the sample names first, then made-up ones when `full`. */
function namesAndIds(rand, count, full) {
  const names = full
    ? SAMPLE_NAMES.concat(extraNames(rand, Math.max(0, count - SAMPLE_NAMES.length), SAMPLE_NAMES)).slice(0, count)
    : SAMPLE_NAMES.slice(0, count);
  return { names, ids: distinctIds(rand, count) };
}

/** The full file's lands (names and ids), their outlines drawn in a real file's detail. */
function inventRealScaleLands({ count, seed }) {
  const { names, ids } = namesAndIds(mulberry32(SEED + 1), count, true);
  return realScaleFeatures({ names, ids, seed, holeName: HOLE_NAME, multiName: MULTI_NAME });
}

function buildLand(rand, placed, { id, nome, acrossKm, vertices }) {
  const properties = { id, nome };
  const R = acrossKm / 2;
  if (nome === MULTI_NAME) {
    const pa = makeProfile(rand, 0.22);
    const pb = makeProfile(rand, 0.22);
    const ra = R * 0.6;
    const rb = R * 0.45;
    const half = (ra * pa.maxFactor + rb * pb.maxFactor) / 2 + 4;
    const bound = half + Math.max(ra * pa.maxFactor, rb * pb.maxFactor);
    const { centre, scale } = place(rand, placed, bound);
    const angle = rand() * Math.PI;
    const offset = (k) => [
      centre[0] + (k * half * scale * Math.cos(angle)) / kmPerDegLon(centre[1]),
      centre[1] + (k * half * scale * Math.sin(angle)) / KM_PER_DEG_LAT,
    ];
    const partA = makeRing(rand, offset(-1), ra * scale, vertices, pa, false);
    const partB = makeRing(rand, offset(1), rb * scale, Math.max(30, Math.round(vertices * 0.6)), pb, false);
    return feature(properties, { type: 'MultiPolygon', coordinates: [[partA], [partB]] });
  }
  const profile = makeProfile(rand, nome === HOLE_NAME ? 0.2 : 0.3);
  const { centre, scale } = place(rand, placed, R * profile.maxFactor);
  const outer = makeRing(rand, centre, R * scale, vertices, profile, false);
  const rings = [outer];
  if (nome === HOLE_NAME) {
    // The inner ring stays well inside the outer one's smallest radius.
    const inner = makeProfile(rand, 0.15);
    const innerR = (R * scale * profile.minFactor * 0.45) / inner.maxFactor;
    rings.push(makeRing(rand, centre, innerR, 40, inner, true));
  }
  return feature(properties, { type: 'Polygon', coordinates: rings });
}

function feature(properties, geometry) {
  return { type: 'Feature', properties, geometry };
}

function fromGeoJson(path) {
  const input = JSON.parse(readFileSync(path, 'utf8'));
  if (input.type !== 'FeatureCollection' || !Array.isArray(input.features)) {
    throw new Error(`${path}: not a GeoJSON FeatureCollection`);
  }
  return input.features.map((f, i) => {
    const p = f.properties ?? {};
    if (p.id === undefined || p.id === null) throw new Error(`${path}: feature ${i} has no property "id"`);
    if (typeof p.nome !== 'string') throw new Error(`${path}: feature ${i} has no text property "nome"`);
    const type = f.geometry?.type;
    if (type !== 'Polygon' && type !== 'MultiPolygon') {
      throw new Error(`${path}: feature ${i} (${p.nome}) has geometry ${type ?? 'null'}, expected Polygon or MultiPolygon`);
    }
    // Only what the app reads is kept, so the shipped file stays small.
    return feature({ id: p.id, nome: p.nome }, f.geometry);
  });
}

function toTopology(features) {
  const topo = topology({ [OBJECT_NAME]: { type: 'FeatureCollection', features } }, QUANTIZATION);
  if (!topo.transform) throw new Error('topology came out without a transform');
  // The lands before their outlines: the app lists them from the file's head while the rest streams in.
  const { type, objects, ...rest } = topo;
  return { type, objects, ...rest };
}

function parseArgs(argv) {
  const opts = { full: false, realScale: false, count: null, seed: SEED, out: null, fromGeoJson: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const v = argv[++i];
      if (v === undefined) throw new Error(`${arg} needs a value`);
      return v;
    };
    if (arg === '--full') opts.full = true;
    else if (arg === '--real-scale') opts.realScale = true;
    else if (arg === '--count') opts.count = Number.parseInt(value(), 10);
    else if (arg === '--seed') opts.seed = Number.parseInt(value(), 10);
    else if (arg === '--out') opts.out = value();
    else if (arg === '--from-geojson') opts.fromGeoJson = value();
    else if (arg === '--help' || arg === '-h') opts.help = true;
    else throw new Error(`unknown option ${arg}`);
  }
  if (opts.count !== null && !(opts.count > 0)) throw new Error('--count must be a positive whole number');
  if (!Number.isInteger(opts.seed)) throw new Error('--seed must be a whole number');
  if (opts.count !== null && opts.count > SAMPLE_NAMES.length) opts.full = true;
  return opts;
}

function main() {
  const opts = parseArgs(process.argv.slice(2));
  if (opts.help) {
    console.log('usage: make-sample-lands.mjs [--full | --real-scale [--seed N]] [--count N] [--out PATH] [--from-geojson FILE]');
    return;
  }
  let features;
  let defaultOut;
  if (opts.fromGeoJson) {
    features = fromGeoJson(resolve(opts.fromGeoJson));
    defaultOut = DEFAULT_SAMPLE_OUT;
  } else if (opts.realScale) {
    features = inventRealScaleLands({ count: opts.count ?? DEFAULT_FULL_COUNT, seed: opts.seed });
    defaultOut = DEFAULT_REAL_OUT;
  } else if (opts.full) {
    features = inventLands({ count: opts.count ?? DEFAULT_FULL_COUNT, full: true });
    defaultOut = DEFAULT_FULL_OUT;
  } else {
    features = inventLands({ count: opts.count ?? SAMPLE_NAMES.length, full: false });
    defaultOut = DEFAULT_SAMPLE_OUT;
  }
  // An explicit --out is taken from the working directory; defaults from the repo root.
  const out = opts.out ? resolve(opts.out) : resolve(REPO_ROOT, defaultOut);
  const topo = toTopology(features);
  const text = JSON.stringify(topo);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, text);
  const { total, largest } = vertexCounts(topo);
  console.log(
    `${out}: ${features.length} lands, ${Buffer.byteLength(text)} bytes, ` +
      `${total} vertices in all, the largest land ${largest.count} (${largest.nome})`,
  );
}

/** Vertices of every land as decoded from the file (a ring's closing repeat not counted). */
function vertexCounts(topo) {
  let total = 0;
  let largest = { count: 0, nome: '' };
  for (const geometry of topo.objects[OBJECT_NAME].geometries) {
    const { type, coordinates } = decode(topo, geometry).geometry;
    const rings = (type === 'Polygon' ? [coordinates] : coordinates).flat();
    const count = rings.reduce((sum, ring) => sum + ring.length - 1, 0);
    total += count;
    if (count > largest.count) largest = { count, nome: geometry.properties.nome };
  }
  return { total, largest };
}

try {
  main();
} catch (err) {
  console.error(`make-sample-lands: ${err.message}`);
  process.exit(1);
}
