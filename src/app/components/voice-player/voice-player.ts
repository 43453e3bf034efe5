import { ChangeDetectorRef, Component, EventEmitter, Input, OnDestroy, Output, ViewEncapsulation } from '@angular/core';
import { addIcons } from 'ionicons';
import { pause, play, trash } from 'ionicons/icons';
import { IonIcon } from '@ionic/angular/ion-icon';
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
  imports: [IonIcon],
})
export class VoicePlayer implements OnDestroy {
  /** Shows the trash icon, which asks for the removal through `remove`. */
  @Input() trash = false;
  /** Runs before play and seek, so the service holds the caller's file. */
  @Input() before?: () => void;
  @Output() readonly remove = new EventEmitter<void>();

  private readonly endTicks: () => void;

  constructor(
    public audio: Audio,
    cdr: ChangeDetectorRef,
  ) {
    addIcons({ play, pause, trash });
    // The playback ticks come outside Angular: only this player follows them.
    this.endTicks = audio.onTick(() => cdr.detectChanges());
  }

  ngOnDestroy(): void {
    this.endTicks();
  }

  startPlay(): void {
    this.before?.();
    this.audio.startPlay();
  }

  /** While the knob is dragged. */
  follow(event: Event): void {
    const value = Number((event.target as HTMLInputElement).value);
    if (Number.isFinite(value)) this.audio.counter = value;
  }

  /** The user let go of the knob: the value first, then the seek. */
  moved(event: Event): void {
    this.follow(event);
    this.before?.();
    this.audio.changePositionAudio(event);
  }
}
