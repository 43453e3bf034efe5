import type { Mock } from 'vitest';
import type { ElementRef } from '@angular/core';
import type { Storage } from '@ionic/storage-angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import { KeyValueStore } from '../../platform/key-value-store';
import type { BackButton } from '../../platform/back-button';
import type { Toasts } from '../../platform/toast';
import { FormatNumber } from '../../providers/format-number/format-number';
import type { Markers } from '../../providers/markers/markers';
import { ModalOndeEstivePage } from './modal-onde-estive';

interface FakeDialog extends HTMLElement {
  options: { header?: string; subHeader?: string; cssClass?: string; message?: string; inputs?: Array<Record<string, unknown>>; buttons: FakeButton[] };
  present: Mock<() => Promise<void>>;
  dismiss: Mock<() => Promise<boolean>>;
}
interface FakeButton {
  text: string;
  role?: string;
  handler?: (data?: unknown) => unknown;
}

let pendingOps = 0;

const place = (description: string, lat: unknown = -3.123456, lng: unknown = -60.1) => ({ date: '2017-3-5', description, coords: { lat, lng } });

/** A page over a store whose reads and writes each take a turn of the event loop. */
function makePage(initial: unknown, { failWrite = false } = {}) {
  let stored: unknown = structuredClone(initial);
  const writes: unknown[] = [];
  const fake = {
    get: async () => {
      pendingOps++;
      await new Promise((r) => setTimeout(r, 1));
      pendingOps--;
      return stored === undefined ? null : structuredClone(stored);
    },
    set: async (_key: string, value: unknown) => {
      pendingOps++;
      await new Promise((r) => setTimeout(r, 1));
      pendingOps--;
      if (failWrite) throw new Error('QuotaExceededError');
      writes.push(structuredClone(value));
      stored = structuredClone(value);
    },
  };
  const store = new KeyValueStore();
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);

  const dialogs: FakeDialog[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: FakeDialog['options']) => {
      const dialog = Object.assign(document.createElement('ion-alert'), {
        options,
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
      }) as FakeDialog;
      const message = document.createElement('div');
      message.className = 'alert-message';
      message.textContent = options.message ?? '';
      dialog.append(message);
      dialogs.push(dialog);
      return dialog;
    }),
  };
  const modal = Object.assign(document.createElement('ion-modal'), { dismiss: vi.fn(async () => true) });
  const host = document.createElement('page-modal-onde-estive');
  modal.append(host);
  let backAction: (() => void) | undefined;
  const unregisterBack = vi.fn(() => (backAction = undefined));
  const backButton = { register: vi.fn((action: () => void) => ((backAction = action), unregisterBack)) };
  const toasts = { hide: vi.fn(async () => undefined), show: vi.fn(async (_options: { message: string; duration: number }) => undefined) };
  const markers = {
    remolveAllmarkersCreated: vi.fn(),
    addMarkerRegisterOnMap: vi.fn(),
    removeMarkerCreated: vi.fn(),
    removeMarkerMyLocationOf: vi.fn(),
    updateInfoWindow: vi.fn(),
  };
  const page = new ModalOndeEstivePage(
    { nativeElement: host } as ElementRef<HTMLElement>,
    store,
    alertCtrl as unknown as AlertController,
    backButton as unknown as BackButton,
    toasts as unknown as Toasts,
    new FormatNumber(),
    markers as unknown as Markers,
  );
  const button = (dialog: FakeDialog, text: string) => dialog.options.buttons.find((b) => b.text === text)!;
  const messages = () => toasts.show.mock.calls.map(([options]) => [options.message, options.duration]);
  return { page, store, dialogs, modal, markers, toasts, messages, button, writes, back: () => backAction?.(), unregisterBack, stored: () => stored };
}

async function loaded(initial: unknown, options?: { failWrite?: boolean }) {
  const fixture = makePage(initial, options);
  await fixture.page.loadWhereIBeen();
  return fixture;
}

/** Waits until no store read or write has been under way for a few turns of the event loop. */
async function settle() {
  for (let idle = 0; idle < 5; ) {
    await new Promise((r) => setTimeout(r, 2));
    idle = pendingOps === 0 ? idle + 1 : 0;
  }
}

const TWO_YEARS = {
  '2016': { '0': place('Lago 2016'), '1': place('Rua 2016') },
  '2017': { '0': place('Aldeia 2017'), '2': place('Ponte 2017'), '10': place('Rio 2017') },
};

describe('ModalOndeEstivePage loading', () => {
  it('shows the loading row while it reads, then every place newest first', async () => {
    const { page } = makePage(TWO_YEARS);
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
      expect(writes).toEqual([]);
    },
  );
});

describe('ModalOndeEstivePage viewing a place', () => {
  it('shows the name, the date and the coordinates with five decimals on three lines', async () => {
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
    const { page, markers } = await loaded({ '2017': { '0': place('a'), '1': place('no position', 'x', undefined), '2': place('c') } });
    page.onPressInItem();
    expect(page.selectMultiple).toBe(true);
    page.setAllChecked(true);
    expect(page.whereIBeenCheckedKeys).toEqual([0, 1, 2]);
    await page.showAllItensSelectedOnMap();
    expect(markers.addMarkerRegisterOnMap.mock.calls.map(([, key, total, i]) => [key, total, i])).toEqual([
      ['2017_2', 2, 1],
      ['2017_0', 2, 2],
    ]);
  });

  it('only ticked boxes are selected: neither a place viewed nor a cancelled delete of one row counts', async () => {
    const { page, dialogs, button, writes } = await loaded(TWO_YEARS);
    await page.openWhereIBeen(3);
    expect(button(dialogs[0], 'Cancelar')).toEqual({ text: 'Cancelar', role: 'cancel' });
    page.removeItem(4);
    await settle();
    button(dialogs[1], 'Cancelar').handler!();
    page.onPressInItem();
    expect(page.whereIBeenCheckedKeys).toEqual([]);
    // Nothing ticked, nothing to confirm.
    await page.removeAllItemsSelected();
    expect(dialogs).toHaveLength(2);

    page.tickRow({ index: 1, checked: true });
    // The row's own option names that row alone and leaves the ticks as they are.
    page.removeItem(2);
    await settle();
    expect(dialogs[2].querySelector('.alert-message')!.textContent).toBe('Você tem certeza que quer deletar o item "Aldeia 2017"');
    button(dialogs[2], 'Cancelar').handler!();
    expect(page.whereIBeenCheckedKeys).toEqual([1]);
    await page.removeAllItemsSelected();
    expect(dialogs[3].querySelector('.alert-message')!.textContent).toBe('Você tem certeza que quer deletar o item "Ponte 2017"');
    expect(writes).toEqual([]);
  });

  it('the back button leaves selection mode with the ticks kept, then closes the page and its dialogs', async () => {
    const { page, modal, back, unregisterBack, dialogs } = await loaded(TWO_YEARS);
    await page.editItem(page.items[0]);
    page.onPressInItem();
    page.whereIBeenChecked[1] = true;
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
    expect(writes).toHaveLength(1);
    expect(stored()).toEqual({ '2016': TWO_YEARS['2016'], '2017': { '2': place('Ponte 2017') } });
    expect(page.items).toEqual([ponte, rua, lago]);
    expect(page.items[0]).toBe(ponte);
    expect(markers.removeMarkerCreated.mock.calls).toEqual([['2017_10'], ['2017_0']]);
    // And the position markers those places were saved from.
    expect(markers.removeMarkerMyLocationOf.mock.calls).toEqual([[rio], [aldeia]]);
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
    expect(markers.removeMarkerCreated).not.toHaveBeenCalled();
    expect(markers.removeMarkerMyLocationOf).not.toHaveBeenCalled();
    expect(messages()).toEqual([]);
  });

  it('an edit, a delete and a new place saved meanwhile all survive', async () => {
    const { page, store, dialogs, button, stored } = await loaded(TWO_YEARS);
    await page.editItem(page.items[0]);
    page.removeItem(4);
    await settle();
    button(dialogs[0], 'Editar').handler!({ whereibeen: 'Rio novo' });
    button(dialogs[1], 'Deletar').handler!();
    const save = store.update('where_I_been', (tree) => {
      (tree['2017'] as Record<string, unknown>)['11'] = place('Nova');
      return tree;
    });
    await save;
    await settle();
    const tree = stored() as Record<string, Record<string, { description: string }>>;
    expect(tree['2017']['10'].description).toBe('Rio novo');
    expect(tree['2017']['11'].description).toBe('Nova');
    expect(tree['2016']).toEqual({ '1': place('Rua 2016') });
  });
});
