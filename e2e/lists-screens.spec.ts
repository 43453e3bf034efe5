/*
 * Checks the place list and the alert list with the same seeded data, first for readable colours
 * and then for how alert rows open, tick and delete. `seeded` fills the store and enters the map,
 * and the tests go on from there through the list helpers. The readability test walks through the
 * screens in one session, so each dialog or list has to be closed before the next step.
 * `DESIGN_COLOURS` is passed only where a list itself is being checked; the dialog checks run
 * without exceptions.
 */
import { expect, Page, test } from '@playwright/test';
import { openHome, storedValue, storeValue } from './helpers';
import { ContrastAllowance, expectReadable } from './a11y';
import {
  alertList,
  dialog,
  enterLand,
  FOLDER,
  longPress,
  openAlertList,
  openPlaceList,
  placeList,
  rowContent,
  rows,
  seedVoiceNotes,
  slideOpen,
} from './lists-helpers';

/** The rows' option buttons keep the theme's green and red under white words. */
const DESIGN_COLOURS: ContrastAllowance[] = [
  { bg: '#32db64', reason: '"Editar" on the theme colour secondary' },
  { bg: '#f34c4c', reason: '"Deletar" on the theme colour danger' },
  { fg: '#ff9143', reason: '"Sem descrição" in the theme colour orange' },
  { fg: '#f34c4c', reason: 'an alert\'s description in the theme colour danger' },
];

/**
 * Opens the app first, because the page's storage is needed, then writes the data and only
 * afterwards enters the map. Returns the year used in the seed, which callers need for expected
 * dates and for finding entries in the store.
 */
async function seeded(page: Page) {
  await openHome(page);
  // Takes the year from the browser's clock, the one the app itself sees, and not from the test
  // runner's.
  const year = await page.evaluate(() => String(new Date().getFullYear()));
  // The path matches the audio path of alert '1' below, so that alert refers to a recording that
  // has been seeded.
  await seedVoiceNotes(page, [`${FOLDER}/alerta-7.mp3`]);
  // Alerts lie one level deeper than places: kind, then year, then id. Their coordinates are
  // stored as strings with five decimals, while the place below has numbers. In the list the
  // higher id comes first, so row 0 is alert '1' (Balsa no rio) and row 1 is alert '0'.
  await storeValue(page, 'my_alerts', {
    garimpo: {},
    'garimpo-ilegal': {
      [year]: {
        '0': { date: `${year}-1-2`, description: '', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.12346', lng: '-60.10000' } },
        '1': { date: `${year}-2-3`, description: 'Balsa no rio', audio: { path: `${FOLDER}/alerta-7.mp3`, duration: '00:07' }, coords: { lat: '-3.20000', lng: '-60.20000' } },
      },
    },
  });
  await storeValue(page, 'where_I_been', { [year]: { '0': { date: `${year}-3-4`, description: 'Lago', coords: { lat: -3.1, lng: -60.1 } } } });
  await enterLand(page);
  return year;
}

test.describe('the lists on screen', () => {
  test('both lists, their selection bars and their dialogs can be read', async ({ page }) => {
    await seeded(page);
    await openPlaceList(page);
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await rowContent(placeList(page), 0).click();
    await expect(dialog(page, 'where-i-been')).toBeVisible();
    // No exceptions are passed for the dialog, so its own colours have to meet the contrast rule.
    await expectReadable(page);
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page, 'where-i-been')).toHaveCount(0);
    await longPress(page, rowContent(placeList(page), 0));
    // The long press alone ticks nothing; this tap ticks the row and so brings up the trash, which
    // is then part of the colour check.
    await rowContent(placeList(page), 0).click();
    await expect(placeList(page).locator('.delete-selected')).toBeVisible();
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await placeList(page).locator('.delete-selected').click();
    await expect(dialog(page, 'alert-delete-items')).toBeVisible();
    await expectReadable(page);
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page, 'alert-delete-items')).toHaveCount(0);
    // The row is still ticked after the cancelled delete, so the first back event only leaves
    // selection mode and the second closes the list. The alert list can be opened only after that.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await openAlertList(page, 'Garimpo ilegal');
    await expect(rows(alertList(page))).toHaveCount(2);
    // Row 1 has no description and is slid open, so the check meets the orange placeholder
    // together with the green and red option buttons.
    await slideOpen(page, rows(alertList(page)).nth(1));
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await rows(alertList(page)).nth(1).getByText('Editar').click();
    await expect(dialog(page, 'my-alerts')).toBeVisible();
    await expectReadable(page);
  });

  test('a tap opens the alert in its card; neither closing the card nor a cancelled delete selects a row', async ({ page }) => {
    const year = await seeded(page);
    await openAlertList(page, 'Garimpo ilegal');
    await rowContent(alertList(page), 0).click();
    const card = page.locator('ion-modal page-modal-open-alert');
    await expect(card).toBeVisible();
    await expect(card).toContainText('Balsa no rio');
    await expect(card).toContainText(`Registrado em: ${year}-2-3`);
    // The stored string already has five decimals and must be shown with all of them, including
    // the trailing zeros.
    await expect(card).toContainText('Latitude: -3.20000');
    await card.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(card).toHaveCount(0);
    await expect(alertList(page)).toBeVisible();
    // The opened alert and the cancelled delete both concern row 0, while the ticking below uses
    // row 1. A leftover selection would therefore show up as the wrong alert.
    const balsa = rows(alertList(page)).nth(0);
    await slideOpen(page, balsa);
    await balsa.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page, 'alert-delete-items')).toHaveCount(0);

    await longPress(page, rowContent(alertList(page), 1));
    for (const box of await alertList(page).locator('.saved-row .row-check').all()) await expect(box).not.toBeChecked();
    await expect(alertList(page).locator('.select-all')).toHaveText('0 Selecionados');
    await expect(alertList(page).locator('.view-on-map')).toHaveCount(0);
    await expect(alertList(page).locator('.delete-selected')).toHaveCount(0);
    // The trash offers the ticked row, not the alert opened nor the row whose delete was cancelled.
    await rowContent(alertList(page), 1).click();
    await expect(alertList(page).locator('.select-all')).toHaveText('1 Selecionados');
    await alertList(page).locator('.delete-selected').click();
    // If the alert opened earlier, or the one whose delete was cancelled, were still selected, the
    // message would name "Balsa no rio" or speak of several items.
    await expect(dialog(page, 'alert-delete-items').locator('.alert-message')).toHaveText('Você tem certeza que quer deletar o item ""');
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(alertList(page))).toHaveCount(1);
    const stored = (await storedValue(page, 'my_alerts')) as Record<string, Record<string, Record<string, unknown>>>;
    // Alert '0' is gone and the other keeps its id '1'; ids are not closed up after a delete.
    expect(Object.keys(stored['garimpo-ilegal'][year])).toEqual(['1']);
  });
});
