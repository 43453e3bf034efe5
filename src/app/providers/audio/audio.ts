// One service on purpose: recording, playback and removal share one media object and one state
// (a note being written, played or removed), which the form, the card and the lists all read.
import { Injectable, NgZone } from '@angular/core';
import { NativeDialogs } from '../../platform/screen/dialogs';
import { Files } from '../../platform/storage/files';
import { MEDIA_RUNNING, MediaFactory, MediaObject } from '../../platform/audio/media';
import { MicrophonePermission } from '../../platform/audio/microphone';
import { Toasts, ToastPosition } from '../../platform/screen/toast';

/** The voice notes' folder under the files root. */
export const AUDIO_FOLDER = 'RUDEDOD-IRADEREZU-DUZEZ';

/** A voice-note path as this app writes it: "FOLDER/alerta-<ms>.mp3". */
export const VOICE_NOTE_PATH = new RegExp(`^${AUDIO_FOLDER}/alerta-\\d+\\.mp3$`);

export type RemoveOrigin = 'recordind' | 'list';

/** The form's own recording: its file and its length, whatever other callers point the service at. */
export interface FreshRecording {
  path: string;
  /** "mm:ss" */
  duration: string;
}

const NO_PERMISSION_TITLE = 'Gravar áudio: Sem permissão';
const NO_PERMISSION_TEXT =
  'Para dar permissão de gravar áudio, você pode acessar em seu celular: configurações->Apps->DIDUDU VIRELDA->Permissions e ativa "Microphone" e "Storage"';
const TICK_MS = 40;
const PROBE_DELAY_MS = 10;
const PROBE_POLL_MS = 5;
/** A file whose length is not known by then is measured by the recorder's own count. */
const PROBE_GIVE_UP_MS = 2000;

/** "mm:ss" of a count of ms, fractions dropped. */
export function timeText(ms: number): string {
  const seconds = Math.max(0, Math.floor(ms / 1000));
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** One long press on the record button, from its start to its release. */
interface Press {
  media?: MediaObject;
  released: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Voice notes: records one at a time into a file, measures it, plays, pauses and seeks the file it
 * holds, and deletes voice-note files. One instance serves every screen: its fields are what the
 * players on screen show, and it holds the file and media object of whoever acted last.
 */
@Injectable({ providedIn: 'root' })
export class Audio {
  path = '';
  msgGravando = false;
  maxTimeRecord = 900000;
  play = false;
  counter = 0;
  longRangeAudio = 0;
  isAudio = false;
  msgError = '';
  audioStatus = 0;
  listPermissions = ['RECORD_AUDIO'];
  media?: MediaObject;
  duration?: string;
  timeoutMaxRecord?: ReturnType<typeof setTimeout>;
  intervaltimerAudio?: ReturnType<typeof setInterval>;
  intervalDurationAudio?: ReturnType<typeof setInterval>;
  /** The recording made in the registration form, until it is saved with an alert or removed. */
  recording?: FreshRecording;

  private press?: Press;
  /** The file of the last release being written: resolves with its recording, or undefined when none came of it. */
  private finishing?: Promise<FreshRecording | undefined>;
  /** The removal of the fresh recording's file, while on its way. */
  private removing?: Promise<void>;
  /** Files whose removal is on its way: a second removal of one would fail and report an error. */
  private readonly removingPaths = new Set<string>();
  private probeTimers: Array<ReturnType<typeof setTimeout>> = [];
  private readonly tickListeners = new Set<() => void>();

  constructor(
    public dialogs: NativeDialogs,
    public permissions: MicrophonePermission,
    private files: Files,
    private mediaFactory: MediaFactory,
    private toasts: Toasts,
    private zone: NgZone,
  ) {}

  setPath(path: string): void {
    this.path = path;
  }

  /** A media object on `path`; the one before is stopped and freed. */
  loadAudio(): void {
    this.endPlayback();
    this.stopProbe();
    this.media?.release();
    // Media events may come from outside Angular (the length probe runs there): the screens must follow.
    const media = this.mediaFactory.create(this.path, {
      success: () => undefined,
      error: () =>
        this.zone.run(() => {
          if (this.media !== media) return;
          // A file that cannot play must not leave a ticker counting for ever.
          this.endPlayback();
          this.startTost(this.msgError, 1500, 'bottom');
        }),
      // Shown nowhere: no screen refresh for it.
      status: (code) => {
        if (this.media === media) this.audioStatus = code;
      },
    });
    this.media = media;
    this.audioStatus = 0;
  }

  startWarning(): void {
    this.startTost('Pressione e segure para gravar.', 1500, 'bottom');
  }

  async requestPermissions(): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.permissions.request();
    } catch {
      this.finishedRecording('ERRO', 'Não foi possível dar permissão.');
      return;
    }
    if (!granted) this.finishedRecording(NO_PERMISSION_TITLE, NO_PERMISSION_TEXT);
  }

  checkPermissions(): Promise<boolean> {
    return this.permissions.check();
  }

  /** A long press began. The release (`stopRecord`) ends this press's recording, however far it got. */
  startRecord(): void {
    if (this.press) {
      // A press whose release never came: it ends here, without a file.
      this.press.released = true;
      clearTimeout(this.press.timer);
      this.press.media?.release();
    }
    const press: Press = { released: false };
    this.press = press;
    void this.beginRecording(press);
  }

  /**
   * The release of the press (or the 15-minute limit). Ends the press's recording; a release that
   * comes before the recorder started cancels it, and a second stop does nothing.
   */
  stopRecord(): void {
    this.msgError = 'Falha ao tentar finalizar a gravação.';
    this.msgGravando = false;
    clearTimeout(this.timeoutMaxRecord);
    const press = this.press;
    if (!press || press.released) return;
    press.released = true;
    this.press = undefined;
    clearTimeout(press.timer);
    const media = press.media;
    if (!media) return;
    // Writing the file takes several storage steps, none of which the screens need to see.
    const finishing = this.zone.runOutsideAngular(() => this.finishRecording(media, performance.now()));
    this.finishing = finishing;
    void finishing.then(() => {
      if (this.finishing === finishing) this.finishing = undefined;
    });
  }

  /**
   * Resolves once the recording of the last release has its file, with that recording (undefined
   * when none came of it); at once when no file is being written. The file takes a moment after
   * the release, and whoever saves or drops the recording in that moment must wait for it.
   */
  stopped(): Promise<FreshRecording | undefined> {
    return this.finishing ?? Promise.resolve(undefined);
  }

  /**
   * Resolves once the removal of the fresh recording, if one is on its way, has ended: an alert
   * saved meanwhile must not point at a file that is going.
   */
  removed(): Promise<void> {
    return this.removing ?? Promise.resolve();
  }

  changePositionAudio(_evt?: unknown): void {
    this.media?.seekTo(this.counter);
  }

  startPlay(): void {
    const media = this.media;
    if (!media) return;
    this.msgError = 'Não foi possível executar o áudio ou o áudio não existe.';
    this.longRangeAudio = 0;
    this.play = true;
    media.play();
    media.seekTo(this.counter);
    clearInterval(this.intervaltimerAudio);
    // Ticks refresh only the players (see `onTick`), not every screen of the app.
    const ticker = this.zone.runOutsideAngular(() => setInterval(() => this.tick(media, ticker), TICK_MS));
    this.intervaltimerAudio = ticker;
  }

  /** Called after each playback tick that leaves the player playing; gives the function that stops it. */
  onTick(listener: () => void): () => void {
    this.tickListeners.add(listener);
    return () => this.tickListeners.delete(listener);
  }

  startStop(): void {
    this.msgError = 'Falha no áudio.';
    this.play = false;
    clearInterval(this.intervaltimerAudio);
    this.media?.pause();
  }

  /** Stops a playback in course: ticker, flag and media. Closing a player calls it. */
  endPlayback(): void {
    clearInterval(this.intervaltimerAudio);
    this.intervaltimerAudio = undefined;
    this.play = false;
    if (this.audioStatus === MEDIA_RUNNING) this.media?.pause();
  }

  /** Deletes the file at `path` (taken now). Only voice-note paths are touched. */
  removeAudio(origin: RemoveOrigin): void {
    const path = this.path;
    if (path === '' || this.removingPaths.has(path)) return;
    const removing = VOICE_NOTE_PATH.test(path) ? this.files.remove(path) : Promise.reject(new Error(`not a voice note: ${path}`));
    const ofRecording = this.recording?.path === path;
    this.removingPaths.add(path);
    const ended = removing.finally(() => this.removingPaths.delete(path)).then(
      () => {
        // Only the removed file's traces go: another caller may have moved the service on meanwhile.
        if (this.recording?.path === path) this.recording = undefined;
        if (!this.recording) this.isAudio = false;
        if (this.path === path) this.path = '';
        if (origin === 'recordind' && this.media?.path === path) {
          this.endPlayback();
          this.media.pause();
        }
      },
      () => {
        if (origin === 'recordind') this.finishedRecording('ERRO', 'Falha ao remover áudio.');
      },
    );
    if (ofRecording) {
      this.removing = ended;
      void ended.then(() => {
        if (this.removing === ended) this.removing = undefined;
      });
    }
  }

  /** Plays the file muted until its length is known, then writes `duration`. */
  getDurationAudio(): void {
    this.msgError = 'Falha ao gravar o áudio.';
    const media = this.media;
    if (!media) return;
    this.stopProbe();
    const recording = this.recording?.path === media.path ? this.recording : undefined;
    const settle = (ms: number) => {
      this.stopProbe();
      media.pause();
      media.setVolume(1);
      this.zone.run(() => {
        this.duration = timeText(ms);
        if (recording && this.recording === recording) recording.duration = this.duration;
      });
    };
    // The 5 ms poll needs no screen refresh until it has an answer.
    this.zone.runOutsideAngular(() => {
      media.setVolume(0);
      this.probeTimers.push(
        setTimeout(() => {
          media.play();
          this.intervalDurationAudio = setInterval(() => {
            const seconds = media.getDuration();
            if (seconds > -1) settle(seconds * 1000);
          }, PROBE_POLL_MS);
        }, PROBE_DELAY_MS),
        setTimeout(() => settle(media.recordedMs), PROBE_GIVE_UP_MS),
      );
    });
  }

  async finishedRecording(title: string, subTitle: string): Promise<void> {
    const shown = this.dialogs.alert({ title, message: subTitle, buttonTitle: 'OK' });
    this.play = false;
    try {
      await shown;
    } finally {
      clearInterval(this.intervaltimerAudio);
      this.stopProbe();
    }
  }

  startTost(message: string, time: number, position: ToastPosition): void {
    void this.toasts.hide();
    void this.toasts.show({ message, duration: time, position });
  }

  private async beginRecording(press: Press): Promise<void> {
    let granted: boolean;
    try {
      granted = await this.checkPermissions();
    } catch {
      granted = false;
    }
    if (press.released || this.press !== press) return;
    if (!granted) {
      this.press = undefined;
      await this.requestPermissions();
      return;
    }
    // Loading a new media object frees the one whose file is still being written: that note would be
    // lost. The button stays enabled until the file is there (disabling it at the release would
    // redraw it on the stop's path), so the press waits here instead.
    if (this.finishing) {
      await this.finishing;
      if (press.released || this.press !== press) return;
    }
    // A fresh recording is removed before another is made, else its file is orphaned. The button is
    // disabled by then, but a press may have begun before.
    if (this.isAudio) {
      this.press = undefined;
      return;
    }
    this.msgGravando = true;
    this.msgError = 'Falha ao gravar áudio.';
    this.counter = 0;
    this.path = '';
    let folder: string;
    try {
      folder = await this.files.ensureFolder(AUDIO_FOLDER);
    } catch {
      return;
    }
    if (press.released || this.press !== press) return;
    this.setPath(`${folder}alerta-${Date.now()}.mp3`);
    this.loadAudio();
    const media = this.media!;
    press.media = media;
    media.startRecord();
    press.timer = setTimeout(() => {
      if (this.press === press) this.stopRecord();
    }, this.maxTimeRecord);
    this.timeoutMaxRecord = press.timer;
  }

  private async finishRecording(media: MediaObject, stoppedAt: number): Promise<FreshRecording | undefined> {
    const written = await media.stopRecord().catch(() => false);
    if (!written) {
      if (this.path === media.path) this.path = '';
      return undefined;
    }
    // Read by the benchmark.
    performance.measure('audio:stop-to-file', { start: stoppedAt });
    const recording: FreshRecording = { path: media.path, duration: timeText(media.recordedMs) };
    this.zone.run(() => {
      this.recording = recording;
      this.isAudio = true;
      if (this.media === media) this.getDurationAudio();
    });
    return recording;
  }

  private tick(media: MediaObject, ticker: ReturnType<typeof setInterval>): void {
    if (this.media !== media) {
      clearInterval(ticker);
      return;
    }
    const seconds = media.getDuration();
    this.counter += TICK_MS;
    // Until the player knows the length there is nothing to compare with.
    if (seconds < 0) {
      for (const listener of this.tickListeners) listener();
      return;
    }
    const length = seconds * 1000;
    if (this.longRangeAudio === 0) this.longRangeAudio = length;
    if (this.counter >= length) {
      clearInterval(ticker);
      if (this.intervaltimerAudio === ticker) this.intervaltimerAudio = undefined;
      this.zone.run(() => {
        this.counter = 0;
        this.play = false;
      });
      return;
    }
    this.duration = timeText(this.counter);
    for (const listener of this.tickListeners) listener();
  }

  private stopProbe(): void {
    clearInterval(this.intervalDurationAudio);
    this.intervalDurationAudio = undefined;
    for (const timer of this.probeTimers) clearTimeout(timer);
    this.probeTimers = [];
  }
}
