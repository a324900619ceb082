/*
 * Checks the order in which newestFirst puts raw records: unconfirmed own bookings, then dated
 * ones, then those without a usable time.
 */
import { DocTime, type DocRecord } from '@/core/docs';
import { newestFirst } from './ordersFeed';

const rec = (id: string, createdAt: unknown, pending = false): DocRecord => ({
  id,
  fields: createdAt === undefined ? { tn: id } : { tn: id, createdAt },
  pending,
});

describe('newestFirst', () => {
  it('puts dated orders newest first and orders without a readable time last, in database order', () => {
    const list = [
      rec('staff-b', undefined),
      rec('old', new DocTime(1000.25)),
      rec('text-time', '2025-01-01'),
      rec('new', new DocTime(1000.75)),
      rec('staff-a', undefined),
      rec('nan', new DocTime(Number.NaN)),
    ];
    // The fraction decides between 1000.75 and 1000.25. Missing, text and NaN times all rank as
    // negative infinity, so they keep their input order.
    expect(newestFirst(list).map((r) => r.id)).toEqual(['new', 'old', 'staff-b', 'text-time', 'staff-a', 'nan']);
  });

  it("puts the app's own unconfirmed booking first, but not a pending change of an undated order", () => {
    // Both are pending, but only a createdAt of null ranks first; a missing field reads as
    // undefined and ranks last.
    const list = [rec('dated', new DocTime(5000)), rec('just-booked', null, true), rec('undated-cancelling', undefined, true)];
    expect(newestFirst(list).map((r) => r.id)).toEqual(['just-booked', 'dated', 'undated-cancelling']);
  });

  it('breaks equal times by the later identifier, as the database does', () => {
    expect(newestFirst([rec('a', new DocTime(1)), rec('c', new DocTime(1)), rec('b', new DocTime(1))]).map((r) => r.id)).toEqual([
      'c',
      'b',
      'a',
    ]);
  });
});
