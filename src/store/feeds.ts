// The live feeds of the store screens, over the live-query hooks of core/:
// each opens its watch when the screen mounts and closes it when the screen
// goes; reports that arrive after that are dropped.

import { useEffect, useState } from 'react';
import { useLiveQuery, useLiveRecord } from '@/core/liveQuery';
import { Collections, FoodOrderFields, TrackingFields } from '@/core/names';
import { readFoodOrder, readMenuItem, readRestaurant, readText, type FoodOrder, type MenuItem, type Restaurant } from '@/core/records';
import type { DocGateway, Unsubscribe } from '@/core/docs';
import { sortCustomerOrders, type TrackingStatusMap } from './inboxRules';
import { menuPath, storePath } from './storeActions';

/**
 * The merchant's customer orders, sorted, or null until the first report.
 * `onReport` runs on every successful report, `onFailure` with the failure
 * code when the query fails (the list then becomes empty).
 */
export function useCustomerOrders(
  docs: DocGateway,
  uid: string,
  now: () => number,
  onReport: () => void,
  onFailure: (code: string) => void,
): FoodOrder[] | null {
  return useLiveQuery(
    docs,
    { path: [Collections.foodOrders], where: { field: FoodOrderFields.merchantUid, equals: uid } },
    { read: (report) => sortCustomerOrders(report.records.map(readFoodOrder), now()), afterFailure: () => [], onReport, onFailure },
  ).data;
}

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
      [Collections.tracking, tn],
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
 * numbers changes; numbers that leave the list keep their last value.
 */
export function useTrackingStatuses(docs: DocGateway, watched: readonly string[]): TrackingStatusMap {
  const [statuses, setStatuses] = useState<TrackingStatusMap>(() => new Map());
  // The list as a value, so an equal list from a new delivery keeps the watches.
  const key = JSON.stringify(watched);
  useEffect(() => {
    const numbers = JSON.parse(key) as string[];
    const stops = numbers.map((tn) =>
      watchTrackingStatus(docs, tn, (status) =>
        setStatuses((prev) => (prev.get(tn) === status ? prev : new Map(prev).set(tn, status))),
      ),
    );
    return () => {
      for (const stop of stops) stop();
    };
  }, [docs, key]);
  return statuses;
}

export type StoreRecordState = { kind: 'loading' } | { kind: 'none' } | { kind: 'present'; store: Restaurant };

export function useStoreRecord(docs: DocGateway, uid: string, onFailure: (code: string) => void): StoreRecordState {
  const state = useLiveRecord<StoreRecordState>(docs, storePath(uid), {
    read: (record) => (record ? { kind: 'present', store: readRestaurant(record) } : { kind: 'none' }),
    afterFailure: () => ({ kind: 'none' }),
    onFailure,
  });
  return state.data ?? { kind: 'loading' };
}

/** The store's menu items in delivery order, or null until the first report. */
export function useMenuItems(
  docs: DocGateway,
  uid: string,
  onReport: () => void,
  onFailure: (code: string) => void,
): MenuItem[] | null {
  return useLiveQuery(docs, { path: menuPath(uid) }, { read: (report) => report.records.map(readMenuItem), afterFailure: () => [], onReport, onFailure }).data;
}
