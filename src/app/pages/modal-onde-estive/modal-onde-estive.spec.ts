/*
 * Exercises the saved-places page without a template: each test builds it over fakes, loads a tree
 * of years and ids, calls the page's methods and presses dialog buttons through their handlers.
 * Results are read from the same fixture: the rows, the stored tree, the marker calls and the
 * messages. Handlers start work they do not hand back, so a test waits with `settle()` before
 * checking what was stored or marked. Rows are addressed by position in the loaded list, so the
 * order newest first underlies nearly every index used below.
 */
import { FormatNumber } from '../../providers/format-number/format-number';
import { listFakes, settle } from '../../../testing/saved-list-fakes';
import { ModalOndeEstivePage } from './modal-onde-estive';

/**
 * `lat` and `lng` are unknown so that a test can pass text or an unreadable value. The date is the
 * same for every place, so the order of rows can come only from the year and id keys.
 */
const place = (description: string, lat: unknown = -3.123456, lng: unknown = -60.1) => ({ date: '2017-3-5', description, coords: { lat, lng } });

/** A page over a store whose reads and writes each take a turn of the event loop. */
function makePage(initial: unknown, { failWrite = false } = {}) {
  const fakes = listFakes(initial, 'page-modal-onde-estive', { failWrite });
  // The formatter is a real one among fakes, so the dialog test below checks the actual text of
  // the coordinates.
  const page = new ModalOndeEstivePage(fakes.host, fakes.store, fakes.alertCtrl, fakes.backButton, fakes.toasts, new FormatNumber(), fakes.markersService);
  return { ...fakes, page };
}

/**
 * Loads by calling `loadWhereIBeen()` directly because `ngOnInit` starts the same load without
 * returning its promise, which would leave nothing to await. With `failWrite` the load still fills
 * the list; only later writes fail.
 */
async function loaded(initial: unknown, options?: { failWrite?: boolean }) {
  const fixture = makePage(initial, options);
  await fixture.page.loadWhereIBeen();
  return fixture;
}

/**
 * Id 0 is in both years, so a change that ignored the year would touch the wrong place. Ids 2 and
 * 10 tell numeric from text order: as numbers 10 comes first among the newest, as text 2 would.
 * The rows become 2017/10, 2017/2, 2017/0, 2016/1, 2016/0 at positions 0 to 4.
 */
const TWO_YEARS = {
  '2016': { '0': place('Lago 2016'), '1': place('Rua 2016') },
  '2017': { '0': place('Aldeia 2017'), '2': place('Ponte 2017'), '10': place('Rio 2017') },
};

describe('ModalOndeEstivePage loading', () => {
  it('shows the loading row while it reads, then every place newest first', async () => {
    const { page } = makePage(TWO_YEARS);
    // Left un-awaited on purpose: the flag is raised before the first await inside the load, so it
    // can be seen while the read is pending.
    const loading = page.loadWhereIBeen();
    expect(page.load_modal_where_i_been).toBe(true);
    await loading;
    expect(page.load_modal_where_i_been).toBe(false);
    expect(page.items.map((p) => p.description)).toEqual(['Rio 2017', 'Ponte 2017', 'Aldeia 2017', 'Rua 2016', 'Lago 2016']);
  });

  it.each([['nothing stored', undefined], ['a text', 'garbage'], ['only empty years', { '2016': {} }]])(
    'with %s the list is empty and nothing is written',
    async (_label, tree) => {
      const { page, writes } = await loaded(tree);
      expect(page.items).toEqual([]);
      expect(page.load_modal_where_i_been).toBe(false);
      // Loading only reads: an absent or unusable tree is shown as an empty list and is not
      // replaced in the store.
      expect(writes).toEqual([]);
    },
  );
});

describe('ModalOndeEstivePage viewing a place', () => {
  it('shows the name, the date and the coordinates with five decimals on three lines', async () => {
    // The latitude is stored as text and the longitude as a number; both must be read. Five
    // decimals round -3.123456 to -3.12346 and pad -60.1 to -60.10000.
    const { page, dialogs } = await loaded({ '2017': { '0': place('<b>Lago</b>', '-3.123456', -60.1) } });
    await page.openWhereIBeen(0);
    expect(dialogs[0].options).toMatchObject({
      header: 'Onde eu estive',
      subHeader: '<b>Lago</b>',
      cssClass: 'where-i-been',
      message: 'Registrado em: 2017-3-5\nLatitude: -3.12346\nLongitude: -60.10000',
    });
    expect(dialogs[0].options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'Ver no mapa']);
  });

  it('"Ver no mapa" closes the list and shows that place alone, under its year and id', async () => {
    const { page, dialogs, modal, markers, button } = await loaded(TWO_YEARS);
    // Position 3 is the first row of the older year, Rua 2016, hence the marker key `2016_1`
    // expected below.
    await page.openWhereIBeen(3);
    button(dialogs[0], 'Ver no mapa').handler!();
    expect(modal.dismiss).toHaveBeenCalled();
    // The markers wait for the list's window to have gone.
    expect(markers.remolveAllmarkersCreated).not.toHaveBeenCalled();
    await settle();
    expect(markers.remolveAllmarkersCreated).toHaveBeenCalledBefore(markers.addMarkerRegisterOnMap);
    expect(markers.addMarkerRegisterOnMap).toHaveBeenCalledExactlyOnceWith(page.items[3], '2016_1', 1, 1, '#146267', 'marker-blue-2.png');
  });
});

describe('ModalOndeEstivePage selection and showing on the map', () => {
  it('select all ticks every row and counts them; showing frames them all, places without a position left out', async () => {
    // The latitude 'x' alone leaves the middle place without a position: an undefined argument
    // takes the default longitude, -60.1.
    const { page, markers } = await loaded({ '2017': { '0': place('a'), '1': place('no position', 'x', undefined), '2': place('c') } });
    page.onPressInItem();
    expect(page.selectMultiple).toBe(true);
    page.setAllChecked(true);
    // Selection counts rows, with or without a position. The filter comes later, when showing:
    // three are ticked, but the markers are numbered 1 and 2 of a total of 2.
    expect(page.whereIBeenCheckedKeys).toEqual([0, 1, 2]);
    await page.showAllItensSelectedOnMap();
    expect(markers.addMarkerRegisterOnMap.mock.calls.map(([, key, total, i]) => [key, total, i])).toEqual([
      ['2017_2', 2, 1],
      ['2017_0', 2, 2],
    ]);
  });

  it('a place viewed and its dialog cancelled selects nothing; what is ticked is what is asked about', async () => {
    const { page, dialogs, button, writes } = await loaded(TWO_YEARS);
    await page.openWhereIBeen(3);
    expect(button(dialogs[0], 'Cancelar')).toEqual({ text: 'Cancelar', role: 'cancel' });
    // As its "Cancelar" does.
    await dialogs[0].dismiss();
    page.onPressInItem();
    expect(page.whereIBeenCheckedKeys).toEqual([]);
    page.tickRow({ index: 1, checked: true });
    // The viewing dialog was `dialogs[0]`, so the question about deleting is the second one
    // created.
    await page.removeAllItemsSelected();
    expect(dialogs[1].querySelector('.alert-message')!.textContent).toBe('Você tem certeza que quer deletar o item "Ponte 2017"');
    expect(writes).toEqual([]);
  });

  it('the back button leaves selection mode with the ticks kept, then closes the page and its dialogs', async () => {
    const { page, modal, back, unregisterBack, dialogs } = await loaded(TWO_YEARS);
    // Opens a dialog first, so that closing the page has one to dismiss at the end.
    await page.editItem(page.items[0]);
    page.onPressInItem();
    page.whereIBeenChecked[1] = true;
    // Writing a tick straight into the record does not update the ticked positions; this call
    // derives them again.
    page.getAllSelected();
    back();
    expect(page.selectMultiple).toBe(false);
    expect(page.whereIBeenCheckedKeys).toEqual([1]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    back();
    expect(modal.dismiss).toHaveBeenCalled();
    expect(unregisterBack).toHaveBeenCalled();
    expect(dialogs[0].dismiss).toHaveBeenCalled();
  });
});

describe('ModalOndeEstivePage editing', () => {
  it('an empty name keeps the dialog open with its reminder; a blank is a name', async () => {
    const { page, dialogs, button, messages, stored } = await loaded(TWO_YEARS);
    await page.editItem(page.items[0]);
    expect(dialogs[0].options).toMatchObject({ header: 'Editar onde estive', cssClass: 'where-i-been' });
    expect(dialogs[0].options.inputs).toEqual([{ name: 'whereibeen', type: 'text', placeholder: 'Escreva aqui.', value: 'Rio 2017' }]);
    // An Ionic alert stays open when a button's handler returns false, so the return value is what
    // is checked here. The text is not trimmed: '' is refused, ' ' is accepted and stored.
    expect(button(dialogs[0], 'Editar').handler!({ whereibeen: '' })).toBe(false);
    expect(messages()).toEqual([['É obrigatório um nome.', 3000]]);
    expect(button(dialogs[0], 'Editar').handler!({ whereibeen: ' ' })).toBe(true);
    await settle();
    expect((stored() as typeof TWO_YEARS)['2017']['10'].description).toBe(' ');
  });

  it('renames the entry of its own year and id, its row in place and its marker; the store gains no id or year', async () => {
    const { page, dialogs, button, messages, markers, stored } = await loaded(TWO_YEARS);
    const row = page.items[2]; // 2017/0, whose id repeats in 2016
    await page.editItem(row);
    button(dialogs[0], 'Editar').handler!({ whereibeen: 'Nova aldeia' });
    await settle();
    const tree = stored() as typeof TWO_YEARS;
    // Compared with a bare place: the row carries `id` and `year` for the page's use, and neither
    // may leak into the stored entry.
    expect(tree['2017']['0']).toEqual(place('Nova aldeia'));
    expect(tree['2016']['0']).toEqual(place('Lago 2016'));
    expect(page.items[2]).toBe(row);
    expect(row.description).toBe('Nova aldeia');
    expect(messages()).toEqual([['Editado com sucesso!', 3000]]);
    expect(markers.updateInfoWindow).toHaveBeenCalledWith('2017_0', 'Nova aldeia');
  });

  it.each([
    ['the place has vanished from the store', { '2016': TWO_YEARS['2016'] }, {}],
    ['the write fails', TWO_YEARS, { failWrite: true }],
  ])('when %s, nothing is claimed and the row keeps its name', async (_label, later, options) => {
    const fixture = await loaded(TWO_YEARS, options);
    const { page, store, dialogs, button, messages, markers } = fixture;
    // Changes the store behind the loaded list, so the row edited next is stale in the first case.
    // In the second the write itself rejects, which is swallowed because the tree is the same one
    // anyway.
    await store.set('where_I_been', later).catch(() => undefined);
    await page.editItem(page.items[0]);
    button(dialogs[0], 'Editar').handler!({ whereibeen: 'Outro' });
    await settle();
    expect(page.items[0].description).toBe('Rio 2017');
    expect(messages()).toEqual([]);
    expect(markers.updateInfoWindow).not.toHaveBeenCalled();
  });
});

describe('ModalOndeEstivePage deleting', () => {
  it('one row by its option: asks with its name in bold, as typed', async () => {
    const { page, dialogs } = await loaded({ '2017': { '0': place('<i>Lago</i>') } });
    page.removeItem(0);
    await settle();
    const message = dialogs[0].querySelector('.alert-message')!;
    expect(dialogs[0].options.cssClass).toBe('alert-delete-items');
    // The full text match and the missing `i` element together show that the name went in as text
    // and not as markup.
    expect(message.textContent).toBe('Você tem certeza que quer deletar o item "<i>Lago</i>"');
    expect(message.querySelector('strong')?.textContent).toBe('<i>Lago</i>');
    expect(message.querySelector('i')).toBeNull();
  });

  it('"Cancelar" says so and changes nothing', async () => {
    const { page, dialogs, button, messages, writes } = await loaded(TWO_YEARS);
    page.setAllChecked(true);
    await page.removeAllItemsSelected();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('5 itens serão deletados!');
    button(dialogs[0], 'Cancelar').handler!();
    await settle();
    expect(messages()).toEqual([['Cancelado!', 2000]]);
    expect(writes).toEqual([]);
    expect(page.items).toHaveLength(5);
  });

  it('removes the rows it names, by identity, with their markers; ids of other years and empty years stay', async () => {
    const { page, dialogs, button, messages, markers, stored, writes } = await loaded(TWO_YEARS);
    const [rio, ponte, aldeia, rua, lago] = page.items;
    page.onPressInItem();
    // Positions 0 and 10 would swap places if sorted as text; only 0 and 2 name rows here.
    page.whereIBeenChecked = { '2': true, '0': true, '10': true };
    page.getAllSelected();
    expect(page.whereIBeenCheckedKeys).toEqual([0, 2, 10]);
    await page.removeAllItemsSelected();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('2 itens serão deletados!');
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    // Both places go in a single write, so the store does not pass through a state with only one
    // of them deleted.
    expect(writes).toHaveLength(1);
    expect(stored()).toEqual({ '2016': TWO_YEARS['2016'], '2017': { '2': place('Ponte 2017') } });
    expect(page.items).toEqual([ponte, rua, lago]);
    // `toBe` asks for the same object: the remaining rows are kept, not rebuilt from the store.
    expect(page.items[0]).toBe(ponte);
    expect(markers.removeMarkerCreated.mock.calls).toEqual([['2017_10'], ['2017_0']]);
    // And the position markers those places were saved from.
    expect(markers.removeMarkerMyLocationOf.mock.calls).toEqual([[rio], [aldeia]]);
    // Ticks belong to positions, and positions shift after a delete: a tick left at 0 would now
    // select Ponte 2017.
    expect(page.whereIBeenChecked).toEqual({});
    expect(page.whereIBeenCheckedKeys).toEqual([]);
    expect(page.selectMultiple).toBe(true);
    expect(messages()).toEqual([['Deletado com sucesso!', 2000]]);
  });

  it('deleting every row leaves selection mode and keeps the emptied year nodes', async () => {
    const { page, dialogs, button, stored } = await loaded({ '2017': { '0': place('a'), '1': place('b') } });
    page.onPressInItem();
    // As the select-all box does: its state, then the rows.
    page.checked = true;
    page.setAllChecked(page.checked);
    await page.removeAllItemsSelected();
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(stored()).toEqual({ '2017': {} });
    expect(page.items).toEqual([]);
    // With no rows left, selection mode ends by itself; in the test above three rows remained and
    // it stayed on.
    expect(page.selectMultiple).toBe(false);
    // The select-all box is left as the user set it.
    expect(page.checked).toBe(true);
  });

  it('a failed write keeps the rows and claims no success', async () => {
    const { page, dialogs, button, messages, markers } = await loaded(TWO_YEARS, { failWrite: true });
    page.removeItem(1);
    await settle();
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(page.items).toHaveLength(5);
    // Markers are taken off only once the write has succeeded, so the map still matches the stored
    // places after a failure.
    expect(markers.removeMarkerCreated).not.toHaveBeenCalled();
    expect(markers.removeMarkerMyLocationOf).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('an edit, a delete and a new place saved meanwhile all survive', async () => {
    const { page, store, dialogs, button, stored } = await loaded(TWO_YEARS);
    await page.editItem(page.items[0]);
    button(dialogs[0], 'Editar').handler!({ whereibeen: 'Rio novo' });
    // The delete is asked for and confirmed while the rename is still being written (no timer runs).
    await dialogs[0].onWillDismiss();
    page.removeItem(4);
    // Yields microtasks only, up to 20, until the second dialog exists. Waiting with a timer would
    // let the rename finish first, and the two changes would no longer overlap.
    for (let turn = 0; turn < 20 && dialogs.length < 2; turn++) await Promise.resolve();
    button(dialogs[1], 'Deletar').handler!();
    const save = store.update('where_I_been', (tree) => {
      (tree['2017'] as Record<string, unknown>)['11'] = place('Nova');
      return tree;
    });
    await save;
    await settle();
    const tree = stored() as Record<string, Record<string, { description: string }>>;
    // Had any of the three written back a tree read before another's change, that change would be
    // lost here. Position 4 was Lago 2016, so year 2016 keeps only id 1.
    expect(tree['2017']['10'].description).toBe('Rio novo');
    expect(tree['2017']['11'].description).toBe('Nova');
    expect(tree['2016']).toEqual({ '1': place('Rua 2016') });
  });
});
