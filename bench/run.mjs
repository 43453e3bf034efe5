#!/usr/bin/env node
// Benchmark (not a test): start-up, start-up against a blank Ionic page, initial JavaScript size
// and reading the full-scale boundary file. Timings are medians in headless Chromium with the
// CPU slowed down 4×. Every row has an upper-bound goal; the table marks pass or miss.
//
//   npm run bench [-- --runs N] [-- --no-build]
//
// To add a figure, append to MEASUREMENTS an object { name, run(ctx) } whose run returns one
// result(...) or a list of them. ctx gives the browser, builds and servers (each made once and
// shared), memo() for work that several rows need, note() for lines under the table.
import { existsSync, readFileSync, statSync } from 'node:fs';
import { copyFile, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import {
  CPU_SLOWDOWN,
  REPO_ROOT,
  launchBrowser,
  median,
  newThrottledPage,
  printTable,
  repeat,
  result,
  run,
  startServer,
} from './lib.mjs';

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    'no-build': { type: 'boolean', default: false },
  },
});
const RUNS = Number(flags.runs);
if (!Number.isInteger(RUNS) || RUNS < 1) {
  console.error(`--runs must be a positive integer, not ${flags.runs}`);
  process.exit(2);
}

const APP_DIST = resolve(REPO_ROOT, 'dist/app/browser');
const BLANK_DIST = resolve(REPO_ROOT, 'dist/bench-blank/browser');
const FULL_LANDS = resolve(REPO_ROOT, 'bench/fixtures/ti-full.json');
const TOPOJSON_CLIENT = resolve(REPO_ROOT, 'node_modules/topojson-client/dist/topojson-client.min.js');

const BUILDS = {
  app: { args: ['ng', 'build'], dist: APP_DIST, port: 8201 },
  blank: { args: ['ng', 'build', 'bench-blank'], dist: BLANK_DIST, port: 8202 },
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
const PROBE = 'v';

async function secondsToInput(browser, url, selector, timeoutMs = 30_000) {
  const page = await newThrottledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      const ready = await page
        .evaluate((sel) => {
          const el = document.querySelector(sel);
          if (!el || el.disabled || el.readOnly) return false;
          const box = el.getBoundingClientRect();
          if (box.width === 0 || box.height === 0) return false;
          if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
          el.focus();
          return document.activeElement === el;
        }, selector)
        .catch(() => false); // the document can still be swapping right after commit
      if (!ready) continue;
      await page.keyboard.type(PROBE);
      const at = await page.evaluate(
        ([sel, probe]) => {
          const el = document.querySelector(sel);
          return el && el.value.includes(probe) ? performance.now() : null;
        },
        [selector, PROBE],
      );
      if (at !== null) return at / 1000;
    }
    throw new Error(`${selector} did not take input within ${timeoutMs} ms at ${url}`);
  } finally {
    await page.context().close();
  }
}

/** App and blank page alternate, so a drift in machine load hits both alike. One untimed warm-up each. */
function startTimes(ctx) {
  return ctx.memo('start', async () => {
    const app = await ctx.serve('app');
    const blank = await ctx.serve('blank');
    const targets = [
      { key: 'app', url: app.url, selector: 'page-home ion-searchbar input' },
      { key: 'blank', url: blank.url, selector: 'ion-content ion-searchbar input' },
    ];
    for (const t of targets) await secondsToInput(ctx.browser, t.url, t.selector);
    const times = { app: [], blank: [] };
    for (let i = 0; i < ctx.runs; i++) {
      for (const t of targets) times[t.key].push(await secondsToInput(ctx.browser, t.url, t.selector));
    }
    return times;
  });
}

// ---------------------------------------------------------------------------------------------
// Initial JavaScript: what index.html loads before anything else, gzip level 9.

function initialScripts(indexHtml) {
  const files = new Set();
  for (const tag of indexHtml.match(/<(script|link)\b[^>]*>/gi) ?? []) {
    const attr = (name) => tag.match(new RegExp(`\\s${name}\\s*=\\s*(?:"([^"]*)"|'([^']*)'|([^\\s>]+))`, 'i'))?.slice(1).find((v) => v !== undefined);
    if (/^<script/i.test(tag)) {
      const src = attr('src');
      if (src) files.add(src);
    } else if (/^modulepreload$/i.test(attr('rel') ?? '')) {
      const href = attr('href');
      if (href) files.add(href);
    }
  }
  return [...files];
}

// ---------------------------------------------------------------------------------------------
// Boundary file: fetch → JSON.parse → topojson feature() → land properties, as the home page does.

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
    await page.addScriptTag({ path: TOPOJSON_CLIENT });
    return await page.evaluate(async () => {
      const t0 = performance.now();
      const response = await fetch('ti-full.json', { cache: 'no-store' });
      const text = await response.text();
      const t1 = performance.now();
      const topology = JSON.parse(text);
      const t2 = performance.now();
      const collection = globalThis.topojson.feature(topology, topology.objects.terras_zevaruzus);
      const lands = collection.features.map((f) => f.properties);
      const t3 = performance.now();
      return { total: t3 - t0, fetch: t1 - t0, parse: t2 - t1, features: t3 - t2, count: lands.length };
    });
  } finally {
    await page.context().close();
  }
}

// ---------------------------------------------------------------------------------------------

const MEASUREMENTS = [
  {
    name: 'start-up',
    async run(ctx) {
      const { app, blank } = await startTimes(ctx);
      const ratio = median(app) / median(blank);
      ctx.note(`start-up runs, app (s):   ${app.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up runs, blank (s): ${blank.map((v) => v.toFixed(3)).join(' ')}`);
      return [
        result('start: app search bar takes input', median(app), 's', 1.5),
        result('start: blank Ionic page, same check', median(blank), 's'),
        result('start ratio app / blank', ratio, '×', 1.3),
      ];
    },
  },
  {
    name: 'initial JavaScript',
    async run(ctx) {
      await ctx.build('app');
      const files = initialScripts(readFileSync(join(APP_DIST, 'index.html'), 'utf8'));
      if (files.length === 0) throw new Error('index.html references no scripts');
      const sizes = files.map((f) => {
        const path = join(APP_DIST, f.replace(/^\.?\//, '').split(/[?#]/)[0]);
        return { f, gz: gzipSync(readFileSync(path), { level: 9 }).length };
      });
      const kB = sizes.reduce((sum, s) => sum + s.gz, 0) / 1000;
      ctx.note(`initial scripts (gzip -9, kB = 1000 bytes): ${sizes.map((s) => `${s.f} ${(s.gz / 1000).toFixed(1)}`).join(', ')}`);
      return result('initial JS transfer (gzip -9)', kB, 'kB', 160);
    },
  },
  {
    name: 'boundary file',
    async run(ctx) {
      const site = await fixtureSite(ctx);
      await readLandsOnce(ctx.browser, site.url); // warm-up, untimed
      const runs = await repeat(ctx.runs, () => readLandsOnce(ctx.browser, site.url));
      const pick = (k) => median(runs.map((r) => r[k]));
      ctx.note(
        `boundary file: ${(site.bytes / 1e6).toFixed(2)} MB, ${runs[0].count} lands; medians fetch ${pick('fetch').toFixed(1)} ms, ` +
          `parse ${pick('parse').toFixed(1)} ms, feature+map ${pick('features').toFixed(1)} ms`,
      );
      return [
        result('full boundary file: fetch → land list', pick('total'), 'ms', 50),
        result('  of which JSON.parse', median(runs.map((r) => (100 * r.parse) / r.total)), '%'),
      ];
    },
  },
];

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
          await run('npx', args);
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
const browser = await launchBrowser();
const ctx = makeContext(browser);
const rows = [];
let exitCode = 0;
const interrupt = () => {
  ctx.close().finally(() => browser.close().finally(() => process.exit(130)));
};
process.once('SIGINT', interrupt);
process.once('SIGTERM', interrupt);

try {
  // Builds first, so no compiler runs while anything is being timed.
  for (const name of Object.keys(BUILDS)) await ctx.build(name);
  for (const m of MEASUREMENTS) {
    console.error(`measuring ${m.name} …`);
    try {
      const out = await m.run(ctx);
      rows.push(...(Array.isArray(out) ? out : [out]));
    } catch (err) {
      exitCode = 1;
      rows.push({ ...result(m.name, NaN, ''), error: err.message.split('\n')[0] });
    }
  }
} catch (err) {
  exitCode = 1;
  console.error(err.message);
} finally {
  await ctx.close();
  await browser.close();
}

console.log(`\nDIDUDU VIRELDA bench — medians of ${RUNS} run(s), headless Chromium, CPU slowdown ${CPU_SLOWDOWN}×\n`);
printTable(rows);
if (ctx.notes.length) console.log(`\n${ctx.notes.join('\n')}`);
console.log(`\ntotal run time ${((performance.now() - started) / 1000).toFixed(1)} s`);
process.exit(exitCode);
