// The sign-in service as the app uses it; `firebaseAuth.ts` implements it.

import type { Unsubscribe } from './docs';

export interface SignedInUser {
  uid: string;
  email: string;
}

export class AuthError extends Error {
  readonly code: string;
  constructor(code: string, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

/** Failure codes of the sign-in gateway that callers tell apart. */
export const AuthCodes = {
  /** No network, or the service could not be reached. */
  networkFailed: 'auth/network-request-failed',
  /** The service did not answer within the gateway's time limit. */
  timeout: 'auth/timeout',
} as const;

export interface AuthGateway {
  /** Gives up with AuthCodes.timeout when the service does not answer within its time limit. */
  signIn(email: string, password: string): Promise<SignedInUser>;
  /** Callers ignore a failure. */
  signOut(): Promise<void>;
  /** Reports once soon after the start and on every change; null is nobody. */
  watch(onChange: (user: SignedInUser | null) => void): Unsubscribe;
  /** Identity token of the signed-in user; fails when nobody is signed in. */
  idToken(): Promise<string>;
}
