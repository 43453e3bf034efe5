/*
 * The marker canvas as Leaflet sees it: a renderer on Leaflet's own renderer base (as its Canvas
 * and SVG are), whose container is the markers' canvas, so it pans, zooms and flies with the map
 * the way the vector layers do. This is the one file that touches Leaflet's private fields and
 * methods; the rest of the canvas asks through the getters below.
 */

import * as L from 'leaflet';
import type { SpritePainter } from './painters';

/** What the renderer asks of the layer it serves. */
export interface MarkerCanvasOwner {
  /** The canvas's painter: WebGL when `tryGl` and it can, else 2D; null when it has none. */
  makePainter(canvas: HTMLCanvasElement, tryGl: boolean): SpritePainter | null;
  /** Runs the renderer's frame requests outside the framework's change detection. */
  outsideZone(fn: () => void): void;
  /** Repaints everything now: the canvas was placed or sized anew. */
  drawNow(): void;
}

export interface MarkerCanvasOptions extends L.RendererOptions {
  /** Margin around the view while painted by WebGL, which repaints while the map moves. */
  glPadding?: number;
}

/** The renderer's own getters. */
interface MarkerCanvasApi {
  getPainter(): SpritePainter | null;
  getCanvas(): HTMLCanvasElement | undefined;
  /** The canvas's pixel bounds in the map's layer plane, once on a map. */
  getPixelBounds(): L.Bounds | undefined;
  getMap(): L.Map | undefined;
  /** Zoom and pixel origin the paints until the next update use. */
  paintZoom(map: L.Map): number;
  paintOrigin(map: L.Map): L.Point;
  /** Device pixels per CSS pixel of the canvas. */
  getRatio(): number;
}

/** Leaflet's internals are untyped: the index signature lets tests read them too. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type MarkerCanvasRenderer = L.Layer & MarkerCanvasApi & Record<string, any>;

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Internals = MarkerCanvasRenderer & { options: MarkerCanvasOptions; _map: any };

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const RendererBase = (L as any).Renderer as { extend(props: object): new (...args: any[]) => MarkerCanvasRenderer; prototype: any };

function newCanvas(): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.className = 'native-map-canvas-markers';
  canvas.style.pointerEvents = 'none';
  return canvas;
}

const MarkerCanvasRendererClass = RendererBase.extend({
  options: {
    // The 2D canvas repaints once a move ends, so it keeps a wide margin.
    padding: 0.5,
    glPadding: 0.1,
  } satisfies MarkerCanvasOptions,

  initialize(this: Internals, owner: MarkerCanvasOwner, options: MarkerCanvasOptions) {
    RendererBase.prototype.initialize.call(this, options);
    this['_owner'] = owner;
  },

  getPainter(this: Internals): SpritePainter | null {
    return this['_painter'] ?? null;
  },

  getCanvas(this: Internals): HTMLCanvasElement | undefined {
    return this['_container'];
  },

  getPixelBounds(this: Internals): L.Bounds | undefined {
    return this['_bounds'];
  },

  getMap(this: Internals): L.Map | undefined {
    return this._map;
  },

  paintZoom(this: Internals, map: L.Map): number {
    return this['_zoom'] ?? map.getZoom();
  },

  paintOrigin(this: Internals, map: L.Map): L.Point {
    return this['_origin'] ?? map.getPixelOrigin();
  },

  getRatio(this: Internals): number {
    return this['_ratio'] || 1;
  },

  _initContainer(this: Internals) {
    const owner: MarkerCanvasOwner = this['_owner'];
    let canvas = newCanvas();
    let painter = owner.makePainter(canvas, true);
    if (!painter) {
      // A WebGL context that could not be used still holds the canvas: start again on a fresh one.
      canvas = newCanvas();
      painter = owner.makePainter(canvas, false);
    }
    this['_container'] = canvas;
    this['_painter'] = painter;
    // WebGL repaints while the map moves (see _onMove), so a small margin is enough; the 2D canvas
    // keeps the wide one and repaints once the move ends. A smaller canvas is less to clear and
    // hand to the compositor at every frame.
    if (painter?.kind === 'webgl') this.options.padding = this.options.glPadding;
  },

  getEvents(this: Internals) {
    const events = RendererBase.prototype.getEvents.call(this);
    if (this.getPainter()?.kind === 'webgl') events.move = this['_onMove'];
    return events;
  },

  _onMove(this: Internals) {
    if (this['_moveFrame'] !== undefined) return;
    (this['_owner'] as MarkerCanvasOwner).outsideZone(() => {
      this['_moveFrame'] = requestAnimationFrame(() => {
        this['_moveFrame'] = undefined;
        const map = this._map;
        if (map && !map['_animatingZoom']) this['_update']();
      });
    });
  },

  _destroyContainer(this: Internals) {
    if (this['_moveFrame'] !== undefined) cancelAnimationFrame(this['_moveFrame']);
    this['_moveFrame'] = undefined;
    this.getPainter()?.dispose();
    L.DomUtil.remove(this['_container']);
    delete this['_container'];
    delete this['_painter'];
  },

  _update(this: Internals) {
    if (this._map['_animatingZoom'] && this['_bounds']) return;
    RendererBase.prototype._update.call(this);
    // Paints until the next update use this zoom and origin: mid-flight the map's own change every
    // frame while the canvas is only scaled and shifted.
    this['_origin'] = (this._map as L.Map).getPixelOrigin();
    const b: L.Bounds = this['_bounds'];
    const canvas: HTMLCanvasElement = this['_container'];
    const size = b.getSize();
    const ratio = Math.min(2, Math.max(1, globalThis.devicePixelRatio || 1));
    L.DomUtil.setPosition(canvas, b.min!);
    // A new size clears the canvas and makes a new buffer: only when it changed.
    const width = Math.round(size.x * ratio);
    const height = Math.round(size.y * ratio);
    if (canvas.width !== width || canvas.height !== height) {
      canvas.width = width;
      canvas.height = height;
      canvas.style.width = size.x + 'px';
      canvas.style.height = size.y + 'px';
    }
    this['_ratio'] = ratio;
    (this['_owner'] as MarkerCanvasOwner).drawNow();
  },
});

/** The markers' canvas renderer for `owner`, in `options.pane`. */
export function markerCanvasRenderer(owner: MarkerCanvasOwner, options: MarkerCanvasOptions): MarkerCanvasRenderer {
  return new MarkerCanvasRendererClass(owner, options);
}
