/*
 * What the marker canvas paints: a sprite (one marker image at one drawn size and pixel ratio), and
 * what every painter of sprites offers, whichever way it puts them on screen.
 */

/** A marker image at one drawn size and pixel ratio, ready to be copied 1:1 in device pixels. */
export interface Sprite {
  /** Null while the image loads: nothing is painted for it yet. */
  source: CanvasImageSource | null;
  /** Size in device pixels. */
  dw: number;
  dh: number;
  /** Where the sprite's top-left corner sits from the marker box's top-left, in device pixels. */
  ox: number;
  oy: number;
  /** Pixel ratio generation the sprite was made for. */
  gen: number;
  /** Place in the WebGL texture, valid while atlasGen matches: the texture coordinates of the
   *  corners top-left, top-right, bottom-left, bottom-right, each packed as two 16-bit values. */
  atlasGen: number;
  uvA: number;
  uvB: number;
  uvC: number;
  uvD: number;
}

/** A sprite with nothing in it yet, made for pixel ratio generation `gen`. */
export function emptySprite(gen: number): Sprite {
  return { source: null, dw: 0, dh: 0, ox: 0, oy: 0, gen, atlasGen: 0, uvA: 0, uvB: 0, uvC: 0, uvD: 0 };
}

export interface PainterBase {
  readonly kind: 'webgl' | '2d';
  /** True when drawing over the last picture is possible (no full repaint needed). */
  readonly keepsPicture: boolean;
  /** Readies a sprite ahead of the first frame that paints it. */
  prepare(sprite: Sprite): void;
  /** False while the drawing context is gone (WebGL context lost). */
  usable(): boolean;
  /** Frees what it holds. */
  dispose(): void;
}
