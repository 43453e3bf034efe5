/*
 * Checks the chart builders of the fire panel as plain functions: configurations are compared as
 * objects and no chart is created. The value-label plugin is run by hand on a stub chart whose
 * context records the texts written. The monthly cases pass maps through `monthlyPair`, which
 * picks the labels and the two value lists, and some go on to `monthlyLinesChart`, which turns
 * that pair into a configuration.
 */
import type { Chart } from 'chart.js';
import { barValueLabels, barValueText, last30DaysChart, last30DaysTooltip, monthlyLinesChart, monthlyPair, INSIDE_AND_BAND } from './fire-charts';

describe('fire panel charts', () => {
  // Counts may be numbers or numeric text, so '3' reads like 3, and 0 is a real figure that gets
  // its text. Words, NaN, objects and missing values give null, which the plugin takes as nothing
  // to write.
  it.each([
    [7, '7 foco(s)'],
    [0, '0 foco(s)'],
    [1234, '1234 foco(s)'],
    ['3', '3 foco(s)'],
    [null, null],
    [undefined, null],
    ['muitos', null],
    [Number.NaN, null],
    [{}, null],
  ])('the text over a bar of value %j is %j', (value, text) => {
    expect(barValueText(value)).toBe(text);
  });

  // Index 0 is the current year's bar. A null count is replaced by empty text, so the blanks on
  // both sides of it remain: hence the two spaces before "focos" in the last row.
  it.each([
    [0, 7, 'Últimos 30 dias: 7 focos'],
    [1, 3, 'Mesmo período (nos 30 dias): 3 focos'],
    [0, 0, 'Últimos 30 dias: 0 focos'],
    [1, null, 'Mesmo período (nos 30 dias):  focos'],
  ])('the tooltip of bar %i with %j reads %j', (index, count, line) => {
    expect(last30DaysTooltip(index, count)).toBe(line);
  });

  it('the last-30-days chart: two bars in one unlabelled series, hidden legend, stacked values, 500 ms', () => {
    const config = last30DaysChart({ focos_ano_atual: 7, focos_ano_anterior: 3 });
    expect(config.type).toBe('bar');
    expect(config.data.labels).toEqual(['Ano atual', 'Ano anterior']);
    expect(config.data.datasets).toEqual([
      {
        data: [7, 3],
        backgroundColor: ['rgba(255, 99, 132, 0.2)', 'rgba(255, 206, 86, 0.2)'],
        borderColor: ['rgba(255, 99, 132, 1)', 'rgba(255, 206, 86, 1)'],
        borderWidth: 1,
      },
    ]);
    expect(config.options?.plugins?.legend?.display).toBe(false);
    expect(config.options?.scales?.['y']).toEqual({ stacked: true, ticks: { precision: 0 } });
    expect(config.options?.animation).toEqual({ duration: 500 });
    expect(config.plugins).toContain(barValueLabels);
    // The library types this callback with its own `this` and a full tooltip item; the cast allows
    // a bare object with the two fields the callback reads.
    const label = config.options?.plugins?.tooltip?.callbacks?.label as unknown as (item: object) => string;
    expect(label({ dataIndex: 0, raw: 7 })).toBe('Últimos 30 dias: 7 focos');
  });

  it('draws only the valid counts of the last 30 days', () => {
    // An unusable count keeps its place as null, so the 4 stays under the second label instead of
    // moving to the first.
    expect(last30DaysChart({ focos_ano_atual: 'x', focos_ano_anterior: '4' }).data.datasets[0].data).toEqual([null, 4]);
    expect(last30DaysChart({}).data.datasets[0].data).toEqual([null, null]);
  });

  it('writes every bar value 5 px above its bar, and nothing over a bar without a figure', () => {
    const written: Array<[string, number, number]> = [];
    const ctx = {
      save: vi.fn(),
      restore: vi.fn(),
      fillText: (text: string, x: number, y: number) => written.push([text, x, y]),
    } as unknown as CanvasRenderingContext2D;
    // The null tests a skipped bar between two written ones; the second series is hidden, so its 1
    // must not appear. With a bar top at y 100 the text goes to 100 - 5 = 95.
    const chart = {
      ctx,
      data: { datasets: [{ data: [7, null, 3] }, { data: [1] }] },
      getDatasetMeta: (i: number) =>
        i === 0
          ? { hidden: false, data: [{ x: 50, y: 100 }, { x: 150, y: 200 }, { x: 250, y: 180 }] }
          : { hidden: true, data: [{ x: 10, y: 10 }] },
    } as unknown as Chart<'bar'>;
    (barValueLabels.afterDatasetsDraw as (chart: Chart<'bar'>) => void)(chart);
    expect(written).toEqual([
      ['7 foco(s)', 50, 95],
      ['3 foco(s)', 250, 175],
    ]);
    expect(ctx.textAlign).toBe('center');
    expect(ctx.textBaseline).toBe('bottom');
  });

  describe('two monthly lines against the first map labels', () => {
    it('keeps the order of the answer, unsorted, and reads only the keys that name a month', () => {
      // Integer-like keys such as "10" and "2" move to the front of a parsed object whatever their
      // place in the text, so they would become the first labels if the month test did not skip
      // them.
      const answer = JSON.parse(
        '{"a": {"Mar./2026": 1, "10": 9, "Jan./2026": 2, "total": 8, "Fev.": 3}, "b": {"2": 7, "Dez./2025": 4, "x": 6, "Maio": 5, "Abr.": 6}}',
      );
      expect(monthlyPair(answer, 'a', 'b')).toEqual({ labels: ['Mar./2026', 'Jan./2026', 'Fev.'], first: [1, 2, 3], second: [4, 5, 6] });
      expect(monthlyPair(answer, 'b', 'a')?.labels).toEqual(['Dez./2025', 'Maio', 'Abr.']);
    });

    // The match is exact on case, point, blanks and a four-digit year. Both maps hold the bad key
    // as well as 'Jan.', so reading it in either one would put a 9 into the result.
    it.each(['Jan', 'jan.', 'JAN.', 'Maio.', 'Janeiro', ' Jan.', 'Jan. ', 'Jan./26', 'Jan./20266', 'Jan./2026x', 'Jan.2026', '2026/Jan.', '1', ''])(
      'a key %j names no month and is not read',
      (key) => {
        const pair = monthlyPair({ a: { [key]: 9, 'Jan.': 1 }, b: { [key]: 9, 'Jan.': 2 } }, 'a', 'b');
        expect(pair).toEqual({ labels: ['Jan.'], first: [1], second: [2] });
      },
    );

    it('an answer of 100,000 keys gives the twelve months it holds, at once', () => {
      const months = ['Fev./2026', 'Mar./2026', 'Abr./2026', 'Maio/2026', 'Jun./2026', 'Jul./2026', 'Ago./2026', 'Set./2026', 'Out./2026', 'Nov./2026', 'Dez./2026', 'Jan./2027'];
      // Each map holds 50,000 + 12 + 50,000 + 10 = 100,022 keys. The keys 'Jan./1000' to
      // 'Jan./1009' are valid months placed after the twelve expected ones, so a -1 in the result
      // would show that the limit was not kept.
      const big = (value: number) => {
        const map: Record<string, number> = {};
        // Whole-number keys come first in any map, then the others in the answer's order.
        for (let i = 0; i < 50_000; i++) map[String(i)] = i;
        months.forEach((month, i) => (map[month] = value + i));
        for (let i = 0; i < 50_000; i++) map[`k${i}`] = i;
        for (let year = 1000; year < 1010; year++) map[`Jan./${year}`] = -1;
        return map;
      };
      const answer = { focos_dentro_ti: big(100), fogo_buffer_ti: big(200) };
      expect(Object.keys(answer.focos_dentro_ti).length).toBeGreaterThan(100_000);
      // The clock starts after the maps are built, so the 100 ms bound covers only picking the
      // months and building the configuration.
      const started = performance.now();
      const pair = monthlyPair(answer, 'focos_dentro_ti', 'fogo_buffer_ti')!;
      const config = monthlyLinesChart(pair, INSIDE_AND_BAND);
      const took = performance.now() - started;
      expect(config.data.labels).toEqual(months);
      expect(config.data.datasets.map((d) => d.data)).toEqual([months.map((_, i) => 100 + i), months.map((_, i) => 200 + i)]);
      expect(took).toBeLessThan(100);
    });

    it('matches the second map by position, not by key', () => {
      // The first value of b goes to 'Jan.' although its key is 'Fev.': position 0 gives 20 and
      // position 1 gives 10.
      const pair = monthlyPair({ a: { 'Jan.': 1, 'Fev.': 2 }, b: { 'Fev.': 20, 'Jan.': 10 } }, 'a', 'b');
      expect(pair).toEqual({ labels: ['Jan.', 'Fev.'], first: [1, 2], second: [20, 10] });
    });

    // Three labels come from the first map. One value in the second gives a list of one, without
    // padding; four are cut to three; unreadable values stay as null so that the 2 keeps the third
    // place.
    it.each([
      ['shorter', { 'Jan.': 5 }, [5]],
      ['longer, cut to the labels', { 'Jan.': 5, 'Fev.': 6, 'Mar.': 7, 'Abr.': 8 }, [5, 6, 7]],
      ['with words and nulls', { 'Jan.': 'x', 'Fev.': null, 'Mar.': '2' }, [null, null, 2]],
    ])('a second map that is %s', (_case, second, values) => {
      expect(monthlyPair({ a: { 'Jan.': 1, 'Fev.': 2, 'Mar.': 3 }, b: second }, 'a', 'b')?.second).toEqual(values);
    });

    // Both maps must be present and be records, otherwise the result is null. Lists are refused
    // too, although they are objects in JavaScript.
    it.each([
      ['absent', undefined],
      ['null', null],
      ['a list', [1, 2]],
      ['a text', 'nada'],
      ['without its first map', { b: {} }],
      ['without its second map', { a: {} }],
      ['with a null map', { a: { 'Jan.': 1 }, b: null }],
      ['with a list for a map', { a: [1, 2], b: { 'Jan.': 1 } }],
    ])('a dataset %s gives no chart', (_case, dataset) => {
      expect(monthlyPair(dataset, 'a', 'b')).toBeNull();
    });

    it('draws 1 px lines without filled areas, in the series colours, with the library settings but whole-number counts', () => {
      const config = monthlyLinesChart({ labels: ['Jan.'], first: [1], second: [2] }, INSIDE_AND_BAND);
      expect(config.type).toBe('line');
      expect(config.options).toEqual({ scales: { y: { ticks: { precision: 0 } } } });
      expect(config.data.datasets).toEqual([
        {
          label: 'Focos dentro da TI',
          data: [1],
          borderWidth: 1,
          fill: false,
          backgroundColor: 'rgba(236, 115, 115, 0.2)',
          pointBackgroundColor: 'rgba(236, 115, 115, 0.2)',
          borderColor: 'rgba(236, 115, 115, 1)',
        },
        {
          label: 'Focos buffer 10km',
          data: [2],
          borderWidth: 1,
          fill: false,
          backgroundColor: 'rgba(230, 0, 230, 0.2)',
          pointBackgroundColor: 'rgba(230, 0, 230, 0.2)',
          borderColor: 'rgba(230, 0, 230, 1)',
        },
      ]);
    });
  });
});
