// A burst of customer orders on a slow phone: on a stack of its own (the
// emulators with the repo's rules, a production build pointed at them), in
// headless Chromium at 4x CPU, customer orders are written as the customer
// app writes them, 10 a second for 30 s, to a merchant who is signed in:
// - the reference: a page holding only the app's database client (its device
//   cache and settings) and one bare listener on the waiting orders' query;
// - with the inbox open, the merchant accepting the newest order every 5 s;
// - with the home open (another merchant), nothing touched.
// Reported for each: how many orders the page holds when the burst ends, the
// time from the database delivering each order (a plain SDK listener on the
// same query, in Node, unthrottled) to the page's next frame showing it (to
// the bare listener's report), the page's long tasks during the burst and its
// catch-up, and in the inbox how long each acceptance took to be confirmed.
// Goals: every order within 1 s of its delivery, no long task over 100 ms,
// each acceptance confirmed within 2 s. BENCH_BURST_PROFILE=dir writes a CPU
// profile of each page (over unminified builds).
// The pages reach the database through scripts/stack/watchRelay.ts: on each
// new order the emulator sends every waiting order again, where the
// production database sends the one; with the device cache that would cost
// the phone the whole list per order, a cost no phone in the field pays.

import { mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { Firestore } from 'firebase-admin/firestore';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { Collections, FoodOrderFields, FoodOrderStatus, RestaurantFields } from '../src/core/names';
import { placeCustomerOrder } from '../scripts/simulate/store';
import type { AdminHandles } from '../scripts/stack/admin';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { loginEmail } from '../scripts/stack/settings';
import { appEnvFor, type RunningStack } from '../scripts/stack/stack';
import { setBackgroundTriggers } from '../scripts/stack/triggers';
import { serveStatic, within } from './lib';
import { submitLogin } from './phone';
import { buildAppFor, seedMerchant, startBenchStack } from './stack';
import { startWatchRelay } from '../scripts/stack/watchRelay';

export const timeLimitMs = 20 * 60_000;

const root = resolve(import.meta.dirname, '..');
const PER_SECOND = Number(process.env.BENCH_BURST_RATE) || 10;
const SECONDS = Number(process.env.BENCH_BURST_SECONDS) || 30;
const CPU = Number(process.env.BENCH_BURST_CPU) || 4;
const ACCEPT_EVERY_MS = 5_000;
/** After the burst, how long the screen may take to catch up before the bench gives up on it. */
const CATCH_UP_LIMIT_MS = 90_000;
const PASSWORD = 'bench-burst-1';
/** A folder to write a CPU profile of each phase to (an unminified build then), for finding what the burst costs. */
const PROFILE_DIR = process.env.BENCH_BURST_PROFILE ?? '';
/** The parts to run (bare, inbox, home), all when not set: for looking at one while changing it. */
const ONLY = (process.env.BENCH_BURST_ONLY ?? 'bare,inbox,home').split(',');
const GOALS = { shownWithinMs: 1000, longestTaskMs: 100, acceptConfirmedMs: 2000 };

/** The labels the bench reads on screen (the app's own, in Bengali). */
const Ui = {
  inbox: 'কাস্টমার অর্ডার',
  newTab: 'নতুন',
  activeTab: 'চলমান',
  accept: 'গ্রহণ করুন',
  alertSuffix: 'টি নতুন কাস্টমার অর্ডার অপেক্ষা করছে',
} as const;

interface Merchant {
  uid: string;
  mobile: string;
}

async function makeMerchant(admin: AdminHandles, domain: string, mobile: string): Promise<Merchant> {
  const uid = await seedMerchant(admin, domain, { mobile, password: PASSWORD, name: `Burst ${mobile.slice(-4)}` });
  await admin.firestore
    .collection(Collections.restaurants)
    .doc(uid)
    .set({
      [RestaurantFields.name]: `Burst Kitchen ${mobile.slice(-4)}`,
      [RestaurantFields.address]: 'বাড়ি ৭, রোড ২, ধানমন্ডি',
    });
  return { uid, mobile };
}

/** When a plain listener on the merchant's placed orders first saw each one (epoch ms). */
function listenDelivered(db: Firestore, uid: string): { delivered: Map<string, number>; stop: () => void } {
  const delivered = new Map<string, number>();
  const stop = db
    .collection(Collections.foodOrders)
    .where(FoodOrderFields.merchantUid, '==', uid)
    .where(FoodOrderFields.status, 'in', [FoodOrderStatus.placed])
    .onSnapshot((snap) => {
      const at = Date.now();
      for (const c of snap.docChanges()) if (c.type === 'added' && !delivered.has(c.doc.id)) delivered.set(c.doc.id, at);
    });
  return { delivered, stop };
}

/** PER_SECOND orders a second for SECONDS, each written on its own schedule (not after the one before). */
async function burst(
  db: Firestore,
  uid: string,
  onTick: (elapsedMs: number) => Promise<void> | void,
): Promise<{ startedAt: number; endedAt: number; written: number; failed: number }> {
  const total = PER_SECOND * SECONDS;
  const startedAt = Date.now();
  const writes: Promise<unknown>[] = [];
  let failed = 0;
  const ticks: Promise<void>[] = [];
  let nextTick = ACCEPT_EVERY_MS;
  for (let i = 0; i < total; i++) {
    const due = startedAt + (i * 1000) / PER_SECOND;
    const wait = due - Date.now();
    if (wait > 0) await new Promise((r) => setTimeout(r, wait));
    writes.push(
      placeCustomerOrder(db, { merchantUid: uid, customerName: `Burst Customer ${String(i).padStart(3, '0')}` }).catch(() => {
        failed += 1;
      }),
    );
    const elapsed = Date.now() - startedAt;
    if (elapsed >= nextTick && nextTick < SECONDS * 1000) {
      nextTick += ACCEPT_EVERY_MS;
      ticks.push(Promise.resolve(onTick(elapsed)));
    }
  }
  const endedAt = Date.now();
  await Promise.all(writes);
  await Promise.all(ticks);
  return { startedAt, endedAt, written: total - failed, failed };
}

async function signedIn(browser: Browser, url: string, m: Merchant): Promise<{ page: Page; cdp: CDPSession }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  context.setDefaultTimeout(60_000);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  const cdp = await context.newCDPSession(page);
  if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
  await page.goto(url, { timeout: 60_000 });
  await submitLogin(page, { mobile: m.mobile, password: PASSWORD });
  await page.getByRole('navigation', { name: 'Main' }).waitFor({ timeout: 90_000 });
  // The home's feeds settle before the burst.
  await page.waitForTimeout(3000);
  return { page, cdp };
}

// The in-page parts are plain script text: the test runner's compiler would
// otherwise wrap functions in helpers that do not exist in the page.

/**
 * Starts recording in the page: the long tasks, and each time the number of
 * orders on screen changes, that number with the time (epoch ms) of the
 * frame that first shows it. `count` is an expression giving the number now.
 */
async function startRecording(page: Page, count: string, observed: string): Promise<void> {
  await startLongTasks(page);
  await page.evaluate(`(() => {
    const rec = { counts: [], last: -1, frameAsked: false };
    window.__burst = rec;
    const count = () => { ${count} };
    const check = () => {
      if (rec.frameAsked) return;
      rec.frameAsked = true;
      requestAnimationFrame(() => {
        rec.frameAsked = false;
        const n = count();
        if (n !== rec.last) { rec.last = n; rec.counts.push({ at: performance.timeOrigin + performance.now(), n }); }
      });
    };
    new MutationObserver(check).observe(${observed}, { subtree: true, childList: true, characterData: true });
    check();
  })()`);
}

interface Recorded {
  counts: { at: number; n: number }[];
  longTasks: { at: number; ms: number }[];
}

const readRecording = (page: Page) =>
  page.evaluate('({ counts: window.__burst.counts, longTasks: window.__longTasks })') as Promise<Recorded>;

/** The sum of the inbox's tab badges: every order in its list, whichever tab shows it. */
const INBOX_COUNT = `return [...document.querySelectorAll('[role=tablist] [role=tab] .badge')].reduce((s, b) => s + (Number(b.textContent) || 0), 0);`;
/** The number on the home's new-order bar. */
const HOME_COUNT = `const t = document.querySelector('.order-alert-text')?.textContent ?? ''; return t.endsWith(${JSON.stringify(Ui.alertSuffix)}) ? Number(t.slice(0, -${Ui.alertSuffix.length})) || 0 : 0;`;

/**
 * The merchant taps accept on the newest waiting order; the time (ms) until
 * the database confirmed it: the inbox turns to the active tab with it (or,
 * when it was kept on the phone, it leaves the new tab). Then back to "new".
 */
async function acceptNewest(page: Page): Promise<{ ms: number; name: string } | null> {
  const result = (await within(
    30_000,
    'acceptance',
    page.evaluate(`new Promise((done) => {
      const tabOf = (label) => [...document.querySelectorAll('[role=tab]')].find((t) => t.textContent.startsWith(label));
      const card = [...document.querySelectorAll('article')].find((a) => [...a.querySelectorAll('button')].some((b) => b.textContent.includes(${JSON.stringify(Ui.accept)})));
      if (!card) return done(null);
      const name = card.getAttribute('aria-label');
      const button = [...card.querySelectorAll('button')].find((b) => b.textContent.includes(${JSON.stringify(Ui.accept)}));
      const active = tabOf(${JSON.stringify(Ui.activeTab)});
      // Watched by the page's own changes, not polled: a poll would take the main thread from the app.
      // Confirmed when the inbox turns to the active tab, as it does on the database's word: the card
      // itself may leave the page before that, drawn no more once new orders have pushed it out of view.
      const observer = new MutationObserver(() => {
        if (active.getAttribute('aria-selected') !== 'true') return;
        observer.disconnect();
        clearTimeout(limit);
        requestAnimationFrame(() => {
          const ms = performance.now() - t0;
          tabOf(${JSON.stringify(Ui.newTab)})?.click();
          done({ ms, name });
        });
      });
      const limit = setTimeout(() => { observer.disconnect(); done({ ms: -1, name }); }, 25000);
      observer.observe(document.querySelector('main') ?? document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-selected'] });
      const t0 = performance.now();
      button.click();
    })`),
  )) as { ms: number; name: string } | null;
  return result;
}

const round = (x: number) => Math.round(x);
function quantile(xs: readonly number[], q: number): number | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  return round(s[Math.min(s.length - 1, Math.floor(q * s.length))]);
}

/** From the deliveries and the counts on screen: each order's time from delivery to the first frame showing as many. */
function figures(delivered: Map<string, number>, rec: Recorded, b: { startedAt: number; endedAt: number; written: number }, until: number) {
  const times = [...delivered.values()].sort((x, y) => x - y);
  const lags: number[] = [];
  let k = 0;
  for (let i = 0; i < times.length; i++) {
    while (k < rec.counts.length && rec.counts[k].n < i + 1) k++;
    lags.push(k < rec.counts.length ? Math.max(0, rec.counts[k].at - times[i]) : Infinity);
  }
  const shownAt = (t: number) => rec.counts.filter((c) => c.at <= t).at(-1)?.n ?? 0;
  const tasks = rec.longTasks.filter((t) => t.at >= b.startedAt && t.at <= until);
  const finite = lags.filter(Number.isFinite);
  const lastShown = rec.counts.at(-1);
  return {
    written: b.written,
    delivered: times.length,
    shownAtBurstEnd: shownAt(b.endedAt),
    shownAtEnd: lastShown?.n ?? 0,
    caughtUpMsAfterLastDelivery: lastShown && lastShown.n >= times.length ? round(lastShown.at - times[times.length - 1]) : null,
    deliveryToShownMs: {
      median: quantile(finite, 0.5),
      p95: quantile(finite, 0.95),
      max: finite.length ? round(Math.max(...finite)) : null,
      neverShown: lags.length - finite.length,
    },
    overGoal: lags.filter((l) => l > GOALS.shownWithinMs).length,
    longTasks: {
      count: tasks.length,
      totalMs: round(tasks.reduce((s, t) => s + t.ms, 0)),
      longestMs: tasks.length ? round(Math.max(...tasks.map((t) => t.ms))) : 0,
      over100: tasks.filter((t) => t.ms > 100).length,
    },
  };
}

/** Waits until the screen shows `n` orders, or the limit passes. */
async function caughtUp(page: Page, n: number, count: string): Promise<void> {
  await page
    .waitForFunction(`(() => { ${count} })() >= ${n}`, undefined, { timeout: CATCH_UP_LIMIT_MS, polling: 250 })
    .catch(() => undefined);
  // The frames after it, and any long task still under way.
  await page.waitForTimeout(1500);
}

/** The reference page (burst-harness/): the app's database client with one bare listener, built against the stack. */
async function buildHarness(stack: RunningStack, outDir: string): Promise<void> {
  const { build } = await import('vite');
  Object.assign(process.env, appEnvFor(stack));
  await within(
    5 * 60_000,
    'harness build',
    build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'burst-harness'),
      publicDir: join(root, 'public'),
      logLevel: 'warn',
      mode: 'production',
      build: { outDir, emptyOutDir: true, sourcemap: false, minify: !PROFILE_DIR },
    }),
  );
}

/** The same burst to a bare listener of the app's client: when each order first came in its reports. */
async function runBare(db: Firestore, browser: Browser, url: string, m: Merchant, domain: string) {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    const page = await context.newPage();
    page.on('pageerror', (e) => console.error('page error:', e.message));
    const cdp = await context.newCDPSession(page);
    if (CPU > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU });
    await page.goto(`${url}?${new URLSearchParams({ email: loginEmail(m.mobile, domain), password: PASSWORD }).toString()}`, {
      timeout: 60_000,
    });
    await page.waitForFunction('window.__bare && (window.__bare.ready || window.__bare.failure)', undefined, { timeout: 60_000 });
    const failure = (await page.evaluate('window.__bare.failure')) as string;
    if (failure) throw new Error(`the bare listener failed: ${failure}`);
    await startLongTasks(page);
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const listener = listenDelivered(db, m.uid);
    const b = await burst(db, m.uid, () => undefined);
    await new Promise((r) => setTimeout(r, 500));
    await page
      .waitForFunction(`window.__bare.seen.size >= ${listener.delivered.size}`, undefined, { timeout: CATCH_UP_LIMIT_MS, polling: 250 })
      .catch(() => undefined);
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, 'burst-bare.cpuprofile'), JSON.stringify(profile));
    }
    await page.waitForTimeout(1500);
    listener.stop();
    const seen = new Map((await page.evaluate('[...window.__bare.seen]')) as [string, number][]);
    const longTasks = (await page.evaluate('window.__longTasks')) as Recorded['longTasks'];
    const lags = [...listener.delivered].map(([id, at]) => (seen.has(id) ? Math.max(0, seen.get(id)! - at) : Infinity));
    const finite = lags.filter(Number.isFinite);
    const tasks = longTasks.filter((t) => t.at >= b.startedAt);
    return {
      written: b.written,
      delivered: listener.delivered.size,
      seenAtBurstEnd: [...seen.values()].filter((t) => t <= b.endedAt).length,
      deliveryToReportMs: {
        median: quantile(finite, 0.5),
        p95: quantile(finite, 0.95),
        max: finite.length ? round(Math.max(...finite)) : null,
        neverSeen: lags.length - finite.length,
      },
      longTasks: {
        count: tasks.length,
        totalMs: round(tasks.reduce((x, t) => x + t.ms, 0)),
        longestMs: tasks.length ? round(Math.max(...tasks.map((t) => t.ms))) : 0,
      },
    };
  } finally {
    await context.close();
  }
}

const startLongTasks = (page: Page) =>
  page.evaluate(`(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push({ at: performance.timeOrigin + e.startTime, ms: e.duration });
    }).observe({ type: 'longtask' });
  })()`);

async function runPhase(db: Firestore, browser: Browser, url: string, m: Merchant, kind: 'inbox' | 'home') {
  const { page, cdp } = await signedIn(browser, url, m);
  try {
    const count = kind === 'inbox' ? INBOX_COUNT : HOME_COUNT;
    if (kind === 'inbox') {
      await page.getByRole('button', { name: Ui.inbox, exact: true }).click();
      await page.getByRole('heading', { name: Ui.inbox }).waitFor();
      await page.waitForTimeout(2000);
    }
    await startRecording(page, count, kind === 'inbox' ? "document.querySelector('[role=tablist]')" : 'document.body');
    if (PROFILE_DIR) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    const listener = listenDelivered(db, m.uid);
    const accepts: ({ ms: number; name: string } | null)[] = [];
    const b = await burst(db, m.uid, kind === 'inbox' ? async () => void accepts.push(await acceptNewest(page)) : () => undefined);
    // Every write is in; the listener has had its answers.
    await new Promise((r) => setTimeout(r, 500));
    await caughtUp(page, listener.delivered.size, count);
    listener.stop();
    if (PROFILE_DIR) {
      const { profile } = await cdp.send('Profiler.stop');
      mkdirSync(PROFILE_DIR, { recursive: true });
      writeFileSync(join(PROFILE_DIR, `burst-${kind}.cpuprofile`), JSON.stringify(profile));
    }
    const rec = await readRecording(page);
    const out = figures(listener.delivered, rec, b, Date.now());
    const tapped = accepts.filter((a): a is { ms: number; name: string } => a !== null);
    const confirmed = tapped.filter((a) => a.ms >= 0).map((a) => round(a.ms));
    const acceptConfirmedMs = {
      runs: confirmed,
      max: confirmed.length ? Math.max(...confirmed) : null,
      tapped: tapped.length,
      unconfirmedAfter25s: tapped.length - confirmed.length,
    };
    return kind === 'inbox' ? { ...out, acceptConfirmedMs } : out;
  } finally {
    await page.context().close();
  }
}

export default async function burstBench() {
  const { stack, settings, admin, work, stop } = await startBenchStack('burst-bench');
  let browser: Browser | undefined;
  let closeServer = () => {};
  let relay: Awaited<ReturnType<typeof startWatchRelay>> | undefined;
  try {
    // The service's own work for each order (its message to the phone) runs
    // on the server; here it would only take the machine from the page.
    await setBackgroundTriggers(stack.hubUrl, false);
    // The phone reaches the database through the relay that answers watches
    // as the production database does (one record per change, not all again).
    relay = await startWatchRelay(stack.firestoreHost);
    const relayed = { ...stack, firestoreHost: relay.host };
    const dist = join(work, 'dist');
    buildAppFor(relayed, dist, PROFILE_DIR ? ['--minify', 'false'] : []);
    const harnessDir = join(work, 'harness');
    await buildHarness(relayed, harnessDir);
    const served = await serveStatic(dist);
    const harness = await serveStatic(harnessDir);
    closeServer = () => {
      served.server.close();
      harness.server.close();
    };
    browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], timeout: 60_000 });
    const db = admin.firestore;
    const inboxMerchant = await makeMerchant(admin, settings.loginEmailDomain, '01966600001');
    const homeMerchant = await makeMerchant(admin, settings.loginEmailDomain, '01966600002');
    const bareMerchant = await makeMerchant(admin, settings.loginEmailDomain, '01966600003');

    const bare = ONLY.includes('bare') ? await runBare(db, browser, harness.url, bareMerchant, settings.loginEmailDomain) : null;
    console.log('bare listener:', JSON.stringify(bare, null, 2));

    const inbox = ONLY.includes('inbox') ? await runPhase(db, browser, served.url, inboxMerchant, 'inbox') : null;
    console.log('inbox:', JSON.stringify(inbox, null, 2));
    const home = ONLY.includes('home') ? await runPhase(db, browser, served.url, homeMerchant, 'home') : null;
    console.log('home:', JSON.stringify(home, null, 2));
    return {
      goals: GOALS,
      cpuSlowdown: CPU,
      ordersPerSecond: PER_SECOND,
      seconds: SECONDS,
      bareListener: bare,
      inbox,
      home,
      notes: [
        "bareListener: the reference, the same burst to a page at the same CPU rate holding only the app's database client (its device cache and settings) and one listener on the waiting orders' query; from the delivery in Node to the page's report holding the order.",
        "delivered: when a plain SDK listener (in Node, unthrottled) on the same query first saw the order; shown: the first frame of the page whose count (the sum of the inbox tab badges; the number on the home's new-order bar) reached that order's place among the deliveries.",
        `The inbox: the merchant taps accept on the newest waiting order every ${ACCEPT_EVERY_MS / 1000} s of the burst and returns to the new tab once it is confirmed (the inbox turns to the active tab).`,
        "Long tasks: those that began from the burst's first write until the screen had caught up (1.5 s after).",
        "The functions' triggers are off: their work for each order is the server's, not the phone's.",
        'The pages reach the database through the watch relay (scripts/stack/watchRelay.ts), which passes each change to a query on as the production database sends it: the new or changed records only, where the emulator sends every matching record again.',
      ],
    };
  } finally {
    await browser?.close();
    closeServer();
    await relay?.close();
    await stop();
  }
}
