// The money beside the counters: what an order write or a customer-order
// write does to the merchant's sums, inside the trigger's one transaction,
// and the recount that backfill and repair write. The rules of what counts
// where are the app's own (src/core/sums.ts); this module only reads the
// records through the admin SDK and writes increments.
//
// A transaction reads before it writes, so each handler comes in two steps:
// `read…` does every read the sums need (the merchants' time zones, the order
// as it stands now) and gives a plan; `write…` applies it. The trigger runs
// them around its own reads and writes (the event marker, the counters).

import {
  FieldPath,
  FieldValue,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type Firestore,
  type Transaction,
} from 'firebase-admin/firestore';
import { Collections, FoodOrderFields, MerchantDayFields, MerchantFields, MerchantStatsFields, OrderFields } from '@/core/names';
import {
  applyChange,
  foodOrderContribution,
  isNoChange,
  merchantTimeZone,
  orderContribution,
  orderDay,
  readAmount,
  sumsChange,
  type Contribution,
  type FoodOrderMoney,
  type OrderMoney,
  type SumsChange,
} from '@/core/sums';
import { bucketOfStatus } from '@/core/statusModel';

/** A record's fields before and after one write; undefined where it did not exist. */
export interface WriteEvent {
  /** The record's identifier (the tracking number for orders). */
  id: string;
  before: DocumentData | undefined;
  after: DocumentData | undefined;
}

function millisOf(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

function ownerOf(data: DocumentData | undefined): string | null {
  const uid = data?.[OrderFields.merchantUid];
  // A text with a slash would name another path, not a merchant.
  return typeof uid === 'string' && uid !== '' && !uid.includes('/') ? uid : null;
}

export function orderMoney(data: DocumentData): OrderMoney {
  return {
    status: data[OrderFields.status],
    cod: data[OrderFields.cod],
    createdAt: millisOf(data[OrderFields.createdAt]),
    updatedAt: millisOf(data[OrderFields.updatedAt]),
  };
}

export function foodOrderMoney(data: DocumentData): FoodOrderMoney {
  return {
    status: data[FoodOrderFields.status],
    foodTotal: data[FoodOrderFields.foodTotal],
    createdAt: millisOf(data[FoodOrderFields.createdAt]),
    updatedAt: millisOf(data[FoodOrderFields.updatedAt]),
  };
}

const statsRef = (db: Firestore, uid: string) => db.collection(Collections.merchantStats).doc(uid);
const dayRef = (db: Firestore, uid: string, day: string) => statsRef(db, uid).collection(Collections.days).doc(day);

/**
 * The time zone each merchant's days are cut in. Read outside the transaction
 * on purpose: a transactional read locks the merchant record, which the app
 * reads at every sign-in, for as long as a burst of order events runs; and a
 * zone changed meanwhile needs a recount of its days anyway.
 */
async function readZones(db: Firestore, uids: readonly string[]): Promise<Map<string, string>> {
  const unique = [...new Set(uids)];
  const snaps = unique.length ? await db.getAll(...unique.map((uid) => db.collection(Collections.merchants).doc(uid))) : [];
  return new Map(unique.map((uid, i) => [uid, merchantTimeZone(snaps[i].get(MerchantFields.timeZone))]));
}

/** What one write does: per merchant, the change of its sums; and the fields to set on the record. */
export interface MoneyPlan {
  changes: { uid: string; zone: string; change: SumsChange }[];
  /** The order's `statsDay` when it is not right already (a delete when it has none). */
  orderFields: DocumentData;
}

/**
 * Splits the write into per-merchant changes: an order that moves between
 * merchants leaves the sums of one and joins those of the other.
 */
function changesOf(
  event: WriteEvent,
  zones: Map<string, string>,
  contribution: (data: DocumentData, zone: string) => Contribution,
): MoneyPlan['changes'] {
  const from = ownerOf(event.before);
  const to = ownerOf(event.after);
  const of = (data: DocumentData | undefined, uid: string | null) => (data && uid ? contribution(data, zones.get(uid) as string) : null);
  const pairs: [string, Contribution | null, Contribution | null][] =
    from === to
      ? from
        ? [[from, of(event.before, from), of(event.after, to)]]
        : []
      : [
          ...(from ? [[from, of(event.before, from), null] as [string, Contribution | null, null]] : []),
          ...(to ? [[to, null, of(event.after, to)] as [string, null, Contribution | null]] : []),
        ];
  return pairs
    .map(([uid, before, after]) => ({ uid, zone: zones.get(uid) as string, change: sumsChange(before, after) }))
    .filter((c) => !isNoChange(c.change));
}

/**
 * Whether a write can move any money at all, in whatever zone: false when the
 * owner and everything the sums read stay the same (the bucket or the day the
 * functions write beside the order, a rider's phone). Such a write needs no
 * read of the merchant's zone.
 */
export function orderMoneyMoves(before: DocumentData | undefined, after: DocumentData | undefined): boolean {
  if (ownerOf(before) !== ownerOf(after)) return true;
  if (!before || !after) return ownerOf(before ?? after) !== null;
  const [a, b] = [orderMoney(before), orderMoney(after)];
  const bucket = (status: unknown) => bucketOfStatus(typeof status === 'string' ? status : undefined);
  const [codA, codB] = [readAmount(a.cod), readAmount(b.cod)];
  return (
    bucket(a.status) !== bucket(b.status) ||
    codA.thousandths !== codB.thousandths ||
    codA.unread !== codB.unread ||
    a.createdAt !== b.createdAt ||
    a.updatedAt !== b.updatedAt
  );
}

/**
 * Reads what an order write's sums need. `current` is the order as it stands
 * now (read in the same transaction), not as this possibly late or repeated
 * event saw it: the day kept beside it must be that of its latest write.
 */
export async function readOrderMoney(db: Firestore, event: WriteEvent, current: DocumentData | undefined): Promise<MoneyPlan> {
  const owners = [ownerOf(event.before), ownerOf(event.after), ownerOf(current)].filter((u): u is string => u !== null);
  const zones = await readZones(db, owners);
  const plan: MoneyPlan = { changes: changesOf(event, zones, (data, zone) => orderContribution(orderMoney(data), zone)), orderFields: {} };
  if (current) {
    const owner = ownerOf(current);
    const day = owner ? orderDay(orderMoney(current), zones.get(owner) as string) : null;
    if ((current[OrderFields.statsDay] ?? null) !== day) plan.orderFields[OrderFields.statsDay] = day ?? FieldValue.delete();
  }
  return plan;
}

/** Reads what a customer-order write's sums need. */
export async function readFoodOrderMoney(db: Firestore, event: WriteEvent): Promise<MoneyPlan> {
  const owners = [ownerOf(event.before), ownerOf(event.after)].filter((u): u is string => u !== null);
  const zones = await readZones(db, owners);
  return { changes: changesOf(event, zones, (data, zone) => foodOrderContribution(foodOrderMoney(data), zone)), orderFields: {} };
}

function increments(figures: Record<string, number | undefined>): Record<string, FieldValue> {
  return Object.fromEntries(Object.entries(figures).map(([name, value]) => [name, FieldValue.increment(value ?? 0)]));
}

/** Applies a plan's sums: increments only, so concurrent transactions on one merchant lose none. The record's own fields are the caller's to write. */
export function writeMoney(tx: Transaction, db: Firestore, plan: MoneyPlan): void {
  for (const { uid, change } of plan.changes) {
    // Stamped for a change of a day too: a recount that began before it counts again.
    tx.set(
      statsRef(db, uid),
      { ...increments(change.current), [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() },
      { merge: true },
    );
    for (const [day, figures] of Object.entries(change.days)) {
      tx.set(
        dayRef(db, uid, day),
        { [MerchantDayFields.day]: day, ...increments(figures), [MerchantDayFields.updatedAt]: FieldValue.serverTimestamp() },
        { merge: true },
      );
    }
  }
}

// ----- recount -------------------------------------------------------------

/** Records read per page by the recount: no read of a whole history at once. */
export const RECOUNT_PAGE = 500;

async function* pages(db: Firestore, collection: string, field: string, uid: string) {
  let last: FirebaseFirestore.QueryDocumentSnapshot | undefined;
  for (;;) {
    let q = db.collection(collection).where(field, '==', uid).orderBy(FieldPath.documentId()).limit(RECOUNT_PAGE);
    if (last) q = q.startAfter(last);
    const page = await q.get();
    if (page.empty) return;
    yield page.docs;
    last = page.docs[page.docs.length - 1];
    if (page.size < RECOUNT_PAGE) return;
  }
}

export interface MoneyRecount {
  sums: SumsChange;
  zone: string;
  orders: number;
  foodOrders: number;
  /** Orders whose kept day was wrong or missing (written anew unless only checking). */
  daysFixed: number;
}

export interface RecountOptions {
  /** Counts and compares only, writing nothing (to check kept sums against the history). */
  check?: boolean;
}

/**
 * Recounts one merchant's money from its whole history, page by page, and
 * writes it: the figures of now, every day record (days that no longer have
 * anything are removed), and the day beside each order. Once written the
 * stats record names the zone, which tells the app that the sums are kept.
 */
export async function recountMoney(db: Firestore, uid: string, options: RecountOptions = {}): Promise<MoneyRecount> {
  const zone = merchantTimeZone((await db.collection(Collections.merchants).doc(uid).get()).get(MerchantFields.timeZone));
  const sums: SumsChange = { days: {}, current: {} };
  let orders = 0;
  let foodOrders = 0;
  let daysFixed = 0;
  for await (const docs of pages(db, Collections.orders, OrderFields.merchantUid, uid)) {
    const batch = db.batch();
    for (const doc of docs) {
      const money = orderMoney(doc.data());
      applyChange(sums, sumsChange(null, orderContribution(money, zone)));
      const day = orderDay(money, zone);
      if ((doc.get(OrderFields.statsDay) ?? null) !== day) {
        batch.update(doc.ref, { [OrderFields.statsDay]: day ?? FieldValue.delete() });
        daysFixed += 1;
      }
    }
    orders += docs.length;
    if (!options.check) await batch.commit();
  }
  for await (const docs of pages(db, Collections.foodOrders, FoodOrderFields.merchantUid, uid)) {
    for (const doc of docs) applyChange(sums, sumsChange(null, foodOrderContribution(foodOrderMoney(doc.data()), zone)));
    foodOrders += docs.length;
  }
  if (options.check) return { sums, zone, orders, foodOrders, daysFixed };

  const kept = await statsRef(db, uid).collection(Collections.days).listDocuments();
  const writes: [DocumentReference, DocumentData | null][] = [
    ...kept.filter((ref) => !(ref.id in sums.days)).map((ref): [DocumentReference, null] => [ref, null]),
    ...Object.entries(sums.days).map(([day, figures]): [DocumentReference, DocumentData] => [
      dayRef(db, uid, day),
      { [MerchantDayFields.day]: day, ...figures, [MerchantDayFields.updatedAt]: FieldValue.serverTimestamp() },
    ]),
  ];
  for (let i = 0; i < writes.length; i += RECOUNT_PAGE) {
    const batch = db.batch();
    for (const [ref, data] of writes.slice(i, i + RECOUNT_PAGE)) {
      if (data) batch.set(ref, data);
      else batch.delete(ref);
    }
    await batch.commit();
  }
  await statsRef(db, uid).set(
    {
      [MerchantStatsFields.codActive]: sums.current.codActive ?? 0,
      [MerchantStatsFields.codActiveUnread]: sums.current.codActiveUnread ?? 0,
      [MerchantStatsFields.sumsTimeZone]: zone,
      [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp(),
    },
    { merge: true },
  );
  return { sums, zone, orders, foodOrders, daysFixed };
}

/** Recounts the money of every merchant (each with a record in `merchants`), one after another. */
export async function recountMoneyAll(db: Firestore): Promise<{ merchants: number; days: number }> {
  let merchants = 0;
  let days = 0;
  let after: FirebaseFirestore.QueryDocumentSnapshot | undefined;
  for (;;) {
    let q = db.collection(Collections.merchants).select().orderBy(FieldPath.documentId()).limit(RECOUNT_PAGE);
    if (after) q = q.startAfter(after);
    const page = await q.get();
    for (const doc of page.docs) {
      days += Object.keys((await recountMoney(db, doc.id)).sums.days).length;
      merchants += 1;
    }
    if (page.size < RECOUNT_PAGE) return { merchants, days };
    after = page.docs[page.docs.length - 1];
  }
}
