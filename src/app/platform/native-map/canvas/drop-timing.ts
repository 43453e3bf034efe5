/*
 * When the canvas markers' drops begin and end. A marker that drops in keeps the time its fall
 * began (its first frame on screen); while any marker falls the canvas is painted every frame. On
 * WebGL each quad keeps its start on a clock of the layer's own, taken from a base a second before
 * the layer was made (so no start is 0, at rest), which the shader reads against the frame's time.
 */

import { AT_REST, DROP_MS } from './canvas-drop';
import type { CanvasMarkerItem } from './canvas-items';
import { MarkerQuads, START_AT_REST } from './marker-quads';

/** How long the GPU's clock runs from its base before a new one is taken: float32 keeps 1/4 ms for an hour. */
const CLOCK_SPAN_MS = 3_600_000;

export class DropTiming {
  /** Shown markers whose drop starts at the next frame (their fall is NaN). */
  pending: CanvasMarkerItem[] = [];
  /** The last fall begun ends then; frames follow one another until it. */
  fallsUntil = -Infinity;
  /** The clock's value that the quads' starts and the shader's time are taken from. */
  base: number;
  /** The time of the last frame: falls begun a drop's length before it are over. */
  lastNow = -Infinity;

  constructor(private readonly now: () => number) {
    this.base = now() - 1000;
  }

  /** Falls begun after this time are still under way. */
  landFrom(): number {
    return this.fallsUntil === -Infinity ? Infinity : this.now() - DROP_MS;
  }

  /** Those of the items hidden mid-fall stand at their places; a pass only while falls go on. */
  landAll(items: readonly CanvasMarkerItem[], q: MarkerQuads | null): void {
    const from = this.landFrom();
    if (from === Infinity || from + DROP_MS >= this.fallsUntil) return;
    for (let i = 0, n = items.length; i < n; i++) {
      const item = items[i];
      if (!item.visible && item.fall > from) this.land(item, q);
    }
  }

  /** A marker hidden mid-fall stands at its place from now on; `q`: the valid quads, if any. */
  land(item: CanvasMarkerItem, q: MarkerQuads | null): void {
    item.fall = AT_REST;
    if (item.slot >= 0 && q !== null) q.setStart(item.slot, START_AT_REST);
  }

  /** The falls of the markers shown since the last frame begin now; `q`: the valid quads, if any. */
  begin(now: number, q: MarkerQuads | null): void {
    const pending = this.pending;
    this.pending = [];
    if (this.fallsUntil <= now && now - this.base > CLOCK_SPAN_MS) {
      // Nothing falls: every quad is at rest, so the clock can take a new base.
      this.base = now - 1000;
      if (q !== null) {
        q.starts.fill(START_AT_REST, 0, q.count * 4);
        q.startsChanged(0, q.count);
      }
    }
    const start = now - this.base;
    let begun = 0;
    for (let i = 0, n = pending.length; i < n; i++) {
      const item = pending[i];
      // Hidden again before a frame showed it, or listed twice: it waits for its next show.
      if (item.removed || !item.visible || item.fall === item.fall) continue;
      item.fall = now;
      begun++;
      if (q !== null && item.slot >= 0) q.setStart(item.slot, start);
    }
    if (begun) this.fallsUntil = now + DROP_MS;
  }

  /** The start on the quads' clock of a fall that began at `fall`; NaN when it was over by the
   *  last frame (or never began). */
  quadStart(fall: number): number {
    return fall > this.lastNow - DROP_MS ? fall - this.base : NaN;
  }

  /** Falls still under way at `now`: a frame follows. */
  falling(now: number): boolean {
    return this.fallsUntil > now;
  }

  /** Falls still under way by the clock. */
  underWay(): boolean {
    return this.fallsUntil > this.now();
  }

  /** Of the items, those shown and falling, or to fall from the next frame on. */
  count(items: readonly CanvasMarkerItem[]): number {
    const from = this.now() - DROP_MS;
    let n = 0;
    for (const item of items) if (item.visible && !item.removed && (item.fall !== item.fall || item.fall > from)) n++;
    return n;
  }

  /** No marker falls or waits to. */
  reset(): void {
    this.pending = [];
    this.fallsUntil = -Infinity;
  }
}
