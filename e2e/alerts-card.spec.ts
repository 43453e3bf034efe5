/*
 * Follows one voice-note alert through the app: registered in the form, found again behind "Meus
 * Alertas", opened on its card, played there and shown on the map. It is a single test because
 * each step needs what the one before it left: the list's one row and the map's one marker both
 * come from the alert saved at the start. The helpers fix the GPS position and the microphone's
 * sound, so the coordinates the card must show are known beforehand.
 */
import { expect, test } from '@playwright/test';
import { markersOf } from './lists-helpers';
import { form, holdRecord, openForm, openMap, takeGpsPosition, toastMessage, withMicrophone } from './alerts-helpers';

test.use(withMicrophone());

test('an alert saved with a voice note opens on its card from "Meus Alertas", plays there and goes to the map', async ({ page }) => {
  await openMap(page);
  await openForm(page);
  await form(page).locator('ion-radio', { hasText: 'Fogo' }).click();
  await takeGpsPosition(page);
  // Half a second past the whole second, so that a small delay still leaves the counter at 00:01.
  await holdRecord(page, 1500);
  await expect(form(page).locator('.time-count')).toHaveText('00:01');
  await form(page).getByText('Gravar dados').click();
  await expect(form(page)).toHaveCount(0);
  await expect(toastMessage(page)).toHaveCount(0, { timeout: 5000 });

  await page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).open());
  await page.locator('page-menu ion-menu .menu-row', { hasText: 'Meus Alertas' }).click();
  const dialog = page.locator('ion-alert.my-alerts');
  await dialog.getByRole('radio', { name: 'Fogo' }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  const list = page.locator('ion-modal page-modal-meus-alerts');
  await expect(list.locator('.saved-row')).toHaveCount(1);
  await list.locator('.saved-row').first().click();

  const card = page.locator('page-modal-open-alert');
  await expect(card.locator('.title-alert')).toHaveText('Alerta');
  await expect(card.locator('.description')).toHaveText('Sem descrição');
  // The GPS stands at -3.1234567 and -60.1: five decimals round the first to -3.12346 and pad the
  // second to -60.10000.
  await expect(card.locator('.info')).toHaveText([/^Registrado em: \d{4}-\d{1,2}-\d{1,2}$/, 'Latitude: -3.12346', 'Longitude: -60.10000']);
  await expect(card.locator('.time-count')).toHaveText('00:01');
  // A floating card over a darkened list, once it has finished coming in.
  const viewport = page.viewportSize()!;
  // No box yet while the card is still being attached: keep polling rather than throw.
  await expect.poll(async () => Math.round((await card.boundingBox())?.y ?? -1)).toBe(Math.round(viewport.height * 0.2));
  // Read only after the poll has seen the top edge at rest, since `x` and `width` are checked
  // once, without a retry. A viewport 400 wide asks for 40 and 320.
  const box = (await card.boundingBox())!;
  const backdrop = page.locator('ion-modal.modal-open-alert ion-backdrop');
  await expect.poll(() => backdrop.evaluate((b) => getComputedStyle(b).opacity)).toBe('0.5');
  expect(Math.round(box.x)).toBe(Math.round(viewport.width * 0.1));
  expect(Math.round(box.width)).toBe(Math.round(viewport.width * 0.8));
  await card.locator('.play-audio').click();
  await expect(card.locator('.pause-audio')).toBeVisible();
  await page.screenshot({ path: 'test-results/alerts-card.png' });
  await expect(card.locator('.play-audio')).toBeVisible({ timeout: 6000 });

  await card.getByText('VER NO MAPA').click();
  await expect(card).toHaveCount(0);
  await expect(list).toHaveCount(0);
  // That alert on the map, at its stored position, untitled as it has no description, its window open.
  await expect.poll(() => markersOf(page, 'marker-orange-2.png')).toEqual([{ title: '', lat: -3.12346, lng: -60.1 }]);
  await expect(page.locator('page-map .native-map-popup')).toContainText(/^Registrado em:\d{4}-\d{1,2}-\d{1,2}$/);
});
