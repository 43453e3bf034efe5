import { BrowserContext, expect, Page } from '@playwright/test';
import { setHooks } from './hooks';

/** The home search bar's native input. */
export function searchInput(page: Page) {
  return page.locator('page-home ion-searchbar input');
}

/**
 * Waits until the home screen has entered. Before that it is in the page but transparent, and its
 * entry step, still to come, puts the last chosen name back in the search bar over what a test typed.
 */
export async function homeEntered(page: Page) {
  await expect(searchInput(page)).toBeVisible();
  await expect(page.locator('page-home')).not.toHaveClass(/ion-page-invisible/);
}

export async function openHome(page: Page) {
  // No map tiles in tests: this machine has no network, and the map works without them.
  await setHooks(page, { mapTilesOff: true });
  await page.goto('/');
  await homeEntered(page);
}

/** Types as a user does, replacing what the bar holds. */
export async function typeInSearch(page: Page, text: string) {
  const input = searchInput(page);
  await input.fill('');
  await input.pressSequentially(text, { delay: 5 });
}

export function suggestions(page: Page) {
  return page.locator('page-home .list-itens .land-row');
}

export async function suggestionNames(page: Page): Promise<string[]> {
  return (await suggestions(page).allTextContents()).map((text) => text.trim());
}

/** Fills the bar in one input event and waits for the search bar's debounce to pass. */
export async function fillSearch(page: Page, text: string) {
  await searchInput(page).fill(text);
}

/**
 * Goes offline once the app has fetched all its code: on a phone the code is on the device, while
 * here an offline browser could not load the map's part of it.
 */
export async function goOffline(page: Page, context: BrowserContext) {
  // Polled from here: the page's own timers may be under the test's fake clock.
  await expect.poll(() => page.evaluate(() => performance.getEntriesByName('home:map-side-loaded').length)).toBeGreaterThan(0);
  await context.setOffline(true);
}

/** Chooses a land on the home screen by a text that singles it out. */
export async function goToLand(page: Page, text: string) {
  await typeInSearch(page, text);
  await page.getByRole('button', { name: 'Ir para a TI' }).click();
  await expect(page.locator('page-menu page-map')).toBeVisible();
}

export async function backHome(page: Page) {
  await page.locator('page-map .back-home').click();
  await expect(page.locator('page-menu')).toHaveCount(0);
}

/** Records every overlay the page shows (loading indicators, dialogs), even ones gone in a flash. */
export async function recordOverlays(page: Page) {
  await page.addInitScript(() => {
    const seen: Array<{ tag: string; className: string; text: string }> = [];
    (window as unknown as { __overlays: typeof seen }).__overlays = seen;
    new MutationObserver((mutations) => {
      for (const mutation of mutations)
        for (const node of mutation.addedNodes)
          if (node instanceof HTMLElement && /^ION-(LOADING|ALERT|TOAST)$/.test(node.tagName)) {
            const entry = { tag: node.tagName.toLowerCase(), className: node.className, text: '' };
            seen.push(entry);
            // Texts are rendered a moment after the element is attached.
            setTimeout(() => (entry.text = node.shadowRoot?.textContent || node.textContent || ''), 300);
          }
    }).observe(document, { childList: true, subtree: true });
  });
}

export async function overlays(page: Page): Promise<Array<{ tag: string; className: string; text: string }>> {
  return page.evaluate(() => (window as unknown as { __overlays: Array<{ tag: string; className: string; text: string }> }).__overlays);
}

const DB = '_ionicstorage';
const STORE = '_ionickv';

/** Reads a value of the app's key-value store straight from IndexedDB. */
export async function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate(
    ([db, store, k]) =>
      new Promise((resolve) => {
        const open = indexedDB.open(db);
        // Never create the database here: that would race the app's own first opening.
        open.onupgradeneeded = () => open.transaction?.abort();
        open.onerror = () => resolve(null);
        open.onsuccess = () => {
          const database = open.result;
          if (!database.objectStoreNames.contains(store)) {
            database.close();
            return resolve(null);
          }
          const get = database.transaction(store).objectStore(store).get(k);
          get.onsuccess = () => {
            database.close();
            resolve(get.result ?? null);
          };
        };
      }),
    [DB, STORE, key],
  );
}

/** Writes a value into the app's key-value store, as the app would have stored it. */
export async function storeValue(page: Page, key: string, value: unknown): Promise<void> {
  await page.evaluate(
    ([db, store, k, v]) =>
      new Promise<void>((resolve, reject) => {
        // At its current version when it exists (the store may have upgraded it), else made anew.
        const open = indexedDB.open(db);
        open.onupgradeneeded = () => open.result.createObjectStore(store as string);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction(store as string, 'readwrite');
          tx.objectStore(store as string).put(v, k as string);
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
    [DB, STORE, key, value] as const,
  );
}

/**
 * A record dated `hoursAgo` before the page's clock, in the text form the app writes, with
 * `hotspots` hotspots of five days ago (the fire range then reads "N focos") and, when given, a
 * fire-risk level and the month's precipitation.
 */
export async function recordAged(
  page: Page,
  hoursAgo: number,
  figures: { hotspots?: number; risco?: number; precipitacao?: number } = {},
): Promise<Record<string, unknown>> {
  return page.evaluate(
    ([h, { hotspots = 0, risco, precipitacao }]) => {
      const record: Record<string, unknown> = {
        date: new Date(Date.now() - h * 3600_000).toString(),
        focos_ultimos_30_dias: hotspotsAgo(hotspots, 5),
        marker: 'seeded',
      };
      if (risco !== undefined) record['risco_fogo'] = [{ risco }];
      if (precipitacao !== undefined) record['precipitacao_acumulada'] = [{ precipitacao }];
      return record;
      function hotspotsAgo(count: number, days: number) {
        const d = new Date(Date.now() - days * 86_400_000);
        const p = (n: number) => String(n).padStart(2, '0');
        const date = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
        return Array.from({ length: count }, (_, i) => ({ date, lat: -3.5 - i * 0.01, lng: -60.2 }));
      }
    },
    [hoursAgo, figures] as const,
  );
}

/** The fire range panel's count ("N focos"). */
export function fireRangeTotal(page: Page) {
  return page.locator('page-map .list-range.focos .range-total');
}
