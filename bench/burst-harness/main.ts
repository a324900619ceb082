// The reference of bench/burst.bench.ts: the app's own database client (its
// device cache and settings) with nothing on top but one listener on the query
// of the merchant's waiting customer orders, noting when each order first
// came in a report (epoch ms). Signs in with the login of the page's address.

import { createFirebaseAuth } from '@/core/firebaseAuth';
import { createFirebaseDocs } from '@/core/firebaseDocs';
import { placedCustomerOrdersQuery } from '@/core/paths';

const params = new URLSearchParams(location.search);
const seen = new Map<string, number>();
const state = { ready: false, failure: '', seen };
(window as unknown as { __bare: typeof state }).__bare = state;

createFirebaseAuth()
  .signIn(params.get('email') ?? '', params.get('password') ?? '')
  .then((user) => {
    createFirebaseDocs().watchQuery(
      placedCustomerOrdersQuery(user.uid),
      (report) => {
        const at = performance.timeOrigin + performance.now();
        for (const r of report.records) if (!seen.has(r.id)) seen.set(r.id, at);
        if (!report.fromCache) state.ready = true;
      },
      (e) => {
        state.failure = e.code;
      },
    );
  })
  .catch((e: unknown) => {
    state.failure = String(e);
  });
