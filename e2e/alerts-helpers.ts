import { expect, Page, test } from '@playwright/test';
import { makeToneWav as toneWav } from '../scripts/tone-wav.mjs';
import { CHROMIUM_LAUNCH } from './browser-launch';
import { goToLand, openHome, storedValue } from './helpers';

export const LAND_ID = '5438';
export const FOLDER = 'RUDEDOD-IRADEREZU-DUZEZ';

/** Where the GPS stands in these tests. */
export const POSITION = { latitude: -3.1234567, longitude: -60.1 };

/**
 * Options for pages whose GPS stands at POSITION and whose fake microphone plays a tone. A test's
 * launch options replace the configuration's, so these start from the configuration's.
 */
export function withMicrophone(): Parameters<typeof test.use>[0] {
  const wav = toneWav('alerts-tone');
  return {
    serviceWorkers: 'block',
    permissions: ['geolocation', 'microphone'],
    geolocation: POSITION,
    launchOptions: {
      ...CHROMIUM_LAUNCH,
      args: [...CHROMIUM_LAUNCH.args, `--use-file-for-fake-audio-capture=${wav}`, '--autoplay-policy=no-user-gesture-required'],
    },
  };
}

export const form = (page: Page) => page.locator('page-modal-registrar-alerts');
export const formWindow = (page: Page) => page.locator('ion-modal', { has: form(page) });
export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');
export const recordButton = (page: Page) => form(page).locator('.record-button');

/** The chosen land's map, with its data loaded and nothing covering it. */
export async function openMap(page: Page) {
  await openHome(page);
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

/** "Registrar Alerta" from the side menu. */
export async function openForm(page: Page) {
  await page.locator('page-map .btn-menu ion-button').click();
  await expect.poll(() => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
  await page.locator('page-menu ion-menu .menu-row', { hasText: 'Registrar Alerta' }).click();
  await expect(form(page).getByText('Gravar dados')).toBeVisible();
  // The modal has finished rising.
  await expect.poll(async () => (await formWindow(page).locator('.modal-wrapper').boundingBox())?.y).toBe(0);
}

/** Holds the record button down for `ms`, as a finger would. */
/**
 * "Localização do gps", until the form shows the position and its toast has come: the toast lies
 * over the record button for a moment, and a press made before it comes would land on it.
 */
export async function takeGpsPosition(page: Page) {
  await form(page).getByText('Localização do gps').click();
  await expect(toastMessage(page).filter({ hasText: 'Coordenadas obtidas com sucesso!' })).toBeVisible();
  await expect(form(page).locator('.lat')).toHaveText('Latitude: -3.12346');
}

export async function holdRecord(page: Page, ms: number) {
  // A toast in the middle of the screen (the position's) lies over the button for 1.5 s.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 5000 });
  const box = (await recordButton(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await expect(recordButton(page)).toContainText('Gravando...');
  await page.waitForTimeout(ms);
  await page.mouse.up();
  await expect(recordButton(page)).not.toContainText('Gravando...');
}

/** Every file the web file system holds under the voice notes' folder, with its bytes' head and length. */
export async function voiceFiles(page: Page): Promise<Array<{ path: string; size: number; head: number[] }>> {
  return page.evaluate(
    (folder) =>
      new Promise((resolve) => {
        const open = indexedDB.open('Disc');
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve([]);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('FileStorage')) return resolve([]);
          const all = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          all.onsuccess = async () => {
            const files = (all.result as Array<{ path: string; type: string; content: Blob }>).filter(
              (entry) => entry.type === 'file' && entry.path.startsWith(`/EXTERNAL/${folder}/`),
            );
            db.close();
            resolve(
              await Promise.all(
                files.map(async (file) => ({
                  path: file.path.replace('/EXTERNAL/', ''),
                  size: file.content.size,
                  head: [...new Uint8Array(await file.content.slice(0, 4).arrayBuffer())],
                })),
              ),
            );
          };
        };
      }),
    FOLDER,
  );
}

/** The length in seconds that the browser's own decoder finds in a stored voice note. */
export async function decodedSeconds(page: Page, path: string): Promise<number> {
  return page.evaluate(
    (key) =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').get(`/EXTERNAL/${key}`);
          get.onsuccess = async () => {
            open.result.close();
            const bytes = await (get.result.content as Blob).arrayBuffer();
            const context = new OfflineAudioContext(1, 1, 16000);
            context.decodeAudioData(bytes).then((buffer) => resolve(buffer.duration), reject);
          };
        };
      }),
    path,
  );
}
