/*
 * Walks the place list and then the alert list of the app through their states and saves a picture
 * of each under /tmp/shots. Invented records are handed to openMapWith first, and all steps share
 * one page, so each starts from the state the previous one left. The row count is the sole
 * explicit assertion; past it, the test fails when a step cannot complete, not when a picture
 * looks different.
 */
import { test, expect } from '@playwright/test';
import { openMapWith, openPlaceList, openAlertList, placeList, alertList, longPress, rows, rowContent, slideOpen } from './lists-helpers';

/**
 * Keys within a year may have gaps: 2017 holds 0, 2 and 10.
 */
const places = {
  '2016': { '0': { date: '2016-3-5', description: 'Lago', coords: { lat: -3.123456, lng: -60.1 } }, '1': { date: '2016-4-1', description: 'Rua <b>x</b>', coords: { lat: -3.2, lng: -60.2 } } },
  '2017': { '0': { date: '2017-1-2', description: 'Queimada na Terra Indígena com um nome muito comprido que não cabe', coords: { lat: -3.3, lng: -60.3 } }, '2': { date: '2017-2-2', description: 'Aldeia', coords: { lat: -3.4, lng: -60.4 } }, '10': { date: '2017-5-9', description: 'Ponte', coords: { lat: -3.5, lng: -60.5 } } },
};
/**
 * Read in the zone that playwright.config.ts sets for both this process and the browser, so both
 * agree on the year around New Year.
 */
const year = String(new Date().getFullYear());
const alerts = { fogo: { [year]: { '0': { date: `${year}-1-2`, description: '', audio: { path: '', duration: '00:00' }, coords: { lat: '-3.10000', lng: '-60.10000' } }, '1': { date: `${year}-2-3`, description: 'Fogo perto do rio', audio: { path: 'RUDEDOD-IRADEREZU-DUZEZ/alerta-1.mp3', duration: '00:05' }, coords: { lat: '-3.20000', lng: '-60.20000' } } } } };

test('shots', async ({ page }) => {
  await openMapWith(page, { where_I_been: places, my_alerts: alerts });
  await openPlaceList(page);
  // Two places from 2016 plus three from 2017; retries until all have rendered.
  await expect(rows(placeList(page))).toHaveCount(5);
  // The fixed pauses let the view settle before a picture. Together they take 9 of the 60 seconds
  // a test may last.
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/shots/places.png' });
  await slideOpen(page, rows(placeList(page)).nth(1));
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/places-slide.png' });
  await rows(placeList(page)).nth(1).getByText('Editar').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/places-edit.png' });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.waitForTimeout(300);
  await slideOpen(page, rows(placeList(page)).nth(3));
  await page.waitForTimeout(600);
  // Rows are addressed by position, so the deletion must stay unconfirmed for later steps to find
  // the same row at index 3.
  await rows(placeList(page)).nth(3).getByText('Deletar').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/places-delete-one.png' });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.waitForTimeout(300);
  await rowContent(placeList(page), 3).click();
  await longPress(page, rowContent(placeList(page), 0));
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/places-select.png' });
  await placeList(page).locator('.select-all').click();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '/tmp/shots/places-all.png' });
  await placeList(page).locator('.delete-selected').click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/places-delete.png' });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  // Cordova reports Android's back key as this document event; a desktop browser has no such key,
  // so it is dispatched by hand.
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.waitForTimeout(300);
  await rowContent(placeList(page), 3).click();
  await page.waitForTimeout(600);
  await page.screenshot({ path: '/tmp/shots/places-view.png' });
  await page.getByRole('button', { name: 'Cancelar' }).click();
  await page.waitForTimeout(300);
  await placeList(page).locator('.close-list').click();
  await openAlertList(page, 'Fogo');
  await page.waitForTimeout(1200);
  await page.screenshot({ path: '/tmp/shots/alerts.png' });
  await alertList(page).locator('.year-picker').click();
  await page.waitForTimeout(800);
  await page.screenshot({ path: '/tmp/shots/alerts-year.png' });
});
