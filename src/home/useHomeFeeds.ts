// The merchant home's own feeds: the merchant record (read once, and watched
// for the staff's block), the merchant's delivery orders with their counters
// and the filter's orders (useOrdersFeed.ts), the live count of placed customer orders with its chime,
// and whether the store is open (these two on the live-query hooks of core/).
// They belong to the home, not to the view on top of it, so they keep running
// while a full screen is open.

import { Collections } from '@/core/names';
import { placedCustomerOrdersQuery } from '@/core/customerOrders';
import { isStoreOpen, readRestaurant, type Merchant } from '@/core/records';
import { showLocalNotices } from '@/platform/nativeShell';
import { useServices } from '@/core/services';
import { useLiveQuery, useLiveRecord } from '@/core/liveQuery';
import type { OrderFilterId } from '@/core/statusModel';
import { playNewOrderChime } from './chime';
import { followPlacedFeed, type PlacedFeedState } from './homeRules';
import { arrivalNotice } from './newOrderAlert';
import { useMerchantRecord } from './useMerchantRecord';
import { useOrdersFeed, type OrdersFeed } from './useOrdersFeed';

const NO_IDS: readonly string[] = [];

export interface HomeFeeds extends OrdersFeed {
  /** Empty (null) until read, and for good when there is no record or the read failed. */
  merchant: Merchant | null;
  newCustomerOrderCount: number;
  /** Ids of the customer orders waiting in "placed". */
  placedIds: readonly string[];
  /** The store record exists and is open (false until known). */
  storeOpen: boolean;
}

/**
 * `day`: local midnight of the current day; a new one recounts today's figure.
 * `filter`: the orders tab's filter, whose orders the feed pages in.
 * `onBlocked`: called when the staff block the merchant, just before the sign-out.
 */
export function useHomeFeeds(uid: string, day: number, filter: OrderFilterId, onBlocked?: () => void): HomeFeeds {
  const { docs } = useServices();
  const merchant = useMerchantRecord(uid, onBlocked);
  const ordersFeed = useOrdersFeed(uid, day, filter);

  // Background feed: a failure keeps the last count.
  const placedFeed = useLiveQuery(
    docs,
    // Only the placed customer orders, the ones the home counts and chimes
    // for: accepted ones keep their status for good, so any wider set would
    // grow with the merchant's history.
    placedCustomerOrdersQuery(uid),
    {
      read: (report, previous: PlacedFeedState | null) => followPlacedFeed(previous, report),
      onReport: (answer) => {
        if (!answer.chime) return;
        playNewOrderChime();
        // On the phone's shade only while the app is in the background.
        void showLocalNotices(answer.arrivals.map(arrivalNotice));
      },
    },
  );
  const placedIds = placedFeed.data?.placedIds ?? NO_IDS;

  // Whether the store takes orders now: the screen is kept awake only then.
  // Background feed: a failure keeps the last state.
  const storeOpen =
    useLiveRecord(docs, [Collections.restaurants, uid], {
      read: (record) => record !== null && isStoreOpen(readRestaurant(record).data),
    }).data ?? false;

  return { merchant, ...ordersFeed, newCustomerOrderCount: placedIds.length, placedIds, storeOpen };
}
