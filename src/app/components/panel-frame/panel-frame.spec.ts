/*
 * Checks the panels' helpers without real time or layout: which values count as figures, that
 * clearing cancels waiting chart steps, and that a hidden element is waited for.
 */
import { figureOf, StepTimers, whenShown } from './panel-frame';

describe('panel frame helpers', () => {
  it.each([
    [7, 7],
    [0, 0],
    [-2.5, -2.5],
    ['12', 12],
    [' 3.5 ', 3.5],
    ['', null],
    ['doze', null],
    [null, null],
    [undefined, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [true, null],
    [[1], null],
  ])('the figure of %j is %j', (value, figure) => {
    expect(figureOf(value)).toBe(figure);
  });

  it('cancels every pending step at once', () => {
    vi.useFakeTimers();
    try {
      const timers = new StepTimers();
      const step = vi.fn();
      timers.after(900, step);
      timers.after(1800, step);
      vi.advanceTimersByTime(900);
      expect(step).toHaveBeenCalledTimes(1);
      timers.clear();
      // The second step had 900 ms left after the first advance, so 5000 ms would run it had
      // clear() not cancelled it.
      vi.advanceTimersByTime(5000);
      expect(step).toHaveBeenCalledTimes(1);
      expect(timers.size).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it('waits until a hidden element has a width', async () => {
    // Set by the stub's constructor, so sizes can be reported by hand once whenShown has created
    // its observer.
    let report: (entries: Array<{ contentRect: { width: number } }>) => void = () => undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      'ResizeObserver',
      class {
        constructor(callback: typeof report) {
          report = callback;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      let shown = false;
      // A detached div has offsetWidth 0, so whenShown turns to the observer instead of resolving
      // at once.
      whenShown(document.createElement('div')).then(() => (shown = true));
      report([{ contentRect: { width: 0 } }]);
      // Lets queued promise callbacks run, so a wrongly early resolve would show.
      await Promise.resolve();
      expect(shown).toBe(false);
      report([{ contentRect: { width: 372 } }]);
      await Promise.resolve();
      expect(shown).toBe(true);
      expect(disconnect).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
