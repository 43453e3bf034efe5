/*
 * Drives the map's distance, area and point counting tools through the page as a user would, and
 * checks both what the cards say and what is drawn. Expected values come from the map itself: the
 * centres of the drawn circles go through the haversine formula and are written in the card's
 * format, so screen size and zoom don't matter. Each test first waits for the camera to settle on
 * the land, since a tap made during its flight would fall elsewhere on the ground. The land's own
 * outline is one polygon, which the polygon counts include. The point count tests set up their own
 * page, one of them with made-up hotspots.
 */
import { expect, type Page, test } from '@playwright/test';
import { goToLand, openHome, storedValue } from './helpers';
import { landGeometry } from './lands';
import {
  circleCenters,
  countCard,
  haversine,
  helpCard,
  mapSettled,
  measureCard,
  startTool,
  tapMap,
  written,
} from './tools-helpers';
import { mapCircles, mapState, setMapZoom, tapAt } from './map-harness';

/**
 * 850 gives "850,00 m" and 1234567 gives "1.234,57 km". Zero would give "0,00 m", while an empty
 * path shows "0 m", so the tests compare that text literally.
 */
const distanceText = (m: number) => (m < 1000 ? `${written(m)} m` : `${written(m / 1000)} km`);
/** Square metres of an area text of the measure card ("1.234,56 m²" or "12,34 ha"). */
function parseArea(text: string): number {
  // Two decimals are required, so the empty card's "0 m²" throws here instead of passing as an
  // area of zero.
  const m = text.trim().match(/^([\d.]+,\d{2}) (m²|ha)$/);
  if (!m) throw new Error(`not an area: ${text}`);
  // The thousands dots must go before the comma becomes the decimal point, or that point would be
  // removed too: "1.234,56" becomes "1234.56". In hectares, "12,34 ha" comes back as 123400.
  const value = Number(m[1].replace(/\./g, '').replace(',', '.'));
  return m[2] === 'ha' ? value * 10000 : value;
}

/** True when the map's menu button takes the tap at its centre and no card lies over or under any part of it. */
function menuButtonFree(page: Page): Promise<boolean> {
  return page.evaluate(() => {
    const b = document.querySelector('page-map .btn-menu ion-button')!.getBoundingClientRect();
    // Two boxes are apart when one ends before the other begins on either axis; boxes that only
    // touch count as apart.
    const apart = (c: DOMRect) => c.right <= b.left || c.left >= b.right || c.bottom <= b.top || c.top >= b.bottom;
    const cards = [...document.querySelectorAll('page-map .card-notification, page-map .card-measure .measure-row')];
    // The hit test sees only the topmost element at one point, so the box comparison is needed to
    // catch a card that covers a corner or lies beneath the button. With no cards on the page the
    // second half is true.
    return !!document.elementFromPoint(b.x + b.width / 2, b.y + b.height / 2)?.closest('.btn-menu') && cards.every((c) => apart(c.getBoundingClientRect()));
  });
}

test.describe('map tools', () => {
  test.beforeEach(async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await mapSettled(page);
  });

  test('the distance tool measures a path, undoes its last point and closes', async ({ page }) => {
    await startTool(page, 'Distância');
    await expect(measureCard(page)).toHaveText('0 m');
    await expect(helpCard(page)).toContainText('Cálculo de distância:');

    await tapMap(page, 0.3, 0.6);
    // One point makes no segment, so the card still reads zero after the circle has come.
    await expect.poll(async () => (await mapState(page))?.circles).toBe(1);
    await expect(measureCard(page)).toHaveText('0 m');
    await tapMap(page, 0.7, 0.6);
    await tapMap(page, 0.7, 0.85);
    await expect.poll(async () => (await mapState(page))?.circles).toBe(3);
    expect((await mapState(page))?.polylines).toBe(1);
    const [a, b, c] = await circleCenters(page);
    // The path is open: its length is a to b plus b to c, with no closing side from c to a.
    await expect(measureCard(page)).toHaveText(distanceText(haversine(a, b) + haversine(b, c)));

    // The first undo drops c and leaves the length of a to b; the second leaves a single point, so
    // the line goes and the length is zero again.
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText(distanceText(haversine(a, b)));
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText('0 m');
    expect(await mapState(page)).toMatchObject({ circles: 1, polylines: 0 });
    // The next segment starts a new path from zero.
    await tapMap(page, 0.7, 0.85);
    // One circle outlived the two undos, so this tap makes two, and the length must be that of the
    // segment between them alone.
    await expect.poll(async () => (await mapState(page))?.circles).toBe(2);
    const [p, q] = await circleCenters(page);
    await expect(measureCard(page)).toHaveText(distanceText(haversine(p, q)));

    await measureCard(page).locator('ion-icon[name="close"]').click();
    await expect(measureCard(page)).toHaveCount(0);
    expect(await mapState(page)).toMatchObject({ circles: 0, polylines: 0 });
    // No tool on: a tap does nothing.
    await tapMap(page, 0.5, 0.7);
    // A poll for zero circles would pass at once, before a late circle could appear; the fixed
    // wait gives it time to show.
    await page.waitForTimeout(300);
    expect((await mapState(page))?.circles).toBe(0);
  });

  test('the area tool draws a line, then a polygon, and gives its area', async ({ page }) => {
    await startTool(page, 'Área');
    await expect(measureCard(page)).toHaveText('0 m²');
    await tapMap(page, 0.25, 0.6);
    await tapMap(page, 0.75, 0.6);
    await expect.poll(async () => (await mapState(page))?.polylines).toBe(1);
    await expect(measureCard(page)).toHaveText('0 m²');
    await tapMap(page, 0.75, 0.85);
    await tapMap(page, 0.25, 0.85);
    // The fourth point keeps the shape a polygon: the line of the two-point stage is gone, and the
    // tool adds one polygon to the land's.
    await expect.poll(async () => (await mapState(page))?.circles).toBe(4);
    // The land's own polygon is on the map too.
    expect(await mapState(page)).toMatchObject({ polylines: 0, polygons: 2 });
    // The taps make a rectangle on screen, so on the ground nearly one whose area is the product
    // of its sides as the distance tool measures them (each the mean of the two opposite ones).
    const [a, b, c, d] = await circleCenters(page);
    // The taps go round the rectangle from the top left: a top left, b top right, c bottom right,
    // d bottom left. So a-b pairs with d-c as the widths, and a-d with b-c as the heights.
    const sides = ((haversine(a, b) + haversine(d, c)) / 2) * ((haversine(a, d) + haversine(b, c)) / 2);
    // This retries until an area in hectares is shown; the innerText read after it is taken once
    // and would not wait.
    await expect(measureCard(page)).toHaveText(/ ha$/);
    const shown = parseArea(await measureCard(page).innerText());
    // Within 0.05 %: an area on another sphere than the distances' (0.2 % off) would show.
    expect(Math.abs(shown / sides - 1)).toBeLessThan(0.0005);

    // Going from four points to two turns the polygon back into a line, which has no area.
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText('0 m²');
    expect(await mapState(page)).toMatchObject({ circles: 2, polylines: 1, polygons: 1 });
    await measureCard(page).locator('ion-icon[name="close"]').click();
    expect(await mapState(page)).toMatchObject({ circles: 0, polylines: 0, polygons: 1 });
  });

  test('a tool\'s help card leaves the menu button free, and goes when its tool is closed', async ({ page }) => {
    // Opens the menu with a real click, which fails if something covers the button, and closes it
    // again so that the next tool can be started from it.
    const menuOpens = async () => {
      const isOpen = () => page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).isOpen());
      await page.locator('page-map .btn-menu ion-button').click();
      await expect.poll(isOpen).toBe(true);
      await page.evaluate(() => (document.querySelector('page-menu ion-menu') as HTMLIonMenuElement).close());
      await expect.poll(isOpen).toBe(false);
    };

    // The count's help alone at the top of the map, then with the count card beside it.
    await startTool(page, 'Contar pontos');
    await expect(helpCard(page)).toContainText('Contar pontos:');
    // Checked as soon as the card is there and again once it has come to rest, since it may cross
    // the button on its way in.
    expect(await menuButtonFree(page)).toBe(true);
    await page.waitForTimeout(1000); // its entry done
    expect(await menuButtonFree(page)).toBe(true);
    // Three points are the fewest that enclose an area, and they bring the count card.
    for (const [fx, fy] of [[0.3, 0.6], [0.7, 0.6], [0.5, 0.85]]) await tapMap(page, fx, fy);
    await expect(countCard(page)).toBeVisible();
    await expect(helpCard(page)).toBeVisible();
    expect(await menuButtonFree(page)).toBe(true);
    await countCard(page).locator('ion-icon.close').click();
    await expect(countCard(page)).toHaveCount(0);
    await expect(helpCard(page)).toHaveCount(0);
    await menuOpens();

    // A measuring tool's help, under the measure card.
    for (const tool of ['Distância', 'Área'] as const) {
      await startTool(page, tool);
      await expect(helpCard(page)).toBeVisible();
      // The help card is given time to finish its entry, so its final place is the one compared
      // with the button.
      await page.waitForTimeout(1000);
      expect(await menuButtonFree(page)).toBe(true);
      await measureCard(page).locator('ion-icon[name="close"]').click();
      await expect(measureCard(page)).toHaveCount(0);
      await expect(helpCard(page)).toHaveCount(0);
      await menuOpens();
    }
  });

  test('tap circles shrink to the radius of the zoom and follow every zoom change', async ({ page }) => {
    const radii = async () => (await mapCircles(page)).map((c) => c.radius);
    const zoomTo = (z: number) => setMapZoom(page, z);
    // The zoom is set before tapping so that both circles are drawn at a known level.
    await zoomTo(12);
    await startTool(page, 'Área');
    await tapMap(page, 0.3, 0.6);
    await tapMap(page, 0.7, 0.7);
    await expect.poll(radii).toEqual([210, 210]);
    // Zooming in and then out past the first level checks both directions on circles already
    // drawn. Two levels change the map's scale by 4, but the radius only by about 3.3 (210 to 64)
    // or 3.6 (210 to 750), so the expected values are written out.
    await zoomTo(14);
    await expect.poll(radii).toEqual([64, 64]);
    await zoomTo(10);
    await expect.poll(radii).toEqual([750, 750]);
  });

  test('"Entendi" keeps a tool\'s help away after a reload, and only that tool\'s', async ({ page }) => {
    await startTool(page, 'Contar pontos');
    await expect(helpCard(page)).toContainText('Contar pontos:');
    await helpCard(page).getByRole('button', { name: 'Entendi' }).click();
    // The choice must be in storage before the reload, which could otherwise cut the write short.
    await expect.poll(() => storedValue(page, 'count-points')).toBe(false);

    await page.reload();
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await mapSettled(page);
    await startTool(page, 'Contar pontos');
    // Gives the help card time to appear, as a check for its absence would pass straight away.
    await page.waitForTimeout(600);
    await expect(helpCard(page)).toHaveCount(0);
    await startTool(page, 'Distância');
    await expect(helpCard(page)).toContainText('Cálculo de distância:');
  });

  test('a land chosen in the map search while measuring starts the next path from zero', async ({ page }) => {
    await startTool(page, 'Distância');
    await tapMap(page, 0.3, 0.6);
    await tapMap(page, 0.7, 0.6);
    // Makes sure there is a length to reset; without it the zero checked at the end would prove
    // nothing.
    await expect(measureCard(page)).not.toHaveText('0 m');
    const search = page.locator('page-map .search-ti ion-searchbar input');
    await search.fill('Jacaúna');
    // fill sets the text without key presses, so a real key follows it. The search is left with
    // "Jacaún", and the first item listed is chosen.
    await search.press('Backspace');
    await page.locator('page-map .list-items ion-item').first().click();
    // The card is still there with an empty path: choosing a land clears the points but leaves the
    // tool on.
    await expect(measureCard(page)).toHaveText('0 m');
    expect((await mapState(page))?.circles).toBe(0);
    expect(await countCard(page).count()).toBe(0);
  });
});

test.describe('point count', () => {
  // This must be the land the tests open by name, because its box places both the hotspots and the
  // taps.
  const JACAUNA = 5438;

  test('counts the hotspots inside the tapped polygon, hidden ones too, and follows the tab', async ({ page }) => {
    const { box } = await landGeometry(JACAUNA);
    // Shares of the land's box, the north-south one first and counted up from the south: at(0.3,
    // 0.7) is 30 % up and 70 % across to the east. tapMap takes them the other way round and
    // counts down from the top.
    const at = (fy: number, fx: number) => ({ lat: box.south + (box.north - box.south) * fy, lng: box.west + (box.east - box.west) * fx });
    const daysAgo = (d: number) => {
      // Taking off three hours makes the UTC text of toISOString read as the clock at UTC-3: for d
      // = 3 at 12:00 UTC on 10 March the result is 7 March, "09:00:00".
      const t = new Date(Date.now() - d * 86_400_000 - 3 * 3_600_000);
      return t.toISOString().slice(0, 19).replace('T', ' ');
    };
    // The polygon is tapped around the middle of the land's box, from 30 % to 70 % of it each way.
    const inside = [at(0.4, 0.4), at(0.5, 0.5), at(0.6, 0.45), at(0.45, 0.62)];
    // Each of these has at least one share below 0.3 or above 0.7, so none falls in the tapped
    // square.
    const outside = [at(0.2, 0.5), at(0.8, 0.5), at(0.5, 0.15), at(0.5, 0.85), at(0.1, 0.1)];
    // Eleven hotspots, six of them inside: the four plain ones, the one with text coordinates and
    // the one of today. A count that skipped either special case would say 5.
    const focos = [
      ...inside.map((p, i) => ({ date: daysAgo(3 + i), lat: p.lat, lng: p.lng })),
      // Inside, with its position as text, and one of today that the day range keeps hidden.
      { date: daysAgo(5), lat: String(at(0.55, 0.55).lat), lng: String(at(0.55, 0.55).lng) },
      { date: daysAgo(0.1), lat: at(0.42, 0.58).lat, lng: at(0.42, 0.58).lng },
      ...outside.map((p, i) => ({ date: daysAgo(2 + i), lat: p.lat, lng: p.lng })),
    ];
    // Set before the home page opens, so that no request for hotspots can go out ahead of it.
    await page.route('**/getFocosUltimos30Dias/**', (route) => route.fulfill({ json: focos }));
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await mapSettled(page);
    await expect(page.locator('page-map .list-range.focos')).toBeVisible();

    await startTool(page, 'Contar pontos');
    await expect(helpCard(page)).toContainText('Contar pontos:');
    await helpCard(page).getByRole('button', { name: 'Entendi' }).click();
    await page.waitForTimeout(2100); // the card's mask under it
    // The corners are tapped in order round the square, south-west, south-east, north-east,
    // north-west. Another order could make the sides cross and leave some of the inside points
    // out.
    for (const p of [at(0.3, 0.3), at(0.3, 0.7)]) await tapAt(page, p);
    await expect.poll(async () => (await mapState(page))?.polylines).toBe(1);
    // Two points enclose nothing, so no card may come; the wait lets a late one show itself.
    await page.waitForTimeout(400);
    await expect(countCard(page)).toHaveCount(0);
    await tapAt(page, at(0.7, 0.7));
    await tapAt(page, at(0.7, 0.3));
    await expect(countCard(page)).toHaveText(' 6 foco(s) de calor.');
    await expect(countCard(page).locator('.icon-fogo')).toHaveCount(1);

    // The count stays with the markers it was made with; the words follow the tab.
    await page.locator('page-map ion-segment-button[value="Desmatamento"]').click();
    await expect(countCard(page)).toHaveText(' 6 alerta(s) de desmate.');
    await expect(countCard(page).locator('.icon-desmatamento-4')).toHaveCount(1);
    await page.locator('page-map ion-segment-button[value="Seca"]').click();
    // This tab has neither words nor an icon for the count, so only the card's two buttons, undo
    // and close, are left.
    await expect(countCard(page).locator('.count-text, i')).toHaveCount(0);
    await expect(countCard(page).locator('ion-icon')).toHaveCount(2);
    await page.locator('page-map ion-segment-button[value="FocosCalor"]').click();
    await expect(page.locator('page-map .list-range.focos')).toBeVisible();

    // Undo to two points: the card stays and says 0; the close icon ends the count.
    await countCard(page).locator('ion-icon[name="trash"]').click();
    await countCard(page).locator('ion-icon[name="trash"]').click();
    await expect(countCard(page)).toHaveText(' 0 foco(s) de calor.');
    await countCard(page).locator('ion-icon.close').click();
    await expect(countCard(page)).toHaveCount(0);
    expect(await mapState(page)).toMatchObject({ circles: 0, polylines: 0 });
  });

  test('a count left on when the user goes home starts afresh on the next map: no earlier point joins its polygon', async ({ page }) => {
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await mapSettled(page);
    await startTool(page, 'Contar pontos');
    await page.waitForTimeout(2100); // the help card's mask under it
    await tapMap(page, 0.3, 0.75);
    await tapMap(page, 0.7, 0.75);
    await expect.poll(async () => (await mapState(page))?.polylines).toBe(1);
    await page.locator('page-map .back-home').click();
    // Wait until the map page is really gone, or the checks that follow could read the old map.
    await expect(page.locator('page-menu')).toHaveCount(0);
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await mapSettled(page);
    // The count is still on: a tap is its first point, with nothing drawn through it.
    await tapMap(page, 0.5, 0.75);
    await expect.poll(async () => (await mapState(page))?.circles).toBe(1);
    // A line or polygon through the old points might come after the circle. With those two points
    // kept, this tap would be the third and would close a polygon, making two with the land's
    // outline.
    await page.waitForTimeout(600);
    expect(await mapState(page)).toMatchObject({ circles: 1, polylines: 0 });
    expect((await mapState(page))?.polygons).toBe(1); // the land's own outline only
    await expect(countCard(page)).toHaveCount(0);
  });
});
