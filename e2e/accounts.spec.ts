// The signed-out screens as a new or returning merchant uses them, with
// firebase-admin playing the staff tools: a registration request from the form
// to the done screen (and the same number refused as a duplicate), the demo
// merchant's sign-in, a failed sign-in's message across the other screens, and
// a password reset from the request through the staff's approval to a sign-in
// with the new password.

import { toBengaliDigits } from '../src/core/digits';
import path from 'node:path';
import { RESET_ID_ALPHABET, RESET_ID_LENGTH } from '../src/accounts/accountRules';
import { randomText } from '../src/core/ids';
import { Collections, MerchantFields, MerchantRequestFields, PasswordResetFields, PhoneIndexFields, ResetStatus } from '../src/core/names';
import { decideReset } from '../scripts/simulate/accounts';
import { randomMobile } from '../src/test/fixtures/storedOrders';
import { expect, SCREENSHOT_DIR, test } from './fixtures';
import { HomePage, PasswordReset, RegistrationForm, SignInPage } from './pages';

test('a new merchant registers and sees the done screen; the same number again is a duplicate', async ({
  page,
  admin,
  companion,
  shot,
}) => {
  const mobile = randomMobile('017');
  const mailsBefore = (await companion.mails()).at(-1)?.seq ?? 0;
  const form = new RegistrationForm(page);
  await new SignInPage(page).openLink('register');
  await expect(form.heading).toBeVisible();
  await shot('accounts-registration');

  // The fields' checks come first, in the app's own words at each field: nothing is sent while one is empty.
  await form.submit.click();
  await expect(form.businessName).toHaveAccessibleDescription('এই ঘরটি পূরণ করুন।');
  await expect(form.businessName).toBeFocused();

  await form.fill(mobile, { branches: 2 });
  await form.submit.click();
  await expect(page.getByRole('alert')).toHaveText('শর্তাবলীতে সম্মত হতে টিক দিন।');
  await expect(page.getByRole('alert')).toBeInViewport();
  await shot('accounts-registration-error');

  await form.agreementButton.click();
  const sheet = form.agreementSheet;
  await expect(sheet).toBeVisible();
  await expect(sheet.getByRole('list')).toHaveCount(10);
  await shot('accounts-agreement-sheet');
  await form.agreementClose.scrollIntoViewIfNeeded();
  await expect(sheet.getByText(/^রেজিস্ট্রেশন সম্পন্ন করে আপনি নিশ্চিত করছেন/)).toBeVisible();
  await shot('accounts-agreement-sheet-end');
  await form.agreementClose.click();
  await expect(sheet).toBeHidden();

  await form.agreeAndSubmit();
  await expect(form.doneHeading).toBeVisible();
  await shot('accounts-registration-done');

  const request = (await admin.firestore.collection(Collections.merchantRequests).doc(mobile).get()).data();
  expect(request).toMatchObject({
    [MerchantRequestFields.businessName]: 'Shapla Sweets',
    [MerchantRequestFields.businessType]: 'Restaurant',
    [MerchantRequestFields.branches]: 2,
    [MerchantRequestFields.businessPhone]: mobile,
    [MerchantRequestFields.status]: 'pending',
  });
  expect((await admin.firestore.collection(Collections.phoneIndex).doc(mobile).get()).exists).toBe(true);
  await expect
    .poll(async () => (await companion.mails(mailsBefore)).map((m) => m.template_params.summary))
    .toContainEqual(expect.stringContaining(`mobile: ${mobile}`));

  // Back on the sign-in screen; a second request from this phone within 30 s is refused.
  await page.getByRole('button', { name: 'Login পাতায় ফিরুন' }).click();
  await new SignInPage(page).registerLink.click();
  await form.fill(mobile, { branches: 2 });
  await form.agreeAndSubmit();
  await expect(page.getByRole('alert')).toHaveText('একটু অপেক্ষা করে আবার পাঠান।');

  // Another phone (a fresh browser profile) with the same number: the duplicate box.
  const other = await page.context().browser()!.newContext({ viewport: page.viewportSize()!, isMobile: true, hasTouch: true });
  const second = await other.newPage();
  await new SignInPage(second).openLink('register');
  const secondForm = new RegistrationForm(second);
  await secondForm.fill(mobile, { branches: 2 });
  await secondForm.agreeAndSubmit();
  await expect(second.getByText(/^Already existing: এই মোবাইল নম্বর/)).toBeVisible();
  await second.evaluate(() => document.fonts.ready.then(() => undefined));
  await second.screenshot({ path: path.join(SCREENSHOT_DIR, 'accounts-registration-duplicate.png') });
  await other.close();
});

test('a mobile number typed in Bengali digits, with spaces and the country code, signs in as the same account', async ({ page, stack }) => {
  await page.goto('/');
  const typed = `+৮৮ ${toBengaliDigits(stack.demo.mobile.slice(0, 5))}-${toBengaliDigits(stack.demo.mobile.slice(5))}`;
  await new SignInPage(page).submitLogin({ mobile: typed, password: stack.demo.password });
  await expect(new HomePage(page).bar).toBeVisible({ timeout: 20_000 });
});

test('the demo merchant signs in and reaches the home', async ({ page, stack, signIn, shot }) => {
  const screen = new SignInPage(page);
  await screen.open();
  // The app's own required prompt at the field, and nothing sent.
  await screen.submit.click();
  await expect(screen.mobile).toHaveAccessibleDescription('এই ঘরটি পূরণ করুন।');
  await screen.password.fill(stack.demo.password);
  await screen.showPassword.click();
  await expect(screen.password).toHaveAttribute('type', 'text');
  await shot('accounts-sign-in');

  await signIn({ mobile: ` ${stack.demo.mobile.slice(0, 5)} ${stack.demo.mobile.slice(5)}`, password: stack.demo.password });
  await expect(page.getByText(stack.demo.businessName).first()).toBeVisible();
});

test('a failed sign-in message survives the registration form and goes with the reset', async ({ page, admin, shot }) => {
  const blocked = await admin.makeMerchant({ blocked: true });
  const screen = new SignInPage(page);
  await page.goto('/');
  await screen.submitLogin(blocked);
  const message = page.getByRole('alert');
  await expect(message).toHaveText('এই account ব্লক করা আছে। সাপোর্টে যোগাযোগ করুন।');
  await shot('accounts-sign-in-blocked');

  await screen.submitLogin({ mobile: blocked.mobile, password: 'wrong-password' });
  await expect(message).toHaveText('ফোন নম্বর বা পাসওয়ার্ড ভুল।');

  await screen.registerLink.click();
  await new RegistrationForm(page).back.click();
  await expect(message).toHaveText('ফোন নম্বর বা পাসওয়ার্ড ভুল।');

  const reset = new PasswordReset(page);
  await reset.openFromSignIn();
  await expect(reset.requestHeading).toBeVisible();
  await page.getByRole('button', { name: 'Login এ ফিরুন' }).click();
  await expect(screen.heading).toBeVisible();
  await expect(message).toHaveCount(0);
});

test('a merchant resets the password with the staff approval and signs in with it', async ({ page, admin, companion, shot }) => {
  const merchant = await admin.makeMerchant();
  await admin.firestore
    .collection(Collections.phoneIndex)
    .doc(merchant.mobile)
    .set({ [PhoneIndexFields.createdAt]: new Date() });
  const mailsBefore = (await companion.mails()).at(-1)?.seq ?? 0;

  const reset = new PasswordReset(page);
  await new SignInPage(page).openLink('forgot');
  await reset.mobile.fill('01234');
  await reset.request.click();
  await expect(page.getByRole('alert')).toHaveText('মোবাইল নম্বর সঠিক লিখুন (01XXXXXXXXX)।');
  await shot('accounts-reset-request');

  await reset.mobile.fill(merchant.mobile);
  await reset.request.click();
  await expect(reset.heading('অনুমোদনের অপেক্ষায়')).toBeVisible();
  await shot('accounts-reset-waiting');
  const rid = await page.evaluate(() => JSON.parse(localStorage.getItem('zmReset') ?? '{}').rid as string);
  expect(rid).toMatch(/^[A-Za-z0-9]{32}$/);
  await expect
    .poll(async () => (await companion.mails(mailsBefore)).map((m) => m.template_params.summary))
    .toContain(`password reset request\nmobile: ${merchant.mobile}`);

  // The request outlives the app: a restart with the database not answering yet shows the loading screen.
  // The phone's copy of the database is dropped first (on a page of the site that runs no app, so nothing
  // holds it open): otherwise whether the restart finds the record there depends on whether the last page
  // had let go of the device cache in time.
  await page.goto('/robots.txt');
  await page.evaluate(async () => {
    for (const { name } of await indexedDB.databases()) {
      if (name)
        await new Promise((done) => Object.assign(indexedDB.deleteDatabase(name), { onsuccess: done, onerror: done, onblocked: done }));
    }
  });
  await page.route('**/google.firestore.v1.Firestore/Listen/**', () => {});
  await page.goto('/');
  await reset.openFromSignIn();
  await expect(reset.heading('লোড হচ্ছে…')).toBeVisible();
  await shot('accounts-reset-loading');
  await page.unroute('**/google.firestore.v1.Firestore/Listen/**');
  await page.reload();
  await reset.openFromSignIn();
  await expect(reset.heading('অনুমোদনের অপেক্ষায়')).toBeVisible();

  // The staff approve while the waiting screen is open.
  await decideReset(admin.firestore, rid, true);
  await expect(reset.heading('নতুন পাসওয়ার্ড দিন')).toBeVisible();
  await reset.setPassword('abc');
  expect(await reset.newPassword.evaluate((el: HTMLInputElement) => el.validity.tooShort)).toBe(true);
  await reset.setPassword('naya-pass-7', 'naya-pass-8');
  await expect(page.getByRole('alert')).toHaveText('নতুন পাসওয়ার্ড ও Confirm পাসওয়ার্ড মিলছে না।');
  await shot('accounts-reset-new-password');

  await reset.confirm.fill('naya-pass-7');
  await reset.save.click();
  await expect(reset.heading('পাসওয়ার্ড বদলানো হয়েছে')).toBeVisible();
  await shot('accounts-reset-changed');
  expect(await page.evaluate(() => localStorage.getItem('zmReset'))).toBeNull();
  expect((await admin.firestore.collection(Collections.passwordResets).doc(rid).get()).get(PasswordResetFields.status)).toBe(
    ResetStatus.used,
  );

  await page.getByRole('button', { name: 'Login পাতায় যান' }).click();
  const screen = new SignInPage(page);
  await screen.submitLogin({ mobile: merchant.mobile, password: 'naya-pass-7' });
  await expect(screen.heading).toBeHidden({ timeout: 20_000 });
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test('a rejected reset ends, and a new request can be sent from there', async ({ page, admin, shot }) => {
  const merchant = await admin.makeMerchant();
  const rid = randomText(RESET_ID_ALPHABET, RESET_ID_LENGTH);
  await admin.firestore
    .collection(Collections.passwordResets)
    .doc(rid)
    .set({
      [PasswordResetFields.phone]: merchant.mobile,
      [PasswordResetFields.status]: ResetStatus.rejected,
      [PasswordResetFields.createdAt]: new Date(),
      [PasswordResetFields.decidedAt]: new Date(),
    });
  await page.goto('/');
  await page.evaluate((value) => localStorage.setItem('zmReset', value), JSON.stringify({ rid, phone: merchant.mobile }));
  await page.reload();
  const reset = new PasswordReset(page);
  await reset.openFromSignIn();
  await expect(reset.heading('অনুরোধ শেষ')).toBeVisible();
  await expect(page.getByText('অ্যাডমিন এই অনুরোধ অনুমোদন করেননি। প্রয়োজনে Zolmar সাপোর্টে যোগাযোগ করুন।')).toBeVisible();
  await shot('accounts-reset-ended');

  await page.getByRole('button', { name: 'নতুন অনুরোধ পাঠান' }).click();
  await expect(reset.requestHeading).toBeVisible();
  await expect(reset.mobile).toHaveValue(merchant.mobile);
});

test('a merchant blocked by the staff while signed in is signed out with the blocked message', async ({ page, admin, signIn, shot }) => {
  const merchant = await admin.makeMerchant();
  await signIn(merchant);
  await expect(new HomePage(page).bar).toBeVisible();
  // Other tools may write any value: only false or absent lets the merchant stay.
  await admin.firestore
    .collection(Collections.merchants)
    .doc(merchant.uid)
    .update({ [MerchantFields.blocked]: 'true' });
  const screen = new SignInPage(page);
  await expect(screen.heading).toBeVisible();
  await expect(page.getByRole('alert')).toHaveText('এই account ব্লক করা আছে। সাপোর্টে যোগাযোগ করুন।');
  await shot('accounts-blocked-while-signed-in');
  // Signed out for good: a reload stays on the sign-in screen.
  await page.reload();
  await expect(screen.heading).toBeVisible();
});
