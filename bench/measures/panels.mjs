// Detail panels: a tap on "Saber mais..." → the fire panel's first chart on screen, with the panel
// code fetched ahead (once the map has settled) and, for scale, without; the same on the land with
// 10,000 hotspots, so the growth with the hotspots shows; and that the start-up scripts hold no
// chart code.
//
// Method: a throttled page (4× CPU) opens the home page, chooses Jacaúna (its data from the
// sample server) and waits for the map to settle. The tap is timed from its pointerdown on the
// button (a listener in the page, capture phase) to the first frame the charting library renders
// for the panel's first chart (the app's `chart:first-frame` User Timing mark). "Prefetched" waits
// for the app's `map:panels-loaded` mark and a quiet moment before the tap; "cold" taps as soon as
// the land's polygon is drawn, before the map has settled and so before any panel code is fetched.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { REPO_ROOT, initialScripts, median, newThrottledPage, openLandMap, repeat, result } from '../lib.mjs';

const LAND = 'Jacaúna';
const BIG_LAND = 'Jutiquá';
const APP_DIST = join(REPO_ROOT, 'dist/app/browser');
// A text of the charting library that survives minification.
const CHART_CODE = 'Canvas is already in use';

async function mapOn(ctx, { prefetched, land = LAND }) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  await page.addInitScript(() => {
    document.addEventListener(
      'pointerdown',
      (event) => {
        if (event.target instanceof Element && event.target.closest('.btn-mais')) window.__tapAt = performance.now();
      },
      true,
    );
  });
  await openLandMap(page, app.url, land, {
    // The map side is fetched 1 s after the home page opens; a user typing takes longer than that.
    beforeGo: () => page.waitForFunction(() => performance.getEntriesByName('home:map-side-loaded').length > 0, null, { timeout: 30_000 }),
    until: null,
  });
  const mark = prefetched ? 'map:panels-loaded' : 'map:land-drawn';
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, mark, { timeout: 60_000 });
  if (prefetched) await page.waitForTimeout(500);
  else if (await page.evaluate(() => performance.getEntriesByName('map:panels-loaded').length > 0)) {
    throw new Error('the panel code was fetched before the cold tap');
  }
  return page;
}

export async function tapToFirstChart(ctx, options) {
  const page = await mapOn(ctx, options);
  try {
    await page.locator('page-map .btn-mais').click();
    await page.waitForFunction(() => performance.getEntriesByName('chart:first-frame').length > 0, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const frame = performance.getEntriesByName('chart:first-frame')[0];
      if (frame.detail !== 'chart_focos_30_days') throw new Error(`first chart drawn on ${frame.detail}`);
      return frame.startTime - window.__tapAt;
    });
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'detail panels',
    async run(ctx) {
      await ctx.build('app');
      const files = initialScripts(APP_DIST);
      const withCharts = files.filter((f) => readFileSync(join(APP_DIST, f.replace(/^\.?\//, '')), 'utf8').includes(CHART_CODE));

      await tapToFirstChart(ctx, { prefetched: true }); // warm-up, untimed
      const warm = await repeat(ctx.runs, () => tapToFirstChart(ctx, { prefetched: true }));
      const cold = await repeat(ctx.runs, () => tapToFirstChart(ctx, { prefetched: false }));
      const big = await repeat(ctx.runs, () => tapToFirstChart(ctx, { prefetched: true, land: BIG_LAND }));
      ctx.note(
        `Saber mais... → first chart runs (ms): prefetched ${warm.map((v) => v.toFixed(0)).join(' ')}; cold ${cold.map((v) => v.toFixed(0)).join(' ')}; ` +
          `${BIG_LAND} ${big.map((v) => v.toFixed(0)).join(' ')}`,
      );
      return [
        result('Saber mais... → first fire chart drawn (panel code prefetched)', median(warm), 'ms', 500),
        result('  the same, panel code not fetched yet', median(cold), 'ms'),
        result(`Saber mais... → first fire chart drawn, ${BIG_LAND} (10,000 hotspots, code prefetched)`, median(big), 'ms', 500),
        result('start-up scripts holding chart code', withCharts.length, 'files', 0),
      ];
    },
  },
];
