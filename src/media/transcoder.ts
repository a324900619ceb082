// Turns a finished recording into a small MP3: decode with the platform's
// decoder, render to one channel at 16000 samples a second, 16-bit, encode.

import { loadAppEncoder } from './mp3Encoder';
import type { LoadedMp3Encoder } from './mp3Encode';
import { MP3_CHANNELS, MP3_MEDIA_TYPE, MP3_SAMPLE_RATE, coversRecording, renderedLength } from './pcm';
import { openPcmTap, type PcmTap } from './pcmTap';
import { encodeMp3Live, encodeMp3OffThread, warmMp3Worker, type LiveMp3Encoding } from './workerEncode';

/** A recording's MP3, encoded from the microphone's samples while it runs. */
export interface LiveMp3 {
  /**
   * The MP3 of what the microphone gave since the start; fails (and lets the
   * caller convert the recording instead) when that is not all of the
   * recording's `seconds`, or any step failed.
   */
  finish(seconds: number): Promise<Blob>;
  /** Forgets it; never fails. */
  cancel(): void;
}

export interface Mp3Transcoder {
  /** The MP3 of the recording, of type "audio/mpeg"; fails when any step fails. */
  transcode(recording: Blob): Promise<Blob>;
  /**
   * Gets the conversion ready while a recording runs (the encoder loaded,
   * started and warmed), so that the stop waits for the conversion alone.
   * Never fails: what it could not ready, the conversion does itself.
   */
  prepare?(): void;
  /** Starts encoding the stream's samples as they come; fails when the platform cannot. */
  listen?(stream: MediaStream): Promise<LiveMp3>;
}

/** Decoded audio as the conversion needs it. */
export interface DecodedAudio {
  /** In seconds. */
  duration: number;
}

/** The platform's audio decoding and rendering. */
export interface AudioPlatform<D extends DecodedAudio = DecodedAudio> {
  /** Decodes the bytes at whatever rate and channels the decoder yields, releasing the decoder after. */
  decode(bytes: ArrayBuffer): Promise<D>;
  /** The decoded audio from its start, down-mixed to one channel at 16000 a second, `length` samples. */
  renderMono(decoded: D, length: number): Promise<Float32Array>;
}

export interface TranscoderParts<D extends DecodedAudio> {
  loadEncoder: () => Promise<LoadedMp3Encoder>;
  audio: AudioPlatform<D>;
  encode: (encoder: LoadedMp3Encoder, samples: Float32Array) => Promise<Uint8Array[]>;
  /** Readies the encoding ahead of the first conversion; never fails. */
  warm?: (encoder: LoadedMp3Encoder) => Promise<void>;
  /** The microphone's samples and their encoding while a recording runs, where the platform has them. */
  live?: {
    tap: (stream: MediaStream, onSamples: (samples: Float32Array) => void) => Promise<PcmTap>;
    encode: (encoder: Promise<LoadedMp3Encoder>) => LiveMp3Encoding;
  };
}

export function createMp3Transcoder<D extends DecodedAudio>(parts: TranscoderParts<D>): Mp3Transcoder {
  return {
    async transcode(recording) {
      const encoder = await parts.loadEncoder();
      const decoded = await parts.audio.decode(await recording.arrayBuffer());
      const samples = await parts.audio.renderMono(decoded, renderedLength(decoded.duration));
      const pieces = await parts.encode(encoder, samples);
      return new Blob(pieces as BlobPart[], { type: MP3_MEDIA_TYPE });
    },
    async listen(stream) {
      const live = parts.live;
      if (!live) throw new Error('no live conversion');
      const encoding = live.encode(parts.loadEncoder());
      let tap: PcmTap;
      try {
        tap = await live.tap(stream, (samples) => encoding.push(samples));
      } catch (error) {
        encoding.drop();
        throw error;
      }
      return {
        async finish(seconds) {
          let samples: number;
          try {
            samples = await tap.end();
            if (!coversRecording(samples, seconds)) throw new Error(`live samples cover ${samples} of ${seconds} s`);
          } catch (error) {
            encoding.drop();
            throw error;
          }
          const mp3 = new Blob((await encoding.finish()) as BlobPart[], { type: MP3_MEDIA_TYPE });
          if (mp3.size === 0) throw new Error('live encoding made nothing');
          return mp3;
        },
        cancel() {
          tap.close();
          encoding.drop();
        },
      };
    },
    prepare() {
      // A failed load is forgotten by the loader, so the stop's conversion tries again.
      void parts
        .loadEncoder()
        .then((encoder) => parts.warm?.(encoder))
        .catch(() => undefined);
    },
  };
}

/**
 * Web Audio: decoding runs in an offline context (no audio device is opened,
 * and nothing is left to close), rendering in a one-channel offline context at
 * 16000 Hz, whose speaker down-mix takes the mean of left and right.
 */
export const webAudioPlatform: AudioPlatform<AudioBuffer & DecodedAudio> = {
  async decode(bytes) {
    const Offline = globalThis.OfflineAudioContext;
    if (typeof Offline !== 'function') throw new Error('no audio decoder');
    const decoder = new Offline(MP3_CHANNELS, 1, MP3_SAMPLE_RATE);
    return decoder.decodeAudioData(bytes);
  },
  async renderMono(decoded, length) {
    const context = new OfflineAudioContext(MP3_CHANNELS, length, MP3_SAMPLE_RATE);
    const source = context.createBufferSource();
    source.buffer = decoded;
    source.connect(context.destination);
    source.start(0);
    const rendered = await context.startRendering();
    return rendered.getChannelData(0);
  },
};

/**
 * The app's conversion: the microphone's samples encoded in the worker while
 * the merchant speaks, so that the stop only ends the encoding; where that
 * cannot run or falls short, the recording converted after the stop (the
 * shared encoder load, Web Audio, the worker, warmed during the recording).
 */
export const appTranscoder: Mp3Transcoder = createMp3Transcoder({
  loadEncoder: loadAppEncoder,
  audio: webAudioPlatform,
  encode: encodeMp3OffThread,
  warm: warmMp3Worker,
  live: { tap: openPcmTap, encode: encodeMp3Live },
});
