// The merchant home over the in-memory gateways with a merchant of many
// orders, for bench/orders.bench.ts to time in Chromium (production build).
// The orders feed is answered here directly, the way the Firestore SDK hands
// over a snapshot, so the figures are the app's own work and not the
// in-memory gateway's.

import { createRoot } from 'react-dom/client';
import { createMemoryAuth } from '@/core/memoryAuth';
import { createMemoryDocs } from '@/core/memoryDocs';
import { Collections, DeliveryStatus } from '@/core/names';
import { SafeStorage } from '@/core/safeStorage';
import { ServicesProvider, type Services } from '@/core/services';
import { DocTime, type QueryReport, type DocRecord } from '@/core/docs';
import { MerchantHome } from '@/home';

const params = new URLSearchParams(location.search);
const count = Number(params.get('orders') ?? 10000);
const uid = 'bench-merchant';
const statuses = Object.values(DeliveryStatus);
const now = Date.now();

export const benchTn = (i: number) => `ZLM-${String(i).padStart(6, 'A')}`;

const records: DocRecord[] = Array.from({ length: count }, (_, i) => {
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

// The home's live window gets every order at once (all 10,000 drawn from one
// list); its older pages and other order queries get none, so the window is
// the one list that the staff's changes reach.
let answerOrders: ((r: QueryReport) => void) | null = null;
const watchQuery = docs.watchQuery.bind(docs);
docs.watchQuery = (spec, onNext, onError) => {
  if (spec.path[0] !== Collections.orders) return watchQuery(spec, onNext, onError);
  const isWindow = spec.orderByDesc !== undefined && spec.startAfter === undefined;
  if (!isWindow) {
    queueMicrotask(() => onNext({ records: [], changes: [] }));
    return () => {};
  }
  answerOrders = onNext;
  queueMicrotask(() => onNext({ records: [...records], changes: records.map((record) => ({ kind: 'added', record })) }));
  return () => {
    if (answerOrders === onNext) answerOrders = null;
  };
};

/** The staff move one order on: the feed answers with the full list, one record changed. */
function setStatus(tn: string, status: string): number {
  const i = records.findIndex((r) => r.id === tn);
  if (i < 0) throw new Error(`no order ${tn}`);
  records[i] = { ...records[i], fields: { ...records[i].fields, status } };
  const started = performance.now();
  answerOrders?.({ records: [...records], changes: [{ kind: 'modified', record: records[i] }] });
  return started;
}

const services: Services = {
  docs,
  auth: createMemoryAuth(),
  storage: new SafeStorage(() => window.localStorage),
  fetch: window.fetch.bind(window),
  now: () => Date.now(),
};

declare global {
  interface Window {
    __bench: { count: number; setStatus: typeof setStatus };
  }
}
window.__bench = { count, setStatus };

createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={services}>
    <MerchantHome user={{ uid, email: 'bench@merchant.zolmar.local' }} />
  </ServicesProvider>,
);
