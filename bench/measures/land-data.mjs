import { DATASETS as SERVER_DATASETS } from '../../server/sample-data.mjs';
import {
  LAND_DATA_PATH,
  appReach,
  bareStoreTime,
  landDatasets,
  median,
  newThrottledPage,
  openLandMap,
  putInStore,
  repeat,
  result,
} from '../lib.mjs';

// A land's record served from the cache and downloaded, the land drawn and 10,000 markers.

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
    const markers = await page.evaluate(async ([app, n]) => {
      const map = app.map();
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
    }, [await appReach(page), MARKER_COUNT]);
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

export default [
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
