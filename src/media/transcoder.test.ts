// The conversion while recording, put together from its parts: the samples
// the tap hands over go to the encoding, and an MP3 that does not hold all of
// the recording is refused so that the recording is converted instead.
import { MP3_SAMPLE_RATE } from './pcm';
import type { PcmTap } from './pcmTap';
import { createMp3Transcoder, type TranscoderParts } from './transcoder';
import type { LiveMp3Encoding } from './workerEncode';

/**
 * Puts a transcoder together from fakes. The tapped argument is the number of samples that the tap
 * claims at its end, independent of the 4196 actually pushed, so a test can state any recording
 * length without making its samples. With tapFails the tap throws before handing over any.
 */
function parts(tapped: number, tapFails = false) {
  const pushed: number[] = [];
  const encoding = {
    push: vi.fn((samples: Float32Array) => void pushed.push(samples.length)),
    finish: vi.fn(async () => [new Uint8Array([0xff, 0xf3]), new Uint8Array([1])]),
    drop: vi.fn(),
  } satisfies LiveMp3Encoding;
  const tap = { end: vi.fn(async () => tapped), close: vi.fn() } satisfies PcmTap;
  const loadEncoder = vi.fn(async () => ({ module: {} as WebAssembly.Module, createEncoder: vi.fn() }));
  const built: TranscoderParts<{ duration: number }> = {
    loadEncoder,
    audio: { decode: vi.fn(), renderMono: vi.fn() },
    encode: vi.fn(),
    live: {
      tap: vi.fn(async (_stream, onSamples) => {
        if (tapFails) throw new Error('no audio context');
        // Samples arrive before the tap has even been returned, so the encoding must already be
        // there to take them.
        onSamples(new Float32Array(4096));
        onSamples(new Float32Array(100));
        return tap;
      }),
      encode: vi.fn(() => encoding),
    },
  };
  return { transcoder: createMp3Transcoder(built), encoding, tap, pushed, loadEncoder };
}
const stream = {} as MediaStream;

describe('listening while recording', () => {
  it('hands the tapped samples to the encoding and ends with its MP3 when they hold the recording', async () => {
    const p = parts(10 * MP3_SAMPLE_RATE);
    const live = await p.transcoder.listen!(stream);
    // Both blocks arrive in order and at their own lengths.
    expect(p.pushed).toEqual([4096, 100]);
    expect(p.loadEncoder).toHaveBeenCalledTimes(1);
    const mp3 = await live.finish(10);
    expect(mp3.type).toBe('audio/mpeg');
    // The two encoded pieces, of 2 bytes and 1 byte, are joined into one Blob.
    expect(mp3.size).toBe(3);
    expect(p.encoding.drop).not.toHaveBeenCalled();
  });

  // The first row holds 9.5 seconds of samples for a recording of 10. In the second a less-than
  // comparison with NaN is false, so a plain test for too few samples would let it through; it
  // must be refused all the same.
  it.each([
    ['fall short of the recording', 9.5 * MP3_SAMPLE_RATE, 10],
    ['are told against a length that is not a number', 10 * MP3_SAMPLE_RATE, Number.NaN],
  ])('refuses samples that %s and drops the encoding', async (_case, tapped, seconds) => {
    const p = parts(tapped);
    const live = await p.transcoder.listen!(stream);
    await expect(live.finish(seconds)).rejects.toThrow();
    expect(p.encoding.drop).toHaveBeenCalled();
    // The refusal comes before the encoding is finished, so no incomplete MP3 is produced.
    expect(p.encoding.finish).not.toHaveBeenCalled();
  });

  it('drops the encoding when the tap cannot start, and lets both go on cancel', async () => {
    const failing = parts(0, true);
    await expect(failing.transcoder.listen!(stream)).rejects.toThrow(/audio context/);
    // The caller gets no live object to cancel here, so listen itself has to drop the encoding
    // before it rejects.
    expect(failing.encoding.drop).toHaveBeenCalled();
    const p = parts(0);
    (await p.transcoder.listen!(stream)).cancel();
    expect(p.tap.close).toHaveBeenCalled();
    expect(p.encoding.drop).toHaveBeenCalled();
  });
});
