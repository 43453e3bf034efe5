/*
 * Runs the fire panel as a rendered component with fake timers and faked services. `props` builds
 * the inputs, `renderPanel` mounts the panel and hands back recorders, and `becomeReady` starts
 * the chain of charts. From there a case moves the clock by hand and reads `draws`, the charts
 * requested so far with their canvases, configurations and updates. Spinner counts need
 * `detectChanges` after the clock has moved, because they are read from the rendered page. The
 * cases cover the normal chain, records with gaps, and the ways a panel closes.
 */
import { TestBed } from '@angular/core/testing';
import { ModalFogoPage } from './modal-fogo';
import { NO_DATA_DIALOG } from '../../components/panel-frame/panel-frame';
import { renderPanel } from '../../../testing/panel-testing';

/**
 * The second yearly map has one month more than the first, so a full run also shows the cut to the
 * first map's labels. Cases replace single parts of this record by spreading it.
 */
const RECORD = {
  date: 'hoje',
  total_focos_ultimos_30_dias: { focos_ano_atual: 7, focos_ano_anterior: 3 },
  focos_ultimos_meses: { focos_dentro_ti: { 'Jan./2026': 1, 'Fev./2026': 2 }, fogo_buffer_ti: { 'Jan./2026': 3, 'Fev./2026': 4 } },
  total_focos_por_mes_no_ano: { focos_ano_atual: { 'Jan.': 5 }, focos_ano_anterior: { 'Jan.': 6, 'Fev.': 7 } },
};

/**
 * A marker of its own, since undefined and null are themselves records to test: with it the key is
 * left out, so the panel keeps its default of an empty object.
 */
const NO_KEY = Symbol('no key');
/** The fire record the map passes; NO_KEY leaves out `obj_data` altogether. */
const props = (...record: unknown[]) => {
  // The number of arguments decides, not the value: `props()` takes RECORD, while
  // `props(undefined)` really passes undefined.
  const obj_data = record.length ? record[0] : RECORD;
  return { id_ti: 5438, name_ti: 'Jacaúna', ...(obj_data === NO_KEY ? {} : { obj_data }) };
};

describe('ModalFogoPage', () => {
  // Timers are faked before the panel is rendered, so the 900 ms steps happen only when a case
  // advances the clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  it('shows its title and three chart blocks, each with its spinner until its chart is drawn', async () => {
    const { text, spinners, fixture } = await renderPanel(ModalFogoPage, props());
    expect(text()).toContain('FOGO - Jacaúna');
    expect(text()).toContain('TOTAL DE FOCOS NOS ÚLTIMOS 30 DIAS E TOTAL DE FOCOS NO MESMO PERÍODO NO ANO ANTERIOR DENTRO DA TI');
    expect(text()).toContain('TOTAL DE FOCOS POR MÊS DENTRO DA TI E NO ENTORNO DE 10KM NOS ÚLTIMOS 12 MESES');
    expect(text()).toContain('TOTAL DE FOCOS POR MÊS NO ANO ATUAL EM RELAÇÃO AO ANO ANTERIOR DENTRO DA TI');
    const ids = [...(fixture.nativeElement as HTMLElement).querySelectorAll('canvas')].map((c) => [c.id, c.getAttribute('height')]);
    expect(ids).toEqual([
      ['chart_focos_30_days', '200'],
      ['chart_focos', '200'],
      ['chart_focos_last_year_comparative', '200'],
    ]);
    expect(spinners()).toBe(3);
  });

  it('draws its three charts 900 ms apart, the two line charts updated over 800 ms', async () => {
    const { draws, becomeReady, spinners, fixture } = await renderPanel(ModalFogoPage, props());
    expect(draws).toHaveLength(0);
    await becomeReady();
    expect(draws.map((d) => d.canvas.id)).toEqual(['chart_focos_30_days']);
    expect(draws[0].config.data.datasets[0].data).toEqual([7, 3]);
    // The bar chart relies on the animation duration in its own configuration, so no separate
    // update is asked for.
    expect(draws[0].updates).toEqual([]);
    expect(spinners()).toBe(2);

    // 899 ms is one short of the step, so the second chart must not be there yet; the next
    // millisecond brings it.
    vi.advanceTimersByTime(899);
    expect(draws).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(draws[1].canvas.id).toBe('chart_focos');
    expect(draws[1].config.data.labels).toEqual(['Jan./2026', 'Fev./2026']);
    expect(draws[1].config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Focos dentro da TI', [1, 2]],
      ['Focos buffer 10km', [3, 4]],
    ]);
    expect(draws[1].updates).toEqual([800]);

    vi.advanceTimersByTime(900);
    expect(draws[2].canvas.id).toBe('chart_focos_last_year_comparative');
    // The previous year's longer series is cut to the current year's labels.
    expect(draws[2].config.data.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Focos ano atual', [5]],
      ['Focos ano anterior', [6]],
    ]);
    expect(draws[2].updates).toEqual([800]);
    fixture.detectChanges();
    expect(spinners()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(draws).toHaveLength(3);
  });

  // In each case the first step finds no totals record, so it stops before drawing and never
  // schedules the second. The spinners stay because their flags are cleared only after a draw.
  it.each([
    ['no record', NO_KEY],
    ['an absent record', undefined],
    ['a null record', null],
    ['the empty record of a map without data', {}],
    ['a record without the 30-day totals', { ...RECORD, total_focos_ultimos_30_dias: undefined }],
    ['null 30-day totals', { ...RECORD, total_focos_ultimos_30_dias: null }],
    ['30-day totals that are a number', { ...RECORD, total_focos_ultimos_30_dias: 12 }],
    ['a record that is a text', 'sem dados'],
  ])('with %s: the no-data dialog once, no chart, all three spinners stay', async (_case, record) => {
    const { draws, dialogs, becomeReady, spinners, fixture } = await renderPanel(ModalFogoPage, props(record));
    await becomeReady();
    vi.advanceTimersByTime(5000);
    fixture.detectChanges();
    expect(dialogs.alert).toHaveBeenCalledTimes(1);
    expect(dialogs.alert).toHaveBeenCalledWith(NO_DATA_DIALOG);
    expect(draws).toHaveLength(0);
    expect(spinners()).toBe(3);
  });

  // The last column is the number of charts drawn before the gap: a bad monthly dataset stops
  // after 1, leaving 3 - 1 = 2 spinners; a bad yearly one stops after 2, leaving 1.
  it.each([
    ['monthly dataset absent', { focos_ultimos_meses: undefined }, 1],
    ['monthly dataset without its band map', { focos_ultimos_meses: { focos_dentro_ti: { Jan: 1 } } }, 1],
    ['yearly dataset a list', { total_focos_por_mes_no_ano: [1, 2] }, 2],
  ])('with the %s the chain ends there without a dialog', async (_case, change, drawn) => {
    const { draws, dialogs, becomeReady, spinners, fixture } = await renderPanel(ModalFogoPage, props({ ...RECORD, ...change }));
    await becomeReady();
    vi.advanceTimersByTime(5000);
    fixture.detectChanges();
    expect(draws).toHaveLength(drawn);
    expect(spinners()).toBe(3 - drawn);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('monthly answers of 100,000 keys each chart only their months', async () => {
    // Odd numbers become integer-like keys and even ones texts such as 'semana 0'. The real months
    // are added last, so they are found only after the padding has been passed over.
    const padded = (months: Record<string, number>) => {
      const map: Record<string, number> = {};
      for (let i = 0; i < 100_000; i++) map[i % 2 ? String(i) : `semana ${i}`] = 1;
      return Object.assign(map, months);
    };
    const record = {
      ...RECORD,
      focos_ultimos_meses: { focos_dentro_ti: padded({ 'Dez./2026': 4, 'Jan./2027': 1 }), fogo_buffer_ti: padded({ 'Dez./2026': 8, 'Jan./2027': 2 }) },
      total_focos_por_mes_no_ano: { focos_ano_atual: padded({ 'Jan.': 1 }), focos_ano_anterior: padded({ 'Jan.': 3, 'Fev.': 5 }) },
    };
    const { draws, becomeReady } = await renderPanel(ModalFogoPage, props(record));
    await becomeReady();
    // Two steps of 900 ms bring both line charts; the bar chart came with readiness and is left
    // out by `slice(1)`.
    vi.advanceTimersByTime(1800);
    expect(draws.slice(1).map((d) => [d.config.data.labels, d.config.data.datasets.map((s) => s.data)])).toEqual([
      [['Dez./2026', 'Jan./2027'], [[4, 1], [8, 2]]],
      [['Jan.'], [[1], [3]]],
    ]);
  });

  it('its close button stops the chain: half a second in, chart 1 stays and charts 2 and 3 never come', async () => {
    const { page, draws, modalCtrl, becomeReady } = await renderPanel(ModalFogoPage, props());
    await becomeReady();
    // 500 ms lies inside the first 900 ms wait, so a step is pending when the panel closes.
    // `create_chart` is false afterwards, and the drawing steps check it before they draw.
    vi.advanceTimersByTime(500);
    page.dismiss();
    expect(page.create_chart).toBe(false);
    expect(modalCtrl.dismiss).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(5000);
    expect(draws).toHaveLength(1);
  });

  it('the close topic after a back-button close stops the chain', async () => {
    const { draws, events, becomeReady } = await renderPanel(ModalFogoPage, props());
    await becomeReady();
    vi.advanceTimersByTime(900);
    events.publish('modal:close-button-back');
    vi.advanceTimersByTime(5000);
    expect(draws).toHaveLength(2);
  });

  it('in its modal: the close topic of an earlier panel does not stop it; its own modal leaving stops it at once', async () => {
    const { page, draws, events, modal, modalCtrl, startLeaving, becomeReady } = await renderPanel(ModalFogoPage, props(), { inModal: true });
    await becomeReady();
    // With a modal of its own the panel does not take this topic as its own closing, and the chain
    // goes on to chart 2. Its later `dismiss` also goes through that modal, not through the
    // controller.
    events.publish('modal:close-button-back');
    vi.advanceTimersByTime(900);
    expect(draws).toHaveLength(2);
    await startLeaving();
    vi.advanceTimersByTime(5000);
    expect(draws).toHaveLength(2);
    page.dismiss();
    expect(modal.dismiss).toHaveBeenCalledTimes(1);
    expect(modalCtrl.dismiss).not.toHaveBeenCalled();
  });

  it('going away cancels its pending step at once, before any close topic, and ends its subscription', async () => {
    const { fixture, draws, events, charts, becomeReady } = await renderPanel(ModalFogoPage, props());
    expect(events.subscriberCount('modal:close-button-back')).toBe(1);
    await becomeReady();
    // The one pending timer is the step to the second chart. Destroying the panel must clear it,
    // not just leave it to do nothing when it fires.
    expect(vi.getTimerCount()).toBe(1);
    fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(draws).toHaveLength(1);
    expect(events.subscriberCount('modal:close-button-back')).toBe(0);
    // Its charts are freed with its canvases.
    expect(charts.release).toHaveBeenCalledWith(draws[0].canvas);
  });

  it('a panel closed before the platform is ready draws nothing and shows no dialog', async () => {
    // NO_KEY would bring the no-data dialog if drawing started, so its absence shows that a
    // destroyed panel does not begin the chain at all.
    const { fixture, draws, dialogs, becomeReady } = await renderPanel(ModalFogoPage, props(NO_KEY));
    fixture.destroy();
    await becomeReady();
    expect(draws).toHaveLength(0);
    expect(dialogs.alert).not.toHaveBeenCalled();
  });

  it('draws into its own canvases while an earlier panel with the same ids is still in the page', async () => {
    const { fixture: leaving, draws, becomeReady } = await renderPanel(ModalFogoPage, props());
    // Made in the same test module, the second panel shares the faked services, so one
    // `becomeReady` starts both, and `draws` holds the first chart of each.
    const opened = TestBed.createComponent(ModalFogoPage);
    Object.assign(opened.componentInstance, props());
    opened.detectChanges();
    document.body.append(leaving.nativeElement, opened.nativeElement);
    expect(document.querySelectorAll('#chart_focos_30_days')).toHaveLength(2);
    await becomeReady();
    expect(draws).toHaveLength(2);
    expect((leaving.nativeElement as HTMLElement).contains(draws[0].canvas)).toBe(true);
    expect((opened.nativeElement as HTMLElement).contains(draws[1].canvas)).toBe(true);
    leaving.nativeElement.remove();
    opened.nativeElement.remove();
  });
});
