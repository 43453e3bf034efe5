/*
 * Checks the map screen against the map's own state: which polygons it holds, where the camera is,
 * which base layer it shows and whether it takes taps. Lands are chosen from the home, from the
 * map's search box or by tapping the map, and counters of network requests tell a fresh load from
 * one served from memory. State is mostly polled, since drawing and camera flights finish some
 * time after the tap that starts them. The second group covers the side menu, which steers the
 * same map.
 */
import { expect, Page, test } from '@playwright/test';
import { backHome, goToLand, openHome, overlays, recordOverlays, searchInput, storedValue } from './helpers';
import { landGeometry } from './lands';
import { mapState, polygonOptions, setMapView, setMapZoom, tapAt } from './map-harness';

const JACAUNA = 5438;
const QUENARE_NORTE = 6709;

/** Waits until the camera has settled on a land's box. */
async function expectCameraOn(page: Page, id: number) {
  const { box } = await landGeometry(id);
  await expect
    .poll(async () => {
      const state = await mapState(page);
      // Before the map exists the poll simply goes on instead of failing.
      if (!state) return false;
      const { lat, lng } = state.center;
      // The centre must lie strictly inside the land's box. The zoom limit rejects a view of the
      // whole region whose centre happens to fall there.
      return lat > box.south && lat < box.north && lng > box.west && lng < box.east && state.zoom > 5;
    }, { timeout: 8000 })
    .toBe(true);
}

const mapSearch = (page: Page) => page.locator('page-map .search-ti ion-searchbar input');

function countRequests(page: Page, fragment: string): () => number {
  let count = 0;
  // Counts from this moment on, so the counter has to be created before the step whose requests
  // matter. It returns a function because the number keeps growing after the call.
  page.on('request', (request) => {
    if (request.url().includes(fragment)) count++;
  });
  return () => count;
}

test.describe('map screen', () => {
  test('a chosen land opens with its polygon drawn and the camera on it', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await expect(mapSearch(page)).toHaveValue('Jacaúna');
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(1);
    await expectCameraOn(page, JACAUNA);
    const state = await mapState(page);
    expect(state?.mapType).toBe('SATELLITE');
    expect(state?.clickable).toBe(true);
    await expect(page.locator('page-map ion-segment-button')).toHaveText(['Fogo', 'Desmatamento', 'Seca']);
    await expect(page.locator('page-map .btn-mais')).toBeVisible();
  });

  test('the map search finds lands by its own rules and loads the choice at once', async ({ page }) => {
    await openHome(page);
    const dataRequests = countRequests(page, '/plataforma/Virelda/');
    await goToLand(page, 'Jacaúna');
    // One load of a land sends nine data requests; the totals further down are multiples of this.
    await expect.poll(dataRequests).toBe(9);
    // Until the map exists the search leaves its taps alone; wait for the land to be drawn.
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(1);
    const results = page.locator('page-map .list-items ion-item');

    // No trimming on the map: a blank after the text narrows to names where a blank follows it.
    await mapSearch(page).fill('rio quenaré ');
    await expect(results).toHaveText(['Rio Quenaré do Norte']);
    // While results are listed the map ignores taps; once the list is empty it takes them again.
    expect((await mapState(page))?.clickable).toBe(false);
    await mapSearch(page).fill('RIO QUENARÉ');
    await expect(results).toHaveCount(2);
    // Blanks alone must not count as a search, or they would match the names made of several
    // words.
    await mapSearch(page).fill('   ');
    await expect(results).toHaveCount(0);
    expect((await mapState(page))?.clickable).toBe(true);

    await mapSearch(page).fill('quenaré do');
    await results.first().click();
    await expect(page.locator('page-map .list-items')).toHaveCount(0);
    await expect(mapSearch(page)).toHaveValue('Rio Quenaré do Norte');
    // Nine for the first land and nine for the second: choosing a result starts the load without a
    // further button.
    await expect.poll(dataRequests).toBe(18);
    // The earlier land stays on the map beside the new one.
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(2);
    await expectCameraOn(page, QUENARE_NORTE);
    // The land shown in red; the earlier one dark, thinner and more opaque.
    const styles = (await polygonOptions(page)).map((o) => [
      o['color'],
      Number(o['opacity']).toFixed(2),
      o['weight'],
      o['fillColor'],
      Number(o['fillOpacity']).toFixed(2),
    ]);
    expect(styles).toEqual([
      ['#ff4d4d', '0.70', 1, '#333300', '0.40'],
      ['#ff4d4d', '1.00', 2, '#ff4d4d', '0.05'],
    ]);

    await backHome(page);
    // The home takes over the land last chosen on the map, not the one it was left with.
    await expect(searchInput(page)).toHaveValue('Rio Quenaré do Norte');
  });

  test('tapping another land switches to it; tapping the land shown flies back and loads nothing', async ({ page }) => {
    await recordOverlays(page);
    // Created before the home opens, because the home's own read of the boundary file has to be
    // counted.
    const boundaryReads = countRequests(page, '/assets/data/ti.json');
    await openHome(page);
    const dataRequests = countRequests(page, '/plataforma/Virelda/');
    await goToLand(page, 'Jacaúna');
    await expectCameraOn(page, JACAUNA);
    await mapSearch(page).fill('quenaré do');
    await page.locator('page-map .list-items ion-item').first().click();
    await expectCameraOn(page, QUENARE_NORTE);
    await expect.poll(dataRequests).toBe(18);
    // The home's one read serves both new lands the map drew.
    expect(boundaryReads()).toBe(1);
    const readsBefore = boundaryReads();

    const jacauna = await landGeometry(JACAUNA);
    // Moves without animation, so that the screen point worked out for the tap is still right when
    // the click lands.
    await setMapView(page, jacauna.inside, 8);
    await tapAt(page, jacauna.inside);
    await expect(mapSearch(page)).toHaveValue('Jacaúna');
    await expectCameraOn(page, JACAUNA);
    // Drawn before on this page: from memory, and its record is still fresh.
    expect(boundaryReads()).toBe(readsBefore);
    // Going back to the first land restyles or reuses its outline; a third polygon would mean that
    // it was drawn twice.
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(2);

    // Taken after both lands have loaded, so that one more indicator caused by the tap below would
    // show as a difference.
    const loadingsBefore = (await overlays(page)).filter((o) => o.tag === 'ion-loading').length;
    // One degree beyond the north-east corner of the box, so certainly outside the land.
    const away = { lat: jacauna.box.north + 1, lng: jacauna.box.east + 1 };
    await setMapView(page, away, 8);
    await setMapView(page, jacauna.inside, 8);
    await setMapZoom(page, 6);
    await tapAt(page, jacauna.inside);
    await expectCameraOn(page, JACAUNA);
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // load the time to show itself.
    await page.waitForTimeout(500);
    expect((await overlays(page)).filter((o) => o.tag === 'ion-loading').length).toBe(loadingsBefore);
    // Still two loads of nine: neither the return to the first land nor the tap on the land
    // already shown asked the server.
    expect(dataRequests()).toBe(18);
  });

  test('a land made of two parts draws both; a land with a hole draws one outline', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Ilhas do Tacuaxó');
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(2);
    await mapSearch(page).fill('Lago Mutipará');
    await page.locator('page-map .list-items ion-item').first().click();
    // The two parts of the previous land remain and this land adds one, 2 + 1 = 3. A hole drawn as
    // a polygon of its own would make it four.
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(3);
  });
});

test.describe('map and side menu', () => {
  const menuRow = (page: Page, label: string) => page.locator('ion-menu .menu-row', { hasText: label });

  async function openMenu(page: Page) {
    // A row tapped just before may leave the menu still closing. Without this wait, the check
    // after the click could be met by the old open state.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    await page.locator('page-map .btn-menu ion-button').click();
    await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
  }

  test('the menu switches map taps off while open; its map rows switch the base layer', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(1);
    expect((await mapState(page))?.clickable).toBe(true);

    await openMenu(page);
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(false);
    // Closes the menu through its own method, so no tap is spent on the map or on a row.
    await page.evaluate(() => (document.querySelector('ion-menu') as unknown as { close(): Promise<boolean> }).close());
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);

    await openMenu(page);
    await menuRow(page, 'Roadmap').click();
    await expect.poll(async () => (await mapState(page))?.mapType).toBe('ROADMAP');
    // Choosing a row also closes the menu, which gives the map its taps back.
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);
    await openMenu(page);
    await menuRow(page, 'Satélite').click();
    await expect.poll(async () => (await mapState(page))?.mapType).toBe('SATELLITE');
  });

  test('"Limpar o mapa" shows its toast, once, also after the map page was opened again', async ({ page }) => {
    await recordOverlays(page);
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    // Leaving and coming back gives the first map page the chance to leave a handler behind, which
    // would answer the menu row a second time.
    await backHome(page);
    await goToLand(page, 'Jacaúna');
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(1);
    await openMenu(page);
    await menuRow(page, 'Limpar o mapa').click();
    await expect(page.locator('ion-toast')).toBeVisible();
    // Long enough for a second toast to turn up before they are counted.
    await page.waitForTimeout(800);
    const toasts = (await overlays(page)).filter((o) => o.tag === 'ion-toast');
    // A closed map page got no publication: one handler ran, one toast shows.
    expect(toasts.map((t) => t.text.trim())).toEqual(['O mapa foi resetado com sucesso!']);
  });

  test('a tool row raises its help card; "Entendi" stores that it was read, so it shows no more', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await expect.poll(async () => (await mapState(page))?.polygons).toBe(1);
    const help = page.locator('.card-notification.notification');
    await openMenu(page);
    await menuRow(page, 'Área').click();
    await expect(help).toContainText('Cálculo de área:');
    await help.getByRole('button', { name: 'Entendi' }).click();
    // This class marks the card as on its way out; the stored answer is polled separately, as it
    // is written on its own time.
    await expect(help).toHaveClass(/fadeOutUp/);
    // False stands for no longer showing this card; the last step of the test relies on it.
    await expect.poll(() => storedValue(page, 'calc-area')).toBe(false);

    await openMenu(page);
    await menuRow(page, 'Distância').click();
    await expect(help).toContainText('Cálculo de distância:');
    await expect(help).not.toHaveClass(/card-spent/);
    // Its help card is up, beside the menu button.
    await openMenu(page);
    await menuRow(page, 'Área').click();
    await page.waitForTimeout(500);
    // Covers both cards: the area card stays away because it was read, and the distance card that
    // was still up goes when another tool is chosen.
    await expect(help).toHaveCount(0);
  });
});
