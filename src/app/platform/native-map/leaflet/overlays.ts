/*
 * The overlays of one map: the markers, circles, lines and polygons it holds and the count of its
 * visible markers, kept exact as they come and go; and what they need of the map, handed to them.
 */
import * as L from 'leaflet';
import { CanvasMarkerItem, CanvasMarkerLayer } from '../canvas/canvas-marker-layer';
import { CanvasHitTargets } from '../canvas/canvas-hit-test';
import { CircleOptions, LatLng, MapEvent, MapMarker, MarkerIcon, MarkerOptions, PolygonOptions, PolylineOptions } from '../native-map';
import { InfoWindow } from './info-window';
import { MapLongPress } from './long-press-handler';
import { MapEvents } from './map-events';
import { MarkerHost, MarkerImpl } from './marker';
import { resolveIcon } from './marker-icon';
import { CircleImpl, PolygonImpl, PolylineImpl, ShapeHost, ShapeRenderers } from './shapes';
import { MapStatus, ZoneLike } from './shared';

/** The parts of the map the overlays draw on and report to. */
export interface OverlayParts {
  readonly leaflet: L.Map;
  readonly zone: ZoneLike;
  readonly status: MapStatus;
  readonly events: MapEvents;
  readonly longPress: MapLongPress;
  readonly canvasMarkers: CanvasMarkerLayer;
  readonly renderers: ShapeRenderers;
  readonly view: HTMLElement;
}

export class MapOverlays implements MarkerHost, ShapeHost {
  readonly leaflet: L.Map;
  readonly canvasMarkers: CanvasMarkerLayer;
  readonly renderers: ShapeRenderers;
  readonly tapTargets = new CanvasHitTargets<MarkerImpl>();
  readonly info: InfoWindow<MarkerImpl>;
  private readonly markerSet = new Set<MarkerImpl>();
  private readonly circleSet = new Set<CircleImpl>();
  private readonly polylineSet = new Set<PolylineImpl>();
  private readonly polygonSet = new Set<PolygonImpl>();
  private visible = 0;
  private readonly zone: ZoneLike;
  private readonly status: MapStatus;
  private readonly events: MapEvents;
  private readonly longPress: MapLongPress;

  constructor(parts: OverlayParts) {
    this.leaflet = parts.leaflet;
    this.canvasMarkers = parts.canvasMarkers;
    this.renderers = parts.renderers;
    this.zone = parts.zone;
    this.status = parts.status;
    this.events = parts.events;
    this.longPress = parts.longPress;
    this.info = new InfoWindow<MarkerImpl>(parts.leaflet, parts.view, parts.zone, () => parts.status.destroyed);
  }

  get markers(): ReadonlySet<MarkerImpl> {
    return this.markerSet;
  }

  get circles(): ReadonlySet<CircleImpl> {
    return this.circleSet;
  }

  get polylines(): ReadonlySet<PolylineImpl> {
    return this.polylineSet;
  }

  get polygons(): ReadonlySet<PolygonImpl> {
    return this.polygonSet;
  }

  get visibleMarkers(): number {
    return this.visible;
  }

  // ---- adding and taking away ----------------------------------------------------------------

  createMarker(options: MarkerOptions): MarkerImpl {
    const marker = new MarkerImpl(this, options);
    this.markerSet.add(marker);
    if (marker.isVisible()) this.visible++;
    return marker;
  }

  setMarkersVisible(markers: readonly MapMarker[], visible: readonly boolean[]): void {
    // A map taken down holds only removed markers, which the pass leaves alone.
    const shown: CanvasMarkerItem[] = [];
    const hidden: CanvasMarkerItem[] = [];
    const delta = MarkerImpl.applyVisibility(this, markers, visible, shown, hidden);
    if (delta === null) return;
    this.visible += delta;
    // One marker at most has the info window: closed once here, if it was hidden.
    const open = this.info.owner;
    if (open && !open.isVisible()) this.info.close();
    if (hidden.length) this.canvasMarkers.setVisibleMany(hidden, false);
    if (shown.length) this.canvasMarkers.setVisibleMany(shown, true);
  }

  addCircle(options: CircleOptions): CircleImpl {
    const circle = new CircleImpl(this, options);
    this.circleSet.add(circle);
    return circle;
  }

  addPolyline(options: PolylineOptions): PolylineImpl {
    const line = new PolylineImpl(this, options);
    this.polylineSet.add(line);
    return line;
  }

  addPolygon(options: PolygonOptions): PolygonImpl {
    const polygon = new PolygonImpl(this, options);
    this.polygonSet.add(polygon);
    return polygon;
  }

  prepareIcon(icon: MarkerIcon | string): void {
    if (!this.status.destroyed) this.canvasMarkers.prepare(resolveIcon(icon));
  }

  /** Takes every overlay and the info window off the map. */
  clear(): void {
    if (this.status.destroyed) return;
    this.info.close();
    for (const m of this.markerSet) m.detach(false);
    this.markerSet.clear();
    this.tapTargets.clear();
    this.canvasMarkers.clear();
    this.visible = 0;
    for (const shape of [...this.circleSet, ...this.polylineSet, ...this.polygonSet]) shape.remove();
  }

  // ---- what the overlays ask of the map --------------------------------------------------------

  outside<T>(fn: () => T): T {
    return this.zone.runOutsideAngular(fn);
  }

  call(fn: () => void): void {
    this.events.call(fn);
  }

  isDestroyed(): boolean {
    return this.status.destroyed;
  }

  isClickable(): boolean {
    return this.status.clickable;
  }

  consumeLongPress(): boolean {
    return this.longPress.takeClick();
  }

  /** Taps that the overlays under them do not take (non-listening polygons) count as map taps. */
  tapMap(position: LatLng): void {
    if (!this.status.clickable) return;
    this.events.emit(MapEvent.MAP_CLICK, position);
  }

  /** Overlays tell the map when they come and go, so the counts stay exact. */
  markerVisibilityChanged(delta: number): void {
    this.visible += delta;
  }

  markerRemoved(marker: MarkerImpl): void {
    this.markerSet.delete(marker);
  }

  shapeRemoved(shape: object): void {
    this.circleSet.delete(shape as CircleImpl);
    this.polygonSet.delete(shape as PolygonImpl);
    this.polylineSet.delete(shape as PolylineImpl);
  }
}
