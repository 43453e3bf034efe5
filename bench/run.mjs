#!/usr/bin/env node
// Benchmark (not a test): the harness. It builds the app and its baselines, runs each measurement
// of bench/measures/ in a browser of its own and prints the table. Timings are medians in headless
// Chromium with the CPU slowed down 4× (--cpu N for another rate). Every row has an upper-bound
// goal; the table marks pass or miss.
//
//   npm run bench [-- --runs N] [-- --no-build] [-- --cpu N] [-- --only TEXT [--only TEXT ...]]
//
// To add a figure, put a module in bench/measures/ whose default export is a list of objects
// { name, run(ctx) }; run returns one result(...) or a list of
// them. ctx gives the browser, builds and servers (each made once and shared), memo() for work
// that several rows need, note() for lines under the table, and serve('app') for the built app
// behind the sample server. Shared helpers (result, median, repeat, newThrottledPage) are in lib.mjs.
import { existsSync, readdirSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { REPO_ROOT, atCpuSlowdown, launchBrowser, printTable, result, run, startServer } from './lib.mjs';
import { BUILD_ENV } from '../scripts/build-settings.mjs';
import { BUILDS } from './builds.mjs';

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
    // Measurements whose name contains this text, e.g. --only "cached record"; given again, either text.
    only: { type: 'string', multiple: true },
    // The CPU slowdown of the pages timed, e.g. --cpu 6 for a low-end phone.
    cpu: { type: 'string', default: '4' },
  },
});
const RUNS = Number(flags.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs must be a positive integer, not ${flags.runs}`);
  process.exit(2);
}
const CPU = Number(flags.cpu);
if (!(CPU >= 1)) {
  console.error(`--cpu must be a number of 1 or more, not ${flags.cpu}`);
  process.exit(2);
}
const ONLY = flags.only ?? [];

// Figures of each area live in bench/measures/*.mjs: start-up, the boundary file and the land data
// first, as the table has always begun, then the others in name order.
const FIRST = ['start.mjs', 'boundary.mjs', 'land-data.mjs'];
const MEASURES_DIR = resolve(REPO_ROOT, 'bench/measures');
const MEASUREMENTS = [];
const files = readdirSync(MEASURES_DIR).filter((f) => f.endsWith('.mjs'));
for (const file of [...FIRST, ...files.filter((f) => !FIRST.includes(f)).sort()]) {
  const mod = await import(pathToFileURL(join(MEASURES_DIR, file)).href);
  MEASUREMENTS.push(...(mod.default ?? []));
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
  const chosen = MEASUREMENTS.filter((m) => !ONLY.length || ONLY.some((text) => m.name.includes(text)));
  const onDemand = new Set(chosen.flatMap((m) => m.builds ?? []));
  for (const [name, b] of Object.entries(BUILDS)) if (!b.onDemand || onDemand.has(name)) await ctx.build(name);
  for (const m of chosen) {
    console.error(`measuring ${m.name} …`);
    // A browser of its own for each measurement: one that has run the others for half an hour
    // reads slower on some figures than a fresh one, as a phone's web view would not.
    ctx.browser = await launchBrowser();
    try {
      const out = await atCpuSlowdown(CPU, () => m.run(ctx));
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

console.log(`\nDIDUDU VIRELDA bench — medians of ${RUNS} run(s), headless Chromium, CPU slowdown ${CPU}×\n`);
printTable(rows);
if (ctx.notes.length) console.log(`\n${ctx.notes.join('\n')}`);
console.log(`\ntotal run time ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(exitCode);
