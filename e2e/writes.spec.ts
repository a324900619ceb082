// The merchant's writes on a phone that loses its connection: made offline
// (the browser's own switch) and on a link that carries nothing (every
// database request held while the browser still says online), then sent when
// the connection is back. Each is either kept on the phone with the "not sent
// yet" mark on what it changed, or refused at once with a message; no sheet
// stays busy. And a decision the database refuses late does not chime as a
// new order.

import type { BrowserContext, Route } from '@playwright/test';
import { FieldValue } from 'firebase-admin/firestore';
import { Collections, FoodOrderFields, MenuFields, RestaurantFields } from '../src/core/names';
import { makeTrackingNumber } from '../src/core/ids';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { expect, test, type Admin, type StackInfo } from './fixtures';
import { HomePage, listenToAudio, settled, toHost } from './pages';

const UNSENT = 'এখনো পাঠানো হয়নি';
const OFFLINE_BAR = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন।';

/** A store record and menu items, as the app would have left them. */
async function seedStore(admin: Admin, uid: string, items: string[]) {
  const store = admin.firestore.collection(Collections.restaurants).doc(uid);
  await store.set({ [RestaurantFields.name]: 'Test Store', [RestaurantFields.active]: true, [RestaurantFields.open]: true });
  for (const [i, name] of items.entries()) {
    await store.collection(Collections.menu).doc(`item${i}`).set({ [MenuFields.name]: name, [MenuFields.price]: 100 + i, [MenuFields.available]: true });
  }
  return store;
}

/** A restaurant of its own with an empty menu, and a customer order of `customer` waiting for it. */
async function restaurantWithOrder(admin: Admin, businessName: string, customer: string) {
  const merchant = await admin.makeMerchant({ businessName });
  await seedStore(admin, merchant.uid, []);
  const id = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: customer });
  return { merchant, id };
}

/**
 * Holds every request to the database while the browser stays online: the
 * link that says online and carries nothing. Gives the release, which lets
 * the held requests and all later ones through.
 */
async function holdDatabase(context: BrowserContext, stack: StackInfo): Promise<() => Promise<void>> {
  const held: Route[] = [];
  const pattern = toHost(stack.firestoreHost);
  await context.route(pattern, (route) => void held.push(route));
  return async () => {
    await context.unroute(pattern);
    for (const route of held) await route.continue().catch(() => undefined);
  };
}

test('store and menu writes made offline are kept with the mark or refused, and sent when the connection is back', async ({
  page,
  context,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Meghna Kitchen' });
  const store = await seedStore(admin, merchant.uid, ['Tehari', 'Borhani']);
  await signIn(merchant);
  await page.getByRole('button', { name: 'মেনু', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Tehari' })).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();

  // The store switch is refused at once: the store stays as the database has it.
  await page.getByRole('switch', { name: 'স্টোর খোলা/বন্ধ' }).click();
  await expect(page.getByText(/স্টোর খোলা বা বন্ধ এখন বদলানো যাবে না/)).toBeVisible();
  await expect(page.getByText('স্টোর খোলা আছে')).toBeVisible();

  // A new item is kept on the phone at once; the sheet closes.
  await page.getByRole('button', { name: 'নতুন খাবার যোগ করুন' }).click();
  await page.getByLabel('নাম', { exact: true }).fill('Mango Lassi');
  await page.getByLabel('দাম (৳)', { exact: true }).fill('90');
  await page.getByRole('button', { name: 'সেভ করুন' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('article', { name: 'Mango Lassi' })).toContainText(UNSENT);

  // A deletion: the item goes from the list, and a note stands for it.
  await page.getByRole('article', { name: 'Borhani' }).getByRole('button', { name: 'মুছুন' }).click();
  await page.getByRole('button', { name: 'হ্যাঁ, মুছুন' }).click();
  await expect(page.getByText(`“Borhani” মুছে ফেলা — ${UNSENT}`)).toBeVisible();

  // "সব অফ": every row says it is not sent yet.
  await page.getByRole('tab', { name: 'অন / অফ' }).click();
  await page.getByRole('button', { name: 'সব অফ' }).first().click();
  await expect(page.locator('.st-stock-row').filter({ hasText: UNSENT })).toHaveCount(2);

  // The cover's kind text.
  await page.getByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ }).click();
  await page.getByLabel('খাবারের ধরন').fill('তেহারি');
  await page.getByRole('button', { name: 'সেভ করুন' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByRole('button', { name: /স্টোরের কভার ছবি যোগ করুন/ })).toContainText(UNSENT);
  await settled(page);
  await shot('writes-kept-offline');
  // Nothing has reached the database.
  expect((await store.get()).get(RestaurantFields.cuisine)).toBeUndefined();

  // Signing out now would leave them on the phone: the sheet says so and asks.
  await page.getByRole('button', { name: 'Back' }).click();
  await new HomePage(page).barButton('Profile').click();
  await page.getByRole('button', { name: 'Log out' }).click();
  const logout = page.getByRole('dialog', { name: 'Log out করবেন?' });
  await expect(logout.getByRole('alert')).toContainText('Log out করলে সেগুলো ফোনেই থেকে যাবে');
  await settled(page);
  await shot('logout-with-unsent-writes');
  await logout.getByRole('button', { name: 'না, থাকুন' }).click();

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden({ timeout: 30_000 });
  await page.getByRole('button', { name: /আপনার মেনু সাজান/ }).first().click();
  await expect(page.getByText(UNSENT)).toHaveCount(0, { timeout: 30_000 });
  const menu = await store.collection(Collections.menu).get();
  expect(menu.docs.map((d) => [d.get(MenuFields.name), d.get(MenuFields.available)]).sort()).toEqual([
    ['Mango Lassi', false],
    ['Tehari', false],
  ]);
  expect((await store.get()).get(RestaurantFields.cuisine)).toBe('তেহারি');
  expect((await store.get()).get(RestaurantFields.open)).toBe(true);
});

test('on a link that carries nothing a save and the store switch are told within seconds, and sent when it carries again', async ({
  page,
  context,
  admin,
  signIn,
  stack,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Karnaphuli Foods' });
  const store = await seedStore(admin, merchant.uid, ['Tehari']);
  await signIn(merchant);
  await page.getByRole('button', { name: 'মেনু', exact: true }).click();
  await expect(page.getByRole('article', { name: 'Tehari' })).toBeVisible();

  const release = await holdDatabase(context, stack);
  await page.getByRole('article', { name: 'Tehari' }).getByRole('button', { name: 'এডিট' }).click();
  await page.getByLabel('দাম (৳)', { exact: true }).fill('150');
  await page.getByRole('button', { name: 'সেভ করুন' }).click();
  // Not busy for long: within seconds the sheet closes and the card says it is not sent yet.
  await expect(page.getByRole('dialog')).toBeHidden({ timeout: 8000 });
  await expect(page.getByRole('article', { name: 'Tehari' })).toContainText(UNSENT);

  // The switch says the store is being closed, never that it is closed.
  await page.getByRole('switch', { name: 'স্টোর খোলা/বন্ধ' }).click();
  await expect(page.getByText('স্টোর বন্ধ করা হচ্ছে')).toBeVisible();
  await expect(page.getByText('কাস্টমাররা এখনো অর্ডার দিতে পারবে')).toBeVisible();
  await expect(page.locator('.st-storebar')).toContainText(UNSENT, { timeout: 8000 });
  await settled(page);
  await shot('writes-kept-stalled');

  await release();
  await expect(page.getByText('নতুন অর্ডার নেওয়া বন্ধ')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(UNSENT)).toHaveCount(0, { timeout: 30_000 });
  expect((await store.collection(Collections.menu).doc('item0').get()).get(MenuFields.price)).toBe(150);
  expect((await store.get()).get(RestaurantFields.open)).toBe(false);
});

test('inbox decisions made offline stay in sight, marked, and are sent when back; a delivery cancel is refused at once', async ({
  page,
  context,
  admin,
  signIn,
  shot,
}) => {
  const { merchant, id } = await restaurantWithOrder(admin, 'Titas Kitchen', 'Shirin Akter');
  const tn = makeTrackingNumber();
  await admin.firestore
    .collection(Collections.orders)
    .doc(tn)
    .set({ tn, merchantUid: merchant.uid, status: 'Order Received', customerName: 'Parcel Person', createdAt: FieldValue.serverTimestamp() });
  await admin.firestore.collection(Collections.tracking).doc(tn).set({ status: 'Order Received' });
  await signIn(merchant);
  const card = await new HomePage(page).openInboxAt('Shirin Akter');

  await context.setOffline(true);
  await card.getByRole('button', { name: 'গ্রহণ করুন' }).click();
  await expect(card).toContainText(UNSENT);
  await expect(card).toContainText('গ্রহণ করা হচ্ছে');
  await expect(page.getByText('রাইডার ঠিক করা হচ্ছে')).toHaveCount(0);
  await expect(page.getByText('নতুন কোনো অর্ডার নেই')).toHaveCount(0);
  await settled(page);
  await shot('inbox-accept-kept');

  // The delivery's cancel is not kept for later.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await new HomePage(page).card(tn).getByRole('button', { name: 'ডেলিভারি Cancel করুন' }).click();
  await page.getByRole('button', { name: 'হ্যাঁ, Cancel করুন' }).click();
  await expect(page.getByRole('dialog')).toContainText('cancel এখন পাঠানো যাবে না');
  await settled(page);
  await shot('cancel-refused-offline');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await context.setOffline(false);
  await expect.poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status), { timeout: 30_000 }).toBe('accepted');
  expect((await admin.firestore.collection(Collections.orders).doc(tn).get()).get('status')).toBe('Order Received');
});

test('on a link that carries nothing an acceptance is told within seconds, stays in sight, and is sent when it carries again', async ({
  page,
  context,
  admin,
  signIn,
  stack,
}) => {
  const { merchant, id } = await restaurantWithOrder(admin, 'Gorai Kitchen', 'Kamal Hossain');
  await signIn(merchant);
  const card = await new HomePage(page).openInboxAt('Kamal Hossain');

  const release = await holdDatabase(context, stack);
  await card.getByRole('button', { name: 'গ্রহণ করুন' }).click();
  await expect(card).toContainText('গ্রহণ করা হচ্ছে');
  await expect(card).toContainText(UNSENT);
  // Nothing spins on: the screen is free again within seconds.
  await expect(page.locator('.spinner')).toHaveCount(0, { timeout: 8000 });
  await expect(page.getByRole('tab', { name: /নতুন/ })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('রাইডার ঠিক করা হচ্ছে')).toHaveCount(0);

  await release();
  await expect(card).not.toContainText(UNSENT, { timeout: 30_000 });
  await expect.poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status)).toBe('accepted');
});

test('a decision the database refuses late does not chime as a new order', async ({ page, context, admin, signIn }) => {
  await listenToAudio(page);
  const merchant = await admin.makeMerchant({ businessName: 'Dhaleshwari Cafe' });
  await seedStore(admin, merchant.uid, []);
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Dhaleshwari Cafe' })).toBeVisible();
  const id = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Rupa Das' });
  await expect.poll(() => page.evaluate(() => window.__tones.length)).toBe(2);

  await page.getByRole('button', { name: /নতুন কাস্টমার অর্ডার অপেক্ষা করছে/ }).click();
  const card = page.getByRole('article', { name: 'Rupa Das' });
  await context.setOffline(true);
  await card.getByRole('button', { name: 'গ্রহণ করুন' }).click();
  await expect(card).toContainText(UNSENT);
  // The customer changes the order meanwhile: the acceptance's cash amount no longer matches, and the database refuses it.
  await admin.firestore.collection(Collections.foodOrders).doc(id).update({ [FoodOrderFields.foodTotal]: 999 });
  await page.getByRole('button', { name: 'Back' }).click();
  await context.setOffline(false);

  // Rolled back on the phone, the order is waiting again: counted, but no arrival.
  await expect(page.getByText('1টি নতুন কাস্টমার অর্ডার!')).toBeVisible({ timeout: 30_000 });
  await expect.poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status)).toBe('placed');
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => window.__tones.length)).toBe(2);
});

test('the new-order bar over the item form asks before the unsaved edit goes, then opens the inbox', async ({ page, admin, signIn, shot }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Rupsha Grill' });
  await seedStore(admin, merchant.uid, ['Tehari']);
  await signIn(merchant);
  await page.getByRole('button', { name: 'মেনু', exact: true }).click();
  await page.getByRole('article', { name: 'Tehari' }).getByRole('button', { name: 'এডিট' }).click();
  await page.getByLabel('দাম (৳)', { exact: true }).fill('175');
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Mitu Roy' });
  const bar = page.getByRole('button', { name: /নতুন কাস্টমার অর্ডার অপেক্ষা করছে/ });
  await expect(bar).toBeVisible();
  await bar.click();
  const ask = page.getByRole('dialog', { name: 'ফর্মের তথ্য সেভ হয়নি' });
  await expect(ask).toBeVisible();
  await settled(page);
  await shot('alert-bar-asks-over-form');
  await ask.getByRole('button', { name: 'না, ফর্মে থাকুন' }).click();
  await expect(page.getByLabel('দাম (৳)', { exact: true })).toHaveValue('175');
  await bar.click();
  await page.getByRole('dialog', { name: 'ফর্মের তথ্য সেভ হয়নি' }).getByRole('button', { name: 'মুছে অর্ডার দেখুন' }).click();
  await expect(page.getByRole('heading', { name: 'কাস্টমার অর্ডার' })).toBeVisible();
  await expect(page.getByRole('article', { name: 'Mitu Roy' })).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
