// Layout under text the app does not choose: records from other writers with
// texts of any length and form (a 60-digit phone, names without a space, the
// longest category the form takes) never make a screen scroll sideways; and at
// 200 % text the counts, the cover picker, the alert bar's action and the item
// form's save stay whole and within a thumb's reach.

import path from 'node:path';
import type { Locator, Page } from '@playwright/test';
import { Collections, MenuFields, OrderFields, RestaurantFields } from '../src/core/names';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { expect, SCREENSHOT_DIR, seedOrder, test, type Admin } from './fixtures';
import { CustomerOrderInbox, HomePage, MenuItemForm, settled, StoreManager } from './pages';

/**
 * The size both tests set before signing in. The last step of the second test keeps this width and
 * shortens only the height.
 */
const PHONE = { width: 390, height: 844 };
const LONG_DIGITS = '0'.repeat(60);
/**
 * No space anywhere, so a line can break only where the styles allow a break inside a word.
 * Callers cut it with slice, which counts UTF-16 units and may end in the middle of a Bengali
 * letter cluster.
 */
const UNBROKEN = 'কাচ্চিবিরিয়ানিস্পেশালউইথবোরহানিঅ্যান্ডফিরনি'.repeat(3);
const LONG_WORD = 'Supercalifragilisticexpialidocious'.repeat(4);
const CATEGORY = 'C'.repeat(40);

async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: path.join(SCREENSHOT_DIR, `layout-${name}.png`) });
}

/** The page is no wider than the phone, whatever it holds. */
async function expectNoSidewaysScroll(page: Page, screen: string): Promise<void> {
  await settled(page);
  // Gives the worst overflow in pixels, measured in one go inside the page. An element whose right
  // edge is at 402 on a 390 wide page adds 12.
  const wide = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    // The document's own overflow goes in first, so the list is never empty and Math.max cannot
    // give -Infinity. A page that fits gives 0.
    const out = [document.documentElement.scrollWidth - width];
    // Elements that stick out past the right edge of the phone, ignoring those
    // inside a box that scrolls sideways on purpose (a chip row).
    for (const el of document.body.querySelectorAll<HTMLElement>('*')) {
      const box = el.getBoundingClientRect();
      // Half a pixel is let through for fractional layout. Whatever passes this line is more than
      // 0.5 over and so rounds to at least 1, which the check for 0 catches.
      if (box.width === 0 || box.right <= width + 0.5) continue;
      let clipped = false;
      // An ancestor excuses the element only if it clips or scrolls and itself ends within the
      // phone's width. The walk stops before the body, so an overflow style on the body or the
      // root hides nothing from this check.
      for (let p = el.parentElement; p && p !== document.body; p = p.parentElement) {
        const s = getComputedStyle(p);
        if (s.overflowX !== 'visible' && p.getBoundingClientRect().right <= width + 0.5) clipped = true;
      }
      if (!clipped) out.push(Math.round(box.right - width));
    }
    return Math.max(...out);
  });
  // Soft, so a screen that is too wide is recorded and the test goes on to measure the remaining
  // ones.
  expect.soft(wide, `pixels beyond the phone's width on "${screen}"`).toBeLessThanOrEqual(0);
}

/**
 * Writes the records straight to the database with the admin handles, past the app's own forms,
 * and gives back the login for signing in.
 */
async function hostileMerchant(admin: Admin) {
  const login = await admin.makeMerchant({ businessName: UNBROKEN.slice(0, 100) });
  await seedOrder(admin, login.uid, {
    [OrderFields.createdAt]: new Date(),
    [OrderFields.vendor]: UNBROKEN,
    [OrderFields.phone]: LONG_DIGITS,
    [OrderFields.pickup]: LONG_WORD,
    [OrderFields.drop]: UNBROKEN,
    [OrderFields.customerName]: LONG_WORD,
    [OrderFields.customerPhone]: LONG_DIGITS,
    [OrderFields.ptype]: LONG_WORD,
    [OrderFields.cod]: 123456789,
  });

  // The store record has the merchant's uid as its id, and the menu hangs below it as a
  // subcollection.
  const store = admin.firestore.collection(Collections.restaurants).doc(login.uid);
  await store.set({
    [RestaurantFields.name]: UNBROKEN.slice(0, 100),
    [RestaurantFields.address]: UNBROKEN,
    [RestaurantFields.phone]: login.mobile,
    [RestaurantFields.businessType]: 'Restaurant',
    [RestaurantFields.active]: true,
    [RestaurantFields.open]: true,
    [RestaurantFields.photo]: '',
    [RestaurantFields.cuisine]: LONG_WORD.slice(0, 80),
    [RestaurantFields.createdAt]: new Date(),
  });
  // Two categories of 40 characters that differ only in the last one, 40 times C against 39 times
  // C and a D, so the items fall into separate categories with equally long names.
  for (const [name, category] of [
    [UNBROKEN.slice(0, 80), CATEGORY],
    [LONG_WORD.slice(0, 80), `${CATEGORY.slice(0, 39)}D`],
  ] as const) {
    await store.collection(Collections.menu).add({
      [MenuFields.name]: name,
      [MenuFields.price]: 9999999.99,
      [MenuFields.category]: category,
      [MenuFields.description]: UNBROKEN.slice(0, 300),
      [MenuFields.available]: true,
      [MenuFields.photo]: '',
      [MenuFields.createdAt]: new Date(),
    });
  }
  return login;
}

test.describe('hostile content', () => {
  test('no text of any length or form scrolls a screen sideways', async ({ page, admin, signIn }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    const login = await hostileMerchant(admin);
    await signIn(login);
    const home = new HomePage(page);
    await expectNoSidewaysScroll(page, 'home tab');

    await home.showTab('Orders');
    await page
      .getByRole('button', { name: /বিস্তারিত দেখুন/ })
      .first()
      .click();
    await expectNoSidewaysScroll(page, 'orders tab, card opened');
    await shot(page, 'orders');

    await home.showTab('Home');
    const store = new StoreManager(page);
    const form = new MenuItemForm(page);
    await home.menuShortcut.click();
    // The items come from the database. Without this wait the menu could be measured while still
    // empty, and would pass without testing anything.
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectNoSidewaysScroll(page, 'menu, manage view');
    await shot(page, 'menu');
    // Editing a stored item opens the form already filled with the long texts, which a new item's
    // form would not hold.
    await store.editButton().first().click();
    await expect(form.sheet).toBeVisible();
    await expectNoSidewaysScroll(page, 'item form');
    await form.cancel.click();
    await store.stockTab.click();
    await expectNoSidewaysScroll(page, 'menu, stock view');
    await shot(page, 'stock');
    await store.back.click();

    // Placed only now, so the screens above were measured without a waiting customer order.
    // Quantity times price comes to 9,999,800,001.
    await placeCustomerOrder(admin.firestore, {
      merchantUid: login.uid,
      customerName: LONG_WORD,
      customerPhone: LONG_DIGITS,
      items: [{ name: UNBROKEN, qty: 99999, price: 99999 }],
      note: UNBROKEN,
      address: LONG_WORD,
      restaurantName: UNBROKEN,
    });
    await new CustomerOrderInbox(page).open();
    await expect(page.getByRole('article').first()).toBeVisible();
    await expectNoSidewaysScroll(page, 'customer order inbox');
    await shot(page, 'inbox');
  });
});

/** Sets the root text size, as a phone's "large text" does for rem-sized text. */
async function largeText(page: Page): Promise<void> {
  // The style sits on the loaded document, so a reload or a new navigation drops it. Call it after
  // signIn, which opens the app itself.
  await page.evaluate(() => {
    document.documentElement.style.fontSize = '200%';
  });
}

/** The element's text is drawn whole: nothing cut off by its box or its children's (nor, unless it sits out on purpose, by its parent's). */
async function expectWholeText(control: Locator, what: string, withinParent = true): Promise<void> {
  // Collects a message for each fault instead of a yes or no, so a failure names the element or
  // the text that was cut.
  const cut = await control.evaluate((el, inParent) => {
    const out: string[] = [];
    for (const node of [el, ...el.querySelectorAll<HTMLElement>('*')]) {
      // scrollWidth and clientWidth are whole numbers, so one pixel of difference can be mere
      // rounding. Overflow that stays visible is not cut, and is left to the line check below.
      if (node.scrollWidth > node.clientWidth + 1 && getComputedStyle(node).overflowX !== 'visible')
        out.push(`${node.tagName} ${node.textContent} cut sideways`);
      if (node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible')
        out.push(`${node.tagName} ${node.textContent} cut below`);
    }
    const box = el.getBoundingClientRect();
    // Every line of text lies inside the element's box, even where it could spill out visibly.
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let text = walker.nextNode(); text; text = walker.nextNode()) {
      if (!text.textContent?.trim()) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      // A range gives a rectangle for each line of wrapped text, so one stray line is enough to
      // report. In a box from 100 to 132, a line ending at 133 passes and one ending at 140 does
      // not.
      for (const line of range.getClientRects()) {
        if (line.top < box.top - 1 || line.bottom > box.bottom + 1 || line.left < box.left - 1 || line.right > box.right + 1) {
          out.push(`"${text.textContent.trim()}" runs out of its box`);
        }
      }
    }
    // Only left and right are compared with the parent; sticking out above or below it is not
    // reported.
    const parent = el.parentElement?.getBoundingClientRect();
    if (inParent && parent && (box.right > parent.right + 1 || box.left < parent.left - 1)) out.push('sticks out of its box');
    return out;
  }, withinParent);
  expect.soft(cut, `${what} at 200 % text`).toEqual([]);
}

/** Within the lower half of the screen as it is now, without scrolling: where a thumb reaches. */
async function expectThumbReach(page: Page, control: Locator, what: string): Promise<void> {
  // A single reading that does not retry, so callers wait for the layout to settle first. It is
  // null for an element that isn't visible; the soft check records that, and the return keeps the
  // sums below from failing on null.
  const box = await control.boundingBox();
  const height = await page.evaluate(() => window.visualViewport?.height ?? window.innerHeight);
  expect.soft(box, what).not.toBeNull();
  if (!box) return;
  // On the 844 high phone the control must start at 422 or lower and end by 844.5; at a height of
  // 480 the limits are 240 and 480.5.
  expect.soft(box.y, `${what}: top`).toBeGreaterThanOrEqual(height / 2);
  expect.soft(box.y + box.height, `${what}: bottom`).toBeLessThanOrEqual(height + 0.5);
}

test.describe('one hand and large text', () => {
  test('at 200 % text the counts and the cover picker are whole, and the alert bar and the item form save within thumb reach', async ({
    page,
    admin,
    signIn,
  }) => {
    test.setTimeout(120_000);
    await page.setViewportSize(PHONE);
    const login = await admin.makeMerchant({ businessName: 'Thumb Kitchen' });
    const store = admin.firestore.collection(Collections.restaurants).doc(login.uid);
    await store.set({
      [RestaurantFields.name]: 'Thumb Kitchen',
      [RestaurantFields.address]: 'রোড ৫, ধানমন্ডি, ঢাকা',
      [RestaurantFields.phone]: login.mobile,
      [RestaurantFields.businessType]: 'Restaurant',
      [RestaurantFields.active]: true,
      [RestaurantFields.open]: true,
      [RestaurantFields.photo]: '',
      [RestaurantFields.cuisine]: '',
      [RestaurantFields.createdAt]: new Date(),
    });
    await store.collection(Collections.menu).add({
      [MenuFields.name]: 'Borhani',
      [MenuFields.price]: 60,
      [MenuFields.category]: 'Drinks',
      [MenuFields.description]: '',
      [MenuFields.available]: true,
      [MenuFields.photo]: '',
      [MenuFields.createdAt]: new Date(),
    });
    // Enough waiting orders for counts of several digits.
    for (let i = 0; i < 12; i++) await placeCustomerOrder(admin.firestore, { merchantUid: login.uid, customerName: `Customer ${i}` });
    await signIn(login);
    // Has to follow signIn, whose page load would undo it. The later steps move within the app, so
    // the size holds to the end of the test.
    await largeText(page);

    const bar = new HomePage(page).alertBar;
    await expect(bar).toBeVisible();
    await settled(page);
    await expectThumbReach(page, bar, 'the alert bar action on the home');
    // The badge sits out over the corner of its button on purpose.
    const badge = page.locator('.header-badge');
    // Retries until all twelve orders have arrived, and wants exactly these ASCII digits, whereas
    // the inbox tab below may show either script.
    await expect(badge).toHaveText('12');
    await expectWholeText(badge, 'the count badge of the header', false);
    await shot(page, '200-home');

    await bar.click();
    const inbox = new CustomerOrderInbox(page);
    await expect(inbox.heading).toBeVisible();
    const newTab = inbox.tab('new');
    await expect(newTab).toContainText(/১২|12/);
    await expectWholeText(newTab, 'the inbox tab with its count');
    await shot(page, '200-inbox');
    await inbox.back.click();

    const manager = new StoreManager(page);
    await new HomePage(page).menuShortcut.click();
    await expect(manager.item('Borhani')).toBeVisible();
    await manager.profileButton.click();
    const cover = manager.coverPicker;
    await expect(cover).toBeVisible();
    await expectWholeText(cover, 'the cover picture picker');
    await shot(page, '200-cover');
    // Leaves the store profile, so the button for adding an item can be tapped next.
    await page.keyboard.press('Escape');

    await manager.addItem.click();
    const form = new MenuItemForm(page);
    const save = form.save;
    await expect(save).toBeVisible();
    // The sheet may still be moving when the button first shows, and the reach check would then
    // measure a passing position.
    await settled(page);
    await expectThumbReach(page, save, 'the item form save, opened');
    await shot(page, '200-item-form');
    // Scrolled to the description, and with the keyboard up (a shorter view).
    await form.description.scrollIntoViewIfNeeded();
    // The same limits as before scrolling, so the button has to keep its place while the fields
    // move.
    await expectThumbReach(page, save, 'the item form save, scrolled');
    await form.name.focus();
    // Resizing the viewport stands in for the on-screen keyboard, taking the height from 844 to
    // 480 while the name field has the focus.
    await page.setViewportSize({ width: PHONE.width, height: 480 });
    await settled(page);
    await expectThumbReach(page, save, 'the item form save with the keyboard up');
    await shot(page, '200-item-form-keyboard');
  });
});
