/*
 * Checks the fire tab with its day range, risk pointer and falling hotspots, and the rainfall
 * bands of the drought tab. Expected hotspot counts come from the land's data through
 * hotspotsInRange and are compared with the panel's text and with the markers on the map. Stubbed
 * routes answer by land id with odd values, to show what each legend makes of them. For the fall,
 * watchDrop runs inside the page next to the test and collects pictures of the marker canvas,
 * which are then compared with one another. Hooks and routes must be set before the land opens.
 */
import { expect, type Page } from '@playwright/test';
import { chooseOnMap, dataset, hotspotsInRange, mapCounts, openLand, stepKnob, tab, test } from './layers-helpers';
import { setHooks } from './hooks';
import { goToLand, openHome } from './helpers';
import { cameraStill, markersFalling, type MarkerCanvasUnderTest, onMapIfAny } from './map-harness';

/**
 * The offset is part of the text, so the instant is the same whatever time zone the test machine
 * uses.
 */
const NOW = '2027-02-10T10:00:00-03:00';
const TIQUARE = { id: 4123, name: 'Rio Tiquaré Mirim' };

test.use({ serviceWorkers: 'block' });

const firePanel = (page: Page) => page.locator('page-map .list-range.focos');
const pointer = (page: Page) => page.locator('page-map .list-focos .thermometer .bubble-anim');

/** The pointer's offset as a share of its width, once its 2 s slide has ended. */
async function pointerShare(page: Page): Promise<number> {
  // evaluate waits for the promise made in the page, so the caller gets its number only after the
  // slide is over.
  return pointer(page).evaluate(
    (el) =>
      new Promise<number>((resolve) => {
        const read = () => {
          // m41 is the horizontal shift in pixels, and dividing it by the width gives a
          // percentage: 20 px on a pointer 200 px wide is 10.
          const m = new DOMMatrix(getComputedStyle(el).transform);
          resolve(Math.round((m.m41 / el.getBoundingClientRect().width) * 100));
        };
        // A running transition counts as an animation here. The read is passed for success and for
        // failure alike, because a cancelled animation rejects its promise and would otherwise
        // leave the test waiting.
        const running = el.getAnimations();
        if (running.length) Promise.all(running.map((a) => a.finished)).then(read, read);
        else read();
      }),
  );
}

test.describe('fire tab', () => {
  test('hotspots of the day range show and hide as the knobs move, with their count and the risk pointer', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    const focos = await dataset<Array<{ date: string }>>(base, TIQUARE.id, 'focos_ultimos_30_dias');
    const dates = focos.map((f) => f.date);
    await openLand(page, base, NOW, TIQUARE.name);

    const header = firePanel(page).locator('.range-title, .range-total');
    await expect(header).toHaveText(['Focos entre 1 e 30 últimos dias', `${hotspotsInRange(dates, NOW, 1, 30)} focos`]);
    // Each hotspot has a marker from the start, and the day range merely shows or hides it, so the
    // total stays while the visible count changes.
    await expect.poll(() => mapCounts(page)).toMatchObject({ markers: focos.length, visibleMarkers: hotspotsInRange(dates, NOW, 1, 30) });
    await expect(firePanel(page).locator('.range-end')).toHaveText(['1', '30']);

    // The steps add up: knob a goes 1, 5, then back to 1, and knob b goes 30, 15, then 1. The last
    // case is a range of a single day, with both knobs on the same value.
    for (const [knob, steps, lower, upper] of [
      ['a', 4, 5, 30],
      ['b', -15, 5, 15],
      ['a', -4, 1, 15],
      ['b', -14, 1, 1],
    ] as const) {
      await stepKnob(page, 'focos', knob, steps);
      const expected = hotspotsInRange(dates, NOW, lower, upper);
      await expect(header).toHaveText([`Focos entre ${lower} e ${upper} últimos dias`, `${expected} focos`]);
      await expect.poll(() => mapCounts(page).then((c) => c?.visibleMarkers)).toBe(expected);
    }

    // Risk 1 of this land: the centre of "mínimo".
    await expect(pointer(page)).toHaveCount(1);
    expect(await pointerShare(page)).toBe(10);
  });

  test('the knobs stay where they were left for the next land and tab, and a drag moves them', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    await openLand(page, base, NOW, TIQUARE.name);
    await expect(firePanel(page)).toBeVisible();
    const range = firePanel(page).locator('ion-range');
    const box = (await range.locator('.range-slider').boundingBox())!;
    // The mouse works in page pixels, so the places of the knob and of the bar are measured first.
    const knob = (await range.locator('.range-knob-handle-b').boundingBox())!;
    // Drag the upper knob to the middle of the bar, in small moves as a finger does.
    await page.mouse.move(knob.x + knob.width / 2, knob.y + knob.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 12 });
    await page.mouse.up();
    // The slider hands a drag's moves on in animation frames: on a busy machine the last one can
    // come well after the release, so two frames pass before the range is read.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    const header = firePanel(page).locator('.range-title');
    // The middle of a bar from 1 to 30 is 15.5, and the pattern leaves room for 14 to 17 because a
    // drag does not land on an exact day.
    await expect(header).toHaveText(/^Focos entre 1 e 1[4-7] últimos dias$/);
    // The knob's last move lands with the release; read the range once it has settled.
    let moved = await header.textContent();
    await expect.poll(async () => {
      const now = await header.textContent();
      const settled = now === moved;
      moved = now;
      return settled;
    }, { intervals: [300] }).toBe(true);

    // Leaving the tab removes the panel from the page, so the range seen on the return must have
    // been kept somewhere else than in the panel.
    await tab(page, 'Seca').click();
    await expect(firePanel(page)).toHaveCount(0);
    await tab(page, 'FocosCalor').click();
    await expect(firePanel(page).locator('.range-title')).toHaveText(moved!);

    const other = await dataset<Array<{ date: string }>>(base, 8987, 'focos_ultimos_30_dias');
    await chooseOnMap(page, 'Poraquetuba');
    // The upper day is taken from the title, for example 15 from "Focos entre 1 e 15 últimos
    // dias", so the expected count follows wherever the drag ended.
    const upper = Number(/e (\d+) últimos/.exec(moved!)![1]);
    await expect(firePanel(page).locator('.range-title, .range-total')).toHaveText(
      [moved!, `${hotspotsInRange(other.map((f) => f.date), NOW, 1, upper)} focos`],
      { timeout: 15_000 },
    );
  });

  test('a first flight that ends on another tab still gives the fire tab its risk pointer', async ({ page }) => {
    // Like every hook that has to hold at start-up, this one must be set before the page loads.
    await setHooks(page, { mapTilesOff: true });
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    // Before the flight to the land has ended: no theme shown yet.
    await tab(page, 'Desmatamento').click();
    // Read once and without a retry: at this moment, right after the tap, no panel of any tab may
    // exist.
    expect(await page.locator('page-map .list-range').count()).toBe(0);
    await expect(page.locator('page-map .list-range.desmate')).toBeVisible({ timeout: 20_000 });
    // The panel may come before the flight's end: the camera standing still is that end.
    await expect.poll(() => cameraStill(page), { timeout: 10_000 }).toBe(true);
    await tab(page, 'FocosCalor').click();
    await expect(page.locator('page-map .list-range.focos')).toBeVisible();
    await expect(pointer(page)).toHaveCount(1);
    // Any whole percentage will do; what matters is that the pointer was given a position although
    // the fire tab was not shown when the flight ended.
    await expect(pointer(page)).toHaveAttribute('style', /translateX\(\d+%\)/);
  });

  test('a deforestation load overtaken by the fire tab puts none of its markers among the hotspots', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    const focos = await dataset<unknown[]>(base, TIQUARE.id, 'focos_ultimos_30_dias');
    await openLand(page, base, NOW, TIQUARE.name);
    await expect(firePanel(page)).toBeVisible();
    // The deforestation markers are due 100 ms after the tab is shown; the fire tab comes first.
    await tab(page, 'Desmatamento').click();
    await tab(page, 'FocosCalor').click();
    await expect(firePanel(page)).toBeVisible();
    // Half a second is well past the 100 ms after which the deforestation markers were due, so any
    // stray ones would be in the count.
    await page.waitForTimeout(500);
    // The total must equal the number of hotspots exactly; a single alert among them would raise
    // it.
    expect((await mapCounts(page))!.markers).toBe(focos.length);
    await expect(page.locator('page-map .list-range.desmate')).toHaveCount(0);
  });
});

test.describe('fire and drought legends with hostile answers', () => {
  const LANDS = ['Poraquetuba', 'Rio Tiquaré Mirim', 'Jacaúna', 'Ximbó', 'Nhandipé'];

  test('risk answers null, 2.5, "3", 6 and [] place the pointer or show no value', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    const answers: Record<number, unknown> = {
      8987: [{ risco: 2.5 }],
      4123: [{ risco: null }],
      5438: [{ risco: '3' }],
      9286: [{ risco: 6 }],
      7193: [],
    };
    // The answer is picked by the id in the request's query, so one route serves all the lands in
    // turn.
    await page.route('**/getRiscoFogo/**', (route) => {
      const id = Number(new URL(route.request().url()).searchParams.get('id'));
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[id]) });
    });
    // 2.5 and the text "3" both end at 50, the centre of the third of five bands 20 wide. 6 lies
    // outside the scale and gives 0, still as a value, whereas null and the empty list give none.
    // In the order of LANDS each result differs from the one before, so a pointer left over from
    // the previous land would be noticed.
    const expected: Record<string, number | 'none'> = { Poraquetuba: 50, 'Rio Tiquaré Mirim': 'none', Jacaúna: 50, Ximbó: 0, Nhandipé: 'none' };
    await openLand(page, base, NOW, 'Poraquetuba');
    for (const [i, land] of LANDS.entries()) {
      if (i > 0) await chooseOnMap(page, land);
      // The search field shows the land's name once the change has been taken up; the pointer is
      // looked at after that.
      await expect(page.locator('page-map ion-searchbar input')).toHaveValue(land);
      const want = expected[land];
      if (want === 'none') {
        await expect(pointer(page)).toHaveClass(/no-value/, { timeout: 10_000 });
      } else {
        await expect(pointer(page)).not.toHaveClass(/no-value/, { timeout: 10_000 });
        // First the target written to the element's style is awaited, then pointerShare confirms
        // where the pointer really comes to rest.
        await expect.poll(() => pointer(page).evaluate((el) => el.style.transform), { timeout: 10_000 }).toBe(`translateX(${want}%)`);
        expect(await pointerShare(page)).toBe(want);
      }
    }
  });

  test('rainfall answers 84, 168, null and "120" light Baixa, Média, none and Média', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    // 84 still counts as "Baixa" and 168 still as "Média". The text "120" is treated as a number,
    // and null lights nothing.
    const answers: Record<number, unknown> = {
      8987: [{ precipitacao: 84 }],
      4123: [{ precipitacao: 168 }],
      5438: [{ precipitacao: null }],
      7193: [{ precipitacao: '120' }],
    };
    await page.route('**/getPrecipitacaoAcumulada/**', (route) => {
      const id = Number(new URL(route.request().url()).searchParams.get('id'));
      // A land without an entry in the table gets an empty list instead of a body that is not
      // JSON.
      return route.fulfill({ contentType: 'application/json', body: JSON.stringify(answers[id] ?? []) });
    });
    await openLand(page, base, NOW, 'Poraquetuba');
    await tab(page, 'Seca').click();
    const legend = page.locator('page-map .list-seca');
    await expect(legend.locator('.legend-title')).toHaveText('Precipitação acumulada no mês atual');
    await expect(page.locator('page-map .btn-mais')).toHaveCount(0);
    // Neighbouring cases expect different bands, so a band left lit from the land before makes the
    // next case fail.
    for (const [land, lit] of [
      ['Poraquetuba', ['Baixa']],
      ['Rio Tiquaré Mirim', ['Média']],
      ['Jacaúna', []],
      ['Nhandipé', ['Média']],
    ] as const) {
      if (land !== 'Poraquetuba') await chooseOnMap(page, land);
      await expect(page.locator('page-map ion-searchbar input')).toHaveValue(land);
      // An empty list expects no lit band at all. The spread makes a plain array out of the
      // read-only one.
      await expect(legend.locator('.rain-band.lit')).toHaveText([...lit], { timeout: 10_000 });
      await expect(legend.locator('.rain-band')).toHaveText(['Baixa', 'Média', 'Alta']);
    }
    // Lit and unlit colours.
    const colours = await legend.locator('.rain-band span').evaluateAll((els) => els.map((el) => getComputedStyle(el).color));
    // The loop ended on "Nhandipé", where "Média" is lit, so the middle colour is the lit one and
    // the outer two are unlit.
    expect(colours).toEqual(['rgba(210, 210, 210, 0.5)', 'rgb(255, 223, 110)', 'rgba(210, 210, 210, 0.5)']);
  });

  test('hotspots with bad positions are skipped and the panel still comes', async ({ page, pinned }) => {
    const base = await pinned.at(NOW);
    // Gives the local wall-clock text at offset -03:00. NOW is 13:00 in UTC, so two days ago
    // becomes 2027-02-08 at 13:00; taking off another 3 hours makes t(2) "2027-02-08 10:00:00".
    const t = (daysAgo: number) => {
      const d = new Date(Date.parse(NOW) - daysAgo * 86_400_000 - 3 * 3_600_000);
      return d.toISOString().slice(0, 19).replace('T', ' ');
    };
    // The first two rows are valid, the second with its position as text. The rows with "abc",
    // null or empty positions get no marker, and the null row is dropped. "ontem" has a usable
    // position but no readable day, so its marker exists and stays hidden: 3 markers, 2 visible.
    const focos = [
      { date: t(2), lat: -3.5, lng: -60 },
      { date: t(3), lat: '-3.6', lng: '-60.1' },
      { date: t(4), lat: 'abc', lng: -60 },
      { date: t(4), lat: null, lng: -60 },
      { date: t(4), lat: '', lng: '' },
      null,
      { date: 'ontem', lat: -3.5, lng: -60.2 },
    ];
    await page.route('**/getFocosUltimos30Dias/**', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(focos) }));
    await openLand(page, base, NOW, TIQUARE.name);
    await expect(firePanel(page).locator('.range-title, .range-total')).toHaveText(['Focos entre 1 e 30 últimos dias', '2 focos']);
    expect(await mapCounts(page)).toMatchObject({ markers: 3, visibleMarkers: 2 });
  });
});

/**
 * In the page: from the next fall on the marker canvas, its picture read back at every frame (the
 * canvas painted at that moment, then copied), until the fall has ended; then the picture 300 ms
 * later, at rest. Each picture: its covered pixels and their mean height on the canvas.
 */
function watchDrop(page: Page) {
  // The work happens in the page because reading frame by frame from outside would miss most of a
  // short fall.
  return onMapIfAny(page, async (map) => {
    type Layer = MarkerCanvasUnderTest;
    const frame = () => new Promise((r) => requestAnimationFrame(r));
    // Looked up again on each turn of the waiting loop, since the layer may not exist yet when the
    // watch begins.
    const layer = () => map?.canvasMarkers;
    const read = (l: Layer) => {
      l.drawNow();
      const canvas = l.layer._container;
      // A canvas drawn with WebGL cannot hand out a 2D context, so the picture is copied to a
      // second canvas whose pixels can be read the same way for both painters.
      const copy = document.createElement('canvas');
      copy.width = canvas.width;
      copy.height = canvas.height;
      const ctx = copy.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const { data } = ctx.getImageData(0, 0, copy.width, copy.height);
      const on: number[] = [];
      let rows = 0;
      for (let i = 3; i < data.length; i += 4)
        if (data[i] > 0) {
          // Shifting by two divides the byte index by four and gives the pixel's number; that
          // number divided by the canvas width gives its row. In a canvas 100 wide, pixel 250 lies
          // in row 2.
          on.push(i >> 2);
          rows += Math.floor((i >> 2) / copy.width);
        }
      // Two pictures with equal masks cover exactly the same pixels. Rows count from the top, so a
      // smaller mean height means higher up. An empty picture has no mean and gives NaN.
      return { mask: on.join(','), covered: on.length, meanY: on.length ? rows / on.length : NaN };
    };
    const started = performance.now();
    let l = layer();
    while (!l || l.falling() === 0) {
      // Without this limit a fall that never came would keep the loop going and hide the reason
      // for the failure.
      if (performance.now() - started > 30_000) throw new Error('no marker fell');
      await frame();
      l = layer();
    }
    const during = [];
    while (l.falling() > 0) {
      during.push(read(l));
      await frame();
    }
    // Taken as soon as nothing falls any more, to be compared with the picture after the pause.
    const last = read(l);
    await new Promise((r) => setTimeout(r, 300));
    return { kind: l.painterKind(), during, last, rest: read(l) };
  });
}

test.describe('hotspot drop', () => {
  for (const only2d of [false, true]) {
    test(`hotspots drop onto the map as the fire tab shows them (${only2d ? '2D canvas' : 'WebGL'})`, async ({ page, pinned }) => {
      const base = await pinned.at(NOW);
      // The hook has to be set before the land opens; the kind reported by the layer later
      // confirms which painter was really in use.
      if (only2d) await setHooks(page, { mapMarkers2d: true });
      await openLand(page, base, NOW, TIQUARE.name);
      // The fire tab shown again loads its hotspots anew; they drop in as they are revealed.
      await tab(page, 'Desmatamento').click();
      await expect(page.locator('page-map .list-range.desmate')).toBeVisible();
      // The alerts drop too: their fall over first.
      await expect.poll(() => markersFalling(page)).toBe(0);
      // Not awaited here on purpose: the watch must already be running when the tab is tapped.
      // Awaited at once, it would wait for a fall that only the tap below can start.
      const watching = watchDrop(page);
      await tab(page, 'FocosCalor').click();
      const { kind, during, last, rest } = await watching;
      expect(kind).toBe(only2d ? '2d' : 'webgl');
      // Makes sure that there is a real picture at rest, since two empty canvases would also count
      // as equal.
      expect(rest.covered).toBeGreaterThan(100);
      // Frames of the fall differ from the picture at rest, and from one another; early on the
      // markers are drawn above their places.
      const seen = during.filter((p) => p.covered > 0);
      // Frames without any covered pixel are left out first, because their mean height is NaN and
      // would fail the comparison below.
      expect(seen.length).toBeGreaterThanOrEqual(3);
      expect(new Set(seen.map((p) => p.mask)).size).toBeGreaterThanOrEqual(3);
      expect(seen[0].mask).not.toBe(rest.mask);
      // Higher on the canvas means a smaller value, so the first picture must lie more than 5 rows
      // above the one at rest on average.
      expect(seen[0].meanY).toBeLessThan(rest.meanY - 5);
      // The frame that ends the fall is the picture at rest.
      expect(last.mask).toBe(rest.mask);
    });
  }
});
