// The local throttles of the two account requests: a time mark kept on the
// phone refuses a second request of the same kind within 30 seconds.

import type { SafeStorage } from '@/core/safeStorage';

export const ACCOUNT_THROTTLE_MS = 30_000;

/** A time mark in decimal text; missing or unreadable counts as 0. */
export function readMark(storage: SafeStorage, key: string): number {
  const text = storage.get(key);
  if (text === null || text.trim() === '') return 0;
  const n = Number(text);
  return Number.isFinite(n) ? n : 0;
}

/**
 * True while the mark under `key` is less than 30 s old. A mark later than
 * the present moment was set while the phone's clock ran ahead and has since
 * been corrected; it says nothing about the last 30 s, so it counts as absent
 * rather than refusing every request until the clock catches up with it.
 */
export function isThrottled(storage: SafeStorage, key: string, now: number): boolean {
  const mark = readMark(storage, key);
  if (mark > now) return false;
  return now - mark < ACCOUNT_THROTTLE_MS;
}

export function setMark(storage: SafeStorage, key: string, now: number): void {
  storage.set(key, String(now));
}
