// The real encoder (LAME in WebAssembly), checked by decoding its output
// with the system's own MP3 decoder. It needs no emulator, only Node's tools.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createEncoderLoader, MP3_WASM_SHA256, sha256Hex, type EncoderSource } from '@/media/encoderLoader';
import { encodeMp3, type LoadedMp3Encoder } from '@/media/mp3Encode';
import { readMp3FrameHeader } from '@/media/mp3Header';
import { MP3_SAMPLE_RATE } from '@/media/pcm';
import { startVoiceRecording, type RecordingPlatform } from '@/media/recorder';
import { createMp3Transcoder, type AudioPlatform } from '@/media/transcoder';
import { createJobHandler, type EncodeJob, type EncodeReply } from '@/media/mp3Job';

// The package's exports map names a file that does not exist for ./wasm/mp3.wasm; go by its main entry.
const packageRoot = dirname(dirname(createRequire(import.meta.url).resolve('wasm-media-encoders')));
const wasmPath = join(packageRoot, 'wasm', 'mp3.wasm');
/**
 * readFileSync may return a Buffer that is a window on a larger ArrayBuffer, so the slice cuts out
 * exactly the file's bytes; handing over `file.buffer` whole could change the digest. Each call
 * reads and copies anew, so a caller that alters its bytes leaves the others' alone.
 */
const wasmBytes = () => {
  const file = readFileSync(wasmPath);
  return file.buffer.slice(file.byteOffset, file.byteOffset + file.byteLength) as ArrayBuffer;
};

/** Counts its loads; `failures` loads fail before the bytes are handed out. */
function countingSource(failures = 0) {
  const source = {
    loads: 0,
    importLibrary: () => import('wasm-media-encoders'),
    async fetchWasm() {
      // Counted before the wait, so `loads` tells how many loads have begun, not how many have
      // ended. Cases that wait for it to reach 1 go on while that load is still pending.
      source.loads += 1;
      // The pause keeps a load pending long enough for a second conversion to arrive during it.
      // The cases that sleep 50 ms count on it being over by then.
      await new Promise((r) => setTimeout(r, 20));
      // The count is read after the pause. With `failures` at 1, the first load compares 1 <= 1
      // and throws, the next 2 <= 1 and gets the bytes. Two loads pending together would both see
      // the later count, so this holds for loads that follow one another.
      if (source.loads <= failures) throw new Error('encoder unreachable');
      return wasmBytes();
    },
  } satisfies EncoderSource & { loads: number };
  return source;
}

function tone(seconds: number, rate = MP3_SAMPLE_RATE, hz = 440): Float32Array {
  // Rounded because the product need not come out whole in floating point: 0.1 s gives 1600
  // samples, 1.3 s gives 20800.
  const samples = new Float32Array(Math.round(seconds * rate));
  for (let i = 0; i < samples.length; i++) samples[i] = 0.5 * Math.sin((2 * Math.PI * hz * i) / rate);
  return samples;
}

/** A stand-in for the platform's decoder: the "recording" holds raw float samples at 16 kHz. */
const rawAudio: AudioPlatform<{ duration: number; samples: Float32Array }> = {
  async decode(bytes) {
    // A view on the bytes, four to a sample, so a length that is no multiple of 4 throws a
    // RangeError. No bytes at all give zero samples and a duration of 0.
    const samples = new Float32Array(bytes);
    return { duration: samples.length / MP3_SAMPLE_RATE, samples };
  },
  async renderMono(decoded, length) {
    // Starts as zeros, so when `length` exceeds the recording the rest is silence; an empty
    // recording asked for one sample yields a single 0. The subarray below caps the copy at
    // `length`, since set() throws when the source is longer than the target.
    const out = new Float32Array(length);
    out.set(decoded.samples.subarray(0, length));
    return out;
  },
};
/**
 * slice() copies just this array's samples into a buffer of their own, so a view on a larger
 * buffer would not bring its surroundings into the blob.
 */
const rawRecording = (samples: Float32Array, type = 'audio/webm;codecs=opus') => new Blob([samples.slice().buffer], { type });

/** A microphone and platform recorder that hand over `recording` when stopped. */
function recordingPlatform(recording: Blob): RecordingPlatform {
  class Recorder {
    static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus';
    state: RecordingState = 'inactive';
    mimeType = 'audio/webm;codecs=opus';
    ondataavailable: ((e: { data: Blob }) => void) | null = null;
    onstop: (() => void) | null = null;
    start() {
      this.state = 'recording';
    }
    stop() {
      this.state = 'inactive';
      // Deferred so that stop() returns before the events fire: the data first, then the stop, in
      // the order a browser's MediaRecorder gives them.
      setTimeout(() => {
        this.ondataavailable?.({ data: recording });
        this.onstop?.();
      });
    }
  }
  return {
    getUserMedia: async () => ({ getTracks: () => [] }) as unknown as MediaStream,
    MediaRecorder: Recorder as unknown as RecordingPlatform['MediaRecorder'],
  };
}

let work: string;
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), 'zolmar-mp3-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** Channels, rate and length of the MP3 as the system's LAME decodes it. */
function decodeWithLame(mp3: Uint8Array) {
  // A random name for each call, so one decode does not overwrite another's files; the whole
  // directory is removed at the end.
  const mp3Path = join(work, `t${Math.random().toString(36).slice(2)}.mp3`);
  const wavPath = mp3Path.replace(/\.mp3$/, '.wav');
  writeFileSync(mp3Path, mp3);
  // Needs `lame` on the PATH. A missing program or a non-zero exit throws here and fails the case
  // before any WAV is read.
  execFileSync('lame', ['--decode', '--quiet', mp3Path, wavPath]);
  const wav = readFileSync(wavPath);
  // In a WAV file whose format chunk comes first, the channel count sits at byte 22 and the sample
  // rate at byte 24.
  const channels = wav.readUInt16LE(22);
  const sampleRate = wav.readUInt32LE(24);
  // Finds the data chunk by its name and skips 8 bytes, four of name and four of size, to the
  // first sample.
  const dataAt = wav.indexOf('data') + 8;
  // Two bytes to a 16-bit sample: 32000 bytes of mono are 16000 samples, one second at 16 kHz.
  const samples = (wav.length - dataAt) / 2 / channels;
  let sumSquares = 0;
  // Dividing by 32768 brings the 16-bit values to the -1 to 1 scale that tone() works in, so the
  // RMS can be held against its amplitude of 0.5.
  for (let at = dataAt; at + 1 < wav.length; at += 2) sumSquares += (wav.readInt16LE(at) / 32768) ** 2;
  return { channels, sampleRate, seconds: samples / sampleRate, rms: Math.sqrt(sumSquares / samples) };
}

const joined = async (blob: Blob) => new Uint8Array(await blob.arrayBuffer());

describe('the MP3 encoder', () => {
  it('encodes a second of tone to a stream that decodes back to about a second of 16 kHz mono', async () => {
    const loaded = await createEncoderLoader(countingSource())();
    const pieces = await encodeMp3(loaded, tone(1));
    const mp3 = new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
    // The version is '2' because 16 kHz is one of the MPEG-2 sample rates; MPEG-1 starts at 32
    // kHz.
    expect(readMp3FrameHeader(mp3)).toEqual({ version: '2', layer: 3, bitrate: 48, sampleRate: 16000, channels: 1 });
    // 48 kbit/s for a second is 6000 bytes, plus the encoder's delay and padding.
    expect(mp3.length).toBeGreaterThan(5500);
    expect(mp3.length).toBeLessThan(7500);
    const decoded = decodeWithLame(mp3);
    expect(decoded).toMatchObject({ channels: 1, sampleRate: 16000 });
    // An MPEG-2 Layer III frame holds 576 samples, 36 ms at 16 kHz, so the upper bound leaves room
    // for about four frames of delay and padding.
    expect(decoded.seconds).toBeGreaterThan(0.95);
    expect(decoded.seconds).toBeLessThan(1.15);
    // A sine of amplitude 0.5 has an RMS of 0.354; over the padded length a little less.
    expect(decoded.rms).toBeGreaterThan(0.3);
    expect(decoded.rms).toBeLessThan(0.37);
  });

  it('turns a recording that decodes to nothing into one sample and still an MP3', async () => {
    const transcoder = createMp3Transcoder({
      loadEncoder: createEncoderLoader(countingSource()),
      audio: rawAudio,
      encode: encodeMp3,
    });
    const mp3 = await transcoder.transcode(rawRecording(new Float32Array(0)));
    expect(mp3.type).toBe('audio/mpeg');
    expect(readMp3FrameHeader(await joined(mp3))?.sampleRate).toBe(16000);
  });

  it('has the digest of the installed package, and refuses other bytes', async () => {
    // Ties the constant to the installed package: an upgrade that changes the WebAssembly file
    // fails here until the digest is changed with it.
    expect(await sha256Hex(wasmBytes())).toBe(MP3_WASM_SHA256);
    const tampered = createEncoderLoader({
      importLibrary: () => import('wasm-media-encoders'),
      fetchWasm: async () => {
        const bytes = new Uint8Array(wasmBytes());
        // XOR with 1 changes the last byte whatever it was and leaves the length as it is, so a
        // check of the size alone would let these bytes pass.
        bytes[bytes.length - 1] ^= 1;
        return bytes.buffer;
      },
    });
    await expect(tampered()).rejects.toThrow(/unexpected/);
  });
});

describe('loading the encoder', () => {
  it('shares one pending load between two conversions that start together', async () => {
    const source = countingSource();
    const transcoder = createMp3Transcoder({ loadEncoder: createEncoderLoader(source), audio: rawAudio, encode: encodeMp3 });
    // Both calls are made before either is awaited, so the second asks for the encoder while the
    // first one's load is still pending.
    const [a, b] = await Promise.all([transcoder.transcode(rawRecording(tone(0.5))), transcoder.transcode(rawRecording(tone(0.25)))]);
    expect(source.loads).toBe(1);
    expect([a.type, b.type]).toEqual(['audio/mpeg', 'audio/mpeg']);
    // Half a second against a quarter: the order of the lengths shows that conversions sharing a
    // load still get their own results.
    expect(decodeWithLame(await joined(a)).seconds).toBeGreaterThan(decodeWithLame(await joined(b)).seconds);
    // Starts after the shared load has ended, so the count staying at 1 shows that a finished load
    // is kept as well as a pending one.
    await transcoder.transcode(rawRecording(tone(0.1)));
    expect(source.loads).toBe(1);
  });

  it('forgets a failed load, so the next conversion loads again', async () => {
    const source = countingSource(1);
    const load = createEncoderLoader(source);
    const transcoder = createMp3Transcoder({ loadEncoder: load, audio: rawAudio, encode: encodeMp3 });
    // allSettled, because both are expected to reject and Promise.all would report only the first.
    const both = await Promise.allSettled([transcoder.transcode(rawRecording(tone(0.2))), transcoder.transcode(rawRecording(tone(0.2)))]);
    expect(both.map((r) => r.status)).toEqual(['rejected', 'rejected']);
    expect(source.loads).toBe(1);
    expect((await transcoder.transcode(rawRecording(tone(0.2)))).type).toBe('audio/mpeg');
    expect(source.loads).toBe(2);
  });

  it('is readied while a recording runs: loaded once, warmed, and the stop converts with that load', async () => {
    const source = countingSource();
    const warm = vi.fn(async (_encoder: LoadedMp3Encoder) => undefined);
    const transcoder = createMp3Transcoder({ loadEncoder: createEncoderLoader(source), audio: rawAudio, encode: encodeMp3, warm });
    const speech = rawRecording(tone(0.5));
    const recorder = await startVoiceRecording({ platform: recordingPlatform(speech), transcoder });
    // Waits for the warm-up instead of expecting it at once: the load takes at least its 20 ms
    // pause, and the recorder may be handed back before that.
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
    expect(source.loads).toBe(1);
    // The warm-up is given the compiled module, a kind of object that can be posted to a worker
    // without compiling the bytes again.
    expect(warm.mock.calls[0][0].module).toBeInstanceOf(WebAssembly.Module);
    expect((await recorder.stop()).type).toBe('audio/mpeg');
    expect(source.loads).toBe(1);
  });

  it('forgets a load that failed while the recording ran, so the stop loads again and converts', async () => {
    const source = countingSource(1);
    const warm = vi.fn(async () => undefined);
    const transcoder = createMp3Transcoder({ loadEncoder: createEncoderLoader(source), audio: rawAudio, encode: encodeMp3, warm });
    const recorder = await startVoiceRecording({ platform: recordingPlatform(rawRecording(tone(0.5))), transcoder });
    await vi.waitFor(() => expect(source.loads).toBe(1));
    // The count reaches 1 before the load fails, so this sleep outlasts the 20 ms pause. Without
    // it, the stop could join the load that is about to fail and the second load would not be
    // seen.
    await new Promise((r) => setTimeout(r, 50));
    expect(warm).not.toHaveBeenCalled();
    expect((await recorder.stop()).type).toBe('audio/mpeg');
    expect(source.loads).toBe(2);
  });

  it('lets a stop return the recording as recorded while the encoder is unreachable, and convert once it is back', async () => {
    // Unreachable for the load started with the recording and for the stop's own.
    const source = countingSource(2);
    const transcoder = createMp3Transcoder({ loadEncoder: createEncoderLoader(source), audio: rawAudio, encode: encodeMp3 });
    const speech = rawRecording(tone(0.5));
    const platform = recordingPlatform(speech);
    const recording = await startVoiceRecording({ platform, transcoder });
    await vi.waitFor(() => expect(source.loads).toBe(1));
    await new Promise((r) => setTimeout(r, 50));
    const first = await recording.stop();
    expect(source.loads).toBe(2);
    expect(first.type).toBe('audio/webm;codecs=opus');
    expect(first.size).toBe(speech.size);
    // The third load compares 3 <= 2 and gets the bytes, so the same platform and transcoder now
    // convert the same speech.
    const second = await (await startVoiceRecording({ platform, transcoder })).stop();
    expect(second.type).toBe('audio/mpeg');
    expect(readMp3FrameHeader(await joined(second))).not.toBeNull();
  });
});

describe('encoding off the view thread', () => {
  const mp3Of = async (pieces: Uint8Array[]) => new Uint8Array(await new Blob(pieces as BlobPart[]).arrayBuffer());
  // Puts the real `Worker` global back, or its absence, so a stub does not reach the next case.
  afterEach(() => vi.unstubAllGlobals());
  /** The worker client keeps its worker for the run of the app: each case gets a fresh one. */
  async function freshWorkerModule() {
    // Empties the module cache, so the import below evaluates the client again with no worker kept
    // from an earlier case.
    vi.resetModules();
    return import('@/media/workerEncode');
  }
  const freshClient = async () => (await freshWorkerModule()).encodeMp3OffThread;

  /** A worker that runs its jobs in this thread, as the real one runs them in its own. */
  class InlineWorker {
    /**
     * Shared by the whole describe and untouched by freshWorkerModule(). The first case below
     * expects 1 without a reset, so a case placed before it that starts a worker has to set this
     * back to 0. BrokenWorker counts here too, through the inherited constructor.
     */
    static started = 0;
    onmessage: ((e: MessageEvent<EncodeReply>) => void) | null = null;
    onerror: ((e: ErrorEvent) => void) | null = null;
    onmessageerror: (() => void) | null = null;
    constructor(url: URL, options: WorkerOptions) {
      // An expectation that fails here throws out of `new Worker`, before `started` goes up.
      expect(url.pathname).toMatch(/mp3Worker\.ts$/);
      expect(options.type).toBe('module');
      InlineWorker.started += 1;
    }
    static jobs: EncodeJob['kind'][] = [];
    /**
     * One handler for the life of the worker, so what one job opens is there for the next. Jobs
     * posted before the import is done wait on this promise and then begin in the order they were
     * posted.
     */
    private answer = import('wasm-media-encoders').then(({ createEncoder }) => createJobHandler(createEncoder));
    postMessage(job: EncodeJob) {
      InlineWorker.jobs.push(job.kind);
      // Copied, as a message is: the sender's samples are moved away.
      const copy = structuredClone(job);
      void this.answer
        .then((answer) => answer(copy))
        .then((reply) => {
          // A job the handler answers with nothing raises no message. `onmessage` is looked up
          // when the reply is ready, so it may be set after the job was posted.
          if (reply) this.onmessage?.({ data: reply } as MessageEvent<EncodeReply>);
        });
    }
    terminate() {}
  }

  /** A worker whose script cannot be loaded. */
  class BrokenWorker extends InlineWorker {
    static tried = 0;
    postMessage() {
      BrokenWorker.tried += 1;
      // The error comes after postMessage has returned, as a failed script load does, and no reply
      // ever follows. Only the two members given here exist on the event.
      setTimeout(() => this.onerror?.({ message: 'failed to load', preventDefault() {} } as ErrorEvent));
    }
  }

  it('encodes in one worker, started once and kept', async () => {
    vi.stubGlobal('Worker', InlineWorker);
    const encodeMp3OffThread = await freshClient();
    const loaded = await createEncoderLoader(countingSource())();
    const [a, b] = await Promise.all([encodeMp3OffThread(loaded, tone(0.5)), encodeMp3OffThread(loaded, tone(0.2))]);
    expect(InlineWorker.started).toBe(1);
    // The two jobs overlap in one worker, so the lengths show that each reply went back to the
    // call that asked for it.
    expect(decodeWithLame(await mp3Of(a)).seconds).toBeGreaterThan(decodeWithLame(await mp3Of(b)).seconds);
  });

  it('warms the worker it then encodes in, once, and answers a warm-up with nothing', async () => {
    InlineWorker.started = 0;
    InlineWorker.jobs = [];
    vi.stubGlobal('Worker', InlineWorker);
    const { warmMp3Worker, encodeMp3OffThread } = await freshWorkerModule();
    const loaded = await createEncoderLoader(countingSource())();
    await expect(warmMp3Worker(loaded)).resolves.toBeUndefined();
    await warmMp3Worker(loaded);
    const mp3 = await mp3Of(await encodeMp3OffThread(loaded, tone(0.5)));
    expect(InlineWorker.started).toBe(1);
    // Two warm-ups were asked for and one was posted: the second finds the worker warmed already.
    expect(InlineWorker.jobs).toEqual(['warm', 'encode']);
    expect(decodeWithLame(mp3).seconds).toBeGreaterThan(0.45);
  });

  it('answers a job the encoder cannot do with its failure', async () => {
    const { createEncoder } = await import('wasm-media-encoders');
    const answer = createJobHandler(createEncoder);
    // A module that compiles but is not the encoder, so the failures below come from doing the job
    // and not from compiling.
    const notTheEncoder = await WebAssembly.compile(new Uint8Array([0, 97, 115, 109, 1, 0, 0, 0]));
    for (const job of [
      { id: 7, kind: 'warm', module: notTheEncoder },
      { id: 8, kind: 'encode', module: notTheEncoder, samples: tone(0.1) },
      { id: 9, kind: 'open', module: notTheEncoder },
      { id: 10, kind: 'close', recording: 9 },
      { id: 11, kind: 'close', recording: 404 },
    ] satisfies EncodeJob[]) {
      // The handler resolves with the error instead of rejecting, and repeats the job's id so the
      // sender can match it. Job 10 fails because job 9 never got its recording open, and job 11
      // names one that nothing opened.
      expect(await answer(job)).toEqual({ id: job.id, error: expect.any(String) });
    }
  });

  it('encodes a recording pushed in runs to the very bytes of the whole encoded at once', async () => {
    InlineWorker.jobs = [];
    vi.stubGlobal('Worker', InlineWorker);
    const { encodeMp3Live, encodeMp3OffThread } = await freshWorkerModule();
    const loaded = await createEncoderLoader(countingSource())();
    const speech = tone(1.3);
    // Pushed while the encoder still loads, and after.
    let ready!: (l: typeof loaded) => void;
    // The Promise constructor runs its function at once, so `ready` is set before the loop calls
    // it.
    const live = encodeMp3Live(new Promise((resolve) => (ready = resolve)));
    // Uneven on purpose of the check: 4096 and 1000 are no multiples of the 576-sample frame, so
    // runs end inside frames. Together they make 20800 samples, the 1.3 s of speech.
    const runs = [4096, 4096, 1000, 4096, 7512];
    let at = 0;
    for (const [i, n] of runs.entries()) {
      // The first two runs are pushed with no encoder yet and have to be held; the other three
      // come after it is there.
      if (i === 2) ready(loaded);
      // slice() gives each run its own buffer, so the encoding may move it away while `speech`
      // stays whole for the comparison below.
      live.push(speech.slice(at, at + n));
      at += n;
      await new Promise((r) => setTimeout(r, 5));
    }
    expect(at).toBe(speech.length);
    const streamed = await mp3Of(await live.finish());
    expect(streamed).toEqual(await mp3Of(await encodeMp3OffThread(loaded, speech)));
    // One push job for each run, those held before the load included: none is lost or merged.
    expect(InlineWorker.jobs.filter((k) => k === 'push')).toHaveLength(runs.length);

    const dropped = encodeMp3Live(Promise.resolve(loaded));
    dropped.push(tone(0.2));
    dropped.drop();
    await expect(dropped.finish()).rejects.toThrow();
  });

  it('fails a live encoding without a worker, or with an encoder that cannot load', async () => {
    const loaded = await createEncoderLoader(countingSource())();
    vi.stubGlobal('Worker', undefined);
    let { encodeMp3Live } = await freshWorkerModule();
    const noWorker = encodeMp3Live(Promise.resolve(loaded));
    noWorker.push(tone(0.2));
    await expect(noWorker.finish()).rejects.toThrow();
    vi.stubGlobal('Worker', InlineWorker);
    ({ encodeMp3Live } = await freshWorkerModule());
    // The load has failed before anything is pushed. push() is still expected not to throw; the
    // reason comes out of finish().
    const noEncoder = encodeMp3Live(Promise.reject(new Error('encoder unreachable')));
    noEncoder.push(tone(0.2));
    await expect(noEncoder.finish()).rejects.toThrow(/unreachable/);
  });

  it('never fails a warm-up: a worker that cannot start leaves the conversion to this thread', async () => {
    const loaded = await createEncoderLoader(countingSource())();
    vi.stubGlobal('Worker', BrokenWorker);
    const { warmMp3Worker, encodeMp3OffThread } = await freshWorkerModule();
    await expect(warmMp3Worker(loaded)).resolves.toBeUndefined();
    expect(readMp3FrameHeader(await mp3Of(await encodeMp3OffThread(loaded, tone(0.3))))?.sampleRate).toBe(16000);
  });

  it('encodes on this thread when the worker cannot start, and with no workers at all', async () => {
    const loaded = await createEncoderLoader(countingSource())();
    // Reset because the warm-up case above posts to a BrokenWorker as well.
    BrokenWorker.tried = 0;
    vi.stubGlobal('Worker', BrokenWorker);
    let encodeMp3OffThread = await freshClient();
    expect(readMp3FrameHeader(await mp3Of(await encodeMp3OffThread(loaded, tone(0.3))))?.sampleRate).toBe(16000);
    // One post was tried and failed before the encoding moved to this thread.
    expect(BrokenWorker.tried).toBe(1);
    vi.stubGlobal('Worker', undefined);
    encodeMp3OffThread = await freshClient();
    expect(readMp3FrameHeader(await mp3Of(await encodeMp3OffThread(loaded, tone(0.3))))?.channels).toBe(1);
  });
});
