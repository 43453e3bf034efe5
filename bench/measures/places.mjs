// Saved items on the map: 100, 500 and 1,000 saved alerts shown at once from a list, up to every
// marker placed, the one camera fit asked for and the next frame painted. 4× CPU slowdown, medians.
import { appReach, median, newThrottledPage, openLandMap, putInStore, repeat, result, setHooks } from '../lib.mjs';

const SIZES = [100, 500, 1000];

/** Jacaúna's map, without tiles, with the test hooks, once its polygon is drawn. */
async function openJacauna(page, url) {
  await setHooks(page, { exposeForTests: true });
  await openLandMap(page, url, 'Jacaúna');
}

/** The app on a land's map; the items are handed to `Markers` as the alert list does. */
async function showOnce(ctx, count) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  try {
    await openJacauna(page, app.url);
    await page.waitForTimeout(3_000); // the camera's flight to the land and the theme markers
    return await page.evaluate(async ([app, n]) => {
      const { markers } = app.hooks.app;
      const map = app.map();
      let seed = 11;
      const random = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
      // Alerts keep their coordinates as texts with five decimals.
      const items = Array.from({ length: n }, (_, i) => ({
        coords: { lat: (-4.2 + random() * 0.8).toFixed(5), lng: (-66.1 + random()).toFixed(5) },
        description: `Alerta ${i}`,
        date: '2026-12-28',
      }));
      const before = map.getMarkerCount();
      const fly = map.animateCamera.bind(map);
      let fits = 0;
      let fitAsked = null;
      map.animateCamera = (options) => {
        fits++;
        fitAsked = performance.now();
        return fly(options);
      };
      const t0 = performance.now();
      markers.remolveAllmarkersCreated();
      items.forEach((item, i) => markers.addMarkerRegisterOnMap(item, `desmate_2026_${i}`, n, i + 1, '#f34c4c', 'marker-orange-2.png'));
      while (fitAsked === null) await new Promise((r) => setTimeout(r, 0));
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const painted = performance.now();
      map.animateCamera = fly;
      return { ms: painted - t0, fitMs: fitAsked - t0, fits, placed: map.getMarkerCount() - before };
    }, [await appReach(page), count]);
  } finally {
    await page.context().close();
  }
}

const exported = [
  {
    name: 'places: saved items',
    async run(ctx) {
      const rows = [];
      for (const count of SIZES) {
        const runs = await repeat(ctx.runs, () => showOnce(ctx, count));
        const bad = runs.find((r) => r.fits !== 1 || r.placed !== count);
        if (bad) throw new Error(`expected ${count} markers and one camera fit, got ${bad.placed} and ${bad.fits}`);
        const label = count.toLocaleString('en');
        ctx.note(`${label} saved items, show → painted (ms): ${runs.map((r) => r.ms.toFixed(0)).join(' ')}; the fit asked for at ${runs.map((r) => r.fitMs.toFixed(0)).join(' ')}`);
        rows.push(
          result(`${label} saved items shown, one camera fit`, median(runs.map((r) => r.ms)), 'ms', 200),
          result(`  the camera fit asked for (${label})`, median(runs.map((r) => r.fitMs)), 'ms'),
        );
      }
      return rows;
    },
  },
];

/** Sizes of the stored places beside which one more is saved. */
const PLACE_SIZES = [100, 1000];

/** `count` places over two years, as the naming dialog saves them. */
function storedPlaces(count) {
  const tree = {};
  const year = new Date().getFullYear();
  for (let i = 0; i < count; i++) {
    const y = String(year - (i % 2));
    tree[y] ??= {};
    tree[y][String(Object.keys(tree[y]).length)] = { date: '2017-3-5', description: `Lugar ${i}, perto do rio`, coords: { lat: -3.1234567, lng: -60.1 + i / 1e4 } };
  }
  return tree;
}

/**
 * The naming dialog of a user's-position marker opened over a land's map with `count` places
 * stored; a name typed, "Salvar" tapped, and the save timed until the place is written.
 */
async function savePlaceOnce(ctx, count) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser);
  try {
    await openJacauna(page, app.url);
    await page.waitForTimeout(3_000);
    await putInStore(page, [['where_I_been', storedPlaces(count)]]);
    await page.evaluate((app) => {
      const { control } = app.hooks.app;
      const save = control.saveWhereIAm.bind(control);
      control.saveWhereIAm = async (...args) => {
        const start = performance.now();
        const saved = await save(...args);
        window.__placeSave = { ms: performance.now() - start, saved };
        return saved;
      };
    }, await appReach(page));
    // The first save of the session starts from the tree read while the name was typed; a later
    // one from the tree it wrote.
    const times = [];
    for (let n = 0; n < 2; n++) {
      await page.evaluate((app) => {
        window.__placeSave = undefined;
        const { control } = app.hooks.app;
        const map = app.map();
        const marker = map.createMarker({ position: { lat: -4, lng: -65.7 }, title: 'Você está aqui' });
        control.markerMyLocationOpenForm = true;
        void control.openFormWhereIAm(marker, -4, -65.7);
      }, await appReach(page));
      const input = page.locator('ion-alert input');
      await input.waitFor();
      await page.waitForTimeout(500);
      await input.fill(`Lago ${n}`);
      await page.locator('ion-alert button', { hasText: 'Salvar' }).click();
      await page.waitForFunction(() => window.__placeSave, null);
      const { ms, saved } = await page.evaluate(() => window.__placeSave);
      if (!saved) throw new Error('the place was not saved');
      times.push(ms);
      await page.locator('ion-alert').waitFor({ state: 'detached' });
      await page.waitForTimeout(1000);
    }
    return times;
  } finally {
    await page.context().close();
  }
}

exported.push({
  name: 'places: save a place',
  async run(ctx) {
    const rows = [];
    const notes = [];
    for (const count of PLACE_SIZES) {
      const runs = await repeat(ctx.runs, () => savePlaceOnce(ctx, count));
      const label = count.toLocaleString('en');
      notes.push(`${label}: first ${runs.map((v) => v[0].toFixed(0)).join(' ')}, later ${runs.map((v) => v[1].toFixed(0)).join(' ')}`);
      rows.push(
        result(`save a place beside ${label} stored, first of the session`, median(runs.map((v) => v[0])), 'ms', 50),
        result(`  a later save of the same session`, median(runs.map((v) => v[1])), 'ms', 50),
      );
    }
    ctx.note(`place saves, ms by stored count: ${notes.join('; ')}`);
    return rows;
  },
});

export default exported;
