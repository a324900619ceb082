// In-page timing marks of the app. The benchmarks read them from the page
// (performance.getEntriesByName) instead of polling the screen, so what they
// report is when the app did a thing, not when a poller noticed it. A mark
// that repeats keeps only its latest entry, so a long session does not pile
// them up.

export const Marks = {
  /**
   * The splash's hold is over: the first frame after its 1300 ms, at whose
   * start the screen it uncovers is put in place. The detail is how long
   * after the 1300 ms that frame began.
   */
  splashHoldEnd: 'zolmar:splash-hold-end',
  /**
   * The sign-in screen's first paint: the browser's own paint time of its
   * title (Element Timing), the detail its presentation time; where the
   * browser cannot tell, when the screen was put in the page. A screen drawn
   * under the splash was painted before anyone could see it: for that one it
   * is the end of the frame that takes the splash away (markWhenPainted).
   */
  signInShown: 'zolmar:sign-in-shown',
  /** A sign-in through the sign-in screen has finished its approval check, either way. */
  signInChecked: 'zolmar:sign-in-checked',
  /** The home's orders list is shown with the first answer of its feed; the detail is how many orders it holds. */
  homeUsable: 'zolmar:home-usable',
  /** The orders list was redrawn with a new answer of its feed or a page of older orders; the detail is how many orders it holds. */
  ordersRedrawn: 'zolmar:orders-redrawn',
  /** The home's counters were drawn with new figures; the detail is them: total, active, delivered, returned, cancelled. */
  countersShown: 'zolmar:counters-shown',
  /** The home's money section was first drawn with its figures; the detail is how many day records it read. */
  moneyShown: 'zolmar:money-shown',
  /** Records the database has sent since the page loaded, in the mark's detail: what the hosted database bills as reads. */
  docReads: 'zolmar:doc-reads',
} as const;

export type MarkName = (typeof Marks)[keyof typeof Marks];

/** Elements whose first paint the browser times for a mark (their `elementtiming` attribute). */
export const PaintTimed = {
  signInTitle: 'zolmar:sign-in-title',
} as const;

export type PaintTimedName = (typeof PaintTimed)[keyof typeof PaintTimed];

/** Sets the mark in place of an earlier one of the name; a page without the Performance API just goes without it. */
export function mark(name: MarkName, detail?: unknown): void {
  try {
    performance.clearMarks(name);
    performance.mark(name, detail === undefined ? undefined : { detail });
  } catch {
    // Timing marks are for measuring only.
  }
}

interface PaintEntry extends PerformanceEntry {
  identifier: string;
  /** When the frame that painted it ran its paint step (newer browsers). */
  paintTime?: number;
  /** When that frame reached the screen (rounded by the browser). */
  renderTime: number;
}

const paintTimingSupported = () =>
  typeof PerformanceObserver !== 'undefined' && (PerformanceObserver.supportedEntryTypes ?? []).includes('element');

/**
 * Sets `name` at the next first paint of the element carrying
 * `elementtiming={target}` that is painted from now on, as the browser timed
 * it; without Element Timing, at once (the element has just been put in the
 * page). Gives the function that stops waiting.
 */
export function markFirstPaint(name: MarkName, target: PaintTimedName): () => void {
  if (!paintTimingSupported()) {
    mark(name);
    return () => {};
  }
  const from = performance.now();
  const observer = new PerformanceObserver((list) => {
    const entry = (list.getEntries() as PaintEntry[]).find((e) => e.identifier === target && (e.paintTime ?? e.renderTime) >= from);
    if (!entry) return;
    observer.disconnect();
    try {
      performance.clearMarks(name);
      performance.mark(name, { startTime: entry.paintTime ?? entry.renderTime, detail: { presentedAt: entry.renderTime } });
    } catch {
      // Timing marks are for measuring only.
    }
  });
  try {
    observer.observe({ type: 'element', buffered: true });
  } catch {
    mark(name);
  }
  return () => observer.disconnect();
}

/**
 * Sets `name` once the frame being drawn has been painted, then runs `then`
 * in the same task. Called from an animation-frame callback after the page
 * was changed: a task posted there runs only after that frame's style,
 * layout and paint are done, so the mark comes no earlier than the paint of
 * what was changed (with no element newly painted, Element Timing cannot
 * tell that time). Gives the function that stops waiting.
 */
export function markWhenPainted(name: MarkName, then?: () => void): () => void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    mark(name);
    then?.();
  };
  channel.port2.postMessage(null);
  return () => channel.port1.close();
}

let readsSoFar = 0;

/** Adds `count` records sent by the database to the running total that the benchmarks read. */
export function countDocReads(count: number): void {
  if (count <= 0) return;
  readsSoFar += count;
  mark(Marks.docReads, readsSoFar);
}
