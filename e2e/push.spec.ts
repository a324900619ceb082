// Push messages of new customer orders, with the phone's push plugin played by
// its stand-in (window.zolmarPushStandIn) and the messaging service by the
// companion stand-in: the signed-in app explains, asks, registers its token;
// with the app in the background a customer order placed by the customer app
// reaches the stand-in as a message for that token; after sign-out the token
// is gone and no message follows. A refused permission is said on the profile tab.

import type { Page } from '@playwright/test';
import { Collections } from '../src/core/names';
import { expect, test } from './fixtures';
import { HomePage, settled } from './pages';

type StandInOptions = { permission: string; answer: string };

async function withPushStandIn(page: Page, options: StandInOptions) {
  await page.addInitScript((o) => {
    (window as unknown as { zolmarPushStandIn: unknown }).zolmarPushStandIn = o;
  }, options);
}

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
