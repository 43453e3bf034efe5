/*
 * Drives the map page's fire and deforestation panels in a real browser and compares the charts
 * they draw with the sample server's answers or with a cached record written by the test. The
 * usual path is mapOn, chooseTab where another layer is wanted, openPanel, then polling
 * chartsDrawn until the expected number of charts is there. That list only grows within a test:
 * charts of a closed panel stay in it with live false, so later checks count on from the earlier
 * total. Uncaught page errors gather in one shared array, which has to be empty after each test.
 */
import { APIRequestContext, expect, Page, test } from '@playwright/test';
import { backHome, goOffline, goToLand, openHome, storeValue } from './helpers';
import { chartsDrawn, chooseTab, mapClickable, openPanel, panel, watchCharts } from './panels-helpers';
import { onHooks } from './hooks';

/**
 * Used both as the id in server queries and, turned into a string, as the storage key of the
 * land's cached record. It has to belong to the land mapOn opens by default, or the seeded records
 * would not be the ones the page reads.
 */
const JACAUNA = 5438;
const NO_DATA =
  'Não há dados para a Terra Indígena que você selecionou. Verifique sua conexão com a internet e tente novamente!';

/** A dataset of a land as the sample server answers it. */
async function serverDataset(request: APIRequestContext, method: string, key: string, id = JACAUNA) {
  // The request goes straight to the server and not through the page, so the expected values do
  // not depend on how the app reads or caches them.
  const response = await request.get(`/plataforma/Virelda/${method}/?id=${id}&type=${key}`);
  expect(response.ok()).toBe(true);
  return response.json();
}

/** Opens the map on a land with its menu and map in place and the land drawn. */
async function mapOn(page: Page, land = 'Jacaúna') {
  await goToLand(page, land);
  await expect(page.locator('page-map .btn-mais')).toBeVisible();
  // The land is drawn and the map takes taps: the load has completed.
  await expect.poll(() => mapClickable(page)).toBe(true);
}

/**
 * Module level, so the beforeEach listener and the afterEach check see the same array. It is
 * emptied in place through its length, because the binding is constant and the listeners push into
 * this very array.
 */
const errors: string[] = [];

test.beforeEach(async ({ page }) => {
  errors.length = 0;
  // Registered before the app is opened, so errors thrown during start-up are collected as well.
  page.on('pageerror', (error) => errors.push(error.message));
  await watchCharts(page);
  await openHome(page);
});

test.afterEach(() => {
  // Fails a test whose own checks all passed if the page threw meanwhile. Comparing with an empty
  // list, not a length, puts the messages themselves into the failure report.
  expect(errors).toEqual([]);
});

test.describe('detail panels', () => {
  test('the fire panel charts the three datasets of the land, closes and opens again', async ({ page, request }) => {
    // The expected numbers are read from the server instead of being written here, so the sample
    // data can change without breaking the test. Only the wiring from dataset to chart is fixed.
    const totals = await serverDataset(request, 'getTotalfocosUltimos30Dias', 'total_focos_ultimos_30_dias');
    const months = await serverDataset(request, 'GetFocosUltimosMeses', 'focos_ultimos_meses');
    const year = await serverDataset(request, 'getTotalfocosPorMesNoAno', 'total_focos_por_mes_no_ano');
    await mapOn(page);

    await openPanel(page);
    const fogo = panel(page, 'page-modal-fogo');
    await expect(fogo.locator('ion-title')).toHaveText('FOGO - Jacaúna');
    // Given an array, toHaveText wants exactly that many elements in that order, so a missing,
    // extra or swapped chart fails here.
    await expect(fogo.locator('.chart-title')).toHaveText([
      'TOTAL DE FOCOS NOS ÚLTIMOS 30 DIAS E TOTAL DE FOCOS NO MESMO PERÍODO NO ANO ANTERIOR DENTRO DA TI',
      'TOTAL DE FOCOS POR MÊS DENTRO DA TI E NO ENTORNO DE 10KM NOS ÚLTIMOS 12 MESES',
      'TOTAL DE FOCOS POR MÊS NO ANO ATUAL EM RELAÇÃO AO ANO ANTERIOR DENTRO DA TI',
    ]);
    // While the panel is up the map beneath must not take taps. The same flag is expected to turn
    // true again after closing.
    await expect.poll(() => mapClickable(page)).toBe(false);
    // The charts do not all appear at once, so the total is polled, with a limit above
    // Playwright's usual five seconds for an expectation.
    await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 8000 }).toBe(3);
    await expect(fogo.locator('ion-spinner')).toHaveCount(0);

    // The entries come in the order the charts were drawn, which is what lets them be taken apart
    // by position.
    const [bars, inside, yearly] = await chartsDrawn(page);
    expect(bars).toMatchObject({
      canvasId: 'chart_focos_30_days',
      type: 'bar',
      labels: ['Ano atual', 'Ano anterior'],
      inTopModal: true,
      legend: false,
      stacked: true,
      animationMs: 500,
    });
    expect(bars.datasets[0].data).toEqual([totals.focos_ano_atual, totals.focos_ano_anterior]);
    // The bar dataset carries no name of its own; the wording a user sees comes from the two
    // tooltips checked below.
    expect(bars.datasets[0].label).toBeUndefined();
    expect(bars.plugins).toContain('barValueLabels');
    expect(bars.tooltips).toEqual([
      `Últimos 30 dias: ${totals.focos_ano_atual} focos`,
      `Mesmo período (nos 30 dias): ${totals.focos_ano_anterior} focos`,
    ]);
    // The month names are the dataset's own keys. They are not integer-like, so Object.keys keeps
    // the order the server sent, and labels and values line up by position.
    expect(inside).toMatchObject({ canvasId: 'chart_focos', type: 'line', inTopModal: true, labels: Object.keys(months.focos_dentro_ti) });
    expect(inside.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Focos dentro da TI', Object.values(months.focos_dentro_ti)],
      ['Focos buffer 10km', Object.values(months.fogo_buffer_ti)],
    ]);
    expect(yearly).toMatchObject({ canvasId: 'chart_focos_last_year_comparative', type: 'line', labels: Object.keys(year.focos_ano_atual) });
    // Last year's series is cut to the months this year has. If the current year holds Jan., Fev.
    // and Mar. and the previous one all twelve, labels is 3 and only the first three older values
    // are expected.
    const labels = Object.keys(year.focos_ano_atual).length;
    expect(yearly.datasets.map((d) => [d.label, d.data])).toEqual([
      ['Focos ano atual', Object.values(year.focos_ano_atual)],
      ['Focos ano anterior', Object.values(year.focos_ano_anterior).slice(0, labels)],
    ]);

    await fogo.locator('.close-panel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => mapClickable(page)).toBe(true);
    // The closed panel's charts went with it.
    expect((await chartsDrawn(page)).map((c) => c.live)).toEqual([false, false, false]);

    await openPanel(page);
    // Three charts from the first opening plus three new ones. The slice below drops the first
    // three, so just the second opening is examined.
    await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 8000 }).toBe(6);
    expect((await chartsDrawn(page)).slice(3).map((c) => [c.canvasId, c.inTopModal, c.live])).toEqual([
      ['chart_focos_30_days', true, true],
      ['chart_focos', true, true],
      ['chart_focos_last_year_comparative', true, true],
    ]);
  });

  test('closing the fire panel stops its charts at once, by its button or by the back button', async ({ page }) => {
    await mapOn(page);
    // Both ways of closing run on the same page, one after the other, so the second round starts
    // with the charts of the first still in the list. That is why the limits are relative to
    // before and not fixed numbers.
    for (const close of ['button', 'back'] as const) {
      const before = (await chartsDrawn(page)).length;
      await openPanel(page);
      // Waits for the first new chart only, so that the panel is closed while others are still to
      // come.
      await expect.poll(async () => (await chartsDrawn(page)).length).toBeGreaterThan(before);
      // Up, with the map's taps off: the back button now goes to the panel, not to the menu page.
      await expect.poll(() => mapClickable(page)).toBe(false);
      if (close === 'button') await panel(page, 'page-modal-fogo').locator('.close-panel').click();
      // The phone's back button closes the modal without the panel's own close.
      else await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
      const atClose = (await chartsDrawn(page)).length;
      // Makes sure the round tests something: with before at 0, one or two charts may be there at
      // this point, but with three nothing would be left to stop.
      expect(atClose, 'closed before its last chart').toBeLessThan(before + 3);
      await expect(page.locator('ion-modal')).toHaveCount(0);
      // Gives charts still pending time to show up. Without the pause the unchanged count below
      // would prove nothing.
      await page.waitForTimeout(2500);
      expect((await chartsDrawn(page)).length, `closed by its ${close}`).toBe(atClose);
      expect(await mapClickable(page)).toBe(true);
    }
  });

  // While one panel leaves and the next enters, the document can hold two sets of canvases with
  // the same ids. A lookup by id across the whole document could then pick a canvas of the leaving
  // panel, which inTopModal would show as false.
  test('a panel opened while the last one is still leaving draws only into its own canvases', async ({ page }) => {
    await mapOn(page);
    await openPanel(page);
    await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 8000 }).toBe(3);
    await panel(page, 'page-modal-fogo').locator('.close-panel').click();
    // A tap that reaches the button before the leaving panel is gone.
    await page.locator('page-map .btn-mais').dispatchEvent('click');
    await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 8000 }).toBe(6);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    expect((await chartsDrawn(page)).slice(3).every((c) => c.inTopModal && c.live)).toBe(true);
  });

  test('the deforestation panel shows both boxes and both doughnuts; there is no panel button on the drought tab', async ({
    page,
    request,
  }) => {
    const cover = await serverDataset(request, 'getReportItemTi', 'Desmatamento');
    // Area and distance may arrive as text or as numbers, which is why both go through Number
    // before being compared or summed; adding strings would join them instead.
    const alerts: Array<{ area_ha: number | string; distance: number | string }> = await serverDataset(
      request,
      'getAlertasDesmateSad',
      'alertas_desmate_sad',
    );
    const [last] = await serverDataset(request, 'getUltimoMesEAnoDesmateSad', 'ultimo_mes_ano_desmate_sad');
    // With band true it sums the alerts at a distance above 0, the surroundings; with false the
    // remaining ones, inside the land. The result is text in Brazilian form, so 1234.5 becomes
    // 1.234,50 and an empty selection 0,00.
    const hectares = (band: boolean) =>
      alerts
        .filter((a) => Number(a.distance) > 0 === band)
        .reduce((sum, a) => sum + Number(a.area_ha), 0)
        .toLocaleString('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });
    // The decision is made on the formatted text, so a sum that rounds to 0,00, such as 0.004,
    // also counts as no record.
    const line = (text: string) => (text === '0,00' ? 'Nenhum registro de desmatamento!' : `TOTAL DESMATADO: ${text} HA`);
    const months = ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.'];
    // Counts months from year 0 with January as 0, then goes back eleven to span twelve months
    // including the last. For 3/2026 it is 2026 * 12 + 3 - 1 - 11 = 24303; the remainder 3 gives
    // Abr. and the quotient 2025, so the window reads Abr./2025 A Mar./2026.
    const first = Number(last.ano) * 12 + Number(last.mes) - 1 - 11;
    const window = `${months[first % 12]}/${Math.floor(first / 12)} A ${months[Number(last.mes) - 1]}/${last.ano}`;

    await mapOn(page);
    await chooseTab(page, 'Seca');
    await expect(page.locator('page-map .btn-mais')).toHaveCount(0);
    await chooseTab(page, 'Desmatamento');
    // The layer has its summary and its window once its range panel shows.
    await expect(page.locator('page-map .list-range.desmate')).toBeVisible();
    await openPanel(page);

    const desmate = panel(page, 'page-modal-desmate');
    await expect(desmate.locator('ion-title')).toHaveText('DESMATAMENTO - Jacaúna');
    await expect(desmate.locator('.area-heading')).toHaveText([
      `DESMATAMENTO MAPEADO DENTRO DA TI ENTRE ${window}:`,
      `DESMATAMENTO MAPEADO NO ENTORNO (ATÉ 10KM) ENTRE ${window}:`,
    ]);
    // One result line per box: the mapped total, or that there is none.
    await expect(desmate.locator('.area-inside .area-result')).toHaveText([line(hectares(false))]);
    await expect(desmate.locator('.area-band .area-result')).toHaveText([line(hectares(true))]);
    await expect(desmate.locator('.chart-title')).toHaveText(['SITUAÇÃO DENTRO DA TI', 'SITUAÇÃO NO ENTORNO DE 10KM DA TI']);
    await expect.poll(async () => (await chartsDrawn(page)).length).toBe(2);
    await expect(desmate.locator('ion-spinner')).toHaveCount(0);
    // The charts get their percentages as text with two decimals and a point, so 12.5 is expected
    // as 12.50. toEqual does not treat a string and a number as equal, so the expected values need
    // the same conversion.
    const two = (n: number) => n.toFixed(2);
    const charts = await chartsDrawn(page);
    expect(charts.map((c) => [c.canvasId, c.type, c.labels, c.datasets[0].label, c.datasets[0].data, c.inTopModal])).toEqual([
      ['chart_desmate_dentro_ti', 'doughnut', ['Desmatado', 'Conservado'], 'Desmate dentro da TI', [two(cover.desmate), two(cover.conservada)], true],
      [
        'chart_desmate_buffer_ti',
        'doughnut',
        ['Desmatado', 'Conservado'],
        'Desmate buffer 10km da TI',
        [two(cover.bufferDesmate), two(cover.bufferConservada)],
        true,
      ],
    ]);
    expect(charts[0].tooltips).toEqual([`Desmatado: ${two(cover.desmate)}%`, `Conservado: ${two(cover.conservada)}%`]);

    await desmate.locator('.close-panel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect.poll(() => mapClickable(page)).toBe(true);
    await openPanel(page);
    // Filters on live charts in the top modal rather than on the total, since the two charts of
    // the closed panel are still listed.
    await expect.poll(async () => (await chartsDrawn(page)).filter((c) => c.live && c.inTopModal).length).toBe(2);
  });

  for (const tab of ['Fogo', 'Desmatamento'] as const) {
    test(`${tab}: a land without the panel's datasets gives the no-data dialog, keeps the spinners and closes`, async ({ page }) => {
      // A fresh cached record that holds none of the panels' datasets.
      await storeValue(page, String(JACAUNA), { date: new Date().toString(), focos_ultimos_30_dias: [], alertas_desmate_sad: [] });
      await mapOn(page);
      // The map opens on the fire tab, so only the other case has to switch.
      if (tab === 'Desmatamento') await chooseTab(page, tab);
      await openPanel(page);
      const dialog = page.locator('ion-alert');
      // Exactly one dialog is expected although several datasets are missing; one dialog per
      // dataset would fail here.
      await expect(dialog).toHaveCount(1);
      await expect(dialog.locator('.alert-title')).toHaveText('Atenção');
      await expect(dialog.locator('.alert-message')).toHaveText(NO_DATA);
      await dialog.getByRole('button', { name: 'OK' }).click();
      await expect(dialog).toHaveCount(0);
      const shown = panel(page, tab === 'Fogo' ? 'page-modal-fogo' : 'page-modal-desmate');
      // One spinner stays for each chart that could not be drawn: three in the fire panel, two in
      // the other.
      await expect(shown.locator('ion-spinner')).toHaveCount(tab === 'Fogo' ? 3 : 2);
      await page.waitForTimeout(2000);
      expect(await chartsDrawn(page)).toEqual([]);
      await shown.locator('.close-panel').click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    });
  }

  test('the fire panel\'s chart blocks are laid out and styled as the deforestation panel\'s list blocks', async ({ page }) => {
    /** The first chart block of the panel on top: its box, its title row and its title text, relative to the block. */
    const firstBlock = (tag: string) =>
      page.evaluate((selector) => {
        const block = document.querySelector(`${selector} .chart-block`) as HTMLElement;
        const title = block.querySelector('.chart-title') as HTMLElement;
        const text = title.querySelector('b')!.parentElement as HTMLElement;
        const [b, t, x] = [block, title, text].map((el) => el.getBoundingClientRect());
        const style = (el: Element) => getComputedStyle(el);
        const textStyle = style(text);
        const bold = style(title.querySelector('b')!);
        // Offsets are taken from the block's own edges, so the two panels can be compared wherever
        // they are scrolled. Title height and bottom gap are reduced to yes or no, because titles
        // of different length may wrap to a different number of lines.
        return {
          roles: [block.getAttribute('role'), title.getAttribute('role')],
          block: { width: b.width, background: style(block).backgroundColor, radius: style(block).borderRadius, marginBottom: style(block).marginBottom, paddingBottom: style(block).paddingBottom },
          titleRow: { left: t.left - b.left, width: t.width, atLeast48: t.height >= 48 },
          text: { left: x.left - b.left, right: b.right - x.right, bottomGap: t.bottom - x.bottom >= 10, centred: textStyle.textAlign, wraps: textStyle.whiteSpace, lineHeight: textStyle.lineHeight },
          font: { size: bold.fontSize, weight: bold.fontWeight, family: bold.fontFamily, colour: bold.color },
          chartTop: (block.querySelector('.chart-area') as HTMLElement).getBoundingClientRect().top - t.bottom,
        };
      }, `ion-modal ${tag}`);

    await mapOn(page);
    await openPanel(page);
    await expect(panel(page, 'page-modal-fogo').locator('.chart-title')).toHaveCount(3);
    // Measured once the panel shows: its page is built hidden.
    await expect.poll(async () => (await firstBlock('page-modal-fogo')).block.width).toBeGreaterThan(0);
    const fire = await firstBlock('page-modal-fogo');
    // The first panel has to be gone before the next one is opened, since the map's button and
    // tabs lie beneath it.
    await panel(page, 'page-modal-fogo').locator('.close-panel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await chooseTab(page, 'Desmatamento');
    await expect(page.locator('page-map .list-range.desmate')).toBeVisible();
    await openPanel(page);
    await expect(panel(page, 'page-modal-desmate').locator('.chart-title')).toHaveCount(2);
    await expect.poll(async () => (await firstBlock('page-modal-desmate')).block.width).toBeGreaterThan(0);
    const deforestation = await firstBlock('page-modal-desmate');

    // Once both measurements are equal, the fixed roles and font values below need checking on one
    // panel only.
    expect(fire).toEqual(deforestation);
    expect(fire.roles).toEqual(['list', 'listitem']);
    expect(fire.font).toMatchObject({ size: '16px', weight: '700', colour: 'rgb(243, 76, 76)' });
  });

  test('offline on a land never loaded, the deforestation tab and panel show none of the land shown before', async ({ page, context }) => {
    await mapOn(page);
    await chooseTab(page, 'Desmatamento');
    const count = page.locator('page-map .list-desmate .legend-count');
    await expect(count).toHaveText(/^\d+ DIDUDU\(S\)$/);
    // The panels' code is on the phone: here it is fetched once the map is idle.
    await expect.poll(() => page.evaluate(() => performance.getEntriesByName('map:panels-loaded').length)).toBeGreaterThan(0);
    await backHome(page);
    await goOffline(page, context);
    await goToLand(page, 'Jutiquá');
    const dialog = page.locator('ion-alert');
    await expect(dialog.locator('.alert-title')).toHaveText('Aviso - Você está offline');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toHaveCount(0);
    await chooseTab(page, 'Desmatamento');
    // The label without a number is the point: a leftover count from Jacaúna would still match the
    // pattern used above, but not this exact text.
    await expect(count).toHaveText('DIDUDU(S)');
    await openPanel(page);
    await expect(dialog.locator('.alert-message')).toHaveText(NO_DATA);
    await dialog.getByRole('button', { name: 'OK' }).click();
    const desmate = panel(page, 'page-modal-desmate');
    await expect(desmate.locator('ion-title')).toHaveText('DESMATAMENTO - Jutiquá');
    // Both totals stay blank instead of saying that nothing was found, because missing data is not
    // the same as zero deforestation.
    await expect(desmate.locator('.area-result')).toHaveText(['TOTAL DESMATADO: HA', 'TOTAL DESMATADO: HA']);
  });

  test('in January the fire charts count in whole numbers on their value axes', async ({ page }) => {
    // The first month of the year: one month in the yearly chart, and counts that lie close together.
    const lastTwelve = ['Fev./2026', 'Mar./2026', 'Abr./2026', 'Maio/2026', 'Jun./2026', 'Jul./2026', 'Ago./2026', 'Set./2026', 'Out./2026', 'Nov./2026', 'Dez./2026', 'Jan./2027'];
    // Builds one dataset from a list of month names, with the value computed from each position.
    // For i = 0, 1, 2 the expression 1 + (i % 2) gives 1, 2, 1, so that line moves only between 1
    // and 2.
    const months = (count: (i: number) => number, keys: string[]) => Object.fromEntries(keys.map((key, i) => [key, count(i)]));
    await storeValue(page, String(JACAUNA), {
      date: new Date().toString(),
      focos_ultimos_30_dias: [],
      total_focos_ultimos_30_dias: { focos_ano_atual: 1, focos_ano_anterior: 1 },
      focos_ultimos_meses: { focos_dentro_ti: months((i) => 1 + (i % 2), lastTwelve), fogo_buffer_ti: months(() => 2, lastTwelve) },
      total_focos_por_mes_no_ano: {
        focos_ano_atual: { 'Jan.': 1 },
        focos_ano_anterior: months((i) => 1 + i, ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.']),
      },
    });
    await mapOn(page);
    await openPanel(page);
    await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 8000 }).toBe(3);
    await expect(panel(page, 'page-modal-fogo').locator('ion-spinner')).toHaveCount(0);
    // After the charts' update animations, with the axes as they stay.
    await page.waitForTimeout(1000);
    const charts = await chartsDrawn(page);
    // The yearly chart has a single label although last year has twelve values, as its axis
    // follows the months of the current year.
    expect(charts.map((c) => [c.canvasId, c.labels.length])).toEqual([
      ['chart_focos_30_days', 2],
      ['chart_focos', 12],
      ['chart_focos_last_year_comparative', 1],
    ]);
    for (const chart of charts) {
      // At least two ticks are required, or the whole-number check below could pass on an empty
      // axis.
      expect(chart.yTicks.length, chart.canvasId).toBeGreaterThan(1);
      expect(chart.yTicks.filter((value) => !Number.isInteger(value)), chart.canvasId).toEqual([]);
    }
    // The axis labels are whole numbers too, as the panel shows them.
    const labels = await onHooks(page, (hooks) =>
      (hooks.chartsDrawn as Array<{ scales: { y: { ticks: Array<{ label: unknown }> } } }>).flatMap((c) => c.scales.y.ticks.map((t) => String(t.label))),
    );
    expect(labels.filter((label) => !/^-?\d+$/.test(label))).toEqual([]);
  });

  test('fire datasets of the wrong form: the panel draws what it can, without a dialog', async ({ page }) => {
    // Each dataset is present but unusable in its own way: a word for a count, null for the
    // monthly series and empty containers for the yearly one. Only the first still has something
    // to draw.
    await storeValue(page, String(JACAUNA), {
      date: new Date().toString(),
      focos_ultimos_30_dias: [],
      total_focos_ultimos_30_dias: { focos_ano_atual: 'muitos', focos_ano_anterior: 4 },
      focos_ultimos_meses: null,
      total_focos_por_mes_no_ano: { focos_ano_atual: {}, focos_ano_anterior: [] },
    });
    await mapOn(page);
    await openPanel(page);
    const fogo = panel(page, 'page-modal-fogo');
    await expect.poll(async () => (await chartsDrawn(page)).length).toBe(1);
    // Leaves time for a late second chart or a dialog, so the checks after it cover more than the
    // first moment.
    await page.waitForTimeout(2000);
    const charts = await chartsDrawn(page);
    // The word muitos turns into null, a gap in the chart, while the valid 4 beside it is kept.
    expect(charts.map((c) => [c.canvasId, c.datasets[0].data])).toEqual([['chart_focos_30_days', [null, 4]]]);
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await expect(fogo.locator('ion-spinner')).toHaveCount(2);
    await fogo.locator('.close-panel').click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});
