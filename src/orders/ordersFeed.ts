// Turning each answer of the orders query into the home's list. Every answer
// replaces the list, but an order whose stored fields did not change keeps its
// previous object, so its card is not drawn again: with thousands of orders a
// live status change then redraws one card, not all of them.

import { readOrder, type Order } from '@/core/records';
import { StoreTime, type Fields, type StoreRecord } from '@/core/store';

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof StoreTime && b instanceof StoreTime) return a.millis === b.millis;
  return false;
}

export function sameFields(a: Fields, b: Fields): boolean {
  if (a === b) return true;
  const ka = Object.keys(a);
  if (ka.length !== Object.keys(b).length) return false;
  for (const k of ka) {
    if (!Object.prototype.hasOwnProperty.call(b, k) || !sameValue(a[k], b[k])) return false;
  }
  return true;
}

export function reconcileOrders(previous: readonly Order[] | null, records: readonly StoreRecord[]): readonly Order[] {
  const known = new Map<string, Order>();
  if (previous) for (const o of previous) known.set(o.id, o);
  const next = records.map((r) => {
    const old = known.get(r.id);
    if (old && old.pending === r.pending && sameFields(old.raw, r.fields)) return old;
    return readOrder(r);
  });
  // An answer that changed nothing keeps the list itself, so nothing is recounted.
  if (previous && previous.length === next.length && next.every((o, i) => o === previous[i])) return previous;
  return next;
}
