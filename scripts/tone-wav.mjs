// A 16-bit mono WAV of a 440 Hz tone, for chromium's fake microphone
// (--use-file-for-fake-audio-capture), which plays it in a loop. Written at run time, so the
// tests and the benchmark need no sound tool on the machine. Plain ESM: Node and Playwright's
// TypeScript loader both import it.
import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/**
 * Writes the tone to a file of the system's temporary folder named after `prefix` and this
 * process, and returns its path.
 * @param {string} prefix
 * @param {number} [seconds]
 * @param {number} [rate]
 * @returns {string}
 */
export function makeToneWav(prefix, seconds = 3, rate = 44100) {
  const samples = seconds * rate;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVEfmt ', 8);
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(rate, 24);
  buffer.writeUInt32LE(rate * 2, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) buffer.writeInt16LE(Math.round(12000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  const path = join(tmpdir(), `${prefix}-${process.pid}.wav`);
  writeFileSync(path, buffer);
  return path;
}
