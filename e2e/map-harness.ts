import { JSHandle, Page } from '@playwright/test';
import type { LatLng, MarkerBox, NativeMap, NativeMapInspection, NativeMapState } from '../src/app/platform/native-map';

/*
 * Every reach of the tests into the map view goes through here: the map page's map element holds
 * its map object, which the tests read (state, markers, shapes, the marker canvas) and steer (the
 * camera) as a finger or a screen could not.
 */

export type { LatLng, MarkerBox, NativeMapState };

/** The map element of the map page. */
const MAP_HOST = 'page-map #map';

/** The drawing library's map, as far as the tests use it. */
export interface LeafletUnderTest {
  getZoom(): number;
  getCenter(): LatLng;
  setZoom(zoom: number, options: object): void;
  setView(center: [number, number], zoom: number, options: object): void;
  panBy(offset: [number, number], options: object): void;
  latLngToContainerPoint(position: [number, number]): { x: number; y: number };
  containerPointToLatLng(point: [number, number]): LatLng;
  /** Each layer on the map; the caller says what it looks for in them. */
  eachLayer<Layer>(visit: (layer: Layer) => void): void;
}

/** The canvas the markers are painted on. */
export interface MarkerCanvasUnderTest {
  painterKind(): 'webgl' | '2d' | null;
  /** Paints now rather than on the next frame, so that a read of the canvas sees the current state. */
  drawNow(): void;
  /** How many markers are still dropping in. */
  falling(): number;
  layer: { _container: HTMLCanvasElement };
}

/** The map object as the tests see it: the app's calls and what the map shows of itself for tests. */
export interface MapUnderTest extends NativeMap, Omit<NativeMapInspection, 'leaflet' | 'canvasMarkers'> {
  leaflet: LeafletUnderTest;
  canvasMarkers: MarkerCanvasUnderTest;
}

type MapHost = { __nativeMap?: MapUnderTest };

async function reach<R>(page: Page, required: boolean, use: (map: JSHandle<MapUnderTest | null>) => Promise<R>): Promise<R> {
  const map = await page.evaluateHandle(
    ([selector, must]) => {
      const found = (document.querySelector(selector) as MapHost | null)?.__nativeMap ?? null;
      if (!found && must) throw new Error(`no map in ${selector}`);
      return found;
    },
    [MAP_HOST, required] as const,
  );
  try {
    return await use(map);
  } finally {
    await map.dispose();
  }
}

/**
 * Runs `fn(map, arg)` in the page, on the map page's map; it may read the page too, in the same
 * moment. Fails when there is no map yet.
 */
export function onMap<R, A = undefined>(page: Page, fn: (map: MapUnderTest, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return reach(page, true, (map) => map.evaluate(fn as (map: MapUnderTest | null, arg: unknown) => R | Promise<R>, arg as unknown));
}

/** As `onMap`, with `null` for the map when there is none yet. */
export function onMapIfAny<R, A = undefined>(page: Page, fn: (map: MapUnderTest | null, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
  return reach(page, false, (map) => map.evaluate(fn as (map: MapUnderTest | null, arg: unknown) => R | Promise<R>, arg as unknown));
}

export function mapExists(page: Page): Promise<boolean> {
  return onMapIfAny(page, (map) => map !== null);
}

/** The map's own snapshot; null before there is a map. */
export function mapState(page: Page): Promise<NativeMapState | null> {
  return onMapIfAny(page, (map) => (map ? map.getState() : null));
}

/** Where each visible marker's icon stands on the screen; none before there is a map. */
export function markerBoxes(page: Page): Promise<MarkerBox[]> {
  return onMapIfAny(page, (map) => (map ? map.getMarkerBoxes() : []));
}

/** Each visible marker's box on the screen with its position on the map, read together. */
export function visibleMarkers(page: Page): Promise<Array<MarkerBox & { position: LatLng }>> {
  return onMap(page, (map) => {
    const at = new Map(map.getMarkers().map((m) => [m.getId(), m.getPosition()]));
    return map.getMarkerBoxes().map((box) => ({ ...box, position: at.get(box.id)! }));
  });
}

/** The position of the first marker with this title. */
export function markerPosition(page: Page, title: string): Promise<LatLng> {
  return onMap(
    page,
    (map, t) => {
      const marker = map.getMarkers().find((m) => m.getTitle() === t);
      if (!marker) throw new Error(`no marker titled "${t}"`);
      return marker.getPosition();
    },
    title,
  );
}

/** How many markers on the canvas are still dropping in; fails before there is a map. */
export function markersFalling(page: Page): Promise<number> {
  return onMap(page, (map) => map.canvasMarkers.falling());
}

/** The corners of the map's view. */
export function visibleRegion(page: Page): Promise<{ northeast: LatLng; southwest: LatLng }> {
  return onMap(page, (map) => {
    const { northeast, southwest } = map.getVisibleRegion();
    return { northeast, southwest };
  });
}

/** The circles on the map, in the order they were drawn. */
export function mapCircles(page: Page): Promise<Array<{ center: LatLng; radius: number }>> {
  return onMap(page, (map) => map.getCircles().map((c) => ({ center: c.getCenter(), radius: c.getRadius() })));
}

/** The drawing options of each polygon on the map (colours, widths, opacities), in drawing order. */
export function polygonOptions(page: Page): Promise<Array<Record<string, unknown>>> {
  return onMap(page, (map) =>
    map.getPolygons().map((p) => {
      const { color, opacity, weight, fillColor, fillOpacity } = (p as unknown as { layer: { options: Record<string, unknown> } }).layer.options;
      return { color, opacity, weight, fillColor, fillOpacity };
    }),
  );
}

/** True when the camera holds the same centre and zoom over five frames. */
export function cameraStill(page: Page): Promise<boolean> {
  return onMap(page, async (map) => {
    const key = () => JSON.stringify(map.getState().center) + map.getState().zoom;
    const before = key();
    for (let i = 0; i < 5; i++) await new Promise((r) => requestAnimationFrame(r));
    return before === key();
  });
}

/** The page point (client pixels) where a map position lies now. */
export function screenPointOf(page: Page, position: LatLng): Promise<{ x: number; y: number }> {
  return onMap(
    page,
    (map, [p, selector]) => {
      const { x, y } = map.leaflet.latLngToContainerPoint([p.lat, p.lng]);
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      return { x: rect.left + x, y: rect.top + y };
    },
    [position, MAP_HOST] as const,
  );
}

/** The map position under a page point (client pixels). */
export function positionAt(page: Page, point: { x: number; y: number }): Promise<LatLng> {
  return onMap(
    page,
    (map, [pt, selector]) => {
      const rect = document.querySelector(selector)!.getBoundingClientRect();
      const ll = map.leaflet.containerPointToLatLng([pt.x - rect.left, pt.y - rect.top]);
      return { lat: ll.lat, lng: ll.lng };
    },
    [point, MAP_HOST] as const,
  );
}

/** Taps the map at a position, as a finger would. */
export async function tapAt(page: Page, position: LatLng) {
  const point = await screenPointOf(page, position);
  await page.mouse.click(point.x, point.y);
}

/** Puts the camera at once on a position and zoom, as a user panning and zooming would end up. */
export async function setMapView(page: Page, position: LatLng, zoom: number) {
  await onMap(page, (map, [p, z]) => map.leaflet.setView([p.lat, p.lng], z, { animate: false }), [position, zoom] as const);
}

export async function setMapZoom(page: Page, zoom: number) {
  await onMap(page, (map, z) => map.leaflet.setZoom(z, { animate: false }), zoom);
}

/** Zooms by a number of levels, then pans by pixels, at once (as one gesture ends). */
export async function moveCamera(page: Page, move: { zoomBy?: number; panBy?: [number, number] }) {
  await onMap(
    page,
    (map, { zoomBy, panBy }) => {
      if (zoomBy) map.leaflet.setZoom(map.leaflet.getZoom() + zoomBy, { animate: false });
      if (panBy) map.leaflet.panBy(panBy, { animate: false });
    },
    move,
  );
}
