// Worker that turns rendered samples into MP3 pieces, so that a minute of
// encoding does not hold up taps and drawing. It is handed the compiled
// encoder with each job and answers with the pieces, moved, not copied.

import { createEncoder } from 'wasm-media-encoders';
import { encodeMp3 } from './mp3Encode';
import type { EncodeJob, EncodeReply } from './workerEncode';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeJob>) => void) | null;
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;

async function encodeJob({ id, module, samples }: EncodeJob): Promise<void> {
  try {
    const pieces = await encodeMp3({ module, createEncoder }, samples);
    const buffers = pieces.map((piece) => piece.buffer as ArrayBuffer);
    scope.postMessage({ id, pieces: buffers } satisfies EncodeReply, buffers);
  } catch (error) {
    scope.postMessage({ id, error: error instanceof Error ? error.message : String(error) } satisfies EncodeReply);
  }
}

// Every failure is answered inside encodeJob, so nothing is left to catch here.
scope.onmessage = (event: MessageEvent<EncodeJob>) => void encodeJob(event.data);
