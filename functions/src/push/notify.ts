// The push messages of new customer orders. The first goes when a customer
// order is created waiting for the merchant ("placed"): one message per
// registered phone of the merchant, none for a blocked merchant. The platform
// delivers an event at least once, so each event has a marker, taken in a
// transaction before anything is sent: a redelivery finds it and sends to no
// phone that already got the message (the marker lists them); while one
// delivery is sending, its lease keeps a second one away. A token that the
// service reports as no phone's is removed, unless the phone wrote a new one
// meanwhile. While the order waits, a reminder goes every REMINDER_EVERY_MS,
// at most REMINDERS_MAX times, and none once it is accepted or refused.

import { FieldValue, Timestamp, type DocumentReference, type Firestore } from 'firebase-admin/firestore';
import {
  Collections,
  DeviceFields,
  FoodOrderFields,
  FoodOrderStatus,
  MerchantFields,
  PushEventFields,
  PushOrderFields,
} from '@/core/names';
import { firstName, orderPushMessage, orderPushText, type PushKind } from './message';
import type { Sender, SendOutcome } from './sender';

export const REMINDER_EVERY_MS = 2 * 60 * 1000;
export const REMINDERS_MAX = 3;
/** How long one delivery of an event may take before another may finish its sending. */
const LEASE_MS = 60 * 1000;
/** The platform retries a failing event for up to 7 days; a marker outlives that. */
const MARKER_LIFETIME_MS = 10 * 24 * 60 * 60 * 1000;

type Data = Readonly<Record<string, unknown>>;

interface Device {
  slot: string;
  token: string;
  ref: DocumentReference;
  updateTime: Timestamp;
}

export type NotifyOutcome = 'sent' | 'not waiting' | 'duplicate' | 'blocked' | 'no devices';

/** A merchant record lets the merchant in only with `blocked` false or absent, as the access rules read it. */
export function isBlocked(merchant: Data | undefined): boolean {
  if (!merchant) return true;
  return !(merchant[MerchantFields.blocked] === undefined || merchant[MerchantFields.blocked] === false);
}

function merchantOf(order: Data): string | null {
  const uid = order[FoodOrderFields.merchantUid];
  return typeof uid === 'string' && uid !== '' && !uid.includes('/') ? uid : null;
}

async function devicesOf(db: Firestore, uid: string): Promise<Device[]> {
  const snap = await db.collection(Collections.merchants).doc(uid).collection(Collections.devices).get();
  return snap.docs.flatMap((d) => {
    const token = d.get(DeviceFields.token) as unknown;
    return typeof token === 'string' && token !== '' ? [{ slot: d.id, token, ref: d.ref, updateTime: d.updateTime }] : [];
  });
}

/** A blocked merchant's phones get nothing more: their registrations go. */
export async function dropDevices(db: Firestore, uid: string): Promise<void> {
  const devices = await devicesOf(db, uid);
  await Promise.all(devices.map((d) => d.ref.delete().catch(() => undefined)));
}

async function waitingCount(db: Firestore, uid: string): Promise<number> {
  const snap = await db
    .collection(Collections.foodOrders)
    .where(FoodOrderFields.merchantUid, '==', uid)
    .where(FoodOrderFields.status, '==', FoodOrderStatus.placed)
    .count()
    .get();
  return snap.data().count;
}

export interface SendReport {
  sent: string[];
  dead: string[];
  /** Left for a later try (the service was unavailable). */
  retry: string[];
  refused: string[];
}

/** Sends the order's message to each device; removes those the service reports dead (unless rewritten since). */
async function sendToDevices(
  sender: Sender,
  devices: readonly Device[],
  orderId: string,
  kind: PushKind,
  text: { title: string; body: string },
): Promise<SendReport> {
  const report: SendReport = { sent: [], dead: [], retry: [], refused: [] };
  await Promise.all(
    devices.map(async (d) => {
      const outcome: SendOutcome = await sender.send(orderPushMessage(d.token, orderId, kind, text));
      if (outcome.kind === 'dead') {
        // Only the token that died: a phone that wrote a new one meanwhile keeps it.
        await d.ref.delete({ lastUpdateTime: d.updateTime }).catch(() => undefined);
      }
      report[outcome.kind === 'sent' ? 'sent' : outcome.kind].push(d.slot);
    }),
  );
  return report;
}

export interface CreatedOrder {
  eventId: string;
  orderId: string;
  order: Data | undefined;
}

/**
 * The first message of a new customer order. Throws when the service was
 * unavailable for some phone, so that the platform delivers the event again:
 * the marker then sends only to the phones still without it.
 */
export async function notifyNewOrder(db: Firestore, sender: Sender, e: CreatedOrder, now: () => number = Date.now): Promise<NotifyOutcome> {
  const order = e.order;
  if (!order || order[FoodOrderFields.status] !== FoodOrderStatus.placed) return 'not waiting';
  const uid = merchantOf(order);
  if (!uid) return 'not waiting';

  const markerRef = db.collection(Collections.pushEvents).doc(e.eventId);
  const merchantRef = db.collection(Collections.merchants).doc(uid);
  const claim = await db.runTransaction(async (tx) => {
    const [marker, merchant] = await Promise.all([tx.get(markerRef), tx.get(merchantRef)]);
    const m = marker.data();
    if (m?.[PushEventFields.done] === true) return null;
    const lease = m?.[PushEventFields.leaseUntil] as Timestamp | undefined;
    if (lease && lease.toMillis() > now()) return null;
    const sent = Array.isArray(m?.[PushEventFields.sent]) ? (m[PushEventFields.sent] as string[]) : [];
    tx.set(markerRef, {
      [PushEventFields.order]: e.orderId,
      [PushEventFields.sent]: sent,
      [PushEventFields.done]: false,
      [PushEventFields.leaseUntil]: Timestamp.fromMillis(now() + LEASE_MS),
      [PushEventFields.expireAt]: Timestamp.fromMillis(now() + MARKER_LIFETIME_MS),
    });
    return { sent, blocked: isBlocked(merchant.data()) };
  });
  if (!claim) return 'duplicate';

  const finish = (sent: string[]) =>
    markerRef.update({ [PushEventFields.sent]: sent, [PushEventFields.done]: true, [PushEventFields.leaseUntil]: FieldValue.delete() });
  if (claim.blocked) {
    await dropDevices(db, uid);
    await finish(claim.sent);
    return 'blocked';
  }
  const devices = (await devicesOf(db, uid)).filter((d) => !claim.sent.includes(d.slot));
  if (devices.length === 0) {
    await finish(claim.sent);
    await scheduleReminders(db, e.orderId, uid, now);
    return claim.sent.length > 0 ? 'duplicate' : 'no devices';
  }
  const waiting = await waitingCount(db, uid);
  const report = await sendToDevices(sender, devices, e.orderId, 'newOrder', orderPushText('newOrder', firstName(order), waiting));
  const done = [...claim.sent, ...report.sent, ...report.dead, ...report.refused];
  if (report.retry.length > 0) {
    // Keep what went; free the lease so that the redelivery can send the rest.
    await markerRef.update({ [PushEventFields.sent]: done, [PushEventFields.leaseUntil]: FieldValue.delete() });
    throw new Error(`The messaging service was unavailable for ${report.retry.length} device(s); the event is to be delivered again.`);
  }
  await finish(done);
  await scheduleReminders(db, e.orderId, uid, now);
  return 'sent';
}

async function scheduleReminders(db: Firestore, orderId: string, uid: string, now: () => number): Promise<void> {
  await db
    .collection(Collections.pushOrders)
    .doc(orderId)
    .create({
      [PushOrderFields.merchantUid]: uid,
      [PushOrderFields.reminders]: 0,
      [PushOrderFields.nextAt]: Timestamp.fromMillis(now() + REMINDER_EVERY_MS),
      [PushOrderFields.expireAt]: Timestamp.fromMillis(now() + MARKER_LIFETIME_MS),
    })
    // Already there: an earlier delivery of the event scheduled them.
    .catch(() => undefined);
}

/**
 * The reminders that are due at `now()`: each order that still waits gets one
 * more message (to every phone), taken in a transaction first so that two
 * runs never both send it; an order answered, gone or blocked gets no more.
 * Gives how many reminders went.
 */
export async function sendDueReminders(db: Firestore, sender: Sender, now: () => number = Date.now): Promise<number> {
  const due = await db.collection(Collections.pushOrders).where(PushOrderFields.nextAt, '<=', Timestamp.fromMillis(now())).limit(200).get();
  let sent = 0;
  for (const doc of due.docs) {
    const orderRef = db.collection(Collections.foodOrders).doc(doc.id);
    const claim = await db.runTransaction(async (tx) => {
      const [reminder, order] = await Promise.all([tx.get(doc.ref), tx.get(orderRef)]);
      const r = reminder.data();
      const nextAt = r?.[PushOrderFields.nextAt] as Timestamp | undefined;
      if (!r || !nextAt || nextAt.toMillis() > now()) return null;
      const o = order.data();
      const uid = r[PushOrderFields.merchantUid];
      const count = typeof r[PushOrderFields.reminders] === 'number' ? (r[PushOrderFields.reminders] as number) : REMINDERS_MAX;
      if (!o || o[FoodOrderFields.status] !== FoodOrderStatus.placed || typeof uid !== 'string' || count >= REMINDERS_MAX) {
        tx.update(doc.ref, { [PushOrderFields.nextAt]: FieldValue.delete() });
        return null;
      }
      const reminders = count + 1;
      tx.update(doc.ref, {
        [PushOrderFields.reminders]: reminders,
        [PushOrderFields.nextAt]: reminders >= REMINDERS_MAX ? FieldValue.delete() : Timestamp.fromMillis(now() + REMINDER_EVERY_MS),
      });
      return { uid, order: o };
    });
    if (!claim) continue;
    const merchant = (await db.collection(Collections.merchants).doc(claim.uid).get()).data();
    if (isBlocked(merchant)) {
      await dropDevices(db, claim.uid);
      continue;
    }
    const devices = await devicesOf(db, claim.uid);
    if (devices.length === 0) continue;
    const waiting = await waitingCount(db, claim.uid);
    await sendToDevices(sender, devices, doc.id, 'reminder', orderPushText('reminder', firstName(claim.order), waiting));
    sent += 1;
  }
  return sent;
}
