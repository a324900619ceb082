// A link that says online and carries nothing (a weak signal, a data pack run
// out): every request to the database and the sign-in service is held while
// the browser still says online (the stall fixture). The merchant is told
// within seconds, the signed-in start shows the phone's own records, screens
// whose data is not on the phone say so, and a sign-in gives up with words.

import { BusinessType, Collections, RestaurantFields } from '../src/core/names';
import { placeCustomerOrder } from '../scripts/simulate/store';
import type { TestInfo } from '@playwright/test';
import { expect, test } from './fixtures';
import { CustomerOrderInbox, HomePage, SignInPage, StoreManager } from './pages';

const WEAK_BAR = 'ইন্টারনেট সংযোগ দুর্বল — সার্ভার থেকে কোনো উত্তর আসছে না। সংযোগ ভালো হলে সব আবার আপডেট হবে।';
const OFFLINE_BAR = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন। সংযোগ ফিরলে সব আবার আপডেট হবে।';
const NOT_ON_PHONE = 'এই তথ্য এখনো ফোনে নেই';
/** The app's own limit is 10 s from the first unanswered request; the rest is slack for a loaded machine. */
const BAR_WAIT_MS = 14_000;

/** Seconds since `from`, to one decimal, for the journey's log. */
const since = (from: number) => Math.round((Date.now() - from) / 100) / 10;

/** A measured time, kept with the journey's result and printed. */
function report(testInfo: TestInfo, what: string, seconds: number) {
  testInfo.annotations.push({ type: what, description: `${seconds} s` });
  console.log(`${what}: ${seconds} s`);
}

test('the weak bar comes within seconds, the inbox and the menu say their data is not on the phone, and all loads once the link carries', async ({
  page,
  admin,
  signIn,
  stall,
  shot,
}, testInfo) => {
  const merchant = await admin.makeMerchant({ businessName: 'Dhansiri Kitchen' });
  // A store set up already: the home follows its record, the menu was never opened on this phone.
  await admin.firestore
    .collection(Collections.restaurants)
    .doc(merchant.uid)
    .set({
      [RestaurantFields.name]: 'Dhansiri Kitchen',
      [RestaurantFields.address]: 'রোড ৫, ধানমন্ডি, ঢাকা',
      [RestaurantFields.phone]: merchant.mobile,
      [RestaurantFields.businessType]: BusinessType.restaurant,
      [RestaurantFields.active]: true,
      [RestaurantFields.open]: true,
      [RestaurantFields.createdAt]: new Date(),
    });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Dhansiri Kitchen' })).toBeVisible();
  await expect(page.getByText('Live updates')).toBeVisible();

  await stall.hold();
  // A customer order placed meanwhile cannot reach the phone.
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Farhana Islam' });
  const asked = Date.now();
  await page.getByRole('button', { name: /Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার/ }).click();
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  await expect(page.getByText(WEAK_BAR)).toBeVisible({ timeout: BAR_WAIT_MS });
  report(testInfo, 'weak bar after', since(asked));
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden();
  const inboxMessage = page.getByRole('alert').filter({ hasText: NOT_ON_PHONE });
  await expect(inboxMessage).toBeVisible();
  await expect(inboxMessage.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeVisible();
  await shot('stalled-inbox');
  // Scrolled, the header stays below the bar: its back button takes the tap.
  await page.mouse.wheel(0, 400);
  await inbox.back.click();

  await page.getByRole('button', { name: /আপনার মেনু সাজান/ }).click();
  const menuMessage = page.getByRole('alert').filter({ hasText: NOT_ON_PHONE });
  await expect(menuMessage).toBeVisible({ timeout: BAR_WAIT_MS });
  await shot('stalled-store-manager');
  await menuMessage.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await expect(menuMessage.getByRole('button', { name: /আবার চেষ্টা হচ্ছে/ })).toBeDisabled();
  await expect(menuMessage.getByRole('button', { name: 'আবার চেষ্টা করুন' })).toBeEnabled({ timeout: 10_000 });

  await stall.release();
  await expect(page.getByText(WEAK_BAR)).toBeHidden({ timeout: 30_000 });
  await expect(menuMessage).toBeHidden();
  await new StoreManager(page).back.click();
  await new HomePage(page).inboxCallout.click();
  await expect(inbox.card('Farhana Islam')).toBeVisible({ timeout: 20_000 });
});

test('a signed-in reopen on a stalled link shows the cached home at once, marked not live, and a removed account is still signed out when the answer comes', async ({
  page,
  admin,
  signIn,
  stall,
  shot,
}, testInfo) => {
  const merchant = await admin.makeMerchant({ businessName: 'Buriganga Foods' });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Buriganga Foods' })).toBeVisible();
  await expect(page.getByText('Live updates')).toBeVisible();

  await stall.hold();
  const reopened = Date.now();
  await page.reload();
  // The sign-in service's account check would hold the start for its own 30 s.
  await expect(page.getByRole('heading', { name: 'Buriganga Foods' })).toBeVisible({ timeout: 10_000 });
  report(testInfo, 'reopen to cached home', since(reopened));
  await expect(page.getByText(WEAK_BAR)).toBeVisible({ timeout: BAR_WAIT_MS });
  await expect(page.getByText('Live updates')).toBeHidden();
  await expect(page.getByText('লাইভ নয়')).toBeVisible();
  await shot('stalled-reopen-home');
  await page.getByRole('heading', { name: 'Order Overview' }).scrollIntoViewIfNeeded();
  await shot('stalled-reopen-counters');

  // The staff remove the account meanwhile; once the check is answered the phone signs out.
  await admin.auth.deleteUser(merchant.uid);
  await stall.release();
  await expect(new SignInPage(page).heading).toBeVisible({ timeout: 45_000 });
});

test('sign-in says in Bengali that there is no connection, offline at once and on a stalled link after its time limit', async ({
  page,
  context,
  admin,
  stall,
  shot,
}) => {
  const merchant = await admin.makeMerchant();
  const screen = new SignInPage(page);
  await screen.open();
  await screen.mobile.fill(merchant.mobile);
  await screen.password.fill(merchant.password);

  await context.setOffline(true);
  await screen.submit.click();
  await expect(page.getByRole('alert')).toHaveText('ইন্টারনেট সংযোগ নেই। সংযোগ চালু করে আবার Login করুন।', { timeout: 10_000 });
  await shot('sign-in-offline');
  await context.setOffline(false);

  await stall.hold();
  await screen.submit.click();
  await expect(page.getByRole('button', { name: 'অপেক্ষা করুন…' })).toBeDisabled();
  await expect(page.getByRole('alert')).toHaveText('ইন্টারনেট সংযোগ দুর্বল — সময়মতো কোনো উত্তর আসেনি। সংযোগ দেখে আবার Login করুন।', {
    timeout: 25_000,
  });
  await expect(screen.mobile).toHaveValue(merchant.mobile);
  await stall.release();
  // The link carries again: the same entries sign in.
  await screen.submit.click();
  await expect(screen.heading).toBeHidden({ timeout: 20_000 });
  await expect(new HomePage(page).bar).toBeVisible();
});
