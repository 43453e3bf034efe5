// Memory: the JS heap (after forced garbage collections) once the land with 10,000 hotspots is on
// the map, and while switching lands ten times through the map's search. The goal is no growth
// after the second switch beyond 10 %: what the map keeps per land must be let go.
//
// The round has four lands, so the 2nd and the 10th switch show the same land and the figure is
// not the difference between two lands' sizes. Two heap snapshots of the first run (2nd and 10th
// switch) split the growth into V8's compiled code (the engine optimising hot functions as the app
// runs, which levels off) and everything else (what the app keeps).
import { median, newThrottledPage, openLandMap, repeat, result } from '../lib.mjs';

const BIG = 'Jutiquá';
const ROUND = ['Jacaúna', 'Lago Mutipará', BIG, 'Rio Quenaré do Norte'];
const SWITCHES = 10;
const SETTLE_MS = 5_000;

async function collect(cdp) {
  // A second pass frees what the first only unlinked (weak maps, finalised wrappers).
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

export async function heapMB(cdp) {
  await collect(cdp);
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Heap snapshot totals in MB: V8's compiled code and the rest. */
async function snapshotSplit(cdp) {
  await collect(cdp);
  const chunks = [];
  const onChunk = ({ chunk }) => chunks.push(chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  const { snapshot, nodes } = JSON.parse(chunks.join(''));
  const fields = snapshot.meta.node_fields;
  const width = fields.length;
  const typeAt = fields.indexOf('type');
  const sizeAt = fields.indexOf('self_size');
  const codeType = snapshot.meta.node_types[0].indexOf('code');
  let code = 0;
  let other = 0;
  for (let i = 0; i < nodes.length; i += width) {
    if (nodes[i + typeAt] === codeType) code += nodes[i + sizeAt];
    else other += nodes[i + sizeAt];
  }
  return { code: code / 1e6, other: other / 1e6 };
}

async function switchesOnce(ctx, { split = false } = {}) {
  const app = await ctx.serve('app');
  // Memory, not speed: no CPU slowdown.
  const page = await newThrottledPage(ctx.browser, { rate: 1 });
  const cdp = await page.context().newCDPSession(page);
  try {
    await openLandMap(page, app.url, BIG);
    await page.waitForTimeout(SETTLE_MS);
    const shown = await heapMB(cdp);
    const after = [];
    const snapshots = [];
    const search = page.locator('page-map ion-searchbar input');
    for (let i = 0; i < SWITCHES; i++) {
      const name = ROUND[i % ROUND.length];
      await search.fill(name.toLowerCase());
      await page.locator('page-map .list-items ion-item', { hasText: name }).first().click({ timeout: 10_000 });
      await page.waitForTimeout(SETTLE_MS);
      after.push(await heapMB(cdp));
      if (split && (i === 1 || i === SWITCHES - 1)) snapshots.push(await snapshotSplit(cdp));
    }
    return { shown, after, snapshots };
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'memory: land switches',
    async run(ctx) {
      const runs = await repeat(Math.min(ctx.runs, 3), (i) => switchesOnce(ctx, { split: i === 0 }));
      const growth = runs.map((r) => (100 * (r.after[SWITCHES - 1] - r.after[1])) / r.after[1]);
      // One round apart, the same land again.
      const earlier = SWITCHES - 1 - ROUND.length;
      const sameLand = runs.map((r) => (100 * (r.after[SWITCHES - 1] - r.after[earlier])) / r.after[earlier]);
      ctx.note(`JS heap per switch (MB), first run: ${runs[0].after.map((v) => v.toFixed(1)).join(' ')}`);
      const [second, last] = runs[0].snapshots;
      if (second && last) {
        ctx.note(
          `JS heap growth 2nd → ${SWITCHES}th switch, first run (heap snapshots): ` +
            `V8 compiled code ${(last.code - second.code).toFixed(2)} MB, the rest ${(last.other - second.other).toFixed(2)} MB`,
        );
      }
      return [
        result(`JS heap, ${BIG} (10,000 hotspots) shown`, median(runs.map((r) => r.shown)), 'MB'),
        result(`JS heap after ${SWITCHES} land switches`, median(runs.map((r) => r.after[SWITCHES - 1])), 'MB'),
        result(`  growth from the 2nd to the last switch (the same land, ${ROUND.length} lands in turn)`, median(growth), '%', 10),
        result(`  growth between two showings of the same land (${earlier + 1}th, ${SWITCHES}th switch)`, median(sameLand), '%'),
      ];
    },
  },
];
