import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output, TemplateRef, ViewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import type { SavedList, SavedRow } from '../../providers/saved-records/saved-list';
import { SavedRowsComponent } from './saved-rows';
import { SelectionBarComponent } from './selection-bar';

/**
 * The screen of a list of the user's own records: the bar with its title or, in selection mode,
 * the selection bar, and the rows under what the page puts above them. The page draws `screen`
 * where it stands, with `loading` in its context: the header and the content must be the page's
 * own children, as the modal looks for them there (it pads the content above the phone's gesture
 * bar). This element itself shows nothing.
 */
@Component({
  selector: 'app-saved-list',
  templateUrl: 'saved-list.html',
  host: { style: 'display: none' },
  // The screen is checked where the page draws it, with the page; checking it here as well would
  // check every row twice.
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent, SavedRowsComponent, SelectionBarComponent],
})
export class SavedListComponent<T extends SavedRow> {
  @Input({ required: true }) list!: SavedList<T>;
  /** The bar's title outside selection mode. */
  @Input({ required: true }) heading = '';
  /** The first line of a row; its context's `$implicit` is the row's item. */
  @Input({ required: true }) rowTitle!: TemplateRef<{ $implicit: T }>;
  /** What stands above the rows. */
  @Input() top?: TemplateRef<unknown>;

  /** A tap on a row outside selection mode, with its position. */
  @Output() readonly open = new EventEmitter<number>();

  @ViewChild('screen', { static: true }) screen!: TemplateRef<unknown>;

  /** Beside each row, the image that marks it on the map. */
  get markerIcon(): string {
    return `./assets/icon/${this.list.kind.markerIcon}`;
  }
}
