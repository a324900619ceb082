/*
 * Exercises `watchTrackingStatus` against an in-memory database, with a hand-driven timer in place
 * of real delays. A rule switched by a `refuse` flag makes the watch fail, `fire` runs the retry
 * that is waiting, and `seen` collects what the watch reports. Each step is followed by
 * `docs.settle()`, so that reports and refusals have arrived before the next step or check.
 */
import { createMemoryDocs } from '@/core/memoryDocs';
import { watchTrackingStatus, type RetryTimer } from './feeds';

/** A timer that runs nothing until told to. */
function manualTimer() {
  const queue: Array<{ run: () => void; ms: number; handle: number }> = [];
  let next = 0;
  const timer: RetryTimer = {
    set: (run, ms) => {
      queue.push({ run, ms, handle: ++next });
      return next;
    },
    clear: (handle) => {
      // A handle whose callback has already fired is no longer in the queue, so clearing it does
      // nothing.
      const i = queue.findIndex((q) => q.handle === handle);
      if (i >= 0) queue.splice(i, 1);
    },
  };
  // Takes the oldest entry out before running it, so a retry scheduled by that run is the one left
  // in the queue. Throws when nothing is waiting.
  return { timer, queue, fire: () => queue.shift()!.run() };
}

describe('watchTrackingStatus', () => {
  it('reads the status, and "" for a record that does not exist', async () => {
    const docs = createMemoryDocs();
    const seen: string[] = [];
    const stop = watchTrackingStatus(docs, 'ZLM-AAAAAA', (s) => seen.push(s));
    await docs.settle();
    docs.serverSet(['tracking', 'ZLM-AAAAAA'], { status: 'Picked Up' });
    await docs.settle();
    stop();
    // Written after `stop`, so 'Delivered' must not show up in `seen`.
    docs.serverUpdate(['tracking', 'ZLM-AAAAAA'], { status: 'Delivered' });
    await docs.settle();
    expect(seen).toEqual(['', 'Picked Up']);
  });

  it('reopens a refused watch after growing delays, then gives up', async () => {
    const docs = createMemoryDocs();
    let refuse = true;
    docs.setRule((r) => (refuse && r.op === 'get' ? 'permission-denied' : null));
    docs.serverSet(['tracking', 'ZLM-AAAAAA'], { status: 'Order Received' });
    await docs.settle();
    const { timer, queue, fire } = manualTimer();
    const seen: string[] = [];
    watchTrackingStatus(docs, 'ZLM-AAAAAA', (s) => seen.push(s), timer);
    const delays: number[] = [];
    // Twenty rounds is only a ceiling against an endless loop; the empty queue after the sixth
    // retry ends it on the seventh round.
    for (let i = 0; i < 20; i++) {
      await docs.settle();
      if (queue.length === 0) break;
      delays.push(queue[0].ms);
      fire();
    }
    // Six retries spread over about a minute, then the watch stays closed.
    expect(delays).toEqual([1000, 2000, 4000, 8000, 16000, 30000]);
    expect(queue).toHaveLength(0);
    // A refusal is not reported as "", which would read as a record that does not exist.
    expect(seen).toEqual([]);
    refuse = false;
  });

  it('follows the record once a retry is let in, and a stop cancels a pending retry', async () => {
    const docs = createMemoryDocs();
    let refuse = true;
    docs.setRule((r) => (refuse && r.op === 'get' ? 'permission-denied' : null));
    docs.serverSet(['tracking', 'ZLM-AAAAAA'], { status: 'Order Received' });
    await docs.settle();
    const { timer, queue, fire } = manualTimer();
    const seen: string[] = [];
    watchTrackingStatus(docs, 'ZLM-AAAAAA', (s) => seen.push(s), timer);
    await docs.settle();
    refuse = false;
    fire();
    await docs.settle();
    docs.serverUpdate(['tracking', 'ZLM-AAAAAA'], { status: 'Delivered' });
    await docs.settle();
    expect(seen).toEqual(['Order Received', 'Delivered']);

    refuse = true;
    const stop = watchTrackingStatus(docs, 'ZLM-BBBBBB', () => undefined, timer);
    await docs.settle();
    // The first watch is already let in, so the single entry is the retry of the second one.
    expect(queue).toHaveLength(1);
    stop();
    expect(queue).toHaveLength(0);
  });
});
