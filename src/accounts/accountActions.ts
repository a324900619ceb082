// The three account actions as they talk to the services: the sign-in with its
// approval check, the registration request and the two steps of the password
// reset. Screens call these and show what they give back.

import { AuthError } from '@/core/auth';
import { config } from '@/core/config';
import { withinTime } from '@/core/keptWrites';
import { Marks, mark } from '@/core/marks';
import {
  MerchantFields,
  MerchantRequestFields,
  PasswordResetFields,
  PhoneIndexFields,
  RequestStatus,
  ResetStatus,
  ServerPaths,
} from '@/core/names';
import { merchantPath, merchantRequestPath, passwordResetPath, phoneIndexPath } from '@/core/paths';
import type { Services } from '@/core/services';
import { SERVER_TIME, errorCode, type Fields } from '@/core/docs';
import { ANSWER_LIMIT_MS, ResetBodyKeys, isBlockedValue } from './accountRules';
import { isMobileNumber, normalizeMobile } from '@/core/ids';
import {
  REQUEST_FIELD_ORDER,
  checkRegistration,
  registrationSummary,
  registrationThrottle,
  withdrawRegistrationMark,
  type RegistrationForm,
  type RegistrationRequest,
} from './registrationRules';
import {
  answerObject,
  isResetSuccess,
  isResetThrottled,
  makeResetRequestId,
  markResetRequest,
  resetFailureText,
  resetRequestSummary,
  savePendingReset,
  type PendingReset,
} from './resetRules';
import { APPROVAL_CHECK_LIMIT_MS, ApprovalCodes, phoneToLoginEmail, signInErrorText } from './signInRules';
import { sendStaffMail } from './staffMail';
import { RegistrationErrors, ResetErrors } from './texts';

type Deps = Pick<Services, 'docs' | 'auth' | 'storage' | 'fetch' | 'now'>;

/**
 * Signs in and checks that the account is an approved, unblocked merchant.
 * Gives null on success; otherwise the merchant has been signed out again and
 * the result is the message to show.
 */
export async function signInMerchant(
  deps: Pick<Deps, 'docs' | 'auth'>,
  mobileText: string,
  passwordText: string,
  domain: string = config.loginEmailDomain,
): Promise<string | null> {
  try {
    const user = await deps.auth.signIn(phoneToLoginEmail(mobileText, domain), passwordText);
    const merchant = await withinLimit(deps.docs.get(merchantPath(user.uid)), APPROVAL_CHECK_LIMIT_MS, ApprovalCodes.timeout);
    if (!merchant) throw new AuthError(ApprovalCodes.notApproved);
    if (isBlockedValue(merchant.fields[MerchantFields.blocked])) throw new AuthError(ApprovalCodes.blocked);
    mark(Marks.signInChecked);
    return null;
  } catch (failure) {
    try {
      await deps.auth.signOut();
    } catch {
      // Already signed out, or the service is unreachable: the message matters more.
    }
    mark(Marks.signInChecked);
    return signInErrorText(failure);
  }
}

/** The promise's result, or a failure with `code` when it has none after `ms` (a late result is dropped). */
function withinLimit<T>(promise: Promise<T>, ms: number, code: string): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new AuthError(code)), ms);
  });
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer));
}

export type RegistrationOutcome = 'done' | 'duplicate' | 'failed';

function requestRecord(request: RegistrationRequest): Fields {
  const fields: Fields = {};
  for (const name of REQUEST_FIELD_ORDER) fields[name] = request[name];
  fields[MerchantRequestFields.status] = RequestStatus.pending;
  fields[MerchantRequestFields.createdAt] = SERVER_TIME;
  return fields;
}

/**
 * Whether the number has an account or a request. Asked before anything is
 * written, and given up on when no answer comes in time (NoAnswerError): on a
 * link that carries nothing the screen says so within seconds, with nothing
 * written, instead of spinning until the link carries again.
 */
async function numberTaken(deps: Pick<Deps, 'docs'>, mobile: string): Promise<boolean> {
  return (await withinTime(deps.docs.get(phoneIndexPath(mobile)), ANSWER_LIMIT_MS)) !== null;
}

/**
 * Writes the request and the number's index record in one batch and tells the
 * staff. The throttle mark set before the call is withdrawn unless the request
 * went through.
 * @offline refused-offline (docs/offline-writes.md)
 */
export async function sendRegistrationRequest(deps: Deps, request: RegistrationRequest): Promise<RegistrationOutcome> {
  try {
    if (await numberTaken(deps, request.mobile)) {
      withdrawRegistrationMark(deps.storage);
      return 'duplicate';
    }
    await deps.docs.batch([
      { op: 'set', path: merchantRequestPath(request.mobile), fields: requestRecord(request) },
      { op: 'set', path: phoneIndexPath(request.mobile), fields: { [PhoneIndexFields.createdAt]: SERVER_TIME } },
    ]);
    sendStaffMail(registrationSummary(request), deps.fetch);
    return 'done';
  } catch (failure) {
    withdrawRegistrationMark(deps.storage);
    // Another phone may have taken the number between our read and our write.
    if (errorCode(failure) === 'permission-denied') {
      try {
        if (await numberTaken(deps, request.mobile)) return 'duplicate';
      } catch {
        // The general message below covers it.
      }
    }
    return 'failed';
  }
}

/**
 * A submit of the registration form once the toolkit's checks have passed:
 * ignored (the trap field is filled), refused with a message, or sending.
 */
export type RegistrationStart =
  { kind: 'ignored' } | { kind: 'refused'; message: string } | { kind: 'sending'; outcome: Promise<RegistrationOutcome> };

/**
 * Refused at once while offline (docs/offline-writes.md): the request must reach
 * the database while the screen is open: the phone's copy may say the number
 * is free when it is not, and a request kept on a phone that is not signed in
 * would go unseen; `offline` is the link as the app reads it.
 */
export function startRegistration(
  deps: Deps,
  form: RegistrationForm,
  samePhone: boolean,
  agreed: boolean,
  offline = false,
): RegistrationStart {
  // Only an automatic form filler fills the trap field: say nothing, send nothing.
  if (form.website !== '') return { kind: 'ignored' };
  const check = checkRegistration(form, samePhone, agreed);
  if (!check.ok) return { kind: 'refused', message: check.message };
  if (offline) return { kind: 'refused', message: RegistrationErrors.failed };
  if (registrationThrottle(deps.storage, deps.now())) return { kind: 'refused', message: RegistrationErrors.throttled };
  return { kind: 'sending', outcome: sendRegistrationRequest(deps, check.request) };
}

export type ResetRequestResult = { ok: true; pending: PendingReset } | { ok: false; message: string };

/**
 * Writes a reset request for a registered number, remembers it and tells the staff.
 * @offline refused-offline (docs/offline-writes.md)
 */
export async function requestPasswordReset(deps: Deps, phone: string): Promise<ResetRequestResult> {
  let rid: string;
  try {
    if (!(await numberTaken(deps, phone))) return { ok: false, message: ResetErrors.noAccount };
    rid = makeResetRequestId();
    await deps.docs.set(passwordResetPath(rid), {
      [PasswordResetFields.phone]: phone,
      [PasswordResetFields.status]: ResetStatus.pending,
      [PasswordResetFields.createdAt]: SERVER_TIME,
    });
  } catch {
    return { ok: false, message: ResetErrors.requestFailed };
  }
  markResetRequest(deps.storage, deps.now());
  sendStaffMail(resetRequestSummary(phone), deps.fetch);
  const pending = { rid, phone };
  savePendingReset(deps.storage, pending);
  return { ok: true, pending };
}

/** A submit of the reset request once the toolkit's checks have passed: refused with a message, or sending. */
export type ResetRequestStart = { kind: 'refused'; message: string } | { kind: 'sending'; result: Promise<ResetRequestResult> };

/**
 * Refused at once while offline (docs/offline-writes.md): the staff act on the
 * request only once the database has it, and the phone's copy of the number's
 * record would let a write start that then waits for the connection with the
 * button spinning; `offline` is the link as the app reads it.
 */
export function startResetRequest(deps: Deps, mobileText: string, offline = false): ResetRequestStart {
  const phone = normalizeMobile(mobileText);
  if (!isMobileNumber(phone)) return { kind: 'refused', message: ResetErrors.badMobile };
  if (isResetThrottled(deps.storage, deps.now())) return { kind: 'refused', message: ResetErrors.throttled };
  if (offline) return { kind: 'refused', message: ResetErrors.requestFailed };
  return { kind: 'sending', result: requestPasswordReset(deps, phone) };
}

/**
 * Sends the new password to the password-setting endpoint. Gives null on
 * success (the remembered request is then removed), else the message to show.
 * The password travels in this one request body and nowhere else. Without a
 * connection the request fails at once, and the screen says so; on a link that
 * carries nothing it is given up after ANSWER_LIMIT_MS. Should the endpoint
 * have set the password all the same, the request it used reads as used, and
 * the screen or a second try says so.
 * @offline refused-offline (docs/offline-writes.md)
 */
export async function sendNewPassword(
  deps: Pick<Deps, 'fetch' | 'storage'>,
  rid: string,
  password: string,
  serverBase: string = config.serverBase,
  limitMs: number = ANSWER_LIMIT_MS,
): Promise<string | null> {
  // Called detached: a browser's own fetch refuses to run as a method of another object.
  const http = deps.fetch;
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), limitMs);
  try {
    let response: Response;
    try {
      response = await http(serverBase + ServerPaths.resetPassword, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ [ResetBodyKeys.rid]: rid, [ResetBodyKeys.password]: password }),
        signal: giveUp.signal,
      });
    } catch {
      return ResetErrors.offline;
    }
    let body: Record<string, unknown> = {};
    try {
      body = answerObject(await response.json());
    } catch {
      // Not JSON, or cut off: an empty answer.
    }
    if (isResetSuccess(response.status, body)) {
      savePendingReset(deps.storage, null);
      return null;
    }
    return resetFailureText(response.status, body);
  } finally {
    clearTimeout(timer);
  }
}
