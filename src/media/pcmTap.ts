// The microphone's own samples while a recording runs: a Web Audio context at
// 16000 samples a second reads the same stream as the platform's recorder,
// down-mixes it to one channel (the speaker rule: the mean of left and right)
// and hands the samples over in runs, so that the MP3 can be encoded while
// the merchant speaks instead of after the stop.

import { MP3_CHANNELS, MP3_SAMPLE_RATE } from './pcm';

/** Samples a run carries: a quarter of a second, so a minute is 240 hand-overs. */
export const TAP_RUN_SAMPLES = 4096;
/** How long the end waits for the tap's last run; a tap silent this long has stalled. */
const TAP_END_MS = 2000;
/**
 * How long loading the processor, and then a suspended context's resume, are
 * given; a platform that holds either back may never let it go, and the
 * context, with the microphone's audio, would stay open for good.
 */
const TAP_START_MS = 2000;

/** `work`, or a failure once `ms` have passed without it settling. */
function bounded<T>(ms: number, what: string, work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, fail) => (timer = setTimeout(() => fail(new Error(`pcm tap: ${what}`)), ms)));
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

const PROCESSOR = 'zolmar-pcm-tap';

// Runs on the audio thread, so it is handed over as text; it keeps one run
// and posts it (moved) when full, and at "end" posts what it holds and "ended".
const PROCESSOR_SOURCE = `
registerProcessor('${PROCESSOR}', class extends AudioWorkletProcessor {
  constructor() {
    super();
    this.run = new Float32Array(${TAP_RUN_SAMPLES});
    this.filled = 0;
    this.open = true;
    this.port.onmessage = () => {
      if (!this.open) return;
      this.open = false;
      if (this.filled > 0) this.port.postMessage(this.run.slice(0, this.filled));
      this.port.postMessage('ended');
    };
  }
  process(inputs) {
    const channel = inputs[0] && inputs[0][0];
    if (!this.open || !channel) return this.open;
    for (let at = 0; at < channel.length; ) {
      const taken = Math.min(this.run.length - this.filled, channel.length - at);
      this.run.set(channel.subarray(at, at + taken), this.filled);
      this.filled += taken;
      at += taken;
      if (this.filled === this.run.length) {
        this.port.postMessage(this.run, [this.run.buffer]);
        this.run = new Float32Array(${TAP_RUN_SAMPLES});
        this.filled = 0;
      }
    }
    return true;
  }
});
`;

export interface PcmTap {
  /** Hands over the last samples and lets the microphone go; the samples handed over in all. Fails when the tap stalled. */
  end(): Promise<number>;
  /** Lets the microphone go without waiting; never fails. */
  close(): void;
}

/**
 * Starts reading the stream; fails when the platform has no such audio
 * context, or it cannot run (left suspended) or load its processor. Every
 * run goes to `onSamples` in order, on this thread.
 */
export async function openPcmTap(stream: MediaStream, onSamples: (samples: Float32Array) => void): Promise<PcmTap> {
  const Context = globalThis.AudioContext;
  const Node = globalThis.AudioWorkletNode;
  if (typeof Context !== 'function' || typeof Node !== 'function') throw new Error('pcm tap: no audio context');
  const context = new Context({ sampleRate: MP3_SAMPLE_RATE });
  let closed = false;
  const close = () => {
    if (closed) return;
    closed = true;
    context.close().catch(() => undefined);
  };
  try {
    const url = URL.createObjectURL(new Blob([PROCESSOR_SOURCE], { type: 'text/javascript' }));
    try {
      await bounded(TAP_START_MS, 'the processor did not load', context.audioWorklet.addModule(url));
    } finally {
      URL.revokeObjectURL(url);
    }
    if (context.state !== 'running') await bounded(TAP_START_MS, 'the audio context does not run', context.resume());
    if (context.state !== 'running') throw new Error('pcm tap: the audio context does not run');
    const node = new Node(context, PROCESSOR, {
      numberOfInputs: 1,
      numberOfOutputs: 0,
      channelCount: MP3_CHANNELS,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
    });
    let handedOver = 0;
    let ended: (() => void) | null = null;
    node.port.onmessage = (event: MessageEvent<Float32Array | 'ended'>) => {
      if (event.data === 'ended') {
        ended?.();
        return;
      }
      handedOver += event.data.length;
      onSamples(event.data);
    };
    context.createMediaStreamSource(stream).connect(node);
    return {
      async end() {
        if (closed) throw new Error('pcm tap: closed');
        try {
          await bounded(
            TAP_END_MS,
            'stalled',
            new Promise<void>((resolve) => {
              ended = resolve;
              node.port.postMessage('end');
            }),
          );
          return handedOver;
        } finally {
          close();
        }
      },
      close,
    };
  } catch (error) {
    close();
    throw error;
  }
}
