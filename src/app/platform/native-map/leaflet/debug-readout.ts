/*
 * The map's debug readout, shown on request in a corner of the view: the camera and how many of
 * the markers are visible.
 */
import { MapCamera } from './camera';
import { MapOverlays } from './overlays';

export class DebugReadout {
  private box: HTMLElement | null = null;

  constructor(
    private readonly view: HTMLElement,
    private readonly camera: MapCamera,
    private readonly overlays: MapOverlays,
  ) {}

  show(on: boolean): void {
    if (!on) {
      this.box?.remove();
      this.box = null;
      return;
    }
    if (!this.box) {
      this.box = document.createElement('div');
      this.box.className = 'native-map-debug';
      this.view.appendChild(this.box);
    }
    this.update();
  }

  update(): void {
    if (!this.box) return;
    const c = this.camera.position();
    this.box.textContent =
      `z ${c.zoom.toFixed(2)} · ${c.target.lat.toFixed(4)}, ${c.target.lng.toFixed(4)} · ` +
      `marcadores ${this.overlays.visibleMarkers}/${this.overlays.markers.size}`;
  }
}
