import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { BackButton } from '../../platform/screen/back-button';
import { Toasts } from '../../platform/screen/toast';
import { FormatNumber } from '../../providers/format-number/format-number';
import { Markers } from '../../providers/markers/markers';
import { coordinate, listPlaces, ListedPlace, PLACE_STORE_KEY, placeMarkerKey } from '../../providers/saved-records/saved-records';
import { SavedList, SavedRecord } from '../../providers/saved-records/saved-list';
import { SavedListComponent } from '../../components/saved-rows/saved-list';

/** Colour and image of a saved place's marker on the map. */
export const PLACE_MARKER_COLOR = '#146267';
export const PLACE_MARKER_ICON = 'marker-blue-2.png';

/** The places the user saved, of every year, newest first. */
@Component({
  selector: 'page-modal-onde-estive',
  templateUrl: 'modal-onde-estive.html',
  imports: [SavedListComponent, NgTemplateOutlet],
})
export class ModalOndeEstivePage extends SavedList<ListedPlace> implements OnInit, OnDestroy {
  load_modal_where_i_been = false;
  alertView?: HTMLIonAlertElement;

  constructor(
    host: ElementRef<HTMLElement>,
    storage: KeyValueStore,
    alertCtrl: AlertController,
    backButton: BackButton,
    toasts: Toasts,
    public formatNumber: FormatNumber,
    markers: Markers,
  ) {
    super(host.nativeElement, storage, alertCtrl, backButton, toasts, markers, {
      storeKey: PLACE_STORE_KEY,
      markerColor: PLACE_MARKER_COLOR,
      markerIcon: PLACE_MARKER_ICON,
      edit: { header: 'Editar onde estive', cssClass: 'where-i-been', input: 'whereibeen', emptyMessage: 'É obrigatório um nome.' },
    });
  }

  ngOnInit(): void {
    this.ionViewDidLoad();
  }

  /**
   * Covers a page destroyed without `dismiss`. After a `dismiss`, this is a second call of the
   * same function.
   */
  ngOnDestroy(): void {
    this.unregister();
  }

  ionViewDidLoad(): void {
    void this.loadWhereIBeen();
  }

  async loadWhereIBeen(): Promise<void> {
    this.load_modal_where_i_been = true;
    // A failed read becomes null here, so the method runs on and the loading flag is cleared
    // instead of staying true.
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
    await this.presentOnce(
      async () =>
        (this.alertView = await this.alertCtrl.create({
          header: 'Onde eu estive',
          subHeader: place.description ?? '',
          cssClass: 'where-i-been',
          message: `Registrado em: ${place.date ?? ''}\nLatitude: ${lat}\nLongitude: ${lng}`,
          buttons: [
            { text: 'Cancelar', role: 'cancel' },
            { text: 'Ver no mapa', handler: () => void this.showOnMap([this.record(place)]) },
          ],
        })),
    );
  }

  protected record(item: ListedPlace): SavedRecord<ListedPlace> {
    return { item, path: [item.year, item.id], markerKey: placeMarkerKey(item) };
  }

  protected override unmark(record: SavedRecord<ListedPlace>): void {
    super.unmark(record);
    // The position marker it was saved from carries its name too.
    this.markers.removeMarkerMyLocationOf(record.item);
  }

  protected override dialogs(): (HTMLIonAlertElement | undefined)[] {
    return [this.alertView, ...super.dialogs()];
  }

  private formatCoordinate(value: unknown): string {
    const number = coordinate(value);
    return number === undefined ? '' : this.formatNumber.format(number, 5, ',', '.');
  }

  /** The rows' ticks and the ticked positions, under this list's names. */
  get whereIBeenChecked(): Record<string, boolean> { return this.ticks; }
  set whereIBeenChecked(ticks: Record<string, boolean>) { this.ticks = ticks; }
  get whereIBeenCheckedKeys(): number[] { return this.tickedKeys; }
  set whereIBeenCheckedKeys(keys: number[]) { this.tickedKeys = keys; }
}
