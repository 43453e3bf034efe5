import { Directive, ElementRef, NgZone, OnDestroy, OnInit, output } from '@angular/core';
import { createGesture, type Gesture } from '@ionic/core/components';

/** One horizontal drag event on a card. */
export interface PanEvent {
  deltaX: number;
  isFinal: boolean;
}

/** `(pan)`: one event per horizontal drag movement, with `deltaX` and `isFinal` on the last one. */
@Directive({ selector: '[appPan]' })
export class PanGestureDirective implements OnInit, OnDestroy {
  readonly pan = output<PanEvent>();
  private gesture?: Gesture;

  constructor(
    private host: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngOnInit(): void {
    this.gesture = createGesture({
      el: this.host.nativeElement,
      gestureName: 'card-pan',
      direction: 'x',
      threshold: 5,
      onMove: (detail) => this.zone.run(() => this.pan.emit({ deltaX: detail.deltaX, isFinal: false })),
      onEnd: (detail) => this.zone.run(() => this.pan.emit({ deltaX: detail.deltaX, isFinal: true })),
    });
    this.gesture.enable(true);
  }

  ngOnDestroy(): void {
    this.gesture?.destroy();
  }
}
