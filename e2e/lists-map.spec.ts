/*
 * Checks that the lists of saved places and alerts and the markers on the map stay in step.
 * `seeded` stores both trees and enters the land; each test then opens a list, shows or deletes
 * entries through it, and looks at the markers and the info window. Places and alerts have
 * different marker images, so either kind can be counted without the other. Row positions in the
 * tests rest on the newest-first order, and after a deletion the tests wait for the new row count
 * before they use positions again.
 */
import { expect, Page, test } from '@playwright/test';
import { openHome, storeValue } from './helpers';
import { dialog as anyDialog, markerCount, markersShown, menuRow, tapMarker } from './places-helpers';
import {
  alertList,
  dialog,
  enterLand,
  longPress,
  markersOf,
  openAlertList,
  openPlaceList,
  placeList,
  rowContent,
  rows,
  slideOpen,
  toastMessage,
} from './lists-helpers';

/**
 * Every place gets the same date, even the one filed under 2016, so the date cannot decide the
 * order of the rows. Year key and id do: Ponte (2017/1), Aldeia (2017/0), Lago (2016/0).
 */
const place = (description: string, lat: number, lng: number) => ({ date: '2017-3-5', description, coords: { lat, lng } });
// Ids repeat across years: their markers must stay apart.
const PLACES = {
  '2016': { '0': place('Lago 2016', -3.2, -60.2) },
  '2017': { '0': place('Aldeia 2017', -3.3, -60.3), '1': place('Ponte 2017', -3.4, -60.4) },
};

/**
 * Image names are compared with the end of a marker's URL, so the folder in front of them does not
 * matter.
 */
const PLACE_ICON = 'marker-blue-2.png';
const ALERT_ICON = 'marker-orange-2.png';
const infoWindow = (page: Page) => page.locator('page-map .native-map-popup');

/**
 * Expected markers in the form `markersOf` returns. It sorts by title, so the expected arrays
 * below have to be in title order, not in row order.
 */
const LAGO = { title: 'Lago 2016', lat: -3.2, lng: -60.2 };
const ALDEIA = { title: 'Aldeia 2017', lat: -3.3, lng: -60.3 };
const PONTE = { title: 'Ponte 2017', lat: -3.4, lng: -60.4 };
/**
 * The alerts are stored with text coordinates such as '-3.50000'; on the map they must come out as
 * numbers, here -3.5.
 */
const QUEIMADA = { title: 'Queimada', lat: -3.5, lng: -60.5 };
const FUMACA = { title: 'Fumaça', lat: -3.6, lng: -60.6 };
const CINZAS = { title: 'Cinzas', lat: -3.7, lng: -60.7 };

/** Ticks every row of the open list and shows them all on the map. */
async function showAll(page: Page, list: ReturnType<typeof placeList>) {
  // The long press ticks nothing by itself, so the following click on the counter takes the list
  // from no ticks to all of them.
  await longPress(page, rowContent(list, 0));
  await list.locator('.select-all').click();
  await list.locator('.view-on-map').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/**
 * Returns right after the confirming click, without waiting for the row to go. Callers must wait
 * for the new row count themselves.
 */
async function deleteByOption(page: Page, row: ReturnType<typeof rows>) {
  await slideOpen(page, row);
  await row.getByText('Deletar').click();
  await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
}

/**
 * With `thirdAlert` false the spread of `false` adds no key, leaving two alerts; with true a third
 * one, newer than both, is stored.
 */
async function seeded(page: Page, { thirdAlert = false } = {}) {
  await openHome(page);
  const year = await page.evaluate(() => String(new Date().getFullYear()));
  await storeValue(page, 'where_I_been', PLACES);
  await storeValue(page, 'my_alerts', {
    fogo: {
      [year]: {
        '0': { date: `${year}-1-2`, description: 'Queimada', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.50000', lng: '-60.50000' } },
        '1': { date: `${year}-1-3`, description: 'Fumaça', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.60000', lng: '-60.60000' } },
        ...(thirdAlert && {
          '2': { date: `${year}-1-4`, description: 'Cinzas', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.70000', lng: '-60.70000' } },
        }),
      },
    },
  });
  // Comes after the storing, so that the trees are in place before any list reads them.
  await enterLand(page);
  return year;
}

/** Every marker with this image lies inside the map's box. */
async function allInView(page: Page, icon: string) {
  // With no marker of this image the loop checks nothing and passes, so callers first wait for the
  // expected number of markers.
  const box = (await page.locator('page-map #map').boundingBox())!;
  for (const at of await markersShown(page, icon)) {
    // Half a pixel of slack: positions come from the map's projection, in fractions of a pixel.
    expect(at.x).toBeGreaterThanOrEqual(box.x - 0.5);
    // For a map from x = 0 with a width of 400, a right edge at 400.4 passes and one at 400.6
    // fails.
    expect(at.x + at.width).toBeLessThanOrEqual(box.x + box.width + 0.5);
    expect(at.y).toBeGreaterThanOrEqual(box.y - 0.5);
    expect(at.y + at.height).toBeLessThanOrEqual(box.y + box.height + 0.5);
  }
}

test.describe('the lists and the map', () => {
  test('"Ver no mapa" of a place closes the list and shows that place alone with its info window', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    // The third row is Lago 2016, the oldest place.
    await rowContent(placeList(page), 2).click();
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Ver no mapa' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(dialog(page, 'where-i-been')).toHaveCount(0);
    await expect.poll(() => markerCount(page, PLACE_ICON)).toBe(1);
    await expect(infoWindow(page)).toContainText('Lago 2016');
    // The window shows the stored date, which for this place differs from the year it is filed
    // under.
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
    // A single shown place opens its info window; several shown together open none.
    await expect(infoWindow(page)).toHaveCount(0);
    // `allInView` reads the positions once, without retrying, so the map's movement to frame the
    // markers has to be over by then.
    await page.waitForTimeout(1500);
    await allInView(page, PLACE_ICON);
    // Each marker takes its own tap where it is painted.
    for (const title of ['Ponte 2017', 'Lago 2016']) {
      // The positions are read afresh for each title, since the tap before may have moved the map.
      await tapMarker(page, (await markersShown(page, PLACE_ICON)).find((m) => m.title === title)!);
      await expect(infoWindow(page)).toContainText(title);
    }

    await openAlertList(page, 'Fogo');
    // Alerts run newest first, Fumaça then Queimada, so the second row is Queimada. Tapping an
    // alert opens a card in a modal, where a place opens a dialog.
    await rowContent(alertList(page), 1).click();
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'VER NO MAPA' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Showing an alert clears the place markers too, although they came from the other list.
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
    // The window must carry the new title while the list is still open, so the map follows the
    // edit without a new showing.
    await expect(infoWindow(page)).toContainText('Aldeia nova');

    // There is no second slide here: the row's options are expected to be still open after the
    // edit.
    await aldeia.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(placeList(page))).toHaveCount(2);
    // 2017/0 went; 2016/0, of the same id, stays where it was.
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([LAGO, PONTE]);
    await placeList(page).locator('.close-list').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The deleted place's info window has to go together with its marker.
    await expect(infoWindow(page)).toHaveCount(0);
  });

  test('deleting shown places, one by its option and then a selection, takes exactly their markers away', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await showAll(page, placeList(page));
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([ALDEIA, LAGO, PONTE]);

    await openPlaceList(page);
    // Ponte 2017, the newest.
    await deleteByOption(page, rows(placeList(page)).nth(0));
    // Waits for the list to shrink before rows are picked by position again; a press made too
    // early could land on another place.
    await expect(rows(placeList(page))).toHaveCount(2);
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([ALDEIA, LAGO]);

    await longPress(page, rowContent(placeList(page), 0));
    // The rows are now Aldeia and Lago. The long press on the first one ticks nothing, so this tap
    // makes Lago the single selected row and Aldeia must be left.
    await rowContent(placeList(page), 1).click();
    await expect(placeList(page).locator('.select-all')).toHaveText('1 Selecionados');
    await placeList(page).locator('.delete-selected').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(placeList(page))).toHaveCount(1);
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([ALDEIA]);
  });

  test('deleting shown alerts, one by its option and then a selection, takes exactly their markers away', async ({ page }) => {
    // Three alerts are needed so that one still remains after the two deletions.
    await seeded(page, { thirdAlert: true });
    await openAlertList(page, 'Fogo');
    await showAll(page, alertList(page));
    await expect.poll(() => markersOf(page, ALERT_ICON)).toEqual([CINZAS, FUMACA, QUEIMADA]);

    await openAlertList(page, 'Fogo');
    // Cinzas, Fumaça, Queimada: the newest first.
    await deleteByOption(page, rows(alertList(page)).nth(1));
    // Deleting the middle alert leaves ids 2 and 0, so ids no longer run without a gap. The
    // selection that follows must still find the right marker.
    await expect(rows(alertList(page))).toHaveCount(2);
    await expect.poll(() => markersOf(page, ALERT_ICON)).toEqual([CINZAS, QUEIMADA]);

    await longPress(page, rowContent(alertList(page), 0));
    // This taps the very row that was long-pressed: the press entered selection mode and the tap
    // sets the tick. The row is Cinzas, so Queimada stays.
    await rowContent(alertList(page), 0).click();
    await expect(alertList(page).locator('.select-all')).toHaveText('1 Selecionados');
    await alertList(page).locator('.delete-selected').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(alertList(page))).toHaveCount(1);
    await expect.poll(() => markersOf(page, ALERT_ICON)).toEqual([QUEIMADA]);
  });

  test('a quick double tap opens one dialog or card, so none is left over the map after "Ver no mapa"', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await rowContent(placeList(page), 2).dblclick();
    await expect(dialog(page, 'where-i-been')).toHaveCount(1);
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Ver no mapa' }).click();
    // Dialogs are counted along with modals, because a second dialog from the double tap would
    // otherwise remain unnoticed above the map.
    await expect(page.locator('ion-modal, ion-alert')).toHaveCount(0);
    await expect(infoWindow(page)).toContainText('Lago 2016');

    await openPlaceList(page);
    const ponte = rows(placeList(page)).nth(0);
    await slideOpen(page, ponte);
    await ponte.getByText('Deletar').dblclick();
    await expect(dialog(page, 'alert-delete-items')).toHaveCount(1);
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Cancelar' }).click();
    // After one cancel no dialog may be left; a second one stacked underneath would still be
    // counted here.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await placeList(page).locator('.close-list').click();

    await openAlertList(page, 'Fogo');
    await rowContent(alertList(page), 1).dblclick();
    await expect(page.locator('page-modal-open-alert')).toHaveCount(1);
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'VER NO MAPA' }).click();
    await expect(page.locator('ion-modal, ion-alert')).toHaveCount(0);
    await expect(infoWindow(page)).toContainText('Queimada');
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
    // This time the first row, Fumaça, is opened. Had the earlier list reacted as well, its own
    // selection, Queimada, would be shown.
    await rowContent(alertList(page), 0).click();
    await page.locator('page-modal-open-alert').getByRole('button', { name: 'VER NO MAPA' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => markerCount(page, ALERT_ICON)).toBe(1);
    await expect(infoWindow(page)).toContainText('Fumaça');
    // A poll ends at its first match, so the check above could pass before a late second showing
    // arrives. The pause gives one time to appear before the count is taken again.
    await page.waitForTimeout(500);
    await expect.poll(() => markerCount(page, ALERT_ICON)).toBe(1);
  });
});

test.describe('a place saved from "Onde estou"', () => {
  const HERE = { latitude: -3.4567891, longitude: -60.1234567 };
  test.beforeEach(async ({ context }) => {
    // Permission and position are set on the context before the test body opens the app, so they
    // are already in force when "Onde estou" asks for the position.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
  });

  test('deleted from the list, its named position marker goes; the shown places stay', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await showAll(page, placeList(page));
    await menuRow(page, 'Onde estou');
    await expect(infoWindow(page)).toContainText('Para salvar sua localização clique aqui.');
    // The info window itself is the button that opens the dialog for naming the place.
    await infoWindow(page).click();
    await anyDialog(page).locator('input').fill('Casa');
    await anyDialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(infoWindow(page)).toContainText('Casa');
    const casa = { title: 'Casa', lat: HERE.latitude, lng: HERE.longitude };
    // The position marker uses the same image as the places, so it is listed with them once it has
    // a name. Saving it must not clear the three places already shown, and its coordinates are
    // expected unrounded.
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([ALDEIA, casa, LAGO, PONTE]);

    await openPlaceList(page);
    // The place just saved heads the list, above those of 2017, so the first row is the one to
    // delete.
    await expect(rowContent(placeList(page), 0).locator('.place-name')).toHaveText('Casa');
    await deleteByOption(page, rows(placeList(page)).nth(0));
    await expect(rows(placeList(page))).toHaveCount(3);
    await placeList(page).locator('.close-list').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // The position marker was set by "Onde estou" and not by the list's own showing, yet deleting
    // its entry must remove it as well.
    await expect.poll(() => markersOf(page, PLACE_ICON)).toEqual([ALDEIA, LAGO, PONTE]);
  });
});
