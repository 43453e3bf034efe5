import { Injectable } from '@angular/core';
import { LatLng, LatLngBounds, MapMarker, NativeMap } from '../../platform/native-map';
import { exposeForTests } from '../../platform/test-hooks';
import { MapBase } from '../map-base/map-base';
import { Control } from '../control/control';

/**
 * Key of a saved item's marker: "desmate_2017_3" for an alert (type, year, number), "2017_0" for a
 * place (year, number).
 */
export type MarkerKey = string;

/** What a list hands over to show one saved alert or place; coordinates may be numeric texts. */
export interface SavedItem {
  coords?: { lat?: number | string | null; lng?: number | string | null } | null;
  description?: string | null;
  date?: string | null;
}

/** ms between the end of the camera move and the info window opening. */
const INFO_WINDOW_DELAY_MS = 400;
/** Degrees added on every side of a camera fit. */
const FIT_MARGIN_DEG = 0.1;
const ICON_PATH = 'www/assets/icon/';
/** The user's-position marker's title until it is named and saved as a place. */
const MY_LOCATION_TITLE = 'Para salvar sua localização clique aqui.';
const ICON_SIZE = { width: 30, height: 30 };
/** The answer for an item placed with nothing left to wait for. */
const PLACED: Promise<void> = Promise.resolve();

/** Markers of the user's position and of saved items, kept apart from the theme markers of `Control`. */
@Injectable({ providedIn: 'root' })
export class Markers {
  /** The user's-position markers placed so far, in order. */
  markersCreatedTemp: MapMarker[] = [];
  /** Saved-item markers by key: a list of the one marker, or empty once it was removed. */
  markersCreated: Record<MarkerKey, MapMarker[]> = {};
  /** Positions of the current multiple show, for the camera fit. */
  points: LatLng[] = [];

  /** The latest saved-item marker request, so a fit waits for the markers asked for before it. */
  private lastAdd: Promise<unknown> = Promise.resolve();

  constructor(
    public mapBase: MapBase,
    public control: Control,
  ) {
    exposeForTests('markers', this);
  }

  /** The blue marker of the user's position; its info window leads to naming the place. */
  async addMarkerMyLocation(obj: unknown, lat: number, lng: number): Promise<void> {
    this.control.markerMyLocationOpenForm = true;
    const gmap = this.mapBase.getGmap();
    if (!gmap || !Number.isFinite(lat) || !Number.isFinite(lng)) return;
    const position = { lat, lng };
    const marker = await gmap.addMarker({
      position,
      icon: { url: ICON_PATH + 'marker-blue-2.png', size: ICON_SIZE },
      title: MY_LOCATION_TITLE,
      styles: { maxWidth: '50%', textAlign: 'center', bold: true, color: '#146267' },
      zIndex: 1000,
      animation: 'DROP',
      markerClick: () => this.control.showInfoAddPoint(),
      infoClick: (tapped) => {
        if (this.control.markerMyLocationOpenForm) void this.control.openFormWhereIAm(tapped, lat, lng);
      },
    });
    this.markersCreatedTemp.push(marker);
    await gmap.animateCamera({ target: position, zoom: 18, tilt: 0, bearing: 0 });
    await delay(INFO_WINDOW_DELAY_MS);
    if (!marker.isRemoved()) marker.showInfoWindow();
  }

  /**
   * One saved item's marker under its key. `i` counts from 1 to `total`; one item alone gets the
   * camera at zoom 18 and its info window, several are framed together once the last is placed.
   * An item without a usable position is left off the map.
   */
  addMarkerRegisterOnMap(item: SavedItem, index: MarkerKey, total: number, i: number, color: string, icon: string): Promise<void> {
    this.removeMarkerCreated(index);
    const gmap = this.mapBase.getGmap();
    const position = positionOf(item);
    const last = i === total;
    if (!gmap || !position) {
      if (gmap && total !== 1 && last) this.lastAdd = this.lastAdd.then(() => this.setZoomToPointsBounds());
      return this.lastAdd.then(() => undefined);
    }
    // Made at once, with no promise per item: a list hands over up to thousands of items in one go.
    let marker: MapMarker;
    try {
      marker = gmap.createMarker({
        position,
        icon: { url: ICON_PATH + icon, size: ICON_SIZE },
        title: item.description ?? '',
        snippet: 'Registrado em:' + (item.date ?? ''),
        styles: { maxWidth: '80%', textAlign: 'center', bold: true, color },
        zIndex: 1000,
        animation: 'DROP',
        markerClick: () => this.control.showInfoAddPoint(),
      });
    } catch (err) {
      return Promise.reject(err);
    }
    this.markersCreated[index] = [marker];
    marker.hideInfoWindow();
    if (total !== 1) this.points.push(position);
    const done = total === 1 ? this.focusOne(gmap, marker, position) : last ? this.setZoomToPointsBounds() : PLACED;
    this.lastAdd = done === PLACED ? PLACED : done.catch(() => undefined);
    return done;
  }

  /** One item alone: the camera at zoom 18 on it, then its info window. */
  private async focusOne(gmap: NativeMap, marker: MapMarker, position: LatLng): Promise<void> {
    await gmap.animateCamera({ target: position, zoom: 18, tilt: 0, bearing: 0 });
    await delay(INFO_WINDOW_DELAY_MS);
    if (!marker.isRemoved()) marker.showInfoWindow();
  }

  /** Frames the camera on `points`, with 0.1 degree to spare on every side. */
  setZoomToPointsBounds(): Promise<void> {
    const gmap = this.mapBase.getGmap();
    const bounds = new LatLngBounds(this.points);
    if (!gmap || bounds.isEmpty()) return Promise.resolve();
    bounds.northeast = { lat: bounds.northeast.lat + FIT_MARGIN_DEG, lng: bounds.northeast.lng + FIT_MARGIN_DEG };
    bounds.southwest = { lat: bounds.southwest.lat - FIT_MARGIN_DEG, lng: bounds.southwest.lng - FIT_MARGIN_DEG };
    return gmap.animateCamera({ target: bounds.getCorners() });
  }

  remolveAllmarkersCreatedTemp(): void {
    for (const marker of this.markersCreatedTemp) marker.remove();
    this.markersCreatedTemp = [];
  }

  remolveAllmarkersCreated(): void {
    for (const held of Object.values(this.markersCreated)) for (const marker of held) marker.remove();
    this.markersCreated = {};
    this.points = [];
  }

  /** Takes the marker held under the key off the map; the key's entry is left empty. */
  removeMarkerCreated(index: MarkerKey): void {
    const held = this.markersCreated[index];
    if (!held?.length) return;
    for (const marker of held) marker.remove();
    this.markersCreated[index] = [];
  }

  /**
   * Takes off the map the user's-position marker that was saved as this place. Once saved it is
   * titled with the place's name and stands at the very coordinates stored for it; one still
   * titled with its prompt saved nothing.
   */
  removeMarkerMyLocationOf(place: SavedItem): void {
    // Called for every row of a deletion, which most of the time has no position marker to look at.
    if (this.markersCreatedTemp.length === 0) return;
    const position = positionOf(place);
    if (!position) return;
    const saved = this.markersCreatedTemp.filter((marker) => {
      const at = marker.getPosition();
      return !marker.isRemoved() && marker.getTitle() !== MY_LOCATION_TITLE && at.lat === position.lat && at.lng === position.lng;
    });
    // Two places saved at one fix: the marker that still bears this one's name.
    const marker = saved.find((m) => m.getTitle() === place.description) ?? saved[0];
    if (!marker) return;
    marker.remove();
    this.markersCreatedTemp = this.markersCreatedTemp.filter((m) => m !== marker);
  }

  /** Shows a renamed item's new title in its info window, when its marker is on the map. */
  updateInfoWindow(index: MarkerKey, description: string): void {
    const marker = this.markersCreated[index]?.[0];
    if (!marker) return;
    marker.hideInfoWindow();
    marker.setTitle(description);
    marker.showInfoWindow();
  }
}

/** Stored coordinates are numbers (places) or numeric texts (alerts); anything else has no position. */
export function positionOf(item: SavedItem | null | undefined): LatLng | null {
  const lat = coordinate(item?.coords?.lat);
  const lng = coordinate(item?.coords?.lng);
  if (lat === null || lng === null || Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { lat, lng };
}

function coordinate(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string' || value.trim() === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
