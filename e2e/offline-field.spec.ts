import { expect, test } from '@playwright/test';
import { goToLand, homeEntered, storedValue } from './helpers';
import { form, holdRecord, openForm, recordButton, toastMessage, voiceFiles, withMicrophone } from './alerts-helpers';
import { restartOffline, waitForWorkerCache } from './offline-helpers';

test.use({ ...withMicrophone(), serviceWorkers: 'allow' });

test('after an offline restart a field alert is recorded with its voice note, saved and played back', async ({ page, context }) => {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  await page.addInitScript(() => ((window as unknown as { __mapTilesOff: boolean }).__mapTilesOff = true));
  await page.goto('/');
  await homeEntered(page);
  await waitForWorkerCache(page);
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => storedValue(page, '5438')).not.toBeNull();

  await restartOffline(page, context);
  await goToLand(page, 'Jacaúna');
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await openForm(page);
  await form(page).locator('ion-radio', { hasText: 'Desmate' }).click();
  await form(page).getByText('Localização do gps').click();
  await holdRecord(page, 1500);
  await expect(form(page).locator('app-voice-player')).toBeVisible();
  const [file] = await voiceFiles(page);
  expect(file.size).toBeGreaterThan(1000);
  await form(page).locator('.play-audio').click();
  await expect(form(page).locator('.pause-audio')).toBeVisible();
  await expect(form(page).locator('.play-audio')).toBeVisible({ timeout: 6000 });
  await form(page).getByText('Gravar dados').click();
  await expect(toastMessage(page).filter({ hasText: 'Registro salvo com sucesso!' })).toBeVisible();
  const stored = JSON.stringify(await storedValue(page, 'my_alerts'));
  expect(stored).toContain(file.path);
  await expect(recordButton(page)).toHaveCount(0);
  expect(errors).toEqual([]);
});
