// The phone's side of push messages and the messaging stand-in's test door,
// played against a running local stack: register a stand-in device for a
// merchant (the record and its slot exactly as the phone writes them, with a
// token of the service's form), list the messages the stand-in accepted, and
// make the stand-in answer a token as unregistered (an app uninstalled).
// The tests call the exported functions directly.
//
//   npm run simulate -- push device MOBILE|restaurant|shop|UID
//   npm run simulate -- push list [--token TOKEN]
//   npm run simulate -- push dead TOKEN

import { FieldValue, type Firestore } from 'firebase-admin/firestore';
import { SERVER_TIME, type DocRecord } from '../../src/core/docs';
import { Collections } from '../../src/core/names';
import { chooseSlot, deviceRecord } from '../../src/notices/pushDevice';
import { makeStandInToken } from '../../src/platform/pushStandIn';
import type { AcceptedPush } from '../../server/pushbox';
import { TEST_PREFIX } from '../../server/routes/testing';
import { resolveMerchant } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { option, parseArgs } from '../stack/cliArgs';
import { loadSettingsEnv, StackError } from '../stack/settings';

export const usage = [
  'push device MOBILE|restaurant|shop|UID            registers a stand-in phone for push messages; prints its token',
  'push list [--token TOKEN]                         the messages the messaging stand-in accepted',
  'push dead TOKEN                                   the stand-in answers this token as unregistered from now on',
];

function serverUrl(): string {
  const url = process.env.ZOLMAR_SERVER_URL;
  if (!url) throw new StackError('no companion server address: start the stack first (npm start)');
  return url;
}

async function door(url: string, pathAndQuery: string, init?: RequestInit): Promise<Response> {
  let res: Response;
  try {
    res = await fetch(`${url}${TEST_PREFIX}${pathAndQuery}`, init);
  } catch {
    throw new StackError(`No companion server answers at ${url}: start the stack first (npm start).`);
  }
  if (!res.ok) throw new StackError(`the companion server refused (HTTP ${res.status})`);
  return res;
}

/** Registers a stand-in phone of the merchant as the app does (its slot, its record); gives the token and the slot. */
export async function registerStandInDevice(
  firestore: Firestore,
  uid: string,
  appVersion?: string,
): Promise<{ token: string; slot: string }> {
  const devices = firestore.collection(Collections.merchants).doc(uid).collection(Collections.devices);
  const existing: DocRecord[] = (await devices.get()).docs.map((d) => ({ id: d.id, fields: d.data(), pending: false }));
  const token = makeStandInToken();
  const slot = chooseSlot(existing, token, null);
  const version = appVersion ?? (loadSettingsEnv().VITE_APP_VERSION || '1.2.0');
  const fields = Object.fromEntries(
    Object.entries(deviceRecord(token, 'android', version)).map(([k, v]) => [k, v === SERVER_TIME ? FieldValue.serverTimestamp() : v]),
  );
  await devices.doc(slot).set(fields);
  return { token, slot };
}

/** The messages the messaging stand-in accepted, oldest first; only those for `token` when given. */
export async function listPushes(url: string, filter: { token?: string; after?: number } = {}): Promise<AcceptedPush[]> {
  const query = new URLSearchParams();
  if (filter.token) query.set('token', filter.token);
  if (filter.after) query.set('after', String(filter.after));
  const res = await door(url, `/pushes?${query.toString()}`);
  return ((await res.json()) as { pushes: AcceptedPush[] }).pushes;
}

export async function markTokenDead(url: string, token: string): Promise<void> {
  await door(url, '/pushes/dead', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ token }) });
}

const tail = (token: string) => `…${token.slice(-10)}`;

export function pushLine(p: AcceptedPush): string {
  const n = p.message.notification ?? {};
  const data = Object.entries(p.message.data ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join(' ');
  return `#${p.seq} ${p.receivedAt} ${tail(p.message.token)}  ${String(n.title ?? '')} | ${String(n.body ?? '')}  ${data}`.trimEnd();
}

export default async function push(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, ...rest] = args;
  const { words, options } = parseArgs(rest);
  switch (sub) {
    case 'device': {
      if (!words[0]) throw new StackError('push device needs the merchant: a mobile number, restaurant, shop or a uid');
      const uid = await resolveMerchant(admin.auth, words[0]);
      const merchant = await admin.firestore.collection(Collections.merchants).doc(uid).get();
      if (!merchant.exists) throw new StackError(`no merchant record for ${words[0]}`);
      const { token, slot } = await registerStandInDevice(admin.firestore, uid);
      return `Stand-in phone registered for ${uid} in device slot ${slot}. Its token:\n${token}`;
    }
    case 'list': {
      const pushes = await listPushes(serverUrl(), { token: option(options, 'token') });
      return pushes.length === 0 ? 'The messaging stand-in has accepted no message yet.' : pushes.map(pushLine).join('\n');
    }
    case 'dead': {
      if (!words[0]) throw new StackError('push dead needs the token');
      await markTokenDead(serverUrl(), words[0]);
      return `The messaging stand-in now answers ${tail(words[0])} as unregistered.`;
    }
    default:
      throw new StackError(sub ? `no push command "${sub}"` : 'say what to do: device, list or dead');
  }
}
