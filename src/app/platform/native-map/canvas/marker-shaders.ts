/*
 * The marker quads' shaders. The vertex shader places each corner in whole CSS pixels, then whole
 * device pixels, as the 2D canvas places its sprites, and works out a falling marker's height and
 * opacity from its start and the frame's time, from a table of the drop's curve. The fragment
 * shader samples the sprite texture with premultiplied colours.
 */

import { DROP_MS, DROP_STEP, DROP_STEPS } from './canvas-drop';

export const MARKER_VERTEX = `
attribute vec2 a_rel;
attribute vec2 a_corner;
attribute vec2 a_anchor;
attribute vec2 a_uv;
attribute vec2 a_look;
attribute float a_start;
uniform float u_k;
uniform vec2 u_shift;
uniform float u_ratio;
uniform vec2 u_size;
uniform float u_time;
uniform vec2 u_fall[${DROP_STEPS + 1}];
varying highp vec2 v_uv;
varying lowp float v_alpha;
void main() {
  float lift = a_look.y;
  float alpha = a_look.x / 255.0;
  float elapsed = u_time - a_start;
  if (alpha > 0.0 && a_start != 0.0 && elapsed < ${DROP_MS.toFixed(1)}) {
    // Falling: height and opacity read from the curve's table, between its samples linearly.
    float p = max(elapsed, 0.0) / ${DROP_STEP.toFixed(1)};
    float i = floor(p);
    int j = int(i);
    vec2 fall = mix(u_fall[j], u_fall[j + 1], p - i);
    lift += fall.x;
    alpha *= fall.y;
  }
  if (alpha <= 0.0) {
    // Hidden: every corner on one point outside the view, so nothing is rasterised.
    gl_Position = vec4(-2.0, -2.0, 0.0, 1.0);
    v_uv = vec2(0.0);
    v_alpha = 0.0;
    return;
  }
  // Whole CSS pixels, then whole device pixels, as the 2D canvas places its sprites.
  vec2 css = floor(a_rel * u_k + u_shift - a_anchor * 0.125 - vec2(0.0, lift) + 0.5);
  vec2 dev = floor(css * u_ratio + 0.5) + a_corner;
  gl_Position = vec4(dev.x / u_size.x * 2.0 - 1.0, 1.0 - dev.y / u_size.y * 2.0, 0.0, 1.0);
  v_uv = a_uv;
  v_alpha = alpha;
}`;

export const MARKER_FRAGMENT = `
#ifdef GL_FRAGMENT_PRECISION_HIGH
precision highp float;
#else
precision mediump float;
#endif
uniform sampler2D u_tex;
varying highp vec2 v_uv;
varying lowp float v_alpha;
void main() {
  // Premultiplied colours: opacity scales all four.
  gl_FragColor = texture2D(u_tex, v_uv) * v_alpha;
}`;

