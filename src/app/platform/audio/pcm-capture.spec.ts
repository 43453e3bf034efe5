import { toPcm16 } from './mp3-stream';

// The unit tests run in Node; the worklet is a plain script among the assets, read as text.
const { readFileSync } = (globalThis as unknown as { process: { getBuiltinModule(id: 'fs'): { readFileSync(path: string, encoding: 'utf8'): string } } }).process.getBuiltinModule('fs');

interface Posted {
  data: unknown;
  transfer: Transferable[];
}

interface Processor {
  port: { onmessage: ((event: { data: unknown }) => void) | null };
  process(inputs: Float32Array[][]): boolean;
}

/** The capture worklet run in a stand-in of the audio worklet scope; what it posts is kept. */
function captureWorklet(): { processor: Processor; posted: Posted[] } {
  const posted: Posted[] = [];
  let registered: (new () => Processor) | undefined;
  class AudioWorkletProcessor {
    port = {
      onmessage: null,
      postMessage: (data: unknown, transfer: Transferable[] = []) => posted.push({ data, transfer }),
    };
  }
  const source = readFileSync('src/assets/audio/pcm-capture.js', 'utf8');
  new Function('AudioWorkletProcessor', 'registerProcessor', source)(AudioWorkletProcessor, (name: string, type: new () => Processor) => {
    expect(name).toBe('pcm-capture');
    registered = type;
  });
  return { processor: new registered!(), posted };
}

/** `n` render quanta of 128 samples of a ramp from -1.5 to 1.5, past full scale on both sides. */
function quanta(n: number): Float32Array[] {
  return Array.from({ length: n }, (_, q) => Float32Array.from({ length: 128 }, (_, i) => -1.5 + (3 * (q * 128 + i)) / (n * 128)));
}

describe('the capture worklet', () => {
  it('hands over 16-bit blocks of 2304 samples, converted as toPcm16 does, their memory transferred, and the rest on "flush"', () => {
    const { processor, posted } = captureWorklet();
    const input = quanta(20);
    for (const quantum of input) expect(processor.process([[quantum]])).toBe(true);
    // 20 × 128 = 2560 samples: one full block so far.
    expect(posted).toHaveLength(1);
    const all = new Float32Array(2560);
    input.forEach((quantum, q) => all.set(quantum, q * 128));
    const block = posted[0].data as Int16Array;
    expect(block).toBeInstanceOf(Int16Array);
    expect([...block]).toEqual([...toPcm16(all.subarray(0, 2304))]);
    expect(posted[0].transfer).toEqual([block.buffer]);

    processor.port.onmessage!({ data: 'flush' });
    const { tail } = posted[1].data as { tail: Int16Array };
    expect([...tail]).toEqual([...toPcm16(all.subarray(2304))]);
    expect(posted[1].transfer).toEqual([tail.buffer]);
    // After the flush a block starts empty.
    processor.port.onmessage!({ data: 'flush' });
    expect((posted[2].data as { tail: Int16Array }).tail).toHaveLength(0);
  });

  it('takes a quantum without input (no microphone channel yet) as nothing', () => {
    const { processor, posted } = captureWorklet();
    expect(processor.process([[]])).toBe(true);
    expect(processor.process([])).toBe(true);
    processor.port.onmessage!({ data: 'flush' });
    expect((posted[0].data as { tail: Int16Array }).tail).toHaveLength(0);
  });
});
