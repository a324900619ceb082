// Sign-in gateway over the Firebase Auth SDK. The Auth part is small, so it is
// loaded with the app; Firestore is not (see firebaseDocs.ts).

import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  reload,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
// The SDK's own door for the fetch it uses (meant for platforms without one).
import { FetchProvider } from '@firebase/auth/internal';
import { AuthError, AuthCodes, type AuthGateway, type SignedInUser } from './auth';
import { AuthEndpoints, SIGN_IN_LIMIT_MS, STARTUP_CHECK_LIMIT_MS, endpointOf, limitedFetch } from './authFetch';
import { config } from './config';
import { firebaseApp } from './firebaseApp';
import { errorCode } from './docs';

/** How long the account check made beside the running app waits after a failed try before the next. */
export const ACCOUNT_CHECK_RETRY_MS = 15_000;

let auth: Auth | null = null;

export function firebaseAuthInstance(): Auth {
  if (!auth) {
    const started = limitStartupCheck();
    // Set up by hand rather than with getAuth: getAuth adds the popup and
    // redirect helpers, which a mobile user agent makes the SDK fetch from a
    // third-party host at start, and which an e-mail and password sign-in never
    // uses. The sign-in is kept on the device as getAuth would keep it.
    auth = initializeAuth(firebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (config.authEmulator) connectAuthEmulator(auth, config.authEmulator, { disableWarnings: true });
    started(auth);
  }
  return auth;
}

/**
 * Until the kept sign-in is known, the account check may hold the start only
 * briefly; when it was cut off, the check is made again beside the running
 * app until the service answers it, and an account that the service no longer
 * knows or has disabled is then signed out (the SDK's reload does that).
 */
function limitStartupCheck(): (a: Auth) => void {
  let starting = true;
  let checkCut = false;
  FetchProvider.initialize(
    limitedFetch(
      (...args) => fetch(...args),
      (url) => {
        const endpoint = endpointOf(url);
        if (endpoint === AuthEndpoints.signIn) return SIGN_IN_LIMIT_MS;
        if (starting && endpoint === AuthEndpoints.accountCheck) return STARTUP_CHECK_LIMIT_MS;
        return null;
      },
      (url) => {
        if (endpointOf(url) === AuthEndpoints.accountCheck) checkCut = true;
      },
    ),
  );
  return (a) =>
    void a.authStateReady().then(() => {
      starting = false;
      if (checkCut && a.currentUser) void checkAccountBeside(a, a.currentUser);
    });
}

async function checkAccountBeside(a: Auth, user: User): Promise<void> {
  while (a.currentUser === user) {
    try {
      await reload(user);
      return;
    } catch (e) {
      // Anything but a missing answer has been dealt with by the SDK (an invalid account is signed out).
      if (errorCode(e) !== AuthCodes.networkFailed) return;
    }
    await new Promise((r) => setTimeout(r, ACCOUNT_CHECK_RETRY_MS));
  }
}

function toUser(user: User): SignedInUser {
  return { uid: user.uid, email: user.email ?? '' };
}

/** A failure without a code keeps none: the screens say "unknown" for it themselves. */
function toAuthError(error: unknown): AuthError {
  return new AuthError(errorCode(error), error instanceof Error ? error.message : String(error));
}

export function createFirebaseAuth(): AuthGateway {
  return {
    async signIn(email, password) {
      const began = Date.now();
      try {
        const cred = await signInWithEmailAndPassword(firebaseAuthInstance(), email, password);
        return toUser(cred.user);
      } catch (e) {
        // Cut off by the time limit (see authFetch.ts), not refused by a network that is gone.
        if (errorCode(e) === AuthCodes.networkFailed && Date.now() - began >= SIGN_IN_LIMIT_MS) throw new AuthError(AuthCodes.timeout);
        throw toAuthError(e);
      }
    },
    async signOut() {
      try {
        await signOut(firebaseAuthInstance());
      } catch {
        // Callers ignore a failed sign-out.
      }
    },
    watch(onChange) {
      return onAuthStateChanged(firebaseAuthInstance(), (u) => onChange(u ? toUser(u) : null));
    },
    async idToken() {
      const user = firebaseAuthInstance().currentUser;
      if (!user) throw new AuthError('auth/no-current-user');
      try {
        return await user.getIdToken();
      } catch (e) {
        throw toAuthError(e);
      }
    },
  };
}
