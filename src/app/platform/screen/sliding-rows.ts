import { Directive, ElementRef, Input, NgZone, OnDestroy, OnInit } from '@angular/core';

/** Movement (px) before a horizontal drag takes the row. */
const DRAG_START_PX = 10;

/** One option button uncovered by sliding a row: its class, its word and its icon's class. */
export interface SlideOption {
  className: string;
  text: string;
  iconClass: string;
}

/**
 * `appSlidingRows` on a list: each `.slide-row` child slides its `.slide-content` to the left to
 * uncover the option buttons behind it, as the framework's sliding items do, but with one set of
 * listeners for the whole list, so a list of a thousand rows stays light. The buttons of a row are
 * made the first time it slides; their taps reach the list's own click handler.
 *
 * A row slid past half its options' width stays open; one row is open at a time; a tap on an open
 * row's content closes it and goes no further. Pointers are watched outside Angular.
 */
@Directive({ selector: '[appSlidingRows]' })
export class SlidingRowsDirective implements OnInit, OnDestroy {
  @Input() slideOptions: readonly SlideOption[] = [];

  private open?: HTMLElement;
  private drag?: { row: HTMLElement; content: HTMLElement; x: number; y: number; width: number; base: number; sliding: boolean };
  /** The click that ends a drag, or the tap that closes an open row, is not a tap on the row. */
  private swallowClick = false;
  private readonly cleanups: Array<() => void> = [];

  private readonly onMove = (event: PointerEvent) => this.move(event);
  private readonly onUp = () => this.end();

  constructor(
    private host: ElementRef<HTMLElement>,
    private zone: NgZone,
  ) {}

  ngOnInit(): void {
    const list = this.host.nativeElement;
    const down = (event: PointerEvent) => this.down(event);
    const click = (event: MouseEvent) => {
      if (!this.swallowClick) return;
      this.swallowClick = false;
      event.stopPropagation();
      event.preventDefault();
    };
    this.zone.runOutsideAngular(() => {
      list.addEventListener('pointerdown', down);
      list.addEventListener('click', click, true);
    });
    this.cleanups.push(() => {
      list.removeEventListener('pointerdown', down);
      list.removeEventListener('click', click, true);
      this.stopWatching();
    });
  }

  ngOnDestroy(): void {
    for (const cleanup of this.cleanups) cleanup();
  }

  /** Slides a row open, as a drag past half its options would. */
  openRow(row: HTMLElement): void {
    this.ensureOptions(row);
    const content = row.querySelector<HTMLElement>('.slide-content');
    if (!content) return;
    if (this.open && this.open !== row) this.closeRow(this.open);
    this.place(content, -this.optionsWidth(row), true);
    row.classList.add('slide-open');
    this.open = row;
  }

  closeRow(row: HTMLElement): void {
    const content = row.querySelector<HTMLElement>('.slide-content');
    if (content) this.place(content, 0, true);
    row.classList.remove('slide-open');
    if (this.open === row) this.open = undefined;
  }

  private down(event: PointerEvent): void {
    this.swallowClick = false;
    if (event.button !== 0 || !(event.target instanceof Element)) return;
    const row = event.target.closest<HTMLElement>('.slide-row');
    const content = event.target.closest<HTMLElement>('.slide-content');
    // Taps on the uncovered buttons are theirs; only the content slides.
    if (!row || !content || !this.host.nativeElement.contains(row)) {
      return;
    }
    if (this.open && this.open !== row) {
      this.closeRow(this.open);
    } else if (this.open === row) {
      // The framework's rows close on a tap while open, and the tap stops there.
      this.swallowClick = true;
    }
    this.ensureOptions(row);
    const base = this.open === row ? -this.optionsWidth(row) : 0;
    this.drag = { row, content, x: event.clientX, y: event.clientY, width: this.optionsWidth(row), base, sliding: false };
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onUp);
  }

  private move(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    const dy = event.clientY - drag.y;
    if (!drag.sliding) {
      if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(dy)) {
        if (Math.abs(dy) >= DRAG_START_PX) this.abandon();
        return;
      }
      drag.sliding = true;
    }
    const offset = Math.min(0, Math.max(-drag.width, drag.base + dx));
    this.place(drag.content, offset, false);
  }

  private end(): void {
    const drag = this.drag;
    this.stopWatching();
    this.drag = undefined;
    if (!drag) return;
    if (!drag.sliding) {
      if (this.open === drag.row) this.closeRow(drag.row);
      return;
    }
    this.swallowClick = true;
    const offset = this.offsetOf(drag.content);
    if (offset <= -drag.width / 2) this.openRow(drag.row);
    else this.closeRow(drag.row);
  }

  /** A vertical move is a scroll: the row lets go. */
  private abandon(): void {
    const drag = this.drag;
    this.stopWatching();
    this.drag = undefined;
    if (drag && this.open === drag.row) this.swallowClick = false;
  }

  private stopWatching(): void {
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onUp);
  }

  /** The row's option buttons, made once; words as text, never as markup. */
  private ensureOptions(row: HTMLElement): void {
    if (row.querySelector('.slide-options') || this.slideOptions.length === 0) return;
    const doc = row.ownerDocument;
    const box = doc.createElement('div');
    box.className = 'slide-options';
    for (const option of this.slideOptions) {
      const button = doc.createElement('button');
      button.type = 'button';
      button.className = `slide-option ${option.className}`;
      const icon = doc.createElement('span');
      icon.className = `option-icon ${option.iconClass}`;
      button.append(icon, doc.createTextNode(option.text));
      box.append(button);
    }
    row.prepend(box);
  }

  private optionsWidth(row: HTMLElement): number {
    return row.querySelector<HTMLElement>('.slide-options')?.offsetWidth ?? 0;
  }

  private place(content: HTMLElement, offset: number, animate: boolean): void {
    content.style.transition = animate ? 'transform 200ms ease-out' : 'none';
    content.style.transform = offset === 0 ? '' : `translate3d(${offset}px, 0, 0)`;
    content.dataset['offset'] = String(offset);
  }

  private offsetOf(content: HTMLElement): number {
    return Number(content.dataset['offset'] ?? 0);
  }
}
