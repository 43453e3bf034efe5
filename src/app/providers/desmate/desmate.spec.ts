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
import { Desmate } from './desmate';
import type { ChartClass } from './bar-chart';

/**
 * Charts in the order they were constructed, destroyed ones included, so a spec can count draws
 * and see which chart gave way to which.
 */
const charts = { made: [] as FakeChart[] };

/**
 * Has just what the draw step uses: the constructor, the static getChart and destroy. An entry
 * left in byCanvas by an earlier spec does no harm, since chartPanel creates a new canvas element
 * and the map is keyed by the element itself.
 */
class FakeChart {
  destroyed = false;
  static byCanvas = new Map<unknown, FakeChart>();
  constructor(
    public canvas: unknown,
    public config: unknown,
  ) {
    FakeChart.byCanvas.set(canvas, this);
    charts.made.push(this);
  }
  static getChart(canvas: unknown) {
    return FakeChart.byCanvas.get(canvas);
  }
  /**
   * Drops the canvas entry too, so getChart finds nothing until the next chart is constructed
   * there. The draw step relies on this order: destroy first, construct second.
   */
  destroy() {
    this.destroyed = true;
    FakeChart.byCanvas.delete(this.canvas);
  }
}

class FakeMarker {
  visible: boolean;
  removed = false;
  private values = new Map<string, unknown>();
  constructor(public options: MarkerOptions) {
    // Only an explicit false hides the marker; an absent option counts as shown. Desmate passes
    // false, so a true seen later comes from the filter.
    this.visible = options.visible !== false;
  }
  setVisible(v: boolean) {
    this.visible = v;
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

/**
 * Fields are optional and unknown so that specs can pass texts, nulls and nonsense where numbers
 * or dates belong.
 */
interface Alert {
  date?: unknown;
  lat?: unknown;
  lng?: unknown;
  area_ha?: unknown;
  distance?: unknown;
}

/**
 * Passing null gives a land without a record. The returned data object is live: assigning
 * data.record later acts as a change of land, because getDataCurrent reads it at call time.
 */
function setup(record: Partial<LandDataRecord> | null) {
  // Markers the map was asked to create, in the order of the usable alerts. A marker can be here
  // and still be absent from control.markers, which receives it only when addMarker's promise
  // resolves.
  const made: FakeMarker[] = [];
  // push returns the new length, so length minus one is the index of the marker just added. There
  // is no setMarkersVisible here; the spec for the bulk call adds it to this same object.
  const gmap = {
    addMarker: vi.fn(async (options: MarkerOptions) => made[made.push(new FakeMarker(options)) - 1]),
    setClickable: vi.fn(),
  };
  const mapBase = { getGmap: () => gmap, getMap: () => gmap } as unknown as MapBase;
  const data = { record, getDataCurrent: () => data.record };
  const calculation = new Calculation(new FormatNumber());
  const control = new Control(
    {} as KeyValueStore,
    mapBase,
    calculation,
    new Features(mapBase),
    {} as Card,
    { publish: vi.fn() } as unknown as Events,
  );
  const desmate = new Desmate(mapBase, data as unknown as Data, control, new FormatNumber(), calculation);
  // The class arrives through a promise even here, so a chart is constructed a microtask after its
  // timer fires, which is why specs advance time with the async calls.
  desmate.loadChart = () => Promise.resolve(FakeChart as unknown as ChartClass);
  return { desmate, control, made, gmap, data };
}

/**
 * The position is fixed and usable, so each alert made here gets a marker unless a spec overrides
 * lat or lng. By default it adds 1 ha inside the land.
 */
const alert = (date: string, area_ha: unknown = 1, distance: unknown = 0): Alert => ({ date, lat: -3, lng: -60, area_ha, distance });

/**
 * Leaves the ctx as after opening the tab: month and year set, markers added but still hidden,
 * totals summed, no window applied yet. Fake timers must be on before loadDesmate, or its 100 ms
 * timer would be a real one. The async advance also lets the addMarker promises settle, which
 * fills control.markers.
 */
async function loaded(alerts: unknown, last: unknown = [{ mes: 5, ano: 2017 }]) {
  vi.useFakeTimers();
  const ctx = setup({ alertas_desmate_sad: alerts, ultimo_mes_ano_desmate_sad: last });
  ctx.desmate.loadDateDeforestation();
  ctx.desmate.loadDesmate();
  await vi.advanceTimersByTimeAsync(100);
  return ctx;
}

afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
  charts.made.length = 0;
});

describe('Desmate month window', () => {
  it('last mapped month May 2017: labels Jun./2016 and Maio/2017; June 2016 to May 2017 shown, June 2017 not', async () => {
    // The four dates sit on both edges of the window. Eleven months back from May 2017 is June
    // 2016, so the first two alerts are in and the other two miss by one month. With 1 ha each,
    // the total is 2,00.
    const { desmate, made } = await loaded([alert('2016-06-01'), alert('2017-05-20'), alert('2017-06-01'), alert('2016-05-31')]);
    desmate.setIntervalDesmate();
    expect([desmate.dateDesmateRangeI, desmate.dateDesmateRangeF, desmate.dateDesmateI, desmate.dateDesmateF]).toEqual([
      'Jun./2016',
      'Maio/2017',
      'Jun./2016',
      'Maio/2017',
    ]);
    expect(made.map((m) => m.visible)).toEqual([true, true, false, false]);
    expect(desmate.total_desmate).toBe('2,00');
    expect([desmate.month_desmate, desmate.year_desmate]).toEqual(['MAIO', 2017]);
  });

  // Knob 12 stands for the last mapped month and each step down is one month earlier: with May
  // 2017 last, knob 11 is April 2017, knob 3 is August 2016 and knob 1 is June 2016. The first row
  // sums 1000 + 500.25.
  it.each([
    // knobs, visible dates, header, total
    [{ lower: 1, upper: 11 }, [true, false, true], ['Jun./2016', 'Abr./2017'], '1.500,25'],
    [{ lower: 3, upper: 3 }, [false, false, true], ['Ago./2016', 'Ago./2016'], '500,25'],
    [{ lower: 12, upper: 12 }, [false, true, false], ['Maio/2017', 'Maio/2017'], '7,50'],
  ])('knobs %j', async (knobs, visible, header, total) => {
    const { desmate, made } = await loaded([alert('2016-06-01', 1000), alert('2017-05-01', '7.5'), alert('2016-08-15', 500.25)]);
    desmate.intervalDesmate = knobs;
    desmate.setIntervalDesmate();
    expect(made.map((m) => m.visible)).toEqual(visible);
    expect([desmate.dateDesmateI, desmate.dateDesmateF]).toEqual(header);
    expect(desmate.total_desmate).toBe(total);
  });

  it('knob moves within one frame filter once, in that frame, with the last window', async () => {
    const { desmate, made } = await loaded([alert('2016-06-01', 1000), alert('2017-05-01', '7.5'), alert('2016-08-15', 500.25)]);
    desmate.setIntervalDesmate();
    // The spy is seen by the pending filter because the knob callback looks up setIntervalDesmate
    // on the instance when it runs, not when Desmate is built.
    const filter = vi.spyOn(desmate, 'setIntervalDesmate');
    for (const knobs of [{ lower: 1, upper: 3 }, { lower: 2, upper: 12 }, { lower: 12, upper: 12 }]) {
      desmate.intervalDesmate = knobs;
      desmate.scheduleIntervalDesmate();
    }
    // Nothing before the frame: the markers, header and area still show the window before.
    expect(filter).not.toHaveBeenCalled();
    expect(made.map((m) => m.visible)).toEqual([true, true, true]);
    expect([desmate.dateDesmateI, desmate.dateDesmateF, desmate.total_desmate]).toEqual(['Jun./2016', 'Maio/2017', '1.507,75']);
    vi.advanceTimersToNextFrame();
    expect(filter).toHaveBeenCalledTimes(1);
    expect(made.map((m) => m.visible)).toEqual([false, true, false]);
    expect([desmate.dateDesmateI, desmate.dateDesmateF, desmate.total_desmate]).toEqual(['Maio/2017', 'Maio/2017', '7,50']);
    // A second frame without a move must not filter again; the count stays at 1.
    vi.advanceTimersToNextFrame();
    expect(filter).toHaveBeenCalledTimes(1);

    // A move in the next frame filters again; one still due when the tab ends does not.
    desmate.intervalDesmate = { lower: 3, upper: 3 };
    desmate.scheduleIntervalDesmate();
    vi.advanceTimersToNextFrame();
    expect(filter).toHaveBeenCalledTimes(2);
    expect(made.map((m) => m.visible)).toEqual([false, false, true]);
    desmate.intervalDesmate = { lower: 1, upper: 12 };
    desmate.scheduleIntervalDesmate();
    // stop drops the pending run but leaves intervalDesmate at 1 to 12, so the markers keep
    // showing knob 3's window, August 2016.
    desmate.stop();
    vi.advanceTimersToNextFrame();
    expect(filter).toHaveBeenCalledTimes(2);
    expect(made.map((m) => m.visible)).toEqual([false, false, true]);
  });

  it('a December-to-January window takes both ends, by the text\'s own year and month', async () => {
    // The first of a month is the sensitive case: 2026-02-01 parsed as a UTC instant and read in a
    // zone behind UTC would be January, and fall out of the window.
    const { desmate, made } = await loaded(
      [alert('2026-02-01'), alert('2026-12-31'), alert('2027-01-01'), alert('2027-02-01'), alert('2026-01-31')],
      [{ mes: 1, ano: 2027 }],
    );
    desmate.setIntervalDesmate();
    expect([desmate.dateDesmateRangeI, desmate.dateDesmateRangeF]).toEqual(['Fev./2026', 'Jan./2027']);
    expect(made.map((m) => m.visible)).toEqual([true, true, true, false, false]);
    desmate.intervalDesmate = { lower: 11, upper: 12 };
    desmate.setIntervalDesmate();
    expect([desmate.dateDesmateI, desmate.dateDesmateF]).toEqual(['Dez./2026', 'Jan./2027']);
    expect(made.map((m) => m.visible)).toEqual([false, true, true, false, false]);
  });

  it('reads year and month from the same row, as numbers, also as texts', async () => {
    // Eleven months back from March 2018 crosses the year, giving April 2017; the leading zero in
    // '03' must not matter.
    const { desmate } = await loaded([], [{ mes: '03', ano: '2018' }]);
    desmate.setIntervalDesmate();
    expect([desmate.dateDesmateRangeI, desmate.dateDesmateRangeF]).toEqual(['Abr./2017', 'Mar./2018']);
  });

  it('a later land takes its own year with its own month, never the year of the first land', async () => {
    const { desmate, data } = await loaded([], [{ mes: 12, ano: 2017 }]);
    desmate.setIntervalDesmate();
    // Pairing the new month 1 with the first land's 2017 would end the window in January 2017, a
    // year early.
    data.record = { alertas_desmate_sad: [], ultimo_mes_ano_desmate_sad: [{ mes: 1, ano: 2018 }] };
    desmate.setIntervalDesmate();
    // The end labels stay those of the first window; the knobs' months are the shown land's.
    expect([desmate.dateDesmateRangeI, desmate.dateDesmateRangeF]).toEqual(['Jan./2017', 'Dez./2017']);
    expect([desmate.dateDesmateI, desmate.dateDesmateF]).toEqual(['Fev./2017', 'Jan./2018']);
  });

  // Both calls return before assigning anything. That matters because the labels and the year are
  // filled only while undefined; a half-made value set here would stay for the next land.
  it('a first land without a record leaves nothing set; the next land gives real labels, not NaN', () => {
    const { desmate, data } = setup(null);
    expect(desmate.loadDateDeforestation()).toBe(false);
    expect(desmate.setIntervalDesmate()).toBe(false);
    data.record = { alertas_desmate_sad: [], ultimo_mes_ano_desmate_sad: [{ mes: 5, ano: 2017 }] };
    desmate.setIntervalDesmate();
    expect([desmate.dateDesmateRangeI, desmate.dateDesmateRangeF, desmate.month_desmate, desmate.year_desmate]).toEqual([
      'Jun./2016',
      'Maio/2017',
      'MAIO',
      2017,
    ]);
  });

  // Each row is an argument list, so the outer brackets are unwrapped: [[]] passes an empty array
  // and [null] passes null, which does not trigger loaded's default.
  it.each([[[]], [[{ mes: 13, ano: 2017 }]], [[{ mes: null, ano: 2017 }]], ['x'], [[{}]], [null]])(
    'a last-mapped-month dataset %j counts as none: nothing changes',
    async (rows) => {
      const { desmate } = await loaded([alert('2017-05-01')], rows);
      expect(desmate.setIntervalDesmate()).toBe(false);
      expect(desmate.dateDesmateRangeI).toBeUndefined();
      // The number 0 is the initial value; a filter that had run would have left the text '0,00'.
      expect(desmate.total_desmate).toBe(0);
    },
  );
});

describe('Desmate markers and totals', () => {
  it('markers come 100 ms later, one per alert with a usable position, carrying date and area', async () => {
    vi.useFakeTimers();
    // Only the first of the five entries has a usable position. Its area is given as text to show
    // the two uses: read as the number 12.5 for summing, but put into the title as it came.
    const { desmate, control, made } = setup({
      alertas_desmate_sad: [alert('2017-05-01', '12.5', 0.3), { ...alert('2017-05-02'), lat: 'nada' }, { ...alert('2017-05-02'), lng: null }, 'junk', null],
      ultimo_mes_ano_desmate_sad: [{ mes: 5, ano: 2017 }],
    });
    desmate.loadDesmate();
    // Counted at once, before the delay, so the expected number of markers is known while none
    // exists yet.
    expect(desmate.markersAsked).toBe(1);
    await vi.advanceTimersByTimeAsync(99);
    expect(made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(control.markers).toHaveLength(1);
    expect(made[0].get('area')).toBe(12.5);
    expect(made[0].options).toMatchObject({
      icon: { url: 'www/assets/icon/marker.png', size: { width: 20, height: 20 } },
      title: 'Alerta de desmatamento!\nTamanho da área desmatada: 12.5 ha. \nDistância da TI de: 0.3 km.',
      snippet: 'maio de 2017',
      visible: false,
      clickable: true,
      zIndex: 1000,
      styles: { textAlign: 'center', italic: true, bold: true, color: '#f34c4c' },
    });
  });

  it('sums inside (distance 0, absent, negative) and outside (above 0); bad areas add nothing', async () => {
    const { desmate } = await loaded([
      alert('2017-05-01', 1000, 0),
      alert('2017-05-01', '0.5', undefined),
      alert('2017-05-01', 2, -1),
      alert('2017-05-01', 3, 0.1),
      alert('2017-05-01', 4, '0.1'),
      alert('2017-05-01', 'abc', 5),
      alert('2017-05-01', '', 0),
      alert('2017-05-01', null, 0),
    ]);
    // Inside is 1000 + 0.5 + 2 and outside is 3 + 4. The three unreadable areas add nothing, yet
    // the count is 8 because it is the length of the list.
    expect(desmate.data_desmate).toEqual({ dentro_da_ti: '1.002,50', fora_da_ti: '7,00', total_registro_desmate: 8 });
    desmate.setIntervalDesmate();
    expect(desmate.total_desmate).toBe('1.009,50');
  });

  it('hands the window to a map that takes many markers at once in one call, summing the same', async () => {
    const { desmate, control, gmap, made } = await loaded([alert('2017-05-01', 2), alert('2016-05-01', 4), alert('2016-06-01', 1.5), alert('x', 8)]);
    const calls: boolean[][] = [];
    Object.assign(gmap, {
      setMarkersVisible: (markers: FakeMarker[], flags: boolean[]) => {
        // Must be the very array Control holds, since flags are matched to markers by index alone.
        expect(markers).toBe(control.markers);
        calls.push(flags);
        markers.forEach((m, i) => (m.visible = flags[i]));
      },
    });
    desmate.setIntervalDesmate();
    // The alert dated 'x' has no month, so it is hidden and its 8 ha stay out of the sum: 2 + 1.5
    // = 3,50.
    expect(calls).toEqual([[true, false, true, false]]);
    expect(made.map((m) => m.visible)).toEqual([true, false, true, false]);
    expect(desmate.total_desmate).toBe('3,50');
  });

  it('an empty list gives 0,00 everywhere and a count of 0', async () => {
    const { desmate } = await loaded([]);
    desmate.setIntervalDesmate();
    expect(desmate.data_desmate).toEqual({ dentro_da_ti: '0,00', fora_da_ti: '0,00', total_registro_desmate: 0 });
    expect(desmate.total_desmate).toBe('0,00');
  });

  it('a load overtaken within its 100 ms (tab or land change) adds no markers and keeps the earlier totals', async () => {
    const { desmate, control, gmap, data } = await loaded([alert('2017-05-01', 3), alert('2017-05-01', 1.5, 2)]);
    const earlier = { dentro_da_ti: '3,00', fora_da_ti: '1,50', total_registro_desmate: 2 };
    expect(desmate.data_desmate).toEqual(earlier);
    expect(control.markers).toHaveLength(2);
    control.removeMarker();
    data.record = { alertas_desmate_sad: [alert('2017-05-01', 40), alert('2017-04-01', 2, 1), alert('2017-03-01')], ultimo_mes_ano_desmate_sad: [{ mes: 5, ano: 2017 }] };
    desmate.loadDesmate();
    // Overtakes the load just started: when its timer fires, the marker generation differs from
    // the one it noted, so it returns before adding markers or touching the totals. The two
    // addMarker calls counted below are the first load's.
    control.removeMarker();
    await vi.advanceTimersByTimeAsync(200);
    expect(gmap.addMarker).toHaveBeenCalledTimes(2);
    expect(control.markers).toHaveLength(0);
    expect(desmate.data_desmate).toEqual(earlier);
  });
});

describe('monthly sums and chart', () => {
  it('adds every alert of a month, whatever its day; bad areas and dates add nothing', () => {
    const sums = new Calculation(new FormatNumber()).calculateAlertDesmateMonth([
      alert('2017-03-01', 10),
      alert('2017-03-08', '2.5'),
      alert('2017-03-15', 'abc'),
      alert('2017-03-22', ''),
      alert('2016-12-01', 1),
      alert('garbage', 99),
      null,
    ]);
    // The four March alerts give 10 + 2.5, and the entry keeps the date of the month's first
    // alert. An unreadable date creates no key at all.
    expect(sums).toEqual({ '2017': { 3: { area_ha: 12.5, date: '2017-03-01' } }, '2016': { 12: { area_ha: 1, date: '2016-12-01' } } });
  });

  // The canvas id has to match the one Desmate looks up, and the none class lets a spec see the
  // panel being revealed.
  function chartPanel() {
    document.body.innerHTML = '<div class="chart-alert-desmate-sad none"><canvas id="chart_alert_desmate_sad"></canvas></div>';
  }

  interface BarConfig {
    data: { labels: string[]; datasets: Array<{ label: string; data: Array<number | null>; backgroundColor: string }> };
    options: { plugins: { title: { text: string }; tooltip: { callbacks: { title(items: unknown[]): string; label(item: unknown): string } } } };
  }

  // A window ending in December lies within one calendar year; one ending in May 2017 starts in
  // June 2016 and so needs two datasets.
  it.each([
    // last mapped month, dataset years
    [{ mes: 12, ano: 2017 }, ['2017']],
    [{ mes: 5, ano: 2017 }, ['2016', '2017']],
  ])('last mapped month %j: one dataset per calendar year of the window (%j)', async (last, years) => {
    chartPanel();
    const { desmate, control, gmap } = await loaded(
      [alert('2017-03-01', 1000.04), alert('2017-03-20', 500.02), alert('2016-12-01', 2.26), alert('2017-12-01', 1)],
      [last],
    );
    // Has to come before the chart: it sets the first and last month from which the dataset years
    // are taken. Without it the chart would have no datasets.
    desmate.setIntervalDesmate();
    desmate.showChartAlertDesmate();
    expect(control.charts['.chart-alert-desmate-sad']).toBe(true);
    expect(document.querySelector('.chart-alert-desmate-sad')!.classList).not.toContain('none');
    await vi.advanceTimersByTimeAsync(199);
    expect(charts.made).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(charts.made).toHaveLength(1);
    const config = charts.made[0].config as BarConfig;
    expect(config.data.labels).toEqual(['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.']);
    expect(config.data.datasets.map((d) => d.label)).toEqual(years);
    const y2017 = config.data.datasets.find((d) => d.label === '2017')!;
    // 1000.04 + 500.02 = 1500.06, rounded to one decimal. Index 2 is March, as the data array
    // counts months from 0.
    expect(y2017.data[2]).toBe(1500.1);
    // A month without alerts is null rather than 0, so it has no value to draw.
    expect(y2017.data[3]).toBeNull();
    expect(config.options.plugins.title.text).toBe('Alertas de desmatamento por mês (ha)');
    const tip = config.options.plugins.tooltip.callbacks;
    expect(tip.title([{ label: 'Mar.', dataset: { label: '2017' } }])).toBe('Mar. de 2017');
    // The tooltip groups thousands with a comma and marks decimals with a point, the reverse of
    // the panel's totals.
    expect(tip.label({ raw: 1500.1 })).toBe('desmatou: 1,500.1 ha');
    expect(gmap.setClickable).toHaveBeenCalledWith(false);
  });

  it('a second chart on the canvas destroys the first; a chart still due is cancelled', async () => {
    chartPanel();
    const { desmate } = await loaded([alert('2017-03-01', 1)]);
    desmate.setIntervalDesmate();
    desmate.showChartAlertDesmate();
    await vi.advanceTimersByTimeAsync(200);
    desmate.showChartAlertDesmate();
    await vi.advanceTimersByTimeAsync(200);
    // Both charts were drawn on the same canvas, so the second draw found the first through
    // getChart and destroyed it.
    expect(charts.made.map((c) => c.destroyed)).toEqual([true, false]);
    expect(desmate.chartAlertDesmate).toBe(charts.made[1]);
    desmate.showChartAlertDesmate();
    desmate.cancelChart();
    await vi.advanceTimersByTimeAsync(500);
    expect(charts.made).toHaveLength(2);
  });

  it.each([
    ['with the X, before any chart was drawn', false, false],
    ['with the X, a chart drawn before', true, false],
    ['by the fire tab', true, true],
  ])('a close within the draw delay (%s) draws no chart and leaves the map its taps', async (_, drawnBefore, b) => {
    chartPanel();
    const { desmate, control, gmap } = await loaded([alert('2017-03-01', 1)]);
    desmate.setIntervalDesmate();
    if (drawnBefore) {
      desmate.showChartAlertDesmate();
      await vi.advanceTimersByTimeAsync(200);
    }
    const before = charts.made.length;
    desmate.showChartAlertDesmate();
    await vi.advanceTimersByTimeAsync(100);
    // An earlier draw has already called setClickable(false); clearing leaves only the calls made
    // from the close onwards.
    gmap.setClickable.mockClear();
    control.closeChart(desmate.chartAlertDesmate, '.chart-alert-desmate-sad', b);
    await vi.advanceTimersByTimeAsync(1000);
    expect(charts.made).toHaveLength(before);
    // Exactly one call, with true. A chart drawn after the close would add a false and leave the
    // map ignoring taps with no panel open.
    expect(gmap.setClickable.mock.calls).toEqual([[true]]);
    expect(control.charts['.chart-alert-desmate-sad']).toBe(b);
  });

  it('without a record the flag is set and the panel shown, with no chart', async () => {
    vi.useFakeTimers();
    chartPanel();
    const { desmate, control } = setup(null);
    // The flag and the fade-in come before the record check, so the panel opens even though the
    // method returns false and schedules nothing.
    expect(desmate.showChartAlertDesmate()).toBe(false);
    expect(control.charts['.chart-alert-desmate-sad']).toBe(true);
    await vi.advanceTimersByTimeAsync(500);
    expect(charts.made).toHaveLength(0);
  });
});
