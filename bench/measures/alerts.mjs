// Field alerts: saving an alert next to 1,000 stored ones, the stop of a voice note until its file
// is written (a 10 s and a 60 s note, so the growth with the length shows), the MP3 encoder's
// speed while it records, and the script time of each 40 ms playback tick. One 60 s and one 10 s
// note are recorded per run (chromium's fake microphone plays a tone), so this module takes at
// most 3 runs (about 110 s each).
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CHROMIUM, median, newThrottledPage, offerLand, result } from '../lib.mjs';

const { chromium } = await import('playwright-core');

const NOTE_MS = 60_000;
const SHORT_NOTE_MS = 10_000;
const STORED_ALERTS = 1000;
const TICK_WINDOW_MS = 3000;
const LAND = 'Jacaúna';

function toneWav(seconds = 3, rate = 44100) {
  const samples = seconds * rate;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  const path = join(tmpdir(), `bench-alerts-tone-${process.pid}.wav`);
  writeFileSync(path, buffer);
  return path;
}

/** `count` alerts spread over the four types and two years, as the form writes them. */
function storedAlerts(count = STORED_ALERTS) {
  const tree = {};
  const types = ['fogo', 'desmate', 'exp-il-madeira', 'garimpo-ilegal'];
  for (let i = 0; i < count; i++) {
    const type = types[i % 4];
    const year = String(new Date().getFullYear() - (i % 2));
    tree[type] ??= {};
    tree[type][year] ??= {};
    const n = Object.keys(tree[type][year]).length;
    tree[type][year][n] = {
      date: '2017-3-5',
      description: `Alerta de campo número ${i}, perto do rio`,
      audio: { path: `RUDEDOD-IRADEREZU-DUZEZ/alerta-${1488718800000 + i}.mp3`, duration: '00:12' },
      coords: { lat: '-3.12346', lng: '-60.10000' },
    };
  }
  return tree;
}

async function seedStore(page, key, value) {
  await page.evaluate(
    ([k, v]) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('_ionickv', 'readwrite');
          tx.objectStore('_ionickv').put(v, k);
          tx.oncomplete = () => (open.result.close(), resolve());
        };
      }),
    [key, value],
  );
}

async function lastMeasure(page, name) {
  return page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.duration ?? null, name);
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration').value;
}

/** One note of `noteMs`; `full` also times the playback ticks and the save. */
async function oneRun(browser, url, noteMs, { full = true } = {}) {
  const page = await newThrottledPage(browser, {
    permissions: ['geolocation', 'microphone'],
    geolocation: { latitude: -3.1234567, longitude: -60.1 },
    serviceWorkers: 'block',
  });
  try {
    await page.addInitScript(() => (window.__mapTilesOff = true));
    await page.goto(url);
    const search = page.locator('page-home ion-searchbar input');
    await search.waitFor();
    await search.pressSequentially(LAND, { delay: 5 });
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await page.locator('page-menu page-map').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await seedStore(page, 'my_alerts', storedAlerts());
    await page.locator('page-map .btn-menu ion-button').click();
    await page.waitForTimeout(600);
    await page.locator('page-menu ion-menu .menu-row', { hasText: 'Registrar Alerta' }).click();
    const form = page.locator('page-modal-registrar-alerts');
    await form.getByText('Gravar dados').waitFor();
    await page.waitForTimeout(800);
    await form.locator('ion-radio', { hasText: 'Fogo' }).click();
    await form.getByText('Localização do gps').click();
    await page.waitForFunction(() => /-3\.12346/.test(document.querySelector('page-modal-registrar-alerts .lat')?.textContent ?? ''), null, {
      timeout: 60_000,
    });

    // The position's toast lies over the middle of the screen for 1.5 s.
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    const button = form.locator('.record-button');
    const box = await button.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction(() => document.querySelector('page-modal-registrar-alerts .msg-recording'));
    await page.waitForTimeout(noteMs);
    await page.mouse.up();
    await form.locator('app-voice-player').waitFor({ timeout: 30_000 });
    const stopToFile = await lastMeasure(page, 'audio:stop-to-file');
    const encoded = await page.evaluate(() => performance.getEntriesByName('audio:encoded').at(-1)?.detail ?? null);
    if (!full) return { stopToFile };
    // Let the length probe end before the ticks are timed.
    await page.waitForTimeout(2500);

    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    const idle0 = await scriptSeconds(cdp);
    await page.waitForTimeout(TICK_WINDOW_MS);
    const idle = (await scriptSeconds(cdp)) - idle0;
    await form.locator('.play-audio').click();
    await page.waitForTimeout(300);
    const play0 = await scriptSeconds(cdp);
    await page.waitForTimeout(TICK_WINDOW_MS);
    const playing = (await scriptSeconds(cdp)) - play0;
    await form.locator('.pause-audio').click();
    const ticks = TICK_WINDOW_MS / 40;

    await form.getByText('Gravar dados').click();
    await page.locator('ion-toast .toast-message', { hasText: 'Registro salvo com sucesso!' }).waitFor();
    const append = await lastMeasure(page, 'alerts:append');
    return {
      append,
      stopToFile,
      encodeMsPerSecond: encoded ? (encoded.encodeMs / encoded.audioMs) * 1000 : NaN,
      speed: encoded ? encoded.audioMs / encoded.encodeMs : NaN,
      tick: (playing * 1000) / ticks,
      idleTick: (idle * 1000) / ticks,
    };
  } catch (error) {
    if (process.env.BENCH_DEBUG) await page.screenshot({ path: '/tmp/bench-alerts-fail.png' });
    throw error;
  } finally {
    await page.context().close();
  }
}

/** Sizes of the stored tree beside which an alert without a voice note is saved. */
const SAVE_SIZES = [100, STORED_ALERTS];

/** The bare IndexedDB read and write of the tree under `key`, store already open. */
function bareReadWrite(page, key) {
  return page.evaluate(
    (k) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('_ionicstorage');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const t0 = performance.now();
          const get = db.transaction('_ionickv').objectStore('_ionickv').get(k);
          get.onsuccess = () => {
            const tree = get.result;
            const tx = db.transaction('_ionickv', 'readwrite');
            tx.objectStore('_ionickv').put(tree, k);
            tx.oncomplete = () => (db.close(), resolve(performance.now() - t0));
            tx.onerror = () => reject(tx.error);
          };
          get.onerror = () => reject(get.error);
        };
      }),
    key,
  );
}

/** The app on a land's map, the form filled in with a type and the GPS position, `count` alerts stored. */
async function saveOnce(browser, url, count) {
  const page = await newThrottledPage(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: -3.1234567, longitude: -60.1 },
  });
  try {
    await page.addInitScript(() => (window.__mapTilesOff = true));
    await page.goto(url);
    const offered = await offerLand(page, LAND);
    await offered.first().click();
    await page.getByRole('button', { name: 'Ir para a TI' }).click();
    await page.locator('page-menu page-map').waitFor();
    await page.waitForFunction(() => !document.querySelector('ion-loading'), null, { timeout: 60_000 });
    await page.waitForTimeout(1000);
    await seedStore(page, 'my_alerts', storedAlerts(count));
    await page.locator('page-map .btn-menu ion-button').click();
    await page.waitForTimeout(600);
    await page.locator('page-menu ion-menu .menu-row', { hasText: 'Registrar Alerta' }).click();
    const form = page.locator('page-modal-registrar-alerts');
    await form.getByText('Gravar dados').waitFor();
    await page.waitForTimeout(800);
    await form.locator('ion-radio', { hasText: 'Fogo' }).click();
    await form.getByText('Localização do gps').click();
    await page.waitForFunction(() => /-3\.12346/.test(document.querySelector('page-modal-registrar-alerts .lat')?.textContent ?? ''), null, {
      timeout: 60_000,
    });
    await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
    await page.waitForTimeout(500);
    await form.getByText('Gravar dados').click();
    await page.locator('ion-toast .toast-message', { hasText: 'Registro salvo com sucesso!' }).waitFor();
    const append = await lastMeasure(page, 'alerts:append');
    await page.waitForTimeout(2500);
    return { append, bare: await bareReadWrite(page, 'my_alerts') };
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'alert save',
    async run(ctx) {
      const server = await ctx.serve('app');
      const rows = [];
      const notes = [];
      for (const count of SAVE_SIZES) {
        const runs = [];
        for (let i = 0; i < ctx.runs; i++) runs.push(await saveOnce(ctx.browser, server.url, count));
        const label = count.toLocaleString('en');
        notes.push(`${label}: ${runs.map((r) => r.append.toFixed(0)).join(' ')} (bare ${runs.map((r) => r.bare.toFixed(0)).join(' ')})`);
        rows.push(
          result(`save an alert (no voice note) beside ${label} stored`, median(runs.map((r) => r.append)), 'ms', 50),
          result(`  bare IndexedDB read + write of that tree`, median(runs.map((r) => r.bare)), 'ms'),
        );
      }
      ctx.note(`alert saves, ms by stored count: ${notes.join('; ')}`);
      return rows;
    },
  },
  {
    name: 'field alerts',
    async run(ctx) {
      const server = await ctx.serve('app');
      const browser = await chromium.launch({
        executablePath: CHROMIUM,
        headless: true,
        args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${toneWav()}`],
      });
      try {
        const runs = [];
        const short = [];
        for (let i = 0; i < Math.min(ctx.runs, 3); i++) {
          runs.push(await oneRun(browser, server.url, NOTE_MS));
          short.push(await oneRun(browser, server.url, SHORT_NOTE_MS, { full: false }));
        }
        const pick = (f) => median(runs.map(f));
        ctx.note(
          `field alerts: MP3 encoding ${pick((r) => r.speed).toFixed(1)}× real time; ` +
            `playback tick ${pick((r) => r.tick).toFixed(2)} ms of script (the page idle: ${pick((r) => r.idleTick).toFixed(2)} ms per 40 ms); ` +
            `${runs.length} run(s) of a ${NOTE_MS / 1000} s note`,
        );
        return [
          result(`save an alert beside ${STORED_ALERTS.toLocaleString('en')} stored`, pick((r) => r.append), 'ms', 50),
          result(`voice note of ${SHORT_NOTE_MS / 1000} s: stop → file written`, median(short.map((r) => r.stopToFile)), 'ms', 300),
          result(`voice note of ${NOTE_MS / 1000} s: stop → file written`, pick((r) => r.stopToFile), 'ms', 300),
          result('MP3 encoding time per second of sound (≥ 10× real time)', pick((r) => r.encodeMsPerSecond), 'ms', 100),
          result('playback tick (40 ms), script', pick((r) => r.tick), 'ms', 2),
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
