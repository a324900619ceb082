// The merchant home's live feeds. Each takes what it watches and gives the one
// loading / live / failed state of core/liveQuery.ts; the paths and queries
// are core/paths.ts'. The windowed orders feed with its counters and pages
// keeps watches of its own (useOrdersFeed.ts, useOrderPages.ts say why).
// The home's feeds belong to the home, not to the view on top of it, so they
// keep running while a full screen is open.

import { isServerAnswer, type DocRecord, type Fields } from '@/core/docs';
import { mapLive, useLaterFeedsGate, useLaterFeedsOpen, useLiveQuery, useLiveRecord, type LiveState } from '@/core/liveQuery';
import {
  dayOrdersQuery,
  merchantDaysQuery,
  merchantPath,
  merchantStatsPath,
  orderByTrackingQuery,
  placedCustomerOrdersQuery,
  storePath,
} from '@/core/paths';
import { isStoreOpen, readMerchant, readOrder, readRestaurant, type Merchant, type Order } from '@/core/records';
import { useServices } from '@/core/services';
import type { OrderFilterId } from '@/core/statusModel';
import { forgetThisPhone } from '@/notices';
import { bucketOf, newestFirst } from '@/orders';
import { showLocalNotices } from '@/platform/nativeShell';
import { playNewOrderChime } from './chime';
import { followPlacedFeed, type PlacedFeedState } from './homeRules';
import { arrivalNotice } from './newOrderAlert';
import { useOrdersFeed, type OrdersFeed } from './useOrdersFeed';

export { useOrdersFeed, type OrdersFeed } from './useOrdersFeed';

/** What the merchant watch has seen: the record shown, and whether the staff's block has ended it. */
interface MerchantWatch {
  shown: Merchant | null;
  /** The database itself has given the record: later deliveries are looked at only for the block. */
  settled: boolean;
  ended: boolean;
  /** This delivery is the one that found the merchant blocked. */
  blockedNow: boolean;
}

const NOT_SEEN: MerchantWatch = { shown: null, settled: false, ended: false, blockedNow: false };

/**
 * The merchant record as the home holds it, and the staff's block. One watch
 * serves both: the home shows the record as the database first gives it (the
 * device cache's copy only until then), and every later delivery is looked at
 * only for the block. When the record turns blocked, the home reports that and
 * signs out, and the sign-in screen says why. The database's access rules
 * refuse a blocked merchant's writes in any case; this tells the merchant at
 * once instead of through failed writes. A failure is not reported: the home
 * shows its fallbacks, and the merchant stays signed in.
 *
 * The data is null until read, and stays null when there is no record.
 */
export function useMerchantRecord(uid: string, events: { onBlocked?: () => void } = {}): LiveState<Merchant | null> {
  const { docs, auth, storage } = useServices();
  const state = useLiveRecord<MerchantWatch>(docs, merchantPath(uid), {
    read: (record, previous, meta) => {
      const seen = previous ?? NOT_SEEN;
      if (seen.ended) return seen.blockedNow ? { ...seen, blockedNow: false } : seen;
      // A record that is missing (or not yet in the cache while offline) is
      // no reason to sign out; only a blocked value is.
      if (!record) return seen;
      const merchant = readMerchant(record);
      const blocked = Boolean(merchant.data.blocked);
      return {
        shown: seen.settled ? seen.shown : merchant,
        settled: seen.settled || !meta.fromCache,
        ended: blocked,
        blockedNow: blocked,
      };
    },
    onReport: (watch) => {
      if (!watch.blockedNow) return;
      events.onBlocked?.();
      // A blocked merchant's phone gets no more push messages.
      void forgetThisPhone({ docs, storage }, uid).then(() => auth.signOut().catch(() => undefined));
    },
  });
  return mapLive(state, (watch) => watch.shown);
}

/**
 * The customer orders waiting in "placed", the ones the home counts and chimes
 * for: accepted ones keep their status for good, so any wider set would grow
 * with the merchant's history. A new arrival chimes, and shows on the phone's
 * shade while the app is in the background. A failure keeps the last count.
 */
export function usePlacedCustomerOrders(uid: string): LiveState<PlacedFeedState> {
  const { docs } = useServices();
  return useLiveQuery(docs, placedCustomerOrdersQuery(uid), {
    read: (report, previous: PlacedFeedState | null) => followPlacedFeed(previous, report),
    onReport: (answer) => {
      if (!answer.chime) return;
      playNewOrderChime();
      void showLocalNotices(answer.arrivals.map(arrivalNotice));
    },
  });
}

/** Whether the store record exists and takes orders now (loading until `open`). A failure keeps the last state. */
export function useStoreOpen(uid: string, open = true): LiveState<boolean> {
  const { docs } = useServices();
  return useLiveRecord(docs, open ? storePath(uid) : null, {
    read: (record) => record !== null && isStoreOpen(readRestaurant(record).data),
  });
}

/**
 * The merchant's order with this full tracking number, asked of the database,
 * so a search finds it however old it is; loading while there is no number to
 * ask for. A failure keeps what was found.
 */
export function useTrackingLookup(uid: string, tn: string | null): LiveState<Order[]> {
  const { docs } = useServices();
  return useLiveQuery(docs, tn ? orderByTrackingQuery(uid, tn) : null, { read: (report) => report.records.map(readOrder) });
}

/** The merchant's stats record as stored (null while there is none), for the money section. */
export function useMerchantStats(uid: string): LiveState<Fields | null> {
  const { docs } = useServices();
  return useLiveRecord(docs, merchantStatsPath(uid), { read: (record) => record?.fields ?? null });
}

export interface DaysAnswer {
  records: readonly DocRecord[];
  /** Only the device cache has answered. */
  fromCache: boolean;
}

/** The merchant's newest `days` day records, and whether only the cache has given them; a feed that can wait (LaterFeeds). */
export function useRecentDays(uid: string, days: number): LiveState<DaysAnswer> {
  const { docs } = useServices();
  const open = useLaterFeedsOpen();
  return useLiveQuery(docs, open ? merchantDaysQuery(uid, days) : null, {
    read: (report): DaysAnswer => ({ records: report.records, fromCache: !isServerAnswer(report) }),
  });
}

/**
 * The merchant's delivered orders of one day ("YYYY-MM-DD", the day the
 * functions keep beside each order), newest first: the day's record says how
 * many there are, so the list is bounded by a day's business.
 */
export function useDayOrders(uid: string, day: string): LiveState<Order[]> {
  const { docs } = useServices();
  return useLiveQuery(docs, dayOrdersQuery(uid, day), {
    read: (report) =>
      newestFirst(report.records)
        .map(readOrder)
        .filter((o) => bucketOf(o) === 'delivered'),
  });
}

const NO_IDS: readonly string[] = [];

export interface HomeFeeds extends OrdersFeed {
  /** Empty (null) until read, and for good when there is no record or the read failed. */
  merchant: Merchant | null;
  newCustomerOrderCount: number;
  /** Ids of the customer orders waiting in "placed". */
  placedIds: readonly string[];
  /** The store record exists and is open (false until known): the screen is kept awake only then. */
  storeOpen: boolean;
  /** The first answers are in (or have been waited for long enough): the feeds that can wait may open (LaterFeeds). */
  laterFeeds: boolean;
}

/**
 * All the home's feeds at once, opened in this order at sign-in (the device
 * cache serves them in the order they are asked for): the merchant, the
 * orders with their counters and the waiting customer orders first; the store
 * record, like the home's other feeds that can wait, once the orders have had
 * their first answer (laterFeeds).
 * `day`: local midnight of the current day; a new one recounts today's figure.
 * `filter`: the orders tab's filter, whose orders the feed pages in.
 * `onBlocked`: called when the staff block the merchant, just before the sign-out.
 */
export function useHomeFeeds(uid: string, day: number, filter: OrderFilterId, onBlocked?: () => void): HomeFeeds {
  const merchant = useMerchantRecord(uid, { onBlocked }).data;
  const ordersFeed = useOrdersFeed(uid, day, filter);
  const placedIds = usePlacedCustomerOrders(uid).data?.placedIds ?? NO_IDS;
  const laterFeeds = useLaterFeedsGate(ordersFeed.orders !== null || ordersFeed.ordersError !== '');
  const storeOpen = useStoreOpen(uid, laterFeeds).data ?? false;
  return { merchant, ...ordersFeed, newCustomerOrderCount: placedIds.length, placedIds, storeOpen, laterFeeds };
}
