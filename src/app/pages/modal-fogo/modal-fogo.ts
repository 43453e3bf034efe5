/*
 * Draws the three hotspot charts of one land in a timed chain that `draw` starts. Each step draws
 * one chart, clears its `load_` flag and, except for the last, schedules the next. A step that
 * finds the panel closed, its canvas absent or its data unusable returns without scheduling, which
 * ends the chain there. Missing 30-day totals bring a dialog, while later gaps end the chain
 * silently. `create_chart` and `timers` are shared with the base class, which handles the closing.
 */
import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Events } from '../../platform/events';
import { PlatformReady } from '../../platform/device/platform-ready';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Charts } from '../../platform/screen/charts';
import type { LandDataRecord } from '../../providers/data/data';
import { INSIDE_AND_BAND, last30DaysChart, monthlyLinesChart, monthlyPair, THIS_YEAR_AND_LAST } from './fire-charts';
import { CHART_STEP_MS, CHART_UPDATE_MS, ChartPanel, isRecord, NO_DATA_DIALOG, PANEL_IMPORTS } from '../../components/panel-frame/panel-frame';

/** The fire panel: three hotspot charts of the land, drawn one after another. */
@Component({
  selector: 'page-modal-fogo',
  templateUrl: 'modal-fogo.html',
  styleUrl: '../../components/panel-frame/panel.scss',
  imports: PANEL_IMPORTS,
})
export class ModalFogoPage extends ChartPanel {
  // The record the map opens the panel with; the screen framework sets each key it holds, once.
  @Input() id_ti: unknown = 0;
  @Input() name_ti: unknown;
  /**
   * With the empty default there are no 30-day totals, so drawing ends in the no-data dialog.
   */
  @Input() obj_data?: Partial<LandDataRecord> | null = {};
  /**
   * True while the chart is still to come. It turns false only after a draw, so a chart the chain
   * never reaches keeps its spinner.
   */
  load_chart_focos_30_days = true;
  load_chart_focos = true;
  load_chart_focos_last_year_comparative = true;

  // Each panel draws into its own canvases, also while an earlier one with the same ids is leaving.
  @ViewChild('chart_focos_30_days') chartFocos30Days?: ElementRef<HTMLCanvasElement>;
  @ViewChild('chart_focos') chartFocos?: ElementRef<HTMLCanvasElement>;
  @ViewChild('chart_focos_last_year_comparative') chartFocosLastYear?: ElementRef<HTMLCanvasElement>;

  constructor(
    platform: PlatformReady,
    viewCtrl: ModalController,
    events: Events,
    private dialogs: NativeDialogs,
    charts: Charts,
  ) {
    super(platform, viewCtrl, events, charts);
  }

  protected canvases(): (ElementRef<HTMLCanvasElement> | undefined)[] {
    return [this.chartFocos30Days, this.chartFocos, this.chartFocosLastYear];
  }

  protected draw(): void {
    this.loadChartFocos30Days();
  }

  loadChartFocos30Days(): void {
    const record = isRecord(this.obj_data) ? this.obj_data : undefined;
    const totals = record?.['total_focos_ultimos_30_dias'];
    // A missing totals record stops the whole chain, even if the monthly datasets are present,
    // because only this step schedules the next.
    if (!isRecord(totals)) {
      this.dialogs.alert(NO_DATA_DIALOG);
      return;
    }
    if (!this.create_chart || !this.chartFocos30Days) return;
    this.charts.draw(this.chartFocos30Days.nativeElement, last30DaysChart(totals));
    this.load_chart_focos_30_days = false;
    this.timers.after(CHART_STEP_MS, () => this.loadChartFocos());
  }

  loadChartFocos(): void {
    if (!this.create_chart || !this.chartFocos) return;
    const pair = monthlyPair(this.dataset('focos_ultimos_meses'), 'focos_dentro_ti', 'fogo_buffer_ti');
    // Without both maps the chain ends here, and the yearly chart is not drawn either, even when
    // its own dataset is good.
    if (!pair) return;
    this.charts.draw(this.chartFocos.nativeElement, monthlyLinesChart(pair, INSIDE_AND_BAND)).update(CHART_UPDATE_MS);
    this.load_chart_focos = false;
    this.timers.after(CHART_STEP_MS, () => this.loadChartFocosLastYearComparative());
  }

  loadChartFocosLastYearComparative(): void {
    if (!this.create_chart || !this.chartFocosLastYear) return;
    const pair = monthlyPair(this.dataset('total_focos_por_mes_no_ano'), 'focos_ano_atual', 'focos_ano_anterior');
    if (!pair) return;
    this.charts.draw(this.chartFocosLastYear.nativeElement, monthlyLinesChart(pair, THIS_YEAR_AND_LAST)).update(CHART_UPDATE_MS);
    this.load_chart_focos_last_year_comparative = false;
  }

  private dataset(key: string): unknown {
    // The input's type does not guarantee a record at run time, for instance when a text is
    // passed, so it is checked before the key is read.
    return isRecord(this.obj_data) ? this.obj_data[key] : undefined;
  }
}
