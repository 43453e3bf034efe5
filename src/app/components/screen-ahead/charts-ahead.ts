import { Chart, type ChartConfiguration } from 'chart.js';
import { hiddenHolder, whenIdle } from '../../platform/screen/ahead';
// The chart kinds drawn below are registered there.
import '../../platform/screen/charts';

/**
 * Draws one throwaway chart of each kind off screen, so the library's code is compiled and its
 * caches filled before a screen needs it: the first chart a user opens is then drawn at once.
 * Each kind runs in its own idle moment, so the screen stays responsive meanwhile.
 */
export function warmUpCharts(): Promise<void> {
  const kinds: ChartConfiguration[] = [
    { type: 'bar', data: { labels: ['a', 'b'], datasets: [{ data: [1, 2] }] }, options: { animation: false, scales: { y: { stacked: true } } } },
    { type: 'line', data: { labels: ['a', 'b'], datasets: [{ label: 'a', data: [1, 2] }] }, options: { animation: false } },
    { type: 'doughnut', data: { labels: ['a', 'b'], datasets: [{ data: [1, 2] }] }, options: { animation: false } },
  ];
  const host = hiddenHolder([], 'position:fixed;left:-10000px;top:0;width:300px;height:200px;visibility:hidden;pointer-events:none');
  return kinds
    .reduce(
      (previous, config) =>
        previous
          .then(() => whenIdle(2000, 50))
          .then(() => {
            const canvas = document.createElement('canvas');
            host.appendChild(canvas);
            new Chart(canvas, config).destroy();
            canvas.remove();
          }),
      Promise.resolve(),
    )
    .finally(() => host.remove());
}
