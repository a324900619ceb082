// The merchant home's own feeds: the merchant record (read once), the live
// list of the merchant's delivery orders and the live count of customer
// orders with its chime. They belong to the home, not to the view on top of
// it, so they keep running while a full screen is open.

import { useEffect, useState } from 'react';
import { Collections, FoodOrderFields, OrderFields } from '@/core/names';
import { isStoreOpen, readMerchant, readRestaurant, type Merchant, type Order } from '@/core/records';
import { showLocalNotices } from '@/platform/nativeShell';
import { useServices } from '@/core/services';
import { errorCode } from '@/core/store';
import { playNewOrderChime } from './chime';
import { readCustomerOrderAnswer } from './homeRules';
import { newestFirst, reconcileOrders } from '@/orders';
import { ordersLoadError } from '@/orders';
import { arrivalNotice } from './newOrderAlert';

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, i) => id === b[i]);
}

export interface HomeFeeds {
  /** Empty (null) until read, and for good when there is no record or the read failed. */
  merchant: Merchant | null;
  /** null until the first answer. */
  orders: readonly Order[] | null;
  ordersError: string;
  newCustomerOrderCount: number;
  /** Ids of the customer orders waiting in "placed". */
  placedIds: readonly string[];
  /** The store record exists and is open (false until known). */
  storeOpen: boolean;
}

export function useHomeFeeds(uid: string): HomeFeeds {
  const { store } = useServices();
  const [merchant, setMerchant] = useState<Merchant | null>(null);
  const [orders, setOrders] = useState<readonly Order[] | null>(null);
  const [ordersError, setOrdersError] = useState('');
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
    const stop = store.watchQuery(
      // Not ordered by the store: that would leave out the orders without a
      // `createdAt`; the list is put newest first here instead.
      { path: [Collections.orders], where: { field: OrderFields.merchantUid, equals: uid } },
      (report) => {
        if (!live) return;
        setOrders((previous) => reconcileOrders(previous, newestFirst(report.records)));
        setOrdersError('');
      },
      (error) => {
        // The list keeps what it had.
        if (live) setOrdersError(ordersLoadError(errorCode(error)));
      },
    );
    return () => {
      live = false;
      stop();
    };
  }, [store, uid]);

  useEffect(() => {
    let live = true;
    let firstAnswer = true;
    const stop = store.watchQuery(
      { path: [Collections.foodOrders], where: { field: FoodOrderFields.merchantUid, equals: uid } },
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

  return { merchant, orders, ordersError, newCustomerOrderCount: placedIds.length, placedIds, storeOpen };
}
