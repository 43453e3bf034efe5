/*
 * The marker canvas's painter: WebGL when it may and can, else the 2D canvas.
 */

import { Canvas2dPainter } from './canvas-2d-painter';
import { WebGlPainter } from './webgl-painter';
import { mapMarkers2d } from '../../test-hooks';

export type SpritePainter = Canvas2dPainter | WebGlPainter;

/**
 * The painter of `canvas`, or null when it has none. `tryGl` false: 2D only (a canvas whose WebGL
 * context failed cannot give a 2D one). `restored`: a lost WebGL context came back.
 */
export function createPainter(canvas: HTMLCanvasElement, tryGl: boolean, restored: () => void): SpritePainter | null {
  if (tryGl && !mapMarkers2d()) {
    const gl = WebGlPainter.create(canvas, restored);
    if (gl) return gl;
  }
  try {
    const ctx = canvas.getContext('2d');
    return ctx ? new Canvas2dPainter(ctx) : null;
  } catch {
    return null;
  }
}
