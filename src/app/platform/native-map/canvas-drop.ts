/*
 * The drop-in of markers painted on the canvas: the marker falls 48 px into place while it fades in,
 * bounces once and settles, in 450 ms. Each frame sets how high and how opaque each falling marker
 * is drawn and repaints the canvas once for all of them.
 */

export const DROP_MS = 450;
const DROP_HEIGHT = 48;
const BOUNCE = 6;

/** What the animation writes on a marker; the canvas draws it `lift` px higher at `alpha`. */
export interface Droppable {
  lift: number;
  alpha: number;
  visible: boolean;
  removed: boolean;
}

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

type Outside = <T>(fn: () => T) => T;

const FIRST = dropAt(0);

/** One marker's fall; `started` is the time of its first frame (NaN until then). */
export interface Fall {
  readonly item: Droppable;
  started: number;
  done: boolean;
}

/** Runs the drops of one canvas: one animation frame loop while any marker is falling. */
export class CanvasDrops {
  private falling: Fall[] = [];
  private frame: number | ReturnType<typeof setTimeout> | null = null;

  constructor(
    /** Paints the canvas now (the frame's changes are all in), given the markers this frame moved. */
    private readonly paint: (moved: Droppable[]) => void,
    private readonly outside: Outside,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The marker starts falling from its first frame on, drawn from the top, fully transparent. */
  start(item: Droppable): Fall {
    const fall: Fall = { item, started: NaN, done: false };
    this.falling.push(fall);
    item.lift = FIRST.lift;
    item.alpha = FIRST.alpha;
    this.schedule();
    return fall;
  }

  /** The marker stands at rest at once (hidden or removed mid-fall). */
  stop(fall: Fall): void {
    if (fall.done) return;
    fall.done = true;
    fall.item.lift = 0;
    fall.item.alpha = 1;
  }

  get active(): number {
    return this.falling.filter((f) => !f.done).length;
  }

  cancel(): void {
    if (this.frame !== null) {
      if (typeof cancelAnimationFrame === 'function' && typeof this.frame === 'number') cancelAnimationFrame(this.frame);
      else clearTimeout(this.frame as ReturnType<typeof setTimeout>);
    }
    this.frame = null;
    for (const fall of this.falling) this.stop(fall);
    this.falling = [];
  }

  /** One frame: every falling marker moves on; those that landed leave the loop. */
  tick(): void {
    this.frame = null;
    const now = this.now();
    const still: Fall[] = [];
    const moved: Droppable[] = [];
    // Markers shown together fall together: one step of the curve per batch.
    let lastStart = NaN;
    let at = FIRST;
    for (const fall of this.falling) {
      if (fall.done) continue;
      if (Number.isNaN(fall.started)) fall.started = now;
      const item = fall.item;
      const elapsed = now - fall.started;
      if (item.removed || !item.visible || elapsed >= DROP_MS) {
        this.stop(fall);
        moved.push(item);
        continue;
      }
      if (fall.started !== lastStart) {
        at = dropAt(elapsed);
        lastStart = fall.started;
      }
      item.lift = at.lift;
      item.alpha = at.alpha;
      still.push(fall);
      moved.push(item);
    }
    this.falling = still;
    this.paint(moved);
    if (still.length) this.schedule();
  }

  private schedule(): void {
    if (this.frame !== null) return;
    this.outside(() => {
      const run = () => this.tick();
      this.frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(run) : setTimeout(run, 16);
    });
  }
}
