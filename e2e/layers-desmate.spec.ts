/*
 * Checks the deforestation tab of the map screen with its month window and chart, the "Saber
 * mais..." panel, and the layout of the screen around them. Expected counts and areas are worked
 * out here from the alerts by inWindow and area, then compared with the panel's text and the map's
 * own counts. What the DOM does not tell is read from the page: painted pixels through
 * paintedShare, markers and the map's readiness for taps through mapCounts. Every test runs at the
 * same fixed NOW, which keeps the month names constant. Hooks, chart watching and stubbed routes
 * must be in place before openLand.
 */
import { expect, type Page } from '@playwright/test';
import { brazilian, dataset, mapCounts, openLand, stepKnob, tab, test } from './layers-helpers';
import { chartsDrawn, watchCharts } from './panels-helpers';
import { measureCard, tapMap } from './tools-helpers';
import { onHooks, setHooks } from './hooks';
import { mapState } from './map-harness';

// The last mapped month is January 2027: the window runs from February 2026 over the turn of the year.
const NOW = '2027-02-10T10:00:00-03:00';
/**
 * The id fetches the expected data and the name opens the land in the app, so the two must belong
 * to the same land.
 */
const PORAQUETUBA = { id: 8987, name: 'Poraquetuba' };

/**
 * The area may arrive as text, which is why sums go through Number.
 */
interface Alert {
  date: string;
  area_ha: number | string;
  distance: number;
}

// Requests made by a service worker can bypass page.route, so the stubbed alerts further down need
// it blocked.
test.use({ serviceWorkers: 'block' });

const panel = (page: Page) => page.locator('page-map .list-range.desmate');
const chartPanel = (page: Page) => page.locator('page-map .chart-alert-desmate-sad');

/** Alerts whose (year, month) lies from `first` to `last` ("YYYY-MM"), both included. */
function inWindow(alerts: Alert[], first: string, last: string): Alert[] {
  // The first seven characters of "2026-12-08" are "2026-12". Year first and months padded to two
  // digits make text order equal time order, also over the turn of the year: "2026-12" sorts
  // before "2027-01".
  return alerts.filter((a) => a.date.slice(0, 7) >= first && a.date.slice(0, 7) <= last);
}
/**
 * Without Number, an area given as text would be joined to the sum instead of added. No alerts
 * give 0, the starting value.
 */
const area = (alerts: Alert[]) => alerts.reduce((sum, a) => sum + Number(a.area_ha), 0);

/** How much of the chart's canvas has been painted. */
function paintedShare(page: Page): Promise<number> {
  // Each pixel takes four bytes, the fourth being its opacity, hence the start at 3 and the step
  // of 4. A pixel counts once its opacity is above 0. A canvas without size returns 0 early,
  // because reading an area of zero width or height throws.
  return page.locator('#chart_alert_desmate_sad').evaluate((canvas: HTMLCanvasElement) => {
    const ctx = canvas.getContext('2d');
    if (!ctx || !canvas.width || !canvas.height) return 0;
    const { data } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++;
    return painted / (data.length / 4);
  });
}

test.describe('deforestation tab', () => {
  test('the month window over the turn of the year filters the alerts, with their area, labels and legend', async ({ page, pinned }) => {
    // The expected alerts and the page's own data come from the same base, so the sample data can
    // change without new numbers here.
    const base = await pinned.at(NOW);
    const alerts = await dataset<Alert[]>(base, PORAQUETUBA.id, 'alertas_desmate_sad');
    // Several date texts in one month: the sample land files its alerts under several days.
    expect(new Set(inWindow(alerts, '2026-12', '2026-12').map((a) => a.date)).size).toBeGreaterThan(1);
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();

    const legend = page.locator('page-map .list-desmate');
    await expect(legend.locator('.legend-title')).toHaveText('Alerta de desmatamento 1');
    await expect(legend.locator('.legend-subtitle')).toHaveText('Mapeado entre Fev./2026 a Jan./2027');
    // The legend counts every alert of the land, whereas the area in the panel covers just those
    // inside the month window.
    await expect(legend.locator('.legend-count')).toHaveText(`${alerts.length} DIDUDU(S)`);

    const header = panel(page).locator('.range-title, .range-total');
    const all = inWindow(alerts, '2026-02', '2027-01');
    await expect(header).toHaveText(['Desmate (Fev./2026 a Jan./2027)', `${brazilian(area(all))} ha`]);
    await expect(panel(page).locator('.range-end')).toHaveText(['Fev./2026', 'Jan./2027']);
    // Every alert gets a marker and the window only decides which ones show. The map's counts are
    // not DOM text, so they are polled until they catch up.
    await expect.poll(() => mapCounts(page)).toMatchObject({ markers: alerts.length, visibleMarkers: all.length });

    // The steps add up from one case to the next. Knob a starts on February 2026: 10 steps lead to
    // December, and 6 back from there to June. Knob b starts on January 2027 and goes back one,
    // which leaves both knobs on December, a window of a single month.
    for (const [knob, steps, first, last, labels] of [
      ['a', 10, '2026-12', '2027-01', 'Desmate (Dez./2026 a Jan./2027)'],
      ['b', -1, '2026-12', '2026-12', 'Desmate (Dez./2026 a Dez./2026)'],
      ['a', -6, '2026-06', '2026-12', 'Desmate (Jun./2026 a Dez./2026)'],
    ] as const) {
      await stepKnob(page, 'desmate', knob, steps);
      const shown = inWindow(alerts, first, last);
      await expect(header).toHaveText([labels, `${brazilian(area(shown))} ha`]);
      await expect.poll(() => mapCounts(page).then((c) => c?.visibleMarkers)).toBe(shown.length);
    }
    // The legend keeps the whole mapped period and every alert.
    await expect(legend.locator('.legend-subtitle')).toHaveText('Mapeado entre Fev./2026 a Jan./2027');
  });

  test('the monthly chart opens over the map, closes with X, and a fire tab closes it until the return', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();
    await expect(panel(page)).toBeVisible();
    await expect(chartPanel(page)).toBeHidden();

    await panel(page).locator('.icon-chart').click();
    await expect(chartPanel(page)).toBeVisible();
    // The chart is drawn some time after its panel shows, so the canvas is polled until more than
    // one pixel in a hundred is painted.
    await expect.poll(() => paintedShare(page)).toBeGreaterThan(0.01);
    // While the chart is open the map must not take taps, and each way of closing it below must
    // turn them on again.
    await expect.poll(() => mapCounts(page).then((c) => c?.clickable)).toBe(false);
    // The chart, month labels included, is drawn inside its panel, and the "X" takes a finger.
    const box = await chartPanel(page).boundingBox();
    const canvas = await page.locator('#chart_alert_desmate_sad').boundingBox();
    const close = await chartPanel(page).locator('.close-chart').boundingBox();
    expect(canvas!.height).toBe(200);
    // Half a pixel of slack: the panel's fade-in transform leaves fractional boxes.
    expect(canvas!.y).toBeGreaterThanOrEqual(box!.y - 0.5);
    expect(canvas!.y + canvas!.height).toBeLessThanOrEqual(box!.y + box!.height + 0.5);
    expect(Math.min(close!.width, close!.height)).toBeGreaterThanOrEqual(24);
    // Nothing lies over any part of the chart (its month and area labels included), and the menu
    // button, the "X" and the source icon each take the tap at their centre.
    const menu = await page.locator('page-map .btn-menu ion-button').boundingBox();
    const source = await chartPanel(page).locator('.font-data').boundingBox();
    await page.waitForTimeout(500);
    // Probes the canvas on a grid of 6 px, starting 1 px inside its edges, and notes each point
    // where something other than the canvas lies on top. This reads a single instant without a
    // retry, hence the pause before it.
    const covered = await page.evaluate(
      ({ c, targets }) => {
        const found: string[] = [];
        for (let x = c.x + 1; x < c.x + c.width; x += 6)
          for (let y = c.y + 1; y < c.y + c.height; y += 6) {
            const el = document.elementFromPoint(x, y);
            if (el?.id !== 'chart_alert_desmate_sad') found.push(`${Math.round(x)},${Math.round(y)}: ${el?.className}`);
          }
        for (const [selector, b] of targets) {
          // closest accepts a hit on a child, such as an icon inside the button, as a hit on the
          // button itself.
          if (!document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest(selector)) found.push(selector);
        }
        return found;
      },
      { c: canvas!, targets: [['.btn-menu', menu!], ['.close-chart', close!], ['.font-data', source!]] as const },
    );
    // Comparing with an empty list instead of checking a length makes a failure print the covered
    // points and the elements found there.
    expect(covered).toEqual([]);

    await tab(page, 'FocosCalor').click();
    await expect(chartPanel(page)).toBeHidden();
    await expect.poll(() => mapCounts(page).then((c) => c?.clickable)).toBe(true);
    await page.waitForTimeout(1200);
    await tab(page, 'Desmatamento').click();
    // The chart was open when the fire tab took over, so it comes back with the deforestation tab
    // and is painted again. After a close with the X, further down, it must stay away.
    await expect(chartPanel(page)).toBeVisible();
    await expect.poll(() => paintedShare(page)).toBeGreaterThan(0.01);

    await chartPanel(page).locator('.close-chart').click();
    await expect(chartPanel(page)).toBeHidden();
    await expect.poll(() => mapCounts(page).then((c) => c?.clickable)).toBe(true);
    await page.waitForTimeout(1200);
    await tab(page, 'FocosCalor').click();
    await tab(page, 'Desmatamento').click();
    await expect(panel(page)).toBeVisible();
    // A panel that reopened late would slip past an immediate check, because toBeHidden passes as
    // soon as the panel is hidden once.
    await page.waitForTimeout(500);
    await expect(chartPanel(page)).toBeHidden();
  });

  test('a close within the chart\'s draw delay draws no chart, and the map answers taps after it', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    // The event published near the end goes through the app's services, which the page hands over
    // only with this hook set before it loads.
    await setHooks(page, { exposeForTests: true });
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();
    await expect(panel(page)).toBeVisible();

    // The clock stands still between the two taps: the chart is still due when the X is tapped.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 100));
    await panel(page).locator('.icon-chart').click();
    await chartPanel(page).locator('.close-chart').click();
    // Runs the timers due within the next 1.5 s of page time, so a draw that was still pending
    // would happen now and leave paint on the canvas.
    await page.clock.runFor(1500);
    await page.clock.resume();
    await expect(chartPanel(page)).toBeHidden();
    await page.waitForTimeout(300);
    // The canvas must be fully blank, not merely hidden: any painted pixel would mean that the
    // chart was drawn after its close.
    expect(await paintedShare(page)).toBe(0);
    expect((await mapCounts(page))?.clickable).toBe(true);

    // Not through the side menu, whose closing would give the map its taps back by itself.
    await tab(page, 'Seca').click();
    await onHooks(page, (hooks) => hooks.app.events.publish('menu:calculate-distance', ''));
    // The card at "0 m" shows that measuring has begun; a tap sent earlier would not count as a
    // measuring point.
    await expect(measureCard(page)).toHaveText('0 m');
    await tapMap(page, 0.5, 0.55);
    // One circle on the map proves that the tap got through.
    await expect.poll(async () => (await mapState(page))?.circles).toBe(1);
  });

  test('a tap on the chart icon twice draws one chart, and the source note opens from the chart', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    // The watch has to be set up before the land opens, so that the first chart is already
    // recorded.
    await watchCharts(page);
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();
    const monthly = async () => (await chartsDrawn(page)).map((c) => [c.canvasId, c.live]);
    await panel(page).locator('.icon-chart').dblclick();
    await expect.poll(() => paintedShare(page)).toBeGreaterThan(0.01);
    // toEqual compares once, so a second chart from the double tap gets 400 ms to appear before
    // the list is read.
    await page.waitForTimeout(400);
    expect(await monthly()).toEqual([['chart_alert_desmate_sad', true]]);
    // A tap on the open chart draws it again, in place of the one before.
    await panel(page).locator('.icon-chart').click();
    await page.waitForTimeout(400);
    // The replaced chart stays in the record, no longer live and without a canvas id, so exactly
    // one live chart remains.
    expect(await monthly()).toEqual([
      ['', false],
      ['chart_alert_desmate_sad', true],
    ]);
    expect(errors).toEqual([]);

    await chartPanel(page).locator('.font-data').click();
    const note = page.locator('ion-alert');
    await expect(note).toContainText('Alerta de desmatamento');
    await expect(note).toContainText('O alerta de desmatamento representa as áreas desmatadas mensalmente');
  });

  test('bad areas, positions and dates: the tab shows what is valid', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    // The first two rows are valid and give 10.5 + 2.25 = 12.75 ha, the second from text. "abc"
    // and the empty area add nothing but keep their markers. The rows with lat "x" and lng null
    // get no marker, and their 100 ha stay out of the total. "dezembro" gets a marker that lies in
    // no month and stays hidden, and the null row is dropped.
    const alerts = [
      { date: '2026-12-01', lat: -3.1, lng: -60.1, area_ha: 10.5, distance: 0 },
      { date: '2026-12-08', lat: '-3.2', lng: '-60.2', area_ha: '2.25', distance: 3.5 },
      { date: '2026-12-15', lat: -3.3, lng: -60.3, area_ha: 'abc', distance: 0 },
      { date: '2026-12-22', lat: -3.3, lng: -60.3, area_ha: '', distance: 0 },
      { date: '2027-01-05', lat: 'x', lng: -60.3, area_ha: 100, distance: 0 },
      { date: '2027-01-05', lat: -3.3, lng: null, area_ha: 100, distance: 0 },
      { date: 'dezembro', lat: -3.4, lng: -60.4, area_ha: 7, distance: 0 },
      null,
    ];
    await page.route('**/getAlertasDesmateSad/**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(alerts) }));
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();
    await expect(panel(page).locator('.range-total')).toHaveText('12,75 ha');
    // Five rows have a usable position, and four of those also have a readable date inside the
    // window.
    expect(await mapCounts(page)).toMatchObject({ markers: 5, visibleMarkers: 4 });
    // The legend counts every row but the null one, 7 of 8, whatever is wrong with its fields.
    await expect(page.locator('page-map .list-desmate .legend-count')).toHaveText('7 DIDUDU(S)');
    // Changing tabs afterwards shows that the bad rows have not left the screen stuck.
    await tab(page, 'FocosCalor').click();
    await expect(page.locator('page-map .list-range.focos')).toBeVisible();
  });
});

test.describe('"Saber mais..."', () => {
  test('a double tap opens one panel of the tab shown, with the window of the deforestation layer', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    await openLand(page, base, NOW, PORAQUETUBA.name);
    await tab(page, 'Desmatamento').click();
    await expect(panel(page)).toBeVisible();
    await page.locator('page-map .btn-mais').dblclick();
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('page-modal-desmate')).toContainText('DESMATAMENTO MAPEADO DENTRO DA TI ENTRE Fev./2026 A Jan./2027');
    // A second panel might open with a delay, so the count is taken again after a pause.
    await page.waitForTimeout(500);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(page.locator('page-modal-fogo')).toHaveCount(0);
  });
});

test.describe('map screen layout', () => {
  test('the header\'s two rows fit its 82 px; the tabs, the menu button and the panels are where a finger finds them', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    await openLand(page, base, NOW, PORAQUETUBA.name);
    // Measured once the page has entered and the land is shown.
    await expect(page.locator('page-map .list-range.focos')).toBeVisible();
    // boundingBox gives null for an element that is not visible, so the elements measured here
    // must already be on screen.
    const box = async (selector: string) => (await page.locator(selector).first().boundingBox())!;
    const header = await box('page-map #ionHeader');
    const nav = await box('page-map .nav-bar');
    const tabs = await box('page-map .toolbar-segment');
    const menu = await box('page-map .btn-menu ion-button');
    const mapArea = await box('page-map #map');
    expect(header.height).toBe(82);
    // From top to bottom the order is title row, tabs, lower edge of the header, then the menu
    // button and the map. The half pixel allows for fractional boxes.
    expect(nav.y + nav.height).toBeLessThanOrEqual(tabs.y + 0.5);
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(header.y + header.height + 0.5);
    expect(menu.y).toBeGreaterThanOrEqual(header.y + header.height - 0.5);
    expect(mapArea.y).toBeGreaterThanOrEqual(header.y + header.height - 1.5);

    // What lies under the centre of each tab is that tab.
    for (const value of ['FocosCalor', 'Desmatamento', 'Seca']) {
      const t = await box(`page-map ion-segment-button[value="${value}"]`);
      // Asks which element would take a tap at that point, so a tab covered by a neighbour or by
      // the map gives another value or null.
      const hit = await page.evaluate(
        ([x, y]) => document.elementFromPoint(x, y)?.closest('ion-segment-button')?.getAttribute('value') ?? null,
        [t.x + t.width / 2, t.y + t.height / 2],
      );
      expect(hit).toBe(value);
    }

    // The range panel lies on the map's lower edge, 56 px short of its right side.
    const range = await box('page-map .list-range.focos');
    expect(Math.round(range.x + range.width)).toBe(Math.round(mapArea.x + mapArea.width - 56 + 3));
    expect(range.y + range.height).toBeGreaterThan(mapArea.y + mapArea.height - 1);
    const legends = await box('page-map .list-alerts');
    // The legends begin exactly where the map ends, so they take no room from it.
    expect(Math.round(legends.y)).toBe(Math.round(mapArea.y + mapArea.height));
    await expect(page.locator('page-map .btn-mais')).toBeVisible();
    await tab(page, 'Desmatamento').click();
    await expect(page.locator('page-map .btn-mais')).toBeVisible();
  });
});
