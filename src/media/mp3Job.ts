// What the conversion worker is asked and how it answers, kept apart from the
// worker's script so that a stand-in worker in tests answers the same way.

import { encodeMp3, openMp3Encoder, warmUpMp3Encoder, type EncoderLibrary } from './mp3Encode';
import { createBlockFeeder, type BlockFeeder } from './pcm';

/**
 * "encode": the rendered samples of one recording, answered with its MP3 pieces.
 * "warm": nothing to keep, answered with no pieces once the encoder has run a
 * little, so that the real job finds its code compiled for speed.
 * "open", "push", "close", "drop": a recording encoded while it runs. "open"
 * starts an encoder for it (the open job's id names the recording) and is
 * answered with no pieces; each "push" hands it the next samples and is not
 * answered; "close" is answered with all of its MP3 pieces, or with the first
 * failure of the recording; "drop" forgets it unanswered.
 */
export type EncodeJob =
  | { id: number; kind: 'encode'; module: WebAssembly.Module; samples: Float32Array }
  | { id: number; kind: 'warm'; module: WebAssembly.Module }
  | { id: number; kind: 'open'; module: WebAssembly.Module }
  | { id: number; kind: 'push'; recording: number; samples: Float32Array }
  | { id: number; kind: 'close'; recording: number }
  | { id: number; kind: 'drop'; recording: number };
export type EncodeReply = { id: number; pieces: ArrayBuffer[] } | { id: number; error: string };

const failed = (id: number, error: unknown): EncodeReply => ({ id, error: error instanceof Error ? error.message : String(error) });
/**
 * The pieces joined into one buffer: a minute is some 2,600 frames, and one
 * buffer crosses to the other thread, and into a file, at once where that
 * many would each be moved and wrapped.
 */
function joined(pieces: Uint8Array[]): ArrayBuffer {
  const out = new Uint8Array(pieces.reduce((n, piece) => n + piece.length, 0));
  let at = 0;
  for (const piece of pieces) {
    out.set(piece, at);
    at += piece.length;
  }
  return out.buffer;
}
const answered = (id: number, pieces: Uint8Array[]): EncodeReply => ({ id, pieces: pieces.length > 0 ? [joined(pieces)] : [] });

/**
 * The worker's side: answers each job (null: none is due). The recordings
 * being encoded live here; each one's steps run in the order they came.
 */
export function createJobHandler(createEncoder: EncoderLibrary['createEncoder']): (job: EncodeJob) => Promise<EncodeReply | null> {
  /** Per recording: the feeder once its encoder is open, after every step so far; rejected from its first failure on. */
  const recordings = new Map<number, Promise<BlockFeeder>>();
  return async (job) => {
    switch (job.kind) {
      case 'encode':
      case 'warm':
        try {
          const loaded = { module: job.module, createEncoder };
          if (job.kind === 'warm') {
            await warmUpMp3Encoder(loaded);
            return answered(job.id, []);
          }
          return answered(job.id, await encodeMp3(loaded, job.samples));
        } catch (error) {
          return failed(job.id, error);
        }
      case 'open': {
        const opened = openMp3Encoder({ module: job.module, createEncoder }).then(createBlockFeeder);
        recordings.set(job.id, opened);
        opened.catch(() => undefined);
        try {
          await opened;
          return answered(job.id, []);
        } catch (error) {
          return failed(job.id, error);
        }
      }
      case 'push': {
        const steps = recordings.get(job.recording);
        if (!steps) return null;
        const next = steps.then((feeder) => {
          feeder.push(job.samples);
          return feeder;
        });
        next.catch(() => undefined);
        recordings.set(job.recording, next);
        return null;
      }
      case 'close': {
        const steps = recordings.get(job.recording);
        recordings.delete(job.recording);
        if (!steps) return failed(job.id, new Error('mp3 encoder: no such recording'));
        try {
          return answered(job.id, (await steps).finish());
        } catch (error) {
          return failed(job.id, error);
        }
      }
      case 'drop':
        recordings.delete(job.recording);
        return null;
    }
  };
}

/** The buffers a reply moves to the other side instead of copying. */
export function replyTransfer(reply: EncodeReply): ArrayBuffer[] {
  return 'pieces' in reply ? reply.pieces : [];
}
