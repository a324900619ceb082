// A storm of mixed order writes from three writers at once, with the real
// triggers: the merchant's app (bookings and cancellations through the app's
// gateway, under the access rules), the staff tools (status texts of every
// spelling, riders, moves between merchants, deletes) and the customer-app
// acceptance batches. Meanwhile events the triggers have counted are
// delivered a second time. Afterwards the kept counters equal a count of the
// orders, and the recount finds nothing to correct.

import { FieldValue, type DocumentData } from 'firebase-admin/firestore';
import { bucketOfStatus } from '@/core/statusModel';
import { makeTrackingNumber } from '@/core/ids';
import { Collections, DeliveryStatus, FoodOrderFields, FoodOrderStatus, OrderFields, OrderType, StatsEventFields } from '@/core/names';
import { bookingOps, defaultBookingForm, typedOrderFields } from '@/orders/bookingRules';
import { cancelOrder } from '@/orders/cancelOrder';
import { applyOrderWrite } from '../../../functions/src/stats/apply';
import { recountMerchant } from '../../../functions/src/stats/recount';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { counters, eventually, readCounters, signedInMerchant, stackAdmin, withTriggers, type Counters } from './helpers';

withTriggers();

let admin: AdminHandles;
beforeAll(() => {
  admin = stackAdmin('stats-storm');
});
afterAll(async () => {
  await admin?.close();
});

const orders = () => admin.firestore.collection(Collections.orders);

/** Runs the tasks with at most `width` at a time. */
async function pooled<T>(tasks: (() => Promise<T>)[], width: number): Promise<T[]> {
  const out: T[] = [];
  let next = 0;
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < tasks.length) {
        const i = next++;
        out[i] = await tasks[i]();
      }
    }),
  );
  return out;
}

/** The counters as a count of the merchant's orders by the status model. */
async function counted(uid: string): Promise<Counters> {
  const snap = await orders().where(OrderFields.merchantUid, '==', uid).get();
  const c = counters({ total: snap.size });
  for (const d of snap.docs) {
    const status = d.get(OrderFields.status);
    c[bucketOfStatus(typeof status === 'string' ? status : undefined)]++;
  }
  return c;
}

/** Until every order has its bucket and the counters have held still for a while. */
async function settled(uids: string[], quietMs = 3000, ms = 120_000): Promise<number> {
  const started = Date.now();
  let last = '';
  let since = Date.now();
  for (;;) {
    const now = JSON.stringify(await Promise.all(uids.map((u) => readCounters(admin.firestore, u))));
    const buckets = await Promise.all(uids.map(async (u) => (await orders().where(OrderFields.merchantUid, '==', u).get()).docs));
    const allBucketed = buckets.flat().every((d) => d.get(OrderFields.bucket) === bucketOfStatus(d.get(OrderFields.status)));
    if (now !== last || !allBucketed) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= quietMs) {
      return Date.now() - started - quietMs;
    }
    if (Date.now() - started > ms) throw new Error(`the counters did not settle within ${ms} ms: ${now}`);
    await new Promise((r) => setTimeout(r, 250));
  }
}

const Spellings = [
  DeliveryStatus.pickedUp,
  DeliveryStatus.onTheWay,
  DeliveryStatus.delivered,
  'Delivered (COD collected)',
  'RETURN',
  'Returned to merchant',
  'Canceled by customer',
  DeliveryStatus.cancelled,
  'on the way (rider 2)',
];

describe('a storm of order writes', () => {
  it('ends with kept counters equal to a count, events delivered twice counted once', async () => {
    const app = await signedInMerchant(admin);
    const shopB = `storm-b-${app.uid.slice(0, 6)}`;
    const shopC = `storm-c-${app.uid.slice(0, 6)}`;
    const uids = [app.uid, shopB, shopC];
    let writes = 0;
    const counting = <T>(p: Promise<T>) => p.then((v) => (writes++, v));

    // The merchant's app: bookings, then cancellations of some (the staff may
    // have moved one on meanwhile, and then the rules refuse it).
    const form = {
      ...defaultBookingForm({ blocked: false, businessName: 'Rahim Store', businessPhone: '01811111111' }, Date.now()),
      pickup: 'Gulshan 1',
      drop: 'Dhanmondi 27',
      customerName: 'Karim',
      customerPhone: '01711111111',
      cod: '500',
    };
    const booked: string[] = [];
    const appWriter = async () => {
      await pooled(
        Array.from({ length: 90 }, () => async () => {
          const tn = makeTrackingNumber();
          await counting(app.docs.batch(bookingOps(tn, typedOrderFields(form, tn, app))));
          booked.push(tn);
        }),
        6,
      );
      await pooled(
        booked.slice(0, 40).map((tn) => () => counting(cancelOrder(app.docs, tn)).catch(() => undefined)),
        6,
      );
    };

    // The staff tools: seeded orders of B, then status texts, riders, moves and deletes on everyone's.
    const seededB = Array.from({ length: 60 }, () => makeTrackingNumber());
    const staffWriter = async () => {
      await pooled(
        seededB.map(
          (tn, i) => () =>
            counting(
              orders()
                .doc(tn)
                .set({
                  [OrderFields.tn]: tn,
                  [OrderFields.merchantUid]: shopB,
                  ...(i % 5 === 0
                    ? {}
                    : { [OrderFields.status]: DeliveryStatus.received, [OrderFields.createdAt]: FieldValue.serverTimestamp() }),
                }),
            ),
        ),
        8,
      );
      // The staff work on the app's bookings too, while it still cancels some.
      await eventually(
        async () => booked.length,
        (n) => n >= 70,
        60_000,
      );
      const steps: (() => Promise<unknown>)[] = [];
      for (let round = 0; round < 3; round++) {
        for (const [i, tn] of [...seededB, ...booked.slice(40)].entries()) {
          const status = Spellings[(i + round * 3) % Spellings.length];
          steps.push(() =>
            counting(
              orders()
                .doc(tn)
                .update({ [OrderFields.status]: status }),
            ).catch(() => undefined),
          );
          if (i % 7 === round)
            steps.push(() =>
              counting(
                orders()
                  .doc(tn)
                  .update({ [OrderFields.riderName]: `Rider ${round}` }),
              ).catch(() => undefined),
            );
        }
      }
      // Moves between merchants and deletes, mixed in with the status changes.
      for (const [i, tn] of seededB.entries()) {
        if (i % 6 === 1)
          steps.splice((i * 13) % steps.length, 0, () =>
            counting(
              orders()
                .doc(tn)
                .update({ [OrderFields.merchantUid]: shopC }),
            ).catch(() => undefined),
          );
        if (i % 9 === 2) steps.splice((i * 17) % steps.length, 0, () => counting(orders().doc(tn).delete()));
      }
      await pooled(steps, 10);
    };

    // The customer app's acceptance batches: ten deliveries and their customer orders at a time.
    const accepted: string[] = [];
    const acceptanceWriter = async () => {
      for (let b = 0; b < 12; b++) {
        const batch = admin.firestore.batch();
        for (let i = 0; i < 10; i++) {
          const tn = makeTrackingNumber();
          const food = admin.firestore.collection(Collections.foodOrders).doc(`${tn}-food`);
          batch.set(food, {
            [FoodOrderFields.merchantUid]: shopC,
            [FoodOrderFields.status]: FoodOrderStatus.accepted,
            [FoodOrderFields.tn]: tn,
          });
          batch.set(orders().doc(tn), {
            [OrderFields.tn]: tn,
            [OrderFields.type]: OrderType.food,
            [OrderFields.status]: DeliveryStatus.received,
            [OrderFields.merchantUid]: shopC,
            [OrderFields.foodOrderId]: food.id,
            [OrderFields.createdAt]: FieldValue.serverTimestamp(),
          });
          accepted.push(tn);
        }
        await batch.commit();
        writes += 10;
      }
    };

    // Second deliveries: each accepted order is written once, so its one
    // marker is the event of its creation, and that event is known exactly.
    let redelivered = 0;
    const redeliver = async (tn: string) => {
      const markers = await eventually(
        () => admin.firestore.collection(Collections.statsEvents).where(StatsEventFields.order, '==', tn).get(),
        (q) => q.size === 1,
        60_000,
      );
      const { [OrderFields.bucket]: _bucket, ...after } = (await orders().doc(tn).get()).data() as DocumentData;
      const event = { eventId: markers.docs[0].id, orderId: tn, before: undefined, after };
      const outcomes = await Promise.all([applyOrderWrite(admin.firestore, event), applyOrderWrite(admin.firestore, event)]);
      expect(outcomes).toEqual(['duplicate', 'duplicate']);
      redelivered += 2;
    };

    const t0 = Date.now();
    await Promise.all([appWriter(), staffWriter(), acceptanceWriter()]);
    const stormMs = Date.now() - t0;
    await pooled(
      accepted.map((tn) => () => redeliver(tn)),
      8,
    );
    const settleMs = await settled(uids);

    expect(writes).toBeGreaterThanOrEqual(500);
    expect(redelivered).toBe(2 * accepted.length);
    for (const uid of uids) expect(await readCounters(admin.firestore, uid), uid).toEqual(await counted(uid));
    for (const uid of uids) expect((await recountMerchant(admin.firestore, uid)).corrected, uid).toEqual([]);
    console.log(
      `storm: ${writes} order writes in ${stormMs} ms, ${redelivered} second deliveries, settled ${settleMs} ms after; counters ${JSON.stringify(await Promise.all(uids.map((u) => readCounters(admin.firestore, u))))}`,
    );
    await app.close();
  }, 300_000);
});
