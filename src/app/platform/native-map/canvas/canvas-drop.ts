/*
 * The drop-in of markers painted on the canvas: the marker falls 48 px into place while it fades in,
 * bounces once and settles, in 450 ms. A marker keeps the time its fall began; each frame of a fall
 * works out its height and opacity from the time alone, so thousands fall with no work per marker
 * per frame (on WebGL the shader does it from a table of the curve, which the 2D canvas reads too).
 */

export const DROP_MS = 450;
const DROP_HEIGHT = 48;
const BOUNCE = 6;

/** cubic-bezier(0, 0, 0.58, 1), the browsers' ease-out, at progress p of one step. */
export function easeOut(p: number): number {
  if (p <= 0) return 0;
  if (p >= 1) return 1;
  // x(t) is monotonic: find t by bisection, then read y(t).
  const x = (t: number) => 3 * (1 - t) * t * t * 0.58 + t * t * t;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < p) lo = mid;
    else hi = mid;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
}

/** Height above the resting place and opacity at `elapsed` ms into the drop. */
export function dropAt(elapsed: number): { lift: number; alpha: number } {
  const f = Math.min(1, Math.max(0, elapsed / DROP_MS));
  const step = (from: number, to: number, a: number, b: number) => from + (to - from) * easeOut((f - a) / (b - a));
  if (f < 0.6) return { lift: step(DROP_HEIGHT, 0, 0, 0.6), alpha: step(0, 1, 0, 0.6) };
  if (f < 0.8) return { lift: step(0, BOUNCE, 0.6, 0.8), alpha: 1 };
  return { lift: step(BOUNCE, 0, 0.8, 1), alpha: 1 };
}

/** The curve sampled every DROP_STEP ms: lift and opacity pairs, read between samples linearly. */
export const DROP_STEPS = 45;
export const DROP_STEP = DROP_MS / DROP_STEPS;
export const DROP_TABLE: Float32Array = (() => {
  const table = new Float32Array((DROP_STEPS + 1) * 2);
  for (let i = 0; i <= DROP_STEPS; i++) {
    const at = dropAt(i * DROP_STEP);
    table[2 * i] = at.lift;
    table[2 * i + 1] = at.alpha;
  }
  return table;
})();

/** Start time of a marker that does not fall: at rest whatever the clock says. */
export const AT_REST = -Infinity;

/** Lift and opacity `elapsed` ms into a fall, as the shader reads them from the table. */
export function fallAt(elapsed: number, out: { lift: number; alpha: number }): void {
  if (!(elapsed < DROP_MS)) {
    out.lift = 0;
    out.alpha = 1;
    return;
  }
  const p = Math.max(0, elapsed) / DROP_STEP;
  const i = Math.floor(p);
  const f = p - i;
  const t = DROP_TABLE;
  out.lift = t[2 * i] + (t[2 * i + 2] - t[2 * i]) * f;
  out.alpha = t[2 * i + 1] + (t[2 * i + 3] - t[2 * i + 1]) * f;
}
