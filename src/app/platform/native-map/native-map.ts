/*
 * The map view's contract. The app was laid out for a map plugin drawn beneath the web view; the
 * services only ever talk to these interfaces, so the drawing layer behind them can be swapped.
 * Positions are degrees; colours are "#RRGGBB" or "#RRGGBBAA" (alpha last).
 */

export interface LatLng {
  lat: number;
  lng: number;
}

export type MapTypeId = 'SATELLITE' | 'ROADMAP';

/** Map-level events. Marker, polygon and info-window events are listened to on the overlay itself. */
export const MapEvent = {
  MAP_CLICK: 'map_click',
  MAP_LONG_CLICK: 'map_long_click',
  CAMERA_CHANGE: 'camera_change',
  MARKER_CLICK: 'marker_click',
  INFO_CLICK: 'info_click',
  MARKER_DRAG_END: 'marker_drag_end',
  POLYGON_CLICK: 'polygon_click',
} as const;

export type MapEventKind = typeof MapEvent.MAP_CLICK | typeof MapEvent.MAP_LONG_CLICK | typeof MapEvent.CAMERA_CHANGE;
export type MarkerEventKind = typeof MapEvent.MARKER_CLICK | typeof MapEvent.INFO_CLICK | typeof MapEvent.MARKER_DRAG_END;
export type PolygonEventKind = typeof MapEvent.POLYGON_CLICK;

export interface CameraPosition {
  target: LatLng;
  zoom: number;
  tilt: number;
  bearing: number;
}

export interface MapEventPayloads {
  map_click: LatLng;
  map_long_click: LatLng;
  camera_change: CameraPosition;
}

export interface MapSubscription {
  unsubscribe(): void;
}

export interface NativeMapOptions {
  /** Default "#ffffff". */
  backgroundColor?: string;
  controls?: { zoom?: boolean };
  gestures?: { rotate?: boolean; zoom?: boolean; scroll?: boolean; tilt?: boolean };
  camera?: { target: LatLng; zoom: number };
  /** Where the zoom buttons sit; the range panels leave the lower right corner free for them. */
  zoomControlPosition?: 'topleft' | 'topright' | 'bottomleft' | 'bottomright';
}

/** Start settings of the map screen. */
export const START_CAMERA = { target: { lat: -6.5, lng: -59.0 }, zoom: 2 } as const;

export interface CameraOptions {
  /** One position, or positions (or a box) to bring into view together. */
  target: LatLng | LatLng[] | LatLngBounds;
  zoom?: number;
  /** Accepted for callers written against a tilting map; this map neither tilts nor rotates. */
  tilt?: number;
  bearing?: number;
  /** Milliseconds; 0 jumps. */
  duration?: number;
  /** Pixels kept free around fitted positions. */
  padding?: number;
}

/** Info-window text style. `maxWidth` is pixels or a percentage of the map's width ("50%"). */
export interface InfoWindowStyle {
  maxWidth?: string | number;
  textAlign?: 'left' | 'center' | 'right';
  bold?: boolean;
  italic?: boolean;
  color?: string;
}

export interface MarkerIcon {
  /** Package path ("www/assets/icon/fogo.png") or served path ("assets/icon/fogo.png"). */
  url: string;
  size?: { width: number; height: number };
  /** Pixel of the image that sits on the position; default its bottom centre. */
  anchor?: { x: number; y: number };
}

export interface MarkerOptions {
  position: LatLng;
  icon?: MarkerIcon | string;
  title?: string;
  snippet?: string;
  styles?: InfoWindowStyle;
  zIndex?: number;
  /** Default true. */
  visible?: boolean;
  /** Default true. A marker that takes no taps lets them through to the map. */
  clickable?: boolean;
  draggable?: boolean;
  animation?: 'DROP' | null;
  /** The camera stays put when the info window opens unless this is set to false. */
  disableAutoPan?: boolean;
  markerClick?: (marker: MapMarker) => void;
  infoClick?: (marker: MapMarker) => void;
  /**
   * Values the marker holds from creation, as if each were given to `set`. The object is kept, not
   * copied (thousands of markers are made at a time): hand over one made for this marker.
   */
  values?: Readonly<Record<string, unknown>>;
}

export interface MapMarker {
  getId(): string;
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  isVisible(): boolean;
  setVisible(visible: boolean): void;
  getTitle(): string;
  setTitle(title: string): void;
  getSnippet(): string;
  setSnippet(snippet: string): void;
  showInfoWindow(): void;
  hideInfoWindow(): void;
  isInfoWindowShown(): boolean;
  isClickable(): boolean;
  isDraggable(): boolean;
  getZIndex(): number;
  /** Values the caller keeps with the marker (a date, an area, a position). */
  set(key: string, value: unknown): void;
  get<T = unknown>(key: string): T | undefined;
  on(kind: MarkerEventKind, listener: (marker: MapMarker) => void): MapSubscription;
  off(kind?: MarkerEventKind): void;
  remove(): void;
  isRemoved(): boolean;
}

export interface ShapeStyle {
  strokeColor?: string;
  strokeWidth?: number;
  fillColor?: string;
  /** Shapes above 1000 (the markers' usual order) are drawn over the markers. */
  zIndex?: number;
  visible?: boolean;
}

export interface CircleOptions extends ShapeStyle {
  center: LatLng;
  /** Metres. */
  radius: number;
}

export interface PolylineOptions {
  points: LatLng[];
  color?: string;
  width?: number;
  zIndex?: number;
}

export interface PolygonOptions extends ShapeStyle {
  points: LatLng[];
  /** Default false; registering a tap listener makes the polygon take taps. */
  clickable?: boolean;
}

export interface MapShape {
  getId(): string;
  remove(): void;
  isRemoved(): boolean;
  set(key: string, value: unknown): void;
  get<T = unknown>(key: string): T | undefined;
}

export interface MapCircle extends MapShape {
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getRadius(): number;
  setRadius(metres: number): void;
  setStrokeColor(color: string): void;
  setStrokeWidth(width: number): void;
  setFillColor(color: string): void;
  setVisible(visible: boolean): void;
  isVisible(): boolean;
}

export interface MapPolyline extends MapShape {
  getPoints(): LatLng[];
  setPoints(points: LatLng[]): void;
  setStrokeColor(color: string): void;
  setStrokeWidth(width: number): void;
}

export interface MapPolygon extends MapShape {
  getPoints(): LatLng[];
  setPoints(points: LatLng[]): void;
  setStrokeColor(color: string): void;
  setStrokeWidth(width: number): void;
  setFillColor(color: string): void;
  isClickable(): boolean;
  setClickable(clickable: boolean): void;
  /** A tap inside the polygon comes here and is not reported as a map tap. */
  on(kind: PolygonEventKind, listener: (position: LatLng, polygon: MapPolygon) => void): MapSubscription;
  off(kind?: PolygonEventKind): void;
}

export interface NativeMap {
  /** Resolves once per creation, with the map itself as the handle. */
  ready(): Promise<NativeMap>;
  on<K extends MapEventKind>(kind: K, listener: (payload: MapEventPayloads[K]) => void): MapSubscription;
  /** Without a listener: every listener of that kind goes. */
  off<K extends MapEventKind>(kind: K, listener?: (payload: MapEventPayloads[K]) => void): void;
  /** Removes every marker, circle, line, polygon and info window. Listeners stay. */
  clear(): Promise<void>;
  setClickable(clickable: boolean): void;
  isClickable(): boolean;
  setMapTypeId(type: MapTypeId | string): void;
  getMapTypeId(): MapTypeId;
  setDebuggable(on: boolean): void;

  addMarker(options: MarkerOptions): Promise<MapMarker>;
  /** Same as addMarker, handed back at once (large batches, benchmarks). */
  createMarker(options: MarkerOptions): MapMarker;
  /**
   * Shows or hides many markers at once, markers[i] by visible[i], each as its own `setVisible`
   * would (removed markers stay as they are), with one repaint for all.
   */
  setMarkersVisible(markers: readonly MapMarker[], visible: readonly boolean[]): void;
  addCircle(options: CircleOptions): Promise<MapCircle>;
  addPolyline(options: PolylineOptions): Promise<MapPolyline>;
  addPolygon(options: PolygonOptions): Promise<MapPolygon>;
  /** Readies a marker image ahead, so the first frame that shows thousands of its markers draws it at once. */
  prepareIcon(icon: MarkerIcon | string): void;

  /** Flies the camera; resolves when the move has ended. */
  animateCamera(options: CameraOptions): Promise<void>;
  moveCamera(options: CameraOptions): Promise<void>;
  getCameraPosition(): CameraPosition;
  getCameraZoom(): number;
  getVisibleRegion(): LatLngBounds;

  /** Re-measures the host element; call when the page has entered or changed size. */
  resize(): void;
  /** Tears the view down; the object takes no more calls. */
  destroy(): void;
}

/**
 * Each marker shown or hidden by its flag: in one call on a map that takes many at once, else one
 * marker at a time.
 */
export function applyVisibility(map: NativeMap | null | undefined, markers: readonly MapMarker[], visible: readonly boolean[]): void {
  if (typeof map?.setMarkersVisible === 'function') map.setMarkersVisible(markers, visible);
  else for (let i = 0; i < markers.length; i++) markers[i].setVisible(visible[i]);
}

/** The smallest north-east / south-west box holding some positions. */
export class LatLngBounds {
  northeast: LatLng = { lat: -Infinity, lng: -Infinity };
  southwest: LatLng = { lat: Infinity, lng: Infinity };

  constructor(points: LatLng[] = []) {
    for (const p of points) this.extend(p);
  }

  isEmpty(): boolean {
    return this.southwest.lat > this.northeast.lat;
  }

  extend(point: LatLng): this {
    const lat = Number(point.lat);
    const lng = Number(point.lng);
    if (!Number.isFinite(lat) || !Number.isFinite(lng)) return this;
    this.northeast = { lat: Math.max(this.northeast.lat, lat), lng: Math.max(this.northeast.lng, lng) };
    this.southwest = { lat: Math.min(this.southwest.lat, lat), lng: Math.min(this.southwest.lng, lng) };
    return this;
  }

  contains(point: LatLng): boolean {
    return (
      !this.isEmpty() &&
      point.lat >= this.southwest.lat &&
      point.lat <= this.northeast.lat &&
      point.lng >= this.southwest.lng &&
      point.lng <= this.northeast.lng
    );
  }

  getCenter(): LatLng {
    return {
      lat: (this.northeast.lat + this.southwest.lat) / 2,
      lng: (this.northeast.lng + this.southwest.lng) / 2,
    };
  }

  /** Corners north-west, north-east, south-east, south-west. */
  getCorners(): LatLng[] {
    const { northeast: ne, southwest: sw } = this;
    return [
      { lat: ne.lat, lng: sw.lng },
      { lat: ne.lat, lng: ne.lng },
      { lat: sw.lat, lng: ne.lng },
      { lat: sw.lat, lng: sw.lng },
    ];
  }
}

export interface ParsedColor {
  color: string;
  opacity: number;
}

const HEX_COLOR = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i;

/**
 * "#RRGGBB" → that colour, opaque; "#RRGGBBAA" → the colour with alpha AA/255.
 * Anything else that is not empty is left to the renderer as a CSS colour, opaque; empty gives null.
 */
export function parseColor(value: string | null | undefined): ParsedColor | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const m = HEX_COLOR.exec(text);
  if (!m) return { color: text, opacity: 1 };
  const alpha = m[2] === undefined ? 255 : parseInt(m[2], 16);
  return { color: '#' + m[1].toLowerCase(), opacity: alpha / 255 };
}

const DEFAULT_ICON = 'assets/icon/marker.png';
const SAFE_ASSET = /^assets\/[A-Za-z0-9_\-./]+$/;

/**
 * Marker images are named by their place in the app package ("www/assets/icon/x.png"); the web build
 * serves the same file as "assets/icon/x.png". Only the app's own assets are accepted.
 */
export function resolveIconUrl(path: string | null | undefined): string {
  if (typeof path !== 'string') return DEFAULT_ICON;
  // The markers of a theme come by the thousand with one icon: answer a repeat at once.
  if (path === lastIcon.path) return lastIcon.url;
  const url = checkedIconUrl(path);
  lastIcon = { path, url };
  return url;
}

let lastIcon = { path: '', url: '' };

function checkedIconUrl(path: string): string {
  let p = path.trim().replace(/^\.?\//, '');
  if (p.startsWith('www/')) p = p.slice(4);
  if (!SAFE_ASSET.test(p) || p.split('/').includes('..')) return DEFAULT_ICON;
  return p;
}

/** Info-window width in pixels: a number, "240px" or a share of the map's width such as "80%". */
export function infoWindowWidth(maxWidth: string | number | undefined, mapWidth: number): number | undefined {
  if (typeof maxWidth === 'number') return maxWidth > 0 ? maxWidth : undefined;
  if (typeof maxWidth !== 'string') return undefined;
  const m = /^\s*(\d+(?:\.\d+)?)\s*(%|px)?\s*$/.exec(maxWidth);
  if (!m) return undefined;
  const n = parseFloat(m[1]);
  if (m[2] === '%') return mapWidth > 0 ? Math.round((mapWidth * n) / 100) : undefined;
  return n > 0 ? n : undefined;
}
