// The reference of the cache bench: the SDK as it comes (its default cache in
// memory), signed in as the merchant, one listener on the home's query of
// waiting customer orders, and nothing else. It notes when each order comes
// into the answer and when it leaves it (page clock, ms since the epoch).
// Settings come in the address: fs (host:port), auth (URL), project, email, password.

import { initializeApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth, signInWithEmailAndPassword } from 'firebase/auth';
import { collection, connectFirestoreEmulator, getFirestore, onSnapshot, query, where } from 'firebase/firestore';
import { placedCustomerOrdersQuery } from '../../src/core/paths';

declare global {
  interface Window {
    __bare: { ready: boolean; added: Record<string, number>; removed: Record<string, number>; error?: string };
  }
}

const bench: Window['__bare'] = { ready: false, added: {}, removed: {} };
window.__bare = bench;

async function start() {
  const p = new URLSearchParams(location.search);
  const get = (k: string) => p.get(k) ?? '';
  const app = initializeApp({ apiKey: 'demo-api-key', projectId: get('project'), authDomain: `${get('project')}.firebaseapp.com` });
  const auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, get('auth'), { disableWarnings: true });
  const { user } = await signInWithEmailAndPassword(auth, get('email'), get('password'));
  const db = getFirestore(app);
  const [host, port] = get('fs').split(':');
  connectFirestoreEmulator(db, host, Number(port));
  const spec = placedCustomerOrdersQuery(user.uid);
  const q = query(
    collection(db, spec.path[0]),
    where(spec.where!.field, '==', spec.where!.equals),
    where(spec.whereIn!.field, 'in', [...spec.whereIn!.values]),
  );
  onSnapshot(
    q,
    (snap) => {
      const now = Date.now();
      for (const c of snap.docChanges()) {
        if (c.type === 'added') bench.added[c.doc.id] ??= now;
        if (c.type === 'removed') bench.removed[c.doc.id] ??= now;
      }
      if (!snap.metadata.fromCache) bench.ready = true;
    },
    (e) => (bench.error = String(e)),
  );
}

start().catch((e: unknown) => (bench.error = String(e)));
