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

/** What a screen may do with a chart it drew. */
export interface DrawnChart {
  /** Animates the chart to its data again, over the given time. */
  update(durationMs: number): void;
}

/** Test runs put an array here before the app loads to see every chart drawn, with its data. */
type ChartsWindow = Window & { __chartsDrawn?: Chart[] };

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
    (window as ChartsWindow).__chartsDrawn?.push(chart as unknown as Chart);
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
