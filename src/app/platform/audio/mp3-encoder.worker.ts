/// <reference lib="webworker" />
import { Mp3Stream } from './mp3-stream';
import type { EncoderMessage, EncoderReply } from './mp3-encoding';

// The voice note's MP3 encoding, off the page's thread: a minute of sound costs the page a
// message every 144 ms instead of the encoder's work.
let stream: Promise<Mp3Stream> | undefined;

const reply = (message: EncoderReply) => postMessage(message);

addEventListener('message', (event: MessageEvent<EncoderMessage>) => {
  const message = event.data;
  if (message.kind === 'open') {
    stream = Mp3Stream.open(message.rate, message.kbps);
    stream.catch((error: unknown) => reply({ kind: 'failed', message: String(error) }));
    return;
  }
  // Messages are taken in order; each waits for the encoder the first one opened.
  void stream?.then((s) => {
    if (message.kind === 'pcm') return s.pushPcm(message.samples);
    reply({ kind: 'done', blob: s.finish(), lengthMs: s.lengthMs, encodeMs: s.encodeMs });
  }, () => undefined);
});
