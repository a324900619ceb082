// The companion server's password-setting endpoint, started in this process
// against the emulators, with firebase-admin playing the staff tools.

import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeResetRequestId } from '@/accounts/resetRules';
import { Collections, MerchantFields, PasswordResetFields, ResetStatus } from '@/core/names';
import type { AdminHandles } from '../../../scripts/stack/admin';
import {
  createAccount,
  decideReset,
  freshMobile,
  passwordWorks,
  resetStatus,
  staffTools,
  startTestServer,
  type TestServer,
} from './helpers';

const DAY = 86_400_000;
/**
 * Every account here starts with this password; a refusal has left the account alone when it still
 * signs in.
 */
const OLD_PASSWORD = 'old-pass-1';

let admin: AdminHandles;
let server: TestServer;

beforeAll(async () => {
  admin = staffTools();
  server = await startTestServer();
});
afterAll(async () => {
  // The question marks matter when beforeAll failed: what it did not get to create is still
  // undefined, and the clean-up should not hide the first error with one of its own.
  await server?.close();
  await admin?.close();
});

/**
 * A string goes out untouched, which is how the cases send broken JSON or a bare null; anything
 * else is turned into JSON. An undefined `headers` picks the JSON default, so the tables can pass
 * undefined for the usual case.
 */
function post(body: unknown, headers: Record<string, string> = { 'Content-Type': 'application/json' }) {
  return fetch(`${server.url}/api/reset-password`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/**
 * Status and body in one object let a single toEqual check both, and an extra field in the body
 * fails the test as well.
 */
async function answer(res: Response): Promise<{ status: number; body: unknown }> {
  return { status: res.status, body: await res.json() };
}

/** A reset request as the app writes it, decided as the staff would. */
async function request(mobile: string, status: string, decidedAt?: number): Promise<string> {
  const rid = makeResetRequestId();
  const fields: Record<string, unknown> = {
    [PasswordResetFields.phone]: mobile,
    [PasswordResetFields.status]: status,
    [PasswordResetFields.createdAt]: Timestamp.now(),
  };
  // Left out rather than stored as null when not given, so a pending request has no decision time
  // at all.
  if (decidedAt !== undefined) fields[PasswordResetFields.decidedAt] = Timestamp.fromMillis(decidedAt);
  await admin.firestore.collection(Collections.passwordResets).doc(rid).set(fields);
  return rid;
}

describe('POST /api/reset-password', () => {
  it.each<[string, unknown, Record<string, string> | undefined]>([
    ['a body that is not JSON', '{"rid":', undefined],
    ['a JSON array', [], undefined],
    ['JSON null', 'null', undefined],
    ['no rid', { password: 'abcdef' }, undefined],
    ['a rid that is a number', { rid: 42, password: 'abcdef' }, undefined],
    ['no password', { rid: 'A'.repeat(32) }, undefined],
    ['a password that is not text', { rid: 'A'.repeat(32), password: 123456 }, undefined],
    ['a form body', 'rid=x&password=y', { 'Content-Type': 'application/x-www-form-urlencoded' }],
  ])('answers 400 to %s', async (_case, body, headers) => {
    // One answer for every malformed body: the caller is not told which field was wrong.
    expect(await answer(await post(body, headers))).toEqual({ status: 400, body: { ok: false, code: 'bad_request' } });
  });

  it('answers 413 to a body far too large', async () => {
    // The password alone is 20,000 characters. The code in the body is the same as for a malformed
    // one, so the 413 status is what tells the two apart.
    const res = await post({ rid: 'A'.repeat(32), password: 'x'.repeat(20_000) });
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({ ok: false, code: 'bad_request' });
  });

  // Each row holds a function that makes the request id and runs inside its own test. The clock is
  // therefore read just before the call, and the ages are not stretched by the tests that ran
  // earlier.
  it.each([
    ['an unknown request', async () => makeResetRequestId(), 'not_found', 404],
    ["an id not of the app's form", async () => '../merchants/x', 'not_found', 404],
    ['a pending request', (m: string) => request(m, ResetStatus.pending), 'not_approved', 409],
    ['a status the app does not know', (m: string) => request(m, 'on hold', Date.now()), 'not_approved', 409],
    ['a rejected request', (m: string) => request(m, ResetStatus.rejected, Date.now()), 'rejected', 409],
    ['a used request', (m: string) => request(m, ResetStatus.used, Date.now()), 'used', 409],
    ['an approval more than 24 h old', (m: string) => request(m, ResetStatus.approved, Date.now() - DAY - 5000), 'expired', 410],
    // A decision dated ahead of the clock would stay good for longer than a day.
    ['an approval decided an hour from now', (m: string) => request(m, ResetStatus.approved, Date.now() + 3_600_000), 'not_approved', 409],
    ['an approval decided in the year 2100', (m: string) => request(m, ResetStatus.approved, Date.UTC(2100, 0, 1)), 'not_approved', 409],
  ])('refuses %s', async (_case, make, code, status) => {
    const mobile = freshMobile();
    // The account exists and could be changed in each of these cases, so the refusal can come from
    // the state of the request alone.
    await createAccount(admin, mobile, OLD_PASSWORD);
    const rid = await make(mobile);
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status, body: { ok: false, code } });
    // A refusal must leave the account as it was, not just answer with an error.
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(true);
  });

  // Only a database time counts as the staff's decision time: without one the
  // approval cannot be dated, so it has no 24 hours left.
  it.each<[string, unknown]>([
    ['no decidedAt, made 400 days ago', undefined],
    ['decidedAt as text', new Date(Date.now() - 3 * DAY).toISOString()],
    ['decidedAt as text of a recent time', new Date().toISOString()],
    ['decidedAt as a number', Date.now() - 3 * DAY],
    ['decidedAt as a recent number', Date.now()],
    ['decidedAt null', null],
  ])('counts an approval with %s as expired', async (_case, decidedAt) => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, OLD_PASSWORD);
    const rid = makeResetRequestId();
    // Written by hand because request() turns every decision time into a Timestamp, and these
    // cases need the wrong types stored as they are.
    const fields: Record<string, unknown> = {
      [PasswordResetFields.phone]: mobile,
      [PasswordResetFields.status]: ResetStatus.approved,
      [PasswordResetFields.createdAt]: Timestamp.fromMillis(Date.now() - 400 * DAY),
    };
    // Undefined leaves the field out while null is stored as null, which makes the first and the
    // last row two different records.
    if (decidedAt !== undefined) fields[PasswordResetFields.decidedAt] = decidedAt;
    await admin.firestore.collection(Collections.passwordResets).doc(rid).set(fields);
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status: 410, body: { ok: false, code: 'expired' } });
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(true);
    // Expiry is worked out when the call comes in and is not written back: the record still says
    // approved.
    expect(await resetStatus(admin, rid)).toBe(ResetStatus.approved);
  });

  // Apart from the first, these are six characters or more but show nothing on screen: the row of
  // blanks has seven, the joiners and marks six. A test of length alone would let them through.
  it.each([
    ['shorter than 6', 'abcde'],
    ['of six spaces', '      '],
    ['of blanks of every kind', ' \t\n\u00a0\u3000 \u2003'],
    ['of six zero-width spaces', '\u200b'.repeat(6)],
    ['of zero-width joiners, word joiners and byte-order marks', '\u200c\u200d\u2060\ufeff\u200c\u200d'],
  ])('refuses a password %s and keeps the approval', async (_case, password) => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, OLD_PASSWORD);
    // Approved just now, so neither age nor status can be the cause of the refusal.
    const rid = await request(mobile, ResetStatus.approved, Date.now());
    expect(await answer(await post({ rid, password }))).toEqual({ status: 400, body: { ok: false, code: 'weak_password' } });
    // The approval has to outlive a bad password, or the merchant would need a new decision from
    // the staff just to type a better one.
    expect(await resetStatus(admin, rid)).toBe(ResetStatus.approved);
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(true);
  });

  it('refuses an account without a merchant record and keeps the approval', async () => {
    const mobile = freshMobile();
    // The null leaves a sign-in account with no merchant record, so the number can sign in but
    // belongs to no merchant.
    await createAccount(admin, mobile, OLD_PASSWORD, null);
    const rid = await request(mobile, ResetStatus.approved, Date.now());
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status: 404, body: { ok: false, code: 'no_account' } });
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(true);
    // The approval is not used up, so it can still serve if the record is added within its 24
    // hours.
    expect(await resetStatus(admin, rid)).toBe(ResetStatus.approved);
  });

  it('refuses a number without a sign-in account', async () => {
    // No account is made for this number. The answer is the same no_account as for a missing
    // merchant record, so the caller cannot tell the two cases apart.
    const rid = await request(freshMobile(), ResetStatus.approved, Date.now());
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status: 404, body: { ok: false, code: 'no_account' } });
  });

  // The staff's tools may store the flag as text or a number. All four values here block, even the
  // text "false", so the endpoint must not read that text as a no.
  it.each<[string, unknown]>([
    ['true', true],
    ['"true"', 'true'],
    ['1', 1],
    ['"false"', 'false'],
  ])('refuses a merchant whose blocked is %s', async (_case, blocked) => {
    const mobile = freshMobile();
    // The record given replaces the default one whole, so this merchant has the flag and no
    // business name.
    await createAccount(admin, mobile, OLD_PASSWORD, { [MerchantFields.blocked]: blocked });
    const rid = await request(mobile, ResetStatus.approved, Date.now());
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status: 403, body: { ok: false, code: 'blocked' } });
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(true);
  });

  it('sets the password of an approval a little under 24 h old, marks it used, and keeps the password out of logs and records', async () => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, OLD_PASSWORD);
    // 23 hours and 59 minutes old: inside the limit, with a minute to spare for a slow run.
    const rid = await request(mobile, ResetStatus.approved, Date.now() - DAY + 60_000);
    // The spaces inside show that blanks are allowed as long as something visible is there, and
    // the sign-in below shows that they are kept.
    const password = 'Brand new 1!';
    // Remembers how long the log was, so that the checks below look at the lines of this call and
    // not at those of earlier tests.
    const logFrom = server.logLines.length;
    expect(await answer(await post({ rid, password }))).toEqual({ status: 200, body: { ok: true } });
    expect(await passwordWorks(mobile, password)).toBe(true);
    expect(await passwordWorks(mobile, OLD_PASSWORD)).toBe(false);
    const record = (await admin.firestore.collection(Collections.passwordResets).doc(rid).get()).data();
    expect(record?.[PasswordResetFields.status]).toBe(ResetStatus.used);
    // Searches the whole record as text, so a password stored under any field name would be found.
    expect(JSON.stringify(record)).not.toContain(password);
    const logged = server.logLines.slice(logFrom).join('\n');
    expect(logged).not.toContain(password);
    // The request id is kept out as well: while an approval lasts, that id is all a caller needs
    // to set a password.
    expect(logged).not.toContain(rid);

    // The same approval cannot set a second password.
    expect(await answer(await post({ rid, password: 'another-one' }))).toEqual({ status: 409, body: { ok: false, code: 'used' } });
    // The refused second call must not have touched the password on its way.
    expect(await passwordWorks(mobile, password)).toBe(true);
  });

  it('lets exactly one of two racing calls use an approval', async () => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, OLD_PASSWORD);
    const rid = await request(mobile, ResetStatus.approved, Date.now());
    // Both calls are sent before either is answered. The passwords differ so that the account
    // itself can show afterwards which call got through.
    const answers = await Promise.all(
      ['racer-one-1', 'racer-two-2'].map(async (password) => ({ password, ...(await answer(await post({ rid, password }))) })),
    );
    const won = answers.filter((a) => a.status === 200);
    expect(won).toHaveLength(1);
    // The loser is told used, not a server error, so the race ends in the same answer as a late
    // second call.
    expect(answers.find((a) => a.status !== 200)?.body).toEqual({ ok: false, code: 'used' });
    // Guards against a loser that is refused but has already written its password over the
    // winner's.
    expect(await passwordWorks(mobile, won[0].password)).toBe(true);
  });

  it('follows a decision made after the request was read', async () => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, OLD_PASSWORD);
    // The first call meets a pending request and is refused; the same id works after the approval,
    // so the endpoint must read the record anew on each call and keep no earlier verdict.
    const rid = await request(mobile, ResetStatus.pending);
    expect((await answer(await post({ rid, password: 'brand-new-1' }))).body).toEqual({ ok: false, code: 'not_approved' });
    await decideReset(admin, rid, ResetStatus.approved);
    expect(await answer(await post({ rid, password: 'brand-new-1' }))).toEqual({ status: 200, body: { ok: true } });
  });
});
