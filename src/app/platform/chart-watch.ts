/** Test runs put an array here before the app loads to see every chart drawn, with its data. */
type ChartsWindow = Window & { __chartsDrawn?: unknown[] };

/** Hands a chart just made to a test run that watches the charts; nothing otherwise. */
export function reportChartDrawn(chart: unknown): void {
  (window as ChartsWindow).__chartsDrawn?.push(chart);
}
