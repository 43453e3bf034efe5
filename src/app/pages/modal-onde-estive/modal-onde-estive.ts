import { Component, ElementRef, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { KeyValueStore } from '../../platform/key-value-store';
import { BackButton } from '../../platform/back-button';
import { Toasts } from '../../platform/toast';
import { FormatNumber } from '../../providers/format-number/format-number';
import { Markers, positionOf } from '../../providers/markers/markers';
import {
  childTree,
  coordinate,
  listPlaces,
  ListedPlace,
  PLACE_STORE_KEY,
  placeMarkerKey,
  rowsAt,
  tickedPositions,
  withoutRows,
} from '../../providers/saved-records/saved-records';
import { closeDialog, closeOwnModal, createDeleteDialog, createEditDialog } from '../../providers/saved-records/list-dialogs';
import { RowTick, SavedRowsComponent } from '../../components/saved-rows/saved-rows';
import { SelectionBarComponent } from '../../components/saved-rows/selection-bar';

/** Colour and image of a saved place's marker on the map. */
export const PLACE_MARKER_COLOR = '#146267';
export const PLACE_MARKER_ICON = 'marker-blue-2.png';

/** The places the user saved, of every year, newest first. */
@Component({
  selector: 'page-modal-onde-estive',
  templateUrl: 'modal-onde-estive.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    SavedRowsComponent,
    SelectionBarComponent,
  ],
})
export class ModalOndeEstivePage implements OnInit, OnDestroy {
  items: ListedPlace[] = [];
  load_modal_where_i_been = false;
  selectMultiple = false;
  whereIBeenChecked: Record<string, boolean> = {};
  whereIBeenCheckedKeys: number[] = [];
  checked = false;
  alertView?: HTMLIonAlertElement;
  alertEdit?: HTMLIonAlertElement;
  alertRemove?: HTMLIonAlertElement;
  readonly unregister: () => void;

  private closed = false;
  private gone: Promise<void> = Promise.resolve();

  constructor(
    private host: ElementRef<HTMLElement>,
    public storage: KeyValueStore,
    public alertCtrl: AlertController,
    public backButton: BackButton,
    public toasts: Toasts,
    public formatNumber: FormatNumber,
    public markers: Markers,
  ) {
    this.unregister = this.backButton.register(() => {
      if (this.selectMultiple) this.selectMultiple = false;
      else void this.dismiss();
    });
  }

  ngOnInit(): void {
    this.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.unregister();
  }

  ionViewDidLoad(): void {
    void this.loadWhereIBeen();
  }

  async loadWhereIBeen(): Promise<void> {
    this.load_modal_where_i_been = true;
    const tree = await this.storage.get(PLACE_STORE_KEY).catch(() => null);
    this.items = listPlaces(tree);
    this.load_modal_where_i_been = false;
  }

  async openWhereIBeen(i: number): Promise<void> {
    const place = this.items[i];
    if (!place) return;
    // Viewing selects nothing ("Ver no mapa" takes this place alone): the selection is what the boxes show.
    const lat = this.formatCoordinate(place.coords?.lat);
    const lng = this.formatCoordinate(place.coords?.lng);
    // A text message: the name and the date show as typed; the line breaks are kept by the dialog's style.
    this.alertView = await this.alertCtrl.create({
      header: 'Onde eu estive',
      subHeader: place.description ?? '',
      cssClass: 'where-i-been',
      message: `Registrado em: ${place.date ?? ''}\nLatitude: ${lat}\nLongitude: ${lng}`,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ver no mapa', handler: () => void this.showOnMap([place]) },
      ],
    });
    await this.alertView.present();
  }

  onPressInItem(): void {
    this.selectMultiple = true;
  }

  tickRow({ index, checked }: RowTick): void {
    this.whereIBeenChecked[index] = checked;
    this.getAllSelected();
  }

  getAllSelected(): void {
    this.whereIBeenCheckedKeys = tickedPositions(this.whereIBeenChecked);
  }

  setAllChecked(checked: boolean): void {
    for (let position = 0; position < this.items.length; position++) this.whereIBeenChecked[position] = checked;
    this.getAllSelected();
  }

  showAllItensSelectedOnMap(): Promise<void> {
    return this.showOnMap(rowsAt(this.items, this.whereIBeenCheckedKeys));
  }

  async editItem(item: ListedPlace): Promise<void> {
    this.alertEdit = await createEditDialog(this.alertCtrl, {
      header: 'Editar onde estive',
      cssClass: 'where-i-been',
      input: 'whereibeen',
      value: item.description ?? '',
      emptyMessage: 'É obrigatório um nome.',
      toast: (msg, time) => this.showToast(msg, time),
      edited: (name) => void this.rename(item, name),
    });
    await this.alertEdit.present();
  }

  /** The row's own option: that row alone, whatever is ticked; a cancel leaves the selection as it was. */
  removeItem(i: number): void {
    void this.confirmDelete(rowsAt(this.items, [i]));
  }

  removeAllItemsSelected(): Promise<void> {
    return this.confirmDelete(rowsAt(this.items, this.whereIBeenCheckedKeys));
  }

  /** Takes the deleted rows and their markers away; selection mode ends with the last row. */
  removeInItems(rows: readonly ListedPlace[]): void {
    for (const row of rows) {
      this.markers.removeMarkerCreated(placeMarkerKey(row));
      // The position marker it was saved from carries its name too.
      this.markers.removeMarkerMyLocationOf(row);
    }
    this.items = withoutRows(this.items, rows);
    if (this.items.length === 0) this.selectMultiple = false;
  }

  showToast(msg: string, time: number): void {
    void this.toasts.hide();
    void this.toasts.show({ message: msg, duration: time, position: 'center' });
  }

  /** Resolves once the page's window has gone. */
  dismiss(): Promise<void> {
    if (this.closed) return this.gone;
    this.closed = true;
    this.unregister();
    this.gone = closeOwnModal(this.host.nativeElement);
    for (const dialog of [this.alertView, this.alertEdit, this.alertRemove]) closeDialog(dialog);
    return this.gone;
  }

  private formatCoordinate(value: unknown): string {
    const number = coordinate(value);
    return number === undefined ? '' : this.formatNumber.format(number, 5, ',', '.');
  }

  /**
   * The markers go on once the list has gone: with its rows still laid out, every measuring of the
   * map would lay them out again.
   */
  private async showOnMap(places: readonly ListedPlace[]): Promise<void> {
    await this.dismiss();
    this.markers.remolveAllmarkersCreated();
    // Places without a usable position cannot stand on the map.
    const shown = places.filter((place) => positionOf(place) !== null);
    shown.forEach((place, index) => {
      void this.markers.addMarkerRegisterOnMap(place, placeMarkerKey(place), shown.length, index + 1, PLACE_MARKER_COLOR, PLACE_MARKER_ICON);
    });
  }

  /** What the user confirms is what the dialog names, whatever the selection becomes meanwhile. */
  private async confirmDelete(rows: readonly ListedPlace[]): Promise<void> {
    if (rows.length === 0) return;
    this.alertRemove = await createDeleteDialog(
      this.alertCtrl,
      rows.length,
      rows[0].description ?? '',
      (msg, time) => this.showToast(msg, time),
      () => void this.deleteRows(rows),
    );
    await this.alertRemove.present();
  }

  private async rename(item: ListedPlace, name: string): Promise<void> {
    const outcome = await this.storage
      .update(PLACE_STORE_KEY, (tree) => {
        const entry = childTree(childTree(tree, item.year), item.id);
        if (!entry) return false;
        entry['description'] = name;
        return tree;
      })
      .catch(() => undefined);
    // Nothing renamed (the place is gone, or the store failed): nothing to report as done.
    if (outcome !== 'written') return;
    if (this.items.includes(item)) item.description = name;
    this.showToast('Editado com sucesso!', 3000);
    this.markers.updateInfoWindow(placeMarkerKey(item), name);
  }

  private async deleteRows(rows: readonly ListedPlace[]): Promise<void> {
    const outcome = await this.storage
      .update(PLACE_STORE_KEY, (tree) => {
        let removed = false;
        for (const row of rows) {
          const yearNode = childTree(tree, row.year);
          if (yearNode && Object.hasOwn(yearNode, row.id)) {
            delete yearNode[row.id];
            removed = true;
          }
        }
        return removed ? tree : false;
      })
      .catch(() => undefined);
    // A failed read or write leaves the store and the rows as they were, and claims nothing.
    if (outcome === undefined) return;
    this.whereIBeenChecked = {};
    this.removeInItems(rows);
    this.whereIBeenCheckedKeys = [];
    this.showToast('Deletado com sucesso!', 2000);
  }
}
