import { Injectable, NgZone } from '@angular/core';
import { Files, PlayableFile } from '../storage/files';
import { MicRecorder } from './mic-recorder';

/** Status codes a media object reports, as phone media players number them. */
export const MEDIA_NONE = 0;
export const MEDIA_STARTING = 1;
export const MEDIA_RUNNING = 2;
export const MEDIA_PAUSED = 3;
export const MEDIA_STOPPED = 4;

export interface MediaCallbacks {
  success?: () => void;
  error?: (error: unknown) => void;
  status?: (code: number) => void;
}

/**
 * One audio file that can be recorded into and played: a file path under the files root, the
 * microphone for recording and an audio element for playback.
 */
export interface MediaObject {
  readonly path: string;
  /** Starts recording into the file; failures come through the error callback. */
  startRecord(): void;
  /**
   * Ends the recording and writes the file. True once a complete file is written; false when no
   * recording ran, or the sound could not be encoded or written (those two also reported through
   * the error callback).
   */
  stopRecord(): Promise<boolean>;
  /** The length of the last recording, counted while it ran, in ms (0 before one). */
  readonly recordedMs: number;
  play(): void;
  pause(): void;
  /** ms */
  seekTo(ms: number): void;
  /** 0 to 1 */
  setVolume(volume: number): void;
  /** Seconds, -1 while the file's length is not known. */
  getDuration(): number;
  /** Stops everything and frees the file's data. The object is of no further use. */
  release(): void;
}

/** Makes media objects; a test puts a fake in its place. */
@Injectable({ providedIn: 'root' })
export class MediaFactory {
  constructor(
    private files: Files,
    private zone: NgZone,
  ) {}

  create(path: string, callbacks: MediaCallbacks = {}): MediaObject {
    return new FileMedia(path, callbacks, this.files, this.zone);
  }
}

class FileMedia implements MediaObject {
  recordedMs = 0;
  private recorder?: MicRecorder;
  private element?: HTMLAudioElement;
  private source?: Promise<PlayableFile>;
  private released = false;
  private volume = 1;
  /** Where the next play starts when the element is not there yet. */
  private startAt = 0;
  private wantsPlay = false;

  constructor(
    readonly path: string,
    private readonly callbacks: MediaCallbacks,
    private readonly files: Files,
    private readonly zone: NgZone,
  ) {}

  startRecord(): void {
    if (this.released || this.recorder) return;
    const recorder = new MicRecorder();
    this.recorder = recorder;
    // The samples arrive many times a second and need no screen refresh.
    this.zone.runOutsideAngular(() => recorder.start()).then(
      (running) => {
        if (running) this.report(MEDIA_RUNNING);
      },
      (error) => {
        if (this.recorder === recorder && !this.released) this.fail(error);
      },
    );
  }

  async stopRecord(): Promise<boolean> {
    const recorder = this.recorder;
    if (!recorder || this.released) return false;
    let recording;
    try {
      recording = await recorder.stop();
    } catch (error) {
      if (!this.released) this.fail(error);
      return false;
    }
    if (!recording || this.released) return false;
    this.recordedMs = recording.lengthMs;
    try {
      await this.files.write(this.path, recording.blob);
    } catch (error) {
      this.fail(error);
      return false;
    }
    // A file on disk now; playback reads it afresh.
    this.dropSource();
    this.report(MEDIA_STOPPED);
    this.callbacks.success?.();
    return true;
  }

  play(): void {
    if (this.released) return;
    this.wantsPlay = true;
    void this.audio().then((audio) => {
      if (!audio || !this.wantsPlay) return;
      audio.play().catch((error: unknown) => {
        // A pause before playback began is not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) this.fail(error);
      });
    });
  }

  pause(): void {
    this.wantsPlay = false;
    if (this.element && !this.element.paused) this.element.pause();
  }

  seekTo(ms: number): void {
    const seconds = Math.max(0, ms) / 1000;
    this.startAt = seconds;
    if (this.element && this.element.readyState >= HTMLMediaElement.HAVE_METADATA) this.element.currentTime = seconds;
  }

  setVolume(volume: number): void {
    this.volume = volume;
    if (this.element) applyVolume(this.element, volume);
  }

  getDuration(): number {
    const duration = this.element?.duration;
    return duration !== undefined && Number.isFinite(duration) ? duration : -1;
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    this.wantsPlay = false;
    this.recorder?.cancel();
    this.recorder = undefined;
    this.dropSource();
  }

  /** The element with the file loaded, made on first need; undefined when the file cannot be read. */
  private async audio(): Promise<HTMLAudioElement | undefined> {
    if (!this.source) {
      this.source = this.files.playable(this.path);
      this.source.catch(() => undefined);
    }
    const source = this.source;
    let file: PlayableFile;
    try {
      file = await source;
    } catch (error) {
      if (this.source === source) this.source = undefined;
      if (!this.released) this.fail(error);
      return undefined;
    }
    if (this.released || this.source !== source) return undefined;
    if (!this.element) this.element = this.makeElement(file.url);
    return this.element;
  }

  private makeElement(url: string): HTMLAudioElement {
    const audio = document.createElement('audio');
    audio.preload = 'auto';
    applyVolume(audio, this.volume);
    audio.addEventListener('playing', () => this.report(MEDIA_RUNNING));
    audio.addEventListener('pause', () => {
      if (!audio.ended) this.report(MEDIA_PAUSED);
    });
    audio.addEventListener('ended', () => this.report(MEDIA_STOPPED));
    audio.addEventListener('error', () => {
      if (!this.released && audio.getAttribute('src')) this.fail(audio.error);
    });
    audio.addEventListener(
      'loadedmetadata',
      () => {
        if (this.startAt > 0) audio.currentTime = this.startAt;
      },
      { once: true },
    );
    audio.src = url;
    return audio;
  }

  private dropSource(): void {
    const element = this.element;
    const source = this.source;
    this.element = undefined;
    this.source = undefined;
    if (element) {
      element.pause();
      element.removeAttribute('src');
      element.load();
    }
    void source?.then((file) => file.release(), () => undefined);
  }

  private report(code: number): void {
    if (!this.released) this.callbacks.status?.(code);
  }

  private fail(error: unknown): void {
    this.callbacks.error?.(error);
  }
}

/** Volume 0 also mutes: a muted element may play without a user gesture, and makes no sound at all. */
function applyVolume(audio: HTMLAudioElement, volume: number): void {
  audio.volume = Math.min(1, Math.max(0, volume));
  audio.muted = volume <= 0;
}
