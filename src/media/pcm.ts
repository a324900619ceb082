// The pure arithmetic of the MP3 conversion: how long the rendered audio is,
// how float samples become 16-bit ones, and how they are fed to an encoder.

/** The voice message as sent: one channel, 16000 samples a second, 48 kbit/s. */
export const MP3_SAMPLE_RATE = 16000;
export const MP3_BITRATE = 48;
export const MP3_CHANNELS = 1;
/** One MPEG-1/2 Layer III frame's worth of samples: the block fed to the encoder. */
export const MP3_BLOCK_SAMPLES = 1152;
export const MP3_MEDIA_TYPE = 'audio/mpeg';

/**
 * Rendered samples that keep an encoder as busy as speech does: a voiced tone
 * (a 140 Hz fundamental and its overtones, swelling like syllables) over a
 * little noise, the same every time. Silence would not do, since the encoder
 * takes shortcuts on it that speech never takes.
 */
export function speechLikeSamples(count: number): Float32Array {
  const out = new Float32Array(Math.max(0, Math.floor(count)));
  let noise = 12345;
  for (let i = 0; i < out.length; i++) {
    const t = i / MP3_SAMPLE_RATE;
    const swell = 0.5 + 0.5 * Math.sin(2 * Math.PI * 4 * t);
    let voiced = 0;
    for (let h = 1; h <= 6; h++) voiced += Math.sin(2 * Math.PI * 140 * h * t) / h;
    noise = (Math.imul(noise, 1103515245) + 12345) | 0;
    out[i] = 0.25 * swell * voiced + 0.05 * (noise / 2 ** 31);
  }
  return out;
}

/**
 * How far samples taken from the microphone while recording may fall short
 * of the recording's length: the start and end of the two differ by a few
 * hand-overs. Any more means the audio stopped under way (the platform
 * suspended it), and the MP3 is made from the recording instead.
 */
export const LIVE_SHORTFALL_SECONDS = 0.3;

/** Whether `samples` taken at 16000 a second hold a recording of `seconds` (none never do). */
export function coversRecording(samples: number, seconds: number): boolean {
  return samples > 0 && Number.isFinite(seconds) && samples >= (seconds - LIVE_SHORTFALL_SECONDS) * MP3_SAMPLE_RATE;
}

/** Samples of the rendered audio: the decoded duration at 16000 a second, rounded up, at least one. */
export function renderedLength(durationSeconds: number): number {
  const length = Math.ceil(durationSeconds * MP3_SAMPLE_RATE);
  return Number.isFinite(length) && length > 1 ? length : 1;
}

/**
 * Float samples to signed 16-bit: clamped to -1..1, negatives times 32768,
 * the rest times 32767, truncated toward zero (-1 → -32768, 1 → 32767,
 * 0.5 → 16383). A sample that is not a number becomes silence.
 */
export function toInt16Samples(samples: ArrayLike<number>): Int16Array {
  const out = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    const s = samples[i];
    if (!(s === s)) continue; // NaN
    const clamped = s < -1 ? -1 : s > 1 ? 1 : s;
    out[i] = Math.trunc(clamped < 0 ? clamped * 32768 : clamped * 32767);
  }
  return out;
}

/** An MP3 encoder as the conversion drives it; the returned bytes may be views it reuses. */
export interface PcmBlockEncoder {
  encode(block: Int16Array): Uint8Array;
  flush(): Uint8Array;
}

/** Rendered samples fed to an encoder as they come, in the blocks `encodeInBlocks` feeds. */
export interface BlockFeeder {
  /** Float samples as rendered, converted to 16-bit as `toInt16Samples` does. */
  push(samples: ArrayLike<number>): void;
  /** Encodes what is left (a shorter last block, if any), flushes and hands over every piece in order. */
  finish(): Uint8Array[];
}

/**
 * Samples that arrive in runs of any length (a live microphone's) go to the
 * encoder in the same consecutive blocks of 1152 as one run would, so the
 * encoder sees exactly what it sees for the whole recording at once. Every
 * non-empty output is copied before the next call, since an encoder may hand
 * out views into memory that the next call overwrites.
 */
export function createBlockFeeder(encoder: PcmBlockEncoder): BlockFeeder {
  const pieces: Uint8Array[] = [];
  const block = new Int16Array(MP3_BLOCK_SAMPLES);
  let filled = 0;
  let finished = false;
  const keep = (out: Uint8Array) => {
    if (out.length > 0) pieces.push(out.slice());
  };
  const feed = (samples: Int16Array) => {
    if (finished) throw new Error('mp3 encoder: samples after the end');
    for (let at = 0; at < samples.length;) {
      const taken = Math.min(MP3_BLOCK_SAMPLES - filled, samples.length - at);
      block.set(samples.subarray(at, at + taken), filled);
      filled += taken;
      at += taken;
      if (filled === MP3_BLOCK_SAMPLES) {
        keep(encoder.encode(block));
        filled = 0;
      }
    }
  };
  return {
    push: (samples) => feed(toInt16Samples(samples)),
    finish() {
      if (finished) throw new Error('mp3 encoder: finished twice');
      finished = true;
      if (filled > 0) keep(encoder.encode(block.subarray(0, filled)));
      keep(encoder.flush());
      return pieces;
    },
  };
}

/**
 * Feeds the samples in consecutive blocks of 1152 (the last possibly shorter),
 * then flushes, keeping every non-empty output in order.
 */
export function encodeInBlocks(encoder: PcmBlockEncoder, samples: Int16Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  const keep = (out: Uint8Array) => {
    if (out.length > 0) pieces.push(out.slice());
  };
  for (let start = 0; start < samples.length; start += MP3_BLOCK_SAMPLES) {
    keep(encoder.encode(samples.subarray(start, start + MP3_BLOCK_SAMPLES)));
  }
  keep(encoder.flush());
  return pieces;
}
