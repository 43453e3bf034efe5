import { Component, EventEmitter, Input, Output } from '@angular/core';
import { BAR_ICONS } from '../../providers/saved-records/list-dialogs';

/**
 * The toolbar of a list in selection mode: select all, the count, and what to do with the ticked rows.
 * Plain elements: the bar is built at the long press, and framework components made then (their
 * first one of the session with its style sheet) were most of the time to the drawn bar.
 */
@Component({
  selector: 'app-selection-bar',
  template: `
    <div class="options-item-select-multiple" [style.--icon-map]="icons.map" [style.--icon-trash]="icons.trash">
      <label class="select-all">
        <input type="checkbox" class="select-all-box" [checked]="checked" (change)="changed($event)" />
        <span class="select-count">{{ count }} Selecionados</span>
      </label>
      @if (count > 0) {
        <button type="button" class="bar-action view-on-map" aria-label="Ver no mapa" (click)="seeOnMap.emit()">
          <span class="bar-icon icon-map"></span>
        </button>
        <button type="button" class="bar-action delete-selected" aria-label="Deletar" (click)="deleteAll.emit()">
          <span class="bar-icon icon-trash"></span>
        </button>
      }
    </div>
  `,
})
export class SelectionBarComponent {
  /**
   * At 0 the map and delete buttons are left out of the page altogether, so neither event can fire
   * with nothing ticked.
   */
  @Input() count = 0;
  @Input() checked = false;
  /**
   * The name is the input's name plus Change, which lets a parent bind both ways with [(checked)];
   * renaming one of the pair breaks that.
   */
  @Output() readonly checkedChange = new EventEmitter<boolean>();
  @Output() readonly seeOnMap = new EventEmitter<void>();
  @Output() readonly deleteAll = new EventEmitter<void>();

  readonly icons = BAR_ICONS;

  changed(event: Event): void {
    if (event.target instanceof HTMLInputElement) this.checkedChange.emit(event.target.checked);
  }
}
