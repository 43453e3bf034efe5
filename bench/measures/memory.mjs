// Memory: the JS heap (after a forced garbage collection) once the land with 10,000 hotspots is on
// the map, and while switching lands ten times through the map's search. The goal is no growth
// after the second switch beyond 10 %: what the map keeps per land must be let go.
import { median, newThrottledPage, offerLand, repeat, result } from '../lib.mjs';

const BIG = 'Jutiquá';
const ROUND = ['Jacaúna', 'Lago Mutipará', BIG, 'Rio Quenaré do Norte', 'Ilhas do Tacuaxó'];
const SWITCHES = 10;
const SETTLE_MS = 5_000;

async function heapMB(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

async function switchesOnce(ctx) {
  const app = await ctx.serve('app');
  // Memory, not speed: no CPU slowdown.
  const page = await newThrottledPage(ctx.browser, { rate: 1 });
  const cdp = await page.context().newCDPSession(page);
  try {
    await page.addInitScript(() => (window.__mapTilesOff = true));
    await page.goto(app.url);
    const offered = await offerLand(page, BIG);
    await offered.first().click();
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await page.waitForFunction(() => document.querySelector('page-map #map')?.__nativeMap?.getState().polygons > 0, null, { timeout: 30_000 });
    await page.waitForTimeout(SETTLE_MS);
    const shown = await heapMB(cdp);
    const after = [];
    const search = page.locator('page-map ion-searchbar input');
    for (let i = 0; i < SWITCHES; i++) {
      const name = ROUND[i % ROUND.length];
      await search.fill(name.toLowerCase());
      await page.locator('page-map .list-items ion-item', { hasText: name }).first().click({ timeout: 10_000 });
      await page.waitForTimeout(SETTLE_MS);
      after.push(await heapMB(cdp));
    }
    return { shown, after };
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'memory: land switches',
    async run(ctx) {
      const runs = await repeat(Math.min(ctx.runs, 3), () => switchesOnce(ctx));
      const growth = runs.map((r) => (100 * (r.after[SWITCHES - 1] - r.after[1])) / r.after[1]);
      // The 5th and the 10th switch show the same land, so their difference is what was kept.
      const sameLand = runs.map((r) => (100 * (r.after[SWITCHES - 1] - r.after[SWITCHES - 1 - ROUND.length])) / r.after[SWITCHES - 1 - ROUND.length]);
      ctx.note(`JS heap per switch (MB), first run: ${runs[0].after.map((v) => v.toFixed(1)).join(' ')}`);
      return [
        result(`JS heap, ${BIG} (10,000 hotspots) shown`, median(runs.map((r) => r.shown)), 'MB'),
        result(`JS heap after ${SWITCHES} land switches`, median(runs.map((r) => r.after[SWITCHES - 1])), 'MB'),
        result('  growth from the 2nd to the last switch', median(growth), '%', 10),
        result('  growth between two showings of the same land (5th, 10th switch)', median(sameLand), '%'),
      ];
    },
  },
];
