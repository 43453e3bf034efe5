import { Injectable } from '@angular/core';
import { FormatNumber } from '../format-number/format-number';

/** Distances, areas and point counts of the map tools. */
@Injectable({ providedIn: 'root' })
export class Calculation {
  /** Metres of the path measured so far. */
  distanceTotal = 0;

  constructor(public formatNumber: FormatNumber) {}
}
