/*
 * Drives the app from the home screen to a chosen land and checks which source its data come from:
 * the server, the record kept in IndexedDB, or neither. A test usually opens the home screen,
 * seeds a record, sets up the network, picks the land, then compares requests, stored record,
 * overlays and map figures. Init scripts and clock changes that must cover the app's start come
 * before the home screen is opened; seeding comes after it, because the storage belongs to the
 * opened page. The position of each entry in the dataset table is shared knowledge: request order,
 * failing answers and reply delays are all given by index.
 */
import { expect, Page, test } from '@playwright/test';
import {
  backHome,
  fireRangeTotal,
  goOffline,
  goToLand,
  openHome,
  overlays,
  recordAged,
  recordOverlays,
  storedValue,
  storeValue,
} from './helpers';
import { chooseOnMap, mapCounts, tab } from './layers-helpers';
import { onMap } from './map-harness';

const LAND = 'Jacaúna';
const LAND_ID = '5438';
/**
 * Each pair is the key in the stored record, also sent as the `type` parameter, and the server
 * method in the URL path. The order is part of the tests: the first load must send its requests in
 * this order, and the index lists further down point into it, so 8 means Desmatamento. Inserting a
 * row shifts those indexes.
 */
const DATASETS = [
  ['focos_ultimos_30_dias', 'getFocosUltimos30Dias'],
  ['risco_fogo', 'getRiscoFogo'],
  ['alertas_desmate_sad', 'getAlertasDesmateSad'],
  ['ultimo_mes_ano_desmate_sad', 'getUltimoMesEAnoDesmateSad'],
  ['total_focos_ultimos_30_dias', 'getTotalfocosUltimos30Dias'],
  ['focos_ultimos_meses', 'GetFocosUltimosMeses'],
  ['total_focos_por_mes_no_ano', 'getTotalfocosPorMesNoAno'],
  ['precipitacao_acumulada', 'getPrecipitacaoAcumulada'],
  ['Desmatamento', 'getReportItemTi'],
];
const ERROR_TEXT =
  'Ocorreu algum erro ao obter os dados. Você pode sair do aplicativo e acessá-lo novamente para tentar corrigir o erro. Mas, caso o erro continue, você deve sair do aplicativo e acessá-lo mais tarde, pois pode ser um erro de acesso aos dados nesse momento';

/**
 * The returned array is live: it keeps growing after the call, so tests hold on to it and look
 * again later. Call it before the action to be watched, as earlier requests are not caught. The
 * origin is dropped, leaving for example
 * `/plataforma/Virelda/getRiscoFogo/?id=5438&type=risco_fogo`.
 */
function dataRequests(page: Page): string[] {
  const urls: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/plataforma/Virelda/')) urls.push(new URL(request.url()).pathname + new URL(request.url()).search);
  });
  return urls;
}

const loadingIndicator = (page: Page) => page.locator('ion-loading.loading-page');
const nativeDialog = (page: Page) => page.locator('ion-alert.native-dialog');

/**
 * Strings given to toHaveText must match the whole text, so any change of wording fails here. The
 * one-item array also demands exactly one button. The dialog is left open, which lets callers
 * count or close it afterwards.
 */
async function expectDialog(page: Page, title: string, message: string) {
  const dialog = nativeDialog(page);
  await expect(dialog.locator('.alert-title')).toHaveText(title);
  await expect(dialog.locator('.alert-message')).toHaveText(message);
  await expect(dialog.locator('button')).toHaveText(['OK']);
}

test.describe('land data', () => {
  test('the first load sends the nine requests; 1 s short of 3 h later none; at exactly 3 h the nine again', async ({ page }) => {
    // Must come before openHome: the recorder is an init script and takes effect on the next page
    // load.
    await recordOverlays(page);
    // The page's date stands still at each instant set (its timers run on): every age is exact.
    const start = new Date('2026-12-28T10:00:00-03:00').getTime();
    await page.clock.setFixedTime(start);
    const urls = dataRequests(page);
    await openHome(page);
    await goToLand(page, LAND);
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    // Compares content and order in one go, without retrying. That works because the record is
    // already stored, so its nine requests have all been sent.
    expect(urls).toEqual(DATASETS.map(([key, method]) => `/plataforma/Virelda/${method}/?id=${LAND_ID}&type=${key}`));
    const first = (await storedValue(page, LAND_ID)) as Record<string, unknown>;
    // Both sides are sorted, so the order of keys in the record does not count, but an extra or
    // absent key fails.
    expect(Object.keys(first).sort()).toEqual(['date', ...DATASETS.map(([key]) => key)].sort());
    // The stored date is the load's start.
    expect(Date.parse(first['date'] as string)).toBe(start);
    await expect(loadingIndicator(page)).toHaveCount(0);
    const loadings = (await overlays(page)).filter((o) => o.tag === 'ion-loading');
    expect(loadings).toHaveLength(1);
    expect(loadings[0].className).toContain('loading-page');
    expect(loadings[0].text).toContain('Aguarde, obtendo dados...');

    await backHome(page);
    // An age of 10,799,000 ms, one second under 3 h. The clock is moved while the home screen is
    // up, so the next choice of the land is judged by the new time.
    await page.clock.setFixedTime(start + 3 * 3600_000 - 1000);
    await goToLand(page, LAND);
    // A load from the cache shows an indicator too. Waiting for the second one to be recorded
    // proves the load has begun; without it, the check for no indicator could pass before anything
    // happened.
    await expect.poll(async () => (await overlays(page)).filter((o) => o.tag === 'ion-loading').length).toBe(2);
    await expect(loadingIndicator(page)).toHaveCount(0);
    expect(urls).toHaveLength(9);

    await backHome(page);
    // The limit itself counts as expired: at exactly 10,800,000 ms the land is downloaded again,
    // taking the requests from 9 to 18.
    await page.clock.setFixedTime(start + 3 * 3600_000);
    await goToLand(page, LAND);
    await expect.poll(() => urls.length).toBe(18);
    // Requests alone would not show that the second download was kept. The stored date moving from
    // `start` to three hours later does.
    await expect.poll(async () => Date.parse(((await storedValue(page, LAND_ID)) as { date: string }).date)).toBe(start + 3 * 3600_000);
    await expect(loadingIndicator(page)).toHaveCount(0);
  });

  test('offline with a record 23 h 59 min old: shown on the map without a card', async ({ page, context }) => {
    const urls = dataRequests(page);
    await openHome(page);
    // 23 + 59/60 is about 23.983 h, one minute under the age at which the next test expects the
    // stale card. The age is taken from the page's clock, so the page has to be open first.
    await storeValue(page, LAND_ID, await recordAged(page, 23 + 59 / 60, { hotspots: 2 }));
    await goOffline(page, context);
    await goToLand(page, LAND);
    await expect(loadingIndicator(page)).toHaveCount(0);
    // Its hotspots are on the map, counted by the fire range.
    await expect(fireRangeTotal(page)).toHaveText('2 focos');
    expect(await mapCounts(page)).toMatchObject({ markers: 2, visibleMarkers: 2 });
    // Longer than the 2500 ms after which a stale card would appear, so its absence below means
    // something.
    await page.waitForTimeout(3000);
    await expect(page.locator('.card-notification.data_deprecated')).toHaveCount(0);
    await expect(nativeDialog(page)).toHaveCount(0);
    expect(urls).toEqual([]);
  });

  test('offline with a record 24 h old: the stale card 2500 ms later, gone after 8000 ms', async ({ page, context }) => {
    // Note, by the page's own (fake) clock, when the loading indicator and the card first appear.
    // The indicator is noted as it enters the page: an observer's report can come only after
    // everything the app chains on promises in that turn (zone.js runs them all in one go).
    await page.addInitScript(() => {
      // One object is shared by the two hooks below and, through `window`, by the later evaluate
      // calls. Each hook writes its key just once, so a time stays that of the first appearance
      // until the key is deleted.
      const times: Record<string, number> = {};
      (window as unknown as { __seenAt: typeof times }).__seenAt = times;
      const append = Node.prototype.appendChild;
      // Notes the time before handing over to the original appendChild, whose result is returned
      // so that the app's own calls behave as usual.
      Node.prototype.appendChild = function <T extends Node>(this: Node, child: T): T {
        if (!times['loading'] && (child as unknown as Element).localName === 'ion-loading') times['loading'] = Date.now();
        return append.call(this, child) as T;
      };
      new MutationObserver(() => {
        if (!times['card'] && document.querySelector('.card-notification.data_deprecated')) times['card'] = Date.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // install replaces the page's timers as well as its date, unlike setFixedTime, so the test can
    // run the card's delays forward by hand. It has to precede openHome for the app to start under
    // this clock.
    await page.clock.install({ time: new Date('2026-12-28T10:00:00-03:00') });
    await openHome(page);
    // A first visit online brings in all the app's code; then the record is made old.
    await goToLand(page, LAND);
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    await backHome(page);
    await storeValue(page, LAND_ID, await recordAged(page, 24));
    await context.setOffline(true);
    await page.evaluate(() => {
      const times = (window as unknown as { __seenAt: Record<string, number> }).__seenAt;
      // The online visit has already noted an indicator, and the write-once guards would keep that
      // old time. The keys are deleted in place because the hooks hold on to this very object; a
      // new one put on `window` would never be filled.
      for (const key of Object.keys(times)) delete times[key];
    });
    await goToLand(page, LAND);
    // Far enough ahead that a slow round trip cannot reach it first; the card is due 2500 ms after the indicator.
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 500));
    const seenAt = () => page.evaluate(() => (window as unknown as { __seenAt: Record<string, number> }).__seenAt);
    const card = page.locator('.card-notification.data_deprecated');
    // With the clock paused, page time now moves by these calls. 2600 ms covers the 2500 ms delay,
    // and the bounds below then place the card within 100 ms after it is due.
    await page.clock.runFor(2600);
    await expect(card).toBeVisible();
    const { loading, card: shownAt } = await seenAt();
    expect(shownAt - loading).toBeGreaterThanOrEqual(2500);
    expect(shownAt - loading).toBeLessThan(2600);
    await expect(card).toContainText(
      'Os dados para a Terra Indígena selecionada estão desatualizados. Assim que possível, acesse a internet para atualizar.',
    );
    await expect(card).toHaveClass(/fadeInDownBig/);
    const now = await page.evaluate(() => Date.now());
    // Runs up to exactly 7990 ms after the card appeared, whatever has passed since: if `now` is
    // 100 ms past `shownAt`, this is 7890 ms. The next 20 ms cross the 8000 ms mark, so the exit
    // is pinned between 7990 and 8010 ms.
    await page.clock.runFor(shownAt + 7990 - now);
    await expect(card).not.toHaveClass(/fadeOutUp/);
    await page.clock.runFor(20);
    await expect(card).toHaveClass(/fadeOutUp/);
    await page.clock.runFor(1600);
    await expect(card).toBeHidden();
  });

  test('offline without a record: the offline dialog and no data', async ({ page, context }) => {
    const urls = dataRequests(page);
    await openHome(page);
    await goOffline(page, context);
    await goToLand(page, LAND);
    await expectDialog(
      page,
      'Aviso - Você está offline',
      'Não há dados em cache para Terra Indígena selecionada. Tente conectar a internet para obter os dados!',
    );
    await nativeDialog(page).locator('button').click();
    await expect(nativeDialog(page)).toHaveCount(0);
    await expect(loadingIndicator(page)).toHaveCount(0);
    expect(urls).toEqual([]);
    // storedValue gives null for an absent key, so this shows that the failed load left no empty
    // or partial record behind.
    expect(await storedValue(page, LAND_ID)).toBeNull();
  });

  // Each case holds a label, the indexes in DATASETS that fail, and how they are answered. The
  // last case fails three requests of one load, which is what tests that several failures still
  // give a single dialog.
  const failures: Array<[string, number[], (route: import('@playwright/test').Route) => Promise<void>]> = [
    ['a 500', [2], (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"error":"x"}' })],
    ['an HTML body', [0], (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<html><body>oops</body></html>' })],
    ['truncated JSON', [8], (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '[{"precipitacao":' })],
    ['aborted requests', [1, 4, 7], (route) => route.abort('failed')],
  ];
  for (const [label, failing, answer] of failures) {
    test(`a download with ${label}: one error dialog, nothing stored, the cache unchanged`, async ({ page }) => {
      await openHome(page);
      // Five hours is past the 3 h limit, so the app tries a download, yet there is a kept record
      // that a bad answer could wrongly overwrite.
      const cached = await recordAged(page, 5);
      await storeValue(page, LAND_ID, cached);
      await page.route('**/plataforma/Virelda/**', async (route) => {
        // The path starts with a slash, so the split begins with an empty string:
        // `/plataforma/Virelda/getRiscoFogo/` has its method at position 3.
        const method = new URL(route.request().url()).pathname.split('/')[3];
        const index = DATASETS.findIndex(([, m]) => m === method);
        // The remaining requests go through, so the load fails in part: even with eight good
        // answers out of nine, nothing may be stored.
        if (failing.includes(index)) await answer(route);
        else await route.continue();
      });
      await goToLand(page, LAND);
      await expectDialog(page, 'Aviso', ERROR_TEXT);
      await expect(loadingIndicator(page)).toHaveCount(0);
      // Leaves time for a second dialog to turn up before they are counted.
      await page.waitForTimeout(500);
      await expect(nativeDialog(page)).toHaveCount(1);
      expect(await storedValue(page, LAND_ID)).toEqual(cached);
    });
  }

  test('a land offered alone in the map search: its indicator shows once, with its text, and closes', async ({ page }) => {
    await recordOverlays(page);
    await openHome(page);
    await goToLand(page, LAND);
    await expect.poll(() => storedValue(page, LAND_ID)).not.toBeNull();
    await expect(loadingIndicator(page)).toHaveCount(0);
    const search = page.locator('page-map .search-ti ion-searchbar input');
    const results = page.locator('page-map .list-items ion-item');
    const loadings = async () => (await overlays(page)).filter((o) => o.tag === 'ion-loading');
    // A download, then a cache hit: each land offered alone before the tap.
    for (const [typed, name] of [
      ['quenaré do', 'Rio Quenaré do Norte'],
      ['jacaú', LAND],
    ]) {
      const before = (await loadings()).length;
      await search.fill(typed);
      // The array form requires exactly one result with this name, which is the situation under
      // test, and makes the tap on the first result unambiguous.
      await expect(results).toHaveText([name]);
      await results.first().click();
      await expect(search).toHaveValue(name);
      // Counts from `before`, as the recorder also holds the indicators of earlier loads. It sees
      // even an indicator that has closed by now.
      await expect.poll(async () => (await loadings()).length).toBe(before + 1);
      await expect(loadingIndicator(page)).toHaveCount(0);
      const shown = (await loadings()).at(-1)!;
      expect(shown.className).toContain('loading-page');
      // Read afresh on each try, because the recorder fills in the text 300 ms after the element
      // is attached; the copy in `shown` may still have an empty one.
      await expect.poll(async () => (await loadings()).at(-1)!.text).toContain('Aguarde, obtendo dados...');
    }
    await page.waitForTimeout(500);
    // One from goToLand and one for each of the two searches. The pause before it would let a
    // surplus indicator be recorded.
    expect(await loadings()).toHaveLength(3);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });

  test('answers in reverse order land under their own keys', async ({ page }) => {
    await openHome(page);
    await page.route('**/plataforma/Virelda/**', async (route) => {
      const url = new URL(route.request().url());
      const index = DATASETS.findIndex(([, m]) => m === url.pathname.split('/')[3]);
      // Later datasets answer sooner: index 0 waits 9 × 120 = 1080 ms and index 8 waits 120 ms.
      // Code that matched answers to keys by arrival would mix them up.
      await new Promise((resolve) => setTimeout(resolve, (DATASETS.length - index) * 120));
      // Each answer in its dataset's form: the first four and the eighth are lists.
      const answer = { answered: url.searchParams.get('type') };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([0, 1, 2, 3, 7].includes(index) ? [answer] : answer) });
    });
    await goToLand(page, LAND);
    await expect.poll(() => storedValue(page, LAND_ID), { timeout: 5000 }).not.toBeNull();
    const record = (await storedValue(page, LAND_ID)) as Record<string, unknown>;
    // Each answer echoes the `type` it was asked for, so a key must hold its own name. Searching
    // the JSON text fits both the lists and the bare objects.
    for (const [key] of DATASETS) expect(JSON.stringify(record[key])).toContain(`{"answered":"${key}"}`);
  });

  for (const [label, keptHours] of [
    ['nothing kept', undefined],
    ['a kept record 30 h old', 30],
  ] as const) {
    test(`a download slower than 60 s with ${label}: the slow-internet dialog at 60 s, then the map shows the record when the answers come`, async ({ page }) => {
      await page.clock.install({ time: new Date('2026-12-28T10:00:00-03:00') });
      await openHome(page);
      // null stands for nothing kept, the same value storedValue returns for an absent key, so one
      // comparison further down serves both cases.
      const kept = keptHours === undefined ? null : await recordAged(page, keptHours, { hotspots: 2 });
      if (kept) await storeValue(page, LAND_ID, kept);
      // The server's hotspots: three of five days ago.
      const hotspots = (await recordAged(page, 0, { hotspots: 3 }))['focos_ultimos_30_dias'];
      let release: () => void = () => undefined;
      // The promise runs its callback at once, so `release` is the real resolver from here on.
      // Every held request waits on this one promise, and a single call lets them all go.
      const released = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/plataforma/Virelda/**', async (route) => {
        await released;
        const answer = route.request().url().includes('/getFocosUltimos30Dias/') ? route.fulfill({ json: hotspots }) : route.continue();
        // A held request may no longer be there to answer, for instance when the page has closed;
        // that rejection must not fail the test.
        await answer.catch(() => undefined);
      });
      await goToLand(page, LAND);
      await expect(loadingIndicator(page)).toBeVisible();
      // Let its entry finish: the indicator starts its 60 s only once it is fully shown.
      await page.waitForTimeout(500);
      // Jumps 61 s, one past the 60 s limit, without waiting in real time.
      await page.clock.fastForward('01:01');
      await expectDialog(page, 'Aviso', 'Sua internet está muito lenta para obter os dados. Por favor, tente novamente!');
      await expect(loadingIndicator(page)).toHaveCount(0);
      const staleCard = page.locator('.card-notification.data_deprecated');
      if (kept) {
        // Meanwhile the kept record, old enough for the stale card.
        await expect(fireRangeTotal(page)).toHaveText('2 focos');
        await expect(staleCard).toBeVisible();
      } else {
        await expect(page.locator('page-map .list-range')).toHaveCount(0);
      }
      // While the answers are held, the store must be as it was: the seeded record or nothing.
      expect(await storedValue(page, LAND_ID)).toEqual(kept);
      release();
      // The count tells the sources apart: 2 comes from the kept record, 3 from the late answers.
      await expect(fireRangeTotal(page)).toHaveText('3 focos');
      expect(await mapCounts(page)).toMatchObject({ markers: 3, visibleMarkers: 3 });
      // The data shown are fresh: no stale card.
      await expect(staleCard).toHaveCount(0);
      expect(((await storedValue(page, LAND_ID)) as Record<string, unknown>)['focos_ultimos_30_dias']).toEqual(hotspots);
      // A slow answer is no failure: the error dialog never comes.
      await expect(nativeDialog(page)).toHaveCount(1);
    });
  }
});

/** Every figure of a land that the map screen shows, read at once (no waiting for a change). */
const landFigures = (page: Page) =>
  onMap(page, (map) => {
    const bubble = document.querySelector('page-map .thermometer .bubble-anim .bubble');
    // Takes the digits in front of the word, so "3 DIDUDU" gives 3. An absent panel becomes an
    // empty string, finds no match and leaves `alerts` null.
    const count = /(\d+) DIDUDU/.exec(document.querySelector('page-map .legend-count')?.textContent ?? '');
    return {
      range: document.querySelector('page-map .list-range')?.textContent?.replace(/\s+/g, ' ').trim() ?? null,
      pointer: !!bubble && getComputedStyle(bubble).visibility !== 'hidden',
      // A place set on it: none at its start.
      place: (bubble?.parentElement as HTMLElement | undefined)?.style.transform ?? '',
      band: document.querySelector('page-map .rain-band.lit')?.textContent?.trim() ?? null,
      alerts: count ? Number(count[1]) : null,
      markers: map.getState().markers,
    };
  });
/**
 * What landFigures returns when no land's data are shown. It is compared with toEqual, so a figure
 * added there needs its blank value here too.
 */
const NO_FIGURES = { range: null, pointer: false, place: '', band: null, alerts: null, markers: 0 };

type Figures = Awaited<ReturnType<typeof landFigures>>;
/** Per tab: the figures of the land left as seeded below, and whether a land's own figures show. */
const switchCases: Array<[string, 'FocosCalor' | 'Desmatamento' | 'Seca', Partial<Figures>, (f: Figures) => boolean]> = [
  ['fire', 'FocosCalor', { pointer: true, markers: 2 }, (f) => /\d+ focos/.test(f.range ?? '') && f.pointer],
  ['deforestation', 'Desmatamento', { alerts: 3, markers: 3 }, (f) => f.alerts !== null && /\d ha/.test(f.range ?? '')],
  ['drought', 'Seca', { band: 'Alta' }, (f) => f.band !== null],
];
for (const [label, theme, leftFigures, landShown] of switchCases) {
  test(`switching land on the ${label} tab shows nothing of the land left until the new one's record is in`, async ({ page }) => {
    await openHome(page);
    // One hour old, so it is served from the cache without a download. The values are picked to
    // show on each tab: two hotspots, a risk of 5 that puts the pointer at 90%, and 200 of
    // precipitation for the band "Alta".
    const left = await recordAged(page, 1, { hotspots: 2, risco: 5, precipitacao: 200 });
    const month = await page.evaluate(() => ({ mes: new Date().getMonth() + 1, ano: new Date().getFullYear() }));
    const ym = `${month.ano}-${String(month.mes).padStart(2, '0')}`;
    left['ultimo_mes_ano_desmate_sad'] = [month];
    // Three alerts dated in the page's current month, matching the `month` entry above, and 0.01
    // degrees apart in latitude. They account for the 3 alerts and 3 markers expected on the
    // deforestation tab.
    left['alertas_desmate_sad'] = [0, 1, 2].map((i) => ({ date: ym, lat: -3.5 - i * 0.01, lng: -60.1, area_ha: 10, distance: 0 }));
    await storeValue(page, LAND_ID, left);
    await goToLand(page, LAND);
    await expect(fireRangeTotal(page)).toHaveText('2 focos');
    await expect(page.locator('page-map .thermometer .bubble-anim')).toHaveAttribute('style', /translateX\(90%\)/);
    await tab(page, theme).click();
    await expect.poll(() => landFigures(page)).toMatchObject(leftFigures);
    // Shows that the predicate does recognise a land's figures, so its use on the new land at the
    // end is meaningful.
    expect(landShown(await landFigures(page))).toBe(true);
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    // Holds the new land's download. That land has no record seeded, so nothing of its own can be
    // shown until `release` is called.
    await page.route('**/plataforma/Virelda/**', async (route) => {
      await released;
      await route.continue().catch(() => undefined);
    });
    await chooseOnMap(page, 'Rio Quenaré do Norte');
    await expect(page.locator('page-map ion-searchbar input')).toHaveValue('Rio Quenaré do Norte');
    // A single read, not a poll: the figures must be blank as soon as the new name is in the bar.
    // The second read, half a second later, catches a late redraw of the old land.
    expect(await landFigures(page)).toEqual(NO_FIGURES);
    await page.waitForTimeout(500);
    expect(await landFigures(page)).toEqual(NO_FIGURES);
    release();
    // The new land's own figures once its record is in.
    await expect.poll(async () => landShown(await landFigures(page)), { timeout: 15_000 }).toBe(true);
  });
}

test('the stale-data card follows a swipe and leaves to its side', async ({ page, context }) => {
  await openHome(page);
  await storeValue(page, LAND_ID, await recordAged(page, 30));
  await goOffline(page, context);
  await goToLand(page, LAND);
  const card = page.locator('.card-notification.data_deprecated');
  await expect(card).toBeVisible({ timeout: 6000 });
  // Lets the card's entry animation end, since the box measured next is the reference for the
  // moves. The wait also stays well inside the 8000 ms after which the card leaves by itself.
  await page.waitForTimeout(1200);
  const box = (await card.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.down();
  // Moves in steps of 20 pixels, to 60 in all, and keeps the button down so the card can be
  // measured in mid-swipe. The second loop goes on to 120 before letting go.
  for (let step = 1; step <= 3; step++) await page.mouse.move(box.x + box.width / 2 + step * 20, y);
  // Held to the right: the whole card has moved with the finger, its width kept.
  await expect.poll(async () => ((await card.boundingBox())?.x ?? 0) - box.x).toBeGreaterThan(30);
  expect((await card.boundingBox())?.width).toBeCloseTo(box.width, 0);
  for (let step = 4; step <= 6; step++) await page.mouse.move(box.x + box.width / 2 + step * 20, y);
  await page.mouse.up();
  // The side matters: a card that merely ran out of time would leave with fadeOutUp.
  await expect(card).toHaveClass(/fadeOutRight/);
  await expect(card).toBeHidden({ timeout: 3000 });
});
