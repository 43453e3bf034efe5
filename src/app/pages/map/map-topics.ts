import type { Events } from '../../platform/events';
import type { Toasts } from '../../platform/screen/toast';
import type { NativeMap } from '../../platform/native-map';
import type { Control } from '../../providers/control/control';
import type { Markers } from '../../providers/markers/markers';
import type { MyLocation } from '../../providers/my-location/my-location';

/** What the bus handlers of the map page read and set on it. */
export interface MapTopicsHost {
  readonly closed: boolean;
  map_view: string;
  map?: NativeMap;
  events: Events;
  control: Control;
  markers: Markers;
  toasts: Toasts;
  myLocation: MyLocation;
  setMapView(): void;
  showWhereIAm(payload: unknown): Promise<void>;
}

/** Subscribes the map page's handlers of the menu's and the alert form's commands; returns their ends. */
export function subscribeTopics(page: MapTopicsHost): Array<() => void> {
  const ends: Array<() => void> = [];
  const on = (topic: string, handler: (payload: unknown) => void) => ends.push(page.events.subscribe(topic, handler));
  on('map:clickable', (clickable) => {
    if (typeof clickable === 'boolean') page.map?.setClickable(clickable);
  });
  on('menu:select-map-view', (view) => {
    if (view !== 'SATELLITE' && view !== 'ROADMAP') return;
    page.map_view = view;
    page.setMapView();
  });
  on('menu:calculate-area', () => startMeasuring(page.control, 'area'));
  on('menu:calculate-distance', () => startMeasuring(page.control, 'distance'));
  on('menu:count-points', () => {
    const { control } = page;
    control.resetMap('clean');
    control.showMeasure = false;
    control.countPoints = true;
    control.typeNotification = 'count-points';
    control.showNotification();
  });
  on('menu:where-i-am', (payload) => {
    const { control } = page;
    control.resetMap('clean');
    control.clearNotification();
    control.showMeasure = false;
    control.coordinates = false;
    control.countPoints = false;
    void page.showWhereIAm(payload);
  });
  on('menu:clean-map', () => {
    page.control.cancelMeasure('cancel');
    page.markers.remolveAllmarkersCreatedTemp();
    page.markers.remolveAllmarkersCreated();
    // The toast layer keeps the order of calls: the hide never takes the new toast down.
    page.toasts.hide();
    page.toasts.show({ message: 'O mapa foi resetado com sucesso!', duration: 3000, position: 'center' });
  });
  on('form:coordinates-in', () => {
    page.map?.setClickable(true);
    page.control.coordinates = true;
    page.toasts.hide();
    page.toasts.show({ message: 'Clique no mapa, no local que deseja obter as coordenadas!', duration: 3000, position: 'bottom' });
  });
  return ends;
}

/** "Onde estou": the user's marker once the GPS has answered; nothing when no position comes. */
export function showWhereIAm(page: MapTopicsHost, payload: unknown): Promise<void> {
  return page.myLocation.getMyLocation().then((coords) =>
    page.closed ? undefined : page.markers.addMarkerMyLocation(payload, coords.latitude, coords.longitude),
  );
}

/** Starts the distance or the area tool from zero, with its help card. */
function startMeasuring(control: Control, type: 'distance' | 'area'): void {
  control.resetMap('clean');
  control.measure = type === 'area' ? '0 m²' : '0 m';
  if (type === 'distance') control.setZeroDistanceTotal();
  control.countPoints = false;
  control.showCountPoints = false;
  control.showMeasure = true;
  control.typeOfMeasure = type;
  control.typeNotification = type === 'area' ? 'calc-area' : 'calc-distance';
  control.showNotification();
}
