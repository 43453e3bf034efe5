import { MP3_SAMPLE_RATES, VOICE_SAMPLE_RATE } from './mp3-stream';
import { Encoded, Mp3Encoding, openMp3Encoding } from './mp3-encoding';

/** The worklet that hands the microphone's samples over; a file of its own so no script is built at run time. */
export const CAPTURE_WORKLET_URL = 'assets/audio/pcm-capture.js';

/** What a finished recording gives. */
export interface Recording {
  blob: Blob;
  /** The recorded length, counted in samples. */
  lengthMs: number;
}

/** True where the browser has what recording needs. */
export function canRecord(): boolean {
  return (
    typeof navigator !== 'undefined' &&
    typeof navigator.mediaDevices?.getUserMedia === 'function' &&
    typeof AudioContext === 'function' &&
    typeof AudioWorkletNode === 'function'
  );
}

/**
 * One recording from the microphone, encoded to MP3 while it runs. `start` rejects when the
 * microphone cannot be had (refused, missing, busy); `stop` may come while `start` is still on its
 * way and then ends it as soon as it stands.
 */
export class MicRecorder {
  private stream?: MediaStream;
  private context?: AudioContext;
  private node?: AudioWorkletNode;
  private encoder?: Mp3Encoding;
  private started?: Promise<boolean>;
  private stopped = false;
  private finished?: Promise<Encoded>;

  /** True once recording; false when stopped before the microphone answered. */
  start(): Promise<boolean> {
    this.started ??= this.open().then(
      (running) => {
        if (!running) this.release();
        return running;
      },
      (error: unknown) => {
        this.release();
        throw error;
      },
    );
    return this.started;
  }

  /**
   * The recording so far, or undefined when it never started. Rejects when the encoder could not
   * run (its code missing, say offline before it was kept): sound was taken, and its loss is news.
   * Later calls give the same.
   */
  async stop(): Promise<Recording | undefined> {
    const wasStopped = this.stopped;
    this.stopped = true;
    try {
      if (!(await this.started)) return undefined;
    } catch {
      return undefined;
    }
    if (!this.encoder) return undefined;
    if (!wasStopped) await this.drain();
    if (this.node) this.node.port.onmessage = null;
    // The microphone and the audio graph go while the file is being made and written, off the stop's path.
    setTimeout(() => this.close());
    this.finished ??= this.encoder.finish();
    const encoded = await this.finished;
    // Read by the benchmark: how much faster than the sound the encoder ran.
    if (!wasStopped) performance.mark('audio:encoded', { detail: { audioMs: encoded.lengthMs, encodeMs: encoded.encodeMs, inWorker: encoded.inWorker } });
    return { blob: encoded.blob, lengthMs: encoded.lengthMs };
  }

  private encode(samples: Int16Array): void {
    this.encoder?.pushPcm(samples);
  }

  /** Ends everything without a file. */
  cancel(): void {
    this.stopped = true;
    void this.started?.then(
      () => this.release(),
      () => undefined,
    );
    this.release();
  }

  private async open(): Promise<boolean> {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: { channelCount: 1, echoCancellation: true, noiseSuppression: true } });
    this.stream = stream;
    if (this.stopped) return false;
    const context = openContext();
    this.context = context;
    const rate = MP3_SAMPLE_RATES.includes(context.sampleRate) ? context.sampleRate : undefined;
    if (rate === undefined) throw new Error(`no MP3 at ${context.sampleRate} Hz`);
    // The encoder starts (in its worker, its code loading) while the capture worklet loads.
    const encoder = openMp3Encoding(rate);
    await context.audioWorklet.addModule(CAPTURE_WORKLET_URL);
    this.encoder = await encoder;
    if (this.stopped) return false;
    const node = new AudioWorkletNode(context, 'pcm-capture', { numberOfInputs: 1, numberOfOutputs: 0, channelCount: 1, channelCountMode: 'explicit' });
    this.node = node;
    node.port.onmessage = (event: MessageEvent<Int16Array | { tail: Int16Array }>) => {
      const data = event.data;
      this.encode(data instanceof Int16Array ? data : data.tail);
    };
    context.createMediaStreamSource(stream).connect(node);
    if (context.state === 'suspended') await context.resume();
    return true;
  }

  /** Takes the worklet's last partial block. */
  private drain(): Promise<void> {
    const node = this.node;
    if (!node || !this.encoder) return Promise.resolve();
    return new Promise((resolve) => {
      // A closed or stalled context never answers: do not wait on it for ever.
      const timer = setTimeout(resolve, 200);
      node.port.onmessage = (event: MessageEvent<Int16Array | { tail: Int16Array }>) => {
        const data = event.data;
        if (data instanceof Int16Array) {
          this.encode(data);
          return;
        }
        this.encode(data.tail);
        clearTimeout(timer);
        resolve();
      };
      node.port.postMessage('flush');
    });
  }

  /** Closes everything and drops the encoding: no file will be asked for. */
  private release(): void {
    this.close();
    this.encoder?.abandon();
  }

  private close(): void {
    for (const track of this.stream?.getTracks() ?? []) track.stop();
    this.stream = undefined;
    if (this.node) this.node.port.onmessage = null;
    this.node?.disconnect();
    this.node = undefined;
    if (this.context && this.context.state !== 'closed') void this.context.close().catch(() => undefined);
    this.context = undefined;
  }
}

/** A context at the voice rate when the browser resamples for us, else at its own rate. */
function openContext(): AudioContext {
  try {
    return new AudioContext({ sampleRate: VOICE_SAMPLE_RATE });
  } catch {
    return new AudioContext();
  }
}
