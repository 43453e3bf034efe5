/*
 * Checks the saved-places list from the outside: tests seed the stored `where_I_been` tree (year,
 * then id, then place), open the list, act on rows by position, and compare both the screen and
 * the store afterwards. `PLACES` is the usual seed and `ORDER` the rows it must produce, so a row
 * index in a test is an index into `ORDER`. Seeding has to come before `openPlaceList`. Locator
 * assertions retry until they hold, while `rowTexts` and `storedValue` are compared once, so a
 * retrying wait usually stands before them.
 */
import { expect, test } from '@playwright/test';
import { storedValue, storeValue } from './helpers';
import { dialog, longPress, openMapWith, openPlaceList, placeList, pressPhoneBack, rowContent, rows, rowTexts, slideOpen, toastMessage } from './lists-helpers';

/**
 * The coordinates are `unknown` so that a test can store invalid ones. The default latitude has
 * six decimals on purpose: the dialog shows five, so -3.123456 must come out rounded as -3.12346
 * and -60.1 padded as -60.10000.
 */
const place = (date: string, description: string, lat: unknown = -3.123456, lng: unknown = -60.1) => ({ date, description, coords: { lat, lng } });

/**
 * The 2017 ids have gaps and reach two digits. Sorted downwards as numbers they give 10, 2, 0;
 * sorted as text they would give 2, 10, 0 and put Ponte above Rio. Id '0' exists in both years, so
 * an edit or delete that ignores the year would hit the wrong place. One name holds markup to show
 * that it is displayed as text.
 */
const PLACES = {
  '2016': { '0': place('2016-3-5', 'Lago'), '1': place('2016-4-1', 'Rua <b>x</b>', -3.2, -60.2) },
  '2017': {
    '0': place('2017-1-2', 'Aldeia', -3.3, -60.3),
    '2': place('2017-2-2', 'Ponte', -3.4, -60.4),
    '10': place('2017-5-9', 'Rio', -3.5, -60.5),
  },
};
/**
 * Row texts from top to bottom: later year first, then higher id first. Row 0 is 2017/10, row 1 is
 * 2017/2, row 2 is 2017/0, row 3 is 2016/1 and row 4 is 2016/0. Changing `PLACES` means changing
 * this list and the row numbers used in the tests.
 */
const ORDER = ['Rio | Registrado em: 2017-5-9', 'Ponte | Registrado em: 2017-2-2', 'Aldeia | Registrado em: 2017-1-2', 'Rua <b>x</b> | Registrado em: 2016-4-1', 'Lago | Registrado em: 2016-3-5'];

const list = placeList;
/**
 * The label carries both the number of ticked rows and the tap target for select all, so tests
 * read this locator and also click it. Taking the parameter type from `placeList` avoids a
 * separate import of `Page`.
 */
const selectionCount = (page: Parameters<typeof list>[0]) => list(page).locator('.options-item-select-multiple .select-all');

test.describe('"Onde estive"', () => {
  test('lists every place newest first, names as typed; the empty list says so; the cross closes it', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    expect(await rowTexts(list(page))).toEqual(ORDER);
    // A `b` element inside a row would mean that the name 'Rua <b>x</b>' had been parsed as HTML
    // instead of shown as typed.
    await expect(list(page).locator('.saved-row b')).toHaveCount(0);
    await expect(list(page).locator('.no-items')).toHaveCount(0);
    await expect(list(page).locator('.saved-row img').first()).toHaveAttribute('src', './assets/icon/marker-blue-2.png');
    await list(page).locator('.close-list').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-menu page-map')).toBeVisible();

    // The page is not reloaded here, so the second opening must read the store again; rows
    // remembered from the first opening would make the empty-list check fail.
    await page.evaluate(() => indexedDB.deleteDatabase('_ionicstorage'));
    await openPlaceList(page);
    await expect(list(page).locator('.no-items')).toHaveText('Não há nenhum item');
    await expect(list(page).locator('.item-spinner-and-text')).toHaveCount(0);
  });

  test('a tap shows the place on three lines; neither its "Cancelar" nor a cancelled delete selects a row', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    await rowContent(list(page), 4).click();
    const view = dialog(page, 'where-i-been');
    await expect(view.locator('.alert-title')).toHaveText('Onde eu estive');
    await expect(view.locator('.alert-sub-title')).toHaveText('Lago');
    // `innerText` keeps the rendered line breaks, which `toHaveText` would fold into spaces, so
    // this comparison proves that the three values stand on separate lines.
    expect(await view.locator('.alert-message').innerText()).toBe('Registrado em: 2016-3-5\nLatitude: -3.12346\nLongitude: -60.10000');
    await view.getByRole('button', { name: 'Cancelar' }).click();
    await expect(view).toHaveCount(0);
    // Three different rows are used on purpose: Lago (4) was viewed, Ponte (1) has its delete
    // cancelled, and row 2 gets the long press below. A tick left behind by one of these actions
    // can then be traced to its cause.
    const ponte = rows(list(page)).nth(1);
    await slideOpen(page, ponte);
    await ponte.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Cancelar' }).click();
    await expect(dialog(page, 'alert-delete-items')).toHaveCount(0);

    await longPress(page, rowContent(list(page), 2));
    await expect(list(page).locator('ion-title')).toHaveCount(0);
    // Every box starts clear, the pressed row's too, and so nothing is selected.
    for (const box of await list(page).locator('.saved-row .row-check').all()) await expect(box).not.toBeChecked();
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await expect(list(page).locator('.view-on-map')).toHaveCount(0);
    await expect(list(page).locator('.delete-selected')).toHaveCount(0);
    // In selection mode a tap ticks the row and opens nothing.
    await rowContent(list(page), 0).locator('img').click();
    await expect(selectionCount(page)).toHaveText('1 Selecionados');
    await expect(rows(list(page)).nth(0).locator('.row-check')).toBeChecked();
    await expect(dialog(page, 'where-i-been')).toHaveCount(0);
    // The trash offers the ticked row, not the place viewed nor the row whose delete was cancelled.
    await list(page).locator('.delete-selected').click();
    await expect(dialog(page, 'alert-delete-items').locator('.alert-message')).toHaveText('Você tem certeza que quer deletar o item "Rio"');
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    // The wait for four rows comes first because the store is read only once after it.
    await expect(rows(list(page))).toHaveCount(4);
    // Takes id '10' out of a copy and leaves `PLACES` untouched for the other tests. The expected
    // rest still has the ids 0 and 2: deleting must not renumber the entries that stay.
    const { ['10']: _rio, ...rest2017 } = PLACES['2017'];
    expect(await storedValue(page, 'where_I_been')).toEqual({ ...PLACES, '2017': rest2017 });
  });

  test('renaming: an empty name is refused, a new one changes that year\'s entry only, in its row', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    // A locator is looked up afresh at each use, so this means "whatever is third now". It keeps
    // pointing at Aldeia because renaming does not move the row.
    const aldeia = rows(list(page)).nth(2);
    await slideOpen(page, aldeia);
    await aldeia.getByText('Editar').click();
    const edit = dialog(page, 'where-i-been');
    await expect(edit.locator('.alert-title')).toHaveText('Editar onde estive');
    const input = edit.locator('input');
    await expect(input).toHaveValue('Aldeia');
    await expect(input).toHaveAttribute('placeholder', 'Escreva aqui.');
    await input.fill('');
    await edit.getByRole('button', { name: 'Editar' }).click();
    await expect(toastMessage(page)).toHaveText('É obrigatório um nome.');
    // The refusal must leave the dialog open, since the next step types the new name into the same
    // input.
    await expect(edit).toBeVisible();
    await input.fill('Aldeia <nova>');
    await edit.getByRole('button', { name: 'Editar' }).click();
    await expect(edit).toHaveCount(0);
    await expect(toastMessage(page)).toHaveText('Editado com sucesso!');
    await expect(aldeia.locator('.place-name')).toHaveText('Aldeia <nova>');
    // Renamed in place: the same row element, no entry animation again.
    expect(await aldeia.evaluate((el) => el.isConnected)).toBe(true);
    const stored = (await storedValue(page, 'where_I_been')) as typeof PLACES;
    expect(stored['2017']['0']).toEqual(place('2017-1-2', 'Aldeia <nova>', -3.3, -60.3));
    // Lago has the same id '0' as Aldeia but lies under 2016. It would change too if the rename
    // looked at the id without the year.
    expect(stored['2016']['0']).toEqual(PLACES['2016']['0']);
    // Compares the whole year, so Ponte and Rio must be unchanged and the renamed entry must keep
    // its date, coordinates and id.
    expect(stored['2017']).toEqual({ ...PLACES['2017'], '0': place('2017-1-2', 'Aldeia <nova>', -3.3, -60.3) });
  });

  test('deleting one row asks with its name in bold as typed; "Cancelar" keeps it, "Deletar" takes it from store and list', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    const rua = rows(list(page)).nth(3);
    await slideOpen(page, rua);
    await rua.getByText('Deletar').click();
    const confirm = dialog(page, 'alert-delete-items');
    await expect(confirm.locator('.alert-message')).toHaveText('Você tem certeza que quer deletar o item "Rua <b>x</b>"');
    // The dialog's own `strong` element is real markup, while the tags inside the name must stay
    // text. The two checks together tell the app's formatting apart from the user's input: one
    // `strong` with the literal name, and no `b` element.
    await expect(confirm.locator('.alert-message strong')).toHaveText('Rua <b>x</b>');
    await expect(confirm.locator('.alert-message b')).toHaveCount(0);
    await confirm.getByRole('button', { name: 'Cancelar' }).click();
    await expect(toastMessage(page)).toHaveText('Cancelado!');
    await expect(confirm).toHaveCount(0);
    expect(await storedValue(page, 'where_I_been')).toEqual(PLACES);

    // The row is not slid open a second time: after the cancel its option buttons must still be
    // within reach.
    await rua.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(toastMessage(page)).toHaveText('Deletado com sucesso!');
    // Row 3 is 2016/1, so dropping index 3 from `ORDER` gives the expected list, and in the store
    // the year 2016 keeps only its id '0'.
    expect(await rowTexts(list(page))).toEqual(ORDER.filter((_, i) => i !== 3));
    expect(await storedValue(page, 'where_I_been')).toEqual({ '2016': { '0': PLACES['2016']['0'] }, '2017': PLACES['2017'] });
  });

  test('select all, untick, delete many: the rest stays, the count goes to 0; deleting the rest ends selection mode', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    await longPress(page, rowContent(list(page), 0));
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await expect(list(page).locator('.view-on-map')).toHaveCount(0);
    await selectionCount(page).click();
    await expect(selectionCount(page)).toHaveText('5 Selecionados');
    // Rio and Aldeia stay: untick them.
    await rowContent(list(page), 0).click();
    await rowContent(list(page), 2).click();
    await expect(selectionCount(page)).toHaveText('3 Selecionados');
    await list(page).locator('.delete-selected').click();
    const confirm = dialog(page, 'alert-delete-items');
    await expect(confirm.locator('.alert-message')).toHaveText('3 itens serão deletados!');
    await confirm.getByRole('button', { name: 'Deletar' }).click();
    await expect(toastMessage(page)).toHaveText('Deletado com sucesso!');
    expect(await rowTexts(list(page))).toEqual([ORDER[0], ORDER[2]]);
    // Selection mode survives a delete as long as rows remain, but the count must drop to 0 and
    // the trash must go, as the ticked rows no longer exist.
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await expect(list(page).locator('.delete-selected')).toHaveCount(0);
    // Both 2016 places are gone, yet the year stays in the store as an empty object. In 2017 the
    // ids 0 and 10 keep their keys.
    expect(await storedValue(page, 'where_I_been')).toEqual({ '2016': {}, '2017': { '0': PLACES['2017']['0'], '10': PLACES['2017']['10'] } });

    // The select-all box keeps its tick; untick and tick again to select both rows left.
    await selectionCount(page).click();
    await selectionCount(page).click();
    await expect(selectionCount(page)).toHaveText('2 Selecionados');
    await list(page).locator('.delete-selected').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    // With no row left, the list returns to its normal bar by itself: title and cross are back
    // without a press of the back button.
    await expect(list(page).locator('.no-items')).toBeVisible();
    await expect(list(page).locator('ion-title')).toHaveText('Onde estive');
    await expect(list(page).locator('.close-list')).toBeVisible();
    expect(await storedValue(page, 'where_I_been')).toEqual({ '2016': {}, '2017': {} });
  });

  test('the back button leaves selection mode with the ticks kept, then closes the list', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    await longPress(page, rowContent(list(page), 0));
    await rowContent(list(page), 1).click();
    await rowContent(list(page), 3).click();
    await pressPhoneBack(page);
    await expect(list(page).locator('ion-title')).toHaveText('Onde estive');
    // Counts visible boxes only, so the check holds whether the boxes are hidden or removed
    // outside selection mode.
    await expect(list(page).locator('.saved-row .row-check:visible')).toHaveCount(0);
    await longPress(page, rowContent(list(page), 0));
    // The second long press enters the mode again without adding a tick for row 0, so the count is
    // the 2 from before.
    await expect(selectionCount(page)).toHaveText('2 Selecionados');
    const ticked = await list(page).locator('.saved-row .row-check').evaluateAll((boxes) => boxes.map((box) => (box as HTMLInputElement).checked));
    expect(ticked).toEqual([false, true, false, true, false]);
    // Two presses are needed: the first only leaves selection mode, the second closes the list.
    await pressPhoneBack(page);
    await pressPhoneBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-menu page-map')).toBeVisible();
  });

  test('the select-all box: its count takes the tap, the bar\'s right-most 100 px do not, and its tick outlives selection mode', async ({ page }) => {
    await openMapWith(page, { where_I_been: PLACES });
    await openPlaceList(page);
    await longPress(page, rowContent(list(page), 0));
    // This locator finds the box by its accessible name, which contains the count. Once the count
    // changes it matches nothing, so the checks for 5 below need a locator of their own.
    const box = list(page).getByRole('checkbox', { name: '0 Selecionados' });
    await expect(box).not.toBeChecked();
    const bar = (await list(page).locator('.options-item-select-multiple').boundingBox())!;
    // Clicks by raw coordinates at half height, 60 px in from the right edge and so inside the 100
    // px strip. For a bar from x = 0 to 400 the click lands at 340, while the strip begins at 300.
    await page.mouse.click(bar.x + bar.width - 60, bar.y + bar.height / 2);
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await expect(box).not.toBeChecked();

    await list(page).locator('.select-count').click();
    await expect(selectionCount(page)).toHaveText('5 Selecionados');
    await expect(list(page).getByRole('checkbox', { name: '5 Selecionados' })).toBeChecked();
    await expect(list(page).locator('.saved-row .row-check:checked')).toHaveCount(5);
    await pressPhoneBack(page);
    await expect(list(page).locator('.options-item-select-multiple')).toHaveCount(0);
    await longPress(page, rowContent(list(page), 0));
    await expect(list(page).getByRole('checkbox', { name: '5 Selecionados' })).toBeChecked();
    // Because the box came back ticked, this tap clears all five rows; had the tick been lost, the
    // same tap would have selected them.
    await list(page).locator('.select-all').click();
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await expect(list(page).locator('.saved-row .row-check:checked')).toHaveCount(0);
  });

  test('a long list: rows far down open, tick and delete by their own position, also after a row above them went', async ({ page }) => {
    // All 120 places share date and coordinates, so only the id can decide the order and only the
    // name tells which place a row opened.
    const many = { '2017': Object.fromEntries(Array.from({ length: 120 }, (_, id) => [String(id), place('2017-1-1', `Lugar ${id}`)])) };
    await openMapWith(page, { where_I_been: many });
    await openPlaceList(page);
    await expect(rows(list(page))).toHaveCount(120);
    const view = dialog(page, 'where-i-been');
    // Opens row `i`, reads the place name from the dialog and closes it again. Waiting until the
    // dialog is gone keeps the next call from reading the old one or tapping a covered row.
    const opened = async (i: number) => {
      await rowContent(list(page), i).click();
      const name = await view.locator('.alert-sub-title').textContent();
      await view.getByRole('button', { name: 'Cancelar' }).click();
      await expect(view).toHaveCount(0);
      return name;
    };
    // Newest first: row k is the place numbered 119 - k.
    expect(await opened(70)).toBe('Lugar 49');

    // Row 10 is Lugar 109. The earlier tap on row 70 may have scrolled it out of view, so it is
    // brought back before the swipe.
    const above = rows(list(page)).nth(10);
    await above.scrollIntoViewIfNeeded();
    await slideOpen(page, above);
    await above.getByText('Deletar').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(list(page))).toHaveCount(119);
    // Rows below the deleted one move up by one: position 70 now holds what was row 71, and 119 -
    // 71 = 48. A row still bound to its old index would open Lugar 49.
    expect(await opened(70)).toBe('Lugar 48');

    await rowContent(list(page), 0).scrollIntoViewIfNeeded();
    await longPress(page, rowContent(list(page), 0));
    // With one row gone above them, these positions are the former rows 50, 51 and 119, that is
    // Lugar 69, 68 and 0. They cover two neighbours and the last row.
    for (const i of [49, 50, 118]) await rowContent(list(page), i).click();
    await expect(selectionCount(page)).toHaveText('3 Selecionados');
    await list(page).locator('.delete-selected').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(rows(list(page))).toHaveCount(116);
    const left = Object.keys((await storedValue(page, 'where_I_been'))['2017']);
    expect(left).toHaveLength(116);
    for (const gone of ['109', '69', '68', '0']) expect(left).not.toContain(gone);
    // Rows 0 to 48 hold Lugar 119 down to 70 without 109, which makes 49 rows. As 69 and 68 are
    // gone, row 49 must be Lugar 67.
    await expect(list(page).locator('.place-name').nth(49)).toHaveText('Lugar 67');
  });

  test('bad stored data: what is valid is listed, text as text, nothing stored changes by looking', async ({ page }) => {
    const long = 'x'.repeat(5000);
    // Only objects under a year give rows, so ids 3, 2 and 0 are listed in that order. The string
    // under id 1, the numbers in the 2018 array and the number under `abc` are skipped. Id 2 is
    // listed although it lacks a date and coordinates.
    const bad = {
      '2017': { '0': place('2017-1-1', long), '1': 'nope', '2': { description: '<img src=x onerror="window.__hit=1">' }, '3': place('2017-1-3', 'texto', 'abc', null) },
      '2018': [1, 2],
      abc: 5,
    };
    await openMapWith(page, { where_I_been: bad });
    await openPlaceList(page);
    await expect(rows(list(page))).toHaveCount(3);
    await expect(list(page).locator('.place-name').nth(1)).toHaveText('<img src=x onerror="window.__hit=1">');
    const box = await rows(list(page)).nth(2).boundingBox();
    // Row 2 has the name of 5000 characters; it must not stretch the row, or it would push the
    // rest of the list away.
    expect(box!.height).toBeLessThan(100);
    await rowContent(list(page), 0).click();
    // Neither 'abc' nor null may appear as a number: a plain numeric conversion would turn null
    // into 0. The label stays with nothing after it, and `textContent` keeps the trailing space
    // that the comparison expects.
    expect(await dialog(page, 'where-i-been').locator('.alert-message').textContent()).toBe('Registrado em: 2017-1-3\nLatitude: \nLongitude: ');
    await dialog(page, 'where-i-been').getByRole('button', { name: 'Cancelar' }).click();
    // The flag would be set if the stored name had become a real `img` element whose loading
    // failed.
    expect(await page.evaluate(() => (window as unknown as { __hit?: number }).__hit)).toBeUndefined();
    expect(await storedValue(page, 'where_I_been')).toEqual(bad);

    // Closes the list through the modal element itself, so that the next opening reads the value
    // stored in between.
    await page.evaluate(() => document.querySelector('page-modal-onde-estive')?.closest('ion-modal')?.dismiss());
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await storeValue(page, 'where_I_been', 'not a tree');
    await openPlaceList(page);
    await expect(list(page).locator('.no-items')).toBeVisible();
    // A value that is no tree counts as an empty list, and opening the list must not replace it
    // with an empty tree.
    expect(await storedValue(page, 'where_I_been')).toBe('not a tree');
  });
});
