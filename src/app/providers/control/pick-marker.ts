import type { LatLng, MapMarker } from '../../platform/native-map';
import type { Events } from '../../platform/events';
import type { MapBase } from '../map-base/map-base';

const PICK_MARKER = {
  icon: { url: 'www/assets/icon/marker-orange-2.png', size: { width: 30, height: 30 } },
  title: 'Clique aqui para obter a localização.',
  snippet:
    'Obs.: Caso o ponto não esteja no local correto, então você pode, com o dedo, pressionar o ponto e arrastá-lo para o local correto.',
  styles: { maxWidth: '80%', textAlign: 'center', bold: true, color: '#146267' },
} as const;

/** What position picking reads and sets on `Control`. */
export interface PickHost {
  /** Position-pick mode for the alert form. */
  coordinates: boolean;
  /** The pick marker on the map, at most one. */
  markerLocalitionAlert: MapMarker[];
  mapBase: MapBase;
  events: Events;
  showInfoAddPoint(): void;
}

/** Position picking for the alert form: the draggable pick marker and the position it sends back. */
export class PickMarker {
  /** Only the latest tap's pick marker may stay on the map. */
  private pickSeq = 0;

  constructor(private readonly control: PickHost) {}

  /** A tap while the alert form waits for a position: the pick marker goes there. */
  place(latLng: LatLng): void {
    const control = this.control;
    const seq = ++this.pickSeq;
    this.remove();
    const gmap = control.mapBase.getGmap();
    if (!gmap) return;
    const position = { lat: latLng.lat, lng: latLng.lng };
    void gmap
      .addMarker({
        position,
        ...PICK_MARKER,
        animation: 'DROP',
        draggable: true,
        disableAutoPan: true,
        markerClick: () => control.showInfoAddPoint(),
        infoClick: (marker) => this.send(marker),
      })
      .then((marker) => {
        // A later tap, or the end of picking, came first.
        if (seq !== this.pickSeq) return marker.remove();
        control.markerLocalitionAlert = [marker];
        marker.showInfoWindow();
        void gmap.animateCamera({ target: position, zoom: control.mapBase.getZoomLevel(), duration: 1000 });
      });
  }

  /** Ends pick mode and takes the pick marker away (the alert form has closed). */
  end(): void {
    this.pickSeq++;
    this.control.coordinates = false;
    this.remove();
  }

  /** The pick marker's window was tapped: the form gets the position where the marker stands now. */
  private send(marker: MapMarker): void {
    const control = this.control;
    const { lat, lng } = marker.getPosition();
    control.events.publish('form:coordinates-out', { lat, lng });
    control.coordinates = false;
    control.mapBase.getGmap()?.setClickable(false);
    this.pickSeq++;
    this.remove();
  }

  private remove(): void {
    for (const marker of this.control.markerLocalitionAlert) marker.remove();
    this.control.markerLocalitionAlert = [];
  }
}
