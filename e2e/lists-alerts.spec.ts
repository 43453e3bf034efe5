/*
 * Drives the alert list in a browser and checks it against a known set of alerts. `open` seeds
 * voice-note files and the `my_alerts` tree, enters the land and opens the list of one type, then
 * returns the seeded tree. The tests that edit or delete work through the rows and derive the
 * expected storage from that tree, so an unintended change in another year or type shows up as a
 * difference. Those that delete also compare the voice-note files, which live apart from the tree
 * and have to go along with their entries.
 */
import { expect, Page, test } from '@playwright/test';
import { openHome, storedValue, storeValue } from './helpers';
import {
  alertList,
  dialog,
  FOLDER,
  longPress,
  openAlertList,
  enterLand,
  pressPhoneBack,
  rowContent,
  rows,
  rowTexts,
  seedVoiceNotes,
  slideOpen,
  toastMessage,
  voiceNotes,
} from './lists-helpers';

/**
 * Gives the path relative to the files root. The same string goes into an entry's `audio.path`,
 * into the seeding and into the expected results, so entry and file match; `voiceNotes` cuts the
 * root off again before comparing.
 */
const note = (n: number) => `${FOLDER}/alerta-${n}.mp3`;
/**
 * Without `file` the path is empty, which stands for an alert with no voice note; the duration
 * stays '00:04' either way. The coordinates are strings here, unlike those of places.
 */
const alertEntry = (date: string, description: string, file?: number) => ({
  date,
  description,
  audio: { path: file === undefined ? '' : note(file), duration: '00:04' },
  coords: { lat: '-3.12346', lng: '-60.10000' },
});

/** Several types and years, ids repeating across years, alerts with and without voice notes. */
function alertsOf(year: string) {
  // The ids have gaps and differing lengths on purpose of the order check: sorted downwards as
  // text they would run 2, 10, 0, while the list must show 10, 2, 0. Id 0 occurs in both years and
  // in both types, so a change that looked at the id alone would hit the wrong entry.
  return {
    fogo: {
      [year]: {
        '0': alertEntry(`${year}-1-2`, 'Queimada no igarapé', 1),
        '2': alertEntry(`${year}-2-3`, ''),
        '10': alertEntry(`${year}-5-9`, 'Fumaça <b>forte</b>', 2),
      },
      '2017': { '0': alertEntry('2017-3-5', 'Fogo de 2017', 3), '1': alertEntry('2017-4-6', 'Outro de 2017') },
    },
    desmate: { [year]: { '0': alertEntry(`${year}-1-9`, 'Corte raso', 4) } },
  };
}
/**
 * Notes 1 and 2 belong to this year's fire alerts, 3 to 2017 and 4 to `desmate`. The order
 * matters, since `voiceNotes` returns sorted paths and the comparisons are by position.
 */
const FILES = [1, 2, 3, 4].map(note);

/**
 * The year is read from the page's clock, not the test runner's, so that the seeded alerts fall in
 * the year the app takes as current. Files and tree must be stored before the list opens, as the
 * list is expected to show them at once.
 */
async function open(page: Page, label = 'Fogo') {
  await openHome(page);
  const year = await page.evaluate(() => String(new Date().getFullYear()));
  const tree = alertsOf(year);
  await seedVoiceNotes(page, FILES);
  await storeValue(page, 'my_alerts', tree);
  await enterLand(page);
  await openAlertList(page, label);
  return { year, tree };
}

const list = alertList;
/**
 * This element is both the counter and the button that ticks every row, so tests read its text and
 * also click it.
 */
const selectionCount = (page: Page) => list(page).locator('.options-item-select-multiple .select-all');

/**
 * Waits until the wheel marks the wanted year as active before confirming; pressing PRONTO while
 * it still turns could confirm the year that was active before. The closing wait keeps later
 * clicks from landing on the picker.
 */
async function pickYear(page: Page, year: string) {
  await list(page).locator('.year-picker').click();
  const picker = page.locator('.year-picker-modal ion-datetime');
  await expect(picker).toBeVisible();
  await picker.locator('ion-picker-column-option', { hasText: year }).click();
  await expect(picker.locator('ion-picker-column-option.option-active')).toHaveText(year);
  await picker.getByRole('button', { name: 'PRONTO' }).click();
  await expect(page.locator('.year-picker-modal')).toBeHidden();
}

test.describe('"Meus Alertas"', () => {
  test('lists the type\'s alerts of this year newest first; the picker goes from 2015 to this year and lists another', async ({ page }) => {
    const { year } = await open(page);
    await expect(list(page).locator('.year-picker')).toContainText('Selecione outro ano');
    await expect(list(page).locator('.year-selected')).toHaveText(year);
    // Ids 10, 2 and 0 in that order. The tags in the first description must appear as plain
    // characters, which shows that stored text is not rendered as markup, and an empty description
    // gets a substitute text.
    expect(await rowTexts(list(page))).toEqual([
      `Fumaça <b>forte</b> | Registrado em: ${year}-5-9`,
      `Sem descrição | Registrado em: ${year}-2-3`,
      `Queimada no igarapé | Registrado em: ${year}-1-2`,
    ]);
    await expect(list(page).locator('.no-description')).toHaveText('Sem descrição');
    await expect(list(page).locator('.saved-row img').first()).toHaveAttribute('src', './assets/icon/marker-orange-2.png');

    await list(page).locator('.year-picker').click();
    const picker = page.locator('.year-picker-modal ion-datetime');
    const years = await picker.locator('ion-picker-column-option').allTextContents();
    // The length counts both ends: for 2024 it is 2024 - 2014 = 10 entries, 2015 to 2024. Blank
    // options of the wheel are filtered out first.
    expect(years.map((y) => y.trim()).filter(Boolean)).toEqual(Array.from({ length: Number(year) - 2014 }, (_, i) => String(2015 + i)));
    await picker.getByRole('button', { name: 'CANCELAR' }).click();
    await expect(page.locator('.year-picker-modal')).toBeHidden();
    await expect(rows(list(page))).toHaveCount(3);

    await pickYear(page, '2017');
    await expect(list(page).locator('.year-selected')).toHaveText('2017');
    expect(await rowTexts(list(page))).toEqual(['Outro de 2017 | Registrado em: 2017-4-6', 'Fogo de 2017 | Registrado em: 2017-3-5']);

    // 2015 can be picked but has no key in the seeded tree, so this covers a missing year rather
    // than an empty one.
    await pickYear(page, '2015');
    await expect(list(page).locator('.no-items')).toHaveText('Não há nenhum item');
    await expect(list(page).locator('ion-title')).toHaveText('Alertas de Fogo');
  });

  test('editing: an empty description is refused, a new one changes this year\'s entry only', async ({ page }) => {
    const { year, tree } = await open(page);
    // The third row is the oldest alert, id 0. The locator is resolved anew at each use, so it
    // keeps meaning the third row; the edit leaves the order alone.
    const row = rows(list(page)).nth(2);
    await slideOpen(page, row);
    await row.getByText('Editar').click();
    const edit = dialog(page, 'my-alerts');
    await expect(edit.locator('.alert-title')).toHaveText('Editar alerta');
    const input = edit.locator('input');
    await expect(input).toHaveValue('Queimada no igarapé');
    await input.fill('');
    await edit.getByRole('button', { name: 'Editar' }).click();
    await expect(toastMessage(page)).toHaveText('É obrigatório uma descrição.');
    // The same input is filled again without reopening anything, so the refused edit must have
    // left the dialog open.
    await input.fill('Queimada perto da aldeia');
    await edit.getByRole('button', { name: 'Editar' }).click();
    await expect(toastMessage(page)).toHaveText('Editado com sucesso!');
    await expect(row.locator('.alert-description')).toHaveText('Queimada perto da aldeia');
    const stored = (await storedValue(page, 'my_alerts')) as ReturnType<typeof alertsOf>;
    // Date, audio and coordinates have to survive the edit; the description alone may differ.
    expect(stored.fogo[year]['0']).toEqual({ ...tree.fogo[year]['0'], description: 'Queimada perto da aldeia' });
    expect(stored.fogo['2017']).toEqual(tree.fogo['2017']);
    expect(stored.desmate).toEqual(tree.desmate);
  });

  test('deleting one alert takes its entry and its voice note, and nothing else', async ({ page }) => {
    const { year, tree } = await open(page);
    const row = rows(list(page)).nth(0);
    await slideOpen(page, row);
    await row.getByText('Deletar').click();
    const confirm = dialog(page, 'alert-delete-items');
    await expect(confirm.locator('.alert-message')).toHaveText('Você tem certeza que quer deletar o item "Fumaça <b>forte</b>"');
    // The `strong` element comes from the message's own markup, while the tags inside the
    // description must stay literal text.
    await expect(confirm.locator('.alert-message strong')).toHaveText('Fumaça <b>forte</b>');
    await confirm.getByRole('button', { name: 'Deletar' }).click();
    await expect(toastMessage(page)).toHaveText('Deletado com sucesso!');
    await expect(rows(list(page))).toHaveCount(2);
    // Polled because the file may be removed after the row has already gone. Note 2 belonged to id
    // 10, the newest alert.
    await expect.poll(() => voiceNotes(page)).toEqual([note(1), note(3), note(4)]);
    // Builds the expected year by leaving id 10 out. Ids 0 and 2 keep their keys: the remaining
    // entries are not renumbered.
    const { ['10']: _gone, ...rest } = tree.fogo[year];
    expect(await storedValue(page, 'my_alerts')).toEqual({ ...tree, fogo: { ...tree.fogo, [year]: rest } });
  });

  test('select all and delete many: entries and files gone, other years and types untouched, selection mode ends', async ({ page }) => {
    const { year, tree } = await open(page);
    // The long press starts selection mode without ticking the pressed row, hence the count of 0.
    await longPress(page, rowContent(list(page), 1));
    await expect(selectionCount(page)).toHaveText('0 Selecionados');
    await selectionCount(page).click();
    await expect(selectionCount(page)).toHaveText('3 Selecionados');
    await list(page).locator('.delete-selected').click();
    await expect(dialog(page, 'alert-delete-items').locator('.alert-message')).toHaveText('3 itens serão deletados!');
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Cancelar' }).click();
    await expect(toastMessage(page)).toHaveText('Cancelado!');
    // The first dialog must be gone before the next one opens, or the locator could match two. The
    // ticks survive the cancelling, so the second deletion needs no new selection.
    await expect(dialog(page, 'alert-delete-items')).toHaveCount(0);
    expect(await voiceNotes(page)).toEqual(FILES);

    await list(page).locator('.delete-selected').click();
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(list(page).locator('.no-items')).toBeVisible();
    await expect(list(page).locator('ion-title')).toHaveText('Alertas de Fogo');
    await expect.poll(() => voiceNotes(page)).toEqual([note(3), note(4)]);
    // The emptied year keeps its key with an empty object.
    expect(await storedValue(page, 'my_alerts')).toEqual({ ...tree, fogo: { ...tree.fogo, [year]: {} } });
  });

  test('a selection left past the end by a change of year deletes only the rows it names in the year shown', async ({ page }) => {
    const { year, tree } = await open(page);
    await longPress(page, rowContent(list(page), 0));
    await selectionCount(page).click();
    await expect(selectionCount(page)).toHaveText('3 Selecionados');
    await pickYear(page, '2017');
    await expect(rows(list(page))).toHaveCount(2);
    // The third tick has no row, and no box, in this year.
    await expect(selectionCount(page)).toHaveText('2 Selecionados');
    await list(page).locator('.delete-selected').click();
    await expect(dialog(page, 'alert-delete-items').locator('.alert-message')).toHaveText('2 itens serão deletados!');
    await dialog(page, 'alert-delete-items').getByRole('button', { name: 'Deletar' }).click();
    await expect(list(page).locator('.no-items')).toBeVisible();
    // Note 3 is the one voice note of 2017. The notes of this year's three alerts, ticked before
    // the change of year, must remain.
    await expect.poll(() => voiceNotes(page)).toEqual([note(1), note(2), note(4)]);
    expect(await storedValue(page, 'my_alerts')).toEqual({ ...tree, fogo: { [year]: tree.fogo[year], '2017': {} } });
  });

  test('the back button leaves selection mode, ticks kept, then closes the list', async ({ page }) => {
    await open(page, 'Desmate');
    await longPress(page, rowContent(list(page), 0));
    await rowContent(list(page), 0).locator('.row-text').click();
    await expect(selectionCount(page)).toHaveText('1 Selecionados');
    await pressPhoneBack(page);
    await expect(list(page).locator('ion-title')).toHaveText('Alertas de Desmate');
    await longPress(page, rowContent(list(page), 0));
    await expect(rows(list(page)).nth(0).locator('.row-check')).toBeChecked();
    // Two presses are needed again: the first ends the selection mode just re-entered, the second
    // closes the list.
    await pressPhoneBack(page);
    await pressPhoneBack(page);
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page.locator('page-menu page-map')).toBeVisible();
  });
});
