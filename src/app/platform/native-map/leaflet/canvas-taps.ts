/*
 * Taps on markers painted on the canvas, as a Leaflet handler: a click on the map is matched by
 * where it lands against the icons of the tappable canvas markers, before Leaflet sees it, so a
 * marker under the tap takes it from the shapes and the map.
 */
import * as L from 'leaflet';
import { CanvasHitTargets } from '../canvas/canvas-hit-test';

/** Controls, the info window and element markers lie above the canvas and take their own taps. */
const ABOVE_THE_CANVAS = '.leaflet-control, .leaflet-popup, .leaflet-marker-icon';

export class CanvasMarkerTaps<T extends { onTap(): void }> extends L.Handler {
  private readonly map: L.Map;
  private readonly container: HTMLElement;

  constructor(
    map: L.Map,
    private readonly targets: CanvasHitTargets<T>,
  ) {
    super(map);
    this.map = map;
    this.container = map.getContainer();
  }

  override addHooks(): void {
    this.container.addEventListener('click', this.onClick, true);
  }

  override removeHooks(): void {
    this.container.removeEventListener('click', this.onClick, true);
  }

  /** The topmost tappable canvas marker whose icon covers the container point (x, y). */
  markerAt(x: number, y: number): T | null {
    const map = this.map;
    const zoom = map.getZoom();
    const p = map.containerPointToLayerPoint([x, y]).add(map.getPixelOrigin());
    return this.targets.topmostAt(p.x, p.y, (lat, lng) => map.project([lat, lng], zoom), zoom);
  }

  private readonly onClick = (e: MouseEvent): void => {
    if (this.targets.size === 0) return;
    if ((e.target as Element | null)?.closest?.(ABOVE_THE_CANVAS)) return;
    // The end of a drag is no tap.
    if ((this.map.dragging as unknown as { moved?(): boolean } | undefined)?.moved?.()) return;
    const el = this.container;
    const rect = el.getBoundingClientRect();
    const marker = this.markerAt(e.clientX - rect.left - el.clientLeft, e.clientY - rect.top - el.clientTop);
    if (!marker) return;
    e.stopPropagation();
    marker.onTap();
  };
}
