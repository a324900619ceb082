/*
 * Pins down the counting rules on plain records, with no database. The first group fixes what one
 * record adds to its merchant. The second builds on it, since a write's change is the contribution
 * of its after minus that of its before.
 */
import { changeOfWrite, contributionOf } from './contribution';

const order = (merchantUid: unknown, status?: unknown) => ({ merchantUid, ...(status === undefined ? {} : { status }) });

describe('contributionOf', () => {
  // The 7 covers a status that is not text: `bucketOfOrder` passes undefined on in its place, so
  // it lands in `active` like a missing status.
  it.each([
    ['Delivered (COD collected)', 'delivered'],
    ['Canceled by customer', 'cancelled'],
    ['RETURN', 'returned'],
    ['Delivery returned', 'returned'],
    ['On the way', 'active'],
    [undefined, 'active'],
    [7, 'active'],
  ])('counts an order at %j once in the total and once in "%s"', (status, bucket) => {
    expect(contributionOf(order('m1', status))).toEqual({ merchantUid: 'm1', increments: { total: 1, [bucket]: 1 } });
  });

  // An id with a slash is refused because the id becomes a document name under the stats
  // collection, where a slash would split the path.
  it.each([[undefined], [''], [42], ['a/b']])('counts nothing for a record without a usable merchant (%j), or no record', (uid) => {
    expect(contributionOf(order(uid, 'Delivered')).increments).toEqual({});
    expect(contributionOf(undefined).increments).toEqual({});
  });
});

describe('changeOfWrite', () => {
  it.each([
    ['a create', undefined, order('m1', 'Order Received'), { m1: { total: 1, active: 1 } }],
    ['a delete', order('m1', 'Delivered'), undefined, { m1: { total: -1, delivered: -1 } }],
    ['a status change', order('m1', 'Picked Up'), order('m1', 'Delivered'), { m1: { active: -1, delivered: 1 } }],
    ['a change within a bucket', order('m1', 'Picked Up'), order('m1', 'On the way'), {}],
    ['the bucket written beside it', order('m1', 'Delivered'), { ...order('m1', 'Delivered'), bucket: 'delivered' }, {}],
    [
      'a move between merchants',
      order('m1', 'Returned'),
      order('m2', 'Returned'),
      { m1: { total: -1, returned: -1 }, m2: { total: 1, returned: 1 } },
    ],
    [
      'a move with a status change',
      order('m1', 'Order Received'),
      order('m2', 'Cancelled'),
      { m1: { total: -1, active: -1 }, m2: { total: 1, cancelled: 1 } },
    ],
    [
      'a merchant given to an order without one',
      order(undefined, 'Delivered'),
      order('m1', 'Delivered'),
      { m1: { total: 1, delivered: 1 } },
    ],
  ])('for %s moves exactly the counters it changes', (_what, before, after, want) => {
    // A merchant whose entries cancel out must be gone from the map: `Picked Up` to `On the way`
    // gives total -1 + 1 and active -1 + 1, and a leftover `m1: {}` would fail against `{}`.
    expect(Object.fromEntries(changeOfWrite(before, after))).toEqual(want);
  });
});
