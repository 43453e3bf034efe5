/*
 * Drives a `RangeFilter` with faked animation frames to pin down when its callback runs and which
 * range it sees. `knob` ties a filter, a log and a `move` function to one `range` variable; a move
 * sets the value before scheduling, and the callback logs it only when the test advances a frame.
 */
import { RangeFilter } from './range-filter';

describe('RangeFilter', () => {
  beforeEach(() => vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] }));
  afterEach(() => vi.useRealTimers());

  /** A filter that records the range it saw each time it ran. */
  function knob() {
    let range = 0;
    const seen: number[] = [];
    const filter = new RangeFilter(() => seen.push(range));
    const move = (to: number) => {
      range = to;
      filter.schedule();
    };
    return { filter, seen, move };
  }

  it('several moves in one frame filter once, in that frame, with the last value; the next frame filters again', () => {
    const { seen, move } = knob();
    move(3);
    move(7);
    move(5);
    expect(seen).toEqual([]);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([5]);
    // A frame without a move adds nothing, so a run must not schedule the next.
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([5]);
    move(9);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([5, 9]);
  });

  it('a cancel drops the filter still due, and a move after it is filtered again', () => {
    const { filter, seen, move } = knob();
    move(4);
    filter.cancel();
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([]);
    // Cancelling with nothing due does no harm.
    filter.cancel();
    move(6);
    vi.advanceTimersToNextFrame();
    expect(seen).toEqual([6]);
  });
});
