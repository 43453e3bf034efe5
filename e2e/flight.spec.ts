/*
 * Checks the passage from the land list to the map: what is read and built while the list is still
 * up, and what the tap then has left to do. The tests watch from outside, by wrapping the database
 * reads, listening for data requests and counting elements in the page. These watchers are set
 * before the home screen is opened, so they also catch work done during the app's start.
 */
import { expect, Page, test } from '@playwright/test';
import { fireRangeTotal, openHome, recordAged, searchInput, storedValue, storeValue } from './helpers';

const JACAUNA = '5438';

const rowLabels = (page: Page) => page.locator('page-menu ion-menu .menu-row .row-label');

/** The polygon's and the map's boxes on screen. */
const boxes = (page: Page) =>
  page.evaluate(() => {
    // Copies the rectangle into a plain object that can be passed from the page to the test. A
    // missing element gives null, which the polling caller treats as not there yet.
    const box = (el: Element | null) => {
      const r = el?.getBoundingClientRect();
      return r ? { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width, height: r.height } : null;
    };
    return { map: box(document.querySelector('page-map #map')), land: box(document.querySelector('page-map #map path.leaflet-interactive')) };
  });

test.describe('from the land list to the map', () => {
  test('a cached land opens from the record read ahead, without a request, its polygon fitted in the map', async ({ page }) => {
    // Every key the app reads from the database, in order.
    await page.addInitScript(() => {
      const reads: string[] = [];
      (window as unknown as { __reads: string[] }).__reads = reads;
      const get = IDBObjectStore.prototype.get;
      // Notes the key, then calls the original with the right `this`, so the app gets its usual
      // result.
      IDBObjectStore.prototype.get = function (this: IDBObjectStore, key: IDBValidKey | IDBKeyRange) {
        reads.push(String(key));
        return get.call(this, key);
      };
    });
    // Counts reads of this land's key alone. storedValue reads through the same wrapped method and
    // would add to the count, which is why it is called only after the last check of it. Seeding
    // uses put and leaves the count alone.
    const landReads = () => page.evaluate((id) => (window as unknown as { __reads: string[] }).__reads.filter((key) => key === id).length, JACAUNA);
    const requests: string[] = [];
    page.on('request', (request) => request.url().includes('/plataforma/Virelda/') && requests.push(request.url()));
    await openHome(page);
    const cached = await recordAged(page, 1, { hotspots: 2 });
    await storeValue(page, JACAUNA, cached);
    await searchInput(page).fill('Jacaú');
    // The land singled out is read while the list is up; the tap reads nothing more.
    await expect.poll(landReads).toBe(1);
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-map #map path.leaflet-interactive')).toHaveCount(1);
    await expect(fireRangeTotal(page)).toHaveText('2 focos');
    expect(await landReads()).toBe(1);
    // The flight to the land is over.
    await expect
      .poll(async () => {
        const { map, land } = await boxes(page);
        // The polygon must lie inside the map, with 1 pixel allowed for rounding, and fill over
        // 60% of it one way. On a 400 by 600 map that is wider than 240 or taller than 360.
        // Without the size condition, a small polygon seen from far out would pass before the
        // flight ends.
        return !!map && !!land && land.left >= map.left - 1 && land.right <= map.right + 1 && land.top >= map.top - 1 && land.bottom <= map.bottom + 1 &&
          (land.width > 0.6 * map.width || land.height > 0.6 * map.height);
      }, { timeout: 8000 })
      .toBe(true);
    expect(requests).toEqual([]);
    expect(await storedValue(page, JACAUNA)).toEqual(cached);
  });

  test('the side menu opened while the map page is still coming in shows all its rows', async ({ page }) => {
    await openHome(page);
    await searchInput(page).fill('Jacaú');
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    // Waits just for the menu to exist. goToLand is not used here, as it waits for the map page to
    // be visible and would miss the moment under test.
    await page.waitForFunction(() => !!document.querySelector('page-menu ion-menu'));
    await page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).open());
    await expect(rowLabels(page)).toHaveCount(12);
    await expect(rowLabels(page).first()).toBeVisible();
    await expect(rowLabels(page).first()).toHaveText('Área');
  });

  test('what is made ahead on the land list leaves no page, load or indicator; the map has one view, also on a second visit', async ({ page }) => {
    const requests: string[] = [];
    page.on('request', (request) => request.url().includes('/plataforma/Virelda/') && requests.push(request.url()));
    await openHome(page);
    // The view built ahead while the land list is up, and the map page rehearsed.
    await expect.poll(() => page.evaluate(() => document.querySelectorAll('.native-map-view').length)).toBe(1);
    // Gives the work done ahead time to leave something behind before the page is searched for it.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => document.querySelectorAll('page-map, page-menu, ion-loading, #map').length)).toBe(0);
    expect(requests).toEqual([]);
    for (let visit = 0; visit < 2; visit++) {
      await searchInput(page).fill('Jacaú');
      await page.getByRole('button', { name: 'Ir para a TI' }).click();
      await expect(page.locator('page-map #map path.leaflet-interactive')).toHaveCount(1);
      // Together with the next check, this shows that the map page holds the one view there is. On
      // the second round a count of 2 would mean that a visit had built another.
      expect(await page.evaluate(() => document.querySelectorAll('.native-map-view').length)).toBe(1);
      expect(await page.evaluate(() => document.querySelector('page-map #map .native-map-view') !== null)).toBe(true);
      await page.locator('page-map .back-home').click();
      // The map side must be gone before the next round, or its elements could be taken for those
      // of the new visit.
      await expect(page.locator('page-menu')).toHaveCount(0);
    }
  });
});
