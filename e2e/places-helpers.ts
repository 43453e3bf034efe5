import { expect, Page } from '@playwright/test';
import { goToLand, openHome, storedValue } from './helpers';
import { onHooks, setHooks } from './hooks';
import { mapState, markerBoxes, type MarkerBox } from './map-harness';

export const LAND_ID = '5438';

export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');
export const dialog = (page: Page) => page.locator('ion-alert');
export const infoWindow = (page: Page) => page.locator('page-map .native-map-info');
/** Markers with an element of their own (the draggable pick marker) whose image is `file`. */
export const markerImages = (page: Page, file: string) => page.locator(`page-map img.native-map-marker[src$="${file}"]`);

/** A visible marker and its icon's box at rest, in page pixels, as the map reports it. */
export type MarkerOnScreen = MarkerBox;

/** The visible markers whose image is `file`, wherever they are drawn (most share the map's canvas). */
export const markersShown = (page: Page, file: string): Promise<MarkerOnScreen[]> =>
  markerBoxes(page).then((boxes) => boxes.filter((m) => m.url.endsWith(file)));

export const markerCount = (page: Page, file: string) => markersShown(page, file).then((list) => list.length);

/** A real tap in the middle of a marker's icon. */
export async function tapMarker(page: Page, marker: MarkerOnScreen) {
  await page.mouse.click(marker.x + marker.width / 2, marker.y + marker.height / 2);
}

/** The land's map with its data in and no loading indicator over it. */
export async function openMap(page: Page) {
  await setHooks(page, { exposeForTests: true });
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
  await onHooks(page, (hooks, [t, p]) => hooks.app.events.publish(t, p), [topic, payload] as const);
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
