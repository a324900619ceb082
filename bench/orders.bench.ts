// A merchant with 10,000 orders. In Node: the time to count OrderStats, to
// filter, to search and to fold one live answer into the list (goal: each
// under 5 ms). In headless Chromium, over a production build of the home on
// the in-memory gateways: the time for the orders tab to show; for one live
// status change to redraw (goal: under one 16 ms frame), in the live window
// and with older pages loaded; and from a scroll to the orders tab's end to
// the next older page drawn.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { DocTime, type DocRecord } from '../src/core/docs';
import { Marks } from '../src/core/marks';
import { DeliveryStatus } from '../src/core/names';
import { reconcileOrders } from '../src/orders/ordersFeed';
import { computeOrderStats, filterOrders, searchOrders } from '../src/orders/orderStats';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack/chromium';
import { serveStatic, timeCalls, within } from './lib';

const ORDERS = Number(process.env.BENCH_ORDERS) || 10_000;
const root = resolve(import.meta.dirname, '..');

function records(n: number): DocRecord[] {
  const statuses = Object.values(DeliveryStatus);
  const now = Date.now();
  return Array.from({ length: n }, (_, i) => {
    const tn = `ZLM-${String(i).padStart(6, 'A')}`;
    return {
      id: tn,
      pending: false,
      fields: {
        tn,
        type: 'book',
        merchantUid: 'bench',
        status: statuses[i % statuses.length],
        vendor: 'Bench Store',
        phone: '01811111111',
        pickup: 'Gulshan 1',
        drop: `House ${i}, Dhanmondi`,
        customerName: `Customer ${i}`,
        customerPhone: '01711111111',
        ptype: 'Parcel',
        cod: (i % 20) * 50,
        createdAt: new DocTime(now - i * 60_000),
      },
    };
  });
}

function pureFigures() {
  const recs = records(ORDERS);
  const orders = reconcileOrders(null, recs);
  const now = Date.now();
  // One live change: a new answer in which one order moved on.
  const changed = recs.map((r, i) => (i === 4321 ? { ...r, fields: { ...r.fields, status: 'On the Way' } } : r));
  // Fresh order objects, as after a first answer: nothing is cached yet.
  const fresh = Array.from({ length: 17 }, () => reconcileOrders(null, recs));
  let k = 0;
  return {
    orders: ORDERS,
    orderStatsFirstCount: timeCalls(() => computeOrderStats(fresh[k++ % fresh.length], now), 12),
    orderStats: timeCalls(() => computeOrderStats(orders, now)),
    filterActive: timeCalls(() => filterOrders(orders, 'active')),
    filterDelivered: timeCalls(() => filterOrders(orders, 'delivered')),
    searchOne: timeCalls(() => searchOrders(orders, 'aaa432')),
    searchAll: timeCalls(() => searchOrders(orders, 'ZLM-')),
    liveAnswerFold: timeCalls(() => reconcileOrders(orders, changed)),
    firstAnswerRead: timeCalls(() => reconcileOrders(null, recs), 20),
  };
}

async function buildHarness(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'zolmar-orders-bench-'));
  await within(
    5 * 60_000,
    'harness build',
    build({
      configFile: join(root, 'vite.config.ts'),
      root: join(root, 'bench', 'orders-harness'),
      publicDir: join(root, 'public'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true, sourcemap: false },
    }),
  );
  return outDir;
}

// The in-page parts are plain script text: the test runner's compiler would
// otherwise wrap functions in helpers that do not exist in the page. Each
// carries its own time limit, and Node's side one more (a page that stops
// answering).

/** Longest that one in-page step may take. */
const STEP_LIMIT_MS = 20_000;

function inPage<T>(page: Page, what: string, script: string): Promise<T> {
  return within(STEP_LIMIT_MS + 5_000, what, page.evaluate(script) as Promise<T>);
}

/** Runs `action` in the page and gives the time until the frame after `ready` holds. */
async function untilPainted(page: Page, action: string, ready: string): Promise<number> {
  return inPage(
    page,
    `waiting for ${ready}`,
    `new Promise((done, fail) => {
    const limit = setTimeout(() => fail(new Error(${JSON.stringify(`not reached: ${ready}`)})), ${STEP_LIMIT_MS});
    const t0 = performance.now();
    (async () => { ${action} })().then(() => {
      const check = () => {
        if (${ready}) requestAnimationFrame(() => { clearTimeout(limit); done(performance.now() - t0); });
        else setTimeout(check, 0);
      };
      check();
    }, fail);
  })`,
  );
}

/**
 * One live status change: from the orders answer reaching the home to the
 * home's own mark of the redraw (its list committed to the page), and to the
 * frame after it. The card is looked up again afterwards: the windowed list
 * may have replaced the element that showed it before.
 */
async function liveRedraw(page: Page, tn: string, statuses: [string, string]): Promise<{ markMs: number; paintMs: number }> {
  const figures = await inPage<{ markMs: number; paintMs: number; shown: string | null; status: string }>(
    page,
    `redraw of ${tn}`,
    `new Promise((done, fail) => {
    const tn = ${JSON.stringify(tn)};
    const name = ${JSON.stringify(Marks.ordersRedrawn)};
    const cardOf = () => [...document.querySelectorAll('.order-card')].find((c) => c.querySelector('.order-tn')?.textContent === tn);
    const chipOf = (card) => card?.querySelector('.status-chip')?.textContent ?? null;
    // A change to the status it has already would change nothing, and draw nothing.
    const [a, b] = ${JSON.stringify(statuses)};
    const status = chipOf(cardOf()) === a ? b : a;
    const limit = setTimeout(() => fail(new Error('no redraw mark for ' + tn)), ${STEP_LIMIT_MS});
    const t0 = window.__bench.setStatus(tn, status);
    const check = () => {
      const redrawn = performance.getEntriesByName(name).find((e) => e.startTime >= t0);
      if (!redrawn) return void setTimeout(check, 0);
      requestAnimationFrame(() => {
        clearTimeout(limit);
        done({ markMs: redrawn.startTime - t0, paintMs: performance.now() - t0, shown: chipOf(cardOf()), status });
      });
    };
    check();
  })`,
  );
  if (figures.shown !== null && figures.shown !== figures.status)
    throw new Error(`${tn} shows ${figures.shown} after the change to ${figures.status}`);
  return figures;
}

const tnOf = (i: number) => `ZLM-${String(i).padStart(6, 'A')}`;

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10;
};

/** Older pages the merchant scrolls in, one after the other. */
const PAGES = Math.max(2, Number(process.env.BENCH_ORDER_PAGES) || 20);

/**
 * The merchant scrolls the orders tab to its end: the list's end comes into
 * view and asks for the next page of older orders. Timed from the scroll to
 * the home's redraw mark that holds more orders than before (the page
 * committed) and to the frame after the next page's first card is in the list.
 */
async function scrollInPage(page: Page): Promise<{ committedMs: number; paintedMs: number; loaded: number }> {
  return inPage(
    page,
    'next page',
    `new Promise((done, fail) => {
    const name = ${JSON.stringify(Marks.ordersRedrawn)};
    const latest = () => performance.getEntriesByName(name).at(-1) ?? performance.getEntriesByName(${JSON.stringify(Marks.homeUsable)}).at(-1);
    const before = Number(latest()?.detail ?? 0);
    // Orders are numbered newest first, so the next page begins with this one.
    const firstOfNext = 'ZLM-' + String(before).padStart(6, 'A');
    const limit = setTimeout(() => fail(new Error('no next page after ' + before + ' orders')), ${STEP_LIMIT_MS});
    const el = document.querySelector('.home-content');
    const t0 = performance.now();
    el.scrollTop = el.scrollHeight;
    const check = () => {
      const grown = performance.getEntriesByName(name).find((e) => e.startTime >= t0 && Number(e.detail) > before);
      const drawn = grown && [...document.querySelectorAll('.tab-orders .order-tn')].some((e) => e.textContent === firstOfNext);
      if (!drawn) return void setTimeout(check, 0);
      requestAnimationFrame(() => {
        clearTimeout(limit);
        done({ committedMs: grown.startTime - t0, paintedMs: performance.now() - t0, loaded: Number(performance.getEntriesByName(name).at(-1).detail) });
      });
    };
    check();
  })`,
  );
}

async function browserFigures() {
  const dir = await buildHarness();
  const { server, url } = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], timeout: 60_000 });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.setDefaultTimeout(60_000);
    page.on('pageerror', (e) => console.error('page error:', e.message));
    await page.goto(`${url}?orders=${ORDERS}`, { timeout: 60_000 });
    await page.locator('.order-card').first().waitFor({ timeout: 60_000 });

    const clickBar = (name: string) =>
      `[...document.querySelectorAll('nav[aria-label="Main"] button')].find((b) => b.textContent === ${JSON.stringify(name)}).click();`;
    const openTab: number[] = [];
    for (let i = 0; i < 7; i++) {
      await untilPainted(page, clickBar('Home'), "document.querySelector('.hero')");
      openTab.push(await untilPainted(page, clickBar('Orders'), "document.querySelector('.tab-orders .order-card')"));
    }
    const cardsOnFirstDraw = await page.locator('.tab-orders .order-card').count();

    /** Changes, one after the other, the status of cards that are drawn now. */
    const redraw = async () => {
      const drawn = await inPage<string[]>(
        page,
        'drawn cards',
        `[...document.querySelectorAll('.tab-orders .order-tn')].map((e) => e.textContent)`,
      );
      const marks: number[] = [];
      const paints: number[] = [];
      for (const tn of drawn.slice(0, 7)) {
        const t = await liveRedraw(page, tn, ['On the Way', 'Dropped']);
        marks.push(t.markMs);
        paints.push(t.paintMs);
      }
      return { committedMs: median(marks), paintedMs: median(paints) };
    };
    const liveRedrawWindowMs = await redraw();

    const pages: { committedMs: number; paintedMs: number; loaded: number }[] = [];
    for (let i = 0; i < PAGES; i++) pages.push(await scrollInPage(page));
    const summary = (ps: typeof pages) => ({
      loadedFrom: ps[0].loaded,
      loadedTo: ps[ps.length - 1].loaded,
      committedMs: median(ps.map((p) => p.committedMs)),
      paintedMs: median(ps.map((p) => p.paintedMs)),
      worstPaintedMs: Math.round(Math.max(...ps.map((p) => p.paintedMs)) * 10) / 10,
    });
    const few = Math.min(5, Math.floor(PAGES / 2));
    const liveQueries = await inPage<number>(page, 'live queries', 'window.__bench.liveOrderQueries()');
    // A change in an older page, drawn where the merchant has scrolled to; then one in the window, at the top again.
    const liveRedrawInPagesMs = await redraw();
    await untilPainted(
      page,
      "document.querySelector('.home-content').scrollTop = 0;",
      `document.querySelector('.tab-orders .order-tn')?.textContent === ${JSON.stringify(tnOf(0))}`,
    );
    const liveRedrawWindowWithPagesMs = await redraw();
    return {
      openOrdersTabMs: median(openTab),
      cardsOnFirstDraw,
      liveRedrawWindowMs,
      nextPageFirst: summary(pages.slice(0, few)),
      nextPageLast: summary(pages.slice(-few)),
      pagesLoaded: PAGES,
      ordersLoaded: pages[pages.length - 1].loaded,
      liveOrderQueries: liveQueries,
      liveRedrawInPagesMs,
      liveRedrawWindowWithPagesMs,
    };
  } finally {
    await browser.close();
    server.close();
  }
}

export default async function ordersBench() {
  const pure = pureFigures();
  console.log('pure (Node):', JSON.stringify(pure, null, 2));
  const browser = await browserFigures();
  console.log('Chromium:', JSON.stringify(browser, null, 2));
  return {
    goals: { recomputeMs: 5, redrawMs: 16 },
    pure,
    chromium: browser,
    notes: [
      "Redraw: from the orders answer reaching the home to the home's redraw mark (committed) and to the next frame (painted); the database's own work excluded.",
      `Next page: the merchant scrolls the orders tab to its end ${PAGES} times, each loading one older page (live query after a cursor); from the scroll to the redraw mark that holds the page (committed) and to the frame after its first card is drawn (painted), medians of the first and of the last pages.`,
      'Redraw with pages loaded: a change to a card of an older page where the merchant has scrolled, then to one of the live window back at the top.',
    ],
  };
}
