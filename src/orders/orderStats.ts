// Counts, filters and search over the merchant's orders. These run over the
// whole list (no limit), so each is one plain pass and the home recomputes
// them only when their inputs change.

import { readMillis, type Order } from '@/core/records';
import { bucketOfStatus, type OrderBucket, type OrderFilterId } from '@/core/statusModel';

// An order that did not change keeps its object from answer to answer, so its
// bucket is read once, not on every recount and filter.
const buckets = new WeakMap<Order, OrderBucket>();

export function bucketOf(order: Order): OrderBucket {
  let b = buckets.get(order);
  if (b === undefined) {
    b = bucketOfStatus(order.data.status);
    buckets.set(order, b);
  }
  return b;
}

export interface OrderStats {
  today: number;
  total: number;
  delivered: number;
  returned: number;
  cancelled: number;
  /** Orders in the bucket "active". */
  pending: number;
}

/** Local midnight of the day that contains `nowMillis`, in the phone's time zone. */
export function localMidnight(nowMillis: number): number {
  const d = new Date(nowMillis);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Milliseconds from `nowMillis` to the next local midnight (at least 1). */
export function msToNextLocalMidnight(nowMillis: number): number {
  const d = new Date(nowMillis);
  d.setHours(24, 0, 0, 0);
  return Math.max(1, d.getTime() - nowMillis);
}

/**
 * `nowMillis` is the moment of the recount; the home recounts when the list
 * changes and again when the local day changes. An order without a confirmed
 * time counts as 0, so never as today.
 */
export function computeOrderStats(orders: readonly Order[] | null, nowMillis: number): OrderStats {
  const stats: OrderStats = { today: 0, total: 0, delivered: 0, returned: 0, cancelled: 0, pending: 0 };
  if (!orders) return stats;
  const midnight = localMidnight(nowMillis);
  stats.total = orders.length;
  for (const o of orders) {
    if ((readMillis(o.data.createdAt) ?? 0) >= midnight) stats.today += 1;
    switch (bucketOf(o)) {
      case 'delivered':
        stats.delivered += 1;
        break;
      case 'returned':
        stats.returned += 1;
        break;
      case 'cancelled':
        stats.cancelled += 1;
        break;
      case 'active':
        stats.pending += 1;
        break;
    }
  }
  return stats;
}

/** Keeps the list's order (newest first). */
export function filterOrders(orders: readonly Order[], filter: OrderFilterId): readonly Order[] {
  if (filter === 'all') return orders;
  return orders.filter((o) => bucketOf(o) === filter);
}

/** Orders whose tracking number contains the trimmed, lower-cased text; none for empty text. */
export function searchOrders(orders: readonly Order[], text: string): Order[] {
  const q = text.trim().toLowerCase();
  if (q === '') return [];
  return orders.filter((o) => (o.data.tn ?? '').toLowerCase().includes(q));
}
