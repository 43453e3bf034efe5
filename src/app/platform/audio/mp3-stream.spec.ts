/*
 * Runs the real encoder on a generated tone and reads the resulting bytes back, so the format,
 * length and size are checked on the MP3 itself rather than on calls to the encoder. The sample
 * conversion is checked apart, with values at and beyond full scale.
 */
import { Mp3Stream, VOICE_SAMPLE_RATE, toPcm16 } from './mp3-stream';

function tone(seconds: number, rate = VOICE_SAMPLE_RATE): Float32Array {
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * 440 * i) / rate);
  return samples;
}

/** The number of frames of an MPEG-2 layer III stream at 16 kHz (576 samples each), walked header by header. */
function frames(bytes: Uint8Array): number {
  let at = 0;
  let count = 0;
  while (at + 4 <= bytes.length) {
    // Stops at the first place without a frame sync, so a broken stream gives too low a count and
    // fails the duration check.
    if (bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) break;
    const bitrateKbps = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][bytes[at + 2] >> 4];
    const padding = (bytes[at + 2] >> 1) & 1;
    // 576 samples are 72 bytes per bit of rate: at 48 kbit/s, 72 × 48000 / 16000 = 216 bytes, plus
    // one when padded.
    at += Math.floor((72 * bitrateKbps * 1000) / 16000) + padding;
    count++;
  }
  return count;
}

describe('Mp3Stream', () => {
  it('encodes pushed blocks into an MPEG-2 layer III stream at 16 kHz, 48 kbit/s, whose frames cover the length', async () => {
    const stream = await Mp3Stream.open(VOICE_SAMPLE_RATE);
    const samples = tone(2);
    // 32000 samples make 15 full blocks and a last one of 1280, as `subarray` clamps its end.
    for (let at = 0; at < samples.length; at += 2048) stream.push(samples.subarray(at, at + 2048));
    expect(stream.lengthMs).toBe(2000);
    const bytes = new Uint8Array(await stream.finish().arrayBuffer());
    // Sync, MPEG-2 (10), layer III (01); bitrate index 6 = 48 kbit/s, sample-rate index 2 = 16 kHz.
    expect([bytes[0], bytes[1] & 0xfe, bytes[2] >> 4, (bytes[2] >> 2) & 3]).toEqual([0xff, 0xf2, 6, 2]);
    const seconds = (frames(bytes) * 576) / VOICE_SAMPLE_RATE;
    expect(seconds).toBeGreaterThanOrEqual(2);
    // A frame lasts 36 ms, so covering 2 s takes at least 56 frames (2.016 s), and 61 (2.196 s) is
    // the most allowed.
    expect(seconds).toBeLessThan(2.2);
    // Constant bit rate: about 6000 bytes a second.
    expect(bytes.length).toBeGreaterThan(11_800);
    expect(bytes.length).toBeLessThan(13_200);
  });

  it('takes nothing after it has finished, and gives the same file again', async () => {
    const stream = await Mp3Stream.open(VOICE_SAMPLE_RATE);
    stream.push(tone(0.5));
    const first = await stream.finish().arrayBuffer();
    stream.push(tone(0.5));
    // The late push returns before it is counted, and the second `finish` skips the flush and
    // rebuilds the file from the kept frames.
    expect(stream.lengthMs).toBe(500);
    expect((await stream.finish().arrayBuffer()).byteLength).toBe(first.byteLength);
  });
});

describe('toPcm16', () => {
  it('scales to 16 bits and clips what goes past full scale', () => {
    // Negatives scale by 32768 and positives by 32767: 0.5 gives 16383.5, rounded up to 16384,
    // while -0.5 gives -16384 exactly.
    expect([...toPcm16(new Float32Array([0, 1, -1, 0.5, -0.5, 2, -2]))]).toEqual([0, 32767, -32768, 16384, -16384, 32767, -32768]);
  });
});
