/*
 * Drives `openMp3Encoding` along its ways of encoding: in a worker, in the page when making one
 * throws, and in a worker that `prepareMp3Encoding` started ahead. No real worker runs here: the
 * fakes record what they are sent, and a test plays the worker's part by calling the handlers the
 * code under test installed. Only the in-page case encodes real sound.
 */
import { EncoderMessage, openMp3Encoding, prepareMp3Encoding } from './mp3-encoding';
import { VOICE_SAMPLE_RATE } from './mp3-stream';

/** A worker that keeps what it is sent, and answers as the test tells it. */
function fakeWorker() {
  const sent: { message: EncoderMessage; transferred: number }[] = [];
  const worker = {
    onmessage: null as ((event: MessageEvent) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(message: EncoderMessage, transfer: Transferable[] = []) {
      // Nothing is detached here, as a real transfer would do, so a block's length can still be
      // read after it was sent; the count alone shows that its buffer was handed over.
      sent.push({ message, transferred: transfer.length });
    },
    terminate() {
      this.terminated = true;
    },
  };
  return { worker, sent, make: () => worker as unknown as Worker };
}

describe('MP3 encoding', () => {
  it('in a worker: opens it at the rate, hands each block over in order, and gives what the worker made', async () => {
    const { worker, sent, make } = fakeWorker();
    const encoding = await openMp3Encoding(VOICE_SAMPLE_RATE, make);
    encoding.pushPcm(new Int16Array(2304));
    // An empty block is dropped before sending, so only two `pcm` messages appear between `open`
    // and `finish`.
    encoding.pushPcm(new Int16Array(0));
    encoding.pushPcm(new Int16Array(100));
    const finished = encoding.finish();
    expect(sent.map((s) => [s.message.kind, s.message.kind === 'pcm' ? s.message.samples.length : null, s.transferred])).toEqual([
      ['open', null, 0],
      ['pcm', 2304, 1],
      ['pcm', 100, 1],
      ['finish', null, 0],
    ]);
    expect(sent[0].message).toEqual({ kind: 'open', rate: VOICE_SAMPLE_RATE, kbps: 48 });
    const blob = new Blob([new Uint8Array([0xff, 0xe3])], { type: 'audio/mpeg' });
    // The figures come back as the worker gave them; 150.25 ms is what the blocks above hold:
    // (2304 + 100) / 16000 × 1000.
    worker.onmessage!({ data: { kind: 'done', blob, lengthMs: 150.25, encodeMs: 3 } } as MessageEvent);
    await expect(finished).resolves.toEqual({ blob, lengthMs: 150.25, encodeMs: 3, inWorker: true });
    // The worker is terminated from a `catch` and `finally` chain on the result, some microtasks
    // after the result settles; this leaves that chain another turn.
    await Promise.resolve();
    expect(worker.terminated).toBe(true);
  });

  it.each([
    ['it was abandoned (the recording cancelled)', (_w: ReturnType<typeof fakeWorker>['worker'], e: Awaited<ReturnType<typeof openMp3Encoding>>) => e.abandon()],
    ['the worker cannot run (its code missing)', (w: ReturnType<typeof fakeWorker>['worker']) => w.onerror!({ preventDefault: () => undefined } as ErrorEvent)],
    ['the encoder failed in the worker', (w: ReturnType<typeof fakeWorker>['worker']) => w.onmessage!({ data: { kind: 'failed', message: 'no' } } as MessageEvent)],
  ])('fails its file when %s: no recording passes for saved without one', async (_case, fail) => {
    const { worker, make } = fakeWorker();
    const encoding = await openMp3Encoding(VOICE_SAMPLE_RATE, make);
    // Asked for before the failure, so each case must reject a promise already being waited on.
    const finished = encoding.finish();
    fail(worker, encoding);
    await expect(finished).rejects.toThrow();
  });

  it('in the page where no worker can be made: the same stream, and the time it took', async () => {
    // The throw is caught inside `openMp3Encoding`, which then opens the stream in the page.
    const encoding = await openMp3Encoding(VOICE_SAMPLE_RATE, () => {
      throw new Error('refused');
    });
    // 16000 samples at 16000 Hz, hence exactly 1000 ms below.
    encoding.pushPcm(new Int16Array(VOICE_SAMPLE_RATE).map((_, i) => Math.round(8000 * Math.sin(i / 5))));
    const { blob, lengthMs, encodeMs, inWorker } = await encoding.finish();
    expect(inWorker).toBe(false);
    expect(lengthMs).toBe(1000);
    expect(blob.type).toBe('audio/mpeg');
    const bytes = new Uint8Array(await blob.arrayBuffer());
    // An MPEG frame starts with eleven set bits: the whole first byte and the top three bits of
    // the second.
    expect([bytes[0], bytes[1] & 0xe0]).toEqual([0xff, 0xe0]);
    expect(encodeMs).toBeGreaterThan(0);
  });

  describe('a worker started ahead', () => {
    let made: { onerror: ((e: unknown) => void) | null; onmessage: unknown; terminated: boolean; sent: EncoderMessage[] }[];
    beforeEach(() => {
      made = [];
      // `Worker` is looked up when an encoding is prepared or opened, so the stub must stand
      // before either call.
      vi.stubGlobal(
        'Worker',
        class {
          onerror: ((e: unknown) => void) | null = null;
          onmessage: unknown = null;
          terminated = false;
          sent: EncoderMessage[] = [];
          constructor() {
            made.push(this);
          }
          postMessage(message: EncoderMessage) {
            this.sent.push(message);
          }
          terminate() {
            this.terminated = true;
          }
        },
      );
    });
    afterEach(() => vi.unstubAllGlobals());

    it('is taken by the next recording, which makes none of its own', async () => {
      await prepareMp3Encoding();
      // Finds the spare still waiting and makes no second one. The spare is module state that
      // outlives a test; the open below takes it, so the next test starts without one.
      await prepareMp3Encoding();
      await openMp3Encoding(VOICE_SAMPLE_RATE);
      expect(made).toHaveLength(1);
      expect(made[0].sent.map((m) => m.kind)).toEqual(['open']);
    });

    it('is dropped when its code cannot load, and the recording makes its own', async () => {
      await prepareMp3Encoding();
      // Calls the handler that `prepareMp3Encoding` set, which clears the spare and terminates it
      // before a recording can take it.
      made[0].onerror!({});
      await openMp3Encoding(VOICE_SAMPLE_RATE);
      expect(made).toHaveLength(2);
      expect(made[0].terminated).toBe(true);
      expect(made[0].sent).toEqual([]);
      expect(made[1].sent.map((m) => m.kind)).toEqual(['open']);
    });
  });
});
