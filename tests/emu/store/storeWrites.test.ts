// The store feature's writes through the SDK gateway on the emulator, signed in
// as a merchant under the repo's access rules: accepting customer orders, the
// inbox's bounded live list, the store record, and the menu with its bulk switch.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { initializeTestEnvironment, type RulesTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import {
  BusinessType,
  Collections,
  DeliveryStatus,
  FoodOrderFields,
  FoodOrderStatus,
  MenuFields,
  MerchantFields,
  RestaurantFields,
} from '@/core/names';
import { readFoodOrder, readMenuItem, readMerchant, type FoodOrder, type MenuItem } from '@/core/records';
import { DocError, type BatchOp, type DocGateway, type DocRecord, type QueryReport, type QuerySpec } from '@/core/docs';
import { Marks } from '@/core/marks';
import { watchTrackingStatus } from '@/store/feeds';
import {
  customerOrderQueries,
  IN_PROGRESS_SHOWN,
  menuItemPath,
  olderInProgressQuery,
  placedCustomerOrdersQuery,
  RECENT_SHOWN,
} from '@/core/paths';
import { followPlacedFeed, type PlacedFeedState } from '@/home/homeRules';
import { IN_PROGRESS_PAGE, inProgressCursor, isUndated, mergeCustomerOrders } from '@/store/inboxRules';
import { acceptCustomerOrder, acceptFailureMessage, setCustomerOrderStatus } from '@/store/inboxActions';
import { KeptTexts } from '@/store/texts';
import { checkItemForm, EmptyMenuItem } from '@/store/menuRules';
import {
  createStore,
  deleteMenuItem,
  saveMenuItem,
  saveStoreProfile,
  setAvailabilityForAll,
  toggleItemAvailable,
  toggleStoreOpen,
} from '@/store/storeActions';

/**
 * Runs the store feature's functions against a Firestore emulator that has the rules file loaded,
 * so the refusals come from the database itself. Two routes lead to the same data: the gateway
 * signed in as the merchant carries the calls being tested, while admin goes around the rules to
 * arrange records and check results. Before each test the database is emptied and given one
 * unblocked merchant, so a test seeds whatever else it needs. The inbox cases add a second
 * merchant with a client of its own.
 */
const hostPort = process.env.FIRESTORE_EMULATOR_HOST ?? '127.0.0.1:8080';
const [host, port] = [hostPort.slice(0, hostPort.lastIndexOf(':')), Number(hostPort.slice(hostPort.lastIndexOf(':') + 1))];
/**
 * A relative path is resolved against the working directory, so the default works only when the
 * tests start in the folder that holds firestore.rules.
 */
const rules = readFileSync(resolve(process.env.ZOLMAR_RULES_FILE ?? 'firestore.rules'), 'utf8');

const UID = 'store-merchant';
/**
 * What the app would hold after reading the merchant record. It is built in memory only; the
 * database's copy is written before each test.
 */
const MERCHANT = readMerchant({
  id: UID,
  pending: false,
  fields: { businessName: 'Kacchi Ghor', businessType: BusinessType.restaurant, businessPhone: '01711111111' },
});

let env: RulesTestEnvironment;
let docs: DocGateway;

beforeAll(async () => {
  env = await initializeTestEnvironment({ projectId: 'demo-store-writes', firestore: { host, port, rules } });
  // The rules-unit-testing context hands out a compat instance; the modular SDK accepts it.
  const db = env.authenticatedContext(UID).firestore() as unknown as sdk.Firestore;
  // The gateway expects a promise of the SDK and the database, and gets one that is already
  // resolved. This one client serves every test, so it outlives the clearing between them.
  docs = createFirebaseDocs(Promise.resolve({ sdk, db }));
});
afterAll(async () => {
  await env?.cleanup();
});
beforeEach(async () => {
  // Clearing has to come first, because it would also remove the merchant record written next.
  // Writing that record anew also undoes the blocked flag that one test sets to true.
  await env.clearFirestore();
  await admin((db) =>
    sdk.setDoc(sdk.doc(db, Collections.merchants, UID), {
      [MerchantFields.businessName]: 'Kacchi Ghor',
      [MerchantFields.businessType]: BusinessType.restaurant,
      [MerchantFields.blocked]: false,
    }),
  );
});

/** Runs with the rules switched off, as the staff tools and the customer app write. */
async function admin<T>(work: (db: sdk.Firestore) => Promise<T>): Promise<T> {
  // The rules-disabled call does not hand back what its callback returns, so the result leaves
  // through this variable. If the work fails, the await below throws before the unassigned value
  // could be returned.
  let out!: T;
  await env.withSecurityRulesDisabled(async (ctx) => {
    out = await work(ctx.firestore() as unknown as sdk.Firestore);
  });
  return out;
}
/**
 * Reading around the rules makes undefined mean that the record does not exist, and not that the
 * merchant may not see it.
 */
const peek = (path: string[]) =>
  admin(async (db) => {
    const snap = await sdk.getDoc(sdk.doc(db, path[0], ...path.slice(1)));
    return snap.exists() ? snap.data() : undefined;
  });

/**
 * Stores a placed order the way the customer app would and returns it as the merchant's app reads
 * it. Fields in `extra` replace the defaults. The returned object is a snapshot: it goes on saying
 * "placed" whatever happens to the record later, and several tests below depend on that.
 */
async function placeFoodOrder(id: string, extra: Record<string, unknown> = {}): Promise<FoodOrder> {
  // The food total matches the items, 2 x 180 + 60 = 420, but is stored as text, so accepting has
  // to turn it into a number. There is no delivery fee unless a test adds one.
  const fields = {
    [FoodOrderFields.merchantUid]: UID,
    [FoodOrderFields.status]: FoodOrderStatus.placed,
    [FoodOrderFields.createdAt]: sdk.Timestamp.fromMillis(Date.now() - 60_000),
    // 119 letters, then an emoji across the 120-unit cut.
    [FoodOrderFields.customerName]: 'ক'.repeat(119) + '😀' + 'ক'.repeat(80),
    [FoodOrderFields.customerPhone]: '01933333333',
    [FoodOrderFields.items]: [
      { name: 'Kacchi', qty: 2, price: 180 },
      { name: 'Borhani', qty: 1, price: 60 },
    ],
    [FoodOrderFields.address]: 'House 7, Banani',
    [FoodOrderFields.pickup]: 'Road 2, Dhanmondi',
    [FoodOrderFields.foodTotal]: '420',
    [FoodOrderFields.restaurantName]: 'Kacchi Ghor',
    ...extra,
  };
  await admin((db) => sdk.setDoc(sdk.doc(db, Collections.foodOrders, id), fields));
  const record = await docs.get([Collections.foodOrders, id]);
  return readFoodOrder(record!);
}

/**
 * The parameter is unknown and not boolean so that a test can store values such as 'yes' or null.
 */
async function seedStore(active: unknown = true): Promise<void> {
  await admin((db) =>
    sdk.setDoc(sdk.doc(db, Collections.restaurants, UID), {
      [RestaurantFields.name]: 'Kacchi Ghor',
      [RestaurantFields.active]: active,
      [RestaurantFields.open]: true,
    }),
  );
}

/** `count` menu items, written as the app would have left them, read back through the gateway in id order. */
async function seedItems(count: number, available: boolean): Promise<MenuItem[]> {
  await admin(async (db) => {
    // Firestore has long limited a batch to 500 writes, so the items go in portions of 450: 950
    // items make batches of 450, 450 and 50.
    for (let start = 0; start < count; start += 450) {
      const batch = sdk.writeBatch(db);
      for (let i = start; i < Math.min(count, start + 450); i++) {
        // Four padded digits make the text order of the ids equal to their number order, item0002
        // before item0010. The bulk switch tests rely on this to know which slice an item falls
        // in.
        batch.set(sdk.doc(db, Collections.restaurants, UID, Collections.menu, `item${String(i).padStart(4, '0')}`), {
          [MenuFields.name]: `Dish ${i}`,
          [MenuFields.price]: 100 + i,
          [MenuFields.available]: available,
          [MenuFields.createdAt]: sdk.Timestamp.fromMillis(1_000 + i),
        });
      }
      await batch.commit();
    }
  });
  const records = await docs.getAll([Collections.restaurants, UID, Collections.menu]);
  // The order is fixed here and not left to the gateway, so items[600] is item0600. Ids are
  // unique, so the comparison needs no case for equal ones.
  return records.map(readMenuItem).sort((a, b) => (a.id < b.id ? -1 : 1));
}

/**
 * Maps each item's id to its stored value, unconverted. A deleted item has no entry, so looking it
 * up gives undefined and not false.
 */
async function availability(): Promise<Map<string, unknown>> {
  return admin(async (db) => {
    const snap = await sdk.getDocs(sdk.collection(db, Collections.restaurants, UID, Collections.menu));
    return new Map(snap.docs.map((d) => [d.id, d.get(MenuFields.available)]));
  });
}

describe('accepting a customer order', () => {
  it('writes the delivery, its tracking record and the accepted order together', async () => {
    const order = await placeFoodOrder('fo1');
    // No maker of tracking numbers is passed, so the function picks one itself. The number it
    // returns is the id of both the delivery and the tracking record.
    const tn = await acceptCustomerOrder(docs, UID, order);

    // The expected name has 119 letters because the emoji takes two units, the 120th and the
    // 121st. A plain cut at 120 would keep half of it.
    const delivery = await peek([Collections.orders, tn]);
    expect(delivery).toMatchObject({
      type: 'food',
      tn,
      status: DeliveryStatus.received,
      merchantUid: UID,
      customerName: 'ক'.repeat(119),
      customerPhone: '01933333333',
      pickup: 'Road 2, Dhanmondi',
      address: 'House 7, Banani',
      items: 'Kacchi x2, Borhani x1',
      cod: 420,
      restaurant: 'Kacchi Ghor',
      restaurantName: 'Kacchi Ghor',
      foodOrderId: 'fo1',
    });
    // toMatchObject lets additional fields pass, so the exact set of field names is compared as
    // well. A field added to or dropped from the delivery fails here.
    expect(Object.keys(delivery!).sort()).toEqual(
      [
        'address',
        'cod',
        'createdAt',
        'customerName',
        'customerPhone',
        'foodOrderId',
        'items',
        'merchantUid',
        'pickup',
        'restaurant',
        'restaurantName',
        'status',
        'tn',
        'type',
      ].sort(),
    );
    expect(delivery!.createdAt).toBeInstanceOf(sdk.Timestamp);
    expect(await peek([Collections.tracking, tn])).toMatchObject({ status: DeliveryStatus.received });
    expect(await peek([Collections.foodOrders, 'fo1'])).toMatchObject({ status: FoodOrderStatus.accepted, tn });

    // The stored order is accepted by now, which is why ready is allowed. The same step from a
    // placed order is refused, as the test with fo7 shows.
    await setCustomerOrderStatus(docs, order, FoodOrderStatus.ready);
    expect((await peek([Collections.foodOrders, 'fo1']))!.status).toBe(FoodOrderStatus.ready);
  });

  // Cash on delivery is the order's food total plus delivery fee as the app
  // reads amounts; the rules read them the same way and compare.
  it.each<[string, Record<string, unknown>, number]>([
    ['amounts as numbers', { [FoodOrderFields.foodTotal]: 340, [FoodOrderFields.deliveryFee]: 60 }, 400],
    ['amounts as text with fractions', { [FoodOrderFields.foodTotal]: ' 350.5', [FoodOrderFields.deliveryFee]: '49.5 ' }, 400],
    [
      'amounts as text with blanks of other kinds',
      { [FoodOrderFields.foodTotal]: '\u00a0350.5', [FoodOrderFields.deliveryFee]: '\ufeff49.5\u3000' },
      400,
    ],
    ['a store name of 200 characters', { [FoodOrderFields.restaurantName]: 'ঘ'.repeat(200) }, 420],
  ])('books the delivery of an order with %s', async (_case, extra, cod) => {
    // The first three cases write the same sum in different forms, 340 + 60 and 350.5 + 49.5, both
    // 400. The last one changes only the store name, so the default total of 420 stands.
    const order = await placeFoodOrder('fo5', extra);
    const tn = await acceptCustomerOrder(docs, UID, order);
    expect((await peek([Collections.orders, tn]))!.cod).toBe(cod);
  });

  it('is refused once the customer has cancelled, and nothing of it exists', async () => {
    const order = await placeFoodOrder('fo2');
    // The customer withdraws while the merchant still sees the order as placed.
    await admin((db) => sdk.updateDoc(sdk.doc(db, Collections.foodOrders, 'fo2'), { [FoodOrderFields.status]: FoodOrderStatus.cancelled }));
    // A refused call returns no tracking number, so the test supplies one through the callback and
    // keeps it to look for leftovers.
    let tn = '';
    const error = await acceptCustomerOrder(docs, UID, order, () => (tn = 'ZLM-CANCEL')).catch((e: unknown) => e);
    // The catch turned the rejection into a value. Had the acceptance gone through, the value
    // would be a tracking number, and this check would fail.
    expect(error).toMatchObject({ code: 'permission-denied' });
    // The three writes must stand or fall together: no delivery, no tracking record, and an order
    // that is still cancelled and has no tn.
    expect(await peek([Collections.orders, tn])).toBeUndefined();
    expect(await peek([Collections.tracking, tn])).toBeUndefined();
    expect(await peek([Collections.foodOrders, 'fo2'])).toMatchObject({ status: FoodOrderStatus.cancelled });
    expect((await peek([Collections.foodOrders, 'fo2']))!.tn).toBeUndefined();
  });

  it('follows the delivery from a watch opened while the acceptance is still on its way', async () => {
    const order = await placeFoodOrder('fo4');
    const tn = 'ZLM-WATCH2';
    const seen: string[] = [];
    // The inbox opens the watch as soon as the accepted order shows locally:
    // before the commit, when the rules cannot find the delivery yet.
    const accepting = acceptCustomerOrder(docs, UID, order, () => tn);
    // A watch that gave up for good at an early refusal would never see the staff's change below,
    // and the poll would time out.
    const stop = watchTrackingStatus(docs, tn, (status) => seen.push(status));
    await accepting;
    // Made by another client after the acceptance is committed, this change can reach the list
    // only through a watch that is live on the database.
    await admin((db) => sdk.updateDoc(sdk.doc(db, Collections.tracking, tn), { status: DeliveryStatus.pickedUp }));
    await expect.poll(() => seen.at(-1), { timeout: 10_000 }).toBe(DeliveryStatus.pickedUp);
    stop();
  });

  it("a decision the database refuses gives the order back to the home's feed, and it is no arrival", async () => {
    const order = await placeFoodOrder('fo7');
    // Each report is folded into the state before it, and every state is kept, so the test can
    // examine the whole sequence and not just its end.
    let state: PlacedFeedState | null = null;
    const states: PlacedFeedState[] = [];
    const stop = docs.watchQuery(
      placedCustomerOrdersQuery(UID),
      (report) => states.push((state = followPlacedFeed(state, report))),
      () => undefined,
    );
    // The order has to be part of the baseline before any decision is tried. Otherwise its first
    // appearance could be confused with the returns tested below.
    await expect.poll(() => state?.baselined && state.placedIds.join()).toBe('fo7');
    const from = states.length;
    // Marked ready while still placed, then accepted by a merchant the staff have just blocked.
    await expect(setCustomerOrderStatus(docs, order, FoodOrderStatus.ready)).rejects.toMatchObject({ code: 'permission-denied' });
    // The list already read 'fo7' before the attempt, so the text alone would pass at once. Asking
    // for at least two new states makes the poll wait for the order to leave and come back.
    await expect.poll(() => states.length > from + 1 && state!.placedIds.join()).toBe('fo7');
    // The order is still placed at this point, so the refusal that follows is due to the blocked
    // merchant and not to the order's status.
    await admin((db) => sdk.updateDoc(sdk.doc(db, Collections.merchants, UID), { [MerchantFields.blocked]: true }));
    const mid = states.length;
    await expect(acceptCustomerOrder(docs, UID, order)).rejects.toMatchObject({ code: 'permission-denied' });
    await expect.poll(() => states.length > mid + 1 && state!.placedIds.join()).toBe('fo7');
    // Out of the feed and back each time, and never a chime.
    expect(states.slice(from).map((s) => s.placedIds.join())).toEqual(['', 'fo7', '', 'fo7']);
    // The chime is for new orders. One that returns after a refused write was known before, so
    // none of these states may ask for it.
    expect(states.slice(from).some((s) => s.chime)).toBe(false);
    stop();
  });

  it('two phones of one account accept the same order: one delivery, and the other phone is told it was accepted already', async () => {
    const order = await placeFoodOrder('fo8');
    // A second client signed in as the same merchant. It shares nothing with `docs` except the
    // database, as two phones would.
    const otherPhone = createFirebaseDocs(
      Promise.resolve({ sdk, db: env.authenticatedContext(UID).firestore() as unknown as sdk.Firestore }),
    );
    const first = await acceptCustomerOrder(otherPhone, UID, order);
    // Both calls get the same snapshot, which still says placed, so this phone tries an acceptance
    // that the database can no longer allow.
    const error = await acceptCustomerOrder(docs, UID, order).catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 'permission-denied' });
    // The code is the same one that a cancelled order or a blocked merchant gives, so it cannot
    // explain the failure alone. The function also receives the gateway and the order, and has to
    // arrive at the text for an order accepted elsewhere.
    expect(await acceptFailureMessage(docs, order, error)).toBe(KeptTexts.acceptedElsewhere);
    // The number used by the failed attempt is not known here, so deliveries are searched by the
    // customer order they belong to.
    const deliveries = await admin(
      async (db) => (await sdk.getDocs(sdk.query(sdk.collection(db, Collections.orders), sdk.where('foodOrderId', '==', 'fo8')))).docs,
    );
    expect(deliveries.map((d) => d.id)).toEqual([first]);
  });

  it('rejects a placed order; a rejected one cannot be accepted', async () => {
    const order = await placeFoodOrder('fo3');
    await setCustomerOrderStatus(docs, order, FoodOrderStatus.rejected);
    // The object passed in still says placed, so the refusal answers the stored status, which is
    // rejected.
    await expect(acceptCustomerOrder(docs, UID, order)).rejects.toMatchObject({ code: 'permission-denied' });
  });
});

describe("the inbox's live list", () => {
  const ME = 'inbox-merchant';
  const OTHER = 'someone-else';
  // A client of its own for each case: its cache starts empty, so what the
  // database sends is what the inbox would pay at an open.
  let mine: DocGateway;
  beforeEach(async () => {
    mine = createFirebaseDocs(Promise.resolve({ sdk, db: env.authenticatedContext(ME).firestore() as unknown as sdk.Firestore }));
    // The file's own beforeEach runs first and empties the database, so this merchant's record can
    // only be added here.
    await admin((db) =>
      sdk.setDoc(sdk.doc(db, Collections.merchants, ME), { [MerchantFields.businessName]: 'Inbox', [MerchantFields.blocked]: false }),
    );
  });
  /** Records the database has sent to this process so far, as the gateway counts them. */
  const readsSoFar = () => Number((performance.getEntriesByName(Marks.docReads).pop() as PerformanceMark | undefined)?.detail ?? 0);

  /** 40 accepted (accepted in the reverse order of placing), 70 rejected after them, a waiting and an odd order without a time, and another merchant's. */
  async function seedHistory(): Promise<void> {
    // The start lies 10,000 seconds back and the latest time used is 500 seconds after it, so
    // every stored time is in the past.
    const base = Date.now() - 10_000_000;
    const ts = sdk.Timestamp.fromMillis;
    await admin(async (db) => {
      // 40 accepted, 70 rejected, 2 without a time and 5 of the other merchant make 117 writes,
      // which fit in one batch.
      const batch = sdk.writeBatch(db);
      const put = (id: string, fields: Record<string, unknown>) =>
        batch.set(sdk.doc(db, Collections.foodOrders, id), {
          [FoodOrderFields.merchantUid]: ME,
          [FoodOrderFields.customerName]: id,
          ...fields,
        });
      // Placing and accepting run in opposite directions: a0 is placed first but accepted last, at
      // base + 500 s, while a39 is accepted at base + 461 s. A list sorted by the wrong time would
      // start with a39 instead of a0.
      for (let i = 0; i < 40; i++) {
        put(`a${i}`, {
          [FoodOrderFields.status]: FoodOrderStatus.accepted,
          [FoodOrderFields.tn]: `ZLM-ACC${'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[i % 32]}${'23456789'[Math.floor(i / 32)]}2`,
          [FoodOrderFields.createdAt]: ts(base + i * 1000),
          [FoodOrderFields.updatedAt]: ts(base + 500_000 - i * 1000),
        });
      }
      // The first of these is placed at base + 100 s, after the last accepted order at base + 39
      // s. That makes r69 the newest order with a time.
      for (let i = 0; i < 70; i++)
        put(`r${i}`, { [FoodOrderFields.status]: FoodOrderStatus.rejected, [FoodOrderFields.createdAt]: ts(base + 100_000 + i * 1000) });
      // Without createdAt this order is missing from any query sorted by that field, yet the
      // merchant must still see it among the waiting ones.
      put('waiting', { [FoodOrderFields.status]: FoodOrderStatus.placed, [FoodOrderFields.pickup]: 'Road 2' });
      // An unknown status and no time keep this order out of all three lists, so only counting can
      // reveal it.
      put('odd', { [FoodOrderFields.status]: 'weird' });
      // These would show up in a list or a count that forgot to filter by merchant.
      for (let i = 0; i < 5; i++)
        put(`other${i}`, {
          [FoodOrderFields.merchantUid]: OTHER,
          [FoodOrderFields.status]: FoodOrderStatus.placed,
          [FoodOrderFields.createdAt]: ts(base),
        });
      await batch.commit();
    });
  }

  /** Every report of a query until `until` holds for the latest. */
  async function reports(spec: QuerySpec, until: (r: QueryReport) => boolean = (r) => r.fromCache === false) {
    const seen: QueryReport[] = [];
    // A failure is kept as a value so that the poll below can end on it at once instead of running
    // into its timeout.
    let failure: DocError | null = null;
    const stop = mine.watchQuery(
      spec,
      (r) => seen.push(r),
      (e) => (failure = e),
    );
    // The poll goes on while the value is false: before the first report, and until the latest one
    // meets the condition. By default that means an answer that did not come from the cache.
    await expect.poll(() => failure ?? (seen.length > 0 && until(seen.at(-1)!)), { timeout: 10_000 }).not.toBe(false);
    // The watch is still open on return, and the caller has to stop it. For that reason latest is
    // a function: it reads the newest report at the time of the call, not the one that ended the
    // poll.
    return { seen, failure: failure as DocError | null, stop, latest: () => seen.at(-1)!.records };
  }

  it('reads every waiting order, the latest accepted by their acceptance and the newest of the rest, not the history', async () => {
    await seedHistory();
    const queries = customerOrderQueries(ME);
    // Read before the first watch opens, so that the difference taken later covers exactly the
    // three queries.
    const before = readsSoFar();
    const waiting = await reports(queries.waiting);
    const inProgress = await reports(queries.inProgress);
    const recent = await reports(queries.recent);
    // What the database sent: the shown orders and one more of each bounded part.
    expect(readsSoFar() - before).toBe(1 + (IN_PROGRESS_SHOWN + 1) + (RECENT_SHOWN + 1));

    expect(waiting.latest().map((r) => r.id)).toEqual(['waiting']);
    expect(
      inProgress
        .latest()
        .slice(0, 3)
        .map((r) => r.id),
    ).toEqual(['a0', 'a1', 'a2']);
    expect(recent.latest()[0].id).toBe('r69');
    // Each bounded list holds one record more than is shown. The merged result leaves those out,
    // as its length proves, and says through olderLeftOut that there is more.
    const merged = mergeCustomerOrders(
      { waiting: waiting.latest(), inProgress: inProgress.latest(), recent: recent.latest(), undated: null },
      null,
    );
    expect(merged.records).toHaveLength(1 + IN_PROGRESS_SHOWN + RECENT_SHOWN);
    expect(merged.olderLeftOut).toBe(true);

    // Orders without a time, as the database counts them: the waiting one is shown, the odd one not.
    const all = { path: queries.recent.path, where: queries.recent.where };
    // Firestore skips documents that lack the field a query sorts by. The plain count is 40 + 70 +
    // 2 = 112 and the sorted one 110, so the difference is the number of orders without a time.
    const total = await mine.count(all);
    const dated = await mine.count({ ...all, orderByDesc: queries.recent.orderByDesc });
    expect(total - dated).toBe(2);
    // Of the two orders without a time, the waiting one is already in the merged list, so one is
    // left to report.
    expect(
      mergeCustomerOrders(
        { waiting: waiting.latest(), inProgress: inProgress.latest(), recent: recent.latest(), undated: null },
        total - dated,
      ).undatedLeftOut,
    ).toBe(1);
    // With neither a sort nor a limit, this query returns the orders without a time too, and
    // isUndated picks them out.
    const whole = await reports(all);
    expect(
      whole
        .latest()
        .filter(isUndated)
        .map((r) => r.id)
        .sort(),
    ).toEqual(['odd', 'waiting']);
    for (const r of [waiting, inProgress, recent, whole]) r.stop();
  });

  it('pages the older accepted orders after the latest by cursor, and counts them all', async () => {
    await seedHistory();
    const queries = customerOrderQueries(ME);
    const inProgress = await reports(queries.inProgress);
    // The cursor is the last order shown, not the additional one the query brought. The next page
    // therefore starts with that additional order, and none is skipped or shown twice.
    const cursor = inProgressCursor(inProgress.latest())!;
    expect(cursor.id).toBe(`a${IN_PROGRESS_SHOWN - 1}`);
    const older = await reports(olderInProgressQuery(ME, cursor, IN_PROGRESS_PAGE));
    expect(older.latest().map((r) => r.id)).toEqual(Array.from({ length: 40 - IN_PROGRESS_SHOWN }, (_, i) => `a${i + IN_PROGRESS_SHOWN}`));
    // The first list and the older page together cover all 40 accepted orders, so nothing remains
    // to be loaded.
    const merged = mergeCustomerOrders(
      {
        waiting: [],
        inProgress: inProgress.latest(),
        recent: [],
        undated: null,
        older: { records: older.latest(), wanted: IN_PROGRESS_PAGE },
      },
      null,
    );
    expect(merged).toMatchObject({ inProgressShown: 40, inProgressMore: false });
    // The limit would cap the count and the sort would drop orders without the sorted field, so
    // both are taken off before counting.
    const { limit: _l, orderByDesc: _o, ...all } = queries.inProgress;
    expect(await mine.count(all)).toBe(40);
    inProgress.stop();
    older.stop();
  });

  it('moves an accepted order into the in-progress part at once, before the database has confirmed the acceptance', async () => {
    await seedHistory();
    const queries = customerOrderQueries(ME);
    const waiting = await reports(queries.waiting);
    const inProgress = await reports(queries.inProgress);
    const order = readFoodOrder(waiting.latest()[0]);
    // Left without an await at first, so that the open watches can report the local write before
    // the database answers.
    const accepting = acceptCustomerOrder(mine, ME, order);
    const first = (report: QueryReport): DocRecord | undefined => report.records[0];
    await accepting;
    // The acceptance being done does not mean that the watch has reported it, so the test waits
    // until the top order is no longer pending.
    await expect.poll(() => first(inProgress.seen.at(-1)!)?.pending).toBe(false);
    // Shown on top while unconfirmed (its change time not known yet), and still on top once confirmed.
    const shown = inProgress.seen.findIndex((r) => first(r)?.id === 'waiting');
    // The earliest report with the order on top must be an unconfirmed one. If it never got there,
    // the index is -1 and this line throws.
    expect(first(inProgress.seen[shown])!.pending).toBe(true);
    expect(first(inProgress.seen.at(-1)!)!.id).toBe('waiting');
    expect(waiting.latest()).toEqual([]);
    waiting.stop();
    inProgress.stop();
  });

  it('serves these queries to the merchant only', async () => {
    // The merchant of `mine` asks for another merchant's orders. None are seeded in this test, so
    // it is the query itself that is refused, not a record it found.
    for (const spec of Object.values(customerOrderQueries(OTHER))) {
      const answer = await reports(spec);
      expect(answer.failure).toMatchObject({ code: 'permission-denied' });
      // A count returns no records but would still reveal how many orders the other merchant has,
      // so it must be refused as well.
      await expect(mine.count(spec)).rejects.toMatchObject({ code: 'permission-denied' });
    }
  });
});

describe('the store record', () => {
  it('takes its name and type from the merchant record even when the home has not read it yet', async () => {
    // Without a merge option setDoc replaces the whole record, so the restaurant written before
    // the test is gone and the shop stands in its place.
    await admin((db) =>
      sdk.setDoc(sdk.doc(db, Collections.merchants, UID), {
        [MerchantFields.businessName]: 'Karim Traders',
        [MerchantFields.businessType]: BusinessType.shop,
      }),
    );
    // The null stands for merchant data the app does not have yet, so createStore has to read the
    // record itself.
    await createStore(docs, UID, null, 'Road 5, Mirpur', '01711111111');
    expect(await peek([Collections.restaurants, UID])).toMatchObject({ name: 'Karim Traders', businessType: BusinessType.shop });
  });

  it('is set up, switched and given a cover and a kind', async () => {
    await createStore(docs, UID, MERCHANT.data, '  Road 5, Mirpur ', '01711111111');
    expect(await peek([Collections.restaurants, UID])).toMatchObject({
      name: 'Kacchi Ghor',
      address: 'Road 5, Mirpur',
      active: true,
      open: true,
    });
    // The function writes the opposite of the state it is given, which is what the merchant sees:
    // open true becomes false, and the next call turns it back.
    await toggleStoreOpen(docs, UID, { open: true });
    expect((await peek([Collections.restaurants, UID]))!.open).toBe(false);
    await toggleStoreOpen(docs, UID, { open: false });
    expect((await peek([Collections.restaurants, UID]))!.open).toBe(true);
    // With its prefix of 23 characters this cover is 119,023 characters long, and both the app and
    // the rules have to let it pass.
    const cover = `data:image/jpeg;base64,${'A'.repeat(119_000)}`;
    await saveStoreProfile(docs, UID, cover, '  Kacchi ');
    expect(await peek([Collections.restaurants, UID])).toMatchObject({ photo: cover, cuisine: 'Kacchi' });
    // Empty text clears the cover and the kind by storing '' in them. The fields themselves stay
    // in the record.
    await saveStoreProfile(docs, UID, '', '');
    expect(await peek([Collections.restaurants, UID])).toMatchObject({ photo: '', cuisine: '' });
  });
});

describe('menu items', () => {
  // Goes through the app's own form check, so the tests write what a real form would: ' Kacchi '
  // is trimmed and '320.5' becomes the number 320.5. A form that fails the check throws instead of
  // passing unnoticed.
  const form = (over = {}) => {
    const check = checkItemForm({ ...EmptyMenuItem, name: ' Kacchi ', price: '320.5', category: 'Biryani', ...over });
    if (!check.ok) throw new Error(check.error);
    return check.fields;
  };

  it('are added, edited, switched and deleted in an active store', async () => {
    await seedStore(true);
    // An empty id adds a new item, while the id of an existing one, as in the call further down,
    // edits that item.
    await saveMenuItem(docs, UID, '', form({ photo: 'data:image/jpeg;base64,/9j/AAAA' }));
    const [added] = (await docs.getAll([Collections.restaurants, UID, Collections.menu])).map(readMenuItem);
    expect(added.data).toMatchObject({ name: 'Kacchi', price: 320.5, category: 'Biryani', available: true });
    const createdAt = added.data.createdAt!.millis;
    await saveMenuItem(docs, UID, added.id, form({ name: 'Kacchi (Half)', available: false }));
    const edited = readMenuItem((await docs.get(menuItemPath(UID, added.id)))!);
    expect(edited.data).toMatchObject({ name: 'Kacchi (Half)', available: false });
    // An edit must not touch the time the item was added.
    expect(edited.data.createdAt!.millis).toBe(createdAt);
    // The item was read back as unavailable, so the switch has to make it available.
    await toggleItemAvailable(docs, UID, edited);
    expect((await peek([...menuItemPath(UID, added.id)]))!.available).toBe(true);
    await deleteMenuItem(docs, UID, added.id);
    expect(await peek([...menuItemPath(UID, added.id)])).toBeUndefined();
  });

  it.each([[false], ['yes'], [null]])('cannot be written in a store whose active is %j', async (active) => {
    await seedStore(active);
    // Seeding works in an inactive store only because it goes around the rules. The item is needed
    // so that the edit, switch and delete below have a real target.
    const [item] = await seedItems(1, false);
    const refused = { code: 'permission-denied' };
    await expect(saveMenuItem(docs, UID, '', form())).rejects.toMatchObject(refused);
    await expect(saveMenuItem(docs, UID, item.id, form())).rejects.toMatchObject(refused);
    await expect(toggleItemAvailable(docs, UID, item)).rejects.toMatchObject(refused);
    await expect(setAvailabilityForAll(docs, UID, [item], true)).rejects.toMatchObject(refused);
    await expect(deleteMenuItem(docs, UID, item.id)).rejects.toMatchObject(refused);
    // A single entry with its old value proves all five refusals together: nothing was added,
    // changed or deleted.
    expect(await availability()).toEqual(new Map([[item.id, false]]));
  });
});

describe('the bulk switch', () => {
  it('switches 950 items in batches of 400, 400 and 150; again, it writes nothing', async () => {
    await seedStore(true);
    const items = await seedItems(950, false);
    const batches: number[] = [];
    // Notes the size of each batch and then passes it on to the real gateway, so the writes still
    // happen.
    const counting: DocGateway = { ...docs, batch: (ops) => (batches.push(ops.length), docs.batch(ops)) };
    expect(await setAvailabilityForAll(counting, UID, items, true)).toEqual([400, 400, 150]);
    expect(batches).toEqual([400, 400, 150]);
    expect([...(await availability()).values()].every((v) => v === true)).toBe(true);

    // The objects in `items` still say unavailable. Only items read anew show that there is
    // nothing left to switch.
    const again = await seedItemsReadBack();
    expect(await setAvailabilityForAll(counting, UID, again, true)).toEqual([]);
    expect(batches).toHaveLength(3);
  });

  // The second of three commits fails: once because the staff removed one of
  // its items meanwhile (the rules refuse that update, and with it the whole
  // batch), once because the gateway itself fails the commit.
  it.each([
    ['an item of the second slice no longer exists', 'permission-denied'],
    ['the second commit fails on the way', 'unavailable'],
  ])('stops at the failed batch when %s; the first stays written', async (_case, code) => {
    await seedStore(true);
    const items = await seedItems(950, false);
    let gateway = docs;
    if (code === 'permission-denied') {
      // Index 600 lies in the second slice, 400 to 799, so the first batch is committed before the
      // missing item is met.
      await admin((db) => sdk.deleteDoc(sdk.doc(db, Collections.restaurants, UID, Collections.menu, items[600].id)));
    } else {
      let commits = 0;
      gateway = {
        ...docs,
        // Only the second commit is rejected, and it never reaches the database. A third one would
        // go through, so the check that items from 800 on stay off proves that the function
        // stopped.
        batch: (ops: readonly BatchOp[]) => (++commits === 2 ? Promise.reject(new DocError('unavailable')) : docs.batch(ops)),
      };
    }
    await expect(setAvailabilityForAll(gateway, UID, items, true)).rejects.toMatchObject({ code });
    const after = await availability();
    const on = items.filter((i) => after.get(i.id) === true).map((i) => i.id);
    // Exactly the first 400 items are on: the failed batch left no part of itself behind, and the
    // first was not undone.
    expect(on).toEqual(items.slice(0, 400).map((i) => i.id));
    // Compared with "not true" because the deleted item has no entry and gives undefined, not
    // false.
    expect(items.slice(400).every((i) => after.get(i.id) !== true)).toBe(true);
  });
});

/**
 * Reads the menu as it now stands, without seeding and without sorting, so callers must not depend
 * on the order.
 */
async function seedItemsReadBack(): Promise<MenuItem[]> {
  return (await docs.getAll([Collections.restaurants, UID, Collections.menu])).map(readMenuItem);
}
