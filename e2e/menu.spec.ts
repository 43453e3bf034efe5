/*
 * Drives the side menu that lies over the map: its rows, highlight, dialogs and links, and what a
 * phone's back button does to it. A shared setup enters one land's map page and waits for its data
 * before a test touches the menu. The tests then open the menu through the map's button, tap a row
 * found by its exact label and read the outcome from the page. A back press is sent in two ways: a
 * bare document event, and a framework event that also tells whether the app kept it.
 */
import { expect, Page, test } from '@playwright/test';
import { goOffline, goToLand, openHome, searchInput, storedValue } from './helpers';

/**
 * Keep the trailing slash: the string is compared with the opened page's url(), which ends in one
 * for a bare host, and it is the stem of the route pattern.
 */
const SITE = 'https://virelda.example.org/';
const LAND_ID = '5438';

const sideMenu = (page: Page) => page.locator('page-menu ion-menu');
const rows = (page: Page) => sideMenu(page).locator('.menu-row');
/**
 * The pattern is anchored at both ends, so a label must match whole and in its exact case. It goes
 * into the expression unescaped, so a label with characters such as "(" or "?" would need escaping
 * first.
 */
const row = (page: Page, label: string) => rows(page).filter({ has: page.locator('.row-label', { hasText: new RegExp(`^${label}$`) }) });
const highlighted = (page: Page) => sideMenu(page).locator('.menu-row.__activated');
const toastMessage = (page: Page) => page.locator('ion-toast .toast-message');

async function menuIsOpen(page: Page): Promise<boolean> {
  // Fails when no menu page is in the document, so ask only while the map is up.
  return page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen());
}

/** Opens the side menu with the map's menu button and waits until it has finished opening. */
async function openSideMenu(page: Page) {
  await page.locator('page-map .btn-menu ion-button').click();
  await expect.poll(() => menuIsOpen(page)).toBe(true);
}

async function expectMenuClosed(page: Page) {
  await expect.poll(() => menuIsOpen(page)).toBe(false);
  await expect(sideMenu(page)).not.toHaveClass(/show-menu/);
}

async function pressPhoneBack(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
}

/**
 * A press as a phone's shell hands it to the screen framework, which offers it to its handlers from
 * the highest priority down. True when the app keeps it; false when it lets it go on to the system
 * (on a phone: the app goes to the background), as it must once no page of the app claims it.
 */
async function phoneBackKeptByApp(page: Page): Promise<boolean> {
  // This is a real press, not a mere question: the top handler runs and may close a page.
  // Dispatching is synchronous, so the list is full when the next line reads it.
  return page.evaluate(() => {
    type Handler = (processNextHandler: () => void) => void;
    const handlers: Array<{ priority: number; handler: Handler }> = [];
    const register = (priority: number, handler: Handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    const top = handlers.sort((a, b) => b.priority - a.priority)[0];
    // With no handler registered the press counts as passed on, and the result is false. Otherwise
    // it turns true only if the top handler calls its argument before returning; handlers of lower
    // priority are not run.
    let passedOn = !top;
    top?.handler(() => (passedOn = true));
    return !passedOn;
  });
}

test.describe('side menu', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    // The land's data has arrived and its loading indicator no longer covers the map.
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('shows its header, sections and rows; a tool row closes it and stays highlighted, a map view keeps that', async ({ page }) => {
    await expect(highlighted(page)).toHaveCount(0);
    await openSideMenu(page);
    await expect(sideMenu(page).locator('.item-profile img')).toHaveAttribute('src', './assets/icon/oq.png');
    await expect(sideMenu(page).locator('.item-profile')).toHaveText('DIDUDU VIRELDA');
    // The last section has an empty title: its pattern shrinks to whitespace alone, so any text
    // there fails the test.
    expect(await sideMenu(page).locator('.menu-items').allTextContents()).toEqual(
      ['MEDIDAS', 'ANÁLISES', 'REGISTROS', 'VISÃO DO MAPA', 'SOBRE', ''].map((t) => expect.stringMatching(`^\\s*${t}\\s*$`)),
    );
    expect((await rows(page).locator('.row-label').allTextContents()).map((t) => t.trim())).toEqual([
      'Área',
      'Distância',
      'Contar pontos',
      'Registrar Alerta',
      'Meus Alertas',
      'Onde estou',
      'Onde estive',
      'Satélite',
      'Roadmap',
      'Virelda',
      'Sobre',
      'Limpar o mapa',
    ]);
    await expect(sideMenu(page).locator('.clean-map .row-icon')).toHaveCount(0);
    expect((await sideMenu(page).locator('.menu-inner').boundingBox())?.width).toBe(200);

    await row(page, 'Área').click();
    await expectMenuClosed(page);
    // One highlighted row in all, and the next check says which: together they rule out a second
    // one.
    await expect(highlighted(page)).toHaveCount(1);
    await expect(row(page, 'Área')).toHaveClass(/__activated/);

    // The help card of the tool just started is up: the button is not under it.
    await openSideMenu(page);
    await row(page, 'Distância').click();
    await expectMenuClosed(page);
    await expect(row(page, 'Distância')).toHaveClass(/__activated/);
    await expect(highlighted(page)).toHaveCount(1);

    await openSideMenu(page);
    await row(page, 'Satélite').click();
    await expectMenuClosed(page);
    await expect(row(page, 'Distância')).toHaveClass(/__activated/);
  });

  test('"Sobre" opens the about screen, its highlight goes after a second while the screen stays, and closing returns', async ({ page }) => {
    await openSideMenu(page);
    await row(page, 'Sobre').click();
    // Must come straight after the tap: the highlight is short-lived, and a later look could miss
    // it.
    await expect(row(page, 'Sobre')).toHaveClass(/__activated/);
    const about = page.locator('ion-modal page-modal-sobre');
    await expect(about).toBeVisible();
    await expect(highlighted(page)).toHaveCount(0);
    // Looked at again on purpose: the check before it has waited for the highlight to go, and the
    // screen must have outlived it.
    await expect(about).toBeVisible();
    await about.locator('.close-sobre').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-menu page-map')).toBeVisible();
    await expectMenuClosed(page);
  });

  test('the info icon shows the point-count help and changes nothing else', async ({ page }) => {
    await openSideMenu(page);
    const icon = sideMenu(page).locator('.info-itens-menu');
    // An 18 px glyph that a finger can still hit, clear of the row's label box.
    expect(await icon.evaluate((el) => getComputedStyle(el).fontSize)).toBe('18px');
    const box = (await icon.boundingBox())!;
    expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(32);
    const label = (await row(page, 'Contar pontos').locator('.row-box').boundingBox())!;
    // The icon may start only where the label box ends: with a label at x 20 and 130 wide, at 150
    // or further right.
    expect(box.x).toBeGreaterThanOrEqual(label.x + label.width);
    await icon.click();
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Contar pontos');
    await expect(dialog.locator('.alert-message')).toHaveText(
      'A funcionalidade de contar pontos, apenas conta pontos de focos de calor e de alerta de desmataemnto. Ou seja, não conta pontos de "Meus alertas" e nem pontos de "Onde eu estive".',
    );
    // A tap on a tool row closes the menu and highlights the row; a tap on the icon must do
    // neither.
    expect(await menuIsOpen(page)).toBe(true);
    await expect(highlighted(page)).toHaveCount(0);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await menuIsOpen(page)).toBe(true);
  });

  test('"Meus Alertas": the four kinds in order; Ok without a choice reminds and keeps the dialog; Cancelar cancels', async ({ page }) => {
    await openSideMenu(page);
    await row(page, 'Meus Alertas').click();
    await expectMenuClosed(page);
    const dialog = page.locator('ion-alert.my-alerts');
    await expect(dialog.locator('.alert-title')).toHaveText('Selecione um tipo de alerta');
    const radios = dialog.getByRole('radio');
    await expect(radios).toHaveText(['Fogo', 'Desmate', 'Exploração ilegal de madeira', 'Garimpo ilegal']);
    // all() does not wait for elements, so the text check above must come first: it holds until
    // the four radios are there.
    for (const radio of await radios.all()) await expect(radio).toHaveAttribute('aria-checked', 'false');

    await dialog.getByRole('button', { name: 'Ok' }).click();
    await expect(toastMessage(page)).toHaveText('Por favor, selecione um alerta!');
    await expect(dialog).toBeVisible();

    await dialog.getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog).toHaveCount(0);
    // The reminder is taken away for the new message.
    await expect(toastMessage(page)).toHaveText('Cancelado!');
    // Nothing dismisses this message here; it has to leave by itself within three seconds.
    await expect(toastMessage(page)).toHaveCount(0, { timeout: 3000 });
  });

  test('"Virelda" offline shows the offline message and opens nothing; online it opens the site outside the app', async ({ page, context }) => {
    // Set on the context, not the page, so that it also answers for the new page the link opens,
    // without any real network.
    await context.route(`${SITE}**`, (route) => route.fulfill({ contentType: 'text/html', body: '<title>site</title>' }));
    const opened: string[] = [];
    // Added once the test's own page exists, so the list holds only pages opened later.
    context.on('page', (p) => opened.push(p.url()));

    await goOffline(page, context);
    await openSideMenu(page);
    await row(page, 'Virelda').click();
    await expect(toastMessage(page)).toHaveText('Você está offline. Essa funcionalidade só é possível acessar com internet.');
    await expectMenuClosed(page);
    await expect(highlighted(page)).toHaveCount(0);
    expect(opened).toEqual([]);

    await context.setOffline(false);
    await openSideMenu(page);
    // Start waiting before the tap, or the new page could open unnoticed. The promise is awaited
    // several times below and gives the same page each time.
    const site = context.waitForEvent('page');
    await row(page, 'Virelda').click();
    await (await site).waitForLoadState();
    expect((await site).url()).toBe(SITE);
    // Evaluated in the opened site: it must have no handle back to the app's window.
    expect(await (await site).evaluate(() => window.opener)).toBeNull();
  });

  test('the phone back button closes the menu page, side menu open or not, and the home shows the chosen land', async ({ page }) => {
    await openSideMenu(page);
    await pressPhoneBack(page);
    // A single press takes the whole page away, not just the open side menu.
    await expect(page.locator('page-menu')).toHaveCount(0);
    await expect(searchInput(page)).toHaveValue('Jacaúna');

    // At home no menu page answers it any more: the press goes on to the system.
    expect(await phoneBackKeptByApp(page)).toBe(false);
    await pressPhoneBack(page);
    await expect(searchInput(page)).toBeVisible();

    // Over the map the app keeps the press, and the menu page closes.
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
    // The call itself is the press that closes the page, which is why the next line expects it
    // gone without another one.
    expect(await phoneBackKeptByApp(page)).toBe(true);
    await expect(page.locator('page-menu')).toHaveCount(0);

    // Nor after a menu page closed through the map's back button.
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(page.locator('page-menu page-map')).toBeVisible();
    // Exactly one: a menu page left over from the earlier visit would make it two.
    await expect(page.locator('page-menu')).toHaveCount(1);
    await page.locator('page-map .back-home').click();
    await expect(page.locator('page-menu')).toHaveCount(0);
    // A back handler still registered after its page closed this way would keep the press and make
    // this true.
    expect(await phoneBackKeptByApp(page)).toBe(false);
    await pressPhoneBack(page);
    await expect(searchInput(page)).toHaveValue('Jacaúna');
  });

  test('the phone back button closes a dialog over the map before it closes the menu page', async ({ page }) => {
    await openSideMenu(page);
    await row(page, 'Meus Alertas').click();
    const dialog = page.locator('ion-alert.my-alerts');
    await expect(dialog).toBeVisible();
    await pressPhoneBack(page);
    await expect(dialog).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText('Cancelado!');
    // The first press may take only the dialog, which ends as a cancel; the map has to be there
    // still for the second.
    await expect(page.locator('page-menu page-map')).toBeVisible();
    await pressPhoneBack(page);
    await expect(page.locator('page-menu')).toHaveCount(0);
  });
});
