/*
 * What tests and tools read of a map, outside the app's map calls: its counts and camera in one
 * plain snapshot, its overlays, and where each marker painted on the canvas stands on the screen.
 * End-to-end tests reach these through e2e/map-harness.ts, the benchmark through bench/lib.mjs
 * (`appReach`), both by the map element's `__nativeMap`.
 */
import * as L from 'leaflet';
import { CanvasMarkerLayer } from '../canvas/canvas-marker-layer';
import { LatLng, MapCircle, MapMarker, MapPolygon, MapPolyline, MapTypeId } from '../native-map';
import { MapCamera } from './camera';
import { MarkerImpl } from './marker';
import { MapOverlays } from './overlays';
import { MapTiles } from './tiles';

/** Plain snapshot for end-to-end checks (`mapState` of e2e/map-harness.ts reads it). */
export interface NativeMapState {
  mapType: MapTypeId;
  tilesOn: boolean;
  clickable: boolean;
  zoom: number;
  center: LatLng;
  markers: number;
  visibleMarkers: number;
  canvasMarkers: number;
  domMarkers: number;
  circles: number;
  polylines: number;
  polygons: number;
  infoWindowOpen: boolean;
}

/** Where a visible marker's icon stands on the screen, in client pixels. */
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

/** What tests and tools reach on the map beside its `NativeMap` calls. */
export interface NativeMapInspection {
  /** The Leaflet map itself, to move the camera or project points. */
  readonly leaflet: L.Map;
  /** The marker canvas, to paint it at once and read it back. */
  readonly canvasMarkers: CanvasMarkerLayer;
  getState(): NativeMapState;
  getMarkers(): MapMarker[];
  getMarkerCount(): number;
  getVisibleMarkerCount(): number;
  getCircles(): MapCircle[];
  getPolylines(): MapPolyline[];
  getPolygons(): MapPolygon[];
  getMarkerBoxes(): MarkerBox[];
}

export function mapState(overlays: MapOverlays, tiles: MapTiles, camera: MapCamera, clickable: boolean): NativeMapState {
  const position = camera.position();
  const markers = overlays.markers.size;
  const canvas = overlays.canvasMarkers.size();
  return {
    mapType: tiles.mapType,
    tilesOn: tiles.on,
    clickable,
    zoom: position.zoom,
    center: position.target,
    markers,
    visibleMarkers: overlays.visibleMarkers,
    canvasMarkers: canvas,
    domMarkers: markers - canvas,
    circles: overlays.circles.size,
    polylines: overlays.polylines.size,
    polygons: overlays.polygons.size,
    infoWindowOpen: overlays.info.owner !== null,
  };
}

/**
 * Where each visible marker's icon stands on the screen (client pixels, at rest), for tests and
 * tools that must tap a marker painted on the canvas.
 */
export function markerBoxes(map: L.Map, markers: Iterable<MarkerImpl>): MarkerBox[] {
  const view = map.getContainer();
  const rect = view.getBoundingClientRect();
  const boxes: MarkerBox[] = [];
  for (const m of markers) {
    if (!m.isVisible()) continue;
    const p = map.latLngToContainerPoint([m.position.lat, m.position.lng]);
    boxes.push({
      id: m.getId(),
      title: m.getTitle(),
      url: m.icon.url,
      onCanvas: m.isOnCanvas(),
      clickable: m.isClickable(),
      x: rect.left + view.clientLeft + Math.round(p.x - m.icon.anchorX),
      y: rect.top + view.clientTop + Math.round(p.y - m.icon.anchorY),
      width: m.icon.width,
      height: m.icon.height,
    });
  }
  return boxes;
}
