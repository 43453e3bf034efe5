/*
 * Tests the land search from the typed text to the push of the menu page, with real `Boundaries`
 * and `Parameters` behind fake navigation, overlays, HTTP and storage. `makeHome` builds the page
 * and hands back those fakes with a `type` helper, which plays one input event; a test then taps
 * or goes, and reads the outcome from `parameters` and the spies. The page reads its text from the
 * search bar element before its own `name_ti`, so the tests must keep the fake bar's value up to
 * date. Opening a land waits on a timer, so those tests run on fake timers and restore the real
 * ones in `finally`.
 */
import type { HttpJson } from '../../platform/device/http';
import { Boundaries } from '../../providers/boundaries/boundaries';
import type { Overlays } from '../../platform/screen/overlays';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { IonNav } from '@ionic/angular/ion-nav';
import { LandItem, Parameters } from '../../providers/parameters/parameters';
import { MenuPage } from '../menu/menu';
import { HomePage } from './home';
import { landsMatching, normalizeName } from './land-search';
import { landItemsOf } from '../../providers/boundaries/land-items';

/**
 * The names overlap on purpose: 11 lies inside 12, and 14 inside 15 once letter case is dropped,
 * so a text can equal one name and still match two lands. The twelve lakes bring the matches for
 * "rio" to 14, above the limit of ten suggestions.
 */
const lands: LandItem[] = [
  { id: 11, nome: 'Rio Tavaré' },
  { id: 12, nome: 'Rio Tavaré do Norte' },
  { id: 13, nome: 'Jacaúna' },
  { id: 14, nome: 'Ximbó' },
  { id: 15, nome: 'Igarapé Paraximbó' },
  ...Array.from({ length: 12 }, (_, i) => ({ id: 100 + i, nome: `Lago Rio ${i}` })),
];

/**
 * With no topology the packaged file is rejected, so the lands come from `seed` alone. Pass `seed
 * = false` to see what the file read itself puts into `parameters`.
 */
function makeHome(topology: unknown = null, { seed = true } = {}) {
  const parameters = new Parameters();
  const http = { readPackaged: vi.fn((_url: string, _onText?: (piece: string) => void) => (topology === null ? Promise.reject(new Error('404')) : Promise.resolve(topology))) };
  const nav = { push: vi.fn() };
  // `querySelector` answers null, which makes the page skip putting a word of the alert in bold.
  const alert = { present: vi.fn(async () => undefined), querySelector: () => null };
  const alertCtrl = { create: vi.fn(async () => alert) };
  const store = { open: async () => undefined, readAhead: vi.fn() };
  // The optional injector is left out, so the page skips building the map view ahead of time.
  const home = new HomePage(
    nav as unknown as IonNav,
    new Boundaries(http as unknown as HttpJson, parameters),
    { alertCtrl: async () => alertCtrl } as unknown as Overlays,
    parameters,
    store as unknown as KeyValueStore,
  );
  if (seed) parameters.setAllItemsTis(lands);
  const bar = { value: '' };
  home.searchbar = { nativeElement: bar } as unknown as HomePage['searchbar'];
  // Sets the bar before calling `getItems`, because that method compares the bar's value with the
  // last tapped name before it looks at the event. `name_ti` is set by hand since `typed`, which
  // does it on the page, is not called here.
  const type = (text: string) => {
    bar.value = text;
    home.name_ti = text;
    home.getItems({ target: { value: text } } as unknown as Event);
  };
  return { home, parameters, nav, alertCtrl, http, bar, type, store };
}

/**
 * A zero timer runs after the pending promise callbacks, so a fake read has settled by then. It
 * needs the real clock: under fake timers it would wait until someone advanced them.
 */
const answered = () => new Promise((resolve) => setTimeout(resolve));

describe('home search normalisation', () => {
  it.each([
    ['  RIO TAVARÉ  ', 'rio tavaré'],
    ['Rio  Tavaré', 'rio  tavaré'],
    ['\u00a0Ximbó\t', 'ximbó'],
    ['', ''],
  ])('normalizeName(%j) is %j', (text, expected) => {
    expect(normalizeName(text)).toBe(expected);
  });

  // Matching is plain substring search: "ximbó" also finds 15 in the middle of a word, and ".*" or
  // "(" is literal text that no name holds. Accents count, so "rio tavare" finds nothing.
  it.each([
    ['rio tavaré', [11, 12]],
    ['  RIO TAVARÉ ', [11, 12]],
    ['rio tavare', []],
    ['jacauna', []],
    ['ximbó', [14, 15]],
    ['.*', []],
    ['(', []],
    ['a'.repeat(10_000), []],
  ])('landsMatching(%j) finds %j', (text, ids) => {
    expect(landsMatching(lands, text).map((land) => land.id)).toEqual(ids);
  });
});

describe('HomePage', () => {
  it('shows at most ten suggestions, in list order', () => {
    const { home, type } = makeHome();
    type('rio');
    expect(home.showList).toBe(true);
    expect(home.items_tis.map((land) => land.id)).toEqual([11, 12, 100, 101, 102, 103, 104, 105, 106, 107]);
  });

  it('shows the box empty for a text that matches nothing, and hides it for blanks', () => {
    const { home, type } = makeHome();
    type('zzz');
    expect(home.showList).toBe(true);
    expect(home.items_tis).toEqual([]);
    // Before any tap a blank text equals the (empty) tapped name: hidden, candidates kept.
    type('   ');
    expect(home.showList).toBe(false);
    expect(home.items_tis).toEqual([]);
  });

  // The difference comes from the early return in `getItems`. Before a tap the tapped name is
  // empty, so a cleared bar equals it and the list stays [14, 15]. After the tap on "Jacaúna" the
  // two differ, so the list is reset to the 17 lands before the blank text hides the box.
  it('before any tap, clearing keeps the last filtering; after a tap it makes every land a candidate', () => {
    const { home, type } = makeHome();
    type('ximbó');
    type('');
    expect(home.showList).toBe(false);
    expect(home.items_tis.map((land) => land.id)).toEqual([14, 15]);

    home.getTiList(lands[2]);
    type('');
    expect(home.showList).toBe(false);
    expect(home.items_tis).toHaveLength(lands.length);
  });

  it('hides the suggestions when the tapped name is typed again in any case', () => {
    const { home, type } = makeHome();
    type('jac');
    home.getTiList(lands[2]);
    expect(home.name_ti).toBe('Jacaúna');
    type(' JACAÚNA ');
    expect(home.showList).toBe(false);
  });

  it('goes to a single match 10 ms later, with its full name', async () => {
    vi.useFakeTimers();
    try {
      const { home, type, parameters, nav } = makeHome();
      type('jacaú');
      home.goToTI();
      expect(home.showList).toBe(false);
      expect(nav.push).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(10);
      // The timer has fired by now, but the push may still wait for the menu page's code to be
      // imported, which the fake clock does not drive.
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
      expect(parameters.getIdTi()).toBe(13);
      expect(parameters.getNameTi()).toBe('Jacaúna');
      expect(home.name_ti).toBe('Jacaúna');
      expect(nav.push).toHaveBeenCalledWith(MenuPage, {});
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('reads ahead the record of the land that would open: a single match, a tapped suggestion, the land gone to', () => {
    vi.useFakeTimers();
    try {
      const { home, type, store, nav } = makeHome();
      type('rio');
      // Ten candidates contain "rio" and none is named exactly that, so no land is chosen and
      // nothing is read.
      expect(store.readAhead).not.toHaveBeenCalled();
      type('jacaú');
      expect(store.readAhead).toHaveBeenLastCalledWith('13');
      type('rio tav');
      home.getTiList(lands[0]);
      expect(store.readAhead).toHaveBeenLastCalledWith('11');
      type('ximbó');
      home.searchbar!.nativeElement.value = 'Ximbó';
      // Typing "ximbó" has already read 14 ahead, as the exact name among two matches. Without the
      // clearing, the check below would pass even if `goToTI` read nothing.
      store.readAhead.mockClear();
      home.goToTI();
      // At the tap, before the 10 ms step that pushes the map.
      expect(store.readAhead).toHaveBeenCalledWith('14');
      expect(nav.push).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('a second tap while the land opens pushes no second map', async () => {
    vi.useFakeTimers();
    try {
      const { home, type, nav } = makeHome();
      type('jacaú');
      home.goToTI();
      home.goToTI();
      await vi.advanceTimersByTimeAsync(10);
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalled());
      // The push has finished, yet the tap is still ignored: only a failed push or entering the
      // screen again lifts the block.
      home.goToTI();
      await vi.advanceTimersByTimeAsync(20);
      expect(nav.push).toHaveBeenCalledTimes(1);
      // Back on the home screen the button works again.
      home.ionViewWillEnter();
      // The bar still holds "jacaú" and entering has restored the full list, so the same land is
      // chosen again.
      home.goToTI();
      await vi.advanceTimersByTimeAsync(10);
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledTimes(2));
    } finally {
      vi.useRealTimers();
    }
  });

  it.each([
    ['two matches', 'rio tav'],
    ['no match', 'nada'],
    ['a name that two lands share', 'Paraná'],
  ])('opens "Atenção!" for %s and records nothing', async (_case, text) => {
    const { home, type, parameters, nav, alertCtrl } = makeHome();
    // Must come before `type`, as `getItems` takes the list from `parameters` at each input. The
    // leading space and small letter of 22 vanish in normalisation, so both names equal the text
    // and neither is chosen.
    parameters.setAllItemsTis([...lands, { id: 21, nome: 'Paraná' }, { id: 22, nome: ' paraná' }]);
    type(text);
    home.goToTI();
    await vi.waitFor(() => expect(alertCtrl.create).toHaveBeenCalled());
    expect(alertCtrl.create.mock.calls[0]).toEqual([
      {
        header: 'Atenção!',
        subHeader: 'Para prosseguir é necessário preencher o campo acima com o nome VÁLIDO de uma Terra Indígena!',
        buttons: ['OK'],
      },
    ]);
    expect(parameters.getIdTi()).toBe(0);
    expect(nav.push).not.toHaveBeenCalled();
  });

  it.each([
    ['after its tap', (home: HomePage) => {
      home.getTiList(lands[0]);
      // The bar shows what the tap put into its model.
      home.searchbar!.nativeElement.value = home.name_ti;
    }],
    ['typed in other letter case, after a return from the map', (home: HomePage) => {
      home.ionViewWillEnter();
      home.searchbar!.nativeElement.value = ' rio TAVARÉ ';
    }],
  ])('goes to a name that lies inside another land\'s name when it is the whole text: %s', async (_case, act) => {
    vi.useFakeTimers();
    try {
      const { home, type, parameters, nav, alertCtrl } = makeHome();
      type('rio tav');
      expect(home.items_tis.map((land) => land.id)).toEqual([11, 12]);
      // Either way two candidates contain the text, 11 and 12, and only 11 equals it. The first
      // case keeps the filtered pair; the second searches the whole list again.
      act(home);
      home.goToTI();
      await vi.advanceTimersByTimeAsync(10);
      await vi.waitFor(() => expect(nav.push).toHaveBeenCalledWith(MenuPage, {}));
      expect(parameters.getIdTi()).toBe(11);
      expect(parameters.getNameTi()).toBe('Rio Tavaré');
      expect(alertCtrl.create).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('on entering takes the selected name and the whole list', () => {
    const { home, parameters } = makeHome();
    parameters.setIdTi(14);
    parameters.setNameTi('Ximbó');
    home.ionViewWillEnter();
    expect(home.name_ti).toBe('Ximbó');
    // Checks identity, not just equal content: the page holds the shared array itself, so code
    // that filters must build a new one, as `landsMatching` does.
    expect(home.items_tis).toBe(parameters.getAllItemsTis());
  });
});

describe('searching lands read from the file', () => {
  it('finds every land, also beside a land whose name was not text', () => {
    const items = landItemsOf({
      type: 'Topology',
      arcs: [[[0, 0], [1, 0], [0, 1], [-1, -1]]],
      objects: {
        terras_zevaruzus: {
          type: 'GeometryCollection',
          geometries: [
            { type: 'Polygon', arcs: [[0]], properties: { id: 1, nome: 1234 } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 3, nome: null } },
            { type: 'Polygon', arcs: [[0]], properties: { id: 4, nome: 'Jacaúna' } },
          ],
        },
      },
    })!;
    expect(landsMatching(items, 'jaca').map((land) => land.id)).toEqual([4]);
    // Finding "123" in the name given as 1234 shows that it became text; left a number, it would
    // make `normalizeName` throw on `toLowerCase` and break the search for every land.
    expect(landsMatching(items, '123').map((land) => land.id)).toEqual([1]);
  });

  it('asks for the land list as the screen is built', async () => {
    const { parameters, http } = makeHome({ type: 'Topology', arcs: [], objects: { terras_zevaruzus: { type: 'GeometryCollection', geometries: [{ type: 'Polygon', arcs: [], properties: { id: 5, nome: 'Cinco' } }] } } }, { seed: false });
    // Checked before any await, so the read has to start within the constructor.
    expect(http.readPackaged).toHaveBeenCalledWith('assets/data/ti.json', expect.any(Function));
    await answered();
    expect(parameters.getAllItemsTis()).toEqual([{ id: 5, nome: 'Cinco' }]);
  });
});

describe('fetching the map side', () => {
  it('starts a second after the screen is first up, once, and not before', async () => {
    vi.useFakeTimers();
    try {
      const open = vi.fn(async () => undefined);
      const home = new HomePage(
        { push: vi.fn() } as unknown as IonNav,
        new Boundaries({ readPackaged: vi.fn(() => Promise.reject(new Error('404'))) } as unknown as HttpJson, new Parameters()),
        {} as unknown as Overlays,
        new Parameters(),
        { open } as unknown as KeyValueStore,
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(open).not.toHaveBeenCalled();
      home.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(999);
      expect(open).not.toHaveBeenCalled();
      // No `waitFor` is needed: the timer's callback calls `open` in the same turn that it starts
      // the imports, not after them.
      await vi.advanceTimersByTimeAsync(1);
      expect(open).toHaveBeenCalledTimes(1);
      // Coming back from the map fetches nothing again.
      home.ionViewDidEnter();
      await vi.advanceTimersByTimeAsync(2000);
      expect(open).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });
});
