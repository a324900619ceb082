/*
 * Runs startVoiceRecording against a fake microphone stream and a fake recorder, handed in through
 * its platform option, so no audio device is needed. Each FakeRecorder adds itself to a static
 * list when constructed, and the tests reach through that list to swap its chunks, stop it from
 * outside or read its state. The statics and the toMp3 mock are shared by the tests, so beforeEach
 * resets them. The last group adds a listen function to the transcoder and follows the MP3 made
 * while recording, including the falls back to converting the finished recording.
 */
import { LIVE_START_MS, RecorderError, startVoiceRecording, type RecordingPlatform } from './recorder';
import type { LiveMp3, Mp3Transcoder } from './transcoder';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
  /**
   * Two tracks, so that a release which stops just the first one leaves released false.
   */
  tracks = [new FakeTrack(), new FakeTrack()];
  getTracks() {
    return this.tracks;
  }
  get released() {
    return this.tracks.every((t) => t.stopped);
  }
}

/** A recorder that hands over its chunks when stopped, like the platform's without time slices. */
class FakeRecorder {
  /**
   * Read when a recording starts, so a test has to assign it before calling startVoiceRecording.
   */
  static supported: string[] = ['audio/webm;codecs=opus'];
  static created: FakeRecorder[] = [];
  /**
   * Null lets the recorder report the type it was asked for; an empty string stands for a recorder
   * that reports none.
   */
  static reportedType: string | null = null;
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }
  state: RecordingState = 'inactive';
  mimeType: string;
  /**
   * The empty chunk is dropped by the size check in ondataavailable; the other two join to 2000
   * bytes, above the 1500 minimum.
   */
  chunks: Blob[] = [new Blob([]), new Blob([new Uint8Array(1000)]), new Blob([new Uint8Array(1000)])];
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  started = 0;
  constructor(
    readonly stream: FakeStream,
    readonly options?: MediaRecorderOptions,
  ) {
    // The ?? operator passes over null and undefined but keeps '', so a reported empty type is not
    // replaced by the requested one.
    this.mimeType = FakeRecorder.reportedType ?? options?.mimeType ?? '';
    FakeRecorder.created.push(this);
  }
  start(timeslice?: number) {
    // Without a time slice the chunks come at the stop. A failure here throws out of start() and
    // so rejects startVoiceRecording.
    expect(timeslice).toBeUndefined();
    this.started += 1;
    this.state = 'recording';
  }
  stop() {
    // A second stop throws, so VoiceRecorder.stop() must look at the state before it stops the
    // recorder.
    if (this.state === 'inactive') throw new DOMException('inactive', 'InvalidStateError');
    this.state = 'inactive';
    // The state changes at once but the events follow after stop() has returned. The handlers are
    // looked up only then, so a cancel that sets them to null in the meantime receives nothing.
    // Data goes before onstop, because onstop builds the recording from the chunks gathered so
    // far.
    queueMicrotask(() => {
      for (const data of this.chunks) this.ondataavailable?.({ data });
      this.onstop?.();
    });
  }
}

/**
 * The overrides are spread last and replace the working fakes. The streams list stays empty until
 * the microphone is asked for, then holds one stream per request, so streams[0] is the first one
 * granted.
 */
function platform(overrides: Partial<RecordingPlatform> = {}) {
  const streams: FakeStream[] = [];
  const getUserMedia = vi.fn(async (constraints: MediaStreamConstraints) => {
    expect(constraints).toEqual({ audio: true });
    const stream = new FakeStream();
    streams.push(stream);
    return stream as unknown as MediaStream;
  });
  return {
    streams,
    getUserMedia,
    platform: { getUserMedia, MediaRecorder: FakeRecorder as unknown as RecordingPlatform['MediaRecorder'], ...overrides },
  };
}

/**
 * Tests that spread toMp3 into their own transcoder still share this one transcode mock, so its
 * calls can be counted here whichever transcoder was used.
 */
const toMp3: Mp3Transcoder = { transcode: vi.fn(async () => new Blob(['mp3'], { type: 'audio/mpeg' })) };

beforeEach(() => {
  FakeRecorder.supported = ['audio/webm;codecs=opus'];
  FakeRecorder.created = [];
  FakeRecorder.reportedType = null;
  // Clearing forgets the recorded calls and keeps the implementation that returns the MP3.
  vi.mocked(toMp3.transcode).mockClear();
});

describe('startVoiceRecording', () => {
  it.each([
    ['no microphone capture', { getUserMedia: undefined }],
    ['no audio recorder', { MediaRecorder: undefined }],
  ])('fails with "unsupported" with %s, without asking for the microphone', async (_case, missing) => {
    const p = platform();
    // The undefined member is spread last, so it overwrites the working one from platform().
    const start = startVoiceRecording({ platform: { ...p.platform, ...missing }, transcoder: toMp3 });
    await expect(start).rejects.toBeInstanceOf(RecorderError);
    await expect(start).rejects.toMatchObject({ code: 'unsupported' });
    expect(p.getUserMedia).not.toHaveBeenCalled();
  });

  it('passes a refused microphone on without a code of its own', async () => {
    const refusal = new DOMException('Permission denied', 'NotAllowedError');
    const start = startVoiceRecording({
      platform: { ...platform().platform, getUserMedia: async () => Promise.reject(refusal) },
      transcoder: toMp3,
    });
    // The very same error object must come out, not a RecorderError around it; recorderFailure
    // gives null for it.
    await expect(start).rejects.toBe(refusal);
  });

  // The order of RecorderFormats decides, not that of the supported list: with MP4 and Ogg both
  // supported, MP4 wins because it is tried earlier. With none supported chooseFormat returns '',
  // the recorder is constructed without options, and the type asked for is undefined.
  it.each([
    [['audio/webm;codecs=opus', 'audio/mp4'], 'audio/webm;codecs=opus'],
    [['audio/webm', 'audio/mp4'], 'audio/webm'],
    [['audio/mp4', 'audio/ogg;codecs=opus'], 'audio/mp4'],
    [['audio/ogg;codecs=opus'], 'audio/ogg;codecs=opus'],
    [[], undefined],
  ])('with %j supported records as %s', async (supported, chosen) => {
    FakeRecorder.supported = supported;
    const p = platform();
    await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    const [recorder] = FakeRecorder.created;
    expect(recorder.options?.mimeType).toBe(chosen);
    expect(recorder.started).toBe(1);
    expect(recorder.state).toBe('recording');
  });

  it('readies the conversion once the recorder runs, and not when the start fails', async () => {
    const prepare = vi.fn(() => expect(FakeRecorder.created.at(-1)?.state).toBe('recording'));
    const transcoder: Mp3Transcoder = { ...toMp3, prepare };
    await startVoiceRecording({ platform: platform().platform, transcoder });
    expect(prepare).toHaveBeenCalledTimes(1);
    // This start fails at the microphone and the next one before asking for it. Neither gets as
    // far as prepare, so the count stays at one.
    const refused = { ...platform().platform, getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
    await expect(startVoiceRecording({ platform: refused, transcoder })).rejects.toThrow();
    await expect(startVoiceRecording({ platform: { ...platform().platform, MediaRecorder: undefined }, transcoder })).rejects.toThrow();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  // The error from prepare is swallowed because readying is only a head start; stop() still
  // converts through transcode.
  it('still records when readying the conversion throws', async () => {
    const prepare = () => {
      throw new Error('no worker');
    };
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: { ...toMp3, prepare } });
    await expect(recorder.stop()).resolves.toMatchObject({ type: 'audio/mpeg' });
  });

  it('releases the microphone when the recorder cannot be created', async () => {
    // The constructor throws after the microphone has been granted, so a stream is already open
    // and has to be released on the way out.
    const p = platform({
      MediaRecorder: Object.assign(
        function Broken() {
          throw new DOMException('no', 'NotSupportedError');
        },
        { isTypeSupported: () => false },
      ) as unknown as RecordingPlatform['MediaRecorder'],
    });
    await expect(startVoiceRecording({ platform: p.platform, transcoder: toMp3 })).rejects.toThrow();
    expect(p.streams[0].released).toBe(true);
  });
});

describe('VoiceRecorder.stop', () => {
  it('joins the non-empty chunks, releases the microphone and returns the MP3', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    expect(p.streams[0].released).toBe(false);
    const result = await recorder.stop();
    expect(p.streams[0].released).toBe(true);
    expect(result.type).toBe('audio/mpeg');
    // The first argument of the first conversion is the joined recording: 0 + 1000 + 1000 bytes.
    const recording = vi.mocked(toMp3.transcode).mock.calls[0][0];
    expect(recording.size).toBe(2000);
    expect(recording.type).toBe('audio/webm;codecs=opus');
  });

  // The rows walk down the fallback for the Blob's type: the recorder's mimeType, then the chosen
  // format, then audio/webm.
  it.each([
    ['the type the recorder reports', 'audio/webm;codecs=vp8', ['audio/webm'], 'audio/webm;codecs=vp8'],
    ['else the chosen format', '', ['audio/mp4'], 'audio/mp4'],
    ['else audio/webm', '', [], 'audio/webm'],
  ])('gives the recording %s', async (_case, reported, supported, type) => {
    FakeRecorder.reportedType = reported;
    FakeRecorder.supported = supported;
    // A failing conversion makes stop() hand back the recording itself, so its type can be read
    // from the result.
    const failing: Mp3Transcoder = { transcode: async () => Promise.reject(new Error('no encoder')) };
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: failing });
    expect((await recorder.stop()).type).toBe(type);
  });

  it('fails with "short" under 1500 bytes without converting', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    // The chunks can still be swapped after the start, since the fake reads them only when
    // stopped. 1499 is one byte under the minimum.
    FakeRecorder.created[0].chunks = [new Blob([new Uint8Array(1499)])];
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'short' });
    expect(toMp3.transcode).not.toHaveBeenCalled();
    // The microphone is released in onstop, before the size is checked, so a refused recording
    // does not keep it open.
    expect(p.streams[0].released).toBe(true);
  });

  // The check is a strict less-than, so a recording of exactly the minimum passes.
  it('keeps exactly 1500 bytes', async () => {
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: toMp3 });
    FakeRecorder.created[0].chunks = [new Blob([new Uint8Array(1500)])];
    await expect(recorder.stop()).resolves.toMatchObject({ type: 'audio/mpeg' });
  });

  it('returns the recording unconverted when the conversion fails', async () => {
    const failing: Mp3Transcoder = { transcode: async () => Promise.reject(new Error('decode failed')) };
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: failing });
    const result = await recorder.stop();
    expect(result.type).toBe('audio/webm;codecs=opus');
    expect(result.size).toBe(2000);
  });

  it('works after the recorder has stopped by itself', async () => {
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: toMp3 });
    // Stopped from outside, the recorder is inactive at once. VoiceRecorder.stop() then skips its
    // own stop, which would throw, and waits for the same finished promise that onstop resolves.
    FakeRecorder.created[0].stop();
    await expect(recorder.stop()).resolves.toMatchObject({ type: 'audio/mpeg' });
  });
});

describe('VoiceRecorder.cancel', () => {
  it('releases the microphone at once and produces no recording', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    recorder.cancel();
    // Checked without awaiting anything: cancel() releases the tracks itself, as it has removed
    // the onstop that would otherwise do it.
    expect(p.streams[0].released).toBe(true);
    expect(FakeRecorder.created[0].state).toBe('inactive');
    // A timer turn lets the fake's queued events run, so a conversion set off by them would show
    // by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(toMp3.transcode).not.toHaveBeenCalled();
    // With onstop removed the finished promise never settles, so stop() has to refuse a cancelled
    // recording up front instead of waiting for it.
    await expect(recorder.stop()).rejects.toThrow();
    expect(() => recorder.cancel()).not.toThrow();
  });

  it('never fails, even when the recorder refuses to stop', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    // Set on the instance, this hides the class's own stop. The throw must neither leave cancel()
    // nor keep it from releasing the microphone.
    FakeRecorder.created[0].stop = () => {
      throw new Error('refused');
    };
    expect(() => recorder.cancel()).not.toThrow();
    expect(p.streams[0].released).toBe(true);
  });
});

describe('encoding while recording', () => {
  const liveMp3 = new Blob(['live mp3'], { type: 'audio/mpeg' });
  // Builds a transcoder that can listen, with mocks for the encoding it returns. A test may pass
  // its own finish to make that MP3 fail; transcode stays the shared toMp3 mock, so a fall back to
  // it can be counted.
  function listening(finish: LiveMp3['finish'] = async () => liveMp3) {
    const live = { finish: vi.fn(finish), cancel: vi.fn() } satisfies LiveMp3;
    const listen = vi.fn(async (_stream: MediaStream) => {
      // Listening is under way before the recorder runs.
      expect(FakeRecorder.created.at(-1)?.state).toBe('inactive');
      return live;
    });
    return { live, transcoder: { ...toMp3, listen } satisfies Mp3Transcoder, listen };
  }

  it('listens to the microphone stream from the start and stops with its MP3, the recording left unconverted', async () => {
    const p = platform();
    const { live, transcoder, listen } = listening();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder });
    expect(listen).toHaveBeenCalledWith(p.streams[0]);
    // finish receives the time between start and stop in seconds, so a wait of about 30 ms arrives
    // as roughly 0.03, over the bound of 0.02.
    await new Promise((r) => setTimeout(r, 30));
    expect(await recorder.stop()).toBe(liveMp3);
    expect(live.finish.mock.calls[0][0]).toBeGreaterThan(0.02);
    expect(toMp3.transcode).not.toHaveBeenCalled();
  });

  it('converts the recording after the stop when the MP3 made while recording fails', async () => {
    // stop() catches this rejection and goes on to transcode, so the caller still gets an MP3,
    // after exactly one conversion.
    const { transcoder } = listening(async () => Promise.reject(new Error('samples fell short')));
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder });
    expect((await recorder.stop()).type).toBe('audio/mpeg');
    expect(toMp3.transcode).toHaveBeenCalledTimes(1);
  });

  it('lets the listening go on a short recording, a cancel, or a recorder that cannot start', async () => {
    const short = listening();
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: short.transcoder });
    // Ten bytes are refused as short before finish is reached, so the encoding has to be cancelled
    // instead.
    FakeRecorder.created[0].chunks = [new Blob([new Uint8Array(10)])];
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'short' });
    expect(short.live.cancel).toHaveBeenCalled();
    expect(short.live.finish).not.toHaveBeenCalled();

    const cancelled = listening();
    (await startVoiceRecording({ platform: platform().platform, transcoder: cancelled.transcoder })).cancel();
    expect(cancelled.live.cancel).toHaveBeenCalledTimes(1);

    const broken = listening();
    const p = platform();
    // Patched on the prototype because the instance is made inside startVoiceRecording.
    // Construction and listening still succeed, so by the time start() throws both the encoding
    // and the microphone have to be let go.
    const start = vi.spyOn(FakeRecorder.prototype, 'start').mockImplementation(() => {
      throw new DOMException('no', 'InvalidStateError');
    });
    try {
      await expect(startVoiceRecording({ platform: p.platform, transcoder: broken.transcoder })).rejects.toThrow();
    } finally {
      // Restored even when the expectation fails; otherwise recorders in later tests could not
      // start either.
      start.mockRestore();
    }
    expect(broken.live.cancel).toHaveBeenCalled();
    expect(p.streams[0].released).toBe(true);
  });

  it('starts recording without it when listening fails or is not ready in time, and lets a late one go', async () => {
    const failing: Mp3Transcoder = { ...toMp3, listen: async () => Promise.reject(new Error('no audio context')) };
    const first = await startVoiceRecording({ platform: platform().platform, transcoder: failing });
    expect((await first.stop()).type).toBe('audio/mpeg');

    vi.useFakeTimers();
    try {
      const late = { finish: vi.fn(), cancel: vi.fn() } satisfies LiveMp3;
      let answer!: (live: LiveMp3) => void;
      // Keeps the promise's resolve function, so the test decides when the listening becomes
      // ready.
      const slow: Mp3Transcoder = { ...toMp3, listen: () => new Promise((resolve) => (answer = resolve)) };
      const starting = startVoiceRecording({ platform: platform().platform, transcoder: slow });
      // The limit's timer is set only after the awaited microphone request, so the async variant
      // is used: it lets promises settle as well as moving the clock.
      await vi.advanceTimersByTimeAsync(LIVE_START_MS);
      const recorder = await starting;
      expect(FakeRecorder.created.at(-1)?.state).toBe('recording');
      // The recording already runs without it, so the late encoding is cancelled on arrival and
      // never asked for an MP3.
      answer(late);
      await vi.advanceTimersByTimeAsync(0);
      expect(late.cancel).toHaveBeenCalled();
      const stopped = recorder.stop();
      // Advancing by zero lets the stop's pending promise steps run before the result is awaited.
      await vi.advanceTimersByTimeAsync(0);
      expect((await stopped).type).toBe('audio/mpeg');
      expect(late.finish).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});
