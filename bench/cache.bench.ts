// The database's device cache and the critical path, at a 4x CPU slowdown (a
// cheap phone), against a stack of its own (the emulators with the repo's
// rules and the functions' triggers), in headless Chromium:
// - sign-in to a usable home: from the tap on "Login করুন" to the home's own
//   mark of its orders list drawn (and to the first database request after
//   the tap), in a fresh profile each time, the merchant typing at a person's
//   pace; the app's build beside the same build with the cache of the old
//   multi-tab manager and with a cache in memory only (the bound: it loses the
//   start without a connection), alternating, median of BENCH_CACHE_ROUNDS;
// - a new customer order written as the customer app writes it: from the
//   database's commit (the order's server time) to the home's alert bar
//   showing it, in each of the three builds, beside a bare SDK listener on the
//   same query (bench/cache-harness), all signed in at once so that each
//   order reaches all four; median of BENCH_CACHE_ORDERS orders.
// The pages reach the database through scripts/stack/watchRelay.ts, which
// passes a change to a query's results on as the production database sends
// it (the emulator sends every matching record again).

import { join, resolve } from 'node:path';
import type { Plugin } from 'vite';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { SignInTexts } from '../src/accounts/texts';
import { Marks } from '../src/core/marks';
import { Collections, FoodOrderFields } from '../src/core/names';
import { cancelCustomerOrder, placeCustomerOrder } from '../scripts/simulate/store';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { loginEmail } from '../scripts/stack/settings';
import { appEnvFor, type RunningStack } from '../scripts/stack/stack';
import { serveStatic, within } from './lib';
import { signInReachable, submitLogin } from './phone';
import { seedMerchant, seedReceivedOrders, startBenchStack } from './stack';
import { startWatchRelay } from '../scripts/stack/watchRelay';

export const timeLimitMs = 30 * 60_000;

const root = resolve(import.meta.dirname, '..');
const harness = join(root, 'bench', 'cache-harness');
const CPU_SLOWDOWN = 4;
const ROUNDS = Math.max(1, Number(process.env.BENCH_CACHE_ROUNDS) || 5);
const ORDERS = Math.max(1, Number(process.env.BENCH_CACHE_ORDERS) || 9);
const HISTORY = 50;
const MOBILE = '01955507777';
const PASSWORD = 'bench-cache-1';
/** Between two keys, as a merchant types on a phone. */
const KEY_DELAY_MS = 120;
const WAIT_MS = 60_000;
/** The sign-in must be done within 1.3x of the bound, an order at the bar within 2x of the bare listener. */
const BUDGET = { signInToHomeOfBound: 1.3, alertOfBareListener: 2 };

/** The builds compared: the app as it is, and the app with another cache in place of src/core/firebaseCache.ts. */
const BUILDS = {
  app: null,
  multiTab: join(harness, 'multiTabCache.ts'),
  memoryBound: join(harness, 'memoryCache.ts'),
} as const;
type BuildName = keyof typeof BUILDS;
const BUILD_NAMES = Object.keys(BUILDS) as BuildName[];

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ratio = (a: number, b: number) => Math.round((a / b) * 100) / 100;

function swapDeviceCache(file: string | null): Plugin {
  return {
    name: 'bench-device-cache',
    enforce: 'pre',
    resolveId(source, importer) {
      if (file && source === './firebaseCache' && importer?.endsWith(join('src', 'core', 'firebaseDocs.ts'))) return file;
      return null;
    },
  };
}

async function build(stack: RunningStack, rootDir: string, plugin: Plugin, outDir: string): Promise<string> {
  const { build: viteBuild } = await import('vite');
  Object.assign(process.env, appEnvFor(stack));
  await within(
    5 * 60_000,
    `build of ${rootDir}`,
    viteBuild({
      configFile: join(root, 'vite.config.ts'),
      root: rootDir,
      publicDir: join(root, 'public'),
      mode: 'production',
      logLevel: 'warn',
      plugins: [plugin],
      build: { outDir, emptyOutDir: true, sourcemap: false },
    }),
  );
  return outDir;
}

async function slowPage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error('page console:', m.text());
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

interface SignInRun {
  /** Tap to the home's orders list drawn (its mark). */
  tapToHomeMs: number;
  /** Tap to the approval check done (the sign-in screen's mark). */
  tapToCheckedMs: number;
  /** Tap to the first request to the database leaving. */
  tapToFirstDbRequestMs: number;
}

/** Notes in the page when the merchant's tap on the sign-in button lands (page clock, both kinds). */
const NOTE_TAP = `document.addEventListener('click', (e) => {
  if (e.target instanceof Element && e.target.closest('button')?.textContent?.includes(${JSON.stringify(SignInTexts.submit)})) {
    window.__tap = { perf: performance.now(), epoch: Date.now() };
  }
}, true);`;

/** A fresh profile at 4x: the app loaded, the merchant types and taps; the figures of that sign-in. */
async function signInRun(browser: Browser, url: string, stack: RunningStack): Promise<SignInRun> {
  const { context, page } = await slowPage(browser);
  try {
    const dbRequests: number[] = [];
    page.on('request', (r) => {
      if (r.url().includes(stack.firestoreHost)) dbRequests.push(Date.now());
    });
    await page.addInitScript(NOTE_TAP);
    await page.goto(url);
    await signInReachable(page);
    await page.getByLabel(SignInTexts.mobileLabel).pressSequentially(MOBILE, { delay: KEY_DELAY_MS });
    await page.getByLabel(SignInTexts.passwordLabel, { exact: true }).pressSequentially(PASSWORD, { delay: KEY_DELAY_MS });
    await page.getByRole('button', { name: SignInTexts.submit }).click();
    // Polled on a timer: polling every frame would itself take a slow phone's
    // main thread for some milliseconds of each frame, beside the sign-in.
    await page
      .waitForFunction((name) => performance.getEntriesByName(name).length > 0, Marks.homeUsable, { timeout: WAIT_MS, polling: 100 })
      .catch(async (e: unknown) => {
        await page.screenshot({ path: join(root, 'bench/out/cache-sign-in-failed.png') });
        throw e;
      });
    const t = await page.evaluate(
      ({ usable, checked }) => {
        const tap = (window as unknown as { __tap: { perf: number; epoch: number } }).__tap;
        return {
          tap,
          usable: performance.getEntriesByName(usable)[0].startTime,
          checked: performance.getEntriesByName(checked)[0]?.startTime ?? NaN,
        };
      },
      { usable: Marks.homeUsable, checked: Marks.signInChecked },
    );
    const firstDb = dbRequests.find((at) => at >= t.tap.epoch);
    return {
      tapToHomeMs: Math.round(t.usable - t.tap.perf),
      tapToCheckedMs: Math.round(t.checked - t.tap.perf),
      tapToFirstDbRequestMs: firstDb === undefined ? NaN : firstDb - t.tap.epoch,
    };
  } finally {
    await context.close();
  }
}

/** Notes in the app's page each time the new-order bar appears and goes (page clock, ms since the epoch). */
const NOTE_ALERT_BAR = `(() => {
  const seen = { shown: [], gone: [] };
  window.__alertBar = seen;
  let shown = false;
  new MutationObserver(() => {
    const now = !!document.querySelector('.order-alert');
    if (now !== shown) (now ? seen.shown : seen.gone).push(Date.now());
    shown = now;
  }).observe(document, { childList: true, subtree: true });
})();`;

async function signedInApp(browser: Browser, url: string): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await slowPage(browser);
  const { page } = opened;
  await page.addInitScript(NOTE_ALERT_BAR);
  await page.goto(url);
  await submitLogin(page, { mobile: MOBILE, password: PASSWORD });
  await page.locator('.order-card').first().waitFor();
  return opened;
}

async function bareListener(
  browser: Browser,
  url: string,
  stack: RunningStack,
  domain: string,
): Promise<{ context: BrowserContext; page: Page }> {
  const opened = await slowPage(browser);
  const q = new URLSearchParams({
    fs: stack.firestoreHost,
    auth: stack.authUrl,
    project: stack.projectId,
    email: loginEmail(MOBILE, domain),
    password: PASSWORD,
  });
  await opened.page.goto(`${url}?${q.toString()}`);
  await opened.page.waitForFunction(() => {
    const b = (window as unknown as { __bare: { ready: boolean; error?: string } }).__bare;
    if (b.error) throw new Error(b.error);
    return b.ready;
  });
  return opened;
}

/** When the page noted the bar appearing (or going) after `since`. */
function barMoment(page: Page, kind: 'shown' | 'gone', since: number): Promise<number> {
  return page
    .waitForFunction(
      ({ kind, since }) =>
        (window as unknown as { __alertBar: Record<string, number[]> }).__alertBar[kind].find((t) => t >= since) ?? false,
      { kind, since },
      { timeout: WAIT_MS, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

function bareMoment(page: Page, kind: 'added' | 'removed', id: string): Promise<number> {
  return page
    .waitForFunction(
      ({ kind, id }) => (window as unknown as { __bare: Record<string, Record<string, number>> }).__bare[kind][id] ?? false,
      { kind, id },
      { timeout: WAIT_MS, polling: 50 },
    )
    .then((h) => h.jsonValue() as Promise<number>);
}

export default async function main() {
  const { stack: direct, settings, admin, work, stop } = await startBenchStack('bench-cache');
  const closers: (() => unknown)[] = [];
  // The pages reach the database through the relay that answers watches as
  // the production database does (one record per change, not all again).
  const relay = await startWatchRelay(direct.firestoreHost).catch(async (err: unknown) => {
    await stop();
    throw err;
  });
  closers.push(() => relay.close());
  const stack = { ...direct, firestoreHost: relay.host };
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] }).catch(async (err: unknown) => {
    await stop();
    throw err;
  });
  try {
    const uid = await seedMerchant(admin, settings.loginEmailDomain, { mobile: MOBILE, password: PASSWORD, name: 'Bench Cache Kitchen' });
    await seedReceivedOrders(admin, uid, HISTORY);
    const urls = {} as Record<BuildName, string>;
    for (const name of BUILD_NAMES) {
      const served = await serveStatic(await build(stack, root, swapDeviceCache(BUILDS[name]), join(work, name)));
      closers.push(() => served.server.close());
      urls[name] = served.url;
    }
    const bare = await serveStatic(await build(stack, harness, swapDeviceCache(null), join(work, 'bare')));
    closers.push(() => bare.server.close());

    // Sign-in to a usable home, the builds in turn, each round starting with the next.
    const runs = Object.fromEntries(BUILD_NAMES.map((n) => [n, [] as SignInRun[]])) as Record<BuildName, SignInRun[]>;
    for (let round = 0; round < ROUNDS; round++) {
      for (let k = 0; k < BUILD_NAMES.length; k++) {
        const name = BUILD_NAMES[(round + k) % BUILD_NAMES.length];
        runs[name].push(await signInRun(browser, urls[name], stack));
      }
    }
    const signIn = Object.fromEntries(
      BUILD_NAMES.map((n) => {
        const of = (k: keyof SignInRun) => median(runs[n].map((r) => r[k]));
        return [
          n,
          {
            tapToHomeMs: of('tapToHomeMs'),
            tapToCheckedMs: of('tapToCheckedMs'),
            tapToFirstDbRequestMs: of('tapToFirstDbRequestMs'),
            tapToHomeRunsMs: runs[n].map((r) => r.tapToHomeMs),
          },
        ];
      }),
    ) as Record<BuildName, { tapToHomeMs: number; tapToCheckedMs: number; tapToFirstDbRequestMs: number; tapToHomeRunsMs: number[] }>;

    // A customer order to the alert bar: every build and the bare listener see the same orders.
    const apps = {} as Record<BuildName, Page>;
    for (const name of BUILD_NAMES) {
      const { context, page } = await signedInApp(browser, urls[name]);
      closers.push(() => context.close());
      apps[name] = page;
    }
    const reference = await bareListener(browser, bare.url, stack, settings.loginEmailDomain);
    closers.push(() => reference.context.close());
    const arrivals = Object.fromEntries([...BUILD_NAMES, 'bareListener'].map((n) => [n, [] as number[]])) as Record<
      BuildName | 'bareListener',
      number[]
    >;
    for (let i = 0; i < ORDERS; i++) {
      const since = Date.now();
      const id = await placeCustomerOrder(admin.firestore, { merchantUid: uid, customerName: `Bench Customer ${i}` });
      const committed = (
        (await admin.firestore.collection(Collections.foodOrders).doc(id).get()).get(FoodOrderFields.createdAt) as { toMillis(): number }
      ).toMillis();
      const seen = await Promise.all([
        ...BUILD_NAMES.map((n) => barMoment(apps[n], 'shown', since)),
        bareMoment(reference.page, 'added', id),
      ]);
      BUILD_NAMES.forEach((n, k) => arrivals[n].push(seen[k] - committed));
      arrivals.bareListener.push(seen[seen.length - 1] - committed);
      // Withdrawn, so that the next order brings the bar back from none.
      const withdrawn = Date.now();
      await cancelCustomerOrder(admin.firestore, id);
      await Promise.all([...BUILD_NAMES.map((n) => barMoment(apps[n], 'gone', withdrawn)), bareMoment(reference.page, 'removed', id)]);
    }
    const alert = Object.fromEntries(Object.entries(arrivals).map(([n, xs]) => [n, { medianMs: median(xs), runsMs: xs }])) as Record<
      BuildName | 'bareListener',
      { medianMs: number; runsMs: number[] }
    >;

    const signInRatio = ratio(signIn.app.tapToHomeMs, signIn.memoryBound.tapToHomeMs);
    const alertRatio = ratio(alert.app.medianMs, alert.bareListener.medianMs);
    const result = {
      cpuSlowdown: CPU_SLOWDOWN,
      rounds: ROUNDS,
      orders: ORDERS,
      keyDelayMs: KEY_DELAY_MS,
      budget: BUDGET,
      signInToHome: signIn,
      alertBar: alert,
      ratios: {
        signInToHomeOfBound: signInRatio,
        signInToHomeMultiTabOfBound: ratio(signIn.multiTab.tapToHomeMs, signIn.memoryBound.tapToHomeMs),
        alertOfBareListener: alertRatio,
        alertMultiTabOfBareListener: ratio(alert.multiTab.medianMs, alert.bareListener.medianMs),
        alertBoundOfBareListener: ratio(alert.memoryBound.medianMs, alert.bareListener.medianMs),
      },
      withinBudget: { signInToHome: signInRatio <= BUDGET.signInToHomeOfBound, alertBar: alertRatio <= BUDGET.alertOfBareListener },
    };
    console.log(
      `at ${CPU_SLOWDOWN}x CPU, medians (${ROUNDS} sign-ins per build, alternating; ${ORDERS} customer orders seen by all at once):`,
    );
    console.table(
      Object.fromEntries(
        BUILD_NAMES.map((n) => [
          n,
          {
            ...signIn[n],
            tapToHomeRunsMs: signIn[n].tapToHomeRunsMs.join(' '),
            alertBarMs: alert[n].medianMs,
            alertBarRunsMs: alert[n].runsMs.join(' '),
          },
        ]),
      ),
    );
    console.log(
      `bare listener on the same query: ${alert.bareListener.medianMs} ms; ratios:`,
      result.ratios,
      'within budget:',
      result.withinBudget,
    );
    return result;
  } finally {
    for (const close of closers.reverse()) await close();
    await browser.close();
    await stop();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
