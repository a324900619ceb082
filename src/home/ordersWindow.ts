// The home's orders as far as they are loaded, and its counters, when the
// merchant's history is too long to read at every open. The newest orders
// come in a live window of fixed size; older ones in pages the merchant
// scrolls to, each after the last record of the one before (query cursors);
// the counters from the database's count aggregation over a recent period,
// because a count over the whole history is billed by its size at every open.

import { OrderFields } from '@/core/names';
import type { Order } from '@/core/records';
import { DeliveryStatus } from '@/core/names';
import type { OrderBucket } from '@/core/statusModel';
import type { DocRecord } from '@/core/docs';
import { readMillis } from '@/core/records';
import { bucketOf, localMidnight, newestFirst, type OrderStats } from '@/orders';

/** Orders in the live window at open, and in each older page. */
export const WINDOW_SIZE = 50;
export const PAGE_SIZE = 50;

/**
 * The counters cover the orders made in this many days, today included. The
 * database bills a count by the thousand records it counts, so a count over
 * the whole history would cost more at every open as the history grows; over
 * a period it costs what the merchant's pace costs, and the home says which.
 */
export const COUNT_PERIOD_DAYS = 30;

/** Local midnight of the first day of the counted period that ends today. */
export function countPeriodStart(nowMillis: number): number {
  const d = new Date(localMidnight(nowMillis));
  d.setDate(d.getDate() - (COUNT_PERIOD_DAYS - 1));
  return localMidnight(d.getTime());
}

/**
 * The spellings of each finished status that the database counts. The status
 * model reads any spelling that contains the word; the database can only count
 * exact values, so these are the ones the staff tools are known to write.
 */
export const CountedSpellings: Record<Exclude<OrderBucket, 'active'>, readonly string[]> = {
  delivered: spellings(DeliveryStatus.delivered),
  returned: spellings(DeliveryStatus.returned),
  cancelled: [...spellings(DeliveryStatus.cancelled), ...spellings('Canceled')],
};

function spellings(word: string): string[] {
  return [...new Set([word, word.toLowerCase(), word.toUpperCase()])];
}

/** The database's counts over the counted period (today: since local midnight). */
export interface ServerCounts {
  /** Where the counted period begins (local midnight, in milliseconds). */
  since: number;
  total: number;
  today: number;
  delivered: number;
  returned: number;
  cancelled: number;
}

const FINISHED = ['delivered', 'returned', 'cancelled'] as const;

/**
 * The counters: the database's counts over the period, plus what the database
 * cannot count yet or at all among the loaded orders: the app's own new
 * bookings it has not confirmed (in the total and their bucket, not in today),
 * and finished orders of the period whose status is spelled otherwise. The
 * pending figure is the rest of the total, so an order of the period with an
 * uncounted spelling of a finished status that is not loaded counts as
 * pending: the home says so under the counters. Orders without a time are
 * of no period, as they are of no day.
 */
export function composeStats(counts: ServerCounts | null, loaded: readonly Order[] | null): OrderStats | null {
  if (!counts || !loaded) return null;
  const stats = { today: counts.today, total: counts.total, delivered: counts.delivered, returned: counts.returned, cancelled: counts.cancelled, pending: 0 };
  for (const o of loaded) {
    const b = bucketOf(o);
    const unconfirmedNew = o.pending && o.raw[OrderFields.createdAt] === null;
    if (unconfirmedNew) stats.total += 1;
    if (b === 'active') continue;
    if (!unconfirmedNew && (readMillis(o.data.createdAt) ?? 0) < counts.since) continue;
    const counted = CountedSpellings[b].includes(String(o.raw[OrderFields.status] ?? ''));
    if (unconfirmedNew || !counted) stats[b] += 1;
  }
  stats.pending = Math.max(0, stats.total - FINISHED.reduce((sum, b) => sum + stats[b], 0));
  return stats;
}

/** The loaded records as one list, newest first, each once (the window's copy wins). */
export function mergeLoaded(windowed: readonly DocRecord[], pages: readonly (readonly DocRecord[])[], undated: readonly DocRecord[]): DocRecord[] {
  const seen = new Set<string>();
  const all: DocRecord[] = [];
  for (const list of [windowed, ...pages, undated]) {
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
