// Rules of the password reset that need no screen: the request remembered on
// the phone, request ids, which of the six screens shows, the ended screen's
// wording, the local throttle and the message for the endpoint's answer.

import { randomText } from '@/core/ids';
import { ResetStatus, StorageKeys } from '@/core/names';
import type { PasswordResetData } from '@/core/records';
import type { SafeStorage } from '@/core/safeStorage';
import { MIN_PASSWORD_LENGTH, RESET_ID_ALPHABET, RESET_ID_LENGTH, isApprovalExpired, isResetRequestId } from './accountRules';
import { ResetCodeTexts, ResetErrors, ResetTexts } from './texts';
import { isThrottled, setMark } from './throttle';

/** The request remembered on the phone across restarts. */
export interface PendingReset {
  rid: string;
  phone: string;
}

/** The stored request, or null when none is stored, the text is not JSON or the rid is not a request id. */
export function loadPendingReset(storage: SafeStorage): PendingReset | null {
  const text = storage.get(StorageKeys.pendingReset);
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const { rid, phone } = value as { rid?: unknown; phone?: unknown };
  if (!isResetRequestId(rid)) return null;
  return { rid, phone: typeof phone === 'string' ? phone : '' };
}

/** Stores the request, or removes it when given null; storage failures are ignored. */
export function savePendingReset(storage: SafeStorage, request: PendingReset | null): void {
  if (request === null) storage.remove(StorageKeys.pendingReset);
  else storage.set(StorageKeys.pendingReset, JSON.stringify({ rid: request.rid, phone: request.phone }));
}

/** 32 strong random bytes, each taken modulo 62 over the letters and digits. */
export function makeResetRequestId(): string {
  return randomText(RESET_ID_ALPHABET, RESET_ID_LENGTH);
}

/**
 * The watched record: undefined while not yet known, null when there is no
 * such record (or the watch failed), else its fields.
 */
export type WatchedReset = PasswordResetData | null | undefined;

export type ResetScreenKind = 'changed' | 'request' | 'loading' | 'waiting' | 'newPassword' | 'ended';

export function isExpiredApproval(record: PasswordResetData, now: number): boolean {
  return isApprovalExpired(record.status, record.decidedAt?.millis, now);
}

/** The first screen that applies. */
export function chooseResetScreen(state: {
  changed: boolean;
  held: PendingReset | null;
  watched: WatchedReset;
  now: number;
}): ResetScreenKind {
  const { changed, held, watched, now } = state;
  if (changed) return 'changed';
  if (!held) return 'request';
  if (watched === undefined) return 'loading';
  if (watched?.status === ResetStatus.pending) return 'waiting';
  if (watched?.status === ResetStatus.approved && !isExpiredApproval(watched, now)) return 'newPassword';
  return 'ended';
}

/** What the ended screen says and what its primary button does. */
export function endedScreen(watched: WatchedReset, now: number): { sub: string; primary: 'goToLogin' | 'newRequest' } {
  if (watched?.status === ResetStatus.rejected) return { sub: ResetTexts.endedRejected, primary: 'newRequest' };
  if (watched && isExpiredApproval(watched, now)) return { sub: ResetTexts.endedExpired, primary: 'newRequest' };
  if (watched?.status === ResetStatus.used) return { sub: ResetTexts.endedUsed, primary: 'goToLogin' };
  return { sub: ResetTexts.endedNotFound, primary: 'newRequest' };
}

export function isResetThrottled(storage: SafeStorage, now: number): boolean {
  return isThrottled(storage, StorageKeys.resetThrottle, now);
}

/** Set only once the request record has been written. */
export function markResetRequest(storage: SafeStorage, now: number): void {
  setMark(storage, StorageKeys.resetThrottle, now);
}

/** The staff mail summary of a reset request. */
export function resetRequestSummary(phone: string): string {
  return `password reset request\nmobile: ${phone}`;
}

/** The first message that the new passwords earn, or null when they may be sent. */
export function checkNewPassword(password: string, confirmation: string): string | null {
  if (password.length < MIN_PASSWORD_LENGTH) return ResetErrors.tooShort;
  if (confirmation !== password) return ResetErrors.mismatch;
  return null;
}

/** The endpoint's answer body as an object; anything that is not one counts as empty. */
export function answerObject(body: unknown): Record<string, unknown> {
  return body !== null && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

/** Success needs both a 2xx status and "ok" true. */
export function isResetSuccess(httpStatus: number, body: unknown): boolean {
  return httpStatus >= 200 && httpStatus <= 299 && answerObject(body).ok === true;
}

/** The message for a refusal: the code's text, then the code (or the HTTP status) in brackets. */
export function resetFailureText(httpStatus: number, body: unknown): string {
  const raw = answerObject(body).code;
  const code = typeof raw === 'string' ? raw : '';
  let text: string;
  if (code !== '' && Object.hasOwn(ResetCodeTexts, code)) text = ResetCodeTexts[code];
  else if (code.startsWith('no_secret') || code.startsWith('secret_')) text = ResetErrors.notEnabled;
  else text = ResetErrors.setFailed;
  return `${text} (${code !== '' ? code : String(httpStatus)})`;
}
