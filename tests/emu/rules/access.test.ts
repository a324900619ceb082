// The database's access rules, both ways: every write the app makes succeeds with
// the exact record shapes it writes, and everything else is refused with
// "permission-denied". Runs against the Firestore emulator named by
// FIRESTORE_EMULATOR_HOST, with the rules file from ZOLMAR_RULES_FILE.

import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import {
  assertFails,
  assertSucceeds,
  initializeTestEnvironment,
  type RulesTestContext,
  type RulesTestEnvironment,
} from '@firebase/rules-unit-testing';
import {
  Timestamp,
  collection,
  deleteDoc,
  deleteField,
  doc,
  getDoc,
  getDocs,
  limit,
  orderBy,
  query,
  serverTimestamp,
  setDoc,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { makeTrackingNumber, randomText } from '@/core/ids';
import { BOOKING_ADDRESS_MAX, BOOKING_NAME_MAX } from '@/orders/bookingRules';
import {
  BannerFields,
  BusinessType,
  CancelledByMerchant,
  Collections,
  DeliveryStatus,
  FoodOrderFields,
  FoodOrderStatus,
  MenuFields,
  MerchantDayFields,
  MerchantFields,
  MerchantRequestFields,
  MerchantStatsFields,
  NotificationFields,
  OrderFields,
  OrderType,
  PasswordResetFields,
  PhoneIndexFields,
  RequestStatus,
  ResetStatus,
  RestaurantFields,
  StatsEventFields,
  TrackingFields,
} from '@/core/names';
import { RESET_ID_ALPHABET, RESET_ID_LENGTH } from '@/accounts/accountRules';
import { BLANK_CHARACTERS, MAX_AMOUNT, readFoodOrder } from '@/core/records';
import { acceptableCod, acceptedDeliveryOrder } from '@/store/inboxRules';

// ----- environment ---------------------------------------------------------

function emulatorAddress(): { host: string; port: number } {
  const value = process.env.FIRESTORE_EMULATOR_HOST;
  if (!value) throw new Error('FIRESTORE_EMULATOR_HOST is not set: start the Firestore emulator and set it to host:port');
  const at = value.lastIndexOf(':');
  const port = Number(value.slice(at + 1));
  if (at <= 0 || !Number.isInteger(port)) throw new Error(`FIRESTORE_EMULATOR_HOST is not host:port: ${value}`);
  return { host: value.slice(0, at), port };
}

/**
 * A relative path is resolved against the directory the run starts in, so without the variable the
 * rules file is looked for there. A missing file makes the read in `beforeAll` throw, before a
 * test has run.
 */
const rulesFile = resolve(process.env.ZOLMAR_RULES_FILE ?? 'firestore.rules');
/**
 * Project ids that begin with "demo-" are treated by the Firebase emulators as demo projects with
 * no live resources behind them. Keep that prefix if the default is changed.
 */
const projectId = process.env.ZOLMAR_PROJECT_ID ?? 'demo-zolmar';

/**
 * Shared by the whole run and empty until `beforeAll` has finished. The test tables are built
 * earlier, while the describe blocks are being read, so a row that needs a database must hold a
 * function that calls `as` or `signedOut` later. Calling either directly in a row would fail on an
 * undefined environment.
 */
let env: RulesTestEnvironment;

beforeAll(async () => {
  // The rules text is read and loaded once for the run. Clearing the database between tests
  // removes records and leaves the loaded rules in place, so an edit to the rules file takes
  // effect on the next run.
  env = await initializeTestEnvironment({
    projectId,
    firestore: { ...emulatorAddress(), rules: readFileSync(rulesFile, 'utf8') },
  });
});

afterAll(async () => {
  // If `beforeAll` throws, `env` is still undefined here. The optional call keeps this hook from
  // adding a second error that would distract from the real one.
  await env?.cleanup();
});

// Runs ahead of the `beforeEach` hooks inside the describe blocks, so their records are added to
// an emptied database that already holds these three merchants. Tests may rely on ME and OTHER
// being ordinary merchants and on BLOCKED differing from them in the blocked field alone.
beforeEach(async () => {
  await env.clearFirestore();
  await seed([Collections.merchants, ME], merchantRecord());
  await seed([Collections.merchants, OTHER], merchantRecord());
  await seed([Collections.merchants, BLOCKED], { ...merchantRecord(), [MerchantFields.blocked]: true });
});

// The rules-unit-testing contexts hand out compat instances; the modular
// functions the app uses accept them.
function fs(context: RulesTestContext): Firestore {
  return context.firestore() as unknown as Firestore;
}
/** A signed-in user's view of the database. */
const as = (uid: string) => fs(env.authenticatedContext(uid));
/** The signed-out app's view. */
const signedOut = () => fs(env.unauthenticatedContext());

/** Writes with the rules switched off, as the staff tools and the customer app do. */
async function seed(path: string[], data: DocumentData): Promise<void> {
  // The path alternates collection and record id, and is split because `doc` wants its first
  // segment as a separate argument. `setDoc` without merge replaces the whole record: seeding an
  // existing path drops the fields that are not passed again. Since the rules are off, a seeded
  // record proves nothing about what the app may write.
  await env.withSecurityRulesDisabled(async (context) => {
    const [first, ...rest] = path;
    await setDoc(doc(fs(context), first, ...rest), data);
  });
}

/** Reads with the rules switched off; undefined when the record does not exist. */
async function peek(path: string[]): Promise<DocumentData | undefined> {
  // The result leaves through this outer variable because the callback given to
  // `withSecurityRulesDisabled` returns no value. Tests use this after a refusal to show that the
  // record is absent or unchanged, whatever the acting account itself may read.
  let data: DocumentData | undefined;
  await env.withSecurityRulesDisabled(async (context) => {
    const [first, ...rest] = path;
    data = (await getDoc(doc(fs(context), first, ...rest))).data();
  });
  return data;
}

function at(db: Firestore, path: string[]) {
  // Same split as in `seed`, but on the caller's own view, so whatever is done with the reference
  // is subject to the rules for that account.
  const [first, ...rest] = path;
  return doc(db, first, ...rest);
}

// ----- fixtures ------------------------------------------------------------

const ME = 'merchant-me';
/**
 * A second ordinary merchant. Refusals that involve its records therefore come from ownership and
 * not from a missing or blocked account.
 */
const OTHER = 'merchant-other';
const BLOCKED = 'merchant-blocked';
/**
 * Signed in, yet without a record in the merchants collection, because the global `beforeEach`
 * does not seed one. It separates "has an account" from "is a merchant".
 */
const NOT_A_MERCHANT = 'user-without-merchant-record';

/**
 * Eleven digits starting with 01, the form the rules take as a mobile number. Registration also
 * uses it as the record id of both the request and the index entry.
 */
const MOBILE = '01711111111';
/**
 * One hour ago (3,600,000 ms), worked out on each call. It stands in stored records as a time that
 * cannot be mistaken for the server time of the write being tested.
 */
const past = () => Timestamp.fromMillis(Date.now() - 3_600_000);

function merchantRecord(): DocumentData {
  // `storeSetup` carries the same business name and type, and the rules compare the two when a
  // store is set up. Change "Rahim Store" or the type here and the store setup tests fail unless
  // `storeSetup` changes too. The blocked field is left out on purpose of the default case:
  // absence counts as not blocked.
  return {
    [MerchantFields.businessName]: 'Rahim Store',
    [MerchantFields.businessType]: BusinessType.restaurant,
    [MerchantFields.businessPhone]: '01811111111',
  };
}

function orderCommon(tn: string, uid: string, type: string): DocumentData {
  // The fields shared by the three kinds of order. `serverTimestamp` is a marker that the server
  // replaces with the time of the request, which is what the rules can compare with; a time taken
  // from the local clock is refused in the booking tests.
  return {
    [OrderFields.type]: type,
    [OrderFields.tn]: tn,
    [OrderFields.status]: DeliveryStatus.received,
    [OrderFields.merchantUid]: uid,
    [OrderFields.createdAt]: serverTimestamp(),
  };
}

/** A booking typed in the wizard; inputs as entered, COD as a number. */
function typedBooking(tn: string, uid = ME): DocumentData {
  // The drop address keeps its trailing space and the pickup is in Bengali, so a passing booking
  // also shows that the rules take text untrimmed and outside ASCII. An empty `later` means the
  // booking is not scheduled. The common fields are spread last, so a caller that wants another
  // status or time must override them on the returned object.
  return {
    [OrderFields.vendor]: 'Rahim Store',
    [OrderFields.phone]: '01811111111',
    [OrderFields.pickup]: 'বাড়ি ১২, রোড ৪, ধানমন্ডি',
    [OrderFields.drop]: 'Flat 3B, Mirpur 10 ',
    [OrderFields.customerName]: 'Karim Uddin',
    [OrderFields.customerPhone]: '01922222222',
    [OrderFields.ptype]: 'Parcel',
    [OrderFields.cod]: 1500,
    [OrderFields.date]: '2026-12-22',
    [OrderFields.later]: '',
    ...orderCommon(tn, uid, OrderType.book),
  };
}

/** A booking by voice and/or photos. */
function mediaBooking(tn: string, media = { hasVoice: true, photoCount: 2 }, uid = ME): DocumentData {
  // Carries no pickup, drop, customer or COD fields, and the rules treat a stray one as an error.
  // At least one of voice and photos must be present, with at most three photos: voice with 0 and
  // no voice with 3 pass, no voice with 0 and no voice with 4 are refused.
  return {
    [OrderFields.vendor]: '',
    [OrderFields.phone]: '01811111111',
    [OrderFields.hasVoice]: media.hasVoice,
    [OrderFields.photoCount]: media.photoCount,
    ...orderCommon(tn, uid, OrderType.book),
  };
}

/** The delivery booked by accepting customer order `foodOrderId` (360 + 50 Taka), texts already cut. */
function acceptedDelivery(tn: string, uid = ME, foodOrderId = 'f1'): DocumentData {
  // The COD must equal the total plus the fee that `seedFoodOrder` stores, 360 + 50 = 410, and
  // both store names must equal its restaurant name. The customer name and the item text differ
  // from the seeded order ("Nadia", one Kacchi line) and the acceptance is still expected to pass,
  // so those fields are not held to the customer order. Keep the amounts and the store name in
  // step when editing either fixture.
  return {
    ...orderCommon(tn, uid, OrderType.food),
    [OrderFields.customerName]: 'ক'.repeat(120),
    [OrderFields.customerPhone]: '01933333333',
    [OrderFields.pickup]: 'Rahim Kitchen, Road 2',
    [OrderFields.address]: 'House 7, Banani',
    [OrderFields.items]: 'Kacchi x2, Borhani x1',
    [OrderFields.cod]: 410,
    [OrderFields.restaurant]: 'Rahim Kitchen',
    [OrderFields.restaurantName]: 'Rahim Kitchen',
    [OrderFields.foodOrderId]: foodOrderId,
  };
}

function newTracking(): DocumentData {
  // A tracking record holds a status and a time and no merchant id. Ownership therefore has to be
  // found through the order stored under the same id.
  return { [TrackingFields.status]: DeliveryStatus.received, [TrackingFields.updatedAt]: serverTimestamp() };
}

/** The booking batch: the order and its tracking record. */
function book(db: Firestore, order: DocumentData, tn = order[OrderFields.tn] as string, tracking = newTracking()) {
  // Both writes are committed together or not at all, and the rules require the pair. `tn`
  // defaults to the number inside the order but can be given separately, which is how a test files
  // an order under an id that differs from its own number. `tracking` can be replaced to pair a
  // valid order with a faulty tracking record.
  const batch = writeBatch(db);
  batch.set(at(db, [Collections.orders, tn]), order);
  batch.set(at(db, [Collections.tracking, tn]), tracking);
  return batch.commit();
}

/** An existing order and its tracking record, as the staff tools leave them. */
async function seedOrder(tn: string, uid: string, status: string, trackingStatus = status): Promise<void> {
  // The later keys win over the spread, so the fresh server time and the "received" status of
  // `typedBooking` are replaced. `trackingStatus` follows `status` unless a test wants the two
  // records to disagree, as the one about a parcel that has already moved on does.
  await seed([Collections.orders, tn], { ...typedBooking(tn, uid), [OrderFields.status]: status, [OrderFields.createdAt]: past() });
  await seed([Collections.tracking, tn], { [TrackingFields.status]: trackingStatus, [TrackingFields.updatedAt]: past() });
}

const cancelOrderFields = (): DocumentData => ({
  [OrderFields.status]: DeliveryStatus.cancelled,
  [OrderFields.cancelledBy]: CancelledByMerchant,
  [OrderFields.updatedAt]: serverTimestamp(),
});
const cancelTrackingFields = (): DocumentData => ({
  [TrackingFields.status]: DeliveryStatus.cancelled,
  [TrackingFields.updatedAt]: serverTimestamp(),
});

/** The card's cancellation batch. */
function cancel(db: Firestore, tn: string, orderFields = cancelOrderFields(), trackingFields = cancelTrackingFields()) {
  // Uses `update`, which touches only the named fields and fails on a record that does not exist.
  // Either half can be swapped for a faulty one through the last two parameters while the other
  // half stays valid, so a refusal points at the swapped half.
  const batch = writeBatch(db);
  batch.update(at(db, [Collections.orders, tn]), orderFields);
  batch.update(at(db, [Collections.tracking, tn]), trackingFields);
  return batch.commit();
}

/** A customer order as the customer app writes it. */
async function seedFoodOrder(id: string, uid: string, status: string, extra: DocumentData = {}): Promise<void> {
  // `extra` is spread last and overrides the defaults. It can replace or add a field but not
  // remove one, because `deleteField` is not allowed in a plain `setDoc`; tests that need a field
  // gone update the record afterwards with the rules off.
  await seed([Collections.foodOrders, id], {
    [FoodOrderFields.merchantUid]: uid,
    [FoodOrderFields.status]: status,
    [FoodOrderFields.createdAt]: past(),
    [FoodOrderFields.customerName]: 'Nadia',
    [FoodOrderFields.customerPhone]: '01933333333',
    [FoodOrderFields.items]: [{ name: 'Kacchi', qty: 2, price: 180 }],
    [FoodOrderFields.address]: 'House 7, Banani',
    [FoodOrderFields.pickup]: 'Rahim Kitchen, Road 2',
    [FoodOrderFields.foodTotal]: 360,
    [FoodOrderFields.deliveryFee]: 50,
    [FoodOrderFields.restaurantName]: 'Rahim Kitchen',
    ...extra,
  });
}

/** The inbox's acceptance batch of three writes. */
function accept(db: Firestore, foodOrderId: string, tn: string, delivery = acceptedDelivery(tn, ME, foodOrderId)) {
  // The three writes depend on one another: the delivery names the customer order, the customer
  // order receives the delivery's number, and the tracking record shares that number as its id.
  // The default delivery belongs to ME, so a caller acting as another merchant has to pass its
  // own.
  const batch = writeBatch(db);
  batch.set(at(db, [Collections.orders, tn]), delivery);
  batch.set(at(db, [Collections.tracking, tn]), newTracking());
  batch.update(at(db, [Collections.foodOrders, foodOrderId]), {
    [FoodOrderFields.status]: FoodOrderStatus.accepted,
    [FoodOrderFields.tn]: tn,
    [FoodOrderFields.updatedAt]: serverTimestamp(),
  });
  return batch.commit();
}

function setFoodOrderStatus(db: Firestore, id: string, status: string) {
  // Writes exactly the two fields a plain status change may touch. Moving to "accepted" this way
  // is not enough, since that step also needs the number of a delivery booked in the same batch.
  return updateDoc(at(db, [Collections.foodOrders, id]), {
    [FoodOrderFields.status]: status,
    [FoodOrderFields.updatedAt]: serverTimestamp(),
  });
}

/** A registration request exactly as the form writes it. */
function registration(mobile: string, overrides: DocumentData = {}): DocumentData {
  // `samePhone` is true here, so the business phone has to equal the mobile. A test that changes
  // the business phone must also set `samePhone` to false if it expects success. Overrides come
  // last and may bring in unknown fields, which is how the trap field gets into a request.
  return {
    [MerchantRequestFields.businessName]: 'Rahim Kitchen',
    [MerchantRequestFields.ownerFirst]: 'Rahim',
    [MerchantRequestFields.ownerLast]: 'Uddin',
    [MerchantRequestFields.businessType]: BusinessType.restaurant,
    [MerchantRequestFields.branches]: 2,
    [MerchantRequestFields.email]: 'rahim@example.com',
    [MerchantRequestFields.mobile]: mobile,
    [MerchantRequestFields.businessPhone]: mobile,
    [MerchantRequestFields.samePhone]: true,
    [MerchantRequestFields.agreed]: true,
    [MerchantRequestFields.status]: RequestStatus.pending,
    [MerchantRequestFields.createdAt]: serverTimestamp(),
    ...overrides,
  };
}

/** The registration batch: the request and the phone index entry. */
function register(
  db: Firestore,
  mobile: string,
  request = registration(mobile),
  index: DocumentData = { [PhoneIndexFields.createdAt]: serverTimestamp() },
) {
  // The number is the record id on both sides, which makes a second registration of it collide
  // with the first. The request and the index entry can be replaced one at a time, leaving the
  // other valid.
  const batch = writeBatch(db);
  batch.set(at(db, [Collections.merchantRequests, mobile]), request);
  batch.set(at(db, [Collections.phoneIndex, mobile]), index);
  return batch.commit();
}

/**
 * A new random id on each call, drawn from the alphabet and length the app uses. It does not touch
 * the emulator environment, so table rows may call it while the tests are still being collected.
 */
const resetId = () => randomText(RESET_ID_ALPHABET, RESET_ID_LENGTH);
function resetRequest(phone = MOBILE): DocumentData {
  return {
    [PasswordResetFields.phone]: phone,
    [PasswordResetFields.status]: ResetStatus.pending,
    [PasswordResetFields.createdAt]: serverTimestamp(),
  };
}

function storeSetup(overrides: DocumentData = {}): DocumentData {
  // Valid for ME and OTHER because the name and business type repeat those of `merchantRecord`.
  // There is no picture or cuisine: a setup carrying a cover picture is refused, and both are
  // saved later as an update of the profile.
  return {
    [RestaurantFields.name]: 'Rahim Store',
    [RestaurantFields.address]: 'Road 2, Dhanmondi',
    [RestaurantFields.phone]: '01811111111',
    [RestaurantFields.businessType]: BusinessType.restaurant,
    [RestaurantFields.active]: true,
    [RestaurantFields.open]: true,
    [RestaurantFields.createdAt]: serverTimestamp(),
    [RestaurantFields.updatedAt]: serverTimestamp(),
    ...overrides,
  };
}

/** A store as it stands after setup and the staff's say on `active` (null: no such field). */
async function seedStore(uid: string, active: boolean | string | null = true): Promise<void> {
  // The two times are overridden so that the store looks older than the test. Then `active` is set
  // as asked: null removes the field, and a text such as "true" is stored as it is, which lets the
  // menu tests tell the boolean true from something that merely resembles it.
  const data: DocumentData = { ...storeSetup(), [RestaurantFields.createdAt]: past(), [RestaurantFields.updatedAt]: past() };
  if (active === null) delete data[RestaurantFields.active];
  else data[RestaurantFields.active] = active;
  await seed([Collections.restaurants, uid], data);
}

/** A JPEG data URL of the given total length, as the picture converter makes it. */
function jpegDataUrl(length = 2000): string {
  // The prefix is 23 characters and the start of the data 4, so the default of 2000 is filled with
  // 1973 letters. The exact total matters at the limit: 120000 passes and 120001 is refused. A
  // length under 27 makes `repeat` throw.
  const head = 'data:image/jpeg;base64,';
  return head + '/9j/' + 'A'.repeat(length - head.length - 4);
}

function menuItem(overrides: DocumentData = {}): DocumentData {
  // An addition must carry this whole set of fields: the description and the photo may be empty
  // texts, but leaving the photo field out is refused. Both times are server times, as a new item
  // requires.
  return {
    [MenuFields.name]: 'চিকেন বিরিয়ানি',
    [MenuFields.price]: 250,
    [MenuFields.category]: 'Biryani',
    [MenuFields.description]: '',
    [MenuFields.available]: true,
    [MenuFields.photo]: jpegDataUrl(),
    [MenuFields.createdAt]: serverTimestamp(),
    [MenuFields.updatedAt]: serverTimestamp(),
    ...overrides,
  };
}

/**
 * Three segments name the menu collection of a store, four name one item in it. Callers that want
 * the collection spread the result after a cast, because `collection` requires a separate first
 * segment and the array type does not promise one.
 */
const menuPath = (uid: string, itemId?: string) =>
  itemId ? [Collections.restaurants, uid, Collections.menu, itemId] : [Collections.restaurants, uid, Collections.menu];

async function seedItem(uid: string, itemId: string, overrides: DocumentData = {}): Promise<void> {
  // The two times are set after the overrides, so an override of `createdAt` or `updatedAt` has no
  // effect here. The old `createdAt` is what makes an edit that tries to move it visible as a
  // change.
  await seed(menuPath(uid, itemId), { ...menuItem(overrides), [MenuFields.createdAt]: past(), [MenuFields.updatedAt]: past() });
}

/** The fields of an edit, as the item form writes them. */
function itemEdit(overrides: DocumentData = {}): DocumentData {
  // Drops `createdAt` because an edit may not move it; sending a fresh server time would count as
  // a change of that field. The rest of the item is sent in full, including a new `updatedAt`.
  const { [MenuFields.createdAt]: _createdAt, ...fields } = menuItem(overrides);
  return fields;
}

function without(data: DocumentData, key: string): DocumentData {
  // Builds a copy, so the fixture passed in keeps its field. Used to show that leaving out a
  // required field is refused.
  const { [key]: _dropped, ...rest } = data;
  return rest;
}

// ----- delivery orders -----------------------------------------------------

describe('orders and tracking: booking', () => {
  // Rows hold a function of the tracking number, and each test draws its own. The limits tested
  // here, COD at MAX_AMOUNT and names and addresses at the wizard's maximum, have counterparts
  // just beyond them in the refusal table below, so a limit that shifts by one in the rules is
  // caught from one side or the other.
  it.each([
    ['a typed booking', (tn: string) => typedBooking(tn)],
    [
      'a typed booking scheduled for later, COD 0',
      (tn: string) => ({ ...typedBooking(tn), [OrderFields.later]: '2026-12-24T15:30', [OrderFields.cod]: 0 }),
    ],
    [
      'a typed booking at the largest COD, on the last day the picker offers',
      (tn: string) => ({
        ...typedBooking(tn),
        [OrderFields.cod]: MAX_AMOUNT,
        [OrderFields.date]: '9999-12-31',
        [OrderFields.later]: '9999-12-31T23:59',
      }),
    ],
    ['a voice booking', (tn: string) => mediaBooking(tn, { hasVoice: true, photoCount: 0 })],
    ['a photo booking', (tn: string) => mediaBooking(tn, { hasVoice: false, photoCount: 3 })],
    [
      'a typed booking of the longest names and addresses the wizard takes',
      (tn: string) => ({
        ...typedBooking(tn),
        [OrderFields.vendor]: 'v'.repeat(BOOKING_NAME_MAX),
        [OrderFields.customerName]: 'c'.repeat(BOOKING_NAME_MAX),
        [OrderFields.pickup]: 'p'.repeat(BOOKING_ADDRESS_MAX),
        [OrderFields.drop]: 'd'.repeat(BOOKING_ADDRESS_MAX),
      }),
    ],
  ])('%s is written with its tracking record', async (_name, make) => {
    // The number is drawn once and used for the order, the batch and the later look-up. The final
    // check reads the tracking record back past the rules, which shows that the second write of
    // the batch landed with its starting status.
    const tn = makeTrackingNumber();
    await assertSucceeds(book(as(ME), make(tn)));
    expect((await peek([Collections.tracking, tn]))?.[TrackingFields.status]).toBe(DeliveryStatus.received);
  });

  // A fixed and well-formed number, so that a refused row is not refused for its number unless the
  // row says so. It can be reused across rows because the database is cleared between tests.
  const tn = 'ZLM-ABC234';
  // The optional third value is the id the batch is written under, falling back to `tn`. The row
  // with ZLM-ABC235 leaves the order saying ZLM-ABC234, so the mismatch is the fault; the
  // malformed and lower-case numbers are used in both places, so there the form is the fault.
  // Dates and times fail in two ways: a part out of range, as month 13 or hour 24, or the wrong
  // number of digits, as "2026-1-22".
  it.each<[string, () => DocumentData, string?]>([
    ['for another merchant', () => typedBooking(tn, OTHER)],
    ['with a status other than "Order Received"', () => ({ ...typedBooking(tn), [OrderFields.status]: DeliveryStatus.onTheWay })],
    ["with the phone's clock as createdAt", () => ({ ...typedBooking(tn), [OrderFields.createdAt]: Timestamp.now() })],
    ['under an id other than its tn', () => typedBooking(tn), 'ZLM-ABC235'],
    ['with a tn that is not a tracking number', () => typedBooking('ZLM-ABC10O'), 'ZLM-ABC10O'],
    ['with a lower-case tracking number', () => typedBooking('zlm-abc234'), 'zlm-abc234'],
    ['of an unknown type', () => ({ ...typedBooking(tn), [OrderFields.type]: 'express' })],
    ['typed, with a stray hasVoice', () => ({ ...typedBooking(tn), [OrderFields.hasVoice]: false })],
    ['typed, with a rider already assigned', () => ({ ...typedBooking(tn), [OrderFields.riderName]: 'Someone' })],
    ['typed, without its drop address', () => without(typedBooking(tn), OrderFields.drop)],
    ['typed, with a negative COD', () => ({ ...typedBooking(tn), [OrderFields.cod]: -5 })],
    ['typed, with COD as text', () => ({ ...typedBooking(tn), [OrderFields.cod]: '1500' })],
    ['typed, with an unknown parcel type', () => ({ ...typedBooking(tn), [OrderFields.ptype]: 'Box' })],
    [
      'typed, with a customer phone that is not a mobile number',
      () => ({ ...typedBooking(tn), [OrderFields.customerPhone]: '+8801922222222' }),
    ],
    ['typed, with a date that is not a calendar date', () => ({ ...typedBooking(tn), [OrderFields.date]: '22/12/2026' })],
    ['typed, with an oversized address', () => ({ ...typedBooking(tn), [OrderFields.pickup]: 'x'.repeat(BOOKING_ADDRESS_MAX + 1) })],
    ['typed, with an oversized name', () => ({ ...typedBooking(tn), [OrderFields.customerName]: 'x'.repeat(BOOKING_NAME_MAX + 1) })],
    ['by media, with a stray pickup', () => ({ ...mediaBooking(tn), [OrderFields.pickup]: 'Road 2' })],
    ['by media, with nothing attached', () => mediaBooking(tn, { hasVoice: false, photoCount: 0 })],
    ['by media, with four photos', () => mediaBooking(tn, { hasVoice: false, photoCount: 4 })],
    [
      'as an accepted customer order with an over-long item list',
      () => ({ ...acceptedDelivery(tn), [OrderFields.items]: 'x'.repeat(581) }),
    ],
    [
      'as an accepted customer order whose two store names differ',
      () => ({ ...acceptedDelivery(tn), [OrderFields.restaurantName]: 'Other' }),
    ],
    ['as an accepted customer order with no customer order accepted beside it', () => acceptedDelivery(tn)],
    ...[Infinity, 1e300, 10_000_001].map((cod): [string, () => DocumentData] => [
      `typed, with COD ${cod}`,
      () => ({ ...typedBooking(tn), [OrderFields.cod]: cod }),
    ]),
    ['typed, with COD -Infinity', () => ({ ...typedBooking(tn), [OrderFields.cod]: -Infinity })],
    ['typed, with COD NaN', () => ({ ...typedBooking(tn), [OrderFields.cod]: NaN })],
    ...['9999-99-99', '2026-13-01', '2026-12-32', '2026-00-10', '20260-12-22', '2026-1-22'].map((date): [string, () => DocumentData] => [
      `typed, with the date "${date}"`,
      () => ({ ...typedBooking(tn), [OrderFields.date]: date }),
    ]),
    ...['2026-12-24T24:00', '2026-12-24T15:60', '2026-12-24 15:30', '2026-12-24', '99999-12-24T15:30'].map(
      (later): [string, () => DocumentData] => [
        `typed, scheduled for "${later}"`,
        () => ({ ...typedBooking(tn), [OrderFields.later]: later }),
      ],
    ),
  ])('is refused %s', async (_name, make, id = tn) => {
    // The look-up that follows uses the same id as the batch. It confirms that the refusal left no
    // order behind, even in the rows where only the order or only its id was wrong.
    await assertFails(book(as(ME), make(), id));
    expect(await peek([Collections.orders, id])).toBeUndefined();
  });

  // Each row pairs the account with an order in that account's own name. The order is thus not
  // refused for belonging to someone else, and the signed-out state, the missing record or the
  // block remains as the reason.
  it.each<[string, () => Firestore, string]>([
    ['signed out', signedOut, ME],
    ['without a merchant record', () => as(NOT_A_MERCHANT), NOT_A_MERCHANT],
    ['for a blocked merchant', () => as(BLOCKED), BLOCKED],
  ])('is refused %s', async (_name, db, uid) => {
    await assertFails(book(db(), typedBooking('ZLM-ABC234', uid)));
  });

  it('refuses an order without its tracking record, and a tracking record without its order', async () => {
    // The same number serves both attempts, which works because the first one is refused and
    // writes nothing. If the lone order were let through, the second line would be testing a
    // tracking record for an order that already exists, which is a different case with its own
    // test.
    const tn = makeTrackingNumber();
    await assertFails(setDoc(at(as(ME), [Collections.orders, tn]), typedBooking(tn)));
    await assertFails(setDoc(at(as(ME), [Collections.tracking, tn]), newTracking()));
  });

  it('refuses a tracking record that is not new or carries more than status and time', async () => {
    const tn = makeTrackingNumber();
    // The order is valid in both batches, so the tracking record alone causes the refusal, and it
    // takes the order down with it. The first has a later status than "received", the second an
    // extra field.
    await assertFails(book(as(ME), typedBooking(tn), tn, { ...newTracking(), [TrackingFields.status]: DeliveryStatus.pickedUp }));
    await assertFails(book(as(ME), typedBooking(tn), tn, { ...newTracking(), riderName: 'x' }));
  });

  // For the rules, a `set` on a path that already holds a record is an update and not a creation,
  // so the permission to book does not cover it. The second half repeats the attempt on the
  // merchant's own untouched order, showing that ownership and an unchanged status do not help.
  // The last line checks that the first order still belongs to OTHER.
  it('never lets a reused tracking number replace an existing order or its tracking record', async () => {
    await seedOrder('ZLM-ABC234', OTHER, DeliveryStatus.onTheWay);
    await assertFails(book(as(ME), typedBooking('ZLM-ABC234')));
    await seedOrder('ZLM-ABC235', ME, DeliveryStatus.received);
    await assertFails(book(as(ME), typedBooking('ZLM-ABC235')));
    expect((await peek([Collections.orders, 'ZLM-ABC234']))?.[OrderFields.merchantUid]).toBe(OTHER);
  });

  it("refuses a tracking record for another merchant's order that has none", async () => {
    // Seeded without a tracking record, which the app's own batch cannot produce. Even the order's
    // owner may not add the record afterwards: it has to be created in the same batch as the
    // order.
    await seed([Collections.orders, 'ZLM-ABC234'], { ...typedBooking('ZLM-ABC234', OTHER), [OrderFields.createdAt]: past() });
    await assertFails(setDoc(at(as(ME), [Collections.tracking, 'ZLM-ABC234']), newTracking()));
    await assertFails(setDoc(at(as(OTHER), [Collections.tracking, 'ZLM-ABC234']), newTracking()));
  });
});

describe('orders and tracking: reading', () => {
  // Two orders for ME in different states and one for OTHER. The query must return the first two,
  // and the refusal rows use the third as the foreign order.
  beforeEach(async () => {
    await seedOrder('ZLM-AAA222', ME, DeliveryStatus.received);
    await seedOrder('ZLM-BBB333', ME, DeliveryStatus.delivered);
    await seedOrder('ZLM-CCC444', OTHER, DeliveryStatus.received);
  });

  it("gives a merchant its own orders, newest first, through the home's query", async () => {
    const db = as(ME);
    // Firestore does not filter a query by the rules. It refuses the whole query unless its own
    // conditions guarantee that the results may be read, so the filter on the merchant id is what
    // makes this one allowed. The same listing without the filter is refused in the table below.
    const q = query(collection(db, Collections.orders), where(OrderFields.merchantUid, '==', ME), orderBy(OrderFields.createdAt, 'desc'));
    const snap = await assertSucceeds(getDocs(q));
    // The ids are sorted before they are compared. The test therefore shows which orders come back
    // and does not check their sequence; the two seeded times can lie within the same millisecond.
    expect(snap.docs.map((d) => d.id).sort()).toEqual(['ZLM-AAA222', 'ZLM-BBB333']);
    await assertSucceeds(getDoc(at(db, [Collections.orders, 'ZLM-AAA222'])));
  });

  it.each([
    ['an unfiltered query', () => getDocs(collection(as(ME), Collections.orders))],
    [
      'a query for another merchant',
      () => getDocs(query(collection(as(ME), Collections.orders), where(OrderFields.merchantUid, '==', OTHER))),
    ],
    ["another merchant's order", () => getDoc(at(as(ME), [Collections.orders, 'ZLM-CCC444']))],
    ['an order, signed out', () => getDoc(at(signedOut(), [Collections.orders, 'ZLM-AAA222']))],
    [
      'the orders query, signed out',
      () => getDocs(query(collection(signedOut(), Collections.orders), where(OrderFields.merchantUid, '==', ME))),
    ],
  ])('refuses %s', async (_name, read) => {
    // The records asked for exist, seeded by the hook above, so a refusal here is about access and
    // not about absence.
    await assertFails(read());
  });

  it('lets the owner of an order watch its tracking record, and nobody else', async () => {
    // The tracking record does not say whose it is, so access follows from the order with the same
    // id. Listing the collection is refused even to a merchant, which means the app has to watch
    // tracking records one by one.
    await assertSucceeds(getDoc(at(as(ME), [Collections.tracking, 'ZLM-AAA222'])));
    await assertFails(getDoc(at(as(ME), [Collections.tracking, 'ZLM-CCC444'])));
    await assertFails(getDoc(at(signedOut(), [Collections.tracking, 'ZLM-AAA222'])));
    await assertFails(getDocs(collection(as(ME), Collections.tracking)));
  });
});

describe('orders and tracking: cancellation', () => {
  it.each([DeliveryStatus.received, DeliveryStatus.pickedUp])(
    'cancels an order at "%s" together with its tracking record',
    async (status) => {
      // Order and tracking record start at the same status. After the batch both must read
      // "Cancelled", and the COD of 1500 must be as booked, since the update names three fields
      // and leaves the rest alone.
      await seedOrder('ZLM-AAA222', ME, status);
      await assertSucceeds(cancel(as(ME), 'ZLM-AAA222'));
      const order = await peek([Collections.orders, 'ZLM-AAA222']);
      expect(order?.[OrderFields.status]).toBe(DeliveryStatus.cancelled);
      expect(order?.[OrderFields.cancelledBy]).toBe(CancelledByMerchant);
      expect(order?.[OrderFields.cod]).toBe(1500);
      expect((await peek([Collections.tracking, 'ZLM-AAA222']))?.[TrackingFields.status]).toBe(DeliveryStatus.cancelled);
    },
  );

  it.each([DeliveryStatus.onTheWay, DeliveryStatus.delivered, DeliveryStatus.cancelled, DeliveryStatus.returned, 'order received'])(
    'refuses to cancel past the cancellable states: "%s"',
    async (status) => {
      // The lower-case "order received" shows that the status is compared exactly, including its
      // case. "Cancelled" in the list shows that cancelling twice is refused, so a repeated tap
      // produces an error and not a second success.
      await seedOrder('ZLM-AAA222', ME, status);
      await assertFails(cancel(as(ME), 'ZLM-AAA222'));
      expect((await peek([Collections.orders, 'ZLM-AAA222']))?.[OrderFields.status]).toBe(status);
    },
  );

  it('refuses to cancel when the tracking record has moved on although the order has not', async () => {
    // The order still says "picked up", which alone would allow cancelling, while its tracking
    // record is already on the way. Both current statuses have to be cancellable, so checking the
    // order by itself would wrongly let this through.
    await seedOrder('ZLM-AAA222', ME, DeliveryStatus.pickedUp, DeliveryStatus.onTheWay);
    await assertFails(cancel(as(ME), 'ZLM-AAA222'));
  });

  it.each<[string, () => Promise<void>]>([
    ["another merchant's order", () => cancel(as(OTHER), 'ZLM-AAA222')],
    ['signed out', () => cancel(signedOut(), 'ZLM-AAA222')],
    ['with a changed COD', () => cancel(as(ME), 'ZLM-AAA222', { ...cancelOrderFields(), [OrderFields.cod]: 0 })],
    [
      'cancelled by someone other than the merchant',
      () => cancel(as(ME), 'ZLM-AAA222', { ...cancelOrderFields(), [OrderFields.cancelledBy]: 'customer' }),
    ],
    [
      'to a status other than "Cancelled"',
      () => cancel(as(ME), 'ZLM-AAA222', { ...cancelOrderFields(), [OrderFields.status]: DeliveryStatus.delivered }),
    ],
    ["with the phone's clock", () => cancel(as(ME), 'ZLM-AAA222', { ...cancelOrderFields(), [OrderFields.updatedAt]: Timestamp.now() })],
    [
      'with the tracking record given another status',
      () =>
        cancel(as(ME), 'ZLM-AAA222', cancelOrderFields(), { ...cancelTrackingFields(), [TrackingFields.status]: DeliveryStatus.delivered }),
    ],
    ['of the order alone', () => updateDoc(at(as(ME), [Collections.orders, 'ZLM-AAA222']), cancelOrderFields())],
    ['of the tracking record alone', () => updateDoc(at(as(ME), [Collections.tracking, 'ZLM-AAA222']), cancelTrackingFields())],
    ['by reassigning the order', () => updateDoc(at(as(ME), [Collections.orders, 'ZLM-AAA222']), { [OrderFields.merchantUid]: OTHER })],
    ['by deleting the order', () => deleteDoc(at(as(ME), [Collections.orders, 'ZLM-AAA222']))],
    ['by deleting the tracking record', () => deleteDoc(at(as(ME), [Collections.tracking, 'ZLM-AAA222']))],
  ])('refuses a cancellation %s', async (_name, write) => {
    // The order is seeded first and the row's function runs afterwards, so each attempt starts
    // from a cancellable order. The default case would succeed here, which makes the one altered
    // detail in the row the cause of the refusal.
    await seedOrder('ZLM-AAA222', ME, DeliveryStatus.received);
    await assertFails(write());
    // A batch is all or nothing: where a row spoils only the tracking half, the order must still
    // read "Order Received". This also covers the rows that try to delete or reassign it.
    expect((await peek([Collections.orders, 'ZLM-AAA222']))?.[OrderFields.status]).toBe(DeliveryStatus.received);
  });
});

// ----- customer orders ---------------------------------------------------------

describe('foodOrders', () => {
  it("gives a merchant its own customer orders through the inbox's query, and no others", async () => {
    // One order for each merchant, so the filtered query has something it must leave out. The
    // unfiltered listing, the other merchant's single order and the signed-out query are then
    // refused although matching records exist.
    await seedFoodOrder('f1', ME, FoodOrderStatus.placed);
    await seedFoodOrder('f2', OTHER, FoodOrderStatus.placed);
    const snap = await assertSucceeds(
      getDocs(query(collection(as(ME), Collections.foodOrders), where(FoodOrderFields.merchantUid, '==', ME))),
    );
    expect(snap.docs.map((d) => d.id)).toEqual(['f1']);
    await assertFails(getDocs(collection(as(ME), Collections.foodOrders)));
    await assertFails(getDoc(at(as(ME), [Collections.foodOrders, 'f2'])));
    await assertFails(getDocs(query(collection(signedOut(), Collections.foodOrders), where(FoodOrderFields.merchantUid, '==', ME))));
  });

  it('accepts a placed order: the delivery, its tracking record and the new status in one batch', async () => {
    await seedFoodOrder('f1', ME, FoodOrderStatus.placed);
    // Follows the whole path of an acceptance. The customer order must end up accepted and
    // carrying `tn`, and the same `tn` must lead to a delivery of the food type and to a tracking
    // record, which is how the three records find one another.
    const tn = makeTrackingNumber();
    await assertSucceeds(accept(as(ME), 'f1', tn));
    expect(await peek([Collections.foodOrders, 'f1'])).toMatchObject({
      [FoodOrderFields.status]: FoodOrderStatus.accepted,
      [FoodOrderFields.tn]: tn,
    });
    expect((await peek([Collections.orders, tn]))?.[OrderFields.type]).toBe(OrderType.food);
    expect(await peek([Collections.tracking, tn])).toBeDefined();
  });

  // The app reads amounts as numbers or plain decimal text (absence counts 0)
  // and cuts the store name to 120; the rules read them the same way.
  it.each<[string, DocumentData, number, string?]>([
    ['a total as text and no delivery fee', { [FoodOrderFields.foodTotal]: '350', [FoodOrderFields.deliveryFee]: deleteField() }, 350],
    ['amounts as text with spaces and fractions', { [FoodOrderFields.foodTotal]: ' 350.5 ', [FoodOrderFields.deliveryFee]: '49.5' }, 400],
    ['no amounts at all', { [FoodOrderFields.foodTotal]: deleteField(), [FoodOrderFields.deliveryFee]: null }, 0],
    ['a store name of 200 characters', { [FoodOrderFields.restaurantName]: 'র'.repeat(200) }, 410, 'র'.repeat(120)],
  ])('accepts a customer order with %s', async (_case, fields, cod, name = 'Rahim Kitchen') => {
    // Seeds the standard order first and then reshapes it, because `deleteField` works in an
    // update and not in a plain set. The order has the standard 360 and 50 until the row's fields
    // replace them.
    await seedFoodOrder('f1', ME, FoodOrderStatus.placed);
    await env.withSecurityRulesDisabled((context) => updateDoc(doc(fs(context), Collections.foodOrders, 'f1'), fields));
    const tn = makeTrackingNumber();
    // The COD is what the rules must arrive at on their own: " 350.5 " plus "49.5" gives 400,
    // "350" with no fee gives 350, and no amounts give 0. The 200-letter store name has to arrive
    // cut to 120 in both name fields, or the comparison with the customer order fails.
    await assertSucceeds(
      accept(as(ME), 'f1', tn, {
        ...acceptedDelivery(tn),
        [OrderFields.cod]: cod,
        [OrderFields.restaurant]: name,
        [OrderFields.restaurantName]: name,
      }),
    );
  });

  // What the inbox offers is exactly what it can accept: the delivery that the
  // app itself builds passes for every order whose total the app can read,
  // and an order whose total it cannot read (the card says so and offers no
  // acceptance) cannot be accepted at any COD.
  it.each<[string, DocumentData, number | null]>([
    ['a total written with an exponent', { [FoodOrderFields.foodTotal]: '1e3' }, null],
    ['a total in hexadecimal', { [FoodOrderFields.foodTotal]: '0x64' }, null],
    ['a total in binary', { [FoodOrderFields.foodTotal]: '0b101' }, null],
    ['a total of NaN', { [FoodOrderFields.foodTotal]: NaN }, null],
    ['a total of Infinity', { [FoodOrderFields.foodTotal]: Infinity }, null],
    ['a fee of -Infinity', { [FoodOrderFields.deliveryFee]: -Infinity }, null],
    ['a total as text that is not a number', { [FoodOrderFields.foodTotal]: 'abc' }, null],
    ['a total of true', { [FoodOrderFields.foodTotal]: true }, null],
    ['a total that is a map', { [FoodOrderFields.foodTotal]: { taka: 360 } }, null],
    ['a total with a space inside', { [FoodOrderFields.foodTotal]: '3 60' }, null],
    ['a negative sum', { [FoodOrderFields.foodTotal]: '-500' }, null],
    ['a total led by a no-break space', { [FoodOrderFields.foodTotal]: '\u00a0360' }, 410],
    ['a total led by an em space', { [FoodOrderFields.foodTotal]: '\u2003360' }, 410],
    ['a total led by a byte-order mark', { [FoodOrderFields.foodTotal]: '\ufeff360' }, 410],
    ['a total ended by an ideographic space and a tab', { [FoodOrderFields.foodTotal]: '360\u3000\t' }, 410],
    ['amounts as fractions in text', { [FoodOrderFields.foodTotal]: '+.5', [FoodOrderFields.deliveryFee]: '49.' }, 49.5],
    ['a null fee and no total', { [FoodOrderFields.foodTotal]: deleteField(), [FoodOrderFields.deliveryFee]: null }, 0],
    ['a store name cut through an emoji pair', { [FoodOrderFields.restaurantName]: 'র'.repeat(119) + '😀' + 'x' }, 410],
    ['a store name of 120 characters that ends in an emoji', { [FoodOrderFields.restaurantName]: 'র'.repeat(118) + '😀' }, 410],
    ['a store name of emoji only', { [FoodOrderFields.restaurantName]: '😀'.repeat(100) }, 410],
    [
      'a customer name and address cut through emoji pairs',
      {
        [FoodOrderFields.customerName]: 'ক'.repeat(119) + '👍🏽',
        [FoodOrderFields.address]: 'ঠ'.repeat(299) + '🏠',
        [FoodOrderFields.items]: [{ name: '🍔'.repeat(400), qty: 1 }],
      },
      410,
    ],
  ])(
    'takes the acceptance the app builds for a customer order with %s, or refuses it when the app cannot read the total',
    async (_case, fields, cod) => {
      // This test runs the app's own functions on the stored record and then puts the result to
      // the rules, so the two readings of an amount or a name are checked against each other. If
      // either side changes how it reads text, blanks or long names, a row here fails.
      await seedFoodOrder('f1', ME, FoodOrderStatus.placed);
      await env.withSecurityRulesDisabled((context) => updateDoc(doc(fs(context), Collections.foodOrders, 'f1'), fields));
      const stored = await peek([Collections.foodOrders, 'f1']);
      // Works on the record as stored and read back, not on the row's values, so the app's reader
      // sees what the server keeps after the update, with deleted fields really gone.
      const order = readFoodOrder({ id: 'f1', fields: stored!, pending: false });
      // The `??` turns an undefined answer into null, the table's sign for a total that cannot be
      // read. The arithmetic is checked here too: "+.5" and "49." make 49.5, and "-500" with a fee
      // of 50 makes a negative sum, which counts as not acceptable.
      expect(acceptableCod(order) ?? null).toBe(cod);
      const tn = makeTrackingNumber();
      if (cod === null) {
        // An unreadable total must be refused at any COD, so several plausible ones are tried:
        // nothing, the fee alone, the usual total alone, the usual sum, and 1050, which "1e3"
        // would give if it were read as 1000 plus the fee of 50. Reusing `tn` is fine because each
        // refusal writes nothing.
        for (const tried of [0, 50, 360, 410, 1050]) {
          await assertFails(accept(as(ME), 'f1', tn, { ...acceptedDelivery(tn), [OrderFields.cod]: tried }));
        }
        return;
      }
      // The delivery comes from the app's own builder, not from the fixture, so its cuts of long
      // texts are put to the rules as they are. An emoji takes two length units in JavaScript: 119
      // letters followed by one place the 120th unit in the middle of the pair, where a careless
      // cut would leave half a character. The creation time is set to the server marker on top.
      const built = acceptedDeliveryOrder(order, ME, tn);
      await assertSucceeds(accept(as(ME), 'f1', tn, { ...built, [OrderFields.createdAt]: serverTimestamp() }));
    },
  );

  it('accepts a customer order with no items (empty items text)', async () => {
    // The empty list is seeded and the delivery's item text is empty too. An empty text must pass,
    // while a delivery that lacks a required field would not.
    await seedFoodOrder('f1', ME, FoodOrderStatus.placed, { [FoodOrderFields.items]: [] });
    const tn = makeTrackingNumber();
    await assertSucceeds(accept(as(ME), 'f1', tn, { ...acceptedDelivery(tn), [OrderFields.items]: '' }));
  });

  it.each([FoodOrderStatus.cancelled, FoodOrderStatus.rejected, FoodOrderStatus.accepted, FoodOrderStatus.ready])(
    'refuses to accept an order that is "%s", and writes nothing',
    async (status) => {
      // The delivery and its tracking record are valid in themselves, so the status of the
      // customer order is what stops the batch. The number is new, so finding nothing under it
      // afterwards shows that no part of the batch was kept. "Accepted" is in the list because a
      // second acceptance would book a second delivery.
      await seedFoodOrder('f1', ME, status);
      const tn = makeTrackingNumber();
      await assertFails(accept(as(ME), 'f1', tn));
      expect(await peek([Collections.orders, tn])).toBeUndefined();
      expect(await peek([Collections.tracking, tn])).toBeUndefined();
      expect((await peek([Collections.foodOrders, 'f1']))?.[FoodOrderFields.status]).toBe(status);
    },
  );

  // Each row receives ME's view and a fresh number. The first row ignores the view and acts as
  // OTHER, with a delivery in OTHER's own name, so the customer order's owner is the thing that
  // does not match.
  it.each<[string, (db: Firestore, tn: string) => Promise<void>]>([
    ['of another merchant', async (_db, tn) => accept(as(OTHER), 'f1', tn, acceptedDelivery(tn, OTHER))],
    [
      'without booking its delivery',
      (db, tn) =>
        updateDoc(at(db, [Collections.foodOrders, 'f1']), {
          [FoodOrderFields.status]: FoodOrderStatus.accepted,
          [FoodOrderFields.tn]: tn,
          [FoodOrderFields.updatedAt]: serverTimestamp(),
        }),
    ],
    [
      'pointing at an existing delivery',
      async (db) => {
        // Runs after the shared seeding of f1 below. The delivery it points to exists and belongs
        // to the same merchant, yet that is not enough: the named delivery must be created in the
        // same batch, otherwise one delivery could serve several customer orders.
        await seedOrder('ZLM-AAA222', ME, DeliveryStatus.received);
        return updateDoc(at(db, [Collections.foodOrders, 'f1']), {
          [FoodOrderFields.status]: FoodOrderStatus.accepted,
          [FoodOrderFields.tn]: 'ZLM-AAA222',
          [FoodOrderFields.updatedAt]: serverTimestamp(),
        });
      },
    ],
    [
      'with a booked delivery in place of a food delivery',
      (db, tn) => {
        // Written out by hand because `accept` fits food deliveries. The booking and its tracking
        // record would pass as a plain booking; what fails is accepting a customer order on the
        // strength of a delivery that is not of the food type and does not name it.
        const batch = writeBatch(db);
        batch.set(at(db, [Collections.orders, tn]), typedBooking(tn));
        batch.set(at(db, [Collections.tracking, tn]), newTracking());
        batch.update(at(db, [Collections.foodOrders, 'f1']), {
          [FoodOrderFields.status]: FoodOrderStatus.accepted,
          [FoodOrderFields.tn]: tn,
          [FoodOrderFields.updatedAt]: serverTimestamp(),
        });
        return batch.commit();
      },
    ],
    ['booking the delivery without accepting its customer order', (db, tn) => book(db, acceptedDelivery(tn))],
    [
      'naming another placed customer order than the one it accepts',
      async (db, tn) => {
        // The second order is seeded as placed and owned by ME, so it could be accepted itself.
        // What is wrong is that the delivery names f2 while the batch accepts f1: the two
        // references must agree in both directions.
        await seedFoodOrder('f2', ME, FoodOrderStatus.placed);
        return accept(db, 'f1', tn, acceptedDelivery(tn, ME, 'f2'));
      },
    ],
    [
      "naming another merchant's customer order",
      async (db, tn) => {
        // As in the row before, but f2 belongs to OTHER. The customer order really accepted is
        // still ME's own f1, so the refusal comes from what the delivery names.
        await seedFoodOrder('f2', OTHER, FoodOrderStatus.placed);
        return accept(db, 'f1', tn, acceptedDelivery(tn, ME, 'f2'));
      },
    ],
    ['naming a customer order by a path', (db, tn) => accept(db, 'f1', tn, acceptedDelivery(tn, ME, 'f1/x/f1'))],
    ['without naming its customer order', (db, tn) => accept(db, 'f1', tn, without(acceptedDelivery(tn), OrderFields.foodOrderId))],
    ...[411, 0, -1_000_000, NaN, -Infinity, Infinity].map((cod): [string, (db: Firestore, tn: string) => Promise<void>] => [
      `with a COD of ${cod} for a total of 410`,
      (db, tn) => accept(db, 'f1', tn, { ...acceptedDelivery(tn), [OrderFields.cod]: cod }),
    ]),
    [
      "under another store's name",
      (db, tn) =>
        accept(db, 'f1', tn, {
          ...acceptedDelivery(tn),
          [OrderFields.restaurant]: 'Karim Kitchen',
          [OrderFields.restaurantName]: 'Karim Kitchen',
        }),
    ],
    [
      'while changing its total',
      (db, tn) => {
        // Needs its own batch because `accept` has a fixed set of updated fields. The delivery
        // keeps the COD of 410 that fits the stored total, and the update slips in a new total of
        // 1. An acceptance may change status, number and time and nothing else on the customer
        // order.
        const batch = writeBatch(db);
        batch.set(at(db, [Collections.orders, tn]), acceptedDelivery(tn));
        batch.set(at(db, [Collections.tracking, tn]), newTracking());
        batch.update(at(db, [Collections.foodOrders, 'f1']), {
          [FoodOrderFields.status]: FoodOrderStatus.accepted,
          [FoodOrderFields.tn]: tn,
          [FoodOrderFields.updatedAt]: serverTimestamp(),
          [FoodOrderFields.foodTotal]: 1,
        });
        return batch.commit();
      },
    ],
  ])('refuses an acceptance %s', async (_name, write) => {
    // f1 is placed before the row runs, so a correct acceptance would pass and the row's one
    // deviation is the cause. The status read afterwards shows that the customer order stayed open
    // even where only the delivery half was at fault.
    await seedFoodOrder('f1', ME, FoodOrderStatus.placed);
    await assertFails(write(as(ME), makeTrackingNumber()));
    expect((await peek([Collections.foodOrders, 'f1']))?.[FoodOrderFields.status]).toBe(FoodOrderStatus.placed);
  });

  it.each([
    [FoodOrderStatus.placed, FoodOrderStatus.rejected],
    [FoodOrderStatus.accepted, FoodOrderStatus.ready],
  ])('moves a customer order from "%s" to "%s"', async (from, to) => {
    // These two moves need no delivery booked beside them. The third move the app makes, from
    // placed to accepted, is missing here because it passes only as part of the acceptance batch.
    await seedFoodOrder('f1', ME, from);
    await assertSucceeds(setFoodOrderStatus(as(ME), 'f1', to));
  });

  it.each([
    [FoodOrderStatus.placed, FoodOrderStatus.ready],
    [FoodOrderStatus.cancelled, FoodOrderStatus.rejected],
    [FoodOrderStatus.rejected, FoodOrderStatus.placed],
    [FoodOrderStatus.ready, FoodOrderStatus.accepted],
    [FoodOrderStatus.accepted, FoodOrderStatus.cancelled],
    [FoodOrderStatus.placed, FoodOrderStatus.cancelled],
  ])('refuses to move a customer order from "%s" to "%s"', async (from, to) => {
    // Moves run forward only: a rejected order cannot be placed again, a ready one cannot go back,
    // and placed cannot jump to ready without being accepted. Cancelling is refused from both
    // placed and accepted, so that status is not the merchant's to set.
    await seedFoodOrder('f1', ME, from);
    await assertFails(setFoodOrderStatus(as(ME), 'f1', to));
  });

  it("refuses status changes of another merchant's order, other field changes, creation and deletion", async () => {
    // f1 is foreign and f2 is ME's own, both placed, so rejecting f2 would be allowed. The
    // attempts on f2 therefore fail for what is added to that allowed change: a touched delivery
    // fee in one, a time from the local clock in the other. Creating f3 and deleting f2 are
    // refused outright, though both carry ME's own id.
    await seedFoodOrder('f1', OTHER, FoodOrderStatus.placed);
    await seedFoodOrder('f2', ME, FoodOrderStatus.placed);
    await assertFails(setFoodOrderStatus(as(ME), 'f1', FoodOrderStatus.rejected));
    await assertFails(
      updateDoc(at(as(ME), [Collections.foodOrders, 'f2']), {
        [FoodOrderFields.status]: FoodOrderStatus.rejected,
        [FoodOrderFields.updatedAt]: serverTimestamp(),
        [FoodOrderFields.deliveryFee]: 0,
      }),
    );
    await assertFails(
      updateDoc(at(as(ME), [Collections.foodOrders, 'f2']), {
        [FoodOrderFields.status]: FoodOrderStatus.rejected,
        [FoodOrderFields.updatedAt]: Timestamp.now(),
      }),
    );
    await assertFails(
      setDoc(at(as(ME), [Collections.foodOrders, 'f3']), {
        [FoodOrderFields.merchantUid]: ME,
        [FoodOrderFields.status]: FoodOrderStatus.placed,
      }),
    );
    await assertFails(deleteDoc(at(as(ME), [Collections.foodOrders, 'f2'])));
  });
});

// ----- merchants ------------------------------------------------------------------

describe('merchants', () => {
  it('lets a merchant read its own record, and a user without one learn that it has none', async () => {
    await assertSucceeds(getDoc(at(as(ME), [Collections.merchants, ME])));
    // Reading a missing record must be allowed here, not refused, because the app needs to tell
    // "no merchant record" from an access error. The rule can go only by the record's id for that,
    // since there are no fields to inspect.
    const none = await assertSucceeds(getDoc(at(as(NOT_A_MERCHANT), [Collections.merchants, NOT_A_MERCHANT])));
    expect(none.exists()).toBe(false);
  });

  it.each<[string, () => Promise<unknown>]>([
    ["another merchant's record", () => getDoc(at(as(ME), [Collections.merchants, OTHER]))],
    ['the list of merchants', () => getDocs(collection(as(ME), Collections.merchants))],
    ['a record, signed out', () => getDoc(at(signedOut(), [Collections.merchants, ME]))],
    ['unblocking itself', () => updateDoc(at(as(BLOCKED), [Collections.merchants, BLOCKED]), { [MerchantFields.blocked]: false })],
    ['creating its own record', () => setDoc(at(as(NOT_A_MERCHANT), [Collections.merchants, NOT_A_MERCHANT]), merchantRecord())],
    ['deleting its record', () => deleteDoc(at(as(ME), [Collections.merchants, ME]))],
  ])('refuses %s', async (_name, act) => {
    // The block can be read but not lifted by the account it concerns, and a merchant record
    // cannot be created by the user it would belong to. Becoming a merchant thus depends on a
    // write made outside these rules.
    await assertFails(act());
  });
});

// ----- signed-out account requests -----------------------------------------------

describe('phoneIndex and merchantRequests: registration', () => {
  it('takes a registration request signed out, both records in one batch', async () => {
    // No account exists yet at this point, so the batch has to pass signed out. Both records are
    // read back past the rules because the signed-out view may not read the request.
    await assertSucceeds(register(signedOut(), MOBILE));
    expect((await peek([Collections.merchantRequests, MOBILE]))?.[MerchantRequestFields.status]).toBe(RequestStatus.pending);
    expect(await peek([Collections.phoneIndex, MOBILE])).toBeDefined();
  });

  it('takes a request with a separate business phone, and field values at their limits', async () => {
    await assertSucceeds(
      register(
        signedOut(),
        MOBILE,
        registration(MOBILE, {
          [MerchantRequestFields.samePhone]: false,
          [MerchantRequestFields.businessPhone]: '01822222222',
          [MerchantRequestFields.businessType]: BusinessType.shop,
          [MerchantRequestFields.businessName]: 'ব'.repeat(120),
          [MerchantRequestFields.ownerFirst]: 'x'.repeat(60),
          [MerchantRequestFields.ownerLast]: 'y'.repeat(60),
          [MerchantRequestFields.email]: `${'e'.repeat(108)}@example.com`,
          [MerchantRequestFields.branches]: 500,
        }),
      ),
    );
  });

  it('refuses a second registration of a number, which the app then reports as already registered', async () => {
    // The second batch fails because both paths are taken and writing over them counts as a
    // change. A refusal alone does not tell the app why, so it must be able to look up this one
    // number in the index while signed out, which the last two lines confirm.
    await assertSucceeds(register(signedOut(), MOBILE));
    await assertFails(register(signedOut(), MOBILE));
    await assertFails(setDoc(at(signedOut(), [Collections.phoneIndex, MOBILE]), { [PhoneIndexFields.createdAt]: serverTimestamp() }));
    const found = await assertSucceeds(getDoc(at(signedOut(), [Collections.phoneIndex, MOBILE])));
    expect(found.exists()).toBe(true);
  });

  it('refuses either record without the other', async () => {
    // The same number is used for both attempts, which works because the first is refused. A lone
    // index entry would occupy a number without a request behind it, and a lone request would
    // leave the number open to a second registration.
    await assertFails(setDoc(at(signedOut(), [Collections.phoneIndex, MOBILE]), { [PhoneIndexFields.createdAt]: serverTimestamp() }));
    await assertFails(setDoc(at(signedOut(), [Collections.merchantRequests, MOBILE]), registration(MOBILE)));
  });

  it('refuses a request when the number is taken although no request is left', async () => {
    // The index decides whether a number is taken, not the presence of a request. Once an entry
    // exists, a new request is refused even though its own path is free, and nothing is written
    // there.
    await seed([Collections.phoneIndex, MOBILE], { [PhoneIndexFields.createdAt]: past() });
    await assertFails(register(signedOut(), MOBILE));
    expect(await peek([Collections.merchantRequests, MOBILE])).toBeUndefined();
  });

  it.each<[string, DocumentData]>([
    ['a business name of 121 characters', { [MerchantRequestFields.businessName]: 'x'.repeat(121) }],
    ['an owner name of 61 characters', { [MerchantRequestFields.ownerLast]: 'x'.repeat(61) }],
    ['an e-mail of 121 characters', { [MerchantRequestFields.email]: `${'e'.repeat(109)}@example.com` }],
    ['an e-mail without "@"', { [MerchantRequestFields.email]: 'rahim.example.com' }],
    ['an unknown business type', { [MerchantRequestFields.businessType]: 'Pharmacy' }],
    ['no branches', { [MerchantRequestFields.branches]: 0 }],
    ['501 branches', { [MerchantRequestFields.branches]: 501 }],
    ['a fractional branch count', { [MerchantRequestFields.branches]: 2.5 }],
    ['branches as text', { [MerchantRequestFields.branches]: '2' }],
    ["a mobile field other than the record's number", { [MerchantRequestFields.mobile]: '01799999999' }],
    ['a business phone differing from the mobile while samePhone is ticked', { [MerchantRequestFields.businessPhone]: '01822222222' }],
    [
      'a business phone that is not a mobile number',
      { [MerchantRequestFields.samePhone]: false, [MerchantRequestFields.businessPhone]: '0182222222' },
    ],
    ['agreed false', { [MerchantRequestFields.agreed]: false }],
    ['a status set by the app other than "pending"', { [MerchantRequestFields.status]: 'approved' }],
    ["the phone's clock as createdAt", { [MerchantRequestFields.createdAt]: Timestamp.now() }],
    ['the trap field', { website: 'http://spam.example' }],
  ])('refuses a request with %s', async (_name, overrides) => {
    // The index entry in the batch is valid and the request carries the row's fault, so finding no
    // index entry afterwards matters: otherwise a rejected form would leave the number marked as
    // taken and block the corrected attempt.
    await assertFails(register(signedOut(), MOBILE, registration(MOBILE, overrides)));
    expect(await peek([Collections.phoneIndex, MOBILE])).toBeUndefined();
  });

  // The ten-digit number is used as record id, mobile and business phone alike, so the fields
  // agree and its form is the fault. The last two rows turn this round and pair a valid request
  // with a faulty index entry.
  it.each<[string, () => Promise<unknown>]>([
    ['a request without its e-mail', () => register(signedOut(), MOBILE, without(registration(MOBILE), MerchantRequestFields.email))],
    ['a number that is not a mobile number', () => register(signedOut(), '1711111111', registration('1711111111'))],
    [
      'a phone index entry with more than its time',
      () => register(signedOut(), MOBILE, registration(MOBILE), { [PhoneIndexFields.createdAt]: serverTimestamp(), uid: 'x' }),
    ],
    [
      "a phone index entry with the phone's clock",
      () => register(signedOut(), MOBILE, registration(MOBILE), { [PhoneIndexFields.createdAt]: Timestamp.now() }),
    ],
  ])('refuses %s', async (_name, write) => {
    await assertFails(write());
  });

  it('lets nobody list the phone index or read, change or remove requests and index entries', async () => {
    // The registration has to succeed first, so that the following attempts meet real records.
    // Listing is refused where a single look-up of a known number is allowed, which lets the app
    // check one number without exposing the rest. The request is closed even to a signed-in
    // merchant.
    await assertSucceeds(register(signedOut(), MOBILE));
    await assertFails(getDocs(collection(signedOut(), Collections.phoneIndex)));
    await assertFails(getDocs(collection(as(ME), Collections.phoneIndex)));
    await assertFails(getDoc(at(signedOut(), [Collections.merchantRequests, MOBILE])));
    await assertFails(getDoc(at(as(ME), [Collections.merchantRequests, MOBILE])));
    await assertFails(updateDoc(at(signedOut(), [Collections.merchantRequests, MOBILE]), { [MerchantRequestFields.status]: 'approved' }));
    await assertFails(deleteDoc(at(signedOut(), [Collections.merchantRequests, MOBILE])));
    await assertFails(updateDoc(at(signedOut(), [Collections.phoneIndex, MOBILE]), { [PhoneIndexFields.createdAt]: serverTimestamp() }));
    await assertFails(deleteDoc(at(as(ME), [Collections.phoneIndex, MOBILE])));
  });
});

describe('passwordResets', () => {
  beforeEach(async () => {
    // A reset is accepted for a registered number, and the index is where the rules look that up.
    // Without this entry each valid request in this block would be refused; the row with
    // 01799999999 relies on that number being absent.
    await seed([Collections.phoneIndex, MOBILE], { [PhoneIndexFields.createdAt]: past() });
  });

  it('takes a reset request signed out and lets the phone read it back by its id', async () => {
    // The person has forgotten the password and cannot sign in, so the random id is what gives the
    // phone access to its own request. An id that does not exist reads as an empty result and not
    // as a refusal.
    const rid = resetId();
    await assertSucceeds(setDoc(at(signedOut(), [Collections.passwordResets, rid]), resetRequest()));
    const snap = await assertSucceeds(getDoc(at(signedOut(), [Collections.passwordResets, rid])));
    expect(snap.data()?.[PasswordResetFields.status]).toBe(ResetStatus.pending);
    const missing = await assertSucceeds(getDoc(at(signedOut(), [Collections.passwordResets, resetId()])));
    expect(missing.exists()).toBe(false);
  });

  it('refuses listing the reset requests, signed out or in', async () => {
    // Knowing the id is enough to read a request, so the ids must not be obtainable by listing.
    // Adding a filter on a known phone number does not make the query acceptable either, even for
    // a signed-in merchant.
    await seed([Collections.passwordResets, resetId()], { ...resetRequest(), [PasswordResetFields.createdAt]: past() });
    await assertFails(getDocs(collection(signedOut(), Collections.passwordResets)));
    await assertFails(getDocs(query(collection(as(ME), Collections.passwordResets), where(PasswordResetFields.phone, '==', MOBILE))));
  });

  // These rows hold finished values instead of functions, which works because building them needs
  // no database. The sign row removes one character and adds "-", so the length stays right and
  // the character is the fault, whereas the first row is one character short and otherwise well
  // formed.
  it.each<[string, string, DocumentData]>([
    ['an id of 31 characters', resetId().slice(1), resetRequest()],
    ['an id with a sign', `${resetId().slice(1)}-`, resetRequest()],
    ['a phone that is not a mobile number', resetId(), resetRequest('01711 11111')],
    ['an unregistered number', resetId(), resetRequest('01799999999')],
    ['the status "approved"', resetId(), { ...resetRequest(), [PasswordResetFields.status]: ResetStatus.approved }],
    ['a decision time', resetId(), { ...resetRequest(), [PasswordResetFields.decidedAt]: serverTimestamp() }],
    ['a password field', resetId(), { ...resetRequest(), password: 'secret1' }],
    ["the phone's clock", resetId(), { ...resetRequest(), [PasswordResetFields.createdAt]: Timestamp.now() }],
    ['no phone', resetId(), without(resetRequest(), PasswordResetFields.phone)],
  ])('refuses a request with %s', async (_name, rid, data) => {
    await assertFails(setDoc(at(signedOut(), [Collections.passwordResets, rid]), data));
  });

  it('leaves the decision to the staff: no approval, use, overwrite or deletion by the app', async () => {
    const rid = resetId();
    // Creating the request must work, after which it is frozen for the app. Writing the identical
    // request again is refused as well, because over an existing record it is a change; a retry
    // has to use a new id.
    await assertSucceeds(setDoc(at(signedOut(), [Collections.passwordResets, rid]), resetRequest()));
    const db = signedOut();
    await assertFails(
      updateDoc(at(db, [Collections.passwordResets, rid]), {
        [PasswordResetFields.status]: ResetStatus.approved,
        [PasswordResetFields.decidedAt]: serverTimestamp(),
      }),
    );
    await assertFails(updateDoc(at(as(ME), [Collections.passwordResets, rid]), { [PasswordResetFields.status]: ResetStatus.used }));
    await assertFails(setDoc(at(db, [Collections.passwordResets, rid]), resetRequest()));
    await assertFails(deleteDoc(at(db, [Collections.passwordResets, rid])));
  });
});

// ----- the merchant's store -----------------------------------------------------

describe('restaurants', () => {
  it('lets a merchant set up its store and read it; a store not set up reads as none', async () => {
    const db = as(ME);
    // The first read happens before the setup and must be allowed with an empty result, as that is
    // how the app learns that a store still has to be set up. The read after the setup goes
    // through the same view and not past the rules.
    expect((await assertSucceeds(getDoc(at(db, [Collections.restaurants, ME])))).exists()).toBe(false);
    await assertSucceeds(setDoc(at(db, [Collections.restaurants, ME]), storeSetup()));
    expect((await getDoc(at(db, [Collections.restaurants, ME]))).data()?.[RestaurantFields.active]).toBe(true);
  });

  // The store is named and typed after the merchant record: "Store" when it
  // has no business name, the empty text when it has no business type.
  it.each<[string, DocumentData, string, string]>([
    [
      'a shop',
      { [MerchantFields.businessName]: 'Karim Traders', [MerchantFields.businessType]: BusinessType.shop },
      'Karim Traders',
      BusinessType.shop,
    ],
    ['no business name or type', {}, 'Store', ''],
    ['an empty business name', { [MerchantFields.businessName]: '' }, 'Store', ''],
    ['a business name that is not text', { [MerchantFields.businessName]: 42, [MerchantFields.businessType]: 7 }, 'Store', ''],
    [
      'a business type of its own',
      { [MerchantFields.businessName]: 'ক'.repeat(300), [MerchantFields.businessType]: 'Pharmacy' },
      'ক'.repeat(300),
      'Pharmacy',
    ],
  ])("sets up the store of a merchant record with %s under the record's name and type", async (_case, record, name, type) => {
    // Replaces the record that the global hook gave OTHER, since `seed` does not merge. With the
    // empty record the name and type are really absent and not left over from `merchantRecord`.
    await seed([Collections.merchants, OTHER], record);
    const setup = (n: string, t: string) =>
      setDoc(
        at(as(OTHER), [Collections.restaurants, OTHER]),
        storeSetup({ [RestaurantFields.name]: n, [RestaurantFields.businessType]: t }),
      );
    // The two refusals must come before the success. Once a store exists, any further `set` is a
    // change and would be refused for that reason, whatever its name and type. The first tries a
    // wrong name with the right type, the second the right name with a wrong type: an empty type
    // where one is recorded, and a restaurant where none is.
    await assertFails(setup('Rahim Store', type));
    await assertFails(setup(name, type === '' ? BusinessType.restaurant : ''));
    await assertSucceeds(setup(name, type));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['for another merchant', () => setDoc(at(as(ME), [Collections.restaurants, OTHER]), storeSetup())],
    ['signed out', () => setDoc(at(signedOut(), [Collections.restaurants, ME]), storeSetup())],
    ['without a merchant record', () => setDoc(at(as(NOT_A_MERCHANT), [Collections.restaurants, NOT_A_MERCHANT]), storeSetup())],
    ['by a blocked merchant', () => setDoc(at(as(BLOCKED), [Collections.restaurants, BLOCKED]), storeSetup())],
    ['inactive', () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.active]: false }))],
    ['closed', () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.open]: false }))],
    [
      'with a cover picture',
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.photo]: jpegDataUrl() })),
    ],
    ['without an address', () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.address]: '' }))],
    [
      'with a phone that is not a mobile number',
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.phone]: '0181111111' })),
    ],
    [
      "with the phone's clock",
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.createdAt]: Timestamp.now() })),
    ],
    ['without createdAt', () => setDoc(at(as(ME), [Collections.restaurants, ME]), without(storeSetup(), RestaurantFields.createdAt))],
    [
      'named after another business',
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.name]: 'Karim Traders' })),
    ],
    [
      'as a shop by a restaurant',
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.businessType]: BusinessType.shop })),
    ],
    [
      'named "Store" by a merchant with a business name',
      () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup({ [RestaurantFields.name]: 'Store' })),
    ],
  ])('refuses a store setup %s', async (_name, write) => {
    // No store has been seeded, so each row is a true creation. Apart from the detail in its title
    // the setup equals the valid one, which `storeSetup` guarantees for merchants with the
    // standard record.
    await assertFails(write());
  });

  it('switches a store open and closed and saves its profile, on an inactive store too', async () => {
    // ME has an active store and OTHER an inactive one. The updates cover both ends of the
    // profile: a picture of exactly 120000 characters with a kind of 80, then both emptied. The
    // last update shows that an inactive store may still be switched open, unlike its menu, which
    // is closed to writes until the store is active.
    await seedStore(ME);
    await seedStore(OTHER, false);
    await assertSucceeds(
      updateDoc(at(as(ME), [Collections.restaurants, ME]), {
        [RestaurantFields.open]: false,
        [RestaurantFields.updatedAt]: serverTimestamp(),
      }),
    );
    await assertSucceeds(
      updateDoc(at(as(ME), [Collections.restaurants, ME]), {
        [RestaurantFields.photo]: jpegDataUrl(120000),
        [RestaurantFields.cuisine]: 'ক'.repeat(80),
        [RestaurantFields.updatedAt]: serverTimestamp(),
      }),
    );
    await assertSucceeds(
      updateDoc(at(as(ME), [Collections.restaurants, ME]), {
        [RestaurantFields.photo]: '',
        [RestaurantFields.cuisine]: '',
        [RestaurantFields.updatedAt]: serverTimestamp(),
      }),
    );
    await assertSucceeds(
      updateDoc(at(as(OTHER), [Collections.restaurants, OTHER]), {
        [RestaurantFields.open]: true,
        [RestaurantFields.updatedAt]: serverTimestamp(),
      }),
    );
  });

  it('leaves a cover picture written in another form alone when only the kind changes', async () => {
    // A picture given as a web address could not be saved by the app, so it is seeded with the
    // rules off. The update sends the same address back unchanged together with a new kind. The
    // form of the picture must be checked when it changes and not whenever it is present, or such
    // a store could not save its profile at all.
    await seed([Collections.restaurants, ME], {
      ...storeSetup(),
      [RestaurantFields.photo]: 'https://cdn.example/cover.jpg',
      [RestaurantFields.createdAt]: past(),
      [RestaurantFields.updatedAt]: past(),
    });
    await assertSucceeds(
      updateDoc(at(as(ME), [Collections.restaurants, ME]), {
        [RestaurantFields.photo]: 'https://cdn.example/cover.jpg',
        [RestaurantFields.cuisine]: 'Kacchi',
        [RestaurantFields.updatedAt]: serverTimestamp(),
      }),
    );
  });

  it.each<[string, DocumentData]>([
    ['activating itself', { [RestaurantFields.active]: true }],
    ['renaming itself', { [RestaurantFields.name]: 'New name' }],
    ['moving its address', { [RestaurantFields.address]: 'Elsewhere' }],
    ['an open value that is not a truth value', { [RestaurantFields.open]: 'false' }],
    ['a cover picture over 120000 characters', { [RestaurantFields.photo]: jpegDataUrl(120001) }],
    ['a cover picture that is not a picture', { [RestaurantFields.photo]: 'javascript:alert(1)' }],
    ['a kind text of 81 characters', { [RestaurantFields.cuisine]: 'x'.repeat(81) }],
    ['removing the open field', { [RestaurantFields.open]: deleteField() }],
  ])('refuses a store update %s', async (_name, fields) => {
    // Seeded inactive so that "activating itself" is a real change; on an active store, writing
    // true again would alter nothing and prove nothing. A valid `updatedAt` is added to each row,
    // leaving the row's own field as the cause of the refusal.
    await seedStore(ME, false);
    await assertFails(updateDoc(at(as(ME), [Collections.restaurants, ME]), { ...fields, [RestaurantFields.updatedAt]: serverTimestamp() }));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['a setup over an existing store', () => setDoc(at(as(ME), [Collections.restaurants, ME]), storeSetup())],
    [
      "an update with the phone's clock",
      () =>
        updateDoc(at(as(ME), [Collections.restaurants, ME]), {
          [RestaurantFields.open]: false,
          [RestaurantFields.updatedAt]: Timestamp.now(),
        }),
    ],
    [
      "another merchant's switch",
      () =>
        updateDoc(at(as(OTHER), [Collections.restaurants, ME]), {
          [RestaurantFields.open]: false,
          [RestaurantFields.updatedAt]: serverTimestamp(),
        }),
    ],
    ["another merchant's store", () => getDoc(at(as(OTHER), [Collections.restaurants, ME]))],
    ['a store, signed out', () => getDoc(at(signedOut(), [Collections.restaurants, ME]))],
    ['the list of stores', () => getDocs(collection(as(ME), Collections.restaurants))],
    ['deleting the store', () => deleteDoc(at(as(ME), [Collections.restaurants, ME]))],
  ])('refuses %s', async (_name, act) => {
    // The store exists before the row runs, which turns the first row from a setup into an
    // overwrite. Reading is limited to the owner as well: another merchant, a signed-out visitor
    // and a listing are all turned away.
    await seedStore(ME, false);
    await assertFails(act());
  });
});

describe('menu', () => {
  it('lets the owner of an active store add, edit, switch and delete items, and read its menu', async () => {
    await seedStore(ME);
    const db = as(ME);
    // Covers the range of valid items: a price below 1, an empty picture, the highest amount, and
    // a name that mixes blanks with visible characters. The last one belongs with the refusal of
    // blank names below, as blanks are a fault only when nothing else is in the name.
    await assertSucceeds(setDoc(at(db, menuPath(ME, 'new')), menuItem({ [MenuFields.photo]: '', [MenuFields.price]: 0.5 })));
    await assertSucceeds(setDoc(at(db, menuPath(ME, 'dear')), menuItem({ [MenuFields.price]: MAX_AMOUNT })));
    await assertSucceeds(setDoc(at(db, menuPath(ME, 'spaced')), menuItem({ [MenuFields.name]: '\u200bচা\u00a0কফি 😀' })));
    await seedItem(ME, 'i1');
    await assertSucceeds(
      updateDoc(
        at(db, menuPath(ME, 'i1')),
        itemEdit({
          [MenuFields.name]: 'ম'.repeat(80),
          [MenuFields.category]: 'c'.repeat(40),
          [MenuFields.description]: 'd'.repeat(300),
          [MenuFields.photo]: jpegDataUrl(120000),
        }),
      ),
    );
    // The switch sends two fields and not the whole item, so the rules must accept a partial
    // update and still check the time.
    await assertSucceeds(
      updateDoc(at(db, menuPath(ME, 'i1')), { [MenuFields.available]: false, [MenuFields.updatedAt]: serverTimestamp() }),
    );
    await assertSucceeds(deleteDoc(at(db, menuPath(ME, 'new'))));
    // Firestore returns records in id order when no order is asked for, so the ids can be compared
    // as they come. "new" is missing because it was deleted just before, and i1 came from the
    // seeding.
    const snap = await assertSucceeds(getDocs(collection(db, ...(menuPath(ME) as [string, string, string]))));
    expect(snap.docs.map((d) => d.id)).toEqual(['dear', 'i1', 'spaced']);
  });

  it('switches 400 items in one batch, as the bulk switch does', async () => {
    await seedStore(ME);
    // The 400 items are created in one batch with the rules off and start unavailable, so that the
    // tested batch changes each of them. With pictures of 2000 characters the seeding batch
    // carries about 800,000 characters of picture data; much larger pictures would make it a test
    // of request size instead.
    await env.withSecurityRulesDisabled(async (context) => {
      const batch = writeBatch(fs(context));
      for (let i = 0; i < 400; i += 1)
        batch.set(at(fs(context), menuPath(ME, `i${i}`)), {
          ...menuItem({ [MenuFields.available]: false }),
          [MenuFields.createdAt]: past(),
        });
      await batch.commit();
    });
    const db = as(ME);
    const batch = writeBatch(db);
    for (let i = 0; i < 400; i += 1)
      batch.update(at(db, menuPath(ME, `i${i}`)), { [MenuFields.available]: true, [MenuFields.updatedAt]: serverTimestamp() });
    // The rules are applied to each of the 400 updates, and a single refusal would sink the batch.
    // It therefore also shows that looking up the store and the merchant for so many writes in one
    // request stays within what the rules may do.
    await assertSucceeds(batch.commit());
  });

  it.each<[string, boolean | string | null]>([
    ['inactive', false],
    ['without an active field', null],
    ['with active as text', 'true'],
  ])('refuses every menu write of a store that is %s', async (_name, active) => {
    // Only the boolean true opens the menu for writing: a missing field and the text "true" are
    // treated like false. The item can still be seeded because that happens with the rules off.
    // The update is tried on its own and inside a batch, since the app uses both ways, and the
    // final read must pass so that the owner can still see the menu.
    await seedStore(ME, active);
    await seedItem(ME, 'i1');
    const db = as(ME);
    await assertFails(setDoc(at(db, menuPath(ME, 'new')), menuItem()));
    await assertFails(updateDoc(at(db, menuPath(ME, 'i1')), itemEdit({ [MenuFields.price]: 300 })));
    await assertFails(updateDoc(at(db, menuPath(ME, 'i1')), { [MenuFields.available]: false, [MenuFields.updatedAt]: serverTimestamp() }));
    const batch = writeBatch(db);
    batch.update(at(db, menuPath(ME, 'i1')), { [MenuFields.available]: false, [MenuFields.updatedAt]: serverTimestamp() });
    await assertFails(batch.commit());
    await assertFails(deleteDoc(at(db, menuPath(ME, 'i1'))));
    await assertSucceeds(getDocs(collection(db, ...(menuPath(ME) as [string, string, string]))));
  });

  it('refuses menu writes for a store that does not exist', async () => {
    // Without a store record there is no `active` value to find, and that must end in a refusal.
    // The merchant itself is in order, so the missing store is the reason.
    await assertFails(setDoc(at(as(ME), menuPath(ME, 'new')), menuItem()));
  });

  // The blank characters come from the app's own list, giving one row for each, so adding a
  // character there extends this test without further work. The title shows its code: a plain
  // space is hexadecimal 20, padded to "U+0020". Each is tried three times over, and then the
  // whole list as one name.
  it.each<[string, DocumentData]>([
    ['an empty name', { [MenuFields.name]: '' }],
    ['a name of spaces', { [MenuFields.name]: '   ' }],
    ...[...BLANK_CHARACTERS].map((c): [string, DocumentData] => [
      `a name of U+${c.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')} only`,
      { [MenuFields.name]: c.repeat(3) },
    ]),
    ['a name of every blank at once', { [MenuFields.name]: BLANK_CHARACTERS }],
    ['a name of 81 characters', { [MenuFields.name]: 'x'.repeat(81) }],
    ['a price of 0', { [MenuFields.price]: 0 }],
    ['a negative price', { [MenuFields.price]: -10 }],
    ['a price as text', { [MenuFields.price]: '250' }],
    ['a price of Infinity', { [MenuFields.price]: Infinity }],
    ['a price of NaN', { [MenuFields.price]: NaN }],
    ['a price of 1e300', { [MenuFields.price]: 1e300 }],
    ['a price above the largest amount', { [MenuFields.price]: MAX_AMOUNT + 0.5 }],
    ['a category of 41 characters', { [MenuFields.category]: 'x'.repeat(41) }],
    ['a description of 301 characters', { [MenuFields.description]: 'x'.repeat(301) }],
    ['availability as text', { [MenuFields.available]: 'yes' }],
    ['a picture over 120000 characters', { [MenuFields.photo]: jpegDataUrl(120001) }],
    ['a picture that is a web address', { [MenuFields.photo]: 'http://tracker.example/p.gif' }],
    ["the phone's clock", { [MenuFields.updatedAt]: Timestamp.now() }],
    ['a stray field', { stock: 5 }],
  ])('refuses an item with %s, added or edited', async (_name, overrides) => {
    // The same fault goes through both doors, an addition and an edit of an item that exists,
    // because the rules for creating and changing are separate permissions. `itemEdit` passes the
    // row's overrides on, so both attempts carry the same wrong value.
    await seedStore(ME);
    await seedItem(ME, 'i1');
    const db = as(ME);
    await assertFails(setDoc(at(db, menuPath(ME, 'new')), menuItem(overrides)));
    await assertFails(updateDoc(at(db, menuPath(ME, 'i1')), itemEdit(overrides)));
  });

  it.each<[string, () => Promise<unknown>]>([
    ['an item without its picture field', () => setDoc(at(as(ME), menuPath(ME, 'new')), without(menuItem(), MenuFields.photo))],
    [
      "an item added with the phone's clock as createdAt",
      () => setDoc(at(as(ME), menuPath(ME, 'new')), menuItem({ [MenuFields.createdAt]: Timestamp.now() })),
    ],
    [
      'an edit that moves createdAt',
      () => updateDoc(at(as(ME), menuPath(ME, 'i1')), { ...itemEdit(), [MenuFields.createdAt]: serverTimestamp() }),
    ],
    [
      'an edit without updatedAt',
      () => updateDoc(at(as(ME), menuPath(ME, 'i1')), without(itemEdit({ [MenuFields.price]: 300 }), MenuFields.updatedAt)),
    ],
    ['another merchant adding to the store', () => setDoc(at(as(OTHER), menuPath(ME, 'new')), menuItem())],
    [
      'another merchant switching an item',
      () => updateDoc(at(as(OTHER), menuPath(ME, 'i1')), { [MenuFields.available]: false, [MenuFields.updatedAt]: serverTimestamp() }),
    ],
    ['another merchant deleting an item', () => deleteDoc(at(as(OTHER), menuPath(ME, 'i1')))],
    ['another merchant reading the menu', () => getDocs(collection(as(OTHER), ...(menuPath(ME) as [string, string, string])))],
    ['reading the menu signed out', () => getDoc(at(signedOut(), menuPath(ME, 'i1')))],
  ])('refuses %s', async (_name, act) => {
    // The store is active and i1 exists, so the owner could do these things correctly. What
    // remains is the wrong account or the one field that is missing or should not be there.
    await seedStore(ME);
    await seedItem(ME, 'i1');
    await assertFails(act());
  });
});

// ----- who counts as a merchant ----------------------------------------------------

describe('every merchant write goes through the merchant record', () => {
  // Has no record from the global hook, so each case below decides alone what the merchant record
  // looks like, including that there is none.
  const PROBE = 'merchant-probe';

  /** Each write the app makes, on records seeded for PROBE. */
  async function merchantWrites(): Promise<Array<[string, () => Promise<unknown>]>> {
    // The starting records are written past the rules, so they exist even for a blocked account or
    // one without a merchant record. The seeding must finish before any of the returned functions
    // is run.
    await seedOrder('ZLM-AAA222', PROBE, DeliveryStatus.received);
    for (const [id, status] of [
      ['f1', FoodOrderStatus.placed],
      ['f2', FoodOrderStatus.placed],
      ['f3', FoodOrderStatus.accepted],
    ] as const) {
      // Three customer orders, since accepting, rejecting and marking ready each use one up: two
      // start as placed and the third as accepted.
      await seedFoodOrder(id, PROBE, status);
    }
    await seedStore(PROBE);
    await seedItem(PROBE, 'i1');
    await seedItem(PROBE, 'i2');
    const db = as(PROBE);
    // One number drawn ahead of the list, because the acceptance needs it twice, as the batch's id
    // and inside the delivery. The bookings draw their own when they run.
    const tn = makeTrackingNumber();
    const store = at(db, [Collections.restaurants, PROBE]);
    // The writes are returned as functions and meant to run in this sequence against one shared
    // database. They are chosen so as not to spoil one another: closing the store leaves `active`
    // true, so the menu writes after it still pass, and the deletion takes i2 while i1 is the item
    // edited and switched.
    return [
      ['a typed booking', () => book(db, typedBooking(makeTrackingNumber(), PROBE))],
      ['a voice booking', () => book(db, mediaBooking(makeTrackingNumber(), { hasVoice: true, photoCount: 0 }, PROBE))],
      ['a cancellation', () => cancel(db, 'ZLM-AAA222')],
      ['an acceptance', () => accept(db, 'f1', tn, acceptedDelivery(tn, PROBE, 'f1'))],
      ['a rejection', () => setFoodOrderStatus(db, 'f2', FoodOrderStatus.rejected)],
      ['marking ready', () => setFoodOrderStatus(db, 'f3', FoodOrderStatus.ready)],
      ['closing the store', () => updateDoc(store, { [RestaurantFields.open]: false, [RestaurantFields.updatedAt]: serverTimestamp() })],
      [
        'the store profile',
        () =>
          updateDoc(store, {
            [RestaurantFields.photo]: '',
            [RestaurantFields.cuisine]: 'Kacchi',
            [RestaurantFields.updatedAt]: serverTimestamp(),
          }),
      ],
      ['adding a menu item', () => setDoc(at(db, menuPath(PROBE, 'new')), menuItem())],
      ['editing a menu item', () => updateDoc(at(db, menuPath(PROBE, 'i1')), itemEdit({ [MenuFields.price]: 300 }))],
      [
        'switching a menu item',
        () => updateDoc(at(db, menuPath(PROBE, 'i1')), { [MenuFields.available]: false, [MenuFields.updatedAt]: serverTimestamp() }),
      ],
      ['deleting a menu item', () => deleteDoc(at(db, menuPath(PROBE, 'i2')))],
    ];
  }

  // Any true value of blocked (true, a non-empty text, a number other than 0,
  // a list or a map) refuses; false, absent, null, 0, "" and NaN let in. The
  // sign-in screen, the home and the companion server read it the same way.
  it.each<[string, 'makes' | 'is refused', DocumentData | null]>([
    ['without a blocked field', 'makes', merchantRecord()],
    ['with blocked false', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: false }],
    ['with blocked true', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: true }],
    ['with blocked "true"', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: 'true' }],
    ['with blocked "false"', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: 'false' }],
    ['with blocked 1', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: 1 }],
    ['with blocked 0', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: 0 }],
    ['with blocked 0.0', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: -0 }],
    ['with blocked NaN', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: NaN }],
    ['with blocked null', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: null }],
    ['with blocked ""', 'makes', { ...merchantRecord(), [MerchantFields.blocked]: '' }],
    ['with blocked 0.5', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: 0.5 }],
    ['with blocked []', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: [] }],
    ['with blocked {}', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: {} }],
    ['with blocked a time', 'is refused', { ...merchantRecord(), [MerchantFields.blocked]: Timestamp.fromMillis(0) }],
    ['without a merchant record', 'is refused', null],
  ])('an account %s %s every write, store setup included', async (_case, outcome, record) => {
    if (record) await seed([Collections.merchants, PROBE], record);
    // One list of writes serves both outcomes: the record alone decides whether they must pass or
    // be refused. A write added to the app belongs in `merchantWrites`, where it is then tested
    // against each kind of blocked value. The rows follow JavaScript's notion of truth, so an
    // empty list and an empty map refuse while an empty text and NaN do not.
    const check = outcome === 'makes' ? assertSucceeds : assertFails;
    await check(setDoc(at(as(PROBE), [Collections.restaurants, PROBE]), storeSetup()));
    // The setup is tested on its own first, since it needs the store to be absent while the other
    // writes need it present. Clearing also removes the merchant record, so it has to be seeded
    // again before the rest; without that an account expected to succeed would be refused
    // throughout.
    await env.clearFirestore();
    if (record) await seed([Collections.merchants, PROBE], record);
    for (const [name, write] of await merchantWrites()) {
      // The writes run one at a time, and the first that behaves differently ends the test. The
      // name is added to the error because the test's title tells the account and not which write
      // went wrong.
      await check(write()).catch((error: unknown) => {
        throw new Error(`${name}: ${String(error)}`);
      });
    }
  });
});

// ----- staff notices, banners, and everything else -------------------------------

describe('merchantStats and its days', () => {
  const today = '2026-12-25';
  // The day in YYYY-MM-DD form is both the record's id and a field in it. The query sorts by the
  // field, and this text form sorts in calendar order, so the newest days come first.
  const dayOf = (uid: string, day: string) => [Collections.merchantStats, uid, Collections.days, day];
  const recentDays = (db: Firestore, uid: string) =>
    query(collection(db, Collections.merchantStats, uid, Collections.days), orderBy(MerchantDayFields.day, 'desc'), limit(14));

  beforeEach(async () => {
    // Both merchants get the same figures. A refused look at OTHER's records therefore concerns
    // access and not a missing record.
    for (const uid of [ME, OTHER]) {
      await seed([Collections.merchantStats, uid], {
        [MerchantStatsFields.codActive]: 1000,
        [MerchantStatsFields.sumsTimeZone]: 'Asia/Dhaka',
      });
      await seed(dayOf(uid, today), { [MerchantDayFields.day]: today, [MerchantDayFields.codDelivered]: 5000 });
    }
  });

  it('lets the owner read its stats and its newest days, as the home does, and nobody else', async () => {
    await assertSucceeds(getDoc(at(as(ME), [Collections.merchantStats, ME])));
    // The day records lie one level below the stats record and need their own permission, which
    // goes by the merchant id in the path. That is why the query needs no filter on a merchant,
    // unlike the one for orders.
    expect((await getDocs(recentDays(as(ME), ME))).docs.map((d) => d.id)).toEqual([today]);
    await assertFails(getDoc(at(as(ME), [Collections.merchantStats, OTHER])));
    await assertFails(getDocs(recentDays(as(ME), OTHER)));
    await assertFails(getDoc(at(signedOut(), dayOf(ME, today))));
  });

  it('lets no client write them, its own included', async () => {
    // The owner is tried, as the account with the best claim to write here. The attempts cover a
    // change to the totals, a new day, a change to an existing day and its removal, and the last
    // line compares the whole day record to show that it kept its 5000.
    const mine = as(ME);
    await assertFails(updateDoc(at(mine, [Collections.merchantStats, ME]), { [MerchantStatsFields.codActive]: 0 }));
    await assertFails(setDoc(at(mine, dayOf(ME, '2026-12-26')), { [MerchantDayFields.day]: '2026-12-26' }));
    await assertFails(updateDoc(at(mine, dayOf(ME, today)), { [MerchantDayFields.codDelivered]: 1 }));
    await assertFails(deleteDoc(at(mine, dayOf(ME, today))));
    expect(await peek(dayOf(ME, today))).toEqual({ [MerchantDayFields.day]: today, [MerchantDayFields.codDelivered]: 5000 });
  });

  it("gives the owner the orders that count on a day through the orders tab's query", async () => {
    // These orders hold just the two fields the query looks at, which is enough because reading
    // depends on the merchant id. Both fall on the same day, so the merchant filter is what
    // separates them.
    await seed([Collections.orders, 'ZLM-DAY111'], { [OrderFields.merchantUid]: ME, [OrderFields.statsDay]: today });
    await seed([Collections.orders, 'ZLM-DAY222'], { [OrderFields.merchantUid]: OTHER, [OrderFields.statsDay]: today });
    const day = (db: Firestore, uid: string) =>
      query(collection(db, Collections.orders), where(OrderFields.merchantUid, '==', uid), where(OrderFields.statsDay, 'in', [today]));
    // The condition on the day does not replace the one on the merchant: the same query with
    // OTHER's id is refused as a whole.
    expect((await getDocs(day(as(ME), ME))).docs.map((d) => d.id)).toEqual(['ZLM-DAY111']);
    await assertFails(getDocs(day(as(ME), OTHER)));
  });
});

describe('notifications and banners', () => {
  beforeEach(async () => {
    // One notice and one banner, so the expected counts below are 1 each and the refused reads aim
    // at records that exist.
    await seed([Collections.notifications, 'n1'], {
      [NotificationFields.title]: 'Eid',
      [NotificationFields.body]: 'Closed',
      [NotificationFields.createdAt]: past(),
    });
    await seed([Collections.banners, 'b1'], { [BannerFields.active]: true, [BannerFields.file]: 'eid.jpg', [BannerFields.order]: 1 });
  });

  it('lets a signed-in merchant read the 30 newest notices and all banners', async () => {
    const db = as(ME);
    const notices = await assertSucceeds(
      getDocs(query(collection(db, Collections.notifications), orderBy(NotificationFields.createdAt, 'desc'), limit(30))),
    );
    expect(notices.size).toBe(1);
    // The feed's own two watches: the dated notices, and those written without a time.
    const notifications = collection(db, Collections.notifications);
    // The lower bound of one millisecond after the epoch lets in real dates, while a notice whose
    // time is null falls outside the range. The second query fetches those with an explicit null.
    // Both must be allowed as written, since a rule that demanded one fixed form of query would
    // break one of the two.
    await assertSucceeds(
      getDocs(
        query(
          notifications,
          where(NotificationFields.createdAt, '>=', Timestamp.fromMillis(1)),
          orderBy(NotificationFields.createdAt, 'desc'),
          limit(30),
        ),
      ),
    );
    await assertSucceeds(getDocs(query(notifications, where(NotificationFields.createdAt, '==', null), limit(30))));
    expect((await assertSucceeds(getDocs(collection(db, Collections.banners)))).size).toBe(1);
  });

  it.each<[string, () => Firestore]>([
    ['signed out', signedOut],
    ['without a merchant record', () => as(NOT_A_MERCHANT)],
    ['blocked', () => as(BLOCKED)],
  ])('gives an account %s no notice and no banner', async (_case, db) => {
    // Being signed in is not enough to read notices: a merchant record without a block is needed
    // too. Both the listing and the single record are tried, because the rules grant those
    // separately.
    await assertFails(
      getDocs(query(collection(db(), Collections.notifications), orderBy(NotificationFields.createdAt, 'desc'), limit(30))),
    );
    await assertFails(getDoc(at(db(), [Collections.notifications, 'n1'])));
    await assertFails(getDocs(collection(db(), Collections.banners)));
    await assertFails(getDoc(at(db(), [Collections.banners, 'b1'])));
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'posting a notice',
      () =>
        setDoc(at(as(ME), [Collections.notifications, 'n2']), {
          [NotificationFields.title]: 'x',
          [NotificationFields.createdAt]: serverTimestamp(),
        }),
    ],
    ['editing a notice', () => updateDoc(at(as(ME), [Collections.notifications, 'n1']), { [NotificationFields.body]: 'x' })],
    [
      'adding a banner',
      () => setDoc(at(as(ME), [Collections.banners, 'b2']), { [BannerFields.active]: true, [BannerFields.file]: 'x.jpg' }),
    ],
    ['deleting a banner', () => deleteDoc(at(as(ME), [Collections.banners, 'b1']))],
  ])('refuses %s', async (_name, act) => {
    // Notices and banners are read-only for the app. The edited and deleted records exist from the
    // hook above, so these are a real change and a real removal.
    await assertFails(act());
  });

  it('refuses every collection it does not know', async () => {
    // Neither collection has a rule that opens it, and Firestore refuses what no rule allows. This
    // would catch a catch-all rule that grants more than intended, for a merchant as well as for a
    // signed-out visitor.
    await assertFails(getDoc(at(as(ME), ['settings', 'app'])));
    await assertFails(setDoc(at(as(ME), ['settings', 'app']), { x: 1 }));
    await assertFails(setDoc(at(signedOut(), ['riders', 'r1']), { name: 'x' }));
    await assertFails(getDocs(collection(as(ME), Collections.tracking)));
  });
});

describe('the counters kept by the service', () => {
  const stats = (uid: string) => [Collections.merchantStats, uid];
  // A function, so that each use works out its own time. The record is seeded below and is also
  // offered as a write, so its shape is plausible and the refusal cannot be blamed on an odd
  // field.
  const statsRecord = () => ({ [MerchantStatsFields.total]: 3, [MerchantStatsFields.active]: 3, [MerchantStatsFields.updatedAt]: past() });

  it('lets a merchant read its own stats record and nobody write one', async () => {
    await seed(stats(ME), statsRecord());
    await seed(stats(OTHER), statsRecord());
    await assertSucceeds(getDoc(at(as(ME), stats(ME))));
    // Functions again, so that each attempt starts after the one before has been judged. Writing
    // over the existing record and creating one for an unknown merchant are both tried, as a rule
    // might close one and leave the other open.
    for (const denied of [
      () => getDoc(at(as(ME), stats(OTHER))),
      () => getDoc(at(signedOut(), stats(ME))),
      () => getDocs(collection(as(ME), Collections.merchantStats)),
      () => setDoc(at(as(ME), stats(ME)), statsRecord()),
      () => setDoc(at(as(ME), stats('fresh-merchant')), statsRecord()),
      () => updateDoc(at(as(ME), stats(ME)), { [MerchantStatsFields.total]: 0 }),
      () => deleteDoc(at(as(ME), stats(ME))),
    ]) {
      await assertFails(denied());
    }
  });

  it('keeps the counted-event markers from every client', async () => {
    // The marker is seeded so that reading and deleting aim at something that exists. Even the
    // merchant whose order it names gets no access to it.
    await seed([Collections.statsEvents, 'e1'], { [StatsEventFields.order]: 'ZLM-AAA222', [StatsEventFields.expireAt]: past() });
    await assertFails(getDoc(at(as(ME), [Collections.statsEvents, 'e1'])));
    await assertFails(getDocs(collection(as(ME), Collections.statsEvents)));
    await assertFails(setDoc(at(as(ME), [Collections.statsEvents, 'e2']), { [StatsEventFields.order]: 'ZLM-AAA222' }));
    await assertFails(deleteDoc(at(as(ME), [Collections.statsEvents, 'e1'])));
  });

  it('lets a merchant cancel an order that carries its bucket, but never write the bucket', async () => {
    await seedOrder('ZLM-AAA222', ME, DeliveryStatus.received);
    // `seed` replaces the whole record, so the stored order is read back and spread first; passing
    // the bucket alone would wipe the status and the merchant id, and the cancellation would then
    // fail for the wrong reason.
    await seed([Collections.orders, 'ZLM-AAA222'], { ...(await peek([Collections.orders, 'ZLM-AAA222'])), [OrderFields.bucket]: 'active' });
    // The two refused attempts leave the order at "Order Received", which the permitted
    // cancellation after them needs. That one shows that a field unknown to the app does not get
    // in the way as long as it is not touched, and the bucket must still read "active" although
    // the order is now cancelled.
    await assertFails(cancel(as(ME), 'ZLM-AAA222', { ...cancelOrderFields(), [OrderFields.bucket]: 'cancelled' }));
    await assertFails(updateDoc(at(as(ME), [Collections.orders, 'ZLM-AAA222']), { [OrderFields.bucket]: 'delivered' }));
    await assertSucceeds(cancel(as(ME), 'ZLM-AAA222'));
    expect((await peek([Collections.orders, 'ZLM-AAA222']))?.[OrderFields.bucket]).toBe('active');

    // The bucket may not be brought in at creation either, even with the value it would be
    // expected to have. Both kinds of booking are tried because each has its own list of permitted
    // fields.
    await assertFails(book(as(ME), { ...typedBooking('ZLM-BBB333'), [OrderFields.bucket]: 'active' }));
    await assertFails(book(as(ME), { ...mediaBooking('ZLM-BBB333'), [OrderFields.bucket]: 'active' }));
  });
});
