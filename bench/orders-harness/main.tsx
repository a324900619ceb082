// The merchant home over the in-memory gateways with a merchant of many
// orders, for bench/orders.bench.ts to time in Chromium. Production build.

import { createRoot } from 'react-dom/client';
import { createMemoryAuth } from '@/core/memoryAuth';
import { createMemoryStore } from '@/core/memoryStore';
import { DeliveryStatus } from '@/core/names';
import { SafeStorage } from '@/core/safeStorage';
import { ServicesProvider, type Services } from '@/core/services';
import { StoreTime } from '@/core/store';
import { MerchantHome } from '@/orders';

const params = new URLSearchParams(location.search);
const count = Number(params.get('orders') ?? 10000);
const uid = 'bench-merchant';
const statuses = Object.values(DeliveryStatus);

const store = createMemoryStore();
const now = Date.now();
store.serverSet(['merchants', uid], { businessName: 'Bench Store', businessPhone: '01811111111' });
for (let i = 0; i < count; i++) {
  const tn = `ZLM-${String(i).padStart(6, 'A')}`;
  store.serverSet(['orders', tn], {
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
    createdAt: new StoreTime(now - i * 60_000),
  });
}

// Time stamps of the orders feed's answers, so the app's own share of a live
// redraw can be told from the in-memory store's.
const reports: number[] = [];
const watchQuery = store.watchQuery.bind(store);
store.watchQuery = (spec, onNext, onError) =>
  watchQuery(
    spec,
    (report) => {
      if (spec.path[0] === 'orders') reports.push(performance.now());
      onNext(report);
    },
    onError,
  );

const auth = createMemoryAuth();
const services: Services = {
  store,
  auth,
  storage: new SafeStorage(() => window.localStorage),
  fetch: window.fetch.bind(window),
  now: () => Date.now(),
};

declare global {
  interface Window {
    __bench: { store: typeof store; count: number; reports: number[] };
  }
}
window.__bench = { store, count, reports };

createRoot(document.getElementById('root')!).render(
  <ServicesProvider services={services}>
    <MerchantHome user={{ uid, email: 'bench@merchant.zolmar.local' }} />
  </ServicesProvider>,
);
