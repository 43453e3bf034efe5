import { Injectable, NgZone } from '@angular/core';
import { LeafletNativeMap, NativeMapHost } from './leaflet-native-map';
import { NativeMap, NativeMapOptions } from './native-map';

/**
 * Creates the map view in a host element. Every callback the map hands back (taps, camera changes,
 * marker and info-window taps, ready and camera-end promises) runs inside Angular's zone; Leaflet's
 * own pointer and animation listeners stay outside it, so panning does not run change detection.
 */
@Injectable({ providedIn: 'root' })
export class NativeMapFactory {
  private maps: LeafletNativeMap[] = [];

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
    const map = new LeafletNativeMap(host, options, this.zone);
    this.maps.push(map);
    return map;
  }
}
