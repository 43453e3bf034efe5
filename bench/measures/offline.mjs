// Offline use: a land seen online, reopened offline after a restart, and what the kept tiles cost.
//
// Each run is a fresh context with the service worker allowed and the sample server's generated
// tiles. Online: the home page until the worker holds every file of its manifest, then the land,
// its flight and its tiles (which the map keeps). Then the context goes offline, the page is
// reloaded (served by the worker) and the same land chosen again. The figure is the time from the
// end of the camera's flight to the land (the map's zoomend after the "map:land-drawn" mark) to
// the first kept tile of the final view put on screen (the tile layer's tileload, after which
// the tile fades in); a tile already shown when the flight ends counts as 0. Storage: the kept images' bytes per 100 tiles, as the store counts them, and
// the growth of the origin's storage estimate per 100 tiles kept beyond the first view (the map
// panned four times), so the store's own files do not count.
import { appReach, median, newThrottledPage, offerLand, openLandMap, repeat, result, setHooks, tapGo } from '../lib.mjs';

const LAND = 'Jacaúna';
const TILE_DB = 'virelda-map-tiles';

/**
 * From the next land drawn on: notes when the map puts each kept tile on screen, and the end of
 * the flight to the land. Set before the tap that chooses the land.
 */
async function watchTiles(page) {
  await page.evaluate((app) => {
    new PerformanceObserver((list) => {
      if (!list.getEntriesByName('map:land-drawn').length) return;
      const map = app.map()?.leaflet;
      map?.once('zoomend', () => (window.__flightEnd = performance.now()));
      map?.eachLayer((layer) => {
        if (!layer._url) return;
        layer.on('tileload', (e) => {
          if (e.tile.src.startsWith('blob:')) e.tile.__loadedAt = performance.now();
        });
      });
    }).observe({ entryTypes: ['mark'] });
  }, await appReach(page));
}

/** Once the flight has ended and the view's tiles have all finished: their load times. */
async function viewTiles(page) {
  return page.waitForFunction(
    (app) => {
      if (window.__flightEnd === undefined) return false;
      const map = app.map().leaflet;
      const times = [];
      let done = true;
      map.eachLayer((layer) => {
        if (!layer._tiles || !layer._url) return;
        const range = layer._pxBoundsToTileRange(layer._getTiledPixelBounds(map.getCenter()));
        for (const tile of Object.values(layer._tiles)) {
          if (tile.coords.z !== layer._tileZoom || !range.contains(tile.coords)) continue;
          if (!tile.loaded) done = false;
          else if (tile.el.__loadedAt !== undefined) times.push(tile.el.__loadedAt);
        }
      });
      return done && { flightEnd: window.__flightEnd, times };
    },
    await appReach(page),
    { polling: 100, timeout: 30_000 },
  );
}

function workerReady(page) {
  return page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) return false;
      const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
      for (const group of manifest.assetGroups) for (const url of group.urls) if (!(await caches.match(url))) return false;
      return true;
    },
    null,
    { polling: 250, timeout: 60_000 },
  );
}

function tileStoreUsage(page) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(['shown', 'meta']);
          const count = tx.objectStore('shown').count();
          const bytes = tx.objectStore('meta').get('bytes');
          tx.oncomplete = () => (open.result.close(), resolve({ tiles: count.result, bytes: bytes.result ?? 0 }));
        };
      }),
    TILE_DB,
  );
}

const originUsage = (page) => page.evaluate(async () => (await navigator.storage.estimate()).usage ?? NaN);

async function offlineReopenOnce(ctx) {
  const app = await ctx.serve('app');
  const page = await newThrottledPage(ctx.browser, { serviceWorkers: 'allow' });
  try {
    await setHooks(page, { mapTileSource: 'sample' });
    await openLandMap(page, app.url, LAND, { tiles: true, onHome: workerReady, beforeGo: watchTiles, until: null });
    const online = await (await viewTiles(page)).jsonValue();
    if (!online.times.length) throw new Error('no tile was kept online');
    // The last writes of the kept tiles land a moment after their load.
    await page.waitForTimeout(1500);
    const first = { ...(await tileStoreUsage(page)), usage: await originUsage(page) };
    // Storage cost at the margin: more tiles kept by panning the map, beyond the store's own files.
    for (let i = 0; i < 4; i++) {
      await page.evaluate((app) => app.map().leaflet.panBy([0, 900], { animate: false }), await appReach(page));
      await viewTiles(page);
    }
    await page.waitForTimeout(1500);
    const kept = { ...(await tileStoreUsage(page)), usage: await originUsage(page) };
    // Back to the land for the reopen.
    await page.evaluate((app) => app.map().leaflet.panBy([0, -3600], { animate: false }), await appReach(page));
    await viewTiles(page);

    await page.context().setOffline(true);
    await page.reload();
    await offerLand(page, LAND);
    await watchTiles(page);
    await tapGo(page);
    const { flightEnd, times } = await (await viewTiles(page)).jsonValue();
    if (!times.length) throw new Error('offline, no kept tile was shown');
    return {
      afterFlight: Math.max(0, Math.min(...times) - flightEnd),
      allAfterFlight: Math.max(0, Math.max(...times) - flightEnd),
      shown: times.length,
      per100: (100 * kept.bytes) / kept.tiles,
      usagePer100: (100 * (kept.usage - first.usage)) / (kept.tiles - first.tiles),
      tiles: kept.tiles,
    };
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'offline reopen',
    async run(ctx) {
      const runs = await repeat(ctx.runs, () => offlineReopenOnce(ctx));
      const pick = (f) => median(runs.map(f));
      ctx.note(
        `offline reopen of ${LAND}: first kept tile after the flight, runs (ms): ${runs.map((r) => r.afterFlight.toFixed(0)).join(' ')}; ` +
          `kept tiles per run: ${runs.map((r) => r.tiles).join(' ')}; the sample server's tiles are generated PNGs ` +
          `(about 8 kB of imagery, 1.6 kB of labels), lighter than real imagery`,
      );
      return [
        result('offline reopen: flight end → first kept tile shown', pick((r) => r.afterFlight), 'ms', 300),
        result('  the same, every tile of the view shown', pick((r) => r.allAfterFlight), 'ms'),
        result('kept tiles: image bytes per 100 tiles', pick((r) => r.per100) / 1000, 'kB'),
        result('  origin storage growth per 100 more tiles (browser estimate)', pick((r) => r.usagePer100) / 1000, 'kB'),
      ];
    },
  },
];
