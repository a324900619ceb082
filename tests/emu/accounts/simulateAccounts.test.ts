// The staff's account decisions as `npm run simulate -- accounts` plays them,
// against the emulators: what an approval makes, what a refusal leaves.

import { Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collections, RequestStatus, ResetStatus } from '@/core/names';
import simulateAccounts from '../../../scripts/simulate/accounts';
import type { AdminHandles } from '../../../scripts/stack/admin';
import { loadSettingsEnv, loginEmail, readSettings } from '../../../scripts/stack/settings';
import { freshMobile as mobile, staffTools } from './helpers';

let admin: AdminHandles;
/**
 * Read the same way as in the scripts, so the e-mails looked up below have the domain that the
 * approval gave them.
 */
const settings = readSettings(loadSettingsEnv());
/**
 * Looks at `admin` when called, not when defined, so it may stand above beforeAll; calling it
 * while the file loads would fail.
 */
const col = (name: string) => admin.firestore.collection(name);

beforeAll(() => {
  admin = staffTools();
});
afterAll(async () => {
  await admin?.close();
});

/**
 * `fields` is spread last, so a case can override any of the defaults. The id is made by the
 * database and returned.
 */
async function request(m: string, fields: Record<string, unknown> = {}) {
  const ref = await col(Collections.merchantRequests).add({
    businessName: 'Cha Ghor',
    ownerFirst: 'Mita',
    ownerLast: 'Roy',
    businessType: 'Shop',
    mobile: m,
    businessPhone: '01999000111',
    status: RequestStatus.pending,
    createdAt: Timestamp.now(),
    ...fields,
  });
  return ref.id;
}

describe('npm run simulate -- accounts', () => {
  it('approving a request makes the account, its merchant record and the number mark', async () => {
    // A fresh number each time, because the commands also find requests by number and must not
    // meet one from another test.
    const m = mobile();
    const id = await request(m);
    expect(await simulateAccounts(admin, ['requests'])).toContain(`${id}`);

    // Approved by number here and by id below: the command takes either.
    const said = await simulateAccounts(admin, ['approve-request', m, '--password', 'chaghor1']);
    expect(said).toContain(`${m} can sign in`);
    const user = await admin.auth.getUserByEmail(loginEmail(m, settings.loginEmailDomain));
    // toEqual on the whole record also catches extra fields. First and last name become one
    // `name`, `mobile` becomes `phone`, and `blocked` starts as a plain false.
    expect((await col(Collections.merchants).doc(user.uid).get()).data()).toEqual({
      businessName: 'Cha Ghor',
      name: 'Mita Roy',
      businessType: 'Shop',
      businessPhone: '01999000111',
      phone: m,
      blocked: false,
    });
    // The mark is a document whose id is the number itself, so its existence is what counts.
    expect((await col(Collections.phoneIndex).doc(m).get()).exists).toBe(true);
    expect((await col(Collections.merchantRequests).doc(id).get()).get('status')).toBe(RequestStatus.approved);
    // Decided once: a second approval says so and makes nothing.
    await expect(simulateAccounts(admin, ['approve-request', id])).rejects.toThrow(`${id} is not waiting (status "approved")`);
    // Once decided, the request leaves the list that the staff works from.
    expect(await simulateAccounts(admin, ['requests'])).not.toContain(id);
  });

  it('refusing a request makes no account', async () => {
    const m = mobile();
    const id = await request(m);
    expect(await simulateAccounts(admin, ['refuse-request', id])).toBe(`Refused request ${id}.`);
    expect((await col(Collections.merchantRequests).doc(id).get()).get('status')).toBe(RequestStatus.rejected);
    // Asks the sign-in service itself, since a rejected status alone would not show that no
    // account was made.
    await expect(admin.auth.getUserByEmail(loginEmail(m, settings.loginEmailDomain))).rejects.toMatchObject({
      code: 'auth/user-not-found',
    });
  });

  it('decides password resets by number or id, with the time of the decision', async () => {
    const m = mobile();
    // Two requests under different numbers, so that approving one by number cannot touch the one
    // that is later refused by id.
    const approved = await col(Collections.passwordResets).add({ phone: m, status: ResetStatus.pending, createdAt: Timestamp.now() });
    const refused = await col(Collections.passwordResets).add({ phone: mobile(), status: ResetStatus.pending, createdAt: Timestamp.now() });
    expect(await simulateAccounts(admin, ['resets'])).toContain(m);

    expect(await simulateAccounts(admin, ['approve-reset', m])).toContain(approved.id);
    const a = (await approved.get()).data()!;
    expect(a.status).toBe(ResetStatus.approved);
    // The endpoint dates an approval by this field and takes a database time alone, so a number or
    // a text here would make the approval count as expired.
    expect(a.decidedAt).toBeInstanceOf(Timestamp);
    // A minute either way allows for a slow run and a small difference between clocks.
    expect(Math.abs((a.decidedAt as Timestamp).toMillis() - Date.now())).toBeLessThan(60_000);

    await simulateAccounts(admin, ['refuse-reset', refused.id]);
    expect((await refused.get()).get('status')).toBe(ResetStatus.rejected);
    // A number that has no reset request at all; the command must fail rather than report success
    // for nothing.
    await expect(simulateAccounts(admin, ['approve-reset', mobile()])).rejects.toThrow(/no waiting reset/);
  });

  // In order: a command without its target, an unknown command, and no command. Each must name the
  // mistake, and a text given to toThrow has to match just a part of the message.
  it.each([
    [['approve-request'], 'give the request id or the mobile number'],
    [['grant'], 'no accounts command "grant"'],
    [[], 'say what to do'],
  ])('%j says what was wrong', async (args, message) => {
    await expect(simulateAccounts(admin, args)).rejects.toThrow(message);
  });
});
