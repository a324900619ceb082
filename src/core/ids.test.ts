/*
 * Table tests that pin how typed mobile numbers and amounts are read. Each mobile row goes through
 * both normalizeMobile and isMobileInput, so the text form and the verdict are held together,
 * while isMobileNumber is tested apart as the strict rule beneath them. The amount tests cover
 * digit conversion, reading to a number and the whole-amount check.
 */
import { describe, expect, it } from 'vitest';
import { isWholeAmountText, readAmountText, toAsciiDigits, toBengaliDigits } from './digits';
import { isMobileInput, isMobileNumber, normalizeMobile } from './ids';

describe('mobile numbers as people type them', () => {
  // For '+৮৮০ ১৭১১ ২২৩৩৪৪' the digits become ASCII first, then the spaces go, leaving
  // "+8801711223344"; only then can the prefix pattern match and keep "01711223344".
  it.each([
    ['01712345678', '01712345678'],
    ['০১৭১২৩৪৫৬৭৮', '01712345678'],
    ['01712 345678', '01712345678'],
    [' 01712-345-678 ', '01712345678'],
    ['+8801711223344', '01711223344'],
    ['8801711223344', '01711223344'],
    ['+88 01711-223344', '01711223344'],
    ['+৮৮০ ১৭১১ ২২৩৩৪৪', '01711223344'],
    ['01712\u00a0345678', '01712345678'],
  ])('%j normalises to %s and passes the rule', (typed, normal) => {
    expect(normalizeMobile(typed)).toBe(normal);
    expect(isMobileInput(typed)).toBe(true);
  });

  // A dot is no separator, and the country code is cut only before a full "01" number:
  // "880171234567" has ten digits after "88", so it stays whole.
  it.each([
    ['0171234567', '0171234567'],
    ['+8821712345678', '+8821712345678'],
    ['880171234567', '880171234567'],
    ['01712.345678', '01712.345678'],
    ['', ''],
  ])('%j stays %j and fails the rule', (typed, normal) => {
    expect(normalizeMobile(typed)).toBe(normal);
    expect(isMobileInput(typed)).toBe(false);
  });

  it('the rule itself still takes only the 11 ASCII digits, untrimmed', () => {
    expect(isMobileNumber('01712345678')).toBe(true);
    expect(isMobileNumber(' 01712345678')).toBe(false);
    expect(isMobileNumber('০১৭১২৩৪৫৬৭৮')).toBe(false);
  });
});

describe('amounts with Bengali digits', () => {
  it('converts digits both ways and leaves other characters', () => {
    expect(toAsciiDigits('৳৪৫০.৫ টাকা')).toBe('৳450.5 টাকা');
    expect(toBengaliDigits('6 and 30')).toBe('৬ and ৩০');
  });

  // Empty text reads as 0, not NaN. toBe compares with Object.is, so the NaN row can match.
  it.each([
    ['৪৫০', 450],
    [' 450 ', 450],
    ['১২.৫', 12.5],
    ['', 0],
    ['abc', NaN],
  ])('reads %j as %d', (text, value) => {
    expect(readAmountText(text)).toBe(value);
  });

  it('whole amounts: empty or digits within the range', () => {
    expect(isWholeAmountText('')).toBe(true);
    expect(isWholeAmountText('৩৫০')).toBe(true);
    expect(isWholeAmountText('-1')).toBe(false);
    expect(isWholeAmountText('12.5')).toBe(false);
    expect(isWholeAmountText('1e3')).toBe(false);
    expect(isWholeAmountText('0', 1, 500)).toBe(false);
    expect(isWholeAmountText('৫০১', 1, 500)).toBe(false);
  });
});
