// What the functions' tests share: firebase-admin on the stack's project (the
// one the Functions emulator runs the triggers for), the triggers turned on for
// the file, and waiting for the counters that the triggers keep.

import { randomUUID } from 'node:crypto';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import * as sdk from 'firebase/firestore';
import type { Firestore } from 'firebase-admin/firestore';
import { phoneToLoginEmail } from '@/accounts/accountRules';
import type { DocGateway } from '@/core/docs';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import { Collections, MerchantFields } from '@/core/names';
import { CounterFields, type CounterField } from '../../../functions/src/stats/contribution';
import { connectAdmin, targetFromEnv, type AdminHandles } from '../../../scripts/stack/admin';
import { setBackgroundTriggers } from '../../../scripts/stack/triggers';
import { createAccount, freshMobile, loginDomain } from '../accounts/helpers';

export type Counters = Record<CounterField, number>;

export function stackAdmin(label: string): AdminHandles {
  const target = targetFromEnv();
  if (!target) throw new Error('The functions tests run against the stack of npm test (FIRESTORE_EMULATOR_HOST, ZOLMAR_PROJECT_ID).');
  return connectAdmin(target, label);
}

/** Turns the triggers on for the test file; the emulator layer's setup turns them off for the next. */
export function withTriggers(): void {
  beforeAll(async () => {
    const hub = process.env.ZOLMAR_EMULATOR_HUB;
    if (!hub) throw new Error('ZOLMAR_EMULATOR_HUB is not set: the functions tests need the stack of npm test.');
    await setBackgroundTriggers(hub, true);
  }, 60_000);
}

/** A merchant id of its own for each test: the stats of the stack's project outlive a test. */
export const freshMerchant = (what: string) => `${what}-${randomUUID().slice(0, 8)}`;

export function countersOf(data: Record<string, unknown> | undefined): Counters {
  return Object.fromEntries(CounterFields.map((f) => [f, typeof data?.[f] === 'number' ? data[f] : 0])) as Counters;
}

export async function readCounters(db: Firestore, uid: string): Promise<Counters> {
  return countersOf((await db.collection(Collections.merchantStats).doc(uid).get()).data());
}

export const counters = (c: Partial<Counters>): Counters => ({ ...countersOf(undefined), ...c });

/** Waits until `read` gives what `ok` accepts; fails with the last value seen. */
export async function eventually<T>(read: () => Promise<T>, ok: (value: T) => boolean, ms = 20_000): Promise<T> {
  const until = Date.now() + ms;
  let last = await read();
  while (!ok(last)) {
    if (Date.now() > until) throw new Error(`still ${JSON.stringify(last)} after ${ms} ms`);
    await new Promise((r) => setTimeout(r, 100));
    last = await read();
  }
  return last;
}

/** Waits until the merchant's counters are exactly `want`. */
export function countersBecome(db: Firestore, uid: string, want: Counters, ms?: number): Promise<Counters> {
  return eventually(
    () => readCounters(db, uid),
    (c) => JSON.stringify(c) === JSON.stringify(want),
    ms,
  ).catch((err: Error) => {
    throw new Error(`merchantStats/${uid} should be ${JSON.stringify(want)}: ${err.message}`);
  });
}

/** A fresh approved merchant signed in on an app instance of its own, writing through the app's gateway. */
export async function signedInMerchant(admin: AdminHandles): Promise<{ uid: string; docs: DocGateway; close(): Promise<void> }> {
  const mobile = freshMobile();
  const password = 'stats-secret';
  const uid = await createAccount(admin, mobile, password, {
    [MerchantFields.businessName]: 'Rahim Store',
    [MerchantFields.businessPhone]: '01811111111',
    [MerchantFields.blocked]: false,
  });
  const target = targetFromEnv()!;
  const app = initializeApp({ projectId: target.projectId, apiKey: 'demo-key' }, `stats-${uid}`);
  const auth = getAuth(app);
  connectAuthEmulator(auth, `http://${target.authHost}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, phoneToLoginEmail(mobile, loginDomain), password);
  const db = sdk.getFirestore(app);
  const [host, port] = target.firestoreHost.split(':');
  sdk.connectFirestoreEmulator(db, host, Number(port));
  return { uid, docs: createFirebaseDocs(Promise.resolve({ sdk, db })), close: () => deleteApp(app) };
}
