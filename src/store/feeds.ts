// The live feeds of the store screens. Each hook opens its watch when the
// screen mounts and closes it when the screen goes; reports that arrive after
// that are dropped.

import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Collections, FoodOrderFields, TrackingFields } from '@/core/names';
import { readFoodOrder, readMenuItem, readRestaurant, readText, type FoodOrder, type MenuItem, type Restaurant } from '@/core/records';
import type { StoreGateway } from '@/core/store';
import { sortCustomerOrders, type TrackingStatusMap } from './inboxRules';
import { menuPath, storePath } from './storeActions';

/** A ref that always holds the latest value, so watches need not restart for new callbacks. */
function useLatest<T>(value: T): RefObject<T> {
  const ref = useRef(value);
  useLayoutEffect(() => {
    ref.current = value;
  });
  return ref;
}

/**
 * The merchant's customer orders, sorted, or null until the first report.
 * `onReport` runs on every successful report, `onFailure` with the failure
 * code when the query fails (the list then becomes empty).
 */
export function useCustomerOrders(
  store: StoreGateway,
  uid: string,
  now: () => number,
  onReport: () => void,
  onFailure: (code: string) => void,
): FoodOrder[] | null {
  const [orders, setOrders] = useState<FoodOrder[] | null>(null);
  const latest = useLatest({ onReport, onFailure, now });
  useEffect(() => {
    let live = true;
    const stop = store.watchQuery(
      { path: [Collections.foodOrders], where: { field: FoodOrderFields.merchantUid, equals: uid } },
      (report) => {
        if (!live) return;
        setOrders(sortCustomerOrders(report.records.map(readFoodOrder), latest.current.now()));
        latest.current.onReport();
      },
      (error) => {
        if (!live) return;
        setOrders([]);
        latest.current.onFailure(error.code);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid, latest]);
  return orders;
}

/**
 * Watches the tracking record of each number in `watched` and gives the map of
 * statuses read so far. The watches are reopened only when the ordered list of
 * numbers changes; numbers that leave the list keep their last value.
 */
export function useTrackingStatuses(store: StoreGateway, watched: readonly string[]): TrackingStatusMap {
  const [statuses, setStatuses] = useState<TrackingStatusMap>(() => new Map());
  // The list as a value, so an equal list from a new delivery keeps the watches.
  const key = JSON.stringify(watched);
  useEffect(() => {
    const numbers = JSON.parse(key) as string[];
    let live = true;
    const stops = numbers.map((tn) =>
      store.watch(
        [Collections.tracking, tn],
        (record) => {
          if (!live) return;
          const status = record ? (readText(record.fields[TrackingFields.status]) ?? '') : '';
          setStatuses((prev) => (prev.get(tn) === status ? prev : new Map(prev).set(tn, status)));
        },
        // A failed watch changes nothing: the map keeps what it had.
        () => undefined,
      ),
    );
    return () => {
      live = false;
      for (const stop of stops) stop();
    };
  }, [store, key]);
  return statuses;
}

export type StoreRecordState = { kind: 'loading' } | { kind: 'none' } | { kind: 'present'; store: Restaurant };

export function useStoreRecord(store: StoreGateway, uid: string, onFailure: (code: string) => void): StoreRecordState {
  const [state, setState] = useState<StoreRecordState>({ kind: 'loading' });
  const latest = useLatest({ onFailure });
  useEffect(() => {
    let live = true;
    const stop = store.watch(
      storePath(uid),
      (record) => {
        if (live) setState(record ? { kind: 'present', store: readRestaurant(record) } : { kind: 'none' });
      },
      (error) => {
        if (!live) return;
        setState({ kind: 'none' });
        latest.current.onFailure(error.code);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid, latest]);
  return state;
}

/** The store's menu items in delivery order, or null until the first report. */
export function useMenuItems(
  store: StoreGateway,
  uid: string,
  onReport: () => void,
  onFailure: (code: string) => void,
): MenuItem[] | null {
  const [items, setItems] = useState<MenuItem[] | null>(null);
  const latest = useLatest({ onReport, onFailure });
  useEffect(() => {
    let live = true;
    const stop = store.watchQuery(
      { path: menuPath(uid) },
      (report) => {
        if (!live) return;
        setItems(report.records.map(readMenuItem));
        latest.current.onReport();
      },
      (error) => {
        if (!live) return;
        setItems([]);
        latest.current.onFailure(error.code);
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid, latest]);
  return items;
}
