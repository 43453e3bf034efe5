/*
 * Drives `HoldPress` on a host button with dispatched pointer events and fake timers. The host
 * logs its three outputs in order, and the tests compare that log after moving the clock between
 * events.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { HoldPress } from './hold-press';

@Component({
  imports: [HoldPress],
  template: `<button appHoldPress (tapped)="log.push('tap')" (holdStart)="log.push('start')" (holdEnd)="log.push('end')">x</button>`,
})
class Host {
  log: string[] = [];
}

function press() {
  const fixture = TestBed.createComponent(Host);
  fixture.detectChanges();
  const button = (fixture.nativeElement as HTMLElement).querySelector('button')!;
  // No active pointer stands behind the dispatched events, so capture is replaced by a function
  // that does nothing.
  button.setPointerCapture = () => undefined;
  const fire = (type: string, pointerId = 1) => {
    const event = new Event(type, { bubbles: true, cancelable: true });
    // A plain `Event` has no pointer fields, so they are added by hand before dispatch.
    Object.assign(event, { pointerId, pointerType: 'touch', button: 0 });
    button.dispatchEvent(event);
    return event;
  };
  return { log: fixture.componentInstance.log, fire };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('HoldPress', () => {
  it.each<[string, number, string, string[]]>([
    ['a short press is a tap', 300, 'pointerup', ['tap']],
    ['a press held 500 ms starts, and its release ends it', 500, 'pointerup', ['start', 'end']],
    ['a cancelled pointer after the start counts as the release', 2000, 'pointercancel', ['start', 'end']],
    ['a cancelled pointer before the start is nothing', 300, 'pointercancel', []],
    ['a lost capture after the start ends it too', 900, 'lostpointercapture', ['start', 'end']],
  ])('%s', (_name, heldMs, endEvent, events) => {
    const { log, fire } = press();
    fire('pointerdown');
    vi.advanceTimersByTime(heldMs);
    fire(endEvent);
    // The capture's loss after a release ends nothing more.
    fire('lostpointercapture');
    // Lets a further second pass, so a timer left running by a 300 ms press would show up as a
    // late 'start'.
    vi.advanceTimersByTime(1000);
    expect(log).toEqual(events);
  });

  it('a new press while one never ended ends that one first', () => {
    const { log, fire } = press();
    fire('pointerdown');
    vi.advanceTimersByTime(600);
    // Pointer 1 has already started at 600 ms, so this press logs its 'end' first; pointer 2 then
    // adds its own 'start' and 'end'.
    fire('pointerdown', 2);
    vi.advanceTimersByTime(600);
    fire('pointerup', 2);
    expect(log).toEqual(['start', 'end', 'start', 'end']);
  });

  it('keeps the browser menu away from a long press', () => {
    const { fire } = press();
    expect(fire('contextmenu').defaultPrevented).toBe(true);
  });
});
