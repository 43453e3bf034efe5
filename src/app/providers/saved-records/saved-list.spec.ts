/*
 * Runs `SavedList` through a minimal subclass, with fakes in place of the store, dialogs, toasts,
 * markers and back button. `makeList` seeds the store with a tree and the list with three matching
 * rows. A test then calls a list method, presses a dialog button by calling its handler, and waits
 * with `settle` before it compares the stored tree, rows, marker calls and messages. The subclass
 * also logs the hooks it overrides, so the tests can see which records and entries reached them.
 */
import { listFakes, settle } from '../../../testing/saved-list-fakes';
import { SavedList, SavedRecord } from './saved-list';

interface Row {
  id: string;
  group: string;
  description?: string;
  date?: string;
  coords?: { lat: number; lng: number };
}

/** The smallest list: rows stored under a group, then their id. */
class GroupList extends SavedList<Row> {
  deletedEntries: unknown[][] = [];
  unmarked: string[] = [];

  constructor(fakes: ReturnType<typeof listFakes>) {
    super(fakes.host.nativeElement, fakes.store, fakes.alertCtrl, fakes.backButton, fakes.toasts, fakes.markersService, {
      storeKey: 'rows',
      markerColor: '#123456',
      markerIcon: 'pin.png',
      edit: { header: 'Renomear', cssClass: 'rows', input: 'name', emptyMessage: 'Falta o nome.' },
    });
  }

  /**
   * An id is unique only within its group: `0` occurs in both `a` and `b`. Path and marker key
   * therefore both carry the group, giving `a/0` and `b/0`.
   */
  protected record(item: Row): SavedRecord<Row> {
    return { item, path: [item.group, item.id], markerKey: `${item.group}/${item.id}` };
  }

  /**
   * The base method runs first, so logging the key adds to its work and does not replace it.
   */
  protected override unmark(record: SavedRecord<Row>): void {
    super.unmark(record);
    this.unmarked.push(record.markerKey);
  }

  /**
   * Each call is logged as its own copied array, which lets a test tell one batch of two entries
   * from two batches of one.
   */
  protected override entriesDeleted(entries: readonly unknown[]): void {
    this.deletedEntries.push([...entries]);
  }
}

const entry = (description: string) => ({ date: '2020-1-2', description, coords: { lat: -3, lng: -60 } });
/**
 * Shared by the tests and spread again into the rename test's expected result, so its entries must
 * stay unchanged.
 */
const TREE = { a: { '0': entry('a0'), '1': entry('a1') }, b: { '0': entry('b0') } };

function makeList(tree: unknown = TREE, options?: { failWrite?: boolean }) {
  const fakes = listFakes(tree, 'page-rows', options);
  const list = new GroupList(fakes);
  // The order differs from the tree's on purpose: row 0 is `a/1` and row 1 is `a/0`. Code that
  // took a row's position for its id would hit the wrong entry.
  list.items = [
    { id: '1', group: 'a', ...entry('a1') },
    { id: '0', group: 'a', ...entry('a0') },
    { id: '0', group: 'b', ...entry('b0') },
  ];
  return { ...fakes, list };
}

describe('a list of saved records', () => {
  it('deletes the rows the dialog named, at their paths, in one write; their rows, markers and ticks go', async () => {
    const { list, dialogs, button, stored, writes, markers, messages } = makeList();
    const a0 = list.items[1];
    list.onPressInItem();
    list.tickRow({ index: 0, checked: true });
    list.tickRow({ index: 2, checked: true });
    await list.removeAllItemsSelected();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('2 itens serão deletados!');
    // The rows confirmed are those named when the dialog opened.
    list.tickRow({ index: 1, checked: true });
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    expect(writes).toHaveLength(1);
    // Group `b` loses its last entry but stays as an empty object.
    expect(stored()).toEqual({ a: { '0': entry('a0') }, b: {} });
    expect(list.deletedEntries).toEqual([[entry('a1'), entry('b0')]]);
    expect(list.items).toEqual([a0]);
    // The surviving row is the same object as before, not an equal copy.
    expect(list.items[0]).toBe(a0);
    expect(markers.removeMarkerCreated.mock.calls).toEqual([['a/1'], ['b/0']]);
    expect(list.unmarked).toEqual(['a/1', 'b/0']);
    // Ticks go by position, and `a0` has moved from 1 to 0. Its late tick is dropped with the
    // others, or it would point past the end of the list.
    expect([list.ticks, list.tickedKeys]).toEqual([{}, []]);
    expect(messages()).toEqual([['Deletado com sucesso!', 2000]]);
  });

  it.each<[string, unknown, boolean, number, string[][]]>([
    ['the write fails: nothing is claimed and the row stays', TREE, true, 3, []],
    ['its entry is gone already: the row goes too, nothing is written', { a: {}, b: {} }, false, 2, [['Deletado com sucesso!']]],
  ])('deleting one row when %s', async (_label, tree, failWrite, rowsLeft, toasts) => {
    const { list, dialogs, button, messages, writes } = makeList(tree, { failWrite });
    list.removeItem(1);
    await settle();
    expect(dialogs[0].querySelector('.alert-message')!.textContent).toBe('Você tem certeza que quer deletar o item "a0"');
    button(dialogs[0], 'Deletar').handler!();
    await settle();
    // Empty in both cases, for different reasons: the failed write is not logged, and a missing
    // entry leaves nothing to write.
    expect(writes).toEqual([]);
    expect(list.items).toHaveLength(rowsLeft);
    expect(messages().map(([message]) => [message])).toEqual(toasts);
  });

  it("a row's own option names that row alone, and its cancel leaves the ticks as they were; nothing ticked asks nothing", async () => {
    const { list, dialogs, button, writes, messages } = makeList();
    const message = (at: number) => dialogs[at].querySelector('.alert-message')!.textContent;
    list.removeItem(2);
    await settle();
    button(dialogs[0], 'Cancelar').handler!();
    list.onPressInItem();
    // Row 2 was named by its own option and then cancelled, so it must not turn up ticked when
    // selection starts.
    expect(list.tickedKeys).toEqual([]);
    await list.removeAllItemsSelected();
    expect(dialogs).toHaveLength(1);

    list.tickRow({ index: 0, checked: true });
    list.removeItem(2);
    await settle();
    expect(message(1)).toBe('Você tem certeza que quer deletar o item "b0"');
    button(dialogs[1], 'Cancelar').handler!();
    // Row 2's dialog leaves the tick on row 0 alone, which is why the next bulk delete names `a1`.
    expect(list.tickedKeys).toEqual([0]);
    // The next tap comes once the dialog has started to go.
    await settle();
    await list.removeAllItemsSelected();
    expect(message(2)).toBe('Você tem certeza que quer deletar o item "a1"');
    expect(writes).toEqual([]);
    expect(messages()).toEqual([
      ['Cancelado!', 2000],
      ['Cancelado!', 2000],
    ]);
  });

  it('opens one dialog at a time: taps while one is being made or is still up open nothing', async () => {
    const { list, dialogs, button } = makeList();
    // A quick double tap on a row's options: both taps land before the first dialog is made.
    await Promise.all([list.editItem(list.items[0]), list.editItem(list.items[0]), list.removeItem(1)]);
    await settle();
    expect(dialogs).toHaveLength(1);
    // Still up: a tap elsewhere opens nothing either.
    list.removeItem(1);
    await list.editItem(list.items[2]);
    await settle();
    expect(dialogs).toHaveLength(1);
    // Its "Editar" refused an empty name and kept it up; once it goes, a tap opens the next.
    expect(button(dialogs[0], 'Editar').handler!({ name: '' })).toBe(false);
    list.removeItem(1);
    await settle();
    expect(dialogs).toHaveLength(1);
    // Dismissing the dialog, with no button handler accepting or cancelling, is enough to let the
    // next one open.
    await dialogs[0].dismiss();
    await settle();
    list.removeItem(1);
    await settle();
    expect(dialogs.map((d) => d.options.cssClass)).toEqual(['rows', 'alert-delete-items']);
  });

  it('renames the entry at its path, its row in place and its marker; an empty name is refused', async () => {
    const { list, dialogs, button, stored, markers, messages } = makeList();
    const row = list.items[2];
    await list.editItem(row);
    expect(dialogs[0].options).toMatchObject({ header: 'Renomear', cssClass: 'rows', inputs: [{ name: 'name', value: 'b0' }] });
    expect(button(dialogs[0], 'Editar').handler!({ name: '' })).toBe(false);
    expect(button(dialogs[0], 'Editar').handler!({ name: 'novo' })).toBe(true);
    await settle();
    // Only `b/0` changes; `a/0`, with the same id in another group, keeps its description.
    expect(stored()).toEqual({ ...TREE, b: { '0': entry('novo') } });
    expect(list.items[2]).toBe(row);
    expect(row.description).toBe('novo');
    expect(markers.updateInfoWindow).toHaveBeenCalledExactlyOnceWith('b/0', 'novo');
    expect(messages()).toEqual([
      ['Falta o nome.', 3000],
      ['Editado com sucesso!', 3000],
    ]);
  });

  it('the back button leaves selection mode first; closing lets go of the button, the window and the dialogs once', async () => {
    const { list, back, modal, dialogs, unregisterBack, markers } = makeList();
    await list.editItem(list.items[0]);
    list.onPressInItem();
    list.setAllChecked(true);
    back();
    // Leaving selection mode keeps the ticks, so all three rows can still be shown on the map
    // below.
    expect([list.selectMultiple, list.tickedKeys]).toEqual([false, [0, 1, 2]]);
    expect(modal.dismiss).not.toHaveBeenCalled();
    back();
    await list.showAllItensSelectedOnMap();
    // The second back press and the map call both lead to closing, yet the window, the back button
    // and the open dialog are each let go once.
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(unregisterBack).toHaveBeenCalledTimes(1);
    expect(dialogs[0].dismiss).toHaveBeenCalledTimes(1);
    // The first argument is skipped in the comparison. The position counts from 1, so the last of
    // three rows gets total 3 and position 3.
    expect(markers.addMarkerRegisterOnMap.mock.calls.map(([, key, total, i, color, icon]) => [key, total, i, color, icon])).toEqual([
      ['a/1', 3, 1, '#123456', 'pin.png'],
      ['a/0', 3, 2, '#123456', 'pin.png'],
      ['b/0', 3, 3, '#123456', 'pin.png'],
    ]);
  });
});
