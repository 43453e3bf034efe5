import { Injectable } from '@angular/core';
import type { Chart } from 'chart.js';
import { AlertController } from '@ionic/angular/alert-controller';
import type { LatLng, MapMarker } from '../../platform/native-map';
import { Events } from '../../platform/events';
import { fadeOut } from '../../platform/dom-fade';
import { Toasts } from '../../platform/toast';
import { KeyValueStore } from '../../platform/key-value-store';
import { exposeForTests } from '../../platform/test-hooks';
import { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';
import { addEntry, maxKey, PLACE_STORE_KEY, PlaceEntry, PlaceStore } from './place-store';

const HELP_CARD_DELAY_MS = 100;
const HELP_CARD_TIME_MS = 20000;
const CHART_DESTROY_MS = 1000;

const MONTH_NAMES = ['janeiro', 'fevereiro', 'março', 'abril', 'maio', 'junho', 'julho', 'agosto', 'setembro', 'outubro', 'novembro', 'dezembro'];
const MONTH_NAMES_ABD = ['Jan.', 'Fev.', 'Mar.', 'Abr.', 'Maio', 'Jun.', 'Jul.', 'Ago.', 'Set.', 'Out.', 'Nov.', 'Dez.'];

const PICK_MARKER = {
  icon: { url: 'www/assets/icon/marker-orange-2.png', size: { width: 30, height: 30 } },
  title: 'Clique aqui para obter a localização.',
  snippet:
    'Obs.: Caso o ponto não esteja no local correto, então você pode, com o dedo, pressionar o ponto e arrastá-lo para o local correto.',
  styles: { maxWidth: '80%', textAlign: 'center', bold: true, color: '#146267' },
} as const;
const SAVE_FAILED = 'Não foi possível salvar o local. Tente novamente!';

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
  /** The pick marker on the map, at most one. */
  markerLocalitionAlert: MapMarker[] = [];
  /** While true, the info window of a user's-position marker opens the naming dialog. */
  markerMyLocationOpenForm = false;

  /** Only the latest tap's pick marker may stay on the map. */
  private pickSeq = 0;

  private readonly toasts: Toasts | undefined;
  private readonly alertCtrl: AlertController | undefined;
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

  /** Today in local time, "2017-3-5". */
  getDate(): string {
    const now = new Date();
    return [now.getFullYear(), now.getMonth() + 1, now.getDate()].join('-');
  }

  /** The largest key of a stored node; -1 for a node without keys. */
  getMaxKeyObj(obj: unknown): number {
    return maxKey(obj);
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
    if (!this.alertCtrl) return;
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
                position: 'center',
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
