import { Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { LatLng, MapMarker } from '../../platform/native-map';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/key-value-store';
import { exposeForTests } from '../../platform/test-hooks';
import { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { Toasts } from '../../platform/toast';
import { fadeOut } from '../../platform/dom-fade';
import { addEntry, PLACE_STORE_KEY, PlaceEntry, PlaceStore } from './place-store';
import { MONTH_NAMES, MONTH_NAMES_ABD } from './month-names';

const HELP_CARD_DELAY_MS = 100;
const HELP_CARD_TIME_MS = 20000;
const COUNT_CARD_DELAY_MS = 200;
const CHART_DESTROY_DELAY_MS = 1000;
const TIP_TOAST = {
  message: 'Dica: pressione com o dedo e segure por um ou dois segundos!',
  duration: 3000,
  position: 'center',
  styling: { opacity: 0.85, backgroundColor: '#abdbf3', textColor: '#266c79', textSize: 13, cornerRadius: 16 },
} as const;

const PICK_MARKER = {
  icon: { url: 'www/assets/icon/marker-orange-2.png', size: { width: 30, height: 30 } },
  title: 'Clique aqui para obter a localização.',
  snippet:
    'Obs.: Caso o ponto não esteja no local correto, então você pode, com o dedo, pressionar o ponto e arrastá-lo para o local correto.',
  styles: { maxWidth: '80%', textAlign: 'center', bold: true, color: '#146267' },
} as const;
const SAVE_FAILED = 'Não foi possível salvar o local. Tente novamente!';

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

  /** Only the latest tap's pick marker may stay on the map. */
  private pickSeq = 0;
  /** The naming dialog is up. */
  private naming = false;
  private readonly toasts: Toasts | undefined;
  private readonly alertCtrl: AlertController | undefined;
  private countCardTimers = new Set<ReturnType<typeof setTimeout>>();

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
    this.alertCtrl = alertCtrl;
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
    // A count card still on its way belongs to the polygon just cleared.
    for (const timer of this.countCardTimers) clearTimeout(timer);
    this.countCardTimers.clear();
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
    const seq = ++this.pickSeq;
    this.removePickMarker();
    const gmap = this.mapBase.getGmap();
    if (!gmap) return;
    const position = { lat: latLng.lat, lng: latLng.lng };
    void gmap
      .addMarker({
        position,
        ...PICK_MARKER,
        animation: 'DROP',
        draggable: true,
        disableAutoPan: true,
        markerClick: () => this.showInfoAddPoint(),
        infoClick: (marker) => this.sendPick(marker),
      })
      .then((marker) => {
        // A later tap, or the end of picking, came first.
        if (seq !== this.pickSeq) return marker.remove();
        this.markerLocalitionAlert = [marker];
        marker.showInfoWindow();
        void gmap.animateCamera({ target: position, zoom: this.mapBase.getZoomLevel(), duration: 1000 });
      });
  }

  /** Ends pick mode and takes the pick marker away (the alert form has closed). */
  endPicking(): void {
    this.pickSeq++;
    this.coordinates = false;
    this.removePickMarker();
  }

  /** Asks for a name for the place of a user's-position marker, then saves it. */
  async openFormWhereIAm(marker: MapMarker, lat: number, lng: number): Promise<void> {
    // A second tap on the window while its dialog is on its way up opens no second dialog.
    if (!this.alertCtrl || this.naming) return;
    this.naming = true;
    // Read while the user types the name, so "Salvar" costs only the write.
    this.storage.readTreeAhead(PLACE_STORE_KEY);
    let answer: { whereiam?: unknown } = {};
    const dialog = await this.alertCtrl.create({
      header: 'Dê um nome para o local onde você está.',
      inputs: [{ name: 'whereiam', type: 'text', placeholder: 'Escreva aqui.' }],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Salvar',
          role: 'save',
          handler: (values: { whereiam?: unknown }) => {
            const name = typeof values?.whereiam === 'string' ? values.whereiam : '';
            if (name.length === 0) {
              void this.toasts?.show({
                message: 'É preciso dar um nome para o local onde você está. Exemplo: Queimada na Terra Indígena, Lago, Rua, etc',
                duration: 7000,
                // Above the dialog: in the centre it would lie over the field where the name goes.
                position: 'top',
              });
              return false;
            }
            answer = { ...values, whereiam: name };
            return true;
          },
        },
      ],
    });
    let gone = false;
    void dialog.onDidDismiss().then(({ role }) => {
      gone = true;
      this.naming = false;
      // The back button and the backdrop close it as "Cancelar" does.
      if (role === 'save') void this.nameGiven(marker, answer, lat, lng);
      else this.namingCancelled();
    });
    await dialog.present();
    if (!gone) this.events.publish('map:clickable', false);
  }

  /** Stores a named place under this year's next number; true once it is written. */
  async saveWhereIAm(data: { whereiam?: unknown }, lat: number, lng: number): Promise<boolean> {
    const entry: PlaceEntry = { date: this.getDate(), description: String(data?.whereiam ?? ''), coords: { lat, lng } };
    try {
      await this.storage.update<PlaceStore>(PLACE_STORE_KEY, (tree) => {
        addEntry(tree, String(new Date().getFullYear()), entry);
      });
    } catch {
      void this.toasts?.show({ message: SAVE_FAILED, duration: 3000, position: 'center' });
      return false;
    }
    void this.toasts?.show({ message: 'Salvo com sucesso!', duration: 600, position: 'center' });
    return true;
  }

  private async nameGiven(marker: MapMarker, data: { whereiam?: unknown }, lat: number, lng: number): Promise<void> {
    // Off at once, so a second tap on the window cannot save the place twice meanwhile.
    this.markerMyLocationOpenForm = false;
    this.events.publish('map:clickable', true);
    if (!(await this.saveWhereIAm(data, lat, lng))) {
      this.markerMyLocationOpenForm = true;
      return;
    }
    marker.hideInfoWindow();
    marker.setTitle(String(data.whereiam));
    marker.showInfoWindow();
  }

  private namingCancelled(): void {
    void this.toasts?.show({ message: 'Cancelado!', duration: 600, position: 'center' });
    this.events.publish('map:clickable', true);
  }

  /** The pick marker's window was tapped: the form gets the position where the marker stands now. */
  private sendPick(marker: MapMarker): void {
    const { lat, lng } = marker.getPosition();
    this.events.publish('form:coordinates-out', { lat, lng });
    this.coordinates = false;
    this.mapBase.getGmap()?.setClickable(false);
    this.pickSeq++;
    this.removePickMarker();
  }

  private removePickMarker(): void {
    for (const marker of this.markerLocalitionAlert) marker.remove();
    this.markerLocalitionAlert = [];
  }

  /** A tap while counting points; without a position, a recount of the points there are. */
  execCountPoints(latLng?: LatLng): void {
    const { features } = this;
    if (latLng) {
      features.createPoint(latLng);
      features.points.push(latLng);
    }
    const n = features.points.length;
    if (n === 2) {
      features.createPolyline();
      this.count_total_points = 0;
    } else if (n >= 3) {
      features.createPolygon();
      this.count_total_points = this.calculation.countPoints(features.points, this.markers);
      const timer = setTimeout(() => {
        this.countCardTimers.delete(timer);
        this.showCountPoints = true;
        this.card.setParametersCard({ target: '#map', card: 'count_point', effect: 'fadeInLeft', time: Infinity });
      }, COUNT_CARD_DELAY_MS);
      this.countCardTimers.add(timer);
    }
  }

  /** A tap while measuring: a distance grows by its last segment, an area is computed afresh. */
  startMeasure(latLng: LatLng): void {
    const { features } = this;
    features.createPoint(latLng);
    features.points.push(latLng);
    const n = features.points.length;
    if (this.typeOfMeasure === 'distance') {
      if (n >= 2) {
        features.createPolyline();
        this.measure = this.calculation.calcDistance('+', features.points);
      }
    } else if (this.typeOfMeasure === 'area') {
      if (n === 2) features.createPolyline();
      else if (n >= 3) {
        features.createPolygon();
        this.measure = this.calculation.calcArea(features.points);
      }
    }
  }

  /** Undoes the last point of the tool that is on; false when there is none. */
  removePoint(): false | void {
    const { features } = this;
    if (features.circles.length === 0 || features.points.length === 0) return false;
    features.circles.pop()?.remove();
    features.points.pop();
    const n = features.points.length;
    // The count and the measuring tools are never on together; the count redraws its own shape.
    if (!this.countPoints) {
      if (this.typeOfMeasure === 'distance') {
        if (n >= 2) {
          features.createPolyline();
          this.measure = this.calculation.calcDistance('-', features.points);
        } else {
          features.removeFeatures();
          this.measure = '0 m';
          this.calculation.distanceTotal = 0;
          this.calculation.distanceLast = 0;
        }
      } else if (this.typeOfMeasure === 'area') {
        if (n === 2) {
          features.createPolyline();
          this.measure = '0 m²';
        } else if (n >= 3) {
          features.createPolygon();
          this.measure = this.calculation.calcArea(features.points);
        } else {
          features.removeFeatures();
          this.measure = '0 m²';
        }
      }
    }
    if (this.countPoints) {
      if (n >= 2) this.execCountPoints();
      else features.removeFeatures();
    }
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
    return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
  }

  /** The largest whole-number key of a stored node, or -1 when it has none. */
  getMaxKeyObj(obj: Record<string, unknown> | null | undefined): number {
    let max = -1;
    for (const key of Object.keys(obj ?? {})) {
      const n = Number(key);
      if (Number.isInteger(n) && n > max) max = n;
    }
    return max;
  }
}

function monthName(names: string[], n: number | string | null | undefined): string | string[] {
  if (n === null || n === undefined) return [...names];
  return names[Number(n) - 1] ?? '';
}
