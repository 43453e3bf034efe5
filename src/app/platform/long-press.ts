import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit, output } from '@angular/core';

/** How long a finger must rest on an element to count as a long press, in ms. */
export const LONG_PRESS_MS = 500;
/** Movement beyond this (px) is a drag or a slide, not a press. */
const SLOP_PX = 10;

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

  private timer?: ReturnType<typeof setTimeout>;
  private start?: { x: number; y: number };
  private swallowClick = false;
  private readonly cleanups: Array<() => void> = [];

  // While a press lasts, the window is watched: a finger that slides off the element still spoils it.
  private readonly onMove = (event: PointerEvent) => {
    if (this.start && Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) > SLOP_PX) this.cancel();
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
      if (!this.swallowClick) return;
      this.swallowClick = false;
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
    this.swallowClick = false;
    this.start = { x: event.clientX, y: event.clientY };
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onEnd);
    window.addEventListener('pointercancel', this.onEnd);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.swallowClick = true;
      this.zone.run(() => this.appLongPress.emit());
    }, LONG_PRESS_MS);
  }

  private cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.start = undefined;
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onEnd);
    window.removeEventListener('pointercancel', this.onEnd);
  }
}
