// Backfill and repair: orders written while no function ran (before the first
// deployment, or in a project the triggers do not serve) are counted by the
// recount, in pages, and get their bucket; counters that went wrong are put
// right, and a merchant with no order left goes back to zero.

import { FieldValue } from 'firebase-admin/firestore';
import { Collections, MerchantStatsFields, OrderFields } from '@/core/names';
import { recountMerchant } from '../../../functions/src/stats/recount';
import { connectAdmin, targetFromEnv, type AdminHandles } from '../../../scripts/stack/admin';
import stats from '../../../scripts/simulate/stats';
import { counters, freshMerchant, readCounters } from './helpers';

let admin: AdminHandles;
beforeAll(() => {
  // A project of its own: no trigger counts these orders, as before a deployment.
  admin = connectAdmin({ ...targetFromEnv()!, projectId: 'demo-stats-recount' }, 'stats-recount');
});
afterAll(async () => {
  await admin?.close();
});

const orders = () => admin.firestore.collection(Collections.orders);
const statsOf = (uid: string) => admin.firestore.collection(Collections.merchantStats).doc(uid);

async function seedOrders(uid: string, statuses: (string | undefined)[]): Promise<string[]> {
  const ids = statuses.map((_, i) => `${uid}-${String(i).padStart(3, '0')}`);
  const batch = admin.firestore.batch();
  statuses.forEach((status, i) =>
    batch.set(orders().doc(ids[i]), { [OrderFields.merchantUid]: uid, ...(status === undefined ? {} : { [OrderFields.status]: status }) }),
  );
  await batch.commit();
  return ids;
}

describe('stats recount', () => {
  it('counts one merchant in pages, writes its counters and every missing or wrong bucket', async () => {
    const uid = freshMerchant('recount');
    const statuses = Array.from({ length: 23 }, (_, i) => ['Delivered', 'RETURN', 'Canceled by customer', 'Picked Up', undefined][i % 5]);
    const ids = await seedOrders(uid, statuses);
    await orders()
      .doc(ids[0])
      .update({ [OrderFields.bucket]: 'active' });
    await statsOf(uid).set({ [MerchantStatsFields.total]: 999, [MerchantStatsFields.active]: 999 });

    const pages: number[] = [];
    const result = await recountMerchant(admin.firestore, uid, { pageSize: 5, onPage: (n) => void pages.push(n) });
    expect(pages).toEqual([5, 10, 15, 20, 23]);
    expect(result).toMatchObject({ orders: 23, bucketsWritten: 23, corrected: [uid] });
    expect(await readCounters(admin.firestore, uid)).toEqual(counters({ total: 23, delivered: 5, returned: 5, cancelled: 5, active: 8 }));
    const buckets = (await orders().where(OrderFields.merchantUid, '==', uid).get()).docs.map((d) => d.get(OrderFields.bucket));
    expect(buckets.slice(0, 5)).toEqual(['delivered', 'returned', 'cancelled', 'active', 'active']);

    // Run again: nothing to write, nothing wrong.
    // The money after the counters: orders without a time count on no day.
    expect(await stats(admin, ['recount', uid])).toBe(
      `Recounted ${uid}: 23 orders of 1 merchant, 0 buckets written; no counter was wrong. Money: 0 days, 0 order days written (Asia/Dhaka).`,
    );
  });

  it('"all" counts every merchant in one pass and zeroes one whose orders are gone', async () => {
    const a = freshMerchant('all-a');
    const b = freshMerchant('all-b');
    const gone = freshMerchant('all-gone');
    await seedOrders(a, ['Delivered', 'Order Received']);
    await seedOrders(b, ['Cancelled']);
    await statsOf(gone).set({ [MerchantStatsFields.total]: 4, [MerchantStatsFields.delivered]: 4 });

    const line = await stats(admin, ['recount', 'all']);
    expect(line).toMatch(/^Recounted every order: \d+ orders of \d+ merchants, \d+ buckets written; corrected: .+\.$/);
    for (const uid of [a, b, gone]) expect(line).toContain(uid);
    expect(await readCounters(admin.firestore, a)).toEqual(counters({ total: 2, delivered: 1, active: 1 }));
    expect(await readCounters(admin.firestore, b)).toEqual(counters({ total: 1, cancelled: 1 }));
    expect(await readCounters(admin.firestore, gone)).toEqual(counters({}));
    expect(await stats(admin, ['show', a])).toBe(`${a}: total 2, active 1, delivered 1, returned 0, cancelled 0`);
  });

  it('counts again a merchant whose counters moved during its scan', async () => {
    const uid = freshMerchant('moving');
    await seedOrders(uid, ['Delivered', 'Delivered', 'RETURN']);
    let moved = false;
    const result = await recountMerchant(admin.firestore, uid, {
      pageSize: 2,
      // While the first page is read, an order comes that sorts before the
      // cursor, and a trigger counts it.
      onPage: async () => {
        if (moved) return;
        moved = true;
        await orders()
          .doc(`${uid}-!new`)
          .set({ [OrderFields.merchantUid]: uid, [OrderFields.status]: 'Cancelled' });
        await statsOf(uid).set(
          { [MerchantStatsFields.total]: FieldValue.increment(1), [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() },
          { merge: true },
        );
      },
    });
    expect(result.orders).toBe(4);
    expect(await readCounters(admin.firestore, uid)).toEqual(counters({ total: 4, delivered: 2, returned: 1, cancelled: 1 }));
  });
});
