/*
 * Tests long presses at two levels on a fake clock. The first suite drives PressRecognizer
 * directly and collects the points it reports; the second sends DOM events to a small host
 * component and counts presses and clicks. In both, the press starts first, the clock is then
 * advanced by hand, and only afterwards is the closing click examined.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LONG_PRESS_MS, LONG_PRESS_SLOP_PX, LongPressDirective, PressRecognizer } from './long-press';

// Only these two timers are faked, since the recogniser needs no others; each test starts with a
// fresh clock.
beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => vi.useRealTimers());

describe('PressRecognizer', () => {
  function recognizer(answer?: boolean) {
    const presses: Array<[number, number]> = [];
    const r = new PressRecognizer((x, y) => {
      presses.push([x, y]);
      return answer;
    });
    return { r, presses };
  }

  it('reports a press that rests its time at its first point, once, and leaves one click to swallow', () => {
    const { r, presses } = recognizer();
    r.start(10, 20, 1);
    // Exactly 10 px away still counts as resting because the tolerance is inclusive. The report
    // below still carries the starting point (10, 20), not this one.
    expect(r.move(10 + LONG_PRESS_SLOP_PX, 20, 1)).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(presses).toEqual([]);
    vi.advanceTimersByTime(1);
    vi.advanceTimersByTime(LONG_PRESS_MS * 3);
    expect(presses).toEqual([[10, 20]]);
    expect(r.pressing).toBe(false);
    expect([r.takeClick(), r.takeClick()]).toEqual([true, false]);
  });

  it.each([
    ['wanders beyond the slop', (r: PressRecognizer) => r.move(10, 20 + LONG_PRESS_SLOP_PX + 1, 1)],
    ['is cancelled', (r: PressRecognizer) => r.cancel()],
    ['is replaced by a press elsewhere', (r: PressRecognizer) => r.start(300, 300, 2)],
  ])('reports nothing for a press that %s', (_case, spoil) => {
    const { r, presses } = recognizer();
    r.start(10, 20, 1);
    spoil(r);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The replacement press at x = 300 does get reported, so only reports from the first point are
    // ruled out.
    expect(presses.filter(([x]) => x === 10)).toEqual([]);
  });

  it('follows only the pointer of the press', () => {
    const { r, presses } = recognizer();
    r.start(10, 20, 1);
    // Pointer 2 is far beyond the slop, but its id differs, so the distance is never measured and
    // the press goes on.
    expect(r.move(500, 500, 2)).toBe(true);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(presses).toHaveLength(1);
    expect(r.move(10, 20, 1)).toBe(false);
  });

  it('leaves the click a tap when the press is declined, and drops a due click when a new press starts', () => {
    const declined = recognizer(false);
    declined.r.start(0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(declined.presses).toHaveLength(1);
    expect(declined.r.takeClick()).toBe(false);

    const { r } = recognizer();
    r.start(0, 0);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The press has already fired, so cancel finds nothing to drop and the click stays due; the
    // next start clears it.
    r.cancel();
    r.start(0, 0);
    expect(r.takeClick()).toBe(false);
  });
});

@Component({
  imports: [LongPressDirective],
  template: `<div class="list" appLongPress longPressWithin=".row" (appLongPress)="presses = presses + 1" (click)="clicks = clicks + 1">
    <span class="row">row</span><span class="gap">gap</span>
  </div>`,
})
class PressHost {
  presses = 0;
  clicks = 0;
}

describe('LongPressDirective', () => {
  function setup() {
    const fixture = TestBed.createComponent(PressHost);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    const at = (selector: string) => el.querySelector(selector) as HTMLElement;
    // Button 0 is required, as the directive ignores others. Bubbling carries a row's event up to
    // the listener on the list.
    const pointer = (target: EventTarget, type: string, x = 5, y = 5) =>
      target.dispatchEvent(new PointerEvent(type, { bubbles: true, clientX: x, clientY: y, button: 0 }));
    const click = (selector: string) => at(selector).dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    return { host: fixture.componentInstance, at, pointer, click };
  }

  it('reports a held row once and swallows the click that ends it; the next click is a tap', () => {
    const { host, at, pointer, click } = setup();
    pointer(at('.row'), 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    // The release goes to the window, where the directive listens while a press lasts.
    pointer(window, 'pointerup');
    click('.row');
    expect([host.presses, host.clicks]).toEqual([1, 0]);
    click('.row');
    expect(host.clicks).toBe(1);
  });

  it('takes no press outside the rows, nor one whose finger slides away off the element', () => {
    const { host, at, pointer, click } = setup();
    pointer(at('.gap'), 'pointerdown');
    vi.advanceTimersByTime(LONG_PRESS_MS);
    pointer(at('.row'), 'pointerdown');
    // From y = 5 to 16 is 11 px, one beyond the slop, so the timer is cleared and the later click
    // counts as a tap.
    pointer(window, 'pointermove', 5, 5 + LONG_PRESS_SLOP_PX + 1);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    click('.row');
    expect([host.presses, host.clicks]).toEqual([0, 1]);
  });
});
