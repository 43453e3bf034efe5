import { existsSync, readdirSync, statSync } from 'node:fs';
import { copyFile, cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join, relative } from 'node:path';
import { APP_DIST, FULL_LANDS } from '../builds.mjs';
import {
  REPO_ROOT,
  median,
  newThrottledPage,
  repeat,
  result,
  run,
  startServer,
} from '../lib.mjs';

// The full-scale boundary file read to the land list, by a bare page and by the app's home.

// ---------------------------------------------------------------------------------------------
// Boundary file: fetch → JSON.parse → the geometries' properties, as the home page does.

/**
 * A boundary file the benchmark makes on demand (bench/fixtures/ is not committed): its path, the
 * lands script's options that make it, and a key for the sites that serve it.
 */
export const FULL_FIXTURE = { key: 'full', path: FULL_LANDS, args: ['--full'] };

/** The fixture's file, made once per run of the harness when it is missing. */
export function fixtureFile(ctx, fixture) {
  return ctx.memo(`fixture-file:${fixture.key}`, async () => {
    if (!existsSync(fixture.path) || statSync(fixture.path).mtimeMs < newestLandsScript()) {
      await run(process.execPath, ['scripts/make-sample-lands.mjs', ...fixture.args, '--out', relative(REPO_ROOT, fixture.path)]);
    }
    return { path: fixture.path, name: basename(fixture.path), bytes: statSync(fixture.path).size };
  });
}

/** When the lands script last changed: a file made before then is made again. */
function newestLandsScript() {
  const dir = join(REPO_ROOT, 'scripts/lands');
  const files = [join(REPO_ROOT, 'scripts/make-sample-lands.mjs'), ...readdirSync(dir).map((f) => join(dir, f))];
  return Math.max(...files.map((f) => statSync(f).mtimeMs));
}

/** The bare page's site: an empty page next to a copy of the file, served like the app. */
export async function fixtureSite(ctx, fixture = FULL_FIXTURE, port = 8203) {
  return ctx.memo(fixture.key === 'full' ? 'fixture' : `fixture:${fixture.key}`, async () => {
    const file = await fixtureFile(ctx, fixture);
    const dir = await mkdtemp(join(tmpdir(), 'virelda-bench-'));
    ctx.cleanup(() => rm(dir, { recursive: true, force: true }));
    await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"><title>bench</title></head><body></body></html>\n');
    await copyFile(file.path, join(dir, file.name));
    const server = await startServer({ staticDir: dir, port });
    ctx.cleanup(server.stop);
    return { url: server.url, bytes: file.bytes, name: file.name };
  });
}

/** The bare page: fetch → JSON.parse → the geometries' properties, each step timed. */
export async function readLandsOnce(browser, url, name = 'ti-full.json') {
  const page = await newThrottledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'load' });
    return await page.evaluate(async (name) => {
      const t0 = performance.now();
      const response = await fetch(name, { cache: 'no-store' });
      const text = await response.text();
      const t1 = performance.now();
      const topology = JSON.parse(text);
      const t2 = performance.now();
      const lands = topology.objects.terras_zevaruzus.geometries.map((g) => g.properties);
      const t3 = performance.now();
      return { total: t3 - t0, fetch: t1 - t0, parse: t2 - t1, features: t3 - t2, count: lands.length };
    }, name);
  } finally {
    await page.context().close();
  }
}

/**
 * The app's own build with the file in place of its sample one, on a copy of the build. With
 * `landData`, the sample server answers the land data of the file's lands too.
 */
export async function appFixtureSite(ctx, fixture = FULL_FIXTURE, { port = 8204, landData = false } = {}) {
  return ctx.memo(fixture.key === 'full' ? 'app-fixture' : `app-fixture:${fixture.key}`, async () => {
    const file = await fixtureFile(ctx, fixture);
    await ctx.build('app');
    const dir = await mkdtemp(join(tmpdir(), 'virelda-bench-app-'));
    ctx.cleanup(() => rm(dir, { recursive: true, force: true }));
    await cp(APP_DIST, dir, { recursive: true });
    await copyFile(file.path, join(dir, 'assets/data/ti.json'));
    const server = await startServer({ staticDir: dir, port, env: landData ? { LANDS_FILE: file.path } : {} });
    ctx.cleanup(server.stop);
    return server;
  });
}

/**
 * The app's own home page reading the file: the file's request start → the land list set (the
 * home's 'home:lands-listed' mark); apart, the wait of its first piece for the start-up's first
 * task to end, the app's own time from that piece to the list, and the whole file's arrival and
 * parse (the outlines wait for those, the list does not).
 */
export async function appReadsLandsOnce(browser, url) {
  const page = await newThrottledPage(browser);
  try {
    // The parse of the whole file's text is timed where the app does it, whoever calls it.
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
    await page.waitForFunction(() => performance.getEntriesByName('bench:boundary-parse', 'measure').length > 0, null, { timeout: 30_000 });
    return await page.evaluate(() => {
      const listed = performance.getEntriesByName('home:lands-listed', 'mark')[0].startTime;
      const parse = performance.getEntriesByName('bench:boundary-parse', 'measure')[0];
      const file = performance.getEntriesByType('resource').find((r) => /assets\/data\/ti\.json/.test(r.name));
      const firstPiece = performance.getEntriesByName('boundaries:first-piece', 'mark')[0].startTime;
      return {
        total: listed - file.startTime,
        firstByte: file.responseStart - file.startTime,
        waited: firstPiece - file.responseStart,
        own: listed - firstPiece,
        fetch: file.responseEnd - file.startTime,
        parse: parse.duration,
        parsed: parse.startTime + parse.duration - file.startTime,
      };
    });
  } finally {
    await page.context().close();
  }
}

/**
 * The app's rows. The headline is the app's own time on the file: its fetch to the first byte,
 * then, from its first piece in hand, its read of the head and the list (the rest streams in
 * after). The answer comes while the start-up's first task still runs and waits for it to end;
 * that wait is the start-up's work (its own figure) and shows in the request → list row.
 */
export function appRows(label, pickApp) {
  return [
    result(`${label}: fetch → land list, the app (first byte, then its head read and listed)`, pickApp('headline'), 'ms', 50),
    result('  the app: first piece in hand → land list (its own read and list)', pickApp('own'), 'ms'),
    result('  the app: request → land list, during start-up (includes that wait)', pickApp('total'), 'ms'),
    result('  the app: request → whole file parsed (the outlines wait for it)', pickApp('parsed'), 'ms'),
  ];
}

/** Medians of the app's runs; the headline summed per run, as the earlier figure was. */
export const appPicker = (appRuns) => (k) =>
  median(appRuns.map((r) => (k === 'headline' ? r.firstByte + r.own : r[k])));

export const appNote = (pickApp) =>
  `first byte ${pickApp('firstByte').toFixed(1)} ms, its first piece then waits ${pickApp('waited').toFixed(1)} ms for the start-up's first ` +
  `task to end, first piece → list ${pickApp('own').toFixed(1)} ms; request → whole file in ${pickApp('fetch').toFixed(1)} ms, ` +
  `its parse ${pickApp('parse').toFixed(1)} ms`;

// ---------------------------------------------------------------------------------------------

export default [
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
      const pickApp = appPicker(appRuns);
      ctx.note(
        `boundary file: ${(site.bytes / 1e6).toFixed(2)} MB, ${runs[0].count} lands; bare page medians fetch ${pickBare('fetch').toFixed(1)} ms, ` +
          `parse ${pickBare('parse').toFixed(1)} ms, list ${pickBare('features').toFixed(1)} ms; ` +
          `the app: ${appNote(pickApp)}`,
      );
      return [
        ...appRows('full boundary file', pickApp),
        result('  bare page: fetch + JSON.parse + list of the same file', pickBare('total'), 'ms'),
        result('  of which JSON.parse (bare)', median(all.map((r) => (100 * r.parse) / r.total)), '%'),
      ];
    },
  },
];
