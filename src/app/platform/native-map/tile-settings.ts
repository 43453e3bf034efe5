import { SERVER_ORIGIN } from '../../settings';
import { mapTileCacheMaxBytes, mapTileSource, mapTilesOff } from '../test-hooks';

/*
 * Where the two map types take their imagery from. Each source shows its attribution on the map.
 * Every tile shown online is kept for offline use (tile-cache.ts), up to `cacheMaxBytes`.
 *
 * Runs that drive the app (end-to-end tests, the benchmark) may switch tiles off, take the sample
 * server's tiles (as the build setting `VIRELDA_TILE_SOURCE='sample'` does) or bound the kept
 * tiles otherwise, through their hooks (test-hooks.ts).
 */
declare const VIRELDA_TILE_SOURCE: string | undefined;

export const DEFAULT_TILE_CACHE_MAX_BYTES = 200 * 1024 * 1024;

export interface TileSource {
  url: string;
  /** Shown in the map's attribution box; a fixed text of ours, never user input. */
  attribution: string;
  maxZoom: number;
  /** Deepest zoom the source has; beyond it the last tiles are scaled up. */
  maxNativeZoom?: number;
  subdomains?: string;
}

export interface TileSettings {
  satellite: TileSource;
  /** Drawn over the satellite imagery: borders and place names. */
  satelliteLabels: TileSource | null;
  roadmap: TileSource;
  /** Bound of the tiles kept for offline use, in bytes; the least recently shown go first. */
  cacheMaxBytes: number;
}

export const DEFAULT_TILE_SETTINGS: TileSettings = {
  satellite: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Imagens &copy; Esri, Maxar, Earthstar Geographics e comunidade de usuários GIS',
    maxZoom: 21,
    maxNativeZoom: 18,
  },
  satelliteLabels: {
    url: 'https://server.arcgisonline.com/ArcGIS/rest/services/Reference/World_Boundaries_and_Places/MapServer/tile/{z}/{y}/{x}',
    attribution: 'Rótulos &copy; Esri',
    maxZoom: 21,
    maxNativeZoom: 18,
  },
  roadmap: {
    url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: '&copy; <a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">OpenStreetMap</a>',
    maxZoom: 21,
    maxNativeZoom: 19,
  },
  cacheMaxBytes: DEFAULT_TILE_CACHE_MAX_BYTES,
};

/** The sample server's generated tiles (server/tiles.mjs), for tests and demonstrations. */
export function sampleTileSettings(origin: string = SERVER_ORIGIN): TileSettings {
  const source = (kind: string, attribution: string): TileSource => ({
    url: `${origin}/tiles/${kind}/{z}/{x}/{y}.png`,
    attribution,
    maxZoom: 21,
    maxNativeZoom: 18,
  });
  return {
    satellite: source('satellite', 'Imagens de exemplo'),
    satelliteLabels: source('labels', ''),
    roadmap: source('roadmap', 'Mapa de exemplo'),
    cacheMaxBytes: DEFAULT_TILE_CACHE_MAX_BYTES,
  };
}

function startSettings(): TileSettings {
  const wanted = mapTileSource() ?? (typeof VIRELDA_TILE_SOURCE === 'string' ? VIRELDA_TILE_SOURCE : '');
  return wanted === 'sample' ? sampleTileSettings() : DEFAULT_TILE_SETTINGS;
}

let settings: TileSettings | undefined;
let enabled = true;

export function getTileSettings(): TileSettings {
  settings ??= startSettings();
  return settings;
}

/** Replaces the sources for maps created or switched afterwards. */
export function setTileSettings(next: Partial<TileSettings>): void {
  settings = { ...getTileSettings(), ...next };
}

/** The bound of the kept tiles; a test run may set another. */
export function tileCacheMaxBytes(): number {
  return mapTileCacheMaxBytes() ?? getTileSettings().cacheMaxBytes;
}

export function setTilesEnabled(on: boolean): void {
  enabled = on;
}

export function tilesEnabled(): boolean {
  return enabled && !mapTilesOff();
}
