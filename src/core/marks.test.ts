import { afterEach, describe, expect, it } from 'vitest';
import { Marks, countDocReads, mark } from './marks';

afterEach(() => performance.clearMarks());

describe('timing marks', () => {
  it('keep only the latest entry of a repeating mark', () => {
    mark(Marks.ordersRedrawn);
    mark(Marks.ordersRedrawn);
    expect(performance.getEntriesByName(Marks.ordersRedrawn)).toHaveLength(1);
  });

  it('carry the running total of the records the database sent', () => {
    const before = Number((performance.getEntriesByName(Marks.docReads).pop() as PerformanceMark | undefined)?.detail ?? 0);
    countDocReads(3);
    countDocReads(0);
    countDocReads(4);
    const entries = performance.getEntriesByName(Marks.docReads) as PerformanceMark[];
    expect(entries).toHaveLength(1);
    expect(entries[0].detail).toBe(before + 7);
  });
});
