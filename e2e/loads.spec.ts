/*
 * Drives the app in a browser through land loads that go wrong: left halfway, answered late,
 * answered with an error or an unusable body, or fed a faulty boundary file. Routes are put in
 * place before the request they catch, since one already sent cannot be intercepted. The tests
 * then compare two results, what the screen shows and what is stored under the land's id. The
 * error cases share one message, and the age of the stored record decides whether the stale card
 * joins it.
 */
import { readFileSync } from 'node:fs';
import { expect, Page, test } from '@playwright/test';
import { backHome, goToLand, openHome, recordAged, searchInput, storedValue, storeValue, suggestionNames, typeInSearch } from './helpers';
import { landGeometry } from './lands';
import { mapState } from './map-harness';

const LAND = 'Jacaúna';
const LAND_ID = '5438';
/**
 * Compared as the whole message, not a part of it, so any change to the app's wording has to be
 * made here too.
 */
const ERROR_TEXT =
  'Ocorreu algum erro ao obter os dados. Você pode sair do aplicativo e acessá-lo novamente para tentar corrigir o erro. Mas, caso o erro continue, você deve sair do aplicativo e acessá-lo mais tarde, pois pode ser um erro de acesso aos dados nesse momento';

const loadingIndicator = (page: Page) => page.locator('ion-loading');
const nativeDialog = (page: Page) => page.locator('ion-alert.native-dialog');
/**
 * Leaflet puts this class on vector shapes that react to taps, so the count is the number of
 * outlines drawn, not of map tiles or controls.
 */
const landOutlines = (page: Page) => page.locator('page-map #map path.leaflet-interactive');
const fireRange = (page: Page) => page.locator('page-map .list-range.focos');
const staleCard = (page: Page) => page.locator('.card-notification.data_deprecated');

/** Holds every land-data request until the returned function is called. */
async function holdDataRequests(page: Page): Promise<() => void> {
  // The placeholder only satisfies the type checker. A promise runs its executor at once, so by
  // the time the function returns, this variable holds the real resolver.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/plataforma/Virelda/**', async (route) => {
    // All requests wait on the same promise. Once it is resolved, requests that come later pass
    // straight through.
    await released;
    // Continuing can fail when the page or its request is gone by then; the rejection is swallowed
    // so that it does not fail the test from inside the handler.
    await route.continue().catch(() => undefined);
  });
  return release;
}

test.describe('a load never strands the user', () => {
  test('back while a land loads: the indicator goes with the map, the home takes taps, the late answers tell nothing', async ({ page }) => {
    const release = await holdDataRequests(page);
    await openHome(page);
    await goToLand(page, LAND);
    await expect(loadingIndicator(page)).toBeVisible();
    await page.waitForTimeout(300);
    // The phone's back button: the indicator covers the map's own.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(page.locator('page-menu')).toHaveCount(0);
    await expect(loadingIndicator(page)).toHaveCount(0);
    // A click waits until the button itself would receive it, so a backdrop left over the home
    // would make this step time out.
    await page.getByRole('button', { name: 'Sobre' }).click();
    await expect(page.locator('page-modal-sobre')).toBeVisible();
    await page.locator('page-modal-sobre .close-sobre').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    // Released only now, so that the answers arrive when the map page is already gone.
    release();
    // The download still fills the cache for the next visit, and shows nothing over the home.
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    // A check for absence passes at once, so a dialog raised shortly after the record is stored
    // would be missed without this pause.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert, ion-loading')).toHaveCount(0);
    await expect(searchInput(page)).toBeVisible();
  });

  test('a request that answers after 60 s: the slow-internet dialog only, then the land with its data', async ({ page }) => {
    // Installed before the app loads, so that the timers the app sets run on the clock that the
    // test moves forward later.
    await page.clock.install({ time: new Date('2026-12-28T10:00:00-03:00') });
    await openHome(page);
    // One dataset answers late; the others at once.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/plataforma/Virelda/getRiscoFogo/**', async (route) => {
      await released;
      await route.continue().catch(() => undefined);
    });
    await goToLand(page, LAND);
    await expect(loadingIndicator(page)).toBeVisible();
    await page.waitForTimeout(500);
    // With one dataset still open nothing is drawn yet, although the other answers were free to
    // arrive.
    await expect(landOutlines(page)).toHaveCount(0);
    // The value reads as minutes and seconds: 61 seconds, just past the 60 second limit, without a
    // real minute of waiting.
    await page.clock.fastForward('01:01');
    await expect(nativeDialog(page).locator('.alert-message')).toHaveText(
      'Sua internet está muito lenta para obter os dados. Por favor, tente novamente!',
    );
    await expect(loadingIndicator(page)).toHaveCount(0);
    // An incomplete load must leave no record, or the next visit would take it for a full one.
    expect(await storedValue(page, LAND_ID)).toBeNull();
    await nativeDialog(page).getByRole('button', { name: 'OK' }).click();
    // The held request was never cancelled by the test. Its answer now completes the same load,
    // with no second tap on the land.
    release();
    await expect(landOutlines(page)).toHaveCount(1);
    await expect(fireRange(page)).toBeVisible({ timeout: 10000 });
    await expect.poll(() => storedValue(page, LAND_ID)).toMatchObject({ risco_fogo: expect.any(Array) });
    await expect(page.locator('ion-alert', { hasText: 'Ocorreu algum erro' })).toHaveCount(0);
  });

  // Three kinds of failure give one test each: an error status, no answer at all, and a success
  // status whose body is an object carrying an error. The constant assertion keeps each row a
  // pair, so the label stays a string and the failure a route handler.
  for (const [label, failure] of [
    ['a server error', (route: import('@playwright/test').Route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' })],
    ['a refused connection', (route: import('@playwright/test').Route) => route.abort('connectionrefused')],
    ['an error body with status 200', (route: import('@playwright/test').Route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"error":"internal"}' })],
  ] as const) {
    test(`online, ${label} while refreshing a 30 h old record: the error dialog, then the record with the stale card`, async ({ page }) => {
      await openHome(page);
      const cached = await recordAged(page, 30);
      // Stored before the land is opened, so that the load finds an old record to refresh and to
      // fall back on.
      await storeValue(page, LAND_ID, cached);
      // Only this dataset fails; requests for the others are left alone. One failure is enough to
      // reject the whole refresh.
      await page.route('**/plataforma/Virelda/getFocosUltimos30Dias/**', failure);
      await goToLand(page, LAND);
      await expect(nativeDialog(page).locator('.alert-message')).toHaveText(ERROR_TEXT);
      await expect(loadingIndicator(page)).toHaveCount(0);
      await nativeDialog(page).getByRole('button', { name: 'OK' }).click();
      // The cached record is shown: its (empty) hotspot list gives the fire range panel.
      await expect(fireRange(page)).toBeVisible();
      await expect(fireRange(page).locator('.range-total')).toHaveText('0 focos');
      // At 30 hours the card appears and at 5 hours, in the test below, it does not, so the age
      // limit lies between the two.
      await expect(staleCard(page)).toBeVisible({ timeout: 6000 });
      // The failed refresh must not touch the record, neither its data nor its age.
      expect(await storedValue(page, LAND_ID)).toEqual(cached);
    });
  }

  test('online, a failed refresh of a 5 h old record shows it without the stale card', async ({ page }) => {
    await openHome(page);
    await storeValue(page, LAND_ID, await recordAged(page, 5));
    // Valid JSON with status 200, but a plain string: the app has to look at the shape of the
    // answer, not just at its status.
    await page.route('**/plataforma/Virelda/GetFocosUltimosMeses/**', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '"ok"' }));
    await goToLand(page, LAND);
    await expect(nativeDialog(page).locator('.alert-message')).toHaveText(ERROR_TEXT);
    await nativeDialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(fireRange(page)).toBeVisible();
    // Gives the card time to appear; checked at once, its absence would prove nothing.
    await page.waitForTimeout(3000);
    await expect(staleCard(page)).toHaveCount(0);
  });

  test('a wrong answer is not cached: the next visit asks the server again', async ({ page }) => {
    // The handler reads this flag at every request, so setting it to false repairs the server's
    // answer without replacing the route.
    let broken = true;
    await page.route('**/plataforma/Virelda/getAlertasDesmateSad/**', (route) =>
      broken ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"alertas":[]}' }) : route.continue(),
    );
    await openHome(page);
    await goToLand(page, LAND);
    await expect(nativeDialog(page).locator('.alert-message')).toHaveText(ERROR_TEXT);
    await nativeDialog(page).getByRole('button', { name: 'OK' }).click();
    expect(await storedValue(page, LAND_ID)).toBeNull();
    broken = false;
    await backHome(page);
    // The home still holds the chosen land, so the button opens it again without a new search.
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect.poll(() => storedValue(page, LAND_ID)).toMatchObject({ alertas_desmate_sad: expect.any(Array) });
    await expect(nativeDialog(page)).toHaveCount(0);
  });
});

test.describe('a boundary file with faulty lands', () => {
  /** The shipped file with three faults: a name that is a number, a land without an id, an id given twice. */
  function faultyFile(): { body: string; first: { id: number; nome: string }; numbered: string; nameless: string } {
    // Parsed afresh on each call, so the changes below stay in this copy and the file on disk is
    // untouched.
    const topology = JSON.parse(readFileSync('src/assets/data/ti.json', 'utf8'));
    const geometries = topology.objects.terras_zevaruzus.geometries as Array<{ properties: { id?: number; nome: unknown } }>;
    // Looked up by name before any property is changed. The entries altered below are picked by
    // position and must not be this land.
    const jacauna = geometries.find((g) => g.properties.nome === LAND)!;
    const numbered = geometries[3].properties;
    const withoutId = geometries[4].properties;
    const nameless = String(withoutId.nome);
    numbered.nome = 4321;
    delete withoutId.id;
    // A later land that reuses Jacaúna's id: listed and drawn neither.
    geometries[geometries.length - 1].properties.id = jacauna.properties.id;
    return { body: JSON.stringify(topology), first: jacauna.properties as { id: number; nome: string }, numbered: '4321', nameless };
  }

  test('the others still search and open; a repeated id opens the land the file gives first', async ({ page }) => {
    const file = faultyFile();
    await page.route('**/assets/data/ti.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: file.body }));
    // Collects uncaught exceptions from the first page load on; the list must still be empty at
    // the end.
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await openHome(page);
    await typeInSearch(page, file.numbered);
    await expect.poll(() => suggestionNames(page)).toEqual([file.numbered]);
    await typeInSearch(page, file.nameless);
    // The box listed the numbered land just before, so an empty list shows that the new text was
    // searched.
    await expect.poll(() => suggestionNames(page)).toEqual([]);
    await goToLand(page, LAND);
    await expect(page.locator('page-map ion-searchbar input')).toHaveValue(LAND);
    await expect(landOutlines(page)).toHaveCount(1);
    // The camera flies to the outline drawn: Jacaúna's own, not the later land's.
    const { box } = await landGeometry(file.first.id);
    await expect
      .poll(
        async () => {
          // There is no state until the map exists; null then makes the condition false and the
          // poll tries again.
          const center = (await mapState(page))?.center ?? null;
          return !!center && center.lat > box.south && center.lat < box.north && center.lng > box.west && center.lng < box.east;
        },
        { timeout: 8000 },
      )
      .toBe(true);
    await expect.poll(() => storedValue(page, String(file.first.id))).not.toBeNull();
    expect(errors).toEqual([]);
  });
});
