import { Injectable } from '@angular/core';
import type { Chart } from 'chart.js';
import type { LatLng, MapMarker } from '../../platform/native-map';
import { Events } from '../../platform/events';
import { fadeOut } from '../../platform/dom-fade';
import { Toasts } from '../../platform/toast';
import { KeyValueStore } from '../../platform/key-value-store';
import { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';

const HELP_CARD_DELAY_MS = 100;
const HELP_CARD_TIME_MS = 20000;
const CHART_DESTROY_MS = 1000;

const MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const MONTH_NAMES_ABD = ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.'];

/** The map tools' state and the theme markers on the map. */
@Injectable({ providedIn: 'root' })
export class Control {
  /** The measure card (distance or area) is up. */
  showMeasure = false;
  /** The point count is running. */
  countPoints = false;
  /** The count card is up. */
  showCountPoints = false;
  /** Position-pick mode for the alert form. */
  coordinates = false;
  /** The tool-help card is up. */
  notification = false;
  /** Which tool's help the tool-help card shows: "calc-distance", "calc-area" or "count-points". */
  typeNotification = '';
  /** "distance" or "area". */
  typeOfMeasure = '';
  /** The measure card's text. */
  measure = '';
  /** The markers of the theme shown (hotspots or deforestation alerts). */
  markers: MapMarker[] = [];
  /** Bumped each time the theme markers are taken off, so a load it overtook delivers nothing. */
  markersGeneration = 0;
  /** Chart panels of the map screen, by their class selector: open, or to open again on return. */
  charts: Record<string, boolean> = { '.chart-alert-desmate-sad': false };

  private readonly toasts: Toasts | undefined;
  private notificationSeq = 0;
  private notificationTimer?: ReturnType<typeof setTimeout>;

  constructor(
    public storage: KeyValueStore,
    public mapBase: MapBase,
    public calculation: Calculation,
    public features: Features,
    public card: Card,
    public events: Events,
    toasts?: Toasts,
  ) {
    this.toasts = toasts;
  }

  /** Takes the theme markers off the map and empties their list. */
  removeMarker(): void {
    this.markersGeneration++;
    for (const marker of this.markers) marker.remove();
    this.markers = [];
  }

  /** Fades a chart panel out and lets the map take taps; the chart goes a second later. */
  closeChart(chart: Chart | undefined, tag: string, b: boolean): false | void {
    if (!chart) return false;
    fadeOut(tag);
    this.mapBase.getGmap()?.setClickable(true);
    setTimeout(() => {
      chart.destroy();
      this.charts[tag] = b;
    }, CHART_DESTROY_MS);
  }

  getNameMonth(n?: number | string | null): string | string[] {
    return monthName(MONTH_NAMES, n);
  }

  getNameMonthAbd(n?: number | string | null): string | string[] {
    return monthName(MONTH_NAMES_ABD, n);
  }

  /** A marker tapped while a tool is on: tells how to add a point there. */
  showInfoAddPoint(): void {
    if (!(this.countPoints || this.showMeasure || this.coordinates)) return;
    this.toasts?.hide();
    this.toasts?.show({
      message: 'Dica: pressione com o dedo e segure por um ou dois segundos!',
      duration: 3000,
      position: 'center',
      styling: { opacity: 0.85, backgroundColor: '#abdbf3', textColor: '#266c79', textSize: 13, cornerRadius: 16 },
    });
  }

  /** Clears the tapped points; with "cancel" the menu's highlighted row is cleared too. */
  resetMap(mode: 'clean' | 'cancel'): void {
    this.features.points = [];
    if (mode === 'cancel') this.events.publish('menu:active-btn-false', '');
  }

  cancelMeasure(mode: 'clean' | 'cancel'): void {
    this.showMeasure = false;
    this.resetMap(mode);
  }

  cancelCountPoint(mode: 'clean' | 'cancel'): void {
    this.countPoints = false;
    this.showCountPoints = false;
    this.resetMap(mode);
  }

  setZeroDistanceTotal(): void {
    this.calculation.distanceTotal = 0;
  }

  /** Raises the started tool's help card unless its help was acknowledged before. */
  showNotification(): void {
    this.clearNotification();
    const raising = this.notificationSeq;
    const type = this.typeNotification;
    this.storage
      .get(type)
      .catch(() => null)
      .then((acknowledged) => {
        if (acknowledged === false || raising !== this.notificationSeq) return;
        this.notificationTimer = setTimeout(() => {
          this.notification = true;
          this.card.setParametersCard({ target: '#map', card: 'notification', effect: 'fadeInDown', time: HELP_CARD_TIME_MS });
        }, HELP_CARD_DELAY_MS);
      });
  }

  /** Takes the tool-help card down at once, with any raising still on its way. */
  clearNotification(): void {
    this.notification = false;
    this.notificationSeq++;
    clearTimeout(this.notificationTimer);
  }

  /** A tap while the alert form waits for a position. */
  getLatLng(position: LatLng): void {
    this.features.points = [position];
  }

  /** A tap while counting points. */
  execCountPoints(position: LatLng): void {
    this.features.points = [...this.features.points, position];
  }

  /** A tap while measuring. */
  startMeasure(position: LatLng): void {
    this.features.points = [...this.features.points, position];
  }
}

function monthName(names: string[], n: number | string | null | undefined): string | string[] {
  if (n === null || n === undefined) return [...names];
  return names[Number(n) - 1] ?? '';
}
