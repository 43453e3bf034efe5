import * as L from 'leaflet';
import { TileCache, TileStore } from './tile-cache';
import { tileCacheMaxBytes } from './tile-settings';

type Shown = 'ok' | 'broken' | 'gone';

/** How a tile gets its image; tests replace every part. */
export interface TileLoading {
  store: TileStore;
  /** False when the device is known to be offline: a tile not kept stays blank and nothing is asked. */
  online(): boolean;
  /** The image of a good answer; null for an error status or an answer that is not an image. Rejects when no answer comes. */
  fetchTile(url: string, signal: AbortSignal): Promise<Blob | null>;
  /** Puts the image into the tile and tells whether it decoded. */
  show(img: HTMLImageElement, blob: Blob, signal: AbortSignal): Promise<Shown>;
  /** Lets the image element load the address itself (no cache). */
  showUrl(img: HTMLImageElement, url: string, signal: AbortSignal): Promise<Shown>;
  /** Decodes an image ahead, so that `show` can put it on screen at once. */
  prepare?(blob: Blob): Promise<void>;
  /** Lets go of what `prepare` holds for an image that was not shown. */
  release?(blob: Blob): void;
}

export async function fetchTileImage(url: string, signal: AbortSignal): Promise<Blob | null> {
  const response = await fetch(url, { signal, credentials: 'omit' });
  if (!response.ok) return null;
  if (!/^image\//i.test(response.headers.get('content-type') ?? '')) return null;
  const blob = await response.blob();
  return blob.size > 0 ? blob : null;
}

/** Sets the source and waits for its load or error; a tile taken off the map meanwhile is gone. */
function loadInto(img: HTMLImageElement, src: string, signal: AbortSignal): Promise<Shown> {
  return new Promise((resolve) => {
    const settle = (ok: boolean) => {
      img.removeEventListener('load', onLoad);
      img.removeEventListener('error', onError);
      resolve(signal.aborted ? 'gone' : ok ? 'ok' : 'broken');
    };
    const onLoad = () => settle(true);
    const onError = () => settle(false);
    img.addEventListener('load', onLoad);
    img.addEventListener('error', onError);
    signal.addEventListener('abort', () => settle(false), { once: true });
    img.src = src;
    // An image decoded before is complete at once; its load event would wait for a busy page.
    if (img.complete && img.naturalWidth > 0) settle(true);
  });
}

/** Addresses of images decoded ahead, by image. */
const prepared = new WeakMap<Blob, string>();

async function prepareBlob(blob: Blob): Promise<void> {
  if (prepared.has(blob)) return;
  const src = URL.createObjectURL(blob);
  const probe = new Image();
  probe.src = src;
  try {
    await probe.decode();
    prepared.set(blob, src);
  } catch {
    URL.revokeObjectURL(src);
  }
}

function releaseBlob(blob: Blob): void {
  const src = prepared.get(blob);
  prepared.delete(blob);
  if (src) URL.revokeObjectURL(src);
}

function showBlob(img: HTMLImageElement, blob: Blob, signal: AbortSignal): Promise<Shown> {
  const src = prepared.get(blob) ?? URL.createObjectURL(blob);
  prepared.delete(blob);
  // The decoded picture stays on screen once the address is let go.
  return loadInto(img, src, signal).finally(() => URL.revokeObjectURL(src));
}

let sharedCache: TileCache | undefined;

/** The one store of kept tiles, shared by every map and both map types. */
export function defaultTileCache(): TileCache {
  sharedCache ??= new TileCache(tileCacheMaxBytes);
  return sharedCache;
}

export function defaultTileLoading(): TileLoading {
  return {
    store: defaultTileCache(),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    fetchTile: fetchTileImage,
    show: showBlob,
    showUrl: loadInto,
    prepare: prepareBlob,
    release: releaseBlob,
  };
}

/** Leaflet's own tile bookkeeping that `warm` reuses. */
interface GridInternals {
  _map?: L.Map;
  _tileZoom?: number;
  _clampZoom(zoom: number): number;
}

/** A camera move looks up at most this many tiles of its destination ahead. */
const WARM_MAX_TILES = 64;

/**
 * A tile layer that keeps every tile it shows. A kept tile is served from the store, online or
 * not; offline, a tile never kept stays blank. A failed or garbage answer is never kept, and a kept
 * image that no longer decodes is dropped and fetched again.
 */
export class CachedTileLayer extends L.TileLayer {
  private readonly pending = new Map<HTMLElement, AbortController>();
  /** Lookups of a flight's destination, started when the flight starts, and their images. */
  private readonly warmed = new Map<string, Promise<Blob | null>>();
  private warmedImages: Blob[] = [];

  constructor(
    urlTemplate: string,
    options: L.TileLayerOptions,
    private readonly loading: TileLoading = defaultTileLoading(),
  ) {
    super(urlTemplate, options);
    // Tiles that leave the map (a zoom or pan passed them) stop their download.
    this.on('tileunload tileabort', (e) => {
      const tile = (e as L.TileEvent).tile;
      this.pending.get(tile)?.abort();
      this.pending.delete(tile);
    });
  }

  override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const img = document.createElement('img');
    img.alt = '';
    img.setAttribute('role', 'presentation');
    const url = this.getTileUrl(coords);
    const control = new AbortController();
    this.pending.set(img, control);
    this.fill(img, url, control.signal)
      .catch(() => false)
      .then((ok) => {
        this.pending.delete(img);
        if (control.signal.aborted) return;
        done(ok ? undefined : new Error('tile unavailable'), img);
      });
    return img;
  }

  /**
   * Starts reading the kept tiles of a camera destination, so that they are at hand when the
   * camera arrives instead of being read only then.
   */
  warm(center: L.LatLng, zoom: number): void {
    const grid = this as unknown as GridInternals;
    const map = grid._map;
    this.forgetWarmed();
    if (!map || !Number.isFinite(zoom)) return;
    const tileZoom = grid._clampZoom(Math.round(zoom));
    const size = this.getTileSize();
    const half = map.getSize().divideBy(2 * map.getZoomScale(zoom, tileZoom));
    const mid = map.project(center, tileZoom);
    const min = mid.subtract(half).unscaleBy(size).floor();
    const max = mid.add(half).unscaleBy(size).ceil().subtract([1, 1]);
    const limit = 2 ** tileZoom;
    const saved = grid._tileZoom;
    grid._tileZoom = tileZoom;
    try {
      for (let y = Math.max(0, min.y); y <= Math.min(limit - 1, max.y); y++) {
        for (let x = min.x; x <= max.x && this.warmed.size < WARM_MAX_TILES; x++) {
          const coords = L.point(((x % limit) + limit) % limit, y) as L.Coords;
          coords.z = tileZoom;
          const url = this.getTileUrl(coords);
          this.warmed.set(url, this.readAhead(url));
        }
      }
    } finally {
      grid._tileZoom = saved;
    }
  }

  private async readAhead(url: string): Promise<Blob | null> {
    const blob = await this.loading.store.get(url).catch(() => null);
    if (blob && this.loading.prepare) {
      this.warmedImages.push(blob);
      await this.loading.prepare(blob).catch(() => undefined);
    }
    return blob;
  }

  private forgetWarmed(): void {
    this.warmed.clear();
    for (const blob of this.warmedImages) this.loading.release?.(blob);
    this.warmedImages = [];
  }

  /** Aborts every download still running (the layer leaves the map). */
  override onRemove(map: L.Map): this {
    for (const control of this.pending.values()) control.abort();
    this.pending.clear();
    this.forgetWarmed();
    return super.onRemove(map);
  }

  private async fill(img: HTMLImageElement, url: string, signal: AbortSignal): Promise<boolean> {
    const { store } = this.loading;
    const early = this.warmed.get(url);
    this.warmed.delete(url);
    const kept = await (early ?? store.get(url, signal).catch(() => null));
    if (signal.aborted) return false;
    if (kept) {
      const shown = await this.loading.show(img, kept, signal);
      if (shown === 'ok') {
        store.touch(url);
        return true;
      }
      if (shown === 'gone') return false;
      await store.drop(url).catch(() => undefined);
      if (signal.aborted) return false;
    }
    if (!this.loading.online()) return false;
    let blob: Blob | null;
    try {
      blob = await this.loading.fetchTile(url, signal);
    } catch {
      if (signal.aborted) return false;
      // No answer readable from here (a source without CORS, a dropped link): the image element
      // may still get it, uncached.
      return (await this.loading.showUrl(img, url, signal)) === 'ok';
    }
    if (!blob || signal.aborted) return false;
    if ((await this.loading.show(img, blob, signal)) !== 'ok') return false;
    void store.put(url, blob).catch(() => undefined);
    return true;
  }
}
