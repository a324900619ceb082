// The home's orders as far as they are loaded, and its counters, when the
// merchant's history is too long to read at every open. The newest orders
// come in a live window of fixed size; older ones in pages the merchant
// scrolls to, each after the last record of the one before (query cursors).
// The counters come from the merchant's stats record, which the service's
// functions keep over the whole history as the orders change: one record to
// read, whatever the history's length. Until the functions have written one
// (before they are deployed), the database's count aggregation stands in.

import { DeliveryStatus, MerchantStatsFields, OrderFields } from '@/core/names';
import type { Order } from '@/core/records';
import { readNumber, readText } from '@/core/records';
import type { OrderBucket, OrderFilterId } from '@/core/statusModel';
import type { DocRecord, Fields } from '@/core/docs';
import { bucketOf, newestFirst, type OrderStats } from '@/orders';

/** Orders in the live window at open, and in each older page. */
export const WINDOW_SIZE = 50;
export const PAGE_SIZE = 50;

export const BUCKETS: readonly OrderBucket[] = ['active', 'delivered', 'returned', 'cancelled'];

/** The counters of the home: today's figure, the total and the four buckets. */
export interface HomeCounts extends OrderStats {
  /**
   * Orders in the total whose bucket the database's count could not tell
   * (statuses spelled otherwise, not loaded): 0 whenever the stats record is there.
   */
  uncounted: number;
}

/**
 * How many orders a filter of the orders tab may hold as far as the counters
 * know: the total for "all", else its bucket's counter and the orders no
 * count could place (any of them may be of the kind).
 */
export function countOfFilter(stats: HomeCounts, filter: OrderFilterId): number {
  if (filter === 'all') return stats.total;
  return (filter === 'active' ? stats.pending : stats[filter]) + stats.uncounted;
}

/** The total and the four buckets, as the stats record or the database's counts give them. */
export type BucketCounts = { total: number } & Record<OrderBucket, number>;

function countOf(value: unknown): number {
  const n = readNumber(value);
  return n === undefined || n < 0 ? 0 : Math.floor(n);
}

/** The merchant's stats record, read totally: a missing or unreadable figure counts as 0. */
export function readMerchantStats(record: DocRecord): BucketCounts {
  const f = record.fields;
  return {
    total: countOf(f[MerchantStatsFields.total]),
    active: countOf(f[MerchantStatsFields.active]),
    delivered: countOf(f[MerchantStatsFields.delivered]),
    returned: countOf(f[MerchantStatsFields.returned]),
    cancelled: countOf(f[MerchantStatsFields.cancelled]),
  };
}

/** The bucket the service's functions have put beside the order, or null when they have not (yet). */
export function serverBucket(fields: Fields): OrderBucket | null {
  const b = readText(fields[OrderFields.bucket]);
  return b !== undefined && (BUCKETS as readonly string[]).includes(b) ? (b as OrderBucket) : null;
}

/** Booked on this phone, and the database has not confirmed it yet. */
function unconfirmedBooking(o: Order): boolean {
  return o.pending && o.raw[OrderFields.createdAt] === null;
}

function withToday(counts: BucketCounts, today: number, uncounted: number): HomeCounts {
  const floor = (n: number) => Math.max(0, n);
  return {
    today,
    total: floor(counts.total),
    pending: floor(counts.active),
    delivered: floor(counts.delivered),
    returned: floor(counts.returned),
    cancelled: floor(counts.cancelled),
    uncounted,
  };
}

/**
 * The counters from the stats record and the loaded orders. The functions put
 * an order's bucket beside it in the same write that counts it, so a loaded
 * order without one is not in the record yet (the app's own new booking, just
 * written or just confirmed) and is added; one whose status now reads as
 * another bucket than the one kept beside it (the app's own cancellation on
 * its way, a change the functions have not reached) is moved. Orders that are
 * not loaded are as the record counts them.
 */
export function composeFromRecord(record: BucketCounts, loaded: readonly Order[], today: number): HomeCounts {
  const c = { ...record };
  for (const o of loaded) {
    const shown = bucketOf(o);
    const kept = serverBucket(o.raw);
    if (kept === shown) continue;
    if (kept === null) c.total += 1;
    else c[kept] -= 1;
    c[shown] += 1;
  }
  return withToday(c, today, 0);
}

/**
 * The spellings of each bucket's statuses that the database's count can
 * match. The status model reads any spelling that contains the word; a count
 * matches exact values only, so these are the ones the app and the staff
 * tools are known to write.
 */
export const CountedSpellings: Record<OrderBucket, readonly string[]> = {
  active: ['', ...spellings(DeliveryStatus.received), ...spellings(DeliveryStatus.pickedUp), ...spellings(DeliveryStatus.onTheWay)],
  delivered: spellings(DeliveryStatus.delivered),
  returned: spellings(DeliveryStatus.returned),
  cancelled: [...spellings(DeliveryStatus.cancelled), ...spellings('Canceled')],
};

function spellings(word: string): string[] {
  return [...new Set([word, word.toLowerCase(), word.toUpperCase()])];
}

function countedSpelling(o: Order): boolean {
  const status = o.raw[OrderFields.status];
  return typeof status === 'string' && CountedSpellings[bucketOf(o)].includes(status);
}

/**
 * The counters from the database's counts over the whole history, before the
 * stats record exists: the total is exact (the app's unconfirmed bookings
 * added), each bucket holds the orders counted by an exact spelling and the
 * loaded ones spelled otherwise; the rest of the total is `uncounted`, and the
 * home says how many those are rather than guess their buckets.
 */
export function composeFromCounts(counts: BucketCounts, loaded: readonly Order[], today: number): HomeCounts {
  const c = { ...counts };
  for (const o of loaded) {
    const fresh = unconfirmedBooking(o);
    if (fresh) c.total += 1;
    if (fresh || !countedSpelling(o)) c[bucketOf(o)] += 1;
  }
  const uncounted = Math.max(0, c.total - BUCKETS.reduce((sum, b) => sum + c[b], 0));
  return withToday(c, today, uncounted);
}

/** The loaded records as one list, newest first, each once (the first list's copy wins). */
export function mergeLoaded(...lists: readonly (readonly DocRecord[])[]): DocRecord[] {
  const seen = new Set<string>();
  const all: DocRecord[] = [];
  for (const list of lists) {
    for (const r of list) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      all.push(r);
    }
  }
  return newestFirst(all);
}

/**
 * The tracking number that a search text names in full ("ZLM-ABC123", or
 * "abc123" without the prefix), or null: then only the loaded orders are
 * searched.
 */
export function fullTrackingNumber(text: string): string | null {
  const q = text.trim().toUpperCase();
  const m = /^(?:ZLM-)?([A-Z0-9]{6})$/.exec(q);
  return m ? `ZLM-${m[1]}` : null;
}
