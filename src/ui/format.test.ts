/*
 * Checks the three display formats with tables of input and expected text. The money and
 * order-time formats accept unknown values, so many rows feed them unusable input and expect a
 * fixed fallback instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { DocTime } from '@/core/docs';
import { formatClock, formatOrderTime, formatTaka } from './format';

describe('formatTaka', () => {
  // Numeric text is read after trimming, while text with a grouping comma counts as unusable and
  // gives zero. Halves at the fourth decimal round away from zero on both sides: 1.0005 gives
  // 1.001 and -1.0005 gives -1.001.
  it.each<[unknown, string]>([
    [250, '৳250'],
    [1234.5, '৳1,234.5'],
    [1234.5678, '৳1,234.568'],
    [1000000, '৳1,000,000'],
    ['120', '৳120'],
    [' 42.50 ', '৳42.5'],
    [null, '৳0'],
    [undefined, '৳0'],
    ['', '৳0'],
    ['abc', '৳0'],
    ['1,200', '৳0'],
    [Number.NaN, '৳0'],
    [Number.POSITIVE_INFINITY, '৳0'],
    [{}, '৳0'],
    [0, '৳0'],
    [-50, '৳-50'],
    [-1234.5, '৳-1,234.5'],
    [0.0005, '৳0.001'],
    [1.0005, '৳1.001'],
    [-1.0005, '৳-1.001'],
    [2.0004, '৳2'],
    // Rounds to zero: no stray minus sign.
    [-0.0001, '৳0'],
  ])('%j gives %s', (amount, text) => {
    expect(formatTaka(amount)).toBe(text);
  });

  it('puts the Taka sign U+09F3 in front without a space', () => {
    expect(formatTaka(5).codePointAt(0)).toBe(0x09f3);
  });
});

describe('formatOrderTime', () => {
  // Local dates: the format follows the phone's time zone.
  const at = (y: number, m: number, d: number, h: number, min: number) => new DocTime(new Date(y, m, d, h, min).getTime());

  // Date months count from zero, so month 2 is March and 11 is December.
  it.each<[DocTime, string]>([
    [at(2025, 2, 5, 14, 7), '05 Mar, 14:07'],
    [at(2024, 11, 31, 0, 5), '31 Dec, 00:05'],
    [at(2025, 0, 1, 0, 0), '01 Jan, 00:00'],
    [at(2025, 5, 9, 23, 59), '09 Jun, 23:59'],
  ])('%s gives %s', (time, text) => {
    expect(formatOrderTime(time)).toBe(text);
  });

  it('names September as the en-GB locale data does', () => {
    const month = new Intl.DateTimeFormat('en-GB', { month: 'short' }).format(new Date(2025, 8, 15));
    expect(formatOrderTime(at(2025, 8, 15, 9, 30))).toBe(`15 ${month}, 09:30`);
    // Pins the locale data itself, since the line above would pass with whatever short name it
    // gave.
    expect(month).toBe('Sept');
  });

  // The look-alike fails the instanceof check despite its methods. NaN is stopped by the finite
  // check, whereas 9e16 is finite but beyond the 8.64e15 ms a Date can hold, so formatting throws
  // and the catch answers.
  it.each<[string, unknown]>([
    ['absent (server time not yet confirmed)', null],
    ['undefined', undefined],
    ['milliseconds that are not a time value', 1741183620000],
    ['a text', '2025-03-05T14:07'],
    ['a date object', new Date(2025, 2, 5)],
    ['a look-alike object', { toDate: () => new Date(), toMillis: () => 0 }],
    ['a time value that cannot be formatted', new DocTime(Number.NaN)],
    ['a time value out of range', new DocTime(9e16)],
  ])('%s gives the no-time text', (_, input) => {
    expect(formatOrderTime(input)).toBe('সময় পাওয়া যায়নি');
  });
});

describe('formatClock', () => {
  // Fractions are cut, not rounded, and minutes never roll over into hours: 3600 gives 60:00.
  it.each<[number, string]>([
    [0, '0:00'],
    [5, '0:05'],
    [59, '0:59'],
    [60, '1:00'],
    [75, '1:15'],
    [600, '10:00'],
    [3600, '60:00'],
    [59.9, '0:59'],
    [-3, '0:00'],
    [Number.NaN, '0:00'],
  ])('%s s gives %s', (seconds, text) => {
    expect(formatClock(seconds)).toBe(text);
  });
});
