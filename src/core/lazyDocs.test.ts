/*
 * Tests lazyDocs against a load whose outcome the test decides, with the in-memory gateway
 * standing behind it. Calls and watches are started while the load is still pending, then the load
 * is released or refused, and the tests check what reached the gateway or the callers. The number
 * of load calls shows when the pending promise is shared and when a new load begins.
 */
import { describe, expect, it, vi } from 'vitest';
import { DocError, type DocGateway, type DocRecord } from './docs';
import { lazyDocs } from './lazyDocs';
import { createMemoryDocs } from './memoryDocs';

/** A load that the test lets arrive (or fail) when it chooses. */
function heldLoad() {
  const memory = createMemoryDocs();
  // Both are assigned when load is called, so arrive and fail work only after a first gateway
  // call. A second load replaces them, and arrive then settles the newer promise.
  let release!: (g: DocGateway) => void;
  let refuse!: (e: unknown) => void;
  const load = vi.fn(
    () =>
      new Promise<DocGateway>((res, rej) => {
        release = res;
        refuse = rej;
      }),
  );
  return { memory, load, arrive: () => release(memory), fail: (e: unknown) => refuse(e) };
}

/**
 * A timer runs after the queued promise callbacks, so chained continuations have finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the document gateway loaded on demand', () => {
  it('loads its code once, at the first call, and runs what was asked meanwhile in order', async () => {
    const held = heldLoad();
    const docs = lazyDocs(held.load);
    expect(held.load).not.toHaveBeenCalled();
    // The set and the get wait on the same promise and continue in the order they were asked,
    // which is why the read finds the write.
    const written = docs.set(['items', 'a'], { n: 1 });
    const read = docs.get(['items', 'a']);
    const seen: (DocRecord | null)[] = [];
    docs.watch(
      ['items', 'a'],
      (r) => seen.push(r),
      () => undefined,
    );
    held.arrive();
    await written;
    expect((await read)?.fields).toEqual({ n: 1 });
    await flush();
    expect(seen.at(-1)?.fields).toEqual({ n: 1 });
    expect(held.load).toHaveBeenCalledTimes(1);
  });

  it('never opens a watch that was stopped before the code arrived', async () => {
    const held = heldLoad();
    const docs = lazyDocs(held.load);
    const onNext = vi.fn();
    const stop = docs.watchQuery({ path: ['items'] }, onNext, () => undefined);
    stop();
    held.arrive();
    await flush();
    // Written straight to the gateway behind the load: a watch opened in spite of the stop would
    // report this record.
    await held.memory.set(['items', 'b'], { n: 2 });
    await flush();
    expect(onNext).not.toHaveBeenCalled();
  });

  it('fails the waiting calls and watches when the code cannot be loaded, and loads again at the next call', async () => {
    const held = heldLoad();
    const docs = lazyDocs(held.load);
    const failures: DocError[] = [];
    docs.watch(
      ['items', 'a'],
      () => undefined,
      (e) => failures.push(e),
    );
    const read = docs.get(['items', 'a']);
    // A TypeError carries no code of the store, so callers get a DocError with 'unavailable'.
    held.fail(new TypeError('Failed to fetch dynamically imported module'));
    await expect(read).rejects.toMatchObject({ code: 'unavailable' });
    await flush();
    expect(failures.map((e) => [e instanceof DocError, e.code])).toEqual([[true, 'unavailable']]);

    // The failed load was forgotten, so this call starts a second one, which arrive then releases.
    const again = docs.get(['items', 'a']);
    expect(held.load).toHaveBeenCalledTimes(2);
    held.arrive();
    expect(await again).toBeNull();
  });
});
