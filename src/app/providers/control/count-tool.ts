import type { LatLng, MapMarker } from '../../platform/native-map';
import type { Card } from '../card/card';
import type { Calculation } from '../calculation/calculation';
import type { Features } from '../features/features';

const COUNT_CARD_DELAY_MS = 200;

/** What the point count reads and sets on `Control`. */
export interface CountHost {
  /** The markers of the theme shown: what is counted. */
  markers: MapMarker[];
  count_total_points: number;
  showCountPoints: boolean;
  features: Features;
  calculation: Calculation;
  card: Card;
  execCountPoints(latLng?: LatLng): void;
}

/** The point count: the theme's markers inside the polygon tapped out on the map, and its card. */
export class CountTool {
  /** Count cards still on their way up, one per counting tap from the third point on. */
  private cardTimers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private readonly control: CountHost) {}

  /** A tap while counting points; without a position, a recount of the points there are. */
  count(latLng?: LatLng): void {
    const control = this.control;
    const { features } = control;
    if (latLng) {
      features.createPoint(latLng);
      features.points.push(latLng);
    }
    const n = features.points.length;
    if (n === 2) {
      features.createPolyline();
      control.count_total_points = 0;
    } else if (n >= 3) {
      features.createPolygon();
      control.count_total_points = control.calculation.countPoints(features.points, control.markers);
      const timer = setTimeout(() => {
        this.cardTimers.delete(timer);
        control.showCountPoints = true;
        control.card.setParametersCard({ target: '#map', card: 'count_point', effect: 'fadeInLeft', time: Infinity });
      }, COUNT_CARD_DELAY_MS);
      this.cardTimers.add(timer);
    }
  }

  /** The last point is gone, `n` remain: the count redraws its shape and counts again. */
  afterUndo(n: number): void {
    if (n >= 2) this.control.execCountPoints();
    else this.control.features.removeFeatures();
  }

  /** A count card still on its way belongs to a polygon that has been cleared. */
  cancelCard(): void {
    for (const timer of this.cardTimers) clearTimeout(timer);
    this.cardTimers.clear();
  }
}
