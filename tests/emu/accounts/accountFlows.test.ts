// The account screens' actions through the real SDK on the emulators, under
// the repository's access rules: sign-in with the approval check, the
// registration request with its duplicate and throttle rules, and a password
// reset from request to a sign-in with the new password.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { signInMerchant, startRegistration, startResetRequest, sendNewPassword, type RegistrationOutcome } from '@/accounts/accountActions';
import { emptyRegistrationForm, type RegistrationForm } from '@/accounts/registrationRules';
import { loadPendingReset } from '@/accounts/resetRules';
import { RegistrationErrors, ResetErrors, SignInErrors } from '@/accounts/texts';
import { config } from '@/core/config';
import { createFirebaseAuth } from '@/core/firebaseAuth';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import { Collections, MerchantFields, MerchantRequestFields, ResetStatus } from '@/core/names';
import { readPasswordReset, type PasswordResetData } from '@/core/records';
import { SafeStorage } from '@/core/safeStorage';
import type { Services } from '@/core/services';
import type { DocGateway } from '@/core/docs';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { createAccount, decideReset, freshMobile, passwordWorks, staffTools, startTestServer, type TestServer } from './helpers';

const PASSWORD = 'secret-12';

/**
 * Set in `beforeAll` and shared by the tests, as is the one `auth` below. Tests stay apart by
 * using fresh mobile numbers and storages of their own.
 */
let admin: AdminHandles;
let server: TestServer;
const docs = createFirebaseDocs();
const auth = createFirebaseAuth();

/**
 * Each call makes an empty store of its own, so one storage stands for one phone: pass the same
 * one again to keep throttle marks and a pending reset, a new one to play another phone.
 */
function memoryStorage(): SafeStorage {
  const data = new Map<string, string>();
  return new SafeStorage(() => ({
    getItem: (k) => data.get(k) ?? null,
    setItem: (k, v) => void data.set(k, v),
    removeItem: (k) => void data.delete(k),
  }));
}

/** The services a screen gets, with the mail notice sent to the server of this test. */
function services(storage = memoryStorage(), overrides: Partial<Services> = {}): Services {
  // Only the configured mail base is swapped for the test server's address; any other URL goes out
  // unchanged. `String(input)` yields the address for a string or a `URL`, not for a `Request`.
  const http: typeof fetch = (input, init) => fetch(String(input).replace(config.mail.apiBase, server.url), init);
  return { docs, auth, storage, fetch: http, now: Date.now, ...overrides };
}

async function mailsSince(seq: number) {
  const res = await fetch(`${server.url}/__test/mail?after=${seq}`);
  return ((await res.json()) as { mails: Array<{ seq: number; template_params: Record<string, unknown> }> }).mails;
}
/**
 * Taken before an action, so that a later `mailsSince` skips the older mail; 0 when none has come
 * in yet.
 */
async function lastMailSeq(): Promise<number> {
  return (await mailsSince(0)).at(-1)?.seq ?? 0;
}

beforeAll(async () => {
  admin = staffTools();
  server = await startTestServer();
});
// The one `auth` keeps its user between tests, and the requests below are meant to run signed out.
// Returning the promise makes the runner wait for it.
afterEach(() => auth.signOut());
afterAll(async () => {
  await server?.close();
  await admin?.close();
});

describe('sign-in', () => {
  it('lets an approved merchant in, also with spaces typed in the number', async () => {
    const mobile = freshMobile();
    const uid = await createAccount(admin, mobile, PASSWORD, {
      [MerchantFields.businessName]: 'Test Store',
      [MerchantFields.blocked]: false,
    });
    // 01712345678 would become ` 01712 345678 `: a space at both ends and one after the fifth
    // digit.
    const spaced = ` ${mobile.slice(0, 5)} ${mobile.slice(5)} `;
    expect(await signInMerchant(services(), spaced, PASSWORD)).toBeNull();
    const user = await new Promise((resolve) => {
      const stop = auth.watch((u) => {
        if (u) {
          stop();
          resolve(u);
        }
      });
    });
    expect(user).toMatchObject({ uid });
  });

  // The account is created with `PASSWORD` in every row, so only the first row fails on
  // credentials; the other two get past the password and are refused for their merchants record or
  // the lack of one.
  it.each([
    ['a wrong password', { [MerchantFields.businessName]: 'Test Store' }, 'wrong-password', SignInErrors.wrongCredentials],
    ['an account without a merchants record', null, PASSWORD, SignInErrors.notApproved],
    ['a blocked merchant', { [MerchantFields.blocked]: true }, PASSWORD, SignInErrors.blocked],
  ])('refuses %s and ends signed out', async (_case, merchant, password, message) => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, PASSWORD, merchant);
    const reports: Array<unknown> = [];
    const stop = auth.watch((u) => reports.push(u));
    expect(await signInMerchant(services(), mobile, password)).toBe(message);
    // Polled because the signed-out report may arrive after `signInMerchant` has answered. An
    // empty list gives undefined, which does not pass for null.
    await expect.poll(() => reports.at(-1)).toBeNull();
    stop();
  });
});

describe('registration request', () => {
  // Raw field text, as typed: the padded name and the text `4` have to come out as `Emu Store` and
  // the number 4 in the stored record.
  const form = (mobile: string): RegistrationForm => ({
    ...emptyRegistrationForm,
    businessName: ' Emu Store ',
    ownerFirst: 'Emu',
    ownerLast: 'Tester',
    businessType: 'Restaurant',
    branches: '4',
    email: 'emu@example.com',
    mobile,
  });

  // Flattens the three ways a start can go into one value to compare: `ignored`, the refusal's
  // message, or the outcome, which the async return also awaits if it is a promise.
  async function submit(svc: Services, f: RegistrationForm): Promise<RegistrationOutcome | string> {
    const start = startRegistration(svc, f, true, true);
    if (start.kind === 'ignored') return 'ignored';
    if (start.kind === 'refused') return start.message;
    return start.outcome;
  }

  it('writes both records while signed out, tells the staff, and shows a second request for the number as a duplicate', async () => {
    const mobile = freshMobile();
    const seq = await lastMailSeq();
    expect(await submit(services(), form(mobile))).toBe('done');

    const request = (await admin.firestore.collection(Collections.merchantRequests).doc(mobile).get()).data();
    expect(request).toMatchObject({
      [MerchantRequestFields.businessName]: 'Emu Store',
      [MerchantRequestFields.branches]: 4,
      [MerchantRequestFields.mobile]: mobile,
      [MerchantRequestFields.businessPhone]: mobile,
      [MerchantRequestFields.agreed]: true,
      [MerchantRequestFields.status]: 'pending',
    });
    // The exact time cannot be foreseen, so anything from the last minute on will do; a missing
    // field gives undefined and fails.
    expect(request?.[MerchantRequestFields.createdAt]?.toMillis()).toBeGreaterThan(Date.now() - 60_000);
    expect((await admin.firestore.collection(Collections.phoneIndex).doc(mobile).get()).exists).toBe(true);
    // The notice may arrive after the outcome, hence the poll. The pattern needs `toContainEqual`,
    // since `toContain` compares by identity, and its `[\s\S]*` runs across the lines between the
    // named fields.
    await expect
      .poll(async () => (await mailsSince(seq)).map((m) => m.template_params.summary))
      .toContainEqual(expect.stringMatching(new RegExp(`^businessName: Emu Store\\n[\\s\\S]*mobile: ${mobile}[\\s\\S]*\\nagreed: true$`)));

    // Another phone, without a throttle mark of its own.
    expect(await submit(services(), form(mobile))).toBe('duplicate');
  });

  it('finds the number taken when the database refuses a second phone index record', async () => {
    const mobile = freshMobile();
    expect(await submit(services(), form(mobile))).toBe('done');
    // Another phone that read the index just before the first request landed.
    let reads = 0;
    const late: DocGateway = {
      ...docs,
      // Post-increment: the first read compares 0 and gets null, later ones see 1 or more and
      // reach the database. So the submission goes on to write, is refused, and the second read
      // finds the number taken.
      get: (path) => (reads++ === 0 ? Promise.resolve(null) : docs.get(path)),
      batch: (ops) => docs.batch(ops),
    };
    const storage = memoryStorage();
    expect(await submit(services(storage, { docs: late }), form(mobile))).toBe('duplicate');
    expect(reads).toBe(2);
    // A request that ends as a duplicate leaves no `zmt` entry in this phone's storage.
    expect(storage.get('zmt')).toBeNull();
  });

  it('refuses a second request within 30 s of a success on the same phone, across screens', async () => {
    // Each request here uses a fresh number, so the refusal can only come from what the shared
    // storage holds and not from the duplicate rule.
    const storage = memoryStorage();
    expect(await submit(services(storage), form(freshMobile()))).toBe('done');
    // The screen was closed and opened again: only the phone's storage carries over.
    expect(await submit(services(storage), form(freshMobile()))).toBe(RegistrationErrors.throttled);
    // A clock moved 30,000 ms ahead puts this request at least 30 s after the first success, which
    // is enough to be let through.
    expect(await submit(services(storage, { now: () => Date.now() + 30_000 }), form(freshMobile()))).toBe('done');
  });
});

describe('password reset', () => {
  /** Waits for the record as the screen's live watch reports it. */
  function watchUntil(rid: string, ok: (r: PasswordResetData | null) => boolean): Promise<PasswordResetData | null> {
    // A missing record reaches `ok` as null, and a watch error rejects, so a read that the rules
    // refuse fails the test at once rather than by timeout.
    return new Promise((resolve, reject) => {
      const stop = docs.watch(
        [Collections.passwordResets, rid],
        (record) => {
          const data = record ? readPasswordReset(record).data : null;
          if (ok(data)) {
            stop();
            resolve(data);
          }
        },
        reject,
      );
    });
  }

  it('goes from the request to a sign-in with the new password', async () => {
    const mobile = freshMobile();
    await createAccount(admin, mobile, PASSWORD);
    // A registration would have left this index record, so it is added by hand for an account made
    // directly.
    await admin.firestore.collection(Collections.phoneIndex).doc(mobile).set({ createdAt: new Date() });
    const storage = memoryStorage();
    const seq = await lastMailSeq();

    const start = startResetRequest(services(storage), ` ${mobile}`);
    if (start.kind !== 'sending') throw new Error(`refused: ${start.message}`);
    const result = await start.result;
    if (!result.ok) throw new Error(result.message);
    const { rid } = result.pending;
    expect(loadPendingReset(storage)).toEqual({ rid, phone: mobile });
    expect((await watchUntil(rid, (r) => r?.status === ResetStatus.pending))?.phone).toBe(mobile);
    await expect
      .poll(async () => (await mailsSince(seq)).map((m) => m.template_params.summary))
      .toContain(`password reset request\nmobile: ${mobile}`);
    // A second request from the same phone at once is refused.
    expect(startResetRequest(services(storage), mobile)).toEqual({ kind: 'refused', message: ResetErrors.throttled });

    // The staff approve; the watch follows.
    await decideReset(admin, rid, ResetStatus.approved);
    expect((await watchUntil(rid, (r) => r?.status === ResetStatus.approved))?.decidedAt).toBeDefined();

    const newPassword = 'fresh-pass-9';
    expect(await sendNewPassword(services(storage), rid, newPassword, server.url)).toBeNull();
    expect(loadPendingReset(storage)).toBeNull();
    expect(await watchUntil(rid, (r) => r?.status === ResetStatus.used)).toMatchObject({ status: ResetStatus.used });
    expect(await signInMerchant(services(), mobile, newPassword)).toBeNull();
    expect(await passwordWorks(mobile, PASSWORD)).toBe(false);

    // The used request cannot set another password.
    expect(await sendNewPassword(services(storage), rid, 'again-pass-1', server.url)).toBe(
      'এই অনুরোধ দিয়ে আগেই পাসওয়ার্ড বদলানো হয়েছে। (used)',
    );
  });

  it('refuses a number that is not registered, and writes nothing', async () => {
    const storage = memoryStorage();
    const start = startResetRequest(services(storage), freshMobile());
    if (start.kind !== 'sending') throw new Error('expected a request');
    // The start above is `sending`, not `refused`, since whether the number is known only comes
    // out in the awaited result.
    expect(await start.result).toEqual({ ok: false, message: ResetErrors.noAccount });
    expect(storage.get('zmt2')).toBeNull();
  });

  it('cannot list the requests of others while signed out', async () => {
    await expect(docs.getAll([Collections.passwordResets])).rejects.toMatchObject({ code: 'permission-denied' });
    // A single record may be read by its id while signed out, which the watch during a reset
    // depends on; an unknown id gives null rather than an error.
    const unknown = await docs.get([Collections.passwordResets, 'Z'.repeat(32)]);
    expect(unknown).toBeNull();
  });
});
