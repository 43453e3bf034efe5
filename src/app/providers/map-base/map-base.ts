import { Injectable } from '@angular/core';
import { MarkerIcon, NativeMap, NativeMapFactory, NativeMapOptions, START_CAMERA } from '../../platform/native-map';

const MAP_OPTIONS: NativeMapOptions = {
  backgroundColor: '#ffffff',
  controls: { zoom: true },
  gestures: { rotate: false, zoom: true },
  camera: START_CAMERA,
};

/** Creates the map of the map screen and holds it, so every map service draws on the same one. */
@Injectable({ providedIn: 'root' })
export class MapBase {
  gmap?: NativeMap;
  map?: NativeMap;
  zoomLevel?: number;

  constructor(private factory: NativeMapFactory) {}

  startMap(): NativeMap {
    this.gmap = this.factory.create('map', MAP_OPTIONS);
    this.gmap.clear();
    return this.gmap;
  }

  /** Has the next map built ahead, off screen, so that `startMap` finds it ready, with these marker images readied on it. */
  prepareMap(icons: readonly MarkerIcon[] = []): void {
    const map = this.factory.prepare(MAP_OPTIONS);
    for (const icon of icons) map.prepareIcon(icon);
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
