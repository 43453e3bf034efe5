/*
 * The shapes: circles, lines and polygons as Leaflet paths, drawn as SVG under the markers or, when
 * stacked above them, over them; with their stroke and fill read from the app's colour texts.
 */
import * as L from 'leaflet';
import {
  CircleOptions,
  LatLng,
  MapCircle,
  MapEvent,
  MapPolygon,
  MapPolyline,
  MapSubscription,
  PolygonEventKind,
  PolygonOptions,
  PolylineOptions,
  parseColor,
} from '../native-map';
import { Listeners, copy, nextId, toLatLng } from './shared';

/** Shapes stacked above this are drawn over the markers (whose usual order is 1000). */
const MARKER_STACK = 1000;
/** The pane of the shapes drawn over the markers. */
export const TOP_SHAPES_PANE = 'nmTopShapes';

/** The two SVG renderers of a map: under the markers, and over them. */
export class ShapeRenderers {
  /**
   * The padding of 0.5 draws half a view beyond each edge: on a map 400 px wide, 200 px more on
   * either side, so a short pan shows shapes already drawn.
   */
  readonly below = new L.SVG({ padding: 0.5 });
  /**
   * The pane of that name must exist on the map before the first shape is added through this
   * renderer.
   */
  readonly above = new L.SVG({ padding: 0.5, pane: TOP_SHAPES_PANE });

  /** The pane and renderer of a shape at that stacking order. */
  at(zIndex: number | undefined): { pane: string; renderer: L.Renderer } {
    // The comparison is strict: an order of 1000, or none, stays in `overlayPane`, and 1001 goes
    // over the markers. Shapes ask for this once, while their layer is built.
    return (zIndex ?? 0) > MARKER_STACK ? { pane: TOP_SHAPES_PANE, renderer: this.above } : { pane: 'overlayPane', renderer: this.below };
  }
}

/** What a shape needs of its map. */
export interface ShapeHost {
  readonly leaflet: L.Map;
  readonly renderers: ShapeRenderers;
  outside<T>(fn: () => T): T;
  /** Runs a caller's callback inside the app's zone. */
  call(fn: () => void): void;
  isClickable(): boolean;
  /** True, once, when the tap at hand ends a long press. */
  consumeLongPress(): boolean;
  /** A tap the shape does not take is the map's. */
  tapMap(position: LatLng): void;
  shapeRemoved(shape: object): void;
}

export interface StrokeFill {
  strokeColor?: string;
  strokeWidth?: number;
  fillColor?: string;
}

/**
 * A missing stroke colour means opaque black, while a given colour for which `parseColor` yields
 * nothing turns the stroke off. So does a width of 0: `{ strokeWidth: 0 }` gives `stroke: false`,
 * and `{}` a black line of weight 1. Without `withFill` the fill colour is not even read.
 */
export function pathStyle(s: StrokeFill, withFill: boolean): L.PathOptions {
  const stroke = s.strokeColor === undefined ? { color: '#000000', opacity: 1 } : parseColor(s.strokeColor);
  const fill = withFill ? parseColor(s.fillColor) : null;
  return {
    stroke: !!stroke && (s.strokeWidth ?? 1) > 0,
    color: stroke?.color ?? '#000000',
    opacity: stroke?.opacity ?? 1,
    weight: s.strokeWidth ?? 1,
    fill: !!fill,
    fillColor: fill?.color,
    fillOpacity: fill?.opacity ?? 0,
  };
}

/**
 * What the shapes share: id, values, current style and removal. The layer is built by the subclass
 * after `super()` returns, so this constructor must not touch it, and each subclass puts itself on
 * the map at the end of its own.
 */
abstract class ShapeImpl<T extends L.Path> {
  protected readonly id: string;
  protected removed = false;
  protected readonly values = new Map<string, unknown>();
  protected readonly style: StrokeFill;
  abstract readonly layer: T;

  constructor(
    protected readonly owner: ShapeHost,
    kind: string,
    style: StrokeFill,
  ) {
    this.id = nextId(kind);
    // A copy, because `restyle` writes into it and the caller's options must stay as they were
    // given.
    this.style = { ...style };
  }

  getId(): string {
    return this.id;
  }

  isRemoved(): boolean {
    return this.removed;
  }

  set(key: string, value: unknown): void {
    this.values.set(key, value);
  }

  get<V = unknown>(key: string): V | undefined {
    return this.values.get(key) as V | undefined;
  }

  /**
   * The flag goes up first, so a second call does nothing and later restyling no longer reaches
   * the layer. Removing a layer that is not on the map, such as a hidden circle's, does no harm in
   * Leaflet.
   */
  remove(): void {
    if (this.removed) return;
    this.removed = true;
    this.owner.outside(() => this.layer.remove());
    this.owner.shapeRemoved(this);
  }

  setStrokeColor(color: string): void {
    this.restyle({ strokeColor: color });
  }

  setStrokeWidth(width: number): void {
    this.restyle({ strokeWidth: width });
  }

  /**
   * Merges the change into the kept style and works out the whole path style again, since colour
   * and width together decide whether there is a stroke: after a width of 0, a new colour alone
   * still draws none.
   */
  protected restyle(change: StrokeFill): void {
    Object.assign(this.style, change);
    if (!this.removed) this.owner.outside(() => this.layer.setStyle(pathStyle(this.style, this.hasFill())));
  }

  protected hasFill(): boolean {
    return true;
  }

  /**
   * Runs outside the app's zone, so Leaflet's own work does not set off change detection;
   * callbacks to the app come back in through `owner.call`.
   */
  protected addToMap(): void {
    this.owner.outside(() => this.layer.addTo(this.owner.leaflet));
  }
}

export class CircleImpl extends ShapeImpl<L.Circle> implements MapCircle {
  readonly layer: L.Circle;
  private visible: boolean;

  constructor(owner: ShapeHost, o: CircleOptions) {
    super(owner, 'circle', o);
    this.visible = o.visible !== false;
    // A radius that is missing, negative or not a number becomes 0 here: -5 and 'abc' both give 0,
    // '50' gives 50. The circle is not interactive, so it takes no taps.
    this.layer = L.circle([o.center.lat, o.center.lng], {
      ...owner.renderers.at(o.zIndex),
      ...pathStyle(o, true),
      radius: Math.max(0, Number(o.radius) || 0),
      interactive: false,
    });
    if (this.visible) this.addToMap();
  }

  getCenter(): LatLng {
    return toLatLng(this.layer.getLatLng());
  }

  setCenter(center: LatLng): void {
    this.owner.outside(() => this.layer.setLatLng([center.lat, center.lng]));
  }

  getRadius(): number {
    return this.layer.getRadius();
  }

  /**
   * Unlike the constructor, a bad value is ignored rather than turned into 0: after a radius of
   * 200, -5 leaves 200. Zero is accepted.
   */
  setRadius(metres: number): void {
    const r = Number(metres);
    if (!Number.isFinite(r) || r < 0) return;
    this.owner.outside(() => this.layer.setRadius(r));
  }

  setFillColor(color: string): void {
    this.restyle({ fillColor: color });
  }

  /**
   * Hiding takes only the layer off the map. The circle stays among the owner's circles, and its
   * layer keeps centre, radius and style for when it is shown again.
   */
  setVisible(visible: boolean): void {
    if (this.removed || this.visible === !!visible) return;
    this.visible = !!visible;
    if (this.visible) this.addToMap();
    else this.owner.outside(() => this.layer.remove());
  }

  isVisible(): boolean {
    return this.visible && !this.removed;
  }
}

export class PolylineImpl extends ShapeImpl<L.Polyline> implements MapPolyline {
  readonly layer: L.Polyline;
  private points: LatLng[];

  constructor(owner: ShapeHost, o: PolylineOptions) {
    // A line's options say `color` and `width`; they are renamed here so that `pathStyle` and the
    // stroke setters work as for the other shapes.
    super(owner, 'polyline', { strokeColor: o.color, strokeWidth: o.width });
    this.points = (o.points ?? []).map(copy);
    this.layer = L.polyline(
      this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      { ...owner.renderers.at(o.zIndex), ...pathStyle(this.style, false), interactive: false },
    );
    this.addToMap();
  }

  /**
   * Keeps `restyle` from giving the line a fill when its colour or width changes.
   */
  protected override hasFill(): boolean {
    return false;
  }

  /**
   * Copies go out and copies come in, so changing a returned point moves nothing; only `setPoints`
   * redraws the line.
   */
  getPoints(): LatLng[] {
    return this.points.map(copy);
  }

  setPoints(points: LatLng[]): void {
    this.points = (points ?? []).map(copy);
    this.owner.outside(() => this.layer.setLatLngs(this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple)));
  }
}

export class PolygonImpl extends ShapeImpl<L.Polygon> implements MapPolygon {
  readonly layer: L.Polygon;
  private points: LatLng[];
  private clickable: boolean;
  private readonly listeners = new Listeners<(p: LatLng, polygon: MapPolygon) => void>();

  constructor(owner: ShapeHost, o: PolygonOptions) {
    super(owner, 'polygon', o);
    this.points = (o.points ?? []).map(copy);
    this.clickable = o.clickable === true;
    this.layer = L.polygon(
      this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple),
      {
        ...owner.renderers.at(o.zIndex),
        ...pathStyle(o, true),
        interactive: this.clickable,
        // A tap on the polygon is the polygon's, not also the map's.
        bubblingMouseEvents: false,
      },
    );
    // Attached once, whatever `clickable` says: Leaflet sends the path clicks only while it is
    // interactive.
    this.layer.on('click', (e: L.LeafletMouseEvent) => this.onTap(e));
    if (o.visible !== false) this.addToMap();
  }

  getPoints(): LatLng[] {
    return this.points.map(copy);
  }

  setPoints(points: LatLng[]): void {
    this.points = (points ?? []).map(copy);
    this.owner.outside(() => this.layer.setLatLngs(this.points.map((p) => [p.lat, p.lng] as L.LatLngTuple)));
  }

  setFillColor(color: string): void {
    this.restyle({ fillColor: color });
  }

  isClickable(): boolean {
    return this.clickable;
  }

  /**
   * The option is set before the path goes back on, or Leaflet would read the old value. A polygon
   * that is not on the map just keeps the option and is not brought into view by this.
   */
  setClickable(clickable: boolean): void {
    if (this.clickable === !!clickable) return;
    this.clickable = !!clickable;
    this.layer.options.interactive = this.clickable;
    // Leaflet reads interactivity when the path is added, so the path goes back on.
    if (!this.removed && this.owner.leaflet.hasLayer(this.layer)) {
      this.owner.outside(() => {
        this.layer.remove();
        this.layer.addTo(this.owner.leaflet);
      });
    }
  }

  /**
   * The kind is checked first, so an unknown one throws without making the polygon clickable.
   * Listening makes it take taps; `off` does not undo that, and `onTap` then passes the taps to
   * the map.
   */
  on(kind: PolygonEventKind, listener: (position: LatLng, polygon: MapPolygon) => void): MapSubscription {
    if (kind !== MapEvent.POLYGON_CLICK) throw new Error(`Unknown polygon event: ${kind}`);
    this.setClickable(true);
    return this.listeners.add(listener);
  }

  off(kind?: PolygonEventKind): void {
    if (!kind || kind === MapEvent.POLYGON_CLICK) this.listeners.delete();
  }

  override remove(): void {
    this.listeners.delete();
    super.remove();
  }

  private onTap(e: L.LeafletMouseEvent): void {
    // The long press is asked about first because asking uses up its pending click, even when the
    // map takes no taps at the moment.
    if (this.owner.consumeLongPress() || !this.owner.isClickable() || this.removed) return;
    const position = toLatLng(e.latlng);
    // The click does not bubble to the map, so with nobody listening it has to be handed over
    // here, or the tap would be lost.
    if (this.listeners.size === 0) {
      this.owner.tapMap(position);
      return;
    }
    for (const fn of this.listeners.all()) this.owner.call(() => fn(position, this));
  }
}
