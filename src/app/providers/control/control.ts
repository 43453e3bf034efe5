import { Injectable } from '@angular/core';
import type { LatLng, MapMarker } from '../../platform/native-map';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/key-value-store';
import { Card } from '../card/card';
import { MapBase } from '../map-base/map-base';
import { Calculation } from '../calculation/calculation';
import { Features } from '../features/features';

const HELP_CARD_DELAY_MS = 100;
const HELP_CARD_TIME_MS = 20000;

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

  private notificationSeq = 0;
  private notificationTimer?: ReturnType<typeof setTimeout>;

  constructor(
    public storage: KeyValueStore,
    public mapBase: MapBase,
    public calculation: Calculation,
    public features: Features,
    public card: Card,
    public events: Events,
  ) {}

  /** Takes the theme markers off the map and empties their list. */
  removeMarker(): void {
    for (const marker of this.markers) marker.remove();
    this.markers = [];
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
