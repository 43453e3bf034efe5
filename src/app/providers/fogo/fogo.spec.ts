/*
 * Checks the fire tab's hotspot markers, its day-range filter and its risk pointer, then the rain
 * bands and rain value of Seca. A land record is handed in through a stub of Data, and a real
 * Control holds the markers that Fogo loads and filters. Markers arrive through promises, so
 * hotspot tests load, flush and only then filter or count. The pointer tests work on the shared
 * document instead, with faked timers where the repeated look-up matters.
 */
import type { Card } from '../card/card';
import type { Data, LandDataRecord } from '../data/data';
import type { Events } from '../../platform/events';
import type { KeyValueStore } from '../../platform/storage/key-value-store';
import type { MapBase } from '../map-base/map-base';
import type { MarkerOptions } from '../../platform/native-map';
import { Calculation } from '../calculation/calculation';
import { Control } from '../control/control';
import { Features } from '../features/features';
import { FormatNumber } from '../format-number/format-number';
import { Seca, rainBand } from '../seca/seca';
import { Fogo, riskPosition } from './fogo';

/**
 * Keeps the options it was made with and the latest visibility, so tests can read both what was
 * asked for and what the filter did. As on creation in loadFocos, the values are given up front
 * and read back with get.
 */
class FakeMarker {
  visible: boolean;
  removed = false;
  private values: Map<string, unknown>;
  constructor(public options: MarkerOptions) {
    this.visible = options.visible !== false;
    this.values = new Map(Object.entries(options.values ?? {}));
  }
  setVisible(v: boolean) {
    this.visible = v;
  }
  isVisible() {
    return this.visible;
  }
  set(key: string, value: unknown) {
    this.values.set(key, value);
  }
  get(key: string) {
    return this.values.get(key);
  }
  remove() {
    this.removed = true;
  }
}

function setup(record: Partial<LandDataRecord> | null) {
  const made: FakeMarker[] = [];
  // The marker is in made as soon as addMarker is called, while the caller gets it through a
  // promise; push returns the new length, so length - 1 is the marker just added. This map has no
  // createMarker, which sends loadFocos down its promise path.
  const gmap = { addMarker: vi.fn(async (options: MarkerOptions) => made[made.push(new FakeMarker(options)) - 1]) };
  const mapBase = { getGmap: () => gmap } as unknown as MapBase;
  const data = { getDataCurrent: () => record } as unknown as Data;
  const control = new Control(
    {} as KeyValueStore,
    mapBase,
    new Calculation(new FormatNumber()),
    new Features(mapBase),
    {} as Card,
    { publish: vi.fn() } as unknown as Events,
  );
  return { fogo: new Fogo(mapBase, data, control), control, made, gmap };
}

/** "YYYY-MM-DD HH:MM:SS" of the phone's wall clock, as the server writes hotspot dates. */
function wallClock(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so by then the markers have been
 * reported to Control.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('Fogo hotspots', () => {
  it('asks for one hidden, untappable marker per hotspot with a usable position and counts what it asked', async () => {
    const { fogo, control, made } = setup({
      focos_ultimos_30_dias: [
        { date: '2026-12-01 10:00:00', lat: -3.5, lng: -60.1 },
        { date: '2026-12-02 11:00:00', lat: '-3.6', lng: '-60.2' },
        { date: '2026-12-03 12:00:00', lat: '', lng: -60 },
        { date: '2026-12-03 12:00:00', lat: 'x', lng: -60 },
        { date: '2026-12-03 12:00:00' },
        null,
        7,
      ],
    });
    expect(fogo.loadFocos()).toBeUndefined();
    // Counted when asked for, before any marker has been delivered: two of the seven rows have a
    // usable position.
    expect(fogo.markersAsked).toBe(2);
    await flush();
    expect(control.markers).toHaveLength(2);
    expect(made[1].options).toMatchObject({
      position: { lat: -3.6, lng: -60.2 },
      icon: { url: 'www/assets/icon/fogo.png', size: { width: 15, height: 15 } },
      title: 'Foco de calor\n',
      snippet: 'Registrado em: 2026-12-02 11:00:00',
      visible: false,
      clickable: false,
      zIndex: 1000,
    });
    // The marker's values keep the record's own form, here text, although the position above was
    // turned into numbers.
    expect([made[1].get('date'), made[1].get('lat'), made[1].get('lng')]).toEqual(['2026-12-02 11:00:00', '-3.6', '-60.2']);
  });

  it('without a record does nothing; a list of the wrong type gives no markers', () => {
    expect(setup(null).fogo.loadFocos()).toBe(false);
    // An object where a list belongs counts as an empty list, so the load goes on and asks for
    // nothing.
    const { fogo, gmap } = setup({ focos_ultimos_30_dias: { date: 'x' } });
    fogo.loadFocos();
    expect(fogo.markersAsked).toBe(0);
    expect(gmap.addMarker).not.toHaveBeenCalled();
  });

  it('a load overtaken by removeMarker delivers nothing into the next list', async () => {
    const { fogo, control, made } = setup({ focos_ultimos_30_dias: [{ date: '2026-12-01 10:00:00', lat: 1, lng: 1 }] });
    fogo.loadFocos();
    // The load is still waiting for its marker. When it comes, the generation differs from the one
    // loadFocos noted, so the marker is removed from the map instead of joining the list.
    control.removeMarker();
    await flush();
    expect(control.markers).toHaveLength(0);
    expect(made[0].removed).toBe(true);
  });

  describe('day range', () => {
    const NOW = new Date(2026, 11, 28, 15, 30, 0).getTime();
    const HOUR = 3_600_000;
    // Only Date is faked: flush relies on a real setTimeout and would hang if timers were faked
    // too.
    beforeEach(() => vi.useFakeTimers({ toFake: ['Date'], now: NOW }));
    afterEach(() => vi.useRealTimers());

    async function loaded(dates: unknown[]) {
      const ctx = setup({ focos_ultimos_30_dias: dates.map((date) => ({ date, lat: -3, lng: -60 })) });
      ctx.fogo.loadFocos();
      await flush();
      return ctx;
    }

    // The range runs from now minus upper days to now minus lower days, both ends included. Knobs
    // 1 and 30 therefore hide a 12-hour-old hotspot, show one of exactly 24 hours and one of
    // exactly 30 days, and hide one a minute older. Knobs 4 and 4 leave a single instant, so one
    // second more already misses. The filter steps by calendar days, so whole multiples of 24
    // hours match only while no clock change falls between; mind this when moving NOW.
    it.each([
      // knobs, hotspot age, shown
      [[1, 30], 12 * HOUR, false],
      [[1, 30], 24 * HOUR, true],
      [[1, 30], 30 * 24 * HOUR, true],
      [[1, 30], 30 * 24 * HOUR + 60_000, false],
      [[2, 5], 3 * 24 * HOUR, true],
      [[2, 5], 1.5 * 24 * HOUR, false],
      [[2, 5], 5 * 24 * HOUR + 1000, false],
      [[4, 4], 4 * 24 * HOUR + 1000, false],
    ])('knobs %j, a hotspot %d ms old: shown %s', async ([lower, upper], age, shown) => {
      const { fogo, made } = await loaded([wallClock(NOW - (age as number))]);
      fogo.intervalFocos = { lower, upper };
      fogo.setIntervalFocos();
      expect(made[0].visible).toBe(shown);
      expect(fogo.total_focos).toBe(shown ? 1 : 0);
    });

    it.each([
      ['one by one', false],
      ['in one call, on a map that takes many at once', true],
    ])('counts the visible ones; unreadable dates stay hidden and uncounted (markers set %s)', async (_how, batch) => {
      // Two dates lie inside the default range of 1 to 30 days; the others are a word, null and a
      // day the calendar does not have.
      const { fogo, made, control, gmap } = await loaded([wallClock(NOW - 2 * 24 * HOUR), wallClock(NOW - 3 * 24 * HOUR), 'ontem', null, '2026-02-30 10:00:00']);
      const calls: unknown[][] = [];
      // Adding setMarkersVisible after the load is enough, because the map's abilities matter when
      // the filter applies its result.
      if (batch)
        Object.assign(gmap, {
          setMarkersVisible: (markers: FakeMarker[], flags: boolean[]) => {
            calls.push([markers, flags]);
            markers.forEach((m, i) => (m.visible = flags[i]));
          },
        });
      // The spies are set after loading, so they count the filter's calls alone.
      const one = made.map((m) => vi.spyOn(m, 'setVisible'));
      fogo.setIntervalFocos();
      expect(made.map((m) => m.visible)).toEqual([true, true, false, false, false]);
      expect(fogo.total_focos).toBe(2);
      // The batch call must get the whole list with its flags in the same order, since a flag
      // finds its marker by index.
      expect(calls).toEqual(batch ? [[control.markers, [true, true, false, false, false]]] : []);
      // Without the batch call each marker is set exactly once, even those that were hidden
      // already.
      expect(one.every((spy) => spy.mock.calls.length === (batch ? 0 : 1))).toBe(true);
    });

    it('several knob moves in one frame run the filter once', async () => {
      vi.useRealTimers();
      const { fogo, made } = await loaded([wallClock(Date.now() - 2 * 24 * HOUR)]);
      const spy = vi.spyOn(fogo, 'setIntervalFocos');
      // This first range would hide the two-day-old hotspot and the next one shows it, so the
      // visible marker at the end proves that the single run read the latest knobs.
      fogo.intervalFocos = { lower: 1, upper: 1 };
      fogo.scheduleIntervalFocos();
      fogo.intervalFocos = { lower: 1, upper: 3 };
      fogo.scheduleIntervalFocos();
      await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
      expect(spy).toHaveBeenCalledTimes(1);
      expect(made[0].visible).toBe(true);
    });
  });
});

describe('Fogo risk pointer', () => {
  // A level reaches up to and including its whole number: 1.2 and 2 both give 30, while 2.5 gives
  // 50. Numeric text such as '3' counts as a number; values above 5 and values that are not
  // numbers give 0.
  it.each([
    [0, 10],
    [1, 10],
    [-1, 10],
    [1.2, 30],
    [1.5, 30],
    [2, 30],
    [2.5, 50],
    ['3', 50],
    [4, 70],
    [5, 90],
    [6, 0],
    [[], 0],
    ['alto', 0],
  ])('risk %j puts the pointer at %i %%', (risco, percent) => {
    expect(riskPosition(risco)).toBe(percent);
  });

  // The pointer is looked up in the whole document, so a legend left behind would be found by the
  // next test.
  afterEach(() => {
    document.body.innerHTML = '';
    vi.useRealTimers();
  });

  // The class names and their nesting must match the selector Fogo searches with, or no look will
  // find the pointer.
  const legend = () => {
    document.body.innerHTML = '<div class="thermometer"><div class="bubble-anim"><div class="bubble"></div></div></div>';
    return document.querySelector<HTMLElement>('.bubble-anim')!;
  };

  it('moves a pointer on screen at once, without looking again', () => {
    vi.useFakeTimers();
    const pointer = legend();
    setup({ risco_fogo: [{ risco: 2.5 }] }).fogo.loadRiscoFogo();
    expect(pointer.style.transform).toBe('translateX(50%)');
    expect(pointer.style.getPropertyValue('-webkit-transform')).toBe('translateX(50%)');
    // With the pointer found at the first try, no interval may be left running.
    expect(vi.getTimerCount()).toBe(0);
  });

  // Looks come at 100, 200, 300 ms and so on after the call. A pointer that appears at 250 ms has
  // missed the look at 200 and is moved at 300.
  it.each([
    // the pointer comes at (ms after the call), the look that finds it (every 100 ms)
    [1, 100],
    [101, 200],
    [250, 300],
    [301, 400],
    [499, 500],
  ])('a pointer that comes %i ms later is moved by the look at %i ms, and the looking ends', (comes, found) => {
    vi.useFakeTimers();
    const { fogo } = setup({ risco_fogo: [{ risco: 4 }] });
    fogo.loadRiscoFogo();
    vi.advanceTimersByTime(comes);
    const pointer = legend();
    // Stops 1 ms before the expected look; for 250 and 300 that is 49 ms further, at 299, where
    // the pointer must still be untouched.
    vi.advanceTimersByTime(found - comes - 1);
    expect(pointer.style.transform).toBe('');
    vi.advanceTimersByTime(1);
    expect(pointer.style.transform).toBe('translateX(70%)');
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [{ risco_fogo: [{ risco: null }] }],
    [{ risco_fogo: [] }],
    [{ risco_fogo: 'x' }],
    [{}],
    [null],
  ])('a land without a risk (%j) shows the pointer\'s no-value state, not the previous land\'s place', (record) => {
    const pointer = legend();
    setup({ risco_fogo: [{ risco: 4 }] }).fogo.loadRiscoFogo();
    expect(pointer.style.transform).toBe('translateX(70%)');
    // A new Fogo works on the same element here, so the old place has to be cleared from the
    // element's own style and class.
    expect(setup(record as Partial<LandDataRecord> | null).fogo.loadRiscoFogo()).toBe(false);
    expect(pointer.classList).toContain('no-value');
    expect(pointer.style.transform).toBe('');
    // Risk 0 is a known level and gets a place at 10 %; it must not be taken for a missing value.
    setup({ risco_fogo: [{ risco: 0 }] }).fogo.loadRiscoFogo();
    expect(pointer.classList).not.toContain('no-value');
    expect(pointer.style.transform).toBe('translateX(10%)');
  });

  it('stop() ends a look-up still waiting for the pointer', () => {
    vi.useFakeTimers();
    const { fogo } = setup({ risco_fogo: [{ risco: 5 }] });
    fogo.loadRiscoFogo();
    fogo.stop();
    // The pointer appears only after stop(), and the following 500 ms would have held five looks.
    const pointer = legend();
    vi.advanceTimersByTime(500);
    expect(pointer.style.transform).toBe('');
  });
});

describe('Seca', () => {
  // The bounds belong to the lower band: 84 is still 'Baixa' and 84.1 already 'Média', so nothing
  // is rounded first. Text lights no band here, even '120'; turning text into a number happens in
  // the load, as the next cases show.
  it.each([
    [0, 'Baixa'],
    [-5, 'Baixa'],
    [84, 'Baixa'],
    [84.1, 'Média'],
    [84.5, 'Média'],
    [168, 'Média'],
    [168.1, 'Alta'],
    [168.5, 'Alta'],
    [null, undefined],
    [NaN, undefined],
    ['120', undefined],
  ])('%j lights %s', (value, band) => {
    expect(rainBand(value)).toBe(band);
  });

  // A rainfall of 0 must come back as 0, distinct from the false that reports a missing value.
  it.each([
    [[{ precipitacao: 84 }], 84],
    [[{ precipitacao: 0 }], 0],
    [[{ precipitacao: '120' }], 120],
    [[{ precipitacao: 168 }], 168],
  ])('takes %j as %j', (rows, value) => {
    const seca = new Seca({ getDataCurrent: () => ({ precipitacao_acumulada: rows }) } as unknown as Data);
    expect(seca.loadPrecipitacaoAcumulada()).toBe(value);
    expect(seca.precipitacao_acumulada).toBe(value);
  });

  it.each([[[{ precipitacao: null }]], [[]], [null], [[{ precipitacao: '' }]], [[{ precipitacao: 'muita' }]], [undefined]])(
    'a land without a value (%j) lights no band instead of keeping the previous land\'s',
    (rows) => {
      // The stub reads this variable at each call, so reassigning it below plays the change from a
      // land with 200 to one without a value.
      let record: Partial<LandDataRecord> | null = { precipitacao_acumulada: [{ precipitacao: 200 }] };
      const seca = new Seca({ getDataCurrent: () => record } as unknown as Data);
      seca.loadPrecipitacaoAcumulada();
      // An undefined row stands for no land record at all; the other rows are put into a record as
      // they are.
      record = rows === undefined ? null : { precipitacao_acumulada: rows };
      expect(seca.loadPrecipitacaoAcumulada()).toBe(false);
      expect(rainBand(seca.precipitacao_acumulada)).toBeUndefined();
    },
  );
});
