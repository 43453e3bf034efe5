import type { LatLng } from '../../platform/native-map';
import type { Calculation } from '../calculation/calculation';
import type { Features } from '../features/features';

/** What the distance and area tools read and set on `Control`. */
export interface MeasureHost {
  /** "distance" or "area". */
  typeOfMeasure: string;
  /** The measure card's text. */
  measure: string;
  features: Features;
  calculation: Calculation;
}

/** A tap while measuring: a distance grows by its last segment, an area is computed afresh. */
export function addMeasurePoint(control: MeasureHost, latLng: LatLng): void {
  const { features } = control;
  features.createPoint(latLng);
  features.points.push(latLng);
  const n = features.points.length;
  if (control.typeOfMeasure === 'distance') {
    if (n >= 2) {
      features.createPolyline();
      control.measure = control.calculation.calcDistance('+', features.points);
    }
  } else if (control.typeOfMeasure === 'area') {
    if (n === 2) features.createPolyline();
    else if (n >= 3) {
      features.createPolygon();
      control.measure = control.calculation.calcArea(features.points);
    }
  }
}

/** The last point is gone, `n` remain: the measuring tool redraws its shape and its figure. */
export function measureAfterUndo(control: MeasureHost, n: number): void {
  const { features, calculation } = control;
  if (control.typeOfMeasure === 'distance') {
    if (n >= 2) {
      features.createPolyline();
      control.measure = calculation.calcDistance('-', features.points);
    } else {
      features.removeFeatures();
      control.measure = '0 m';
      calculation.distanceTotal = 0;
      calculation.distanceLast = 0;
    }
  } else if (control.typeOfMeasure === 'area') {
    if (n === 2) {
      features.createPolyline();
      control.measure = '0 m²';
    } else if (n >= 3) {
      features.createPolygon();
      control.measure = calculation.calcArea(features.points);
    } else {
      features.removeFeatures();
      control.measure = '0 m²';
    }
  }
}
