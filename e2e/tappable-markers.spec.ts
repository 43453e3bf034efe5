import { expect, Page, test } from '@playwright/test';
import { goToLand, openHome } from './helpers';
import { onHooks } from './hooks';
import { cameraStill, markerPosition } from './map-harness';
import { infoWindow, markerCount, markerImages, markersShown, MarkerOnScreen, openMap, publish, tapMarker, toastMessage } from './places-helpers';

/** Markers painted on the canvas take taps by where they stand; these tests tap them as a finger would. */

const ALERT_ICON = 'assets/icon/marker.png';
const PLACE_ICON = 'marker-blue-2.png';
const TIP = 'Dica: pressione com o dedo e segure por um ou dois segundos!';

/** Shows saved items on the map as a list does. */
async function show(page: Page, items: Array<{ lat: number; lng: number; description: string }>) {
  await onHooks(page, ({ app: { markers } }, list) => {
    markers.remolveAllmarkersCreated();
    list.forEach((item, i) =>
      void markers.addMarkerRegisterOnMap(
        { coords: { lat: item.lat, lng: item.lng }, description: item.description, date: '2026-3-5' },
        `2026_${i}`,
        list.length,
        i + 1,
        '#146267',
        'marker-blue-2.png',
      ),
    );
  }, items);
}

/** Waits until the camera has come to rest (the same centre and zoom over a few frames). */
async function cameraAtRest(page: Page) {
  await expect.poll(() => cameraStill(page), { timeout: 10_000 }).toBe(true);
}

/** True when nothing but the map lies at the middle of the marker (no panel, card or button over it). */
function mapUnder(page: Page, m: MarkerOnScreen) {
  return page.evaluate(([x, y]) => {
    // Gives the topmost element at the point, or null outside the viewport, which then counts as
    // not on the map.
    const el = document.elementFromPoint(x, y);
    return !!el?.closest('page-map .native-map-view') && !el.closest('.leaflet-control, .leaflet-popup, .leaflet-marker-icon');
  }, [m.x + m.width / 2, m.y + m.height / 2]);
}

/** A marker whose middle lies on open map and under no marker drawn above it. */
async function openMarker(page: Page, list: MarkerOnScreen[]): Promise<MarkerOnScreen> {
  // The left and top edges belong to the box and the right and bottom ones do not: with x = 100
  // and a width of 30, 100 is inside and 130 is outside.
  const inside = (m: MarkerOnScreen, x: number, y: number) => x >= m.x && x < m.x + m.width && y >= m.y && y < m.y + m.height;
  // Later entries are taken as drawn above earlier ones, so the search starts at the end. The last
  // marker has nothing above it, and each earlier one is tested against those after it.
  for (let i = list.length - 1; i >= 0; i--) {
    const m = list[i];
    const cx = m.x + m.width / 2;
    const cy = m.y + m.height / 2;
    if (list.slice(i + 1).some((above) => inside(above, cx, cy))) continue;
    if (await mapUnder(page, m)) return m;
  }
  // Stops the test with a clear reason rather than letting it tap a covered marker.
  throw new Error('no marker lies on open map');
}

test.describe('markers painted on the map take taps', () => {
  test('a deforestation alert tapped opens its window; a tap on open map closes it', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jutiquá');
    await expect(page.locator('page-map .list-range.focos')).toBeVisible({ timeout: 30_000 });
    await page.locator('page-map ion-segment-button[value="Desmatamento"]').click();
    await expect(page.locator('page-map .list-range.desmate')).toBeVisible({ timeout: 20_000 });
    await expect.poll(async () => (await markersShown(page, ALERT_ICON)).length).toBeGreaterThan(50);
    // None of them is an element of its own.
    await expect(page.locator('page-map .leaflet-marker-icon')).toHaveCount(0);
    await cameraAtRest(page);

    const alerts = await markersShown(page, ALERT_ICON);
    expect(alerts.every((m) => m.onCanvas && m.clickable)).toBe(true);
    const target = await openMarker(page, alerts);
    await tapMarker(page, target);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText(target.title.replace(/\n/g, ''));
    await expect(infoWindow(page).locator('.native-map-info-title')).toContainText('Alerta de desmatamento!');
    await page.waitForTimeout(700);
    await page.screenshot({ path: test.info().outputPath('deforestation-tapped.png') });

    // Open map: a map tap, which closes the window.
    const box = (await page.locator('page-map #map').boundingBox())!;
    const free = await page.evaluate(
      ([list, b]) => {
        for (let y = b.y + 120; y < b.y + b.height - 200; y += 8)
          for (let x = b.x + 20; x < b.x + b.width - 20; x += 8) {
            const near = list.some((m) => x > m.x - 8 && x < m.x + m.width + 8 && y > m.y - 8 && y < m.y + m.height + 8);
            const el = document.elementFromPoint(x, y);
            if (!near && el?.closest('page-map .native-map-view') && !el.closest('.leaflet-control, .leaflet-popup')) return { x, y };
          }
        return null;
      },
      [alerts, box] as const,
    );
    expect(free).not.toBeNull();
    await page.mouse.click(free!.x, free!.y);
    await expect(infoWindow(page)).toHaveCount(0);
  });

  test('stacked markers give the tap to the one drawn on top', async ({ page }) => {
    await openMap(page);
    await show(page, [
      { lat: -3.9, lng: -65.6, description: 'Primeiro' },
      { lat: -3.9, lng: -65.6, description: 'Segundo' },
      { lat: -3.7, lng: -65.3, description: 'Outro' },
    ]);
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(3);
    await cameraAtRest(page);
    const [first, second] = await markersShown(page, PLACE_ICON);
    expect([first.x, first.y]).toEqual([second.x, second.y]);
    await tapMarker(page, first);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('Segundo');
  });

  test('with a tool on, a tap on a marker gives the tip and a long press on it works as on the map', async ({ page }) => {
    await openMap(page);
    await show(page, [
      { lat: -3.8, lng: -65.7, description: 'Lago' },
      { lat: -4.0, lng: -65.5, description: 'Aldeia' },
    ]);
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(2);
    await cameraAtRest(page);
    await publish(page, 'form:coordinates-in');
    await expect(toastMessage(page)).toHaveText('Clique no mapa, no local que deseja obter as coordenadas!');
    await expect(toastMessage(page)).toHaveCount(0, { timeout: 10_000 });

    const lago = (await markersShown(page, PLACE_ICON)).find((m) => m.title === 'Lago')!;
    await tapMarker(page, lago);
    await expect(toastMessage(page)).toHaveText(TIP);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('Lago');
    // The marker took the tap: no position was picked.
    await expect(markerImages(page, 'marker-orange-2.png')).toHaveCount(0);

    // Held on the marker: the map's long press, which picks the position there.
    const at = { x: lago.x + lago.width / 2, y: lago.y + lago.height / 2 };
    await page.mouse.move(at.x, at.y);
    await page.mouse.down();
    await page.waitForTimeout(800);
    await page.mouse.up();
    await expect(markerImages(page, 'marker-orange-2.png')).toHaveCount(1);
    const picked = await markerPosition(page, 'Clique aqui para obter a localização.');
    // The middle of a 30 px icon anchored at its foot lies about 15 px north of the place.
    expect(Math.abs(picked.lng - -65.7)).toBeLessThan(0.05);
    expect(picked.lat).toBeGreaterThan(-3.8);
    expect(picked.lat - -3.8).toBeLessThan(0.1);
  });
});
