// Worker that turns samples into MP3, so that a minute of encoding does not
// hold up taps and drawing: a whole rendered recording at once, or a
// recording's samples as the microphone gives them. It is handed the compiled
// encoder with each job that starts an encoder and answers with the MP3,
// moved, not copied.

import { createEncoder } from 'wasm-media-encoders';
import { createJobHandler, replyTransfer, type EncodeJob, type EncodeReply } from './mp3Job';

interface WorkerScope {
  onmessage: ((event: MessageEvent<EncodeJob>) => void) | null;
  postMessage(message: EncodeReply, transfer?: Transferable[]): void;
}
const scope = self as unknown as WorkerScope;
const answer = createJobHandler(createEncoder);

// Every failure is answered by the handler, so nothing is left to catch here.
scope.onmessage = (event: MessageEvent<EncodeJob>) =>
  void answer(event.data).then((reply) => {
    if (reply) scope.postMessage(reply, replyTransfer(reply));
  });
