/*
 * The map's tiles: the layers of its map type (satellite with its labels, or the road map), asked
 * for once the map stops moving, and held to their zoom level while a camera flight passes others.
 */
import * as L from 'leaflet';
import { MapTypeId } from '../native-map';
import { CachedTileLayer } from '../cached-tile-layer';
import { getTileSettings, tilesEnabled } from '../tile-settings';
import { ZoneLike } from './shared';

export class MapTiles {
  private type: MapTypeId = 'SATELLITE';
  private layers: L.TileLayer[] = [];
  /** Camera flights still far from their destination's zoom: the layers load no new level meanwhile. */
  private holding = 0;

  /** `pending`: the map is made ahead, off screen, and its tiles wait until it is shown (`start`). */
  constructor(
    private readonly map: L.Map,
    private readonly zone: ZoneLike,
    private readonly isDestroyed: () => boolean,
    private pending: boolean,
  ) {
    if (!pending) this.apply();
  }

  get mapType(): MapTypeId {
    return this.type;
  }

  /** Some layer is on the map. */
  get on(): boolean {
    return this.layers.length > 0;
  }

  /** The map is shown: a pending map's tiles start loading. */
  start(): void {
    if (!this.pending) return;
    this.pending = false;
    this.apply();
  }

  setMapType(type: MapTypeId | string): void {
    if (type !== 'SATELLITE' && type !== 'ROADMAP') return;
    if (type === this.type && (this.layers.length > 0 || !tilesEnabled())) return;
    this.type = type;
    this.apply();
  }

  /**
   * A flight to `zoom` at `center` begins: its destination's kept tiles are read, and no level is
   * loaded until every such flight has called `release`.
   */
  hold(center: L.LatLng, zoom: number): void {
    this.holding++;
    for (const layer of this.layers) {
      layer.options.updateWhenZooming = false;
      if (layer instanceof CachedTileLayer) layer.warm(center, zoom);
    }
  }

  release(): void {
    this.holding--;
    if (this.holding === 0) for (const layer of this.layers) layer.options.updateWhenZooming = true;
  }

  private apply(): void {
    if (this.isDestroyed() || this.pending) return;
    this.zone.runOutsideAngular(() => {
      for (const layer of this.layers) layer.remove();
      this.layers = [];
      if (!tilesEnabled()) return;
      const s = getTileSettings();
      const sources = this.type === 'SATELLITE' ? [s.satellite, s.satelliteLabels] : [s.roadmap];
      sources.forEach((src, i) => {
        if (!src) return;
        const layer = new CachedTileLayer(src.url, {
          attribution: src.attribution,
          maxZoom: src.maxZoom,
          maxNativeZoom: src.maxNativeZoom,
          subdomains: src.subdomains ?? 'abc',
          zIndex: i + 1,
          // As on a phone, where the map library does so itself: tiles are asked for once the map
          // stops moving, not every 200 ms of a drag or a flight.
          updateWhenIdle: true,
          updateWhenZooming: this.holding === 0,
        });
        // A tile that fails to load leaves its square white; nothing else depends on it.
        layer.on('tileerror', () => undefined);
        layer.addTo(this.map);
        this.layers.push(layer);
      });
    });
  }
}
