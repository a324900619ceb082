// The money section as a merchant with some history sees it: the records the
// service's functions keep (counted by the triggers as the history is written,
// then recounted as the backfill does, which marks them as kept), the figures
// and the fourteen days, the table that takes the chart's place with large
// text, a staff write followed through the trigger, and a day's bar opening
// that day's delivered orders.

import { spawnSync } from 'node:child_process';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { makeTrackingNumber } from '../src/core/ids';
import { Collections, DeliveryStatus, MerchantStatsFields, OrderFields } from '../src/core/names';
import { dayKey } from '../src/core/sums';
import { REPO_ROOT } from '../scripts/stack/settings';
import { bookedOrderFields } from '../src/test/fixtures/storedOrders';
import { expect, test, type Admin } from './fixtures';
import { settled } from './pages';

const DAY = 86_400_000;

async function seedOrder(admin: Admin, uid: string, status: string, cod: unknown, daysAgo: number): Promise<string> {
  const tn = makeTrackingNumber();
  const at = new Date(Date.now() - daysAgo * DAY - 60_000);
  const order = bookedOrderFields(tn, uid, {
    [OrderFields.status]: status,
    [OrderFields.customerName]: `Customer ${tn.slice(-3)}`,
    [OrderFields.cod]: cod,
    [OrderFields.createdAt]: new Date(at.getTime() - 2 * 3_600_000),
    [OrderFields.updatedAt]: at,
  });
  await admin.firestore.collection(Collections.orders).doc(tn).set(order);
  return tn;
}

/**
 * Until the triggers have counted every order written so far: a recount while
 * some are still on their way would count those twice.
 */
async function triggersCaughtUp(admin: Admin, uid: string, orders: number): Promise<void> {
  const stats = admin.firestore.collection(Collections.merchantStats).doc(uid);
  await expect.poll(async () => (await stats.get()).get(MerchantStatsFields.total), { timeout: 30_000 }).toBe(orders);
}

/** The staff's backfill, as they run it: the counters and then the money of one merchant recounted. */
function backfill(uid: string): string {
  const run = spawnSync(
    process.execPath,
    [path.join(REPO_ROOT, 'node_modules/tsx/dist/cli.mjs'), 'scripts/simulate.ts', 'stats', 'recount', uid],
    {
      cwd: REPO_ROOT,
      encoding: 'utf8',
      timeout: 60_000,
    },
  );
  if (run.status !== 0) throw new Error(`stats recount failed: ${run.stderr || run.stdout}`);
  return run.stdout;
}

async function largeText(page: Page, on: boolean): Promise<void> {
  await page.evaluate((big) => {
    document.documentElement.style.fontSize = big ? '200%' : '';
  }, on);
}

test('the money section: figures, fourteen days, large text, and a day opened', async ({ page, admin, signIn, shot }) => {
  const merchant = await admin.makeMerchant({ businessName: 'Taka Kitchen' });
  // Twenty days of history: one to three deliveries a day, some returns and
  // cancellations, three orders still out, and a COD the staff typed as a word.
  for (let d = 0; d < 20; d++) {
    for (let i = 0; i < 1 + (d % 3); i++) await seedOrder(admin, merchant.uid, DeliveryStatus.delivered, 400 + d * 50 + i * 100, d);
    if (d % 4 === 1) await seedOrder(admin, merchant.uid, DeliveryStatus.returned, 700, d);
    if (d % 5 === 2) await seedOrder(admin, merchant.uid, DeliveryStatus.cancelled, 300, d);
  }
  await seedOrder(admin, merchant.uid, DeliveryStatus.delivered, 'N/A', 1);
  const out = await seedOrder(admin, merchant.uid, DeliveryStatus.onTheWay, 1250, 0);
  await seedOrder(admin, merchant.uid, DeliveryStatus.received, 800, 0);
  await seedOrder(admin, merchant.uid, DeliveryStatus.pickedUp, '450', 1);
  const seeded = await admin.firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', merchant.uid).count().get();
  await triggersCaughtUp(admin, merchant.uid, seeded.data().count);
  expect(backfill(merchant.uid)).toContain('no counter was wrong. Money: 20 days');

  await signIn(merchant);
  const section = page.locator('section.money');
  await expect(section.getByRole('heading', { name: 'টাকার হিসাব' })).toBeVisible();
  const amount = (label: string) => section.locator('.money-figure').filter({ hasText: label }).locator('.money-amount');
  // Today 400; the seven days 400 + 1,000 + 1,800 + 550 + 1,300 + 2,250 + 700; the
  // peak eleven days ago, 950 + 1,050 + 1,150.
  await expect(amount('আজ ডেলিভার্ড COD')).toHaveText('৳400');
  await expect(amount('চলমান অর্ডারে COD')).toHaveText('৳2,500');
  await expect(amount('গত ৭ দিনে ডেলিভার্ড')).toHaveText('৳8,000');
  await expect(section).toContainText('1টি অর্ডারের COD সংখ্যায় লেখা নেই — হিসাবে ৳0 ধরা হয়েছে');
  await expect(section.locator('.money-column')).toHaveCount(14);
  await expect(section.locator('.money-bar.is-today')).toHaveCount(1);
  await expect(section.locator('.money-peak')).toHaveText('৳3,150');

  await section.scrollIntoViewIfNeeded();
  await settled(page);
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('money-section');
  const table = section.getByRole('table', { name: 'গত ১৪ দিনের ডেলিভার্ড COD' });
  await expect(table).toHaveCount(1);
  await largeText(page, true);
  await expect(section.locator('.money-bars')).toBeHidden();
  await expect(table.getByRole('row')).toHaveCount(15);
  await expect(table.getByRole('row').nth(1)).toContainText('৳400');
  await section.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('money-section-200');
  await table.evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await shot('money-table-200');
  const width = await page.evaluate(() => document.documentElement.scrollWidth);
  expect(width).toBeLessThanOrEqual(390);
  await largeText(page, false);

  // The staff deliver the order on the way: the figures follow within seconds.
  const written = Date.now();
  await admin.firestore
    .collection(Collections.orders)
    .doc(out)
    .update({ [OrderFields.status]: DeliveryStatus.delivered, [OrderFields.updatedAt]: new Date() });
  await expect(amount('আজ ডেলিভার্ড COD')).toHaveText('৳1,650', { timeout: 20_000 });
  console.log(`the staff's delivery reached the money section in ${Date.now() - written} ms`);
  await expect(amount('চলমান অর্ডারে COD')).toHaveText('৳1,250');

  // Today's bar opens today's delivered orders.
  const today = dayKey(Date.now(), 'Asia/Dhaka') as string;
  const column = section.locator(`[data-day="${today}"]`);
  await column.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await column.click();
  await expect(page.getByText(/^ডেলিভার্ড · /)).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(2);
  await expect(page.getByRole('article').filter({ hasText: out })).toBeVisible();
  await shot('money-day-orders');
  await page.getByRole('button', { name: 'সব অর্ডার দেখুন' }).click();
  await expect(page.getByRole('tab', { name: 'সব' })).toHaveAttribute('aria-selected', 'true');
});
