// In-page timing marks of the app's start. The benchmarks read them from the
// page (performance.getEntriesByName) instead of polling the screen, so what
// they report is when the app did a thing, not when a poller noticed it.

export const Marks = {
  /** The splash's 1300 ms hold ran out. */
  splashHoldEnd: 'zolmar:splash-hold-end',
  /** The sign-in screen is in the page (the next frame paints it). */
  signInShown: 'zolmar:sign-in-shown',
  /** The home's orders list is shown with the first answer of its feed. */
  homeUsable: 'zolmar:home-usable',
  /** The orders list was redrawn with a new answer of its feed. */
  ordersRedrawn: 'zolmar:orders-redrawn',
} as const;

export type MarkName = (typeof Marks)[keyof typeof Marks];

/** Sets the mark; a page without the Performance API just goes without it. */
export function mark(name: MarkName): void {
  try {
    performance.mark(name);
  } catch {
    // Timing marks are for measuring only.
  }
}
