// The database's cache on the phone: opened while the sign-in screen waits,
// so the tap on sign-in finds it ready; held by one page, while a second tab
// of the web build in the same profile still works, on a cache in memory.

import type { Page } from '@playwright/test';
import { OrderFields } from '../src/core/names';
import { expect, seedOrder, test, type Admin } from './fixtures';
import { HomePage, SignInPage } from './pages';

/** A delivery booked just now for `customer`, with its tracking record. */
const addOrder = (admin: Admin, merchantUid: string, customer: string) =>
  seedOrder(admin, merchantUid, { [OrderFields.customerName]: customer, [OrderFields.createdAt]: new Date() });

const databases = (page: Page) => page.evaluate(async () => (await indexedDB.databases()).map((d) => d.name ?? ''));

test('the device cache is open before the tap on sign-in, and a second tab of the profile still follows the orders', async ({
  page,
  context,
  admin,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Padma Kitchen' });
  const first = await addOrder(admin, merchant.uid, 'Rina Akter');

  const screen = new SignInPage(page);
  await screen.open();
  await expect.poll(() => databases(page)).toContainEqual(expect.stringMatching(/^firestore\//));
  await screen.signIn(merchant);
  await expect(new HomePage(page).card(first)).toBeVisible();

  const second = await context.newPage();
  await second.goto('/');
  await expect(new HomePage(second).card(first)).toBeVisible();

  // Both keep following the database.
  const later = await addOrder(admin, merchant.uid, 'Jamal Uddin');
  await expect(new HomePage(page).card(later)).toBeVisible();
  await expect(new HomePage(second).card(later)).toBeVisible();
  await second.close();
});
