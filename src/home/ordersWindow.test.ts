/*
 * Checks the home's counters on fixed figures, along both ways of composing them: from the stats
 * record and from the database's counts. Each case hands base figures and a few loaded orders to a
 * compose function and compares the outcome, where the `active` bucket comes out as `pending`. The
 * record cases share one base and state only the figures that change. The counts case uses the
 * same orders twice, in full and cut to two, to show `uncounted` shrinking as orders load.
 */
import { DocTime } from '@/core/docs';
import { makeOrder } from '@/test/fixtures/orders';
import { composeFromCounts, composeFromRecord, readMerchantStats, type BucketCounts } from './ordersWindow';

/**
 * The buckets add up to the total: 878 + 660 + 439 + 438 = 2415.
 */
const kept: BucketCounts = { total: 2415, active: 878, delivered: 660, returned: 439, cancelled: 438 };
/** The app's own booking before the database has confirmed it: its server time reads as null. */
const justBooked = () => makeOrder({ status: 'Order Received', createdAt: null }, undefined, true);

describe('counters from the stats record', () => {
  it.each([
    [
      'orders the record counts, in their buckets',
      [makeOrder({ status: 'Delivered', bucket: 'delivered' }), makeOrder({ status: 'RETURN', bucket: 'returned' })],
      {},
    ],
    [
      "the app's own booking, before and after the database confirmed it",
      [justBooked(), makeOrder({ status: 'Order Received', createdAt: new DocTime(1) })],
      { total: 2417, pending: 880 },
    ],
    [
      "the app's own cancellation on its way, kept as active beside it",
      [makeOrder({ status: 'Cancelled', bucket: 'active' }, 'c', true)],
      { pending: 877, cancelled: 439 },
    ],
    [
      'a staff change the functions have not reached',
      [makeOrder({ status: 'Delivered (COD collected)', bucket: 'active' })],
      { pending: 877, delivered: 661 },
    ],
    [
      "a bucket of another writer's spelling, as no bucket",
      [makeOrder({ status: 'Delivered', bucket: 'Delivered' })],
      { total: 2416, delivered: 661 },
    ],
  ])('adds or moves only what the record does not count yet: %s', (_, loaded, change) => {
    // `change` is spread last, so a row's figures replace the base ones and an empty row demands
    // that nothing moved.
    expect(composeFromRecord(kept, loaded, 4)).toEqual({
      today: 4,
      total: 2415,
      pending: 878,
      delivered: 660,
      returned: 439,
      cancelled: 438,
      uncounted: 0,
      ...change,
    });
  });

  it('reads a record of any shape totally, and never shows a figure below 0', () => {
    // The text '2', -1 and NaN all become 0, while 1.5 is rounded down to 1.
    expect(
      readMerchantStats({
        id: 'm',
        pending: false,
        fields: { total: 3, active: '2', delivered: -1, returned: 1.5, cancelled: Number.NaN },
      }),
    ).toEqual({
      total: 3,
      active: 0,
      delivered: 0,
      returned: 1,
      cancelled: 0,
    });
    // Moving the order takes `active` from 0 to -1, which is raised to 0 at the end; the total is
    // untouched because the order already has a bucket.
    const moved = composeFromRecord(
      { total: 0, active: 0, delivered: 0, returned: 0, cancelled: 0 },
      [makeOrder({ status: 'Cancelled', bucket: 'active' })],
      0,
    );
    expect(moved).toMatchObject({ pending: 0, cancelled: 1 });
  });
});

describe("counters from the database's counts, before the stats record exists", () => {
  const counted: BucketCounts = { total: 11, active: 3, delivered: 4, returned: 1, cancelled: 1 };

  it('puts loaded orders of other spellings in their buckets and says how many the counts could not place', () => {
    const loaded = [makeOrder({ status: 'Delivered' }), makeOrder({ status: 'delivered to customer' }), makeOrder({}), justBooked()];
    // 9 of 11 placed by the counts, the other 2 (a spelling no count matches, no status) once loaded; the booking is in no count yet.
    expect(composeFromCounts(counted, loaded, 2)).toEqual({
      today: 2,
      total: 12,
      pending: 5,
      delivered: 5,
      returned: 1,
      cancelled: 1,
      uncounted: 0,
    });
    // 'Delivered' is an exact spelling and already counted, so only the second order is added: 3 +
    // 5 + 1 + 1 = 10 of 11, leaving 1 uncounted.
    expect(composeFromCounts(counted, loaded.slice(0, 2), 2)).toMatchObject({ total: 11, pending: 3, delivered: 5, uncounted: 1 });
  });
});
