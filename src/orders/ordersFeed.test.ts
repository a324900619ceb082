import { StoreTime, type StoreRecord } from '@/core/store';
import { newestFirst } from './ordersFeed';

const rec = (id: string, createdAt: unknown, pending = false): StoreRecord => ({
  id,
  fields: createdAt === undefined ? { tn: id } : { tn: id, createdAt },
  pending,
});

describe('newestFirst', () => {
  it('puts dated orders newest first and orders without a readable time last, in store order', () => {
    const list = [
      rec('staff-b', undefined),
      rec('old', new StoreTime(1000.25)),
      rec('text-time', '2025-01-01'),
      rec('new', new StoreTime(1000.75)),
      rec('staff-a', undefined),
      rec('nan', new StoreTime(Number.NaN)),
    ];
    expect(newestFirst(list).map((r) => r.id)).toEqual(['new', 'old', 'staff-b', 'text-time', 'staff-a', 'nan']);
  });

  it('puts the app\'s own unconfirmed booking first, but not a pending change of an undated order', () => {
    const list = [rec('dated', new StoreTime(5000)), rec('just-booked', null, true), rec('undated-cancelling', undefined, true)];
    expect(newestFirst(list).map((r) => r.id)).toEqual(['just-booked', 'dated', 'undated-cancelling']);
  });

  it('breaks equal times by the later identifier, as the store does', () => {
    expect(newestFirst([rec('a', new StoreTime(1)), rec('c', new StoreTime(1)), rec('b', new StoreTime(1))]).map((r) => r.id)).toEqual(['c', 'b', 'a']);
  });
});
