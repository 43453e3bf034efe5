// Field alerts: saving an alert next to 1,000 stored ones, the stop of a voice note until its file
// is written (a 10 s and a 60 s note, so the growth with the length shows), the MP3 encoder's
// speed while it records and alone (at the pace of sound, at least 3 runs of 20 s), and the script
// time of each 40 ms playback tick. One 60 s and one 10 s note are recorded per run (chromium's
// fake microphone plays a tone), so this module takes at most 3 runs (about 110 s each).
import { makeToneWav } from '../../scripts/tone-wav.mjs';
import { CHROMIUM, CPU_SLOWDOWN, appBundle, bareStoreTime, median, newThrottledPage, openLandMap, putInStore, result } from '../lib.mjs';

const { chromium } = await import('playwright-core');

const NOTE_MS = 60_000;
const SHORT_NOTE_MS = 10_000;
const STORED_ALERTS = 1000;
const TICK_WINDOW_MS = 3000;
const LAND = 'Jacaúna';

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

async function lastMeasure(page, name) {
  return page.evaluate((n) => performance.getEntriesByName(n).at(-1)?.duration ?? null, name);
}

async function scriptSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'ScriptDuration').value;
}

/**
 * "Registrar Alerta" from the side menu, the type and the GPS position filled in; resolves with
 * the form once the position's toast, which lies over the middle of the screen, has gone.
 */
async function fillForm(page) {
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
  return form;
}

/** One note of `noteMs`; `full` also times the playback ticks and the save. */
async function oneRun(browser, url, noteMs, { full = true } = {}) {
  const page = await newThrottledPage(browser, {
    permissions: ['geolocation', 'microphone'],
    geolocation: { latitude: -3.1234567, longitude: -60.1 },
    serviceWorkers: 'block',
  });
  try {
    await openLandMap(page, url, LAND, { until: 'loaded' });
    await page.waitForTimeout(1000);
    await putInStore(page, [['my_alerts', storedAlerts()]]);
    const form = await fillForm(page);
    const button = form.locator('.record-button');
    const box = await button.boundingBox();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForFunction(() => document.querySelector('page-modal-registrar-alerts .msg-recording'));
    const recording0 = await scriptSeconds(cdp);
    await page.waitForTimeout(noteMs);
    // The page's own script while the sound comes in (the encoder's, when it runs on the page).
    const recordingScript = (await scriptSeconds(cdp)) - recording0;
    await page.mouse.up();
    await form.locator('app-voice-player').waitFor({ timeout: 30_000 });
    const stopToFile = await lastMeasure(page, 'audio:stop-to-file');
    const encoded = await page.evaluate(() => performance.getEntriesByName('audio:encoded').at(-1)?.detail ?? null);
    if (!full) return { stopToFile };
    // Let the length probe end before the ticks are timed.
    await page.waitForTimeout(2500);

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
      // A worker runs beside the page, out of reach of the page's CPU slowdown: its time is scaled
      // by that slowdown, to stand for the same phone.
      encodeMsPerSecond: encoded ? (encoded.encodeMs / encoded.audioMs) * 1000 * (encoded.inWorker ? CPU_SLOWDOWN : 1) : NaN,
      speed: encoded ? encoded.audioMs / encoded.encodeMs / (encoded.inWorker ? CPU_SLOWDOWN : 1) : NaN,
      inWorker: !!encoded?.inWorker,
      recordingScriptPerSecond: (recordingScript * 1000) / (noteMs / 1000),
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

/** The app on a land's map, the form filled in with a type and the GPS position, `count` alerts stored. */
async function saveOnce(browser, url, count) {
  const page = await newThrottledPage(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: -3.1234567, longitude: -60.1 },
  });
  try {
    await openLandMap(page, url, LAND, { until: 'loaded' });
    await page.waitForTimeout(1000);
    await putInStore(page, [['my_alerts', storedAlerts(count)]]);
    // The first save of the session starts from the tree read while the form was filled in; a later
    // one from the tree it wrote.
    const saves = [];
    for (let n = 0; n < 2; n++) {
      const form = await fillForm(page);
      await page.waitForTimeout(500);
      await form.getByText('Gravar dados').click();
      await page.locator('ion-toast .toast-message', { hasText: 'Registro salvo com sucesso!' }).waitFor();
      saves.push(await lastMeasure(page, 'alerts:append'));
      await form.waitFor({ state: 'detached' });
      await page.locator('ion-toast').waitFor({ state: 'detached', timeout: 10_000 }).catch(() => undefined);
      await page.waitForTimeout(1000);
    }
    return { append: saves[0], later: saves[1], bare: await bareStoreTime(page, 'my_alerts', { write: true }) };
  } finally {
    await page.context().close();
  }
}

/** Seconds of sound of each paced encoding, and the blocks they come in (the capture worklet's). */
const PACED_SECONDS = 20;
const PACED_BLOCK = 2304;

/**
 * The app's MP3 stream alone on a bare throttled page, fed the recordings' tone at 16 kHz in the
 * capture worklet's blocks at the pace of sound (a block every 144 ms), so the encoder meets the
 * cold caches and idle gaps of a recording without the recording's other work around it. Each
 * block's encoding is timed; the figure is the median over 1 s windows of sound of the encoding
 * time per second, so a spike of the shared machine moves it little.
 */
async function pacedEncodingOnce(ctx) {
  const code = await appBundle(ctx, 'mp3-stream', "import { Mp3Stream, VOICE_SAMPLE_RATE } from './src/app/platform/audio/mp3-stream';\nglobalThis.voice = { Mp3Stream, VOICE_SAMPLE_RATE };\n");
  const page = await newThrottledPage(ctx.browser);
  try {
    await page.setContent('<!doctype html><title>mp3</title>');
    await page.addScriptTag({ content: code });
    return await page.evaluate(
      async ([seconds, block]) => {
        const { Mp3Stream, VOICE_SAMPLE_RATE: rate } = globalThis.voice;
        const stream = await Mp3Stream.open(rate);
        const blockMs = (block / rate) * 1000;
        const perWindow = Math.round(1000 / blockMs);
        const times = [];
        for (let at = 0; at < seconds * rate; at += block) {
          const pcm = new Int16Array(block);
          for (let i = 0; i < block; i++) pcm[i] = Math.round(12000 * Math.sin((2 * Math.PI * 440 * (at + i)) / rate));
          await new Promise((resolve) => setTimeout(resolve, blockMs));
          const t0 = performance.now();
          stream.pushPcm(pcm);
          times.push(performance.now() - t0);
        }
        const bytes = stream.finish().size;
        const windows = [];
        for (let i = 0; i + perWindow <= times.length; i += perWindow) {
          const ms = times.slice(i, i + perWindow).reduce((a, b) => a + b, 0);
          windows.push((ms / (perWindow * blockMs)) * 1000);
        }
        windows.sort((a, b) => a - b);
        const total = times.reduce((a, b) => a + b, 0);
        return { windowMedian: windows[windows.length >> 1], mean: (total / (times.length * blockMs)) * 1000, bytes };
      },
      [PACED_SECONDS, PACED_BLOCK],
    );
  } finally {
    await page.context().close();
  }
}

export default [
  {
    name: 'MP3 encoder at the pace of sound',
    async run(ctx) {
      const runs = [];
      for (let i = 0; i < Math.max(ctx.runs, 3); i++) runs.push(await pacedEncodingOnce(ctx));
      ctx.note(
        `MP3 encoder alone, ms per s of sound, runs: median of 1 s windows ${runs.map((r) => r.windowMedian.toFixed(1)).join(' ')}; ` +
          `whole ${PACED_SECONDS} s ${runs.map((r) => r.mean.toFixed(1)).join(' ')}; ${(runs[0].bytes / 1000).toFixed(1)} kB of MP3`,
      );
      return [
        result('MP3 encoder alone at the pace of sound, per s of sound (median of 1 s windows)', median(runs.map((r) => r.windowMedian)), 'ms', 100),
        result(`  the same over the whole ${PACED_SECONDS} s`, median(runs.map((r) => r.mean)), 'ms'),
      ];
    },
  },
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
        notes.push(
          `${label}: first ${runs.map((r) => r.append.toFixed(0)).join(' ')}, later ${runs.map((r) => r.later.toFixed(0)).join(' ')} ` +
            `(bare ${runs.map((r) => r.bare.toFixed(0)).join(' ')})`,
        );
        rows.push(
          result(`save an alert (no voice note) beside ${label} stored, first of the session`, median(runs.map((r) => r.append)), 'ms', 50),
          result(`  a later save of the same session`, median(runs.map((r) => r.later)), 'ms', 50),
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
        args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${makeToneWav('bench-alerts-tone')}`],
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
          `field alerts: MP3 encoding ${pick((r) => r.speed).toFixed(1)}× real time ` +
            `(${runs.every((r) => r.inWorker) ? `in a worker, its own time ×${CPU_SLOWDOWN}` : 'on the page'}); ` +
            `playback tick ${pick((r) => r.tick).toFixed(2)} ms of script (the page idle: ${pick((r) => r.idleTick).toFixed(2)} ms per 40 ms); ` +
            `${runs.length} run(s) of a ${NOTE_MS / 1000} s note`,
        );
        return [
          result(`save an alert beside ${STORED_ALERTS.toLocaleString('en')} stored`, pick((r) => r.append), 'ms', 50),
          result(`voice note of ${SHORT_NOTE_MS / 1000} s: stop → file written`, median(short.map((r) => r.stopToFile)), 'ms', 300),
          result(`voice note of ${NOTE_MS / 1000} s: stop → file written`, pick((r) => r.stopToFile), 'ms', 300),
          result('MP3 encoding time per second of sound (≥ 10× real time)', pick((r) => r.encodeMsPerSecond), 'ms', 100),
          result('  the page\'s own script per second of sound while recording', pick((r) => r.recordingScriptPerSecond), 'ms'),
          result('playback tick (40 ms), script', pick((r) => r.tick), 'ms', 2),
        ];
      } finally {
        await browser.close();
      }
    },
  },
];
