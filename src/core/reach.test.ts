/*
 * Drives RefusalWatch through one spell of cache-only answers with fake timers and a scripted
 * probe, recording what a listener hears.
 */
import { PROBE_AGAIN_MS, RefusalWatch, type Reach } from './reach';

describe('RefusalWatch', () => {
  afterEach(() => vi.useRealTimers());

  it('calls the phone offline only once the host refuses it, and online with the database back', async () => {
    vi.useFakeTimers();
    const answers: Reach[] = ['silent', 'answered', 'refused'];
    const probe = vi.fn(async () => answers.shift() ?? 'refused');
    const watch = new RefusalWatch(probe);
    const seen: boolean[] = [];
    watch.listen((online) => seen.push(online));
    // A start from the cache on a link that carries nothing, then one that answers: not offline.
    watch.cacheOnly(true);
    // Advancing by 0 lets the first probe's promise settle, so its 'silent' answer has set the
    // timer for the next one.
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([true]);
    await vi.advanceTimersByTimeAsync(PROBE_AGAIN_MS);
    expect(seen).toEqual([true]);
    // Refused: offline.
    await vi.advanceTimersByTimeAsync(PROBE_AGAIN_MS);
    expect(seen).toEqual([true, false]);
    expect(probe).toHaveBeenCalledTimes(3);
    watch.cacheOnly(false);
    expect(seen).toEqual([true, false, true]);
    // Neither the refusal nor the database's return leaves a timer behind, so three more intervals
    // bring no fourth probe.
    await vi.advanceTimersByTimeAsync(PROBE_AGAIN_MS * 3);
    expect(probe).toHaveBeenCalledTimes(3);
  });
});
