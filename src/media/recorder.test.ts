import { RecorderError, startVoiceRecording, type RecordingPlatform } from './recorder';
import type { Mp3Transcoder } from './transcoder';

class FakeTrack {
  stopped = false;
  stop() {
    this.stopped = true;
  }
}

class FakeStream {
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
  static supported: string[] = ['audio/webm;codecs=opus'];
  static created: FakeRecorder[] = [];
  static reportedType: string | null = null;
  static isTypeSupported(type: string) {
    return FakeRecorder.supported.includes(type);
  }
  state: RecordingState = 'inactive';
  mimeType: string;
  chunks: Blob[] = [new Blob([]), new Blob([new Uint8Array(1000)]), new Blob([new Uint8Array(1000)])];
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;
  started = 0;
  constructor(
    readonly stream: FakeStream,
    readonly options?: MediaRecorderOptions,
  ) {
    this.mimeType = FakeRecorder.reportedType ?? options?.mimeType ?? '';
    FakeRecorder.created.push(this);
  }
  start(timeslice?: number) {
    expect(timeslice).toBeUndefined();
    this.started += 1;
    this.state = 'recording';
  }
  stop() {
    if (this.state === 'inactive') throw new DOMException('inactive', 'InvalidStateError');
    this.state = 'inactive';
    queueMicrotask(() => {
      for (const data of this.chunks) this.ondataavailable?.({ data });
      this.onstop?.();
    });
  }
}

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

const toMp3: Mp3Transcoder = { transcode: vi.fn(async () => new Blob(['mp3'], { type: 'audio/mpeg' })) };

beforeEach(() => {
  FakeRecorder.supported = ['audio/webm;codecs=opus'];
  FakeRecorder.created = [];
  FakeRecorder.reportedType = null;
  vi.mocked(toMp3.transcode).mockClear();
});

describe('startVoiceRecording', () => {
  it.each([
    ['no microphone capture', { getUserMedia: undefined }],
    ['no audio recorder', { MediaRecorder: undefined }],
  ])('fails with "unsupported" with %s, without asking for the microphone', async (_case, missing) => {
    const p = platform();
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
    await expect(start).rejects.toBe(refusal);
  });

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
    const refused = { ...platform().platform, getUserMedia: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) };
    await expect(startVoiceRecording({ platform: refused, transcoder })).rejects.toThrow();
    await expect(startVoiceRecording({ platform: { ...platform().platform, MediaRecorder: undefined }, transcoder })).rejects.toThrow();
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('still records when readying the conversion throws', async () => {
    const prepare = () => {
      throw new Error('no worker');
    };
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: { ...toMp3, prepare } });
    await expect(recorder.stop()).resolves.toMatchObject({ type: 'audio/mpeg' });
  });

  it('releases the microphone when the recorder cannot be created', async () => {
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
    const recording = vi.mocked(toMp3.transcode).mock.calls[0][0];
    expect(recording.size).toBe(2000);
    expect(recording.type).toBe('audio/webm;codecs=opus');
  });

  it.each([
    ['the type the recorder reports', 'audio/webm;codecs=vp8', ['audio/webm'], 'audio/webm;codecs=vp8'],
    ['else the chosen format', '', ['audio/mp4'], 'audio/mp4'],
    ['else audio/webm', '', [], 'audio/webm'],
  ])('gives the recording %s', async (_case, reported, supported, type) => {
    FakeRecorder.reportedType = reported;
    FakeRecorder.supported = supported;
    const failing: Mp3Transcoder = { transcode: async () => Promise.reject(new Error('no encoder')) };
    const recorder = await startVoiceRecording({ platform: platform().platform, transcoder: failing });
    expect((await recorder.stop()).type).toBe(type);
  });

  it('fails with "short" under 1500 bytes without converting', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    FakeRecorder.created[0].chunks = [new Blob([new Uint8Array(1499)])];
    await expect(recorder.stop()).rejects.toMatchObject({ code: 'short' });
    expect(toMp3.transcode).not.toHaveBeenCalled();
    expect(p.streams[0].released).toBe(true);
  });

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
    FakeRecorder.created[0].stop();
    await expect(recorder.stop()).resolves.toMatchObject({ type: 'audio/mpeg' });
  });
});

describe('VoiceRecorder.cancel', () => {
  it('releases the microphone at once and produces no recording', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    recorder.cancel();
    expect(p.streams[0].released).toBe(true);
    expect(FakeRecorder.created[0].state).toBe('inactive');
    await new Promise((r) => setTimeout(r, 0));
    expect(toMp3.transcode).not.toHaveBeenCalled();
    await expect(recorder.stop()).rejects.toThrow();
    expect(() => recorder.cancel()).not.toThrow();
  });

  it('never fails, even when the recorder refuses to stop', async () => {
    const p = platform();
    const recorder = await startVoiceRecording({ platform: p.platform, transcoder: toMp3 });
    FakeRecorder.created[0].stop = () => {
      throw new Error('refused');
    };
    expect(() => recorder.cancel()).not.toThrow();
    expect(p.streams[0].released).toBe(true);
  });
});
