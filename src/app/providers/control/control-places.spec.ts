/*
 * Exercises the parts of Control that save, name and pick places, along with the date and key
 * helpers they lean on. A real KeyValueStore runs over an in-memory map, while dialogs, markers,
 * map, toasts and events are fakes that record what Control does to them. setup() wires these
 * together and returns the recorders. Reads, writes and marker creation each take a timer turn, so
 * overlapping taps and saves really interleave, and settle() waits for work whose promise the test
 * does not hold.
 */
import type { Storage } from '@ionic/storage-angular';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { installLocks, removeLocks } from '../../../testing/lock-testing';
import type { MapMarker, MarkerOptions, NativeMap } from '../../platform/native-map';
import type { Toasts } from '../../platform/screen/toast';
import type { Card } from '../card/card';
import type { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { FormatNumber } from '../format-number/format-number';
import { Control } from './control';

/** A key-value store over a map, yielding on every read and write like IndexedDB does. */
function storeOver(initial: Record<string, unknown> = {}, failWrite = false) {
  // The same map is returned to the tests, which look in it for what was really written rather
  // than for what Control says it wrote.
  const data = new Map(Object.entries(initial));
  const reads: string[] = [];
  const store = new KeyValueStore();
  const fake = {
    get: async (key: string) => {
      reads.push(key);
      await new Promise((r) => setTimeout(r, 1));
      // Cloning on the way out, and again on the way in, keeps callers from sharing objects with
      // the store: changing a tree that was read has no effect on the data until it is set.
      return data.has(key) ? structuredClone(data.get(key)) : null;
    },
    set: async (key: string, value: unknown) => {
      await new Promise((r) => setTimeout(r, 1));
      // Fails after the wait and before the data is touched, so a failed write leaves the old
      // value in place, like a full browser store.
      if (failWrite) throw new Error('QuotaExceededError');
      data.set(key, structuredClone(value));
    },
  };
  // Swaps the store's own promise for one that already holds the fake. It must happen before the
  // first read or write, which is why it is done before the store is handed out.
  (store as unknown as { ready: Promise<Storage> }).ready = Promise.resolve(fake as unknown as Storage);
  return { store, data, reads };
}

interface FakeDialog {
  options: { header: string; inputs: unknown[]; buttons: Array<{ text: string; role?: string; handler?: (v: unknown) => unknown }> };
  /** Taps a button as Ionic does: a handler that returns false keeps the dialog open. */
  press(text: string, values?: Record<string, unknown>): void;
  /** Closes it without a button (back button, backdrop). */
  close(role: string): void;
  open: boolean;
}

function fakeAlerts() {
  const dialogs: FakeDialog[] = [];
  const alertCtrl = {
    create: vi.fn(async (options: FakeDialog['options']) => {
      // The resolver is taken out of the promise so that press() and close() can end the dialog
      // later. A promise settles once, so the first role given is the one that counts.
      let dismissed!: (value: { role?: string }) => void;
      const gone = new Promise<{ role?: string }>((resolve) => (dismissed = resolve));
      const dialog: FakeDialog = {
        options,
        open: false,
        press(text, values = {}) {
          const button = options.buttons.find((b) => b.text === text)!;
          // A handler returning false leaves before close(), so the dialog stays open and its
          // dismissal promise stays pending. That is how the empty name test can see the form
          // still up.
          if (button.handler?.(values) === false) return;
          dialog.close(button.role ?? '');
        },
        close(role) {
          dialog.open = false;
          dismissed({ role });
        },
      };
      dialogs.push(dialog);
      // The dialog is marked open by present(), not by create(), so a dialog that is built but
      // never shown reads as closed.
      return { present: async () => void (dialog.open = true), onDidDismiss: () => gone };
    }),
  };
  return { alertCtrl, dialogs };
}

function fakeMarker(position = { lat: -3, lng: -60 }) {
  // This is the prompt a marker carries before its place is named. Tests compare against the same
  // text to show that a cancelled or failed save left the marker alone.
  let title = 'Para salvar sua localização clique aqui.';
  let at = position;
  const marker = {
    infoOpen: false,
    removed: false,
    options: undefined as MarkerOptions | undefined,
    getPosition: () => at,
    setPosition: (p: typeof at) => (at = p),
    getTitle: () => title,
    setTitle: (t: string) => (title = t),
    showInfoWindow: () => (marker.infoOpen = true),
    hideInfoWindow: () => (marker.infoOpen = false),
    // Removal just sets a flag, so a marker stays in the created list and a test can tell one that
    // was taken off the map from one never made.
    remove: () => (marker.removed = true),
  };
  return marker;
}

function setup(options: { stored?: Record<string, unknown>; failWrite?: boolean } = {}) {
  const { store, data, reads } = storeOver(options.stored, options.failWrite);
  const { alertCtrl, dialogs } = fakeAlerts();
  const toasts = { show: vi.fn(async (_t: { message: string; duration: number }) => undefined), hide: vi.fn(async () => undefined) };
  const events = { publish: vi.fn() };
  const created: Array<ReturnType<typeof fakeMarker>> = [];
  const map = {
    addMarker: vi.fn(async (o: MarkerOptions) => {
      // The marker arrives a turn after it is asked for. Without this gap the tests could not
      // place a second tap, or the end of picking, between the request and its result.
      await new Promise((r) => setTimeout(r, 1));
      const marker = fakeMarker(o.position);
      marker.options = o;
      created.push(marker);
      return marker;
    }),
    animateCamera: vi.fn(async () => undefined),
    setClickable: vi.fn(),
  };
  const mapBase = { getGmap: () => map as unknown as NativeMap, getZoomLevel: () => 12 };
  const control = new Control(
    store,
    mapBase as unknown as MapBase,
    new Calculation(new FormatNumber()),
    new Features({} as MapBase),
    {} as Card,
    events as unknown as Events,
    toasts as unknown as Toasts,
    alertCtrl as unknown as AlertController,
  );
  // Reads the calls at the moment it is invoked, and joins text and duration, so one comparison
  // covers which toasts came, in what order and for how long.
  const toastTexts = () => toasts.show.mock.calls.map(([t]) => `${t.message} (${t.duration})`);
  return { control, data, reads, dialogs, toasts, toastTexts, events, map, created };
}

// Many short turns rather than one long wait: on a busy machine a single 20 ms timer can fire
// before the store's chained 1 ms steps have run.
const settle = async () => {
  for (let i = 0; i < 25; i++) await new Promise((r) => setTimeout(r, 2));
};
const year = String(new Date().getFullYear());

describe('Control dates and keys', () => {
  // The fake clock must not leak out of these tests: the store's delays and settle() run on
  // setTimeout and would hang on a stopped clock.
  afterEach(() => vi.useRealTimers());

  // Date counts months from 0, so month 2 is written as 3, and nothing is padded with zeros. The
  // times sit a minute from midnight so that a date taken in UTC would show the wrong day in zones
  // away from it.
  it.each([
    [new Date(2017, 2, 5, 23, 59), '2017-3-5'],
    [new Date(2017, 10, 12, 0, 1), '2017-11-12'],
  ])('dates %s as %s in local time', (now, text) => {
    vi.useFakeTimers({ now });
    expect(setup().control.getDate()).toBe(text);
  });

  // Keys compare as numbers: as text, 9 would beat 10. A key that is no number is passed over, and
  // an empty or null node gives -1, so that adding one yields 0 for the first entry.
  it.each([
    [{}, -1],
    [{ 0: {}, 1: {}, 3: {} }, 3],
    [{ 10: {}, 9: {}, 2: {} }, 10],
    [{ x: {}, 1: {} }, 1],
    [null, -1],
  ])('gives the largest key of %j: %i', (node, max) => {
    expect(setup().control.getMaxKeyObj(node)).toBe(max);
  });
});

describe('Control.saveWhereIAm', () => {
  it('numbers the first places of a year 0 and 1, with the date, the name and the position as given', async () => {
    const { control, data } = setup();
    for (const name of ['A', 'B']) await control.saveWhereIAm({ whereiam: name }, -3.1234567, -60.7654321);
    const tree = data.get('where_I_been') as Record<string, Record<string, unknown>>;
    expect(tree[year]).toEqual({
      0: { date: control.getDate(), description: 'A', coords: { lat: -3.1234567, lng: -60.7654321 } },
      1: { date: control.getDate(), description: 'B', coords: { lat: -3.1234567, lng: -60.7654321 } },
    });
  });

  // The new number is the largest key plus one. With 0 and 2 left it is 3, and the gap at 1 is not
  // filled; with 0 and 1 left it is 2, even if a deleted place had that number; an empty year
  // starts again at 0.
  it.each([
    ['the deleted highest number again', ['0', '1'], ['0', '1', '2']],
    ['the next number above a lower gap', ['0', '2'], ['0', '2', '3']],
    ['0 in a year emptied by deletions', [], ['0']],
  ])('gives %s', async (_name, left, after) => {
    const yearNode = Object.fromEntries(left.map((k) => [k, { description: k }]));
    const { control, data } = setup({ stored: { where_I_been: { [year]: yearNode } } });
    await control.saveWhereIAm({ whereiam: 'novo' }, 0, 0);
    const tree = data.get('where_I_been') as Record<string, Record<string, { description: string }>>;
    // JavaScript lists integer-like keys in ascending order, so the expected list can be compared
    // directly and its last entry is the place just saved.
    expect(Object.keys(tree[year])).toEqual(after);
    expect(tree[year][after[after.length - 1]].description).toBe('novo');
  });

  it('keeps other years and every one of 20 saves made at once', async () => {
    const { control, data } = setup({ stored: { where_I_been: { 2017: { 0: { description: 'velho' } } } } });
    // Each save reads the tree, picks a number and writes the tree back. Were they not queued, the
    // 20 would read the same tree, choose the same number and overwrite one another. Twenty keys
    // with twenty different names prove that none was lost.
    const saved = await Promise.all(Array.from({ length: 20 }, (_, i) => control.saveWhereIAm({ whereiam: `p${i}` }, i, i)));
    expect(saved.every(Boolean)).toBe(true);
    const tree = data.get('where_I_been') as Record<string, Record<string, { description: string }>>;
    expect(Object.keys(tree[year])).toHaveLength(20);
    expect(new Set(Object.values(tree[year]).map((p) => p.description)).size).toBe(20);
    expect(tree['2017']).toEqual({ 0: { description: 'velho' } });
  });

  it('tells success only once written', async () => {
    const { control, toastTexts } = setup();
    // Deliberately not awaited: at this point the write is still pending, and a success toast
    // already shown would be a promise the store could yet break.
    const saving = control.saveWhereIAm({ whereiam: 'Lago' }, 1, 2);
    expect(toastTexts()).toEqual([]);
    expect(await saving).toBe(true);
    expect(toastTexts()).toEqual(['Salvo com sucesso! (600)']);
  });

  // The last two rows hold data that cannot be extended with a numbered place: a string where the
  // tree belongs and an array where a year belongs. The save must refuse rather than replace them,
  // and it resolves to false instead of rejecting.
  it.each([
    ['a failed write', {}, true],
    ['a stored value that is no tree', { where_I_been: 'corrompido' }, false],
    ['a year node that is no tree', { where_I_been: { [year]: [1, 2] } }, false],
  ])('reports %s as an error and changes nothing', async (_name, stored, failWrite) => {
    const { control, data, toastTexts } = setup({ stored, failWrite });
    expect(await control.saveWhereIAm({ whereiam: 'Lago' }, 1, 2)).toBe(false);
    expect(toastTexts()).toEqual(['Não foi possível salvar o local. Tente novamente! (3000)']);
    expect(data.get('where_I_been')).toEqual((stored as Record<string, unknown>)['where_I_been']);
  });
});

describe('Control.openFormWhereIAm', () => {
  // As in a browser: the tree read ahead is kept under the key's lock.
  beforeEach(() => installLocks());
  afterEach(() => removeLocks());

  async function openFor(ctx: ReturnType<typeof setup>) {
    const marker = fakeMarker();
    // The form is offered while this flag is true, and a successful save turns it off, so it is
    // set here before each opening.
    ctx.control.markerMyLocationOpenForm = true;
    await ctx.control.openFormWhereIAm(marker as unknown as MapMarker, -3.5, -61.25);
    return { marker, dialog: ctx.dialogs[ctx.dialogs.length - 1] };
  }

  it('asks for the name with its title, input and buttons, taking map taps off while up', async () => {
    const ctx = setup();
    const { dialog } = await openFor(ctx);
    expect(dialog.options.header).toBe('Dê um nome para o local onde você está.');
    expect(dialog.options.inputs).toEqual([{ name: 'whereiam', type: 'text', placeholder: 'Escreva aqui.' }]);
    expect(dialog.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancelar', 'cancel'],
      ['Salvar', 'save'],
    ]);
    // Map taps are switched off through an event while the form is up; the tests below expect the
    // matching true once it has closed, whether by saving or cancelling.
    expect(ctx.events.publish).toHaveBeenCalledWith('map:clickable', false);
  });

  it('saves a name of blanks as typed, renames the marker and stops offering the dialog', async () => {
    const ctx = setup();
    const { marker, dialog } = await openFor(ctx);
    // Blanks are a name: the text is stored untrimmed and shown on the marker. The empty string is
    // the case that gets refused, in a test further down.
    dialog.press('Salvar', { whereiam: '   ' });
    // Pressing the button returns before the save has finished, so the result is looked at after
    // the pending steps have run.
    await settle();
    expect(dialog.open).toBe(false);
    const tree = ctx.data.get('where_I_been') as Record<string, Record<string, unknown>>;
    expect(tree[year]['0']).toMatchObject({ description: '   ', coords: { lat: -3.5, lng: -61.25 } });
    expect([marker.getTitle(), marker.infoOpen, ctx.control.markerMyLocationOpenForm]).toEqual(['   ', true, false]);
    expect(ctx.events.publish).toHaveBeenLastCalledWith('map:clickable', true);
  });

  it('reads the stored places while the name is typed: "Salvar" then only writes, keeping what was stored', async () => {
    const old = { date: '2017-3-5', description: 'antigo', coords: { lat: 0, lng: 0 } };
    const ctx = setup({ stored: { where_I_been: { [year]: { '0': old } } } });
    const { dialog } = await openFor(ctx);
    await settle();
    // One read has taken place before any button is pressed. The same list after saving shows that
    // the write used the tree read ahead, and the old place under 0 with the new one under 1 shows
    // that this tree was complete.
    expect(ctx.reads).toEqual(['where_I_been']);
    dialog.press('Salvar', { whereiam: 'Lago' });
    await settle();
    expect(ctx.reads).toEqual(['where_I_been']);
    const tree = ctx.data.get('where_I_been') as Record<string, Record<string, { description: string }>>;
    expect(Object.entries(tree[year]).map(([n, place]) => [n, place.description])).toEqual([
      ['0', 'antigo'],
      ['1', 'Lago'],
    ]);
  });

  it('opens one dialog for two quick taps on the window, and again once it has closed', async () => {
    const ctx = setup();
    const marker = fakeMarker() as unknown as MapMarker;
    ctx.control.markerMyLocationOpenForm = true;
    // Both calls start before the first dialog exists, because creating it is asynchronous. The
    // guard therefore has to be set before the first wait, and released on closing, or the later
    // call would open nothing.
    await Promise.all([ctx.control.openFormWhereIAm(marker, 0, 0), ctx.control.openFormWhereIAm(marker, 0, 0)]);
    expect(ctx.dialogs).toHaveLength(1);
    ctx.dialogs[0].press('Cancelar');
    await settle();
    await ctx.control.openFormWhereIAm(marker, 0, 0);
    expect(ctx.dialogs).toHaveLength(2);
  });

  it('keeps the dialog open with a hint for an empty name', async () => {
    const ctx = setup();
    const { dialog } = await openFor(ctx);
    dialog.press('Salvar', { whereiam: '' });
    await settle();
    expect(dialog.open).toBe(true);
    expect(ctx.toastTexts()).toEqual([
      'É preciso dar um nome para o local onde você está. Exemplo: Queimada na Terra Indígena, Lago, Rua, etc (7000)',
    ]);
    // Asks for the key's presence, not its value, so even writing an empty tree would be noticed.
    expect(ctx.data.has('where_I_been')).toBe(false);
  });

  // Android's back button or a tap outside closes the form without running a button handler, so
  // the cancel path has to hang on the dismissal and its role. An undefined role counts as
  // cancelling too.
  it.each(['cancel', 'backdrop', undefined])('counts a close by %s as "Cancelar": nothing stored, the dialog still offered', async (role) => {
    const ctx = setup();
    const { marker, dialog } = await openFor(ctx);
    if (role === 'cancel') dialog.press('Cancelar');
    else dialog.close(role as string);
    await settle();
    expect(ctx.toastTexts()).toEqual(['Cancelado! (600)']);
    expect(ctx.events.publish).toHaveBeenLastCalledWith('map:clickable', true);
    expect(ctx.data.has('where_I_been')).toBe(false);
    expect([marker.getTitle(), ctx.control.markerMyLocationOpenForm]).toEqual(['Para salvar sua localização clique aqui.', true]);
  });

  it('after a failed save keeps the marker as it was and its dialog available', async () => {
    const ctx = setup({ failWrite: true });
    const { marker, dialog } = await openFor(ctx);
    dialog.press('Salvar', { whereiam: 'Lago' });
    await settle();
    expect(ctx.toastTexts()).toEqual(['Não foi possível salvar o local. Tente novamente! (3000)']);
    // The marker takes the new name after a successful write, not before. On failure it keeps its
    // prompt and the flag stays true, so the user can open the form and try again.
    expect([marker.getTitle(), ctx.control.markerMyLocationOpenForm]).toEqual(['Para salvar sua localização clique aqui.', true]);
  });
});

describe('Control.getLatLng', () => {
  it('keeps one pick marker, at the last of several quick taps, and flies to it at the current zoom', async () => {
    const { control, created, map } = setup();
    control.coordinates = true;
    // The three taps land in one turn, while no marker has been created yet. Removing the previous
    // marker at tap time would find nothing, so markers that arrive for an overtaken tap must be
    // removed as well.
    for (const lng of [-60, -61, -62]) control.getLatLng({ lat: -3, lng });
    await settle();
    const left = created.filter((m) => !m.removed);
    expect(left.map((m) => m.getPosition())).toEqual([{ lat: -3, lng: -62 }]);
    expect(control.markerLocalitionAlert).toEqual(left);
    expect(left[0].infoOpen).toBe(true);
    // Matches the listed options and lets others through, such as the position and the click
    // handler, which are checked elsewhere.
    expect(left[0].options).toMatchObject({
      icon: { url: 'www/assets/icon/marker-orange-2.png', size: { width: 30, height: 30 } },
      title: 'Clique aqui para obter a localização.',
      snippet:
        'Obs.: Caso o ponto não esteja no local correto, então você pode, com o dedo, pressionar o ponto e arrastá-lo para o local correto.',
      styles: { maxWidth: '80%', textAlign: 'center', bold: true, color: '#146267' },
      draggable: true,
      disableAutoPan: true,
      animation: 'DROP',
    });
    expect(map.animateCamera).toHaveBeenLastCalledWith({ target: { lat: -3, lng: -62 }, zoom: 12, duration: 1000 });
  });

  it('sends the dragged position from the info window and ends pick mode', async () => {
    const { control, created, events, map } = setup();
    control.coordinates = true;
    control.getLatLng({ lat: -3, lng: -60 });
    await settle();
    const [marker] = created;
    // Stands for the user dragging the marker. The coordinates sent out must be read from the
    // marker at the click, -3.25 and -60.5, and not remembered from the tap at -3 and -60.
    marker.setPosition({ lat: -3.25, lng: -60.5 });
    marker.options!.infoClick!(marker as unknown as MapMarker);
    expect(events.publish).toHaveBeenCalledWith('form:coordinates-out', { lat: -3.25, lng: -60.5 });
    expect([control.coordinates, marker.removed, control.markerLocalitionAlert]).toEqual([false, true, []]);
    expect(map.setClickable).toHaveBeenCalledWith(false);
  });

  it('shows the press-and-hold tip for a tap on a marker only while a tool or the pick is on', () => {
    const { control, toastTexts } = setup();
    control.showInfoAddPoint();
    expect(toastTexts()).toEqual([]);
    control.coordinates = true;
    control.showInfoAddPoint();
    expect(toastTexts()).toEqual(['Dica: pressione com o dedo e segure por um ou dois segundos! (3000)']);
  });

  it('leaves no pick marker behind once picking has ended', async () => {
    const { control, created } = setup();
    control.coordinates = true;
    control.getLatLng({ lat: -3, lng: -60 });
    // Picking ends while the marker is still being created, so there is nothing to remove yet. The
    // marker has to be dropped when it arrives, or it would stay on the map with no tool owning
    // it.
    control.endPicking();
    await settle();
    expect(control.coordinates).toBe(false);
    expect(created.every((m) => m.removed)).toBe(true);
  });
});
