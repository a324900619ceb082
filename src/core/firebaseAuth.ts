// Sign-in gateway over the Firebase Auth SDK. The Auth part is small, so it is
// loaded with the app; Firestore is not (see firebaseDocs.ts).

import {
  browserLocalPersistence,
  connectAuthEmulator,
  indexedDBLocalPersistence,
  initializeAuth,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthGateway, type SignedInUser } from './auth';
import { config } from './config';
import { firebaseApp } from './firebaseApp';
import { errorCode } from './docs';

let auth: Auth | null = null;

export function firebaseAuthInstance(): Auth {
  if (!auth) {
    // Set up by hand rather than with getAuth: getAuth adds the popup and
    // redirect helpers, which a mobile user agent makes the SDK fetch from a
    // third-party host at start, and which an e-mail and password sign-in never
    // uses. The sign-in is kept on the device as getAuth would keep it.
    auth = initializeAuth(firebaseApp(), { persistence: [indexedDBLocalPersistence, browserLocalPersistence] });
    if (config.authEmulator) connectAuthEmulator(auth, config.authEmulator, { disableWarnings: true });
  }
  return auth;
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
      try {
        const cred = await signInWithEmailAndPassword(firebaseAuthInstance(), email, password);
        return toUser(cred.user);
      } catch (e) {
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
