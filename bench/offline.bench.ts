// The phone without a connection, against a stack of its own (emulators with
// the repo's rules, a production build pointed at them) in headless Chromium:
// - cold start to a usable home (the first order card drawn) from the device
//   cache with the database, sign-in and companion server cut off, beside the
//   same start online (median of 5 each);
// - from the connection coming back to a booking that was kept on the phone
//   being confirmed by the database (the notice turning to "booked"), median of 3.

import { resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { PHONE_VIEWPORT } from '../scripts/stack/chromium';
import type { RunningStack } from '../scripts/stack/stack';
import { submitLogin } from './phone';
import { seedMerchant, seedReceivedOrders, startBenchStack } from './stack';

const ORDERS = 200;
const TIMEOUT_MS = 60_000;
const MOBILE = '01955501234';
const PASSWORD = 'bench-offline-1';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** The database, sign-in and companion server out of reach; the app's own files still load (as from the phone). */
async function cut(context: BrowserContext, stack: RunningStack, on: boolean) {
  for (const host of [stack.firestoreHost, stack.authHost, new URL(stack.serverUrl).host]) {
    const pattern = new RegExp(`^https?://${host.replace(/[.]/g, '\\.')}/`);
    if (on) await context.route(pattern, (route) => route.abort('internetdisconnected'));
    else await context.unroute(pattern);
  }
}

/** A cold start in a new page of the same browser profile (its device cache kept): ms to the first order card. */
async function coldStart(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  try {
    await page.goto(url);
    await page.locator('.order-card').first().waitFor({ timeout: TIMEOUT_MS });
    return Math.round(await page.evaluate(() => performance.now()));
  } finally {
    await page.close();
  }
}

/** Every full screen's code once loaded into the page, as the phone's shell holds it. */
async function loadEveryScreen(page: Page) {
  await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'নতুন ডেলিভারি বুক' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

async function book(page: Page, customer: string) {
  const bar = page.getByRole('navigation', { name: 'Main' });
  await bar.getByRole('button', { name: 'নতুন ডেলিভারি বুক' }).click();
  await page.getByLabel('Pickup address').fill('বাড়ি ১২, রোড ৫, ধানমন্ডি');
  await page.getByRole('button', { name: 'পরবর্তী ধাপ' }).click();
  await page.getByLabel('Customer নাম').fill(customer);
  await page.getByLabel('Customer ফোন নম্বর').fill('01911223344');
  await page.getByLabel('Delivery address').fill('ফ্ল্যাট ৪বি, গুলশান ১');
  await page.getByRole('button', { name: 'পরবর্তী ধাপ' }).click();
  await page.getByRole('button', { name: 'ডেলিভারি বুক করুন' }).click();
}

export default async function main() {
  const { stack, settings, admin, openApp, stop } = await startBenchStack('bench-offline');
  try {
    const uid = await seedMerchant(admin, settings.loginEmailDomain, { mobile: MOBILE, password: PASSWORD, name: 'Bench Offline Store' });
    await seedReceivedOrders(admin, uid, ORDERS);
    const { url, browser } = await openApp();
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    context.setDefaultTimeout(TIMEOUT_MS);

    // Sign in once; the database's cache and the sign-in then live in the profile.
    // One page at a time holds the profile's device cache, as the phone's one WebView does.
    let page = await context.newPage();
    await page.goto(url);
    await submitLogin(page, { mobile: MOBILE, password: PASSWORD });
    await page.locator('.order-card').first().waitFor();
    await loadEveryScreen(page);
    await page.close();

    const online: number[] = [];
    const offline: number[] = [];
    for (let i = 0; i < 5; i++) online.push(await coldStart(context, url));
    await cut(context, stack, true);
    for (let i = 0; i < 5; i++) offline.push(await coldStart(context, url));
    await cut(context, stack, false);
    page = await context.newPage();
    await page.goto(url);
    await page.locator('.order-card').first().waitFor();
    await loadEveryScreen(page);

    // Reconnect to confirmed: the booking is kept on the phone while offline,
    // then the connection comes back (the browser says so, as a phone does).
    const reconnect: number[] = [];
    for (let i = 0; i < 3; i++) {
      await page.locator('.order-card').first().waitFor();
      await context.setOffline(true);
      await book(page, `Bench Customer ${i}`);
      await page.getByText('অর্ডারটি ফোনে রাখা হয়েছে').waitFor();
      const t0 = Date.now();
      await context.setOffline(false);
      await page.getByText('অর্ডার সফলভাবে বুক হয়েছে').waitFor();
      reconnect.push(Date.now() - t0);
    }

    const result = {
      orders: ORDERS,
      coldStartOnlineMs: { median: median(online), runs: online },
      coldStartOfflineFromCacheMs: { median: median(offline), runs: offline },
      reconnectToBookingConfirmedMs: { median: median(reconnect), runs: reconnect },
    };
    console.log(
      `cold start to a usable home (${ORDERS} orders): online ${result.coldStartOnlineMs.median} ms, ` +
        `offline from the device cache ${result.coldStartOfflineFromCacheMs.median} ms; ` +
        `reconnect to a kept booking confirmed: ${result.reconnectToBookingConfirmedMs.median} ms`,
    );
    return result;
  } finally {
    await stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
