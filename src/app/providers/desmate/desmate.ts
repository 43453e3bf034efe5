import { Injectable } from '@angular/core';
import type { Chart, ChartConfiguration, TooltipItem } from 'chart.js';
import { fadeIn } from '../../platform/screen/dom-fade';
import { Calculation } from '../calculation/calculation';
import { Control } from '../control/control';
import { Data } from '../data/data';
import { FormatNumber } from '../format-number/format-number';
import { MapBase } from '../map-base/map-base';
import { applyVisibility } from '../../platform/native-map/native-map';
import { reportChartDrawn } from '../../platform/test-hooks';
import {
  YearMonth,
  dateYearMonth,
  firstRow,
  inMonthWindow,
  listOf,
  readNumber,
  readPosition,
  readYearMonth,
  shiftMonth,
} from '../theme-data/theme-data';
import { ChartClass, loadBarChart } from './bar-chart';
import { RangeFilter } from '../range-filter/range-filter';

/** Deforested area inside the land and in its 10 km band, and how many alerts there are. */
export interface DeforestationSummary {
  fora_da_ti?: string;
  dentro_da_ti?: string;
  total_registro_desmate?: number;
}

export interface MonthRange {
  lower: number;
  upper: number;
}

export const CHART_PANEL = '.chart-alert-desmate-sad';
const CHART_CANVAS = 'chart_alert_desmate_sad';
const CHART_TITLE = 'Alertas de desmatamento por mês (ha)';
const MARKERS_DELAY_MS = 100;
const CHART_DELAY_MS = 200;
const YEAR_COLOURS = [
  { backgroundColor: 'rgba(255, 99, 132, 0.2)', borderColor: 'rgba(255, 99, 132, 1)' },
  { backgroundColor: 'rgba(220,20,220, 0.2)', borderColor: 'rgba(220,20,220,1)' },
];
export const ALERT_ICON = { url: 'www/assets/icon/marker.png', size: { width: 20, height: 20 } };
const ALERT_TEXT_STYLE = { textAlign: 'center', italic: true, bold: true, color: '#f34c4c' } as const;

/** The deforestation tab: monthly alerts filtered by a month window, their areas and the monthly chart. */
@Injectable({ providedIn: 'root' })
export class Desmate {
  intervalDesmate: MonthRange = { lower: 1, upper: 12 };
  total_desmate: number | string = 0;
  month_desmate?: string;
  year_desmate?: number | string;
  dateDesmateRangeI?: string;
  dateDesmateRangeF?: string;
  dateDesmateI?: string;
  dateDesmateF?: string;
  data_desmate: DeforestationSummary = {};
  chartAlertDesmate?: Chart;
  /** Markers the latest load asks the map for: the alerts with a usable position. */
  markersAsked = 0;
  /** Where the chart's code comes from (a test hands in its own). */
  loadChart: () => Promise<ChartClass> = loadBarChart;

  /** The twelve months as they stood when the window's end labels were set. */
  private windowFirst?: YearMonth;
  private windowLast?: YearMonth;
  private loadTimer?: ReturnType<typeof setTimeout>;
  private chartTimer?: ReturnType<typeof setTimeout>;
  private chartSeq = 0;
  private readonly knobs = new RangeFilter(() => this.setIntervalDesmate());

  constructor(
    public mapBase: MapBase,
    public data: Data,
    public control: Control,
    public formatNumber: FormatNumber,
    public calculation: Calculation,
  ) {
    control.onChartClose(CHART_PANEL, () => this.cancelChart());
  }

  /** The last mapped month of the record just loaded, for the deforestation panel. */
  loadDateDeforestation(): false | void {
    const last = this.lastMappedMonth();
    if (!last) return false;
    this.month_desmate = this.monthName(last.month).toUpperCase();
    this.year_desmate = last.year;
  }

  /** 100 ms later: one hidden marker per alert, and the inside and outside totals. */
  loadDesmate(): false | void {
    const record = this.data.getDataCurrent();
    if (!record) return false;
    clearTimeout(this.loadTimer);
    const items = listOf(record.alertas_desmate_sad);
    this.markersAsked = items.filter((item) => readPosition(item)).length;
    const generation = this.control.markersGeneration;
    this.loadTimer = setTimeout(() => {
      if (generation !== this.control.markersGeneration) return;
      this.addMarkers(items, generation);
      this.summarise(items);
    }, MARKERS_DELAY_MS);
  }

  /** Shows the alerts whose month lies in the chosen window, both ends included, and sums their area. */
  setIntervalDesmate(): false | void {
    performance.mark('desmate:filter-start');
    this.knobs.cancel();
    // Year and month from the same row of the land shown: never a year kept from another land.
    const last = this.lastMappedMonth();
    if (!last) return false;
    if (this.year_desmate === undefined) this.loadDateDeforestation();
    if (this.dateDesmateRangeI === undefined) {
      this.windowFirst = shiftMonth(last, -11);
      this.windowLast = last;
      this.dateDesmateRangeI = this.label(this.windowFirst);
      this.dateDesmateRangeF = this.label(last);
    }
    const { lower, upper } = this.range();
    const first = shiftMonth(last, lower - 12);
    const final = shiftMonth(last, upper - 12);
    this.dateDesmateI = this.label(first);
    this.dateDesmateF = this.label(final);
    let sum = 0;
    const markers = this.control.markers;
    const shown: boolean[] = [];
    for (const marker of markers) {
      const visible = inMonthWindow(marker.get('date'), first, final);
      shown.push(visible);
      const area = marker.get<number>('area');
      if (visible && typeof area === 'number' && Number.isFinite(area)) sum += area;
    }
    applyVisibility(this.mapBase.getGmap(), markers, shown);
    this.total_desmate = this.formatNumber.format(sum, 2, '.', ',');
    performance.mark('desmate:filtered');
  }

  /** A knob moved: the filter runs once in the coming frame, however many moves the frame saw. */
  scheduleIntervalDesmate(): void {
    this.knobs.schedule();
  }

  /** Opens the chart panel; 200 ms later draws every alert's area month by month. */
  showChartAlertDesmate(): false | void {
    this.control.charts[CHART_PANEL] = true;
    fadeIn(CHART_PANEL);
    const record = this.data.getDataCurrent();
    if (!record) return false;
    const config = this.chartConfig(record.alertas_desmate_sad);
    this.cancelChart();
    const seq = this.chartSeq;
    const chartClass = this.loadChart();
    // Failing to fetch the chart's code leaves the panel without a chart, as without data.
    chartClass.catch(() => undefined);
    this.chartTimer = setTimeout(() => {
      chartClass.then(
        (ChartClass) => {
          if (seq !== this.chartSeq) return;
          const canvas = document.getElementById(CHART_CANVAS);
          if (!(canvas instanceof HTMLCanvasElement)) return;
          // One chart per canvas: the one drawn before goes first.
          ChartClass.getChart(canvas)?.destroy();
          this.chartAlertDesmate = new ChartClass(canvas, config);
          reportChartDrawn(this.chartAlertDesmate);
          this.mapBase.getGmap()?.setClickable(false);
        },
        () => undefined,
      );
    }, CHART_DELAY_MS);
  }

  /** A chart that is still due is not drawn. */
  cancelChart(): void {
    this.chartSeq++;
    clearTimeout(this.chartTimer);
    this.chartTimer = undefined;
  }

  /** Ends what the tab still has pending: markers due, a filter due next frame. The chart is left alone. */
  stop(): void {
    clearTimeout(this.loadTimer);
    this.loadTimer = undefined;
    this.knobs.cancel();
  }

  private addMarkers(items: Record<string, unknown>[], generation: number): void {
    const gmap = this.mapBase.getGmap();
    if (!gmap) return;
    for (const item of items) {
      const position = readPosition(item);
      if (!position) continue;
      const ym = dateYearMonth(item['date']);
      gmap
        .addMarker({
          position,
          icon: ALERT_ICON,
          title:
            'Alerta de desmatamento!\n' +
            'Tamanho da área desmatada: ' + textOf(item['area_ha']) + ' ha. \n' +
            'Distância da TI de: ' + textOf(item['distance']) + ' km.',
          snippet: ym ? this.monthName(ym.month) + ' de ' + ym.year : '',
          styles: ALERT_TEXT_STYLE,
          visible: false,
          clickable: true,
          animation: 'DROP',
          disableAutoPan: true,
          zIndex: 1000,
          markerClick: () => this.control.showInfoAddPoint(),
        })
        .then((marker) => {
          if (generation !== this.control.markersGeneration) {
            marker.remove();
            return;
          }
          marker.set('date', item['date']);
          marker.set('area', readNumber(item['area_ha']));
          marker.set('lat', item['lat']);
          marker.set('lng', item['lng']);
          this.control.markers.push(marker);
        });
    }
  }

  /**
   * The land shown has no alert list (no record offline, or a record without it): the totals of the
   * land shown before are not its own. Emptied in place, as an open panel holds the record.
   */
  forgetSummary(): void {
    delete this.data_desmate.fora_da_ti;
    delete this.data_desmate.dentro_da_ti;
    delete this.data_desmate.total_registro_desmate;
  }

  /** Filled in place, so whoever holds the summary sees the newest land's totals. */
  private summarise(items: Record<string, unknown>[]): void {
    let inside = 0;
    let outside = 0;
    for (const item of items) {
      const area = readNumber(item['area_ha']);
      if (area === undefined) continue;
      if ((readNumber(item['distance']) ?? 0) > 0) outside += area;
      else inside += area;
    }
    this.data_desmate.fora_da_ti = this.formatNumber.format(outside, 2, '.', ',');
    this.data_desmate.dentro_da_ti = this.formatNumber.format(inside, 2, '.', ',');
    this.data_desmate.total_registro_desmate = items.length;
  }

  private chartConfig(alerts: unknown): ChartConfiguration<'bar', Array<number | null>, string> {
    const sums = this.calculation.calculateAlertDesmateMonth(alerts);
    const labels = this.control.getNameMonthAbd() as string[];
    const datasets = [];
    if (this.windowFirst && this.windowLast) {
      for (let year = this.windowFirst.year, i = 0; year <= this.windowLast.year; year++, i++) {
        const months = sums[String(year)] ?? {};
        datasets.push({
          label: String(year),
          data: labels.map((_, m) => {
            const sum = months[m + 1]?.area_ha;
            return sum === undefined ? null : Math.round(sum * 10) / 10;
          }),
          borderWidth: 1,
          ...YEAR_COLOURS[i % YEAR_COLOURS.length],
        });
      }
    }
    return {
      type: 'bar',
      data: { labels, datasets },
      options: {
        responsive: true,
        maintainAspectRatio: false,
        scales: { x: { stacked: true }, y: { stacked: true } },
        plugins: {
          title: { display: true, text: CHART_TITLE },
          tooltip: {
            callbacks: {
              title: (items: TooltipItem<'bar'>[]) => (items[0] ? items[0].label + ' de ' + items[0].dataset.label : ''),
              label: (item: TooltipItem<'bar'>) => 'desmatou: ' + this.formatNumber.format(Number(item.raw), 1, ',', '.') + ' ha',
            },
          },
        },
      },
    };
  }

  /** The last mapped month of the land shown, both parts read as numbers from its one row. */
  private lastMappedMonth(): YearMonth | undefined {
    const record = this.data.getDataCurrent();
    const row = record ? firstRow(record.ultimo_mes_ano_desmate_sad) : undefined;
    return row ? readYearMonth(row['ano'], row['mes']) : undefined;
  }

  private range(): MonthRange {
    const clamp = (v: unknown, fallback: number) => Math.min(12, Math.max(1, Math.round(readNumber(v) ?? fallback)));
    const a = clamp(this.intervalDesmate?.lower, 1);
    const b = clamp(this.intervalDesmate?.upper, 12);
    return { lower: Math.min(a, b), upper: Math.max(a, b) };
  }

  private label(ym: YearMonth): string {
    return this.control.getNameMonthAbd(ym.month) + '/' + ym.year;
  }

  private monthName(month: number): string {
    return String(this.control.getNameMonth(month));
  }
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
