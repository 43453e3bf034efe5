/*
 * A marker. Most are painted on the map's shared canvas and found by where a tap lands; one that
 * can be dragged is an element of its own (a Leaflet marker). A marker made to drop drops in the
 * first time it shows: on the canvas, or as its element's animation.
 */
import * as L from 'leaflet';
import { CanvasMarkerItem, CanvasMarkerLayer } from '../canvas/canvas-marker-layer';
import { CanvasHitTargets } from '../canvas/canvas-hit-test';
import { InfoWindowStyle, LatLng, MapEvent, MapMarker, MapSubscription, MarkerEventKind, MarkerOptions } from '../native-map';
import { InfoWindow } from './info-window';
import { ResolvedIcon, resolveIcon } from './marker-icon';
import { Listeners, copy, nextMarkerNumber, toLatLng } from './shared';

/** What a marker needs of its map. */
export interface MarkerHost {
  readonly leaflet: L.Map;
  readonly canvasMarkers: CanvasMarkerLayer;
  /** Canvas markers that take taps, found by where the tap lands. */
  readonly tapTargets: CanvasHitTargets<MarkerImpl>;
  readonly info: InfoWindow<MarkerImpl>;
  outside<T>(fn: () => T): T;
  /** Runs a caller's callback inside the app's zone. */
  call(fn: () => void): void;
  isDestroyed(): boolean;
  isClickable(): boolean;
  /** True, once, when the tap at hand ends a long press. */
  consumeLongPress(): boolean;
  markerVisibilityChanged(delta: number): void;
  markerRemoved(marker: MarkerImpl): void;
}

const NO_STYLES: InfoWindowStyle = Object.freeze({});

const MARKER_EVENTS: readonly MarkerEventKind[] = [MapEvent.MARKER_CLICK, MapEvent.INFO_CLICK, MapEvent.MARKER_DRAG_END];

type MarkerListeners = Partial<Record<MarkerEventKind, Listeners<(m: MapMarker) => void>>>;

export class MarkerImpl implements MapMarker {
  private readonly number = nextMarkerNumber();
  // Made on first use: most of thousands of markers never get a listener, and some no value.
  private values: Map<string, unknown> | null = null;
  /** The values given at creation, read as they are until the first `set`. */
  private preset: Readonly<Record<string, unknown>> | null;
  private listeners: MarkerListeners | null = null;
  position: LatLng;
  readonly icon: ResolvedIcon;
  readonly styles: InfoWindowStyle;
  readonly autoPan: boolean;
  private title: string;
  private snippet: string;
  private visible: boolean;
  private removed = false;
  private readonly zIndex: number;
  private readonly clickable: boolean;
  private readonly draggable: boolean;
  private readonly drop: boolean;
  private dropped = false;
  private item: CanvasMarkerItem | null = null;
  private dom: L.Marker | null = null;

  constructor(
    private readonly owner: MarkerHost,
    options: MarkerOptions,
  ) {
    this.position = copy(options.position);
    this.preset = options.values ?? null;
    this.icon = resolveIcon(options.icon);
    this.styles = options.styles ?? NO_STYLES;
    this.autoPan = options.disableAutoPan === false;
    this.title = options.title ?? '';
    this.snippet = options.snippet ?? '';
    this.visible = options.visible !== false;
    this.zIndex = options.zIndex ?? 0;
    this.clickable = options.clickable !== false;
    this.draggable = options.draggable === true;
    this.drop = options.animation === 'DROP';
    // A marker that takes no taps never reports one.
    if (options.markerClick && this.clickable) this.listen(MapEvent.MARKER_CLICK).add(options.markerClick);
    if (options.infoClick) this.listen(MapEvent.INFO_CLICK).add(options.infoClick);

    // Only a marker that can be dragged needs an element of its own; the rest share the canvas.
    if (!this.draggable) {
      // The canvas drops it in the first time it shows.
      this.item = owner.canvasMarkers.addIcon(this.position.lat, this.position.lng, this.icon, this.zIndex, this.visible, this.drop);
      if (this.clickable) owner.tapTargets.add(this, this.item);
    } else if (this.visible) {
      this.attachDom();
    }
  }

  getId(): string {
    return 'marker_' + this.number;
  }

  getPosition(): LatLng {
    return { ...this.position };
  }

  setPosition(position: LatLng): void {
    if (this.removed) return;
    this.position = copy(position);
    if (this.item) {
      this.owner.canvasMarkers.move(this.item, this.position.lat, this.position.lng);
      this.owner.tapTargets.moved(this);
    }
    this.dom?.setLatLng([this.position.lat, this.position.lng]);
    this.owner.info.follow(this);
  }

  isVisible(): boolean {
    return this.visible && !this.removed;
  }

  setVisible(visible: boolean): void {
    const v = !!visible;
    if (this.removed || this.owner.isDestroyed() || v === this.visible) return;
    this.visible = v;
    this.owner.markerVisibilityChanged(v ? 1 : -1);
    if (!v) this.owner.info.close(this);
    if (this.item) this.owner.canvasMarkers.setVisible(this.item, v);
    else if (v) this.attachDom();
    else this.detachDom();
  }

  /**
   * `setVisible` of markers[i] by visible[i], in one pass for many markers: the canvas items whose
   * flag changes are listed in `shown` or `hidden` for the caller to hand to the canvas at once, and
   * the change of the visible count is returned (null when nothing changed). The info window is the
   * caller's too. Markers of another map are set one by one.
   */
  static applyVisibility(
    map: MarkerHost,
    markers: readonly MapMarker[],
    visible: readonly boolean[],
    shown: CanvasMarkerItem[],
    hidden: CanvasMarkerItem[],
  ): number | null {
    let delta = 0;
    let changed = false;
    for (let i = 0, n = markers.length; i < n; i++) {
      const marker = markers[i];
      const v = !!visible[i];
      if (!(marker instanceof MarkerImpl) || marker.owner !== map) {
        marker.setVisible(v);
        continue;
      }
      if (marker.removed || marker.visible === v) continue;
      marker.visible = v;
      delta += v ? 1 : -1;
      changed = true;
      const item = marker.item;
      if (item) {
        if (v) shown.push(item);
        else hidden.push(item);
      } else if (v) marker.attachDom();
      else marker.detachDom();
    }
    return changed ? delta : null;
  }

  getTitle(): string {
    return this.title;
  }

  setTitle(title: string): void {
    this.title = title == null ? '' : String(title);
    this.refreshInfo();
  }

  getSnippet(): string {
    return this.snippet;
  }

  setSnippet(snippet: string): void {
    this.snippet = snippet == null ? '' : String(snippet);
    this.refreshInfo();
  }

  showInfoWindow(): void {
    if (!this.removed) this.owner.info.open(this);
  }

  hideInfoWindow(): void {
    this.owner.info.close(this);
  }

  isInfoWindowShown(): boolean {
    return this.owner.info.owner === this;
  }

  isClickable(): boolean {
    return this.clickable;
  }

  isDraggable(): boolean {
    return this.draggable;
  }

  getZIndex(): number {
    return this.zIndex;
  }

  /** True when the marker is painted on the shared canvas rather than as its own element. */
  isOnCanvas(): boolean {
    return this.item !== null;
  }

  /** The marker's own element, once it has been shown (DOM markers only). */
  getElement(): HTMLElement | undefined {
    return this.dom?.getElement();
  }

  set(key: string, value: unknown): void {
    if (!this.values) {
      // The caller's object stays as it was given.
      this.values = new Map(this.preset ? Object.entries(this.preset) : undefined);
      this.preset = null;
    }
    this.values.set(key, value);
  }

  get<T = unknown>(key: string): T | undefined {
    if (this.values) return this.values.get(key) as T | undefined;
    const preset = this.preset;
    if (preset === null) return undefined;
    const value = preset[key];
    // Objects inherit only functions and objects: any other value is the marker's own, with no
    // look-up call for the thousands of reads of a filter run.
    if (typeof value !== 'object' && typeof value !== 'function') return value as T | undefined;
    return (Object.hasOwn(preset, key) ? value : undefined) as T | undefined;
  }

  on(kind: MarkerEventKind, listener: (marker: MapMarker) => void): MapSubscription {
    if (!MARKER_EVENTS.includes(kind)) throw new Error(`Unknown marker event: ${kind}`);
    return this.listen(kind).add(listener);
  }

  off(kind?: MarkerEventKind): void {
    if (!this.listeners) return;
    if (kind) this.listeners[kind]?.delete();
    else for (const set of Object.values(this.listeners)) set.delete();
  }

  private listen(kind: MarkerEventKind): Listeners<(m: MapMarker) => void> {
    const all = (this.listeners ??= {});
    return (all[kind] ??= new Listeners());
  }

  remove(): void {
    if (this.removed) return;
    this.detach(true);
    this.owner.markerRemoved(this);
  }

  isRemoved(): boolean {
    return this.removed;
  }

  /** Takes the marker off the map; `single` when it goes alone (not with the whole map's clear). */
  detach(single: boolean): void {
    if (this.removed) return;
    if (single) {
      this.owner.info.close(this);
      if (this.visible) this.owner.markerVisibilityChanged(-1);
      if (this.item) {
        this.owner.tapTargets.delete(this);
        this.owner.canvasMarkers.remove(this.item);
      }
    }
    this.removed = true;
    if (this.dom) {
      const dom = this.dom;
      this.owner.outside(() => dom.remove());
      this.dom = null;
    }
    this.off();
  }

  emit(kind: MarkerEventKind): void {
    const set = this.listeners?.[kind];
    if (set) for (const fn of set.all()) this.owner.call(() => fn(this));
  }

  /** The info window's text was tapped. */
  infoTapped(): void {
    if (!this.removed) this.emit(MapEvent.INFO_CLICK);
  }

  private refreshInfo(): void {
    if (this.isInfoWindowShown()) this.owner.info.open(this);
  }

  private detachDom(): void {
    if (this.dom) this.owner.outside(() => this.dom?.remove());
  }

  private attachDom(): void {
    this.owner.outside(() => {
      if (!this.dom) this.dom = this.buildDom();
      this.dom.addTo(this.owner.leaflet);
      if (this.drop && !this.dropped) {
        this.dropped = true;
        const el = this.dom.getElement();
        if (el) {
          el.classList.add('native-map-drop');
          el.addEventListener('animationend', () => el.classList.remove('native-map-drop'), { once: true });
        }
      }
    });
  }

  private buildDom(): L.Marker {
    const { url, width, height, anchorX, anchorY } = this.icon;
    const icon = L.icon({
      iconUrl: url,
      iconSize: [width, height],
      iconAnchor: [anchorX, anchorY],
      className: 'native-map-marker' + (this.draggable ? ' native-map-draggable' : ''),
    });
    const marker = L.marker([this.position.lat, this.position.lng], {
      icon,
      draggable: this.draggable,
      zIndexOffset: this.zIndex,
      keyboard: false,
      alt: '',
      // A marker that takes no taps passes them on to the map.
      bubblingMouseEvents: !this.clickable,
    });
    if (this.clickable) marker.on('click', () => this.onTap());
    if (this.draggable) {
      marker.on('drag', () => {
        this.position = toLatLng(marker.getLatLng());
        this.owner.info.follow(this);
      });
      marker.on('dragend', () => {
        this.position = toLatLng(marker.getLatLng());
        this.owner.info.follow(this);
        this.emit(MapEvent.MARKER_DRAG_END);
      });
    }
    return marker;
  }

  onTap(): void {
    if (this.owner.consumeLongPress() || !this.owner.isClickable() || this.removed) return;
    if (this.title || this.snippet) this.owner.info.open(this);
    this.emit(MapEvent.MARKER_CLICK);
  }
}
