// The stats trigger as it runs in the Functions emulator, fired by the
// Firestore emulator on every write of an order.

import { FieldValue } from 'firebase-admin/firestore';
import { Collections, MerchantStatsFields, OrderFields, StatsEventFields } from '@/core/names';
import { applyOrderWrite } from '../../../functions/src/stats/apply';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { counters, countersBecome, eventually, freshMerchant, readCounters, stackAdmin, withTriggers } from './helpers';

withTriggers();

let admin: AdminHandles;
beforeAll(() => {
  admin = stackAdmin('stats-test');
});
afterAll(async () => {
  await admin?.close();
});

const orders = () => admin.firestore.collection(Collections.orders);
/**
 * Ids carry the merchant's uid, so tests sharing the collection do not touch each other's orders.
 */
const orderId = (uid: string, n: number) => `${uid}-o${n}`;

describe('the stats trigger', () => {
  it('counts each order once by the status model, undated ones too, and keeps its bucket beside it', async () => {
    const uid = freshMerchant('count');
    // The last two are the odd cases: a status left out of the record and one that is a number.
    // Both count as active, which with 'On the way' makes the three expected below.
    const statuses = ['Delivered (COD collected)', 'Canceled by customer', 'RETURN', 'On the way', undefined, 42];
    await Promise.all(
      statuses.map((status, i) =>
        orders()
          .doc(orderId(uid, i))
          .set({ [OrderFields.merchantUid]: uid, ...(status === undefined ? {} : { [OrderFields.status]: status }) }),
      ),
    );
    await countersBecome(admin.firestore, uid, counters({ total: 6, delivered: 1, cancelled: 1, returned: 1, active: 3 }));
    // The counters being right does not mean that each bucket has been written, so the buckets get
    // a wait of their own.
    const buckets = await eventually(
      async () => (await Promise.all(statuses.map((_, i) => orders().doc(orderId(uid, i)).get()))).map((d) => d.get(OrderFields.bucket)),
      (b) => b.every((x) => x !== undefined),
    );
    expect(buckets).toEqual(['delivered', 'cancelled', 'returned', 'active', 'active', 'active']);
    const stats = (await admin.firestore.collection(Collections.merchantStats).doc(uid).get()).data();
    expect(stats?.[MerchantStatsFields.updatedAt]).toBeDefined();
  });

  it('follows a status change, a move between merchants and a delete; a write of the bucket alone moves nothing', async () => {
    const a = freshMerchant('move-a');
    const b = freshMerchant('move-b');
    const ref = orders().doc(orderId(a, 1));
    // Each write below waits for its counters before the next is made, so a wrong figure points to
    // one kind of change.
    await ref.set({ [OrderFields.merchantUid]: a, [OrderFields.status]: 'Order Received' });
    await countersBecome(admin.firestore, a, counters({ total: 1, active: 1 }));

    await ref.update({ [OrderFields.status]: 'Delivered' });
    await countersBecome(admin.firestore, a, counters({ total: 1, delivered: 1 }));
    await eventually(
      async () => (await ref.get()).get(OrderFields.bucket),
      (x) => x === 'delivered',
    );

    // Merchant and status change in one write: the order must leave a's delivered count, where it
    // stood before, and enter b's returned count.
    await ref.update({ [OrderFields.merchantUid]: b, [OrderFields.status]: 'Returned to merchant' });
    await countersBecome(admin.firestore, a, counters({}));
    await countersBecome(admin.firestore, b, counters({ total: 1, returned: 1 }));

    // A wrong bucket written by someone else is put right, and counts nothing.
    await ref.update({ [OrderFields.bucket]: 'active' });
    await eventually(
      async () => (await ref.get()).get(OrderFields.bucket),
      (x) => x === 'returned',
    );
    // Read once without waiting: the corrected bucket already shows that the wrong one was
    // noticed, and the figures must be what they were before it.
    expect(await readCounters(admin.firestore, b)).toEqual(counters({ total: 1, returned: 1 }));

    // The delete takes the order off the bucket it was last in, which leaves b at zero.
    await ref.delete();
    await countersBecome(admin.firestore, b, counters({}));
  });

  it('counts an event delivered again once', async () => {
    const uid = freshMerchant('again');
    const ref = orders().doc(orderId(uid, 1));
    const after = { [OrderFields.merchantUid]: uid, [OrderFields.status]: 'Cancelled' };
    await ref.set(after);
    await countersBecome(admin.firestore, uid, counters({ total: 1, cancelled: 1 }));
    // The marker's document id is used below as the event id. One marker is expected although the
    // trigger also writes the bucket to the order, since that write counts nothing.
    const markers = await eventually(
      () => admin.firestore.collection(Collections.statsEvents).where(StatsEventFields.order, '==', ref.id).get(),
      (q) => q.size === 1,
    );
    const marker = markers.docs[0];
    // The marker is what makes a repeated event known, so it has to be kept for more than seven
    // days.
    expect(marker.get(StatsEventFields.expireAt).toMillis()).toBeGreaterThan(Date.now() + 7 * 24 * 3600 * 1000);

    // The platform's second delivery of the same event: same id, same change.
    const again = { eventId: marker.id, orderId: ref.id, before: undefined, after };
    // Both repeats run at once after the event was counted, so neither may come out as new.
    const outcomes = await Promise.all([applyOrderWrite(admin.firestore, again), applyOrderWrite(admin.firestore, again)]);
    expect(outcomes).toEqual(['duplicate', 'duplicate']);
    expect(await readCounters(admin.firestore, uid)).toEqual(counters({ total: 1, cancelled: 1 }));
  });

  it('counts an event once when its two deliveries race each other', async () => {
    // A project the triggers do not run for: only the two deliveries below count.
    const { initializeApp, deleteApp } = await import('firebase-admin/app');
    const { getFirestore } = await import('firebase-admin/firestore');
    // Two apps in one process cannot share a name, so the time is added to keep this one distinct.
    const other = initializeApp({ projectId: 'demo-stats-race' }, `stats-race-${Date.now()}`);
    try {
      const db = getFirestore(other);
      const uid = freshMerchant('twice');
      const event = {
        eventId: `e-${uid}`,
        orderId: `${uid}-o1`,
        before: undefined,
        after: { [OrderFields.merchantUid]: uid, [OrderFields.status]: 'Delivered' },
      };
      // Three calls start together with no marker written yet, so they compete to be the first to
      // record the event.
      const outcomes = await Promise.all([applyOrderWrite(db, event), applyOrderWrite(db, event), applyOrderWrite(db, event)]);
      // Any of the three may win, so the outcomes are sorted before comparing; 'counted' comes
      // before 'duplicate'.
      expect(outcomes.sort()).toEqual(['counted', 'duplicate', 'duplicate']);
      expect(await readCounters(db, uid)).toEqual(counters({ total: 1, delivered: 1 }));
    } finally {
      // Runs when an expectation fails too, so the extra app does not outlive the test.
      await deleteApp(other);
    }
  });

  it('loses no increment when many writers change one merchant’s orders at once', async () => {
    const uid = freshMerchant('race');
    const n = 60;
    // All creations are awaited before the updates start, because an update of a document that
    // does not exist fails.
    await Promise.all(
      Array.from({ length: n }, (_, i) =>
        orders()
          .doc(orderId(uid, i))
          .set({
            [OrderFields.merchantUid]: uid,
            [OrderFields.status]: 'Order Received',
            [OrderFields.createdAt]: FieldValue.serverTimestamp(),
          }),
      ),
    );
    // Orders 0 to 29 move on while the triggers may still be counting their creation, so
    // increments and decrements for one merchant overlap.
    await Promise.all(
      Array.from({ length: n / 2 }, (_, i) =>
        orders()
          .doc(orderId(uid, i))
          .update({ [OrderFields.status]: 'Delivered' }),
      ),
    );
    // Of 60 orders 30 stay active and 30 are delivered; a single lost increment would keep the
    // figures from ever matching. The wait of 60 seconds fits inside the test's own limit of 90.
    await countersBecome(admin.firestore, uid, counters({ total: n, active: n / 2, delivered: n / 2 }), 60_000);
  }, 90_000);
});
