// A restaurant's phone runs the app all day. Against a stack of its own (the
// emulators with the repo's rules and the functions' triggers, so the stats
// record follows the orders as it does in service) and a production build, in
// headless Chromium: two merchants signed in, each in a browser context of
// its own (so a renderer process, and a heap, of its own).
// For the soaked one, the staff tools move one order every 2 s and a buyer
// places a customer order every minute, which waits (so the chime repeats);
// its idle twin sees nothing change. Every minute, the heap of each page after
// a full garbage collection, with the page's DOM nodes and event listeners.
// Goal: the soaked page's heap at the end within 0.5 MB of minute 1. Beside
// it, the records the page received per live change (the stats record keeps
// the counters, so one change should cost a few reads, not a recount).
// Before the soak's minute 0, a warm-up of 300 changes in a minute and three
// customer orders (BENCH_MEMORY_WARM_UP changes, 0 for none), so that the
// browser's compiling of hot code is done and what is left is what the app keeps.
// BENCH_MEMORY_MINUTES sets the length (default 30); BENCH_MEMORY_CHANGE_MS
// the time between two order changes (a shorter one makes a growth per change
// stand out sooner); BENCH_MEMORY_SNAPSHOTS a folder where heap snapshots of
// the soaked page at minute 1 and at the end are written, to compare in the
// browser's memory tools.

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { makeTrackingNumber } from '../src/core/ids';
import { Marks } from '../src/core/marks';
import { BusinessType, Collections, DeliveryStatus, OrderFields, OrderType, RestaurantFields, TrackingFields } from '../src/core/names';
import type { AdminHandles } from '../scripts/stack/admin';
import { PHONE_VIEWPORT } from '../scripts/stack/chromium';
import { setOrderStatus } from '../scripts/simulate/orders';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { tapSignIn } from './phone';
import { within } from './lib';
import { seedMerchant, startBenchStack } from './stack';

const MINUTES = Math.max(2, Number(process.env.BENCH_MEMORY_MINUTES) || 30);
const SNAPSHOTS = process.env.BENCH_MEMORY_SNAPSHOTS;
export const timeLimitMs = (MINUTES + 15) * 60_000;

const ORDERS = 60;
const CHANGE_EVERY_MS = Math.max(50, Number(process.env.BENCH_MEMORY_CHANGE_MS) || 2_000);
const CUSTOMER_ORDER_EVERY_MS = 60_000;
const PASSWORD = 'bench-memory-1';
/** Changes before the soak's clock starts, at this pace: enough for the browser's compiler to have done its work. */
const WARM_UP_CHANGES = Math.max(0, Number(process.env.BENCH_MEMORY_WARM_UP ?? 300));
const WARM_UP_CHANGE_MS = 200;
const GOAL_MB = 0.5;
/** The statuses the moved order goes through, in turn: every counter moves. */
const CYCLE = [
  DeliveryStatus.pickedUp,
  DeliveryStatus.onTheWay,
  DeliveryStatus.delivered,
  DeliveryStatus.received,
  DeliveryStatus.returned,
  DeliveryStatus.cancelled,
];

interface Merchant {
  uid: string;
  mobile: string;
  /** The order the staff tools move. */
  moving: string;
}

async function seed(db: Firestore, admin: AdminHandles, mobile: string, domain: string): Promise<Merchant> {
  const user = { uid: await seedMerchant(admin, domain, { mobile, password: PASSWORD, name: `Memory ${mobile.slice(-4)}` }) };
  const batch = db.batch();
  batch.set(db.collection(Collections.restaurants).doc(user.uid), {
    [RestaurantFields.name]: `Memory ${mobile.slice(-4)}`,
    [RestaurantFields.address]: 'বাড়ি ১২, রোড ৫, ধানমন্ডি',
    [RestaurantFields.phone]: mobile,
    [RestaurantFields.businessType]: BusinessType.restaurant,
    [RestaurantFields.active]: true,
    [RestaurantFields.open]: true,
    [RestaurantFields.photo]: '',
    [RestaurantFields.cuisine]: 'কাচ্চি',
    [RestaurantFields.createdAt]: Timestamp.now(),
    [RestaurantFields.updatedAt]: Timestamp.now(),
  });
  const tns: string[] = [];
  const statuses = Object.values(DeliveryStatus);
  for (let i = 0; i < ORDERS; i++) {
    const tn = makeTrackingNumber();
    tns.push(tn);
    const status = i === 0 ? DeliveryStatus.received : statuses[i % statuses.length];
    batch.set(db.collection(Collections.orders).doc(tn), {
      [OrderFields.type]: OrderType.book,
      [OrderFields.tn]: tn,
      [OrderFields.status]: status,
      [OrderFields.merchantUid]: user.uid,
      [OrderFields.customerName]: `Customer ${i}`,
      [OrderFields.customerPhone]: '01911223344',
      [OrderFields.drop]: `বাড়ি ${i}, গুলশান ১`,
      [OrderFields.cod]: (i % 20) * 50,
      [OrderFields.createdAt]: Timestamp.fromMillis(Date.now() - 60_000 - i * 600_000),
    });
    batch.set(db.collection(Collections.tracking).doc(tn), { [TrackingFields.status]: status });
  }
  await batch.commit();
  return { uid: user.uid, mobile, moving: tns[0] };
}

interface Sample {
  minute: number;
  heapMB: number;
  nodes: number;
  listeners: number;
}

interface Watched {
  page: Page;
  cdp: CDPSession;
  samples: Sample[];
}

const mb = (bytes: number) => Math.round((bytes / 1048576) * 1000) / 1000;

/** Full collections per sample: the least heap seen after them is the figure. */
const COLLECTIONS = 3;

/**
 * The page's heap after full garbage collections, its DOM nodes and
 * listeners. The V8 heap alone: what the browser keeps for the attached
 * debugger (the network panel's copy of every request) sits in the embedder's
 * heap and would not be there on a phone.
 */
async function sample(w: Watched, minute: number): Promise<Sample> {
  let used = Infinity;
  for (let i = 0; i < COLLECTIONS; i++) {
    await w.cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await w.cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    used = Math.min(used, usedSize);
  }
  const counters = (await w.cdp.send('Memory.getDOMCounters')) as { nodes: number; jsEventListeners: number };
  const s = { minute, heapMB: mb(used), nodes: counters.nodes, listeners: counters.jsEventListeners };
  w.samples.push(s);
  return s;
}

async function snapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  writeFileSync(file, chunks.join(''));
}

interface HeapSnapshotFile {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
  nodes: number[];
  strings: string[];
}

/**
 * What a heap snapshot holds, by kind: the JavaScript objects the app keeps
 * (everything but the compiled code and the browser's own native objects,
 * the debugger's copies of requests among them) and the compiled code.
 */
function snapshotKinds(file: string): { objectsMB: number; codeMB: number; byName: Map<string, number> } {
  const s = JSON.parse(readFileSync(file, 'utf8')) as HeapSnapshotFile;
  const fields = s.snapshot.meta.node_fields;
  const types = s.snapshot.meta.node_types[0];
  const [width, type, name, size] = [fields.length, fields.indexOf('type'), fields.indexOf('name'), fields.indexOf('self_size')];
  let objects = 0;
  let code = 0;
  const byName = new Map<string, number>();
  for (let i = 0; i < s.nodes.length; i += width) {
    const kind = types[s.nodes[i + type]];
    const bytes = s.nodes[i + size];
    if (kind === 'native') continue;
    if (kind === 'code') {
      code += bytes;
      continue;
    }
    objects += bytes;
    const key = kind === 'object' || kind === 'closure' ? `${kind} ${s.strings[s.nodes[i + name]].slice(0, 40)}` : kind;
    byName.set(key, (byName.get(key) ?? 0) + bytes);
  }
  return { objectsMB: mb(objects), codeMB: mb(code), byName };
}

/** The kinds that grew most from one snapshot to the other, in KB. */
function grownMost(from: Map<string, number>, to: Map<string, number>, n = 8): Record<string, number> {
  return Object.fromEntries(
    [...to]
      .map(([k, v]) => [k, v - (from.get(k) ?? 0)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, n)
      .map(([k, v]) => [k, Math.round(v / 102.4) / 10]),
  );
}

/** Chimes the page has played: tone oscillators started, counted in the page. */
const COUNT_CHIMES = `(() => {
  const proto = (window.AudioContext || window.webkitAudioContext)?.prototype;
  if (!proto) return;
  window.__chimeTones = 0;
  const make = proto.createOscillator;
  proto.createOscillator = function () { window.__chimeTones++; return make.call(this); };
})()`;

/** Signs `m` in, in a context of its own: a renderer process, and so a heap, of its own. */
async function signIn(browser: Browser, url: string, m: Merchant): Promise<Watched> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'bn-BD' });
  context.setDefaultTimeout(60_000);
  await context.addInitScript(COUNT_CHIMES);
  const { page, cdp } = await tapSignIn(context, url, { mobile: m.mobile, password: PASSWORD }, 1);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.locator('.order-card').first().waitFor({ timeout: 60_000 });
  await cdp.send('HeapProfiler.enable');
  return { page, cdp, samples: [] };
}

const reads = async (page: Page) =>
  page.evaluate((name) => Number((performance.getEntriesByName(name).pop() as PerformanceMark | undefined)?.detail ?? 0), Marks.docReads);

const chimeTones = (page: Page) => page.evaluate(() => (window as unknown as { __chimeTones?: number }).__chimeTones ?? 0);

const QUIET_ROUNDS = 3;
/** Long enough for the functions' writes after a change and their answers to the page. */
const QUIET_SETTLE_MS = 4_000;

/**
 * The records one order change costs the page, the functions' writes that
 * follow it (the bucket beside the order, the stats record, a day's sums)
 * included: each transition of the cycle, one at a time with nothing else
 * changing.
 */
async function readsByTransition(db: Firestore, page: Page, tn: string, done: number) {
  const per = new Map<string, number[]>();
  for (let i = 0; i < QUIET_ROUNDS * CYCLE.length; i++) {
    const from = CYCLE[(done + i - 1) % CYCLE.length];
    const to = CYCLE[(done + i) % CYCLE.length];
    const before = await reads(page);
    await setOrderStatus(db, tn, to);
    await sleep(QUIET_SETTLE_MS);
    const key = `${from} → ${to}`;
    per.set(key, [...(per.get(key) ?? []), (await reads(page)) - before]);
  }
  const byTransition = Object.fromEntries([...per].map(([k, xs]) => [k, [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]]));
  const all = [...per.values()].flat();
  return { byTransition, mean: Math.round((all.reduce((a, b) => a + b, 0) / all.length) * 100) / 100 };
}

const sleep = (ms: number) => new Promise((ok) => setTimeout(ok, ms));

export default async function memoryBench() {
  const bench = await startBenchStack('memory-bench', { verbose: true });
  try {
    const { admin, settings, work } = bench;
    const db = admin.firestore;
    const soaked = await seed(db, admin, '01966600001', settings.loginEmailDomain);
    const idle = await seed(db, admin, '01966600002', settings.loginEmailDomain);
    // The chime plays as in the phone's shell, where no tap is needed first.
    const { url, browser } = await bench.openApp({ browserArgs: ['--autoplay-policy=no-user-gesture-required'] });
    const soak = await signIn(browser, url, soaked);
    const twin = await signIn(browser, url, idle);
    // Let the start settle (the stats record written, the first answers in),
    // then warm up: the browser compiles the app's hot paths into machine code
    // over the first few hundred changes (about 0.7 MB at one change every
    // 2 s, by minute 10), a one-time cost that would read as growth.
    await sleep(10_000);
    for (let i = 0; i < WARM_UP_CHANGES; i++) {
      await setOrderStatus(db, soaked.moving, CYCLE[i % CYCLE.length]);
      if (i % 100 === 0) await placeCustomerOrder(db, { merchantUid: soaked.uid, customerName: `Early buyer ${i / 100 + 1}` });
      await sleep(WARM_UP_CHANGE_MS);
    }
    await sleep(10_000);

    let changes = 0;
    let customerOrders = 0;
    let failedWrites = 0;
    let stopped = false;
    const changer = (async () => {
      while (!stopped) {
        const due = Date.now() + CHANGE_EVERY_MS;
        try {
          await within(10_000, 'order change', setOrderStatus(db, soaked.moving, CYCLE[changes % CYCLE.length]));
          changes++;
        } catch (err) {
          failedWrites++;
          console.error('order change failed:', err instanceof Error ? err.message : err);
        }
        await sleep(Math.max(0, due - Date.now()));
      }
    })();
    const placer = (async () => {
      while (!stopped) {
        const due = Date.now() + CUSTOMER_ORDER_EVERY_MS;
        try {
          await within(
            30_000,
            'customer order',
            placeCustomerOrder(db, { merchantUid: soaked.uid, customerName: `Buyer ${customerOrders + 1}` }),
          );
          customerOrders++;
        } catch (err) {
          failedWrites++;
          console.error('customer order failed:', err instanceof Error ? err.message : err);
        }
        while (!stopped && Date.now() < due) await sleep(500);
      }
    })();

    const snapshots = SNAPSHOTS ?? join(work, 'snapshots');
    mkdirSync(snapshots, { recursive: true });
    const firstSnapshot = join(snapshots, 'minute-1.heapsnapshot');
    const lastSnapshot = join(snapshots, `minute-${MINUTES}.heapsnapshot`);
    const started = Date.now();
    let readsAtMinute1 = 0;
    let changesAtMinute1 = 0;
    for (let minute = 1; minute <= MINUTES; minute++) {
      await sleep(Math.max(0, started + minute * 60_000 - Date.now()));
      const a = await sample(soak, minute);
      const b = await sample(twin, minute);
      if (minute === 1) {
        readsAtMinute1 = await reads(soak.page);
        changesAtMinute1 = changes;
        await snapshot(soak.cdp, firstSnapshot);
      }
      console.log(
        `minute ${minute}: soaked ${a.heapMB} MB (${a.nodes} nodes, ${a.listeners} listeners), idle ${b.heapMB} MB (${b.nodes} nodes, ${b.listeners} listeners); ${changes} changes, ${customerOrders} customer orders`,
      );
    }
    stopped = true;
    await Promise.all([changer, placer]);
    await snapshot(soak.cdp, lastSnapshot);
    const [atFirst, atLast] = [snapshotKinds(firstSnapshot), snapshotKinds(lastSnapshot)];
    const readsAtEnd = await reads(soak.page);
    const changesInWindow = changes - changesAtMinute1;
    const perTransition = await readsByTransition(db, soak.page, soaked.moving, changes);
    const tones = await chimeTones(soak.page);
    const waitingShown = await soak.page
      .locator('.order-alert-text')
      .allTextContents()
      .catch(() => []);

    const first = soak.samples[0];
    const last = soak.samples[soak.samples.length - 1];
    const growthMB = Math.round((last.heapMB - first.heapMB) * 1000) / 1000;
    const twinGrowthMB = Math.round((twin.samples[twin.samples.length - 1].heapMB - twin.samples[0].heapMB) * 1000) / 1000;
    const result = {
      goal: `the soaked page's heap after GC at minute ${MINUTES} within ${GOAL_MB} MB of minute 1`,
      minutes: MINUTES,
      heapGrowthMB: growthMB,
      withinGoal: Math.abs(growthMB) <= GOAL_MB,
      idleTwinHeapGrowthMB: twinGrowthMB,
      snapshots: {
        objectsMB: {
          first: atFirst.objectsMB,
          last: atLast.objectsMB,
          growth: Math.round((atLast.objectsMB - atFirst.objectsMB) * 1000) / 1000,
        },
        compiledCodeMB: { first: atFirst.codeMB, last: atLast.codeMB, growth: Math.round((atLast.codeMB - atFirst.codeMB) * 1000) / 1000 },
        grownMostKB: grownMost(atFirst.byName, atLast.byName),
      },
      soaked: { first, last },
      idleTwin: { first: twin.samples[0], last: twin.samples[twin.samples.length - 1] },
      warmUpChanges: WARM_UP_CHANGES,
      orderChanges: changes,
      customerOrders,
      failedWrites,
      // Two tones a chime.
      chimes: tones / 2,
      readsPerQuietChange: perTransition.mean,
      readsByTransition: perTransition.byTransition,
      readsPerChangeInSoak: changesInWindow > 0 ? Math.round(((readsAtEnd - readsAtMinute1) / changesInWindow) * 100) / 100 : null,
      readsFromMinute1: readsAtEnd - readsAtMinute1,
      changesFromMinute1: changesInWindow,
      alertShown: waitingShown.slice(0, 3),
      samples: { soaked: soak.samples, idleTwin: twin.samples },
      notes: [
        `Heap: the least of Runtime.getHeapUsage (the V8 heap) after each of ${COLLECTIONS} HeapProfiler.collectGarbage, once a minute, for both pages; the idle twin is the reference of the same run.`,
        `One order changed every ${CHANGE_EVERY_MS} ms.`,
        "snapshots: heap snapshots of the soaked page at minute 1 and at the end; objects are the JavaScript objects (strings, arrays, closures included), compiled code the bytecode and machine code; the browser's native objects are left out of both.",
        `readsPerChangeInSoak: records the soaked page received (the gateway's own count) from minute 1 to the end, over the order changes in that time; the customer orders (one a minute) count in it.`,
        `readsByTransition: after the soak, nothing else changing, each change of the cycle ${QUIET_ROUNDS} times, the records received within ${QUIET_SETTLE_MS / 1000} s of it (the functions' writes that follow it included), median per transition; readsPerQuietChange their mean.`,
        `Customer orders are left waiting, so the inbox holds ${MINUTES} or so by the end and the chime repeats every 30 s.`,
      ],
    };
    console.log(JSON.stringify({ ...result, samples: undefined }, null, 2));
    return result;
  } finally {
    await bench.stop();
  }
}
