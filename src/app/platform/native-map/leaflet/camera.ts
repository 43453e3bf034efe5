/*
 * The camera: moves and flights to a position or a box, their end reported even when cut short,
 * the tiles held to the destination's level while a flight passes others, and the start camera of
 * a map built ahead, shown again once its new element has been measured.
 */
import * as L from 'leaflet';
import { CameraOptions, CameraPosition, LatLng, LatLngBounds } from '../native-map';
import { MapTiles } from './tiles';
import { ZoneLike, copy, toLatLng } from './shared';

/** Longest wait for a frame (none comes while the page is hidden). */
const LAYOUT_WAIT_MS = 200;
/** A flight that reports no end of its own is taken as ended this long after its duration. */
const FLIGHT_GUARD_MS = 1500;

/** The page's next frame, where its pending style and layout are done once for all of it. */
function nextLayout(): Promise<void> {
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(done, LAYOUT_WAIT_MS);
    requestAnimationFrame(done);
  });
}

export class MapCamera {
  /**
   * Just moved into an element of a page that is still being built: measuring it now would have
   * the browser style and lay out that whole page in the middle of its building, and again once
   * it is built. Until the page's next frame the map keeps the size it was built at (shapes drawn
   * meanwhile are kept and re-fitted), and camera moves wait for the measure.
   */
  private measureDue: Promise<void> | null = null;
  /** Camera moves waiting for that measure: the first of them sets the camera anyway. */
  private movesWaiting = 0;

  constructor(
    private readonly map: L.Map,
    private readonly zone: ZoneLike,
    private readonly tiles: MapTiles,
    private readonly isDestroyed: () => boolean,
    private readonly start: { target: LatLng; zoom: number },
  ) {}

  /** A measure of the map's element is due at the page's next frame. */
  get measuring(): boolean {
    return this.measureDue !== null;
  }

  /**
   * The map was moved into another element: it shows the start camera there at once, and again
   * after `measure` has taken the element's size at the page's next frame, unless a camera move
   * came meanwhile. `measure` answers false when the map has gone elsewhere since.
   */
  measureOnNextLayout(measure: () => boolean): void {
    this.zone.runOutsideAngular(() => this.showStart());
    const due: Promise<void> = this.zone.runOutsideAngular(() =>
      nextLayout().then(() => {
        if (this.measureDue !== due) return;
        this.measureDue = null;
        if (!measure()) return;
        if (!this.movesWaiting) this.showStart();
      }),
    );
    this.measureDue = due;
  }

  /** A reset, not a pan: a pan moves by whole pixels and would miss the start camera. */
  private showStart(): void {
    const reset = { animate: false, reset: true } as L.ZoomPanOptions;
    this.map.setView([this.start.target.lat, this.start.target.lng], this.start.zoom, reset);
  }

  /** Moves the camera, flying when `animate`; resolves inside the zone when the move has ended. */
  moveTo(options: CameraOptions, animate: boolean): Promise<void> {
    if (this.isDestroyed()) return Promise.resolve();
    if (this.measureDue) {
      this.movesWaiting++;
      return this.measureDue.then(() => {
        this.movesWaiting--;
        return this.moveTo(options, animate);
      });
    }
    const targets =
      options.target instanceof LatLngBounds
        ? options.target.isEmpty()
          ? []
          : [options.target.southwest, options.target.northeast]
        : Array.isArray(options.target)
          ? options.target
          : [options.target];
    const points = targets.map(copy).filter((p) => Number.isFinite(p.lat) && Number.isFinite(p.lng));
    const durationMs = Math.max(0, options.duration ?? (animate ? 1000 : 0));
    const fly = animate && durationMs > 0;

    return new Promise<void>((resolve) =>
      this.zone.runOutsideAngular(() => {
        const map = this.map;
        map.invalidateSize({ pan: false });
        let settled = false;
        let landed = () => {};
        const finish = () => {
          if (settled) return;
          settled = true;
          clearTimeout(guard);
          map.off('moveend', finish);
          landed();
          this.zone.run(() => resolve());
        };
        // A flight cut short by a gesture or another flight still reports its end.
        const guard = setTimeout(finish, durationMs + FLIGHT_GUARD_MS);
        if (!points.length) {
          finish();
          return;
        }
        map.on('moveend', finish);
        const seconds = durationMs / 1000;
        if (points.length === 1) {
          const zoom = options.zoom ?? map.getZoom();
          if (fly) {
            landed = this.startFlight(L.latLng(points[0].lat, points[0].lng), zoom);
            map.flyTo(points[0], zoom, { duration: seconds });
          } else map.setView(points[0], zoom, { animate: false });
        } else {
          const bounds = L.latLngBounds(points.map((p) => [p.lat, p.lng] as L.LatLngTuple));
          const pad = options.padding ?? 0;
          if (fly) {
            landed = this.startFlight(bounds.getCenter(), map.getBoundsZoom(bounds, false, L.point(2 * pad, 2 * pad)));
            map.flyToBounds(bounds, { padding: [pad, pad], duration: seconds });
          } else map.fitBounds(bounds, { padding: [pad, pad], animate: false });
        }
      }),
    );
  }

  /**
   * The kept tiles of a flight's destination are read while the camera flies, and no tiles are
   * asked for the zoom levels it passes on the way: the start view stays on screen, scaled, until
   * the flight nears the destination's level, whose tiles then come in. The in-between tiles are
   * seen for a fraction of a second, if at all, and asking for hundreds of them kept the phone too
   * busy to show the destination's. Returns what ends the hold, at the latest when the flight ends.
   */
  private startFlight(center: L.LatLng, zoom: number): () => void {
    const map = this.map;
    this.tiles.hold(center, zoom);
    const level = Math.round(zoom);
    let held = true;
    const release = () => {
      if (!held) return;
      held = false;
      map.off('zoom', near);
      this.tiles.release();
    };
    const near = () => {
      if (Math.round(map.getZoom()) === level) release();
    };
    map.on('zoom', near);
    return release;
  }

  position(): CameraPosition {
    return { target: toLatLng(this.map.getCenter()), zoom: this.map.getZoom(), tilt: 0, bearing: 0 };
  }

  zoom(): number {
    return this.map.getZoom();
  }

  visibleRegion(): LatLngBounds {
    const b = this.map.getBounds();
    return new LatLngBounds([toLatLng(b.getSouthWest()), toLatLng(b.getNorthEast())]);
  }
}
