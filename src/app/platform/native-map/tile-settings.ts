/*
 * Where the two map types take their imagery from. Each source shows its attribution on the map.
 * End-to-end runs set `window.__mapTilesOff = true` before the app starts (or call
 * `setTilesEnabled(false)`): the map then loads no tiles at all and shows its white background.
 */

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
};

let settings: TileSettings = DEFAULT_TILE_SETTINGS;
let enabled = true;

export function getTileSettings(): TileSettings {
  return settings;
}

/** Replaces the sources for maps created or switched afterwards. */
export function setTileSettings(next: Partial<TileSettings>): void {
  settings = { ...settings, ...next };
}

export function setTilesEnabled(on: boolean): void {
  enabled = on;
}

export function tilesEnabled(): boolean {
  const flag = (globalThis as { __mapTilesOff?: unknown }).__mapTilesOff;
  return enabled && flag !== true;
}
