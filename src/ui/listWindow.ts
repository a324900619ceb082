// Which part of a long list of cards to draw: the cards that meet the visible
// band (plus a margin), with the heights of the cards above and below kept as
// two spacers. Heights are those measured so far, else an estimate, so the
// list scrolls to any order without drawing them all.

export interface ListWindow {
  start: number;
  /** One past the last drawn item. */
  end: number;
  /** Height of the items before `start`. */
  before: number;
  /** Height of the items from `end` on. */
  after: number;
}

/**
 * `from` and `to` are the band to cover, in pixels from the top of the list;
 * `heightOf(i)` is the height of item i, gap included.
 */
export function listWindow(count: number, heightOf: (i: number) => number, from: number, to: number): ListWindow {
  let y = 0;
  let start = 0;
  while (start < count && y + heightOf(start) <= from) {
    y += heightOf(start);
    start += 1;
  }
  const before = y;
  let end = start;
  while (end < count && y < to) {
    y += heightOf(end);
    end += 1;
  }
  // Always draw at least one item, so a band below the list still shows its end.
  if (end === start && start > 0 && start === count) {
    start -= 1;
    return listWindowFrom(count, heightOf, start, before - heightOf(start));
  }
  let after = 0;
  for (let i = end; i < count; i++) after += heightOf(i);
  return { start, end, before, after };
}

function listWindowFrom(count: number, heightOf: (i: number) => number, start: number, before: number): ListWindow {
  let after = 0;
  for (let i = start + 1; i < count; i++) after += heightOf(i);
  return { start, end: start + 1, before, after };
}

export function sameWindow(a: ListWindow, b: ListWindow): boolean {
  return a.start === b.start && a.end === b.end && a.before === b.before && a.after === b.after;
}
