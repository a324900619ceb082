import { toAsciiDigits } from './digits';
import { TRACKING_ALPHABET, TRACKING_BODY_LENGTH, TRACKING_PREFIX } from './names';

/** Cryptographically strong bytes; throws when the platform has no such source. */
export function randomBytes(count: number): Uint8Array {
  const c = globalThis.crypto;
  if (!c || typeof c.getRandomValues !== 'function') throw new Error('no-random-source');
  return c.getRandomValues(new Uint8Array(count));
}

/** `count` characters of `alphabet`, each from one strong byte modulo the alphabet's length. */
export function randomText(alphabet: string, count: number): string {
  let out = '';
  for (const b of randomBytes(count)) out += alphabet[b % alphabet.length];
  return out;
}

/** "ZLM-" and six characters; 256 is a multiple of 32, so every character is equally likely. */
export function makeTrackingNumber(): string {
  return TRACKING_PREFIX + randomText(TRACKING_ALPHABET, TRACKING_BODY_LENGTH);
}

const TRACKING_RE = new RegExp(`^${TRACKING_PREFIX}[${TRACKING_ALPHABET}]{${TRACKING_BODY_LENGTH}}$`);
export function isTrackingNumber(text: string): boolean {
  return TRACKING_RE.test(text);
}

/** Eleven ASCII digits beginning "01", the whole text; no trimming. */
const MOBILE_PATTERN = '01[0-9]{9}';
const MOBILE_RE = new RegExp(`^${MOBILE_PATTERN}$`);
export function isMobileNumber(text: string): boolean {
  return MOBILE_RE.test(text);
}

/** Spaces (of any kind) and dashes that people put between groups of digits. */
const MOBILE_SEPARATORS = /[\s\-\u2010-\u2015\u2212]/g;
/** The country code in front: "+880 1712…" and "+88 01712…" are both written. */
const COUNTRY_PREFIXED = /^\+?88(01[0-9]{9})$/;

/**
 * A mobile number as typed, in the form the rule and the stored records use:
 * Bengali digits become ASCII, spaces and dashes go, and a leading "+880" or
 * "880" becomes the "0" of the national form. Anything else is left as it is
 * (the result is not validated).
 */
export function normalizeMobile(text: string): string {
  const compact = toAsciiDigits(text).replace(MOBILE_SEPARATORS, '');
  const national = COUNTRY_PREFIXED.exec(compact);
  return national ? national[1] : compact;
}

/** Whether the typed text is a mobile number once normalised. */
export function isMobileInput(text: string): boolean {
  return isMobileNumber(normalizeMobile(text));
}
