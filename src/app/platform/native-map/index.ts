export * from './native-map';
export * from './tile-settings';
export { NativeMapFactory } from './native-map-factory';
export { LeafletNativeMap, NO_ZONE, LONG_PRESS_MS } from './leaflet-native-map';
export type { ZoneLike, NativeMapHost } from './leaflet-native-map';
