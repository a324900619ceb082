// Rules that the app and the companion server's password-setting endpoint share:
// the endpoint's failure codes, the request ids, when an approval has expired,
// the shortest password and what counts as a blocked merchant. Plain values and
// functions that need no browser, so the server uses this module as it is; for
// the same reason its one import is relative (the server has no "@/" alias).

import { normalizeMobile } from '../core/ids';
import { ResetStatus } from '../core/names';

export const ResetCodes = {
  notFound: 'not_found',
  notApproved: 'not_approved',
  rejected: 'rejected',
  used: 'used',
  expired: 'expired',
  weakPassword: 'weak_password',
  noAccount: 'no_account',
  blocked: 'blocked',
} as const;
export type ResetCode = (typeof ResetCodes)[keyof typeof ResetCodes];

/** An approval is good for 24 hours after the staff's decision. */
export const RESET_APPROVAL_MS = 86_400_000;

export const MIN_PASSWORD_LENGTH = 6;

/**
 * How long the signed-out requests wait for an answer before they give up: the
 * registration's and the reset request's check of the number (nothing is
 * written then) and the new password's request to the companion server. The
 * check is often the first request of a fresh start, which opens the
 * connection: on a slow link that takes seconds, so the wait is as long as the
 * sign-in's.
 */
export const ANSWER_LIMIT_MS = 15_000;

/** Request ids: 32 characters of these 62 letters and digits. */
export const RESET_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const RESET_ID_LENGTH = 32;
const RESET_ID_RE = /^[A-Za-z0-9]{32}$/;

export function isResetRequestId(value: unknown): value is string {
  return typeof value === 'string' && RESET_ID_RE.test(value);
}

/**
 * The sign-in e-mail of a typed mobile number: the number normalised as every
 * mobile field does (Bengali digits, spaces, dashes, a country code in front),
 * then "@" and the domain. The result is not validated: a number of the wrong
 * length is still sent, and the sign-in service's answer decides.
 */
export function phoneToLoginEmail(mobileText: string, domain: string): string {
  return `${normalizeMobile(mobileText)}@${domain}`;
}

/** Keys of the password-setting request's JSON body. */
export const ResetBodyKeys = { rid: 'rid', password: 'password' } as const;

/**
 * An approval expires more than 24 hours after `decidedAt`; exactly 24 hours is
 * still good. Without a decision time it never expires.
 */
export function isApprovalExpired(status: unknown, decidedAtMillis: number | undefined, nowMillis: number): boolean {
  return status === ResetStatus.approved && decidedAtMillis !== undefined && nowMillis - decidedAtMillis > RESET_APPROVAL_MS;
}

/** What counts as a blocked merchant, shared with the server through this module. */
export { isBlockedValue } from '../core/records';
