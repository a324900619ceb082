// Where the app's records live and which queries it asks of them: every
// document path and query spec the app builds is built here, from the names of
// names.ts, so that two screens that watch "the same thing" ask the database
// the same question (it serves equal queries from one listen) and a rename of a
// collection or field shows every reader at once. Screens and feeds import the
// builders; a hook adds only the mechanics of paging (order, cursors, limit of
// a window) to a base query built here.

import type { CollectionPath, DocPath, DocRecord, QuerySpec } from './docs';
import { DocTime } from './docs';
import { Collections, FoodOrderFields, FoodOrderStatus, MerchantDayFields, NotificationFields, OrderFields } from './names';

// ---- the merchant ---------------------------------------------------------------

export const merchantPath = (uid: string): DocPath => [Collections.merchants, uid];
/** The counters and sums the service's functions keep over the merchant's whole history. */
export const merchantStatsPath = (uid: string): DocPath => [Collections.merchantStats, uid];
export const devicesPath = (uid: string): CollectionPath => [Collections.merchants, uid, Collections.devices];
export const devicePath = (uid: string, slot: string): DocPath => [...devicesPath(uid), slot];

/**
 * The newest `days` day records of the merchant's sums. Days without orders
 * have none, so the newest records hold every recent day that has any.
 */
export function merchantDaysQuery(uid: string, days: number): QuerySpec {
  return { path: [Collections.merchantStats, uid, Collections.days], orderByDesc: MerchantDayFields.day, limit: days };
}

// ---- sign-up and reset ------------------------------------------------------------

export const phoneIndexPath = (mobile: string): DocPath => [Collections.phoneIndex, mobile];
export const merchantRequestPath = (mobile: string): DocPath => [Collections.merchantRequests, mobile];
export const passwordResetPath = (rid: string): DocPath => [Collections.passwordResets, rid];

// ---- the store and its menu -------------------------------------------------------

export const storePath = (uid: string): DocPath => [Collections.restaurants, uid];
export const menuPath = (uid: string) => [Collections.restaurants, uid, Collections.menu] as const;
export const menuItemPath = (uid: string, id: string): DocPath => [...menuPath(uid), id];
/** Every item of the store's menu, in the database's order. */
export const menuQuery = (uid: string): QuerySpec => ({ path: menuPath(uid) });

// ---- delivery orders --------------------------------------------------------------

export const orderPath = (tn: string): DocPath => [Collections.orders, tn];
export const trackingPath = (tn: string): DocPath => [Collections.tracking, tn];

/** Every delivery order of the merchant, unordered: the base of the home's window, its pages and counts. */
export function merchantOrdersQuery(uid: string): QuerySpec {
  return { path: [Collections.orders], where: { field: OrderFields.merchantUid, equals: uid } };
}

/** The merchant's orders of one bucket, the one the functions keep beside each order. */
export function ordersInBucketQuery(uid: string, bucket: string): QuerySpec {
  return { ...merchantOrdersQuery(uid), whereIn: { field: OrderFields.bucket, values: [bucket] } };
}

/** The merchant's orders whose status is spelt one of these ways. */
export function ordersWithStatusQuery(uid: string, spellings: readonly string[]): QuerySpec {
  return { ...merchantOrdersQuery(uid), whereIn: { field: OrderFields.status, values: spellings } };
}

/** The merchant's orders created at or after this time. */
export function ordersSinceQuery(uid: string, millis: number): QuerySpec {
  return { ...merchantOrdersQuery(uid), atLeast: { field: OrderFields.createdAt, time: new DocTime(millis) } };
}

/** A full tracking number names one order; a few are asked for, should a writer have doubled it. */
export const TRACKING_LOOKUP_LIMIT = 5;
export function orderByTrackingQuery(uid: string, tn: string): QuerySpec {
  return { ...merchantOrdersQuery(uid), whereIn: { field: OrderFields.tn, values: [tn] }, limit: TRACKING_LOOKUP_LIMIT };
}

/** The merchant's orders that count on one day ("YYYY-MM-DD", the day the functions keep beside each order). */
export function dayOrdersQuery(uid: string, day: string): QuerySpec {
  return { ...merchantOrdersQuery(uid), whereIn: { field: OrderFields.statsDay, values: [day] } };
}

// ---- customer orders --------------------------------------------------------------

export const foodOrderPath = (id: string): DocPath => [Collections.foodOrders, id];

/** Every customer order of the merchant, unordered. */
export function customerOrdersQuery(uid: string): QuerySpec {
  return { path: [Collections.foodOrders], where: { field: FoodOrderFields.merchantUid, equals: uid } };
}

/**
 * The one query of the merchant's customer orders waiting in "placed". The
 * home counts and chimes over it and the inbox lists it under "new": spelt
 * once, the two are the same query, which the database serves from one listen.
 */
export function placedCustomerOrdersQuery(uid: string): QuerySpec {
  return { ...customerOrdersQuery(uid), whereIn: { field: FoodOrderFields.status, values: [FoodOrderStatus.placed] } };
}

/**
 * The inbox does not read the merchant's whole history: accepted orders keep
 * their status for good, so "every order of the merchant" grows without end.
 * It reads three bounded parts instead:
 * - `waiting`: every order still "placed", the ones the merchant must decide
 *   on. No ordering, so one without a `createdAt` is there too; the list
 *   empties as the merchant decides. The home watches the same query, so the
 *   database serves both from one listen.
 * - `inProgress`: the most recently accepted (or readied) orders, by the
 *   `updatedAt` that this app writes with each of those changes. Their
 *   deliveries are the ones the inbox follows, so there are as many as it may
 *   watch.
 * - `recent`: the newest orders of any status, by `createdAt`, for the
 *   finished ones (rejected, cancelled, any other text) shown under "done".
 * Each query asks for one record more than it shows, to know whether older
 * ones are left out.
 */
export const IN_PROGRESS_SHOWN = 25;
export const RECENT_SHOWN = 50;

export interface CustomerOrderQueries {
  waiting: QuerySpec;
  inProgress: QuerySpec;
  recent: QuerySpec;
}

/** The statuses of the orders the merchant has taken on and not finished. */
export const IN_PROGRESS_STATUSES: readonly string[] = [FoodOrderStatus.accepted, FoodOrderStatus.ready];

export function customerOrderQueries(uid: string): CustomerOrderQueries {
  const mine = customerOrdersQuery(uid);
  return {
    waiting: placedCustomerOrdersQuery(uid),
    inProgress: {
      ...mine,
      whereIn: { field: FoodOrderFields.status, values: IN_PROGRESS_STATUSES },
      orderByDesc: FoodOrderFields.updatedAt,
      limit: IN_PROGRESS_SHOWN + 1,
    },
    recent: { ...mine, orderByDesc: FoodOrderFields.createdAt, limit: RECENT_SHOWN + 1 },
  };
}

/** The query of the page of older accepted orders: after the last of the latest, `wanted` of them and one more. */
export function olderInProgressQuery(uid: string, after: DocRecord, wanted: number): QuerySpec {
  return { ...customerOrderQueries(uid).inProgress, startAfter: after, limit: wanted + 1 };
}

// ---- staff notices and banners ----------------------------------------------------

export const bannersPath: CollectionPath = [Collections.banners];

export const NOTICE_FEED_LIMIT = 30;

/**
 * The feed reads at most 30 records from each of two watches, however many
 * notices the staff have sent: the 30 newest with a time (a time of the
 * database's type, after the epoch), and up to 30 that the staff tools wrote
 * with an empty time (null). A notice with no time field at all is in no
 * query the database can answer without reading the whole collection, so it
 * is not shown.
 */
export const DATED_NOTICES_QUERY: QuerySpec = {
  path: [Collections.notifications],
  atLeast: { field: NotificationFields.createdAt, time: new DocTime(1) },
  orderByDesc: NotificationFields.createdAt,
  limit: NOTICE_FEED_LIMIT,
};

export const UNDATED_NOTICES_QUERY: QuerySpec = {
  path: [Collections.notifications],
  where: { field: NotificationFields.createdAt, equals: null },
  limit: NOTICE_FEED_LIMIT,
};
