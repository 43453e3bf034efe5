/*
 * Long presses: the recogniser (a finger resting long enough without wandering, and the click that
 * ends it, which is part of the press and no tap of its own), and the `(appLongPress)` directive
 * over it. The map's long tap uses the same recogniser.
 */
import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, output } from '@angular/core';

/** How long a finger must rest on an element to count as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this (px) is a drag or a slide, not a press. */
export const LONG_PRESS_SLOP_PX = 10;

export interface PressOptions {
  /** ms the pointer must rest; `LONG_PRESS_MS` unless told. */
  delay?: number;
  /** px it may wander meanwhile; `LONG_PRESS_SLOP_PX` unless told. */
  tolerance?: number;
}

/**
 * One press at a time: `start` times it, `move` drops it once the pointer wanders beyond the
 * tolerance, and after the delay it is reported. A reported press leaves one click to swallow
 * (`takeClick`). `onPress` may decline the press by returning false: the click then stays a tap.
 */
export class PressRecognizer {
  private press: { id: number; x: number; y: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private clickDue = false;
  private readonly delay: number;
  private readonly tolerance: number;

  constructor(
    private readonly onPress: (x: number, y: number) => boolean | void,
    { delay = LONG_PRESS_MS, tolerance = LONG_PRESS_SLOP_PX }: PressOptions = {},
  ) {
    this.delay = delay;
    this.tolerance = tolerance;
  }

  /** A press is being timed. */
  get pressing(): boolean {
    return this.press !== null;
  }

  /** Times a press at client point (x, y); one already being timed, and a click still due, are dropped. */
  start(x: number, y: number, pointerId = 0): void {
    this.cancel();
    this.clickDue = false;
    const press = { id: pointerId, x, y, timer: setTimeout(() => this.fire(press), this.delay) };
    this.press = press;
  }

  /** Follows the pointer of the press; false once no press is being timed. */
  move(x: number, y: number, pointerId = 0): boolean {
    const p = this.press;
    if (!p) return false;
    if (p.id !== pointerId) return true;
    if (Math.hypot(x - p.x, y - p.y) <= this.tolerance) return true;
    this.cancel();
    return false;
  }

  /** Drops the press being timed; a click already due stays due. */
  cancel(): void {
    if (!this.press) return;
    clearTimeout(this.press.timer);
    this.press = null;
  }

  /** True, once, for the click that ends a reported press. */
  takeClick(): boolean {
    const due = this.clickDue;
    this.clickDue = false;
    return due;
  }

  private fire(p: { x: number; y: number }): void {
    this.press = null;
    // Due before the report is heard: a listener may open a dialog, or throw.
    this.clickDue = true;
    if (this.onPress(p.x, p.y) === false) this.clickDue = false;
  }
}

/**
 * `(appLongPress)`: one event when a pointer rests on the element for `LONG_PRESS_MS`. The click
 * that ends such a press is swallowed, so a long press never also counts as a tap.
 * Pointers are watched outside Angular: a list of many rows must not re-render on each move.
 */
@Directive({ selector: '[appLongPress]' })
export class LongPressDirective implements OnInit, OnDestroy {
  readonly appLongPress = output<void>();
  /** When set, only presses inside an element matching this selector count (one listener for a whole list). */
  @Input() longPressWithin?: string;

  private readonly recognizer = new PressRecognizer(() => this.zone.run(() => this.appLongPress.emit()));
  private readonly cleanups: Array<() => void> = [];

  // While a press lasts, the window is watched: a finger that slides off the element still spoils it.
  private readonly onMove = (event: PointerEvent) => {
    if (!this.recognizer.move(event.clientX, event.clientY)) this.cancel();
  };
  private readonly onEnd = () => this.cancel();

  constructor(
    private host: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngOnInit(): void {
    const element = this.host.nativeElement;
    const down = (event: PointerEvent) => this.down(event);
    const contextMenu = (event: Event) => event.preventDefault();
    const click = (event: Event) => {
      if (!this.recognizer.takeClick()) return;
      event.stopImmediatePropagation();
      event.preventDefault();
    };
    this.zone.runOutsideAngular(() => {
      element.addEventListener('pointerdown', down);
      // A held finger opens the browser's context menu on a phone.
      element.addEventListener('contextmenu', contextMenu);
      element.addEventListener('click', click, true);
    });
    this.cleanups.push(() => {
      element.removeEventListener('pointerdown', down);
      element.removeEventListener('contextmenu', contextMenu);
      element.removeEventListener('click', click, true);
    });
  }

  ngOnDestroy(): void {
    this.cancel();
    for (const cleanup of this.cleanups) cleanup();
  }

  private down(event: PointerEvent): void {
    if (event.button !== 0) return;
    if (this.longPressWithin && !(event.target instanceof Element && event.target.closest(this.longPressWithin))) return;
    this.cancel();
    this.recognizer.start(event.clientX, event.clientY);
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onEnd);
    window.addEventListener('pointercancel', this.onEnd);
  }

  private cancel(): void {
    this.recognizer.cancel();
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onEnd);
    window.removeEventListener('pointercancel', this.onEnd);
  }
}
