// The gateway's failures as the sign-in screen words them: a failure that
// carries no code must read as one without a code.

import { signInErrorText } from './signInRules';

/**
 * Vitest lifts the vi.mock calls above ordinary declarations, so the object that the fake SDK
 * reads has to be hoisted with them.
 */
const sdk = vi.hoisted(() => ({ failure: null as unknown }));

vi.mock('@/core/firebaseApp', () => ({ firebaseApp: () => ({}) }));
vi.mock('firebase/auth', () => ({
  getAuth: () => ({ currentUser: null }),
  initializeAuth: () => ({ currentUser: null, authStateReady: async () => undefined }),
  reload: async () => undefined,
  indexedDBLocalPersistence: {},
  browserLocalPersistence: {},
  connectAuthEmulator: () => undefined,
  onAuthStateChanged: () => () => undefined,
  signOut: async () => undefined,
  signInWithEmailAndPassword: async () => {
    // Thrown exactly as the row supplies it, so the gateway also meets a value that is not an
    // Error. The slot is read at call time, which is why each row fills it before signing in.
    throw sdk.failure;
  },
}));

const { createFirebaseAuth } = await import('@/core/firebaseAuth');

describe('sign-in failures through the gateway', () => {
  it.each([
    [new Error('network down'), ' (unknown)'],
    ['a thrown text', ' (unknown)'],
    [Object.assign(new Error('x'), { code: 'auth/too-many-attempts' }), ' (auth/too-many-attempts)'],
    [Object.assign(new Error('x'), { code: 'auth/network-request-failed' }), 'ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার Login করুন।'],
  ])('words %j with the code it carries', async (failure, suffix) => {
    sdk.failure = failure;
    const error = await createFirebaseAuth()
      .signIn('01712345678@merchant.zolmar.local', 'secret')
      .then(
        () => null,
        (e: unknown) => e,
      );
    // Only the ending is compared. 'auth/too-many-attempts' has no wording of its own, so it ends
    // the general message in brackets, whereas the network code selects a whole sentence without a
    // code.
    expect(signInErrorText(error).endsWith(suffix)).toBe(true);
  });
});
