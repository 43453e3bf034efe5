import { Component, Input, Output, EventEmitter, ViewEncapsulation } from '@angular/core';
import { addIcons } from 'ionicons';
import { pause, play, trash } from 'ionicons/icons';
import { IonList } from '@ionic/angular/ion-list';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRange } from '@ionic/angular/ion-range';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { RangeCustomEvent } from '@ionic/core/components';
import { Audio } from '../../providers/audio/audio';

/**
 * The voice-note player of the alert card and of the registration form: a slider over the
 * playback position, play or pause at its start, the elapsed time under it and, for the form, a
 * trash icon at its end. It shows and drives the shared `Audio` service.
 */
@Component({
  selector: 'app-voice-player',
  templateUrl: 'voice-player.html',
  styleUrl: 'voice-player.scss',
  // Its rules hold wherever the `audio` class is used.
  encapsulation: ViewEncapsulation.None,
  imports: [IonList, IonItem, IonRange, IonIcon],
})
export class VoicePlayer {
  /** Shows the trash icon, which asks for the removal through `remove`. */
  @Input() trash = false;
  /** Runs before play and seek, so the service holds the caller's file. */
  @Input() before?: () => void;
  @Output() readonly remove = new EventEmitter<void>();

  constructor(public audio: Audio) {
    addIcons({ play, pause, trash });
  }

  startPlay(): void {
    this.before?.();
    this.audio.startPlay();
  }

  /** While the knob is dragged. */
  follow(event: Event): void {
    const value = (event as RangeCustomEvent).detail.value;
    if (typeof value === 'number') this.audio.counter = value;
  }

  /** The user let go of the knob: the value first, then the seek. */
  moved(event: Event): void {
    this.follow(event);
    this.before?.();
    this.audio.changePositionAudio(event);
  }
}
