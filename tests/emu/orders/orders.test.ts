// Bookings and cancellations through the app's document gateway on the emulator,
// signed in as a merchant, under the access rules the app ships. The staff
// tools' side (seeding, moving orders on, reading back) is firebase-admin.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import * as sdk from 'firebase/firestore';
import { FieldValue, Timestamp } from 'firebase-admin/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import { makeTrackingNumber } from '@/core/ids';
import { Collections, DeliveryStatus, MerchantFields, OrderFields } from '@/core/names';
import { errorCode, type DocGateway, type DocRecord, type QuerySpec } from '@/core/docs';
import { bucketOfStatus } from '@/core/statusModel';
import { readMerchantStats } from '@/home/ordersWindow';
import { bookingFailureMessage, bookingOps, defaultBookingForm, mediaOrderFields, typedOrderFields } from '@/orders/bookingRules';
import { cancelFailureMessage, cancelOrder } from '@/orders/cancelOrder';
import { CardTexts, WizardTexts } from '@/orders/texts';
import { connectAdmin, type AdminHandles } from '../../../scripts/stack/admin';

const host = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const authHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '127.0.0.1:9099';
// The sign-in emulator serves one project, so the database's is the same; every
// test makes merchants and tracking numbers of its own and clears nothing.
const projectId = process.env.ZOLMAR_PROJECT_ID ?? 'demo-zolmar';
const rulesFile = resolve(process.env.ZOLMAR_RULES_FILE ?? 'firestore.rules');

let admin: AdminHandles;
/**
 * Collects each merchant's app as it is made, so that afterAll can close them all.
 */
const apps: FirebaseApp[] = [];

async function loadRules(): Promise<void> {
  const res = await fetch(`http://${host}/emulator/v1/projects/${projectId}:securityRules`, {
    method: 'PUT',
    body: JSON.stringify({ rules: { files: [{ content: readFileSync(rulesFile, 'utf8') }] } }),
  });
  // fetch does not reject on an HTTP error. Without this check the tests would go on under
  // whatever rules the emulator held before.
  if (!res.ok) throw new Error(`loading the rules failed: ${res.status} ${await res.text()}`);
}

/**
 * One signed-in merchant with a connection of its own. The booking rules take it as the merchant
 * of an order, and db is kept beside the gateway so that a test can shut that connection down.
 */
interface Merchant {
  uid: string;
  docs: DocGateway;
  db: sdk.Firestore;
}

/** A fresh approved merchant, signed in on an app instance of its own. */
async function signedInMerchant(): Promise<Merchant> {
  // The sign-in emulator is shared and accepts an address once, so time and a random number keep
  // the addresses apart.
  const email = `m${Date.now()}${Math.floor(Math.random() * 1e6)}@merchant.zolmar.local`;
  const password = 'orders-secret';
  // The account comes first because its uid is the ID of the merchant record.
  const user = await admin.auth.createUser({ email, password });
  await admin.firestore
    .collection(Collections.merchants)
    .doc(user.uid)
    .set({
      [MerchantFields.businessName]: 'Rahim Store',
      [MerchantFields.businessPhone]: '01811111111',
      [MerchantFields.blocked]: false,
    });
  // An app holds one signed-in user, so each merchant gets an app named after its uid. That way
  // two merchants can act in the same test without signing each other out.
  const app = initializeApp({ projectId, apiKey: 'demo-key' }, `orders-${user.uid}`);
  apps.push(app);
  const auth = getAuth(app);
  // Has to come before the first sign-in, as the Firestore emulator below has to be set before the
  // first read or write.
  connectAuthEmulator(auth, `http://${authHost}`, { disableWarnings: true });
  await signInWithEmailAndPassword(auth, email, password);
  const db = sdk.getFirestore(app);
  const [h, p] = host.split(':');
  sdk.connectFirestoreEmulator(db, h, Number(p));
  return { uid: user.uid, docs: createFirebaseDocs(Promise.resolve({ sdk, db })), db };
}

/**
 * These references belong to firebase-admin, which is not bound by the rules. Checks made through
 * them see what is really stored, not what the client holds in its cache.
 */
const orderDoc = (tn: string) => admin.firestore.collection(Collections.orders).doc(tn);
const trackingDoc = (tn: string) => admin.firestore.collection(Collections.tracking).doc(tn);

/** An order and its tracking record as the staff tools leave them. */
async function seedOrder(uid: string, status: string, withTracking = true): Promise<string> {
  const tn = makeTrackingNumber();
  const batch = admin.firestore.batch();
  // The status is stored as given, so a test can also use a text outside the known values. The
  // rider's name is a marker: if it is still there after a write, the order was not replaced as a
  // whole.
  batch.set(orderDoc(tn), {
    tn,
    type: 'book',
    status,
    merchantUid: uid,
    vendor: 'Rahim Store',
    phone: '01811111111',
    createdAt: Timestamp.now(),
    riderName: 'Sumon',
  });
  if (withTracking) batch.set(trackingDoc(tn), { status, updatedAt: FieldValue.serverTimestamp() });
  await batch.commit();
  return tn;
}

/**
 * Turns a rejection into a value, so that one error can be checked for its code and for the
 * message shown to the merchant. The throw stands outside the try, because inside it a write that
 * wrongly succeeded would be caught and returned as if it were the expected failure.
 */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  throw new Error('expected the write to fail');
}

beforeAll(async () => {
  await loadRules();
  admin = connectAdmin({ projectId, firestoreHost: host, authHost }, 'orders-emu');
});

afterAll(async () => {
  // Each failed close is swallowed by itself, so Promise.all cannot reject and the admin
  // connection is still closed.
  await Promise.all(apps.map((a) => deleteApp(a).catch(() => undefined)));
  await admin?.close();
});

describe('booking', () => {
  // A function, so that each test gets a fresh form with the current time. The amount to collect
  // is left empty on purpose: the first test expects it to be stored as the number 0.
  const typedForm = () => ({
    ...defaultBookingForm({ blocked: false, businessName: 'Rahim Store', businessPhone: '01811111111' }, Date.now()),
    pickup: 'Gulshan 1',
    drop: 'Dhanmondi 27',
    customerName: 'Karim',
    customerPhone: '01711111111',
    cod: '',
  });

  it('writes a typed booking and its tracking record with server times', async () => {
    const m = await signedInMerchant();
    const tn = makeTrackingNumber();
    // bookingOps supplies the writes for the order and for its tracking record, and the batch
    // carries out both or neither.
    await m.docs.batch(bookingOps(tn, typedOrderFields(typedForm(), tn, m)));
    const order = (await orderDoc(tn).get()).data();
    expect(order).toMatchObject({ tn, status: DeliveryStatus.received, merchantUid: m.uid, cod: 0, type: 'book' });
    // The stored value is a real timestamp, so the server has replaced the placeholder the app
    // sent.
    expect(order?.createdAt).toBeInstanceOf(Timestamp);
    expect(order).not.toHaveProperty('hasVoice');
    expect((await trackingDoc(tn).get()).data()).toMatchObject({ status: DeliveryStatus.received });
  });

  it('writes a media booking of vendor, phone and the attachment summary', async () => {
    const m = await signedInMerchant();
    const tn = makeTrackingNumber();
    await m.docs.batch(bookingOps(tn, mediaOrderFields(typedForm(), { hasVoice: true, photoCount: 2 }, tn, m)));
    // The fallback lets a missing order fail in the comparison of keys below, and not with a type
    // error. The list there is exact: the same form has addresses and a customer, and none of that
    // may reach a media order.
    const order = (await orderDoc(tn).get()).data() ?? {};
    expect(Object.keys(order).sort()).toEqual(
      ['createdAt', 'hasVoice', 'merchantUid', 'phone', 'photoCount', 'status', 'tn', 'type', 'vendor'].sort(),
    );
  });

  it('leaves nothing written when the batch is refused', async () => {
    const m = await signedInMerchant();
    const tn = makeTrackingNumber();
    // Only the customer's phone is wrong. typedOrderFields lets it through, so it is the access
    // rules that refuse the write.
    const bad = { ...typedForm(), customerPhone: '1234' };
    const error = await failure(m.docs.batch(bookingOps(tn, typedOrderFields(bad, tn, m))));
    expect(errorCode(error)).toBe('permission-denied');
    expect(bookingFailureMessage(error)).toBe(WizardTexts.saveDenied);
    // The tracking record has nothing wrong in itself, so its absence too shows that the refusal
    // covers the whole batch.
    expect((await orderDoc(tn).get()).exists).toBe(false);
    expect((await trackingDoc(tn).get()).exists).toBe(false);
  });

  it('cannot replace an existing order under a colliding tracking number', async () => {
    const m = await signedInMerchant();
    const tn = await seedOrder(m.uid, DeliveryStatus.onTheWay);
    // A set on a document that exists is judged by the rules as an update, not as a create. That
    // is how a booking under a used number is turned away.
    const error = await failure(m.docs.batch(bookingOps(tn, typedOrderFields(typedForm(), tn, m))));
    expect(errorCode(error)).toBe('permission-denied');
    expect((await orderDoc(tn).get()).data()).toMatchObject({ status: DeliveryStatus.onTheWay, riderName: 'Sumon' });
  });
});

describe('cancelOrder', () => {
  it.each([DeliveryStatus.received, DeliveryStatus.pickedUp])('cancels an order at %s with its tracking record', async (status) => {
    const m = await signedInMerchant();
    const tn = await seedOrder(m.uid, status);
    await cancelOrder(m.docs, tn);
    const order = (await orderDoc(tn).get()).data();
    // The rider's name is still there, so cancelling changes fields of the order and does not
    // write it anew.
    expect(order).toMatchObject({ status: 'Cancelled', cancelledBy: 'merchant', riderName: 'Sumon' });
    expect(order?.updatedAt).toBeInstanceOf(Timestamp);
    expect((await trackingDoc(tn).get()).data()).toMatchObject({ status: 'Cancelled' });
  });

  // The last value resembles the received status but is refused where DeliveryStatus.received is
  // accepted, so a text that merely looks like the status does not count as it.
  it.each([DeliveryStatus.onTheWay, DeliveryStatus.delivered, 'order received'])(
    'is refused with "permission-denied" at %s and changes nothing',
    async (status) => {
      const m = await signedInMerchant();
      const tn = await seedOrder(m.uid, status);
      const error = await failure(cancelOrder(m.docs, tn));
      expect(errorCode(error)).toBe('permission-denied');
      expect(cancelFailureMessage(error)).toBe(CardTexts.cancelDenied);
      // Order and tracking record are both read back, since a cancellation applied to just one
      // would leave them contradicting each other.
      expect((await orderDoc(tn).get()).data()?.status).toBe(status);
      expect((await trackingDoc(tn).get()).data()?.status).toBe(status);
    },
  );

  it("refuses another merchant's order", async () => {
    const owner = await signedInMerchant();
    // A fully approved merchant who could cancel an order of its own at this status, so what
    // stands in the way is the owner.
    const other = await signedInMerchant();
    const tn = await seedOrder(owner.uid, DeliveryStatus.received);
    expect(errorCode(await failure(cancelOrder(other.docs, tn)))).toBe('permission-denied');
    expect((await orderDoc(tn).get()).data()?.status).toBe(DeliveryStatus.received);
  });

  it('fails as a whole when the tracking record is missing', async () => {
    const m = await signedInMerchant();
    // The last argument leaves the tracking record out. The order by itself could be cancelled at
    // this status, so the missing record is what makes the attempt fail.
    const tn = await seedOrder(m.uid, DeliveryStatus.received, false);
    // The merchant is told the record is missing, not that the order is on its way.
    expect(cancelFailureMessage(await failure(cancelOrder(m.docs, tn)))).toBe(CardTexts.cancelNoTracking);
    expect((await orderDoc(tn).get()).data()?.status).toBe(DeliveryStatus.received);
  });

  it('reports any other failure with the general message', async () => {
    const m = await signedInMerchant();
    const tn = await seedOrder(m.uid, DeliveryStatus.received);
    // The database is gone (as after the app's connection was closed).
    await sdk.terminate(m.db);
    // A terminated client rejects further work itself, so the error does not come from the access
    // rules and must not be shown as a denial.
    const error = await failure(cancelOrder(m.docs, tn));
    expect(errorCode(error)).not.toBe('permission-denied');
    expect(cancelFailureMessage(error)).toBe(CardTexts.cancelFailed);
    // The admin connection is separate from the one shut down, so it can still read the order.
    expect((await orderDoc(tn).get()).data()?.status).toBe(DeliveryStatus.received);
  });
});

describe('the orders of one bucket, as the orders tab pages them', () => {
  /** Orders with the bucket the service's functions keep beside them, one minute apart, newest first by index. */
  async function seedBucketed(uid: string, statuses: readonly string[]): Promise<string[]> {
    // Order i is dated i minutes back, so the numbers are returned newest first, in the order of
    // the statuses. A test can then work out the expected pages by filtering this list, without
    // sorting.
    const batch = admin.firestore.batch();
    const tns = statuses.map((status, i) => {
      const tn = makeTrackingNumber();
      batch.set(orderDoc(tn), {
        tn,
        type: 'book',
        status,
        bucket: bucketOfStatus(status),
        merchantUid: uid,
        createdAt: Timestamp.fromMillis(Date.now() - i * 60_000),
      });
      return tn;
    });
    await batch.commit();
    return tns;
  }
  // Makes a single answer out of a watch: the first report from the server ends the watch and
  // resolves, and an error rejects. The callback uses stop, which is set only when watchQuery has
  // returned, so the report has to arrive after that.
  const once = (docs: DocGateway, spec: QuerySpec) =>
    new Promise<DocRecord[]>((resolve, reject) => {
      const stop = docs.watchQuery(
        spec,
        (report) => {
          // A report from the cache may hold just some of the orders, and taking it would make a
          // page look shorter than it is.
          if (report.fromCache) return;
          stop();
          resolve(report.records);
        },
        reject,
      );
    });

  it("gives each page after the last one, newest first, of the merchant's own orders only", async () => {
    const m = await signedInMerchant();
    const other = await signedInMerchant();
    // At least four of the seven are delivered, one more than the limit of 3, so the second page
    // cannot be empty. The others lie between them, so a query that ignored the bucket would give
    // different pages.
    const statuses = [
      DeliveryStatus.delivered,
      DeliveryStatus.onTheWay,
      'Delivered (COD collected)',
      DeliveryStatus.delivered,
      DeliveryStatus.returned,
      DeliveryStatus.delivered,
      DeliveryStatus.delivered,
    ];
    const tns = await seedBucketed(m.uid, statuses);
    // An order that fits the bucket but belongs to someone else; it would show up in the pages if
    // the query were not held to one merchant.
    await seedBucketed(other.uid, [DeliveryStatus.delivered]);
    // Uses the same function that filled the bucket field, so the expected list follows the stored
    // buckets even for a status in free words.
    const delivered = tns.filter((_, i) => bucketOfStatus(statuses[i]) === 'delivered');
    const spec: QuerySpec = {
      path: [Collections.orders],
      where: { field: OrderFields.merchantUid, equals: m.uid },
      whereIn: { field: OrderFields.bucket, values: ['delivered'] },
      orderByDesc: OrderFields.createdAt,
      limit: 3,
    };
    const first = await once(m.docs, spec);
    // The last record of the first page is the cursor. The second page begins after it, so that
    // order is not repeated.
    const second = await once(m.docs, { ...spec, startAfter: first.at(-1) });
    expect([...first, ...second].map((r) => r.id)).toEqual(delivered);
    // Another merchant's kind is not to be had, nor a query that does not name the merchant.
    await expect(once(other.docs, spec)).rejects.toMatchObject({ code: 'permission-denied' });
    // Firestore rules do not filter results. A query is refused as a whole unless its own
    // conditions show that each possible result may be read, so leaving out the merchant fails
    // even for the merchant's own orders.
    await expect(once(m.docs, { ...spec, where: undefined })).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("the merchant's stats record, as the home follows it", () => {
  const statsDoc = (uid: string) => admin.firestore.collection(Collections.merchantStats).doc(uid);
  // The update time is written as the functions would write it, but it is not among the figures
  // readMerchantStats is expected to return below.
  const figures = (total: number, active: number, delivered: number) => ({
    total,
    active,
    delivered,
    returned: 0,
    cancelled: 0,
    updatedAt: FieldValue.serverTimestamp(),
  });

  it('reaches the owner live, and no one else; the owner cannot write it', async () => {
    const m = await signedInMerchant();
    const other = await signedInMerchant();
    // A merchant without orders: only this test writes its record, as the functions would.
    await statsDoc(m.uid).set(figures(5, 2, 3));
    // Errors go into the same list as the figures, so a watch that fails shows up in the final
    // comparison and is not lost.
    const seen: unknown[] = [];
    // Does nothing for the first report, which is awaited by polling. Before the second write it
    // is replaced by the function that ends the wait.
    let changed = () => {};
    const stop = m.docs.watch(
      [Collections.merchantStats, m.uid],
      (record, meta) => {
        // Reports from the cache are passed over, so each entry in the list stands for a state the
        // server has confirmed.
        if (meta.fromCache || !record) return;
        seen.push(readMerchantStats(record));
        changed();
      },
      (e) => seen.push(e),
    );
    try {
      // The first record must have arrived before the second is written. Otherwise the watch could
      // start late and see only the newer figures.
      await expect.poll(() => seen.length).toBe(1);
      // Set up before the write, because the report could otherwise arrive while nobody is waiting
      // for it. A promise runs its function at once, so changed is already replaced when the next
      // line starts.
      const next = new Promise<void>((resolve) => (changed = resolve));
      await statsDoc(m.uid).set(figures(6, 2, 4));
      await next;
      expect(seen).toEqual([
        { total: 5, active: 2, delivered: 3, returned: 0, cancelled: 0 },
        { total: 6, active: 2, delivered: 4, returned: 0, cancelled: 0 },
      ]);
    } finally {
      // Ends the watch even when a check above fails, so that it does not keep running during the
      // tests that follow.
      stop();
    }
    await expect(other.docs.get([Collections.merchantStats, m.uid])).rejects.toMatchObject({ code: 'permission-denied' });
    // Functions and not promises, so each write starts only when its turn comes and its rejection
    // is caught at once. The two cover replacing the whole record and changing one field.
    for (const write of [
      () => m.docs.set([Collections.merchantStats, m.uid], { total: 0 }),
      () => m.docs.update([Collections.merchantStats, m.uid], { total: 1000 }),
    ]) {
      expect(errorCode(await failure(write()))).toBe('permission-denied');
    }
    // No record yet reads as none, which the home takes for counting by itself.
    expect(await other.docs.get([Collections.merchantStats, other.uid])).toBeNull();
  });
});
