// From the land list to the map: "Ir para a TI" on a cached land → the map page built (its data
// asked for), the page starting to show (its entrance under way) and the first frame that shows
// the polygon; then a second cached land chosen in the map's own search → its polygon drawn.
// For scale, the same navigation on the blank Ionic page built the same way
// (bench/blank/flight-main.ts): a page with a side menu beside an inner stack whose root has the
// map screen's header, tabs and content, pushed 10 ms after the tap, with a Leaflet map built ahead
// that takes the same land's outline: the framework's floor of the same "polygon drawn" point and
// of the first frame showing it. 4× CPU slowdown, medians; the 10 ms step is in every figure, the
// camera's 2000 ms flight in none.
import { readFileSync } from 'node:fs';
import { feature } from 'topojson-client';
import { LAND_DATA_PATH, REPO_ROOT, landDatasets, median, newThrottledPage, openLandMap, putInStore, repeat, result } from '../lib.mjs';

const FIRST = { id: 5438, name: 'Jacaúna' };
const SECOND = { id: 3163, name: 'Lago Mutipará' };

/**
 * Marks, frame by frame, the first frame in which the pushed page has left its hidden state (its
 * entrance has begun) and, when `shape` is given, the first such frame that also holds that shape.
 */
export function watchEntrance(page, pageSelector, shape) {
  return page.evaluate(
    ([sel, shapeSel]) => {
      let shown = false;
      const tick = () => {
        const el = document.querySelector(sel);
        if (el && !el.classList.contains('ion-page-invisible')) {
          if (!shown) performance.mark('bench:page-shows');
          shown = true;
          if (!shapeSel || document.querySelector(shapeSel)) {
            if (shapeSel) performance.mark('bench:shape-shows');
            return;
          }
        }
        requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    [pageSelector, shape ?? null],
  );
}

export async function waitMark(page, name, count = 1) {
  await page.waitForFunction(([n, c]) => performance.getEntriesByName(n, 'mark').length >= c, [name, count], { timeout: 30_000 });
}

export const at = (page, name) => page.evaluate((n) => performance.getEntriesByName(n, 'mark').at(-1)?.startTime, name);

/**
 * One flight in the app: "Ir para a TI" on `first` (its record cached), then `second` chosen in the
 * map's search (the text `second.typed`, or the start of its name). `site`: another build of the
 * app to open (one holding another boundary file, whose server answers those lands' data).
 */
export async function appOnce(ctx, { site, first: firstLand = FIRST, second: secondLand = SECOND } = {}) {
  const app = site ?? (await ctx.serve('app'));
  const records = [
    [String(firstLand.id), await landDatasets(ctx, firstLand.id, site)],
    [String(secondLand.id), await landDatasets(ctx, secondLand.id, site)],
  ];
  const page = await newThrottledPage(ctx.browser);
  const landRequests = [];
  page.on('request', (r) => new URL(r.url()).pathname.startsWith(LAND_DATA_PATH) && landRequests.push(r.url()));
  try {
    await openLandMap(page, app.url, firstLand.name, {
      // Records dated now, as a visit online would have left them.
      onHome: () => putInStore(page, records, { dated: true }),
      beforeGo: async () => {
        // Past the home page's background work for the map side (it starts 1 s after the page),
        // as the figure of bench/run.mjs.
        await page.waitForFunction(() => performance.getEntriesByName('home:map-prepared').length > 0, null, { timeout: 30_000 });
        await page.waitForTimeout(1_000);
        await watchEntrance(page, 'page-menu', 'page-map #map path.leaflet-interactive');
      },
      until: null,
    });
    await waitMark(page, 'map:land-drawn');
    await waitMark(page, 'bench:shape-shows');
    const go = await at(page, 'home:go');
    const first = {
      built: (await at(page, 'data:load-start')) - go,
      drawn: (await at(page, 'map:land-drawn')) - go,
      shows: (await at(page, 'bench:page-shows')) - go,
      polygonShows: (await at(page, 'bench:shape-shows')) - go,
    };
    // The flight, the theme and the page's entrance are over.
    await page.waitForTimeout(4_000);
    await page.locator('page-map .search-ti ion-searchbar input').fill(secondLand.typed ?? secondLand.name.slice(0, 6));
    const row = page.locator('page-map .list-items ion-item', { hasText: secondLand.name }).first();
    await row.waitFor({ state: 'visible' });
    await page.evaluate(() => document.addEventListener('click', () => performance.mark('bench:tap'), { capture: true, once: true }));
    await row.click();
    await waitMark(page, 'map:land-drawn', 2);
    const second = (await at(page, 'map:land-drawn')) - (await at(page, 'bench:tap'));
    if (landRequests.length) throw new Error(`the cached records were not used: ${landRequests.length} land-data request(s)`);
    return { ...first, second };
  } finally {
    await page.context().close();
  }
}

/** The land's outline as the map draws it: one path per part, its rings end to end, as [lat, lng]. */
function outlineOf(id) {
  const topology = JSON.parse(readFileSync(`${REPO_ROOT}/src/assets/data/ti.json`, 'utf8'));
  const geometry = topology.objects.terras_zevaruzus.geometries.find((g) => String(g.properties?.id) === String(id));
  const { type, coordinates } = feature(topology, geometry).geometry;
  const parts = type === 'Polygon' ? [coordinates] : coordinates;
  return parts.map((rings) => rings.flat().map(([lng, lat]) => [lat, lng]));
}

async function blankOnce(ctx) {
  const blank = await ctx.serve('blankFlight');
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.addInitScript((land) => (window.__blankLand = land), outlineOf(FIRST.id));
    await page.goto(blank.url);
    const go = page.getByRole('button', { name: 'Ir' });
    await go.waitFor({ state: 'visible' });
    // Past the map built ahead (1 s after the home, when idle).
    await page.waitForTimeout(2_500);
    await watchEntrance(page, 'blank-menu', 'blank-map path.leaflet-interactive');
    await go.click();
    await waitMark(page, 'bench:shape-shows');
    const tap = await at(page, 'blank:go');
    return {
      built: (await at(page, 'blank:page-built')) - tap,
      drawn: (await at(page, 'blank:land-drawn')) - tap,
      shows: (await at(page, 'bench:page-shows')) - tap,
      polygonShows: (await at(page, 'bench:shape-shows')) - tap,
    };
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'flight: land list to map',
    async run(ctx) {
      const app = [];
      const blank = [];
      // Alternated, so a drift in machine load hits both alike.
      for (let i = 0; i < ctx.runs; i++) {
        app.push(await appOnce(ctx));
        blank.push(await blankOnce(ctx));
      }
      const pick = (runs, key) => median(runs.map((r) => r[key]));
      const list = (runs, key) => runs.map((r) => r[key].toFixed(0)).join(' ');
      ctx.note(`flight runs, polygon drawn (ms): app ${list(app, 'drawn')}, blank ${list(blank, 'drawn')}; first frame showing it: app ${list(app, 'polygonShows')}, blank ${list(blank, 'polygonShows')}`);
      return [
        result('Ir para a TI (cached) → map page built', pick(app, 'built'), 'ms'),
        result('  blank Ionic page, same navigation → page built', pick(blank, 'built'), 'ms'),
        result('Ir para a TI (cached) → polygon drawn (this module’s runs)', pick(app, 'drawn'), 'ms', 300),
        result('  blank Ionic page, same navigation and polygon → polygon drawn', pick(blank, 'drawn'), 'ms'),
        result('  polygon drawn, app / blank page', pick(app, 'drawn') / pick(blank, 'drawn'), '×'),
        result('Ir para a TI (cached) → map page starts to show', pick(app, 'shows'), 'ms'),
        result('  blank Ionic page, same navigation → page starts to show', pick(blank, 'shows'), 'ms'),
        result('Ir para a TI (cached) → first frame showing the polygon', pick(app, 'polygonShows'), 'ms'),
        result('  blank Ionic page → first frame showing the polygon', pick(blank, 'polygonShows'), 'ms'),
        result('  first frame showing the polygon, app / blank page', pick(app, 'polygonShows') / pick(blank, 'polygonShows'), '×'),
        result('map search, second cached land → polygon drawn', pick(app, 'second'), 'ms', 300),
      ];
    },
  },
];
