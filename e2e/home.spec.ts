/*
 * Drives the home screen in a browser: the land list at start-up, the search with its suggestions,
 * the way to the map and back, and the about screen. Where a list of suggestions is compared name
 * by name, the expected names come from landsContaining, so they follow the land data instead of
 * being written out here. Init scripts, routes and listeners are registered before the page opens,
 * because the boundary file is requested during start-up. The search tests share one rule: a
 * single match, a tapped suggestion or a whole name leads to the map, while several matches or
 * none lead to the alert.
 */
import { expect, test } from '@playwright/test';
import { backHome, fillSearch, openHome, searchInput, suggestionNames, suggestions, typeInSearch } from './helpers';
import { landsContaining } from './lands';
import { holdPlatformReady } from './hooks';

const invalidLand = 'Para prosseguir é necessário preencher o campo acima com o nome VÁLIDO de uma Terra Indígena!';

test.describe('home screen', () => {
  test('shows and starts reading the land list before the platform is ready', async ({ page }) => {
    // The hold works through an init script, so it has to be registered before goto. Its promise
    // never settles, which means that everything seen below was shown without a ready platform.
    await holdPlatformReady(page);
    // The wait starts before the navigation and is awaited after it; started later, it could miss
    // a request that had already gone out.
    const boundaryRequest = page.waitForRequest((request) => request.url().endsWith('/assets/data/ti.json'));
    await page.goto('/');
    await boundaryRequest;
    await expect(page).toHaveTitle('DIDUDU VIRELDA');
    await expect(page.locator('page-home ion-title')).toHaveText('DIDUDU VIRELDA');
    await expect(page.locator('page-home .info-search-home')).toContainText(
      'Para começar, digite o nome de uma Terra Indígena no campo abaixo.',
    );
    await expect(searchInput(page)).toHaveAttribute('placeholder', 'Nome da TI');
    await expect(page.locator('page-home .icon-virelda img')).toHaveAttribute('src', './assets/icon/oq.png');
    const viewport = await page.locator('meta[name=viewport]').getAttribute('content');
    expect(viewport).toContain('width=device-width');
    expect(viewport).toContain('user-scalable=no');
  });

  test('a frequent word shows the first ten matches in file order', async ({ page }) => {
    const matches = landsContaining('rio');
    // Guards the test itself: with ten matches or fewer, the cut at ten would never come into
    // play.
    expect(matches.length).toBeGreaterThan(10);
    await openHome(page);
    await typeInSearch(page, 'rio');
    await expect(suggestions(page)).toHaveCount(10);
    // suggestionNames is read once, without a retry, so the count above must have reached ten
    // first. The array comparison also checks the order.
    expect(await suggestionNames(page)).toEqual(matches.slice(0, 10).map((land) => land.nome));
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('ion-alert')).toContainText('Atenção!');
  });

  test('case and surrounding blanks do not matter, accents do', async ({ page }) => {
    await openHome(page);
    // Two leading blanks, one trailing blank and capitals must give the same two lands as the
    // plain lower-case text.
    await fillSearch(page, '  RIO QUENARÉ ');
    await expect(suggestions(page)).toHaveCount(2);
    expect(await suggestionNames(page)).toEqual(landsContaining('rio quenaré').map((land) => land.nome));

    await fillSearch(page, 'jacauna');
    // A search without a match keeps the list element and leaves it empty, whereas choosing a land
    // removes the element altogether.
    await expect(page.locator('page-home .list-itens')).toBeVisible();
    await expect(suggestions(page)).toHaveCount(0);

    await fillSearch(page, 'JACAÚNA');
    await expect(suggestions(page)).toHaveCount(1);
  });

  test('a single match goes to the land without a tap, and the return shows its name', async ({ page }) => {
    await openHome(page);
    // The text stops short of the full name, so the value "Jacaúna" after the return shows that
    // the field took the land's name and not what was typed.
    await typeInSearch(page, 'jacaú');
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
    await page.locator('page-map .back-home').click();
    await expect(page.locator('page-menu')).toHaveCount(0);
    await expect(searchInput(page)).toHaveValue('Jacaúna');
    await expect(page.locator('page-home .list-itens')).toHaveCount(0);
  });

  // "rio quen" lies in both "Rio Quenaré" and "Rio Quenaré do Norte", and "zzzz" in no name; both
  // cases must end in the same alert.
  for (const [label, text] of [
    ['two matches', 'rio quen'],
    ['no match', 'zzzz'],
  ] as const) {
    test(`${label} open "Atenção!" with VÁLIDO in bold`, async ({ page }) => {
      await openHome(page);
      await typeInSearch(page, text);
      await page.getByRole('button', { name: 'Ir para a TI' }).click();
      const alert = page.locator('ion-alert');
      await expect(alert.locator('.alert-title')).toHaveText('Atenção!');
      // The text is compared across child elements, so the bold word does not split it; the next
      // line checks the bold part separately.
      await expect(alert.locator('.alert-sub-title')).toHaveText(invalidLand);
      await expect(alert.locator('.alert-sub-title strong')).toHaveText('VÁLIDO');
      await alert.getByRole('button', { name: 'OK' }).click();
      await expect(alert).toHaveCount(0);
      await expect(page.locator('page-menu')).toHaveCount(0);
    });
  }

  test('a name that lies inside another name is chosen by its tap, and again after the return', async ({ page }) => {
    await openHome(page);
    await typeInSearch(page, 'rio quen');
    // The pattern is anchored because a plain text filter would also match "Rio Quenaré do Norte",
    // and a click on two elements fails. The blanks allowed around the name cover template
    // whitespace.
    await suggestions(page).filter({ hasText: /^\s*Rio Quenaré\s*$/ }).click();
    await expect(searchInput(page)).toHaveValue('Rio Quenaré');
    await expect(page.locator('page-home .list-itens')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(page.locator('page-map ion-searchbar input')).toHaveValue('Rio Quenaré');
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await backHome(page);
    // Every land is a candidate now, and the longer name contains this one: the whole name decides.
    await expect(searchInput(page)).toHaveValue('Rio Quenaré');
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
    await expect(page.locator('ion-alert')).toHaveCount(0);
  });

  test('the tapped longer name can be chosen', async ({ page }) => {
    await openHome(page);
    await typeInSearch(page, 'rio quen');
    await suggestions(page).filter({ hasText: 'Rio Quenaré do Norte' }).click();
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
  });

  // The last two bodies come with status 200, so they fail only when the text is parsed or the
  // land object is looked up.
  for (const [label, fulfil] of [
    ['missing (404)', { status: 404, contentType: 'application/json', body: '{"error":"not found"}' }],
    ['garbage', { status: 200, contentType: 'application/json', body: '{"type":"Topo' }],
    ['without the land object', { status: 200, contentType: 'application/json', body: '{"type":"Topology","arcs":[],"objects":{}}' }],
  ] as const) {
    test(`an unreadable boundary file (${label}) leaves the list empty without a message`, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (error) => errors.push(error.message));
      await page.route('**/assets/data/ti.json', (route) => route.fulfill(fulfil));
      await openHome(page);
      await typeInSearch(page, 'rio');
      // The visible list shows that the search has run; without this wait, the zero count below
      // would also pass before the app had reacted.
      await expect(page.locator('page-home .list-itens')).toBeVisible();
      await expect(suggestions(page)).toHaveCount(0);
      await expect(page.locator('ion-alert, ion-toast')).toHaveCount(0);
      // Checked last, so that uncaught errors from loading and from searching have both had time
      // to arrive.
      expect(errors).toEqual([]);
    });
  }

  test('"Sobre" opens and closes the about screen; a double tap opens one', async ({ page }) => {
    await openHome(page);
    // Both clicks of the double tap reach the page in quick succession; the modal count further
    // down would show a second screen.
    await page.getByRole('button', { name: 'Sobre' }).dblclick();
    const about = page.locator('page-modal-sobre');
    await expect(about.locator('ion-title')).toHaveText('Sobre');
    await expect(about).toContainText('DIDUDU VIRELDA - Versão beta 1.0');
    for (const heading of ['Objetivo:', 'Funcionalidades do sistema:', 'Acessar o aplicativo offline:', 'Fonte dos dados:', 'Desenvolvimento:']) {
      await expect(about.locator('.heading', { hasText: heading })).toHaveCSS('color', 'rgb(244, 132, 81)');
    }
    // A picture that fails to load has a natural width of 0, so this proves the file was found and
    // decoded.
    await expect(about.locator('img[src="./assets/img/logo-kovar.png"]')).toHaveJSProperty('naturalWidth', 200);
    await expect(about).toContainText('Tamberlo - KOVAR');
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await about.locator('.close-sobre').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(searchInput(page)).toBeVisible();
  });
});
