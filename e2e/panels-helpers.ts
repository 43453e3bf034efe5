import { expect, Page } from '@playwright/test';
import { onHooks, setHooks } from './hooks';
import { mapState } from './map-harness';

/** One chart as the charting library holds it, read in the page. */
export interface SeenChart {
  canvasId: string;
  type: string;
  labels: unknown[];
  datasets: Array<{ label?: string; data: unknown[]; backgroundColor?: unknown; borderColor?: unknown; borderWidth?: unknown }>;
  /** The chart's canvas lies in the panel on top (the last modal). */
  inTopModal: boolean;
  /** The canvas is still in the page and still holds this chart. */
  live: boolean;
  plugins: string[];
  legend?: boolean;
  stacked?: boolean;
  animationMs?: number;
  /** The tooltip line of each data item, from the chart's own tooltip rule. */
  tooltips: string[];
  /** The values of the ticks on the value axis, as the chart last laid them out. */
  yTicks: number[];
}

/** Makes the app list every chart it draws (see the charting layer). Call before opening the app. */
export async function watchCharts(page: Page) {
  await setHooks(page, { chartsDrawn: [] });
}

export async function chartsDrawn(page: Page): Promise<SeenChart[]> {
  return onHooks(page, (hooks) => {
    type AnyChart = {
      canvas: HTMLCanvasElement | null;
      config: { type: string; plugins?: Array<{ id: string }> };
      data: { labels?: unknown[]; datasets: Array<{ label?: string; data: unknown[] }> };
      options: {
        animation?: { duration?: number };
        plugins?: { legend?: { display?: boolean }; tooltip?: { callbacks?: { label?: (item: unknown) => string } } };
        scales?: { y?: { stacked?: boolean } };
      };
      ctx: unknown;
      scales?: { y?: { ticks: Array<{ value: number }> } };
    };
    const seen = hooks.chartsDrawn as AnyChart[];
    const modals = document.querySelectorAll('ion-modal');
    const top = modals[modals.length - 1];
    return seen.map((chart) => {
      const canvas = chart.canvas;
      const labels = chart.data.labels ?? [];
      const dataset = chart.data.datasets[0];
      const rule = chart.options.plugins?.tooltip?.callbacks?.label;
      const tooltips = (dataset?.data ?? []).map((raw, dataIndex) =>
        rule ? String(rule.call({}, { dataIndex, raw, label: labels[dataIndex], dataset, datasetIndex: 0 })) : '',
      );
      return {
        canvasId: canvas?.id ?? '',
        type: chart.config.type,
        labels: [...labels],
        datasets: chart.data.datasets.map((d) => ({ ...d, data: [...d.data] })),
        inTopModal: !!canvas && !!top && top.contains(canvas),
        live: !!canvas && canvas.isConnected && chart.ctx !== null,
        plugins: (chart.config.plugins ?? []).map((p) => p.id),
        legend: chart.options.plugins?.legend?.display,
        stacked: chart.options.scales?.y?.stacked,
        animationMs: chart.options.animation?.duration,
        tooltips,
        yTicks: (chart.scales?.y?.ticks ?? []).map((tick) => tick.value),
      };
    });
  });
}

export const panel = (page: Page, tag: 'page-modal-fogo' | 'page-modal-desmate' | 'page-modal-seca') => page.locator(`ion-modal ${tag}`);

export async function openPanel(page: Page) {
  await page.locator('page-map .btn-mais').click();
}

/** Switches the map's theme tab. */
export async function chooseTab(page: Page, label: 'Fogo' | 'Desmatamento' | 'Seca') {
  await page.locator('page-map ion-segment-button', { hasText: label }).click();
}

/** Whether the map takes taps, as the map layer reports it. */
export async function mapClickable(page: Page): Promise<boolean | undefined> {
  return (await mapState(page))?.clickable;
}

/** Waits until the app has drawn this many charts in all. */
export async function waitForCharts(page: Page, count: number) {
  await expect.poll(async () => (await chartsDrawn(page)).length, { timeout: 10_000 }).toBe(count);
}
