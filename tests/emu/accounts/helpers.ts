// What the account tests share: firebase-admin playing the staff tools, the
// companion server started in this process, fresh mobile numbers and accounts.

import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp } from 'firebase-admin/firestore';
import { phoneToLoginEmail } from '@/accounts/accountRules';
import { Collections, MerchantFields, PasswordResetFields, ResetStatus } from '@/core/names';
import { connectAdmin, type AdminHandles } from '../../../scripts/stack/admin';
import { LOCAL_PROJECT_ID, loadSettingsEnv } from '../../../scripts/stack/settings';
import { startServer, type RunningServer } from '../../../server/index';

/**
 * Host and port without a scheme, the form in which FIRESTORE_EMULATOR_HOST gives them. The local
 * defaults apply when the variable is unset; an empty one is taken as it stands, since ?? replaces
 * just null and undefined.
 */
export const firestoreHost = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
export const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
export const projectId = process.env.ZOLMAR_PROJECT_ID ?? LOCAL_PROJECT_ID;
/**
 * Both createAccount and passwordWorks build the sign-in e-mail from this one domain, so a number
 * leads to the same account in each.
 */
export const loginDomain = loadSettingsEnv().VITE_LOGIN_EMAIL_DOMAIN;

export function staffTools(): AdminHandles {
  return connectAdmin({ projectId, firestoreHost, authHost }, 'accounts-test');
}

export interface TestServer extends RunningServer {
  logLines: string[];
}

/**
 * Port 0 lets the system pick a free port, so callers must take the address from the returned
 * `url`. Each server writes into a temporary directory of its own.
 */
export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-accounts-'));
  const logLines: string[] = [];
  const server = await startServer({ port: 0, dataDir, firestoreHost, authHost, projectId, log: (line) => logLines.push(line) });
  return {
    ...server,
    logLines,
    // Replaces the server's own close, which the spread above would otherwise leave in place. The
    // server stops first, so that it no longer uses the directory when that is deleted.
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

let mobileCounter = 0;
/** A mobile number no earlier run has used. */
export function freshMobile(): string {
  // Wraps after 999, which keeps the counter at three digits: with a clock ending in 12345 and a
  // counter of 7 the number is 019 12345 007, eleven digits in all.
  mobileCounter = (mobileCounter + 1) % 1000;
  return `019${String(Date.now() % 1e5).padStart(5, '0')}${String(mobileCounter).padStart(3, '0')}`;
}

/** A sign-in account for the number, with a `merchants` record unless `merchant` is null. */
export async function createAccount(
  admin: AdminHandles,
  mobile: string,
  password: string,
  merchant: Record<string, unknown> | null = { [MerchantFields.businessName]: 'Test Store' },
): Promise<string> {
  // The account must come first, because its uid becomes the id of the merchant record.
  const user = await admin.auth.createUser({ email: phoneToLoginEmail(mobile, loginDomain), password });
  if (merchant) await admin.firestore.collection(Collections.merchants).doc(user.uid).set(merchant);
  return user.uid;
}

/** The staff's decision on a reset request. */
export async function decideReset(admin: AdminHandles, rid: string, status: string, decidedAtMs = Date.now()): Promise<void> {
  // An update fails when no such request exists, so a mistyped id shows up here. Status and
  // decision time go in one write, so no reader finds the one without the other.
  await admin.firestore
    .collection(Collections.passwordResets)
    .doc(rid)
    .update({ [PasswordResetFields.status]: status, [PasswordResetFields.decidedAt]: Timestamp.fromMillis(decidedAtMs) });
}

export async function resetStatus(admin: AdminHandles, rid: string): Promise<unknown> {
  // Gives undefined when the request or its status field is missing.
  return (await admin.firestore.collection(Collections.passwordResets).doc(rid).get()).get(PasswordResetFields.status);
}

export const Approved = ResetStatus.approved;

/** Signs in through the Auth emulator's REST door; true when the password is right. */
export async function passwordWorks(mobile: string, password: string): Promise<boolean> {
  const res = await fetch(`http://${authHost}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=demo-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: phoneToLoginEmail(mobile, loginDomain), password, returnSecureToken: true }),
  });
  // A missing account reads as false too, so a false alone does not prove that the password was
  // changed.
  return res.ok;
}
