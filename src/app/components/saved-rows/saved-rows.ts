import { Component, EventEmitter, Input, Output, TemplateRef } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { LongPressDirective } from '../../platform/screen/long-press';
import { SlidingRowsDirective } from '../../platform/screen/sliding-rows';
import { EntryAnimation, ROW_ICONS, ROW_OPTIONS, rowHit } from '../../providers/saved-records/list-dialogs';
import { RowBlock, rowBlocks } from './row-blocks';

/** A row ticked or unticked in selection mode. */
export interface RowTick {
  index: number;
  checked: boolean;
}

/**
 * The rows of a list of the user's own records, with its loading and empty rows. Each row shows a
 * marker image, the first line the page gives and the date it was saved; a tap opens it, a long press starts selection, and
 * sliding it uncovers "Editar" and "Deletar". The rows are light elements with one listener for
 * the whole list, so a thousand of them open at once. They stand in blocks of consecutive rows:
 * a change to the rows in view (selection mode) lays out, paints and hit-tests the blocks out of
 * view as one box each, not row by row.
 */
@Component({
  selector: 'app-saved-rows',
  templateUrl: 'saved-rows.html',
  imports: [NgTemplateOutlet, IonItem, IonLabel, IonList, IonSpinner, LongPressDirective, SlidingRowsDirective],
})
export class SavedRowsComponent<T extends { date?: string }> {
  private list: readonly T[] = [];
  private blockIds = 0;
  blocks: RowBlock<T>[] = [];

  @Input({ required: true })
  set items(items: readonly T[]) {
    this.list = items;
    this.blocks = rowBlocks(items, this.blocks, () => ++this.blockIds);
  }
  get items(): readonly T[] {
    return this.list;
  }
  /** Ticked rows by position. */
  @Input({ required: true }) checked: Record<string, boolean> = {};
  @Input() selecting = false;
  @Input() loading = false;
  /** The marker image beside each row. */
  @Input({ required: true }) markerIcon = '';
  /** The first line of a row; its context's `$implicit` is the row's item. The second is its date. */
  @Input({ required: true }) rowTitle!: TemplateRef<{ $implicit: T }>;

  @Output() readonly pressIn = new EventEmitter<void>();
  @Output() readonly open = new EventEmitter<number>();
  @Output() readonly edit = new EventEmitter<T>();
  @Output() readonly remove = new EventEmitter<number>();
  @Output() readonly tick = new EventEmitter<RowTick>();

  readonly rowIcons = ROW_ICONS;
  readonly rowOptions = ROW_OPTIONS;
  readonly entry = new EntryAnimation();

  /**
   * A tap (or Enter) on a row: its options edit or delete it; elsewhere it opens the row, or in
   * selection mode ticks it, the box taking the taps of the whole row.
   */
  onRowsEvent(event: Event): void {
    const hit = rowHit(event);
    const item = hit && this.items[hit.index];
    if (!hit || !item) return;
    // Enter on an option button also clicks it: that click does the work.
    if (event.type === 'keydown' && hit.part !== 'row') return;
    if (hit.part === 'edit') this.edit.emit(item);
    else if (hit.part === 'delete') this.remove.emit(hit.index);
    else if (!this.selecting) this.open.emit(hit.index);
    else {
      // The box flips itself when it is what was tapped.
      const box = event.target instanceof HTMLInputElement ? event.target : undefined;
      this.tick.emit({ index: hit.index, checked: box ? box.checked : !this.checked[hit.index] });
    }
  }
}
