// Turning each answer of the orders query into the home's list. Every answer
// replaces the list, but an order whose stored fields did not change keeps its
// previous object, so its card is not drawn again: with thousands of orders a
// live status change then redraws one card, not all of them.

import { OrderFields } from '@/core/names';
import { readOrder, type Order } from '@/core/records';
import { DocTime, type Fields, type DocRecord } from '@/core/docs';

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (a instanceof DocTime && b instanceof DocTime) return a.millis === b.millis;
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

export function reconcileOrders(previous: readonly Order[] | null, records: readonly DocRecord[]): readonly Order[] {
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

/**
 * The orders newest first by `createdAt`. The list is sorted here rather than
 * by the database because an ordered query leaves out every record that lacks
 * the field, and the staff tools do write orders without it: those come last,
 * in the database's order. A record of this app's own whose server time is not
 * confirmed yet (the field reads as null while pending) is the newest of all.
 */
export function newestFirst(records: readonly DocRecord[]): DocRecord[] {
  const rank = (r: DocRecord): number => {
    const at = r.fields[OrderFields.createdAt];
    if (at instanceof DocTime && Number.isFinite(at.millis)) return at.millis;
    if (r.pending && at === null) return Number.POSITIVE_INFINITY;
    return Number.NEGATIVE_INFINITY;
  };
  const ranked = records.map((record, index) => ({ record, index, at: rank(record) }));
  ranked.sort((a, b) => {
    if (a.at !== b.at) return a.at < b.at ? 1 : -1;
    // Equal times: the later identifier first, as a descending database query
    // breaks ties; undated records keep the database's order.
    if (a.at === Number.NEGATIVE_INFINITY) return a.index - b.index;
    return a.record.id < b.record.id ? 1 : a.record.id > b.record.id ? -1 : 0;
  });
  return ranked.map((x) => x.record);
}
