// Map tools: the point count over many theme markers, and one tap of a measuring tool handled
// up to the measure card showing its new text. 4× CPU slowdown, medians.
import { appBundle, median, newThrottledPage, openLandMap, repeat, result } from '../lib.mjs';

// Two sizes, so the growth with the markers shows.
const MARKER_COUNTS = [1_000, 10_000];
const VERTICES = 50;
const TAPS = 7;

/** The app's own Calculation and FormatNumber, bundled for a bare page. */
function calculationBundle(ctx) {
  return appBundle(
    ctx,
    'calculation',
    "import { Calculation } from './src/app/providers/calculation/calculation';\n" +
      "import { FormatNumber } from './src/app/providers/format-number/format-number';\n" +
      'globalThis.calculation = new Calculation(new FormatNumber());\n',
  );
}

/**
 * `markerCount` markers spread over a land-sized box (values kept on the marker as the layers keep
 * them, about a fifth of them as text), counted inside a 50-vertex star-shaped outline in the box.
 */
async function countOnce(ctx, markerCount) {
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.setContent('<!doctype html><title>count</title>');
    await page.addScriptTag({ content: await calculationBundle(ctx) });
    return await page.evaluate(
      ([n, vertices]) => {
        let seed = 7;
        const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
        const [south, north, west, east] = [-4.2, -3.4, -66.1, -65.1];
        const markers = [];
        for (let i = 0; i < n; i++) {
          const values = new Map([
            ['lat', south + random() * (north - south)],
            ['lng', west + random() * (east - west)],
          ]);
          if (i % 5 === 0) for (const k of ['lat', 'lng']) values.set(k, String(values.get(k)));
          markers.push({ get: (k) => values.get(k) });
        }
        const [cLat, cLng] = [(south + north) / 2, (west + east) / 2];
        const polygon = [];
        for (let k = 0; k < vertices; k++) {
          const angle = (2 * Math.PI * k) / vertices;
          const r = k % 2 ? 0.15 : 0.3;
          polygon.push({ lat: cLat + r * Math.sin(angle), lng: cLng + r * Math.cos(angle) });
        }
        const calc = globalThis.calculation;
        const timed = (fresh) => {
          const times = [];
          let count = 0;
          for (let i = 0; i < 9; i++) {
            // A fresh list is read in full; the same list again is a recount from the second tap on.
            const list = fresh ? markers.slice() : markers;
            const t0 = performance.now();
            count = calc.countPoints(polygon, list);
            times.push(performance.now() - t0);
          }
          times.sort((a, b) => a - b);
          return { ms: times[4], count };
        };
        calc.countPoints(polygon, markers.slice()); // warm-up
        const first = timed(true);
        calc.countPoints(polygon, markers);
        const again = timed(false);
        return { ms: first.ms, again: again.ms, count: first.count, same: first.count === again.count };
      },
      [markerCount, VERTICES],
    );
  } finally {
    await page.context().close();
  }
}

/** The app on the map of a small land with a measuring tool on; each tap timed from its click's dispatch to the card's new text. */
async function tapsOnce(ctx, tool, land = 'Jacaúna') {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  try {
    await openLandMap(page, app.url, land);
    await page.waitForTimeout(3_000); // the camera's flight
    if (tool === 'count') await page.locator('page-map .list-range.focos').waitFor({ timeout: 60_000 });
    const rows = { distance: 'Distância', area: 'Área', count: 'Contar pontos' };
    await page.evaluate(() => document.querySelector('page-menu ion-menu').open());
    await page.locator('ion-menu .menu-row', { hasText: rows[tool] }).click();
    await page.waitForTimeout(2_500); // the menu closing, the help card and its mask
    const box = await page.locator('page-map #map').boundingBox();
    const spots = [];
    const n = TAPS + (tool === 'count' ? 3 : 2);
    for (let i = 0; i < n; i++) {
      const angle = (2 * Math.PI * i) / n;
      spots.push([box.x + box.width * (0.5 + 0.3 * Math.cos(angle)), box.y + box.height * (0.65 + 0.2 * Math.sin(angle))]);
    }
    const tap = async ([x, y]) => {
      await page.mouse.click(x, y);
      await page.waitForTimeout(450); // no two taps make a double tap
    };
    // The count card comes 200 ms after the third point; from then on each tap changes its number.
    if (tool === 'count') for (const spot of spots.splice(0, 3)) await tap(spot);
    await page.waitForTimeout(300);
    const watched = tool === 'count' ? 'page-map .count_point .count-text' : 'page-map .card-measure .measure-value';
    await page.waitForSelector(watched);
    await page.evaluate((selector) => {
      const times = (window.__tapTimes = []);
      let clickedAt = 0;
      // From the moment the tap's click is dispatched: the event's own time stamp is set when the
      // test driver queues the input, and would count the driver's round trips too.
      window.addEventListener('click', () => (clickedAt = performance.now()), true);
      new MutationObserver(() => {
        const after = performance.now();
        times.push({ updated: after - clickedAt });
        requestAnimationFrame(() => requestAnimationFrame(() => (times.at(-1).frame = performance.now() - clickedAt)));
      }).observe(document.querySelector(selector), { childList: true, characterData: true, subtree: true });
    }, watched);
    for (const spot of spots) await tap(spot);
    const times = await page.evaluate(() => window.__tapTimes);
    if (times.length < TAPS - 1) throw new Error(`the ${tool} card changed ${times.length} times for ${spots.length} taps`);
    return times;
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'map tools: count',
    async run(ctx) {
      const rows = [];
      for (const markers of MARKER_COUNTS) {
        const n = markers.toLocaleString('en');
        const runs = await repeat(ctx.runs, () => countOnce(ctx, markers));
        if (!runs.every((r) => r.same)) throw new Error('a recount gave another number');
        ctx.note(`point count: ${runs[0].count} of ${n} markers inside the ${VERTICES}-vertex outline; runs (ms) ${runs.map((r) => r.ms.toFixed(2)).join(' ')}`);
        rows.push(
          result(`count ${n} markers in a ${VERTICES}-vertex polygon`, median(runs.map((r) => r.ms)), 'ms', 20),
          result('  recount of the same markers (the next taps)', median(runs.map((r) => r.again)), 'ms'),
        );
      }
      return rows;
    },
  },
  {
    name: 'map tools: tap',
    async run(ctx) {
      const rows = [];
      for (const tool of ['distance', 'area']) {
        const taps = (await repeat(Math.max(1, Math.ceil(ctx.runs / 2)), () => tapsOnce(ctx, tool))).flat();
        ctx.note(`${tool} taps, click → card text (ms): ${taps.map((t) => t.updated.toFixed(1)).join(' ')}`);
        rows.push(result(`tap → measure card updated (${tool})`, median(taps.map((t) => t.updated)), 'ms', 16));
        rows.push(result(`  the same, to the frame after the next (two animation frames)`, median(taps.map((t) => t.frame ?? NaN)), 'ms'));
      }
      const counts = (await repeat(Math.max(1, Math.ceil(ctx.runs / 2)), () => tapsOnce(ctx, 'count', 'Jutiquá'))).flat();
      ctx.note(`count taps on Jutiquá (≥ 5,000 hotspots), click → card number (ms): ${counts.map((t) => t.updated.toFixed(1)).join(' ')}`);
      rows.push(result('tap → count card updated (Jutiquá, ≥ 5,000 hotspots)', median(counts.map((t) => t.updated)), 'ms', 16));
      return rows;
    },
  },
];
