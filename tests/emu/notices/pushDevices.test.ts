// The phone's push registration on the emulator under the repo's access rules:
// the app's own writes through the SDK gateway (a slot taken, refreshed and
// emptied; a full set of slots reused), and everything else refused.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { assertFails, assertSucceeds, initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import type { DocGateway } from '@/core/docs';
import { Collections, DeviceFields, DeviceSlots, MerchantFields } from '@/core/names';
import { SafeStorage } from '@/core/safeStorage';
import { devicePath } from '@/core/paths';
import { forgetDevice, saveDevice } from '@/notices/pushDevice';
import { makeStandInToken } from '@/platform/pushStandIn';

const hostPort = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
/**
 * Splits at the last colon, so a host with colons of its own stays whole: "[::1]:8080" gives
 * "[::1]" and 8080.
 */
const [host, port] = [hostPort.slice(0, hostPort.lastIndexOf(':')), Number(hostPort.slice(hostPort.lastIndexOf(':') + 1))];
const rules = readFileSync(resolve(process.env.ZOLMAR_RULES_FILE ?? 'firestore.rules'), 'utf8');

const UID = 'push-merchant';
const OTHER = 'push-other';

let env: RulesTestEnvironment;
let docs: DocGateway;

/**
 * The cast changes only the type: the test library declares the older Firestore type, while the
 * object works with the modular functions of the SDK.
 */
const dbOf = (uid: string) => env.authenticatedContext(uid).firestore() as unknown as sdk.Firestore;
/**
 * Each call stands for a new phone, because the map belongs to the one storage it returns. Passing
 * the same storage again means the same phone coming back.
 */
const memoryStorage = () => {
  const map = new Map<string, string>();
  return new SafeStorage(() => ({
    // Web storage answers null for an unknown key, where a Map gives undefined.
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  }));
};

/**
 * Runs fn with the access rules switched off, for preparing and inspecting data.
 * withSecurityRulesDisabled returns nothing itself, so the result is carried out through a
 * variable. If fn fails, the await throws and the cast below is never reached.
 */
async function admin<T>(fn: (db: sdk.Firestore) => Promise<T>): Promise<T> {
  let out: T | undefined;
  await env.withSecurityRulesDisabled(async (ctx) => {
    out = await fn(ctx.firestore() as unknown as sdk.Firestore);
  });
  return out as T;
}
/**
 * Reads with the rules off, so the result shows what is stored whatever the merchant may read at
 * that moment.
 */
const stored = (uid: string) =>
  admin(async (db) =>
    (await sdk.getDocs(sdk.collection(db, Collections.merchants, uid, Collections.devices))).docs.map(
      (d) => ({ id: d.id, ...d.data() }) as { id: string } & Record<string, unknown>,
    ),
  );
const phone = (token: string) => ({ token, platform: 'android', appVersion: '1.2.0' });
/**
 * Replaces the whole record, so it serves both to create the merchant and to change the block
 * later.
 */
const setBlocked = (uid: string, blocked: unknown) =>
  admin((db) =>
    sdk.setDoc(sdk.doc(db, Collections.merchants, uid), { [MerchantFields.businessName]: 'Push Store', [MerchantFields.blocked]: blocked }),
  );

/**
 * A record the rules accept, as the write to slot 4 below shows. The refused cases start from it
 * and change one thing each. Its time is the server's, filled in when the write is carried out.
 */
function goodRecord(token = makeStandInToken()): sdk.DocumentData {
  return {
    [DeviceFields.token]: token,
    [DeviceFields.platform]: 'android',
    [DeviceFields.appVersion]: '1.2.0',
    [DeviceFields.updatedAt]: sdk.serverTimestamp(),
  };
}
/**
 * The database decides who is asking and uid whose slots are meant, so the two can differ on
 * purpose.
 */
const slotRef = (db: sdk.Firestore, uid: string, slot: string) => sdk.doc(db, Collections.merchants, uid, Collections.devices, slot);

beforeAll(async () => {
  env = await initializeTestEnvironment({ projectId: 'demo-push-devices', firestore: { host, port, rules } });
  // This gateway is signed in as UID for the whole file, so saveDevice and forgetDevice run under
  // the rules as that merchant.
  docs = createFirebaseDocs(Promise.resolve({ sdk, db: dbOf(UID) }));
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  // Clearing removes the merchant records too, so both have to be written again afterwards.
  await env.clearFirestore();
  await setBlocked(UID, false);
  await setBlocked(OTHER, false);
});

describe('the phone keeps its token in a device slot of its own', () => {
  it('takes a free slot, refreshes the same slot with a new token and empties it at sign-out', async () => {
    const storage = memoryStorage();
    const first = makeStandInToken();
    const slot = await saveDevice(docs, storage, UID, phone(first));
    const [record] = await stored(UID);
    expect(record).toMatchObject({ id: slot, token: first, platform: 'android', appVersion: expect.stringMatching(/^\d+\.\d+\.\d+$/) });
    expect(record.updatedAt).toBeInstanceOf(sdk.Timestamp);

    const refreshed = makeStandInToken();
    // The same storage is passed again, and that is how the phone finds its slot. With a new
    // storage it would count as a second phone.
    expect(await saveDevice(docs, storage, UID, phone(refreshed))).toBe(slot);
    expect((await stored(UID)).map((r) => r.token)).toEqual([refreshed]);

    await forgetDevice(docs, storage, UID);
    // Emptying a slot deletes the record; nothing with blank fields stays behind.
    expect(await stored(UID)).toEqual([]);
  });

  it('a second phone takes another slot; with every slot taken, the longest unrefreshed one is reused', async () => {
    await saveDevice(docs, memoryStorage(), UID, phone(makeStandInToken()));
    await saveDevice(docs, memoryStorage(), UID, phone(makeStandInToken()));
    expect((await stored(UID)).map((r) => r.id).sort()).toEqual(['0', '1']);
    // Starts at 2 because the two phones above hold slots 0 and 1, and fills the rest so that no
    // slot is free.
    for (let i = 2; i < DeviceSlots.length; i++) await saveDevice(docs, memoryStorage(), UID, phone(makeStandInToken()));
    const before = await stored(UID);
    // On equal milliseconds the comparison keeps the earlier record, and the records come in order
    // of their IDs.
    const oldest = before.reduce((a, b) =>
      (a.updatedAt as sdk.Timestamp).toMillis() <= (b.updatedAt as sdk.Timestamp).toMillis() ? a : b,
    );
    const newcomer = makeStandInToken();
    // The newcomer has an empty storage and so no slot of its own to return to. It gets the oldest
    // one, and the number of records stays the same.
    expect(await saveDevice(docs, memoryStorage(), UID, phone(newcomer))).toBe(oldest.id);
    expect(await stored(UID)).toHaveLength(DeviceSlots.length);
  });

  it('a blocked merchant can no longer register but can still empty its slot', async () => {
    const storage = memoryStorage();
    await saveDevice(docs, storage, UID, phone(makeStandInToken()));
    // The block comes after the registration, so this storage already knows its slot, while the
    // next line tries a phone that has none.
    await setBlocked(UID, true);
    await expect(saveDevice(docs, memoryStorage(), UID, phone(makeStandInToken()))).rejects.toMatchObject({ code: 'permission-denied' });
    await forgetDevice(docs, storage, UID);
    expect(await stored(UID)).toEqual([]);
  });
});

describe('device records: what the rules refuse', () => {
  // Each row alters a single field of an acceptable record, so a refusal can be traced to that
  // field. In the last row the time is fixed on the client, where the good record leaves it to the
  // server.
  it.each<[string, (d: sdk.DocumentData) => sdk.DocumentData]>([
    ['an extra field', (d) => ({ ...d, owner: 'x' })],
    ['a missing app version', ({ appVersion: _, ...d }) => d],
    ['a token of the wrong form', (d) => ({ ...d, token: 'not a token' })],
    ['a token that is not text', (d) => ({ ...d, token: 1234567890123456 })],
    ['an unknown platform', (d) => ({ ...d, platform: 'web' })],
    ['an app version that is not a version', (d) => ({ ...d, appVersion: 'latest' })],
    ['a time of the phone', (d) => ({ ...d, updatedAt: sdk.Timestamp.now() })],
  ])('refuses %s', async (_case, change) => {
    await assertFails(sdk.setDoc(slotRef(dbOf(UID), UID, '0'), change(goodRecord())));
  });

  it('holds the number of slots, the owner and the signed-out caller', async () => {
    // Comes first for two reasons: it proves the good record is accepted, so the refusals below
    // have other causes, and it leaves a record for the other merchant to try to read and delete.
    await assertSucceeds(sdk.setDoc(slotRef(dbOf(UID), UID, '4'), goodRecord()));
    await assertFails(sdk.setDoc(slotRef(dbOf(UID), UID, '5'), goodRecord()));
    await assertFails(sdk.setDoc(slotRef(dbOf(UID), UID, 'a-token-hash'), goodRecord()));
    // The other merchant has an unblocked record as well, so ownership is the only thing wrong
    // with this write.
    await assertFails(sdk.setDoc(slotRef(dbOf(OTHER), UID, '1'), goodRecord()));
    await assertFails(sdk.getDoc(slotRef(dbOf(OTHER), UID, '4')));
    await assertFails(sdk.deleteDoc(slotRef(dbOf(OTHER), UID, '4')));
    const signedOut = env.unauthenticatedContext().firestore() as unknown as sdk.Firestore;
    await assertFails(sdk.getDocs(sdk.collection(signedOut, Collections.merchants, UID, Collections.devices)));
    await assertFails(sdk.setDoc(slotRef(signedOut, UID, '2'), goodRecord()));
    // An account the staff never made a merchant has no slots.
    await assertFails(sdk.setDoc(slotRef(dbOf('nobody'), 'nobody', '0'), goodRecord()));
    // Ties the path the app builds to the one slotRef uses, so the rules are tested at the place
    // the app writes to.
    expect(devicePath(UID, '4')).toEqual([Collections.merchants, UID, Collections.devices, '4']);
  });
});
