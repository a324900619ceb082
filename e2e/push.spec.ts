// Push messages of new customer orders, with the phone's push plugin played by
// its stand-in (window.zolmarPushStandIn) and the messaging service by the
// companion stand-in: the signed-in app explains, asks, registers its token;
// with the app in the background a customer order placed by the customer app
// reaches the stand-in as a message for that token; after sign-out the token
// is gone and no message follows. A refused permission is said on the profile tab.

import type { Page } from '@playwright/test';
import { Collections, DeviceFields, PushDataFields } from '../src/core/names';
import { listPushes } from '../scripts/simulate/push';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { expect, test } from './fixtures';
import { CustomerOrderInbox, HomePage, SignInPage, settled } from './pages';

type StandInOptions = { permission: string; answer: string };

async function withPushStandIn(page: Page, options: StandInOptions) {
  await page.addInitScript((o) => {
    (window as unknown as { zolmarPushStandIn: unknown }).zolmarPushStandIn = o;
  }, options);
}

const standInToken = (page: Page) =>
  page.evaluate(() => (window as unknown as { zolmarPushStandIn: { token: string | null } }).zolmarPushStandIn.token);

/** The app goes to the background, as when the merchant switches away or the screen goes off. */
async function toBackground(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

test('the signed-in phone registers, a customer order reaches it in the background, and after sign-out nothing does', async ({
  page,
  admin,
  stack,
  signIn,
}) => {
  await withPushStandIn(page, { permission: 'prompt', answer: 'granted' });
  const merchant = await admin.makeMerchant({ businessName: 'Biryani Bari' });
  await signIn(merchant);
  await page.getByRole('dialog', { name: 'নতুন অর্ডারের নোটিফিকেশন চালু করুন' }).getByRole('button', { name: 'চালু করুন' }).click();

  const devices = admin.firestore.collection(Collections.merchants).doc(merchant.uid).collection(Collections.devices);
  await expect.poll(async () => (await devices.get()).size).toBe(1);
  const token = await standInToken(page);
  expect(token).toBeTruthy();
  expect((await devices.get()).docs[0].get(DeviceFields.token)).toBe(token);

  await toBackground(page);
  const orderId = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Nusrat Jahan' });
  await expect
    .poll(async () => (await listPushes(stack.serverUrl, { token: token! })).map((p) => p.message.data?.[PushDataFields.orderId]), {
      timeout: 20_000,
    })
    .toEqual([orderId]);
  const [push] = await listPushes(stack.serverUrl, { token: token! });
  expect(push.message.notification).toMatchObject({ title: 'নতুন কাস্টমার অর্ডার', body: expect.stringContaining('Nusrat') });

  // Back in front, a tap on the notification opens the inbox.
  await page.evaluate(
    (id) => (window as unknown as { zolmarPushStandIn: { tap(d: Record<string, string>): void } }).zolmarPushStandIn.tap({ orderId: id }),
    orderId,
  );
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  await inbox.back.click();

  const home = new HomePage(page);
  await home.showTab('Profile');
  await home.logoutButton.click();
  await home.logoutYes.click();
  await expect(new SignInPage(page).heading).toBeVisible();
  expect((await devices.get()).size).toBe(0);

  const later = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Karim' });
  // Once the function has handled the order (its reminders are set up), nothing went to the token.
  await expect
    .poll(async () => (await admin.firestore.collection(Collections.pushOrders).doc(later).get()).exists, { timeout: 20_000 })
    .toBe(true);
  expect((await listPushes(stack.serverUrl, { token: token! })).map((p) => p.message.data?.[PushDataFields.orderId])).toEqual([orderId]);
});

test('a refused permission is said on the profile tab with the way to turn it on', async ({ page, admin, signIn, shot }) => {
  await withPushStandIn(page, { permission: 'prompt', answer: 'denied' });
  const merchant = await admin.makeMerchant({ businessName: 'Cha Ghor' });
  await signIn(merchant);
  const explain = page.getByRole('dialog', { name: 'নতুন অর্ডারের নোটিফিকেশন চালু করুন' });
  await expect(explain).toBeVisible();
  await settled(page);
  await shot('push-explain');
  await explain.getByRole('button', { name: 'চালু করুন' }).click();
  await expect(explain).toBeHidden();
  // Nothing on the home: the in-app alert goes on as before.
  await expect(page.getByText('নোটিফিকেশন বন্ধ আছে')).toHaveCount(0);
  await new HomePage(page).showTab('Profile');
  await expect(page.getByText('নোটিফিকেশন বন্ধ আছে')).toBeVisible();
  await expect(page.getByText(/Settings › Apps › Zolmar Merchant › Notifications/)).toBeVisible();
  await settled(page);
  await shot('push-off-profile');
  const devices = await admin.firestore.collection(Collections.merchants).doc(merchant.uid).collection(Collections.devices).get();
  expect(devices.size).toBe(0);
});
