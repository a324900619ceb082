// Applies one order write to the stats records, exactly once per event: the
// platform delivers an event at least once, so the counted event's marker is
// written in the same transaction as the increments, and a redelivery finds
// it and changes nothing. Increments are commutative, so writes of one
// merchant's orders that race each other lose none. Each event costs a fixed
// few reads (marker, order), never a query.

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import { Collections, MerchantStatsFields, OrderFields, StatsEventFields } from '@/core/names';
import { bucketOfOrder, changeOfWrite, type OrderFieldsData } from './contribution';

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
  const markerRef = db.collection(Collections.statsEvents).doc(w.eventId);
  const orderRef = db.collection(Collections.orders).doc(w.orderId);
  return db.runTransaction(async (tx) => {
    const [marker, order] = await Promise.all([change.size > 0 ? tx.get(markerRef) : undefined, tx.get(orderRef)]);
    // The bucket beside the order follows the record as it is now (a later
    // write may have overtaken this event); written only when it differs, so
    // the write it causes finds nothing to do.
    const current = order.data();
    if (current) {
      const bucket = bucketOfOrder(current);
      if (current[OrderFields.bucket] !== bucket) tx.update(orderRef, { [OrderFields.bucket]: bucket });
    }
    if (change.size === 0) return 'nothing to count';
    if (marker?.exists) return 'duplicate';
    for (const [uid, increments] of change) {
      const update: Record<string, unknown> = { [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() };
      for (const [field, n] of Object.entries(increments)) update[field] = FieldValue.increment(n);
      tx.set(db.collection(Collections.merchantStats).doc(uid), update, { merge: true });
    }
    tx.create(markerRef, {
      [StatsEventFields.order]: w.orderId,
      [StatsEventFields.expireAt]: Timestamp.fromMillis(now() + MARKER_LIFETIME_MS),
    });
    return 'counted';
  });
}
