import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { LatLng, MapMarker } from '../../platform/native-map';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { exposeForTests } from '../../platform/test-hooks';
import { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { Toasts } from '../../platform/screen/toast';
import { fadeOut } from '../../platform/screen/dom-fade';
import { MONTH_NAMES, MONTH_NAMES_ABD, monthName } from './month-names';
import { dateText, maxKeyObj } from './entry-keys';
import { addMeasurePoint, measureAfterUndo } from './measure-tool';
import { CountTool } from './count-tool';
import { PickMarker } from './pick-marker';
import { PlaceNaming } from './place-naming';

const HELP_CARD_DELAY_MS = 100;
const HELP_CARD_TIME_MS = 20000;
const CHART_DESTROY_DELAY_MS = 1000;
const TIP_TOAST = {
  message: 'Dica: pressione com o dedo e segure por um ou dois segundos!',
  duration: 3000,
  position: 'center',
  styling: { opacity: 0.85, backgroundColor: '#abdbf3', textColor: '#266c79', textSize: 13, cornerRadius: 16 },
} as const;

/** A drawn chart of the charting component, as far as closing its panel needs it. */
export interface ClosableChart {
  destroy(): void;
}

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
  /** The latest point count. */
  count_total_points = 0;
  /** Chart panels by selector: open, or to open again when their tab returns. */
  charts: Record<string, boolean> = { '.chart-alert-desmate-sad': false };
  /** The pick marker on the map, at most one. */
  markerLocalitionAlert: MapMarker[] = [];
  /** While true, the info window of a user's-position marker opens the naming dialog. */
  markerMyLocationOpenForm = false;

  private readonly toasts: Toasts | undefined;
  private readonly counting: CountTool;
  private readonly picking: PickMarker;
  private readonly places: PlaceNaming;

  private notificationSeq = 0;
  private notificationTimer?: ReturnType<typeof setTimeout>;
  /** How each chart panel's layer calls off a chart it still has due, by the panel's selector. */
  private readonly chartsDue: Record<string, () => void> = {};

  constructor(
    public storage: KeyValueStore,
    public mapBase: MapBase,
    public calculation: Calculation,
    public features: Features,
    public card: Card,
    public events: Events,
    toasts?: Toasts,
    alertCtrl?: AlertController,
  ) {
    this.toasts = toasts;
    this.counting = new CountTool(this);
    this.picking = new PickMarker(this);
    this.places = new PlaceNaming(this, toasts, alertCtrl);
    exposeForTests('control', this);
  }

  /** Takes the theme markers off the map and empties their list. */
  removeMarker(): void {
    this.markersGeneration++;
    for (const marker of this.markers) marker.remove();
    this.markers = [];
  }

  /** Takes every tap circle off the map and forgets the points. */
  removeAllPoints(): void {
    for (const circle of this.features.circles) circle.remove();
    this.features.circles = [];
    this.features.points = [];
    // The running path and its card text belong to the points just cleared: a tool that stays on
    // starts its next path from zero.
    this.calculation.distanceTotal = 0;
    this.calculation.distanceLast = 0;
    if (this.showMeasure) this.measure = this.typeOfMeasure === 'area' ? '0 m²' : '0 m';
  }

  /** Clears the tapped points and shapes; with "cancel" the menu's highlighted row is cleared too. */
  resetMap(event: 'clean' | 'cancel'): void {
    this.removeAllPoints();
    this.features.removeFeatures();
    this.counting.cancelCard();
    if (event === 'cancel') this.events.publish('menu:active-btn-false', '');
  }

  cancelMeasure(event: 'clean' | 'cancel'): void {
    this.showMeasure = false;
    // The help of a tool that has ended would stay over the map for nothing.
    if (this.typeNotification === 'calc-distance' || this.typeNotification === 'calc-area') this.clearNotification();
    this.resetMap(event);
  }

  cancelCountPoint(event: 'clean' | 'cancel'): void {
    this.showCountPoints = false;
    this.countPoints = false;
    if (this.typeNotification === 'count-points') this.clearNotification();
    this.resetMap(event);
  }

  setZeroDistanceTotal(): void {
    this.calculation.distanceTotal = 0;
  }

  /** Raises the started tool's help card unless its help was acknowledged before. */
  showNotification(): void {
    // Starting a tool ends position picking.
    this.coordinates = false;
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

  /** A tap while the alert form waits for a position: the pick marker goes there. */
  getLatLng(latLng: LatLng): void {
    this.picking.place(latLng);
  }

  /** Ends pick mode and takes the pick marker away (the alert form has closed). */
  endPicking(): void {
    this.picking.end();
  }

  /** Asks for a name for the place of a user's-position marker, then saves it. */
  openFormWhereIAm(marker: MapMarker, lat: number, lng: number): Promise<void> {
    return this.places.open(marker, lat, lng);
  }

  /** Stores a named place under this year's next number; true once it is written. */
  saveWhereIAm(data: { whereiam?: unknown }, lat: number, lng: number): Promise<boolean> {
    return this.places.save(data, lat, lng);
  }

  /** A tap while counting points; without a position, a recount of the points there are. */
  execCountPoints(latLng?: LatLng): void {
    this.counting.count(latLng);
  }

  /** A tap while measuring: a distance grows by its last segment, an area is computed afresh. */
  startMeasure(latLng: LatLng): void {
    addMeasurePoint(this, latLng);
  }

  /** Undoes the last point of the tool that is on; false when there is none. */
  removePoint(): false | void {
    const { features } = this;
    if (features.circles.length === 0 || features.points.length === 0) return false;
    features.circles.pop()?.remove();
    features.points.pop();
    const n = features.points.length;
    // The count and the measuring tools are never on together; the count redraws its own shape.
    if (!this.countPoints) measureAfterUndo(this, n);
    if (this.countPoints) this.counting.afterUndo(n);
  }

  /** A marker keeps the taps it gets: while a tool is on, tell the user to press and hold instead. */
  showInfoAddPoint(): void {
    if (!(this.countPoints || this.showMeasure || this.coordinates)) return;
    void this.toasts?.hide();
    void this.toasts?.show({ ...TIP_TOAST, styling: { ...TIP_TOAST.styling } });
  }

  /**
   * Closes a chart panel: it fades out and the map takes taps again, also when no chart was drawn
   * yet (the panel is up from the moment it is asked for); the chart, when there is one, goes a
   * moment later with the panel's flag set to b.
   */
  closeChart(chart: ClosableChart | null | undefined, tag: string, b: boolean): false | void {
    // A chart still due would be drawn into the hidden panel and take the map's taps away again.
    this.chartsDue[tag]?.();
    fadeOut(tag);
    this.mapBase.getMap()?.setClickable(true);
    setTimeout(() => {
      chart?.destroy();
      this.charts[tag] = b;
    }, CHART_DESTROY_DELAY_MS);
    if (!chart) return false;
  }

  /** The layer that draws into a chart panel hands in how a close calls off a chart still due. */
  onChartClose(tag: string, cancel: () => void): void {
    this.chartsDue[tag] = cancel;
  }

  getNameMonth(n?: number | string | null): string | string[] {
    return monthName(MONTH_NAMES, n);
  }

  getNameMonthAbd(n?: number | string | null): string | string[] {
    return monthName(MONTH_NAMES_ABD, n);
  }

  /** Today's local date as year-month-day without leading zeros ("2017-3-5"); `now` gives another instant. */
  getDate(now = new Date()): string {
    return dateText(now);
  }

  /** The largest whole-number key of a stored node, or -1 when it has none. */
  getMaxKeyObj(obj: Record<string, unknown> | null | undefined): number {
    return maxKeyObj(obj);
  }
}
