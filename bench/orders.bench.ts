// A merchant with 10,000 orders. In Node: the time to count OrderStats, to
// filter, to search and to fold one live answer into the list (goal: each
// under 5 ms). In headless Chromium, over a production build of the home on
// the in-memory gateways: the time for the orders tab to show, and for one
// live status change to redraw (goal: under one 16 ms frame), with the first
// page of cards drawn and with all 10,000 drawn.

import { mkdtempSync, readFileSync, existsSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { StoreTime, type StoreRecord } from '../src/core/store';
import { DeliveryStatus } from '../src/core/names';
import { reconcileOrders } from '../src/orders/ordersFeed';
import { computeOrderStats, filterOrders, searchOrders } from '../src/orders/orderStats';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack/chromium';

const ORDERS = Number(process.env.BENCH_ORDERS) || 10_000;
const root = resolve(import.meta.dirname, '..');

function records(n: number): StoreRecord[] {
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
        createdAt: new StoreTime(now - i * 60_000),
      },
    };
  });
}

/** Median and worst of `runs` timed calls, in ms, after a warm-up. */
function time(fn: () => unknown, runs = 50): { medianMs: number; maxMs: number } {
  for (let i = 0; i < 5; i++) fn();
  const t: number[] = [];
  for (let i = 0; i < runs; i++) {
    const s = performance.now();
    fn();
    t.push(performance.now() - s);
  }
  t.sort((a, b) => a - b);
  const round = (x: number) => Math.round(x * 1000) / 1000;
  return { medianMs: round(t[Math.floor(t.length / 2)]), maxMs: round(t[t.length - 1]) };
}

function pureFigures() {
  const recs = records(ORDERS);
  const orders = reconcileOrders(null, recs);
  const now = Date.now();
  // One live change: a new answer in which one order moved on.
  const changed = recs.map((r, i) => (i === 4321 ? { ...r, fields: { ...r.fields, status: 'On the Way' } } : r));
  return {
    orders: ORDERS,
    orderStats: time(() => computeOrderStats(orders, now)),
    filterActive: time(() => filterOrders(orders, 'active')),
    filterDelivered: time(() => filterOrders(orders, 'delivered')),
    searchOne: time(() => searchOrders(orders, 'aaa432')),
    searchAll: time(() => searchOrders(orders, 'ZLM-')),
    liveAnswerFold: time(() => reconcileOrders(orders, changed)),
    firstAnswerRead: time(() => reconcileOrders(null, recs), 20),
  };
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.wasm': 'application/wasm',
  '.json': 'application/json',
};

function serve(dir: string): Promise<{ server: Server; url: string }> {
  const server = createServer((req, res) => {
    const p = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
    let file = join(dir, p);
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((ok) =>
    server.listen(0, '127.0.0.1', () => {
      const addr = server.address();
      ok({ server, url: `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}/` });
    }),
  );
}

async function buildHarness(): Promise<string> {
  const { build } = await import('vite');
  const outDir = mkdtempSync(join(tmpdir(), 'zolmar-orders-bench-'));
  await build({
    configFile: join(root, 'vite.config.ts'),
    root: join(root, 'bench', 'orders-harness'),
    publicDir: join(root, 'public'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  return outDir;
}

// The in-page parts are plain script text: the test runner's compiler would
// otherwise wrap functions in helpers that do not exist in the page.

/** Time from now until the next frame after `ready` holds in the page. */
async function untilPainted(page: Page, start: () => Promise<void>, ready: string): Promise<number> {
  await page.evaluate('window.__t0 = performance.now()');
  await start();
  return page.evaluate(`new Promise((done) => {
    const check = () => {
      if (${ready}) requestAnimationFrame(() => done(performance.now() - window.__t0));
      else requestAnimationFrame(check);
    };
    check();
  })`);
}

/** One live status change: from the orders answer reaching the app to the next painted frame. */
async function liveRedraw(page: Page, tn: string, status: string): Promise<{ appMs: number; totalMs: number }> {
  return page.evaluate(`new Promise((done) => {
    const tn = ${JSON.stringify(tn)};
    const status = ${JSON.stringify(status)};
    const bench = window.__bench;
    const before = bench.reports.length;
    const t0 = performance.now();
    bench.store.serverUpdate(['orders', tn], { status });
    const check = () => {
      const card = [...document.querySelectorAll('.order-card')].find((c) => c.querySelector('.order-tn')?.textContent === tn);
      if (bench.reports.length > before && card?.querySelector('.status-chip')?.textContent === status) {
        requestAnimationFrame(() => {
          const end = performance.now();
          done({ appMs: end - bench.reports[before], totalMs: end - t0 });
        });
      } else setTimeout(check, 0);
    };
    check();
  })`);
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return Math.round(s[Math.floor(s.length / 2)] * 10) / 10;
};

async function browserFigures() {
  const dir = await buildHarness();
  const { server, url } = await serve(dir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    page.on('pageerror', (e) => console.error('page error:', e.message));
    page.on('crash', () => console.error('page crashed'));
    await page.goto(`${url}?orders=${ORDERS}`);
    await page.locator('.order-card').first().waitFor({ timeout: 60_000 });

    const tab = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Orders' });
    const home = page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Home' });
    const openTab: number[] = [];
    for (let i = 0; i < 5; i++) {
      await home.click();
      await page.locator('.hero').waitFor();
      openTab.push(
        await untilPainted(page, () => tab.click(), "document.querySelectorAll('.tab-orders .order-card').length > 0"),
      );
    }
    const firstPage = await page.locator('.tab-orders .order-card').count();
    console.log('opened tab', openTab);

    // Live changes of cards on the first page.
    const redrawFirstPage: { appMs: number; totalMs: number }[] = [];
    for (let i = 0; i < 7; i++) {
      const tn = `ZLM-${String(i * 3).padStart(6, 'A')}`;
      redrawFirstPage.push(await liveRedraw(page, tn, i % 2 ? 'Dropped' : 'On the Way'));
    }

    console.log('redraw first page', redrawFirstPage);
    // Draw every card, as after scrolling to the end, and change one again.
    const drawAll = await untilPainted(
      page,
      async () => {
        await page.evaluate(`(async () => {
          for (;;) {
            const more = [...document.querySelectorAll('button')].find((b) => b.textContent === 'আরও অর্ডার দেখুন');
            if (!more) return;
            more.click();
            await new Promise((r) => setTimeout(r, 0));
          }
        })()`);
      },
      `document.querySelectorAll('.tab-orders .order-card').length === ${ORDERS}`,
    );
    const redrawAll: { appMs: number; totalMs: number }[] = [];
    for (let i = 0; i < 5; i++) {
      const tn = `ZLM-${String(9000 + i * 7).padStart(6, 'A')}`;
      redrawAll.push(await liveRedraw(page, tn, i % 2 ? 'Dropped' : 'On the Way'));
    }
    return {
      openOrdersTabMs: median(openTab),
      cardsOnFirstDraw: firstPage,
      liveRedrawFirstPage: {
        appMs: median(redrawFirstPage.map((r) => r.appMs)),
        withMemoryStoreMs: median(redrawFirstPage.map((r) => r.totalMs)),
      },
      drawAllCardsMs: Math.round(drawAll),
      liveRedrawAllDrawn: {
        appMs: median(redrawAll.map((r) => r.appMs)),
        withMemoryStoreMs: median(redrawAll.map((r) => r.totalMs)),
      },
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
      'appMs: from the orders answer reaching the home to the next painted frame; withMemoryStoreMs adds the in-memory store computing the answer over all orders.',
      'The orders tab draws 30 cards at once and the next 30 as the merchant scrolls near the end.',
    ],
  };
}
