// Encoding rendered samples to MP3 with a loaded encoder. Kept apart from the
// loading so that the conversion worker can use it with the compiled module
// it is handed, without pulling the loader into its bundle.

import {
  MP3_BITRATE,
  MP3_BLOCK_SAMPLES,
  MP3_CHANNELS,
  MP3_SAMPLE_RATE,
  encodeInBlocks,
  speechLikeSamples,
  toInt16Samples,
  type PcmBlockEncoder,
} from './pcm';

export type EncoderLibrary = typeof import('wasm-media-encoders');

export interface LoadedMp3Encoder {
  /** The compiled encoder; it can be posted to a worker and instantiated there. */
  module: WebAssembly.Module;
  createEncoder: EncoderLibrary['createEncoder'];
}

/**
 * A fresh encoder for one voice message: 1 channel, 16000 samples a second,
 * 48 kbit/s constant. It takes float samples at full scale ±1 and scales them
 * by 32767, so dividing a 16-bit sample by 32767 hands it that very value.
 */
export async function openMp3Encoder(loaded: LoadedMp3Encoder): Promise<PcmBlockEncoder> {
  const encoder = await loaded.createEncoder('audio/mpeg', loaded.module);
  encoder.configure({
    channels: MP3_CHANNELS,
    sampleRate: MP3_SAMPLE_RATE,
    outputSampleRate: MP3_SAMPLE_RATE,
    bitrate: MP3_BITRATE,
  });
  const floats = new Float32Array(MP3_BLOCK_SAMPLES);
  return {
    encode(block) {
      const input = block.length <= floats.length ? floats.subarray(0, block.length) : new Float32Array(block.length);
      for (let i = 0; i < block.length; i++) input[i] = block[i] / 32767;
      return encoder.encode([input]);
    },
    flush: () => encoder.finalize(),
  };
}

/** Rendered float samples → 16-bit → MP3 pieces (each one a copy the caller owns). */
export async function encodeMp3(loaded: LoadedMp3Encoder, rendered: ArrayLike<number>): Promise<Uint8Array[]> {
  const encoder = await openMp3Encoder(loaded);
  return encodeInBlocks(encoder, toInt16Samples(rendered));
}

/**
 * How much the warm-up encodes: enough calls of the encoder's inner loops for
 * the engine to compile them for speed, little enough to be over long before
 * the shortest recording that is kept.
 */
export const WARM_UP_SAMPLES = 2 * MP3_SAMPLE_RATE;

/** Runs a fresh encoder over a little speech-like sound and drops what it makes. */
export async function warmUpMp3Encoder(loaded: LoadedMp3Encoder): Promise<void> {
  await encodeMp3(loaded, speechLikeSamples(WARM_UP_SAMPLES));
}
