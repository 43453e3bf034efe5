/*
 * Drives the saved places and alerts from their lists to markers on the map, in a real page. The
 * tests start from the same seeded store, choose rows in a list, leave for the map, and then count
 * markers by image and read the info window. Most checks poll, because closing the modal and
 * painting the markers happen after the click returns. Row numbers in the tests depend on the
 * seeded ids, so changing the seed data moves them.
 */
import { expect, Page, test } from '@playwright/test';
import { openHome, storeValue } from './helpers';
import { markerCount, markersShown, tapMarker } from './places-helpers';
import {
  alertList,
  dialog,
  enterLand,
  longPress,
  openAlertList,
  openPlaceList,
  placeList,
  rowContent,
  rows,
  slideOpen,
  toastMessage,
} from './lists-helpers';

/**
 * The date is the same for every place, so list order comes from year and id alone: row 0 is
 * "Ponte 2017" (2017/1), row 1 "Aldeia 2017" (2017/0), row 2 "Lago 2016" (2016/0).
 */
const place = (description: string, lat: number, lng: number) => ({ date: '2017-3-5', description, coords: { lat, lng } });
// Ids repeat across years: their markers must stay apart.
const PLACES = {
  '2016': { '0': place('Lago 2016', -3.2, -60.2) },
  '2017': { '0': place('Aldeia 2017', -3.3, -60.3), '1': place('Ponte 2017', -3.4, -60.4) },
};

/**
 * The image name is what tells place markers from alert markers when they are counted.
 */
const PLACE_ICON = 'marker-blue-2.png';
const ALERT_ICON = 'marker-orange-2.png';
const infoWindow = (page: Page) => page.locator('page-map .native-map-popup');

/**
 * Values are stored after the home screen opens, since that needs a loaded page, and before the
 * land is entered. The alert year is read from the browser's clock, so the stored key and dates
 * agree with the page's own year.
 */
async function seeded(page: Page) {
  await openHome(page);
  const year = await page.evaluate(() => String(new Date().getFullYear()));
  await storeValue(page, 'where_I_been', PLACES);
  await storeValue(page, 'my_alerts', {
    fogo: {
      [year]: {
        '0': { date: `${year}-1-2`, description: 'Queimada', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.50000', lng: '-60.50000' } },
        '1': { date: `${year}-1-3`, description: 'Fumaça', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.60000', lng: '-60.60000' } },
      },
    },
  });
  await enterLand(page);
  return year;
}

/** Every marker with this image lies inside the map's box. */
async function allInView(page: Page, icon: string) {
  // Positions are read once, without retry, and an empty marker list would pass unchecked. Callers
  // therefore wait for the expected count first.
  const box = (await page.locator('page-map #map').boundingBox())!;
  for (const at of await markersShown(page, icon)) {
    expect(at.x).toBeGreaterThanOrEqual(box.x);
    expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width);
    expect(at.y).toBeGreaterThanOrEqual(box.y);
    expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height);
  }
}

test.describe('the lists and the map', () => {
  test('"Ver no mapa" of a place closes the list and shows that place alone with its info window', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await rowContent(placeList(page), 2).click();
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Ver no mapa' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(dialog(page, 'where-i-been')).toHaveCount(0);
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(1);
    await expect(infoWindow(page)).toContainText('Lago 2016');
    await expect(infoWindow(page)).toContainText('Registrado em:2017-3-5');
    await allInView(page, PLACE_ICON);
  });

  test('several selected places are framed together; a new showing clears the markers of the last one', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await longPress(page, rowContent(placeList(page), 0));
    await placeList(page).locator('.select-all').click();
    await expect(placeList(page).locator('.select-all')).toHaveText('3 Selecionados');
    await placeList(page).locator('.view-on-map').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(3);
    // With three markers shown no info window opens by itself; it takes a tap, as the loop below
    // does.
    await expect(infoWindow(page)).toHaveCount(0);
    // The box check does not poll, so the map gets time to come to rest on its new frame first.
    await page.waitForTimeout(1500);
    await allInView(page, PLACE_ICON);
    // Each marker takes its own tap where it is painted.
    for (const title of ['Ponte 2017', 'Lago 2016']) {
      await tapMarker(page, (await markersShown(page, PLACE_ICON)).find((m) => m.title === title)!);
      await expect(infoWindow(page)).toContainText(title);
    }

    await openAlertList(page, 'Fogo');
    // Row 1 is "Queimada" (id 0), because "Fumaça" (id 1) stands above it.
    await rowContent(alertList(page), 1).click();
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'VER NO MAPA' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The three place markers must go although the new showing is of an alert, not of a place.
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(0);
    await expect.poll(() => markerCount(page, ALERT_ICON)).toBe(1);
    await expect(infoWindow(page)).toContainText('Queimada');
  });

  test('renaming a place on the map retitles its marker; deleting it takes the marker away, the other year\'s one stays', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await longPress(page, rowContent(placeList(page), 0));
    await placeList(page).locator('.select-all').click();
    await placeList(page).locator('.view-on-map').click();
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(3);

    await openPlaceList(page);
    // 2017/0, whose id repeats in 2016.
    const aldeia = rows(placeList(page)).nth(1);
    await slideOpen(page, aldeia);
    await aldeia.getByText('Editar').click();
    await dialog(page, 'where-i-been').locator('input').fill('Aldeia nova');
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Editar' }).click();
    await expect(toastMessage(page)).toHaveText('Editado com sucesso!');
    // The info window is read while the list is still open over the map, so the rename has to
    // reach the marker without a new showing.
    await expect(infoWindow(page)).toContainText('Aldeia nova');

    // No second slide here: the row's options are still within reach after the edit.
    await aldeia.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(placeList(page))).toHaveCount(2);
    // The two left are "Ponte 2017" and "Lago 2016". The latter shares id 0 with the deleted
    // place, so removal by id alone would leave one.
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(2);
    await placeList(page).locator('.close-list').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(infoWindow(page)).toHaveCount(0);
  });

  test('a list closed earlier does not answer the card of a later one', async ({ page }) => {
    await seeded(page);
    await openAlertList(page, 'Fogo');
    // The first list's selection is "Queimada", opened and closed in its card.
    await rowContent(alertList(page), 1).click();
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.locator('page-modal-open-alert')).toHaveCount(0);
    await alertList(page).locator('.close-list').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await openAlertList(page, 'Fogo');
    // Row 0 is "Fumaça", a different alert from the first round, so an answer from the closed list
    // would show up as the wrong title or an extra marker.
    await rowContent(alertList(page), 0).click();
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'VER NO MAPA' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => markerCount(page, ALERT_ICON)).toBe(1);
    await expect(infoWindow(page)).toContainText('Fumaça');
    // The poll above passes as soon as one marker is there. Waiting and counting again catches a
    // second one that arrives late.
    await page.waitForTimeout(500);
    await expect.poll(() => markerCount(page, ALERT_ICON)).toBe(1);
  });
});
