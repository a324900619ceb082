// The merchant home over the in-memory gateways with a merchant of many
// orders, for bench/orders.bench.ts to time in Chromium (production build).
// The orders queries are answered here directly, the way the Firestore SDK
// hands over a snapshot, so the figures are the app's own work and not the
// in-memory gateway's.

import { createRoot } from 'react-dom/client';
import { createMemoryAuth } from '@/core/memoryAuth';
import { createMemoryDocs } from '@/core/memoryDocs';
import { Collections, DeliveryStatus } from '@/core/names';
import { SafeStorage } from '@/core/safeStorage';
import { ServicesProvider, type Services } from '@/core/services';
import { DocTime, type QueryReport, type QuerySpec, type DocRecord } from '@/core/docs';
import { MerchantHome } from '@/home';

const params = new URLSearchParams(location.search);
const orderCount = Number(params.get('orders') ?? 10000);
const uid = 'bench-merchant';
const statuses = Object.values(DeliveryStatus);
const now = Date.now();

export const benchTn = (i: number) => `ZLM-${String(i).padStart(6, 'A')}`;

const records: DocRecord[] = Array.from({ length: orderCount }, (_, i) => {
  const tn = benchTn(i);
  return {
    id: tn,
    pending: false,
    fields: {
      tn,
      type: 'book',
      merchantUid: uid,
      status: statuses[i % statuses.length],
      vendor: 'Bench Store',
      phone: '01811111111',
      pickup: 'Gulshan 1',
      drop: `House ${i}, Road ${i % 40}, Dhanmondi`,
      customerName: `Customer ${i}`,
      customerPhone: '01711111111',
      ptype: 'Parcel',
      cod: (i % 20) * 50,
      createdAt: new DocTime(now - i * 60_000),
    },
  };
});

const docs = createMemoryDocs();
docs.serverSet([Collections.merchants, uid], { businessName: 'Bench Store', businessPhone: '01811111111' });

// Every orders query of the home is answered here from the history above,
// newest first, as the database would: the live window (the newest 50, or up to
// its end once older pages are asked for), each older page after its cursor,
// the full list the home reads for orders without a time, and the tracking
// lookup. Counts are the database's over the whole history.
interface OrdersWatch {
  spec: QuerySpec;
  onNext: (r: QueryReport) => void;
  ids: Set<string>;
}
const ordersWatches = new Set<OrdersWatch>();

function answerOf(spec: QuerySpec): DocRecord[] {
  let list = records.filter((r) => matches(spec, r));
  if (spec.orderByDesc) {
    const position = (cursor: DocRecord) => list.findIndex((r) => r.id === cursor.id);
    if (spec.endAt) list = list.slice(0, position(spec.endAt) + 1);
    if (spec.startAfter) list = list.slice(position(spec.startAfter) + 1);
  }
  return spec.limit === undefined ? list : list.slice(0, spec.limit);
}

function matches(spec: QuerySpec, r: DocRecord): boolean {
  const f = r.fields;
  if (spec.where && f[spec.where.field] !== spec.where.equals) return false;
  if (spec.whereIn && !spec.whereIn.values.includes(f[spec.whereIn.field])) return false;
  const time = (field: string) => (f[field] instanceof DocTime ? (f[field] as DocTime).toMillis() : null);
  if (spec.atLeast && (time(spec.atLeast.field) ?? -Infinity) < spec.atLeast.time.toMillis()) return false;
  return !spec.orderByDesc || time(spec.orderByDesc) !== null;
}

const watchQuery = docs.watchQuery.bind(docs);
docs.watchQuery = (spec, onNext, onError) => {
  if (spec.path[0] !== Collections.orders) return watchQuery(spec, onNext, onError);
  const answer = answerOf(spec);
  const watch: OrdersWatch = { spec, onNext, ids: new Set(answer.map((r) => r.id)) };
  ordersWatches.add(watch);
  queueMicrotask(
    () => ordersWatches.has(watch) && onNext({ records: answer, changes: answer.map((record) => ({ kind: 'added', record })) }),
  );
  return () => void ordersWatches.delete(watch);
};
const count = docs.count.bind(docs);
docs.count = (spec) =>
  spec.path[0] === Collections.orders ? Promise.resolve(records.filter((r) => matches(spec, r)).length) : count(spec);

/** The staff move one order on: every query that holds it answers anew, with that one record changed. */
function setStatus(tn: string, status: string): number {
  const i = records.findIndex((r) => r.id === tn);
  if (i < 0) throw new Error(`no order ${tn}`);
  records[i] = { ...records[i], fields: { ...records[i].fields, status } };
  const started = performance.now();
  for (const w of ordersWatches) {
    if (w.ids.has(tn)) w.onNext({ records: answerOf(w.spec), changes: [{ kind: 'modified', record: records[i] }] });
  }
  return started;
}

/** How many order queries are live (the window and each loaded page). */
const liveOrderQueries = () => ordersWatches.size;

const services: Services = {
  docs,
  auth: createMemoryAuth(),
  storage: new SafeStorage(() => window.localStorage),
  fetch: window.fetch.bind(window),
  now: () => Date.now(),
};

declare global {
  interface Window {
    __bench: { count: number; setStatus: typeof setStatus; liveOrderQueries: typeof liveOrderQueries };
  }
}
window.__bench = { count: orderCount, setStatus, liveOrderQueries };

createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={services}>
    <MerchantHome user={{ uid, email: 'bench@merchant.zolmar.local' }} />
  </ServicesProvider>,
);
