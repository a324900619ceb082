/*
 * Checks the timing marks against the real performance timeline: each test sets marks through the
 * module's functions and reads them back by name. Paint entries come from a stubbed
 * PerformanceObserver that delivers only when the test says so, which makes the paint times exact
 * numbers. The timeline and the stubbed globals are shared between tests, so both are reset after
 * each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Marks, PaintTimed, countDocReads, mark, markFirstPaint, markWhenPainted } from './marks';

afterEach(() => {
  performance.clearMarks();
  vi.unstubAllGlobals();
});

describe('timing marks', () => {
  it('keep only the latest entry of a repeating mark', () => {
    mark(Marks.ordersRedrawn);
    mark(Marks.ordersRedrawn);
    expect(performance.getEntriesByName(Marks.ordersRedrawn)).toHaveLength(1);
  });

  it('carry the running total of the records the database sent', () => {
    // The total lives in the marks module, and clearing the timeline does not reset it. Reading 0
    // for a missing mark holds because no earlier test here counts records.
    const before = Number((performance.getEntriesByName(Marks.docReads).pop() as PerformanceMark | undefined)?.detail ?? 0);
    countDocReads(3);
    countDocReads(0);
    countDocReads(4);
    const entries = performance.getEntriesByName(Marks.docReads) as PerformanceMark[];
    expect(entries).toHaveLength(1);
    expect(entries[0].detail).toBe(before + 7);
  });
});

describe('first paint marks', () => {
  /** A browser with Element Timing whose observer is handed `entries` when the test says. */
  function elementTiming() {
    // Does nothing until markFirstPaint constructs the observer, which puts the real delivery in
    // its place.
    let deliver: (entries: object[]) => void = () => {};
    class Observer {
      /**
       * Without 'element' in this list markFirstPaint would set the mark at once and never
       * observe.
       */
      static supportedEntryTypes = ['element', 'mark'];
      disconnected = false;
      constructor(callback: (list: { getEntries: () => object[] }) => void) {
        deliver = (entries) => !this.disconnected && callback({ getEntries: () => entries });
      }
      observe() {}
      disconnect() {
        this.disconnected = true;
      }
    }
    vi.stubGlobal('PerformanceObserver', Observer);
    // Looks `deliver` up at call time; returning the variable itself would hand out the empty
    // function it holds now.
    return (entries: object[]) => deliver(entries);
  }
  const shown = () => performance.getEntriesByName(Marks.signInShown) as PerformanceMark[];

  it("set the mark at the browser's paint time of the named element, not at an earlier paint or another element's", () => {
    const deliver = elementTiming();
    const now = performance.now();
    markFirstPaint(Marks.signInShown, PaintTimed.signInTitle);
    deliver([
      { identifier: PaintTimed.signInTitle, paintTime: now - 50, renderTime: now - 40 },
      { identifier: 'other', paintTime: now + 1, renderTime: now + 9 },
    ]);
    // The first entry has the right name but was painted 50 ms too early; the second is late
    // enough but names another element.
    expect(shown()).toHaveLength(0);
    deliver([{ identifier: PaintTimed.signInTitle, paintTime: now + 3, renderTime: now + 12 }]);
    expect(shown().map((m) => [m.startTime, m.detail])).toEqual([[now + 3, { presentedAt: now + 12 }]]);
    // Only the first paint counts.
    deliver([{ identifier: PaintTimed.signInTitle, paintTime: now + 30, renderTime: now + 40 }]);
    expect(shown()[0].startTime).toBe(now + 3);
  });

  it('fall back to the presentation time without a paint time, and to now without Element Timing', () => {
    const deliver = elementTiming();
    const now = performance.now();
    markFirstPaint(Marks.signInShown, PaintTimed.signInTitle);
    deliver([{ identifier: PaintTimed.signInTitle, renderTime: now + 16 }]);
    expect(shown()[0].startTime).toBe(now + 16);
    vi.unstubAllGlobals();
    vi.stubGlobal('PerformanceObserver', undefined);
    markFirstPaint(Marks.signInShown, PaintTimed.signInTitle);
    expect(shown()[0].startTime).toBeGreaterThanOrEqual(now);
    // The first mark stood at now + 16, so a smaller time shows that the fallback replaced it.
    expect(shown()[0].startTime).toBeLessThan(now + 16);
  });

  it('stop waiting when asked', () => {
    const deliver = elementTiming();
    const stop = markFirstPaint(Marks.signInShown, PaintTimed.signInTitle);
    stop();
    // Name and time would both qualify, so only the disconnect keeps the mark out.
    deliver([{ identifier: PaintTimed.signInTitle, paintTime: performance.now() + 1, renderTime: performance.now() + 9 }]);
    expect(shown()).toHaveLength(0);
  });
});

describe('marks after the frame is painted', () => {
  const shown = () => performance.getEntriesByName(Marks.signInShown);
  /** Resolves in a task posted after everything already queued. */
  const laterTask = () => new Promise((done) => setTimeout(done, 20));

  it('set the mark in a task of its own, not in the frame that changed the page, and then run what follows', async () => {
    performance.clearMarks(Marks.signInShown);
    const seen: number[] = [];
    markWhenPainted(Marks.signInShown, () => seen.push(shown().length));
    // Lets microtasks run, which come before the posted message's task.
    await Promise.resolve();
    expect(shown()).toHaveLength(0);
    await laterTask();
    expect(shown()).toHaveLength(1);
    // The callback counted one mark, so the mark was already set when it ran.
    expect(seen).toEqual([1]);
  });

  it('neither mark nor follow once stopped', async () => {
    performance.clearMarks(Marks.signInShown);
    const then = vi.fn();
    // The returned stop function is called at once, closing the port before its message can be
    // handled.
    markWhenPainted(Marks.signInShown, then)();
    await laterTask();
    expect(shown()).toHaveLength(0);
    expect(then).not.toHaveBeenCalled();
  });
});
