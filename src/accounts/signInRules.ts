// Rules of the sign-in screen that need no screen.

import { errorCode } from '@/core/docs';
import { SignInErrors } from './texts';

export { phoneToLoginEmail } from './accountRules';

/** Failure codes of the approval check that follows a successful sign-in. */
export const ApprovalCodes = { notApproved: 'notapproved', blocked: 'blocked' } as const;

const WRONG_CREDENTIALS = new Set([
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/user-not-found',
  'auth/invalid-email',
]);

/** The message for a failed sign-in attempt, chosen by the failure's code. */
export function signInErrorText(failure: unknown): string {
  const code = errorCode(failure);
  if (code === ApprovalCodes.blocked) return SignInErrors.blocked;
  if (code === ApprovalCodes.notApproved) return SignInErrors.notApproved;
  if (code === 'auth/too-many-requests') return SignInErrors.tooManyRequests;
  if (WRONG_CREDENTIALS.has(code)) return SignInErrors.wrongCredentials;
  return `${SignInErrors.generalPrefix}${code === '' ? 'unknown' : code})`;
}
