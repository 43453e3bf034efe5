/*
 * The map view over Leaflet: its making (the view in the host element, the panes, controls and
 * handlers), its moving into another element when it was built ahead, its taking down, and the
 * `NativeMap` calls, each handed to the part that does it (leaflet/).
 */
import * as L from 'leaflet';
import { CanvasMarkerLayer } from './canvas/canvas-marker-layer';
import { CanvasHitTargets } from './canvas/canvas-hit-test';
import {
  CameraOptions,
  CameraPosition,
  CircleOptions,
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
  MarkerIcon,
  MarkerOptions,
  NativeMap,
  NativeMapOptions,
  PolygonOptions,
  PolylineOptions,
  START_CAMERA,
} from './native-map';
import { MapCamera } from './leaflet/camera';
import { CanvasMarkerTaps } from './leaflet/canvas-taps';
import { DebugReadout } from './leaflet/debug-readout';
import { MarkerBox, NativeMapInspection, NativeMapState, mapState, markerBoxes } from './leaflet/inspection';
import { LongPressEvent, MapLongPress } from './leaflet/long-press-handler';
import { MapEvents } from './leaflet/map-events';
import { injectMapStyles } from './leaflet/map-styles';
import { MarkerImpl } from './leaflet/marker';
import { MapOverlays } from './leaflet/overlays';
import { ShapeRenderers, TOP_SHAPES_PANE } from './leaflet/shapes';
import { MapStatus, NO_ZONE, ZoneLike, toLatLng } from './leaflet/shared';
import { MapTiles } from './leaflet/tiles';

export { NO_ZONE } from './leaflet/shared';
export type { ZoneLike } from './leaflet/shared';

/**
 * The marker layer and `createPane` both take this name, so the pane must exist before the layer
 * is added to the map.
 */
const CANVAS_MARKERS_PANE = 'nmCanvasMarkers';

export interface NativeMapHost extends HTMLElement {
  /**
   * Optional because an element gives the reference up when its map moves away or is destroyed.
   */
  __nativeMap?: LeafletNativeMap;
}

/** An element that places the map's view must not be static. */
function positionHost(host: HTMLElement): void {
  // A host not yet in the document has an empty computed position; it counts as static, so it too
  // becomes the box the absolute view is measured against.
  const hostPosition = getComputedStyle(host).position;
  if (!hostPosition || hostPosition === 'static') host.style.position = 'relative';
}

/**
 * The map view over Leaflet. It lives in a child of the host element, under the host's other
 * children (the cards and panels that float over the map).
 */
export class LeafletNativeMap implements NativeMap, NativeMapInspection {
  readonly leaflet: L.Map;
  readonly view: HTMLElement;
  readonly canvasMarkers: CanvasMarkerLayer;
  /** Canvas markers that take taps, found by where the tap lands. */
  readonly tapTargets: CanvasHitTargets<MarkerImpl>;

  /**
   * One object, shared by reference with the overlays and read live by the closures below: change
   * its fields, do not replace it.
   */
  private readonly status: MapStatus = { clickable: true, destroyed: false };
  private readonly events: MapEvents;
  private readonly overlays: MapOverlays;
  private readonly tiles: MapTiles;
  private readonly camera: MapCamera;
  private readonly longPress: MapLongPress;
  private readonly canvasTaps: CanvasMarkerTaps<MarkerImpl>;
  private readonly debug: DebugReadout;
  private readonly readyPromise: Promise<NativeMap>;
  private resizeObserver: ResizeObserver | null = null;
  private currentHost: HTMLElement;

  /** `ahead`: the map is built before it is needed, in a stand-in element, for `moveInto` later. */
  constructor(
    host: HTMLElement,
    options: NativeMapOptions = {},
    readonly zone: ZoneLike = NO_ZONE,
    { ahead = false }: { ahead?: boolean } = {},
  ) {
    this.currentHost = host;
    injectMapStyles();
    const view = document.createElement('div');
    view.className = 'native-map-view';
    view.style.position = 'absolute';
    view.style.inset = '0';
    // An absolute element with a z-index of its own forms a stacking context, so the pane levels
    // set below (450, 620) compete only inside the view and cannot rise over the host's cards.
    view.style.zIndex = '0';
    view.style.background = options.backgroundColor ?? '#ffffff';
    positionHost(host);
    host.insertBefore(view, host.firstChild);
    this.view = view;

    const gestures = options.gestures ?? {};
    // Only an explicit false turns a gesture off; a missing value leaves it on.
    const zoomGestures = gestures.zoom !== false;
    const camera = options.camera ?? START_CAMERA;

    const renderers = new ShapeRenderers();
    this.canvasMarkers = new CanvasMarkerLayer(CANVAS_MARKERS_PANE, (fn) => zone.runOutsideAngular(fn));
    this.events = new MapEvents(zone);

    // Built without a centre or zoom, so Leaflet shows nothing until `setView` below. With a snap
    // of 0.25, a requested zoom of 12.6 becomes 12.5 (12.6 / 0.25 = 50.4, rounded to 50, times
    // 0.25).
    const map = (this.leaflet = zone.runOutsideAngular(() =>
      L.map(view, {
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
        renderer: renderers.below,
      }),
    ));
    // The condition is a function, not a value, so that later changes of the status count.
    this.longPress = new MapLongPress(map, () => !this.status.destroyed && this.status.clickable);
    this.overlays = new MapOverlays({
      leaflet: map,
      zone,
      status: this.status,
      events: this.events,
      longPress: this.longPress,
      canvasMarkers: this.canvasMarkers,
      renderers,
      view,
    });
    this.tapTargets = this.overlays.tapTargets;
    this.canvasTaps = new CanvasMarkerTaps(map, this.tapTargets);

    zone.runOutsideAngular(() => {
      // Leaflet's own panes stand at 400 for shapes, 600 for element markers and 700 for popups.
      // Canvas markers at 450 therefore lie over ordinary shapes and under element markers, while
      // the top shapes at 620 cover both kinds of marker but no info window.
      map.createPane(CANVAS_MARKERS_PANE).style.zIndex = '450';
      const top = map.createPane(TOP_SHAPES_PANE);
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

      // Must come before the `moveend` listener is added: this call fires `moveend` at once, and
      // `onCameraChanged` would then use `debug`, which is assigned only at the end of the
      // constructor. It also means the start camera is not reported as a change.
      map.setView([camera.target.lat, camera.target.lng], camera.zoom, { animate: false });
      this.canvasMarkers.layer.addTo(map);

      map.on('click', (e: L.LeafletMouseEvent) => this.onMapClick(e));
      // Before Leaflet sees the tap: a canvas marker under it takes it from the shapes and the map.
      this.canvasTaps.enable();
      map.on('moveend', () => this.onCameraChanged());
      map.on('longpress', (e) => this.events.emit(MapEvent.MAP_LONG_CLICK, toLatLng((e as LongPressEvent).latlng)));
      this.longPress.enable();

      if (typeof ResizeObserver === 'function') {
        this.resizeObserver = new ResizeObserver(() => this.resize());
        // The view is observed, not the host, so the observer stays valid when `moveInto` changes
        // the host.
        this.resizeObserver.observe(view);
      }
    });

    const isDestroyed = () => this.status.destroyed;
    this.tiles = new MapTiles(map, zone, isDestroyed, ahead);
    // The camera part keeps the start camera because `moveInto` shows it again in the new element.
    this.camera = new MapCamera(map, zone, this.tiles, isDestroyed, camera);
    this.debug = new DebugReadout(view, this.camera, this.overlays);
    (host as NativeMapHost).__nativeMap = this;
    (view as NativeMapHost).__nativeMap = this;
    // Resolves in a microtask, so a caller's continuation runs after the constructor has returned.
    this.readyPromise = Promise.resolve().then(() => this as NativeMap);
  }

  get host(): HTMLElement {
    return this.currentHost;
  }

  /**
   * Moves the view, built ahead elsewhere, into the element that shows it: it shows the start
   * camera there, and its tiles start loading. The element's size is taken once the page has laid
   * it out (see `MapCamera.measureOnNextLayout`).
   */
  moveInto(host: HTMLElement): void {
    if (this.status.destroyed || host === this.currentHost) return;
    const previous = this.currentHost as NativeMapHost;
    // Inserting an attached node moves it, so Leaflet's container keeps its listeners, panes and
    // drawn content.
    host.insertBefore(this.view, host.firstChild);
    // Dropped only while it still points here: another map may have taken that element since.
    if (previous.__nativeMap === this) delete previous.__nativeMap;
    this.currentHost = host;
    (host as NativeMapHost).__nativeMap = this;
    // Runs at the next frame, or after 200 ms if none comes. Reading the host's style and size
    // forces layout, which is why both wait until then. The answer false keeps the camera from
    // showing the start again on a map that was destroyed or moved on.
    this.camera.measureOnNextLayout(() => {
      if (this.status.destroyed || this.currentHost !== host) return false;
      positionHost(host);
      this.leaflet.invalidateSize({ pan: false });
      return true;
    });
    this.tiles.start();
  }

  // ---- lifecycle ----------------------------------------------------------------------------

  ready(): Promise<NativeMap> {
    return this.readyPromise;
  }

  isDestroyed(): boolean {
    return this.status.destroyed;
  }

  resize(): void {
    // The measure already due covers this one.
    if (this.status.destroyed || this.camera.measuring) return;
    // Without a pan the top left corner stays put and the centre shifts: a view growing from 400
    // to 500 px wide has its centre 50 px further right.
    this.zone.runOutsideAngular(() => this.leaflet.invalidateSize({ pan: false }));
  }

  destroy(): void {
    if (this.status.destroyed) return;
    // Everything down to the flag runs while the map still counts as alive, because parts that
    // check it skip their work afterwards: `InfoWindow.close`, for one, would leave its popup
    // open. The readout also needs the Leaflet map to read the camera.
    this.longPress.cancel();
    this.overlays.clear();
    this.debug.update();
    this.status.destroyed = true;
    this.resizeObserver?.disconnect();
    this.canvasMarkers.cancelRedraw();
    this.canvasTaps.disable();
    this.longPress.disable();
    // Listeners go before Leaflet is taken down, so nothing fired during the removal reaches them.
    this.events.clear();
    this.zone.runOutsideAngular(() => this.leaflet.remove());
    this.view.remove();
    const host = this.host as NativeMapHost;
    if (host.__nativeMap === this) delete host.__nativeMap;
  }

  // ---- map events ---------------------------------------------------------------------------

  on<K extends MapEventKind>(kind: K, listener: (payload: MapEventPayloads[K]) => void): MapSubscription {
    return this.events.on(kind, listener);
  }

  off<K extends MapEventKind>(kind: K, listener?: (payload: MapEventPayloads[K]) => void): void {
    this.events.off(kind, listener);
  }

  private onMapClick(e: L.LeafletMouseEvent): void {
    // `takeClick` is asked first, so it is called even while the map is not clickable; a click it
    // claims is not reported.
    if (this.longPress.takeClick() || !this.status.clickable) return;
    this.events.emit(MapEvent.MAP_CLICK, toLatLng(e.latlng));
  }

  private onCameraChanged(): void {
    this.debug.update();
    // The position is worked out only when somebody listens.
    if (!this.events.heard(MapEvent.CAMERA_CHANGE)) return;
    this.events.emit(MapEvent.CAMERA_CHANGE, this.getCameraPosition());
  }

  // ---- settings -----------------------------------------------------------------------------

  setClickable(clickable: boolean): void {
    this.status.clickable = !!clickable;
    // The empty string hands the property back to the stylesheet. Only pointer input stops; camera
    // calls from code still work.
    this.view.style.pointerEvents = this.status.clickable ? '' : 'none';
    this.view.classList.toggle('native-map-off', !this.status.clickable);
    // A press already under way must not end as a long click on a map just switched off.
    if (!this.status.clickable) this.longPress.cancel();
  }

  isClickable(): boolean {
    return this.status.clickable;
  }

  setMapTypeId(type: MapTypeId | string): void {
    this.tiles.setMapType(type);
  }

  getMapTypeId(): MapTypeId {
    return this.tiles.mapType;
  }

  setDebuggable(on: boolean): void {
    this.debug.show(on);
  }

  // ---- overlays -----------------------------------------------------------------------------

  addMarker(options: MarkerOptions): Promise<MapMarker> {
    // The marker is made before this returns and the promise only wraps it, so an error in the
    // making is thrown to the caller, not delivered as a rejection.
    return Promise.resolve(this.overlays.createMarker(options));
  }

  createMarker(options: MarkerOptions): MapMarker {
    return this.overlays.createMarker(options);
  }

  setMarkersVisible(markers: readonly MapMarker[], visible: readonly boolean[]): void {
    this.overlays.setMarkersVisible(markers, visible);
  }

  addCircle(options: CircleOptions): Promise<MapCircle> {
    return Promise.resolve(this.overlays.addCircle(options));
  }

  addPolyline(options: PolylineOptions): Promise<MapPolyline> {
    return Promise.resolve(this.overlays.addPolyline(options));
  }

  addPolygon(options: PolygonOptions): Promise<MapPolygon> {
    return Promise.resolve(this.overlays.addPolygon(options));
  }

  prepareIcon(icon: MarkerIcon | string): void {
    this.overlays.prepareIcon(icon);
  }

  clear(): Promise<void> {
    if (!this.status.destroyed) {
      this.overlays.clear();
      // Removing overlays does not move the camera, so no `moveend` would refresh the readout's
      // marker counts.
      this.debug.update();
    }
    return Promise.resolve();
  }

  // ---- camera -------------------------------------------------------------------------------

  animateCamera(options: CameraOptions): Promise<void> {
    // Without a duration the flight takes 1000 ms, and a guard settles the promise about 2500 ms
    // after the start if no end is reported. A zero duration jumps instead, and a measure still
    // due is waited for first.
    return this.camera.moveTo(options, true);
  }

  moveCamera(options: CameraOptions): Promise<void> {
    // Jumps even when the options carry a duration; that then only lengthens the guard.
    return this.camera.moveTo(options, false);
  }

  getCameraPosition(): CameraPosition {
    // Read live, so during a flight this is a point on the way, not the destination. Tilt and
    // bearing are 0.
    return this.camera.position();
  }

  getCameraZoom(): number {
    return this.camera.zoom();
  }

  getVisibleRegion(): LatLngBounds {
    // Computed from the size Leaflet last measured, which after `moveInto` is the old one until
    // the next frame.
    return this.camera.visibleRegion();
  }

  // ---- inspection, for tests and tools (leaflet/inspection.ts) --------------------------------

  getMarkers(): MapMarker[] {
    // A fresh array, so changing it leaves the map's own set alone; the markers in it are the live
    // ones.
    return [...this.overlays.markers];
  }

  getMarkerCount(): number {
    return this.overlays.markers.size;
  }

  getVisibleMarkerCount(): number {
    return this.overlays.visibleMarkers;
  }

  getCircles(): MapCircle[] {
    return [...this.overlays.circles];
  }

  getPolylines(): MapPolyline[] {
    return [...this.overlays.polylines];
  }

  getPolygons(): MapPolygon[] {
    return [...this.overlays.polygons];
  }

  getMarkerBoxes(): MarkerBox[] {
    // Hidden markers are left out, so this can be shorter than `getMarkers`. With the view's left
    // edge at 10 and no border, a marker at x 100.4 with an anchor of 12 gets x = 10 + round(88.4)
    // = 98.
    return markerBoxes(this.leaflet, this.overlays.markers);
  }

  getState(): NativeMapState {
    // Element markers are counted by difference: 50 markers with 47 on the canvas give 3.
    return mapState(this.overlays, this.tiles, this.camera, this.status.clickable);
  }
}
