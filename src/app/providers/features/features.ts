import { Injectable } from '@angular/core';
import type { LatLng } from '../../platform/native-map';
import { MapBase } from '../map-base/map-base';

/** The points a map tool has taken, in tap order, and the shapes drawn for them. */
@Injectable({ providedIn: 'root' })
export class Features {
  points: LatLng[] = [];

  constructor(public mapBase: MapBase) {}
}
