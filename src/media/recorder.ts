// One voice message from the microphone. The recording is compressed by the
// platform's recorder; its MP3 is encoded from the microphone's samples while
// it runs where the platform allows, and otherwise converted from the
// recording once stopped, when possible.

import { appTranscoder, type LiveMp3, type Mp3Transcoder } from './transcoder';

/** Recording formats, tried in this order; with none supported the recorder picks its own. */
export const RecorderFormats = ['audio/webm;codecs=opus', 'audio/webm', 'audio/mp4', 'audio/ogg;codecs=opus'] as const;

/** A finished recording below this many bytes holds no usable speech. */
export const MIN_RECORDING_BYTES = 1500;

const FALLBACK_TYPE = 'audio/webm';

/**
 * How long the start waits for the encoding while recording to be ready; the
 * recording starts without it after that (its MP3 is then made after the stop).
 */
export const LIVE_START_MS = 1000;

export type RecorderFailure = 'unsupported' | 'short';

export class RecorderError extends Error {
  readonly code: RecorderFailure;
  constructor(code: RecorderFailure) {
    super(`voice recording: ${code}`);
    this.name = 'RecorderError';
    this.code = code;
  }
}

export function recorderFailure(error: unknown): RecorderFailure | null {
  return error instanceof RecorderError ? error.code : null;
}

export interface VoiceRecorder {
  /** The finished recording, as MP3 when the conversion works and as recorded otherwise; fails with "short". */
  stop(): Promise<Blob>;
  /** Ends the recording without a result and releases the microphone; never fails. */
  cancel(): void;
}

type RecorderClass = Pick<typeof MediaRecorder, 'isTypeSupported'> &
  (new (stream: MediaStream, options?: MediaRecorderOptions) => MediaRecorder);

/** Where the recording comes from; the browser's by default. */
export interface RecordingPlatform {
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  MediaRecorder?: RecorderClass;
}

function browserPlatform(): RecordingPlatform {
  const devices = globalThis.navigator?.mediaDevices;
  return {
    getUserMedia: typeof devices?.getUserMedia === 'function' ? (c) => devices.getUserMedia(c) : undefined,
    MediaRecorder: typeof globalThis.MediaRecorder === 'function' ? globalThis.MediaRecorder : undefined,
  };
}

export interface RecordingOptions {
  platform?: RecordingPlatform;
  transcoder?: Mp3Transcoder;
}

export function chooseFormat(isTypeSupported: ((type: string) => boolean) | undefined): string {
  if (typeof isTypeSupported !== 'function') return '';
  for (const format of RecorderFormats) {
    try {
      if (isTypeSupported(format)) return format;
    } catch {
      // a recorder that throws on a type does not support it
    }
  }
  return '';
}

/**
 * The transcoder's encoding of the stream while it is recorded, or null when
 * it cannot start, or not within LIVE_START_MS (a late one is cancelled).
 */
async function startListening(transcoder: Mp3Transcoder, stream: MediaStream): Promise<LiveMp3 | null> {
  if (!transcoder.listen) return null;
  let listening: Promise<LiveMp3>;
  try {
    listening = transcoder.listen(stream);
  } catch {
    return null;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), LIVE_START_MS)));
  const live = await Promise.race([listening.catch(() => null), late]);
  clearTimeout(timer);
  if (!live)
    void listening.then(
      (l) => l.cancel(),
      () => undefined,
    );
  return live;
}

function releaseMicrophone(stream: MediaStream) {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // an ended track is released already
    }
  }
}

/**
 * Starts recording at once. Fails with "unsupported" (before asking for the
 * microphone) when the platform cannot record; a refused microphone fails
 * with the platform's own error.
 */
export async function startVoiceRecording(options: RecordingOptions = {}): Promise<VoiceRecorder> {
  const platform = options.platform ?? browserPlatform();
  const transcoder = options.transcoder ?? appTranscoder;
  const Recorder = platform.MediaRecorder;
  if (!platform.getUserMedia || !Recorder) throw new RecorderError('unsupported');

  const stream = await platform.getUserMedia({ audio: true });
  const format = chooseFormat(Recorder.isTypeSupported?.bind(Recorder));
  let recorder: MediaRecorder;
  try {
    recorder = format ? new Recorder(stream, { mimeType: format }) : new Recorder(stream);
  } catch (error) {
    releaseMicrophone(stream);
    throw error;
  }
  // Listening starts before the recorder, so the MP3 made from it misses
  // nothing of what the recording holds.
  const live = await startListening(transcoder, stream);

  const chunks: Blob[] = [];
  let cancelled = false;
  let startedAt = 0;
  let stoppedAt = 0;
  const finished = new Promise<Blob>((resolve) => {
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) chunks.push(event.data);
    };
    recorder.onstop = () => {
      stoppedAt = performance.now();
      releaseMicrophone(stream);
      resolve(new Blob(chunks, { type: recorder.mimeType || format || FALLBACK_TYPE }));
    };
  });

  try {
    recorder.start();
    startedAt = performance.now();
  } catch (error) {
    live?.cancel();
    releaseMicrophone(stream);
    throw error;
  }
  // The merchant speaks for seconds: time enough to load and warm the
  // encoder, which would otherwise add its start to the wait after the stop.
  try {
    transcoder.prepare?.();
  } catch {
    // the stop's conversion loads the encoder itself
  }

  return {
    async stop() {
      if (cancelled) throw new Error('voice recording: cancelled');
      if (recorder.state !== 'inactive') recorder.stop();
      const recording = await finished;
      if (recording.size < MIN_RECORDING_BYTES) {
        live?.cancel();
        throw new RecorderError('short');
      }
      if (live) {
        try {
          return await live.finish((stoppedAt - startedAt) / 1000);
        } catch {
          // made from the recording instead
        }
      }
      try {
        return await transcoder.transcode(recording);
      } catch {
        return recording;
      }
    },
    cancel() {
      if (cancelled) return;
      cancelled = true;
      live?.cancel();
      recorder.onstop = null;
      recorder.ondataavailable = null;
      try {
        if (recorder.state !== 'inactive') recorder.stop();
      } catch {
        // the microphone is released below either way
      }
      releaseMicrophone(stream);
    },
  };
}
