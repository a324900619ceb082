// The app as a merchant with a screen reader, a keyboard, a motion-sensitive
// eye or large text meets it: every screen and sheet checked against the
// WCAG 2.1 A and AA rules that axe can test, the spoken labels the screens
// promise, modal sheets and dialogs that keep focus and give it back, the
// reduce-motion preference, and text at 200 % on a 390 px wide phone.
//
// Each journey makes a merchant of its own (with firebase-admin playing the
// staff tools and the customer app), so the files can run side by side.

import AxeBuilder from '@axe-core/playwright';
import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { randomText } from '../src/core/ids';
import {
  Collections,
  DeliveryStatus,
  MenuFields,
  OrderFields,
  PasswordResetFields,
  PhoneIndexFields,
  ResetStatus,
  RestaurantFields,
  StorageKeys,
} from '../src/core/names';
import { RESET_ID_ALPHABET, RESET_ID_LENGTH } from '../src/accounts/accountRules';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { demoManifest } from '../server/manifest';
import { loadSettingsEnv, readSettings, REPO_ROOT } from '../scripts/stack/settings';
import { randomMobile } from '../src/test/fixtures/storedOrders';
import { expect, SCREENSHOT_DIR, seedOrder, test, type Admin } from './fixtures';
import {
  BookingWizard,
  CustomerOrderInbox,
  HomePage,
  MenuItemForm,
  PasswordReset,
  RegistrationForm,
  SignInPage,
  StoreManager,
  settled,
  UpdateDialog,
} from './pages';
import { expectNothingUnderBar, expectTouchTargets } from './targets';

/**
 * The update manifests served to the page are built from these settings, so the app key and the
 * installed version in them come from the same place as the rest of the stack's configuration.
 */
const settings = readSettings(loadSettingsEnv());
const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/**
 * This is only the limit that the width checks compare with; changing it does not resize the page.
 */
const PHONE_WIDTH = 390;
/** A picture the pickers accept: the app's own icon. */
const PICTURE = path.join(REPO_ROOT, 'public', 'icon-512.png');

// ---- helpers -----------------------------------------------------------------

/**
 * Runs the WCAG 2.1 A/AA rules on what the page shows now. A finding is a soft
 * failure naming the screen, so one run lists every screen's problems.
 */
async function audit(page: Page, screen: string): Promise<void> {
  // axe judges a single moment of the page, so the wait comes first and the scan second.
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  // Gives one line for each element rather than for each rule: a rule broken by three buttons
  // yields three lines, each with its selector. Comparing that list with an empty one puts all of
  // them into the failure message.
  const found = violations.flatMap((v) => v.nodes.map((n) => `${v.id} at ${n.target.join(' ')}: ${v.help}`));
  expect.soft(found, `accessibility findings on "${screen}"`).toEqual([]);
  // Every screen and sheet the audit walks is also walked for touch targets.
  await expectTouchTargets(page, screen);
}

/** A sheet or dialog is announced as a modal dialog with its name. */
async function expectModal(dialog: Locator): Promise<void> {
  // An attribute check alone also passes on a hidden element, so visibility is asserted first.
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAttribute('aria-modal', 'true');
}

/**
 * The given fields are spread last and therefore win over the defaults, status included. The
 * defaults name no rider; a caller that wants one passes it. The returned string is what the tests
 * look for on the order cards and type into the tracking search.
 */
function writeOrder(admin: Admin, merchantUid: string, status: string, fields: Record<string, unknown> = {}): Promise<string> {
  return seedOrder(admin, merchantUid, {
    [OrderFields.status]: status,
    [OrderFields.createdAt]: new Date(),
    [OrderFields.vendor]: 'A11y Kitchen',
    [OrderFields.phone]: '01711000000',
    [OrderFields.pickup]: 'রোড ৫, ধানমন্ডি, ঢাকা',
    [OrderFields.drop]: 'ফ্ল্যাট ৪বি, রোড ২৭, গুলশান ১, ঢাকা',
    [OrderFields.customerName]: 'Tanvir Hasan',
    [OrderFields.customerPhone]: '01911223344',
    [OrderFields.ptype]: 'Food',
    [OrderFields.cod]: 850,
    ...fields,
  });
}

/** A merchant with an order in each kind of state; returns its login and the tracking numbers. */
async function merchantWithOrders(admin: Admin) {
  // The number of orders made here matters to other tests: the counter checks wait for a total of
  // 4 and then for 5 or 10, so an order added or removed here changes those numbers too. Only the
  // picked-up order has a rider, and its phone number is the one the home test expects in a call
  // link.
  const login = await admin.makeMerchant({ businessName: 'A11y Kitchen' });
  const received = await writeOrder(admin, login.uid, DeliveryStatus.received);
  const picked = await writeOrder(admin, login.uid, DeliveryStatus.pickedUp, {
    [OrderFields.riderName]: 'Sumon Mia',
    [OrderFields.riderPhone]: '01555667788',
  });
  await writeOrder(admin, login.uid, DeliveryStatus.delivered);
  await writeOrder(admin, login.uid, DeliveryStatus.cancelled);
  return { login, received, picked };
}

/** The update manifest this page reads, without touching the shared companion server. */
async function serveManifest(page: Page, mode: 'optional' | 'mandatory'): Promise<void> {
  // The body is built once, so each request gets the same manifest for as long as the route
  // stands. A route catches only later requests, which is why callers set it up before they load
  // or reload the page.
  const body = JSON.stringify(demoManifest(mode, { appKey: settings.appKey, installedVersion: settings.appVersion }));
  await page.route('**/app-update.json', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
}

/** Whether keyboard focus is inside the dialog. */
function focusedInside(dialog: Locator): Promise<boolean> {
  // contains() is also true for the element itself, so focus on the dialog's own container counts
  // as inside. When nothing has focus, the active element is the body and the answer is false.
  return dialog.evaluate((el) => el.contains(document.activeElement));
}

/** Tabs forwards and backwards through a dialog more times than it has controls: focus never leaves it. */
async function expectFocusTrapped(page: Page, dialog: Locator): Promise<void> {
  // The count only sets how long to keep pressing. With two buttons, Tab is pressed four times and
  // then Shift+Tab four times, which carries focus past the last control and past the first one,
  // where it could escape.
  const stops = await dialog.locator('button:not([disabled]), a[href], input:not([disabled]), textarea, select, [tabindex="0"]').count();
  for (const key of ['Tab', 'Shift+Tab']) {
    for (let i = 0; i < stops + 2; i++) {
      await page.keyboard.press(key);
      expect(await focusedInside(dialog), `focus after ${i + 1} × ${key}`).toBe(true);
    }
  }
}

/** Sets the root text size, as a phone's "large text" does for rem-sized text. */
async function largeText(page: Page, on: boolean): Promise<void> {
  // A percentage on the root element is taken from the browser's default size, so 16 px becomes 32
  // px. The empty string removes the inline style again. The style belongs to the loaded document,
  // so a reload loses it.
  await page.evaluate((big) => {
    document.documentElement.style.fontSize = big ? '200%' : '';
  }, on);
}

/** Nothing sticks out sideways, and the given controls lie wholly within the phone's width. */
async function expectFitsWidth(page: Page, screen: string, controls: Locator[] = []): Promise<void> {
  await settled(page);
  // The root's scrollWidth does not fall below the viewport's width and grows when content sticks
  // out to the right, so on a 390 px page a clean screen gives 390.
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect.soft(width, `page width of "${screen}" at 200 % text`).toBeLessThanOrEqual(PHONE_WIDTH);
  // Text cut off by a box that hides its overflow does not widen the page, so the width check
  // above would miss it. This one looks at the words themselves.
  expect.soft(await overflowingText(page), `text running out of its box on "${screen}" at 200 % text`).toEqual([]);
  for (const control of controls) {
    // Scrolling comes before measuring, because the box is given relative to the viewport. A
    // control further along a row that scrolls sideways would otherwise be measured outside the
    // phone's width.
    await control.scrollIntoViewIfNeeded();
    const box = await control.boundingBox();
    expect.soft(box, `${control} on "${screen}"`).not.toBeNull();
    // An element that is not visible has no box. The soft check above records that and lets the
    // test go on, so the edges are compared only when there is something to compare.
    if (box) {
      expect.soft(box.x, `${control} left edge on "${screen}"`).toBeGreaterThanOrEqual(0);
      // Layout can end on a fraction of a pixel, hence the half pixel of slack: a right edge at
      // 390.25 passes, one at 390.75 fails.
      expect.soft(box.x + box.width, `${control} right edge on "${screen}"`).toBeLessThanOrEqual(PHONE_WIDTH + 0.5);
    }
  }
}

/**
 * Words that run out of their boxes: each visible word must lie within every
 * box around it, up to the nearest one that scrolls sideways or is laid out on
 * its own (a badge placed over an icon). Words cut in two by the edge, labels
 * running into their neighbours and chips spilling out of cards show up here.
 */
async function overflowingText(page: Page): Promise<string[]> {
  // The whole function runs inside the browser, so it cannot use constants or helpers of the test
  // file, and its result has to be plain data; that is why the set is turned into an array at the
  // end.
  return page.evaluate(() => {
    const found = new Set<string>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      const parent = node.parentElement;
      // closest() also looks at the ancestors, so text anywhere inside a decorative or visually
      // hidden block is skipped, not just text directly in it.
      if (!text.trim() || !parent || parent.closest('[aria-hidden="true"], .visually-hidden, script, style')) continue;
      // Visibility is inherited, so the parent's computed value already reflects a hidden
      // ancestor. Text under display: none is not caught here; it has no rectangles and drops out
      // further down.
      if (getComputedStyle(parent).visibility === 'hidden') continue;
      // Each word is measured by its offsets in the text node. In "Track  Order", with two spaces,
      // the second word starts at 7 and its range runs from 7 to 12.
      for (const word of text.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, word.index);
        range.setEnd(node, word.index + word[0].length);
        // A word broken over two lines gives a rectangle for each piece, and each piece is
        // compared with the boxes around it.
        const rects = Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        // Climbs from the word's parent towards the body and stops short of it. Text that sticks
        // out of the page itself is the business of the scrollWidth check in expectFitsWidth.
        for (let box: Element | null = parent; box && box !== document.body; box = box.parentElement) {
          const style = getComputedStyle(box);
          // An inline element has no width of its own to overflow, and display: contents makes no
          // box at all, so the climb moves on to the next ancestor.
          if (style.display === 'inline' || style.display === 'contents') continue;
          // A row that scrolls sideways may hold more than it shows.
          if (/auto|scroll/.test(style.overflowX)) break;
          const outer = box.getBoundingClientRect();
          // A box of one pixel or less is there to hide its content from the eye, so words
          // reaching beyond it are no finding, and the climb ends.
          if (outer.width <= 1) break;
          // One pixel of slack on either side absorbs rounding. For a box from 20 to 200, a word
          // ending at 200.6 passes and one ending at 201.5 is reported.
          const left = outer.left - 1;
          const right = outer.right + 1;
          if (rects.some((r) => r.left < left || r.right > right)) {
            // The climb ends at the innermost box that is overrun, so one word is not reported
            // again for each ancestor. The set also merges equal lines, such as the same label in
            // several cards. String() is needed because className is not a string on SVG elements.
            found.add(`"${word[0]}" out of ${box.tagName.toLowerCase()}.${String(box.className).trim().replace(/\s+/g, '.')}`);
            break;
          }
          // This test comes after the comparison on purpose: a badge must still hold its own text,
          // but it is not measured against the icon it is laid over.
          if (style.position === 'absolute' || style.position === 'fixed') break;
        }
      }
    }
    return [...found];
  });
}

async function signInFails(page: Page) {
  await new SignInPage(page).submitLogin({ mobile: '01700000009', password: 'not-the-password' });
  // The exact text is checked so that an alert with another message, about the connection for
  // example, does not pass for a refused login. The longer wait leaves room for the answer from
  // the sign-in service.
  await expect(page.getByRole('alert')).toHaveText('ফোন নম্বর বা পাসওয়ার্ড ভুল।', { timeout: 20_000 });
}

// ---- the audit, screen by screen -------------------------------------------------

test.describe('WCAG 2.1 AA audit', () => {
  test('splash, sign-in and registration', async ({ page, admin, shot }) => {
    test.setTimeout(120_000);
    await page.goto('/');
    // The splash gives way to the sign-in screen without a tap, so it has to be checked and
    // audited straight after the page loads.
    await expect(page.getByText('Merchant Partner', { exact: true })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zolmar' })).toBeVisible();
    await audit(page, 'splash');

    await expect(page.getByRole('heading', { name: 'Merchant Login', level: 1 })).toBeVisible();
    await audit(page, 'sign-in');
    const signInScreen = new SignInPage(page);
    // Showing the password turns the same button into one that hides it, hence the other name on
    // the next line. The button is not pressed again, so the failed login that follows starts from
    // this state.
    await signInScreen.showPassword.click();
    await expect(page.getByRole('button', { name: 'পাসওয়ার্ড লুকান' })).toBeVisible();
    await signInFails(page);
    await audit(page, 'sign-in with an error');
    await shot('a11y-sign-in-error');

    await signInScreen.registerLink.click();
    const form = new RegistrationForm(page);
    await expect(form.heading).toBeVisible();
    await expect(form.back).toBeVisible();
    await expect(page.getByRole('button', { name: 'কমান' })).toBeVisible();
    await expect(form.moreBranches).toBeVisible();
    await audit(page, 'registration');

    // A random number keeps runs apart. The first submit leaves the agreement unticked, so the
    // alert has to be the one about the terms and not the duplicate notice, which comes later for
    // this same number.
    const mobile = randomMobile('013');
    await form.fill(mobile);
    await form.submit.click();
    await expect(page.getByRole('alert')).toHaveText('শর্তাবলীতে সম্মত হতে টিক দিন।');
    await audit(page, 'registration with an error');

    await form.agreementButton.click();
    const agreement = form.agreementSheet;
    await expectModal(agreement);
    await audit(page, 'agreement sheet');
    await form.agreementClose.click();
    await expect(agreement).toBeHidden();

    // The number is already registered: the duplicate notice.
    await admin.firestore
      .collection(Collections.phoneIndex)
      .doc(mobile)
      .set({ [PhoneIndexFields.createdAt]: new Date() });
    await form.agreeAndSubmit();
    await expect(page.getByText(/^Already existing: এই মোবাইল নম্বর/)).toBeVisible();
    await audit(page, 'registration duplicate notice');

    // Only the number is replaced by a fresh one; the rest of the form and the agreement stay as
    // they are. That is enough to get from the duplicate notice to the final screen.
    await form.mobile.fill(randomMobile('013'));
    await form.submit.click();
    await expect(form.doneHeading).toBeVisible();
    await audit(page, 'registration done');
  });

  test('password reset screens', async ({ page, admin }) => {
    test.setTimeout(120_000);
    const merchant = await admin.makeMerchant();
    const reset = new PasswordReset(page);
    await page.goto('/');
    await reset.openFromSignIn();
    await expect(reset.requestHeading).toBeVisible();
    // The number is too short, so the request is refused with an alert and the form stays open for
    // the audit.
    await reset.mobile.fill('01234');
    await reset.request.click();
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'reset request with an error');

    // The later screens follow the request record the phone remembers.
    const rid = randomText(RESET_ID_ALPHABET, RESET_ID_LENGTH);
    // The same id names the Firestore document and goes into the browser's storage through
    // remember(). The two have to agree for the app to find the request.
    const record = admin.firestore.collection(Collections.passwordResets).doc(rid);
    const remember = () =>
      page.evaluate(
        ([key, value]) => localStorage.setItem(key, value),
        [StorageKeys.pendingReset, JSON.stringify({ rid, phone: merchant.mobile })],
      );
    // Call this only after the record is written and remember() has run. The reload starts the app
    // afresh, so the screen it then opens comes from the stored request and not from what was open
    // before.
    const reopen = async (heading: string) => {
      await page.reload();
      await reset.openFromSignIn();
      await expect(reset.heading(heading)).toBeVisible();
    };
    await record.set({
      [PasswordResetFields.phone]: merchant.mobile,
      [PasswordResetFields.status]: ResetStatus.pending,
      [PasswordResetFields.createdAt]: new Date(),
    });
    await remember();
    await reopen('অনুমোদনের অপেক্ষায়');
    await audit(page, 'reset waiting');

    // There is no reload this time: the waiting screen is open and has to move on by itself when
    // the record changes to approved.
    await record.update({ [PasswordResetFields.status]: ResetStatus.approved, [PasswordResetFields.decidedAt]: new Date() });
    await expect(reset.heading('নতুন পাসওয়ার্ড দিন')).toBeVisible();
    await audit(page, 'reset new password');
    // The two passwords differ in the last digit, which brings up the error. Correcting the second
    // field alone then makes them match, and the save goes through.
    await reset.setPassword('naya-pass-7', 'naya-pass-8');
    await expect(page.getByRole('alert')).toBeVisible();
    await audit(page, 'reset new password with an error');
    await reset.confirm.fill('naya-pass-7');
    await reset.save.click();
    await expect(reset.heading('পাসওয়ার্ড বদলানো হয়েছে')).toBeVisible({ timeout: 20_000 });
    await audit(page, 'reset changed');

    // set() replaces the whole document, so nothing from the approved round remains in it. The
    // phone's copy is written again as well, whatever the finished reset left in storage.
    await record.set({
      [PasswordResetFields.phone]: merchant.mobile,
      [PasswordResetFields.status]: ResetStatus.rejected,
      [PasswordResetFields.createdAt]: new Date(),
      [PasswordResetFields.decidedAt]: new Date(),
    });
    await remember();
    await reopen('অনুরোধ শেষ');
    await audit(page, 'reset ended');
  });

  test('merchant home, its tabs and sheets', async ({ page, admin, signIn, shot }) => {
    test.setTimeout(120_000);
    const { login, received } = await merchantWithOrders(admin);
    await signIn(login);

    // Header, bottom bar and home tab, with the labels a screen reader speaks.
    const home = new HomePage(page);
    await expect(home.notifications).toBeVisible();
    await expect(page.getByRole('banner').getByRole('button', { name: 'Profile' })).toBeVisible();
    await expect(home.bookButton).toBeVisible();
    await expect(home.barButton('Home')).toHaveAttribute('aria-current', 'page');
    await expect(page.getByRole('navigation', { name: 'Quick actions' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Offers' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Zolmar logo' })).toBeVisible();
    await expect(page.getByRole('list', { name: `Status: ${DeliveryStatus.received}` }).first()).toBeVisible();
    await audit(page, 'home tab');
    await shot('a11y-home');

    await home.showTab('Orders');
    await expect(home.ordersHeading).toBeVisible();
    await expect(page.getByRole('tab', { name: 'সব' })).toHaveAttribute('aria-selected', 'true');
    // The card is found by its tracking number, so the check does not depend on the order in which
    // the cards are listed.
    const summary = page.getByRole('button', { name: new RegExp(received) });
    await expect(summary).toHaveAttribute('aria-expanded', 'false');
    await summary.click();
    await expect(summary).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByText('Customer phone')).toBeVisible();
    // This number belongs to the rider of the picked-up order made by merchantWithOrders. The
    // received order opened above has no rider.
    await expect(page.getByRole('link', { name: 'Call · 01555667788' })).toHaveAttribute('href', 'tel:01555667788');
    await audit(page, 'orders tab with a card open');

    await home.cancelButton().first().click();
    await expectModal(home.cancelSheet);
    await audit(page, 'order cancel sheet');
    // Answering No leaves the order as it was, so the tracking step below can still look it up as
    // a received one.
    await home.cancelNo.click();
    await expect(home.cancelSheet).toBeHidden();

    await home.showTab('Track');
    const search = home.trackSearch;
    await expect(search).toBeVisible();
    await audit(page, 'tracking tab');
    // The first four characters are left out, so the search has to find an order by part of its
    // number. The match is then expected to be open already, without a tap on the card.
    await search.fill(received.slice(4));
    await expect(page.getByRole('button', { name: 'মুছুন' })).toBeVisible();
    await expect(page.getByRole('button', { name: new RegExp(received) })).toHaveAttribute('aria-expanded', 'true');
    await audit(page, 'tracking tab with a result');

    await home.notifications.click();
    await expect(page.getByRole('heading', { name: 'নোটিফিকেশন' })).toBeVisible();
    await audit(page, 'notifications tab');

    await home.showTab('Profile');
    await expect(home.profileHeading).toBeVisible();
    await audit(page, 'profile tab');
    await home.logoutButton.click();
    const logout = home.logoutSheet;
    await expectModal(logout);
    await audit(page, 'logout sheet');
    await shot('a11y-logout-sheet');
  });

  test('booking wizard and its media panel', async ({ page, admin, signIn }) => {
    test.setTimeout(120_000);
    const login = await admin.makeMerchant({ businessName: 'A11y Booking' });
    await signIn(login);
    const wizard = new BookingWizard(page);
    // The media panel belongs to step 3. It is taken from the wizard here, but its controls can be
    // used only after two rounds of filling in fields and pressing next.
    const { media } = wizard;
    await wizard.open();
    await expect(wizard.back).toBeVisible();
    await audit(page, 'booking step 1');

    await wizard.pickup.fill('রোড ৫, ধানমন্ডি, ঢাকা');
    await wizard.next.click();
    await expect(wizard.customerName).toBeVisible();
    await audit(page, 'booking step 2');
    await wizard.customerName.fill('Mitu Rahman');
    await wizard.customerPhone.fill('01822334455');
    await wizard.drop.fill('বাসা ৭, সেক্টর ১১, উত্তরা, ঢাকা');
    await wizard.next.click();
    await expect(media.heading).toBeVisible();
    await expect(media.record).toBeVisible();
    await audit(page, 'booking step 3 with the media panel');

    // A photo attached: its thumbnail and remove button speak too, and the typed fields grey out.
    await media.attach(PICTURE);
    await expect(media.photo(1)).toBeVisible({ timeout: 20_000 });
    await expect(media.removePhoto).toBeVisible();
    await audit(page, 'booking step 3 with a photo');

    // Recording: the button's label follows what a tap does.
    await media.record.click();
    await expect(media.stop).toBeVisible();
    // The audit belongs between starting and stopping: the stop button exists only while a
    // recording runs, and the delete button appears only after it has ended.
    await media.recorded(1);
    await audit(page, 'booking step 3 while recording');
    await media.stop.click();
    await expect(media.deleteVoice).toBeVisible({ timeout: 20_000 });
    await expect(page.getByLabel('রেকর্ড করা ভয়েস')).toBeVisible();
    await audit(page, 'booking step 3 with a voice message');

    // Booked: the home's success notice with its copy button.
    await wizard.submit.click();
    const home = new HomePage(page);
    await expect(home.bookedNotice).toBeVisible({ timeout: 30_000 });
    await expect(home.copyButton).toBeVisible();
    await audit(page, 'orders tab with the booking notice');
  });

  test('customer order inbox and its reject sheet', async ({ page, admin, signIn }) => {
    const login = await admin.makeMerchant({ businessName: 'A11y Inbox' });
    await placeCustomerOrder(admin.firestore, {
      merchantUid: login.uid,
      customerName: 'Farhana Islam',
      customerPhone: '01712003344',
      items: [{ name: 'Kacchi Biryani (Half)', qty: 2, price: 320 }],
      note: 'ঝাল কম দিবেন',
    });
    // Two orders are needed because the test takes them different ways: this one has its reject
    // sheet opened and closed again, the other is accepted.
    await placeCustomerOrder(admin.firestore, { merchantUid: login.uid, customerName: 'Imran Kabir' });
    await signIn(login);

    const inbox = new CustomerOrderInbox(page);
    await inbox.open();
    await expect(inbox.card('Farhana Islam')).toBeVisible();
    await expect(inbox.back).toBeVisible();
    await expect(page.getByRole('link', { name: '01712003344' })).toHaveAttribute('href', 'tel:01712003344');
    await audit(page, 'customer order inbox');

    await inbox.rejectButton('Imran Kabir').click();
    await expectModal(inbox.rejectSheet);
    await audit(page, 'reject sheet');
    await inbox.rejectKeep.click();

    await inbox.acceptButton('Farhana Islam').click();
    // Nothing clicks this tab. Accepting an order has to switch the inbox to it, and the accepted
    // card has to be there.
    await expect(inbox.tab('active')).toHaveAttribute('aria-selected', 'true');
    await expect(inbox.card('Farhana Islam')).toBeVisible();
    await audit(page, 'customer order inbox, active tab');
  });

  test('store manager: setup, manage, stock, item form and sheets', async ({ page, admin, signIn }) => {
    test.setTimeout(120_000);
    const login = await admin.makeMerchant({ businessName: 'A11y Store' });
    await signIn(login);
    const store = new StoreManager(page);
    // A merchant made a moment ago has no store yet, so the menu shortcut leads to the setup form.
    // Filling that in opens the manage view with an empty menu, and both states are audited on the
    // way.
    await new HomePage(page).menuShortcut.click();
    await expect(store.setupHeading).toBeVisible();
    await audit(page, 'store setup form');

    await store.setUp('বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা');
    await audit(page, 'store manager, manage view, empty');

    await store.profileButton.click();
    // The dialog is looked up without a name, which works only while a single one is open:
    // Playwright refuses a locator that matches two elements. For that reason the sheet is closed
    // and seen to be gone before the item form opens.
    await expectModal(page.getByRole('dialog'));
    await audit(page, 'store profile sheet');
    await store.profileCancel.click();
    await expect(page.getByRole('dialog')).toBeHidden();

    const form = new MenuItemForm(page);
    await store.addItem.click();
    await expectModal(form.sheet);
    await audit(page, 'item form');
    // The dish saved here is what the manage view, the stock view and the delete sheet show in the
    // audits that follow.
    await form.fill({ name: 'Kacchi Biryani', price: '320', category: 'Biryani' });
    await form.saveAndClose();
    await expect(store.editButton('Kacchi Biryani')).toBeVisible();
    await expect(store.removeButton('Kacchi Biryani')).toBeVisible();
    await audit(page, 'store manager, manage view');

    await store.stockTab.click();
    await expect(store.itemSwitch('Kacchi Biryani')).toBeVisible();
    await audit(page, 'store manager, stock view');

    await store.manageTab.click();
    await store.removeButton('Kacchi Biryani').click();
    await expectModal(store.deleteSheet('Kacchi Biryani'));
    await audit(page, 'delete item sheet');
  });

  test('update dialog, optional and mandatory', async ({ page, shot }) => {
    // The optional prompt over the signed-out app; the app behind it takes no input.
    await serveManifest(page, 'optional');
    await page.goto('/');
    // Asks only that the sign-in screen exists behind the dialog, not that it can be seen or used.
    await expect(new SignInPage(page).heading).toBeAttached();
    const optional = new UpdateDialog(page).optional;
    await expectModal(optional);
    await audit(page, 'optional update dialog');

    await page.unrouteAll();
    await serveManifest(page, 'mandatory');
    // Whatever the page stored during the optional round is wiped before the reload, so the
    // mandatory prompt is met by an app that starts without earlier state.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    const mandatory = new UpdateDialog(page).mandatory;
    await expectModal(mandatory);
    await audit(page, 'mandatory update dialog');
    await shot('a11y-update-mandatory');
  });
});

// ---- keyboard: modal sheets and dialogs -------------------------------------------

test.describe('modal sheets and dialogs with the keyboard', () => {
  test('a sheet takes focus, keeps it inside while open and gives it back when closed', async ({ page, admin, signIn }) => {
    const login = await admin.makeMerchant();
    await signIn(login);
    const home = new HomePage(page);
    await home.showTab('Profile');
    const opener = home.logoutButton;
    // The opener is used by keyboard so that focus is known to be on it when the sheet opens. That
    // is the place to which focus has to return.
    await opener.focus();
    await page.keyboard.press('Enter');

    const sheet = home.logoutSheet;
    await expectModal(sheet);
    expect(await focusedInside(sheet)).toBe(true);
    await expectFocusTrapped(page, sheet);

    // Escape closes it, as the back button does; focus goes back to where it was.
    await page.keyboard.press('Escape');
    await expect(sheet).toBeHidden();
    // The next step leans on this too: Enter goes to whatever has focus, so the sheet opens a
    // second time only if the opener got it back.
    await expect(opener).toBeFocused();

    // The same through its own button.
    await page.keyboard.press('Enter');
    await expectModal(sheet);
    await home.logoutNo.focus();
    await page.keyboard.press('Enter');
    await expect(sheet).toBeHidden();
    await expect(opener).toBeFocused();
  });

  test('the optional update dialog takes focus, keeps it while open and gives it back to the app', async ({ page, admin, signIn }) => {
    const login = await admin.makeMerchant();
    // The route handler reads this variable at each request, so changing it changes the next
    // answer. serveManifest would not do here, because it fixes its body when it is called.
    let offered: 'none' | 'optional' = 'none';
    await page.route('**/app-update.json', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        body: JSON.stringify(demoManifest(offered, { appKey: settings.appKey, installedVersion: settings.appVersion })),
      }),
    );
    await signIn(login);
    // The page's clock turns fake once the merchant is in: the database's client
    // opens its device cache and its first answers on the page's real time.
    await page.clock.install();
    // The merchant is somewhere in the app when the prompt arrives with the next check.
    const bell = new HomePage(page).notifications;
    await bell.focus();
    offered = 'optional';
    // The string means six minutes. The new manifest is offered before the clock jumps and before
    // the visibility event below is sent, so the check that follows already finds the update.
    await page.clock.fastForward('06:00');
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

    const update = new UpdateDialog(page);
    const dialog = update.optional;
    await expectModal(dialog);
    // The dialog can be visible a moment before focus has moved into it, so this is polled instead
    // of read once.
    await expect.poll(() => focusedInside(dialog)).toBe(true);
    await expectFocusTrapped(page, dialog);

    // The button is pressed by keyboard, so no mouse click can move focus. If the bell has it
    // afterwards, the dialog gave it back.
    await update.later().focus();
    await page.keyboard.press('Enter');
    await expect(dialog).toBeHidden();
    await expect(bell).toBeFocused();
  });

  test('the mandatory update dialog holds focus with nothing behind it', async ({ page }) => {
    await serveManifest(page, 'mandatory');
    await page.goto('/');
    const dialog = new UpdateDialog(page).mandatory;
    await expectModal(dialog);
    await expect.poll(() => focusedInside(dialog)).toBe(true);
    await expectFocusTrapped(page, dialog);
    // The sheet in the first test closes on Escape; this dialog has to stay.
    await page.keyboard.press('Escape');
    await expect(dialog).toBeVisible();
  });
});

// ---- reduced motion -----------------------------------------------------------------

test.describe('the reduce-motion preference', () => {
  test('counters show each new value at once, and nothing keeps moving but a busy ring', async ({ page, admin, signIn }) => {
    // The preference is set before the page loads, so the splash animation and the first counters
    // already start under it.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const { login } = await merchantWithOrders(admin);

    // Loops that run while the splash shows (its progress bar) stop.
    await page.goto('/');
    await expect(page.getByText('Merchant Partner', { exact: true })).toBeVisible();
    expect(await runningLoops(page)).toEqual([]);
    await signIn(login);

    // Every value the "total" counter shows, from the page's own point of view.
    const total = page.getByRole('button', { name: /মোট/ });
    await expect(total).toContainText('4');
    // The observer is attached only after the 4 has appeared, so the starting value is not
    // recorded. It keeps the values on window, where the later evaluate call picks them up.
    await total.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { counterValues: string[] }).counterValues = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { subtree: true, characterData: true, childList: true });
    });
    await writeOrder(admin, login.uid, DeliveryStatus.received);
    // Once the merchant sees 5, every frame a count would have drawn before it
    // has been seen by the observer.
    await expect(total).toContainText('5');
    const values = await page.evaluate(() => (window as unknown as { counterValues: string[] }).counterValues);
    // The recorded text is that of the whole button, label included, so the values are searched
    // for the digit and not compared with it.
    expect(values.every((v) => v.includes('5'))).toBe(true);

    // The pulsing dots of orders on their way, the skeleton shimmer: all still.
    expect(await runningLoops(page)).toEqual([]);
    await new HomePage(page).showTab('Orders');
    await expect(page.getByText(DeliveryStatus.pickedUp).first()).toBeVisible();
    expect(await runningLoops(page)).toEqual([]);
  });

  test('with motion allowed the counter counts (so the check above can tell)', async ({ page, admin, signIn }) => {
    const { login } = await merchantWithOrders(admin);
    await signIn(login);
    const total = page.getByRole('button', { name: /মোট/ });
    await expect(total).toContainText('4');
    await total.evaluate((el) => {
      const seen: string[] = [];
      (window as unknown as { counterValues: string[] }).counterValues = seen;
      new MutationObserver(() => seen.push(el.textContent ?? '')).observe(el, { subtree: true, characterData: true, childList: true });
    });
    // The four orders of merchantWithOrders and these six make the 10 awaited below.
    for (let i = 0; i < 6; i++) await writeOrder(admin, login.uid, DeliveryStatus.received);
    await expect(total).toContainText('10');
    const values = await page.evaluate(() => (window as unknown as { counterValues: string[] }).counterValues);
    expect(values.some((v) => !v.includes('10'))).toBe(true);
    // Running loops are expected here. This shows that runningLoops does find them, and gives
    // weight to the empty lists in the reduced-motion test.
    expect(await runningLoops(page)).not.toEqual([]);
  });

  test('the banner carousel jumps to the next offer instead of gliding', async ({ page, admin, signIn }) => {
    await page.emulateMedia({ reducedMotion: 'reduce' });
    const login = await admin.makeMerchant();
    await signIn(login);
    const track = page.getByRole('region', { name: 'Offers' }).locator('.banner-track');
    await expect(track.getByRole('img').first()).toBeVisible();
    // Listens for 4.6 seconds without touching the page, noting the position at each scroll event.
    // The carousel has to move by itself within that time.
    const positions = await track.evaluate(
      (el) =>
        new Promise<{ left: number; width: number }[]>((resolve) => {
          const seen: { left: number; width: number }[] = [];
          el.addEventListener('scroll', () => seen.push({ left: el.scrollLeft, width: el.clientWidth }));
          setTimeout(() => resolve(seen), 4600);
        }),
    );
    // Without this check an idle carousel would pass, as the loop below would have nothing to look
    // at. On a track 350 px wide, a position of 350 is exactly one slide and passes; 175 is half a
    // slide and fails.
    expect(positions.length).toBeGreaterThan(0);
    // Every position seen is a whole slide: no frames in between.
    for (const p of positions) expect(Math.abs(p.left / p.width - Math.round(p.left / p.width))).toBeLessThan(0.01);
  });
});

/** Animations that repeat without end and are running, other than the busy spinner. */
async function runningLoops(page: Page): Promise<string[]> {
  // document.getAnimations() covers CSS animations, transitions and scripted ones. Only those with
  // infinite iterations count, so a fade that is still finishing is not reported.
  return page.evaluate(() =>
    document
      .getAnimations()
      .filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations === Infinity)
      .map((a) => {
        const target = (a.effect as KeyframeEffect | null)?.target;
        // Only CSS animations carry a name; others are listed under a general word.
        const name = (a as CSSAnimation).animationName ?? 'animation';
        // The exemption for the busy ring is matched against this text, so it depends on the word
        // "spinner" appearing in the animation's name or in the element's class. Renaming either
        // one can turn the ring into a finding.
        return `${name} on ${target instanceof Element ? target.className : '?'}`;
      })
      .filter((line) => !/\bspinner\b/.test(line)),
  );
}

// ---- large text ---------------------------------------------------------------------

test.describe('text at 200 % on a 390 px phone', () => {
  test('the main screens keep to the width and their key buttons stay in view', async ({ page, admin, signIn }) => {
    test.setTimeout(120_000);
    const { login } = await merchantWithOrders(admin);
    const big = (name: string) => page.screenshot({ path: path.join(SCREENSHOT_DIR, `a11y-200-${name}.png`) });

    const signInScreen = new SignInPage(page);
    await signInScreen.open();
    // The page has to be open first, because the size is written onto the loaded document.
    await largeText(page, true);
    await expectFitsWidth(page, 'sign-in', [signInScreen.submit, signInScreen.showPassword]);
    await settled(page);
    await big('sign-in');

    await signInScreen.registerLink.click();
    const form = new RegistrationForm(page);
    await expect(form.heading).toBeVisible();
    await expectFitsWidth(page, 'registration', [form.moreBranches, form.submit]);
    await form.back.click();

    // The size goes back to normal for the sign-in and is set again afterwards. The second call is
    // needed in any case if signing in loads a new document.
    await largeText(page, false);
    await signIn(login);
    await largeText(page, true);
    await page.evaluate(() => window.scrollTo(0, 0));
    const home = new HomePage(page);
    await expectFitsWidth(page, 'home tab', [home.notifications, home.bookButton, page.getByRole('button', { name: /মোট/ })]);
    // expectFitsWidth scrolls each control into view, so the page is brought back to the top
    // before the picture is taken.
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await big('home');

    await home.showTab('Orders');
    // Only the cards near the visible part are drawn; the first one, opened, is enough here.
    const firstCard = page.getByRole('button', { name: /বিস্তারিত দেখুন/ }).first();
    await firstCard.click();
    // Opening a card changes its button's name from "see details" to "close details". Locators are
    // looked up anew at each use, so firstCard would now point at the next closed card; the opened
    // one is found by its new name.
    await expectFitsWidth(page, 'orders tab', [
      page.getByRole('tab', { name: 'Cancelled' }),
      page.getByRole('button', { name: /বিস্তারিত বন্ধ করুন/ }).first(),
    ]);
    await page.evaluate(() => window.scrollTo(0, 0));
    await settled(page);
    await big('orders');

    await home.showTab('Track');
    await expect(page.getByRole('heading', { name: 'Track Order' })).toBeVisible();
    await expectFitsWidth(page, 'tracking tab', [home.trackSearch]);
    await home.showTab('Profile');
    await expect(home.profileHeading).toBeVisible();
    await expectFitsWidth(page, 'profile tab', [home.logoutButton]);
    await home.logoutButton.click();
    await expect(home.logoutSheet).toBeVisible();
    await expectFitsWidth(page, 'logout sheet', [home.logoutYes, home.logoutNo]);
    await big('logout-sheet');
    await home.logoutNo.click();

    // The wait is for the sheet to leave the page altogether, so that no part of it is in the way
    // when the booking wizard opens.
    await home.logoutNo.waitFor({ state: 'detached' });
    const wizard = new BookingWizard(page);
    await wizard.open();
    await expectFitsWidth(page, 'booking step 1', [wizard.next, wizard.back]);
    await settled(page);
    await big('booking');
    await wizard.back.click();

    await home.showTab('Home');
    const store = new StoreManager(page);
    await home.menuShortcut.click();
    // The setup form shows only while the merchant has no store, so this check has to come before
    // the store document is written below. The form is left with the back button and creates
    // nothing.
    await expect(store.setupHeading).toBeVisible();
    await expectFitsWidth(page, 'store setup form', [store.setupButton]);
    await store.back.click();

    // A store with a menu, set up the way the app leaves it, then the manager opened on it.
    const storeRef = admin.firestore.collection(Collections.restaurants).doc(login.uid);
    // The document id is the merchant's uid, which ties the store to its login. The menu items go
    // into a collection beneath this document.
    await storeRef.set({
      [RestaurantFields.name]: 'A11y Kitchen',
      [RestaurantFields.address]: 'বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা',
      [RestaurantFields.phone]: login.mobile,
      [RestaurantFields.businessType]: 'Restaurant',
      [RestaurantFields.active]: true,
      [RestaurantFields.open]: true,
      [RestaurantFields.photo]: '',
      [RestaurantFields.cuisine]: 'কাচ্চি, তেহারি',
      [RestaurantFields.createdAt]: new Date(),
    });
    for (const [name, category, price] of [
      ['Kacchi Biryani (Half)', 'Biryani', 320],
      ['Borhani', 'Drinks', 60],
    ] as const) {
      await storeRef.collection(Collections.menu).add({
        [MenuFields.name]: name,
        [MenuFields.price]: price,
        [MenuFields.category]: category,
        [MenuFields.description]: 'খাসির মাংস, আলু ও সুগন্ধি চাল',
        [MenuFields.available]: true,
        [MenuFields.photo]: '',
        [MenuFields.createdAt]: new Date(),
      });
    }
    // The manager is opened only after the store and both dishes have been written, so this time
    // it shows the menu instead of the setup form.
    await home.menuShortcut.click();
    const dish = 'Kacchi Biryani (Half)';
    await expect(store.item(dish)).toBeVisible();
    await expectFitsWidth(page, 'store manager, manage view', [store.openSwitch, store.editButton(dish), store.removeButton(dish)]);
    await big('store-manage');
    await store.editButton(dish).click();
    const itemForm = new MenuItemForm(page);
    await expect(itemForm.sheet).toBeVisible();
    await expectFitsWidth(page, 'item form', [itemForm.save]);
    // Leaving the form with cancel keeps the dish as it was and clears the way to the stock tab.
    await itemForm.cancel.click();
    await store.stockTab.click();
    await expectFitsWidth(page, 'store manager, stock view', [store.itemSwitch('Borhani')]);
    await store.back.click();

    // The order is placed only now, so the inbox opens on one fresh order whose accept and reject
    // buttons are both there to be measured.
    await placeCustomerOrder(admin.firestore, {
      merchantUid: login.uid,
      customerName: 'Farhana Islam',
      customerPhone: '01712003344',
      items: [{ name: 'Kacchi Biryani (Half)', qty: 2, price: 320 }],
      note: 'ঝাল কম দিবেন',
    });
    const inbox = new CustomerOrderInbox(page);
    await inbox.open();
    await expectFitsWidth(page, 'customer order inbox', [
      inbox.tab('done'),
      inbox.acceptButton('Farhana Islam'),
      inbox.rejectButton('Farhana Islam'),
    ]);
    await big('inbox');
  });
});

test.describe('the connection bars', () => {
  test('no control lies under the offline or the weak-connection bar at any scroll position', async ({
    page,
    context,
    admin,
    signIn,
    stall,
  }) => {
    test.setTimeout(120_000);
    const { login } = await merchantWithOrders(admin);
    // Three orders fill the inbox, so there is a list to scroll beneath the bars. The last
    // customer's card serves as the sign that the list has been drawn.
    for (const customerName of ['Farhana Islam', 'Imran Kabir', 'Nusrat Jahan']) {
      await placeCustomerOrder(admin.firestore, { merchantUid: login.uid, customerName });
    }
    await signIn(login);
    const home = new HomePage(page);
    const inbox = new CustomerOrderInbox(page);
    await home.inboxCallout.click();
    // The inbox is opened once while the connection is good, so its orders have reached the phone.
    // The offline part below expects this same card with no network to load it from.
    await expect(inbox.card('Nusrat Jahan')).toBeVisible();
    await inbox.back.click();

    // The weak bar: requests held while the browser says online; a new listen waits for its answer.
    await stall.hold();
    await home.inboxCallout.click();
    // The bar's data-link value tells the two states apart, so a weak connection is not mistaken
    // for a lost one.
    await expect(page.locator('.offline-banner[data-link="weak"]')).toBeVisible({ timeout: 15_000 });
    await expectNothingUnderBar(page, 'customer order inbox, weak bar');
    await inbox.back.click();
    await expectNothingUnderBar(page, 'home, weak bar');
    await home.showTab('Orders');
    await expectNothingUnderBar(page, 'orders tab, weak bar');
    // The held requests are let go and the bar has to disappear before the browser is taken
    // offline. The offline checks then start from a healthy connection and not from the weak
    // state.
    await stall.release();
    await expect(page.locator('.offline-banner')).toBeHidden({ timeout: 30_000 });

    await context.setOffline(true);
    await expect(page.locator('.offline-banner[data-link="offline"]')).toBeVisible();
    await expectNothingUnderBar(page, 'orders tab, offline bar');
    await home.showTab('Home');
    await expectNothingUnderBar(page, 'home, offline bar');
    await home.inboxCallout.click();
    // The card is awaited before the bar is measured, so the check runs on the filled inbox and
    // not on an empty screen that is still loading.
    await expect(inbox.card('Nusrat Jahan')).toBeVisible();
    await expectNothingUnderBar(page, 'customer order inbox, offline bar');
    await inbox.back.click();
    await home.menuShortcut.click();
    await expectNothingUnderBar(page, 'store manager, offline bar');
    await context.setOffline(false);
  });
});
