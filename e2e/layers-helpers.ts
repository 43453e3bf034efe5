import { spawn, type ChildProcess } from 'node:child_process';
import { expect, type Page, test as base } from '@playwright/test';
import { setHooks } from './hooks';
import { mapState } from './map-harness';

/**
 * The theme tests run against sample servers whose clock is pinned (SAMPLE_NOW), one per pinned
 * instant and worker, started on a free port; the page's clock is pinned to the same instant.
 */
export interface PinnedServers {
  /** The base URL of a sample server generating its data for `now`. */
  at(now: string): Promise<string>;
}

export const test = base.extend<{}, { pinned: PinnedServers }>({
  pinned: [
    async ({}, use) => {
      const servers = new Map<string, Promise<{ url: string; child: ChildProcess }>>();
      await use({
        at(now) {
          if (!servers.has(now)) servers.set(now, startPinned(now));
          return servers.get(now)!.then((s) => s.url);
        },
      });
      for (const server of servers.values()) (await server).child.kill('SIGTERM');
    },
    { scope: 'worker' },
  ],
});

function startPinned(now: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['server/index.mjs'], {
    env: { ...process.env, HOST: '127.0.0.1', PORT: '0', SAMPLE_NOW: now },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error('pinned sample server did not start')), 20_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const m = out.match(/http:\/\/\S+/);
      if (m) {
        clearTimeout(timer);
        resolve({ url: m[0], child });
      }
    });
    child.once('exit', (code) => reject(new Error(`pinned sample server exited with ${code}`)));
  });
}

const DATASET_METHODS: Record<string, string> = {
  focos_ultimos_30_dias: 'getFocosUltimos30Dias',
  risco_fogo: 'getRiscoFogo',
  alertas_desmate_sad: 'getAlertasDesmateSad',
  ultimo_mes_ano_desmate_sad: 'getUltimoMesEAnoDesmateSad',
  precipitacao_acumulada: 'getPrecipitacaoAcumulada',
};

/** One dataset as the pinned server answers it. */
export async function dataset<T = unknown>(base: string, id: number, key: keyof typeof DATASET_METHODS): Promise<T> {
  const res = await fetch(new URL(`plataforma/Virelda/${DATASET_METHODS[key]}/?id=${id}&type=${key}`, base));
  return (await res.json()) as T;
}

/** Opens the app at the pinned instant and chooses a land on the home screen. */
export async function openLand(page: Page, base: string, now: string, land: string) {
  await page.clock.install({ time: new Date(now) });
  await setHooks(page, { mapTilesOff: true });
  await page.goto(base);
  const input = page.locator('page-home ion-searchbar input');
  await expect(input).toBeVisible();
  await input.pressSequentially(land, { delay: 5 });
  await page.getByRole('button', { name: 'Ir para a TI' }).click();
  await expect(page.locator('page-menu page-map')).toBeVisible();
  // The theme is shown again when the flight to the land ends: wait for it before using the tabs.
  await expect(page.locator('page-map .list-range.focos')).toBeVisible({ timeout: 20_000 });
}

export interface MapCounts {
  markers: number;
  visibleMarkers: number;
  clickable: boolean;
}

export async function mapCounts(page: Page): Promise<MapCounts | null> {
  const state = await mapState(page);
  if (!state) return null;
  const { markers, visibleMarkers, clickable } = state;
  return { markers, visibleMarkers, clickable };
}

export const tab = (page: Page, value: 'FocosCalor' | 'Desmatamento' | 'Seca') => page.locator(`page-map ion-segment-button[value="${value}"]`);

/** Moves a knob of a range panel by keyboard steps (positive to the right). */
export async function stepKnob(page: Page, panel: 'focos' | 'desmate', knob: 'a' | 'b', steps: number) {
  const handle = page.locator(`page-map .list-range.${panel} ion-range .range-knob-handle-${knob}`);
  await handle.focus();
  for (let i = 0; i < Math.abs(steps); i++) await handle.press(steps > 0 ? 'ArrowRight' : 'ArrowLeft');
}

/** Picks a land in the map's own search bar. */
export async function chooseOnMap(page: Page, name: string) {
  const input = page.locator('page-map ion-searchbar input');
  await input.fill('');
  await input.pressSequentially(name, { delay: 5 });
  const exact = new RegExp(`^\\s*${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}\\s*$`);
  await page.locator('page-map .list-items ion-item').filter({ hasText: exact }).click();
}

/** "1.234,56": two decimals, "." between thousands, "," before the decimals. */
export function brazilian(n: number): string {
  const [int, dec] = n.toFixed(2).split('.');
  return int.replace(/\B(?=(\d{3})+(?!\d))/g, '.') + ',' + dec;
}

/** Hotspot date text "YYYY-MM-DD HH:MM:SS", Brasília time (UTC−3), as ms. */
export function brasiliaTime(text: string): number {
  return Date.parse(text.replace(' ', 'T') + '-03:00');
}

/** Hotspots that the day range [lower, upper] before `now` holds, both ends included. */
export function hotspotsInRange(dates: string[], now: string, lower: number, upper: number): number {
  const at = Date.parse(now);
  const DAY = 86_400_000;
  return dates.map(brasiliaTime).filter((t) => t >= at - upper * DAY && t <= at - lower * DAY).length;
}
