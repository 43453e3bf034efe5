/*
 * Follows a field user through a loss of network: one alert with a voice note is saved online, the
 * app restarts offline, and a second is saved there. The stored records are then matched with the
 * voice files, and the first note is played from the alert list.
 */
import { expect, Page, test } from '@playwright/test';
import { goToLand, homeEntered, storedValue } from './helpers';
import { form, holdRecord, openForm, takeGpsPosition, toastMessage, voiceFiles, withMicrophone } from './alerts-helpers';
import { restartOffline, waitForWorkerCache } from './offline-helpers';
import { alertList, openAlertList } from './lists-helpers';
import { setHooks } from './hooks';

// The restart is served by the service worker, so workers must be allowed to register.
test.use({ ...withMicrophone(), serviceWorkers: 'allow' });

async function recordAlert(page: Page, kind: string) {
  await openForm(page);
  await form(page).locator('ion-radio', { hasText: kind }).click();
  await takeGpsPosition(page);
  await holdRecord(page, 1500);
  await expect(form(page).locator('app-voice-player')).toBeVisible();
  await form(page).getByText('Gravar dados').click();
  await expect(toastMessage(page).filter({ hasText: 'Registro salvo com sucesso!' })).toBeVisible();
  await expect(form(page)).toHaveCount(0);
  // Wait the message out, or the next call could take this one for its own success.
  await expect(toastMessage(page)).toHaveCount(0, { timeout: 5000 });
}

type AlertTree = Record<string, Record<string, Record<string, { audio: { path: string } }>>>;
/**
 * Flattens three levels of keys down to the entries, one path for each.
 */
const notePaths = async (page: Page) =>
  Object.values((await storedValue(page, 'my_alerts')) as AlertTree)
    .flatMap((years) => Object.values(years).flatMap((seqs) => Object.values(seqs)))
    .map((entry) => entry.audio.path);

test('after an offline restart the field user records an alert with a voice note and plays the one recorded online', async ({ page, context }) => {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  await setHooks(page, { mapTilesOff: true });
  await page.goto('/');
  await homeEntered(page);
  // Needed before the network goes: a file not yet cached could not be loaded after the restart.
  await waitForWorkerCache(page);
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => storedValue(page, '5438')).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await recordAlert(page, 'Fogo');

  await restartOffline(page, context);
  await goToLand(page, 'Jacaúna');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await recordAlert(page, 'Desmate');
  const files = (await voiceFiles(page)).map((f) => f.path).sort();
  expect(files).toHaveLength(2);
  // Both sides are sorted, so only the content counts: a file without a record, or a record
  // without its file, fails.
  expect((await notePaths(page)).sort()).toEqual(files);

  await openAlertList(page, 'Fogo');
  const list = alertList(page);
  await expect(list.locator('.saved-row')).toHaveCount(1);
  await list.locator('.saved-row').first().click();
  const card = page.locator('page-modal-open-alert');
  // The 1500 ms hold shows as one whole second.
  await expect(card.locator('.time-count')).toHaveText('00:01');
  await card.locator('.play-audio').click();
  await expect(card.locator('.pause-audio')).toBeVisible();
  // No one presses pause: the play button returns when the note has ended.
  await expect(card.locator('.play-audio')).toBeVisible({ timeout: 6000 });
  expect(errors).toEqual([]);
});
