export * from './native-map';
export * from './tile-settings';
export { NativeMapFactory } from './native-map-factory';
export { LeafletNativeMap, NO_ZONE, LONG_PRESS_MS } from './leaflet-native-map';
export type { ZoneLike, NativeMapHost } from './leaflet-native-map';
export { CachedTileLayer, defaultTileCache } from './cached-tile-layer';
export type { TileLoading } from './cached-tile-layer';
export { TileCache, TILE_DB_NAME } from './tile-cache';
export type { TileStore } from './tile-cache';
