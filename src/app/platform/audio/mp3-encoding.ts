import { Mp3Stream, VOICE_KBPS, loadMp3Encoder } from './mp3-stream';

/** What the page asks of the encoding worker, in this order: open, samples, finish. */
export type EncoderMessage =
  | { kind: 'open'; rate: number; kbps: number }
  | { kind: 'pcm'; samples: Int16Array }
  | { kind: 'finish' };

export type EncoderReply =
  | { kind: 'done'; blob: Blob; lengthMs: number; encodeMs: number }
  | { kind: 'failed'; message: string };

/** An encoded voice note: the file, the length of sound it holds, the time spent encoding it. */
export interface Encoded {
  blob: Blob;
  lengthMs: number;
  encodeMs: number;
  /** Encoded in a worker, beside the page rather than on its thread. */
  inWorker: boolean;
}

/** A voice note being encoded as its samples arrive. */
export interface Mp3Encoding {
  /** Takes the block (its memory may be handed over). */
  pushPcm(samples: Int16Array): void;
  /** The whole file; no block is taken after it. Rejects when the encoder failed. */
  finish(): Promise<Encoded>;
  /** Ends it without a file. */
  abandon(): void;
}

/** A worker started ahead, its code loading while the user fills in the form: the next recording takes it. */
let spare: Worker | undefined;

/** Readies the encoder ahead of a recording: its worker, or the in-page encoder's code. */
export function prepareMp3Encoding(): Promise<unknown> {
  const make = defaultWorker();
  if (!make) return loadMp3Encoder();
  if (spare) return Promise.resolve();
  try {
    const made = make();
    // One whose code cannot load says so once, perhaps before any recording listens: it is dropped
    // then, and the recording makes its own (which fails where it can be heard).
    made.onerror = () => {
      if (spare === made) spare = undefined;
      made.terminate();
    };
    spare = made;
  } catch {
    return loadMp3Encoder();
  }
  return Promise.resolve();
}

/**
 * An encoding in a worker where the browser has workers, else in the page. A worker that cannot
 * start (its code missing) fails its `finish`, so no recording is reported as saved without a file.
 */
export async function openMp3Encoding(rate: number, makeWorker: (() => Worker) | null = defaultWorker()): Promise<Mp3Encoding> {
  if (makeWorker) {
    try {
      const ahead = spare;
      spare = undefined;
      return new WorkerEncoding(ahead ?? makeWorker(), rate);
    } catch {
      // A browser that refuses the worker (its policy, say) still records, in the page.
    }
  }
  return new PageEncoding(await Mp3Stream.open(rate));
}

function defaultWorker(): (() => Worker) | null {
  if (typeof Worker === 'undefined') return null;
  return () => new Worker(new URL('./mp3-encoder.worker', import.meta.url), { type: 'module' });
}

class WorkerEncoding implements Mp3Encoding {
  private readonly result: Promise<Encoded>;
  private fail!: (error: Error) => void;

  constructor(
    private readonly worker: Worker,
    rate: number,
  ) {
    this.result = new Promise<Encoded>((resolve, reject) => {
      this.fail = reject;
      worker.onmessage = (event: MessageEvent<EncoderReply>) => {
        const reply = event.data;
        if (reply.kind === 'done') resolve({ blob: reply.blob, lengthMs: reply.lengthMs, encodeMs: reply.encodeMs, inWorker: true });
        else reject(new Error(reply.message));
      };
      worker.onerror = (event) => {
        event.preventDefault?.();
        reject(new Error('the encoder could not run'));
      };
    });
    // Whoever finishes hears of a failure; nobody else need.
    this.result.catch(() => undefined).finally(() => worker.terminate());
    this.send({ kind: 'open', rate, kbps: VOICE_KBPS });
  }

  pushPcm(samples: Int16Array): void {
    if (samples.length === 0) return;
    this.send({ kind: 'pcm', samples }, [samples.buffer as ArrayBuffer]);
  }

  finish(): Promise<Encoded> {
    this.send({ kind: 'finish' });
    return this.result;
  }

  abandon(): void {
    // A stop that still comes hears that there is no file, rather than waiting for ever.
    this.fail(new Error('abandoned'));
    this.worker.terminate();
  }

  private send(message: EncoderMessage, transfer: Transferable[] = []): void {
    this.worker.postMessage(message, transfer);
  }
}

class PageEncoding implements Mp3Encoding {
  constructor(private readonly stream: Mp3Stream) {}

  pushPcm(samples: Int16Array): void {
    this.stream.pushPcm(samples);
  }

  abandon(): void {
    // Nothing runs beside the page.
  }

  async finish(): Promise<Encoded> {
    const blob = this.stream.finish();
    return { blob, lengthMs: this.stream.lengthMs, encodeMs: this.stream.encodeMs, inWorker: false };
  }
}
