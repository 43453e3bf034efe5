/*
 * The map's long tap, as a Leaflet handler: a finger resting on the map is reported with where it
 * rests, as the map event `longpress`, and the click that ends it is no tap (`takeClick`). A second
 * finger, a drag or a zoom spoils the press.
 */
import * as L from 'leaflet';
import { PressOptions, PressRecognizer } from '../../screen/long-press';

/** The `longpress` event: where the finger rested. */
export interface LongPressEvent extends L.LeafletEvent {
  latlng: L.LatLng;
  containerPoint: L.Point;
}

/** Presses that start on these are the controls', the info window's or a dragged marker's. */
const NOT_THE_MAP = '.leaflet-control, .leaflet-popup, .native-map-draggable';

export class MapLongPress extends L.Handler {
  private readonly map: L.Map;
  private readonly recognizer: PressRecognizer;
  private readonly container: HTMLElement;

  /** `live`: whether the map takes presses now (it takes no taps while a panel covers it). */
  constructor(
    map: L.Map,
    private readonly live: () => boolean,
    options: PressOptions = {},
  ) {
    super(map);
    this.map = map;
    this.container = map.getContainer();
    this.recognizer = new PressRecognizer((x, y) => this.pressed(x, y), options);
  }

  override addHooks(): void {
    const el = this.container;
    el.addEventListener('pointerdown', this.onDown, true);
    el.addEventListener('pointermove', this.onMove, true);
    el.addEventListener('pointerup', this.onEnd, true);
    el.addEventListener('pointercancel', this.onEnd, true);
    // A held finger must not bring up the browser's own menu.
    el.addEventListener('contextmenu', this.onContextMenu);
    this.map.on('dragstart zoomstart', this.onEnd);
  }

  override removeHooks(): void {
    this.recognizer.cancel();
    const el = this.container;
    el.removeEventListener('pointerdown', this.onDown, true);
    el.removeEventListener('pointermove', this.onMove, true);
    el.removeEventListener('pointerup', this.onEnd, true);
    el.removeEventListener('pointercancel', this.onEnd, true);
    el.removeEventListener('contextmenu', this.onContextMenu);
    this.map.off('dragstart zoomstart', this.onEnd);
  }

  /** Drops a press under way. */
  cancel(): void {
    this.recognizer.cancel();
  }

  /** True, once, for the click that ends a long press: that click is part of it, not a tap. */
  takeClick(): boolean {
    return this.recognizer.takeClick();
  }

  private readonly onDown = (e: PointerEvent): void => {
    // Each press starts afresh: the click of an earlier long press is no longer due.
    this.recognizer.takeClick();
    if (this.recognizer.pressing) {
      // A second finger: a pinch, not a press.
      this.recognizer.cancel();
      return;
    }
    if (!this.live() || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((e.target as Element | null)?.closest?.(NOT_THE_MAP)) return;
    this.recognizer.start(e.clientX, e.clientY, e.pointerId);
  };

  private readonly onMove = (e: PointerEvent): void => {
    this.recognizer.move(e.clientX, e.clientY, e.pointerId);
  };

  private readonly onEnd = (): void => this.recognizer.cancel();

  private readonly onContextMenu = (e: Event): void => e.preventDefault();

  private pressed(x: number, y: number): boolean {
    if (!this.live()) return false;
    const el = this.container;
    const rect = el.getBoundingClientRect();
    const containerPoint = L.point(x - rect.left - el.clientLeft, y - rect.top - el.clientTop);
    this.map.fire('longpress', { latlng: this.map.containerPointToLatLng(containerPoint), containerPoint });
    return true;
  }
}
