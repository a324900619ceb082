// The tap's own handling around the platform's audio context: what it hands
// over, and that it closes the context on every way out, also when the
// platform never answers.
import { openPcmTap } from './pcmTap';

/**
 * The node's message port, with the test playing the processor. The reply to "end" comes in a
 * microtask, after postMessage has returned, through whichever handler is set by then.
 */
class FakePort {
  onmessage: ((event: { data: unknown }) => void) | null = null;
  /** What the processor answers to "end"; nothing when it has stalled. */
  static answersEnd = true;
  postMessage(message: unknown) {
    if (message === 'end' && FakePort.answersEnd) queueMicrotask(() => this.onmessage?.({ data: 'ended' }));
  }
  hand(samples: number) {
    this.onmessage?.({ data: new Float32Array(samples) });
  }
}

/**
 * An audio context that records how it is used. Its static fields steer the next instance, so a
 * test sets them before calling openPcmTap.
 */
class FakeContext {
  static made: FakeContext[] = [];
  static startState: AudioContextState = 'running';
  static resumes = true;
  state: AudioContextState = FakeContext.startState;
  closed = 0;
  sources: unknown[] = [];
  /**
   * Loading succeeds without running the processor's text, so these tests cover only the side that
   * receives the samples.
   */
  audioWorklet = { addModule: vi.fn(async (_url: string) => undefined) };
  constructor(readonly options: AudioContextOptions) {
    FakeContext.made.push(this);
  }
  resume() {
    // A promise that never settles leaves the tap's own time limit as the only way out.
    if (!FakeContext.resumes) return new Promise<void>(() => undefined);
    this.state = 'running';
    return Promise.resolve();
  }
  close() {
    // Counted rather than flagged, so that a second close of the context would be noticed.
    this.closed += 1;
    return Promise.resolve();
  }
  createMediaStreamSource(stream: MediaStream) {
    this.sources.push(stream);
    return { connect: vi.fn() };
  }
}

/**
 * Keeps each node made, so a test can read its options and hand samples in through its port.
 */
class FakeNode {
  static made: FakeNode[] = [];
  port = new FakePort();
  constructor(
    readonly context: FakeContext,
    readonly name: string,
    readonly options: AudioWorkletNodeOptions,
  ) {
    FakeNode.made.push(this);
  }
}

const stream = {} as MediaStream;

// The fakes keep their state in static fields, which would otherwise carry over from one test to
// the next.
beforeEach(() => {
  FakeContext.made = [];
  FakeNode.made = [];
  FakeContext.startState = 'running';
  FakeContext.resumes = true;
  FakePort.answersEnd = true;
  vi.stubGlobal('AudioContext', FakeContext);
  vi.stubGlobal('AudioWorkletNode', FakeNode);
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('openPcmTap', () => {
  it('reads the stream at 16 kHz in one channel, hands over each run, and at the end counts them and closes', async () => {
    const runs: number[] = [];
    const tap = await openPcmTap(stream, (samples) => runs.push(samples.length));
    const [context] = FakeContext.made;
    expect(context.options.sampleRate).toBe(16000);
    expect(context.sources).toEqual([stream]);
    expect(FakeNode.made[0].options).toMatchObject({
      channelCount: 1,
      channelCountMode: 'explicit',
      channelInterpretation: 'speakers',
      numberOfOutputs: 0,
    });
    FakeNode.made[0].port.hand(4096);
    FakeNode.made[0].port.hand(100);
    // 4096 + 100 samples. Ending also closes the context, so the close() that follows must change
    // nothing.
    expect(await tap.end()).toBe(4196);
    expect(runs).toEqual([4096, 100]);
    expect(context.closed).toBe(1);
    tap.close();
    expect(context.closed).toBe(1);
  });

  it('fails without an audio context or worklets, opening nothing', async () => {
    // The check for both constructors comes before a context is made, hence the empty list below.
    vi.stubGlobal('AudioWorkletNode', undefined);
    await expect(openPcmTap(stream, () => undefined)).rejects.toThrow(/no audio context/);
    expect(FakeContext.made).toHaveLength(0);
  });

  it('gives up on a context that is held suspended, and closes it', async () => {
    vi.useFakeTimers();
    FakeContext.startState = 'suspended';
    FakeContext.resumes = false;
    const opening = openPcmTap(stream, () => undefined);
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it arrives.
    const failed = expect(opening).rejects.toThrow(/does not run/);
    // Matches the 2000 ms start limit; the module has loaded at once, so the wait is all for
    // resume.
    await vi.advanceTimersByTimeAsync(2000);
    await failed;
    expect(FakeContext.made[0].closed).toBe(1);
  });

  it('fails an end that the processor never answers, and closes the context', async () => {
    vi.useFakeTimers();
    FakePort.answersEnd = false;
    // Opening needs no clock step here, because the load settles by itself and the context is
    // already running.
    const tap = await openPcmTap(stream, () => undefined);
    const ending = expect(tap.end()).rejects.toThrow(/stalled/);
    await vi.advanceTimersByTimeAsync(2000);
    await ending;
    // The context is closed although end() failed, so the stream is not held by a stalled tap.
    expect(FakeContext.made[0].closed).toBe(1);
  });
});
