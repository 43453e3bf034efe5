import { Directive, ElementRef, EventEmitter, HostListener, Input, OnDestroy, Output } from '@angular/core';

/**
 * Press and hold on one element: `holdStart` once the press has lasted `holdMs`, `holdEnd` when
 * that press ends (a cancelled pointer counts as the end), `tapped` for a press let go before.
 * The pointer is captured, so a finger that slides off the button still ends the press here.
 */
@Directive({ selector: '[appHoldPress]' })
export class HoldPress implements OnDestroy {
  @Input() holdMs = 500;
  @Output() readonly tapped = new EventEmitter<void>();
  @Output() readonly holdStart = new EventEmitter<void>();
  @Output() readonly holdEnd = new EventEmitter<void>();

  private pointer?: number;
  private timer?: ReturnType<typeof setTimeout>;
  private holding = false;

  constructor(private host: ElementRef<HTMLElement>) {}

  @HostListener('pointerdown', ['$event'])
  down(event: PointerEvent): void {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A press whose end never came (the element was disabled under the finger) ends now.
    if (this.pointer !== undefined) this.end(this.pointer, false);
    this.pointer = event.pointerId;
    try {
      this.host.nativeElement.setPointerCapture(event.pointerId);
    } catch {
      // Capture is a help, not a need.
    }
    this.timer = setTimeout(() => {
      this.timer = undefined;
      this.holding = true;
      this.holdStart.emit();
    }, this.holdMs);
  }

  @HostListener('pointerup', ['$event'])
  up(event: PointerEvent): void {
    this.end(event.pointerId, true);
  }

  @HostListener('pointercancel', ['$event'])
  @HostListener('lostpointercapture', ['$event'])
  cancel(event: PointerEvent): void {
    this.end(event.pointerId, false);
  }

  /** A long press must not open the browser's menu over the button. */
  @HostListener('contextmenu', ['$event'])
  menu(event: Event): void {
    event.preventDefault();
  }

  ngOnDestroy(): void {
    if (this.pointer !== undefined) this.end(this.pointer, false);
  }

  private end(pointer: number, mayTap: boolean): void {
    if (pointer !== this.pointer) return;
    this.pointer = undefined;
    if (this.timer !== undefined) {
      clearTimeout(this.timer);
      this.timer = undefined;
      if (mayTap) this.tapped.emit();
    } else if (this.holding) {
      this.holding = false;
      this.holdEnd.emit();
    }
  }
}
