import type { LandDataRecord } from '../../providers/data/data';
import type { Control } from '../../providers/control/control';
import type { DayRange, Fogo } from '../../providers/fogo/fogo';
import { CHART_PANEL, type Desmate, type MonthRange } from '../../providers/desmate/desmate';
import type { Seca } from '../../providers/seca/seca';

export type ThemeTab = 'FocosCalor' | 'Desmatamento' | 'Seca';

const MARKERS_CHECK_MS = 100;

/** What the theme switch reads and sets on the map page. */
export interface ThemeHost {
  readonly closed: boolean;
  type_alert: ThemeTab;
  obj_data?: LandDataRecord | null;
  showRangeFocos: boolean;
  showRangeDesmate: boolean;
  control: Control;
  fogo: Fogo;
  desmate: Desmate;
  seca: Seca;
}

/** The theme of the selected tab on the map: its markers, its range panel, and its end. */
export class ThemeSwitch {
  /** Each theme shown gets a token; a wait for markers of an earlier one ends without effect. */
  private token = 0;
  private markersCheck?: ReturnType<typeof setTimeout>;

  constructor(private readonly page: ThemeHost) {}

  /** Shows the theme of the selected tab: its markers, then its range panel once they all exist. */
  show(): void {
    const page = this.page;
    performance.mark('map:theme-start');
    this.stop();
    const token = this.token;
    page.control.removeMarker();
    page.showRangeFocos = false;
    page.showRangeDesmate = false;
    const record = page.obj_data;
    switch (page.type_alert) {
      case 'FocosCalor': {
        if (page.control.charts[CHART_PANEL]) {
          // Closed for now, to open again on the deforestation tab.
          page.control.closeChart(page.desmate.chartAlertDesmate, CHART_PANEL, true);
        }
        // The pointer shows the land on display, also when it has no hotspot list.
        page.fogo.loadRiscoFogo();
        if (!record || !Array.isArray(record.focos_ultimos_30_dias)) return;
        page.fogo.loadFocos();
        this.whenMarkersExist(token, page.fogo.markersAsked, () => {
          page.showRangeFocos = true;
          page.fogo.setIntervalFocos();
        });
        return;
      }
      case 'Desmatamento': {
        page.desmate.cancelChart();
        if (!record || !Array.isArray(record.alertas_desmate_sad)) {
          page.desmate.forgetSummary();
          return;
        }
        page.desmate.loadDesmate();
        this.whenMarkersExist(token, page.desmate.markersAsked, () => {
          page.showRangeDesmate = true;
          page.desmate.setIntervalDesmate();
          if (page.control.charts[CHART_PANEL]) page.desmate.showChartAlertDesmate();
        });
        return;
      }
      case 'Seca':
        page.seca.loadPrecipitacaoAcumulada();
        return;
    }
  }

  /** Ends the theme shown so far: its wait for markers and whatever its layer still has due. */
  stop(): void {
    this.token++;
    clearTimeout(this.markersCheck);
    this.markersCheck = undefined;
    this.page.fogo.stop();
    this.page.desmate.stop();
  }

  /**
   * Another land is on its way: until its record is in, the screen shows nothing of the one shown
   * so far (markers, range panels, the risk pointer, the counts, the lit band, the monthly chart).
   */
  forgetLandShown(): void {
    const page = this.page;
    page.obj_data = undefined;
    this.stop();
    page.control.removeMarker();
    page.showRangeFocos = false;
    page.showRangeDesmate = false;
    if (page.control.charts[CHART_PANEL]) {
      // Closed for now, to open again with the new land's alerts.
      page.desmate.cancelChart();
      page.control.closeChart(page.desmate.chartAlertDesmate, CHART_PANEL, true);
    }
    page.fogo.forgetRisk();
    page.desmate.forgetSummary();
    page.seca.precipitacao_acumulada = null;
  }

  /** The fire range panel's knobs moved. */
  onRangeFocos(value: unknown): void {
    if (!isRange(value)) return;
    this.page.fogo.intervalFocos = { lower: value.lower, upper: value.upper } satisfies DayRange;
    this.page.fogo.scheduleIntervalFocos();
  }

  /** The deforestation range panel's knobs moved. */
  onRangeDesmate(value: unknown): void {
    if (!isRange(value)) return;
    this.page.desmate.intervalDesmate = { lower: value.lower, upper: value.upper } satisfies MonthRange;
    this.page.desmate.scheduleIntervalDesmate();
  }

  /** Calls `done` once the theme's list holds every marker asked for, unless another theme came first. */
  private whenMarkersExist(token: number, asked: number, done: () => void): void {
    const page = this.page;
    const generation = page.control.markersGeneration;
    const check = () => {
      if (page.closed || token !== this.token || generation !== page.control.markersGeneration) return;
      this.markersCheck = undefined;
      if (page.control.markers.length >= asked) done();
      else this.markersCheck = setTimeout(check, MARKERS_CHECK_MS);
    };
    // First look right after the map's reports of what it made at once, which are due first: in
    // the same task, so the panel comes in with the frame that ends the flight.
    queueMicrotask(check);
  }
}

function isRange(value: unknown): value is { lower: number; upper: number } {
  return typeof value === 'object' && value !== null && typeof (value as { lower?: unknown }).lower === 'number' && typeof (value as { upper?: unknown }).upper === 'number';
}
