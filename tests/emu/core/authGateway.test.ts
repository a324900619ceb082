// The sign-in gateway through the real SDK on the Auth emulator.

import { afterAll, describe, expect, it } from 'vitest';
import { createFirebaseAuth } from '@/core/firebaseAuth';
import type { SignedInUser } from '@/core/auth';

const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
/**
 * The time in the address keeps a second run against the same emulator from meeting an account
 * that already exists.
 */
const email = `gw${Date.now()}@merchant.test`;

/**
 * Makes the account over REST, beside the gateway, so a failure in the gateway's sign-in is not
 * mixed up with setting up the test.
 */
async function createAccount(password: string) {
  const res = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, returnSecureToken: true }),
  });
  if (!res.ok) throw new Error(`signUp failed ${res.status}`);
}

describe('sign-in gateway', () => {
  // One gateway serves all the cases, so its signed-in state carries over from one to the next.
  const auth = createFirebaseAuth();
  afterAll(() => auth.signOut());

  it('signs in, reports the user, gives a token, and signs out', async () => {
    await createAccount('secret1');
    const reports: Array<SignedInUser | null> = [];
    const stop = auth.watch((u) => reports.push(u));
    const user = await auth.signIn(email, 'secret1');
    expect(user.email).toBe(email);
    const token = await auth.idToken();
    // A JSON Web Token has three parts joined by dots; the last may be empty on the emulator and
    // still counts in the split.
    expect(token.split('.')).toHaveLength(3);
    await auth.signOut();
    // The report may come a little after signOut has settled, so it is polled for rather than read
    // once.
    await expect.poll(() => reports.at(-1)).toBeNull();
    // Any position will do, as the watch may report null before the sign-in.
    expect(reports.some((u) => u?.uid === user.uid)).toBe(true);
    await expect(auth.idToken()).rejects.toMatchObject({ code: 'auth/no-current-user' });
    stop();
  });

  // Either code is accepted where the service may hide whether the e-mail or the password was
  // wrong. The first row needs the account made by the test above, so the order of the tests
  // matters.
  it.each([
    ['a wrong password', () => email, 'nope', /auth\/(wrong-password|invalid-credential)/],
    ['an unknown account', () => `nobody${Date.now()}@merchant.test`, 'x12345', /auth\/(user-not-found|invalid-credential)/],
    ['a malformed e-mail', () => 'not-an-email', 'x12345', /auth\/invalid-email/],
  ])('fails with a code for %s', async (_case, who, password, code) => {
    await expect(auth.signIn(who(), password)).rejects.toMatchObject({ code: expect.stringMatching(code) });
  });
});
