/*
 * Checks the drop-in curve as plain numbers and then the loop that applies it to markers. The loop
 * test replaces the clock and requestAnimationFrame, so time moves only when now is set and a
 * frame runs only when it is taken off the queue and called.
 */
import { CanvasDrops, DROP_MS, Droppable, dropAt, easeOut } from './canvas-drop';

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
    // The check stops at 0.6 of the length, where the lift reaches 0; after that the bounce raises
    // the marker again, to 6 px at 0.8.
    for (let ms = 10; ms <= 0.6 * DROP_MS; ms += 10) {
      const at = dropAt(ms);
      expect(at.lift).toBeLessThanOrEqual(last.lift);
      expect(at.alpha).toBeGreaterThanOrEqual(last.alpha);
      last = at;
    }
  });

  it('moves every falling marker each frame, paints once per frame and lets landed, hidden and removed ones go', () => {
    let now = 0;
    const frames: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (fn: FrameRequestCallback) => frames.push(fn));
    try {
      const paint = vi.fn();
      const drops = new CanvasDrops(paint, (fn) => fn(), () => now);
      const a: Droppable = { lift: 0, alpha: 1, visible: true, removed: false };
      const b: Droppable = { lift: 0, alpha: 1, visible: true, removed: false };
      const c: Droppable = { lift: 0, alpha: 1, visible: true, removed: false };
      drops.start(a);
      drops.start(b);
      drops.start(c);
      // A started marker is lifted and transparent before any frame runs, so a paint in between
      // cannot show it at its resting place.
      expect(a).toMatchObject({ lift: 48, alpha: 0 });
      expect(frames).toHaveLength(1);

      // The fall begins with the first frame it is drawn in.
      now = 100;
      frames.shift()!(now);
      expect(a).toMatchObject({ lift: 48, alpha: 0 });
      expect(paint).toHaveBeenCalledTimes(1);

      now = 200;
      b.visible = false;
      c.removed = true;
      frames.shift()!(now);
      expect(paint).toHaveBeenCalledTimes(2);
      expect(a.lift).toBeLessThan(48);
      expect(a.alpha).toBeGreaterThan(0);
      // Hidden and removed markers are put back at rest instead of being left in mid-fall.
      expect(b).toMatchObject({ lift: 0, alpha: 1 });
      expect(c).toMatchObject({ lift: 0, alpha: 1 });
      expect(drops.active).toBe(1);

      // The end is counted from the first frame at 100, not from the start at 0.
      now = 100 + DROP_MS;
      frames.shift()!(now);
      expect(a).toMatchObject({ lift: 0, alpha: 1 });
      expect(drops.active).toBe(0);
      expect(paint).toHaveBeenCalledTimes(3);
      expect(frames).toHaveLength(0);
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
