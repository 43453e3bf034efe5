import { expect, Page } from '@playwright/test';
import { LatLng, mapCircles, mapState } from './map-harness';

export type { LatLng };

export const measureCard = (page: Page) => page.locator('page-map .card-measure');
export const countCard = (page: Page) => page.locator('page-map .card-notification.count_point');
export const helpCard = (page: Page) => page.locator('page-map .card-notification.notification');

/** The centres of the tap circles on the map, in the order they were drawn. */
export async function circleCenters(page: Page): Promise<LatLng[]> {
  return (await mapCircles(page)).map((c) => c.center);
}

/** Waits for the land's polygon and the end of the camera's flight to it. */
export async function mapSettled(page: Page) {
  await expect.poll(async () => (await mapState(page))?.polygons ?? 0).toBeGreaterThan(0);
  let last = -1;
  await expect
    .poll(async () => {
      const zoom = (await mapState(page))?.zoom ?? -1;
      const settled = zoom === last && zoom > 5;
      last = zoom;
      return settled;
    }, { intervals: [700], timeout: 10_000 })
    .toBe(true);
}

/** Starts a map tool from its row of the side menu, opened with the map's menu button. */
export async function startTool(page: Page, label: 'Distância' | 'Área' | 'Contar pontos') {
  await page.locator('page-map .btn-menu ion-button').click();
  await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  await page.locator('ion-menu .menu-row', { hasText: label }).click();
  await expect.poll(() => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen())).toBe(false);
}

/** Taps the map at a share of its width and height, as a finger would. */
export async function tapMap(page: Page, fx: number, fy: number) {
  // The help card's mask takes the taps under the card for a moment after it comes.
  await expect(page.locator('page-map #map > #notification')).toHaveCount(0);
  const box = await page.locator('page-map #map').boundingBox();
  if (!box) throw new Error('no map');
  await page.mouse.click(box.x + box.width * fx, box.y + box.height * fy);
}

/** The haversine distance on the sphere of R = 6378137 m. */
export function haversine(p1: LatLng, p2: LatLng): number {
  const rad = (x: number) => (x * Math.PI) / 180;
  const a = Math.sin(rad(p2.lat - p1.lat) / 2) ** 2 + Math.cos(rad(p1.lat)) * Math.cos(rad(p2.lat)) * Math.sin(rad(p2.lng - p1.lng) / 2) ** 2;
  return 6378137 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

/** A length or area as the cards write it: two decimals, "." between thousands, "," before decimals. */
export function written(value: number): string {
  const [int, frac] = value.toFixed(2).split('.');
  return `${int.replace(/\B(?=(\d{3})+(?!\d))/g, '.')},${frac}`;
}
