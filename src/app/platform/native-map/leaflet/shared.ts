/*
 * Small pieces every part of the Leaflet map shares: the zone it runs callbacks in, listener sets,
 * overlay ids and the conversion of Leaflet's positions.
 */
import type * as L from 'leaflet';
import { LatLng, MapSubscription } from '../native-map';

/** What the map needs of Angular's NgZone: callbacks back inside, Leaflet's own listeners outside. */
export interface ZoneLike {
  run<T>(fn: () => T): T;
  runOutsideAngular<T>(fn: () => T): T;
}

export const NO_ZONE: ZoneLike = { run: (fn) => fn(), runOutsideAngular: (fn) => fn() };

let lastId = 0;
export const nextId = (kind: string) => `${kind}_${++lastId}`;
/** Markers come by the thousand: each keeps its number, and its id text is made when asked for. */
export const nextMarkerNumber = () => ++lastId;

export const toLatLng = (p: L.LatLng): LatLng => {
  const w = p.wrap();
  return { lat: w.lat, lng: w.lng };
};

export const copy = (p: LatLng): LatLng => ({ lat: Number(p.lat), lng: Number(p.lng) });

/** Runs a caller's callback; one that fails is logged and does not stop the ones after it. */
export function safely(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

export class Listeners<F extends (...args: never[]) => void> {
  private readonly set = new Set<F>();

  add(fn: F): MapSubscription {
    this.set.add(fn);
    return { unsubscribe: () => this.set.delete(fn) };
  }

  delete(fn?: F): void {
    if (fn) this.set.delete(fn);
    else this.set.clear();
  }

  get size(): number {
    return this.set.size;
  }

  /** A copy, so a listener may remove itself or others while being called. */
  all(): F[] {
    return [...this.set];
  }
}

/** The state every part of one map reads: whether it takes taps, whether it was taken down. */
export interface MapStatus {
  clickable: boolean;
  destroyed: boolean;
}
