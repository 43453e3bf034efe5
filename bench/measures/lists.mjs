// The lists of the user's own records at two sizes, 100 and 1,000 entries each: as many fire alerts
// of this year and saved places, seeded in IndexedDB before the land is opened, so the growth with
// the entries shows. Each run is a fresh context with the CPU slowed down 4×; every figure is timed
// inside the page (performance.now()), from the user's action to the first animation frame in which
// the screen shows its outcome.
import { appReach, median, newThrottledPage, openLandMap, putInStore, repeat, result } from '../lib.mjs';

const SIZES = [100, 1000];
const LAND = 'Jacaúna';

function seedTrees(year, count) {
  const alerts = {};
  const places = {};
  for (let i = 0; i < count; i++) {
    const lat = -3 - i / 1000;
    const lng = -60 - (i % 37) / 100;
    alerts[i] = {
      date: `${year}-1-${1 + (i % 28)}`,
      description: `Alerta ${i}`,
      audio: { path: '', duration: '00:00' },
      coords: { lat: lat.toFixed(5), lng: lng.toFixed(5) },
    };
    places[i] = { date: `${year}-2-${1 + (i % 28)}`, description: `Local ${i}`, coords: { lat, lng } };
  }
  return { my_alerts: { fogo: { [year]: alerts } }, where_I_been: { [year]: places } };
}

/** Counts the reads and writes of the app's store, per key, from the page's first script on. */
function countStoreCalls() {
  const counts = (window.__storeCalls = { get: {}, put: {} });
  const wrap = (name) => {
    const original = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      if (this.name === '_ionickv') {
        const key = String(name === 'put' ? args[1] : args[0]);
        counts[name][key] = (counts[name][key] ?? 0) + 1;
      }
      return original.apply(this, args);
    };
  };
  wrap('get');
  wrap('put');
}

/** A throttled page on the chosen land's map, the trees seeded, its loading indicator gone. */
async function mapWithRecords(ctx, count) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  await page.addInitScript(countStoreCalls);
  await openLandMap(page, app.url, LAND, {
    onHome: async () => {
      const year = await page.evaluate(() => String(new Date().getFullYear()));
      await putInStore(page, Object.entries(seedTrees(year, count)));
    },
    until: 'loaded',
  });
  await page.waitForTimeout(1000);
  return page;
}

async function openMenu(page) {
  await page.locator('page-map .btn-menu ion-button').click();
  await page.waitForFunction(() => document.querySelector('page-menu ion-menu')?.classList.contains('show-menu'));
  await page.waitForTimeout(400);
}

/**
 * Runs `act` in the page and resolves with the ms from it to the first frame in which `done`
 * holds (both given as function sources, polled once per frame; `done` is handed the app's reach).
 */
async function timeInPage(page, act, done, timeoutMs = 20_000) {
  return page.evaluate(
    ([actSource, doneSource, timeout, app]) =>
      new Promise((resolve, reject) => {
        const check = new Function('app', `return (${doneSource})(app)`);
        const t0 = performance.now();
        new Function(`return (${actSource})()`)();
        const frame = () => {
          if (check(app)) return resolve(performance.now() - t0);
          if (performance.now() - t0 > timeout) return reject(new Error(`not done after ${timeout} ms: ${doneSource}`));
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    [act.toString(), done.toString(), timeoutMs, await appReach(page)],
  );
}

const lastRowDrawn = (selector, count) =>
  new Function(`
    const rows = document.querySelectorAll('${selector} .slide-row');
    return rows.length === ${count} && !document.querySelector('${selector} .item-spinner-and-text')
      && rows[rows.length - 1].querySelector('.row-date') !== null;
  `);

/** Every one of `count` place markers inside the map, the camera at rest (the same boxes three frames running). */
const placedAndStill = (count) =>
  new Function(
    'app',
    `
    // Markers are painted on the map's canvas: their boxes come from the map itself.
    const host = document.querySelector('page-map #map');
    const markers = app.map().getMarkerBoxes().filter((m) => m.url.includes('marker-blue-2'));
    if (markers.length !== ${count} || document.querySelector('page-modal-onde-estive')) return false;
    const box = host.getBoundingClientRect();
    const first = markers[0];
    const last = markers[${count} - 1];
    const inside = (r) => r.x >= box.left && r.x + r.width <= box.right && r.y >= box.top && r.y + r.height <= box.bottom;
    const key = first.x + ',' + first.y + ',' + last.x + ',' + last.y;
    window.__benchStill = window.__benchKey === key ? (window.__benchStill ?? 0) + 1 : 0;
    window.__benchKey = key;
    return inside(first) && inside(last) && window.__benchStill >= 2;
  `,
  );

/** One run over both lists of `count` entries: opening, long press, select all, delete all. */
async function listsOnce(ctx, count) {
  const page = await mapWithRecords(ctx, count);
  try {
    await page.evaluate((n) => (window.__benchCount = n), count);
    const out = {};
    // "Onde estive": the menu row → the last row drawn.
    await openMenu(page);
    out.openPlaces = await timeInPage(
      page,
      () => [...document.querySelectorAll('page-menu .menu-row')].find((row) => row.textContent.includes('Onde estive')).click(),
      lastRowDrawn('page-modal-onde-estive', count),
    );
    await page.waitForTimeout(1500);

    // Long press on the first row: from when the press becomes long (500 ms after the finger
    // went down) to the frame with the selection bar and a box on every row.
    const held = await timeInPage(
      page,
      () => {
        const item = document.querySelector('page-modal-onde-estive .saved-row');
        const box = item.getBoundingClientRect();
        const at = { bubbles: true, clientX: box.left + 40, clientY: box.top + 20, button: 0, pointerId: 1, isPrimary: true };
        item.dispatchEvent(new PointerEvent('pointerdown', at));
        setTimeout(() => window.dispatchEvent(new PointerEvent('pointerup', at)), 900);
      },
      () =>
        document.querySelector('page-modal-onde-estive .options-item-select-multiple') !== null &&
        document.querySelector('page-modal-onde-estive .row-check').checkVisibility() &&
        getComputedStyle([...document.querySelectorAll('page-modal-onde-estive .row-check')].at(-1)).display !== 'none',
    );
    out.longPress = held - 500;
    await page.waitForTimeout(1000);

    // Select all: the tap → every box ticked and the count shown.
    out.selectAll = await timeInPage(
      page,
      () => document.querySelector('page-modal-onde-estive .select-all').click(),
      () =>
        document.querySelector('page-modal-onde-estive .select-all')?.textContent.trim() === `${window.__benchCount} Selecionados` &&
        [...document.querySelectorAll('page-modal-onde-estive .row-check')].every((box) => box.checked),
    );
    // The map icon → every place's marker on the map, framed together, the camera at rest.
    out.showOnMap = await timeInPage(page, () => document.querySelector('page-modal-onde-estive .view-on-map').click(), placedAndStill(count));
    await page.waitForTimeout(1000);

    // Back to the list for the deletion of all its entries.
    await openMenu(page);
    await page.locator('page-menu .menu-row', { hasText: 'Onde estive' }).click();
    await page.locator('page-modal-onde-estive .slide-row').nth(count - 1).waitFor({ state: 'attached' });
    await page.waitForTimeout(1500);
    await page.locator('page-modal-onde-estive .saved-row').first().dispatchEvent('pointerdown', { button: 0 });
    await page.locator('page-modal-onde-estive .options-item-select-multiple').waitFor();
    await page.mouse.up();
    const selectAll = page.locator('page-modal-onde-estive .select-all');
    if ((await selectAll.textContent()).trim() !== `${count} Selecionados`) await selectAll.click();
    await page.locator('page-modal-onde-estive .delete-selected').click();
    await page.locator('ion-alert.alert-delete-items').waitFor();
    await page.waitForTimeout(600);

    // "Deletar" → the empty row shown and the tree written back, once.
    const before = await page.evaluate(() => structuredClone(window.__storeCalls));
    out.deletePlaces = await timeInPage(
      page,
      () => [...document.querySelectorAll('ion-alert.alert-delete-items button')].find((b) => b.textContent.trim() === 'Deletar').click(),
      () => document.querySelector('page-modal-onde-estive .no-items') !== null && (window.__storeCalls.put['where_I_been'] ?? 0) > 0,
    );
    await page.waitForTimeout(500);
    const after = await page.evaluate(() => window.__storeCalls);
    out.deleteCalls = {
      reads: (after.get['where_I_been'] ?? 0) - (before.get['where_I_been'] ?? 0),
      writes: (after.put['where_I_been'] ?? 0) - (before.put['where_I_been'] ?? 0),
    };
    await page.locator('page-modal-onde-estive .close-list').click();
    await page.waitForFunction(() => !document.querySelector('ion-modal'));

    // "Meus Alertas", fire: "Ok" in the type dialog → the last row drawn.
    await openMenu(page);
    await page.locator('page-menu .menu-row', { hasText: 'Meus Alertas' }).click();
    const typeDialog = page.locator('ion-alert.my-alerts');
    await typeDialog.getByRole('radio', { name: 'Fogo' }).click();
    out.openAlerts = await timeInPage(
      page,
      () => [...document.querySelectorAll('ion-alert.my-alerts button')].find((b) => b.textContent.trim().toLowerCase() === 'ok').click(),
      lastRowDrawn('page-modal-meus-alerts', count),
    );
    return out;
  } finally {
    await page.context().close();
  }
}

/** The rows of one size; the goals hold at both sizes. */
function listsOf(count) {
  const n = count.toLocaleString('en');
  return {
    name: `lists of ${n} alerts and ${n} places`,
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => listsOnce(ctx, count));
      const calls = runs.map((r) => `${r.deleteCalls.reads}/${r.deleteCalls.writes}`).join(' ');
      ctx.note(`lists: store reads/writes of "where_I_been" per deletion of ${n} places: ${calls}`);
      const bad = runs.find((r) => r.deleteCalls.reads !== 1 || r.deleteCalls.writes !== 1);
      if (bad) throw new Error(`a deletion used ${bad.deleteCalls.reads} reads and ${bad.deleteCalls.writes} writes`);
      const pick = (key) => median(runs.map((r) => r[key]));
      return [
        result(`places list: open → last of ${n} rows drawn`, pick('openPlaces'), 'ms', 1000),
        result(`alerts list: open → last of ${n} rows drawn`, pick('openAlerts'), 'ms', 1000),
        result(`${n} rows: long press → selection mode drawn`, pick('longPress'), 'ms', 150),
        result(`${n} rows: select all → every box ticked`, pick('selectAll'), 'ms', 150),
        result(`delete ${n} places (one read, one write) → empty list`, pick('deletePlaces'), 'ms', 1000),
        result(`show ${n} places on the map → all placed, camera fitted`, pick('showOnMap'), 'ms', 2000),
      ];
    },
  };
}

export default SIZES.map(listsOf);
