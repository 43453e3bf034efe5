// Audio worklet of the voice-note recorder: hands the microphone's samples to the page as 16-bit
// PCM in blocks of 2304 samples (four MP3 frames at 16 kHz, 144 ms), so the page wakes a few times
// a second rather than for every 128 samples, and gets them ready for the encoder. Each block's
// memory is handed over, not copied.
const BLOCK = 2304;

class PcmCapture extends AudioWorkletProcessor {
  constructor() {
    super();
    this.block = new Int16Array(BLOCK);
    this.filled = 0;
    this.port.onmessage = (event) => {
      if (event.data === 'flush') {
        const tail = this.block.slice(0, this.filled);
        this.port.postMessage({ tail }, [tail.buffer]);
        this.filled = 0;
      }
    };
  }

  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (channel) {
      let block = this.block;
      let filled = this.filled;
      for (let i = 0; i < channel.length; i++) {
        const s = channel[i];
        // As toPcm16 in mp3-stream.ts: clipped, negative side scaled to -32768.
        block[filled++] = s >= 1 ? 0x7fff : s <= -1 ? -0x8000 : Math.round(s * (s < 0 ? 0x8000 : 0x7fff));
        if (filled === BLOCK) {
          this.port.postMessage(block, [block.buffer]);
          block = new Int16Array(BLOCK);
          filled = 0;
        }
      }
      this.block = block;
      this.filled = filled;
    }
    return true;
  }
}

registerProcessor('pcm-capture', PcmCapture);
