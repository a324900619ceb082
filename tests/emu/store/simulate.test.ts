// The demo store seed and the simulate commands that play the customer app and
// the staff tools around customer orders, against the emulator.

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Collections } from '@/core/names';
import { connectAdmin, type AdminHandles } from '../../../scripts/stack/admin';
import { readMenuItem } from '@/core/records';
import { stockGroups } from '@/store/menuRules';
import { makeSeedContext } from '../../../scripts/seed/context';
import { demoMerchants } from '../../../scripts/seed/demoAccounts';
import { storeSeed } from '../../../scripts/seed/store';
import simulateOrders from '../../../scripts/simulate/orders';
import simulateStore from '../../../scripts/simulate/store';
import { loadSettingsEnv, readSettings } from '../../../scripts/stack/settings';

/**
 * Calls the simulate commands and the store seed as functions, with arguments as a shell would
 * split them, and then reads Firestore to see what they wrote. One admin connection, opened before
 * the tests and closed after them, serves the whole file. The order tests work under a merchant id
 * of this run and take each new order's id from the sentence the command returns. The seed test
 * works on the demo merchants' own records instead.
 */
const target = {
  projectId: process.env.ZOLMAR_PROJECT_ID ?? 'demo-zolmar',
  firestoreHost: process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080',
  authHost: process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099',
};
/**
 * Nothing here deletes what the tests write, so the time in the id keeps orders of an earlier run
 * on the same emulator apart.
 */
const UID = `simulate-${Date.now()}`;
let admin: AdminHandles;

beforeAll(() => {
  admin = connectAdmin(target, 'store-simulate');
});
afterAll(async () => {
  // If the connection failed in beforeAll, admin is still undefined, and the optional call avoids
  // a second error.
  await admin?.close();
});

/**
 * The id is the unbroken word between "order" and "with". A reply worded otherwise gives null, and
 * the calling test fails right here.
 */
const idFrom = (said: string) => /order (\S+) with/.exec(said)![1];
const foodOrder = async (id: string) => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).data();

describe('npm run simulate -- store', () => {
  it('places an order with the given items and lets the customer withdraw it', async () => {
    // An item is name:quantity:price, so the food total is 2 x 20 + 1 x 90 = 130. The fee of 40
    // stays a field of its own.
    const said = await simulateStore(admin, ['order', '--merchant', UID, '--name', 'Rina', '--items', 'Tea:2:20,Cake:1:90', '--fee', '40']);
    const id = idFrom(said);
    expect(await foodOrder(id)).toMatchObject({
      merchantUid: UID,
      status: 'placed',
      customerName: 'Rina',
      items: [
        { name: 'Tea', qty: 2, price: 20 },
        { name: 'Cake', qty: 1, price: 90 },
      ],
      foodTotal: 130,
      deliveryFee: 40,
    });
    await simulateStore(admin, ['cancel', id]);
    expect((await foodOrder(id))!.status).toBe('cancelled');
    await expect(simulateStore(admin, ['cancel', id])).rejects.toThrow(/only a placed order/);
  });

  it('moves the delivery of an accepted order, found by its customer order', async () => {
    const tn = 'ZLM-SIMUL2';
    // The delivery and its tracking record are set by hand, as no merchant accepts here. A
    // repeated run overwrites both and starts again from the same status.
    await admin.firestore.collection(Collections.orders).doc(tn).set({ tn, merchantUid: UID, status: 'Order Received' });
    await admin.firestore.collection(Collections.tracking).doc(tn).set({ status: 'Order Received' });
    const id = idFrom(await simulateStore(admin, ['order', '--merchant', UID]));
    // The tn on the customer order is the link by which the status command gets from this id to
    // the delivery.
    await admin.firestore.collection(Collections.foodOrders).doc(id).update({ status: 'accepted', tn });
    expect(await simulateOrders(admin, ['status', id, 'way'])).toContain('On the Way');
    expect((await admin.firestore.collection(Collections.tracking).doc(tn).get()).get('status')).toBe('On the Way');
    // Given the tracking number itself, the command joins the remaining words into one status
    // text.
    await simulateOrders(admin, ['status', tn, 'Delivered', 'to', 'door']);
    expect((await admin.firestore.collection(Collections.orders).doc(tn).get()).get('status')).toBe('Delivered to door');
    await expect(simulateOrders(admin, ['status', 'nothing-here', 'way'])).rejects.toThrow(/neither/);
    await expect(simulateStore(admin, ['fly'])).rejects.toThrow('no store command "fly"');
  });
});

describe('demo store seed', () => {
  it('gives the demo restaurant an open store with a menu in groups, the same on every run', async () => {
    const settings = readSettings(loadSettingsEnv());
    const merchants = demoMerchants(settings);
    const ctx = makeSeedContext({
      firestore: admin.firestore,
      auth: admin.auth,
      projectId: target.projectId,
      settings,
      merchants,
      now: Date.now(),
      log: () => undefined,
    });
    // The second run must replace the first one's items: if it added new ones, the count below
    // would exceed 9.
    await storeSeed.run(ctx);
    await storeSeed.run(ctx);
    const uid = ctx.merchant('restaurant').uid;
    const store = (await admin.firestore.collection(Collections.restaurants).doc(uid).get()).data();
    expect(store).toMatchObject({ active: true, open: true, businessType: 'Restaurant' });
    const snap = await admin.firestore.collection(Collections.restaurants).doc(uid).collection(Collections.menu).get();
    const items = snap.docs.map((d) => readMenuItem({ id: d.id, pending: false, fields: d.data() }));
    expect(items.length).toBe(9);
    expect(stockGroups(items).map((g) => g.name)).toContain('অন্যান্য');
    expect((await admin.firestore.collection(Collections.restaurants).doc(ctx.merchant('shop').uid).get()).exists).toBe(false);
  });
});
