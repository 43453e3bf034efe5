/*
 * Checks the map page as a plain object: makePage calls its constructor by hand, with no Angular
 * injector and no template. The event bus and the parameters are real, so tests drive the page by
 * publishing topics and by calling its methods, then look at the stubs and the page's fields.
 * Tests that need a real fire or deforestation layer put it on the page after construction, which
 * works because the page's jobs read their services from it at the time of use. The later tests
 * cover what one land may leave behind for the next, and the opening of the detail panel.
 */
import type { NgZone } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { MenuController } from '@ionic/angular/menu-controller';
import type { Boundaries } from '../../providers/boundaries/boundaries';
import { Events } from '../../platform/events';
import type { PlatformReady } from '../../platform/device/platform-ready';
import type { NativeDialogs } from '../../platform/screen/dialogs';
import type { Toasts } from '../../platform/screen/toast';
import type { NativeMap } from '../../platform/native-map';
import { Parameters } from '../../providers/parameters/parameters';
import type { Data } from '../../providers/data/data';
import type { Card } from '../../providers/card/card';
import type { Control } from '../../providers/control/control';
import type { MapBase } from '../../providers/map-base/map-base';
import type { Markers } from '../../providers/markers/markers';
import type { Features } from '../../providers/features/features';
import type { MyLocation } from '../../providers/my-location/my-location';
import { Fogo } from '../../providers/fogo/fogo';
import { Desmate } from '../../providers/desmate/desmate';
import { FormatNumber } from '../../providers/format-number/format-number';
import type { Calculation } from '../../providers/calculation/calculation';
import type { Seca } from '../../providers/seca/seca';
import type { FontData } from '../../providers/font-data/font-data';
import { MapPage } from './map';
import { DETAIL_PAGES } from './detail-pages';

/**
 * Builds a page for the land 7, 'Rio A', with each service stubbed only as far as the tests go.
 * The stubs are returned too, so a test can change flags or read calls after the constructor has
 * run.
 */
function makePage() {
  // The zone stub calls the function straight away, so no Angular zone is needed.
  const events = new Events({ run: (fn: () => unknown) => fn() } as unknown as NgZone);
  const parameters = new Parameters();
  // Must come before the page is made: its constructor copies the id and the name into its own
  // fields.
  parameters.setIdTi(7);
  parameters.setNameTi('Rio A');
  // Three flags start as true so that the constructor has something to turn off; starting them as
  // false would let the first-state test pass without it.
  const control = {
    notification: true,
    showMeasure: true,
    showCountPoints: true,
    countPoints: false,
    coordinates: false,
    resetMap: vi.fn(),
    getLatLng: vi.fn(),
    execCountPoints: vi.fn(),
    startMeasure: vi.fn(),
    removeMarker: vi.fn(),
    onChartClose: vi.fn(),
    // A working method rather than a bare mock, since a test reads the flag it changes.
    clearNotification() {
      this.notification = false;
    },
  };
  const dialogs = { alert: vi.fn(async () => undefined) };
  const map = { setClickable: vi.fn(), setMapTypeId: vi.fn() };
  // The position never arrives unless a test supplies one, so by default no marker step runs.
  const myLocation = { getMyLocation: vi.fn(() => new Promise(() => undefined)) };
  // The platform's ready promise never settles, so the constructor's load never starts and the
  // Data stub can do without getData.
  const page = new MapPage(
    {} as IonNav,
    {} as ModalController,
    { ready: () => new Promise(() => undefined) } as unknown as PlatformReady,
    events,
    {} as Boundaries,
    {} as MapBase,
    parameters,
    control as unknown as Control,
    {} as Card,
    {} as Features,
    {} as Markers,
    { dataDeprecated: true, endLoadsOf: vi.fn() } as unknown as Data,
    { stop: vi.fn() } as unknown as Fogo,
    { stop: vi.fn(), cancelChart: vi.fn() } as unknown as Desmate,
    {} as Seca,
    {} as FontData,
    dialogs as unknown as NativeDialogs,
    {} as Toasts,
    {} as MenuController,
    myLocation as unknown as MyLocation,
  );
  return { page, events, control, dialogs, map, myLocation };
}

describe('MapPage "Onde estou"', () => {
  it('turns every tool and the pick off, then places the marker where the GPS says', async () => {
    const { page, events, control, myLocation } = makePage();
    const addMarkerMyLocation = vi.fn(async () => undefined);
    // Replaced after construction: the handler reads page.markers only when the position is in, so
    // it finds this one.
    page.markers = { addMarkerMyLocation } as unknown as Markers;
    // The constructor has just turned showMeasure off; all three go on again so that the handler's
    // work can be seen.
    Object.assign(control, { countPoints: true, showMeasure: true, coordinates: true });
    // Answers a single request; a further one would fall back to the promise that never settles.
    myLocation.getMyLocation.mockResolvedValueOnce({ latitude: -3.5, longitude: -60.25, accuracy: 3 } as never);
    const payload = { action: 'save' };
    events.publish('menu:where-i-am', payload);
    // Checked with no wait in between: the tools go off during the publish itself, not when the
    // position comes.
    expect([control.countPoints, control.showMeasure, control.coordinates]).toEqual([false, false, false]);
    // The marker is added in a promise continuation, hence the wait. The payload must arrive
    // unchanged, ahead of latitude and longitude.
    await vi.waitFor(() => expect(addMarkerMyLocation).toHaveBeenCalledWith(payload, -3.5, -60.25));
  });
});

describe('MapPage land search', () => {
  // Matching is by lower-cased substring: 'jut' is only in 'Jutiquá', so 8011 is read ahead; 'ja'
  // is in both 'Jacaúna' and 'Jaqueira', and two results start no reading.
  it.each([
    ['one land offered: its record is read ahead', 'jut', [8011]],
    ['several offered: none is', 'ja', []],
    ['none offered', 'xyz', []],
  ])('%s', (_, typed, ahead) => {
    const { page } = makePage();
    const readAhead = vi.fn();
    page.data = { readAhead } as unknown as Data;
    page.parameters.setAllItemsTis([
      { id: 5438, nome: 'Jacaúna' },
      { id: 8011, nome: 'Jutiquá' },
      { id: 12, nome: 'Jaqueira' },
    ]);
    // There is no search bar here, so getItems compares name_ti, 'Rio A', with the empty
    // name_ti_cliked. They differ, so it goes on to filter instead of closing the list.
    page.getItems({ target: { value: typed } } as unknown as Event);
    expect(readAhead.mock.calls.map(([id]) => id)).toEqual(ahead);
  });
});

describe('MapPage', () => {
  it('starts on the fire tab with the selected land and the cards cleared', () => {
    const { page, control } = makePage();
    expect(page.type_alert).toBe('FocosCalor');
    expect(page.map_view).toBe('SATELLITE');
    expect([page.id_ti, page.name_ti]).toEqual([7, 'Rio A']);
    expect([control.notification, control.showMeasure, control.showCountPoints]).toEqual([false, false, false]);
    // The stub starts with true, so this false can only come from the constructor.
    expect(page.data.dataDeprecated).toBe(false);
  });

  it('ignores bus payloads of the wrong form', () => {
    const { page, events, map } = makePage();
    page.map = map as unknown as NativeMap;
    // The string 'false' and 0 would pass for a boolean in a loose check; the handler asks for the
    // type itself.
    for (const payload of ['false', 0, null, undefined, {}]) events.publish('map:clickable', payload);
    for (const payload of ['HYBRID', 1, null, { view: 'ROADMAP' }]) events.publish('menu:select-map-view', payload);
    // This payload is passed on unread to the marker step, so null has to be harmless here.
    expect(() => events.publish('menu:where-i-am', null)).not.toThrow();
    expect(map.setClickable).not.toHaveBeenCalled();
    expect(map.setMapTypeId).not.toHaveBeenCalled();
    expect(page.map_view).toBe('SATELLITE');

    // Valid payloads on the same page show that the handlers are live, so the silence above comes
    // from their checks and not from a missing subscription.
    events.publish('map:clickable', false);
    events.publish('menu:select-map-view', 'ROADMAP');
    expect(map.setClickable).toHaveBeenCalledWith(false);
    expect(map.setMapTypeId).toHaveBeenCalledWith('ROADMAP');
  });

  it('before the map exists a map-view choice is kept for the ready step', () => {
    const { page, events } = makePage();
    // page.map is still undefined, so setMapView has no map to call and the choice lives only in
    // map_view, from which loadMap's ready step takes it.
    events.publish('menu:select-map-view', 'ROADMAP');
    expect(page.map_view).toBe('ROADMAP');
  });

  it('routes a tap to position picking, then the count, then measuring', () => {
    const { page, control, dialogs } = makePage();
    const at = { lat: -3, lng: -60 };
    // With all three on, one tap reaches all three tools: the routing is a series of separate
    // checks, not a choice of one.
    Object.assign(control, { coordinates: true, countPoints: true, showMeasure: true });
    page.eventOnMap(at);
    expect(control.getLatLng).toHaveBeenCalledWith(at);
    expect(control.execCountPoints).toHaveBeenCalledWith(at);
    expect(control.startMeasure).toHaveBeenCalledWith(at);

    // Forgets the calls of the first tap, otherwise the two negative checks below would fail on
    // them.
    vi.clearAllMocks();
    page.type_alert = 'Seca';
    page.eventOnMap(at);
    expect(dialogs.alert).toHaveBeenCalledWith({
      title: 'Aviso',
      message: 'Você está na aba de Seca, não há pontos para contar.',
      buttonTitle: 'OK',
    });
    expect(control.execCountPoints).not.toHaveBeenCalled();
    // Measuring is still on, so this holds the early return in place: the notice about the tab
    // ends the tap.
    expect(control.startMeasure).not.toHaveBeenCalled();
  });

  it('ends its subscriptions and its loads when it closes', () => {
    const { page, events } = makePage();
    expect(events.subscriberCount('map:clickable')).toBe(1);
    // Called by hand, since no Angular destroys this page. It must pass the page itself to
    // endLoadsOf, the same owner that loadData gives to getData.
    page.ngOnDestroy();
    expect(page.data.endLoadsOf).toHaveBeenCalledWith(page);
    for (const topic of ['map:clickable', 'menu:select-map-view', 'menu:clean-map', 'form:coordinates-in']) {
      expect(events.subscriberCount(topic)).toBe(0);
    }
  });

  it('builds the fire panel record with an empty record when it holds none', () => {
    const { page } = makePage();
    page.obj_data = null;
    expect(page.detailPanel()[1]).toEqual({ id_ti: 7, name_ti: 'Rio A', obj_data: {} });
    page.type_alert = 'Seca';
    // The drought panel gets the land alone, without the record.
    expect(page.detailPanel()[1]).toEqual({ id_ti: 7, name_ti: 'Rio A' });
  });

  it('hands the deforestation panel every field it reads; without a record the land cover is absent', () => {
    const { page } = makePage();
    const summary = { fora_da_ti: '7,00', dentro_da_ti: '1.002,50', total_registro_desmate: 8 };
    // Fills the stub already on the page, where the panel looks for these values.
    Object.assign(page.desmate, {
      data_desmate: summary,
      month_desmate: 'JANEIRO',
      year_desmate: 2027,
      dateDesmateRangeI: 'Fev./2026',
      dateDesmateRangeF: 'Jan./2027',
    });
    page.type_alert = 'Desmatamento';
    page.obj_data = { date: 'x', Desmatamento: { desmate: 1, conservada: 99, bufferDesmate: 2, bufferConservada: 98 } };
    expect(page.detailPanel()[1]).toEqual({
      id_ti: 7,
      name_ti: 'Rio A',
      cobertura_solo: { desmate: 1, conservada: 99, bufferDesmate: 2, bufferConservada: 98 },
      desmatamento: summary,
      month_desmate: 'JANEIRO',
      year_desmate: 2027,
      dateDesmateRangeI: 'Fev./2026',
      dateDesmateRangeF: 'Jan./2027',
    });
    // The same object, not an equal copy: totals emptied or refilled later then show in a panel
    // that is already open.
    expect(page.detailPanel()[1]['desmatamento']).toBe(summary);
    page.obj_data = null;
    // Tested with 'in' because toEqual treats a key holding undefined like a missing one.
    expect('cobertura_solo' in page.detailPanel()[1]).toBe(false);
  });

  it.each([
    ['no record (offline, nothing cached)', null],
    ['a record without the alert list', { date: 'x' }],
    ['a record whose alert list is not a list', { date: 'x', alertas_desmate_sad: { a: 1 } }],
  ])('the deforestation tab on a land with %s keeps none of the land shown before\'s totals', (_case, record) => {
    const { page, control } = makePage();
    // A real deforestation layer, as the emptying of its totals is what is being tested.
    const desmate = new Desmate({} as MapBase, {} as Data, control as unknown as Control, new FormatNumber(), {} as Calculation);
    const summary = desmate.data_desmate;
    // The totals of the land shown before, with a count of 2; any of them left over would be read
    // as belonging to the new land.
    Object.assign(summary, { dentro_da_ti: '2,79', fora_da_ti: '100,99', total_registro_desmate: 2 });
    page.desmate = desmate;
    page.obj_data = record as never;
    page.type_alert = 'Desmatamento';
    page.showAlertSelected();
    // The same record, emptied: the legend and an open or later panel show no count and no totals.
    expect(desmate.data_desmate).toBe(summary);
    expect(summary).toEqual({});
    expect(page.detailPanel()[1]['desmatamento']).toEqual({});
  });

  describe('the fire tab on a land without a hotspot list', () => {
    // Puts a fresh pointer into the document and returns it. When it is called matters: before the
    // tab is shown the pointer is there to be found, after it the pointer comes late.
    const legend = () => {
      document.body.innerHTML = '<div class="thermometer"><div class="bubble-anim"></div></div>';
      return document.querySelector<HTMLElement>('.bubble-anim')!;
    };
    // Also restores the real timers, so that a test failing halfway does not leave fake ones to
    // the next.
    afterEach(() => {
      document.body.innerHTML = '';
      vi.useRealTimers();
    });

    /** The map page on the fire tab with a real fire layer reading `record` as the land shown. */
    function fireTab(record: unknown) {
      const { page, control } = makePage();
      Object.assign(control, { charts: {}, markers: [], markersGeneration: 0 });
      // Held in a variable that the data stub reads at each call, so one layer can go from land to
      // land.
      let current = record;
      const data = { getDataCurrent: () => current } as unknown as Data;
      const gmap = { addMarker: vi.fn(), createMarker: vi.fn() };
      page.fogo = new Fogo({ getGmap: () => gmap } as unknown as MapBase, data, control as unknown as Control);
      page.type_alert = 'FocosCalor';
      // Changes the record in both places, the data service and the page, before the theme is
      // drawn; otherwise the two would speak of different lands.
      const show = (next: unknown) => {
        current = next;
        page.obj_data = next as never;
        page.showAlertSelected();
      };
      return { page, gmap, show };
    }

    it.each([
      ['no hotspot list', { date: 'x', risco_fogo: [{ risco: 4 }] }],
      ['a hotspot list that is not a list', { date: 'x', risco_fogo: [{ risco: 4 }], focos_ultimos_30_dias: { lat: 1 } }],
    ])('with %s, the pointer shows that land\'s risk, not the land shown before; no marker and no range panel', async (_case, record) => {
      const pointer = legend();
      const { page, gmap, show } = fireTab(null);
      // An earlier land moves the pointer first. Risk 1.5 is expected at 30% and risk 4 at 70%, so
      // a pointer left where it was cannot pass.
      show({ date: 'x', risco_fogo: [{ risco: 1.5 }], focos_ultimos_30_dias: [] });
      expect(pointer.style.transform).toBe('translateX(30%)');
      show(record);
      expect(pointer.style.transform).toBe('translateX(70%)');
      expect(pointer.classList).not.toContain('no-value');
      expect(gmap.addMarker).not.toHaveBeenCalled();
      expect(gmap.createMarker).not.toHaveBeenCalled();
      // The range panel is opened only after the markers, in later promise steps; a timer turn
      // lets those run, so that false means never opened and not merely not yet.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(page.showRangeFocos).toBe(false);
    });

    it('a pointer built after the tab was picked is moved at its first look-up', () => {
      // Before show, so that the timer it starts for the look-up is one the test can advance.
      vi.useFakeTimers();
      const { show } = fireTab(null);
      show({ date: 'x', risco_fogo: [{ risco: 5 }] });
      // Only now does the pointer exist: the tab was shown with nothing to move, and the risk of 5
      // has to be kept until the look-up.
      const pointer = legend();
      vi.advanceTimersByTime(100);
      expect(pointer.style.transform).toBe('translateX(90%)');
    });

    it('without a risk either, the pointer shows no value', () => {
      const pointer = legend();
      const { show } = fireTab(null);
      // Gives the pointer a value first, so that no-value has to be set by the second land, whose
      // risk is null.
      show({ date: 'x', risco_fogo: [{ risco: 3 }], focos_ultimos_30_dias: [] });
      show({ date: 'x', risco_fogo: [{ risco: null }] });
      expect(pointer.classList).toContain('no-value');
    });
  });

  it.each<[string, string]>([
    ['emptied', ''],
    ['holding blanks', '   '],
    ['holding the name in capitals', 'RIO A '],
  ])('with the search bar %s, each panel still carries the land\'s own name', (_case, typed) => {
    const { page } = makePage();
    // Overwrites name_ti as typing would, while Parameters keeps 'Rio A' from makePage. A panel
    // that took its name from name_ti would carry the typed text.
    page.name_ti = typed;
    for (const tab of ['FocosCalor', 'Desmatamento', 'Seca'] as const) {
      page.type_alert = tab;
      expect(page.detailPanel()[1].name_ti).toBe('Rio A');
    }
  });

  it('a double tap on "Saber mais..." opens one panel; after it is dismissed the next tap opens again', async () => {
    const { page, events } = makePage();
    const Panel = class {};
    // DETAIL_PAGES is shared by whoever imports it, so the entry is put back in the finally block
    // even when a check fails.
    const saved = DETAIL_PAGES.fogo;
    DETAIL_PAGES.fogo = async () => Panel;
    try {
      // These start as no-ops and receive the real resolvers when the page asks the modal for its
      // two promises, which lets the test decide when the panel closes.
      let dismiss: () => void = () => undefined;
      let dismissing: () => void = () => undefined;
      const modal = {
        present: vi.fn(async () => undefined),
        onWillDismiss: () => new Promise<void>((resolve) => (dismissing = resolve)),
        onDidDismiss: () => new Promise<void>((resolve) => (dismiss = resolve)),
      };
      const modalCtrl = { create: vi.fn(async () => modal) };
      page.modalCtrl = modalCtrl as unknown as ModalController;
      const map = { setClickable: vi.fn() };
      page.map = map as unknown as NativeMap;
      const published = vi.fn();
      events.subscribe('modal:close-button-back', published);

      // Both calls begin before either has got past its first wait, so the second must be turned
      // away by something the first sets at once, not by the modal existing. Both also settle
      // while the panel is open: opening does not wait for the dismissal.
      await Promise.all([page.openModal(), page.openModal()]);
      expect(modalCtrl.create).toHaveBeenCalledTimes(1);
      // The page has loaded no record, so the fire panel receives an empty one.
      expect(modalCtrl.create).toHaveBeenCalledWith({ component: Panel, componentProps: { id_ti: 7, name_ti: 'Rio A', obj_data: {} } });
      // While the panel is up the map must not take taps; the check after the dismissal expects
      // them back.
      expect(map.setClickable).toHaveBeenLastCalledWith(false);

      dismissing();
      dismiss();
      // The page reacts to the dismissal in promise continuations; a timer turn lets them finish
      // before the checks.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(published).toHaveBeenCalledTimes(1);
      expect(map.setClickable).toHaveBeenLastCalledWith(true);
      await page.openModal();
      // The second creation shows that the dismissal lifts the block on opening; without that the
      // button would work once per page.
      expect(modalCtrl.create).toHaveBeenCalledTimes(2);
    } finally {
      DETAIL_PAGES.fogo = saved;
    }
  });
});
