/*
 * Fills land names, place names and alert descriptions with 10,000 characters and checks that the
 * controls around them stay usable. Each test plants its text before the land is opened, through
 * the boundary file or the app's storage, then walks through the screens that show it. Positions
 * are read only after an element has stopped moving, and a button counts as reachable only when a
 * tap at its centre would hit it. Overlays are closed and awaited before the next step, because
 * they would cover what is measured next.
 */
import { readFileSync } from 'node:fs';
import { expect, Locator, Page, test } from '@playwright/test';
import { openHome, storeValue, suggestions, typeInSearch } from './helpers';
import { alertList, dialog, enterLand, openAlertList, openPlaceList, placeList, rowContent, rows, slideOpen } from './lists-helpers';
import { chooseTab, openPanel, panel } from './panels-helpers';

// 10,000 characters: words that wrap, and runs of letters far wider than the screen that do not.
const LONG = ('Aldeia do Igarapé Grande e dos Lagos ' + 'x'.repeat(1500) + ' ').repeat(7).slice(0, 10_000);
const LAND_ID = 5438;
// Boxes under a transform measure a few hundred-thousandths of a pixel off their CSS size.
const SUBPIXEL = 0.5;

const map = (page: Page) => page.locator('page-map #map');
const infoWindow = (page: Page) => page.locator('page-map .native-map-popup');

/** Where a target lies once nothing moves it (windows slide up, rows rise into place). */
async function restingBox(target: Locator) {
  // Starts as a value no reading can equal, so at least two readings are needed before a box
  // counts as still.
  let last = '';
  await expect
    .poll(async () => {
      const now = JSON.stringify(await target.boundingBox());
      // An element that is not rendered gives null each time; two such readings are equal but must
      // not pass as a resting box.
      const still = now === last && now !== 'null';
      last = now;
      return still;
    })
    .toBe(true);
  return JSON.parse(last) as { x: number; y: number; width: number; height: number };
}

/** A control a finger can reach: all of it on the screen, and a tap at its centre lands on it. */
async function expectTappable(page: Page, control: Locator) {
  await expect(control).toBeVisible();
  const box = await restingBox(control);
  // Null when the browser context has no fixed viewport, so these checks need a project that sets
  // one.
  const screen = page.viewportSize()!;
  expect(box.x).toBeGreaterThanOrEqual(-SUBPIXEL);
  expect(box.y).toBeGreaterThanOrEqual(-SUBPIXEL);
  expect(box.x + box.width).toBeLessThanOrEqual(screen.width + SUBPIXEL);
  expect(box.y + box.height).toBeLessThanOrEqual(screen.height + SUBPIXEL);
  // Both the box and the hit test count from the viewport's corner, so the centre can be passed on
  // unchanged. A hit on a child, such as an icon inside the button, counts as a hit on the
  // control.
  const hit = await control.evaluate((el, [x, y]) => {
    const top = document.elementFromPoint(x, y);
    return !!top && (el === top || el.contains(top));
  }, [box.x + box.width / 2, box.y + box.height / 2]);
  expect(hit).toBe(true);
}

/** The info window is open and lies, tip and all, inside the map; the map's own buttons stay reachable. */
async function expectInfoWindowInMap(page: Page, text: string) {
  // Forty characters are enough to tell whose window it is: the 37 of the opening words with their
  // blank, and three of the letters that follow.
  await expect(infoWindow(page)).toContainText(text.slice(0, 40));
  // Opened after the camera's flight: measured once it stands still.
  const box = await restingBox(infoWindow(page));
  const area = (await map(page).boundingBox())!;
  expect(box.y).toBeGreaterThanOrEqual(area.y - SUBPIXEL);
  expect(box.x).toBeGreaterThanOrEqual(area.x - SUBPIXEL);
  expect(box.y + box.height).toBeLessThanOrEqual(area.y + area.height + SUBPIXEL);
  expect(box.x + box.width).toBeLessThanOrEqual(area.x + area.width + SUBPIXEL);
  // An oversized window could lie inside the map and still cover these two buttons, so they are
  // tested separately.
  await expectTappable(page, page.locator('page-map .btn-menu ion-button'));
  await expectTappable(page, page.locator('page-map .btn-mais'));
}

/** The shipped boundary file with one land renamed. */
function boundaryFileNaming(id: number, nome: string): string {
  const topology = JSON.parse(readFileSync('src/assets/data/ti.json', 'utf8'));
  // Matched by the numeric id, as the name is what gets replaced. An id missing from the file
  // makes the next line throw.
  const land = topology.objects.terras_zevaruzus.geometries.find((g: { properties: { id: number } }) => g.properties.id === id);
  land.properties.nome = nome;
  return JSON.stringify(topology);
}

async function thisYear(page: Page) {
  // Read from the page's clock rather than the test runner's, so the planted records fall in the
  // year the app itself sees.
  return page.evaluate(() => String(new Date().getFullYear()));
}

test.describe('texts of 10,000 characters', () => {
  test('a land so named: the suggestions stay a small box, each detail panel keeps its close button on screen', async ({ page }) => {
    // Keeps the real name in front, so that a short search still finds the land.
    const name = `Jacaúna ${LONG}`;
    const body = boundaryFileNaming(LAND_ID, name);
    await page.route('**/assets/data/ti.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
    await openHome(page);
    await typeInSearch(page, 'Jacaúna');
    await expect(suggestions(page)).toHaveCount(1);
    // The list may grow to 150 pixels, plus the rounding allowance, whatever the length of the
    // name inside it.
    expect((await restingBox(page.locator('page-home .list-itens'))).height).toBeLessThanOrEqual(150 + SUBPIXEL);
    await expectTappable(page, page.getByRole('button', { name: 'Ir para a TI' }));
    await suggestions(page).click();
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await enterLandShown(page);

    for (const [tab, tag] of [
      ['Fogo', 'page-modal-fogo'],
      ['Desmatamento', 'page-modal-desmate'],
    ] as const) {
      await chooseTab(page, tab);
      await openPanel(page);
      const close = panel(page, tag).locator('.close-panel');
      // These words span the joint between the real name and the long text, so the title must
      // carry the replaced name.
      await expect(panel(page, tag).locator('.panel-title')).toContainText('Jacaúna Aldeia');
      await expectTappable(page, close);
      await close.click();
      // The next round taps a tab on the map, which an open panel would cover.
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
  });

  test('a place so named: its row, its dialogs and its info window keep every button on screen', async ({ page }) => {
    await openHome(page);
    const year = await thisYear(page);
    // Places are grouped by year, then by an index written as a string. Stored before the land is
    // entered, so the list has the entry when it opens.
    await storeValue(page, 'where_I_been', { [year]: { '0': { date: `${year}-3-5`, description: LONG, coords: { lat: -3.2, lng: -60.2 } } } });
    await enterLand(page);
    await openPlaceList(page);
    await expectTappable(page, placeList(page).locator('.close-list'));
    await expectTappable(page, rowContent(placeList(page), 0));

    await rowContent(placeList(page), 0).click();
    const view = dialog(page, 'where-i-been');
    // The text is seven units of 37 + 1500 + 1 = 1538 characters, 10,766 in all, cut to 10,000.
    // The cut falls inside a run of letters, so no trailing blank disturbs the comparison.
    await expect(view.locator('.alert-sub-title')).toHaveText(LONG);
    // The message comes with the long subtitle and could be pushed off the screen by it; any
    // visible part of it is enough here.
    await expect(view.locator('.alert-message')).toBeInViewport();
    for (const label of ['Cancelar', 'Ver no mapa']) await expectTappable(page, view.getByRole('button', { name: label }));
    await view.getByRole('button', { name: 'Ver no mapa' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectInfoWindowInMap(page, LONG);
    // The rest of the window, the date under the name, scrolls into it.
    const window = (await infoWindow(page).boundingBox())!;
    // The wheel acts on whatever lies under the pointer, so it must rest on the window first, or
    // the map would take the scroll.
    await page.mouse.move(window.x + window.width / 2, window.y + window.height / 2);
    await page.mouse.wheel(0, 20_000);
    await expect(infoWindow(page).locator('.native-map-info-snippet')).toHaveText(`Registrado em:${year}-3-5`);
    await expect
      .poll(async () => {
        // The text check above passes for content scrolled out of sight too. Comparing boxes shows
        // that the date really lies within the window, and polling allows for the scroll to take
        // effect after the wheel call returns.
        const date = (await infoWindow(page).locator('.native-map-info-snippet').boundingBox())!;
        return date.y >= window.y && date.y + date.height <= window.y + window.height;
      })
      .toBe(true);

    // The delete confirmation names the place as well.
    await openPlaceList(page);
    // The delete button sits behind the row and can be tapped only once the row is slid aside.
    await slideOpen(page, rows(placeList(page)).nth(0));
    await rows(placeList(page)).nth(0).getByText('Deletar').click();
    const confirm = dialog(page, 'alert-delete-items');
    await expect(confirm.locator('.alert-message strong')).toHaveText(LONG);
    for (const label of ['Cancelar', 'Deletar']) await expectTappable(page, confirm.getByRole('button', { name: label }));
  });

  test('an alert so described: its card and its info window keep every button on screen', async ({ page }) => {
    await openHome(page);
    const year = await thisYear(page);
    // Unlike the place above, an alert carries its coordinates as strings, and the info window has
    // to open from them all the same.
    const alert = { date: `${year}-1-2`, description: LONG, audio: { path: '', duration: '00:00' }, coords: { lat: '-3.50000', lng: '-60.50000' } };
    await storeValue(page, 'my_alerts', { fogo: { [year]: { '0': alert } } });
    await enterLand(page);
    await openAlertList(page, 'Fogo');
    await expectTappable(page, alertList(page).locator('.close-list'));
    await expectTappable(page, rowContent(alertList(page), 0));
    await rowContent(alertList(page), 0).click();
    const card = page.locator('page-modal-open-alert');
    await expect(card.locator('.description')).toHaveText(LONG);
    for (const button of ['.cancel', '.see-on-map']) await expectTappable(page, card.locator(button));
    await card.locator('.see-on-map').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expectInfoWindowInMap(page, LONG);
  });
});

async function enterLandShown(page: Page) {
  // The map must be seen first: before the load begins there is no indicator either, and the
  // second check alone would pass too early.
  await expect(page.locator('page-menu page-map')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}
