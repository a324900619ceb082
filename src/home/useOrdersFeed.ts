// The merchant's delivery orders for the home, at a cost that does not grow
// with the history: a live window of the newest orders, older pages loaded
// live as the merchant scrolls to them, counters from the database's counts
// over a recent period (at open, whenever the window changes and at local
// midnight), and the one order a full
// tracking number names, asked of the database directly.

import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Collections, OrderFields } from '@/core/names';
import { readOrder, type Order } from '@/core/records';
import { useServices } from '@/core/services';
import { errorCode, isServerAnswer, lacksField, DocTime, type QuerySpec, type DocGateway, type DocRecord, type Unsubscribe } from '@/core/docs';
import { localMidnight, reconcileOrders, type OrderStats } from '@/orders';
import { ordersLoadError } from './texts';
import { composeStats, countPeriodStart, CountedSpellings, mergeLoaded, PAGE_SIZE, WINDOW_SIZE, type ServerCounts } from './ordersWindow';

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
  /** null until the first counts. */
  stats: OrderStats | null;
  /** Older orders remain to be loaded. */
  hasMore: boolean;
  loadingMore: boolean;
  loadMore: () => void;
}

interface Page {
  after: DocRecord;
  records: DocRecord[] | null;
}

const ordersOf = (uid: string): QuerySpec => ({
  path: [Collections.orders],
  where: { field: OrderFields.merchantUid, equals: uid },
});

async function countAll(docs: DocGateway, uid: string, nowMillis: number): Promise<ServerCounts> {
  const since = countPeriodStart(nowMillis);
  const mine: QuerySpec = { ...ordersOf(uid), atLeast: { field: OrderFields.createdAt, time: new DocTime(since) } };
  const bucket = (values: readonly string[]) => docs.count({ ...mine, whereIn: { field: OrderFields.status, values } });
  const [total, today, delivered, returned, cancelled] = await Promise.all([
    docs.count(mine),
    docs.count({ ...mine, atLeast: { field: OrderFields.createdAt, time: new DocTime(localMidnight(nowMillis)) } }),
    bucket(CountedSpellings.delivered),
    bucket(CountedSpellings.returned),
    bucket(CountedSpellings.cancelled),
  ]);
  return { since, total, today, delivered, returned, cancelled };
}

/** `day`: local midnight of the current day; when it moves on, the counters are counted again. */
export function useOrdersFeed(uid: string, day: number): OrdersFeed {
  const { docs, now } = useServices();
  const [windowed, setWindowed] = useState<DocRecord[] | null>(null);
  // Once older pages are asked for, the window ends at this record, so no
  // order falls between it and the first page when new ones arrive.
  const [anchor, setAnchor] = useState<DocRecord | null>(null);
  const [pages, setPages] = useState<Page[]>([]);
  const [undated, setUndated] = useState<DocRecord[] | null>(null);
  const [ordersError, setOrdersError] = useState('');
  const [ordersFromServer, setOrdersFromServer] = useState(false);
  const [counts, setCounts] = useState<ServerCounts | null>(null);

  useEffect(() => {
    let live = true;
    const spec: QuerySpec = { ...ordersOf(uid), orderByDesc: OrderFields.createdAt, ...(anchor ? { endAt: anchor } : { limit: WINDOW_SIZE }) };
    const stop = docs.watchQuery(
      spec,
      (report) => {
        if (!live) return;
        // An empty answer of the device cache alone says nothing yet: the
        // placeholders stay until the database answers or the cache holds orders.
        if (!isServerAnswer(report) && report.records.length === 0) {
          setWindowed((had) => (had === null ? had : report.records));
          return;
        }
        setWindowed(report.records);
        if (isServerAnswer(report)) setOrdersFromServer(true);
        setOrdersError('');
      },
      // The list keeps what it had.
      (error) => live && setOrdersError(ordersLoadError(errorCode(error))),
    );
    return () => {
      live = false;
      stop();
    };
  }, [docs, uid, anchor]);

  // Each page is a live query of its own, opened once and kept until the home goes.
  const pageStops = useRef(new Map<DocRecord, Unsubscribe>());
  useEffect(() => {
    for (const page of pages) {
      if (pageStops.current.has(page.after)) continue;
      const { after } = page;
      pageStops.current.set(
        after,
        docs.watchQuery(
          { ...ordersOf(uid), orderByDesc: OrderFields.createdAt, startAfter: after, limit: PAGE_SIZE },
          (report) => setPages((ps) => ps.map((p) => (p.after === after ? { after, records: report.records } : p))),
          (error) => setOrdersError(ordersLoadError(errorCode(error))),
        ),
      );
    }
  }, [docs, uid, pages]);
  useEffect(() => {
    const stops = pageStops.current;
    return () => {
      for (const stop of stops.values()) stop();
      stops.clear();
    };
  }, []);

  // Recounted at open and whenever the window changes; a later count wins.
  const countRun = useRef(0);
  useEffect(() => {
    if (!windowed) return;
    const run = ++countRun.current;
    countAll(docs, uid, now()).then(
      (c) => run === countRun.current && setCounts(c),
      // Counters keep their last figures; the list shows the failure if the database is gone.
      () => undefined,
    );
    // A new `day` (local midnight) recounts today's figure against it.
  }, [docs, uid, now, windowed, day]);

  const lastPage = pages.at(-1);
  const datedDone = windowed !== null && (anchor === null ? windowed.length < WINDOW_SIZE : lastPage?.records != null && lastPage.records.length < PAGE_SIZE);
  // How many orders there are in all and how many an ordered query gives,
  // asked only once every dated order is loaded (at open for a short
  // history), so it costs no more than what is loaded already: the rest have
  // no time of theirs. Asked again when the counted total moves, not at every
  // recount; once the whole list is watched, it finds new ones by itself.
  const [dated, setDated] = useState<{ total: number; dated: number } | null>(null);
  const periodTotal = counts?.total ?? null;
  useEffect(() => {
    if (!datedDone || periodTotal === null) return;
    let live = true;
    Promise.all([docs.count(ordersOf(uid)), docs.count({ ...ordersOf(uid), orderByDesc: OrderFields.createdAt })]).then(
      ([all, n]) => live && setDated({ total: all, dated: n }),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [docs, uid, datedDone, periodTotal]);
  const undatedLeft = dated !== null && dated.total > dated.dated;

  // Orders without any `createdAt` come in no ordered query: once every dated
  // one is loaded, one read of the whole list finds them for the list's end.
  const [undatedWanted, setUndatedWanted] = useState(false);
  // A short history costs little to read whole: then they come without asking.
  const undatedCheap = datedDone && undatedLeft && dated.total <= 2 * WINDOW_SIZE;
  if (undatedCheap && !undatedWanted) setUndatedWanted(true);
  useEffect(() => {
    if (!undatedWanted) return;
    let live = true;
    const stop = docs.watchQuery(ordersOf(uid), (report) => live && setUndated(report.records.filter((r) => lacksField(r, OrderFields.createdAt))), () => undefined);
    return () => {
      live = false;
      stop();
    };
  }, [docs, uid, undatedWanted]);

  const loadingMore = (lastPage !== undefined && lastPage.records === null) || (undatedWanted && undated === null);
  const hasMore = windowed !== null && (!datedDone || dated === null || (undatedLeft && undated === null));

  const loadMore = useCallback(() => {
    if (!windowed || loadingMore || !hasMore) return;
    if (datedDone) {
      setUndatedWanted(true);
      return;
    }
    const from = lastPage ? lastPage.records! : windowed;
    const after = from.at(-1);
    if (!after) return;
    if (!anchor) setAnchor(after);
    setPages((ps) => [...ps, { after, records: null }]);
  }, [windowed, loadingMore, hasMore, datedDone, lastPage, anchor]);

  // Orders whose records did not change keep their objects (reconcileOrders),
  // so a live change redraws only its own card. Worked out while rendering,
  // from the parts it was last worked out from.
  const [derived, setDerived] = useState<{ from: readonly unknown[]; orders: readonly Order[] | null }>({ from: [], orders: null });
  const parts = [windowed, pages, undated];
  let orders = derived.orders;
  if (windowed && parts.some((p, i) => p !== derived.from[i])) {
    orders = reconcileOrders(derived.orders, mergeLoaded(windowed, pages.map((p) => p.records ?? []), undated ?? []));
    setDerived({ from: parts, orders });
  }

  const stats = useMemo(() => composeStats(counts, orders), [counts, orders]);
  return { orders, ordersFromServer, ordersError, stats, hasMore, loadingMore, loadMore };
}

/**
 * The merchant's order with this full tracking number, asked of the database, so
 * a search finds it however old it is; null while there is none to ask for or
 * no answer yet.
 */
export function useTrackingLookup(uid: string, tn: string | null): Order[] {
  const { docs } = useServices();
  const [found, setFound] = useState<{ tn: string; records: DocRecord[] } | null>(null);
  useEffect(() => {
    if (!tn) return;
    let live = true;
    const stop = docs.watchQuery(
      { ...ordersOf(uid), whereIn: { field: OrderFields.tn, values: [tn] }, limit: 5 },
      (report) => live && setFound({ tn, records: report.records }),
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [docs, uid, tn]);
  return useMemo(() => (tn && found?.tn === tn ? found.records.map(readOrder) : []), [tn, found]);
}
