import { afterEach, describe, expect, it } from 'vitest';
import { Marks, countStoreReads, mark } from './marks';

afterEach(() => performance.clearMarks());

describe('timing marks', () => {
  it('keep only the latest entry of a repeating mark', () => {
    mark(Marks.ordersRedrawn);
    mark(Marks.ordersRedrawn);
    expect(performance.getEntriesByName(Marks.ordersRedrawn)).toHaveLength(1);
  });

  it('carry the running total of the records the store sent', () => {
    const before = Number((performance.getEntriesByName(Marks.storeReads).pop() as PerformanceMark | undefined)?.detail ?? 0);
    countStoreReads(3);
    countStoreReads(0);
    countStoreReads(4);
    const entries = performance.getEntriesByName(Marks.storeReads) as PerformanceMark[];
    expect(entries).toHaveLength(1);
    expect(entries[0].detail).toBe(before + 7);
  });
});
