import { Component, ElementRef, Input, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/key-value-store';
import { BackButton } from '../../platform/back-button';
import { Toasts } from '../../platform/toast';
import { Files } from '../../platform/files';
import { Markers, positionOf } from '../../providers/markers/markers';
import { Alerts } from '../../providers/alerts/alerts';
import { ModalOpenAlertPage } from '../modal-open-alert/modal-open-alert';
import {
  ALERT_STORE_KEY,
  alertMarkerKey,
  childTree,
  isVoiceNotePath,
  listAlerts,
  ListedAlert,
  rowsAt,
  tickedPositions,
  withoutRows,
} from '../../providers/saved-records/saved-records';
import { closeDialog, closeOwnModal, createDeleteDialog, createEditDialog } from '../../providers/saved-records/list-dialogs';
import { RowTick, SavedRowsComponent } from '../../components/saved-rows/saved-rows';
import { SelectionBarComponent } from '../../components/saved-rows/selection-bar';

/** Colour and image of a field alert's marker on the map. */
export const ALERT_MARKER_COLOR = '#f34c4c';
export const ALERT_MARKER_ICON = 'marker-orange-2.png';
/** The earliest year the year picker offers. */
export const FIRST_YEAR = '2015';

/** A listed alert with the type and year it was listed under: the record an action applies to. */
interface AlertRecord {
  item: ListedAlert;
  typeAlert: string;
  year: string;
}

/** The field alerts of one type and one year, newest first. */
@Component({
  selector: 'page-modal-meus-alerts',
  templateUrl: 'modal-meus-alerts.html',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonItem,
    IonLabel,
    IonModal,
    IonDatetime,
    SavedRowsComponent,
    SelectionBarComponent,
  ],
})
export class ModalMeusAlertsPage implements OnInit, OnDestroy {
  /** Navigation parameter: the `value` of the listed alert type. */
  @Input() alert?: string;

  typeAlert = '';
  labelAlerts = '';
  yearSelected = currentYear();
  /** The latest year the picker offers: nothing is saved under a later one. */
  readonly maxYear = currentYear();
  readonly firstYear = FIRST_YEAR;
  items: ListedAlert[] = [];
  load_modal_alerts = false;
  selectMultiple = false;
  myAlertsChecked: Record<string, boolean> = {};
  myAlertsCheckedKeys: number[] = [];
  checked = false;
  alertEdit?: HTMLIonAlertElement;
  alertRemove?: HTMLIonAlertElement;
  modalAlert?: HTMLIonModalElement;
  readonly unregister: () => void;

  private readonly endSeeOnMap: () => void;
  /** The alert whose card is open, for its "VER NO MAPA". */
  private opened?: AlertRecord;
  private closed = false;
  private gone: Promise<void> = Promise.resolve();
  /** Only the latest load fills the list: an earlier year's answer arriving late is dropped. */
  private loadSeq = 0;

  constructor(
    private host: ElementRef<HTMLElement>,
    public storage: KeyValueStore,
    public events: Events,
    public alertCtrl: AlertController,
    public modalCtrl: ModalController,
    public backButton: BackButton,
    public toasts: Toasts,
    public alerts: Alerts,
    public markers: Markers,
    public files: Files,
  ) {
    this.unregister = this.backButton.register(() => {
      if (this.selectMultiple) this.selectMultiple = false;
      else void this.dismiss();
    });
    this.endSeeOnMap = this.events.subscribe('alert:see-on-map', () => void this.showOpenedOnMap());
  }

  ngOnInit(): void {
    this.ionViewDidLoad();
  }

  ngOnDestroy(): void {
    this.unregister();
    this.endSeeOnMap();
  }

  ionViewDidLoad(): void {
    this.typeAlert = this.alert ?? '';
    this.labelAlerts = this.alerts.typeAlerts.find((type) => type.value === this.typeAlert)?.type ?? '';
    void this.loadMyAlerts();
  }

  async loadMyAlerts(): Promise<void> {
    const seq = ++this.loadSeq;
    const typeAlert = this.typeAlert;
    const year = this.yearSelected;
    this.load_modal_alerts = true;
    this.items = [];
    this.getAllSelected();
    const tree = await this.storage.get(ALERT_STORE_KEY).catch(() => null);
    if (seq !== this.loadSeq) return;
    this.items = listAlerts(tree, typeAlert, year);
    // The ticks stay with their positions; those that name a row of this year are selected again.
    this.getAllSelected();
    this.load_modal_alerts = false;
  }

  /** The picker's "PRONTO": its value is a date text; the year is its first four characters. */
  pickYear(value: unknown): void {
    const text = Array.isArray(value) ? value[0] : value;
    if (typeof text !== 'string' || !/^\d{4}/.test(text)) return;
    this.yearSelected = text.slice(0, 4);
    this.changeYear();
  }

  changeYear(): void {
    void this.loadMyAlerts();
  }

  async openAlert(i: number): Promise<void> {
    const item = this.items[i];
    if (!item) return;
    // Opening selects nothing: the selection is what the boxes show.
    const opened: AlertRecord = { item, typeAlert: this.typeAlert, year: this.yearSelected };
    this.opened = opened;
    const card = await this.modalCtrl.create({ component: ModalOpenAlertPage, componentProps: { item } });
    this.modalAlert = card;
    void card.onDidDismiss().then(() => {
      if (this.opened === opened) this.opened = undefined;
    });
    await card.present();
  }

  onPressInItem(): void {
    this.selectMultiple = true;
  }

  tickRow({ index, checked }: RowTick): void {
    this.myAlertsChecked[index] = checked;
    this.getAllSelected();
  }

  /** The ticked rows; a tick left past the end by a change of year has no box, so it selects nothing. */
  getAllSelected(): void {
    this.myAlertsCheckedKeys = tickedPositions(this.myAlertsChecked).filter((position) => position < this.items.length);
  }

  setAllChecked(checked: boolean): void {
    for (let position = 0; position < this.items.length; position++) this.myAlertsChecked[position] = checked;
    this.getAllSelected();
  }

  showAllItensSelectedOnMap(): Promise<void> {
    return this.showOnMap(this.recordsAt(this.myAlertsCheckedKeys));
  }

  /** The open card's "VER NO MAPA": that alert alone, whatever is ticked. */
  private showOpenedOnMap(): Promise<void> {
    return this.opened ? this.showOnMap([this.opened]) : this.showAllItensSelectedOnMap();
  }

  /**
   * The markers go on once the list has gone: with its rows still laid out, every measuring of the
   * map would lay them out again.
   */
  private async showOnMap(records: readonly AlertRecord[]): Promise<void> {
    await this.dismiss();
    this.markers.remolveAllmarkersCreated();
    // Alerts without a usable position cannot stand on the map.
    const shown = records.filter(({ item }) => positionOf(item) !== null);
    shown.forEach(({ item, typeAlert, year }, index) => {
      void this.markers.addMarkerRegisterOnMap(item, alertMarkerKey(typeAlert, year, item.id), shown.length, index + 1, ALERT_MARKER_COLOR, ALERT_MARKER_ICON);
    });
  }

  async editItem(item: ListedAlert): Promise<void> {
    // The type and year the user sees the alert under, whatever the picker holds later.
    const record: AlertRecord = { item, typeAlert: this.typeAlert, year: this.yearSelected };
    this.alertEdit = await createEditDialog(this.alertCtrl, {
      header: 'Editar alerta',
      cssClass: 'my-alerts',
      input: 'alert_description',
      value: item.description ?? '',
      emptyMessage: 'É obrigatório uma descrição.',
      toast: (msg, time) => this.showToast(msg, time),
      edited: (description) => void this.redescribe(record, description),
    });
    await this.alertEdit.present();
  }

  /** The row's own option: that alert alone, whatever is ticked; a cancel leaves the selection as it was. */
  removeItem(i: number): void {
    void this.confirmDelete(this.recordsAt([i]));
  }

  removeAllItemsSelected(): Promise<void> {
    return this.confirmDelete(this.recordsAt(this.myAlertsCheckedKeys));
  }

  /** Takes the deleted rows and their markers away; selection mode ends with the last row. */
  removeInItems(records: readonly AlertRecord[]): void {
    for (const { item, typeAlert, year } of records) this.markers.removeMarkerCreated(alertMarkerKey(typeAlert, year, item.id));
    this.items = withoutRows(
      this.items,
      records.map(({ item }) => item),
    );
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
    this.endSeeOnMap();
    this.gone = closeOwnModal(this.host.nativeElement);
    for (const dialog of [this.alertEdit, this.alertRemove]) closeDialog(dialog);
    return this.gone;
  }

  /** The rows that positions name now, each with the type and year it is listed under. */
  private recordsAt(positions: readonly number[]): AlertRecord[] {
    return rowsAt(this.items, positions).map((item) => ({ item, typeAlert: this.typeAlert, year: this.yearSelected }));
  }

  /** What the user confirms is what the dialog names, whatever the selection or the year becomes meanwhile. */
  private async confirmDelete(records: readonly AlertRecord[]): Promise<void> {
    if (records.length === 0) return;
    this.alertRemove = await createDeleteDialog(
      this.alertCtrl,
      records.length,
      records[0].item.description ?? '',
      (msg, time) => this.showToast(msg, time),
      () => void this.deleteRecords(records),
    );
    await this.alertRemove.present();
  }

  private async redescribe({ item, typeAlert, year }: AlertRecord, description: string): Promise<void> {
    const outcome = await this.storage
      .update(ALERT_STORE_KEY, (tree) => {
        const entry = childTree(childTree(childTree(tree, typeAlert), year), item.id);
        if (!entry) return false;
        entry['description'] = description;
        return tree;
      })
      .catch(() => undefined);
    // Nothing changed (the alert is gone, or the store failed): nothing to report as done.
    if (outcome !== 'written') return;
    if (this.items.includes(item)) item.description = description;
    this.showToast('Editado com sucesso!', 3000);
    this.markers.updateInfoWindow(alertMarkerKey(typeAlert, year, item.id), description);
  }

  private async deleteRecords(records: readonly AlertRecord[]): Promise<void> {
    const voiceNotes: string[] = [];
    const outcome = await this.storage
      .update(ALERT_STORE_KEY, (tree) => {
        voiceNotes.length = 0;
        let removed = false;
        for (const { item, typeAlert, year } of records) {
          const yearNode = childTree(childTree(tree, typeAlert), year);
          if (!yearNode || !Object.hasOwn(yearNode, item.id)) continue;
          // The file named by the stored entry, which is what goes away.
          const path = childTree(childTree(yearNode, item.id), 'audio')?.['path'];
          if (isVoiceNotePath(path)) voiceNotes.push(path);
          delete yearNode[item.id];
          removed = true;
        }
        return removed ? tree : false;
      })
      .catch(() => undefined);
    // A failed read or write leaves the store, the files and the rows as they were, and claims nothing.
    if (outcome === undefined) return;
    // Only now that the entries are gone for good may their voice notes go. Straight to the files:
    // the voice-note service's state belongs to whatever the form or the card is doing.
    for (const path of voiceNotes) void this.files.remove(path).catch(() => undefined);
    this.myAlertsChecked = {};
    this.removeInItems(records);
    this.myAlertsCheckedKeys = [];
    this.showToast('Deletado com sucesso!', 2000);
  }

}

function currentYear(): string {
  return String(new Date().getFullYear());
}
