#!/usr/bin/env node
// Benchmark (not a test): start-up, start-up against a blank Ionic page, initial JavaScript size,
// reading the full-scale boundary file, a land's data (cached and downloaded), drawing the chosen
// land and 10,000 hotspot markers. Timings are medians in headless Chromium with the
// CPU slowed down 4×. Every row has an upper-bound goal; the table marks pass or miss.
//
//   npm run bench [-- --runs N] [-- --no-build]
//
// To add a figure, put a module in bench/measures/ whose default export is a list of objects
// { name, run(ctx) } (or append to MEASUREMENTS here); run returns one result(...) or a list of
// them. ctx gives the browser, builds and servers (each made once and shared), memo() for work
// that several rows need, note() for lines under the table, and serve('app') for the built app
// behind the sample server. Shared helpers (result, median, repeat, newThrottledPage) are in lib.mjs.
import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { copyFile, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  CPU_SLOWDOWN,
  LAND_DATA_PATH,
  REPO_ROOT,
  bareStoreTime,
  launchBrowser,
  landDatasets,
  median,
  newThrottledPage,
  initialScripts,
  openLandMap,
  printTable,
  putInStore,
  repeat,
  result,
  run,
  startServer,
  typeWhenReady,
} from './lib.mjs';
import { DATASETS as SERVER_DATASETS } from '../server/sample-data.mjs';
import { BUILD_ENV } from '../scripts/build-settings.mjs';

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    // Measurements whose name contains this text, e.g. --only "cached record".
    only: { type: 'string' },
  },
});
const RUNS = Number(flags.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs must be a positive integer, not ${flags.runs}`);
  process.exit(2);
}

const APP_DIST = resolve(REPO_ROOT, 'dist/app/browser');
const BLANK_DIST = resolve(REPO_ROOT, 'dist/bench-blank/browser');
const FLOOR_DIST = resolve(REPO_ROOT, 'dist/bench-floor/browser');
const FULL_LANDS = resolve(REPO_ROOT, 'bench/fixtures/ti-full.json');

const BUILDS = {
  app: { args: ['ng', 'build'], dist: APP_DIST, port: 8201 },
  blank: { args: ['ng', 'build', 'bench-blank'], dist: BLANK_DIST, port: 8202 },
  floor: { args: ['ng', 'build', 'bench-floor'], dist: FLOOR_DIST, port: 8205 },
  // The steps from the blank page to the floor page, one component at a time (angular.json,
  // bench-floor configurations); built only when their figure is asked for.
  ...Object.fromEntries(
    ['nav', 'pin', 'buttons', 'rows', 'app-styles'].map((step, i) => [
      `floor-${step}`,
      {
        args: ['ng', 'build', 'bench-floor', '-c', `production,step-${step}`],
        dist: resolve(REPO_ROOT, `dist/bench-floor-step-${step}/browser`),
        port: 8206 + i,
        onDemand: true,
      },
    ]),
  ),
  // The blank page doing the navigation of "Ir para a TI" (bench/measures/flight.mjs).
  blankFlight: {
    args: ['ng', 'build', 'bench-blank', '--browser', 'bench/blank/flight-main.ts', '--output-path', 'dist/bench-blank-flight'],
    dist: resolve(REPO_ROOT, 'dist/bench-blank-flight/browser'),
    port: 8204,
  },
};

// ---------------------------------------------------------------------------------------------
// Start-up: navigation start → the search field takes a typed character.
//
// Method: Playwright polls the page back to back (no sleep) with a check that runs inside the
// page: the input exists, is enabled and not read-only, has a non-empty box and passes
// checkVisibility() including opacity (a page still faded out by its entering transition does not
// count). When the check passes it focuses the input (element.focus(), not a pointer click, so
// entry animations that move the field do not count against it), Playwright types one character
// through real key events, and a second in-page check reads the field's value. The figure is the
// page's performance.now() — whose origin is the navigation start — taken inside that second check
// when the character is there. If it is not (the field was replaced or reset), polling resumes.
// The poll round trips add a few milliseconds, the same for the app and the blank page.
async function secondsToInput(browser, url, selector, timeoutMs = 30_000) {
  const page = await newThrottledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await typeWhenReady(page, selector, timeoutMs)) / 1000;
  } finally {
    await page.context().close();
  }
}

/** The list started at its i-th entry: the first page of a round was seen to be timed slower, so each page takes that place in turn. */
function rotated(list, i) {
  const k = i % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/**
 * Start-up rounds whatever --runs says: one load of a page spreads 0.9-1.4 s on a busy machine,
 * and a median of three of them moved the ratio by 0.3; a load costs a second or two.
 */
const START_ROUNDS = 9;

/**
 * App, blank page and floor page (the home screen's framework components and entry animations)
 * alternate, so a drift in machine load hits all alike. One untimed warm-up each.
 */
function startTimes(ctx) {
  return ctx.memo('start', async () => {
    const app = await ctx.serve('app');
    const blank = await ctx.serve('blank');
    const floor = await ctx.serve('floor');
    const targets = [
      { key: 'app', url: app.url, selector: 'page-home ion-searchbar input' },
      { key: 'blank', url: blank.url, selector: 'ion-content ion-searchbar input' },
      { key: 'floor', url: floor.url, selector: 'page-floor ion-searchbar input' },
    ];
    for (const t of targets) await secondsToInput(ctx.browser, t.url, t.selector);
    const times = { app: [], blank: [], floor: [] };
    for (let i = 0; i < Math.max(ctx.runs, START_ROUNDS); i++) {
      for (const t of rotated(targets, i)) times[t.key].push(await secondsToInput(ctx.browser, t.url, t.selector));
    }
    return times;
  });
}

/**
 * The blank page growing into the floor page one framework component at a time, each step adding
 * one thing to the one before; all of them alternate with the blank page, one untimed warm-up each.
 */
const FLOOR_STEPS = [
  { key: 'blank', build: 'blank', label: 'blank page (header, title, search bar)', selector: 'ion-content ion-searchbar input' },
  { key: 'nav', build: 'floor-nav', label: '+ the same as the root page of an ion-nav', selector: 'page-floor ion-searchbar input' },
  { key: 'pin', build: 'floor-pin', label: '+ the pin ion-icon row', selector: 'page-floor ion-searchbar input' },
  { key: 'buttons', build: 'floor-buttons', label: '+ padding and the two ripple buttons', selector: 'page-floor ion-searchbar input' },
  { key: 'rows', build: 'floor-rows', label: '+ the ten ripple rows a key shows (the floor without animations)', selector: 'page-floor ion-searchbar input' },
  { key: 'floor', build: 'floor', label: '+ the entry animations (the floor page)', selector: 'page-floor ion-searchbar input' },
  { key: 'appStyles', build: 'floor-app-styles', label: '+ the app\'s whole global stylesheet', selector: 'page-floor ion-searchbar input' },
];

async function floorStepTimes(ctx) {
  const targets = [];
  for (const step of FLOOR_STEPS) targets.push({ ...step, url: (await ctx.serve(step.build)).url });
  for (const t of targets) await secondsToInput(ctx.browser, t.url, t.selector);
  const times = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (let i = 0; i < ctx.runs; i++) {
    for (const t of rotated(targets, i)) times[t.key].push(await secondsToInput(ctx.browser, t.url, t.selector));
  }
  return times;
}

/**
 * What the app and the start-up baselines are built with, so the comparison is seen to be like
 * for like: the builder and production settings of each in angular.json, and the framework version.
 */
function buildSameness() {
  const projects = JSON.parse(readFileSync(resolve(REPO_ROOT, 'angular.json'), 'utf8')).projects;
  const settings = (name) => {
    const build = projects[name].architect.build;
    const { optimization, budgets } = build.configurations.production;
    return JSON.stringify({ builder: build.builder, optimization, budgets, polyfills: build.options.polyfills });
  };
  const differing = ['bench-blank', 'bench-floor'].filter((name) => settings(name) !== settings('app'));
  const ionic = JSON.parse(readFileSync(resolve(REPO_ROOT, 'node_modules/@ionic/core/package.json'), 'utf8')).version;
  const builder = projects.app.architect.build.builder;
  return differing.length
    ? `NOT the same settings: ${differing.join(', ')} differ from the app's`
    : `${builder}, the app's production optimisation and budgets, ${Object.entries(BUILD_ENV).map(([k, v]) => `${k}=${v}`).join(' ')}, zone.js, @ionic/core ${ionic}`;
}

// ---------------------------------------------------------------------------------------------
// Initial JavaScript: what index.html loads before anything else, gzip level 9.

// ---------------------------------------------------------------------------------------------
// Boundary file: fetch → JSON.parse → the geometries' properties, as the home page does.

async function fixtureSite(ctx) {
  return ctx.memo('fixture', async () => {
    if (!existsSync(FULL_LANDS)) {
      await run(process.execPath, ['scripts/make-sample-lands.mjs', '--full', '--out', 'bench/fixtures/ti-full.json']);
    }
    // A throwaway static dir: an empty page next to a copy of the file, served like the app.
    const dir = await mkdtemp(join(tmpdir(), 'virelda-bench-'));
    ctx.cleanup(() => rm(dir, { recursive: true, force: true }));
    await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>\n');
    await copyFile(FULL_LANDS, join(dir, 'ti-full.json'));
    const server = await startServer({ staticDir: dir, port: 8203 });
    ctx.cleanup(server.stop);
    return { url: server.url, bytes: statSync(FULL_LANDS).size };
  });
}

async function readLandsOnce(browser, url) {
  const page = await newThrottledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(async () => {
      const t0 = performance.now();
      const response = await fetch('ti-full.json', { cache: 'no-store' });
      const text = await response.text();
      const t1 = performance.now();
      const topology = JSON.parse(text);
      const t2 = performance.now();
      const lands = topology.objects.terras_zevaruzus.geometries.map((g) => g.properties);
      const t3 = performance.now();
      return { total: t3 - t0, fetch: t1 - t0, parse: t2 - t1, features: t3 - t2, count: lands.length };
    });
  } finally {
    await page.context().close();
  }
}

/**
 * The app's own home page reading the same file in place of its sample one: the file's request
 * start → the land list set (the home's 'home:lands-listed' mark), on a copy of the build.
 */
async function appFixtureSite(ctx) {
  return ctx.memo('app-fixture', async () => {
    await fixtureSite(ctx);
    await ctx.build('app');
    const dir = await mkdtemp(join(tmpdir(), 'virelda-bench-app-'));
    ctx.cleanup(() => rm(dir, { recursive: true, force: true }));
    await cp(APP_DIST, dir, { recursive: true });
    await copyFile(FULL_LANDS, join(dir, 'assets/data/ti.json'));
    const server = await startServer({ staticDir: dir, port: 8204 });
    ctx.cleanup(server.stop);
    return server;
  });
}

async function appReadsLandsOnce(browser, url) {
  const page = await newThrottledPage(browser);
  try {
    // The parse of the file's text is timed where the app does it, whoever calls it.
    await page.addInitScript(() => {
      const parse = JSON.parse;
      JSON.parse = function (text, reviver) {
        const start = performance.now();
        const value = parse.call(this, text, reviver);
        if (typeof text === 'string' && text.length > 100_000) performance.measure('bench:boundary-parse', { start });
        return value;
      };
    });
    await page.goto(url);
    await page.waitForFunction(() => performance.getEntriesByName('home:lands-listed', 'mark').length > 0, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const listed = performance.getEntriesByName('home:lands-listed', 'mark')[0].startTime;
      const parse = performance.getEntriesByName('bench:boundary-parse', 'measure')[0];
      const file = performance.getEntriesByType('resource').find((r) => /assets\/data\/ti\.json/.test(r.name));
      return {
        total: listed - file.startTime,
        fetch: file.responseEnd - file.startTime,
        // File in hand (its parse starts) → list: what the app itself spends on the file.
        own: listed - parse.startTime,
        parse: parse.duration,
        waited: parse.startTime - file.responseEnd,
      };
    });
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------
// Land data and the map: the home page → "Ir para a TI" → map page flow, timed by the User Timing
// marks the app places (home:go, data:load-start, data:last-answer, data:delivered,
// map:land-drawn). Map tiles are off, as in the tests: this machine has no network.
//
// A cached record is written straight into the app's IndexedDB store (database '_ionicstorage',
// store '_ionickv', key = the land id as text) after the home page is up and before the land is
// chosen; it holds the nine datasets the sample server really answers for that land, dated now,
// so the app serves it without asking the server. Each run is a fresh context, so nothing else is
// cached. Before the click the run waits until the map side has been fetched in the background
// (the home page starts that 1 s after it opens), as it has been for anyone who takes that long
// to type a name.

const BIG_LAND = { id: 8011, name: 'Jutiquá' }; // ≥ 5,000 hotspots in the sample server
const SMALL_LAND = { id: 5438, name: 'Jacaúna' };
// Dataset key and server method, in the order the app sends them.
const DATASETS = Object.entries(SERVER_DATASETS);
const FLIGHT_MS = 2000;

/** Puts a record dated now under the land's id. */
function seedRecord(page, id, datasets) {
  return putInStore(page, [[String(id), datasets]], { dated: true });
}

/** Milliseconds between two marks of the page; the later one is waited for. */
async function markGap(page, from, to, timeoutMs = 30_000) {
  await page.waitForFunction((name) => performance.getEntriesByName(name, 'mark').length > 0, to, { timeout: timeoutMs });
  return page.evaluate(
    ([a, b]) => {
      const at = (name) => performance.getEntriesByName(name, 'mark').at(-1)?.startTime;
      const start = at(a);
      if (start === undefined) throw new Error(`no ${a} mark`);
      return at(b) - start;
    },
    [from, to],
  );
}

/**
 * A throttled page on the home screen, with the map side fetched, the land's record seeded when
 * `cached` and the land's name in the search bar, where "Ir para a TI" has just been tapped.
 * Counts land-data requests.
 */
async function goToLand(ctx, land, { cached }) {
  const app = await ctx.serve('app');
  const datasets = cached ? await landDatasets(ctx, land.id) : null;
  const page = await newThrottledPage(ctx.browser);
  const landRequests = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith(LAND_DATA_PATH)) landRequests.push(request.url());
  });
  let homeUpAt;
  try {
    await openLandMap(page, app.url, land.name, {
      onHome: async () => {
        homeUpAt = await page.evaluate(() => performance.now());
        if (datasets) await seedRecord(page, land.id, datasets);
      },
      beforeGo: () => settleAfterPrefetch(page, homeUpAt),
      until: null,
    });
  } catch (err) {
    await page.context().close();
    throw err;
  }
  return { page, landRequests };
}

/**
 * Past the home page's background fetch of the map side and its work ahead (the map view built off
 * screen, the map page rehearsed): its timer starts before the page is up, so 1.5 s after that,
 * then 500 ms in which no further resource arrived, and the work ahead done.
 */
function settleAfterPrefetch(page, homeUpAt) {
  return page.waitForFunction(
    (prefetchBy) => {
      const w = window;
      if (!performance.getEntriesByName('home:map-prepared').length) return false;
      const count = performance.getEntriesByType('resource').length;
      if (w.__benchResources !== count) {
        w.__benchResources = count;
        w.__benchQuietSince = performance.now();
      }
      return performance.now() - Math.max(w.__benchQuietSince, prefetchBy) >= 500;
    },
    homeUpAt + 1_500,
    { polling: 100, timeout: 30_000 },
  );
}

/** The hotspot list sizes the cached record is served at: a cut of the land's list, then all of it. */
const CACHED_SIZES = [1000, Infinity];

/** Until the page has run no task longer than 20 ms for 500 ms (the map is done with the last record). */
function quiet(page, timeoutMs = 30_000) {
  return page.evaluate(
    (limit) =>
      new Promise((resolve, reject) => {
        const started = performance.now();
        let calmSince = started;
        let last = started;
        const tick = () => {
          const now = performance.now();
          if (now - last > 20) calmSince = now;
          last = now;
          if (now - calmSince >= 500) return resolve();
          if (now - started > limit) return reject(new Error('the page never went quiet'));
          setTimeout(tick, 0);
        };
        setTimeout(tick, 0);
      }),
    timeoutMs,
  );
}

/**
 * Cached Jutiquá: load start → record delivered, with no request to the server; then, once the
 * page has settled, the same land chosen again at each size of CACHED_SIZES (the record stored
 * anew with its hotspot list cut to that size), each beside a bare read of that record.
 */
async function cachedBigLandOnce(ctx) {
  const { page, landRequests } = await goToLand(ctx, BIG_LAND, { cached: true });
  const datasets = await landDatasets(ctx, BIG_LAND.id);
  try {
    const ms = await markGap(page, 'data:load-start', 'data:delivered');
    if (landRequests.length) throw new Error(`the cached record was not used: ${landRequests.length} land-data request(s)`);
    // Code the app still fetches after the click, inside the timed window.
    const lateScripts = await page.evaluate(() => {
      const go = performance.getEntriesByName('home:go', 'mark').at(-1).startTime;
      const late = performance.getEntriesByType('resource').filter((r) => r.startTime > go && /\.m?js(\?|$)/.test(r.name));
      return { count: late.length, bytes: late.reduce((sum, r) => sum + r.encodedBodySize, 0) };
    });
    // The same land chosen again in the map's search once the page has settled: the service path
    // alone, without the building of the menu and map pages that shares the first window. Five
    // letters offer it alone, so the app reads it while the user taps.
    await page.waitForTimeout(3000);
    const sizes = [];
    for (const size of CACHED_SIZES) {
      const hotspots = datasets.focos_ultimos_30_dias.slice(0, size);
      await seedRecord(page, BIG_LAND.id, { ...datasets, focos_ultimos_30_dias: hotspots });
      await quiet(page);
      const delivered = await page.evaluate(() => performance.getEntriesByName('data:delivered', 'mark').length);
      await page.locator('page-map .search-ti ion-searchbar input').fill(BIG_LAND.name.slice(0, 5));
      await page.locator('page-map .list-items ion-item', { hasText: BIG_LAND.name }).first().click();
      await page.waitForFunction((n) => performance.getEntriesByName('data:delivered', 'mark').length > n, delivered);
      const again = await markGap(page, 'data:load-start', 'data:delivered');
      await quiet(page);
      sizes.push({ hotspots: hotspots.length, again, rawRead: await bareStoreTime(page, String(BIG_LAND.id)) });
    }
    // One land offered is read while the user taps; among several offered, the read is in the window.
    const delivered = await page.evaluate(() => performance.getEntriesByName('data:delivered', 'mark').length);
    await page.locator('page-map .search-ti ion-searchbar input').fill(BIG_LAND.name.slice(0, 2));
    await page.locator('page-map .list-items ion-item', { hasText: BIG_LAND.name }).first().click();
    await page.waitForFunction((n) => performance.getEntriesByName('data:delivered', 'mark').length > n, delivered);
    const amongSeveral = await markGap(page, 'data:load-start', 'data:delivered');
    if (landRequests.length) throw new Error(`the cached record was not used: ${landRequests.length} land-data request(s)`);
    return { ms, sizes, amongSeveral, lateScripts };
  } finally {
    await page.context().close();
  }
}

/** Jutiquá with an empty cache: load start, ninth answer and delivery. */
async function downloadBigLandOnce(ctx) {
  const { page, landRequests } = await goToLand(ctx, BIG_LAND, { cached: false });
  try {
    const tail = await markGap(page, 'data:last-answer', 'data:delivered');
    const total = await markGap(page, 'data:load-start', 'data:delivered');
    if (landRequests.length !== DATASETS.length) throw new Error(`${landRequests.length} land-data requests, not ${DATASETS.length}`);
    return { tail, total };
  } finally {
    await page.context().close();
  }
}

const MARKER_COUNT = 10_000;

/**
 * Cached Jacaúna: click → polygon drawn; then, once the camera flight is over, MARKER_COUNT hidden
 * untappable hotspot markers made over the land's box (deterministic spread), shown all and hidden
 * all in one call each, as the range filters do. Show and hide include the next painted frame (two
 * animation frames after the call).
 */
async function smallLandAndMarkersOnce(ctx) {
  const { page, landRequests } = await goToLand(ctx, SMALL_LAND, { cached: true });
  try {
    const drawn = await markGap(page, 'home:go', 'map:land-drawn');
    if (landRequests.length) throw new Error(`the cached record was not used: ${landRequests.length} land-data request(s)`);
    await page.waitForFunction(
      (wait) => performance.now() - performance.getEntriesByName('map:land-drawn', 'mark').at(-1).startTime > wait,
      FLIGHT_MS + 500,
      { polling: 100 },
    );
    const markers = await page.evaluate(async (n) => {
      const map = document.querySelector('page-map #map')?.__nativeMap;
      if (!map) throw new Error('no map layer on page-map #map');
      const points = map.getPolygons().flatMap((p) => p.getPoints());
      if (!points.length) throw new Error('no land polygon on the map');
      const lats = points.map((p) => p.lat);
      const lngs = points.map((p) => p.lng);
      const [south, north, west, east] = [Math.min(...lats), Math.max(...lats), Math.min(...lngs), Math.max(...lngs)];
      let seed = 1;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      const before = map.getVisibleMarkerCount();

      let t0 = performance.now();
      const made = [];
      for (let i = 0; i < n; i++) {
        made.push(
          map.createMarker({
            position: { lat: south + random() * (north - south), lng: west + random() * (east - west) },
            icon: { url: 'www/assets/icon/fogo.png', size: { width: 12, height: 12 } },
            visible: false,
            clickable: false,
          }),
        );
      }
      const create = performance.now() - t0;

      // One call for the whole list, as the range filters make it.
      const timed = async (visible) => {
        const flags = made.map(() => visible);
        const start = performance.now();
        map.setMarkersVisible(made, flags);
        const loop = performance.now() - start;
        await frame();
        await frame();
        return { loop, frame: performance.now() - start, visibleAfter: map.getVisibleMarkerCount(), drawn: map.canvasMarkers.lastDrawn };
      };
      const show = await timed(true);
      const hide = await timed(false);
      for (const m of made) m.remove();
      return { create, show, hide, before };
    }, MARKER_COUNT);
    // The land's box is in view: a show that drew fewer painted before the markers' image was in.
    if (markers.show.drawn < MARKER_COUNT) throw new Error(`the show drew ${markers.show.drawn} of ${MARKER_COUNT} markers`);
    if (markers.show.visibleAfter - markers.before !== MARKER_COUNT || markers.hide.visibleAfter !== markers.before) {
      throw new Error(`visible markers: ${markers.before} before, ${markers.show.visibleAfter} shown, ${markers.hide.visibleAfter} hidden`);
    }
    return { drawn, ...markers };
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------

const MEASUREMENTS = [
  {
    name: 'start-up',
    async run(ctx) {
      const { app, blank, floor } = await startTimes(ctx);
      const ratio = median(app) / median(blank);
      ctx.note(`start-up runs, app (s):   ${app.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up runs, blank (s): ${blank.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up runs, floor (s): ${floor.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up: the blank and floor pages are built like the app (${buildSameness()})`);
      return [
        result('start: app search bar takes input', median(app), 's', 1.5),
        result('start: blank Ionic page, same check', median(blank), 's'),
        result('start ratio app / blank', ratio, '×', 1.2),
        // The home screen's framework components and entry animations alone (bench/floor): what no
        // app code can go under.
        result('  start: floor page (the home screen\'s framework components and entry animations), same check', median(floor), 's'),
        result('  floor / blank: what those components cost over the blank page', median(floor) / median(blank), '×'),
        result('  app / floor: what the app\'s own code costs over them', median(app) / median(floor), '×'),
      ];
    },
  },
  {
    name: 'floor steps: time to input, one component at a time over the blank page',
    builds: FLOOR_STEPS.map((s) => s.build),
    async run(ctx) {
      const times = await floorStepTimes(ctx);
      const blank = median(times.blank);
      let before = blank;
      const rows = [];
      for (const step of FLOOR_STEPS) {
        const at = median(times[step.key]);
        ctx.note(`floor steps, ${step.key} (s): ${times[step.key].map((v) => v.toFixed(3)).join(' ')}`);
        if (step.key === 'blank') {
          rows.push(result(`start: ${step.label}`, at, 's'));
          continue;
        }
        rows.push(result(`  ${step.label}: over blank (this step ${((at - before) * 1000).toFixed(0)} ms)`, at / blank, '×'));
        before = at;
      }
      return rows;
    },
  },
  {
    name: 'initial JavaScript',
    async run(ctx) {
      await ctx.build('app');
      const files = initialScripts(APP_DIST);
      if (files.length === 0) throw new Error('index.html references no scripts');
      const sizes = files.map((f) => {
        const path = join(APP_DIST, f.replace(/^\.?\//, '').split(/[?#]/)[0]);
        return { f, gz: gzipSync(readFileSync(path), { level: 9 }).length };
      });
      const kB = sizes.reduce((sum, s) => sum + s.gz, 0) / 1000;
      ctx.note(`initial scripts (gzip -9, kB = 1000 bytes): ${sizes.map((s) => `${s.f} ${(s.gz / 1000).toFixed(1)}`).join(', ')}`);
      await ctx.build('blank');
      const blankDist = BLANK_DIST;
      const blankKB =
        initialScripts(blankDist)
          .map((f) => gzipSync(readFileSync(join(blankDist, f.replace(/^\.?\//, '').split(/[?#]/)[0])), { level: 9 }).length)
          .reduce((a, b) => a + b, 0) / 1000;
      return [
        result('initial JS transfer (gzip -9)', kB, 'kB', 160),
        result('  blank Ionic page, the same', blankKB, 'kB'),
      ];
    },
  },
  {
    name: 'boundary file',
    async run(ctx) {
      const site = await fixtureSite(ctx);
      await readLandsOnce(ctx.browser, site.url); // warm-up, untimed
      const runs = await repeat(ctx.runs, () => readLandsOnce(ctx.browser, site.url));
      const pick = (k) => median(runs.map((r) => r[k]));
      // The app's home page, alternating with the bare page so a drift in load hits both.
      const app = await appFixtureSite(ctx);
      await appReadsLandsOnce(ctx.browser, app.url);
      const appRuns = [];
      const bare = [];
      for (let i = 0; i < ctx.runs; i++) {
        appRuns.push(await appReadsLandsOnce(ctx.browser, app.url));
        bare.push(await readLandsOnce(ctx.browser, site.url));
      }
      const all = [...runs, ...bare];
      const pickBare = (k) => median(all.map((r) => r[k]));
      const pickApp = (k) => median(appRuns.map((r) => r[k]));
      ctx.note(
        `boundary file: ${(site.bytes / 1e6).toFixed(2)} MB, ${runs[0].count} lands; bare page medians fetch ${pickBare('fetch').toFixed(1)} ms, ` +
          `parse ${pickBare('parse').toFixed(1)} ms, list ${pickBare('features').toFixed(1)} ms; ` +
          `the app: fetch ${pickApp('fetch').toFixed(1)} ms, the file then waits ${pickApp('waited').toFixed(1)} ms for the start-up's ` +
          `first task to end, parse ${pickApp('parse').toFixed(1)} ms, parse and list ${pickApp('own').toFixed(1)} ms`,
      );
      // The app's own time on the file: its fetch, then, once the file is in hand, its parse and
      // list. The answer comes while the start-up's first task still runs and waits for it to end;
      // that wait is the start-up's work (its own figure) and shows in the request → list row.
      return [
        result('full boundary file: fetch → land list, the app (fetch, then parse and list)', median(appRuns.map((r) => r.fetch + r.own)), 'ms', 50),
        result('  the app: file in hand → land list (its parse and list)', pickApp('own'), 'ms'),
        result('  the app: request → land list, during start-up (includes that wait)', pickApp('total'), 'ms'),
        result('  bare page: fetch + JSON.parse + list of the same file', pickBare('total'), 'ms'),
        result('  of which JSON.parse (bare)', median(all.map((r) => (100 * r.parse) / r.total)), '%'),
      ];
    },
  },
  {
    name: 'cached record',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => cachedBigLandOnce(ctx));
      const rows = [];
      const notes = [];
      CACHED_SIZES.forEach((_, i) => {
        const at = runs.map((r) => r.sizes[i]);
        const count = at[0].hotspots.toLocaleString('en');
        const app = median(at.map((s) => s.again));
        const bare = median(at.map((s) => s.rawRead));
        notes.push(`${count} hotspots: app ${at.map((s) => s.again.toFixed(1)).join(' ')}, bare read ${at.map((s) => s.rawRead.toFixed(1)).join(' ')}`);
        rows.push(
          result(`cached record (${count} hotspots) served, app / bare IndexedDB read`, app / bare, '×', 1.2),
          result(`  served from IndexedDB, load start → delivered`, app, 'ms', 50),
          result(`  the bare read of the same record, value in hand`, bare, 'ms'),
        );
      });
      ctx.note(
        `cached record runs (ms): ${notes.join('; ')}; first load ${runs.map((r) => r.ms.toFixed(1)).join(' ')}; ` +
          `scripts fetched after the click, per run: ${runs.map((r) => r.lateScripts.count).join(' ')} ` +
          `(median ${(median(runs.map((r) => r.lateScripts.bytes)) / 1000).toFixed(1)} kB)`,
      );
      rows.push(
        result('  the full record chosen among several lands offered (nothing read ahead)', median(runs.map((r) => r.amongSeveral)), 'ms'),
        result('  the full record, first load while the map page is built', median(runs.map((r) => r.ms)), 'ms'),
      );
      return rows;
    },
  },
  {
    name: 'download',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => downloadBigLandOnce(ctx));
      ctx.note(`download of ${BIG_LAND.name}, load start → delivered, median ${median(runs.map((r) => r.total)).toFixed(0)} ms`);
      return result('ninth answer → record delivered (includes the ≤ 50 ms completion check)', median(runs.map((r) => r.tail)), 'ms');
    },
  },
  {
    name: 'land on the map and markers',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => smallLandAndMarkersOnce(ctx));
      const pick = (f) => median(runs.map(f));
      ctx.note(
        `markers, the visibility call only (ms): show ${pick((r) => r.show.loop).toFixed(1)}, hide ${pick((r) => r.hide.loop).toFixed(1)}; ` +
          `polygon drawn runs (ms): ${runs.map((r) => r.drawn.toFixed(0)).join(' ')}`,
      );
      return [
        result('Ir para a TI (cached) → polygon drawn', pick((r) => r.drawn), 'ms', 300),
        result(`${MARKER_COUNT.toLocaleString('en')} hidden markers created`, pick((r) => r.create), 'ms', 500),
        result(`show all ${MARKER_COUNT.toLocaleString('en')} (+ next frame)`, pick((r) => r.show.frame), 'ms', 50),
        result(`hide all ${MARKER_COUNT.toLocaleString('en')} (+ next frame)`, pick((r) => r.hide.frame), 'ms', 50),
      ];
    },
  },
];

// Figures of each area live in bench/measures/*.mjs, loaded in name order.
const MEASURES_DIR = resolve(REPO_ROOT, 'bench/measures');
if (existsSync(MEASURES_DIR)) {
  for (const file of readdirSync(MEASURES_DIR).filter((f) => f.endsWith('.mjs')).sort()) {
    const mod = await import(pathToFileURL(join(MEASURES_DIR, file)).href);
    MEASUREMENTS.push(...(mod.default ?? []));
  }
}

// ---------------------------------------------------------------------------------------------

function makeContext(browser) {
  const memos = new Map();
  const cleanups = [];
  const notes = [];
  const ctx = {
    browser,
    runs: RUNS,
    memo(key, fn) {
      if (!memos.has(key)) memos.set(key, fn());
      return memos.get(key);
    },
    cleanup(fn) {
      cleanups.push(fn);
    },
    note(line) {
      notes.push(line);
    },
    notes,
    /** Builds once per run of the harness, unless --no-build; then the build must already exist. */
    build(name) {
      return ctx.memo(`build:${name}`, async () => {
        const { args, dist } = BUILDS[name];
        if (!flags['no-build']) {
          console.error(`building ${name}: npx ${args.join(' ')}`);
          // The production build's settings, the same for the app and its baselines.
          await run('npx', args, { env: BUILD_ENV });
        }
        if (!existsSync(join(dist, 'index.html'))) throw new Error(`no build at ${dist}; run without --no-build`);
      });
    },
    serve(name) {
      return ctx.memo(`serve:${name}`, async () => {
        await ctx.build(name);
        const server = await startServer({ staticDir: BUILDS[name].dist, port: BUILDS[name].port });
        ctx.cleanup(server.stop);
        return server;
      });
    },
    async close() {
      for (const fn of cleanups.reverse()) await Promise.resolve(fn()).catch((err) => console.error(err.message));
    },
  };
  return ctx;
}

const started = performance.now();
const ctx = makeContext(null);
const rows = [];
let exitCode = 0;
const interrupt = () => {
  ctx.close().finally(() => (ctx.browser?.close() ?? Promise.resolve()).finally(() => process.exit(130)));
};
process.once('SIGINT', interrupt);
process.once('SIGTERM', interrupt);

try {
  // Builds first, so no compiler runs while anything is being timed.
  const chosen = MEASUREMENTS.filter((m) => !flags.only || m.name.includes(flags.only));
  const onDemand = new Set(chosen.flatMap((m) => m.builds ?? []));
  for (const [name, b] of Object.entries(BUILDS)) if (!b.onDemand || onDemand.has(name)) await ctx.build(name);
  for (const m of chosen) {
    console.error(`measuring ${m.name} …`);
    // A browser of its own for each measurement: one that has run the others for half an hour
    // reads slower on some figures than a fresh one, as a phone's web view would not.
    ctx.browser = await launchBrowser();
    try {
      const out = await m.run(ctx);
      rows.push(...(Array.isArray(out) ? out : [out]));
    } catch (err) {
      exitCode = 1;
      rows.push({ ...result(m.name, NaN, ''), error: err.message.split('\n')[0] });
    } finally {
      await ctx.browser.close();
      ctx.browser = null;
    }
  }
} catch (err) {
  exitCode = 1;
  console.error(err.message);
} finally {
  await ctx.close();
  await ctx.browser?.close();
}

console.log(`\nDIDUDU VIRELDA bench — medians of ${RUNS} run(s), headless Chromium, CPU slowdown ${CPU_SLOWDOWN}×\n`);
printTable(rows);
if (ctx.notes.length) console.log(`\n${ctx.notes.join('\n')}`);
console.log(`\ntotal run time ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(exitCode);
