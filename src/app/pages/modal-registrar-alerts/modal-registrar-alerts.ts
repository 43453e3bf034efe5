import { Component, ElementRef, NgZone, OnDestroy, OnInit } from '@angular/core';
import { addIcons } from 'ionicons';
import { close, mic } from 'ionicons/icons';
import { ModalController } from '@ionic/angular/modal-controller';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonText } from '@ionic/angular/ion-text';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import type { RadioGroupCustomEvent, TextareaCustomEvent } from '@ionic/core/components';
import { Events } from '../../platform/events';
import { BackButton } from '../../platform/screen/back-button';
import { DeviceVersion, RECORDING_FROM_VERSION } from '../../platform/device/device-version';
import { KeyValueStore, NotATreeError, isTree } from '../../platform/storage/key-value-store';
import { Toasts } from '../../platform/screen/toast';
import { prepareMp3Encoding } from '../../platform/audio/mp3-encoding';
import { Audio } from '../../providers/audio/audio';
import { Control } from '../../providers/control/control';
import { FormatNumber } from '../../providers/format-number/format-number';
import { MyLocation } from '../../providers/my-location/my-location';
import { MY_ALERTS, type AlertEntry, type AlertStore } from '../../providers/alert-store/alert-store';
import { VoicePlayer } from '../../components/voice-player/voice-player';
import { slideModalTop } from '../../components/modal-slide/modal-slide';
import { Alerts } from '../../providers/alerts/alerts';
import { HoldPress } from './hold-press';

/** Top edge of the form while a position is picked on the map, in % of the screen's height. */
export const PICK_SLIDE_PERCENT = 80;

export const SAVE_FAILED_MESSAGE = 'Não foi possível salvar o registro. Tente novamente!';

/**
 * The field-alert form: a type, a description, a position from the GPS or the map and a voice
 * note, appended to the stored alerts.
 */
@Component({
  selector: 'page-modal-registrar-alerts',
  templateUrl: 'modal-registrar-alerts.html',
  styleUrl: 'modal-registrar-alerts.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonText,
    IonRadioGroup,
    IonRadio,
    IonTextarea,
    VoicePlayer,
    HoldPress,
  ],
})
export class ModalRegistrarAlertsPage implements OnInit, OnDestroy {
  alert?: string;
  description = '';
  lat?: string;
  lng?: string;
  noAlert = false;
  noLocalitaion = false;
  modalActive = false;
  versionAndroid?: number;
  readonly unregister: () => void;
  /** The form closes itself through its own modal window (Ionic sets a `modal` field on the page, so not that name). */
  readonly viewCtrl = { dismiss: () => this.frame()?.dismiss() };

  private closed = false;
  private saving = false;
  private readonly endSubscription: () => void;

  constructor(
    private host: ElementRef<HTMLElement>,
    public modalCtrl: ModalController,
    public events: Events,
    public backButton: BackButton,
    public deviceVersion: DeviceVersion,
    public storage: KeyValueStore,
    public audio: Audio,
    public control: Control,
    public formatNumber: FormatNumber,
    public myLocation: MyLocation,
    public alerts: Alerts,
    public toasts: Toasts,
    private zone: NgZone,
  ) {
    addIcons({ close, mic });
    this.endSubscription = this.events.subscribe('form:coordinates-out', (payload) => this.coordinatesOut(payload));
    this.unregister = this.backButton.register(() => this.dismiss());
  }

  ngOnInit(): void {
    void this.ionViewDidLoad();
  }

  /** Closed any way at all: no topic, no back action and no playback outlive the form. */
  ngOnDestroy(): void {
    this.close();
  }

  async ionViewDidLoad(): Promise<void> {
    this.audio.setPath('');
    this.audio.isAudio = false;
    this.audio.recording = undefined;
    const version = await this.deviceVersion.systemVersion();
    if (this.closed) return;
    this.versionAndroid = version;
    // The encoder is wanted on the first press: ready it while the user fills in the rest.
    if (this.canRecord()) prepareMp3Encoding().catch(() => undefined);
  }

  canRecord(): boolean {
    return this.versionAndroid !== undefined && this.versionAndroid >= RECORDING_FROM_VERSION;
  }

  defineAlert(): void {
    this.noAlert = false;
  }

  chooseType(event: Event): void {
    this.alert = (event as RadioGroupCustomEvent<string>).detail.value;
    // The arrow keys choose a type without a tap on its radio.
    this.defineAlert();
    this.readStoreAhead();
  }

  describe(event: Event): void {
    this.description = (event as TextareaCustomEvent).detail.value ?? '';
  }

  getGeolocationGps(): void {
    void this.myLocation.getMyLocation().then((coords) => {
      // An answer for a form that has gone changes nothing.
      if (this.closed) return;
      this.lat = this.coordinate(coords.latitude);
      this.lng = this.coordinate(coords.longitude);
      this.toast('Coordenadas obtidas com sucesso!', 1500);
      this.noLocalitaion = false;
      this.readStoreAhead();
    });
  }

  getGeolocationMap(): void {
    const modal = this.frame();
    if (modal) slideModalTop(modal, PICK_SLIDE_PERCENT);
    this.events.publish('form:coordinates-in', '');
  }

  /** Checks, appends the alert and closes; false when refused or when the store failed. */
  async saveData(): Promise<boolean> {
    if (this.alert === undefined || this.alert === '') this.noAlert = true;
    if (this.lat === undefined || this.lng === undefined) this.noLocalitaion = true;
    if (this.noAlert || this.noLocalitaion) return false;
    // One save per form: a second tap while the first is on its way adds nothing.
    if (this.saving || this.closed) return false;
    this.saving = true;
    const now = new Date();
    const started = performance.now();
    try {
      // A press still held ends here, and its recording belongs to this alert.
      if (this.audio.msgGravando) this.audio.stopRecord();
      // A recording released a moment ago is still being written: the alert waits for its file.
      await this.audio.stopped();
      // A recording being removed (the trash a moment ago) is no voice note of this alert, once it has gone.
      await this.audio.removed();
      // The store's steps need no screen refresh; the answer below gets one.
      await this.zone.runOutsideAngular(() => this.storage.update<AlertStore>(MY_ALERTS, (tree) => this.fillObj(tree, now)));
      // Read by the benchmark.
      performance.measure('alerts:append', { start: started });
    } catch {
      this.saving = false;
      this.toast(SAVE_FAILED_MESSAGE, 3000);
      return false;
    }
    this.toast('Registro salvo com sucesso!', 2000);
    // The recording now belongs to the saved alert.
    this.audio.isAudio = false;
    this.audio.recording = undefined;
    this.close();
    void this.viewCtrl.dismiss();
    return true;
  }

  /** Adds the form's alert to `tree` under its type, the year of `now` and the next number. */
  fillObj(tree: AlertStore, now = new Date()): AlertStore {
    const type = this.alert!;
    const year = String(now.getFullYear());
    const years = level(tree, type, type);
    const numbers = level(years, year, `${type}/${year}`);
    const next = this.control.getMaxKeyObj(numbers) + 1;
    const recording = this.audio.recording;
    const duration = recording ? recording.duration : this.audio.duration;
    const entry: AlertEntry = {
      date: this.control.getDate(now),
      description: this.description,
      audio: duration === undefined ? { path: recording?.path ?? '' } : { path: recording?.path ?? '', duration },
      coords: { lat: this.lat!, lng: this.lng! },
    };
    numbers[String(next)] = entry;
    return tree;
  }

  /** Closes without saving; a recording made here is deleted. */
  dismiss(): void {
    // A save on its way closes the form itself, and its recording must stay.
    if (this.saving || this.closed) return;
    const recording = this.audio.recording;
    if (this.audio.isAudio && recording) this.removeFile(recording.path);
    // A press still held ends here; like one released a moment ago, it goes once its file is there.
    if (this.audio.msgGravando) this.audio.stopRecord();
    void this.audio.stopped().then((written) => {
      if (written) this.removeFile(written.path);
    });
    this.close();
    void this.viewCtrl.dismiss();
  }

  /** The trash icon: the form's own recording, whatever file the service was pointed at since. */
  removeRecording(): void {
    const recording = this.audio.recording;
    if (recording) this.removeFile(recording.path);
  }

  /** The player plays and seeks the form's own recording. */
  readonly ownRecording = (): void => {
    const path = this.audio.recording?.path;
    if (!path || this.audio.media?.path === path) return;
    this.audio.setPath(path);
    this.audio.loadAudio();
  };

  setActive(b: boolean): void {
    this.modalActive = b;
  }

  isActive(): boolean {
    return this.modalActive;
  }

  private removeFile(path: string): void {
    this.audio.setPath(path);
    this.audio.removeAudio('recordind');
  }

  private coordinatesOut(payload: unknown): void {
    if (this.closed) return;
    const modal = this.frame();
    if (modal) slideModalTop(modal, 0);
    const position = payload as { lat?: unknown; lng?: unknown } | null | undefined;
    const lat = position?.lat;
    const lng = position?.lng;
    if (isCoordinate(lat) && isCoordinate(lng)) {
      this.noLocalitaion = false;
      this.lat = this.coordinate(lat);
      this.lng = this.coordinate(lng);
      this.toast('Coordenadas obtidas com sucesso', 1500);
      this.readStoreAhead();
    } else {
      this.toast('Falha ao obter coordenadas. Tente novamente!', 1500);
    }
  }

  /** Once the form can be saved, the stored alerts are read, so the tap on save costs only the write. */
  private readStoreAhead(): void {
    if (this.alert && this.lat !== undefined && this.lng !== undefined) {
      this.zone.runOutsideAngular(() => this.storage.readTreeAhead(MY_ALERTS));
    }
  }

  private coordinate(value: number): string {
    return this.formatNumber.format(value, 5, ',', '.');
  }

  private toast(message: string, duration: number): void {
    void this.toasts.hide();
    void this.toasts.show({ message, duration, position: 'center' });
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.endSubscription();
    this.unregister();
    if (this.audio.recording && this.audio.media?.path === this.audio.recording.path) this.audio.endPlayback();
  }

  private frame(): HTMLIonModalElement | null {
    return this.host.nativeElement.closest('ion-modal');
  }
}

/** A finite number of degrees; 0 is a position like any other. */
function isCoordinate(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/** The table under `key`, made when missing; a value there that is not a table is never written over. */
function level<T>(tree: Record<string, unknown>, key: string, where: string): Record<string, T> {
  const found = tree[key];
  if (found === undefined || found === null) {
    const made: Record<string, T> = {};
    tree[key] = made;
    return made;
  }
  if (!isTree(found)) throw new NotATreeError(`${MY_ALERTS}/${where}`);
  return found as Record<string, T>;
}
