// Theme layers: the fire filter over 10,000 hotspots, the fire range panel after the flight,
// 100 and 1,000 deforestation markers shown, and Chart.js kept out of the start-up code.
// Timings are in the page's own clock (performance.now()), medians over ctx.runs fresh pages with
// the CPU slowed down 4×. Map tiles are off, as in the tests.
import { readFileSync, readdirSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { REPO_ROOT, appReach, fireKnobStep, initialScripts, median, newThrottledPage, openLandMap, repeat, result } from '../lib.mjs';

const BIG_LAND = { id: 8011, name: 'Jutiquá' }; // 10,000 hotspots and 400 alerts in the sample server
const ALERT_SIZES = [100, 1000];
const KNOB_MOVES = 5;
const DRAG_FRAMES = 20;
const INPUTS_PER_FRAME = 4;

/** Alerts of the land multiplied up to `count`, nudged apart, all inside the 12-month window. */
async function manyAlerts(base, count) {
  const url = new URL(`/plataforma/Virelda/getAlertasDesmateSad/?id=${BIG_LAND.id}&type=alertas_desmate_sad`, base);
  const alerts = await (await fetch(url)).json();
  if (!alerts.length) throw new Error('the big land has no alerts');
  return Array.from({ length: count }, (_, i) => {
    const a = alerts[i % alerts.length];
    const k = Math.floor(i / alerts.length);
    return { ...a, lat: Number(a.lat) + k * 0.002, lng: Number(a.lng) + k * 0.002 };
  });
}

async function openBigLand(page, base) {
  await page.addInitScript(() => {
    // When the fire range panel enters the page, and the frame after it.
    window.__rangeShown = null;
    new MutationObserver((mutations, observer) => {
      for (const m of mutations)
        for (const node of m.addedNodes)
          if (node instanceof Element && node.matches('.list-range.focos')) {
            observer.disconnect();
            requestAnimationFrame(() => (window.__rangeShown = performance.now()));
          }
    }).observe(document, { childList: true, subtree: true });
  });
  // As after a user's typing: the home page's work ahead for the map screen is done before the tap
  // (a tap that comes first makes the first range panel of the session some 40 ms slower).
  const prepared = (p) => p.waitForFunction(() => performance.getEntriesByName('home:map-prepared').length > 0, null, { timeout: 30_000 });
  await openLandMap(page, base, BIG_LAND.name, { until: null, beforeGo: prepared });
  await page.locator('page-map .list-range.focos').waitFor({ state: 'visible', timeout: 60_000 });
  await page.waitForFunction(() => window.__rangeShown !== null);
}

/** Many slider changes per frame, as a fast drag gives: how often the filter ran in any one frame. */
function dragFilterRuns(page, frames, perFrame) {
  return page.evaluate(
    async ([frames, perFrame]) => {
      const range = document.querySelector('page-map .list-range.focos ion-range');
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      const count = () => performance.getEntriesByName('fogo:filtered', 'mark').length;
      let most = 0;
      let upper = 30;
      await frame();
      for (let f = 0; f < frames; f++) {
        const before = count();
        for (let i = 0; i < perFrame; i++) {
          upper = upper > 10 ? upper - 1 : 30;
          range.value = { lower: 1, upper };
        }
        await frame();
        most = Math.max(most, count() - before);
      }
      return most;
    },
    [frames, perFrame],
  );
}

export async function fireOnce(ctx) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  try {
    await openBigLand(page, app.url);
    const panel = await page.evaluate(() => window.__rangeShown - performance.getEntriesByName('map:theme-start', 'mark').at(-1).startTime);
    const total = await page.locator('page-map .list-range.focos .range-total').textContent();
    if (!/^\d+ focos$/.test(total.trim()) || Number.parseInt(total) < 1000) throw new Error(`unexpected count "${total}"`);
    await page.waitForTimeout(300);
    const moves = [];
    for (let i = 0; i < KNOB_MOVES; i++) {
      moves.push(await fireKnobStep(page));
      await page.waitForTimeout(150);
    }
    const runsPerFrame = await dragFilterRuns(page, DRAG_FRAMES, INPUTS_PER_FRAME);
    // The filter alone, without the frames and the canvas paint around it.
    const filterOnly = await page.evaluate(() => {
      const starts = performance.getEntriesByName('fogo:filter-start', 'mark');
      const ends = performance.getEntriesByName('fogo:filtered', 'mark');
      return ends.map((e, i) => e.startTime - starts[i].startTime);
    });
    return { panel, knob: median(moves), runsPerFrame, filterOnly: median(filterOnly) };
  } finally {
    await page.context().close();
  }
}

async function deforestationOnce(ctx, count) {
  const app = await ctx.serve('app');
  const alerts = await ctx.memo(`layers:alerts:${count}`, () => manyAlerts(app.url, count));
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.route('**/getAlertasDesmateSad/**', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify(alerts) }),
    );
    // The first frame after each filter run, rendered (the task right after it), taken in the page:
    // the harness's own round trips (waiting for the panel, then evaluating) would otherwise count
    // against the app.
    await page.addInitScript(() => {
      const mark = performance.mark.bind(performance);
      window.__desmateFrames = [];
      performance.mark = (name, options) => {
        const entry = mark(name, options);
        if (name === 'desmate:filtered')
          requestAnimationFrame(() => setTimeout(() => window.__desmateFrames.push(performance.now()), 0));
        return entry;
      };
    });
    await openBigLand(page, app.url);
    await page.locator('page-map ion-segment-button[value="Desmatamento"]').click();
    // Only the in-page check of a number until the frame is in: the locator's visibility polls
    // measure the page and ran inside the timed window, some 20 ms of it.
    await page.waitForFunction(() => window.__desmateFrames.length > 0, null, { timeout: 30_000 });
    await page.locator('page-map .list-range.desmate').waitFor({ state: 'visible', timeout: 1_000 });
    return await page.evaluate(async ([app, n]) => {
      const frame = () => new Promise((r) => requestAnimationFrame(r));
      await frame();
      const starts = performance.getEntriesByName('desmate:filter-start', 'mark');
      const ends = performance.getEntriesByName('desmate:filtered', 'mark');
      const start = starts.at(-1).startTime;
      const shown = window.__desmateFrames.at(-1) - start;
      const state = app.map().getState();
      if (state.visibleMarkers !== n) throw new Error(`${state.visibleMarkers} of ${n} alerts visible`);
      return { shown, filter: ends.at(-1).startTime - start };
    }, [await appReach(page), count]);
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'theme layers: fire filter and range panel (10,000 hotspots)',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => fireOnce(ctx));
      ctx.note(`fire knob move runs (ms): ${runs.map((r) => r.knob.toFixed(1)).join(' ')}`);
      ctx.note(`fire range panel after the flight runs (ms): ${runs.map((r) => r.panel.toFixed(0)).join(' ')}`);
      ctx.note(`fire filter alone over 10,000 markers, median per run (ms): ${runs.map((r) => r.filterOnly.toFixed(1)).join(' ')}`);
      return [
        result('knob moved → 10,000 hotspots filtered + painted', median(runs.map((r) => r.knob)), 'ms', 50),
        result('filter runs in one frame while dragging (most)', Math.max(...runs.map((r) => r.runsPerFrame)), 'runs', 1),
        result('after the flight → fire range panel shown', median(runs.map((r) => r.panel)), 'ms', 300),
      ];
    },
  },
  {
    name: 'theme layers: 100 and 1,000 deforestation markers shown',
    async run(ctx) {
      const rows = [];
      for (const count of ALERT_SIZES) {
        const runs = await repeat(ctx.runs, () => deforestationOnce(ctx, count));
        const label = count.toLocaleString('en');
        ctx.note(`${label} deforestation markers runs (ms): ${runs.map((r) => r.shown.toFixed(0)).join(' ')}; the filter alone ${runs.map((r) => r.filter.toFixed(0)).join(' ')}`);
        rows.push(result(`${label} deforestation markers filtered + shown`, median(runs.map((r) => r.shown)), 'ms', 100));
      }
      return rows;
    },
  },
  {
    name: 'theme layers: Chart.js outside the start-up code',
    async run(ctx) {
      await ctx.build('app');
      const dist = resolve(REPO_ROOT, 'dist/app/browser');
      const files = initialScripts(dist);
      const read = (f) => readFileSync(join(dist, f.replace(/^\.?\//, '').split(/[?#]/)[0]), 'utf8');
      // Text that only Chart.js's own code carries.
      const inInitial = files.filter((f) => read(f).includes('Canvas is already in use')).length;
      const chunk = findChartChunk(dist);
      if (chunk) ctx.note(`chart chunk ${chunk.name}: ${(chunk.gz / 1000).toFixed(1)} kB gzip, fetched on the first chart`);
      return result('initial scripts that carry Chart.js', inInitial, 'files', 0);
    },
  },
];

function findChartChunk(dist) {
  for (const name of readdirSync(dist).filter((f) => f.endsWith('.js'))) {
    const text = readFileSync(join(dist, name));
    if (text.includes('Canvas is already in use')) return { name, gz: gzipSync(text, { level: 9 }).length };
  }
  return null;
}
