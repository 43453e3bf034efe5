// Shared pieces of the benchmark harness: throttled browser pages, the sample server on a
// free port, builds, statistics, the result table, and the steps many figures take (a land's map
// opened from the home page, the app's store written or read bare). Measurements live in run.mjs
// and bench/measures/.
import { spawn } from 'node:child_process';
import { build as esbuild } from 'esbuild';
import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DATASETS as SERVER_DATASETS } from '../server/sample-data.mjs';

process.env.PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD = '1';
const { chromium } = await import('playwright-core');

export const REPO_ROOT = fileURLToPath(new URL('..', import.meta.url));
export const CHROMIUM = process.env.CHROMIUM || '/usr/bin/chromium';
/** The CPU slowdown of throttled pages: 4× unless the harness's --cpu says otherwise (atCpuSlowdown). */
export let CPU_SLOWDOWN = 4;

/** Runs fn with throttled pages slowed down `rate`× instead, then puts the rate back. */
export async function atCpuSlowdown(rate, fn) {
  const before = CPU_SLOWDOWN;
  CPU_SLOWDOWN = rate;
  try {
    return await fn();
  } finally {
    CPU_SLOWDOWN = before;
  }
}

// A phone-sized window; the mode and platform checks of the framework still see a desktop browser.
const PHONE = { viewport: { width: 412, height: 915 }, deviceScaleFactor: 1, hasTouch: true };

export function launchBrowser() {
  return chromium.launch({ executablePath: CHROMIUM, headless: true });
}

/**
 * A page in a fresh context (empty cache and storage) with the CPU slowed down.
 * Throttling is set on a blank page, before any navigation, so it covers the whole load.
 * Close it with page.context().close().
 */
export async function newThrottledPage(browser, { rate = CPU_SLOWDOWN, ...contextOptions } = {}) {
  // The build's service worker stays out of figures that are not about it (pass serviceWorkers: 'allow').
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...contextOptions });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

/**
 * The start-up check (bench/run.mjs, start-up): polls until the field takes focus, types one
 * character and returns the page's performance.now() once the field holds it.
 */
export async function typeWhenReady(page, selector, timeoutMs = 30_000, probe = 'v') {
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
    await page.keyboard.type(probe);
    const at = await page.evaluate(
      ([sel, p]) => {
        const el = document.querySelector(sel);
        return el && el.value.includes(p) ? performance.now() : null;
      },
      [selector, probe],
    );
    if (at !== null) return at;
  }
  throw new Error(`${selector} did not take input within ${timeoutMs} ms at ${page.url()}`);
}

/** The given port if it is free on the host, otherwise the next free one above it. */
export async function freePort(preferred, host = '127.0.0.1') {
  for (let port = preferred; port < preferred + 100; port++) {
    const free = await new Promise((resolve) => {
      const probe = createServer();
      probe.once('error', () => resolve(false));
      probe.listen(port, host, () => probe.close(() => resolve(true)));
    });
    if (free) return port;
  }
  throw new Error(`no free port in ${preferred}..${preferred + 99}`);
}

/**
 * Starts `node server/index.mjs` and resolves once it prints its address line (stdout carries
 * only that line). Returns { url, stop }; stop() ends this one child and waits for it.
 */
export async function startServer({ staticDir, port = 8200, host = '127.0.0.1', env = {}, timeoutMs = 20_000 }) {
  const chosen = await freePort(port, host);
  const child = spawn(process.execPath, ['server/index.mjs'], {
    cwd: REPO_ROOT,
    env: { ...process.env, HOST: host, PORT: String(chosen), STATIC_DIR: staticDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => (stderr += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));

  const url = await new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => fail(new Error(`server on port ${chosen} printed no address in ${timeoutMs} ms`)), timeoutMs);
    const fail = (err) => {
      clearTimeout(timer);
      child.kill('SIGTERM');
      reject(new Error(`${err.message}\n${stderr}`.trim()));
    };
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const match = out.match(/https?:\/\/\S+/);
      if (match) {
        clearTimeout(timer);
        resolve(match[0]);
      }
    });
    child.once('exit', (code) => fail(new Error(`server exited with code ${code} before listening`)));
  });

  let stopping;
  const stop = () => {
    if (!stopping) {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      stopping = exited;
    }
    return stopping;
  };
  return { url, port: chosen, stop };
}

/** Runs a command in the repo root with its output passed through; rejects on a non-zero exit. */
export function run(command, args, { quiet = false, env } = {}) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd: REPO_ROOT,
      env: env ? { ...process.env, ...env } : process.env,
      stdio: quiet ? 'ignore' : ['ignore', process.stderr, process.stderr],
    });
    child.once('error', reject);
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} exited with ${code}`))));
  });
}

export function median(values) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Calls fn(i) `runs` times in sequence and returns the values. */
export async function repeat(runs, fn) {
  const values = [];
  for (let i = 0; i < runs; i++) values.push(await fn(i));
  return values;
}

/** One row of the table. goal is an upper bound (lower is better); null means information only. */
export function result(name, value, unit, goal = null) {
  return { name, value, unit, goal };
}

export function verdict({ value, goal }) {
  if (goal === null || goal === undefined) return '';
  if (!Number.isFinite(value)) return 'error';
  return value <= goal ? 'pass' : 'miss';
}

function formatNumber(value) {
  if (!Number.isFinite(value)) return String(value);
  const abs = Math.abs(value);
  return value.toFixed(abs >= 100 ? 0 : abs >= 10 ? 1 : abs >= 1 ? 2 : 3);
}

export function printTable(rows, out = process.stdout) {
  const cells = rows.map((r) => [
    r.name,
    r.error ? 'error' : `${formatNumber(r.value)} ${r.unit}`,
    r.goal === null || r.goal === undefined ? '-' : `≤ ${formatNumber(r.goal)} ${r.unit}`,
    r.error ? 'error' : verdict(r),
  ]);
  const head = ['measurement', 'value', 'goal', 'result'];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c) => c.map((v, i) => (i === 1 || i === 2 ? v.padStart(widths[i]) : v.padEnd(widths[i]))).join('  ').trimEnd();
  out.write(`${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}\n`);
  for (const c of cells) out.write(`${line(c)}\n`);
  for (const r of rows.filter((r) => r.error)) out.write(`\n${r.name}: ${r.error}\n`);
}

const HOME_INPUT = 'page-home ion-searchbar input';

/**
 * Types a land's name on the home page until the land is offered (the list is read after the page
 * shows, so the first keystrokes may find nothing), and returns the offered row.
 */
export async function offerLand(page, name) {
  const input = page.locator(HOME_INPUT);
  await input.waitFor({ state: 'visible' });
  const offered = page.locator('page-home .list-itens .land-row', { hasText: name });
  for (let attempt = 0; ; attempt++) {
    await input.fill(name);
    try {
      await offered.first().waitFor({ state: 'visible', timeout: 2_000 });
      return offered;
    } catch (err) {
      if (attempt >= 4) throw new Error(`"${name}" was never offered on the home page`, { cause: err });
      await input.fill('');
    }
  }
}

/** The tap on the home page's "Ir para a TI". */
export function tapGo(page) {
  return page.getByRole('button', { name: 'Ir para a TI' }).click();
}

/**
 * Sets the app's test hooks (see src/app/platform/test-hooks.ts) for every load of the page from
 * now on; calls add up.
 */
export async function setHooks(page, hooks) {
  await page.addInitScript((set) => Object.assign((window.__testHooks ??= {}), set), hooks);
}

/**
 * The app as in-page functions reach it, handed to them as an argument: `app.hooks`, the test
 * hooks (the services of `exposeForTests` in `app.hooks.app`), and `app.map()`, the map page's map
 * (undefined before there is one). Valid until the page navigates.
 */
export function appReach(page) {
  return page.evaluateHandle(() => ({ hooks: window.__testHooks, map: () => document.querySelector('page-map #map')?.__nativeMap }));
}

/** Until the map page holds a land's polygon. */
export async function polygonDrawn(page, timeout = 60_000) {
  return page.waitForFunction((app) => app.map()?.getState().polygons > 0, await appReach(page), { timeout });
}

/**
 * Opens the app at `url` and goes to the map of the land `name` as a user does: the name typed
 * until the land is offered, then "Ir para a TI". Map tiles are off unless `tiles`.
 * `onHome(page)` runs once the home page takes input (to seed the store, say); `beforeGo(page)`
 * once the land is offered, right before the tap (background work waited for there stays out of
 * a window timed from the tap). Resolves, by `until`: 'polygon', once the land's polygon is on the
 * map; 'loaded', once the map page is in and its loading indicator gone; null, right after the tap.
 */
export async function openLandMap(page, url, name, { tiles = false, onHome, beforeGo, until = 'polygon', timeout = 60_000 } = {}) {
  if (!tiles) await setHooks(page, { mapTilesOff: true });
  await page.goto(url);
  if (onHome) {
    await page.locator(HOME_INPUT).waitFor({ state: 'visible' });
    await onHome(page);
  }
  await offerLand(page, name);
  if (beforeGo) await beforeGo(page);
  await tapGo(page);
  if (until === 'polygon') await polygonDrawn(page, timeout);
  else if (until === 'loaded') {
    await page.locator('page-menu page-map').waitFor({ timeout });
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout });
  } else if (until !== null) throw new Error(`openLandMap: unknown until ${until}`);
}

/**
 * Puts `entries` ([key, value] pairs) into the app's IndexedDB store in one transaction, creating
 * the database as the app would if it is not there yet. `dated`: each value is a land record,
 * dated now by the page's clock, as a visit online would have left it.
 */
export function putInStore(page, entries, { dated = false } = {}) {
  return page.evaluate(
    ([pairs, withDate]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onupgradeneeded = () => open.result.createObjectStore('_ionickv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', 'readwrite');
          for (const [key, value] of pairs) tx.objectStore('_ionickv').put(withDate ? { date: new Date().toString(), ...value } : value, key);
          tx.oncomplete = () => (db.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    [entries, dated],
  );
}

/**
 * The bare IndexedDB read of the value under `key` in the app's store (already open), up to the
 * value in hand; with `write`, also its write back, up to the end of that transaction. In ms;
 * NaN when nothing is stored there.
 */
export function bareStoreTime(page, key, { write = false } = {}) {
  return page.evaluate(
    ([k, andWrite]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const t0 = performance.now();
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => {
            // The browser makes the value only when it is asked for: that is part of reading it.
            const value = get.result;
            const done = () => {
              const ms = performance.now() - t0;
              db.close();
              resolve(value === undefined ? NaN : ms);
            };
            if (!andWrite) return done();
            const tx = db.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(value, k);
            tx.oncomplete = done;
            tx.onerror = () => reject(tx.error);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    [key, write],
  );
}

/**
 * The app's own code for a bare page: `contents` (imports from the repository root, e.g.
 * './src/app/...') bundled into one minified script, made once per key.
 */
export function appBundle(ctx, key, contents) {
  return ctx.memo(`bundle:${key}`, async () => {
    const out = await esbuild({
      stdin: { contents, resolveDir: REPO_ROOT, loader: 'ts' },
      bundle: true,
      format: 'iife',
      minify: true,
      write: false,
      tsconfig: join(REPO_ROOT, 'tsconfig.app.json'),
      logLevel: 'silent',
    });
    return out.outputFiles[0].text;
  });
}

/** The land-data path of the sample server. */
export const LAND_DATA_PATH = '/plataforma/Virelda/';

/**
 * The nine datasets of one land as the sample server answers them, fetched once from Node; from
 * the app's own server unless another (one that knows the land) is given.
 */
export function landDatasets(ctx, id, server) {
  return ctx.memo(`datasets:${server?.url ?? 'app'}:${id}`, async () => {
    const app = server ?? (await ctx.serve('app'));
    const datasets = {};
    for (const [key, method] of Object.entries(SERVER_DATASETS)) {
      const url = new URL(`${LAND_DATA_PATH}${method}/?id=${encodeURIComponent(id)}&type=${encodeURIComponent(key)}`, app.url);
      const response = await fetch(url);
      if (!response.ok) throw new Error(`${url.pathname}${url.search} answered ${response.status}`);
      datasets[key] = await response.json();
    }
    return datasets;
  });
}

/** One keyboard step of the fire range's knob → the filter run → the next frame (where the marker canvas paints), in ms. */
export function fireKnobStep(page) {
  return page.evaluate(async () => {
    const knob = document.querySelector('page-map .list-range.focos ion-range').shadowRoot.querySelector('.range-knob-handle-a');
    const before = performance.getEntriesByName('fogo:filtered', 'mark').length;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    const t0 = performance.now();
    knob.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true, composed: true }));
    while (performance.getEntriesByName('fogo:filtered', 'mark').length === before) await frame();
    await frame();
    return performance.now() - t0;
  });
}

/**
 * The script files fetched before the built app in `dist` can run: those index.html names, and
 * those they import statically.
 */
export function initialScripts(dist) {
  const indexHtml = readFileSync(join(dist, 'index.html'), 'utf8');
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
  // The page preloads only some of what it needs before it can run: the scripts those import
  // statically (not through import()) are fetched before start-up too, so they count.
  const queue = [...files];
  while (queue.length) {
    const file = queue.shift();
    if (!/\.m?js$/.test(file.split(/[?#]/)[0])) continue;
    const code = readFileSync(join(dist, file.replace(/^\.?\//, '').split(/[?#]/)[0]), 'utf8');
    for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*["'](\.\/[^"']+\.m?js)["']/g)) {
      const dep = m[1].replace(/^\.\//, '');
      if (!files.has(dep) && !files.has('./' + dep)) {
        files.add(dep);
        queue.push(dep);
      }
    }
  }
  return [...files];
}
