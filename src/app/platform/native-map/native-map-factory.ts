import { Injectable, NgZone } from '@angular/core';
import { LeafletNativeMap, NativeMapHost } from './leaflet-native-map';
import { NativeMap, NativeMapOptions } from './native-map';

/**
 * Creates the map view in a host element. Every callback the map hands back (taps, camera changes,
 * marker and info-window taps, ready and camera-end promises) runs inside Angular's zone; Leaflet's
 * own pointer and animation listeners stay outside it, so panning does not run change detection.
 */
const REHEARSAL_SHAPE = [
  { lat: 0, lng: 0 },
  { lat: 0, lng: 1 },
  { lat: 1, lng: 0 },
];

@Injectable({ providedIn: 'root' })
export class NativeMapFactory {
  private maps: LeafletNativeMap[] = [];
  /** A map built ahead, off screen, with the options it was built for. */
  private spare?: { map: LeafletNativeMap; options: string };

  constructor(private readonly zone: NgZone) {}

  /**
   * The map in the element with that id, at once; it accepts calls before its ready report. Asking
   * again for the same element hands back the same map with whatever it holds. Maps whose element
   * has left the page are torn down.
   */
  create(elementId: string, options: NativeMapOptions = {}): NativeMap {
    const host = document.getElementById(elementId) as NativeMapHost | null;
    if (!host) throw new Error(`No element with id "${elementId}" to hold the map`);
    this.maps = this.maps.filter((m) => {
      if (m.isDestroyed()) return false;
      if (m.host.isConnected) return true;
      m.destroy();
      return false;
    });
    const held = host.__nativeMap;
    if (held && !held.isDestroyed()) return held;
    const spare = this.takeSpare(options);
    let map: LeafletNativeMap;
    if (spare) {
      const stand = spare.host;
      spare.moveInto(host);
      stand.remove();
      map = spare;
    } else {
      map = new LeafletNativeMap(host, options, this.zone);
    }
    this.maps.push(map);
    return map;
  }

  /**
   * Builds the next map now, while the screen is idle, in a hidden stand-in element, so that the
   * next `create` with the same options only moves it into its element. Hands that map back.
   */
  prepare(options: NativeMapOptions = {}): NativeMap {
    if (this.spare && !this.spare.map.isDestroyed()) return this.spare.map;
    const stand = document.createElement('div');
    stand.setAttribute('aria-hidden', 'true');
    stand.style.cssText = 'position:fixed;inset:0;visibility:hidden;pointer-events:none;z-index:-1;overflow:hidden';
    document.body.appendChild(stand);
    const map = this.zone.runOutsideAngular(() => {
      const built = new LeafletNativeMap(stand, options, this.zone, { ahead: true });
      // The first shape a map draws brings in its drawing layer and the code that projects and
      // draws shapes: done here once, so the land's polygon goes straight on later.
      void built.addPolygon({ points: REHEARSAL_SHAPE, clickable: true }).then((shape) => shape.remove());
      return built;
    });
    this.spare = { map, options: JSON.stringify(options) };
    return map;
  }

  private takeSpare(options: NativeMapOptions): LeafletNativeMap | undefined {
    const spare = this.spare;
    this.spare = undefined;
    if (!spare || spare.map.isDestroyed()) return undefined;
    if (spare.options === JSON.stringify(options)) return spare.map;
    const stand = spare.map.host;
    spare.map.destroy();
    stand.remove();
    return undefined;
  }
}
