import { Chart, type ChartConfiguration, type Plugin, type TooltipItem } from 'chart.js';
import { toFont } from 'chart.js/helpers';
import { COUNT_AXIS } from '../../platform/screen/charts';
import { MONTH_NAMES_ABD } from '../../providers/control/month-names';
import { figureOf, isRecord } from '../../components/panel-frame/panel-frame';

const LAST_30_DAYS_LABELS = ['Ano atual', 'Ano anterior'];

/** The tooltip line of a bar of the last-30-days chart, chosen by the bar's place. */
export function last30DaysTooltip(index: number, count: unknown): string {
  const shown = count ?? '';
  return index === 0 ? `Últimos 30 dias: ${shown} focos` : `Mesmo período (nos 30 dias): ${shown} focos`;
}

/** The text written over a bar; none over a bar without a figure. */
export function barValueText(value: unknown): string | null {
  const n = figureOf(value);
  return n === null ? null : `${n} foco(s)`;
}

/**
 * Writes each bar's value over it. As a plugin the texts are part of every frame the chart draws,
 * so a redraw (a tooltip, a resize) never wipes them.
 */
export const barValueLabels: Plugin<'bar'> = {
  id: 'barValueLabels',
  afterDatasetsDraw(chart) {
    const ctx = chart.ctx;
    ctx.save();
    ctx.font = toFont(Chart.defaults.font).string;
    ctx.fillStyle = String(Chart.defaults.color);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'bottom';
    chart.data.datasets.forEach((dataset, i) => {
      const meta = chart.getDatasetMeta(i);
      if (meta.hidden) return;
      meta.data.forEach((bar, j) => {
        const text = barValueText(dataset.data[j]);
        if (text !== null && Number.isFinite(bar.x) && Number.isFinite(bar.y)) ctx.fillText(text, bar.x, bar.y - 5);
      });
    });
    ctx.restore();
  },
};

/** Chart 1: hotspots of the last 30 days against the same days a year before. */
export function last30DaysChart(totals: Record<string, unknown>): ChartConfiguration<'bar'> {
  return {
    type: 'bar',
    data: {
      labels: LAST_30_DAYS_LABELS,
      datasets: [
        {
          data: [figureOf(totals['focos_ano_atual']), figureOf(totals['focos_ano_anterior'])],
          backgroundColor: ['rgba(255, 99, 132, 0.2)', 'rgba(255, 206, 86, 0.2)'],
          borderColor: ['rgba(255, 99, 132, 1)', 'rgba(255, 206, 86, 1)'],
          borderWidth: 1,
        },
      ],
    },
    options: {
      animation: { duration: 500 },
      // Room above the highest bar for its value.
      layout: { padding: { top: 18 } },
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item: TooltipItem<'bar'>) => last30DaysTooltip(item.dataIndex, item.raw) } },
      },
      scales: { y: { ...COUNT_AXIS, stacked: true } },
    },
    plugins: [barValueLabels],
  };
}

export interface LineSeries {
  label: string;
  /** Red, green and blue, 0 to 255. */
  rgb: string;
}

export interface MonthlyPair {
  labels: string[];
  first: Array<number | null>;
  second: Array<number | null>;
}

/** A chart shows one year of months at most. */
const MONTHS_SHOWN = 12;
/** A month as the answers name it: its abbreviation, alone or followed by "/" and the year. */
const MONTH_KEY = new RegExp(`^(${MONTH_NAMES_ABD.map((m) => m.replace('.', '\\.')).join('|')})(/\\d{4})?$`);

/** The first `limit` month keys of a map, in the order the record holds them; other keys are skipped. */
function monthKeys(map: Record<string, unknown>, limit: number): string[] {
  const keys: string[] = [];
  if (limit <= 0) return keys;
  for (const key in map) {
    if (!Object.hasOwn(map, key) || !MONTH_KEY.test(key)) continue;
    if (keys.push(key) >= limit) break;
  }
  return keys;
}

/**
 * Two month-to-count maps against the first one's month labels, in the order the record holds
 * them. The second map's values are matched by position and cut to the labels. Keys that name no
 * month are not read: an answer of a hundred thousand keys still makes a chart of twelve months.
 * Null when either map is missing or is not a map.
 */
export function monthlyPair(dataset: unknown, firstKey: string, secondKey: string): MonthlyPair | null {
  if (!isRecord(dataset)) return null;
  const first = dataset[firstKey];
  const second = dataset[secondKey];
  if (!isRecord(first) || !isRecord(second)) return null;
  const labels = monthKeys(first, MONTHS_SHOWN);
  return {
    labels,
    first: labels.map((key) => figureOf(first[key])),
    second: monthKeys(second, labels.length).map((key) => figureOf(second[key])),
  };
}

function lineDataset(series: LineSeries, data: Array<number | null>) {
  return {
    label: series.label,
    data,
    borderWidth: 1,
    fill: false,
    backgroundColor: `rgba(${series.rgb}, 0.2)`,
    pointBackgroundColor: `rgba(${series.rgb}, 0.2)`,
    borderColor: `rgba(${series.rgb}, 1)`,
  };
}

/** Charts 2 and 3: two lines with the library's own settings, but for whole-number counts on the value axis. */
export function monthlyLinesChart(pair: MonthlyPair, series: [LineSeries, LineSeries]): ChartConfiguration<'line'> {
  return {
    type: 'line',
    data: {
      labels: pair.labels,
      datasets: [lineDataset(series[0], pair.first), lineDataset(series[1], pair.second)],
    },
    options: { scales: { y: COUNT_AXIS } },
  };
}

export const INSIDE_AND_BAND: [LineSeries, LineSeries] = [
  { label: 'Focos dentro da TI', rgb: '236, 115, 115' },
  { label: 'Focos buffer 10km', rgb: '230, 0, 230' },
];

export const THIS_YEAR_AND_LAST: [LineSeries, LineSeries] = [
  { label: 'Focos ano atual', rgb: '182, 83, 83' },
  { label: 'Focos ano anterior', rgb: '6, 115, 115' },
];
