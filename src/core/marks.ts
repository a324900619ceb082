// In-page timing marks of the app. The benchmarks read them from the page
// (performance.getEntriesByName) instead of polling the screen, so what they
// report is when the app did a thing, not when a poller noticed it. A mark
// that repeats keeps only its latest entry, so a long session does not pile
// them up.

export const Marks = {
  /** The splash's 1300 ms hold ran out. */
  splashHoldEnd: 'zolmar:splash-hold-end',
  /** The sign-in screen is in the page (the next frame paints it). */
  signInShown: 'zolmar:sign-in-shown',
  /** A sign-in through the sign-in screen has finished its approval check, either way. */
  signInChecked: 'zolmar:sign-in-checked',
  /** The home's orders list is shown with the first answer of its feed; the detail is how many orders it holds. */
  homeUsable: 'zolmar:home-usable',
  /** The orders list was redrawn with a new answer of its feed or a page of older orders; the detail is how many orders it holds. */
  ordersRedrawn: 'zolmar:orders-redrawn',
  /** Records the database has sent since the page loaded, in the mark's detail: what the hosted database bills as reads. */
  docReads: 'zolmar:doc-reads',
} as const;

export type MarkName = (typeof Marks)[keyof typeof Marks];

/** Sets the mark in place of an earlier one of the name; a page without the Performance API just goes without it. */
export function mark(name: MarkName, detail?: unknown): void {
  try {
    performance.clearMarks(name);
    performance.mark(name, detail === undefined ? undefined : { detail });
  } catch {
    // Timing marks are for measuring only.
  }
}

let readsSoFar = 0;

/** Adds `count` records sent by the database to the running total that the benchmarks read. */
export function countDocReads(count: number): void {
  if (count <= 0) return;
  readsSoFar += count;
  mark(Marks.docReads, readsSoFar);
}
