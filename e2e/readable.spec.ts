/*
 * Walks the app through its screens, dialogs and panels, and at each stop runs `expectReadable`
 * with a list of the contrast exceptions allowed there. The design's own exceptions go into every
 * such call, while those of the about screen and the detail panels are added only where a test
 * asks for them. A test first waits for a title, a class or an element that proves the new state
 * is up, because an early scan would measure the screen before it. The gradient of the fire-risk
 * bar is worked out in the page instead. The last test breaks a colour on purpose to show that the
 * check can fail.
 */
import { expect, Page, test } from '@playwright/test';
import { ContrastAllowance, expectReadable } from './a11y';
import { goOffline, goToLand, openHome, searchInput, storedValue, suggestions, typeInSearch } from './helpers';

/**
 * The colours the design fixes by name where they fall below WCAG AA; every other text must pass.
 * `danger` #f34c4c, `gray50`, `svirelda` #f48451, `orange` #ff9143, `info` #d9edf7 and the update
 * lines' #ffdf6e are the app's colour map; #1c8686 is its content background.
 */
const DESIGN_COLOURS: ContrastAllowance[] = [
  { fg: '#ffffff', bg: '#f34c4c', reason: '"Ir para a TI" and "Limpar o mapa": white on `danger` #f34c4c' },
  { fg: '#f34c4c', bg: '#146267', reason: 'the selected theme tab in `danger` #f34c4c' },
  // axe reports a translucent colour as it shows over its background.
  { fg: '#739a9d', bg: '#146267', reason: 'unlit rainfall bands in `gray50` rgba(210, 210, 210, 0.5) over the legend strip' },
];

/** The about screen's texts all lie on the content background #1c8686, each level in its own colour. */
const ABOUT_COLOURS: ContrastAllowance[] = [
  { fg: '#f48451', bg: '#1c8686', reason: 'section headings in `svirelda` #f48451' },
  { fg: '#ff9143', bg: '#1c8686', reason: 'sub-headings in `orange` #ff9143' },
  { fg: '#d9edf7', bg: '#1c8686', reason: 'paragraphs in `info` #d9edf7' },
  { fg: '#ffdf6e', bg: '#1c8686', reason: 'update lines in #ffdf6e' },
  { fg: '#ffffff', bg: '#1c8686', reason: 'the line "DIDUDU VIRELDA - Versão beta 1.0" in white' },
];

/** The detail panels lie on white. */
const PANEL_COLOURS: ContrastAllowance[] = [
  { fg: '#f34c4c', bg: '#ffffff', reason: 'chart titles in bold `danger` #f34c4c; "Close" in `danger`' },
];

/**
 * The name is what gets searched for and the id is the key looked up in storage once the data has
 * come, so the two must be changed together.
 */
const LAND = 'Jacaúna';
const LAND_ID = '5438';
/**
 * Matches any alert in the page. Playwright refuses a single-element assertion on two matches, so
 * the tests wait for a count of zero after closing one alert before they open the next.
 */
const dialog = (page: Page) => page.locator('ion-alert');

/**
 * Waits for the stored value first and for the loading indicator second. The indicator's count is
 * also zero before it has appeared, so that wait alone could pass too early.
 */
async function openLand(page: Page) {
  await openHome(page);
  await goToLand(page, LAND);
  await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

async function openSideMenu(page: Page) {
  await page.locator('page-map .btn-menu ion-button').click();
  // `isOpen()` gives a promise, which `page.evaluate` awaits, so the poll compares the menu's real
  // answer and the scan that follows does not start on a closed menu.
  await expect.poll(() => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen())).toBe(true);
}

test.describe('every screen and dialog can be read', () => {
  test('home, its suggestions, the "Atenção!" dialog and the about screen', async ({ page }) => {
    await openHome(page);
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await typeInSearch(page, 'rio quen');
    // Waiting for both suggestions puts the list on screen before the scan; without it the scan
    // could run on the bare home screen.
    await expect(suggestions(page)).toHaveCount(2);
    await expectReadable(page, { allow: DESIGN_COLOURS });

    await typeInSearch(page, 'zzzz');
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Atenção!');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    // The closed alert must be gone before the next click, since an overlay still in place would
    // take it.
    await expect(dialog(page)).toHaveCount(0);

    await page.getByRole('button', { name: 'Sobre' }).click();
    await expect(page.locator('page-modal-sobre ion-title')).toHaveText('Sobre');
    // The about colours are allowed here alone, so the same pairs turning up on another screen
    // would still fail.
    await expectReadable(page, { allow: [...DESIGN_COLOURS, ...ABOUT_COLOURS] });
  });

  test('the loading indicator, the map, the side menu, the help text and the alert-type choice', async ({ page }) => {
    // The empty function only gives the variable a value to start with. A promise runs its
    // executor at once, so `release` already holds the real resolver when the route below is set
    // up.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Set before the land is opened, so that its requests wait at `released` and the loading
    // indicator stays up long enough to be scanned. Once the promise is resolved, later requests
    // pass straight through.
    await page.route('**/plataforma/Virelda/**', async (route) => {
      await released;
      await route.continue();
    });
    await openHome(page);
    await goToLand(page, LAND);
    await expect(page.locator('ion-loading .loading-content')).toHaveText('Aguarde, obtendo dados...');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    release();
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expectReadable(page, { allow: DESIGN_COLOURS });
    for (const tab of ['Desmatamento', 'Seca', 'FocosCalor']) {
      await page.locator(`page-map ion-segment-button[value="${tab}"]`).click();
      await expect(page.locator(`page-map ion-segment-button[value="${tab}"]`)).toHaveClass(/segment-button-checked/);
      // The checked class can be set while colours are still changing, and a scan in the middle of
      // a transition would measure a blend; the pause lets it finish.
      await page.waitForTimeout(300);
      await expectReadable(page, { allow: DESIGN_COLOURS });
    }

    await openSideMenu(page);
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await page.locator('page-menu .info-itens-menu').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Contar pontos');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);

    // The side menu stays open beneath the help dialog, so its next row can be clicked without
    // opening it again.
    await page.locator('page-menu .menu-row', { hasText: 'Meus Alertas' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Selecione um tipo de alerta');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    const labels = dialog(page).locator('.alert-radio-label');
    await expect(labels.first()).toHaveCSS('color', 'rgb(255, 92, 0)');
    // Choosing the second type leaves the first unchosen, so the scan below meets both label
    // colours at once.
    await dialog(page).locator('.alert-radio-button').nth(1).click();
    // The chosen type turns blue, the others stay orange.
    await expect(labels.nth(1)).toHaveCSS('color', 'rgb(36, 176, 211)');
    await expect(labels.nth(0)).toHaveCSS('color', 'rgb(255, 92, 0)');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    // The buttons read as written and stand out from the dialog.
    await expect(dialog(page).locator('.alert-button')).toHaveText(['Cancelar', 'Ok']);
    // `toHaveText` compares the text in the document and does not see capitals made by CSS, so the
    // computed style has to be checked separately.
    await expect(dialog(page).locator('.alert-button').first()).toHaveCSS('text-transform', 'none');
  });

  test('the offline notice and the download error', async ({ page, context }) => {
    await openHome(page);
    await goOffline(page, context);
    await goToLand(page, LAND);
    await expect(dialog(page).locator('.alert-title')).toHaveText('Aviso - Você está offline');
    await expectReadable(page, { allow: DESIGN_COLOURS });
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.locator('ion-loading')).toHaveCount(0);
    // Back online first: here the page's leaving transition is code fetched from the server.
    await context.setOffline(false);
    await page.locator('page-map .back-home').click();
    // `page-menu` goes away with the map page, so its absence shows that the home button can be
    // pressed.
    await expect(page.locator('page-menu')).toHaveCount(0);

    // Only the fire-risk request is made to fail. The land is opened again without typing, as the
    // search still holds it from the first visit.
    await page.route('**/plataforma/Virelda/getRiscoFogo/**', (route) => route.fulfill({ status: 500, body: '{}' }));
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    // A string given to `toHaveText` must match the whole text, so the offline title "Aviso - Você
    // está offline" would not pass here.
    await expect(dialog(page).locator('.alert-title')).toHaveText('Aviso');
    await expectReadable(page, { allow: DESIGN_COLOURS });
  });

  test('the detail panels and the save-place dialog', async ({ page, context }) => {
    // Permission and position are in place before the page opens, so "Onde estou" further down
    // gets its answer without a browser prompt.
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation({ latitude: -3.1, longitude: -60.02 });
    await openLand(page);
    await page.locator('page-map .btn-mais').click();
    await expect(page.locator('ion-modal page-modal-fogo')).toBeVisible();
    // The panel already counts as visible while it is moving in, so a fixed wait comes before the
    // scan.
    await page.waitForTimeout(1500);
    await expectReadable(page, { allow: [...DESIGN_COLOURS, ...PANEL_COLOURS] });
    await page.keyboard.press('Escape');
    // Escape only starts the closing. The tab beneath can be clicked once the modal has left the
    // page.
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.locator('page-map ion-segment-button[value="Desmatamento"]').click();
    await expect(page.locator('page-map .btn-mais')).toBeVisible();
    await page.locator('page-map .btn-mais').click();
    await expect(page.locator('ion-modal page-modal-desmate')).toBeVisible();
    await page.waitForTimeout(1500);
    await expectReadable(page, { allow: [...DESIGN_COLOURS, ...PANEL_COLOURS] });
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).open());
    await page.locator('page-menu .menu-row', { hasText: 'Onde estou' }).click();
    await expect(page.locator('page-map .native-map-info')).toHaveText('Para salvar sua localização clique aqui.');
    await page.locator('page-map .native-map-info').click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Dê um nome para o local onde você está.');
    // A name is filled in so that typed text is part of what the scan measures.
    await dialog(page).locator('input').fill('Lago');
    await expectReadable(page, { allow: [...DESIGN_COLOURS, ...PANEL_COLOURS] });
  });

  test('the five labels of the fire-risk bar can be read on the colours beneath them', async ({ page }) => {
    await openLand(page);
    // Fixes the labels and their order, on which the list of results at the end relies.
    await expect(page.locator('page-map .thermometer-bar span')).toHaveText(['mínimo', 'baixo', 'médio', 'alto', 'crítico']);
    // axe cannot read a gradient: the bar's colour under each end and the middle of each label, worked out from its stops.
    const ratios = await page.evaluate(() => {
      const bar = document.querySelector('page-map .thermometer-bar') as HTMLElement;
      const rgb = (text: string) => text.split(',').slice(0, 3).map(Number);
      // The browser gives the computed gradient with its colours as rgb() or rgba(), in order.
      // Only the colours are kept, so the sums below hold for opaque stops spread evenly from left
      // to right.
      const stops = [...getComputedStyle(bar).backgroundImage.matchAll(/rgba?\(([^)]+)\)/g)].map((m) => rgb(m[1]));
      // Gives the bar's colour at a share of its width by mixing the two stops around it. With
      // five stops, a share of 0.6 gives x = 2.4 and i = 2, so the colour lies 0.4 of the way from
      // the third stop to the fourth. At a share of 1, i is held at 3 and x - i is 1, which gives
      // the last stop without reading past the end.
      const under = (share: number) => {
        const x = Math.min(Math.max(share, 0), 1) * (stops.length - 1);
        const i = Math.min(Math.floor(x), stops.length - 2);
        return stops[i].map((c, k) => c + (stops[i + 1][k] - c) * (x - i));
      };
      // The relative luminance of WCAG: each channel is made linear, then weighted, so black gives
      // 0 and white gives 1.
      const luminance = (colour: number[]) => {
        const [r, g, b] = colour.map((c) => (c / 255 <= 0.04045 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const contrast = (a: number[], b: number[]) => {
        // Sorting puts the lighter colour first, so the order of the arguments does not matter;
        // black and white give 1.05 / 0.05 = 21.
        const [light, dark] = [luminance(a), luminance(b)].sort((p, q) => q - p);
        return (light + 0.05) / (dark + 0.05);
      };
      const box = bar.getBoundingClientRect();
      return [...bar.querySelectorAll('span')].map((label) => {
        // A range around the contents measures the text itself, whereas the span's own box may be
        // wider than its words.
        const range = document.createRange();
        range.selectNodeContents(label);
        const text = range.getBoundingClientRect();
        const colour = rgb(getComputedStyle(label).color.replace(/^rgba?\(|\)$/g, ''));
        // Takes the lowest contrast of three points. With a bar from 100 px that is 400 px wide
        // and text from 120 to 180 px, the shares are 0.05, 0.125 and 0.2.
        const worst = Math.min(...[text.left, (text.left + text.right) / 2, text.right].map((x) => contrast(colour, under((x - box.left) / box.width))));
        // 4.5 is the AA minimum for text of normal size. The label goes along with the result, so
        // a failure names the word that cannot be read.
        return [label.textContent, worst >= 4.5];
      });
    });
    expect(ratios).toEqual([
      ['mínimo', true],
      ['baixo', true],
      ['médio', true],
      ['alto', true],
      ['crítico', true],
    ]);
  });

  test('the check fails on a button that has its dialog\'s colour', async ({ page }) => {
    await openHome(page);
    // Added after the home page has loaded, because a navigation would drop it. The repeated class
    // raises the selector's weight over rules that name the class once.
    await page.addStyleTag({ content: ':root ion-alert .alert-button.alert-button { color: #1e2b2b; }' });
    await typeInSearch(page, 'zzzz');
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Atenção!');
    // The message must name the button, so a failure of the check for some other reason does not
    // count as proof.
    await expect(expectReadable(page, { allow: DESIGN_COLOURS })).rejects.toThrow(/alert-button/);
    await expect(searchInput(page)).toBeVisible();
  });
});
