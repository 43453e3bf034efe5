/**
 * MP3 encoding as samples arrive, so a long note is held only as compressed frames (48 kbit/s at
 * 16 kHz: 15 minutes make about 5.4 MB). The encoder's code (lamejs) loads on first use.
 */

/**
 * Voice notes: mono, 16 kHz, 48 kbit/s CBR; a constant bit rate lets players tell the length from
 * the size. At this rate the encoder also runs faster than at lower ones (less searching for bits).
 */
export const VOICE_SAMPLE_RATE = 16000;
export const VOICE_KBPS = 48;

/** The sample rates MP3 knows; lamejs encodes only these. */
export const MP3_SAMPLE_RATES = [8000, 11025, 12000, 16000, 22050, 24000, 32000, 44100, 48000];

interface Encoder {
  encodeBuffer(left: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

export type EncoderFactory = (sampleRate: number, kbps: number) => Encoder;

let loaded: Promise<EncoderFactory> | undefined;

/** The encoder's code, fetched once; call ahead of need to hide the wait. */
export function loadMp3Encoder(): Promise<EncoderFactory> {
  loaded ??= import('@breezystack/lamejs').then(({ Mp3Encoder }) => (rate: number, kbps: number) => new Mp3Encoder(1, rate, kbps));
  // A failed fetch may succeed later (a flaky connection while the app's code loads).
  loaded.catch(() => (loaded = undefined));
  return loaded;
}

/** Samples in -1..1 to 16-bit PCM, clipped. */
export function toPcm16(samples: Float32Array): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    out[i] = s >= 1 ? 0x7fff : s <= -1 ? -0x8000 : Math.round(s * (s < 0 ? 0x8000 : 0x7fff));
  }
  return out;
}

/** Mono MP3 from a stream of float samples. */
export class Mp3Stream {
  private readonly frames: Uint8Array[] = [];
  private samples = 0;
  /** Time spent encoding so far, ms. */
  encodeMs = 0;
  private done = false;

  constructor(
    private readonly encoder: Encoder,
    readonly sampleRate: number,
  ) {}

  static async open(sampleRate: number, kbps = VOICE_KBPS): Promise<Mp3Stream> {
    const make = await loadMp3Encoder();
    return new Mp3Stream(make(sampleRate, kbps), sampleRate);
  }

  /** Encodes at once; nothing raw is kept. */
  push(samples: Float32Array): void {
    this.pushPcm(toPcm16(samples));
  }

  /** As `push`, for samples already in 16-bit PCM (the capture worklet converts them). */
  pushPcm(samples: Int16Array): void {
    if (this.done || samples.length === 0) return;
    this.samples += samples.length;
    const started = performance.now();
    this.keep(this.encoder.encodeBuffer(samples));
    this.encodeMs += performance.now() - started;
  }

  /** Length of what was pushed, in ms. */
  get lengthMs(): number {
    return (this.samples / this.sampleRate) * 1000;
  }

  /** The whole file; no push is taken after it. */
  finish(): Blob {
    if (!this.done) {
      this.done = true;
      this.keep(this.encoder.flush());
    }
    return new Blob(this.frames as BlobPart[], { type: 'audio/mpeg' });
  }

  private keep(bytes: Uint8Array): void {
    if (bytes.length > 0) this.frames.push(bytes);
  }
}
