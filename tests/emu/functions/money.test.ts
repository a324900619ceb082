// The money the functions keep, against the Firestore emulator, with the
// triggers off: each write's event handed to the triggers' own handlers, under
// a storm of mixed writes from three writers whose events arrive late, out of
// order, concurrently and some twice; the kept sums (and counters) must equal
// a recount of the records as they end up. moneyTriggers.test.ts runs a storm
// through the real triggers.

import { Timestamp, type DocumentData, type Firestore } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collections, FoodOrderFields, MerchantFields, OrderFields } from '@/core/names';
import { orderDay } from '@/core/sums';
import { orderMoney, recountMoney, type WriteEvent } from '../../../functions/src/money';
import { applyFoodOrderWrite, applyOrderWrite } from '../../../functions/src/stats/apply';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { bucketOfOrder } from '../../../functions/src/stats/contribution';
import { keptSums } from './moneyHelpers';
import { counters, readCounters, stackAdmin } from './helpers';

let admin: AdminHandles;
let db: Firestore;
const run = `money-${Date.now().toString(36)}`;
const A = `${run}-a`;
const B = `${run}-b`;
const dhaka = (iso: string) => Date.parse(`${iso}+06:00`);

beforeAll(async () => {
  admin = stackAdmin('money-test');
  db = admin.firestore;
  await db
    .collection(Collections.merchants)
    .doc(A)
    .set({ [MerchantFields.businessName]: 'A' });
  await db
    .collection(Collections.merchants)
    .doc(B)
    .set({ [MerchantFields.businessName]: 'B', [MerchantFields.timeZone]: 'Asia/Tokyo' });
});

afterAll(async () => {
  await admin?.close();
});

type Kind = 'orders' | 'foodOrders';

/** The gRPC code of a transaction given up on its locks. */
const ABORTED = 10;

/** A delivery of one event to its trigger's handler. */
async function handle(kind: Kind, eventId: string, event: WriteEvent): Promise<void> {
  if (kind === 'orders') await applyOrderWrite(db, { eventId, orderId: event.id, before: event.before, after: event.after });
  else await applyFoodOrderWrite(db, { eventId, foodOrderId: event.id, before: event.before, after: event.after });
}

/** One writer's write, with the before and after the trigger would be given. */
async function write(kind: Kind, id: string, next: (before: DocumentData | undefined) => DocumentData | null): Promise<WriteEvent> {
  const ref = db.collection(kind).doc(id);
  return db.runTransaction(
    async (tx) => {
      const before = (await tx.get(ref)).data();
      const after = next(before);
      if (after) tx.set(ref, after);
      else tx.delete(ref);
      return { id, before, after: after ?? undefined };
    },
    { maxAttempts: 20 },
  );
}

describe('the sums kept from order and customer-order events', () => {
  it('equal a recount after a storm of mixed writes with late, reordered and repeated events', async () => {
    let seed = 11;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
    const statuses = [
      'Order Received',
      'Picked Up',
      'On the Way',
      'Delivered',
      'Delivered (COD collected)',
      'Returned',
      'Cancelled',
      'Canceled by customer',
    ];
    const cods: unknown[] = [0, 250, 1200.5, '300', 'N/A', { amount: 5 }, null, 99_999];
    // Around midnight in Dhaka (and in Tokyo, three hours earlier), over three days.
    const times = [
      dhaka('2026-12-23T23:59:00'),
      dhaka('2026-12-24T00:01:00'),
      dhaka('2026-12-24T23:59:00'),
      dhaka('2026-12-25T00:01:00'),
      dhaka('2026-12-25T12:00:00'),
    ];
    const ts = (ms: number) => Timestamp.fromMillis(ms);
    const orderIds = Array.from({ length: 24 }, (_, i) => `${run}-o${i}`);
    const foodIds = Array.from({ length: 6 }, (_, i) => `${run}-f${i}`);

    const events: { kind: Kind; eventId: string; event: WriteEvent }[] = [];
    let eventNo = 0;
    const writer = async (writes: number) => {
      for (let i = 0; i < writes; i++) {
        if (random() < 0.2) {
          const id = pick(foodIds);
          const event = await write('foodOrders', id, (before) => ({
            [FoodOrderFields.merchantUid]: before?.[FoodOrderFields.merchantUid] ?? pick([A, B]),
            [FoodOrderFields.status]: pick(['placed', 'accepted', 'ready', 'rejected', 'cancelled']),
            [FoodOrderFields.foodTotal]: pick([450, '800', 'x', 1250.25]),
            [FoodOrderFields.createdAt]: before?.[FoodOrderFields.createdAt] ?? ts(pick(times)),
          }));
          events.push({ kind: 'foodOrders', eventId: `${run}-e${eventNo++}`, event });
          continue;
        }
        const id = pick(orderIds);
        const event = await write('orders', id, (before) => {
          const roll = random();
          if (roll < 0.08) return null; // the staff delete it
          const base = before ?? {
            [OrderFields.merchantUid]: pick([A, B]),
            [OrderFields.createdAt]: ts(pick(times)),
            [OrderFields.cod]: pick(cods),
          };
          const next: DocumentData = { ...base, [OrderFields.status]: pick(statuses), [OrderFields.updatedAt]: ts(pick(times)) };
          if (roll < 0.15) next[OrderFields.merchantUid] = pick([A, B]); // moved to another merchant
          if (roll > 0.9) next[OrderFields.cod] = pick(cods); // the COD corrected
          if (roll > 0.95) delete next[OrderFields.updatedAt];
          return next;
        });
        events.push({ kind: 'orders', eventId: `${run}-e${eventNo++}`, event });
      }
    };
    // Three writers at once, while three deliverers hand the events on as
    // they come, in any order, some of them twice.
    let writing = true;
    const deliverer = async () => {
      let handled = 0;
      while (writing || events.length) {
        if (!events.length) {
          await new Promise((r) => setTimeout(r, 5));
          continue;
        }
        const [e] = events.splice(Math.floor(random() * events.length), 1);
        try {
          await handle(e.kind, e.eventId, e.event);
        } catch (err) {
          // A transaction that lost to the others too often fails its event, and the
          // platform delivers a failed event again (retries are on).
          if ((err as { code?: unknown }).code !== ABORTED) throw err;
          events.push(e);
          continue;
        }
        if (random() < 0.25) events.push(e);
        handled += 1;
      }
      return handled;
    };
    const deliveries = [deliverer(), deliverer(), deliverer()];
    await Promise.all([writer(200), writer(200), writer(200)]);
    writing = false;
    const handled = (await Promise.all(deliveries)).reduce((a, b) => a + b, 0);
    expect(handled).toBeGreaterThan(650);

    for (const uid of [A, B]) {
      // The counters of the same transactions are exact too.
      const mine = (await db.collection(Collections.orders).where(OrderFields.merchantUid, '==', uid).get()).docs.map((d) => d.data());
      const counted = counters({ total: mine.length });
      for (const o of mine) counted[bucketOfOrder(o)] += 1;
      expect(await readCounters(db, uid), uid).toEqual(counted);
      const kept = await keptSums(db, uid);
      const recount = await recountMoney(db, uid);
      expect(kept, uid).toEqual(recount.sums);
      // The recount found every order's kept day right already.
      expect(recount.daysFixed, uid).toBe(0);
      expect(await keptSums(db, uid), uid).toEqual(recount.sums);
    }
    // Tokyo's days are cut three hours before Dhaka's.
    expect((await recountMoney(db, B)).zone).toBe('Asia/Tokyo');
    for (const id of orderIds) {
      const data = (await db.collection(Collections.orders).doc(id).get()).data();
      if (!data) continue;
      const zone = data[OrderFields.merchantUid] === B ? 'Asia/Tokyo' : 'Asia/Dhaka';
      expect(data[OrderFields.statsDay] ?? null, id).toBe(orderDay(orderMoney(data), zone));
    }
  }, 240_000);

  it("repairs sums and days that went wrong, and marks the sums as kept in the merchant's zone", async () => {
    const uid = `${run}-r`;
    await db.collection(Collections.merchants).doc(uid).set({});
    const orders = db.collection(Collections.orders);
    await orders
      .doc(`${uid}-1`)
      .set({ merchantUid: uid, status: 'Delivered', cod: 500, createdAt: Timestamp.fromMillis(dhaka('2026-12-24T23:59:00')) });
    await orders
      .doc(`${uid}-2`)
      .set({ merchantUid: uid, status: 'On the Way', cod: '120', createdAt: Timestamp.fromMillis(dhaka('2026-12-25T00:01:00')) });
    const stats = db.collection(Collections.merchantStats).doc(uid);
    await stats.set({ codActive: 999, total: 2 });
    await stats.collection(Collections.days).doc('2026-01-01').set({ day: '2026-01-01', codDelivered: 77 });

    await recountMoney(db, uid);
    expect((await stats.get()).data()).toMatchObject({ total: 2, codActive: 120_000, codActiveUnread: 0, sumsTimeZone: 'Asia/Dhaka' });
    expect((await stats.collection(Collections.days).get()).docs.map((d) => [d.id, d.get('codDelivered')])).toEqual([
      ['2026-12-24', 500_000],
    ]);
    expect((await orders.doc(`${uid}-1`).get()).get(OrderFields.statsDay)).toBe('2026-12-24');
    expect((await orders.doc(`${uid}-2`).get()).get(OrderFields.statsDay)).toBe('2026-12-25');
  });
});
