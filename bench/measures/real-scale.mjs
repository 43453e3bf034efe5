// The boundary file at a real file's detail (bench/fixtures/ti-real.json, made on demand by
// `scripts/make-sample-lands.mjs --real-scale`: the full file's 730 lands, some 5 MB, a few large
// lands of tens of thousands of vertices, shared borders, holes, lands in parts), beside a bare
// page doing the same work:
// - fetch → land list: the app's home, and a bare page's fetch + JSON.parse + list;
// - "Ir para a TI" on the land with the most vertices → its polygon drawn, then a second large
//   land chosen in the map's search (records cached, as bench/measures/flight.mjs); beside a bare
//   Leaflet page (bench/blank/outline-main.ts) holding the parsed file that decodes the same land
//   with topojson-client and draws it;
// - the JS heap of the app's home once the file is listed, against what the parsed file alone
//   takes on a bare page (the heap grown by holding it).
import { readFileSync } from 'node:fs';
import { copyFile, cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { feature } from 'topojson-client';
import { BUILDS, REAL_LANDS } from '../builds.mjs';
import { median, newThrottledPage, repeat, result, startServer } from '../lib.mjs';
import { appFixtureSite, appNote, appPicker, appReadsLandsOnce, appRows, fixtureFile, fixtureSite, readLandsOnce } from './boundary.mjs';
import { appOnce, at, waitMark } from './flight.mjs';
import { heapMB } from './memory.mjs';

export const REAL_FIXTURE = { key: 'real', path: REAL_LANDS, args: ['--real-scale'] };
const PORTS = { bare: 8213, app: 8214, outline: 8215 };
/** Heap figures: at most three runs, with no CPU slowdown (memory, not speed), as bench/measures/memory.mjs. */
const HEAP_RUNS = 3;

const bareSite = (ctx) => fixtureSite(ctx, REAL_FIXTURE, PORTS.bare);
// The sample server behind it answers the data of the file's own lands.
const appSite = (ctx) => appFixtureSite(ctx, REAL_FIXTURE, { port: PORTS.app, landData: true });

/** The file's lands by vertex count, most first: { id, name, vertices, parts }. */
function landsBySize(ctx) {
  return ctx.memo('real-scale:lands', async () => {
    const file = await fixtureFile(ctx, REAL_FIXTURE);
    const topology = JSON.parse(readFileSync(file.path, 'utf8'));
    const lands = topology.objects.terras_zevaruzus.geometries.map((g) => {
      const { type, coordinates } = feature(topology, g).geometry;
      const polygons = type === 'Polygon' ? [coordinates] : coordinates;
      const vertices = polygons.flat().reduce((sum, ring) => sum + ring.length - 1, 0);
      return { id: g.properties.id, name: g.properties.nome, vertices, parts: polygons.length };
    });
    const total = lands.reduce((sum, l) => sum + l.vertices, 0);
    return { lands: lands.sort((a, b) => b.vertices - a.vertices), total, bytes: file.bytes };
  });
}

// ---------------------------------------------------------------------------------------------
// The bare Leaflet page: the file fetched and parsed ahead, the tap → the land decoded and drawn.

function outlineSite(ctx) {
  return ctx.memo('real-scale:outline-site', async () => {
    const file = await fixtureFile(ctx, REAL_FIXTURE);
    await ctx.build('blankOutline');
    const dir = await mkdtemp(join(tmpdir(), 'virelda-bench-outline-'));
    ctx.cleanup(() => rm(dir, { recursive: true, force: true }));
    await cp(BUILDS.blankOutline.dist, dir, { recursive: true });
    await copyFile(file.path, join(dir, file.name));
    const server = await startServer({ staticDir: dir, port: PORTS.outline });
    ctx.cleanup(server.stop);
    return { url: server.url, name: file.name };
  });
}

async function bareDrawOnce(ctx, land) {
  const site = await outlineSite(ctx);
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.addInitScript((wanted) => (window.__bareLand = wanted), { file: site.name, id: land.id });
    await page.goto(site.url);
    await page.waitForFunction(() => window.__bareReady === true, null, { timeout: 60_000 });
    // Past the file's parse and the collection after it, as the app's tap comes well after its list.
    await page.waitForTimeout(1_500);
    await page.getByRole('button', { name: 'Ir' }).click();
    await waitMark(page, 'bare:shape-shows');
    const go = await at(page, 'bare:go');
    return {
      decoded: (await at(page, 'bare:decoded')) - go,
      drawn: (await at(page, 'bare:land-drawn')) - go,
      shows: (await at(page, 'bare:shape-shows')) - go,
    };
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------
// Heap: the app's home holding the file, and the parsed file alone on a bare page.

async function appHeapOnce(ctx, url) {
  const page = await newThrottledPage(ctx.browser, { rate: 1 });
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('home:lands-listed', 'mark').length > 0, null, { timeout: 60_000 });
    // The home's work ahead for the map side is part of every home the user sees.
    await page.waitForFunction(() => performance.getEntriesByName('home:map-prepared').length > 0, null, { timeout: 60_000 });
    await page.waitForTimeout(1_000);
    return await heapMB(cdp);
  } finally {
    await page.context().close();
  }
}

async function parsedSizeOnce(ctx) {
  const site = await bareSite(ctx);
  const page = await newThrottledPage(ctx.browser, { rate: 1 });
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.goto(site.url, { waitUntil: 'load' });
    const before = await heapMB(cdp);
    // The parsed file kept, its text let go.
    await page.evaluate(async (name) => {
      const text = await (await fetch(name, { cache: 'no-store' })).text();
      window.__held = JSON.parse(text);
    }, site.name);
    const after = await heapMB(cdp);
    const count = await page.evaluate(() => window.__held.objects.terras_zevaruzus.geometries.length);
    if (!count) throw new Error('the bare page holds no lands');
    return after - before;
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------

export default [
  {
    name: 'real scale: boundary file to the land list',
    async run(ctx) {
      const { lands, total, bytes } = await landsBySize(ctx);
      const site = await bareSite(ctx);
      const app = await appSite(ctx);
      await readLandsOnce(ctx.browser, site.url, site.name); // warm-ups, untimed
      await appReadsLandsOnce(ctx.browser, app.url);
      const appRuns = [];
      const bare = [];
      // Alternated, so a drift in machine load hits both alike.
      for (let i = 0; i < ctx.runs; i++) {
        appRuns.push(await appReadsLandsOnce(ctx.browser, app.url));
        bare.push(await readLandsOnce(ctx.browser, site.url, site.name));
      }
      const pickApp = appPicker(appRuns);
      const pickBare = (k) => median(bare.map((r) => r[k]));
      ctx.note(
        `real-scale boundary file: ${(bytes / 1e6).toFixed(2)} MB, ${lands.length} lands, ${total} vertices, the largest ${lands[0].name} ` +
          `${lands[0].vertices}; bare page medians fetch ${pickBare('fetch').toFixed(1)} ms, parse ${pickBare('parse').toFixed(1)} ms, ` +
          `list ${pickBare('features').toFixed(1)} ms; the app: ${appNote(pickApp)}`,
      );
      return [
        ...appRows('real-scale boundary file', pickApp),
        result('  bare page: fetch + JSON.parse + list of the same file', pickBare('total'), 'ms'),
        result('  the app / bare page, fetch → land list', pickApp('headline') / pickBare('total'), '×', 1.2),
      ];
    },
  },
  {
    name: 'real scale: the largest land drawn',
    builds: ['blankOutline'],
    async run(ctx) {
      const { lands } = await landsBySize(ctx);
      const [largest, next] = lands;
      const app = await appSite(ctx);
      // The whole name, typed: a few letters offer more lands than the list shows in a file this big.
      const second = { ...next, typed: next.name };
      const appRuns = [];
      const bare = [];
      for (let i = 0; i < ctx.runs; i++) {
        appRuns.push(await appOnce(ctx, { site: app, first: largest, second }));
        bare.push(await bareDrawOnce(ctx, largest));
      }
      const pick = (runs, k) => median(runs.map((r) => r[k]));
      const list = (runs, k) => runs.map((r) => r[k].toFixed(0)).join(' ');
      ctx.note(
        `real-scale land drawn: ${largest.name} (${largest.vertices} vertices, ${largest.parts} part(s)), then ${next.name} (${next.vertices}); ` +
          `runs (ms): app ${list(appRuns, 'drawn')}, bare Leaflet page ${list(bare, 'drawn')}`,
      );
      const kVertices = (land) => `${(land.vertices / 1000).toFixed(0)}k vertices`;
      return [
        result(`real scale: Ir para a TI (cached) → the largest land drawn (${kVertices(largest)})`, pick(appRuns, 'drawn'), 'ms', 300),
        result('  the app: → first frame showing it', pick(appRuns, 'polygonShows'), 'ms'),
        result('  bare Leaflet page, the parsed file held: tap → the land decoded and drawn', pick(bare, 'drawn'), 'ms'),
        result('    of which decoding it (topojson-client)', pick(bare, 'decoded'), 'ms'),
        result('  bare Leaflet page: tap → first frame showing it', pick(bare, 'shows'), 'ms'),
        result(`real scale: map search, a second land (${kVertices(next)}) → polygon drawn`, pick(appRuns, 'second'), 'ms', 300),
      ];
    },
  },
  {
    name: 'real scale: JS heap with the file held',
    async run(ctx) {
      const app = await appSite(ctx);
      const sample = await ctx.serve('app');
      const runs = Math.min(ctx.runs, HEAP_RUNS);
      const held = await repeat(runs, () => appHeapOnce(ctx, app.url));
      const withSample = await repeat(runs, () => appHeapOnce(ctx, sample.url));
      const parsed = await repeat(runs, () => parsedSizeOnce(ctx));
      ctx.note(
        `real-scale JS heap runs (MB): the app's home ${held.map((v) => v.toFixed(1)).join(' ')}; with the sample file ` +
          `${withSample.map((v) => v.toFixed(1)).join(' ')}; the parsed file on a bare page ${parsed.map((v) => v.toFixed(1)).join(' ')}`,
      );
      return [
        result('real scale: JS heap, the app\'s home with the file listed', median(held), 'MB'),
        result('  the same home with the sample boundary file', median(withSample), 'MB'),
        result('  bare page: the parsed file held (heap grown by it)', median(parsed), 'MB'),
        result('  the app\'s heap / the parsed file', median(held) / median(parsed), '×', 2),
      ];
    },
  },
];
