// What the conversion worker is asked and how it answers, kept apart from the
// worker's script so that a stand-in worker in tests answers the same way.

import { encodeMp3, warmUpMp3Encoder, type EncoderLibrary } from './mp3Encode';

/**
 * "encode": the rendered samples of one recording, answered with its MP3 pieces.
 * "warm": nothing to keep, answered with no pieces once the encoder has run a
 * little, so that the real job finds its code compiled for speed.
 */
export type EncodeJob =
  | { id: number; kind: 'encode'; module: WebAssembly.Module; samples: Float32Array }
  | { id: number; kind: 'warm'; module: WebAssembly.Module };
export type EncodeReply = { id: number; pieces: ArrayBuffer[] } | { id: number; error: string };

/** The answer to one job; never fails (a failure is answered as one). */
export async function answerEncodeJob(job: EncodeJob, createEncoder: EncoderLibrary['createEncoder']): Promise<EncodeReply> {
  const loaded = { module: job.module, createEncoder };
  try {
    if (job.kind === 'warm') {
      await warmUpMp3Encoder(loaded);
      return { id: job.id, pieces: [] };
    }
    const pieces = await encodeMp3(loaded, job.samples);
    return { id: job.id, pieces: pieces.map((piece) => piece.buffer as ArrayBuffer) };
  } catch (error) {
    return { id: job.id, error: error instanceof Error ? error.message : String(error) };
  }
}

/** The buffers a reply moves to the other side instead of copying. */
export function replyTransfer(reply: EncodeReply): ArrayBuffer[] {
  return 'pieces' in reply ? reply.pieces : [];
}
