/*
 * Pins the money rules of ./sums from the smallest piece up: the local day of an instant and the
 * reading of an amount, then what one order adds, then how changes of such contributions combine.
 * The tables state exact expected results, while the last block plays a long repeatable run of
 * writes and compares the running sums with a recount. Zones and instants are passed in
 * explicitly, so nothing here depends on the machine's clock or time zone.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChange,
  dayKey,
  daysEndingWith,
  foodOrderContribution,
  merchantTimeZone,
  orderContribution,
  readAmount,
  recountSums,
  sumsChange,
  type Contribution,
  type OrderMoney,
  type SumsChange,
} from './sums';

const DHAKA = 'Asia/Dhaka';
/** Dhaka is six hours ahead of UTC all year. */
const dhaka = (iso: string) => Date.parse(`${iso}+06:00`);

describe('the local day of a time', () => {
  // The first two rows sit a minute either side of midnight in Dhaka. 00:01 at +06:00 on the 25th
  // is 18:01 UTC on the 24th, so the same instant is still the 24th in London.
  it.each([
    ['23:59 in Dhaka is still the 24th', dhaka('2026-12-24T23:59:00'), DHAKA, '2026-12-24'],
    ['00:01 in Dhaka is the 25th, though still the 24th in UTC', dhaka('2026-12-25T00:01:00'), DHAKA, '2026-12-25'],
    ['midnight itself opens the day', dhaka('2026-03-01T00:00:00'), DHAKA, '2026-03-01'],
    ['the same instant in another zone', dhaka('2026-12-25T00:01:00'), 'Europe/London', '2026-12-24'],
    ['a day across a daylight-saving change', Date.parse('2026-03-29T00:30:00Z'), 'Europe/London', '2026-03-29'],
  ])('%s', (_, millis, zone, key) => {
    expect(dayKey(millis, zone)).toBe(key);
  });

  it('gives no day for no time', () => {
    expect(dayKey(undefined, DHAKA)).toBeNull();
    expect(dayKey(Number.NaN, DHAKA)).toBeNull();
    // A Date reaches 8.64e15 ms at most. One more is still a finite number, so it passes dayKey's
    // first check and the null comes from the formatter throwing.
    expect(dayKey(8.64e15 + 1, DHAKA)).toBeNull();
  });

  it.each([
    [undefined, DHAKA],
    ['', DHAKA],
    ['Mars/Olympus', DHAKA],
    [42, DHAKA],
    [' Asia/Tokyo ', 'Asia/Tokyo'],
    ['asia/dhaka', DHAKA],
  ])('reads the merchant time zone %j as %s', (value, zone) => {
    expect(merchantTimeZone(value)).toBe(zone);
  });

  it('lists days back across months and leap days, oldest first', () => {
    expect(daysEndingWith('2028-03-01', 3)).toEqual(['2028-02-28', '2028-02-29', '2028-03-01']);
    expect(daysEndingWith('2027-01-01', 14)[0]).toBe('2026-12-19');
  });
});

describe('an amount as the app reads it', () => {
  // Absent and null are no amount and leave the unread mark off, while a blank text or a map is
  // marked, though all of them read as 0. 1e300 is a valid number but lies beyond MAX_AMOUNT, so
  // it is marked too.
  it.each([
    [1500, 1_500_000, false],
    ['1500', 1_500_000, false],
    [' 12.345 ', 12_345, false],
    [0, 0, false],
    [undefined, 0, false],
    [null, 0, false],
    ['abc', 0, true],
    ['', 0, true],
    [{ amount: 100 }, 0, true],
    [[100], 0, true],
    [true, 0, true],
    [Number.NaN, 0, true],
    [1e300, 0, true],
  ])('%j reads as %i thousandths (unreadable: %s)', (value, thousandths, unread) => {
    expect(readAmount(value)).toEqual({ thousandths, unread });
  });
});

describe('what one order adds', () => {
  const at = dhaka('2026-12-24T23:59:00');
  const next = dhaka('2026-12-25T00:01:00');

  it.each<[string, OrderMoney, Contribution]>([
    [
      'a delivered order counts its COD on the day of its last change',
      { status: 'Delivered', cod: 1500, createdAt: at - 86_400_000 * 3, updatedAt: at },
      { day: '2026-12-24', dayFigures: { codDelivered: 1_500_000, delivered: 1, codUnread: 0 }, current: {} },
    ],
    [
      'one delivered at 00:01 falls on the next day',
      { status: 'Delivered (COD collected)', cod: '200', createdAt: at, updatedAt: next },
      { day: '2026-12-25', dayFigures: { codDelivered: 200_000, delivered: 1, codUnread: 0 }, current: {} },
    ],
    [
      'without a change time, the creation day',
      { status: 'RETURN', cod: 300, createdAt: next },
      { day: '2026-12-25', dayFigures: { codReturned: 300_000, returned: 1, codUnread: 0 }, current: {} },
    ],
    [
      'a cancelled order whose COD is a map: counted apart, as 0',
      { status: 'Canceled by customer', cod: { v: 1 }, updatedAt: at },
      { day: '2026-12-24', dayFigures: { codCancelled: 0, cancelled: 1, codUnread: 1 }, current: {} },
    ],
    [
      'an active order adds to the COD out now, on no day',
      { status: 'On the Way', cod: 450, createdAt: at },
      { day: null, dayFigures: {}, current: { codActive: 450_000, codActiveUnread: 0 } },
    ],
    [
      'a status that is no text reads as active',
      { status: 7, cod: 'x', createdAt: at },
      { day: null, dayFigures: {}, current: { codActive: 0, codActiveUnread: 1 } },
    ],
    ['a finished order without any time belongs to no day', { status: 'Delivered', cod: 10 }, { day: null, dayFigures: {}, current: {} }],
  ])('%s', (_, order, contribution) => {
    expect(orderContribution(order, DHAKA)).toEqual(contribution);
  });

  it.each([
    ['accepted', 1, 850_000],
    ['ready', 1, 850_000],
    ['placed', 0, 0],
    ['rejected', 0, 0],
    ['cancelled', 0, 0],
  ])('a customer order "%s" adds %i order and its food total', (status, orders, total) => {
    // Creation and last change lie on either side of midnight, so the expected 24th shows that the
    // placing time decides, the reverse of orderContribution.
    const c = foodOrderContribution({ status, foodTotal: 850, createdAt: at, updatedAt: next }, DHAKA);
    expect(c.day).toBe(orders ? '2026-12-24' : null);
    expect(c.dayFigures.foodOrders ?? 0).toBe(orders);
    expect(c.dayFigures.foodTotal ?? 0).toBe(total);
  });
});

describe('changes add up to a recount', () => {
  const at = dhaka('2026-12-24T20:00:00');
  const contribution = (o: OrderMoney) => orderContribution(o, DHAKA);

  it('moves the COD from out-now to the day it was delivered, and back on a correction', () => {
    const booked = contribution({ status: 'Order Received', cod: 1000, createdAt: at });
    const delivered = contribution({ status: 'Delivered', cod: 1000, createdAt: at, updatedAt: at + 3_600_000 });
    expect(sumsChange(booked, delivered)).toEqual({
      days: { '2026-12-24': { codDelivered: 1_000_000, delivered: 1 } },
      current: { codActive: -1_000_000 },
    });
    // The staff move it back to the way: the day loses it again.
    expect(sumsChange(delivered, booked)).toEqual({
      days: { '2026-12-24': { codDelivered: -1_000_000, delivered: -1 } },
      current: { codActive: 1_000_000 },
    });
    // An edit that changes nothing money depends on changes nothing.
    expect(sumsChange(delivered, delivered)).toEqual({ days: {}, current: {} });
  });

  it('any sequence of writes, applied as changes, equals the recount of the final records', () => {
    const statuses = ['Order Received', 'Picked Up', 'Delivered', 'Returned', 'Cancelled', 'delivered, returned'];
    const cods: unknown[] = [0, 120.5, '75', 'n/a', { x: 1 }, 99_999.999];
    const records = new Map<string, OrderMoney>();
    const kept: SumsChange = { days: {}, current: {} };
    // A fixed seed makes every run draw the same writes. The first draw is 7 × 48271 = 337897,
    // which modulo 10 picks index 7 and so record o8. The products stay far below 2^53, so the
    // arithmetic is exact.
    let seed = 7;
    const pick = <T>(list: readonly T[]) => list[(seed = (seed * 48271) % 2147483647) % list.length];
    for (let i = 0; i < 800; i++) {
      const id = `o${pick([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])}`;
      // Must be read before the map is changed below, since the change is the difference between
      // the old and the new record.
      const before = records.get(id);
      const after = pick([0, 1, 1, 1])
        ? { status: pick(statuses), cod: pick(cods), createdAt: at, updatedAt: at + pick([0, 5, 20]) * 3_600_000 }
        : undefined;
      if (after) records.set(id, after);
      else records.delete(id);
      // A missing side is null: a new record only adds, a deletion only takes away, and deleting
      // an id that is not there changes nothing.
      applyChange(kept, sumsChange(before ? contribution(before) : null, after ? contribution(after) : null));
    }
    // Exact equality holds because the sums are whole thousandths, and because both ways drop zero
    // figures and empty days; a leftover zero key would fail it.
    expect(kept).toEqual(recountSums([...records.values()].map(contribution)));
    // Offsets of 0, 5 and 20 hours from 20:00 fall on the 24th and the 25th, so this confirms that
    // the run really moved money between days.
    expect(Object.keys(kept.days).length).toBeGreaterThan(1);
  });
});
