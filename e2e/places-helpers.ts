import { expect, Page } from '@playwright/test';
import { goToLand, openHome, storedValue } from './helpers';
import type { MarkerBox } from '../src/app/platform/native-map/leaflet/inspection';

export const LAND_ID = '5438';

export interface MapState {
  clickable: boolean;
  zoom: number;
  center: { lat: number; lng: number };
  markers: number;
  infoWindowOpen: boolean;
}

export const mapState = (page: Page): Promise<MapState | null> =>
  page.evaluate(() => {
    const map = (document.querySelector('page-map #map') as unknown as { __nativeMap?: { getState(): MapState } } | null)?.__nativeMap;
    return map ? map.getState() : null;
  });

export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');
export const dialog = (page: Page) => page.locator('ion-alert');
export const infoWindow = (page: Page) => page.locator('page-map .native-map-info');
/** Markers with an element of their own (the draggable pick marker) whose image is `file`. */
export const markerImages = (page: Page, file: string) => page.locator(`page-map img.native-map-marker[src$="${file}"]`);

/** A visible marker and its icon's box at rest, in page pixels, as the map reports it. */
export type MarkerOnScreen = MarkerBox;

/** The visible markers whose image is `file`, wherever they are drawn (most share the map's canvas). */
export const markersShown = (page: Page, file: string): Promise<MarkerOnScreen[]> =>
  page.evaluate((f) => {
    const map = (document.querySelector('page-map #map') as unknown as { __nativeMap?: { getMarkerBoxes(): MarkerOnScreen[] } } | null)?.__nativeMap;
    return map ? map.getMarkerBoxes().filter((m) => m.url.endsWith(f)) : [];
  }, file);

export const markerCount = (page: Page, file: string) => markersShown(page, file).then((list) => list.length);

/** A real tap in the middle of a marker's icon. */
export async function tapMarker(page: Page, marker: MarkerOnScreen) {
  await page.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2);
}

/** The land's map with its data in and no loading indicator over it. */
export async function openMap(page: Page) {
  await page.addInitScript(() => ((window as unknown as { __exposeForTests: boolean }).__exposeForTests = true));
  await openHome(page);
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);
}

const menuIsOpen = (page: Page) => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen());

/** A row of the side menu, opened from code as a swipe from the edge would; returns once it has closed. */
export async function menuRow(page: Page, label: string) {
  await page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).open());
  await expect.poll(() => menuIsOpen(page)).toBe(true);
  await page
    .locator('page-menu ion-menu .menu-row')
    .filter({ has: page.locator('.row-label', { hasText: new RegExp(`^${label}$`) }) })
    .click();
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect(page.locator('page-menu ion-menu')).not.toHaveClass(/show-menu/);
}

/** Publishes on the app's event bus, as another screen would. */
export async function publish(page: Page, topic: string, payload: unknown = '') {
  await page.evaluate(
    ([t, p]) => (window as unknown as { __app: { events: { publish(t: string, p: unknown): void } } }).__app.events.publish(t as string, p),
    [topic, payload] as const,
  );
}

/** Screen point of a map position. */
export async function pointOf(page: Page, position: { lat: number; lng: number }) {
  return page.evaluate((p) => {
    const host = document.querySelector('page-map #map') as unknown as {
      __nativeMap: { leaflet: { latLngToContainerPoint(ll: [number, number]): { x: number; y: number } } };
      getBoundingClientRect(): DOMRect;
    };
    const { x, y } = host.__nativeMap.leaflet.latLngToContainerPoint([p.lat, p.lng]);
    const rect = host.getBoundingClientRect();
    return { x: rect.left + x, y: rect.top + y };
  }, position);
}

/** Map position of a screen point. */
export async function positionAt(page: Page, point: { x: number; y: number }) {
  return page.evaluate((pt) => {
    const host = document.querySelector('page-map #map') as unknown as {
      __nativeMap: { leaflet: { containerPointToLatLng(p: [number, number]): { lat: number; lng: number } } };
      getBoundingClientRect(): DOMRect;
    };
    const rect = host.getBoundingClientRect();
    const ll = host.__nativeMap.leaflet.containerPointToLatLng([pt.x - rect.left, pt.y - rect.top]);
    return { lat: ll.lat, lng: ll.lng };
  }, point);
}

/**
 * Replaces the browser's geolocation with a scripted one: each request takes the next answer, a
 * position or an error code (1 refused, 2 unavailable, 3 time-out, 0 never answers, so the request's
 * own time-out runs on the page's clock).
 */
export async function scriptGeolocation(page: Page, answers: Array<{ latitude: number; longitude: number } | number>, permission = 'granted') {
  await page.addInitScript(
    ([list, state]) => {
      const queue = [...(list as Array<{ latitude: number; longitude: number } | number>)];
      const log: unknown[] = [];
      (window as unknown as { __gpsLog: unknown[] }).__gpsLog = log;
      const fail = (code: number, onError?: PositionErrorCallback | null) =>
        onError?.({ code, message: `code ${code}`, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 } as GeolocationPositionError);
      const geolocation = {
        getCurrentPosition(ok: PositionCallback, onError?: PositionErrorCallback | null, options?: PositionOptions) {
          log.push(options);
          // The permission probe (a zero time-out) answers from the permission alone.
          if (options?.timeout === 0) return setTimeout(() => (state === 'denied' ? fail(1, onError) : fail(3, onError)), 0);
          const next = queue.length > 1 ? queue.shift() : queue[0];
          if (typeof next === 'number') {
            if (next === 0) return setTimeout(() => fail(3, onError), options?.timeout ?? 0);
            return setTimeout(() => fail(next, onError), 10);
          }
          return setTimeout(() => ok({ coords: { accuracy: 5, ...next }, timestamp: Date.now() } as unknown as GeolocationPosition), 10);
        },
        watchPosition: () => 0,
        clearWatch: () => undefined,
      };
      Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
      const query = navigator.permissions.query.bind(navigator.permissions);
      navigator.permissions.query = ((descriptor: PermissionDescriptor) =>
        descriptor.name === 'geolocation' ? Promise.resolve({ state } as PermissionStatus) : query(descriptor)) as typeof navigator.permissions.query;
    },
    [answers, permission] as const,
  );
}
