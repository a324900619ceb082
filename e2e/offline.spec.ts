// The field's conditions: a phone that loses its connection and gets it back,
// and a database that refuses a write after the phone has already shown it.
// "Offline" is either the browser's own switch (context.setOffline: requests
// fail and the browser says it is offline) or, where the app itself must still
// load, the database, sign-in and companion addresses cut off by routes.

import type { BrowserContext, Page } from '@playwright/test';
import { Collections, OrderFields } from '../src/core/names';
import { cancelCustomerOrder, placeCustomerOrder } from '../scripts/simulate/store';
import { expect, seedOrder, test, type Admin, type StackInfo } from './fixtures';
import { BookingWizard, CustomerOrderInbox, HomePage, toHost } from './pages';

const OFFLINE_BAR = 'ইন্টারনেট সংযোগ নেই — আপনি অফলাইনে আছেন। সংযোগ ফিরলে সব আবার আপডেট হবে।';
const CACHED_NOTE = 'ফোনে রাখা শেষ তথ্য দেখানো হচ্ছে — সার্ভার থেকে এখনো হালনাগাদ হয়নি।';

/** Opens the wizard once and leaves it, so its code is on the phone as the shell keeps it. */
async function loadWizard(page: Page) {
  const wizard = new BookingWizard(page);
  await wizard.open();
  await wizard.back.click();
}

function fillBooking(page: Page, customerName: string) {
  return new BookingWizard(page).book({
    pickup: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
    customerName,
    customerPhone: '01911223344',
    drop: 'ফ্ল্যাট ৪বি, গুলশান ১',
    cod: '500',
  });
}

/** Cuts the database, sign-in and companion server off (the app's own files still load), or joins them again. */
async function cutServices(context: BrowserContext, stack: StackInfo, cut: boolean) {
  const hosts = [stack.firestoreHost, stack.authHost, new URL(stack.serverUrl).host];
  for (const host of hosts) {
    const pattern = toHost(host);
    if (cut) await context.route(pattern, (route) => route.abort('internetdisconnected'));
    else await context.unroute(pattern);
  }
}

async function merchantOrders(admin: Admin, uid: string) {
  const snap = await admin.firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', uid).get();
  return snap.docs.map((d) => d.data());
}

test('a typed booking made offline is kept on the phone, never doubled, and sent when the connection is back', async ({
  page,
  context,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Padma Traders' });
  await signIn(merchant);
  const home = new HomePage(page);
  await expect(page.getByRole('heading', { name: 'Padma Traders' })).toBeVisible();
  await expect(page.getByText('এখনো কোনো অর্ডার নেই')).toBeVisible();
  // The wizard's code once loaded, as the phone's shell holds it on the device.
  await loadWizard(page);

  await context.setOffline(true);
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();
  await fillBooking(page, 'Rina Akter');
  // The truth within seconds: kept on the phone, under its tracking number.
  await expect(home.keptNotice).toBeVisible({ timeout: 8000 });
  const tn = (await home.bookedNumber.textContent()) ?? '';
  expect(tn).toMatch(/^ZLM-/);
  const card = home.card(tn);
  await expect(card).toContainText('এখনো পাঠানো হয়নি');
  await shot('offline-booking-kept');

  // The same booking again, still offline: it points at the waiting one.
  await fillBooking(page, 'Rina Akter');
  await expect(home.keptNotice).toBeVisible({ timeout: 8000 });
  await expect(home.bookedNumber).toHaveText(tn);
  await expect(page.getByRole('article')).toHaveCount(1);
  expect(await merchantOrders(admin, merchant.uid)).toEqual([]);

  await context.setOffline(false);
  await expect(home.bookedNotice).toBeVisible({ timeout: 30_000 });
  await expect(card).not.toContainText('এখনো পাঠানো হয়নি');
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden();
  const stored = await merchantOrders(admin, merchant.uid);
  expect(stored).toEqual([expect.objectContaining({ tn, customerName: 'Rina Akter', cod: 500 })]);
});

test('on a slow connection a typed booking is told within seconds and confirmed when the database answers', async ({
  page,
  context,
  admin,
  stack,
  signIn,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Teesta Traders' });
  await signIn(merchant);
  const home = new HomePage(page);
  await expect(page.getByRole('heading', { name: 'Teesta Traders' })).toBeVisible();
  await loadWizard(page);

  // Every request to the database now takes 8 s to set off.
  const slow = toHost(stack.firestoreHost);
  await context.route(slow, async (route) => {
    await new Promise((r) => setTimeout(r, 8000));
    await route.continue().catch(() => undefined);
  });
  await fillBooking(page, 'Jamal Uddin');
  await expect(home.keptNotice).toBeVisible({ timeout: 8000 });
  await expect(home.bookedNotice).toBeVisible({ timeout: 60_000 });
  await context.unroute(slow);
  const stored = await merchantOrders(admin, merchant.uid);
  expect(stored).toEqual([expect.objectContaining({ customerName: 'Jamal Uddin' })]);
});

test('a voice or photo booking offline stops at once, keeps the photo and writes nothing', async ({ page, context, admin, signIn }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Meghna Mart' });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Meghna Mart' })).toBeVisible();
  const wizard = new BookingWizard(page);
  await wizard.openWith('photo');
  await wizard.media.attach({
    name: 'invoice.png',
    mimeType: 'image/png',
    // A 1 x 1 PNG.
    buffer: Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
  });
  await expect(wizard.media.photo(1)).toBeVisible();
  await context.setOffline(true);
  await wizard.submit.click();
  await expect(page.getByRole('alert')).toContainText('ভয়েস বা ছবি দিয়ে বুকিং পাঠাতে ইন্টারনেট লাগবে');
  await expect(wizard.media.photo(1)).toBeVisible();
  await expect(wizard.submit).toBeEnabled();
  expect(await merchantOrders(admin, merchant.uid)).toEqual([]);
  await context.setOffline(false);
});

test('a start without a connection shows the orders the phone knew, not as fact, until the database answers', async ({
  page,
  context,
  admin,
  stack,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Karnaphuli Foods' });
  const tn = await seedOrder(admin, merchant.uid, { [OrderFields.customerName]: 'Sumi Das', [OrderFields.createdAt]: new Date() });
  await signIn(merchant);
  await expect(page.getByText('আজকের অর্ডার: 1টি')).toBeVisible();
  await expect(new HomePage(page).card(tn)).toBeVisible();

  // A cold start with the database out of reach: the device cache answers.
  await cutServices(context, stack, true);
  await page.reload();
  await expect(new HomePage(page).card(tn)).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText(CACHED_NOTE)).toBeVisible();
  await expect(page.getByText('আজকের অর্ডার: —টি')).toBeVisible();
  await expect(page.getByText(OFFLINE_BAR)).toBeVisible();
  await shot('offline-start-from-cache');

  await cutServices(context, stack, false);
  await expect(page.getByText('আজকের অর্ডার: 1টি')).toBeVisible({ timeout: 30_000 });
  await expect(page.getByText(CACHED_NOTE)).toBeHidden();
  await expect(page.getByText(OFFLINE_BAR)).toBeHidden();
});

test('an acceptance the database refuses late keeps its message after the phone has rolled it back', async ({
  page,
  context,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Surma Kitchen' });
  const id = await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Nadia Karim' });
  await signIn(merchant);
  const card = await new HomePage(page).openInboxAt('Nadia Karim');
  const inbox = new CustomerOrderInbox(page);

  // The merchant accepts on a dropped connection; the customer cancels meanwhile.
  await context.setOffline(true);
  await inbox.acceptButton('Nadia Karim').click();
  // Kept on the phone, it stays in sight under "নতুন", marked, until the database answers.
  await expect(card).toContainText('এখনো পাঠানো হয়নি');
  await expect(card).toContainText('গ্রহণ করা হচ্ছে');
  await cancelCustomerOrder(admin.firestore, id);
  await context.setOffline(false);

  // Back online the database refuses the acceptance and the phone rolls it back.
  const message = page.getByRole('alert');
  await expect(message).toHaveText('অর্ডার গ্রহণ করা যায়নি। হয়তো কাস্টমার আগেই বাতিল করেছে।', { timeout: 30_000 });
  // The rollback and the customer's cancellation have both arrived, and the message is still there.
  await expect(inbox.tab('done')).toContainText('1');
  await expect(page.getByText('নতুন কোনো অর্ডার নেই')).toBeVisible();
  await expect(message).toHaveText('অর্ডার গ্রহণ করা যায়নি। হয়তো কাস্টমার আগেই বাতিল করেছে।');
  expect(await merchantOrders(admin, merchant.uid)).toEqual([]);
  await shot('inbox-refused-acceptance');
  // The next action clears it.
  await inbox.tab('done').click();
  await expect(inbox.card('Nadia Karim')).toContainText('কাস্টমার বাতিল করেছে');
  await expect(message).toBeHidden();
});

test('a screen that fails to load offline says so, and loads when the connection is back', async ({
  page,
  context,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Jamuna Store' });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Jamuna Store' })).toBeVisible();
  await context.setOffline(true);
  await page.getByRole('button', { name: /Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার/ }).click();
  await expect(page.getByRole('alert')).toContainText('স্ক্রিনটি খোলা যায়নি');
  await shot('screen-load-failed');
  // Still offline: trying again says so again; the way back works.
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  await expect(page.getByRole('alert')).toContainText('স্ক্রিনটি খোলা যায়নি');
  await context.setOffline(false);
  await page.getByRole('button', { name: 'আবার চেষ্টা করুন' }).click();
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  await inbox.back.click();
  await expect(page.getByRole('heading', { name: 'Jamuna Store' })).toBeVisible();
});
