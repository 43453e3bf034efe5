/*
 * Tests the deforestation panel at two levels. The first group calls the text and chart helpers
 * directly, with no component. The second renders the page through a shared harness that records
 * chart draws and dialogs and lets each test decide when the platform becomes ready, so the state
 * before and after drawing can be compared. Inputs come from one default record, and each test
 * overrides just the keys it is about.
 */
import { TestBed } from '@angular/core/testing';
import { NO_DATA_DIALOG } from '../../components/panel-frame/panel-frame';
import { renderPanel } from '../../../testing/panel-testing';
import { coverShares, resultLine, shareDoughnut, shareTooltip } from './desmate-charts';
import { ModalDesmatePage } from './modal-desmate';

/**
 * The inside pair has four decimals so that rounding shows, while the buffer pair sits at the two
 * ends of the range, where 0 must still count as a figure and not as a missing share.
 */
const COVER = { desmate: 12.3456, conservada: 87.6544, bufferDesmate: 0, bufferConservada: 100 };

/**
 * The overrides are spread last, so a key passed as undefined replaces the default instead of
 * leaving it in place; the tests for absent inputs depend on this.
 */
function props(change: Record<string, unknown> = {}) {
  return {
    id_ti: 5438,
    name_ti: 'Jacaúna',
    cobertura_solo: COVER,
    desmatamento: { dentro_da_ti: '0,00', fora_da_ti: '1.234,50', total_registro_desmate: 3 },
    month_desmate: 'MARÇO',
    year_desmate: 2017,
    dateDesmateRangeI: 'Abr./2016',
    dateDesmateRangeF: 'Mar./2017',
    ...change,
  };
}

describe('deforestation panel texts and charts', () => {
  // The match is on the exact text "0,00": "0" still gives a total line. Null and undefined turn
  // into an empty string, which leaves two spaces before HA.
  it.each([
    ['0,00', 'none', 'Nenhum registro de desmatamento!'],
    ['1.234,50', 'total', 'TOTAL DESMATADO: 1.234,50 HA'],
    ['0,01', 'total', 'TOTAL DESMATADO: 0,01 HA'],
    ['0', 'total', 'TOTAL DESMATADO: 0 HA'],
    [undefined, 'total', 'TOTAL DESMATADO:  HA'],
    [null, 'total', 'TOTAL DESMATADO:  HA'],
  ])('a mapped area of %j gives the %s line %j', (total, kind, text) => {
    expect(resultLine(total)).toEqual({ kind, text });
  });

  it.each([
    ['Desmatado', '12.35', 'Desmatado: 12.35%'],
    ['Conservado', '100.00', 'Conservado: 100.00%'],
  ])('the tooltip of %s with %s reads %s', (label, value, line) => {
    expect(shareTooltip(label, value)).toBe(line);
  });

  // The values stay texts all the way into the dataset, so the tooltip can print "66.67" just as
  // it was formatted.
  it('a doughnut: two segments in their colours, one labelled series of value texts, the tooltip rule', () => {
    const config = shareDoughnut('Desmate dentro da TI', '33.33', '66.67');
    expect(config.type).toBe('doughnut');
    expect(config.data.labels).toEqual(['Desmatado', 'Conservado']);
    expect(config.data.datasets).toEqual([{ label: 'Desmate dentro da TI', data: ['33.33', '66.67'], backgroundColor: ['#FF6384', '#66cc66'] }]);
    // The cast lets the test call the callback with a plain object holding just the three fields
    // it reads: label, dataIndex and dataset.
    const label = config.options?.plugins?.tooltip?.callbacks?.label as unknown as (item: object) => string;
    expect(label({ label: 'Conservado', dataIndex: 1, dataset: config.data.datasets[0] })).toBe('Conservado: 66.67%');
  });

  // One unusable share voids the whole result, so a doughnut is never built from part of a cover
  // dataset.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['a list', [1, 2, 3, 4]],
    ['missing a share', { desmate: 1, conservada: 99, bufferDesmate: 2 }],
    ['with a share that is a word', { ...COVER, conservada: 'muito' }],
    ['with a null share', { ...COVER, bufferDesmate: null }],
  ])('a cover dataset %s has no shares', (_case, cover) => {
    expect(coverShares(cover)).toBeNull();
  });

  it('reads shares given as numeric text', () => {
    expect(coverShares({ desmate: '1.5', conservada: 98.5, bufferDesmate: '0', bufferConservada: 100 })).toEqual({
      desmate: 1.5,
      conservada: 98.5,
      bufferDesmate: 0,
      bufferConservada: 100,
    });
  });
});

describe('ModalDesmatePage', () => {
  afterEach(() => TestBed.resetTestingModule());

  it('shows the title, the window in both headings and one result line per box', async () => {
    const { text } = await renderPanel(ModalDesmatePage, props());
    expect(text()).toContain('DESMATAMENTO - Jacaúna');
    expect(text()).toContain('DESMATAMENTO MAPEADO DENTRO DA TI ENTRE Abr./2016 A Mar./2017:');
    expect(text()).toContain('DESMATAMENTO MAPEADO NO ENTORNO (ATÉ 10KM) ENTRE Abr./2016 A Mar./2017:');
    expect(text()).toContain('Nenhum registro de desmatamento!');
    expect(text()).toContain('TOTAL DESMATADO: 1.234,50 HA');
    // A single match shows that the box whose total is "0,00" prints its own message in place of
    // the total line, not beside it.
    expect(text().match(/TOTAL DESMATADO/g)).toHaveLength(1);
    expect(text()).toContain('SITUAÇÃO DENTRO DA TI');
    expect(text()).toContain('SITUAÇÃO NO ENTORNO DE 10KM DA TI');
  });

  // With both dates undefined the fixed words close up to "ENTRE A :", so neither bound may appear
  // as the word "undefined".
  it('keeps the fixed words of the headings when the window is unknown', async () => {
    const { text } = await renderPanel(ModalDesmatePage, props({ dateDesmateRangeI: undefined, dateDesmateRangeF: undefined }));
    expect(text()).toContain('DESMATAMENTO MAPEADO DENTRO DA TI ENTRE A :');
  });

  // The summary starts empty and is then changed in place, never replaced. The new totals can
  // appear after change detection only if the panel kept the same object and works out its lines
  // again on each pass.
  it('follows the map summary record: totals filled in after opening show in the open panel', async () => {
    const summary: Record<string, unknown> = {};
    const { fixture, text } = await renderPanel(ModalDesmatePage, props({ desmatamento: summary }));
    // resultLine leaves two spaces here while the pattern has one, so the count relies on text()
    // giving a run of spaces as one.
    expect(text().match(/TOTAL DESMATADO: HA/g)).toHaveLength(2);
    Object.assign(summary, { dentro_da_ti: '10,25', fora_da_ti: '0,00' });
    fixture.detectChanges();
    expect(text()).toContain('TOTAL DESMATADO: 10,25 HA');
    expect(text()).toContain('Nenhum registro de desmatamento!');
  });

  it('opens without a summary record at all', async () => {
    const { text } = await renderPanel(ModalDesmatePage, props({ desmatamento: undefined }));
    expect(text().match(/TOTAL DESMATADO: HA/g)).toHaveLength(2);
  });

  // Each draw is listed as canvas, label, values and update durations; [800] means exactly one
  // update. The inside shares 12.3456 and 87.6544 become "12.35" and "87.65". The spinners go from
  // two to none once both charts are drawn.
  it('draws both doughnuts at once on ready, values rounded to two decimals, each updated over 800 ms', async () => {
    const { draws, becomeReady, spinners } = await renderPanel(ModalDesmatePage, props());
    expect(spinners()).toBe(2);
    await becomeReady();
    expect(draws.map((d) => [d.canvas.id, d.config.data.datasets[0].label, d.config.data.datasets[0].data, d.updates])).toEqual([
      ['chart_desmate_dentro_ti', 'Desmate dentro da TI', ['12.35', '87.65'], [800]],
      ['chart_desmate_buffer_ti', 'Desmate buffer 10km da TI', ['0.00', '100.00'], [800]],
    ]);
    expect(spinners()).toBe(0);
  });

  // Missing shares end loadChart before it clears the loading flags, so both spinners stay. The
  // result boxes read the summary record, not the cover, and are unaffected.
  it.each([
    ['no cover dataset', { cobertura_solo: undefined }],
    ['a null cover dataset', { cobertura_solo: null }],
    ['a cover with a share that is not a number', { cobertura_solo: { ...COVER, desmate: 'x' } }],
  ])('with %s: the no-data dialog, no chart, both spinners, the boxes as usual', async (_case, change) => {
    const { draws, dialogs, becomeReady, spinners, text } = await renderPanel(ModalDesmatePage, props(change));
    await becomeReady();
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith(NO_DATA_DIALOG);
    expect(draws).toHaveLength(0);
    expect(spinners()).toBe(2);
    expect(text()).toContain('TOTAL DESMATADO: 1.234,50 HA');
  });

  // Dismissing and destroying are separate steps: the dismissal is enough to stop a later draw,
  // and the subscription count is checked at zero once the component is destroyed.
  it('closed before the platform is ready, it draws nothing; its subscription ends with it', async () => {
    const { page, fixture, draws, events, modalCtrl, becomeReady } = await renderPanel(ModalDesmatePage, props());
    expect(events.subscriberCount('modal:close-button-back')).toBe(1);
    page.dismiss();
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    await becomeReady();
    expect(draws).toHaveLength(0);
    fixture.destroy();
    expect(events.subscriberCount('modal:close-button-back')).toBe(0);
  });

  // Publishing the topic must have the same effect on drawing as calling dismiss, even though the
  // component is still alive when the platform becomes ready.
  it('the close topic also stops it', async () => {
    const { draws, events, becomeReady } = await renderPanel(ModalDesmatePage, props());
    events.publish('modal:close-button-back');
    await becomeReady();
    expect(draws).toHaveLength(0);
  });

  // The rounding cases turn on binary fractions: 0.125 is stored exactly, so the tie goes up to
  // 0.13, while 1.005 is stored slightly below its written value and gives 1.00. Separators are
  // passed as comma for thousands and point for decimals.
  it.each([
    [12.3456, 2, '12.35'],
    [50, 2, '50.00'],
    [0, 2, '0.00'],
    [100, 2, '100.00'],
    [1234.5, 2, '1,234.50'],
    [1234567.891, 2, '1,234,567.89'],
    [1234.5, 0, '1,235'],
    [0.125, 2, '0.13'],
    [1.005, 2, '1.00'],
    [-1234.567, 2, '-1,234.57'],
  ])('its number formatter writes %s with %i decimals as %s', async (value, decimals, text) => {
    const { page } = await renderPanel(ModalDesmatePage, props());
    expect(page.formatNumber(value, decimals, ',', '.')).toBe(text);
  });
});
