// Rules of the sign-in screen that need no screen.

import { AuthCodes } from '@/core/auth';
import { errorCode } from '@/core/docs';
import { SignInErrors } from './texts';

export { phoneToLoginEmail } from './accountRules';

/** Failure codes of the approval check that follows a successful sign-in. */
export const ApprovalCodes = { notApproved: 'notapproved', blocked: 'blocked', timeout: 'timeout' } as const;

/** How long the approval check may wait for the merchant's record before the attempt is given up. */
export const APPROVAL_CHECK_LIMIT_MS = 15_000;

/** No network: the sign-in service could not be reached, or the database says the phone is offline. */
const NO_CONNECTION = new Set<string>([AuthCodes.networkFailed, 'unavailable']);
const NO_ANSWER = new Set<string>([AuthCodes.timeout, ApprovalCodes.timeout]);

const WRONG_CREDENTIALS = new Set(['auth/wrong-password', 'auth/invalid-credential', 'auth/user-not-found', 'auth/invalid-email']);

/** The message for a failed sign-in attempt, chosen by the failure's code. */
export function signInErrorText(failure: unknown): string {
  const code = errorCode(failure);
  if (code === ApprovalCodes.blocked) return SignInErrors.blocked;
  if (code === ApprovalCodes.notApproved) return SignInErrors.notApproved;
  if (code === 'auth/too-many-requests') return SignInErrors.tooManyRequests;
  if (WRONG_CREDENTIALS.has(code)) return SignInErrors.wrongCredentials;
  if (NO_CONNECTION.has(code)) return SignInErrors.noConnection;
  if (NO_ANSWER.has(code)) return SignInErrors.noAnswer;
  return `${SignInErrors.generalPrefix}${code === '' ? 'unknown' : code})`;
}
