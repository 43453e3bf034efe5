/**
 * The filter behind a range's knobs. A knob reports every pixel it moves, several times a frame;
 * filtering the markers once per frame, with the range as it stands then, is all the screen can
 * show. `filter` reads the range itself, so the last move is what it filters by.
 */
export class RangeFilter {
  private frame?: number;

  constructor(private readonly filter: () => void) {}

  /** A knob moved: the filter runs once in the coming frame, however many moves the frame saw. */
  schedule(): void {
    if (this.frame !== undefined) return;
    this.frame = requestAnimationFrame(() => {
      this.frame = undefined;
      this.filter();
    });
  }

  /** Drops a filter still due: the range was filtered by other means, or the tab has ended. */
  cancel(): void {
    if (this.frame !== undefined) cancelAnimationFrame(this.frame);
    this.frame = undefined;
  }
}
