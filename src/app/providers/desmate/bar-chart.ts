import type { Chart } from 'chart.js';

export type ChartClass = typeof Chart;

let loading: Promise<ChartClass> | undefined;

/**
 * Chart.js with only what the monthly bar chart draws, fetched on first use so that it stays out of
 * the start-up bundle. A failed fetch (offline before the chunk came) is tried again next time.
 */
export function loadBarChart(): Promise<ChartClass> {
  loading ??= import('./bar-chart-parts')
    .then(({ Chart }) => Chart)
    .catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  return loading;
}
