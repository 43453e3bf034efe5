/*
 * Checks what the map keeps for offline use and what it drops. The tests look at the same tiles
 * from three sides: the view on the map, the records in the browser's tile store, and the list of
 * tile requests the page has made. Most steps settle the map first and then poll the store,
 * because tiles may be written after they are shown. The sample tile source has to be set before
 * the app is opened, since it is installed as an init script.
 */
import { expect, Page, test } from '@playwright/test';
import { goToLand, homeEntered, storedValue } from './helpers';
import { keptTiles, landInView, moveMap, restartOffline, setTileCacheBound, useSampleTiles, waitForWorkerCache } from './offline-helpers';

const LAND = 'Jacaúna';
const LAND_ID = '5438';
const OTHER_LAND = 'Jutiquá';

test.use({ serviceWorkers: 'allow' });

function pageErrors(page: Page): Error[] {
  const errors: Error[] = [];
  page.on('pageerror', (err) => errors.push(err));
  return errors;
}

/**
 * The returned array stays live: the listener keeps adding to it, so a test can empty it and count
 * afresh. It holds pathnames, while the tile store holds full addresses, so the two cannot be
 * compared directly.
 */
function tileRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.startsWith('/tiles/')) urls.push(new URL(request.url()).pathname);
  });
  return urls;
}

const keptUrls = (kept: { tiles: { url: string }[] }) => new Set(kept.tiles.map((t) => t.url));

/**
 * Gives the addresses still absent from the store. Polling for an empty list waits for late
 * writes, and a failure shows which tiles are missing.
 */
async function notKept(page: Page, urls: string[]): Promise<string[]> {
  const kept = keptUrls(await keptTiles(page));
  return urls.filter((url) => !kept.has(url));
}

const nativeDialog = (page: Page) => page.locator('ion-alert.native-dialog');

async function openOnline(page: Page) {
  await page.goto('/');
  await homeEntered(page);
}

test.describe('offline use after one online visit', () => {
  test('a land seen online opens after an offline restart with its record and the tiles seen', async ({ page, context }) => {
    const errors = pageErrors(page);
    const requests = tileRequests(page);
    await useSampleTiles(page);
    await openOnline(page);
    await waitForWorkerCache(page);

    await goToLand(page, LAND);
    // The land's record must be stored before the restart, as it cannot be fetched afterwards.
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    const landView = await landInView(page);
    // Images have blob addresses even on this first online visit, so the source alone does not
    // tell a kept tile from a new one. The empty request list after the restart does that.
    expect(landView).toMatchObject({ blank: 0, sources: ['blob'], kinds: ['satellite', 'labels'] });
    const zoomedIn = await moveMap(page, { zoomBy: 1 });
    expect(zoomedIn).toMatchObject({ blank: 0, sources: ['blob'] });
    expect(requests.some((url) => url.startsWith('/tiles/satellite/'))).toBe(true);
    expect(requests.some((url) => url.startsWith('/tiles/labels/'))).toBe(true);
    // Both layers' tiles of both zooms are kept.
    const seen = [...landView.urls, ...zoomedIn.urls];
    await expect.poll(() => notKept(page, seen)).toEqual([]);

    await restartOffline(page, context);
    // Emptied in place, since the listener still holds this array. From here on it records what
    // the offline page asks for.
    requests.length = 0;
    await goToLand(page, LAND);
    const offlineView = await landInView(page);
    expect(offlineView).toMatchObject({ zoom: landView.zoom, blank: 0, sources: ['blob'] });
    // tileView sorts its addresses, so the two lists can be compared directly.
    expect(offlineView.urls).toEqual(landView.urls);
    expect(await moveMap(page, { zoomBy: 1 })).toMatchObject({ zoom: zoomedIn.zoom, blank: 0, sources: ['blob'] });
    // Never seen: white, and nothing asked of the network.
    const unseen = await moveMap(page, { zoomBy: 2 });
    expect(unseen).toMatchObject({ shown: 0, sources: [] });
    expect(unseen.blank).toBeGreaterThan(0);
    await expect(nativeDialog(page)).toHaveCount(0);
    expect(requests).toEqual([]);
    expect(errors).toEqual([]);
  });

  test('offline, a land never visited still gives the offline message', async ({ page, context }) => {
    const errors = pageErrors(page);
    await useSampleTiles(page);
    await openOnline(page);
    await waitForWorkerCache(page);
    // No land was opened before this restart, so the app has no record of the one chosen next.
    await restartOffline(page, context);
    await goToLand(page, OTHER_LAND);
    await expect(nativeDialog(page).locator('.alert-title')).toHaveText('Aviso - Você está offline');
    await expect(nativeDialog(page).locator('.alert-message')).toHaveText(
      'Não há dados em cache para Terra Indígena selecionada. Tente conectar a internet para obter os dados!',
    );
    expect(errors).toEqual([]);
  });

  test('above the bound the least recently shown tiles go first', async ({ page }) => {
    const requests = tileRequests(page);
    await useSampleTiles(page);
    await openOnline(page);
    await goToLand(page, LAND);
    const landView = await landInView(page);
    const zoomedIn = await moveMap(page, { zoomBy: 1 });
    const seen = [...landView.urls, ...zoomedIn.urls];
    await expect.poll(() => notKept(page, seen)).toEqual([]);
    const zoomOut = await moveMap(page, { zoomBy: -1 });
    expect(zoomOut).toMatchObject({ urls: landView.urls, sources: ['blob'] });
    // Shown again: these are now newer than the zoomed-in ones (noted within about a second).
    await page.waitForTimeout(1500);
    const before = await keptTiles(page);
    const shownAgain = zoomOut.urls;
    // Kept tiles come oldest shown first, so the tail must be exactly the tiles just shown again.
    // The tail is sorted by address because the view's list is.
    expect(before.tiles.slice(-shownAgain.length).map((t) => t.url).sort()).toEqual(shownAgain);
    expect(before.total).toBe(before.tiles.reduce((sum, t) => sum + t.bytes, 0));

    // The bound is set to exactly what is held now, so there is no room left: each new tile has to
    // push out older ones.
    await setTileCacheBound(page, before.total);
    const seenBefore = new Set(requests);
    const panned = await moveMap(page, { panBy: [1500, 0] });
    const added = panned.urls.filter((url) => !before.tiles.some((t) => t.url === url));
    expect(added.length).toBeGreaterThan(0);
    // Repeats and paths requested before the pan are left out, so this counts new addresses only:
    // as many as the pan added to the view.
    expect([...new Set(requests)].filter((url) => !seenBefore.has(url)).length).toBe(added.length);
    await expect.poll(() => notKept(page, added)).toEqual([]);

    const after = await keptTiles(page);
    const kept = new Set(after.tiles.map((t) => t.url));
    expect(after.total).toBeLessThanOrEqual(before.total);
    expect(after.total).toBe(after.tiles.reduce((sum, t) => sum + t.bytes, 0));
    // The evicted ones are all from the zoom shown least recently; the ones shown again stay.
    const evicted = before.tiles.filter((t) => !kept.has(t.url));
    expect(evicted.length).toBeGreaterThan(0);
    // Together with the next check this pins the order of eviction: tiles went, but none of those
    // shown again.
    expect(evicted.every((t) => !shownAgain.includes(t.url))).toBe(true);
    expect(shownAgain.every((url) => kept.has(url))).toBe(true);
  });
});

test.describe('bad tile answers', () => {
  // page.route sees the page's own requests only when no worker fetches them.
  test.use({ serviceWorkers: 'block' });

  test('failed and garbage answers are not kept; a kept tile that no longer decodes is fetched again', async ({ page }) => {
    const errors = pageErrors(page);
    let answer = 0;
    await page.route('**/tiles/satellite/**', (route) => {
      const bad = [
        { status: 500, contentType: 'application/json', body: '{"error":"x"}' },
        { status: 200, contentType: 'text/html', body: '<html>oops</html>' },
        { status: 200, contentType: 'image/png', body: 'not a png' },
      ];
      // The answers rotate: requests 0, 1 and 2 get the error, the HTML page and the undecodable
      // image, and request 3 starts again with the error.
      return route.fulfill(bad[answer++ % bad.length]);
    });
    await useSampleTiles(page);
    await openOnline(page);
    await goToLand(page, LAND);
    const view = await landInView(page);
    // At least four requests mean that each of the three bad answers was given.
    expect(answer).toBeGreaterThan(3);
    expect(view.blank).toBeGreaterThan(0);
    // The route matches satellite tiles alone, so the labels layer still gets good answers and
    // fills the store.
    await expect.poll(async () => (await keptTiles(page)).tiles.length).toBeGreaterThan(0);
    const kept = (await keptTiles(page)).tiles;
    expect(kept.filter((t) => t.url.includes('/tiles/satellite/'))).toEqual([]);

    // A kept image broken on disk: dropped, fetched again and kept anew.
    const broken = kept.find((t) => view.urls.includes(t.url))!;
    expect(broken).toBeDefined();
    await page.evaluate(
      ([name, url]) =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open(name);
          open.onsuccess = () => {
            const tx = open.result.transaction('tiles', 'readwrite');
            // Only the image is replaced. Its record in the other object store stays, so the tile
            // still counts as kept while its content no longer decodes.
            tx.objectStore('tiles').put({ blob: new Blob(['garbage'], { type: 'image/png' }) }, url);
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
      ['virelda-map-tiles', broken.url],
    );
    await page.unroute('**/tiles/satellite/**');
    // Listening starts before the reload, so the fetch that replaces the broken image is counted.
    const requests = tileRequests(page);
    await page.reload();
    await homeEntered(page);
    await goToLand(page, LAND);
    await landInView(page);
    const path = new URL(broken.url).pathname;
    expect(requests.filter((url) => url === path)).toHaveLength(1);
    await expect.poll(async () => (await keptTiles(page)).tiles.find((t) => t.url === broken.url)?.bytes).toBe(broken.bytes);
    expect(errors).toEqual([]);
  });
});
