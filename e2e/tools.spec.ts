import { expect, test } from '@playwright/test';
import { area } from '@turf/area';
import { goToLand, openHome, storedValue } from './helpers';
import {
  circleCenters,
  countCard,
  haversine,
  helpCard,
  mapSettled,
  mapState,
  measureCard,
  startTool,
  tapMap,
  written,
} from './tools-helpers';

const distanceText = (m: number) => (m < 1000 ? `${written(m)} m` : `${written(m / 1000)} km`);
const areaText = (m2: number) => (m2 < 10000 ? `${written(m2)} m²` : `${written(m2 / 10000)} ha`);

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
    await expect.poll(async () => (await mapState(page))?.circles).toBe(1);
    await expect(measureCard(page)).toHaveText('0 m');
    await tapMap(page, 0.7, 0.6);
    await tapMap(page, 0.7, 0.85);
    await expect.poll(async () => (await mapState(page))?.circles).toBe(3);
    expect((await mapState(page))?.polylines).toBe(1);
    const [a, b, c] = await circleCenters(page);
    await expect(measureCard(page)).toHaveText(distanceText(haversine(a, b) + haversine(b, c)));

    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText(distanceText(haversine(a, b)));
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText('0 m');
    expect(await mapState(page)).toMatchObject({ circles: 1, polylines: 0 });
    // The next segment starts a new path from zero.
    await tapMap(page, 0.7, 0.85);
    await expect.poll(async () => (await mapState(page))?.circles).toBe(2);
    const [p, q] = await circleCenters(page);
    await expect(measureCard(page)).toHaveText(distanceText(haversine(p, q)));

    await measureCard(page).locator('ion-icon[name="close"]').click();
    await expect(measureCard(page)).toHaveCount(0);
    expect(await mapState(page)).toMatchObject({ circles: 0, polylines: 0 });
    // No tool on: a tap does nothing.
    await tapMap(page, 0.5, 0.7);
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
    await expect.poll(async () => (await mapState(page))?.circles).toBe(4);
    // The land's own polygon is on the map too.
    expect(await mapState(page)).toMatchObject({ polylines: 0, polygons: 2 });
    const ring = (await circleCenters(page)).map((p) => [p.lng, p.lat]);
    const expected = area({ type: 'Polygon', coordinates: [[...ring, ring[0]]] });
    await expect(measureCard(page)).toHaveText(areaText(expected));
    // The same sphere as the distances: the area is about the product of the sides.
    const [a, b, , d] = await circleCenters(page);
    expect(Math.abs(expected / (haversine(a, b) * haversine(a, d)) - 1)).toBeLessThan(0.01);

    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await measureCard(page).locator('ion-icon[name="trash"]').click();
    await expect(measureCard(page)).toHaveText('0 m²');
    expect(await mapState(page)).toMatchObject({ circles: 2, polylines: 1, polygons: 1 });
    await measureCard(page).locator('ion-icon[name="close"]').click();
    expect(await mapState(page)).toMatchObject({ circles: 0, polylines: 0, polygons: 1 });
  });

  test('"Entendi" keeps a tool\'s help away after a reload, and only that tool\'s', async ({ page }) => {
    await startTool(page, 'Contar pontos');
    await expect(helpCard(page)).toContainText('Contar pontos:');
    await helpCard(page).getByRole('button', { name: 'Entendi' }).click();
    await expect.poll(() => storedValue(page, 'count-points')).toBe(false);

    await page.reload();
    await openHome(page);
    await goToLand(page, 'Jacaúna');
    await mapSettled(page);
    await startTool(page, 'Contar pontos');
    await page.waitForTimeout(600);
    await expect(helpCard(page)).toHaveCount(0);
    await startTool(page, 'Distância');
    await expect(helpCard(page)).toContainText('Cálculo de distância:');
  });

  test('a land chosen in the map search while measuring starts the next path from zero', async ({ page }) => {
    await startTool(page, 'Distância');
    await tapMap(page, 0.3, 0.6);
    await tapMap(page, 0.7, 0.6);
    await expect(measureCard(page)).not.toHaveText('0 m');
    const search = page.locator('page-map .search-ti ion-searchbar input');
    await search.fill('Jacaúna');
    await search.press('Backspace');
    await page.locator('page-map .list-items ion-item').first().click();
    await expect(measureCard(page)).toHaveText('0 m');
    expect((await mapState(page))?.circles).toBe(0);
    expect(await countCard(page).count()).toBe(0);
  });
});
