/*
 * Markers painted on the shared canvas have no element of their own, so a tap is matched to them by
 * position: the tap point against the icon boxes of the visible markers, the one painted last
 * (highest z-index, then latest made) first, the way the eye sees them stacked.
 */

/** What a hit test reads of a canvas marker. The box is the icon's, in pixels, placed by its anchor. */
export interface HitBox {
  lat: number;
  lng: number;
  width: number;
  height: number;
  anchorX: number;
  anchorY: number;
  zIndex: number;
  visible: boolean;
  removed: boolean;
}

/** Projects a position to the map's pixel plane at the current zoom. */
export type Project = (lat: number, lng: number) => { x: number; y: number };

interface Target<T> {
  box: HitBox;
  owner: T;
  seq: number;
  gone: boolean;
  /** Projection kept for one camera `key` (the zoom), so repeated taps skip the maths. */
  px: number;
  py: number;
  key: number;
}

/** True when the pixel point (x, y) lies in the icon box whose anchor stands at (px, py). */
export function inIconBox(box: HitBox, px: number, py: number, x: number, y: number): boolean {
  const left = Math.round(px - box.anchorX);
  const top = Math.round(py - box.anchorY);
  return x >= left && x < left + box.width && y >= top && y < top + box.height;
}

/** The tappable canvas markers of one map, in the order they are painted. */
export class CanvasHitTargets<T> {
  private targets: Target<T>[] = [];
  private readonly byOwner = new Map<T, Target<T>>();
  private seq = 0;
  private sorted = true;
  private lastZ = -Infinity;
  private gone = 0;

  add(owner: T, box: HitBox): void {
    this.delete(owner);
    const target: Target<T> = { box, owner, seq: this.seq++, gone: false, px: 0, py: 0, key: NaN };
    if (box.zIndex < this.lastZ) this.sorted = false;
    this.lastZ = Math.max(this.lastZ, box.zIndex);
    this.targets.push(target);
    this.byOwner.set(owner, target);
  }

  delete(owner: T): void {
    const target = this.byOwner.get(owner);
    if (!target) return;
    target.gone = true;
    this.byOwner.delete(owner);
    this.gone++;
  }

  /** The box moved: its projection is made again at the next test. */
  moved(owner: T): void {
    const target = this.byOwner.get(owner);
    if (target) target.key = NaN;
  }

  clear(): void {
    this.targets = [];
    this.byOwner.clear();
    this.sorted = true;
    this.lastZ = -Infinity;
    this.gone = 0;
  }

  get size(): number {
    return this.byOwner.size;
  }

  /**
   * The owner of the topmost visible box holding the pixel point (x, y), or null. `key` names the
   * camera state the projections belong to (the zoom); a new key projects again.
   */
  topmostAt(x: number, y: number, project: Project, key: number): T | null {
    this.tidy();
    for (let i = this.targets.length - 1; i >= 0; i--) {
      const t = this.targets[i];
      const box = t.box;
      if (!box.visible || box.removed) continue;
      if (t.key !== key) {
        const p = project(box.lat, box.lng);
        t.px = p.x;
        t.py = p.y;
        t.key = key;
      }
      if (inIconBox(box, t.px, t.py, x, y)) return t.owner;
    }
    return null;
  }

  private tidy(): void {
    if (this.gone) {
      this.targets = this.targets.filter((t) => !t.gone);
      this.gone = 0;
    }
    if (!this.sorted) {
      this.targets.sort((a, b) => a.box.zIndex - b.box.zIndex || a.seq - b.seq);
      this.sorted = true;
    }
  }
}
