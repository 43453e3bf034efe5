/*
 * Checks which box `CanvasHitTargets` reports under a point: where its edges lie, which of several
 * overlapping boxes wins, which ones are passed over, and when a position is projected again.
 * Targets are registered under a string key, and a query returns the key of the topmost hit or
 * null.
 */
import { CanvasHitTargets, HitBox } from './canvas-hit-test';

// Positions stand for pixels here: the projection is the identity.
const identity = (lat: number, lng: number) => ({ x: lat, y: lng });

function box(x: number, y: number, more: Partial<HitBox> = {}): HitBox {
  // With these defaults the box spans x - 15 to x + 15 and y - 30 to y, so `box(100, 100)` covers
  // 85 to 115 across and 70 to 100 down. Left and top edges count as inside, right and bottom
  // edges do not.
  return { lat: x, lng: y, width: 30, height: 30, anchorX: 15, anchorY: 30, zIndex: 1000, visible: true, removed: false, ...more };
}

describe('canvas hit targets', () => {
  it.each([
    ['just above the anchor point (bottom centre)', 100, 99.5, 'a'],
    ['the top left corner', 85, 70, 'a'],
    ['just inside the right edge', 114, 99, 'a'],
    ['the right edge', 115, 90, null],
    ['the bottom edge, where the anchor stands', 100, 100, null],
    ['above the top', 100, 69, null],
    ['left of the box', 84, 90, null],
  ])('%s at (%d, %d) hits %s', (_what, x, y, expected) => {
    const targets = new CanvasHitTargets<string>();
    targets.add('a', box(100, 100));
    expect(targets.topmostAt(x, y, identity, 1)).toBe(expected);
  });

  it('respects the anchor: a box anchored at its top left hangs below and right of the position', () => {
    const targets = new CanvasHitTargets<string>();
    targets.add('a', box(100, 100, { anchorX: 0, anchorY: 0, width: 20, height: 10 }));
    expect(targets.topmostAt(119, 109, identity, 1)).toBe('a');
    expect(targets.topmostAt(100, 100, identity, 1)).toBe('a');
    expect(targets.topmostAt(99, 105, identity, 1)).toBeNull();
    expect(targets.topmostAt(110, 99, identity, 1)).toBeNull();
  });

  it('gives overlapping boxes to the higher z-index, then to the one added last', () => {
    const targets = new CanvasHitTargets<string>();
    targets.add('first', box(100, 100));
    targets.add('top', box(105, 100, { zIndex: 2000 }));
    targets.add('last', box(95, 100));
    targets.add('under', box(100, 100, { zIndex: 10 }));
    // All four boxes contain this point, so only the paint order decides.
    expect(targets.topmostAt(100, 90, identity, 1)).toBe('top');
    targets.delete('top');
    expect(targets.topmostAt(100, 90, identity, 1)).toBe('last');
    // Where only the first and the lowest overlap, the first is above.
    expect(targets.topmostAt(112, 90, identity, 1)).toBe('first');
  });

  it('never hits a hidden, removed or deleted box, and hits the one beneath instead', () => {
    const targets = new CanvasHitTargets<string>();
    const below = box(100, 100);
    const above = box(100, 100);
    targets.add('below', below);
    targets.add('above', above);
    // The flags are changed on the object already added, with no call to the targets, so each
    // query has to read them afresh.
    above.visible = false;
    expect(targets.topmostAt(100, 90, identity, 1)).toBe('below');
    above.visible = true;
    above.removed = true;
    expect(targets.topmostAt(100, 90, identity, 1)).toBe('below');
    targets.delete('below');
    expect(targets.topmostAt(100, 90, identity, 1)).toBeNull();
    // `above` still counts: its `removed` flag stops hits, but only `delete` or `clear` takes an
    // entry out.
    expect(targets.size).toBe(1);
    targets.clear();
    expect(targets.size).toBe(0);
    expect(targets.topmostAt(100, 90, identity, 1)).toBeNull();
  });

  it('projects once per camera key, and again after a move', () => {
    const targets = new CanvasHitTargets<string>();
    const b = box(100, 100);
    targets.add('a', b);
    const project = vi.fn(identity);
    targets.topmostAt(100, 90, project, 5);
    targets.topmostAt(100, 90, project, 5);
    expect(project).toHaveBeenCalledTimes(1);
    // Another zoom: positions are projected afresh.
    const doubled = vi.fn((lat: number, lng: number) => ({ x: lat * 2, y: lng * 2 }));
    // Key 6 puts the anchor at (200, 200). The box keeps its 30 px size, so it spans 185 to 215
    // across and 170 to 200 down.
    expect(targets.topmostAt(200, 190, doubled, 6)).toBe('a');
    b.lat = 300;
    expect(targets.topmostAt(300, 190, doubled, 6)).toBeNull();
    // The key stays 6, so it is this call that brings the new latitude in: 300 * 2 = 600, a box
    // from 585 to 615.
    targets.moved('a');
    expect(targets.topmostAt(600, 190, doubled, 6)).toBe('a');
  });
});
