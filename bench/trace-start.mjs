#!/usr/bin/env node
// Not a figure: a CDP trace (devtools.timeline + V8 sampling, CPU slowed down as in the bench) of
// pages loading until their search bar takes a typed character, summed per framework function with
// the builds' source maps. Compares pages two by two, e.g. the floor page against the blank page:
//
//   node bench/trace-start.mjs [--runs 3] [--no-build] [--pages blank,nav,pin,buttons,rows,floor,app]
//   node bench/trace-start.mjs --light --dists a=dist/x/browser,b=dist/y/browser
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { SourceMapConsumer } from 'source-map-js';
import { REPO_ROOT, launchBrowser, median, newThrottledPage, run, startServer, typeWhenReady } from './lib.mjs';
import { BUILD_ENV } from '../scripts/build-settings.mjs';

const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: '3' },
    'no-build': { type: 'boolean', default: false },
    pages: { type: 'string', default: 'blank,floor,app' },
    top: { type: 'string', default: '25' },
    // Builds made elsewhere, name=dist/dir, traced with --selector (default: the home's search bar).
    dists: { type: 'string' },
    selector: { type: 'string', default: 'page-home ion-searchbar input' },
    // Without the V8 sampler: the main thread's task times alone, with less overhead.
    light: { type: 'boolean', default: false },
  },
});
const RUNS = Number(flags.runs);
const TOP = Number(flags.top);

// The bench's builds with source maps beside them (the code is the same; only the map comment differs).
const PAGES = {
  blank: { project: 'bench-blank', selector: 'ion-content ion-searchbar input', port: 8620 },
  nav: { project: 'bench-floor', config: 'step-nav', selector: 'page-floor ion-searchbar input', port: 8621 },
  pin: { project: 'bench-floor', config: 'step-pin', selector: 'page-floor ion-searchbar input', port: 8622 },
  buttons: { project: 'bench-floor', config: 'step-buttons', selector: 'page-floor ion-searchbar input', port: 8623 },
  rows: { project: 'bench-floor', config: 'step-rows', selector: 'page-floor ion-searchbar input', port: 8623 },
  floor: { project: 'bench-floor', selector: 'page-floor ion-searchbar input', port: 8624 },
  app: { project: 'app', selector: 'page-home ion-searchbar input', port: 8625 },
};
const extra = Object.fromEntries(
  (flags.dists ?? '')
    .split(',')
    .filter(Boolean)
    .map((d, i) => {
      const [name, dir] = d.split('=');
      return [name, { dir, selector: flags.selector, port: 8626 + i }];
    }),
);
const chosen = flags.dists ? Object.keys(extra) : flags.pages.split(',');

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8',
  'v8.execute',
  ...(flags.light ? [] : ['disabled-by-default-v8.cpu_profiler']),
  'blink.user_timing',
].join(',');

async function traceOnce(browser, url, selector) {
  const page = await newThrottledPage(browser);
  const cdp = await page.context().newCDPSession(page);
  const events = [];
  let readyAt = NaN;
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r));
  await cdp.send('Tracing.start', { categories: CATEGORIES, transferMode: 'ReportEvents' });
  try {
    await page.goto(url, { waitUntil: 'commit' });
    readyAt = await typeWhenReady(page, selector);
  } finally {
    await cdp.send('Tracing.end');
    await done;
    await page.context().close();
  }
  return { events, readyAt };
}

/** [start, end] in trace µs: the navigation's start to the moment the typed character was read. */
function windowOf(events, readyAt) {
  const nav = events.filter((e) => e.name === 'navigationStart' && e.args?.data?.documentLoaderURL?.startsWith('http')).sort((a, b) => a.ts - b.ts)[0];
  if (!nav) throw new Error('no navigationStart in the trace');
  return [nav.ts, nav.ts + readyAt * 1000];
}

/** Renderer main threads: {pid:tid} of every thread named CrRendererMain. */
function mainThreads(events) {
  const set = new Set();
  for (const e of events) if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') set.add(`${e.pid}:${e.tid}`);
  return set;
}

/** Self time (ms) of the top trace events on the main threads, by event name. */
function eventSelfTimes(events, threads, [from, to]) {
  const byThread = new Map();
  for (const e of events) {
    if (e.ph !== 'X' || !threads.has(`${e.pid}:${e.tid}`) || !e.dur || e.ts < from || e.ts > to) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!byThread.has(key)) byThread.set(key, []);
    byThread.get(key).push(e);
  }
  const self = new Map();
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    const stack = [];
    for (const e of list) {
      while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
      const parent = stack.at(-1);
      if (parent) self.set(parent.name, (self.get(parent.name) ?? 0) - e.dur / 1000);
      self.set(e.name, (self.get(e.name) ?? 0) + e.dur / 1000);
      if (!parent) {
        self.set('(busy: top-level tasks)', (self.get('(busy: top-level tasks)') ?? 0) + e.dur / 1000);
        // Thread time: the CPU the tasks took, which other processes on the machine disturb less.
        self.set('(CPU: top-level tasks, thread time)', (self.get('(CPU: top-level tasks, thread time)') ?? 0) + (e.tdur ?? 0) / 1000);
      }
      stack.push(e);
    }
  }
  self.set('(window: navigation start → input read)', (to - from) / 1000);
  return self;
}

/** V8 samples of the main threads: [{ stack: [callFrame...] (root first), ms }]. */
function samples(events, threads, [from, to]) {
  const profiles = new Map();
  const profileOf = (e) => {
    const key = `${e.pid}:${e.id}`;
    if (!profiles.has(key)) profiles.set(key, { nodes: new Map(), samples: [], pid: e.pid, start: 0 });
    return profiles.get(key);
  };
  for (const e of events) if (e.name === 'Profile') profileOf(e).start = e.args.data.startTime;
  for (const e of events) {
    if (e.name !== 'ProfileChunk') continue;
    const p = profileOf(e);
    const cpu = e.args.data.cpuProfile ?? {};
    for (const n of cpu.nodes ?? []) p.nodes.set(n.id, n);
    const deltas = e.args.data.timeDeltas ?? [];
    (cpu.samples ?? []).forEach((id, i) => p.samples.push({ id, delta: deltas[i] ?? 0 }));
  }
  const out = [];
  for (const p of profiles.values()) {
    if (![...threads].some((t) => t.startsWith(`${p.pid}:`))) continue;
    // Each sample's time is the gap to the next one.
    let ts = p.start;
    for (let i = 0; i < p.samples.length - 1; i++) {
      ts += p.samples[i].delta;
      if (ts < from || ts > to) continue;
      const stack = [];
      for (let n = p.nodes.get(p.samples[i].id); n; n = p.nodes.get(n.parent)) stack.unshift(n.callFrame);
      out.push({ stack, ms: p.samples[i + 1].delta / 1000 });
    }
  }
  return out;
}

const consumers = new Map();
function consumerFor(dist, url) {
  const file = url.split('/').pop()?.split(/[?#]/)[0];
  if (!file || !file.endsWith('.js')) return null;
  const key = join(dist, file);
  if (!consumers.has(key)) {
    const map = `${key}.map`;
    consumers.set(key, existsSync(map) ? new SourceMapConsumer(JSON.parse(readFileSync(map, 'utf8'))) : null);
  }
  return consumers.get(key);
}

/** "module › name:line" of a call frame, through the source map when there is one. */
function frameName(dist, cf) {
  if (!cf.url) return cf.functionName || '(native)';
  const c = consumerFor(dist, cf.url);
  if (!c) return `${cf.functionName || '(anonymous)'} ${cf.url.split('/').pop()}`;
  const pos = c.originalPositionFor({ line: cf.lineNumber + 1, column: cf.columnNumber, bias: SourceMapConsumer.LEAST_UPPER_BOUND });
  if (!pos.source) return `${cf.functionName || '(anonymous)'} ${cf.url.split('/').pop()}`;
  const source = pos.source.replace(/^.*node_modules\//, '').replace(/^(\.\.\/)+/, '');
  // Keyed by place (the bundler renames the same function differently in each build), with the
  // start of its source text, as the framework's own files come minified.
  let text = '';
  try {
    text = (c.sourceContentFor(pos.source, true) ?? '').split('\n')[pos.line - 1]?.slice(pos.column, pos.column + 48) ?? '';
  } catch {
    text = '';
  }
  return `${source}:${pos.line}:${pos.column} ${text.replace(/\s+/g, ' ')}`;
}

function moduleOf(name) {
  const m = name.match(/^(@[^/]+\/[^/:]+|[^@/:(][^/:]*)(\/[^:]*)?:/);
  if (!m) return name.split(' ')[0];
  const [pkg, rest = ''] = [m[1], m[2]];
  if (pkg === '@ionic/core' || pkg === 'ionicons' || pkg === '@stencil/core') return `${pkg}${rest}`;
  return pkg.startsWith('src') || pkg.startsWith('bench') ? `${pkg}${rest}` : pkg;
}

function summarise(dist, { events: evts, readyAt }) {
  const threads = mainThreads(evts);
  const span = windowOf(evts, readyAt);
  const self = new Map();
  const total = new Map();
  const modules = new Map();
  for (const s of samples(evts, threads, span)) {
    const names = s.stack.map((cf) => frameName(dist, cf));
    const leaf = names.at(-1) ?? '(root)';
    if (leaf === '(idle)' || leaf === '(root)') continue;
    self.set(leaf, (self.get(leaf) ?? 0) + s.ms);
    const mod = moduleOf(leaf);
    modules.set(mod, (modules.get(mod) ?? 0) + s.ms);
    for (const n of new Set(names)) total.set(n, (total.get(n) ?? 0) + s.ms);
  }
  return { self, total, modules, events: eventSelfTimes(evts, threads, span) };
}

function medianMaps(maps) {
  const keys = new Set(maps.flatMap((m) => [...m.keys()]));
  return new Map([...keys].map((k) => [k, median(maps.map((m) => m.get(k) ?? 0))]));
}

function printDiff(title, a, b, nameA, nameB) {
  const keys = new Set([...a.keys(), ...b.keys()]);
  const rows = [...keys].map((k) => [k, (b.get(k) ?? 0) - (a.get(k) ?? 0), a.get(k) ?? 0, b.get(k) ?? 0]).sort((x, y) => Math.abs(y[1]) - Math.abs(x[1]));
  console.log(`\n${title}: ${nameB} − ${nameA} (ms, medians of ${RUNS}; ${nameA}, ${nameB})`);
  for (const [k, d, va, vb] of rows.slice(0, TOP)) console.log(`${d >= 0 ? '+' : ''}${d.toFixed(1).padStart(7)}  ${va.toFixed(1).padStart(7)} ${vb.toFixed(1).padStart(7)}  ${k}`);
  const sum = (m) => [...m.values()].reduce((s, v) => s + v, 0);
  console.log(`  sum: ${nameA} ${sum(a).toFixed(1)}, ${nameB} ${sum(b).toFixed(1)}`);
}

const targets = [];
for (const name of chosen) {
  if (extra[name]) {
    const dist = resolve(REPO_ROOT, extra[name].dir);
    targets.push({ name, ...extra[name], dist, server: await startServer({ staticDir: dist, port: extra[name].port }) });
    continue;
  }
  const p = PAGES[name];
  const out = `dist/trace-${name}`;
  if (!flags['no-build']) {
    const args = ['ng', 'build', p.project, '--source-map', '--output-path', out];
    if (p.config) args.push('-c', `production,${p.config}`);
    await run('npx', args, { env: BUILD_ENV });
  }
  const dist = resolve(REPO_ROOT, out, 'browser');
  targets.push({ name, ...p, dist, server: await startServer({ staticDir: dist, port: p.port }) });
}
const browser = await launchBrowser();
const results = Object.fromEntries(chosen.map((n) => [n, []]));
try {
  for (const t of targets) await traceOnce(browser, t.server.url, t.selector);
  for (let i = 0; i < RUNS; i++) {
    for (const t of targets) results[t.name].push(summarise(t.dist, await traceOnce(browser, t.server.url, t.selector)));
  }
} finally {
  await browser.close();
  for (const t of targets) await t.server.stop();
}
const med = Object.fromEntries(
  chosen.map((n) => [
    n,
    Object.fromEntries(['self', 'total', 'modules', 'events'].map((k) => [k, medianMaps(results[n].map((r) => r[k]))])),
  ]),
);
for (let i = 1; i < chosen.length; i++) {
  const [a, b] = [chosen[i - 1], chosen[i]];
  printDiff('trace events, self time', med[a].events, med[b].events, a, b);
  printDiff('JS self time by module', med[a].modules, med[b].modules, a, b);
  printDiff('JS self time by function', med[a].self, med[b].self, a, b);
  printDiff('JS total time by function', med[a].total, med[b].total, a, b);
}
