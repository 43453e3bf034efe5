import { NgTemplateOutlet } from '@angular/common';
import { Component, ElementRef, Input, OnDestroy, OnInit } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { Events } from '../../platform/events';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { BackButton } from '../../platform/screen/back-button';
import { Toasts } from '../../platform/screen/toast';
import { Files } from '../../platform/storage/files';
import { Markers } from '../../providers/markers/markers';
import { Alerts } from '../../providers/alerts/alerts';
import { ModalOpenAlertPage } from '../modal-open-alert/modal-open-alert';
import { ALERT_STORE_KEY, alertMarkerKey, childTree, isVoiceNotePath, listAlerts, ListedAlert, tickedPositions } from '../../providers/saved-records/saved-records';
import { SavedList, SavedRecord } from '../../providers/saved-records/saved-list';
import { SavedListComponent } from '../../components/saved-rows/saved-list';

/** Colour and image of a field alert's marker on the map. */
export const ALERT_MARKER_COLOR = '#f34c4c';
export const ALERT_MARKER_ICON = 'marker-orange-2.png';
/** The earliest year the year picker offers. */
export const FIRST_YEAR = '2015';

/** The field alerts of one type and one year, newest first. */
@Component({
  selector: 'page-modal-meus-alerts',
  templateUrl: 'modal-meus-alerts.html',
  imports: [IonItem, IonLabel, IonModal, IonDatetime, SavedListComponent, NgTemplateOutlet],
})
export class ModalMeusAlertsPage extends SavedList<ListedAlert> implements OnInit, OnDestroy {
  /** Navigation parameter: the `value` of the listed alert type. */
  @Input() alert?: string;

  typeAlert = '';
  labelAlerts = '';
  yearSelected = currentYear();
  /** The latest year the picker offers: nothing is saved under a later one. */
  readonly maxYear = currentYear();
  readonly firstYear = FIRST_YEAR;
  load_modal_alerts = false;
  modalAlert?: HTMLIonModalElement;

  /** The rows' ticks and the ticked positions, under this list's names. */
  get myAlertsChecked(): Record<string, boolean> { return this.ticks; }
  set myAlertsChecked(ticks: Record<string, boolean>) { this.ticks = ticks; }
  get myAlertsCheckedKeys(): number[] { return this.tickedKeys; }
  set myAlertsCheckedKeys(keys: number[]) { this.tickedKeys = keys; }

  private readonly endSeeOnMap: () => void;
  /** The alert whose card is open, for its "VER NO MAPA". */
  private opened?: SavedRecord<ListedAlert>;
  /** Only the latest load fills the list: an earlier year's answer arriving late is dropped. */
  private loadSeq = 0;

  constructor(
    host: ElementRef<HTMLElement>,
    storage: KeyValueStore,
    public events: Events,
    alertCtrl: AlertController,
    public modalCtrl: ModalController,
    backButton: BackButton,
    toasts: Toasts,
    public alerts: Alerts,
    markers: Markers,
    public files: Files,
  ) {
    super(host.nativeElement, storage, alertCtrl, backButton, toasts, markers, {
      storeKey: ALERT_STORE_KEY,
      markerColor: ALERT_MARKER_COLOR,
      markerIcon: ALERT_MARKER_ICON,
      edit: { header: 'Editar alerta', cssClass: 'my-alerts', input: 'alert_description', emptyMessage: 'É obrigatório uma descrição.' },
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
    await this.presentOnce(async () => {
      const opened = this.record(item);
      this.opened = opened;
      const card = await this.modalCtrl.create({ component: ModalOpenAlertPage, componentProps: { item } });
      this.modalAlert = card;
      void card.onDidDismiss().then(() => {
        if (this.opened === opened) this.opened = undefined;
      });
      return card;
    });
  }

  /** The ticked rows; a tick left past the end by a change of year has no box, so it selects nothing. */
  override getAllSelected(): void {
    this.tickedKeys = tickedPositions(this.ticks).filter((position) => position < this.items.length);
  }

  /** The type and year the user sees the alert under, whatever the picker holds later. */
  protected record(item: ListedAlert): SavedRecord<ListedAlert> {
    return { item, path: [this.typeAlert, this.yearSelected, item.id], markerKey: alertMarkerKey(this.typeAlert, this.yearSelected, item.id) };
  }

  protected override closing(): void {
    this.endSeeOnMap();
  }

  /**
   * Only now that the entries are gone for good may their voice notes go. Straight to the files:
   * the voice-note service's state belongs to whatever the form or the card is doing.
   */
  protected override entriesDeleted(entries: readonly unknown[]): void {
    for (const entry of entries) {
      // The file named by the stored entry, which is what goes away.
      const path = childTree(entry, 'audio')?.['path'];
      if (isVoiceNotePath(path)) void this.files.remove(path).catch(() => undefined);
    }
  }

  /** The open card's "VER NO MAPA": that alert alone, whatever is ticked. */
  private showOpenedOnMap(): Promise<void> {
    return this.opened ? this.showOnMap([this.opened]) : this.showAllItensSelectedOnMap();
  }
}

function currentYear(): string {
  return String(new Date().getFullYear());
}
