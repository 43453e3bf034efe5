import { expect, Page } from '@playwright/test';
import { goToLand, openHome, storedValue, storeValue } from './helpers';
import { visibleMarkers } from './map-harness';

export const LAND_ID = '5438';
export const FOLDER = 'RUDEDOD-IRADEREZU-DUZEZ';

/** Opens the map of a land and stores the given trees before any list reads them. */
export async function openMapWith(page: Page, trees: { my_alerts?: unknown; where_I_been?: unknown }) {
  await openHome(page);
  for (const [key, value] of Object.entries(trees)) await storeValue(page, key, value);
  await enterLand(page);
}

/** From the home screen to the map of the test land, its data loaded. */
export async function enterLand(page: Page) {
  await goToLand(page, 'Jacaúna');
  await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const sideMenu = (page: Page) => page.locator('page-menu ion-menu');

async function openSideMenu(page: Page) {
  await page.locator('page-map .btn-menu ion-button').click();
  await expect.poll(() => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
}

async function menuRow(page: Page, label: string) {
  await openSideMenu(page);
  await sideMenu(page)
    .locator('.menu-row')
    .filter({ has: page.locator('.row-label', { hasText: new RegExp(`^${label}$`) }) })
    .click();
}

export const placeList = (page: Page) => page.locator('ion-modal page-modal-onde-estive');
export const alertList = (page: Page) => page.locator('ion-modal page-modal-meus-alerts');

export async function openPlaceList(page: Page) {
  await menuRow(page, 'Onde estive');
  await expect(placeList(page).locator('ion-title')).toHaveText('Onde estive');
}

/** Opens the alert list of one kind, chosen by its label in the menu's dialog. */
export async function openAlertList(page: Page, label: string) {
  await menuRow(page, 'Meus Alertas');
  const dialog = page.locator('ion-alert.my-alerts');
  await dialog.getByRole('radio', { name: label }).click();
  await dialog.getByRole('button', { name: 'Ok' }).click();
  await expect(alertList(page).locator('ion-title')).toHaveText(`Alertas de ${label}`);
}

/**
 * Each row's lines (title, date) joined by " | ". Read from the rows' elements, not their rendered
 * text: a row not yet laid out (off screen, or in a list still sliding up) renders no line breaks.
 */
export async function rowTexts(list: ReturnType<typeof placeList>): Promise<string[]> {
  const rows = list.locator('.saved-row .row-text');
  return rows.evaluateAll((texts) =>
    texts.map((text) =>
      Array.from(text.children)
        .map((line) => (line.textContent ?? '').replace(/\s+/g, ' ').trim())
        .join(' | '),
    ),
  );
}

export const rows = (list: ReturnType<typeof placeList>) => list.locator('.slide-row');
/** The part of a row that takes taps and presses. */
export const rowContent = (list: ReturnType<typeof placeList>, i: number) => rows(list).nth(i).locator('.saved-row');

/**
 * Where a target lies once nothing moves it: a row still rising into place, or in a list whose
 * window is still sliding up (its rows are not laid out while off screen), would slide away from
 * under the finger or have no box at all.
 */
async function restingBox(target: ReturnType<Page['locator']>) {
  // The modal's own slide runs inside its shadow root, which the document's list leaves out.
  await target.evaluate((el) => {
    const roots: (Document | ShadowRoot)[] = [el.ownerDocument];
    for (const node of el.ownerDocument.querySelectorAll('*')) if (node.shadowRoot) roots.push(node.shadowRoot);
    const running = roots.flatMap((root) => root.getAnimations());
    const ending = running.filter((a) => a.effect?.getComputedTiming().endTime !== Infinity);
    return Promise.all(ending.map((a) => a.finished.catch(() => undefined)));
  });
  let last: Awaited<ReturnType<typeof target.boundingBox>> = null;
  await expect
    .poll(async () => {
      const box = await target.boundingBox();
      const still = !!box && !!last && box.x === last.x && box.y === last.y;
      last = box;
      return still;
    })
    .toBe(true);
  return last!;
}

export async function longPress(page: Page, target: ReturnType<Page['locator']>) {
  const box = await restingBox(target);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

/** Slides a row to the left with a finger, so that its options show. */
export async function slideOpen(page: Page, row: ReturnType<Page['locator']>) {
  const box = await restingBox(row.locator('.saved-row'));
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 220, y, { steps: 8 });
  await page.mouse.up();
  await expect(row).toHaveClass(/slide-open/);
}

export async function pressPhoneBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

export const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');

/** A marker on the map as the user tells it apart: its title and where it stands. */
export interface MarkerShown {
  title: string;
  lat: number;
  lng: number;
}

/** The visible markers with this image, by title. */
export const markersOf = async (page: Page, icon: string): Promise<MarkerShown[]> =>
  (await visibleMarkers(page))
    .filter((marker) => marker.url.endsWith(icon))
    .map(({ title, position }) => ({ title, lat: position.lat, lng: position.lng }))
    .sort((a, b) => (a.title < b.title ? -1 : a.title > b.title ? 1 : 0));
export const dialog = (page: Page, cssClass: string) => page.locator(`ion-alert.${cssClass}`);

/** Voice-note files as the app's file layer keeps them in a browser (the files plugin's IndexedDB). */
const FILE_ROOT = '/EXTERNAL';

export async function seedVoiceNotes(page: Page, paths: string[]) {
  await page.evaluate(
    ([root, list]) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const store = tx.objectStore('FileStorage');
          const now = Date.now();
          const folders = new Set(list.map((path) => `${root}/${path.slice(0, path.lastIndexOf('/'))}`));
          for (const folder of folders) store.put({ path: folder, folder: root, type: 'directory', size: 0, ctime: now, mtime: now });
          for (const path of list) {
            const full = `${root}/${path}`;
            store.put({ path: full, folder: full.slice(0, full.lastIndexOf('/')), type: 'file', size: 4, ctime: now, mtime: now, content: 'AAAA' });
          }
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [FILE_ROOT, paths] as const,
  );
}

/** The voice-note files that exist, relative to the files root. */
export async function voiceNotes(page: Page): Promise<string[]> {
  return page.evaluate(
    (root) =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('FileStorage', { keyPath: 'path' }).createIndex('by_folder', 'folder');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const get = open.result.transaction('FileStorage').objectStore('FileStorage').getAll();
          get.onsuccess = () => {
            open.result.close();
            const files = (get.result as Array<{ path: string; type: string }>).filter((entry) => entry.type === 'file');
            resolve(files.map((entry) => entry.path.slice(root.length + 1)).sort());
          };
        };
      }),
    FILE_ROOT,
  );
}
