/*
 * Pins the two pure steps around a sign-in: turning what was typed into a login email, and turning
 * a failure into the message shown. Both run as tables of input and expected output, with no
 * screen or SDK. Failures are built from both error classes, as well as plain errors, text and
 * undefined, because the wording depends on the code alone.
 */
import { AuthError } from '@/core/auth';
import { DocError } from '@/core/docs';
import { phoneToLoginEmail, signInErrorText } from './signInRules';
import { SignInErrors } from './texts';

describe('phoneToLoginEmail', () => {
  it.each([
    ['01711111111', '01711111111@m.test'],
    [' 017 1111 1111 ', '01711111111@m.test'],
    ['01711111111 ', '01711111111@m.test'],
    ['\t0171\n111\u00a01111', '01711111111@m.test'],
    // As every mobile field takes it: Bengali digits, dashes, a country code in front.
    ['০১৭১১১১১১১১', '01711111111@m.test'],
    ['+880 1711-111111', '01711111111@m.test'],
    ['8801711111111', '01711111111@m.test'],
    // Nothing is validated: a short number is sent cleaned but otherwise as typed.
    ['+88 0171-111', '+880171111@m.test'],
    ['123', '123@m.test'],
    ['', '@m.test'],
  ])('%j gives %s', (typed, email) => {
    // The country code goes when a full mobile number follows it, as in '8801711111111'. In '+88
    // 0171-111' only the space and dash are dropped, which leaves '+880171111'.
    expect(phoneToLoginEmail(typed, 'm.test')).toBe(email);
  });
});

describe('signInErrorText', () => {
  it.each([
    [new AuthError('blocked'), SignInErrors.blocked],
    [new AuthError('notapproved'), SignInErrors.notApproved],
    [new AuthError('auth/too-many-requests'), SignInErrors.tooManyRequests],
    [new AuthError('auth/wrong-password'), SignInErrors.wrongCredentials],
    [new AuthError('auth/invalid-credential'), SignInErrors.wrongCredentials],
    [new AuthError('auth/user-not-found'), SignInErrors.wrongCredentials],
    [new AuthError('auth/invalid-email'), SignInErrors.wrongCredentials],
    [new DocError('unavailable'), SignInErrors.noConnection],
    [new AuthError('auth/network-request-failed'), SignInErrors.noConnection],
    [new AuthError('auth/timeout'), SignInErrors.noAnswer],
    [new AuthError('timeout'), SignInErrors.noAnswer],
    [new DocError('permission-denied'), 'কাজটি সম্পন্ন করা যায়নি (permission-denied)'],
    [new Error('no code'), 'কাজটি সম্পন্ন করা যায়নি (unknown)'],
    ['thrown text', 'কাজটি সম্পন্ন করা যায়নি (unknown)'],
    [undefined, 'কাজটি সম্পন্ন করা যায়নি (unknown)'],
  ])('%s → %s', (failure, message) => {
    // The fallback rows spell the sentence out, so they also hold the prefix and the closing
    // bracket in place.
    expect(signInErrorText(failure)).toBe(message);
  });
});
