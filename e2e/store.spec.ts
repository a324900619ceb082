// Customer orders and the store, as a merchant uses them, with firebase-admin
// playing the customer app and the staff tools: a customer order arrives,
// is accepted and followed to its delivery; a store is set up, opened and
// closed, given a cover, and its menu built, edited, switched and cleared.

import { deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';
import { Timestamp } from 'firebase-admin/firestore';
import { Collections, FoodOrderFields, FoodOrderStatus, MenuFields, RestaurantFields } from '../src/core/names';
import { setOrderStatus } from '../scripts/simulate/orders';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { expect, test } from './fixtures';
import { CustomerOrderInbox, MenuItemForm, StoreManager, settled } from './pages';

// ---- pictures -------------------------------------------------------------------

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * A PNG of random pixels: as detailed as a picture can be, so JPEG cannot
 * squeeze it. The converter must still bring it under its limit.
 */
function noisePng(width: number, height: number): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  let seed = 12345;
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0;
    for (let i = 1; i <= width * 3; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      raw[row + i] = seed >>> 24;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // RGB
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw, { level: 1 })), chunk('IEND', Buffer.alloc(0))]);
}

const detailedPicture = { name: 'market.png', mimeType: 'image/png', buffer: noisePng(3000, 2000) };

/** Picks a picture through the sheet's hidden picker. */
async function pickPicture(page: Page, file: typeof detailedPicture) {
  await page.getByRole('dialog').locator('input[type="file"]').setInputFiles(file);
}

// ---- journeys ---------------------------------------------------------------------

test('a customer order is accepted and followed to its delivery', async ({ page, admin, signIn, shot }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Biryani Bari' });
  await signIn(merchant);

  const id = await placeCustomerOrder(admin.firestore, {
    merchantUid: merchant.uid,
    customerName: 'Farhana Islam',
    customerPhone: '01712003344',
    items: [
      { name: 'Kacchi Biryani (Half)', qty: 2, price: 320 },
      { name: 'Borhani', qty: 2, price: 60 },
    ],
    deliveryFee: 60,
    note: 'ঝাল কম দিবেন',
  });
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Imran Kabir' });

  const inbox = new CustomerOrderInbox(page);
  await inbox.open();
  const newTab = inbox.tab('new');
  await expect(newTab).toHaveAttribute('aria-selected', 'true');
  await expect(newTab).toContainText('2');
  const card = inbox.card('Farhana Islam');
  await expect(card).toContainText('নতুন অর্ডার');
  await expect(card).toContainText('মোট ৳820');
  await settled(page);
  await shot('store-inbox-new');

  // Rejecting the other order goes through its sheet.
  await inbox.rejectButton('Imran Kabir').click();
  await expect(inbox.rejectSheet).toContainText('Imran Kabir এর অর্ডার বাতিল হবে এবং কাস্টমারকে জানানো হবে।');
  await settled(page);
  await shot('store-inbox-reject-sheet');
  await inbox.rejectConfirm.click();
  await expect(page.getByRole('dialog')).toBeHidden();

  await inbox.acceptButton('Farhana Islam').click();
  await expect(inbox.tab('active')).toHaveAttribute('aria-selected', 'true');
  const accepted = inbox.card('Farhana Islam');
  await expect(accepted).toContainText('রাইডার ঠিক করা হচ্ছে');
  await expect(accepted.getByRole('button', { name: 'খাবার তৈরি হয়েছে' })).toBeEnabled();
  const tn = (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.tn) as string;
  expect(tn).toMatch(/^ZLM-/);
  await expect(accepted).toContainText(tn);
  const delivery = (await admin.firestore.collection(Collections.orders).doc(tn).get()).data();
  expect(delivery).toMatchObject({ type: 'food', status: 'Order Received', merchantUid: merchant.uid, cod: 820 });
  await settled(page);
  await shot('store-inbox-active');

  // The staff move the delivery along; the inbox follows its tracking record.
  await setOrderStatus(admin.firestore, tn, 'Picked Up');
  await expect(accepted).toContainText('রাইডার অর্ডার নিয়েছে');
  await setOrderStatus(admin.firestore, tn, 'Delivered');
  await expect(inbox.tab('done')).toContainText('2');
  await expect(page.getByText('চলমান কোনো অর্ডার নেই')).toBeVisible();
  await inbox.tab('done').click();
  const done = inbox.card('Farhana Islam');
  await expect(done).toContainText('ডেলিভারি সম্পন্ন');
  await expect(done.getByRole('button')).toHaveCount(0);
  await expect(inbox.card('Imran Kabir')).toContainText('বাতিল করেছেন');
  await settled(page);
  await shot('store-inbox-done');

  await inbox.back.click();
  await expect(inbox.heading).toBeHidden();
});

test('a long customer-order history: the waiting order, the latest accepted and the newest finished, and a word on the rest', async ({
  page,
  admin,
  signIn,
  shot,
}) => {
  const merchant = await admin.makeMerchant({ businessName: 'Biryani Bari' });
  await placeCustomerOrder(admin.firestore, { merchantUid: merchant.uid, customerName: 'Nusrat Jahan' });
  // Two months of decided orders, as the customer app and this app leave them.
  const base = Date.now() - 60 * 24 * 3_600_000;
  const batch = admin.firestore.batch();
  for (let i = 0; i < 90; i++) {
    const accepted = i % 3 !== 0;
    const at = Timestamp.fromMillis(base + i * 3_600_000);
    batch.set(admin.firestore.collection(Collections.foodOrders).doc(`history-${i}`), {
      [FoodOrderFields.merchantUid]: merchant.uid,
      [FoodOrderFields.status]: accepted ? FoodOrderStatus.accepted : FoodOrderStatus.rejected,
      [FoodOrderFields.customerName]: `Buyer ${i}`,
      [FoodOrderFields.customerPhone]: '01755112233',
      [FoodOrderFields.items]: [{ name: 'Kacchi', qty: 1, price: 320 }],
      [FoodOrderFields.address]: 'বাড়ি ১৮, রোড ৩, গুলশান ২, ঢাকা',
      [FoodOrderFields.foodTotal]: 320,
      [FoodOrderFields.deliveryFee]: 60,
      [FoodOrderFields.createdAt]: at,
      [FoodOrderFields.updatedAt]: at,
    });
  }
  await batch.commit();
  await signIn(merchant);

  const inbox = new CustomerOrderInbox(page);
  await inbox.open();
  await expect(inbox.tab('new')).toContainText('1');
  await expect(page.getByRole('article')).toHaveCount(1);
  await expect(inbox.card('Nusrat Jahan')).toBeVisible();
  await expect(inbox.tab('active')).toContainText('25');

  await inbox.tab('done').click();
  await expect(page.getByRole('article').first()).toHaveAccessibleName('Buyer 87');
  await expect(page.getByText('শুধু সাম্প্রতিক অর্ডার দেখানো হচ্ছে; এর আগের অর্ডার এখানে নেই।')).toBeVisible();
  await page.getByText('শুধু সাম্প্রতিক অর্ডার দেখানো হচ্ছে').scrollIntoViewIfNeeded();
  await settled(page);
  await shot('store-inbox-long-history');
});

test('a store is set up, closed and opened, and its menu built, switched and cleared', async ({ page, admin, signIn, shot }) => {
  test.setTimeout(120_000);
  const merchant = await admin.makeMerchant({ businessName: 'Kacchi Ghor Test' });
  const storeDoc = admin.firestore.collection(Collections.restaurants).doc(merchant.uid);
  await signIn(merchant);

  const store = new StoreManager(page);
  await store.open();
  await expect(store.setupHeading).toBeVisible();
  await expect(store.phone).toHaveValue(merchant.mobile);
  await settled(page);
  await shot('store-setup');
  await store.address.fill('বাড়ি ১২, রোড ৫, ধানমন্ডি, ঢাকা');
  await store.setupButton.click();

  const storeSwitch = store.openSwitch;
  await expect(page.getByText('স্টোর খোলা আছে')).toBeVisible();
  await expect(storeSwitch).toHaveAttribute('aria-checked', 'true');
  await storeSwitch.click();
  await expect(page.getByText('স্টোর বন্ধ')).toBeVisible();
  await expect.poll(async () => (await storeDoc.get()).get(RestaurantFields.open)).toBe(false);
  await storeSwitch.click();
  await expect(page.getByText('স্টোর খোলা আছে')).toBeVisible();
  await expect(page.getByText('এখনো কোনো খাবার নেই')).toBeVisible();
  await settled(page);
  await shot('store-manager-empty');

  // Cover picture and kind.
  await store.profileButton.click();
  await pickPicture(page, detailedPicture);
  await expect(page.getByRole('img', { name: 'স্টোরের কভার ছবি' })).toBeVisible({ timeout: 30_000 });
  await store.kind.fill('কাচ্চি, তেহারি');
  await settled(page);
  await shot('store-profile-sheet');
  await store.profileSave.click();
  await expect(page.getByRole('dialog')).toBeHidden();
  await expect(page.getByText('স্টোরের ছবি ও ধরন বদলান')).toBeVisible();
  await expect(page.getByText('কাচ্চি, তেহারি')).toBeVisible();
  const cover = (await storeDoc.get()).get(RestaurantFields.photo) as string;
  expect(cover.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(cover.length).toBeLessThanOrEqual(120000);

  // An item with a picture.
  const form = new MenuItemForm(page);
  await store.addItem.click();
  await form.fill({ name: 'Kacchi Biryani', price: '320' });
  await form.suggestion('Biryani').click();
  await form.fill({ description: 'খাসির মাংস ও আলু' });
  await pickPicture(page, detailedPicture);
  await expect(form.picture).toBeVisible({ timeout: 30_000 });
  await form.sheet.evaluate((sheet) => sheet.scrollTo(0, 0));
  await settled(page);
  await shot('store-item-form');
  await form.saveAndClose();
  const item = store.item('Kacchi Biryani');
  await expect(item).toContainText('৳320');
  const [saved] = (await storeDoc.collection(Collections.menu).get()).docs;
  const photo = saved.get(MenuFields.photo) as string;
  expect(photo.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(photo.length).toBeLessThanOrEqual(80000);
  await expect(item.locator('img')).toHaveAttribute('src', photo);

  // A second item without a picture, then an edit of the first.
  await store.addItem.click();
  await form.fill({ name: 'Borhani', price: '60', category: 'Drinks' });
  await form.save.click();
  await expect(store.item('Borhani')).toBeVisible();
  await store.editButton('Kacchi Biryani').click();
  await expect(form.name).toHaveValue('Kacchi Biryani');
  await form.fill({ price: '340' });
  await form.save.click();
  await expect(item).toContainText('৳340');
  await expect(page.getByText('2টি আইটেম')).toBeVisible();
  await settled(page);
  await shot('store-manage');

  // Switched off in the stock view.
  await store.stockTab.click();
  const itemSwitch = store.itemSwitch('Kacchi Biryani');
  await expect(itemSwitch).toHaveAttribute('aria-checked', 'true');
  await itemSwitch.click();
  await expect(itemSwitch).toHaveAttribute('aria-checked', 'false');
  await expect(page.getByText('শুধু অন করা আইটেম কাস্টমার অ্যাপে দেখা যাবে')).toBeVisible();
  await expect.poll(async () => (await storeDoc.collection(Collections.menu).doc(saved.id).get()).get(MenuFields.available)).toBe(false);
  await settled(page);
  await shot('store-stock');

  // Deleted from the manage view.
  await store.manageTab.click();
  await expect(item).toContainText('অফ');
  await store.removeButton('Kacchi Biryani').click();
  await expect(page.getByRole('dialog')).toContainText('“Kacchi Biryani” মুছবেন?');
  await settled(page);
  await shot('store-delete-sheet');
  await store.deleteConfirm('Kacchi Biryani').click();
  await expect(item).toBeHidden();
  await expect(page.getByText('1টি আইটেম')).toBeVisible();
  // The phone drops the item at once; the store's own copy goes when it confirms the delete.
  await expect.poll(async () => (await storeDoc.collection(Collections.menu).doc(saved.id).get()).exists).toBe(false);

  await store.back.click();
  await expect(store.heading).toBeHidden();
});
