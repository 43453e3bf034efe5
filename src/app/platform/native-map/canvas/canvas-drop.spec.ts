/*
 * Checks the drop-in curve at its turning points, its direction up to the bounce, and the sampled
 * table that `fallAt` interpolates against the exact `dropAt`.
 */
import { DROP_MS, dropAt, easeOut, fallAt } from './canvas-drop';

describe('the drop-in', () => {
  it.each([
    [0, 48, 0],
    [0.6, 0, 1],
    [0.8, 6, 1],
    [1, 0, 1],
  ])('at %f of its length stands %d px high at opacity %d', (share, lift, alpha) => {
    const at = dropAt(share * DROP_MS);
    expect(at.lift).toBeCloseTo(lift, 6);
    expect(at.alpha).toBeCloseTo(alpha, 6);
  });

  it('falls and fades in without turning back until the bounce, eased out', () => {
    expect(easeOut(0)).toBe(0);
    expect(easeOut(1)).toBe(1);
    // Ease-out is ahead of a straight line.
    expect(easeOut(0.5)).toBeGreaterThan(0.5);
    let last = dropAt(0);
    for (let ms = 10; ms <= 0.6 * DROP_MS; ms += 10) {
      const at = dropAt(ms);
      expect(at.lift).toBeLessThanOrEqual(last.lift);
      expect(at.alpha).toBeGreaterThanOrEqual(last.alpha);
      last = at;
    }
  });

  it('is read from its table within half a pixel and 2 % of opacity of the curve, at rest from its end on', () => {
    // `fallAt` writes into this object rather than returning one; the NaN start makes a field left
    // unwritten fail the comparisons.
    const out = { lift: NaN, alpha: NaN };
    // Steps of 1.5 ms land mostly between the 10 ms samples: at 1.5 ms the result is 15 % of the
    // way from the first to the second.
    for (let ms = 0; ms < DROP_MS; ms += 1.5) {
      fallAt(ms, out);
      const exact = dropAt(ms);
      expect(Math.abs(out.lift - exact.lift)).toBeLessThan(0.5);
      expect(Math.abs(out.alpha - exact.alpha)).toBeLessThan(0.02);
    }
    fallAt(0, out);
    expect(out).toEqual({ lift: 48, alpha: 0 });
    for (const ms of [DROP_MS, DROP_MS + 1, 1e9, Infinity, NaN]) {
      fallAt(ms, out);
      expect(out).toEqual({ lift: 0, alpha: 1 });
    }
  });
});
