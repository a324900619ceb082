// Delivery orders as a merchant lives them, with firebase-admin playing the
// staff tools (moving orders on, assigning riders) and the customer app
// (placing a customer order): a typed booking through the three steps, the
// card, counters and timeline following live, a cancellation, and the chime
// of a new customer order, heard through the page's audio output.
//
// The journey that changes records uses a merchant of its own; the tour of
// the tabs for the screenshots signs in as the seeded demo merchant and only
// looks.

import { FieldValue } from 'firebase-admin/firestore';
import { Collections, DeliveryStatus, MerchantStatsFields, OrderFields, TrackingFields } from '../src/core/names';
import { assignRider, DEMO_RIDER, setOrderStatus } from '../scripts/simulate/orders';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { bookedOrderFields } from '../src/test/fixtures/storedOrders';
import { expect, seedOrder, test, type Admin } from './fixtures';
import { HISTORY_TAG } from './tags';
import { WizardTexts } from '../src/orders/texts';
import { BookingWizard, CustomerOrderInbox, HomePage, listenToAudio, settled } from './pages';

/** `count` orders an hour apart, the newest three on their way and the rest delivered; gives the tracking number of the i-th newest. */
async function seedHistory(admin: Admin, uid: string, letter: string, count: number): Promise<(i: number) => string> {
  // The functions count the whole batch one event at a time, each a transaction on the
  // merchant's one stats record; beside the other workers' events that takes a while
  // on the emulator, so a journey that seeds a history gets more time.
  test.setTimeout(240_000);
  const tnOf = (i: number) => `ZLM-${letter}${String(i).padStart(5, '0')}`;
  const batch = admin.firestore.batch();
  for (let i = 0; i < count; i++) {
    const order = bookedOrderFields(tnOf(i), uid, {
      [OrderFields.status]: i < 3 ? DeliveryStatus.onTheWay : DeliveryStatus.delivered,
      [OrderFields.createdAt]: new Date(Date.now() - 60_000 - i * 3_600_000),
      [OrderFields.customerName]: `Customer ${i}`,
    });
    batch.set(admin.firestore.collection(Collections.orders).doc(tnOf(i)), order);
  }
  await batch.commit();
  // The service's functions count each order as it is written; the journeys start once they have.
  const stats = admin.firestore.collection(Collections.merchantStats).doc(uid);
  await expect.poll(async () => (await stats.get()).get(MerchantStatsFields.total), { timeout: 120_000 }).toBe(count);
  return tnOf;
}

test('a merchant books, follows, cancels and hears a customer order', async ({ page, admin, signIn, context, shot }) => {
  const home = new HomePage(page);
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const merchant = await admin.makeMerchant({ businessName: 'Shapla Kitchen' });
  const other = await seedOrder(admin, merchant.uid, {
    [OrderFields.customerName]: 'Mitu Rahman',
    [OrderFields.drop]: 'Uttara 11',
    [OrderFields.cod]: 450,
  });
  await listenToAudio(page);
  await signIn(merchant);

  await expect(page.getByRole('heading', { name: 'Shapla Kitchen' })).toBeVisible();
  await expect(home.counter('মোট')).toContainText('1');

  // ---- a typed booking through the three steps
  const wizard = new BookingWizard(page);
  await wizard.open();
  await expect(wizard.vendor).toHaveValue('Shapla Kitchen');
  await expect(wizard.vendorPhone).toHaveValue(merchant.mobile);
  // A phone of ten digits is refused by the step check.
  await wizard.fill({
    pickup: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
    customerName: 'Tanvir Hasan',
    customerPhone: '0191122334',
    drop: 'ফ্ল্যাট ৪বি, গুলশান ১',
  });
  await expect(wizard.customerPhone).toBeFocused();
  await expect(wizard.step(WizardTexts.step2)).toHaveAttribute('aria-current', 'step');
  await wizard.customerPhone.fill('01911223344');
  await wizard.next.click();
  await wizard.parcelType('Food').click();
  await wizard.cod.fill('850');
  await wizard.submit.click();

  const notice = home.bookedNotice;
  await expect(notice).toBeVisible();
  await expect(home.ordersHeading).toBeVisible();
  await expect(page.getByRole('tab', { name: 'সব' })).toHaveAttribute('aria-selected', 'true');
  const tn = (await home.bookedNumber.textContent()) ?? '';
  expect(tn).toMatch(/^ZLM-[A-HJ-NP-Z2-9]{6}$/);
  const booked = home.card(tn);
  await expect(booked).toContainText(DeliveryStatus.received);
  await expect(booked).toContainText('Tanvir Hasan');
  await expect(booked).toContainText('৳850');
  await expect(booked).toContainText('Rider এখনো assign করা হয়নি');

  const copy = home.copyButton;
  await copy.click();
  await expect(copy).toHaveText('Copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(tn);
  await expect(copy).toHaveText('Copy');

  const stored = (await admin.firestore.collection(Collections.orders).doc(tn).get()).data();
  expect(stored).toMatchObject({ customerPhone: '01911223344', cod: 850, ptype: 'Food', status: DeliveryStatus.received });

  // ---- the staff move it on and assign a rider: card and timeline follow
  await setOrderStatus(admin.firestore, tn, DeliveryStatus.onTheWay);
  await assignRider(admin.firestore, tn);
  await expect(booked.locator('.status-chip')).toHaveText(DeliveryStatus.onTheWay);
  await expect(booked.getByRole('list', { name: `Status: ${DeliveryStatus.onTheWay}` })).toBeVisible();
  await expect(booked.getByRole('link', { name: `Call · ${DEMO_RIDER.phone}` })).toHaveAttribute('href', `tel:${DEMO_RIDER.phone}`);
  await expect(home.cancelButton(booked)).toHaveCount(0);

  // ---- cancel the other order
  const second = home.card(other);
  await home.cancelButton(second).click();
  const sheet = home.cancelSheet;
  await expect(sheet).toContainText(`${other} — On the Way হয়ে গেলে আর cancel করা যাবে না।`);
  await home.cancelYes.click();
  await expect(sheet).toBeHidden();
  await expect(second).toContainText('এই ডেলিভারি বাতিল (cancel) করা হয়েছে');
  // The card follows the phone's own copy at once; the database's follows when it confirms.
  await expect
    .poll(async () => (await admin.firestore.collection(Collections.tracking).doc(other).get()).get(TrackingFields.status))
    .toBe('Cancelled');

  // ---- the counters follow on the home tab
  await setOrderStatus(admin.firestore, tn, DeliveryStatus.delivered);
  await home.barButton('Home').click();
  await expect(home.counter('মোট')).toContainText('2');
  await expect(home.counter('ডেলিভার্ড')).toContainText('1');
  await expect(home.counter('বাতিল')).toContainText('1');
  await expect(home.counter('চলমান')).toContainText('0');
  await expect(page.getByText('আজকের অর্ডার: 2টি')).toBeVisible();

  // ---- a customer order raises the count and the chime is scheduled
  const callout = page.locator('.customer-callout');
  await expect(callout).toContainText('Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার এখানে দেখুন');
  expect(await page.evaluate(() => window.__tones.length)).toBe(0);
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid });
  await expect(callout).toContainText('1টি নতুন কাস্টমার অর্ডার!');
  await expect.poll(() => page.evaluate(() => window.__tones.length)).toBe(2);
  const tones = await page.evaluate(() => window.__tones);
  expect(tones.map((t) => t.frequency)).toEqual([784, 988]);
  expect(tones[1].start - tones[0].start).toBeCloseTo(0.28, 5);
  expect(tones[0].stop - tones[0].start).toBeCloseTo(0.26, 5);

  // ---- the alert stands on every screen, the wizard included, and one tap opens the inbox
  const alertBar = home.alertBar;
  await expect(alertBar).toContainText('1টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে');
  await expect(page.getByRole('button', { name: 'কাস্টমার অর্ডার, 1টি নতুন' })).toBeVisible();
  await wizard.open();
  await wizard.pickup.fill('Banani 11');
  await expect(alertBar).toBeInViewport();
  await shot('orders-alert-over-wizard');
  await alertBar.click();
  const inbox = new CustomerOrderInbox(page);
  await expect(inbox.heading).toBeVisible();
  await expect(alertBar).toBeHidden();
  await inbox.back.click();
  // Back in the wizard as it was left.
  await expect(wizard.pickup).toHaveValue('Banani 11');
  await expect(alertBar).toBeVisible();
});

test('a tour of the tabs, the wizard and the cancel sheet at phone size', async ({ page, admin, signIn, shot, stack }) => {
  const home = new HomePage(page);
  const demoOrders = await admin.firestore
    .collection(Collections.orders)
    .where(OrderFields.merchantUid, '==', stack.demo.uid)
    .count()
    .get();
  await signIn(stack.demo);
  await expect(page.getByRole('heading', { name: stack.demo.businessName })).toBeVisible();
  await home.countersShow(demoOrders.data().count);
  await shot('orders-home-tab');
  await page.locator('.counters').scrollIntoViewIfNeeded();
  await page.locator('.home-content').evaluate((el) => el.scrollBy(0, 200));
  await shot('orders-home-tab-lower');

  await home.barButton('Orders').click();
  await expect(home.ordersHeading).toBeVisible();
  await expect(page.getByRole('article').first()).toBeVisible();
  await shot('orders-orders-tab');
  await page.getByRole('tab', { name: 'Delivered' }).click();
  await page
    .getByRole('article')
    .first()
    .getByRole('button', { name: /বিস্তারিত দেখুন/ })
    .click();
  await shot('orders-orders-tab-delivered-open');
  await page.getByRole('tab', { name: 'Returned' }).click();
  await page.getByRole('tab', { name: 'সব' }).click();
  const cancellable = home.cancelButton().first();
  await cancellable.click();
  await expect(home.cancelSheet).toBeVisible();
  await settled(page);
  await shot('orders-cancel-sheet');
  await home.cancelNo.click();

  await home.barButton('Track').click();
  await shot('orders-tracking-empty');
  await home.trackSearch.fill('zlm-');
  await expect(page.getByRole('article').first()).toBeVisible();
  await shot('orders-tracking-results');

  await home.notifications.click();
  await expect(home.bar.locator('[aria-current="page"]')).toHaveCount(0);
  await shot('orders-notif-tab');

  await page.getByRole('button', { name: 'Profile', exact: true }).first().click();
  await expect(home.profileHeading).toBeVisible();
  await shot('orders-profile-tab');
  await home.logoutButton.click();
  await expect(home.logoutSheet).toBeVisible();
  await settled(page);
  await shot('orders-logout-sheet');
  await home.logoutNo.click();

  const wizard = new BookingWizard(page);
  await wizard.open();
  await expect(wizard.pickupCard).toBeVisible();
  await shot('orders-wizard-step1');
  await wizard.pickup.fill('বাড়ি ১২, রোড ৫, ধানমন্ডি');
  await wizard.next.click();
  await shot('orders-wizard-step2');
  await wizard.customerName.fill('Tanvir Hasan');
  await wizard.customerPhone.fill('01911223344');
  await wizard.drop.fill('গুলশান ১');
  await wizard.next.click();
  await expect(wizard.parcelCard).toBeVisible();
  await shot('orders-wizard-step3');
  await wizard.back.click();
  // What was typed goes only after the merchant says so.
  await wizard.discardYes.click();
  await expect(home.profileHeading).toBeVisible();
});

test('a name over the limit stays as pasted and the wizard says the limit', async ({ page, admin, signIn, shot }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Long Name Store' });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Long Name Store' })).toBeVisible();
  const wizard = new BookingWizard(page);
  await wizard.open();
  const vendor = wizard.vendor;
  await vendor.fill('দোকান'.repeat(41));
  await expect(vendor).toHaveValue('দোকান'.repeat(41));
  await expect(page.getByText('সর্বোচ্চ ২০০ অক্ষর লেখা যাবে। এখন ২০৫ অক্ষর — একটু ছোট করুন।')).toBeVisible();
  await wizard.pickup.fill('Gulshan 1');
  await wizard.next.click();
  await expect(page.locator('[aria-current="step"]')).toContainText(WizardTexts.step1);
  await expect(wizard.pickupCard).toBeVisible();
  await shot('wizard-name-too-long');
});

test(
  'a merchant with a long history: the newest in the list, older ones as scrolled to, all counted, any found by number',
  { tag: HISTORY_TAG },
  async ({ page, admin, signIn, shot }) => {
    const merchant = await admin.makeMerchant({ businessName: 'Long History Kitchen' });
    const count = 130;
    const tnOf = await seedHistory(admin, merchant.uid, 'H', count);

    await signIn(merchant);
    const home = new HomePage(page);
    const counter = (label: string) => page.getByRole('button', { name: new RegExp(label) }).locator('.counter-number');
    await expect(counter('মোট')).toHaveText(String(count));
    await expect(counter('ডেলিভার্ড')).toHaveText(String(count - 3));
    // Every status is one a count can place: nothing to say under the counters.
    await expect(page.locator('.counters-note')).toHaveCount(0);

    await home.showTab('Orders');
    await expect(page.getByText(tnOf(0), { exact: true })).toBeVisible();
    // Scrolling to the end of what is loaded brings the older pages, down to the very first order.
    const content = page.locator('.home-content');
    await expect(async () => {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(page.getByText(tnOf(count - 1), { exact: true })).toBeAttached({ timeout: 1000 });
    }).toPass({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'পুরনো অর্ডার দেখুন' })).toHaveCount(0);
    await shot('orders-long-history-end');

    // A fresh open: only the window is loaded, and a full number still finds the oldest.
    await page.reload();
    await home.showTab('Track');
    await home.trackSearch.fill(
      tnOf(count - 1)
        .slice(4)
        .toLowerCase(),
    );
    await expect(page.getByText(tnOf(count - 1), { exact: true })).toBeVisible();
  },
);

test(
  'a staff write of an order long out of view moves its counter, and its filter finds it',
  { tag: HISTORY_TAG },
  async ({ page, admin, signIn, shot }) => {
    const merchant = await admin.makeMerchant({ businessName: 'Old Orders Kitchen' });
    const count = 130;
    const tnOf = await seedHistory(admin, merchant.uid, 'K', count);
    await signIn(merchant);
    const home = new HomePage(page);
    await home.countersShow(count);
    await expect(home.counter('রিটার্ন').locator('.counter-number')).toHaveText('0');

    // The oldest order, in no window or page the phone has loaded, comes back, spelled as the staff spell it.
    await setOrderStatus(admin.firestore, tnOf(count - 1), 'Returned to merchant');
    await expect(home.counter('রিটার্ন').locator('.counter-number')).toHaveText('1');
    await expect(home.counter('ডেলিভার্ড').locator('.counter-number')).toHaveText(String(count - 4));
    await page.locator('.counters').scrollIntoViewIfNeeded();
    await settled(page);
    await shot('orders-old-order-counted');

    await home.counter('রিটার্ন').click();
    await expect(page.getByRole('tab', { name: 'Returned' })).toHaveAttribute('aria-selected', 'true');
    await expect(home.card(tnOf(count - 1))).toBeVisible();
    await expect(page.getByText('এই ধরনের কোনো অর্ডার নেই')).toHaveCount(0);
    await shot('orders-old-order-filtered');
  },
);

test('orders the staff tools wrote without a time or with a COD map show at the end, open and are found', async ({
  page,
  admin,
  signIn,
  shot,
}) => {
  const home = new HomePage(page);
  const merchant = await admin.makeMerchant({ businessName: 'Other Writers Store' });
  const dated = await seedOrder(admin, merchant.uid, { [OrderFields.customerName]: 'Dated Order' });
  const undated = await seedOrder(admin, merchant.uid, {
    [OrderFields.customerName]: 'No Time Order',
    [OrderFields.cod]: { toString: 'x', amount: 5 },
  });
  await admin.firestore
    .collection(Collections.orders)
    .doc(undated)
    .update({ [OrderFields.createdAt]: FieldValue.delete() });
  await signIn(merchant);
  await expect(page.getByRole('heading', { name: 'Other Writers Store' })).toBeVisible();
  // Listed and counted, though of no day.
  await home.countersShow(2);

  await home.showTab('Orders');
  await expect(page.getByRole('article')).toHaveCount(2);
  await expect(page.getByRole('article').first()).toContainText(dated);
  const card = home.card(undated);
  await expect(page.getByRole('article').last()).toContainText(undated);
  await card.getByRole('button', { name: /বিস্তারিত/ }).click();
  await expect(card.getByText('সময় পাওয়া যায়নি')).toBeVisible();
  await expect(card.getByText('৳0')).toBeVisible();
  await shot('orders-other-writers');

  await home.showTab('Track');
  await home.trackSearch.fill(undated.slice(4));
  await expect(home.card(undated)).toContainText('No Time Order');
});
