/*
 * Checks the markers a user can put on the map: the own position, a point picked by tapping, and
 * saved items shown from a list. Actions go through the side menu, the info windows or the app's
 * objects reached by onHooks, and results are read from the map's state and from storage. Named
 * positions land in where_I_been, a tree of years holding numbered places. The position comes from
 * the browser context or from scriptGeolocation, which has to be set up before openMap because it
 * takes effect when a page loads.
 */
import { expect, Page, test } from '@playwright/test';
import { storedValue, storeValue } from './helpers';
import {
  dialog,
  infoWindow,
  markerCount,
  markerImages,
  markersShown,
  menuRow,
  openMap,
  publish,
  scriptGeolocation,
  tapMarker,
  toastMessage,
} from './places-helpers';
import { onHooks } from './hooks';
import { mapState, markerPosition, positionAt, visibleRegion } from './map-harness';

/**
 * Serves as the emulated position and as the expected one. The many decimals matter: the saved
 * coordinates are compared exactly, so rounding on the way to storage would show.
 */
const HERE = { latitude: -3.4567891, longitude: -60.1234567 };
const YEAR = String(new Date().getFullYear());

/**
 * Year first, then the place's number within that year. Both are strings once stored, even where a
 * test writes them as numbers.
 */
type PlaceTree = Record<string, Record<string, { date: string; description: string; coords: { lat: number; lng: number } }>>;

/** A screenshot once entry animations have run, for looking at the screen as a user would. */
async function shot(page: Page, name: string) {
  await page.waitForTimeout(700);
  // The picture goes into the test's output folder and is not compared with anything, so it cannot
  // fail a test by its looks.
  await page.screenshot({ path: test.info().outputPath(name) });
}

/**
 * Polls because the camera flies to its target. The zoom has to match exactly, while the centre
 * may be off by 0.0001 degree, about 11 metres of latitude; a map without a state yet simply
 * counts as not there.
 */
async function expectCameraAt(page: Page, at: { latitude: number; longitude: number }, zoom: number) {
  await expect
    .poll(async () => {
      const state = await mapState(page);
      return !!state && state.zoom === zoom && Math.abs(state.center.lat - at.latitude) < 1e-4 && Math.abs(state.center.lng - at.longitude) < 1e-4;
    }, { timeout: 8000 })
    .toBe(true);
}

/** "Onde estou" until the user's marker stands with its info window open. */
async function whereIAm(page: Page) {
  await menuRow(page, 'Onde estou');
  await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBeGreaterThan(0);
  await expect(infoWindow(page)).toHaveText('Para salvar sua localização clique aqui.');
}

/**
 * Needs the info window of an unsaved position to be open. It returns right after the click on
 * Salvar, so the caller has to wait for the result itself.
 */
async function nameThePlace(page: Page, name: string) {
  await infoWindow(page).click();
  await expect(dialog(page).locator('.alert-title')).toHaveText('Dê um nome para o local onde você está.');
  await dialog(page).locator('input').fill(name);
  await dialog(page).getByRole('button', { name: 'Salvar' }).click();
}

test.describe('where I am, with the GPS allowed', () => {
  test.beforeEach(async ({ context }) => {
    // Granted on the context before the page is opened, so the app finds the permission in place
    // from the start.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(HERE);
  });

  test('"Onde estou" drops the blue marker and flies to it; naming it saves the place', async ({ page }) => {
    await openMap(page);
    await whereIAm(page);
    await expectCameraAt(page, HERE, 18);
    await shot(page, 'where-i-am.png');

    await infoWindow(page).click();
    await expect(dialog(page).locator('input')).toHaveAttribute('placeholder', 'Escreva aqui.');
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['Cancelar', 'Salvar']);
    // The map must not react to taps while the naming dialog is up, and is expected to take them
    // again once the name is saved.
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(false);
    await shot(page, 'naming-dialog.png');
    await dialog(page).locator('input').fill('Lago Grande');
    await dialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(toastMessage(page)).toHaveText('Salvo com sucesso!');
    await expect(dialog(page)).toHaveCount(0);
    await expect(infoWindow(page)).toHaveText('Lago Grande');
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);

    const tree = (await storedValue(page, 'where_I_been')) as PlaceTree;
    const d = new Date();
    // The first place of a year gets number 0. The date is built without leading zeros, so 5 March
    // 2026 is 2026-3-5, and the month needs + 1 because getMonth starts at 0.
    expect(tree[YEAR]['0']).toEqual({
      date: `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`,
      description: 'Lago Grande',
      coords: { lat: HERE.latitude, lng: HERE.longitude },
    });

    // Saved: the window no longer opens the dialog.
    await infoWindow(page).click();
    // A short wait before checking for absence; without it the check would pass before a dialog
    // had the chance to open.
    await page.waitForTimeout(300);
    await expect(dialog(page)).toHaveCount(0);
  });

  test('numbers a new place after the highest one left, keeps what was stored, and asks for a name', async ({ page }) => {
    await openMap(page);
    // Places 0 and 2 are left after the highest (3) was deleted; another year stays as it was.
    const old = { date: '2017-3-5', description: 'antigo', coords: { lat: -3, lng: -60 } };
    // Written after the map is already open, so the save has to work from what storage holds at
    // that time and not from an earlier reading.
    await storeValue(page, 'where_I_been', { 2017: { 0: old }, [YEAR]: { 0: old, 2: old } });
    await whereIAm(page);

    await infoWindow(page).click();
    // Salvar is pressed with the field still empty. This has to give the hint and leave the dialog
    // open, so the name is then typed into the same dialog.
    await dialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(toastMessage(page)).toHaveText(
      'É preciso dar um nome para o local onde você está. Exemplo: Queimada na Terra Indígena, Lago, Rua, etc',
    );
    await expect(dialog(page)).toBeVisible();
    // The hint leaves the field it asks for in sight.
    const hint = (await page.locator('ion-toast .toast-wrapper').boundingBox())!;
    const field = (await dialog(page).locator('input').boundingBox())!;
    // Two boxes are apart if one ends before the other begins, vertically or horizontally. A field
    // from y 300 to 340 and a hint starting at 600 pass through the second condition.
    const apart = hint.y + hint.height <= field.y || field.y + field.height <= hint.y || hint.x + hint.width <= field.x || field.x + field.width <= hint.x;
    expect(apart).toBe(true);
    await shot(page, 'empty-name.png');
    await dialog(page).locator('input').fill('Rua');
    await dialog(page).getByRole('button', { name: 'Salvar' }).click();
    await expect(infoWindow(page)).toHaveText('Rua');

    const tree = (await storedValue(page, 'where_I_been')) as PlaceTree;
    // The new number is the highest left plus one, here 2 + 1 = 3. Counting the entries would give
    // 2 and overwrite an existing place.
    expect(Object.keys(tree[YEAR])).toEqual(['0', '2', '3']);
    expect(tree[YEAR]['3'].description).toBe('Rua');
    expect(tree['2017']).toEqual({ 0: old });
  });

  test('"Cancelar" and the back button store nothing and leave the dialog to open again', async ({ page }) => {
    await openMap(page);
    await whereIAm(page);
    await infoWindow(page).click();
    await dialog(page).getByRole('button', { name: 'Cancelar' }).click();
    await expect(toastMessage(page)).toHaveText('Cancelado!');
    await expect(dialog(page)).toHaveCount(0);
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(true);

    await infoWindow(page).click();
    await expect(dialog(page)).toBeVisible();
    // Sends the event the phone's back button raises, which must close the dialog like a cancel.
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect(dialog(page)).toHaveCount(0);
    // Null means that no tree was written at all, not even an empty one for the current year.
    expect(await storedValue(page, 'where_I_been')).toBeNull();
    // Naming still works after both ways out, which shows that neither marked the position as
    // saved or closed its window.
    await nameThePlace(page, 'Depois');
    await expect(infoWindow(page)).toHaveText('Depois');
  });

  test('twenty places saved at once are all kept', async ({ page }) => {
    await openMap(page);
    await storeValue(page, 'where_I_been', { [YEAR]: { 4: { date: '2017-3-5', description: 'antigo', coords: { lat: 0, lng: 0 } } } });
    // Calls the save directly, twenty times without waiting in between. Saves that each read the
    // tree, add a place and write it back would overlap: several could take number 5, and the last
    // write would drop the others.
    const saved = await onHooks(page, ({ app: { control } }) =>
      Promise.all(Array.from({ length: 20 }, (_, i) => control.saveWhereIAm({ whereiam: `Lugar ${i}` }, -3 - i / 100, -60))),
    );
    expect(saved).toEqual(Array(20).fill(true));
    const tree = (await storedValue(page, 'where_I_been')) as PlaceTree;
    // The stored place has number 4, so the twenty new ones run from 5 to 24, making 21 keys in
    // all.
    expect(Object.keys(tree[YEAR])).toEqual(Array.from({ length: 21 }, (_, i) => String(i + 4)));
    // Distinct descriptions prove that no place was written twice under different numbers while
    // another got lost.
    expect(new Set(Object.values(tree[YEAR]).map((p) => p.description)).size).toBe(21);
  });

  test('the map-clean row takes every position marker away', async ({ page }) => {
    await openMap(page);
    await whereIAm(page);
    await menuRow(page, 'Onde estou');
    // A second request adds a marker instead of moving the first, so the cleaning below has more
    // than one to remove.
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(2);
    await menuRow(page, 'Limpar o mapa');
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(0);
  });
});

test.describe('where I am, without a position', () => {
  test('a refused permission gives the no-permission dialog and no marker', async ({ page }) => {
    await openMap(page);
    // This group grants nothing and the test scripts nothing, so the browser itself refuses the
    // position.
    await menuRow(page, 'Onde estou');
    await expect(dialog(page).locator('.alert-title')).toHaveText('GPS: Sem permissão');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'Para dar permissão ao GPS, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Location"',
    );
    await shot(page, 'no-permission.png');
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(0);
  });

  test('an error asks to retry; "Não" closes the indicator and places nothing', async ({ page }) => {
    // The scripted queue keeps its last answer, so a single 2 makes every real request fail as
    // unavailable, however often the app asks.
    await scriptGeolocation(page, [2]);
    await openMap(page);
    await menuRow(page, 'Onde estou');
    await expect(dialog(page).locator('.alert-title')).toHaveText('Não foi possível obter a sua localização.');
    await expect(dialog(page).locator('.alert-message')).toHaveText('Certifique-se que o GPS está ativado. Tentar novamente?');
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Por favor aguarde\nTentar por 30 segundos.\n Buscando localização...');
    await shot(page, 'retry-question.png');
    // The indicator under the question, for a look at it.
    await page.evaluate(() => document.querySelector<HTMLElement>('ion-alert')!.style.setProperty('visibility', 'hidden'));
    await shot(page, 'seeking.png');
    await page.evaluate(() => document.querySelector<HTMLElement>('ion-alert')!.style.removeProperty('visibility'));
    expect(await dialog(page).locator('button').allTextContents()).toEqual(['Não', 'Sim']);
    // The question lies over the indicator, so it can be answered while the indicator stays.
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // Playwright clicks only when the button itself would receive the click. Should the indicator
    // lie over the question, this fails after three seconds instead of waiting out the whole test.
    await dialog(page).getByRole('button', { name: 'Não' }).click({ timeout: 3000 });
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(0);
  });

  test('a request that times out after 30 s, then succeeds on "Sim", places the marker', async ({ page }) => {
    // Installed before the page loads, so the timers of the app and of the scripted geolocation
    // run on the clock the test moves forward.
    await page.clock.install();
    // The 0 never answers and fails only when the request's own time-out has run; the retry then
    // takes the next entry, the position.
    await scriptGeolocation(page, [0, HERE]);
    await openMap(page);
    await menuRow(page, 'Onde estou');
    await expect(page.locator('ion-loading')).toHaveCount(1);
    // The page's clock runs on with real time too: leave it a margin short of the 30 s.
    await page.clock.runFor(27_000);
    await expect(dialog(page)).toHaveCount(0);
    // Together with the 27 seconds before it this makes 30.1, just past the limit of 30.
    await page.clock.runFor(3_100);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Não foi possível obter a sua localização.');
    await dialog(page).getByRole('button', { name: 'Sim' }).click();
    // The scripted answer is itself delayed by a timer on the page's clock, so time has to move on
    // for the marker to appear.
    await page.clock.runFor(2_000);
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(1);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    const options = await page.evaluate(() => (window as unknown as { __gpsLog: PositionOptions[] }).__gpsLog);
    // Requests with a time-out of 0 only probe the permission and are left out. Two remain, the
    // first try and the retry, and both must ask with the same options.
    expect(options.filter((o) => o.timeout !== 0)).toEqual([
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 },
      { enableHighAccuracy: true, timeout: 30000, maximumAge: 3000 },
    ]);
  });
});

test.describe('a position picked on the map', () => {
  test('taps move one pick marker; its window sends the dragged position and ends the pick', async ({ page }) => {
    await openMap(page);
    // Subscribes before the pick starts and keeps what arrives on the window object, where a later
    // evaluate can read it.
    await onHooks(page, (hooks) => {
      const seen: unknown[] = [];
      (window as unknown as { __picked: unknown[] }).__picked = seen;
      hooks.app.events.subscribe('form:coordinates-out', (p) => seen.push(p));
    });
    await publish(page, 'form:coordinates-in');
    await expect(toastMessage(page)).toHaveText('Clique no mapa, no local que deseja obter as coordenadas!');
    const box = (await page.locator('page-map #map').boundingBox())!;
    // Three taps at different places must leave one marker, moved each time, and not three.
    for (const dx of [-80, 0, 60]) await page.mouse.click(box.x + box.width / 2 + dx, box.y + box.height / 2);
    await expect(markerImages(page, 'marker-orange-2.png')).toHaveCount(1);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('Clique aqui para obter a localização.');
    await shot(page, 'pick-marker.png');

    // The camera follows the pick; drag once it has stopped.
    await page.waitForTimeout(1500);
    const marker = markerImages(page, 'marker-orange-2.png');
    const start = (await marker.boundingBox())!;
    // The bottom centre of the icon is the point that marks the position, so this is where the
    // marker stands before the drag.
    const tapped = await positionAt(page, { x: start.x + start.width / 2, y: start.y + start.height });
    // Grabs five pixels above the bottom edge, so the pointer is surely on the image and not just
    // below it.
    const from = { x: start.x + start.width / 2, y: start.y + start.height - 5 };
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    // Moves in eight steps, because a drag is followed through a series of move events and a
    // single jump may not look like one.
    await page.mouse.move(from.x + 30, from.y + 40, { steps: 8 });
    await page.mouse.up();
    const stands = await markerPosition(page, 'Clique aqui para obter a localização.');
    // Proves that the drag really moved the marker, or the comparison below would also hold for
    // the tapped position.
    expect(Math.abs(stands.lat - tapped.lat)).toBeGreaterThan(1e-4);
    await infoWindow(page).click();
    const picked = await page.evaluate(() => (window as unknown as { __picked: Array<{ lat: number; lng: number }> }).__picked);
    // Exactly one message is expected, carrying the position after the drag; intermediate taps
    // must not have sent anything.
    expect(picked).toEqual([stands]);
    await expect(markerImages(page, 'marker-orange-2.png')).toHaveCount(0);
    await expect.poll(async () => (await mapState(page))?.clickable).toBe(false);
  });
});

test.describe('saved items on the map', () => {
  /** Shows items as a list does. */
  async function show(page: Page, items: object[], color: string, icon: string) {
    // Earlier markers are cleared first, then each item is added with a reference built from its
    // index, the length of the list and its position counted from 1. The additions are not
    // awaited, so the checks that follow have to poll.
    await onHooks(
      page,
      ({ app: { markers } }, [list, c, ic]) => {
        markers.remolveAllmarkersCreated();
        (list as object[]).forEach((item, i) => void markers.addMarkerRegisterOnMap(item, `desmate_2026_${i}`, (list as object[]).length, i + 1, c as string, ic as string));
      },
      [items, color, icon] as const,
    );
  }

  test('one item at zoom 18 with its window; several framed with room to spare, bad positions left off', async ({ page }) => {
    await openMap(page);
    // Coordinates are given as text, as in the list below, and must still reach the map as
    // numbers.
    await show(page, [{ coords: { lat: '-3.90000', lng: '-65.60000' }, description: 'Queimada', date: '2026-3-5' }], '#f34c4c', 'marker-orange-2.png');
    await expectCameraAt(page, { latitude: -3.9, longitude: -65.6 }, 18);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('Queimada');
    await expect(infoWindow(page).locator('.native-map-info-snippet')).toHaveText('Registrado em:2026-3-5');
    await shot(page, 'saved-item.png');

    // The second item has no usable position and must be left off, while the last lacks only a
    // description and stays, so three of four markers are expected.
    const items = [
      { coords: { lat: '-3.80000', lng: '-65.90000' }, description: 'A', date: '2026-3-5' },
      { coords: { lat: 'abc', lng: '' }, description: 'sem posição', date: '2026-3-5' },
      { coords: { lat: '-4.10000', lng: '-65.30000' }, description: 'B', date: '2026-3-5' },
      { coords: { lat: '-3.95000', lng: '-65.50000' }, description: '', date: '2026-3-6' },
    ];
    await show(page, items, '#146267', 'marker-blue-2.png');
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(3);
    await expect.poll(() => markerCount(page, 'marker-orange-2.png')).toBe(0);
    await expect(infoWindow(page)).toHaveCount(0);
    // In view: the box of the three, 0.1 degree wider on every side.
    await expect
      .poll(async () => {
        const { northeast: ne, southwest: sw } = await visibleRegion(page);
        // The fit lands within a pixel of the widened box's edges.
        const e = 0.005;
        // The three items span -4.1 to -3.8 in latitude and -65.9 to -65.3 in longitude; 0.1 wider
        // on each side gives -4.2, -3.7, -66.0 and -65.2. All of that has to be visible, and the
        // height limit of 2 degrees rules out a map that is simply zoomed far out.
        return ne.lat >= -3.7 - e && sw.lat <= -4.2 + e && ne.lng >= -65.2 - e && sw.lng <= -66.0 + e && ne.lat - sw.lat < 2;
      })
      .toBe(true);
    await shot(page, 'saved-items.png');
    // A tap on a marker, where the map paints it, opens that marker's window.
    const b = (await markersShown(page, 'marker-blue-2.png')).find((m) => m.title === 'B')!;
    await tapMarker(page, b);
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('B');
    await expect(infoWindow(page).locator('.native-map-info-snippet')).toHaveText('Registrado em:2026-3-5');

    // References follow the index in the list, including the item left off: 0 is A and 2 is B.
    // Renaming A brings its window up in place of B's, and removing B leaves two markers.
    await onHooks(page, ({ app: { markers } }) => {
      markers.updateInfoWindow('desmate_2026_0', 'Novo nome');
      markers.removeMarkerCreated('desmate_2026_2');
    });
    await expect(infoWindow(page).locator('.native-map-info-title')).toHaveText('Novo nome');
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(2);
    // The same menu row that clears the user's own positions has to clear saved items too.
    await menuRow(page, 'Limpar o mapa');
    await expect.poll(() => markerCount(page, 'marker-blue-2.png')).toBe(0);
  });
});
