// What the home's money section costs as a merchant's history grows. For
// merchants with 1,000 and 50,000 orders (BENCH_MONEY_SIZES to change),
// over the production build in headless Chromium: the documents the app
// reads when the home opens without the section (a stats record of the
// counters alone: the section stays out) and with it (after the recount that
// backfill runs has written the sums), the time from sign-in to the section
// drawn at 1x and 4x CPU, the main thread's work with and without it at 4x,
// and how long the recount itself took. Goal: the section's reads flat in
// history (the stats record and at most 14 day records), and its work a small
// part of the home's on a slow phone. Not part of npm test.

import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { Marks } from '../src/core/marks';
import {
  BusinessType,
  Collections,
  DeliveryStatus,
  MerchantDayFields,
  MerchantFields,
  MerchantStatsFields,
  OrderFields,
} from '../src/core/names';
import { dayKey, DEFAULT_TIME_ZONE } from '../src/core/sums';
import { recountMoney } from '../functions/src/money';
import type { AdminHandles } from '../scripts/stack/admin';
import { PHONE_VIEWPORT } from '../scripts/stack/chromium';
import { loginEmail } from '../scripts/stack/settings';
import { setBackgroundTriggers } from '../scripts/stack/triggers';
import { within } from './lib';
import { mainThreadBusyMs, SIGN_IN_MARK, tapSignIn } from './phone';
import { startBenchStack } from './stack';

export const timeLimitMs = 40 * 60_000;

const SIZES = (process.env.BENCH_MONEY_SIZES ?? '1000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const ROUNDS = Math.max(1, Number(process.env.BENCH_MONEY_ROUNDS) || 3);
const PASSWORD = 'bench-pass-1';
const BATCH = 500;
const STATUSES = [
  DeliveryStatus.delivered,
  DeliveryStatus.delivered,
  DeliveryStatus.delivered,
  DeliveryStatus.returned,
  DeliveryStatus.cancelled,
  DeliveryStatus.onTheWay,
];

interface Merchant {
  uid: string;
  mobile: string;
  orders: number;
}

/** Days the seeded history covers, whatever its size: every day of the chart has orders at every size. */
const HISTORY_DAYS = 120;

/** `size` orders spread evenly over HISTORY_DAYS back from a minute ago, each finished an hour after it was made. */
async function seed(db: Firestore, admin: AdminHandles, size: number, domain: string): Promise<Merchant> {
  const mobile = `0162${String(size).padStart(7, '0')}`;
  const user = await admin.auth.createUser({ email: loginEmail(mobile, domain), password: PASSWORD });
  await db
    .collection(Collections.merchants)
    .doc(user.uid)
    .set({
      [MerchantFields.businessName]: `Money ${size}`,
      [MerchantFields.businessType]: BusinessType.restaurant,
      [MerchantFields.blocked]: false,
    });
  const now = Date.now();
  const step = (HISTORY_DAYS * 86_400_000) / size;
  for (let start = 0; start < size; start += BATCH * 4) {
    await Promise.all(
      [0, 1, 2, 3].map(async (k) => {
        const from = start + k * BATCH;
        if (from >= size) return;
        const batch = db.batch();
        for (let i = from; i < Math.min(size, from + BATCH); i++) {
          const made = now - 60_000 - i * step;
          batch.set(db.collection(Collections.orders).doc(`MNY-${size}-${i}`), {
            [OrderFields.merchantUid]: user.uid,
            [OrderFields.status]: i < 5 ? DeliveryStatus.onTheWay : STATUSES[i % STATUSES.length],
            [OrderFields.customerName]: `Customer ${i}`,
            [OrderFields.cod]: (i % 20) * 50,
            [OrderFields.createdAt]: Timestamp.fromMillis(made),
            [OrderFields.updatedAt]: Timestamp.fromMillis(made + 3_600_000),
          });
        }
        await batch.commit();
      }),
    );
  }
  return { uid: user.uid, mobile, orders: size };
}

const RECOUNT_MAX = Number(process.env.BENCH_MONEY_RECOUNT_MAX) || 5000;

/** The records the functions keep for a merchant whose orders the bench seeded: a day record for each day of the history. */
async function writeKeptMoney(db: Firestore, m: Merchant): Promise<number> {
  const stats = db.collection(Collections.merchantStats).doc(m.uid);
  const today = Date.now();
  const batch = db.batch();
  for (let d = 0; d < HISTORY_DAYS; d++) {
    const day = dayKey(today - d * 86_400_000, DEFAULT_TIME_ZONE) as string;
    const delivered = Math.round(m.orders / HISTORY_DAYS / 2);
    batch.set(stats.collection(Collections.days).doc(day), {
      [MerchantDayFields.day]: day,
      [MerchantDayFields.delivered]: delivered,
      [MerchantDayFields.codDelivered]: delivered * 475_000,
    });
  }
  batch.set(stats, { [MerchantStatsFields.codActive]: 2_500_000, [MerchantStatsFields.sumsTimeZone]: DEFAULT_TIME_ZONE }, { merge: true });
  await batch.commit();
  return HISTORY_DAYS;
}

interface Open {
  reads: number | null;
  usableMs: number | null;
  moneyMs: number | null;
  busyMs: number | null;
}

const lastMark = (page: Page, name: string) =>
  page.evaluate((n) => {
    const entry = performance.getEntriesByName(n).pop() as PerformanceMark | undefined;
    return entry ? { at: entry.startTime, detail: entry.detail as unknown } : null;
  }, name);

async function openHome(browser: Browser, url: string, m: Merchant, cpu: number, withMoney: boolean): Promise<Open> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'bn-BD' });
  context.setDefaultTimeout(60_000);
  try {
    const { page, cdp, busyBefore } = await tapSignIn(context, url, { mobile: m.mobile, password: PASSWORD }, cpu);
    const wanted = withMoney ? [Marks.homeUsable, Marks.moneyShown] : [Marks.homeUsable];
    const shown = await page
      .waitForFunction((names) => names.every((n) => performance.getEntriesByName(n).length > 0), wanted, {
        timeout: 90_000,
        polling: 'raf',
      })
      .then(() => true)
      .catch(() => false);
    if (!shown) return { reads: null, usableMs: null, moneyMs: null, busyMs: null };
    // The feeds settle (the counts over a long history come last): until no
    // record has arrived for two seconds, then what the page received in all.
    for (let last = -1, now = 0; last !== now;) {
      last = now;
      await page.waitForTimeout(2000);
      now = Number((await lastMark(page, Marks.docReads))?.detail ?? 0);
    }
    const signIn = await lastMark(page, SIGN_IN_MARK);
    const usable = await lastMark(page, Marks.homeUsable);
    const money = await lastMark(page, Marks.moneyShown);
    const reads = await lastMark(page, Marks.docReads);
    const busyMs = (await mainThreadBusyMs(cdp)) - busyBefore;
    if (withMoney !== (money !== null)) throw new Error(`the money section was ${money ? '' : 'not '}shown`);
    return {
      reads: Number(reads?.detail ?? 0),
      usableMs: usable && signIn ? Math.round(usable.at - signIn.at) : null,
      moneyMs: money && signIn ? Math.round(money.at - signIn.at) : null,
      busyMs: Math.round(busyMs),
    };
  } finally {
    await context.close();
  }
}

function median(xs: readonly (number | null)[]): number | null {
  const s = xs.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b);
  if (!s.length) return null;
  const mid = s.length / 2;
  return Math.round((s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2) * 10) / 10;
}

async function rounds(browser: Browser, url: string, m: Merchant, withMoney: boolean) {
  // One open of each rate first, not counted (warm-up of the browser and the emulator).
  await openHome(browser, url, m, 1, withMoney);
  const fast: Open[] = [];
  const slow: Open[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    fast.push(await openHome(browser, url, m, 1, withMoney));
    slow.push(await openHome(browser, url, m, 4, withMoney));
  }
  return {
    reads: median(fast.map((o) => o.reads)),
    usableMs1x: median(fast.map((o) => o.usableMs)),
    moneyMs1x: median(fast.map((o) => o.moneyMs)),
    moneyMs4x: median(slow.map((o) => o.moneyMs)),
    busyMs4x: median(slow.map((o) => o.busyMs)),
  };
}

export default async function moneyBench() {
  const { stack, settings, admin, openApp, stop } = await startBenchStack('money-bench', { verbose: true });
  try {
    // The bench measures what the app reads; the records the functions would
    // keep are written by their recount below, so the triggers stay off
    // (50,000 seeded orders would otherwise each be an event to count).
    await setBackgroundTriggers(stack.hubUrl, false);
    const db = admin.firestore;
    const { url, browser } = await openApp();

    const merchants: Merchant[] = [];
    for (const size of SIZES) {
      const t = Date.now();
      merchants.push(await within(20 * 60_000, `seeding ${size}`, seed(db, admin, size, settings.loginEmailDomain)));
      console.log(`seeded ${size} orders in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    const rows: Record<string, unknown>[] = [];
    for (const m of merchants) {
      // As the counters' functions leave it before the money is kept: the section stays out.
      await db
        .collection(Collections.merchantStats)
        .doc(m.uid)
        .set({ [MerchantStatsFields.total]: m.orders });
      const without = await rounds(browser, url, m, false);
      // The recount that backfill runs, timed, up to RECOUNT_MAX orders: beyond, the
      // emulator's scan of the whole collection for each page takes longer than
      // the bench may, and the records the functions keep are written as such.
      const t = Date.now();
      let recountMs: number | null = null;
      let dayRecords: number;
      if (m.orders <= RECOUNT_MAX) {
        dayRecords = Object.keys((await within(20 * 60_000, `recounting ${m.orders}`, recountMoney(db, m.uid))).sums.days).length;
        recountMs = Date.now() - t;
      } else {
        dayRecords = await writeKeptMoney(db, m);
      }
      const withMoney = await rounds(browser, url, m, true);
      const row = {
        orders: m.orders,
        readsWithout: without.reads,
        readsWith: withMoney.reads,
        sectionReads: withMoney.reads !== null && without.reads !== null ? withMoney.reads - without.reads : null,
        dayRecords,
        moneyShownMs1x: withMoney.moneyMs1x,
        moneyShownMs4x: withMoney.moneyMs4x,
        homeUsableMs1xWithout: without.usableMs1x,
        homeUsableMs1xWith: withMoney.usableMs1x,
        busyMs4xWithout: without.busyMs4x,
        busyMs4xWith: withMoney.busyMs4x,
        recountMs,
      };
      console.log(row);
      rows.push(row);
    }
    console.table(rows);
    return {
      goal: "the section adds the same few reads at every size (its stats record and at most 14 day records); its main-thread work a small part of the home's at 4x CPU",
      rounds: ROUNDS,
      rows,
      notes: [
        `Medians of ${ROUNDS} opens per size and CPU rate, after one open that is not counted.`,
        `The history of every size covers the last ${HISTORY_DAYS} days, so every day of the chart has its record at every size.`,
        'readsWithout / readsWith: documents the page received from sign-in until none had arrived for 2 s after the home was usable (and, with, the section drawn), as the gateway counts them; the stats record is read either way, only its money fields differ.',
        'moneyShownMs: from the sign-in tap to the section first drawn with its figures.',
        "busyMs4x: the page's main thread at work from the sign-in tap until 2 s after the home (or the section) was drawn, at 4x CPU; the difference is what the section costs the phone.",
        `recountMs: backfill's recount of the merchant's money (paged reads, the day beside each order, the day records), on the emulator, up to ${RECOUNT_MAX} orders; beyond, the day records are written as the functions keep them (null).`,
      ],
    };
  } finally {
    await stop();
  }
}
