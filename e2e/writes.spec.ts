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
import { CustomerOrderInbox, HomePage, listenToAudio, MenuItemForm, settled, StoreManager, toHost } from './pages';

const UNSENT = 'এখনো পাঠানো হয়নি';
const OFFLINE_BAR = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন।';

/** A store record and menu items, as the app would have left them. */
async function seedStore(admin: Admin, uid: string, items: string[]) {
  const store = admin.firestore.collection(Collections.restaurants).doc(uid);
  await store.set({ [RestaurantFields.name]: 'Test Store', [RestaurantFields.active]: true, [RestaurantFields.open]: true });
  for (const [i, name] of items.entries()) {
    await store
      .collection(Collections.menu)
      .doc(`item${i}`)
      .set({ [MenuFields.name]: name, [MenuFields.price]: 100 + i, [MenuFields.available]: true });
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
  const manager = new StoreManager(page);
  const form = new MenuItemForm(page);
  await manager.open();
  await expect(manager.item('Tehari')).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();

  // The store switch is refused at once: the store stays as the database has it.
  await manager.openSwitch.click();
  await expect(page.getByText(/স্টোর খোলা বা বন্ধ এখন বদলানো যাবে না/)).toBeVisible();
  await expect(page.getByText('স্টোর খোলা আছে')).toBeVisible();

  // A new item is kept on the phone at once; the sheet closes.
  await manager.addItem.click();
  await form.fill({ name: 'Mango Lassi', price: '90' });
  await form.saveAndClose();
  await expect(manager.item('Mango Lassi')).toContainText(UNSENT);

  // A deletion: the item goes from the list, and a note stands for it.
  await manager.removeButton('Borhani').click();
  await manager.deleteConfirm('Borhani').click();
  await expect(page.getByText(`“Borhani” মুছে ফেলা — ${UNSENT}`)).toBeVisible();

  // "সব অফ": every row says it is not sent yet.
  await manager.stockTab.click();
  await page.getByRole('button', { name: 'সব অফ' }).first().click();
  await expect(page.locator('.st-stock-row').filter({ hasText: UNSENT })).toHaveCount(2);

  // The cover's kind text.
  await manager.profileButton.click();
  await manager.kind.fill('তেহারি');
  await manager.profileSave.click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(manager.profileButton).toContainText(UNSENT);
  await settled(page);
  await shot('writes-kept-offline');
  // Nothing has reached the database.
  expect((await store.get()).get(RestaurantFields.cuisine)).toBeUndefined();

  // Signing out now would leave them on the phone: the sheet says so and asks.
  await manager.back.click();
  const home = new HomePage(page);
  await home.showTab('Profile');
  await home.logoutButton.click();
  await expect(home.logoutSheet.getByRole('alert')).toContainText('Log out করলে সেগুলো ফোনেই থেকে যাবে');
  await settled(page);
  await shot('logout-with-unsent-writes');
  await home.logoutNo.click();

  await context.setOffline(false);
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden({ timeout: 30_000 });
  await page
    .getByRole('button', { name: /আপনার মেনু সাজান/ })
    .first()
    .click();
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
  const manager = new StoreManager(page);
  const form = new MenuItemForm(page);
  await manager.open();
  await expect(manager.item('Tehari')).toBeVisible();

  const release = await holdDatabase(context, stack);
  await manager.editButton('Tehari').click();
  await form.fill({ price: '150' });
  await form.save.click();
  // Not busy for long: within seconds the sheet closes and the card says it is not sent yet.
  await expect(form.sheet).toBeHidden({ timeout: 8000 });
  await expect(manager.item('Tehari')).toContainText(UNSENT);

  // The switch says the store is being closed, never that it is closed.
  await manager.openSwitch.click();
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
  await admin.firestore.collection(Collections.orders).doc(tn).set({
    tn,
    merchantUid: merchant.uid,
    status: 'Order Received',
    customerName: 'Parcel Person',
    createdAt: FieldValue.serverTimestamp(),
  });
  await admin.firestore.collection(Collections.tracking).doc(tn).set({ status: 'Order Received' });
  await signIn(merchant);
  const home = new HomePage(page);
  const inbox = new CustomerOrderInbox(page);
  const card = await home.openInboxAt('Shirin Akter');

  await context.setOffline(true);
  await inbox.acceptButton('Shirin Akter').click();
  await expect(card).toContainText(UNSENT);
  await expect(card).toContainText('গ্রহণ করা হচ্ছে');
  await expect(page.getByText('রাইডার ঠিক করা হচ্ছে')).toHaveCount(0);
  await expect(page.getByText('নতুন কোনো অর্ডার নেই')).toHaveCount(0);
  await settled(page);
  await shot('inbox-accept-kept');

  // The delivery's cancel is not kept for later.
  await inbox.back.click();
  await home.showTab('Orders');
  await home.cancelButton(home.card(tn)).click();
  await home.cancelYes.click();
  await expect(page.getByRole('dialog')).toContainText('cancel এখন পাঠানো যাবে না');
  await settled(page);
  await shot('cancel-refused-offline');
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog')).toBeHidden();

  await context.setOffline(false);
  await expect
    .poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status), {
      timeout: 30_000,
    })
    .toBe('accepted');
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
  const inbox = new CustomerOrderInbox(page);

  const release = await holdDatabase(context, stack);
  await inbox.acceptButton('Kamal Hossain').click();
  await expect(card).toContainText('গ্রহণ করা হচ্ছে');
  await expect(card).toContainText(UNSENT);
  // Nothing spins on: the screen is free again within seconds.
  await expect(page.locator('.spinner')).toHaveCount(0, { timeout: 8000 });
  await expect(inbox.tab('new')).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('রাইডার ঠিক করা হচ্ছে')).toHaveCount(0);

  await release();
  await expect(card).not.toContainText(UNSENT, { timeout: 30_000 });
  await expect
    .poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status))
    .toBe('accepted');
});

test('a decision the database refuses late does not chime as a new order', async ({ page, context, admin, signIn }) => {
  await listenToAudio(page);
  const merchant = await admin.makeMerchant({ businessName: 'Dhaleshwari Cafe' });
  await seedStore(admin, merchant.uid, []);
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Dhaleshwari Cafe' })).toBeVisible();
  const id = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Rupa Das' });
  await expect.poll(() => page.evaluate(() => window.__tones.length)).toBe(2);

  await new HomePage(page).alertBar.click();
  const inbox = new CustomerOrderInbox(page);
  const card = inbox.card('Rupa Das');
  await context.setOffline(true);
  await inbox.acceptButton('Rupa Das').click();
  await expect(card).toContainText(UNSENT);
  // The customer changes the order meanwhile: the acceptance's cash amount no longer matches, and the database refuses it.
  await admin.firestore
    .collection(Collections.foodOrders)
    .doc(id)
    .update({ [FoodOrderFields.foodTotal]: 999 });
  await inbox.back.click();
  await context.setOffline(false);

  // Rolled back on the phone, the order is waiting again: counted, but no arrival.
  await expect(page.getByText('1টি নতুন কাস্টমার অর্ডার!')).toBeVisible({ timeout: 30_000 });
  await expect
    .poll(async () => (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.status))
    .toBe('placed');
  await page.waitForTimeout(1500);
  expect(await page.evaluate(() => window.__tones.length)).toBe(2);
});

test('the new-order bar over the item form asks before the unsaved edit goes, then opens the inbox', async ({
  page,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Rupsha Grill' });
  await seedStore(admin, merchant.uid, ['Tehari']);
  await signIn(merchant);
  const manager = new StoreManager(page);
  const form = new MenuItemForm(page);
  await new HomePage(page).menuShortcut.click();
  await manager.editButton('Tehari').click();
  await form.price.fill('175');
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Mitu Roy' });
  const bar = new HomePage(page).alertBar;
  await expect(bar).toBeVisible();
  await bar.click();
  const ask = page.getByRole('dialog', { name: 'ফর্মের তথ্য সেভ হয়নি' });
  await expect(ask).toBeVisible();
  await settled(page);
  await shot('alert-bar-asks-over-form');
  await ask.getByRole('button', { name: 'না, ফর্মে থাকুন' }).click();
  await expect(form.price).toHaveValue('175');
  await bar.click();
  await page.getByRole('dialog', { name: 'ফর্মের তথ্য সেভ হয়নি' }).getByRole('button', { name: 'মুছে অর্ডার দেখুন' }).click();
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  await expect(inbox.card('Mitu Roy')).toBeVisible();
  await expect(page.getByRole('dialog')).toHaveCount(0);
});
