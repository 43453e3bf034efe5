import { Component, ElementRef, Input, OnDestroy, OnInit, ViewEncapsulation } from '@angular/core';
import { Events } from '../../platform/events';
import { BackButton } from '../../platform/screen/back-button';
import { Audio } from '../../providers/audio/audio';
import { FormatNumber } from '../../providers/format-number/format-number';
import type { ListedAlertEntry } from '../../providers/alert-store/alert-store';
import { VoicePlayer } from '../../components/voice-player/voice-player';

/** The card's frame: a floating card over a half-dark layer (see the style sheet). */
export const ALERT_CARD_CLASS = 'modal-open-alert';

/** The leading decimal number of a text ("-3.12346" → -3.12346), NaN when there is none. */
export function leadingNumber(text: unknown): number {
  const match = /^\s*[-+]?(\d+\.?\d*|\.\d+)/.exec(String(text ?? ''));
  return match ? Number(match[0]) : NaN;
}

/**
 * One saved field alert: its description, its voice note with a player, its date and position.
 * Opened by the alert list with the listed entry as `item`; writes nothing to the store.
 */
@Component({
  selector: 'page-modal-open-alert',
  templateUrl: 'modal-open-alert.html',
  styleUrl: 'modal-open-alert.scss',
  // The frame's rules style the modal element around the page.
  encapsulation: ViewEncapsulation.None,
  imports: [VoicePlayer],
})
export class ModalOpenAlertPage implements OnInit, OnDestroy {
  @Input() item?: ListedAlertEntry;

  description?: string;
  date?: string;
  lat: string | number = 0;
  lng: string | number = 0;
  hasAudio = false;
  readonly unregister: () => void;

  private closed = false;

  constructor(
    private host: ElementRef<HTMLElement>,
    public events: Events,
    public backButton: BackButton,
    public audio: Audio,
    public formatNumber: FormatNumber,
  ) {
    this.unregister = this.backButton.register(() => this.dismiss());
  }

  ngOnInit(): void {
    const modal = this.frame();
    if (modal) {
      // However the list opens it, the card floats, and only its own buttons close it.
      modal.classList.add(ALERT_CARD_CLASS);
      modal.backdropDismiss = false;
    }
    this.ionViewDidLoad();
  }

  /** Closed by any way at all: nothing of the card stays behind. */
  ngOnDestroy(): void {
    this.release();
  }

  ionViewDidLoad(): void {
    this.audio.counter = 0;
    const item = this.item;
    const description = typeof item?.description === 'string' ? item.description : '';
    this.description = description.length === 0 ? 'Sem descrição' : description;
    this.date = item?.date;
    this.lat = this.coordinate(item?.coords?.lat);
    this.lng = this.coordinate(item?.coords?.lng);
    const path = item?.audio?.path;
    if (typeof path === 'string' && path !== '') {
      this.hasAudio = true;
      this.audio.duration = item?.audio?.duration;
      this.audio.setPath(path);
      this.audio.loadAudio();
    }
  }

  dismiss(): void {
    if (this.closed) return;
    void this.frame()?.dismiss();
    this.release();
  }

  seeOnMap(): void {
    if (this.closed) return;
    this.events.publish('alert:see-on-map', '');
    this.dismiss();
  }

  /** The player's file is this card's, even after another screen pointed the service elsewhere. */
  readonly ownFile = (): void => {
    const path = this.item?.audio?.path;
    if (!path || this.audio.media?.path === path) return;
    this.audio.setPath(path);
    this.audio.loadAudio();
  };

  private release(): void {
    if (this.closed) return;
    this.closed = true;
    this.unregister();
    // Pausing alone would leave the ticker counting over the next screen's player.
    if (this.hasAudio && this.audio.media?.path === this.item?.audio?.path) this.audio.endPlayback();
  }

  private coordinate(text: unknown): string {
    const value = leadingNumber(text);
    return Number.isFinite(value) ? this.formatNumber.format(value, 5, ',', '.') : '';
  }

  private frame(): HTMLIonModalElement | null {
    return this.host.nativeElement.closest('ion-modal');
  }
}
