/*
 * Pins down how the merchant's order list is counted, filtered, searched and carried over from one
 * query answer to the next. The counting tests hand in the moment as a number, so their results
 * don't depend on the running clock. The reconcile tests compare by object identity, because the
 * cached bucket of an order is keyed by its object.
 */
import { DocTime } from '@/core/docs';
import { makeOrder } from '@/test/fixtures/orders';
import { reconcileOrders } from './ordersFeed';
import { computeOrderStats, filterOrders, localMidnight, searchOrders } from './orderStats';

/**
 * Months count from 0, so this is 5 March. Both times are built in local time, as localMidnight
 * works, so the tests hold in any time zone.
 */
const noon = new Date(2025, 2, 5, 12, 0, 0).getTime();
const midnight = new Date(2025, 2, 5, 0, 0, 0).getTime();

describe('OrderStats', () => {
  it('counts nothing before the orders are loaded or for an empty list', () => {
    const zero = { today: 0, total: 0, delivered: 0, returned: 0, cancelled: 0, pending: 0 };
    expect(computeOrderStats(null, noon)).toEqual(zero);
    expect(computeOrderStats([], noon)).toEqual(zero);
  });

  it('counts by bucket and from local midnight', () => {
    // Today is 3: the order at midnight itself counts because the comparison is >=, as do the ones
    // at noon and a minute before. The one a millisecond before midnight falls out, and the two
    // without createdAt count as time 0. Pending is 3 as well: received, on the way, and the order
    // with no status at all.
    const orders = [
      makeOrder({ status: 'Order Received', createdAtMs: midnight }),
      makeOrder({ status: 'On the Way', createdAtMs: midnight - 1 }),
      makeOrder({ status: 'Delivered', createdAtMs: noon }),
      makeOrder({ status: 'Returned' }),
      makeOrder({ status: 'Cancelled', createdAtMs: noon - 60_000 }),
      makeOrder({}),
    ];
    expect(computeOrderStats(orders, noon)).toEqual({
      today: 3,
      total: 6,
      delivered: 1,
      returned: 1,
      cancelled: 1,
      pending: 3,
    });
  });

  it('keeps a just-booked order without server time out of today but in its bucket', () => {
    const s = computeOrderStats([makeOrder({ status: 'Order Received' }, 'x', true)], noon);
    expect(s).toMatchObject({ today: 0, total: 1, pending: 1 });
  });

  it('takes the day boundary at the moment of the recount', () => {
    const orders = [makeOrder({ createdAtMs: noon })];
    // Half past midnight on 6 March: the boundary moves to 00:00 that day, which is later than the
    // order's noon on the 5th.
    const nextDay = new Date(2025, 2, 6, 0, 30).getTime();
    expect(computeOrderStats(orders, noon).today).toBe(1);
    expect(computeOrderStats(orders, nextDay).today).toBe(0);
    expect(localMidnight(nextDay)).toBe(new Date(2025, 2, 6).getTime());
  });
});

describe('filter and search', () => {
  const orders = [
    makeOrder({ tn: 'ZLM-ABC123', status: 'Delivered' }, 'a'),
    makeOrder({ tn: 'ZLM-XYZ789', status: 'Picked Up' }, 'b'),
    makeOrder({ status: 'Cancelled' }, 'ZLM-ABC999'),
    makeOrder({ tn: 'ZLM-QQQ222' }, 'd'),
  ];
  const ids = (list: readonly { id: string }[]) => list.map((o) => o.id);

  // Order d has no status and still shows under active, so an order without one stays visible to
  // the merchant.
  it.each([
    ['all', ['a', 'b', 'ZLM-ABC999', 'd']],
    ['active', ['b', 'd']],
    ['delivered', ['a']],
    ['returned', []],
    ['cancelled', ['ZLM-ABC999']],
  ] as const)('filter %s keeps %j in list order', (filter, expected) => {
    expect(ids(filterOrders(orders, filter))).toEqual(expected);
  });

  // The padded text becomes "zlm-abc1" and matches "zlm-abc123". The third order has no tn, so its
  // id ZLM-ABC999 isn't found even when typed in full.
  it.each([
    ['abc', ['a']],
    ['  ZLM-abc1  ', ['a']],
    ['ZLM-', ['a', 'b', 'd']],
    ['', []],
    ['   ', []],
    ['zlm-abc999', []],
  ])('search %j finds %j (never by record id)', (q, expected) => {
    expect(ids(searchOrders(orders, q))).toEqual(expected);
  });
});

describe('reconcileOrders', () => {
  const rec = (id: string, fields: Record<string, unknown>, pending = false) => ({ id, fields, pending });

  it('keeps unchanged orders and the list itself when nothing changed', () => {
    const first = reconcileOrders(null, [rec('a', { status: 'Order Received', createdAt: new DocTime(5) }), rec('b', {})]);
    // These DocTime objects are new, but sameFields compares them by millis, so both orders keep
    // their objects and the old list comes back.
    const same = reconcileOrders(first, [rec('a', { status: 'Order Received', createdAt: new DocTime(5) }), rec('b', {})]);
    expect(same).toBe(first);
    const moved = reconcileOrders(first, [rec('a', { status: 'On the Way', createdAt: new DocTime(5) }), rec('b', {})]);
    expect(moved).not.toBe(first);
    expect(moved[0].data.status).toBe('On the Way');
    expect(moved[1]).toBe(first[1]);
  });

  it('reads a record again when its pending flag, time or field set changes', () => {
    const first = reconcileOrders(null, [rec('a', { createdAt: new DocTime(5) }, true)]);
    expect(reconcileOrders(first, [rec('a', { createdAt: new DocTime(5) }, false)])[0]).not.toBe(first[0]);
    expect(reconcileOrders(first, [rec('a', { createdAt: new DocTime(6) }, true)])[0]).not.toBe(first[0]);
    expect(reconcileOrders(first, [rec('a', { createdAt: new DocTime(5), riderName: 'K' }, true)])[0]).not.toBe(first[0]);
  });
});
