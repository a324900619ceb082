// The merchant's delivery orders for the home, at a cost that does not grow
// with the history: the newest orders in a live window with older pages as
// the merchant scrolls (useOrderPages.ts); the counters from the merchant's
// stats record, one live record that the service's functions keep over the
// whole history (before they have written one, from the database's counts);
// today's figure from a count since local midnight; a filter's orders from a
// query on the bucket the functions keep beside each order, paged the same
// way.
//
// It keeps watches of its own rather than one useLiveQuery: the list is a
// window that moves (older pages join it, each a watch after the last record
// of the one before, and the window's end is pinned once they do), its counts
// are asked again when the list changes, and which watches run depends on
// what the stats record says. What it gives is a superset of a live state:
// `orders` is the data (null while loading), `ordersError` the failure, with
// the counters and the pages beside them.

import { useEffect, useMemo, useRef, useState } from 'react';
import { merchantOrdersQuery, merchantStatsPath, ordersInBucketQuery, ordersSinceQuery, ordersWithStatusQuery } from '@/core/paths';
import type { Order } from '@/core/records';
import { useServices } from '@/core/services';
import { useLiveRecord } from '@/core/liveQuery';
import type { DocGateway, DocRecord } from '@/core/docs';
import type { OrderFilterId } from '@/core/statusModel';
import { filterOrders, localMidnight, newestFirst, reconcileOrders } from '@/orders';
import {
  BUCKETS,
  composeFromCounts,
  composeFromRecord,
  CountedSpellings,
  readMerchantStats,
  type BucketCounts,
  type HomeCounts,
} from './ordersWindow';
import { useOrderPages, type OrderPages } from './useOrderPages';

export interface OrdersFeed {
  /** null until the window's first answer. */
  orders: readonly Order[] | null;
  /**
   * The database itself has answered the window at least once. Before that the
   * list, when there is one, is what the device cache held at the start:
   * shown, but not counted as the database's word.
   */
  ordersFromServer: boolean;
  ordersError: string;
  /** null until counted. */
  stats: HomeCounts | null;
  /** The counters are the database's word, not only what the device cache held. */
  statsFromServer: boolean;
  /** Older orders remain to be loaded (of the whole list). */
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
  /** The orders of the chosen filter as far as they are loaded, newest first, and how to load more of them. */
  filtered: { orders: readonly Order[]; hasMore: boolean; loadingMore: boolean; loadMore: () => void };
}

/** The whole history counted by the database, a bucket by its exact spellings. */
async function countAll(docs: DocGateway, uid: string): Promise<BucketCounts> {
  const [total, ...byBucket] = await Promise.all([
    docs.count(merchantOrdersQuery(uid)),
    ...BUCKETS.map((b) => docs.count(ordersWithStatusQuery(uid, CountedSpellings[b]))),
  ]);
  const counts = { total } as BucketCounts;
  BUCKETS.forEach((b, i) => (counts[b] = byBucket[i]));
  return counts;
}

/** Where the counters come from: not known yet, the stats record (as read, perhaps from the cache), or the database's counts. */
type CountSource = { kind: 'unknown' } | { kind: 'record'; counts: BucketCounts; fromCache: boolean } | { kind: 'counts' };

function useCountSource(uid: string): CountSource {
  const { docs } = useServices();
  const state = useLiveRecord(docs, merchantStatsPath(uid), {
    read: (record, _previous, meta): CountSource =>
      record
        ? { kind: 'record', counts: readMerchantStats(record), fromCache: meta.fromCache }
        : meta.fromCache
          ? { kind: 'unknown' }
          : { kind: 'counts' },
  });
  // A refused or failed watch (functions and their rules not deployed yet) counts as no record.
  if (state.status === 'failed') return state.data?.kind === 'record' ? state.data : { kind: 'counts' };
  return state.data ?? { kind: 'unknown' };
}

/** Orders whose records did not change keep their objects (reconcileOrders), so a live change redraws only its own card. */
function useReconciled(records: readonly DocRecord[] | null): readonly Order[] | null {
  const [derived, setDerived] = useState<{ from: readonly DocRecord[] | null; orders: readonly Order[] | null }>({
    from: null,
    orders: null,
  });
  if (records === derived.from) return derived.orders;
  const orders = records ? reconcileOrders(derived.orders, records) : null;
  setDerived({ from: records, orders });
  return orders;
}

/** Both lists as one, newest first, each order once (the first list's copy wins). */
function unionOf(first: readonly Order[], second: readonly Order[]): readonly Order[] {
  if (second.length === 0) return first;
  const byId = new Map<string, Order>();
  for (const o of [...first, ...second]) if (!byId.has(o.id)) byId.set(o.id, o);
  return newestFirst([...byId.values()].map((o) => ({ id: o.id, fields: o.raw, pending: o.pending }))).map((r) => byId.get(r.id)!);
}

/**
 * `day`: local midnight of the current day; when it moves on, today's figure
 * is counted again. `filter`: the orders tab's filter, whose orders are paged
 * in by their bucket.
 */
export function useOrdersFeed(uid: string, day: number, filter: OrderFilterId): OrdersFeed {
  const { docs, now } = useServices();
  const source = useCountSource(uid);
  const [kept, setKept] = useState<BucketCounts | null>(null);
  const expectedTotal = source.kind === 'record' ? source.counts.total : (kept?.total ?? null);
  const main: OrderPages = useOrderPages(merchantOrdersQuery(uid), expectedTotal);

  // A filter's older orders come by the bucket kept beside each order, once
  // the functions keep them; before that, by paging the whole list.
  const byBucket = source.kind === 'record' && filter !== 'all';
  const bucketPages = useOrderPages(byBucket ? ordersInBucketQuery(uid, filter) : null, byBucket ? source.counts[filter] : null);

  const orders = useReconciled(main.records);
  const bucketOrders = useReconciled(bucketPages.records);
  const loaded = useMemo(() => unionOf(orders ?? [], bucketOrders ?? []), [orders, bucketOrders]);

  // Today's figure: a count since local midnight, at open, whenever an order
  // comes into the list or leaves it, when the app's own booking gets the
  // database's time, and when the day moves on; after a count that failed
  // (offline), at the next answer of the list. A later count wins. A status
  // change alone leaves it as it is: on a busy day that is most live changes,
  // and a count is a read each.
  const [today, setToday] = useState<number | null>(null);
  const todayRun = useRef(0);
  const todayAsked = useRef<{ docs: DocGateway; key: string; failed: boolean } | null>(null);
  const windowSeen = main.records !== null;
  const listed = useMemo(() => main.records?.map((r) => (r.pending ? `${r.id}\n*` : r.id)).join('\n') ?? '', [main.records]);
  useEffect(() => {
    if (!windowSeen) return;
    const key = `${uid}\n${day}\n${listed}`;
    const last = todayAsked.current;
    if (last && last.docs === docs && last.key === key && !last.failed) return;
    const asked = { docs, key, failed: false };
    todayAsked.current = asked;
    const run = ++todayRun.current;
    docs.count(ordersSinceQuery(uid, localMidnight(now()))).then(
      (n) => run === todayRun.current && setToday(n),
      // The figure keeps its last value; the list shows the failure if the database is gone.
      () => void (asked.failed = true),
    );
  }, [docs, uid, now, main.records, listed, windowSeen, day]);

  // Without a stats record: the database's counts over the whole history, at
  // open and whenever the window changes.
  const counting = source.kind === 'counts';
  const countRun = useRef(0);
  useEffect(() => {
    if (!counting || !windowSeen) return;
    const run = ++countRun.current;
    countAll(docs, uid).then(
      (c) => run === countRun.current && setKept(c),
      () => undefined,
    );
  }, [docs, uid, counting, main.records, windowSeen]);

  const stats = useMemo(() => {
    if (today === null || orders === null) return null;
    if (source.kind === 'record') return composeFromRecord(source.counts, loaded, today);
    if (source.kind === 'counts' && kept) return composeFromCounts(kept, loaded, today);
    return null;
  }, [source, kept, loaded, orders, today]);
  const statsFromServer = source.kind === 'counts' || (source.kind === 'record' && !source.fromCache);

  const filtered = useMemo(() => {
    // Every loaded order of the kind, also those the functions have not
    // given a bucket yet (the app's own new bookings), read by the status model.
    const list = filterOrders(byBucket ? loaded : (orders ?? []), filter);
    // The whole list loaded holds every order of the kind already.
    const pages = byBucket && main.hasMore ? bucketPages : main;
    const waiting = byBucket && main.hasMore && bucketPages.records === null;
    return { orders: list, hasMore: pages.hasMore || waiting, loadingMore: pages.loadingMore || waiting, loadMore: pages.loadMore };
  }, [byBucket, loaded, orders, filter, main, bucketPages]);

  return {
    orders,
    ordersFromServer: main.fromServer,
    ordersError: main.error || bucketPages.error,
    stats,
    statsFromServer,
    hasMore: main.hasMore,
    loadingMore: main.loadingMore,
    loadMore: main.loadMore,
    filtered,
  };
}
