/*
 * Checks the time rules behind the unseen dot, the fresh mark and the date line of a notice, on
 * hand-made notices. A time or mark that cannot be used becomes 0, and the comparisons are strict.
 */
import { DocTime } from '@/core/docs';
import type { Notice } from '@/core/records';
import { formatNoticeTime, hasUnseenNotice, isFreshNotice, newestNoticeTime, noticeTime, parseSeenMark } from './noticeRules';

const notice = (id: string, millis?: number): Notice => ({
  id,
  pending: false,
  data: { title: id, body: '', createdAt: millis === undefined ? undefined : new DocTime(millis) },
  raw: {},
});

describe('notice marks', () => {
  // The whole text must be a number: '12abc' gives 0 and not 12, while spaces around a number do
  // no harm.
  it.each<[string | null, number]>([
    [null, 0],
    ['', 0],
    ['abc', 0],
    ['12abc', 0],
    ['0', 0],
    ['-5', 0],
    ['Infinity', 0],
    ['1740823200000', 1740823200000],
    [' 1740823200000 ', 1740823200000],
  ])('the stored mark %j reads as %d', (stored, expected) => {
    expect(parseSeenMark(stored)).toBe(expected);
  });

  it('counts a notice without a readable time as 0: never unseen, never fresh, no date line', () => {
    const timeless = notice('t');
    expect(noticeTime(timeless)).toBe(0);
    // Holds even for the lowest mark, because 0 is not greater than 0.
    expect(hasUnseenNotice([timeless], 0)).toBe(false);
    expect(isFreshNotice(timeless, 0)).toBe(false);
    expect(formatNoticeTime(timeless)).toBe('');
  });

  it('takes the newest time of the list, 0 for an empty one', () => {
    expect(newestNoticeTime([])).toBe(0);
    expect(newestNoticeTime([notice('a', 5), notice('b'), notice('c', 9), notice('d', 7)])).toBe(9);
  });

  it('is unseen only above the seen mark and fresh only above the previous one', () => {
    const list = [notice('a', 200), notice('b', 100)];
    expect(hasUnseenNotice(list, 199)).toBe(true);
    expect(hasUnseenNotice(list, 200)).toBe(false);
    // The notice at exactly 100 is not fresh, as it was already covered by that mark.
    expect(list.map((n) => isFreshNotice(n, 100))).toEqual([true, false]);
  });

  it('writes the time in the bn-BD form with Bengali digits and seconds', () => {
    // Months count from 0, so 2 is March. The date is built from local parts, so the expected
    // digits hold in any time zone.
    const at = new Date(2025, 2, 5, 14, 7, 9).getTime();
    const line = formatNoticeTime(notice('a', at));
    expect(line).toBe(new Date(at).toLocaleString('bn-BD'));
    expect(line).toContain('৫/৩/২০২৫');
    expect(line).toMatch(/২:০৭:০৯/);
  });
});
