/*
 * Checks whether a write opens a transaction, not what the transaction would store. The fake
 * database below notes each call of `runTransaction` and never runs its callback, so markers,
 * counters and money stay out of reach. Each row gives a before, an after and the expected number
 * of transactions, and each test builds its own database so that no count carries over.
 */
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { FoodOrderStatus } from '@/core/names';
import { applyFoodOrderWrite, applyOrderWrite } from './apply';

// The database as far as these writes reach it before a transaction: the
// merchants' records for their time zones, and a count of transactions opened.
function database() {
  const opened: string[] = [];
  const db = {
    collection: (name: string) => ({ doc: (id: string) => ({ path: `${name}/${id}` }) }),
    // Every field reads as undefined, so no merchant here has a time zone on record.
    getAll: (...refs: unknown[]) => Promise.resolve(refs.map(() => ({ get: () => undefined }))),
    // The callback is dropped: running it would need a `tx` to read and write with, which this
    // object does not supply.
    runTransaction: () => {
      opened.push('transaction');
      return Promise.resolve('counted');
    },
  };
  return { db: db as unknown as Firestore, opened };
}

const order = (fields: Record<string, unknown>) => ({
  merchantUid: 'm1',
  cod: 500,
  createdAt: Timestamp.fromMillis(Date.parse('2026-12-20T06:00:00Z')),
  ...fields,
});
const food = (status: string) => ({
  merchantUid: 'm1',
  status,
  foodTotal: 640,
  createdAt: Timestamp.fromMillis(Date.parse('2026-12-20T06:00:00Z')),
});

describe('which writes open a transaction', () => {
  // In the row that drops the bucket, `Picked Up` counts as `active` on both sides and no counter
  // moves; the transaction opens because the stored bucket, undefined, differs from `active`.
  it.each([
    ['the bucket the trigger wrote', order({ status: 'Delivered' }), order({ status: 'Delivered', bucket: 'delivered' }), 0],
    [
      'a note on an order that has its bucket',
      order({ status: 'Picked Up', bucket: 'active' }),
      order({ status: 'Picked Up', bucket: 'active', note: 'x' }),
      0,
    ],
    ['a rewrite that dropped the bucket', order({ status: 'Picked Up', bucket: 'active' }), order({ status: 'Picked Up' }), 1],
    ['a bucket that is wrong', order({ status: 'Delivered', bucket: 'delivered' }), order({ status: 'Delivered', bucket: 'active' }), 1],
    ['a status change', order({ status: 'Picked Up', bucket: 'active' }), order({ status: 'Delivered', bucket: 'active' }), 1],
    ['a new order', undefined, order({ status: 'Order Received' }), 1],
  ])('an order write: %s', async (_what, before, after, transactions) => {
    const { db, opened } = database();
    await applyOrderWrite(db, { eventId: 'e1', orderId: 'o1', before, after });
    expect(opened).toHaveLength(transactions);
  });

  it.each([
    ['a note on a waiting order', { ...food(FoodOrderStatus.placed), note: 'a' }, { ...food(FoodOrderStatus.placed), note: 'b' }, 0],
    ['an acceptance', food(FoodOrderStatus.placed), food(FoodOrderStatus.accepted), 1],
  ])('a customer order write: %s', async (_what, before, after, transactions) => {
    const { db, opened } = database();
    await applyFoodOrderWrite(db, { eventId: 'e1', foodOrderId: 'f1', before, after });
    expect(opened).toHaveLength(transactions);
  });
});
