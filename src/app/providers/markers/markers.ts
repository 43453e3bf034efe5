import { Injectable } from '@angular/core';
import type { MapMarker } from '../../platform/native-map';
import { MapBase } from '../map-base/map-base';
import { Control } from '../control/control';

/** Markers of the user's position and of saved items, kept apart from the theme markers of `Control`. */
@Injectable({ providedIn: 'root' })
export class Markers {
  /** Saved alerts and places shown on the map. */
  markersCreated: MapMarker[] = [];
  /** The position markers ("where I am"). */
  markersCreatedTemp: MapMarker[] = [];

  constructor(
    public mapBase: MapBase,
    public control: Control,
  ) {}

  remolveAllmarkersCreated(): void {
    for (const marker of this.markersCreated) marker.remove();
    this.markersCreated = [];
  }

  addMarkerRegisterOnMap(_item: unknown, _index: string, _total: number, _i: number, _color: string, _icon: string): void {}
  removeMarkerCreated(_index: string): void {}
  updateInfoWindow(_index: string, _description: string): void {}

  remolveAllmarkersCreatedTemp(): void {
    for (const marker of this.markersCreatedTemp) marker.remove();
    this.markersCreatedTemp = [];
  }
}
// TEMP-STUB
export interface TempStub { x: number }
