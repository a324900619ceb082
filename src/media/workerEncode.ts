// Runs the MP3 encoding in a module worker: a rendered recording (falling back
// to this thread when the platform has no workers or the worker cannot be
// started), or a recording while it runs (in the worker only).

import { encodeMp3, type LoadedMp3Encoder } from './mp3Encode';
import type { EncodeJob, EncodeReply } from './mp3Job';

/** A job as handed to `ask`, which numbers it. */
type Unnumbered<J> = J extends unknown ? Omit<J, 'id'> : never;

/** A minute of speech encodes in well under a second; a worker silent this long has hung. */
const WORKER_ANSWER_MS = 30_000;

class WorkerUnavailable extends Error {}

interface Waiting {
  resolve(pieces: Uint8Array[]): void;
  reject(error: Error): void;
}

let worker: Worker | null = null;
/** The worker that has run its warm-up: a later recording need not warm it again. */
let warmed: Worker | null = null;
let nextId = 1;
const waiting = new Map<number, Waiting>();

function dropWorker(reason: Error) {
  worker?.terminate();
  worker = null;
  for (const w of waiting.values()) w.reject(reason);
  waiting.clear();
}

function encoderWorker(): Worker {
  if (worker) return worker;
  const started = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module', name: 'mp3-encoder' });
  started.onmessage = (event: MessageEvent<EncodeReply>) => {
    const reply = event.data;
    const job = waiting.get(reply.id);
    if (!job) return;
    waiting.delete(reply.id);
    if ('error' in reply) job.reject(new Error(reply.error));
    else job.resolve(reply.pieces.map((buffer) => new Uint8Array(buffer)));
  };
  // A worker whose script cannot load or run reports here; the jobs it had
  // go back to this thread.
  started.onerror = (event) => {
    event.preventDefault();
    dropWorker(new WorkerUnavailable(event.message || 'mp3 worker failed'));
  };
  started.onmessageerror = () => dropWorker(new WorkerUnavailable('mp3 worker could not read a job'));
  worker = started;
  return started;
}

function ask(job: Unnumbered<EncodeJob>, id = nextId++): Promise<Uint8Array[]> {
  return new Promise((resolve, reject) => {
    let target: Worker;
    try {
      target = encoderWorker();
    } catch (error) {
      reject(new WorkerUnavailable(String(error)));
      return;
    }
    const timer = setTimeout(() => {
      if (waiting.delete(id)) reject(new Error('mp3 worker did not answer'));
    }, WORKER_ANSWER_MS);
    waiting.set(id, {
      resolve: (pieces) => {
        clearTimeout(timer);
        resolve(pieces);
      },
      reject: (error) => {
        clearTimeout(timer);
        reject(error);
      },
    });
    try {
      target.postMessage({ ...job, id } as EncodeJob);
    } catch (error) {
      waiting.delete(id);
      clearTimeout(timer);
      reject(new WorkerUnavailable(String(error)));
    }
  });
}

/** Hands the worker a job that is not answered; false when there is no worker to take it. */
function tell(job: EncodeJob, transfer: Transferable[] = []): boolean {
  try {
    encoderWorker().postMessage(job, transfer);
    return true;
  } catch {
    return false;
  }
}

/** MP3 pieces of the rendered samples, encoded off the view thread where the platform allows. */
export async function encodeMp3OffThread(loaded: LoadedMp3Encoder, samples: Float32Array): Promise<Uint8Array[]> {
  if (typeof Worker === 'function') {
    try {
      return await ask({ kind: 'encode', module: loaded.module, samples });
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
    }
  }
  return encodeMp3(loaded, samples);
}

/**
 * Starts the worker and has it run the encoder a little, so that the first
 * conversion finds both ready. Never fails: a worker that cannot start or
 * warm up is left to the conversion, which handles that itself.
 */
export async function warmMp3Worker(loaded: LoadedMp3Encoder): Promise<void> {
  if (typeof Worker !== 'function' || (worker !== null && worker === warmed)) return;
  try {
    await ask({ kind: 'warm', module: loaded.module });
    warmed = worker;
  } catch {
    // the conversion starts or replaces the worker, or encodes here
  }
}

/** A recording encoded in the worker while it runs. */
export interface LiveMp3Encoding {
  /** The next samples, rendered to one channel at 16000 a second; taken over (moved to the worker). Never fails. */
  push(samples: Float32Array): void;
  /** The MP3 pieces of every sample pushed; fails when the encoder could not be loaded, opened or fed. */
  finish(): Promise<Uint8Array[]>;
  /** Forgets the recording; never fails. */
  drop(): void;
}

/**
 * Encodes samples as they come, in the worker only: a minute of encoding on
 * the view thread while the merchant speaks would stutter the screen, so
 * without a worker the encoding fails and the caller converts the recording
 * once it is stopped. Samples that come while the encoder still loads wait here.
 */
export function encodeMp3Live(encoder: Promise<LoadedMp3Encoder>): LiveMp3Encoding {
  const recording = nextId++;
  let waitingSamples: Float32Array[] | null = [];
  let ended = false;
  let lost = false;
  const opened = encoder.then((loaded) => {
    if (ended) throw new Error('mp3 encoder: recording dropped');
    if (typeof Worker !== 'function') throw new WorkerUnavailable('no workers');
    const answer = ask({ kind: 'open', module: loaded.module }, recording);
    for (const samples of waitingSamples ?? []) lost ||= !tell({ id: nextId++, kind: 'push', recording, samples }, [samples.buffer]);
    waitingSamples = null;
    return answer;
  });
  opened.catch(() => undefined);
  return {
    push(samples) {
      if (ended) return;
      if (waitingSamples) waitingSamples.push(samples);
      else lost ||= !tell({ id: nextId++, kind: 'push', recording, samples }, [samples.buffer]);
    },
    async finish() {
      ended = true;
      await opened;
      if (lost) throw new Error('mp3 worker lost samples');
      return ask({ kind: 'close', recording });
    },
    drop() {
      if (ended) return;
      ended = true;
      waitingSamples = null;
      void opened.then(
        () => tell({ id: nextId++, kind: 'drop', recording }),
        () => undefined,
      );
    },
  };
}
