import * as L from 'leaflet';
import { CanvasMarkerItem, CanvasMarkerLayer } from './canvas-marker-layer';
import { CanvasHitTargets } from './canvas-hit-test';
import {
  CameraOptions,
  CameraPosition,
  CircleOptions,
  InfoWindowStyle,
  LatLng,
  LatLngBounds,
  MapCircle,
  MapEvent,
  MapEventKind,
  MapEventPayloads,
  MapMarker,
  MapPolygon,
  MapPolyline,
  MapSubscription,
  MapTypeId,
  MarkerEventKind,
  MarkerIcon,
  MarkerOptions,
  NativeMap,
  NativeMapOptions,
  NativeMapState,
  PolygonEventKind,
  PolygonOptions,
  PolylineOptions,
  START_CAMERA,
  infoWindowWidth,
  parseColor,
  resolveIconUrl,
} from './native-map';
import { CachedTileLayer } from './cached-tile-layer';
import { getTileSettings, tilesEnabled } from './tile-settings';

/** What the map needs of Angular's NgZone: callbacks back inside, Leaflet's own listeners outside. */
export interface ZoneLike {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

export const NO_ZONE: ZoneLike = { run: (fn) => fn(), runOutsideAngular: (fn) => fn() };

export const LONG_PRESS_MS = 500;
/** A press that wanders further than this (px) is a drag, not a long tap. */
const LONG_PRESS_SLOP = 10;
/** Shapes stacked above this are drawn over the markers (whose usual order is 1000). */
const MARKER_STACK = 1000;
const PANE_CANVAS_MARKERS = 'nmCanvasMarkers';
const PANE_TOP_SHAPES = 'nmTopShapes';
const DEFAULT_ICON_SIZE = 30;
/** px of the info window around its text: the tip below (20), frame and margins (18), a gap to the map's edge (6). */
const INFO_WINDOW_FRAME = 44;
const INFO_WINDOW_MIN_HEIGHT = 120;

export interface NativeMapHost extends HTMLElement {
  __nativeMap?: LeafletNativeMap;
}

/** Longest wait for a frame (none comes while the page is hidden). */
const LAYOUT_WAIT_MS = 200;

/** The page's next frame, where its pending style and layout are done once for all of it. */
function nextLayout(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, LAYOUT_WAIT_MS);
    requestAnimationFrame(done);
  });
}

let lastId = 0;
const nextId = (kind: string) => `${kind}_${++lastId}`;
/** Markers come by the thousand: each keeps its number, and its id text is made when asked for. */
const nextMarkerNumber = () => ++lastId;

const toLatLng = (p: L.LatLng): LatLng => {
  const w = p.wrap();
  return { lat: w.lat, lng: w.lng };
};

const copy = (p: LatLng): LatLng => ({ lat: Number(p.lat), lng: Number(p.lng) });

function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

class Listeners<F extends (...args: never[]) => void> {
  private readonly set = new Set<F>();

  add(fn: F): MapSubscription {
    this.set.add(fn);
    return { unsubscribe: () => this.set.delete(fn) };
  }

  delete(fn?: F): void {
    if (fn) this.set.delete(fn);
    else this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }

  /** A copy, so a listener may remove itself or others while being called. */
  all(): F[] {
    return [...this.set];
  }
}

interface StrokeFill {
  strokeColor?: string;
  strokeWidth?: number;
  fillColor?: string;
}

function pathStyle(s: StrokeFill, withFill: boolean): L.PathOptions {
  const stroke = s.strokeColor === undefined ? { color: '#000000', opacity: 1 } : parseColor(s.strokeColor);
  const fill = withFill ? parseColor(s.fillColor) : null;
  return {
    stroke: !!stroke && (s.strokeWidth ?? 1) > 0,
    color: stroke?.color ?? '#000000',
    opacity: stroke?.opacity ?? 1,
    weight: s.strokeWidth ?? 1,
    fill: !!fill,
    fillColor: fill?.color,
    fillOpacity: fill?.opacity ?? 0,
  };
}

const STYLE_ID = 'native-map-style';
const STYLE_TEXT = `
.native-map-view { position: absolute; inset: 0; z-index: 0; -webkit-touch-callout: none; }
.native-map-view.native-map-off, .native-map-view.native-map-off * { pointer-events: none !important; }
.native-map-view .native-map-top-pane, .native-map-view .native-map-top-pane > svg { pointer-events: none; }
.native-map-view .native-map-canvas-markers { pointer-events: none; }
@keyframes native-map-drop {
  0% { translate: 0 -48px; opacity: 0; }
  60% { translate: 0 0; opacity: 1; }
  80% { translate: 0 -6px; }
  100% { translate: 0 0; }
}
.native-map-view .native-map-drop { animation: native-map-drop 450ms ease-out; }
.native-map-info { font-size: 13px; line-height: 1.35; color: #333; overflow-wrap: break-word; }
.native-map-info-snippet { margin-top: 2px; font-weight: normal; font-style: normal; }
.native-map-view .leaflet-popup-content { margin: 8px 12px; }
.native-map-view .leaflet-popup-scrolled { overflow-x: hidden; overflow-y: auto; overscroll-behavior: contain; touch-action: pan-y; }
.native-map-debug { position: absolute; left: 4px; bottom: 4px; z-index: 1000; padding: 2px 4px;
  font: 11px monospace; background: rgba(255, 255, 255, 0.85); color: #000; pointer-events: none; }
`;

/** Text with its line breaks kept, built from text nodes only. */
function appendLines(el: HTMLElement, text: string): void {
  const lines = text.replace(/\n+$/, '').split('\n');
  lines.forEach((line, i) => {
    if (i > 0) el.appendChild(document.createElement('br'));
    el.appendChild(document.createTextNode(line));
  });
}

function injectStyles(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE_TEXT;
  document.head.appendChild(style);
}

/**
 * The map view over Leaflet. It lives in a child of the host element, under the host's other
 * children (the cards and panels that float over the map).
 */
export class LeafletNativeMap implements NativeMap {
  readonly leaflet: L.Map;
  readonly view: HTMLElement;
  readonly canvasMarkers: CanvasMarkerLayer;
  /** Canvas markers that take taps, found by where the tap lands. */
  readonly tapTargets = new CanvasHitTargets<MarkerImpl>();

  private readonly mapListeners = {
    map_click: new Listeners<(p: LatLng) => void>(),
    map_long_click: new Listeners<(p: LatLng) => void>(),
    camera_change: new Listeners<(c: CameraPosition) => void>(),
  };
  private readonly markers = new Set<MarkerImpl>();
  private readonly circles = new Set<CircleImpl>();
  private readonly polylines = new Set<PolylineImpl>();
  private readonly polygons = new Set<PolygonImpl>();
  private visibleMarkers = 0;
  private clickable = true;
  private mapType: MapTypeId = 'SATELLITE';
  private tileLayers: L.TileLayer[] = [];
  /** Camera flights still far from their destination's zoom: the tile layers load no new level meanwhile. */
  private holdingLevels = 0;
  private destroyed = false;
  private readonly readyPromise: Promise<NativeMap>;
  private readonly svgBelow: L.SVG;
  private readonly svgAbove: L.SVG;
  private readonly popup: L.Popup;
  private infoOwner: MarkerImpl | null = null;
  private press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private longPressed = false;
  private debugBox: HTMLElement | null = null;
  private resizeObserver: ResizeObserver | null = null;
  private readonly domCleanup: (() => void)[] = [];
  private currentHost: HTMLElement;
  private readonly startCamera: { target: LatLng; zoom: number };
  /** Made ahead, off screen: its tiles wait until it is moved into its element. */
  private tilesPending: boolean;
  /**
   * Just moved into an element of a page that is still being built: measuring it now would have
   * the browser style and lay out that whole page in the middle of its building, and again once
   * it is built. Until the page's next frame the map keeps the size it was built at (shapes drawn
   * meanwhile are kept and re-fitted), and camera moves wait for the measure.
   */
  private measureDue: Promise<void> | null = null;
  /** Camera moves waiting for that measure: the first of them sets the camera anyway. */
  private movesWaiting = 0;

  /** `ahead`: the map is built before it is needed, in a stand-in element, for `moveInto` later. */
  constructor(
    host: HTMLElement,
    options: NativeMapOptions = {},
    readonly zone: ZoneLike = NO_ZONE,
    { ahead = false }: { ahead?: boolean } = {},
  ) {
    this.currentHost = host;
    this.tilesPending = ahead;
    injectStyles();
    const view = document.createElement('div');
    view.className = 'native-map-view';
    view.style.position = 'absolute';
    view.style.inset = '0';
    view.style.zIndex = '0';
    view.style.background = options.backgroundColor ?? '#ffffff';
    const hostPosition = getComputedStyle(host).position;
    if (!hostPosition || hostPosition === 'static') host.style.position = 'relative';
    host.insertBefore(view, host.firstChild);
    this.view = view;

    const gestures = options.gestures ?? {};
    const zoomGestures = gestures.zoom !== false;
    const camera = options.camera ?? START_CAMERA;
    this.startCamera = camera;

    this.svgBelow = new L.SVG({ padding: 0.5 });
    this.svgAbove = new L.SVG({ padding: 0.5, pane: PANE_TOP_SHAPES });
    this.canvasMarkers = new CanvasMarkerLayer(PANE_CANVAS_MARKERS, (fn) => zone.runOutsideAngular(fn));

    this.leaflet = zone.runOutsideAngular(() => {
      const map = L.map(view, {
        zoomControl: false,
        attributionControl: false,
        minZoom: 2,
        maxZoom: 21,
        zoomSnap: 0.25,
        zoomDelta: 1,
        dragging: gestures.scroll !== false,
        touchZoom: zoomGestures,
        scrollWheelZoom: zoomGestures,
        doubleClickZoom: zoomGestures,
        boxZoom: false,
        keyboard: false,
        renderer: this.svgBelow,
      });
      map.createPane(PANE_CANVAS_MARKERS).style.zIndex = '450';
      const top = map.createPane(PANE_TOP_SHAPES);
      top.style.zIndex = '620';
      top.classList.add('native-map-top-pane');

      if (options.controls?.zoom !== false) {
        L.control
          .zoom({ position: options.zoomControlPosition ?? 'bottomright', zoomInTitle: 'Aproximar', zoomOutTitle: 'Afastar' })
          .addTo(map);
      }
      L.control
        .attribution({ position: 'topright', prefix: '<a href="https://leafletjs.com" target="_blank" rel="noopener">Leaflet</a>' })
        .addTo(map);

      map.setView([camera.target.lat, camera.target.lng], camera.zoom, { animate: false });
      this.canvasMarkers.layer.addTo(map);

      map.on('click', (e: L.LeafletMouseEvent) => this.onMapClick(e));
      // Before Leaflet sees the tap: a canvas marker under it takes it from the shapes and the map.
      this.listenDom(view, 'click', (e) => this.onClickCapture(e as MouseEvent), true);
      map.on('moveend', () => this.onCameraChanged());
      map.on('dragstart zoomstart', () => this.cancelPress());
      this.listenDom(view, 'pointerdown', (e) => this.onPointerDown(e as PointerEvent), true);
      this.listenDom(view, 'pointermove', (e) => this.onPointerMove(e as PointerEvent), true);
      this.listenDom(view, 'pointerup', () => this.cancelPress(), true);
      this.listenDom(view, 'pointercancel', () => this.cancelPress(), true);
      // A held finger must not bring up the browser's own menu.
      this.listenDom(view, 'contextmenu', (e) => e.preventDefault());

      if (typeof ResizeObserver === 'function') {
        this.resizeObserver = new ResizeObserver(() => this.resize());
        this.resizeObserver.observe(view);
      }
      return map;
    });

    this.popup = L.popup({ closeButton: false, autoPan: false, className: 'native-map-popup', minWidth: 40 });
    this.popup.on('remove', () => {
      if (this.popup.getContent() === this.infoOwner?.infoContent) this.infoOwner = null;
    });

    if (!ahead) this.applyTiles();
    (host as NativeMapHost).__nativeMap = this;
    (view as NativeMapHost).__nativeMap = this;
    this.readyPromise = Promise.resolve().then(() => this as NativeMap);
  }

  get host(): HTMLElement {
    return this.currentHost;
  }

  /**
   * Moves the view, built ahead elsewhere, into the element that shows it: it shows the start
   * camera there, and its tiles start loading. The element's size is taken once the page has laid
   * it out (see `measureDue`).
   */
  moveInto(host: HTMLElement): void {
    if (this.destroyed || host === this.currentHost) return;
    const previous = this.currentHost as NativeMapHost;
    host.insertBefore(this.view, host.firstChild);
    if (previous.__nativeMap === this) delete previous.__nativeMap;
    this.currentHost = host;
    (host as NativeMapHost).__nativeMap = this;
    this.zone.runOutsideAngular(() => this.showStartCamera());
    const due: Promise<void> = this.zone.runOutsideAngular(() =>
      nextLayout().then(() => {
        if (this.measureDue !== due) return;
        this.measureDue = null;
        if (this.destroyed || this.currentHost !== host) return;
        const hostPosition = getComputedStyle(host).position;
        if (!hostPosition || hostPosition === 'static') host.style.position = 'relative';
        this.leaflet.invalidateSize({ pan: false });
        if (!this.movesWaiting) this.showStartCamera();
      }),
    );
    this.measureDue = due;
    if (this.tilesPending) {
      this.tilesPending = false;
      this.applyTiles();
    }
  }

  /** A reset, not a pan: a pan moves by whole pixels and would miss the start camera. */
  private showStartCamera(): void {
    const reset = { animate: false, reset: true } as L.ZoomPanOptions;
    this.leaflet.setView([this.startCamera.target.lat, this.startCamera.target.lng], this.startCamera.zoom, reset);
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  ready(): Promise<NativeMap> {
    return this.readyPromise;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  resize(): void {
    // The measure already due covers this one.
    if (this.destroyed || this.measureDue) return;
    this.zone.runOutsideAngular(() => this.leaflet.invalidateSize({ pan: false }));
  }

  destroy(): void {
    if (this.destroyed) return;
    this.cancelPress();
    this.removeOverlays();
    this.destroyed = true;
    this.resizeObserver?.disconnect();
    this.canvasMarkers.cancelRedraw();
    for (const undo of this.domCleanup) undo();
    for (const kind of Object.values(this.mapListeners)) kind.delete();
    this.zone.runOutsideAngular(() => this.leaflet.remove());
    this.view.remove();
    const host = this.host as NativeMapHost;
    if (host.__nativeMap === this) delete host.__nativeMap;
  }

  // ---- map events ---------------------------------------------------------------------------

  on<K extends MapEventKind>(kind: K, listener: (payload: MapEventPayloads[K]) => void): MapSubscription {
    const set = this.mapListeners[kind] as unknown as Listeners<(p: MapEventPayloads[K]) => void>;
    if (!set) throw new Error(`Unknown map event: ${kind}`);
    return set.add(listener);
  }

  off<K extends MapEventKind>(kind: K, listener?: (payload: MapEventPayloads[K]) => void): void {
    const set = this.mapListeners[kind] as unknown as Listeners<(p: MapEventPayloads[K]) => void> | undefined;
    set?.delete(listener);
  }

  /** Runs a caller's callback inside the app's zone; one failing callback does not stop the rest. */
  call(fn: () => void): void {
    this.zone.run(() => safely(fn));
  }

  private emit<K extends MapEventKind>(kind: K, payload: MapEventPayloads[K]): void {
    const set = this.mapListeners[kind] as unknown as Listeners<(p: MapEventPayloads[K]) => void>;
    for (const fn of set.all()) this.call(() => fn(payload));
  }

  private onMapClick(e: L.LeafletMouseEvent): void {
    if (this.consumeLongPress() || !this.clickable) return;
    this.emit(MapEvent.MAP_CLICK, toLatLng(e.latlng));
  }

  /** Taps that the overlays under them do not take (non-listening polygons) count as map taps. */
  tapMap(position: LatLng): void {
    if (!this.clickable) return;
    this.emit(MapEvent.MAP_CLICK, position);
  }

  private onClickCapture(e: MouseEvent): void {
    if (this.destroyed || this.tapTargets.size === 0) return;
    // Controls, the info window and element markers lie above the canvas and take their own taps.
    const target = e.target as Element | null;
    if (target?.closest?.('.leaflet-control, .leaflet-popup, .leaflet-marker-icon')) return;
    // The end of a drag is no tap.
    if ((this.leaflet.dragging as unknown as { moved?(): boolean } | undefined)?.moved?.()) return;
    const rect = this.view.getBoundingClientRect();
    const marker = this.canvasMarkerAt(e.clientX - rect.left - this.view.clientLeft, e.clientY - rect.top - this.view.clientTop);
    if (!marker) return;
    e.stopPropagation();
    marker.onTap();
  }

  /** The topmost tappable canvas marker whose icon covers the container point (x, y). */
  canvasMarkerAt(x: number, y: number): MarkerImpl | null {
    const map = this.leaflet;
    const zoom = map.getZoom();
    const p = map.containerPointToLayerPoint([x, y]).add(map.getPixelOrigin());
    return this.tapTargets.topmostAt(p.x, p.y, (lat, lng) => map.project([lat, lng], zoom), zoom);
  }

  private onCameraChanged(): void {
    this.updateDebug();
    if (this.mapListeners.camera_change.size === 0) return;
    this.emit(MapEvent.CAMERA_CHANGE, this.getCameraPosition());
  }

  private onPointerDown(e: PointerEvent): void {
    this.longPressed = false;
    if (this.press) {
      // A second finger: a pinch, not a press.
      this.cancelPress();
      return;
    }
    if (!this.clickable || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as Element | null;
    if (target?.closest?.('.leaflet-control, .leaflet-popup, .native-map-draggable')) return;
    const press = { id: e.pointerId, x: e.clientX, y: e.clientY, timer: setTimeout(() => this.firePress(press), LONG_PRESS_MS) };
    this.press = press;
  }

  private onPointerMove(e: PointerEvent): void {
    const p = this.press;
    if (!p || p.id !== e.pointerId) return;
    if (Math.hypot(e.clientX - p.x, e.clientY - p.y) > LONG_PRESS_SLOP) this.cancelPress();
  }

  private cancelPress(): void {
    if (!this.press) return;
    clearTimeout(this.press.timer);
    this.press = null;
  }

  private firePress(p: { x: number; y: number }): void {
    this.press = null;
    if (this.destroyed || !this.clickable) return;
    // The click that ends this press is part of the long tap, not a tap of its own.
    this.longPressed = true;
    const rect = this.view.getBoundingClientRect();
    const point = L.point(p.x - rect.left - this.view.clientLeft, p.y - rect.top - this.view.clientTop);
    this.emit(MapEvent.MAP_LONG_CLICK, toLatLng(this.leaflet.containerPointToLatLng(point)));
  }

  consumeLongPress(): boolean {
    const was = this.longPressed;
    this.longPressed = false;
    return was;
  }

  private listenDom(el: EventTarget, type: string, fn: (e: Event) => void, capture = false): void {
    el.addEventListener(type, fn, capture);
    this.domCleanup.push(() => el.removeEventListener(type, fn, capture));
  }

  // ---- settings -----------------------------------------------------------------------------

  setClickable(clickable: boolean): void {
    this.clickable = !!clickable;
    this.view.style.pointerEvents = this.clickable ? '' : 'none';
    this.view.classList.toggle('native-map-off', !this.clickable);
    if (!this.clickable) this.cancelPress();
  }

  isClickable(): boolean {
    return this.clickable;
  }

  setMapTypeId(type: MapTypeId | string): void {
    if (type !== 'SATELLITE' && type !== 'ROADMAP') return;
    if (type === this.mapType && (this.tileLayers.length > 0 || !tilesEnabled())) return;
    this.mapType = type;
    this.applyTiles();
  }

  getMapTypeId(): MapTypeId {
    return this.mapType;
  }

  private applyTiles(): void {
    if (this.destroyed || this.tilesPending) return;
    this.zone.runOutsideAngular(() => {
      for (const layer of this.tileLayers) layer.remove();
      this.tileLayers = [];
      if (!tilesEnabled()) return;
      const s = getTileSettings();
      const sources = this.mapType === 'SATELLITE' ? [s.satellite, s.satelliteLabels] : [s.roadmap];
      sources.forEach((src, i) => {
        if (!src) return;
        const layer = new CachedTileLayer(src.url, {
          attribution: src.attribution,
          maxZoom: src.maxZoom,
          maxNativeZoom: src.maxNativeZoom,
          subdomains: src.subdomains ?? 'abc',
          zIndex: i + 1,
          // As on a phone, where the map library does so itself: tiles are asked for once the map
          // stops moving, not every 200 ms of a drag or a flight.
          updateWhenIdle: true,
          updateWhenZooming: this.holdingLevels === 0,
        });
        // A tile that fails to load leaves its square white; nothing else depends on it.
        layer.on('tileerror', () => undefined);
        layer.addTo(this.leaflet);
        this.tileLayers.push(layer);
      });
    });
  }

  setDebuggable(on: boolean): void {
    if (!on) {
      this.debugBox?.remove();
      this.debugBox = null;
      return;
    }
    if (!this.debugBox) {
      this.debugBox = document.createElement('div');
      this.debugBox.className = 'native-map-debug';
      this.view.appendChild(this.debugBox);
    }
    this.updateDebug();
  }

  private updateDebug(): void {
    if (!this.debugBox) return;
    const c = this.getCameraPosition();
    this.debugBox.textContent =
      `z ${c.zoom.toFixed(2)} · ${c.target.lat.toFixed(4)}, ${c.target.lng.toFixed(4)} · ` +
      `marcadores ${this.visibleMarkers}/${this.markers.size}`;
  }

  // ---- overlays -----------------------------------------------------------------------------

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    return Promise.resolve(this.createMarker(options));
  }

  createMarker(options: MarkerOptions): MapMarker {
    const marker = new MarkerImpl(this, options);
    this.markers.add(marker);
    if (marker.isVisible()) this.visibleMarkers++;
    return marker;
  }

  setMarkersVisible(markers: readonly MapMarker[], visible: readonly boolean[]): void {
    // A map taken down holds only removed markers, which the pass leaves alone.
    const shown: CanvasMarkerItem[] = [];
    const hidden: CanvasMarkerItem[] = [];
    const delta = MarkerImpl.applyVisibility(this, markers, visible, shown, hidden);
    if (delta === null) return;
    this.visibleMarkers += delta;
    // One marker at most has the info window: closed once here, if it was hidden.
    if (this.infoOwner && !this.infoOwner.isVisible()) this.closeInfoWindow();
    if (hidden.length) this.canvasMarkers.setVisibleMany(hidden, false);
    if (shown.length) this.canvasMarkers.setVisibleMany(shown, true);
  }

  addCircle(options: CircleOptions): Promise<MapCircle> {
    const circle = new CircleImpl(this, options);
    this.circles.add(circle);
    return Promise.resolve(circle);
  }

  addPolyline(options: PolylineOptions): Promise<MapPolyline> {
    const line = new PolylineImpl(this, options);
    this.polylines.add(line);
    return Promise.resolve(line);
  }

  addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    const polygon = new PolygonImpl(this, options);
    this.polygons.add(polygon);
    return Promise.resolve(polygon);
  }

  prepareIcon(icon: MarkerIcon | string): void {
    if (!this.destroyed) this.canvasMarkers.prepare(resolveIcon(icon));
  }

  clear(): Promise<void> {
    this.removeOverlays();
    return Promise.resolve();
  }

  private removeOverlays(): void {
    if (this.destroyed) return;
    this.closeInfoWindow();
    for (const m of this.markers) m.detach(false);
    this.markers.clear();
    this.tapTargets.clear();
    this.canvasMarkers.clear();
    this.visibleMarkers = 0;
    for (const shape of [...this.circles, ...this.polylines, ...this.polygons]) shape.remove();
    this.updateDebug();
  }

  /** Overlays tell the map when they come and go, so the counts stay exact. */
  markerVisibilityChanged(delta: number): void {
    this.visibleMarkers += delta;
  }

  markerRemoved(marker: MarkerImpl): void {
    this.markers.delete(marker);
  }

  shapeRemoved(shape: object): void {
    this.circles.delete(shape as CircleImpl);
    this.polygons.delete(shape as PolygonImpl);
    this.polylines.delete(shape as PolylineImpl);
  }

  outside<T>(fn: () => T): T {
    return this.zone.runOutsideAngular(fn);
  }

  shapeRenderer(zIndex: number | undefined): { pane: string; renderer: L.Renderer } {
    return (zIndex ?? 0) > MARKER_STACK
      ? { pane: PANE_TOP_SHAPES, renderer: this.svgAbove }
      : { pane: 'overlayPane', renderer: this.svgBelow };
  }

  // ---- info window --------------------------------------------------------------------------

  openInfoWindow(marker: MarkerImpl): void {
    if (this.destroyed || !marker.isVisible()) return;
    const content = marker.buildInfoContent(this.view.clientWidth);
    const opts = this.popup.options;
    opts.maxWidth = infoWindowWidth(marker.styles.maxWidth, this.view.clientWidth) ?? 300;
    opts.offset = L.point(marker.icon.width / 2 - marker.icon.anchorX, 7 - marker.icon.anchorY);
    opts.autoPan = marker.autoPan;
    this.infoOwner = marker;
    this.outside(() => {
      opts.maxHeight = this.infoWindowHeight(marker, opts.offset as L.Point);
      this.popup.setLatLng([marker.position.lat, marker.position.lng]).setContent(content);
      if (!this.leaflet.hasLayer(this.popup)) this.popup.openOn(this.leaflet);
      else this.popup.update();
    });
  }

  /**
   * The tallest text the info window may show before it scrolls: what fits between the map's top
   * edge and the marker, so that a long title stays inside the map above its marker.
   */
  private infoWindowHeight(marker: MarkerImpl, offset: L.Point): number {
    const { y } = this.leaflet.latLngToContainerPoint([marker.position.lat, marker.position.lng]);
    const room = y + offset.y - INFO_WINDOW_FRAME;
    // A marker near the top edge still gets a readable window; the map can be moved to see it all.
    return Math.max(Math.floor(room), Math.min(INFO_WINDOW_MIN_HEIGHT, this.view.clientHeight / 2));
  }

  closeInfoWindow(marker?: MarkerImpl): void {
    if (marker && this.infoOwner !== marker) return;
    this.infoOwner = null;
    if (!this.destroyed && this.leaflet.hasLayer(this.popup)) this.outside(() => this.leaflet.closePopup(this.popup));
  }

  infoWindowOwner(): MarkerImpl | null {
    return this.infoOwner;
  }

  movePopup(marker: MarkerImpl): void {
    if (this.infoOwner === marker) this.popup.setLatLng([marker.position.lat, marker.position.lng]);
  }

  // ---- camera -------------------------------------------------------------------------------

  animateCamera(options: CameraOptions): Promise<void> {
    return this.moveTo(options, true);
  }

  moveCamera(options: CameraOptions): Promise<void> {
    return this.moveTo(options, false);
  }

  private moveTo(options: CameraOptions, animate: boolean): Promise<void> {
    if (this.destroyed) return Promise.resolve();
    if (this.measureDue) {
      this.movesWaiting++;
      return this.measureDue.then(() => {
        this.movesWaiting--;
        return this.moveTo(options, animate);
      });
    }
    const targets =
      options.target instanceof LatLngBounds
        ? options.target.isEmpty()
          ? []
          : [options.target.southwest, options.target.northeast]
        : Array.isArray(options.target)
          ? options.target
          : [options.target];
    const points = targets.map(copy).filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    const durationMs = Math.max(0, options.duration ?? (animate ? 1000 : 0));
    const fly = animate && durationMs > 0;

    return new Promise<void>((resolve) =>
      this.outside(() => {
        const map = this.leaflet;
        map.invalidateSize({ pan: false });
        let settled = false;
        let landed = () => {};
        const finish = () => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          map.off('moveend', finish);
          landed();
          this.zone.run(() => resolve());
        };
        // A flight cut short by a gesture or another flight still reports its end.
        const guard = setTimeout(finish, durationMs + 1500);
        if (!points.length) {
          finish();
          return;
        }
        map.on('moveend', finish);
        const seconds = durationMs / 1000;
        if (points.length === 1) {
          const zoom = options.zoom ?? map.getZoom();
          if (fly) {
            landed = this.startFlight(L.latLng(points[0].lat, points[0].lng), zoom);
            map.flyTo(points[0], zoom, { duration: seconds });
          } else map.setView(points[0], zoom, { animate: false });
        } else {
          const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
          const pad = options.padding ?? 0;
          if (fly) {
            landed = this.startFlight(bounds.getCenter(), map.getBoundsZoom(bounds, false, L.point(2 * pad, 2 * pad)));
            map.flyToBounds(bounds, { padding: [pad, pad], duration: seconds });
          } else map.fitBounds(bounds, { padding: [pad, pad], animate: false });
        }
      }),
    );
  }

  /**
   * The kept tiles of a flight's destination are read while the camera flies, and no tiles are
   * asked for the zoom levels it passes on the way: the start view stays on screen, scaled, until
   * the flight nears the destination's level, whose tiles then come in. The in-between tiles are
   * seen for a fraction of a second, if at all, and asking for hundreds of them kept the phone too
   * busy to show the destination's. Returns what ends the hold, at the latest when the flight ends.
   */
  private startFlight(center: L.LatLng, zoom: number): () => void {
    const map = this.leaflet;
    this.holdingLevels++;
    for (const layer of this.tileLayers) {
      layer.options.updateWhenZooming = false;
      if (layer instanceof CachedTileLayer) layer.warm(center, zoom);
    }
    const level = Math.round(zoom);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      map.off('zoom', near);
      this.holdingLevels--;
      if (this.holdingLevels === 0) for (const layer of this.tileLayers) layer.options.updateWhenZooming = true;
    };
    const near = () => {
      if (Math.round(map.getZoom()) === level) release();
    };
    map.on('zoom', near);
    return release;
  }

  getCameraPosition(): CameraPosition {
    return { target: toLatLng(this.leaflet.getCenter()), zoom: this.leaflet.getZoom(), tilt: 0, bearing: 0 };
  }

  getCameraZoom(): number {
    return this.leaflet.getZoom();
  }

  getVisibleRegion(): LatLngBounds {
    const b = this.leaflet.getBounds();
    return new LatLngBounds([toLatLng(b.getSouthWest()), toLatLng(b.getNorthEast())]);
  }

  // ---- state for tests and tools -----------------------------------------------------------

  getMarkers(): MapMarker[] {
    return [...this.markers];
  }

  getMarkerCount(): number {
    return this.markers.size;
  }

  getVisibleMarkerCount(): number {
    return this.visibleMarkers;
  }

  getCircles(): MapCircle[] {
    return [...this.circles];
  }

  getPolylines(): MapPolyline[] {
    return [...this.polylines];
  }

  getPolygons(): MapPolygon[] {
    return [...this.polygons];
  }

  /**
   * Where each visible marker's icon stands on the screen (client pixels, at rest), for tests and
   * tools that must tap a marker painted on the canvas.
   */
  getMarkerBoxes(): MarkerBox[] {
    const rect = this.view.getBoundingClientRect();
    const boxes: MarkerBox[] = [];
    for (const m of this.markers) {
      if (!m.isVisible()) continue;
      const p = this.leaflet.latLngToContainerPoint([m.position.lat, m.position.lng]);
      boxes.push({
        id: m.getId(),
        title: m.getTitle(),
        url: m.icon.url,
        onCanvas: m.isOnCanvas(),
        clickable: m.isClickable(),
        x: rect.left + this.view.clientLeft + Math.round(p.x - m.icon.anchorX),
        y: rect.top + this.view.clientTop + Math.round(p.y - m.icon.anchorY),
        width: m.icon.width,
        height: m.icon.height,
      });
    }
    return boxes;
  }

  getState(): NativeMapState {
    const camera = this.getCameraPosition();
    const canvas = this.canvasMarkers.size();
    return {
      mapType: this.mapType,
      tilesOn: this.tileLayers.length > 0,
      clickable: this.clickable,
      zoom: camera.zoom,
      center: camera.target,
      markers: this.markers.size,
      visibleMarkers: this.visibleMarkers,
      canvasMarkers: canvas,
      domMarkers: this.markers.size - canvas,
      circles: this.circles.size,
      polylines: this.polylines.size,
      polygons: this.polygons.size,
      infoWindowOpen: this.infoOwner !== null,
    };
  }
}

// ---- markers ----------------------------------------------------------------------------------

export interface MarkerBox {
  id: string;
  title: string;
  url: string;
  onCanvas: boolean;
  clickable: boolean;
  x: number;
  y: number;
  width: number;
  height: number;
}

interface ResolvedIcon {
  url: string;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
}

/** The icon resolved last: the markers of a theme come in a row with one icon and share it. */
let lastIcon: ResolvedIcon | null = null;

function resolveIcon(icon: MarkerOptions['icon']): ResolvedIcon {
  const spec = typeof icon === 'string' ? { url: icon } : (icon ?? { url: '' });
  const width = spec.size?.width ?? DEFAULT_ICON_SIZE;
  const height = spec.size?.height ?? DEFAULT_ICON_SIZE;
  const url = resolveIconUrl(spec.url);
  const anchorX = spec.anchor?.x ?? width / 2;
  const anchorY = spec.anchor?.y ?? height;
  const last = lastIcon;
  if (last && last.url === url && last.width === width && last.height === height && last.anchorX === anchorX && last.anchorY === anchorY) return last;
  lastIcon = Object.freeze({ url, width, height, anchorX, anchorY });
  return lastIcon;
}

const NO_STYLES: InfoWindowStyle = Object.freeze({});

const MARKER_EVENTS: readonly MarkerEventKind[] = [MapEvent.MARKER_CLICK, MapEvent.INFO_CLICK, MapEvent.MARKER_DRAG_END];

type MarkerListeners = Partial<Record<MarkerEventKind, Listeners<(m: MapMarker) => void>>>;

class MarkerImpl implements MapMarker {
  private readonly number = nextMarkerNumber();
  // Made on first use: most of thousands of markers never get a listener, and some no value.
  private values: Map<string, unknown> | null = null;
  /** The values given at creation, read as they are until the first `set`. */
  private preset: Readonly<Record<string, unknown>> | null;
  private listeners: MarkerListeners | null = null;
  position: LatLng;
  readonly icon: ResolvedIcon;
  readonly styles: InfoWindowStyle;
  readonly autoPan: boolean;
  private title: string;
  private snippet: string;
  private visible: boolean;
  private removed = false;
  private readonly zIndex: number;
  private readonly clickable: boolean;
  private readonly draggable: boolean;
  private readonly drop: boolean;
  private dropped = false;
  private item: CanvasMarkerItem | null = null;
  private dom: L.Marker | null = null;
  infoContent: HTMLElement | null = null;

  constructor(
    private readonly owner: LeafletNativeMap,
    options: MarkerOptions,
  ) {
    this.position = copy(options.position);
    this.preset = options.values ?? null;
    this.icon = resolveIcon(options.icon);
    this.styles = options.styles ?? NO_STYLES;
    this.autoPan = options.disableAutoPan === false;
    this.title = options.title ?? '';
    this.snippet = options.snippet ?? '';
    this.visible = options.visible !== false;
    this.zIndex = options.zIndex ?? 0;
    this.clickable = options.clickable !== false;
    this.draggable = options.draggable === true;
    this.drop = options.animation === 'DROP';
    // A marker that takes no taps never reports one.
    if (options.markerClick && this.clickable) this.listen(MapEvent.MARKER_CLICK).add(options.markerClick);
    if (options.infoClick) this.listen(MapEvent.INFO_CLICK).add(options.infoClick);

    // Only a marker that can be dragged needs an element of its own; the rest share the canvas.
    if (!this.draggable) {
      // The canvas drops it in the first time it shows.
      this.item = owner.canvasMarkers.addIcon(this.position.lat, this.position.lng, this.icon, this.zIndex, this.visible, this.drop);
      if (this.clickable) owner.tapTargets.add(this, this.item);
    } else if (this.visible) {
      this.attachDom();
    }
  }

  getId(): string {
    return 'marker_' + this.number;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setPosition(position: LatLng): void {
    if (this.removed) return;
    this.position = copy(position);
    if (this.item) {
      this.owner.canvasMarkers.move(this.item, this.position.lat, this.position.lng);
      this.owner.tapTargets.moved(this);
    }
    this.dom?.setLatLng([this.position.lat, this.position.lng]);
    this.owner.movePopup(this);
  }

  isVisible(): boolean {
    return this.visible && !this.removed;
  }

  setVisible(visible: boolean): void {
    const v = !!visible;
    if (this.removed || this.owner.isDestroyed() || v === this.visible) return;
    this.visible = v;
    this.owner.markerVisibilityChanged(v ? 1 : -1);
    if (!v) this.owner.closeInfoWindow(this);
    if (this.item) this.owner.canvasMarkers.setVisible(this.item, v);
    else if (v) this.attachDom();
    else this.detachDom();
  }

  /**
   * `setVisible` of markers[i] by visible[i], in one pass for many markers: the canvas items whose
   * flag changes are listed in `shown` or `hidden` for the caller to hand to the canvas at once, and
   * the change of the visible count is returned (null when nothing changed). The info window is the
   * caller's too. Markers of another map are set one by one.
   */
  static applyVisibility(
    map: LeafletNativeMap,
    markers: readonly MapMarker[],
    visible: readonly boolean[],
    shown: CanvasMarkerItem[],
    hidden: CanvasMarkerItem[],
  ): number | null {
    let delta = 0;
    let changed = false;
    for (let i = 0, n = markers.length; i < n; i++) {
      const marker = markers[i];
      const v = !!visible[i];
      if (!(marker instanceof MarkerImpl) || marker.owner !== map) {
        marker.setVisible(v);
        continue;
      }
      if (marker.removed || marker.visible === v) continue;
      marker.visible = v;
      delta += v ? 1 : -1;
      changed = true;
      const item = marker.item;
      if (item) {
        if (v) shown.push(item);
        else hidden.push(item);
      } else if (v) marker.attachDom();
      else marker.detachDom();
    }
    return changed ? delta : null;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title == null ? '' : String(title);
    this.refreshInfo();
  }

  getSnippet(): string {
    return this.snippet;
  }

  setSnippet(snippet: string): void {
    this.snippet = snippet == null ? '' : String(snippet);
    this.refreshInfo();
  }

  showInfoWindow(): void {
    if (!this.removed) this.owner.openInfoWindow(this);
  }

  hideInfoWindow(): void {
    this.owner.closeInfoWindow(this);
  }

  isInfoWindowShown(): boolean {
    return this.owner.infoWindowOwner() === this;
  }

  isClickable(): boolean {
    return this.clickable;
  }

  isDraggable(): boolean {
    return this.draggable;
  }

  getZIndex(): number {
    return this.zIndex;
  }

  /** True when the marker is painted on the shared canvas rather than as its own element. */
  isOnCanvas(): boolean {
    return this.item !== null;
  }

  /** The marker's own element, once it has been shown (DOM markers only). */
  getElement(): HTMLElement | undefined {
    return this.dom?.getElement();
  }

  set(key: string, value: unknown): void {
    if (!this.values) {
      // The caller's object stays as it was given.
      this.values = new Map(this.preset ? Object.entries(this.preset) : undefined);
      this.preset = null;
    }
    this.values.set(key, value);
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.values) return this.values.get(key) as T | undefined;
    const preset = this.preset;
    if (preset === null) return undefined;
    const value = preset[key];
    // Objects inherit only functions and objects: any other value is the marker's own, with no
    // look-up call for the thousands of reads of a filter run.
    if (typeof value !== 'object' && typeof value !== 'function') return value as T | undefined;
    return (Object.hasOwn(preset, key) ? value : undefined) as T | undefined;
  }

  on(kind: MarkerEventKind, listener: (marker: MapMarker) => void): MapSubscription {
    if (!MARKER_EVENTS.includes(kind)) throw new Error(`Unknown marker event: ${kind}`);
    return this.listen(kind).add(listener);
  }

  off(kind?: MarkerEventKind): void {
    if (!this.listeners) return;
    if (kind) this.listeners[kind]?.delete();
    else for (const set of Object.values(this.listeners)) set.delete();
  }

  private listen(kind: MarkerEventKind): Listeners<(m: MapMarker) => void> {
    const all = (this.listeners ??= {});
    return (all[kind] ??= new Listeners());
  }

  remove(): void {
    if (this.removed) return;
    this.detach(true);
    this.owner.markerRemoved(this);
  }

  isRemoved(): boolean {
    return this.removed;
  }

  /** Takes the marker off the map; `single` when it goes alone (not with the whole map's clear). */
  detach(single: boolean): void {
    if (this.removed) return;
    if (single) {
      this.owner.closeInfoWindow(this);
      if (this.visible) this.owner.markerVisibilityChanged(-1);
      if (this.item) {
        this.owner.tapTargets.delete(this);
        this.owner.canvasMarkers.remove(this.item);
      }
    }
    this.removed = true;
    if (this.dom) {
      const dom = this.dom;
      this.owner.outside(() => dom.remove());
      this.dom = null;
    }
    this.off();
  }

  emit(kind: MarkerEventKind): void {
    const set = this.listeners?.[kind];
    if (set) for (const fn of set.all()) this.owner.call(() => fn(this));
  }

  buildInfoContent(mapWidth: number): HTMLElement {
    const box = document.createElement('div');
    box.className = 'native-map-info';
    const s = this.styles;
    if (s.textAlign) box.style.textAlign = s.textAlign;
    const width = infoWindowWidth(s.maxWidth, mapWidth);
    if (width) box.style.maxWidth = width + 'px';
    if (this.title) {
      const t = document.createElement('div');
      t.className = 'native-map-info-title';
      if (s.bold) t.style.fontWeight = 'bold';
      if (s.italic) t.style.fontStyle = 'italic';
      if (s.color) t.style.color = s.color;
      appendLines(t, this.title);
      box.appendChild(t);
    }
    if (this.snippet) {
      const sn = document.createElement('div');
      sn.className = 'native-map-info-snippet';
      appendLines(sn, this.snippet);
      box.appendChild(sn);
    }
    box.addEventListener('click', () => {
      if (!this.removed) this.emit(MapEvent.INFO_CLICK);
    });
    this.infoContent = box;
    return box;
  }

  private refreshInfo(): void {
    if (this.isInfoWindowShown()) this.owner.openInfoWindow(this);
  }

  private detachDom(): void {
    if (this.dom) this.owner.outside(() => this.dom?.remove());
  }

  private attachDom(): void {
    this.owner.outside(() => {
      if (!this.dom) this.dom = this.buildDom();
      this.dom.addTo(this.owner.leaflet);
      if (this.drop && !this.dropped) {
        this.dropped = true;
        const el = this.dom.getElement();
        if (el) {
          el.classList.add('native-map-drop');
          el.addEventListener('animationend', () => el.classList.remove('native-map-drop'), { once: true });
        }
      }
    });
  }

  private buildDom(): L.Marker {
    const { url, width, height, anchorX, anchorY } = this.icon;
    const icon = L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: [anchorX, anchorY],
      className: 'native-map-marker' + (this.draggable ? ' native-map-draggable' : ''),
    });
    const marker = L.marker([this.position.lat, this.position.lng], {
      icon,
      draggable: this.draggable,
      zIndexOffset: this.zIndex,
      keyboard: false,
      alt: '',
      // A marker that takes no taps passes them on to the map.
      bubblingMouseEvents: !this.clickable,
    });
    if (this.clickable) marker.on('click', () => this.onTap());
    if (this.draggable) {
      marker.on('drag', () => {
        this.position = toLatLng(marker.getLatLng());
        this.owner.movePopup(this);
      });
      marker.on('dragend', () => {
        this.position = toLatLng(marker.getLatLng());
        this.owner.movePopup(this);
        this.emit(MapEvent.MARKER_DRAG_END);
      });
    }
    return marker;
  }

  onTap(): void {
    if (this.owner.consumeLongPress() || !this.owner.isClickable() || this.removed) return;
    if (this.title || this.snippet) this.owner.openInfoWindow(this);
    this.emit(MapEvent.MARKER_CLICK);
  }
}

// ---- shapes -----------------------------------------------------------------------------------

abstract class ShapeImpl<T extends L.Path> {
  protected readonly id: string;
  protected removed = false;
  protected readonly values = new Map<string, unknown>();
  protected readonly style: StrokeFill;
  abstract readonly layer: T;

  constructor(
    protected readonly owner: LeafletNativeMap,
    kind: string,
    style: StrokeFill,
  ) {
    this.id = nextId(kind);
    this.style = { ...style };
  }

  getId(): string {
    return this.id;
  }

  isRemoved(): boolean {
    return this.removed;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  get<V = unknown>(key: string): V | undefined {
    return this.values.get(key) as V | undefined;
  }

  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.outside(() => this.layer.remove());
    this.owner.shapeRemoved(this);
  }

  setStrokeColor(color: string): void {
    this.restyle({ strokeColor: color });
  }

  setStrokeWidth(width: number): void {
    this.restyle({ strokeWidth: width });
  }

  protected restyle(change: StrokeFill): void {
    Object.assign(this.style, change);
    if (!this.removed) this.owner.outside(() => this.layer.setStyle(pathStyle(this.style, this.hasFill())));
  }

  protected hasFill(): boolean {
    return true;
  }

  protected addToMap(): void {
    this.owner.outside(() => this.layer.addTo(this.owner.leaflet));
  }
}

class CircleImpl extends ShapeImpl<L.Circle> implements MapCircle {
  readonly layer: L.Circle;
  private visible: boolean;

  constructor(owner: LeafletNativeMap, o: CircleOptions) {
    super(owner, 'circle', o);
    this.visible = o.visible !== false;
    this.layer = L.circle([o.center.lat, o.center.lng], {
      ...owner.shapeRenderer(o.zIndex),
      ...pathStyle(o, true),
      radius: Math.max(0, Number(o.radius) || 0),
      interactive: false,
    });
    if (this.visible) this.addToMap();
  }

  getCenter(): LatLng {
    return toLatLng(this.layer.getLatLng());
  }

  setCenter(center: LatLng): void {
    this.owner.outside(() => this.layer.setLatLng([center.lat, center.lng]));
  }

  getRadius(): number {
    return this.layer.getRadius();
  }

  setRadius(metres: number): void {
    const r = Number(metres);
    if (!Number.isFinite(r) || r < 0) return;
    this.owner.outside(() => this.layer.setRadius(r));
  }

  setFillColor(color: string): void {
    this.restyle({ fillColor: color });
  }

  setVisible(visible: boolean): void {
    if (this.removed || this.visible === !!visible) return;
    this.visible = !!visible;
    if (this.visible) this.addToMap();
    else this.owner.outside(() => this.layer.remove());
  }

  isVisible(): boolean {
    return this.visible && !this.removed;
  }
}

class PolylineImpl extends ShapeImpl<L.Polyline> implements MapPolyline {
  readonly layer: L.Polyline;
  private points: LatLng[];

  constructor(owner: LeafletNativeMap, o: PolylineOptions) {
    super(owner, 'polyline', { strokeColor: o.color, strokeWidth: o.width });
    this.points = (o.points ?? []).map(copy);
    this.layer = L.polyline(
      this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      { ...owner.shapeRenderer(o.zIndex), ...pathStyle(this.style, false), interactive: false },
    );
    this.addToMap();
  }

  protected override hasFill(): boolean {
    return false;
  }

  getPoints(): LatLng[] {
    return this.points.map(copy);
  }

  setPoints(points: LatLng[]): void {
    this.points = (points ?? []).map(copy);
    this.owner.outside(() => this.layer.setLatLngs(this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple)));
  }
}

class PolygonImpl extends ShapeImpl<L.Polygon> implements MapPolygon {
  readonly layer: L.Polygon;
  private points: LatLng[];
  private clickable: boolean;
  private readonly listeners = new Listeners<(p: LatLng, polygon: MapPolygon) => void>();

  constructor(owner: LeafletNativeMap, o: PolygonOptions) {
    super(owner, 'polygon', o);
    this.points = (o.points ?? []).map(copy);
    this.clickable = o.clickable === true;
    this.layer = L.polygon(
      this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      {
        ...owner.shapeRenderer(o.zIndex),
        ...pathStyle(o, true),
        interactive: this.clickable,
        // A tap on the polygon is the polygon's, not also the map's.
        bubblingMouseEvents: false,
      },
    );
    this.layer.on('click', (e: L.LeafletMouseEvent) => this.onTap(e));
    if (o.visible !== false) this.addToMap();
  }

  getPoints(): LatLng[] {
    return this.points.map(copy);
  }

  setPoints(points: LatLng[]): void {
    this.points = (points ?? []).map(copy);
    this.owner.outside(() => this.layer.setLatLngs(this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple)));
  }

  setFillColor(color: string): void {
    this.restyle({ fillColor: color });
  }

  isClickable(): boolean {
    return this.clickable;
  }

  setClickable(clickable: boolean): void {
    if (this.clickable === !!clickable) return;
    this.clickable = !!clickable;
    this.layer.options.interactive = this.clickable;
    // Leaflet reads interactivity when the path is added, so the path goes back on.
    if (!this.removed && this.owner.leaflet.hasLayer(this.layer)) {
      this.owner.outside(() => {
        this.layer.remove();
        this.layer.addTo(this.owner.leaflet);
      });
    }
  }

  on(kind: PolygonEventKind, listener: (position: LatLng, polygon: MapPolygon) => void): MapSubscription {
    if (kind !== MapEvent.POLYGON_CLICK) throw new Error(`Unknown polygon event: ${kind}`);
    this.setClickable(true);
    return this.listeners.add(listener);
  }

  off(kind?: PolygonEventKind): void {
    if (!kind || kind === MapEvent.POLYGON_CLICK) this.listeners.delete();
  }

  override remove(): void {
    this.listeners.delete();
    super.remove();
  }

  private onTap(e: L.LeafletMouseEvent): void {
    if (this.owner.consumeLongPress() || !this.owner.isClickable() || this.removed) return;
    const position = toLatLng(e.latlng);
    if (this.listeners.size === 0) {
      this.owner.tapMap(position);
      return;
    }
    for (const fn of this.listeners.all()) this.owner.call(() => fn(position, this));
  }
}
