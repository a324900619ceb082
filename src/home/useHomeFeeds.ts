// The merchant home's own feeds: the merchant record (read once), the
// merchant's delivery orders with their counters (useOrdersFeed.ts), the live
// count of placed customer orders with its chime, and whether the store is
// open. They belong to the home, not to the view on top of it, so they keep
// running while a full screen is open.

import { useEffect, useState } from 'react';
import { Collections, FoodOrderFields, FoodOrderStatus } from '@/core/names';
import { isStoreOpen, readMerchant, readRestaurant, type Merchant } from '@/core/records';
import { showLocalNotices } from '@/platform/nativeShell';
import { useServices } from '@/core/services';
import { playNewOrderChime } from './chime';
import { readCustomerOrderAnswer } from './homeRules';
import { arrivalNotice } from './newOrderAlert';
import { useOrdersFeed, type OrdersFeed } from './useOrdersFeed';

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export interface HomeFeeds extends OrdersFeed {
  /** Empty (null) until read, and for good when there is no record or the read failed. */
  merchant: Merchant | null;
  newCustomerOrderCount: number;
  /** Ids of the customer orders waiting in "placed". */
  placedIds: readonly string[];
  /** The store record exists and is open (false until known). */
  storeOpen: boolean;
}

/** `day`: local midnight of the current day; a new one recounts the counters. */
export function useHomeFeeds(uid: string, day: number): HomeFeeds {
  const { store } = useServices();
  const [merchant, setMerchant] = useState<Merchant | null>(null);
  const ordersFeed = useOrdersFeed(uid, day);
  const [placedIds, setPlacedIds] = useState<readonly string[]>([]);
  const [storeOpen, setStoreOpen] = useState(false);

  useEffect(() => {
    let live = true;
    store
      .get([Collections.merchants, uid])
      .then((record) => {
        if (live && record) setMerchant(readMerchant(record));
      })
      // Not reported: the home shows its fallbacks.
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, [store, uid]);

  useEffect(() => {
    let live = true;
    let firstAnswer = true;
    const stop = store.watchQuery(
      // Only the placed customer orders, the ones the home counts and chimes
      // for: accepted ones keep their status for good, so any wider set would
      // grow with the merchant's history.
      {
        path: [Collections.foodOrders],
        where: { field: FoodOrderFields.merchantUid, equals: uid },
        whereIn: { field: FoodOrderFields.status, values: [FoodOrderStatus.placed] },
      },
      (report) => {
        if (!live) return;
        const answer = readCustomerOrderAnswer(report, firstAnswer);
        firstAnswer = false;
        setPlacedIds((previous) => (sameIds(previous, answer.placedIds) ? previous : answer.placedIds));
        if (answer.chime) {
          playNewOrderChime();
          // On the phone's shade only while the app is in the background.
          void showLocalNotices(answer.arrivals.map(arrivalNotice));
        }
      },
      // Background feed: a failure keeps the last count.
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid]);

  // Whether the store takes orders now: the screen is kept awake only then.
  useEffect(() => {
    let live = true;
    const stop = store.watch(
      [Collections.restaurants, uid],
      (record) => {
        if (live) setStoreOpen(record !== null && isStoreOpen(readRestaurant(record).data));
      },
      // Background feed: a failure keeps the last state.
      () => undefined,
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid]);

  return { merchant, ...ordersFeed, newCustomerOrderCount: placedIds.length, placedIds, storeOpen };
}
