// Rules of the customer order inbox: ordering, tabs, labels, what a card offers,
// which deliveries are watched, and the records written when an order is accepted.
// Pure: no gateway, no React.

import { isTrackingNumber } from '@/core/ids';
import { DeliveryStatus, FoodItemFields, FoodOrderFields, FoodOrderStatus, OrderFields, OrderType } from '@/core/names';
import { cutText, MAX_AMOUNT, readMillis, readStoredAmount, toAmount, type FoodOrder } from '@/core/records';
import { DocTime, lacksField, SERVER_TIME, type DocRecord, type Fields } from '@/core/docs';
import { IN_PROGRESS_SHOWN, IN_PROGRESS_STATUSES, RECENT_SHOWN } from '@/core/paths';
import { isTerminalTrackingStatus, TrackingStatusLabels } from '@/core/statusModel';
import { KeptTexts, StatusLabelTexts } from './texts';

export type InboxTabId = 'new' | 'active' | 'done';

export interface InboxTab {
  id: InboxTabId;
  label: string;
  emptyTitle: string;
  emptyText?: string;
}

export const InboxTabs: readonly InboxTab[] = [
  {
    id: 'new',
    label: 'নতুন',
    emptyTitle: 'নতুন কোনো অর্ডার নেই',
    emptyText: 'কাস্টমার অর্ডার দিলে এখানে সাথে সাথে দেখা যাবে। অ্যাপ খোলা রাখুন।',
  },
  { id: 'active', label: 'চলমান', emptyTitle: 'চলমান কোনো অর্ডার নেই' },
  { id: 'done', label: 'শেষ', emptyTitle: 'এখনো কিছু নেই' },
];

/** Tracking number -> the `status` last read from its tracking record ("" when it does not exist). */
export type TrackingStatusMap = ReadonlyMap<string, string>;

/** At most this many deliveries are watched at once. */
export const MAX_TRACKING_WATCHES = 25;

// ---- the live list ----------------------------------------------------------
// The three bounded parts it reads, and how many of each it shows, are the
// queries of `customerOrderQueries` (core/paths.ts).

/**
 * Accepted orders older than the latest ones come in pages of this many on the
 * merchant's asking, each page after the last record shown before it (the
 * database's cursor), so that every one of them stays reachable.
 */
export const IN_PROGRESS_PAGE = 25;

export interface CustomerOrderParts {
  waiting: readonly DocRecord[];
  inProgress: readonly DocRecord[];
  recent: readonly DocRecord[];
  /**
   * The orders without a `createdAt`, which no ordered query gives, when they
   * were read (from the whole list, only for a short history); null when not.
   */
  undated: readonly DocRecord[] | null;
  /** The older accepted orders paged in after the latest ones, and how many of them were asked for. */
  older?: { records: readonly DocRecord[]; wanted: number };
}

/** The record the older page starts after, once the latest part is full; null while all fit in it. */
export function inProgressCursor(inProgress: readonly DocRecord[]): DocRecord | null {
  return inProgress.length > IN_PROGRESS_SHOWN ? inProgress[IN_PROGRESS_SHOWN - 1] : null;
}

export interface MergedCustomerOrders {
  /** Each record once, in query order (waiting, in progress, recent, undated); sort with `sortCustomerOrders`. */
  records: DocRecord[];
  /** Older orders exist than those shown: the accepted beyond the latest, or the finished beyond the recent. */
  olderLeftOut: boolean;
  /** How many orders without a `createdAt` the database holds that are not shown. */
  undatedLeftOut: number;
  /** How many accepted or ready orders the list holds from the in-progress parts. */
  inProgressShown: number;
  /** Older accepted or ready orders exist than those shown. */
  inProgressMore: boolean;
}

/** The field `createdAt` is not there at all, so no query ordered by it gives the record. */
export function isUndated(record: DocRecord): boolean {
  return lacksField(record, FoodOrderFields.createdAt);
}

/** Read the whole list for the orders without a time only while it is this short. */
export const UNDATED_READ_LIMIT = 2 * RECENT_SHOWN;

/**
 * The answers as one list. An accepted or ready order comes from the
 * in-progress part only (one from `recent` that is older than those would be
 * an unfollowed delivery that looks active for good), unless it has no
 * `updatedAt` time (written by another writer), which that part cannot see.
 * A record in two answers (a status change that one answer has seen and the
 * other not yet) is taken once, from the first. `undatedCount`: how many of
 * the merchant's orders lack a `createdAt`, by the database's count (null
 * while not known).
 */
export function mergeCustomerOrders(parts: CustomerOrderParts, undatedCount: number | null): MergedCustomerOrders {
  const older = parts.older && inProgressCursor(parts.inProgress) ? parts.older : null;
  const inProgress = [...parts.inProgress.slice(0, IN_PROGRESS_SHOWN), ...(older ? older.records.slice(0, older.wanted) : [])];
  const recent = parts.recent
    .slice(0, RECENT_SHOWN)
    .filter(
      (r) =>
        !IN_PROGRESS_STATUSES.includes(r.fields[FoodOrderFields.status] as string) ||
        !(r.fields[FoodOrderFields.updatedAt] instanceof DocTime),
    );
  const seen = new Set<string>();
  const records: DocRecord[] = [];
  for (const list of [parts.waiting, inProgress, recent, parts.undated ?? []]) {
    for (const r of list) {
      if (seen.has(r.id)) continue;
      seen.add(r.id);
      records.push(r);
    }
  }
  const undatedShown = records.filter(isUndated).length;
  return {
    records,
    olderLeftOut: parts.inProgress.length > IN_PROGRESS_SHOWN || parts.recent.length > RECENT_SHOWN,
    undatedLeftOut: parts.undated !== null || undatedCount === null ? 0 : Math.max(0, undatedCount - undatedShown),
    inProgressShown: inProgress.length,
    inProgressMore: older ? older.records.length > older.wanted : parts.inProgress.length > IN_PROGRESS_SHOWN,
  };
}

/**
 * Newest first by `createdAt`. An order whose time is not known yet (just
 * written, not confirmed) counts as `now`, so it stands on top. Equal times keep
 * the order the query delivered them in (Array.prototype.sort is stable).
 */
export function sortCustomerOrders(orders: readonly FoodOrder[], now: number): FoodOrder[] {
  const at = (o: FoodOrder) => readMillis(o.data.createdAt) ?? now;
  return [...orders].sort((a, b) => at(b) - at(a));
}

/** The delivery status read for this order, "" when it has no `tn` or nothing was read. */
export function trackingStatusOf(order: FoodOrder, statuses: TrackingStatusMap): string {
  const tn = order.data.tn;
  if (!tn) return '';
  return statuses.get(tn) ?? '';
}

/**
 * An order this phone has accepted while the database has not confirmed it
 * yet: it stays under "new", marked, until the database answers (it may still
 * refuse: the customer cancelled, or another phone of the account accepted first).
 */
export function isAcceptanceUnsent(order: FoodOrder): boolean {
  return order.pending && order.data.status === FoodOrderStatus.accepted;
}

export function inboxTabOf(order: FoodOrder, statuses: TrackingStatusMap): InboxTabId {
  const status = order.data.status;
  if (status === FoodOrderStatus.placed || isAcceptanceUnsent(order)) return 'new';
  if (status === FoodOrderStatus.accepted || status === FoodOrderStatus.ready) {
    return isTerminalTrackingStatus(trackingStatusOf(order, statuses)) ? 'done' : 'active';
  }
  return 'done';
}

export type InboxGroups = Record<InboxTabId, FoodOrder[]>;

/** Each tab's orders in list order. */
export function groupByTab(sorted: readonly FoodOrder[], statuses: TrackingStatusMap): InboxGroups {
  const groups: InboxGroups = { new: [], active: [], done: [] };
  for (const order of sorted) groups[inboxTabOf(order, statuses)].push(order);
  return groups;
}

export function statusLabel(order: FoodOrder, statuses: TrackingStatusMap): string {
  const status = order.data.status;
  if (status === FoodOrderStatus.placed) return StatusLabelTexts.placed;
  if (status === FoodOrderStatus.rejected) return StatusLabelTexts.rejected;
  if (status === FoodOrderStatus.cancelled) return StatusLabelTexts.cancelled;
  // A decision still on the phone: no delivery has been booked or followed yet.
  if (isAcceptanceUnsent(order)) return KeptTexts.accepting;
  const tracking = order.pending ? '' : trackingStatusOf(order, statuses);
  if (tracking !== '') {
    return Object.prototype.hasOwnProperty.call(TrackingStatusLabels, tracking) ? TrackingStatusLabels[tracking] : tracking;
  }
  if (status === FoodOrderStatus.ready) return StatusLabelTexts.ready;
  return StatusLabelTexts.accepted;
}

export type StatusTone = 'new' | 'stopped' | 'ok';

export function statusTone(order: FoodOrder): StatusTone {
  const status = order.data.status;
  if (status === FoodOrderStatus.placed) return 'new';
  if (status === FoodOrderStatus.rejected || status === FoodOrderStatus.cancelled) return 'stopped';
  return 'ok';
}

/** "decide": accept or reject; "ready": mark ready; "none": nothing to do. */
export type CardActions = 'decide' | 'ready' | 'none';

export function cardActions(order: FoodOrder, statuses: TrackingStatusMap): CardActions {
  const status = order.data.status;
  // The next step waits for the database's word on this one.
  if (order.pending && status !== FoodOrderStatus.placed) return 'none';
  if (status === FoodOrderStatus.placed) return 'decide';
  if (status === FoodOrderStatus.accepted && !isTerminalTrackingStatus(trackingStatusOf(order, statuses))) {
    return 'ready';
  }
  return 'none';
}

export interface OrderSums {
  food: number;
  delivery: number;
  total: number;
  /**
   * The cash on delivery that an acceptance books: the total, when both
   * amounts can be read and the total is one the database takes; else
   * undefined, and the card says the total cannot be read instead of offering
   * an acceptance that would be refused.
   */
  cod: number | undefined;
}

export function orderSums(order: FoodOrder): OrderSums {
  const food = toAmount(order.data.foodTotal);
  const delivery = toAmount(order.data.deliveryFee);
  return { food, delivery, total: food + delivery, cod: acceptableCod(order) };
}

/** See OrderSums.cod; the database's access rules read the two amounts the same way. */
export function acceptableCod(order: FoodOrder): number | undefined {
  const food = readStoredAmount(order.raw[FoodOrderFields.foodTotal]);
  const delivery = readStoredAmount(order.raw[FoodOrderFields.deliveryFee]);
  if (food === undefined || delivery === undefined) return undefined;
  const total = food + delivery;
  return total >= 0 && total <= MAX_AMOUNT ? total : undefined;
}

/** Statuses whose tab and label do not depend on the delivery: their deliveries are not watched. */
const UNFOLLOWED_STATUSES: readonly (string | undefined)[] = [FoodOrderStatus.placed, FoodOrderStatus.rejected, FoodOrderStatus.cancelled];

/**
 * The tracking numbers to watch: those of the newest orders that have one and
 * whose tab or label follows the delivery, at most 25, in list order. Only
 * numbers of the tracking form count: this app writes no other, and another
 * text ("../x", a path) could name no tracking record, so the watch of it
 * could not even be opened.
 */
export function watchedTrackingNumbers(sorted: readonly FoodOrder[]): string[] {
  const out: string[] = [];
  for (const order of sorted) {
    const tn = order.data.tn;
    if (tn && isTrackingNumber(tn) && !UNFOLLOWED_STATUSES.includes(order.data.status)) out.push(tn);
    if (out.length === MAX_TRACKING_WATCHES) break;
  }
  return out;
}

export function sameList(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i]);
}

// ---- acceptance ---------------------------------------------------------------

/** Lengths, in UTF-16 code units as the database counts them too, of the texts copied into the delivery order. */
export const AcceptCuts = {
  customerName: 120,
  customerPhone: 30,
  pickup: 300,
  address: 300,
  items: 580,
  restaurantName: 120,
} as const;

/** A stored value as text: texts stay, numbers and booleans are written out, anything else is "". */
export function valueAsText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return '';
}

/** Stand-ins in the items text for what an item lacks. */
export const ITEM_NAME_FALLBACK = 'Item';
export const ITEM_QTY_FALLBACK = '?';

function itemQtyText(qty: unknown): string {
  if (typeof qty === 'number' && Number.isFinite(qty)) return String(qty);
  if (typeof qty === 'string' && qty.trim() !== '' && Number.isFinite(Number(qty))) return qty.trim();
  return ITEM_QTY_FALLBACK;
}

/**
 * "Burger x2, Fries x1". Read from the stored list so that an item without a
 * name or a usable quantity says so ("Item", "?") instead of inventing one.
 */
export function itemsText(rawItems: unknown): string {
  if (!Array.isArray(rawItems)) return '';
  const parts: string[] = [];
  for (const item of rawItems) {
    if (item === null || typeof item !== 'object') continue;
    const fields = item as Record<string, unknown>;
    const name = valueAsText(fields[FoodItemFields.name]).trim() || ITEM_NAME_FALLBACK;
    parts.push(`${name} x${itemQtyText(fields[FoodItemFields.qty])}`);
  }
  return cutText(parts.join(', '), AcceptCuts.items);
}

/**
 * The delivery order booked for an accepted customer order: exactly these
 * fields. Only for an order with an acceptable COD (see OrderSums.cod).
 */
export function acceptedDeliveryOrder(order: FoodOrder, merchantUid: string, tn: string): Fields {
  const raw = order.raw;
  const cod = acceptableCod(order);
  if (cod === undefined) throw new Error('acceptedDeliveryOrder: the order total cannot be read');
  const text = (field: string, length: number) => cutText(valueAsText(raw[field]), length);
  const restaurantName = text(FoodOrderFields.restaurantName, AcceptCuts.restaurantName);
  return {
    [OrderFields.type]: OrderType.food,
    [OrderFields.tn]: tn,
    [OrderFields.status]: DeliveryStatus.received,
    [OrderFields.merchantUid]: merchantUid,
    [OrderFields.customerName]: text(FoodOrderFields.customerName, AcceptCuts.customerName),
    [OrderFields.customerPhone]: text(FoodOrderFields.customerPhone, AcceptCuts.customerPhone),
    [OrderFields.pickup]: text(FoodOrderFields.pickup, AcceptCuts.pickup),
    [OrderFields.address]: text(FoodOrderFields.address, AcceptCuts.address),
    [OrderFields.items]: itemsText(raw[FoodOrderFields.items]),
    [OrderFields.cod]: cod,
    [OrderFields.restaurant]: restaurantName,
    [OrderFields.restaurantName]: restaurantName,
    // Lets the database's rules tie the delivery to the order accepted in the same batch.
    [OrderFields.foodOrderId]: order.id,
    [OrderFields.createdAt]: SERVER_TIME,
  };
}
