import { Injectable } from '@angular/core';
import { NativeMap, NativeMapFactory, START_CAMERA } from '../../platform/native-map';

/** Creates the map of the map screen and holds it, so every map service draws on the same one. */
@Injectable({ providedIn: 'root' })
export class MapBase {
  gmap?: NativeMap;
  map?: NativeMap;
  zoomLevel?: number;

  constructor(private factory: NativeMapFactory) {}

  startMap(): NativeMap {
    this.gmap = this.factory.create('map', {
      backgroundColor: '#ffffff',
      controls: { zoom: true },
      gestures: { rotate: false, zoom: true },
      camera: START_CAMERA,
    });
    this.gmap.clear();
    return this.gmap;
  }

  getGmap(): NativeMap | undefined {
    return this.gmap;
  }

  setMap(map: NativeMap): void {
    this.map = map;
  }

  getMap(): NativeMap | undefined {
    return this.map;
  }

  setZoomLevel(zoom: number): void {
    this.zoomLevel = zoom;
  }

  getZoomLevel(): number | undefined {
    return this.zoomLevel;
  }
}
