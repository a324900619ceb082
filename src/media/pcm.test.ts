/*
 * Checks the sample arithmetic with exact numbers, then the two ways of feeding an encoder. Fake
 * encoders record the blocks they get and return recognisable bytes, so block edges, piece order
 * and copying all show in the results. The feeder is held to whatever encodeInBlocks does with the
 * same samples.
 */
import {
  MP3_BLOCK_SAMPLES,
  coversRecording,
  createBlockFeeder,
  encodeInBlocks,
  renderedLength,
  toInt16Samples,
  type PcmBlockEncoder,
} from './pcm';

describe('toInt16Samples', () => {
  // Truncation decides the odd cases: 0.5 × 32767 is 16383.5 and gives 16383, while -0.00001 ×
  // 32768 is about -0.33 and gives 0.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [-0.00001, 0],
    [0.99999, 32766],
    [1.7, 32767],
    [-3, -32768],
    [Number.NaN, 0],
  ])('%s becomes %s', (input, expected) => {
    expect(Array.from(toInt16Samples([input]))).toEqual([expected]);
  });
});

describe('coversRecording', () => {
  // For 60 s the threshold is 59.7 × 16000 = 955,200 samples. For 0.2 s it is negative, so only
  // the separate check for more than zero samples refuses an empty take.
  it.each([
    [60 * 16000, 60, true],
    [59.7 * 16000, 60, true],
    [59.6 * 16000, 60, false],
    [1, 0.2, true],
    [0, 0.2, false],
    [0, 1, false],
    [16000, Number.NaN, false],
  ])('%s samples for %s s: %s', (samples, seconds, covers) => {
    expect(coversRecording(samples, seconds)).toBe(covers);
  });
});

describe('renderedLength', () => {
  // 1.00001 s is 16000.16 samples, rounded up so that the tail is not cut.
  it.each([
    [0, 1],
    [0.00001, 1],
    [1, 16000],
    [1.00001, 16001],
    [60, 960000],
    [2.5, 40000],
  ])('%s s renders to %s samples', (seconds, samples) => {
    expect(renderedLength(seconds)).toBe(samples);
  });
});

describe('encodeInBlocks', () => {
  // An encoder that, like the real one, hands out views into one buffer it reuses.
  function reusingEncoder() {
    const blocks: number[] = [];
    // Every output is a view into these four bytes, so a piece kept without copying would read 99
    // after the flush.
    const memory = new Uint8Array(4);
    let calls = 0;
    const encoder: PcmBlockEncoder = {
      encode(block) {
        blocks.push(block.length);
        calls += 1;
        if (calls === 2) return memory.subarray(0, 0); // the encoder may hold its output back
        memory.fill(calls);
        return memory.subarray(0, 2);
      },
      flush() {
        memory.fill(99);
        return memory.subarray(0, 3);
      },
    };
    return { encoder, blocks };
  }

  it('feeds blocks of 1152 with a shorter last one, keeps every non-empty piece in order and flushes', () => {
    const { encoder, blocks } = reusingEncoder();
    const pieces = encodeInBlocks(encoder, new Int16Array(MP3_BLOCK_SAMPLES * 2 + 100));
    expect(blocks).toEqual([1152, 1152, 100]);
    expect(pieces.map((p) => Array.from(p))).toEqual([
      [1, 1],
      [3, 3],
      [99, 99, 99],
    ]);
  });

  it('with a single sample still encodes one block and flushes', () => {
    const { encoder, blocks } = reusingEncoder();
    // One piece comes from the block and one from the flush.
    expect(encodeInBlocks(encoder, new Int16Array(1))).toHaveLength(2);
    expect(blocks).toEqual([1]);
  });
});

describe('createBlockFeeder', () => {
  /** Keeps a copy of every block it is fed and answers with the block's first sample. */
  function copyingEncoder() {
    const blocks: number[][] = [];
    const encoder: PcmBlockEncoder = {
      encode(block) {
        // The feeder refills one block array, so a kept reference would later show other samples.
        blocks.push(Array.from(block));
        return new Uint8Array([block[0] & 0xff]);
      },
      flush: () => new Uint8Array([0xff]),
    };
    return { encoder, blocks };
  }
  // The values repeat every 200 samples, which does not divide 1152, so the three blocks of a
  // 3000-sample run start with different values and a shifted edge would show.
  const ramp = (n: number) => Float32Array.from({ length: n }, (_, i) => ((i % 200) - 100) / 100);

  // The mixed runs add up to 3000 like the first case: 1 + 1151 fills a block, 1152 fills the
  // next, and 500 + 196 leaves 696 for finish. Exactly two blocks leave nothing, so finish must
  // only flush.
  it.each([
    ['one run', [3000]],
    ['runs of 128, as a microphone hands them', Array.from({ length: 24 }, () => 128)],
    ['runs across block edges, and empty ones', [1, 1151, 0, 1152, 500, 196]],
    ['exactly two blocks', [1152, 1152]],
  ])('feeds %s in the blocks of one run, with the same pieces', (_case, runs) => {
    const total = runs.reduce((a, b) => a + b, 0);
    const samples = ramp(total);
    const whole = copyingEncoder();
    const expected = encodeInBlocks(whole.encoder, toInt16Samples(samples));
    const live = copyingEncoder();
    const feeder = createBlockFeeder(live.encoder);
    let at = 0;
    for (const n of runs) {
      feeder.push(samples.subarray(at, at + n));
      at += n;
    }
    expect(feeder.finish()).toEqual(expected);
    expect(live.blocks).toEqual(whole.blocks);
  });

  it('refuses samples after the end and a second end', () => {
    const feeder = createBlockFeeder(copyingEncoder().encoder);
    feeder.finish();
    expect(() => feeder.push([0.1])).toThrow();
    expect(() => feeder.finish()).toThrow();
  });
});
