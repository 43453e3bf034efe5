/*
 * Makes the page's native map, sets its base map and hands its taps to the tools. The map reaches
 * the page in two steps: gmap as soon as it is started, map only once it is ready. Until then a
 * chosen view is merely kept in map_view, and the ready step applies it, draws the land and opens
 * the tap listeners.
 */
import type { NativeDialogs } from '../../platform/screen/dialogs';
import { LatLng, MapEvent, NativeMap } from '../../platform/native-map';
import type { Control } from '../../providers/control/control';
import type { MapBase } from '../../providers/map-base/map-base';
import type { Features } from '../../providers/features/features';
import type { Desmate } from '../../providers/desmate/desmate';
import type { ThemeTab } from './theme-switch';

/** What the page's map needs of the map page. */
export interface MapViewHost {
  readonly closed: boolean;
  type_alert: ThemeTab;
  map_view: string;
  gmap?: NativeMap;
  map?: NativeMap;
  mapBase: MapBase;
  features: Features;
  control: Control;
  desmate: Desmate;
  dialogs: NativeDialogs;
  addTiOnMap(): Promise<void>;
  setMapView(): void;
  eventOnMap(position: LatLng): void;
}

/** The map page's native map: its making (once per page), its base map, and where its taps go. */
export class MapView {
  constructor(private readonly page: MapViewHost) {}

  loadMap(): void {
    const page = this.page;
    page.desmate.loadDateDeforestation();
    const gmap = page.mapBase.startMap();
    // Set before the map is ready, because the page's showOnMap looks at gmap: a load that ends
    // during the wait then draws the land instead of starting a second map.
    page.gmap = gmap;
    gmap.off(MapEvent.CAMERA_CHANGE);
    gmap.on(MapEvent.CAMERA_CHANGE, (camera) => {
      page.mapBase.setZoomLevel(camera.zoom);
      page.features.updateCircles();
    });
    gmap.ready().then((map) => {
      // The page may have been destroyed during the wait; nothing may be drawn or listened to for
      // it.
      if (page.closed) return;
      page.map = map;
      page.mapBase.setMap(map);
      map.off(MapEvent.MAP_CLICK);
      map.off(MapEvent.MAP_LONG_CLICK);
      // With page.map now set, this call reaches the map, so a view picked during the wait takes
      // effect here.
      page.setMapView();
      map.setDebuggable(false);
      map.setClickable(true);
      map.resize();
      void page.addTiOnMap();
      map.on(MapEvent.MAP_CLICK, (position) => page.eventOnMap(position));
      map.on(MapEvent.MAP_LONG_CLICK, (position) => page.eventOnMap(position));
    });
  }

  setMapView(): void {
    const page = this.page;
    if (page.map_view !== 'SATELLITE' && page.map_view !== 'ROADMAP') return;
    page.map?.setMapTypeId(page.map_view);
  }

  /** Routes a tap to the tool that is on: position picking, then point count, then measuring. */
  eventOnMap(position: LatLng): void {
    const { control, type_alert } = this.page;
    if (control.coordinates) control.getLatLng(position);
    if (control.countPoints) {
      if (type_alert === 'Seca') {
        this.page.dialogs.alert({
          title: 'Aviso',
          message: 'Você está na aba de ' + type_alert + ', não há pontos para contar.',
          buttonTitle: 'OK',
        });
        // Leaves the whole routing, so measuring is skipped as well; position picking has already
        // had the tap.
        return;
      }
      control.execCountPoints(position);
    }
    if (control.showMeasure) control.startMeasure(position);
  }
}
