/*
 * The map's own events (taps, long taps, camera changes): their listeners, and the calls back to
 * them inside the app's zone, where one failing listener does not stop the rest.
 */
import { CameraPosition, LatLng, MapEventKind, MapEventPayloads, MapSubscription } from '../native-map';
import { Listeners, ZoneLike, safely } from './shared';

type KindListeners<K extends MapEventKind> = Listeners<(p: MapEventPayloads[K]) => void>;

export class MapEvents {
  private readonly listeners = {
    map_click: new Listeners<(p: LatLng) => void>(),
    map_long_click: new Listeners<(p: LatLng) => void>(),
    camera_change: new Listeners<(c: CameraPosition) => void>(),
  };

  constructor(private readonly zone: ZoneLike) {}

  on<K extends MapEventKind>(kind: K, listener: (payload: MapEventPayloads[K]) => void): MapSubscription {
    const set = this.listeners[kind] as unknown as KindListeners<K>;
    if (!set) throw new Error(`Unknown map event: ${kind}`);
    return set.add(listener);
  }

  off<K extends MapEventKind>(kind: K, listener?: (payload: MapEventPayloads[K]) => void): void {
    const set = this.listeners[kind] as unknown as KindListeners<K> | undefined;
    set?.delete(listener);
  }

  /** Someone listens to that kind. */
  heard(kind: MapEventKind): boolean {
    return this.listeners[kind].size > 0;
  }

  emit<K extends MapEventKind>(kind: K, payload: MapEventPayloads[K]): void {
    const set = this.listeners[kind] as unknown as KindListeners<K>;
    for (const fn of set.all()) this.call(() => fn(payload));
  }

  /** Runs a caller's callback inside the app's zone; one failing callback does not stop the rest. */
  call(fn: () => void): void {
    this.zone.run(() => safely(fn));
  }

  /** Every listener goes. */
  clear(): void {
    for (const set of Object.values(this.listeners)) set.delete();
  }
}
