// A busy merchant's phone: the new-order alert over every screen, numbers as
// people type them, a half-typed booking that outlives a reload, the pickup
// remembered, voice and photo bookings opening at the media panel, long texts
// cut with the whole reachable; and a screenshot of each changed screen at
// 100 % and at 200 % text (the phone's large-text setting).

import type { Page } from '@playwright/test';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { Collections, OrderFields, RestaurantFields } from '../src/core/names';
import { expect, test } from './fixtures';
import { BookingWizard, CustomerOrderInbox, HomePage, RegistrationForm, SignInPage, StoreManager, settled } from './pages';
import { expectTouchTargets } from './targets';

async function largeText(page: Page, on: boolean): Promise<void> {
  await page.evaluate((big) => {
    document.documentElement.style.fontSize = big ? '200%' : '';
  }, on);
}

/** Both text sizes of the screen as it stands. */
async function shots(page: Page, shot: (name: string) => Promise<string>, name: string): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await shot(`hands-${name}`);
  await expectTouchTargets(page, name);
  await largeText(page, true);
  await shot(`hands-${name}-200`);
  await largeText(page, false);
}

const alertBar = (page: Page) => new HomePage(page).alertBar;

test('numbers as people type them, and every message in Bengali at its field', async ({ page, shot }) => {
  await page.goto('/');
  const signInPage = new SignInPage(page);
  await signInPage.submit.click();
  await expect(signInPage.mobile).toHaveAccessibleDescription('এই ঘরটি পূরণ করুন।');
  await shots(page, shot, 'sign-in-required');

  await signInPage.registerLink.click();
  const form = new RegistrationForm(page);
  await form.mobile.fill('০১৭১২ ৩৪৫');
  await form.branches.fill('৬০০');
  await form.submit.click();
  await expect(form.businessName).toHaveAccessibleDescription('এই ঘরটি পূরণ করুন।');
  await expect(form.mobile).toHaveAccessibleDescription('মোবাইল নম্বর সঠিক লিখুন (01XXXXXXXXX)।');
  await expect(form.branches).toHaveAccessibleDescription('১ থেকে ৫০০ এর মধ্যে সংখ্যা লিখুন।');
  await shots(page, shot, 'registration-messages');
  await form.mobile.fill('+৮৮০ ১৭১২-৩৪৫৬৭৮');
  await page.getByLabel('ব্যবসার ইমেইল').focus();
  await expect(form.mobile).toHaveValue('01712345678');
});

test('the alert over the wizard, the kept booking and the remembered pickup', async ({ page, admin, signIn, shot }) => {
  const login = await admin.makeMerchant({ businessName: 'Shapla Sweets and Bakery of Old Dhaka Road Number Twenty Seven' });
  await signIn(login);
  const home = new HomePage(page);
  await expect(home.bar).toBeVisible();

  // ---- a half-typed booking survives a reload, at its step, with Bengali digits in the COD
  const wizard = new BookingWizard(page);
  await wizard.open();
  await wizard.vendorPhone.fill('+880 1811-223344');
  await wizard.pickup.fill('বাড়ি ৫, রোড ২৭, ধানমন্ডি');
  await wizard.next.click();
  await wizard.customerName.fill('Nadia Islam');
  await page.reload();
  await expect(wizard.customerName).toHaveValue('Nadia Islam', { timeout: 20_000 });
  await wizard.customerPhone.fill('০১৯১১ ২২৩৩৪৪');
  await wizard.drop.fill('ফ্ল্যাট ৪বি, গুলশান ১');
  await wizard.next.click();
  await wizard.cod.fill('-৫');
  await wizard.submit.click();
  await expect(wizard.cod).toHaveAccessibleDescription('০ বা তার বেশি পূর্ণ সংখ্যা লিখুন।');
  await shots(page, shot, 'wizard-cod-message');
  await wizard.cod.fill('৮৫০');

  // ---- a customer order arrives meanwhile: the bar stands over the wizard and opens the inbox
  await placeCustomerOrder(admin.firestore, {
    merchantUid: login.uid,
    customerName: 'Tahsin Ahmed Chowdhury of Banani Road Eleven',
    address:
      'বাড়ি ১৮, রোড ৩, গুলশান ২, ঢাকা ১২১২ — গেটের পাশে সবুজ দরজা, তৃতীয় তলা, লিফটের বাম দিকে, দারোয়ানকে ফোন করে উঠবেন, বিকেল ৫টার পর বাসায় কেউ থাকবে',
  });
  await expect(alertBar(page)).toContainText('1টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে');
  await shots(page, shot, 'wizard-with-alert');
  await alertBar(page).click();
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  // The long address is cut, the whole of it one tap away.
  const more = page.getByRole('button', { name: 'পুরোটা দেখুন' }).first();
  await expect(more).toBeVisible();
  await shots(page, shot, 'inbox-clamped');
  await more.click();
  await expect(page.getByText(/বিকেল ৫টার পর বাসায় কেউ থাকবে/)).toBeVisible();
  await inbox.back.click();
  await expect(wizard.cod).toHaveValue('৮৫০');

  // ---- booked: stored in ASCII, the draft gone, the pickup remembered
  await wizard.submit.click();
  await expect(home.bookedNotice).toBeVisible({ timeout: 20_000 });
  const tn = (await page.locator('.booked-notice .tn, .tn').first().textContent())!.trim();
  await shots(page, shot, 'orders-after-booking');
  const order = (await admin.firestore.collection(Collections.orders).doc(tn).get()).data()!;
  expect([order[OrderFields.phone], order[OrderFields.customerPhone], order[OrderFields.cod]]).toEqual(['01811223344', '01911223344', 850]);
  await wizard.open();
  await expect(wizard.pickup).toHaveValue('বাড়ি ৫, রোড ২৭, ধানমন্ডি');
  await expect(wizard.customerName).toBeHidden();

  // ---- the header back asks before discarding what holds input
  await wizard.pickup.fill('অন্য ঠিকানা');
  await wizard.back.click();
  await expect(wizard.discardSheet).toBeVisible();
  await settled(page);
  await shots(page, shot, 'wizard-discard-sheet');
  await wizard.discardYes.click();
  await expect(home.bar).toBeVisible();

  // ---- the home and profile with the alert, the header count and the repeat switch
  await home.showTab('Home');
  await expect(page.getByRole('button', { name: 'কাস্টমার অর্ডার, 1টি নতুন' })).toBeVisible();
  await shots(page, shot, 'home-with-alert');
  await home.showTab('Profile');
  await expect(page.getByText(login.mobile, { exact: true }).first()).toBeVisible();
  const repeat = page.getByRole('switch', { name: 'নতুন অর্ডারে বারবার শব্দ' });
  await expect(repeat).toHaveAttribute('aria-checked', 'true');
  await repeat.click();
  await expect(repeat).toHaveAttribute('aria-checked', 'false');
  await page.reload();
  await home.showTab('Profile');
  await expect(page.getByRole('switch', { name: 'নতুন অর্ডারে বারবার শব্দ' })).toHaveAttribute('aria-checked', 'false');
  await shots(page, shot, 'profile');
});

test('voice and photo bookings open with the media panel at the top, and the store switch is easy to hit', async ({
  page,
  admin,
  signIn,
  shot,
}) => {
  const login = await admin.makeMerchant();
  await admin.firestore
    .collection(Collections.restaurants)
    .doc(login.uid)
    .set({
      [RestaurantFields.name]: 'Store',
      [RestaurantFields.open]: true,
    });
  await signIn(login);
  const wizard = new BookingWizard(page);
  await wizard.openWith('photo');
  const panel = page.locator('.wizard-media');
  await expect(panel).toBeVisible();
  await expect.poll(async () => Math.round((await panel.boundingBox())!.y)).toBeLessThan(100);
  await expect(page.getByRole('button', { name: /ছবি/ }).first()).toBeInViewport();
  await shots(page, shot, 'wizard-photo-start');
  await wizard.back.click();

  await page.getByRole('button', { name: /আপনার মেনু সাজান/ }).click();
  const storeSwitch = new StoreManager(page).openSwitch;
  await expect(storeSwitch).toBeVisible();
  const box = (await storeSwitch.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(48);
  await shots(page, shot, 'store-manager');
});
