import { Injectable } from '@angular/core';
import type { LatLng, MapCircle, MapShape } from '../../platform/native-map';
import { MapBase } from '../map-base/map-base';

/** Metres of a tap circle by whole zoom level: about the same few pixels on screen at any zoom. */
const RADIUS_BY_ZOOM: Readonly<Record<number, number>> = {
  2: 160000,
  3: 80000,
  4: 40000,
  5: 20000,
  6: 10000,
  7: 5000,
  8: 3000,
  9: 1300,
  10: 750,
  11: 400,
  12: 210,
  13: 120,
  14: 64,
  15: 32,
  16: 16,
  17: 8,
  18: 4,
  19: 2,
  20: 1,
  21: 0.5,
};
const MIN_ZOOM = 2;
const MAX_ZOOM = 21;
/** A new circle starts this much larger and shrinks a moment later: each tap shows a short pulse. */
const PULSE_SCALE = 1.5;
const PULSE_MS = 50;

const CIRCLE_STYLE = { strokeColor: '#ffb84d', strokeWidth: 2, fillColor: '#ff8000', zIndex: 100000 };
const LINE_STYLE = { color: '#ff8000', width: 2 };
const POLYGON_STYLE = { strokeColor: '#ff8000', strokeWidth: 2, fillColor: '#ff990033' };

/** The marks of the map tools: a circle per tapped point and one line or polygon through all of them. */
@Injectable({ providedIn: 'root' })
export class Features {
  /** The line or polygon through the points; at most one once every creation has completed. */
  features: MapShape[] = [];
  /** The circles of the tapped points, in tap order. */
  circles: MapCircle[] = [];
  /** The tapped positions, in tap order; the tools append and remove, this service only reads. */
  points: LatLng[] = [];

  /** Counts the clearings of `features`: a shape asked for before one is not wanted any more. */
  private cleared = 0;

  constructor(public mapBase: MapBase) {}

  /** Circle radius in metres; zooms off the table take its end rows, and an unknown zoom the widest. */
  getRadius(zoom: number | undefined): number {
    const z = Number.isFinite(zoom) ? Math.round(zoom as number) : MIN_ZOOM;
    return RADIUS_BY_ZOOM[Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z))];
  }

  createPoint(latLng: LatLng): void {
    const map = this.mapBase.getMap();
    if (!map) return;
    const center = { lat: Number(latLng.lat), lng: Number(latLng.lng) };
    const list = this.circles;
    void map.addCircle({ center, radius: PULSE_SCALE * this.getRadius(this.zoom()), ...CIRCLE_STYLE }).then((circle) => {
      // The points were cleared while the map drew it: it would stay on the map with no point.
      if (this.circles !== list) return circle.remove();
      this.circles.push(circle);
      setTimeout(() => {
        if (!circle.isRemoved()) circle.setRadius(this.getRadius(this.zoom()));
      }, PULSE_MS);
    });
  }

  /** The line through every point; the old shape goes only once the new one is there. */
  createPolyline(): void {
    const map = this.mapBase.getMap();
    if (!map) return;
    const cleared = this.cleared;
    void map.addPolyline({ points: this.points.map(copy), ...LINE_STYLE }).then((line) => this.replaceShape(line, cleared));
  }

  /** The polygon through every point, closed back to the first. */
  createPolygon(): void {
    const map = this.mapBase.getMap();
    if (!map) return;
    const cleared = this.cleared;
    void map.addPolygon({ points: this.points.map(copy), ...POLYGON_STYLE }).then((polygon) => this.replaceShape(polygon, cleared));
  }

  removeFeatures(): void {
    this.cleared++;
    this.dropShapes();
  }

  /** Every circle takes the radius of the zoom now shown. */
  updateCircles(): void {
    if (this.circles.length === 0) return;
    const radius = this.getRadius(this.zoom());
    for (const circle of this.circles) circle.setRadius(radius);
  }

  private replaceShape(shape: MapShape, cleared: number): void {
    if (cleared !== this.cleared) return shape.remove();
    this.dropShapes();
    this.features.push(shape);
  }

  private dropShapes(): void {
    for (const shape of this.features) shape.remove();
    this.features = [];
  }

  /** The zoom of the latest camera change, or the map's own before it has reported one. */
  private zoom(): number | undefined {
    return this.mapBase.getZoomLevel() ?? this.mapBase.getMap()?.getCameraZoom();
  }
}

function copy(p: LatLng): LatLng {
  return { lat: Number(p.lat), lng: Number(p.lng) };
}
