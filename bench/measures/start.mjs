import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { BUILD_ENV } from '../../scripts/build-settings.mjs';
import { APP_DIST, BLANK_DIST } from '../builds.mjs';
import {
  REPO_ROOT,
  median,
  newThrottledPage,
  initialScripts,
  result,
  typeWhenReady,
} from '../lib.mjs';

// Start-up against the blank Ionic page and the framework floor, the floor built up one step at a
// time, and the initial JavaScript.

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
export async function secondsToInput(browser, url, selector, timeoutMs = 30_000) {
  const page = await newThrottledPage(browser);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return (await typeWhenReady(page, selector, timeoutMs)) / 1000;
  } finally {
    await page.context().close();
  }
}

/** The list started at its i-th entry: the first page of a round was seen to be timed slower, so each page takes that place in turn. */
function rotated(list, i) {
  const k = i % list.length;
  return [...list.slice(k), ...list.slice(0, k)];
}

/**
 * Start-up rounds whatever --runs says: one load of a page spreads 0.9-1.4 s on a busy machine,
 * and a median of three of them moved the ratio by 0.3; a load costs a second or two.
 */
export const START_ROUNDS = 9;

/** The app's home search field, the one the start-up check types into. */
export const APP_INPUT = 'page-home ion-searchbar input';

/**
 * App, blank page and floor page (the home screen's framework components and entry animations)
 * alternate, so a drift in machine load hits all alike. One untimed warm-up each.
 */
function startTimes(ctx) {
  return ctx.memo('start', async () => {
    const app = await ctx.serve('app');
    const blank = await ctx.serve('blank');
    const floor = await ctx.serve('floor');
    const targets = [
      { key: 'app', url: app.url, selector: APP_INPUT },
      { key: 'blank', url: blank.url, selector: 'ion-content ion-searchbar input' },
      { key: 'floor', url: floor.url, selector: 'page-floor ion-searchbar input' },
    ];
    for (const t of targets) await secondsToInput(ctx.browser, t.url, t.selector);
    const times = { app: [], blank: [], floor: [] };
    for (let i = 0; i < Math.max(ctx.runs, START_ROUNDS); i++) {
      for (const t of rotated(targets, i)) times[t.key].push(await secondsToInput(ctx.browser, t.url, t.selector));
    }
    return times;
  });
}

/**
 * The blank page growing into the floor page one framework component at a time, each step adding
 * one thing to the one before; all of them alternate with the blank page, one untimed warm-up each.
 */
const FLOOR_STEPS = [
  { key: 'blank', build: 'blank', label: 'blank page (header, title, search bar)', selector: 'ion-content ion-searchbar input' },
  { key: 'nav', build: 'floor-nav', label: '+ the same as the root page of an ion-nav', selector: 'page-floor ion-searchbar input' },
  { key: 'pin', build: 'floor-pin', label: '+ the pin ion-icon row', selector: 'page-floor ion-searchbar input' },
  { key: 'buttons', build: 'floor-buttons', label: '+ padding and the two ripple buttons', selector: 'page-floor ion-searchbar input' },
  { key: 'rows', build: 'floor-rows', label: '+ the ten ripple rows a key shows (the floor without animations)', selector: 'page-floor ion-searchbar input' },
  { key: 'floor', build: 'floor', label: '+ the entry animations (the floor page)', selector: 'page-floor ion-searchbar input' },
  { key: 'appStyles', build: 'floor-app-styles', label: '+ the app\'s whole global stylesheet', selector: 'page-floor ion-searchbar input' },
];

async function floorStepTimes(ctx) {
  const targets = [];
  for (const step of FLOOR_STEPS) targets.push({ ...step, url: (await ctx.serve(step.build)).url });
  for (const t of targets) await secondsToInput(ctx.browser, t.url, t.selector);
  const times = Object.fromEntries(targets.map((t) => [t.key, []]));
  for (let i = 0; i < ctx.runs; i++) {
    for (const t of rotated(targets, i)) times[t.key].push(await secondsToInput(ctx.browser, t.url, t.selector));
  }
  return times;
}

/**
 * What the app and the start-up baselines are built with, so the comparison is seen to be like
 * for like: the builder and production settings of each in angular.json, and the framework version.
 */
function buildSameness() {
  const projects = JSON.parse(readFileSync(resolve(REPO_ROOT, 'angular.json'), 'utf8')).projects;
  const settings = (name) => {
    const build = projects[name].architect.build;
    const { optimization, budgets } = build.configurations.production;
    return JSON.stringify({ builder: build.builder, optimization, budgets, polyfills: build.options.polyfills });
  };
  const differing = ['bench-blank', 'bench-floor'].filter((name) => settings(name) !== settings('app'));
  const ionic = JSON.parse(readFileSync(resolve(REPO_ROOT, 'node_modules/@ionic/core/package.json'), 'utf8')).version;
  const builder = projects.app.architect.build.builder;
  return differing.length
    ? `NOT the same settings: ${differing.join(', ')} differ from the app's`
    : `${builder}, the app's production optimisation and budgets, ${Object.entries(BUILD_ENV).map(([k, v]) => `${k}=${v}`).join(' ')}, zone.js, @ionic/core ${ionic}`;
}

// ---------------------------------------------------------------------------------------------
// Initial JavaScript: what index.html loads before anything else, gzip level 9.

// ---------------------------------------------------------------------------------------------

export default [
  {
    name: 'start-up',
    async run(ctx) {
      const { app, blank, floor } = await startTimes(ctx);
      const ratio = median(app) / median(blank);
      ctx.note(`start-up runs, app (s):   ${app.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up runs, blank (s): ${blank.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up runs, floor (s): ${floor.map((v) => v.toFixed(3)).join(' ')}`);
      ctx.note(`start-up: the blank and floor pages are built like the app (${buildSameness()})`);
      return [
        result('start: app search bar takes input', median(app), 's', 1.5),
        result('start: blank Ionic page, same check', median(blank), 's'),
        result('start ratio app / blank', ratio, '×', 1.2),
        // The home screen's framework components and entry animations alone (bench/floor): what no
        // app code can go under.
        result('  start: floor page (the home screen\'s framework components and entry animations), same check', median(floor), 's'),
        result('  floor / blank: what those components cost over the blank page', median(floor) / median(blank), '×'),
        result('  app / floor: what the app\'s own code costs over them', median(app) / median(floor), '×'),
      ];
    },
  },
  {
    name: 'floor steps: time to input, one component at a time over the blank page',
    builds: FLOOR_STEPS.map((s) => s.build),
    async run(ctx) {
      const times = await floorStepTimes(ctx);
      const blank = median(times.blank);
      let before = blank;
      const rows = [];
      for (const step of FLOOR_STEPS) {
        const at = median(times[step.key]);
        ctx.note(`floor steps, ${step.key} (s): ${times[step.key].map((v) => v.toFixed(3)).join(' ')}`);
        if (step.key === 'blank') {
          rows.push(result(`start: ${step.label}`, at, 's'));
          continue;
        }
        rows.push(result(`  ${step.label}: over blank (this step ${((at - before) * 1000).toFixed(0)} ms)`, at / blank, '×'));
        before = at;
      }
      return rows;
    },
  },
  {
    name: 'initial JavaScript',
    async run(ctx) {
      await ctx.build('app');
      const files = initialScripts(APP_DIST);
      if (files.length === 0) throw new Error('index.html references no scripts');
      const sizes = files.map((f) => {
        const path = join(APP_DIST, f.replace(/^\.?\//, '').split(/[?#]/)[0]);
        return { f, gz: gzipSync(readFileSync(path), { level: 9 }).length };
      });
      const kB = sizes.reduce((sum, s) => sum + s.gz, 0) / 1000;
      ctx.note(`initial scripts (gzip -9, kB = 1000 bytes): ${sizes.map((s) => `${s.f} ${(s.gz / 1000).toFixed(1)}`).join(', ')}`);
      await ctx.build('blank');
      const blankDist = BLANK_DIST;
      const blankKB =
        initialScripts(blankDist)
          .map((f) => gzipSync(readFileSync(join(blankDist, f.replace(/^\.?\//, '').split(/[?#]/)[0])), { level: 9 }).length)
          .reduce((a, b) => a + b, 0) / 1000;
      return [
        result('initial JS transfer (gzip -9)', kB, 'kB', 160),
        result('  blank Ionic page, the same', blankKB, 'kB'),
      ];
    },
  },
];
