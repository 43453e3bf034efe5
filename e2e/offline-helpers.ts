import { BrowserContext, expect, Page } from '@playwright/test';
import { homeEntered } from './helpers';
import { changeHooks, setHooks } from './hooks';
import { moveCamera, onMapIfAny } from './map-harness';

export const TILE_DB = 'virelda-map-tiles';

/** Map tiles from the sample server instead of the public tile servers (this machine has no network). */
export async function useSampleTiles(page: Page, cacheMaxBytes?: number) {
  await setHooks(page, cacheMaxBytes === undefined ? { mapTileSource: 'sample' } : { mapTileSource: 'sample', mapTileCacheMaxBytes: cacheMaxBytes });
}

export async function setTileCacheBound(page: Page, bytes: number) {
  await changeHooks(page, { mapTileCacheMaxBytes: bytes });
}

/** Waits until the service worker controls the page and holds every file its manifest lists. */
export async function waitForWorkerCache(page: Page) {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          if (!navigator.serviceWorker.controller) return 'not controlled';
          const manifest = await (await fetch('/ngsw.json?ngsw-bypass=true', { cache: 'no-store' })).json();
          const urls: string[] = manifest.assetGroups.flatMap((g: { urls: string[] }) => g.urls);
          const missing: string[] = [];
          for (const url of urls) if (!(await caches.match(url))) missing.push(url);
          return missing.length ? `missing ${missing.length}: ${missing.slice(0, 3).join(' ')}` : 'complete';
        }),
      { timeout: 30_000 },
    )
    .toBe('complete');
}

/**
 * Restarts the app with the network off. Some chromium builds give a page that their service
 * worker served on such a reload `navigator.onLine` true, though every request still fails; the
 * emulation is then set again on the new page, as a phone that stays offline would report.
 */
export async function restartOffline(page: Page, context: BrowserContext) {
  await context.setOffline(true);
  await page.reload();
  if (await page.evaluate(() => navigator.onLine)) {
    await context.setOffline(false);
    await context.setOffline(true);
  }
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await homeEntered(page);
}

export interface KeptTile {
  url: string;
  bytes: number;
  at: number;
}

/** The tiles kept for offline use, oldest shown first, and the total the store keeps of them. */
export async function keptTiles(page: Page): Promise<{ tiles: KeptTile[]; total: number }> {
  return page.evaluate(
    (name) =>
      new Promise<{ tiles: KeptTile[]; total: number }>((resolve, reject) => {
        const open = indexedDB.open(name);
        // Never create it from here: that would race the app's own first opening.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve({ tiles: [], total: 0 });
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['shown', 'meta', 'tiles']);
          const shown = tx.objectStore('shown').getAll();
          const total = tx.objectStore('meta').get('bytes');
          const images = tx.objectStore('tiles').getAllKeys();
          tx.oncomplete = () => {
            db.close();
            const tiles = (shown.result as KeptTile[]).sort((a, b) => a.at - b.at);
            const imageKeys = new Set(images.result as string[]);
            if (tiles.some((t) => !imageKeys.has(t.url)) || imageKeys.size !== tiles.length) reject(new Error('tile images and records differ'));
            resolve({ tiles, total: (total.result as number) ?? 0 });
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    TILE_DB,
  );
}

export interface TileView {
  zoom: number;
  /** Tiles in view showing an image. */
  shown: number;
  /** Tiles in view with no image (the white background shows). */
  blank: number;
  /** Tiles in view still loading. */
  pending: number;
  /** Where the shown images came from: "blob" (the kept tiles) or "net". */
  sources: string[];
  kinds: string[];
  /** Addresses of the tiles shown. */
  urls: string[];
}

/** What the map's tile layers show at the current zoom. */
export async function tileView(page: Page): Promise<TileView> {
  return onMapIfAny(page, (native) => {
    type Point = { x: number; y: number };
    type Tile = { el: HTMLImageElement; coords: Point & { z: number }; loaded?: number };
    type Layer = {
      _tiles?: Record<string, Tile>;
      _tileZoom?: number;
      _url?: string;
      getTileUrl(c: object): string;
      _getTiledPixelBounds(center: unknown): unknown;
      _pxBoundsToTileRange(bounds: unknown): { contains(p: Point): boolean };
    };
    const map = native?.leaflet;
    const view: TileView = { zoom: map?.getZoom() ?? NaN, shown: 0, blank: 0, pending: 0, sources: [], kinds: [], urls: [] };
    if (!map) return view;
    map.eachLayer((layer: Layer) => {
      if (!layer._tiles || !layer._url) return;
      view.kinds.push(layer._url.split('/tiles/')[1]?.split('/')[0] ?? layer._url);
      // Only the tiles in view: the layer also keeps a margin of tiles around it.
      const inView = layer._pxBoundsToTileRange(layer._getTiledPixelBounds(map.getCenter()));
      for (const tile of Object.values(layer._tiles)) {
        if (tile.coords.z !== layer._tileZoom || !inView.contains(tile.coords)) continue;
        const src = tile.el.getAttribute('src');
        if (!tile.loaded) view.pending++;
        else if (src && tile.el.complete && tile.el.naturalWidth > 0) {
          view.shown++;
          view.urls.push(layer.getTileUrl(tile.coords));
          view.sources.push(src.startsWith('blob:') ? 'blob' : 'net');
        } else view.blank++;
      }
    });
    view.sources = [...new Set(view.sources)].sort();
    view.urls.sort();
    return view;
  });
}

/** Waits until the camera has stopped and every tile of its zoom has finished, shown or blank. */
export async function tilesSettled(page: Page): Promise<TileView> {
  let last = '';
  let view!: TileView;
  await expect
    .poll(
      async () => {
        view = await tileView(page);
        const key = JSON.stringify(view);
        const same = key === last && view.pending === 0 && view.shown + view.blank > 0;
        last = key;
        return same;
      },
      { intervals: [300], timeout: 20_000 },
    )
    .toBe(true);
  return view;
}

/** Moves the camera as a gesture would, then waits for the tiles. */
export async function moveMap(page: Page, move: { zoomBy?: number; panBy?: [number, number] }): Promise<TileView> {
  await moveCamera(page, move);
  return tilesSettled(page);
}

/** Waits for the chosen land's drawing and the camera's flight to it, then for its tiles. */
export async function landInView(page: Page): Promise<TileView> {
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('map:land-drawn').length), { timeout: 20_000 }).toBeGreaterThan(0);
  return tilesSettled(page);
}
