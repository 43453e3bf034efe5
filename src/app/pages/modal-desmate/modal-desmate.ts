/*
 * Shows mapped deforestation for a land and its surroundings as two result lines and two doughnut
 * charts. The result lines follow the summary record directly, while the charts wait until the
 * platform is ready, when the inherited flow reaches draw and then loadChart. Cover shares are
 * checked as a set before anything is drawn: a bad set leads to a dialog, a good one to both
 * charts and the end of their spinners.
 */
import { Component, ElementRef, Input, ViewChild } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { alertCircle, map, pin } from 'ionicons/icons';
import { Events } from '../../platform/events';
import { PlatformReady } from '../../platform/device/platform-ready';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Charts } from '../../platform/screen/charts';
import { FormatNumber } from '../../providers/format-number/format-number';
import { CHART_UPDATE_MS, ChartPanel, NO_DATA_DIALOG, PANEL_IMPORTS } from '../../components/panel-frame/panel-frame';
import { coverShares, resultLine, shareDoughnut } from './desmate-charts';

addIcons({ pin, map, 'alert-circle': alertCircle });

/** The deforestation summary as the panel reads it: mapped areas as texts, "0,00" for none. */
export interface DeforestationTotals {
  dentro_da_ti?: unknown;
  fora_da_ti?: unknown;
  [key: string]: unknown;
}

/** The deforestation panel: mapped areas inside the land and its 10 km band, and two cover doughnuts. */
@Component({
  selector: 'page-modal-desmate',
  templateUrl: 'modal-desmate.html',
  styleUrls: ['../../components/panel-frame/panel.scss', 'modal-desmate.scss'],
  imports: PANEL_IMPORTS,
})
export class ModalDesmatePage extends ChartPanel {
  // The record the map opens the panel with; a key it lacks leaves its field absent.
  @Input() id_ti: unknown;
  @Input() name_ti: unknown;
  @Input() cobertura_solo: unknown;
  /** The map's own summary record, not a copy: totals it fills in later show here. */
  @Input() desmatamento?: DeforestationTotals | null;
  @Input() month_desmate: unknown;
  @Input() year_desmate: unknown;
  @Input() dateDesmateRangeI: unknown;
  @Input() dateDesmateRangeF: unknown;

  /**
   * Both spinner flags start true and are cleared only after both charts are drawn, so they stay
   * on when the cover data is unusable.
   */
  load_chart_desmate_dentro_ti = true;
  load_chart_desmate_buffer_ti = true;

  /**
   * These are undefined until the view has been rendered, which is why loadChart tests them before
   * use.
   */
  @ViewChild('chart_desmate_dentro_ti') chartDentro?: ElementRef<HTMLCanvasElement>;
  @ViewChild('chart_desmate_buffer_ti') chartBuffer?: ElementRef<HTMLCanvasElement>;

  /**
   * A template can reach only members of its component, so the imported function is exposed as a
   * field.
   */
  readonly resultLine = resultLine;

  constructor(
    platform: PlatformReady,
    viewCtrl: ModalController,
    events: Events,
    private dialogs: NativeDialogs,
    charts: Charts,
    private numbers: FormatNumber,
  ) {
    super(platform, viewCtrl, events, charts);
  }

  protected canvases(): (ElementRef<HTMLCanvasElement> | undefined)[] {
    return [this.chartDentro, this.chartBuffer];
  }

  protected draw(): void {
    this.loadChart();
  }

  /**
   * Works out all four shares first; null from coverShares means at least one is no figure, and
   * then neither chart is drawn.
   */
  loadChart(): void {
    const shares = coverShares(this.cobertura_solo);
    if (!shares) {
      this.dialogs.alert(NO_DATA_DIALOG);
      return;
    }
    if (!this.create_chart || !this.chartDentro || !this.chartBuffer) return;
    // The point as decimal mark matters because the chart library turns these texts back into
    // numbers: 12.3456 becomes "12.35", which parses, where "12,35" would not.
    const percent = (value: number) => this.formatNumber(value, 2, ',', '.');
    this.charts
      .draw(this.chartDentro.nativeElement, shareDoughnut('Desmate dentro da TI', percent(shares.desmate), percent(shares.conservada)))
      .update(CHART_UPDATE_MS);
    this.charts
      .draw(
        this.chartBuffer.nativeElement,
        shareDoughnut('Desmate buffer 10km da TI', percent(shares.bufferDesmate), percent(shares.bufferConservada)),
      )
      .update(CHART_UPDATE_MS);
    this.load_chart_desmate_dentro_ti = false;
    this.load_chart_desmate_buffer_ti = false;
  }

  formatNumber(value: number, decimals: number, thousandsSeparator: string, decimalSeparator: string): string {
    return this.numbers.format(value, decimals, thousandsSeparator, decimalSeparator);
  }
}
