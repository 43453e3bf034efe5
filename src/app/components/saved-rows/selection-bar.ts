/*
 * Shows the state of a selection that its parent owns: the count and the tick come in as inputs,
 * and each tap goes back out as an event. Nothing is changed here, so the parent must answer an
 * event by updating the inputs.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonIcon } from '@ionic/angular/ion-icon';

/** The toolbar of a list in selection mode: select all, the count, and what to do with the ticked rows. */
@Component({
  selector: 'app-selection-bar',
  template: `
    <div class="options-item-select-multiple">
      <ion-checkbox
        class="select-all"
        labelPlacement="end"
        justify="start"
        [checked]="checked"
        (ionChange)="checkedChange.emit($event.detail.checked)"
        >{{ count }} Selecionados</ion-checkbox
      >
      @if (count > 0) {
        <ion-button fill="clear" class="view-on-map" aria-label="Ver no mapa" (click)="seeOnMap.emit()">
          <ion-icon slot="icon-only" name="map" color="orangelight"></ion-icon>
        </ion-button>
        <ion-button fill="clear" class="delete-selected" aria-label="Deletar" (click)="deleteAll.emit()">
          <ion-icon slot="icon-only" name="trash" color="danger"></ion-icon>
        </ion-button>
      }
    </div>
  `,
  imports: [IonButton, IonCheckbox, IonIcon],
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
}
