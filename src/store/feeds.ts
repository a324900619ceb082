// The live feeds of the store screens. Each takes what it watches (and, as
// its screen wants, `FeedEvents` to hear of reports and failures), reaches the
// database through useServices(), opens its watch when the screen mounts and
// closes it when the screen goes; reports that arrive after that are dropped.
// The store record and the menu are plain live states of core/liveQuery.ts;
// the inbox's customer orders and tracking watches keep watches of their own,
// and say why.

import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useLiveQuery, useLiveRecord, type FeedEvents, type LiveState } from '@/core/liveQuery';
import { FoodOrderFields, TrackingFields } from '@/core/names';
import {
  customerOrderQueries,
  customerOrdersQuery,
  menuQuery,
  olderInProgressQuery,
  storePath,
  trackingPath,
  type CustomerOrderQueries,
} from '@/core/paths';
import { readFoodOrder, readMenuItem, readRestaurant, readText, type FoodOrder, type MenuItem, type Restaurant } from '@/core/records';
import { useServices } from '@/core/services';
import { errorCode, type DocGateway, type DocRecord, type Unsubscribe } from '@/core/docs';
import {
  IN_PROGRESS_PAGE,
  inProgressCursor,
  isUndated,
  mergeCustomerOrders,
  sortCustomerOrders,
  UNDATED_READ_LIMIT,
  type TrackingStatusMap,
} from './inboxRules';

/**
 * The live state of the shown customer orders, sorted (loading until the
 * bounded parts have all answered; failed with none), and what the list
 * leaves out.
 */
export type CustomerOrdersFeed = LiveState<FoodOrder[]> & CustomerOrdersNotes;

interface CustomerOrdersNotes {
  /** Older orders than these exist and are not shown. */
  olderLeftOut: boolean;
  /** Orders without a `createdAt` that the database holds and the list does not show. */
  undatedLeftOut: number;
  /** Accepted or ready orders in the list, older ones not shown yet, and how many the database holds (null until counted). */
  inProgress: { shown: number; more: boolean; total: number | null; loading: boolean };
}

const NO_PAGES = { shown: 0, more: false, total: null, loading: false };
const NOTHING_LEFT_OUT: CustomerOrdersNotes = { olderLeftOut: false, undatedLeftOut: 0, inProgress: NO_PAGES };
const NOT_LOADED: CustomerOrdersFeed = { status: 'loading', data: null, failure: '', ...NOTHING_LEFT_OUT };
const emptied = (failure: string): CustomerOrdersFeed => ({ status: 'failed', data: [], failure, ...NOTHING_LEFT_OUT });

/**
 * The merchant's customer orders as the inbox shows them: the three bounded
 * live queries of `customerOrderQueries`, merged and sorted. `onReport` runs on
 * every report once all three have answered; when one fails, all stop, the
 * list becomes empty and `onFailure` gets the code.
 *
 * Its watches are its own, not useLiveQuery's: three queries answer as one
 * list (published only once all have, a cache-empty part counted as empty once
 * another shows what the phone holds), a page of older accepted orders follows
 * a cursor that moves with the latest part, and the counts of the undated and
 * accepted orders are asked as the answers show they are needed.
 *
 * Orders without a `createdAt` come in no ordered query. Once the list is in,
 * the database counts them (two count reads); for a short history the whole
 * list is then watched to show them, for a long one the inbox says how many
 * it leaves out. A record is read into the app's form once: the gateway hands
 * unchanged records over as they were.
 */
export function useCustomerOrders(uid: string, events: FeedEvents<void> = {}): CustomerOrdersFeed & { loadMoreInProgress: () => void } {
  const { docs, now } = useServices();
  const { onReport, onFailure } = events;
  const [feed, setFeed] = useState<{ uid: string; docs: DocGateway; value: CustomerOrdersFeed }>({ uid, docs, value: NOT_LOADED });
  const latest = useRef({ now, onReport, onFailure });
  const loadMore = useRef<() => void>(() => undefined);
  useLayoutEffect(() => {
    latest.current = { now, onReport, onFailure };
  });

  useEffect(() => {
    let live = true;
    const answers: Partial<Record<keyof CustomerOrderQueries, DocRecord[]>> = {};
    const unknownParts = new Set<keyof CustomerOrderQueries>();
    let undated: DocRecord[] | null = null;
    let undatedCount: number | null = null;
    let counting = false;
    const read = new WeakMap<DocRecord, FoodOrder>();
    const orderOf = (r: DocRecord) => {
      let o = read.get(r);
      if (!o) read.set(r, (o = readFoodOrder(r)));
      return o;
    };
    const queries = customerOrderQueries(uid);
    const mine = customerOrdersQuery(uid);
    const stops: Unsubscribe[] = [];
    // The older accepted orders, paged in on asking: how many are wanted, the
    // watch of them after the cursor, and the database's count of them all.
    let olderWanted = 0;
    let older: DocRecord[] | null = null;
    let olderKey = '';
    let stopOlder: Unsubscribe | null = null;
    let inProgressTotal: number | null = null;
    let counted = -1;
    const stopAll = () => {
      live = false;
      stopOlder?.();
      for (const stop of stops) stop();
    };
    const publish = () => {
      const { waiting, inProgress, recent } = answers;
      if (!live || !waiting || !inProgress || !recent) return;
      const merged = mergeCustomerOrders(
        { waiting, inProgress, recent, undated, older: older ? { records: older, wanted: olderWanted } : undefined },
        undatedCount,
      );
      const orders = sortCustomerOrders(merged.records.map(orderOf), latest.current.now());
      const loading = olderWanted > 0 && older === null;
      setFeed({
        uid,
        docs,
        value: {
          status: 'live',
          data: orders,
          failure: '',
          olderLeftOut: merged.olderLeftOut,
          undatedLeftOut: merged.undatedLeftOut,
          inProgress: { shown: merged.inProgressShown, more: merged.inProgressMore, total: inProgressTotal, loading },
        },
      });
      if (merged.inProgressMore && counted !== olderWanted) countInProgress();
    };
    // Counted once the latest part overflows and again with each page: the
    // database bills one read per thousand counted.
    const countInProgress = () => {
      counted = olderWanted;
      const { limit: _limit, orderByDesc: _order, ...all } = queries.inProgress;
      docs.count(all).then(
        (n) => {
          if (!live) return;
          inProgressTotal = n;
          publish();
        },
        // Background: the note then says only that there are more.
        () => undefined,
      );
    };
    // The page follows the last record of the latest part: when that moves (a
    // newer acceptance), the page is asked for again after the new one.
    const followOlder = () => {
      const cursor = olderWanted > 0 && answers.inProgress ? inProgressCursor(answers.inProgress) : null;
      const key = cursor ? `${cursor.id}|${String(olderWanted)}|${JSON.stringify(cursor.fields[FoodOrderFields.updatedAt] ?? null)}` : '';
      if (key === olderKey) return;
      olderKey = key;
      stopOlder?.();
      stopOlder = null;
      older = null;
      if (!cursor) return;
      stopOlder = docs.watchQuery(
        olderInProgressQuery(uid, cursor, olderWanted),
        (report) => {
          if (!live) return;
          older = report.records;
          publish();
        },
        // The page stays out; asking again tries anew.
        () => {
          olderKey = '';
        },
      );
    };
    loadMore.current = () => {
      if (!live) return;
      olderWanted += IN_PROGRESS_PAGE;
      followOlder();
      publish();
    };
    const countUndated = () => {
      counting = true;
      Promise.all([docs.count(mine), docs.count({ ...mine, orderByDesc: queries.recent.orderByDesc })]).then(
        ([total, dated]) => {
          if (!live || total === dated) return;
          undatedCount = total - dated;
          if (total <= UNDATED_READ_LIMIT) {
            stops.push(
              docs.watchQuery(
                mine,
                (report) => {
                  undated = report.records.filter(isUndated);
                  publish();
                },
                // They stay left out, and the note says so.
                () => undefined,
              ),
            );
          }
          publish();
        },
        // Background: without the counts the list shows what the ordered queries gave.
        () => undefined,
      );
    };
    for (const name of Object.keys(queries) as (keyof CustomerOrderQueries)[]) {
      stops.push(
        docs.watchQuery(
          queries[name],
          (report) => {
            if (!live) return;
            // A part that the cache answers with nothing, before the database has, is not known to be
            // empty; it counts as empty once another part shows what the phone holds.
            if (answers[name] === undefined && report.fromCache === true && report.records.length === 0) unknownParts.add(name);
            else {
              unknownParts.delete(name);
              answers[name] = report.records;
            }
            if (Object.values(answers).some((r) => r.length > 0)) for (const part of unknownParts) answers[part] ??= [];
            if (name === 'inProgress') followOlder();
            if (!answers.waiting || !answers.inProgress || !answers.recent) return;
            publish();
            latest.current.onReport?.();
            if (!counting) countUndated();
          },
          (error) => {
            if (!live) return;
            stopAll();
            const code = errorCode(error);
            setFeed({ uid, docs, value: emptied(code) });
            latest.current.onFailure?.(code);
          },
        ),
      );
    }
    return stopAll;
  }, [docs, uid]);

  const loadMoreInProgress = useCallback(() => loadMore.current(), []);
  return { ...(feed.uid === uid && feed.docs === docs ? feed.value : NOT_LOADED), loadMoreInProgress };
}

// A tracking watch keeps a watch of its own: useLiveRecord reopens only when
// what it watches changes, and this one must reopen after a refusal.

/**
 * Waits before reopening a failed tracking watch, one entry per attempt. A
 * watch opened the moment an acceptance shows locally reaches the database before
 * the acceptance is committed, and the access rules refuse it (the delivery
 * order does not exist yet); without a retry the inbox would never follow that
 * delivery. After the last attempt the number is left alone until the watched
 * list changes.
 */
export const TRACKING_RETRY_DELAYS_MS = [1000, 2000, 4000, 8000, 16000, 30000] as const;

export interface RetryTimer {
  set(run: () => void, ms: number): unknown;
  clear(handle: unknown): void;
}
const realTimer: RetryTimer = {
  set: (run, ms) => setTimeout(run, ms),
  clear: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/**
 * Watches one tracking record: `onStatus` gets its `status` ("" when the record
 * does not exist) at once and after every change. Failures show nothing and
 * keep what was read; the watch is reopened after the delays above.
 */
export function watchTrackingStatus(
  docs: DocGateway,
  tn: string,
  onStatus: (status: string) => void,
  timer: RetryTimer = realTimer,
): Unsubscribe {
  let stopped = false;
  let attempt = 0;
  let stop: Unsubscribe | null = null;
  let pending: unknown = null;
  const open = () => {
    pending = null;
    stop = docs.watch(
      trackingPath(tn),
      (record) => {
        if (stopped) return;
        attempt = 0;
        onStatus(record ? (readText(record.fields[TrackingFields.status]) ?? '') : '');
      },
      () => {
        if (stopped || attempt >= TRACKING_RETRY_DELAYS_MS.length) return;
        pending = timer.set(open, TRACKING_RETRY_DELAYS_MS[attempt]);
        attempt += 1;
      },
    );
  };
  open();
  return () => {
    stopped = true;
    if (pending !== null) timer.clear(pending);
    stop?.();
  };
}

/**
 * Watches the tracking record of each number in `watched` and gives the map of
 * statuses read so far. The watches are reopened only when the ordered list of
 * numbers changes; numbers that leave the list keep their last value. A map,
 * not a live state: each number has its own watch, retried on its own, and a
 * failed one shows nothing.
 */
export function useTrackingStatuses(watched: readonly string[]): TrackingStatusMap {
  const { docs } = useServices();
  const [statuses, setStatuses] = useState<TrackingStatusMap>(() => new Map());
  // The list as a value, so an equal list from a new delivery keeps the watches.
  const key = JSON.stringify(watched);
  useEffect(() => {
    const numbers = JSON.parse(key) as string[];
    const stops = numbers.map((tn) =>
      watchTrackingStatus(docs, tn, (status) => setStatuses((prev) => (prev.get(tn) === status ? prev : new Map(prev).set(tn, status)))),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [docs, key]);
  return statuses;
}

/** The store screen's choice: wait, set the store up, or manage the one there is. */
export type StoreRecordState = { kind: 'loading' } | { kind: 'none' } | { kind: 'present'; store: Restaurant };

export function storeRecordOf(state: LiveState<Restaurant | null>): StoreRecordState {
  if (state.status === 'loading') return { kind: 'loading' };
  return state.data ? { kind: 'present', store: state.data } : { kind: 'none' };
}

/**
 * The merchant's store record, null while there is none. Offline, a store the
 * phone never saw is no store to set up: loading until the database answers.
 * After a failure there is none (and `onFailure` gets the code).
 */
export function useStoreRecord(uid: string, events: FeedEvents<Restaurant | null> = {}): LiveState<Restaurant | null> {
  const { docs } = useServices();
  return useLiveRecord(docs, storePath(uid), {
    read: (record) => (record ? readRestaurant(record) : null),
    afterFailure: () => null,
    ...events,
    unknownWhileCacheEmpty: true,
  });
}

/** The store's menu items in delivery order; empty after a failure. Loading offline until the phone holds some. */
export function useMenuItems(uid: string, events: FeedEvents<MenuItem[]> = {}): LiveState<MenuItem[]> {
  const { docs } = useServices();
  return useLiveQuery(docs, menuQuery(uid), {
    read: (report) => report.records.map(readMenuItem),
    afterFailure: () => [],
    ...events,
    unknownWhileCacheEmpty: true,
  });
}
