/*
 * Tests the saved-alerts list page by calling its methods directly, without rendering its
 * template. `makePage` builds the page over a stored tree with faked dialogs, modals, markers and
 * files, and `loaded` also runs the first read. Reads and writes finish asynchronously, so a case
 * calls `settle` before it checks their result; leaving that call out between two actions is how
 * some cases test an answer that arrives late. Dialog buttons are pressed by calling their
 * handlers.
 */
import type { ModalController } from '@ionic/angular/modal-controller';
import type { NgZone } from '@angular/core';
import { Events } from '../../platform/events';
import type { Files } from '../../platform/storage/files';
import { Alerts } from '../../providers/alerts/alerts';
import { listFakes, settle } from '../../../testing/saved-list-fakes';
import { ModalMeusAlertsPage } from './modal-meus-alerts';

const FOLDER = 'RUDEDOD-IRADEREZU-DUZEZ';
/**
 * Without a file name the `&&` leaves the path as an empty text, which is how an alert without a
 * voice note looks here.
 */
const alertEntry = (description: string, file = '') => ({
  date: '2017-3-5',
  description,
  audio: { path: file && `${FOLDER}/${file}`, duration: '00:03' },
  coords: { lat: '-3.12346', lng: '-60.10000' },
});

/**
 * Nested as type, then year, then id. The ids 0, 2 and 10 tell number order from text order, which
 * would put '2' above '10' with the newest first. Id 0 occurs in both fire years, so a change
 * under the wrong year shows.
 */
const TREE = {
  fogo: {
    '2017': { '0': alertEntry('f17-0', 'alerta-1.mp3'), '2': alertEntry('f17-2'), '10': alertEntry('f17-10', 'alerta-3.mp3') },
    '2016': { '0': alertEntry('f16-0', 'alerta-4.mp3') },
  },
  desmate: { '2017': { '0': alertEntry('d17-0', 'alerta-5.mp3') } },
};

function makePage(initial: unknown, { failWrite = false, typeAlert = 'fogo', year = '2017' } = {}) {
  const fakes = listFakes(initial, 'page-modal-meus-alerts', { failWrite });
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const cards: Array<Record<string, unknown>> = [];
  /** Closes the card opened last, as its "CANCELAR" does. */
  let closeCard = () => undefined as void;
  const modalCtrl = {
    create: vi.fn(async (options: Record<string, unknown>) => {
      cards.push(options);
      // One promise serves both dismiss events, and `closeCard` is set anew for each card, so it
      // closes the latest one.
      const gone = new Promise<unknown>((resolve) => (closeCard = () => resolve({ role: undefined })));
      return Object.assign(document.createElement('ion-modal'), {
        present: vi.fn(async () => undefined),
        dismiss: vi.fn(async () => true),
        onDidDismiss: () => gone,
        onWillDismiss: () => gone,
      });
    }),
  };
  const removedFiles: string[] = [];
  const files = {
    remove: vi.fn(async (path: string) => {
      // The files go only once the tree without their entries is stored.
      removedFiles.push(`${path} after ${fakes.writes.length} write(s)`);
    }),
  };
  const page = new ModalMeusAlertsPage(
    fakes.host,
    fakes.store,
    events,
    fakes.alertCtrl,
    modalCtrl as unknown as ModalController,
    fakes.backButton,
    fakes.toasts,
    new Alerts(),
    fakes.markersService,
    files as unknown as Files,
  );
  page.alert = typeAlert;
  page.yearSelected = year;
  // The arrow looks `closeCard` up when it is called. Returning the variable itself would hand out
  // the empty first function, since `create` assigns the real one later.
  return { ...fakes, page, events, cards, closeCard: () => closeCard(), files, removedFiles };
}

async function loaded(initial: unknown, options?: Parameters<typeof makePage>[1]) {
  const fixture = makePage(initial, options);
  fixture.page.ionViewDidLoad();
  await settle();
  return fixture;
}

const descriptions = (page: ModalMeusAlertsPage) => page.items.map((item) => item.description);

describe('ModalMeusAlertsPage loading', () => {
  it('titles the list by the type and lists that type and year newest first', async () => {
    const { page } = await loaded(TREE, { typeAlert: 'exp-il-madeira' });
    expect(page.labelAlerts).toBe('Exploração ilegal de madeira');
    const fire = await loaded(TREE);
    expect(descriptions(fire.page)).toEqual(['f17-10', 'f17-2', 'f17-0']);
    expect(fire.page.items.map((item) => item.id)).toEqual(['10', '2', '0']);
  });

  it('an unknown type has no label and still lists what is stored under it', async () => {
    const { page } = await loaded({ xyz: { '2017': { '0': alertEntry('kept') } } }, { typeAlert: 'xyz' });
    expect(page.labelAlerts).toBe('');
    expect(descriptions(page)).toEqual(['kept']);
  });

  // The year is the leading text of the picked value. Reading '2016-01-01' through a Date would
  // take it as UTC midnight, which is still 2015 in local time west of Greenwich.
  it.each<[string, string]>([
    ['2016', '2016'],
    ['2016-05-01T00:00:00', '2016'],
    ['2016-01-01', '2016'],
  ])('the picked year %s lists %s, read from the text', async (picked, year) => {
    const { page } = await loaded(TREE);
    page.pickYear(picked);
    // The rows are cleared at once rather than when the read answers, so the user cannot act on
    // rows of the year just left.
    expect(page.items).toEqual([]);
    expect(page.load_modal_alerts).toBe(true);
    await settle();
    expect(page.yearSelected).toBe(year);
    expect(descriptions(page)).toEqual(['f16-0']);
  });

  it('an earlier year answering late does not overwrite the year picked after it', async () => {
    const fixture = await loaded(TREE);
    // Held reads are released in reverse: read 1, for 2017, answers first and read 0, for 2016,
    // last. The late answer must change neither the rows nor the loading flag.
    fixture.holdReads();
    fixture.page.pickYear('2016');
    fixture.page.pickYear('2017');
    await settle();
    fixture.releaseRead(1);
    await settle();
    fixture.releaseRead(0);
    await settle();
    expect(fixture.page.yearSelected).toBe('2017');
    expect(descriptions(fixture.page)).toEqual(['f17-10', 'f17-2', 'f17-0']);
    expect(fixture.page.load_modal_alerts).toBe(false);
  });
});

describe('ModalMeusAlertsPage opening and showing on the map', () => {
  it('a row opens its card; "VER NO MAPA" from the card closes the list and shows that alert alone', async () => {
    const { page, cards, events, modal, markers } = await loaded(TREE);
    page.tickRow({ index: 0, checked: true });
    await page.openAlert(1);
    // The card selects nothing: the selection is what the boxes show.
    expect(page.myAlertsCheckedKeys).toEqual([0]);
    expect(cards[0]['componentProps']).toEqual({ item: page.items[1] });
    events.publish('alert:see-on-map', '');
    expect(modal.dismiss).toHaveBeenCalled();
    await settle();
    // Row 1 has id 2, so the marker key made of type, year and id is 'fogo_2017_2'. The numbers
    // after it are the total placed and the place in that total: 1 of 1, although row 0 is ticked.
    expect(markers.addMarkerRegisterOnMap).toHaveBeenCalledExactlyOnceWith(page.items[1], 'fogo_2017_2', 1, 1, '#f34c4c', 'marker-orange-2.png');
  });

  it('after a card closed with "CANCELAR" nothing unticked is selected, and the topic shows the ticked alerts', async () => {
    const { page, closeCard, events, markers } = await loaded(TREE);
    // Row 1's card is opened and cancelled before row 0 is ticked; if the page still remembered
    // the card, the topic would place 'fogo_2017_2'.
    await page.openAlert(1);
    closeCard();
    await settle();
    page.onPressInItem();
    expect(page.myAlertsCheckedKeys).toEqual([]);
    page.tickRow({ index: 0, checked: true });
    expect(page.myAlertsCheckedKeys).toEqual([0]);
    // With no card open the topic shows the ticked alerts, not the card closed earlier.
    events.publish('alert:see-on-map', '');
    await settle();
    expect(markers.addMarkerRegisterOnMap).toHaveBeenCalledExactlyOnceWith(page.items[0], 'fogo_2017_10', 1, 1, '#f34c4c', 'marker-orange-2.png');
  });

  it('a tick left past the end by a change of year selects nothing until its year is back', async () => {
    const { page } = await loaded(TREE);
    // Ticks are kept by position. 2016 has one row, so of positions 0 and 2 only 0 is selected
    // there; the tick at 2 is kept and counts again once 2017 with its three rows is back. While
    // rows are loading the selection is empty.
    page.myAlertsChecked = { '0': true, '2': true };
    page.getAllSelected();
    page.pickYear('2016');
    expect(page.myAlertsCheckedKeys).toEqual([]);
    await settle();
    expect(page.myAlertsCheckedKeys).toEqual([0]);
    page.pickYear('2017');
    await settle();
    expect(page.myAlertsCheckedKeys).toEqual([0, 2]);
  });

  it('a list closed earlier no longer answers "VER NO MAPA"', async () => {
    const first = await loaded(TREE);
    first.page.dismiss();
    expect(first.events.subscriberCount('alert:see-on-map')).toBe(0);
    first.events.publish('alert:see-on-map', '');
    await settle();
    expect(first.markers.addMarkerRegisterOnMap).not.toHaveBeenCalled();
  });

  it('several selected alerts are placed in list order, counted from 1, alerts without a position left out', async () => {
    // Alert b has no usable position. The list runs c, b, a, so c is 1 of 2 and a is 2 of 2: the
    // total leaves b out as well.
    const tree = { fogo: { '2017': { '0': alertEntry('a'), '1': { ...alertEntry('b'), coords: { lat: 'x' } }, '2': alertEntry('c') } } };
    const { page, markers } = await loaded(tree);
    page.setAllChecked(true);
    await page.showAllItensSelectedOnMap();
    // Old markers must be cleared before new ones are added, or the clearing would take the new
    // ones away.
    expect(markers.remolveAllmarkersCreated).toHaveBeenCalledBefore(markers.addMarkerRegisterOnMap);
    expect(markers.addMarkerRegisterOnMap.mock.calls.map(([, key, total, i]) => [key, total, i])).toEqual([
      ['fogo_2017_2', 2, 1],
      ['fogo_2017_0', 2, 2],
    ]);
  });
});

describe('ModalMeusAlertsPage editing', () => {
  it('an empty description keeps the dialog open; a blank is a description', async () => {
    const { page, dialogs, button, messages } = await loaded(TREE);
    await page.editItem(page.items[0]);
    expect(dialogs[0].options).toMatchObject({ header: 'Editar alerta', cssClass: 'my-alerts' });
    expect(dialogs[0].options.inputs).toEqual([{ name: 'alert_description', type: 'text', placeholder: 'Escreva aqui.', value: 'f17-10' }]);
    // A handler that returns false keeps an Ionic alert open, so the user can correct the text. A
    // single blank passes, as only the empty text is refused.
    expect(button(dialogs[0], 'Editar').handler!({ alert_description: '' })).toBe(false);
    expect(button(dialogs[0], 'Editar').handler!({ alert_description: ' ' })).toBe(true);
    await settle();
    expect(messages()).toEqual([
      ['É obrigatório uma descrição.', 3000],
      ['Editado com sucesso!', 3000],
    ]);
  });

  it('changes the entry of the type and year it was listed under, even when another year is picked before the store answers', async () => {
    const { page, dialogs, button, markers, stored } = await loaded(TREE);
    const row = page.items[2]; // fogo/2017/0; fogo/2016/0 has the same id
    await page.editItem(row);
    // The year changes while the write is still waiting. The edit must keep the type and year of
    // its row; the id alone would not do, since '0' exists in 2016 too.
    button(dialogs[0], 'Editar').handler!({ alert_description: 'novo' });
    page.pickYear('2016');
    await settle();
    const tree = stored() as typeof TREE;
    expect(tree.fogo['2017']['0'].description).toBe('novo');
    expect(tree.fogo['2016']['0'].description).toBe('f16-0');
    // The rows carry an `id` for the page's own use; the key in the tree already holds it, so it
    // is not stored.
    expect(tree.fogo['2017']['0']).not.toHaveProperty('id');
    expect(row.description).toBe('f17-0'); // its row has left the list with the change of year
    expect(markers.updateInfoWindow).toHaveBeenCalledWith('fogo_2017_0', 'novo');
  });

  it('an alert that has vanished is not recreated and no success is shown', async () => {
    const fixture = await loaded(TREE);
    await fixture.page.editItem(fixture.page.items[0]);
    // Deleted meanwhile, say from another list.
    await fixture.page.storage.update('my_alerts', (tree) => {
      delete (tree['fogo'] as Record<string, Record<string, unknown>>)['2017']['10'];
      return tree;
    });
    // The dialog was opened while the alert existed, so the edit must look for the entry in the
    // tree as it is now. Neither a message nor a changed row may suggest that it was saved.
    fixture.button(fixture.dialogs[0], 'Editar').handler!({ alert_description: 'x' });
    await settle();
    expect((fixture.stored() as typeof TREE).fogo['2017']).not.toHaveProperty('10');
    expect(fixture.messages()).toEqual([]);
    expect(fixture.page.items[0].description).toBe('f17-10');
  });
});

describe('ModalMeusAlertsPage deleting', () => {
  it('deletes the selected alerts in one write, then their voice-note files; other types and years are untouched', async () => {
    const { page, dialogs, button, writes, stored, removedFiles, messages, markers } = await loaded(TREE);
    page.onPressInItem();
    // Positions 0 and 2 are ids 10 and 0 in the newest-first list, which is why files and markers
    // go in that order and id 2 stays under its own key.
    page.myAlertsChecked = { '0': true, '2': true };
    page.getAllSelected();
    await page.removeAllItemsSelected();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('2 itens serão deletados!');
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(writes).toHaveLength(1);
    expect(stored()).toEqual({ ...TREE, fogo: { ...TREE.fogo, '2017': { '2': alertEntry('f17-2') } } });
    expect(removedFiles).toEqual([`${FOLDER}/alerta-3.mp3 after 1 write(s)`, `${FOLDER}/alerta-1.mp3 after 1 write(s)`]);
    expect(descriptions(page)).toEqual(['f17-2']);
    expect(markers.removeMarkerCreated.mock.calls).toEqual([['fogo_2017_10'], ['fogo_2017_0']]);
    expect(page.myAlertsCheckedKeys).toEqual([]);
    // Selection mode goes on while rows remain; the next case, which empties the list, ends it.
    expect(page.selectMultiple).toBe(true);
    expect(messages()).toEqual([['Deletado com sucesso!', 2000]]);
  });

  it('positions left past the end by a change of year are skipped: the rows they name now are what is deleted', async () => {
    const { page, dialogs, button, stored, removedFiles } = await loaded(TREE);
    // Three ticks made in 2017 become one selected row in 2016, so the dialog names 'f16-0'
    // instead of counting three items.
    page.setAllChecked(true);
    expect(page.myAlertsCheckedKeys).toEqual([0, 1, 2]);
    page.pickYear('2016');
    await settle();
    await page.removeAllItemsSelected();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('Você tem certeza que quer deletar o item "f16-0"');
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect((stored() as typeof TREE).fogo).toEqual({ '2017': TREE.fogo['2017'], '2016': {} });
    expect(removedFiles).toEqual([`${FOLDER}/alerta-4.mp3 after 1 write(s)`]);
    expect(page.items).toEqual([]);
    expect(page.selectMultiple).toBe(false);
  });

  it('deletes what the dialog named, in the year it was confirmed for, whatever is picked before the store answers', async () => {
    const { page, dialogs, button, stored } = await loaded(TREE);
    page.removeItem(0);
    await settle();
    // This confirms row 0, id 10 of 2017. The pick that follows replaces the rows, so the entry
    // and its year must already be fixed when the write runs.
    button(dialogs[0], 'Deletar').handler!();
    page.pickYear('2016');
    await settle();
    const tree = stored() as typeof TREE;
    expect(Object.keys(tree.fogo['2017'])).toEqual(['0', '2']);
    expect(tree.fogo['2016']).toEqual(TREE.fogo['2016']);
  });

  it('a failed write keeps every file and row and claims nothing', async () => {
    // Files are removed only after a successful write. In the other order a failed write would
    // leave entries whose recordings are gone.
    const { page, dialogs, button, files, messages } = await loaded(TREE, { failWrite: true });
    page.setAllChecked(true);
    await page.removeAllItemsSelected();
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(files.remove).not.toHaveBeenCalled();
    expect(page.items).toHaveLength(3);
    expect(messages()).toEqual([]);
  });

  // The stored path decides which file is deleted, so it counts only when it is a text inside the
  // voice-note folder. The entry itself is deleted in each case.
  it.each<[string, unknown]>([
    ['no voice note', ''],
    ['a path outside the voice-note folder', '../../databases/app.db'],
    ['a path that is not text', 42],
  ])('an alert with %s deletes no file', async (_label, path) => {
    const { page, dialogs, button, files, stored } = await loaded({ fogo: { '2017': { '0': { ...alertEntry('a'), audio: { path, duration: '00:01' } } } } });
    page.removeItem(0);
    await settle();
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(files.remove).not.toHaveBeenCalled();
    expect(stored()).toEqual({ fogo: { '2017': {} } });
  });

  it('the one-item message shows the description as typed, in bold', async () => {
    const { page, dialogs } = await loaded({ fogo: { '2017': { '0': alertEntry('<script>x</script>') } } });
    page.removeItem(0);
    await settle();
    const message = dialogs[0].querySelector('.alert-message')!;
    // The description is put in as text: its tags are visible characters inside the bold element,
    // and no script element is created.
    expect(message.querySelector('strong')?.textContent).toBe('<script>x</script>');
    expect(message.querySelector('script')).toBeNull();
  });
});

describe('ModalMeusAlertsPage back button', () => {
  it('leaves selection mode first, then closes the list and its dialogs', async () => {
    const { page, back, modal, dialogs, events } = await loaded(TREE);
    // An open dialog is set up too, so closing has more to dismiss than the list. The first press
    // ends selection mode and must leave the list open.
    page.removeItem(0);
    await settle();
    page.onPressInItem();
    back();
    expect(page.selectMultiple).toBe(false);
    expect(modal.dismiss).not.toHaveBeenCalled();
    back();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(dialogs[0].dismiss).toHaveBeenCalled();
    expect(events.subscriberCount('alert:see-on-map')).toBe(0);
  });
});
