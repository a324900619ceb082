// Numbers as merchants type them: the phone's Bengali keyboard gives the
// digits ০ to ৯, which every stored value and check spells in ASCII.

const BENGALI_ZERO = 0x09e6;

/** Bengali digits become ASCII digits; every other character stays as it is. */
export function toAsciiDigits(text: string): string {
  return text.replace(/[\u09e6-\u09ef]/g, (d) => String(d.charCodeAt(0) - BENGALI_ZERO));
}

/** ASCII digits written in Bengali, for the app's own Bengali sentences. */
export function toBengaliDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(BENGALI_ZERO + Number(d)));
}

/**
 * A typed amount as a number: Bengali digits read as ASCII, spaces around it
 * ignored. The empty text gives `empty`; anything else that is not a number
 * gives NaN, so callers decide what an unreadable amount means.
 */
export function readAmountText(text: string, empty = 0): number {
  const t = toAsciiDigits(text).trim();
  return t === '' ? empty : Number(t);
}

/** Empty, or a whole number of at least `min` (Bengali digits allowed). */
export function isWholeAmountText(text: string, min = 0, max = Number.MAX_SAFE_INTEGER): boolean {
  const t = toAsciiDigits(text).trim();
  if (t === '') return true;
  if (!/^[0-9]+$/.test(t)) return false;
  const n = Number(t);
  return n >= min && n <= max;
}
