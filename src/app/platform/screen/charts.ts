import { Injectable } from '@angular/core';
import {
  ArcElement,
  BarController,
  BarElement,
  CategoryScale,
  Chart,
  ChartConfiguration,
  ChartType,
  DoughnutController,
  Legend,
  LinearScale,
  LineController,
  LineElement,
  Plugin,
  PointElement,
  Tooltip,
  type UpdateMode,
} from 'chart.js';
import { reportChartDrawn } from '../test-hooks';

// Only what the screens draw, so the chart code that loads with them stays small.
Chart.register(
  BarController,
  BarElement,
  LineController,
  LineElement,
  PointElement,
  DoughnutController,
  ArcElement,
  CategoryScale,
  LinearScale,
  Tooltip,
  Legend,
);

/**
 * The value axis of a chart of counts: whole-number ticks only. Left to itself the library spreads
 * values that lie close together (a single month, two equal bars of 1) over ticks such as 0,94 to 1,06.
 */
export const COUNT_AXIS = { ticks: { precision: 0 } } as const;

/** What a screen may do with a chart it drew. */
export interface DrawnChart {
  /** Animates the chart to its data again, over the given time. */
  update(durationMs: number): void;
}

const FIRST_FRAME = 'chart:first-frame';
const framed = new WeakSet<Chart>();
/** Marks the first frame each chart puts on screen (read by the benchmark). */
const firstFrameMark: Plugin = {
  id: 'firstFrameMark',
  afterDraw(chart) {
    if (framed.has(chart)) return;
    framed.add(chart);
    performance.mark(FIRST_FRAME, { detail: chart.canvas?.id });
  },
};

/** The charting component: bar, line and doughnut charts drawn into a canvas. */
@Injectable({ providedIn: 'root' })
export class Charts {
  draw<T extends ChartType>(canvas: HTMLCanvasElement, config: ChartConfiguration<T>): DrawnChart {
    // A canvas holds one chart: the library refuses a second one on it.
    Chart.getChart(canvas)?.destroy();
    const chart = new Chart(canvas, { ...config, plugins: [...(config.plugins ?? []), firstFrameMark as Plugin<T>] });
    // Its animation starts on the next frame: put its first picture on this one.
    if (chart.ctx) chart.draw();
    reportChartDrawn(chart);
    return {
      update(durationMs: number) {
        const options = chart.options as { transitions?: Record<string, unknown> };
        options.transitions = { ...options.transitions, redraw: { animation: { duration: durationMs } } };
        chart.update('redraw' as UpdateMode);
      },
    };
  }

  /** Frees the chart of a canvas that is going away (its listeners and its place in the library's registry). */
  release(canvas: HTMLCanvasElement | undefined): void {
    if (canvas) Chart.getChart(canvas)?.destroy();
  }
}
