// Cost as a merchant's history grows. For merchants with 1,000, 10,000 and
// 50,000 orders (BENCH_SCALE_SIZES to change; seeded with firebase-admin in
// batches on emulators of its own), over the production build in headless
// Chromium: the documents the app reads when the home opens (counted in the
// page from the document gateway's own marks), sign-in to a usable home at 1x and
// 4x CPU (the app's marks), one live change from the staff's write to the
// home's redraw, a staff write of the oldest order to its counter on screen
// (through the service's functions in the Functions emulator; the history is
// seeded as their recount leaves it), the documents the customer-order inbox reads when it opens
// (a customer order for every tenth order), and the JS heap after a
// collection. Goal: reads and time to a usable home at 50,000 within 1.5x of
// the 1,000 figures, the heap flat; the inbox's reads flat too; a counter
// on screen within 2 s of the write of an old order (median).
// Every merchant is seeded before any is measured: the emulator scans the
// whole collection for each query and each write's listeners, so measuring
// each size right after its own seed would charge the larger merchants for
// the smaller ones' orders and the smaller ones for none. The hosted database
// answers from its indexes, by what a query returns; with one collection for
// all sizes, what differs between the rows is the merchant's own history.
// Seeding 50,000 orders takes a while; the run is bounded and not part of npm test.

import { FieldValue, Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Browser, Page } from 'playwright-core';
import { Marks } from '../src/core/marks';
import { Collections, DeliveryStatus, FoodOrderFields, FoodOrderStatus, MerchantStatsFields, OrderFields } from '../src/core/names';
import { bucketOfStatus, type OrderBucket } from '../src/core/statusModel';
import type { AdminHandles } from '../scripts/stack/admin';
import { PHONE_VIEWPORT } from '../scripts/stack/chromium';
import type { RunningStack } from '../scripts/stack/stack';
import { setBackgroundTriggers } from '../scripts/stack/triggers';
import { within } from './lib';
import { mainThreadBusyMs, SIGN_IN_MARK, tapSignIn } from './phone';
import { seedMerchant as seedMerchantRecord, startBenchStack } from './stack';

export const timeLimitMs = 45 * 60_000;

const SIZES = (process.env.BENCH_SCALE_SIZES ?? '1000,10000,50000')
  .split(',')
  .map(Number)
  .filter((n) => n > 0);
const BATCH = 500;
const PARALLEL_BATCHES = 4;
/** Longest the home may take to become usable before the run counts it as never. */
const USABLE_LIMIT_MS = 90_000;
/** Timed opens per size and CPU rate, after one open that is thrown away (the first of a size also pays warm-up). */
const ROUNDS = Math.max(1, Number(process.env.BENCH_SCALE_ROUNDS) || 5);
const PASSWORD = 'bench-pass-1';

const STATUSES = [
  DeliveryStatus.delivered,
  DeliveryStatus.delivered,
  DeliveryStatus.delivered,
  DeliveryStatus.returned,
  DeliveryStatus.cancelled,
  DeliveryStatus.onTheWay,
  DeliveryStatus.received,
];

interface Merchant {
  uid: string;
  mobile: string;
  orders: number;
  newestTn: string;
  /** The newest order was last moved to delivered (it starts on its way). */
  newestDone: boolean;
  /** The oldest order, which the staff move between delivered and returned. */
  oldestTn: string;
  oldestReturned: boolean;
}

/** A status of the seeded history: the newest few on their way, the oldest delivered, the rest mostly done. */
const statusAt = (size: number, i: number) =>
  i < 5 ? DeliveryStatus.onTheWay : i === size - 1 ? DeliveryStatus.delivered : STATUSES[i % STATUSES.length];

async function inBatches(
  firestore: Firestore,
  count: number,
  write: (batch: FirebaseFirestore.WriteBatch, i: number) => void,
): Promise<void> {
  const starts: number[] = [];
  for (let s = 0; s < count; s += BATCH) starts.push(s);
  for (let k = 0; k < starts.length; k += PARALLEL_BATCHES) {
    await Promise.all(
      starts.slice(k, k + PARALLEL_BATCHES).map((start) => {
        const batch = firestore.batch();
        for (let i = start; i < Math.min(count, start + BATCH); i++) write(batch, i);
        return batch.commit();
      }),
    );
  }
}

/** One number per order of every size (0-padding keeps base 36 unambiguous). */
const tnFor = (size: number, i: number) => `ZLM-${(size * 100_000 + i).toString(36).toUpperCase().padStart(7, '0')}`;

/** A merchant with `size` orders over the past months, newest a minute ago, and a customer order for every tenth. */
async function seedMerchant(admin: AdminHandles, size: number, domain: string): Promise<Merchant> {
  const mobile = `0161${String(size).padStart(7, '0')}`;
  const user = { uid: await seedMerchantRecord(admin, domain, { mobile, password: PASSWORD, name: `Bench ${size}` }) };
  const now = Date.now();
  await inBatches(admin.firestore, size, (batch, i) => {
    const tn = tnFor(size, i);
    batch.set(admin.firestore.collection(Collections.orders).doc(tn), {
      [OrderFields.tn]: tn,
      [OrderFields.type]: 'book',
      [OrderFields.merchantUid]: user.uid,
      [OrderFields.status]: statusAt(size, i),
      // As the service's functions keep it beside each order.
      [OrderFields.bucket]: bucketOfStatus(statusAt(size, i)),
      vendor: `Bench ${size}`,
      phone: mobile,
      pickup: 'Gulshan 1',
      drop: `House ${i}, Dhanmondi`,
      customerName: `Customer ${i}`,
      customerPhone: '01711111111',
      ptype: 'Parcel',
      cod: (i % 20) * 50,
      [OrderFields.createdAt]: Timestamp.fromMillis(now - 60_000 - i * 7 * 60_000),
    });
  });
  await inBatches(admin.firestore, Math.ceil(size / 10), (batch, i) => {
    const status = i < 2 ? FoodOrderStatus.placed : i % 5 === 0 ? FoodOrderStatus.rejected : FoodOrderStatus.accepted;
    batch.set(admin.firestore.collection(Collections.foodOrders).doc(`bench-${size}-${i}`), {
      [FoodOrderFields.merchantUid]: user.uid,
      [FoodOrderFields.status]: status,
      [FoodOrderFields.createdAt]: Timestamp.fromMillis(now - i * 30 * 60_000),
      [FoodOrderFields.customerName]: `Buyer ${i}`,
      [FoodOrderFields.items]: [{ name: 'Kacchi', qty: 1, price: 320 }],
      // As the merchant's decision leaves it: an accepted order carries the delivery booked for it.
      ...(status === FoodOrderStatus.placed ? {} : { [FoodOrderFields.updatedAt]: Timestamp.fromMillis(now - i * 30 * 60_000 + 60_000) }),
      ...(status === FoodOrderStatus.accepted ? { [FoodOrderFields.tn]: tnFor(size, i) } : {}),
    });
  });
  // The stats record as the functions' recount leaves it.
  const stats: Record<OrderBucket, number> = { active: 0, delivered: 0, returned: 0, cancelled: 0 };
  for (let i = 0; i < size; i++) stats[bucketOfStatus(statusAt(size, i))] += 1;
  await admin.firestore
    .collection(Collections.merchantStats)
    .doc(user.uid)
    .set({ [MerchantStatsFields.total]: size, ...stats, [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() });
  return {
    uid: user.uid,
    mobile,
    orders: size,
    newestTn: tnFor(size, 0),
    newestDone: false,
    oldestTn: tnFor(size, size - 1),
    oldestReturned: false,
  };
}

interface Open {
  readsPerOpen: number | null;
  usableMs: number | null;
  /** From the sign-in tap to the approval check's end (the sign-in service and one record read). */
  checkedMs: number | null;
  /** The page's main thread at work from the tap until the home was usable (CPU rate included). */
  busyMs: number | null;
  heapMB: number;
  liveRedrawMs?: number | null;
  oldWriteToCounterMs?: number | null;
  inboxReads?: number | null;
}

/** The running total of the documents the page's gateway has received. */
const readsInPage = (page: Page) =>
  page.evaluate((name) => Number((performance.getEntriesByName(name).pop() as PerformanceMark | undefined)?.detail ?? 0), Marks.docReads);

/** Opens the customer-order inbox from the home: the documents it read until its list settled (null: it never showed one). */
async function inboxReadsAtOpen(page: Page): Promise<number | null> {
  // The home's own answers to the live change before (its recount) go first.
  await page.waitForTimeout(2000);
  const before = await readsInPage(page);
  await page.getByRole('button', { name: /টি নতুন কাস্টমার অর্ডার!/ }).click();
  const shown = await page
    .getByRole('article')
    .first()
    .waitFor({ timeout: 30_000 })
    .then(() => true)
    .catch(() => false);
  if (!shown) return null;
  // Its tracking watches and the count of orders without a time come just after the list.
  await page.waitForTimeout(1500);
  return (await readsInPage(page)) - before;
}

/**
 * Turns the functions' triggers off and makes sure they are: the Functions
 * emulator may load the functions again just after it started, which turns
 * them on again. A probe order that gets no bucket within a few seconds says
 * they are off.
 */
async function triggersOff(stack: RunningStack, admin: AdminHandles): Promise<void> {
  const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
  for (let attempt = 0; attempt < 10; attempt++) {
    await setBackgroundTriggers(stack.hubUrl, false);
    await pause(2000);
    const probe = admin.firestore.collection(Collections.orders).doc(`bench-probe-${attempt}`);
    await probe.set({ [OrderFields.merchantUid]: 'bench-probe', [OrderFields.status]: DeliveryStatus.delivered });
    await pause(3000);
    const counted = (await probe.get()).get(OrderFields.bucket) !== undefined;
    await probe.delete();
    if (!counted) return;
  }
  throw new Error("the functions' triggers did not stay off");
}

/** Figures of the counters as last drawn (total, active, delivered, returned, cancelled), and when. */
const countersInPage = (page: Page) =>
  page.evaluate((name) => {
    const e = performance.getEntriesByName(name).pop() as PerformanceMark | undefined;
    return e ? { at: performance.timeOrigin + e.startTime, figures: String(e.detail).split(',').map(Number) } : null;
  }, Marks.countersShown);

/** Where the returned counter sits in the drawn figures. */
const RETURNED_AT = 3;

/**
 * The staff move the oldest order (out of every window and page the home
 * loaded) between delivered and returned; the service's functions, running
 * in the Functions emulator, count the change in the stats record. The time
 * from the write to the returned counter drawn with its new figure (null:
 * not within 30 s).
 */
async function oldOrderToCounter(page: Page, admin: AdminHandles, m: Merchant): Promise<number | null> {
  const before = await countersInPage(page);
  if (!before) return null;
  m.oldestReturned = !m.oldestReturned;
  const want = before.figures[RETURNED_AT] + (m.oldestReturned ? 1 : -1);
  const written = Date.now();
  await admin.firestore
    .collection(Collections.orders)
    .doc(m.oldestTn)
    .update({ [OrderFields.status]: m.oldestReturned ? DeliveryStatus.returned : DeliveryStatus.delivered });
  return page
    .waitForFunction(
      ({ name, after, index, want }) => {
        const e = performance.getEntriesByName(name).pop() as PerformanceMark | undefined;
        return e !== undefined && performance.timeOrigin + e.startTime > after && Number(String(e.detail).split(',')[index]) === want;
      },
      { name: Marks.countersShown, after: before.at, index: RETURNED_AT, want },
      { timeout: 30_000 },
    )
    .then(() => countersInPage(page))
    .then((after) => (after ? Math.round(after.at - written) : null))
    .catch(() => null);
}

async function openHome(browser: Browser, url: string, m: Merchant, cpu: number, admin: AdminHandles | null): Promise<Open> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'bn-BD' });
  context.setDefaultTimeout(60_000);
  try {
    const { page, cdp, busyBefore } = await tapSignIn(context, url, { mobile: m.mobile, password: PASSWORD }, cpu);
    const usable = await page
      .waitForFunction((name) => performance.getEntriesByName(name).length > 0, Marks.homeUsable, {
        timeout: USABLE_LIMIT_MS,
        polling: 'raf',
      })
      .then(() => true)
      .catch(() => false);
    // The page's own work from the tap until the home was usable (and the few ms the wait took to notice).
    const busyMs = usable ? Math.round((await mainThreadBusyMs(cdp)) - busyBefore) : null;
    // Reads of the open: what arrived until the home was usable and the feeds settled.
    if (usable) await page.waitForTimeout(1500);
    const figures = await within(
      30_000,
      'home figures',
      page.evaluate(
        ({ signInMark, usableMark, checkedMark, readsMark }) => {
          const signIn = performance.getEntriesByName(signInMark)[0]?.startTime ?? NaN;
          const at = performance.getEntriesByName(usableMark)[0]?.startTime;
          const checked = performance.getEntriesByName(checkedMark)[0]?.startTime;
          // The latest mark carries the running total.
          const last = performance.getEntriesByName(readsMark).pop() as PerformanceMark | undefined;
          const reads = Number(last?.detail ?? 0);
          return { usableMs: at === undefined ? null : at - signIn, checkedMs: checked === undefined ? null : checked - signIn, reads };
        },
        { signInMark: SIGN_IN_MARK, usableMark: Marks.homeUsable, checkedMark: Marks.signInChecked, readsMark: Marks.docReads },
      ),
    );
    let liveRedrawMs: number | null | undefined;
    if (admin && usable) {
      // The staff move the newest order on (and back in the next round, so
      // every round changes something); the page's wall clock and ours are
      // the same machine's.
      m.newestDone = !m.newestDone;
      const seen = await page.evaluate((name) => performance.getEntriesByName(name).pop()?.startTime ?? -1, Marks.ordersRedrawn);
      const written = Date.now();
      await admin.firestore
        .collection(Collections.orders)
        .doc(m.newestTn)
        .update({ [OrderFields.status]: m.newestDone ? DeliveryStatus.delivered : DeliveryStatus.onTheWay });
      liveRedrawMs = await page
        .waitForFunction(
          ({ name, before }) => (performance.getEntriesByName(name).pop()?.startTime ?? -1) > before,
          { name: Marks.ordersRedrawn, before: seen },
          { timeout: 30_000 },
        )
        .then(() =>
          page.evaluate((name) => performance.timeOrigin + performance.getEntriesByName(name).pop()!.startTime, Marks.ordersRedrawn),
        )
        .then((at) => Math.round(at - written))
        .catch(() => null);
    }
    const oldWriteToCounterMs =
      admin && usable ? await within(60_000, 'old order to counter', oldOrderToCounter(page, admin, m)) : undefined;
    const inboxReads = admin && usable ? await within(60_000, 'inbox open', inboxReadsAtOpen(page)) : undefined;
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      readsPerOpen: usable ? figures.reads : null,
      usableMs: figures.usableMs === null ? null : Math.round(figures.usableMs),
      checkedMs: figures.checkedMs === null ? null : Math.round(figures.checkedMs),
      busyMs,
      heapMB: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
      ...(admin ? { liveRedrawMs, oldWriteToCounterMs, inboxReads } : {}),
    };
  } finally {
    await context.close();
  }
}

/**
 * Waits until the emulator answers a record read at once again: work that a
 * closed page left queued (its counts) must not fall on the next open.
 */
async function settle(admin: AdminHandles, m: Merchant): Promise<void> {
  const record = admin.firestore.collection(Collections.merchants).doc(m.uid);
  const until = Date.now() + 20_000;
  let quick = 0;
  while (quick < 2 && Date.now() < until) {
    const s = performance.now();
    await within(20_000, 'settling', record.get());
    quick = performance.now() - s < 25 ? quick + 1 : 0;
  }
}

/** The median of the figures that are there; null when none is (every round failed). */
function median(xs: readonly (number | null | undefined)[]): number | null {
  const s = xs.filter((x): x is number => typeof x === 'number').sort((a, b) => a - b);
  if (s.length === 0) return null;
  const mid = s.length / 2;
  return Math.round((s.length % 2 ? s[Math.floor(mid)] : (s[mid - 1] + s[mid]) / 2) * 10) / 10;
}

/**
 * The database's own time for the home's queries, asked by firebase-admin
 * beside the app: the newest window, a count over the whole history, and a
 * change reaching a listener of the window.
 * What the emulator needs here grows with what it holds, whatever the app does.
 */
async function databaseTimes(
  admin: AdminHandles,
  m: Merchant,
): Promise<Record<'windowQueryMs' | 'countAllMs' | 'liveChangeMs' | 'recordReadMs' | 'recordReadBesideWindowMs', number | null>> {
  const mine = admin.firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', m.uid);
  /** Median of timed calls after one that is not counted; `work` may give the time of its own part. */
  const timed = async (work: () => Promise<unknown>) => {
    const t: number[] = [];
    for (let i = 0; i < ROUNDS + 1; i++) {
      const s = performance.now();
      const own = await work();
      if (i > 0) t.push(typeof own === 'number' ? own : performance.now() - s);
    }
    return median(t);
  };
  const newest = mine.orderBy(OrderFields.createdAt, 'desc').limit(50);
  // A listener on the window, as the home has, and one change to an order in
  // it: from the write to the listener's answer with the change.
  const liveChange = async () => {
    let answers = 0;
    let onAnswer = () => {};
    const next = () => new Promise<void>((ok) => (onAnswer = ok));
    let first = next();
    const stop = newest.onSnapshot((snap) => {
      if (answers++ === 0 || snap.docChanges().length > 0) onAnswer();
    });
    try {
      await within(30_000, 'window listener', first);
      first = next();
      m.newestDone = !m.newestDone;
      await newest.firestore
        .doc(`${Collections.orders}/${m.newestTn}`)
        .update({ [OrderFields.status]: m.newestDone ? DeliveryStatus.delivered : DeliveryStatus.onTheWay });
      await within(30_000, 'window listener change', first);
    } finally {
      stop();
    }
  };
  const record = admin.firestore.collection(Collections.merchants).doc(m.uid);
  return {
    windowQueryMs: await timed(() => newest.get()),
    countAllMs: await timed(() => mine.count().get()),
    liveChangeMs: await timed(liveChange),
    recordReadMs: await timed(() => record.get()),
    // As at sign-in: the home's window is asked while the approval check reads the merchant record.
    recordReadBesideWindowMs: await timed(async () => {
      const query = newest.get();
      const s = performance.now();
      await record.get();
      const ms = performance.now() - s;
      await query;
      return ms;
    }),
  };
}

export default async function scaleBench() {
  const { stack, settings, admin, openApp, stop } = await startBenchStack('scale-bench', { verbose: true });
  try {
    const { url, browser } = await openApp();

    const rows: Record<string, unknown>[] = [];
    const merchants: Merchant[] = [];
    // The history is seeded as the functions' recount leaves it, with their
    // triggers off (one function run per seeded order would take hours on the
    // emulator); they are on again for every write the bench measures.
    await triggersOff(stack, admin);
    for (const size of SIZES) {
      const t = Date.now();
      merchants.push(await within(20 * 60_000, `seeding ${size} orders`, seedMerchant(admin, size, settings.loginEmailDomain)));
      console.log(`seeded ${size} orders (+${Math.ceil(size / 10)} customer orders) in ${((Date.now() - t) / 1000).toFixed(1)} s`);
    }
    await setBackgroundTriggers(stack.hubUrl, true);
    for (const m of merchants) {
      const size = m.orders;
      // The emulator's own times before any page has talked to it, to set beside those after.
      const dbFresh = await databaseTimes(admin, m);
      // Warm-up: the browser's and the emulator's first work on this merchant is not timed.
      await openHome(browser, url, m, 1, null);
      await openHome(browser, url, m, 4, null);
      const fast: Open[] = [];
      const slow: Open[] = [];
      // 1x and 4x in turn, so a busy spell of the machine falls on both.
      for (let r = 0; r < ROUNDS; r++) {
        await settle(admin, m);
        fast.push(await openHome(browser, url, m, 1, admin));
        await settle(admin, m);
        slow.push(await openHome(browser, url, m, 4, null));
      }
      await settle(admin, m);
      const db = await databaseTimes(admin, m);
      const row = {
        orders: size,
        readsPerOpen: median(fast.map((o) => o.readsPerOpen)),
        usableMs1x: median(fast.map((o) => o.usableMs)),
        usableMs4x: median(slow.map((o) => o.usableMs)),
        checkedMs1x: median(fast.map((o) => o.checkedMs)),
        checkedMs4x: median(slow.map((o) => o.checkedMs)),
        liveRedrawMs: median(fast.map((o) => o.liveRedrawMs)),
        oldWriteToCounterMs: median(fast.map((o) => o.oldWriteToCounterMs)),
        customerOrders: Math.ceil(size / 10),
        inboxReads: median(fast.map((o) => o.inboxReads)),
        heapMB: median(fast.map((o) => o.heapMB)),
        dbWindowQueryMs: db.windowQueryMs,
        dbCountAllMs: db.countAllMs,
        dbLiveChangeMs: db.liveChangeMs,
        dbLiveChangeBeforeOpensMs: dbFresh.liveChangeMs,
        dbWindowQueryBeforeOpensMs: dbFresh.windowQueryMs,
        dbRecordReadMs: db.recordReadMs,
        dbRecordReadBesideWindowMs: db.recordReadBesideWindowMs,
        busyMs1x: median(fast.map((o) => o.busyMs)),
        busyMs4x: median(slow.map((o) => o.busyMs)),
      };
      console.log(row, { usableMs1x: fast.map((o) => o.usableMs), usableMs4x: slow.map((o) => o.usableMs) });
      rows.push(row);
    }
    const first = rows[0];
    const last = rows[rows.length - 1];
    const ratio = (k: string) =>
      typeof first[k] === 'number' && typeof last[k] === 'number'
        ? Math.round(((last[k] as number) / (first[k] as number)) * 100) / 100
        : null;
    const result = {
      goal: 'at the largest size within 1.5x of the smallest: reads per open and time to a usable home; heap flat; a counter on screen within 2 s of a write of an old order (median)',
      rounds: ROUNDS,
      rows,
      ratios: {
        readsPerOpen: ratio('readsPerOpen'),
        usableMs1x: ratio('usableMs1x'),
        usableMs4x: ratio('usableMs4x'),
        inboxReads: ratio('inboxReads'),
        heapMB: ratio('heapMB'),
      },
      notes: [
        `Every figure of a row is the median of ${ROUNDS} opens at that CPU rate (1x and 4x taken in turn), after one open at each rate that is not counted.`,
        'readsPerOpen: documents the document gateway received from the server from sign-in until the home settled (null: the home never became usable).',
        `usableMs: from the sign-in tap to the home's first orders list (null: not within ${USABLE_LIMIT_MS / 1000} s); checkedMs: to the end of the sign-in's approval check, the part before the home.`,
        "liveRedrawMs: from the staff's write to the home's redraw mark (the emulator's round trip included).",
        "oldWriteToCounterMs: from the staff's write of the oldest order (delivered <-> returned, in no window or page the home loaded) to the returned counter drawn with its new figure: the functions' trigger in the Functions emulator, its transaction and the stats record's way to the page included.",
        'inboxReads: documents received from opening the customer-order inbox on the home until its list and watches settled (null: no list shown).',
        "busyMs: the page's main thread at work from the tap until the home was usable (what the app itself spends; the rest is waiting).",
        `Every merchant (${SIZES.join(', ')} orders) is seeded before any is measured, so each row's database holds the same collection and differs only in the merchant's own history.`,
        'Before each open the bench waits until the emulator answers a record read at once, so work a closed page left queued does not fall on the next.',
        "db*: the emulator's own time, asked by firebase-admin without the app (medians): the newest 50; a count of every order; a write to a listener's answer on the newest 50; the merchant record read alone, and read while the newest 50 are asked (as the sign-in's approval check and the home's window are); *BeforeOpens: the same before any page of the size had opened.",
      ],
    };
    console.table(rows);
    console.log(`medians of ${ROUNDS} rounds per size and CPU rate, after a warm-up open; ratios largest/smallest:`, result.ratios);
    return result;
  } finally {
    await stop();
  }
}
