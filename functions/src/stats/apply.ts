// Applies one order write to the stats records, the counters and the money,
// exactly once per event: the platform delivers an event at least once, so the
// counted event's marker is written in the same transaction as the increments,
// and a redelivery finds it and changes nothing. Increments are commutative,
// so writes of one merchant's orders that race each other lose none. Each
// event costs a fixed few reads (marker, order, the merchants' records when
// money may move), never a query; one that moves nothing costs none.

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { Collections, MerchantStatsFields, OrderFields, StatsEventFields } from '@/core/names';
import { bucketOfOrder, changeOfWrite, type OrderFieldsData } from './contribution';
import { orderMoneyMoves, readFoodOrderMoney, readOrderMoney, writeMoney } from '../money';

/**
 * How long a marker outlives its event. The platform retries a failing event
 * for up to 7 days; after that no redelivery can come, and the collection's
 * time-to-live policy may delete the marker.
 */
export const MARKER_LIFETIME_MS = 10 * 24 * 60 * 60 * 1000;

export interface OrderWrite {
  /** The event's id: the same for every delivery of one write. */
  eventId: string;
  orderId: string;
  before: OrderFieldsData | undefined;
  after: OrderFieldsData | undefined;
}

export type ApplyOutcome = 'counted' | 'duplicate' | 'nothing to count';

export async function applyOrderWrite(db: Firestore, w: OrderWrite, now: () => number = Date.now): Promise<ApplyOutcome> {
  const change = changeOfWrite(w.before, w.after);
  const moneyMoves = orderMoneyMoves(w.before, w.after);
  const counts = change.size > 0 || moneyMoves;
  // A write that moves nothing and leaves the record with its bucket (the
  // trigger's own write of the bucket, a rider's note) needs no transaction:
  // a later write that changed the status has an event of its own. A burst of
  // new orders then costs one transaction each, not two.
  if (!counts && (w.after === undefined || w.after[OrderFields.bucket] === bucketOfOrder(w.after))) return 'nothing to count';
  const markerRef = db.collection(Collections.statsEvents).doc(w.eventId);
  const orderRef = db.collection(Collections.orders).doc(w.orderId);
  return db.runTransaction(async (tx) => {
    const [marker, order] = await Promise.all([counts ? tx.get(markerRef) : undefined, tx.get(orderRef)]);
    const current = order.data();
    // The money's reads before any write, as a transaction wants (the time zones are read outside it).
    const money = moneyMoves ? await readOrderMoney(db, { id: w.orderId, before: w.before, after: w.after }, current) : null;
    // The bucket and the day beside the order follow the record as it is now
    // (a later write may have overtaken this event); written only when they
    // differ, so the write they cause finds nothing to do.
    if (current) {
      const fields: Record<string, unknown> = { ...money?.orderFields };
      const bucket = bucketOfOrder(current);
      if (current[OrderFields.bucket] !== bucket) fields[OrderFields.bucket] = bucket;
      if (Object.keys(fields).length > 0) tx.update(orderRef, fields);
    }
    if (!counts) return 'nothing to count';
    if (marker?.exists) return 'duplicate';
    for (const [uid, increments] of change) {
      const update: Record<string, unknown> = { [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() };
      for (const [field, n] of Object.entries(increments)) update[field] = FieldValue.increment(n);
      tx.set(db.collection(Collections.merchantStats).doc(uid), update, { merge: true });
    }
    if (money) writeMoney(tx, db, money);
    tx.create(markerRef, {
      [StatsEventFields.order]: w.orderId,
      [StatsEventFields.expireAt]: Timestamp.fromMillis(now() + MARKER_LIFETIME_MS),
    });
    return 'counted';
  });
}

export interface FoodOrderWrite {
  eventId: string;
  foodOrderId: string;
  before: OrderFieldsData | undefined;
  after: OrderFieldsData | undefined;
}

/** Applies one customer-order write to the merchant's money (the food total of the orders it took), once per event. */
export async function applyFoodOrderWrite(db: Firestore, w: FoodOrderWrite, now: () => number = Date.now): Promise<ApplyOutcome> {
  const markerRef = db.collection(Collections.statsEvents).doc(w.eventId);
  // The plan follows from the event and the merchants' time zones alone, so a
  // write that moves no money (most writes of a customer order) opens no transaction.
  const money = await readFoodOrderMoney(db, { id: w.foodOrderId, before: w.before, after: w.after });
  if (money.changes.length === 0) return 'nothing to count';
  return db.runTransaction(async (tx) => {
    const marker = await tx.get(markerRef);
    if (marker.exists) return 'duplicate';
    writeMoney(tx, db, money);
    tx.create(markerRef, {
      [StatsEventFields.foodOrder]: w.foodOrderId,
      [StatsEventFields.expireAt]: Timestamp.fromMillis(now() + MARKER_LIFETIME_MS),
    });
    return 'counted';
  });
}
