// Where the database keeps its cache: on the device (IndexedDB), so a start
// without a connection shows the last known records, and writes made offline
// survive the app being closed and are sent when the connection is back.
// Loaded with the SDK (firebaseDocs.ts); the benchmarks build the app with
// other caches in place of this module to compare against.
//
// One page owns the cache. The app runs in the one WebView of its shell,
// where keeping tabs in step buys nothing and costs every answer a round of
// bookkeeping between tabs. Inside the shell, the cache is also taken over
// from a run that ended without closing it (the phone ended the process): its
// claim would otherwise hold for a few seconds, and a start within them would
// run without the device cache. A second tab of the web build leaves the
// cache to the first and runs on a cache in memory, as does a device that
// offers no IndexedDB (the SDK falls back by itself).

import type { FirestoreLocalCache } from 'firebase/firestore';
import { persistentLocalCache, persistentSingleTabManager } from './firebaseFirestore';

export interface DeviceCacheOptions {
  /** The app is the only page that can hold the cache (inside the shell). */
  soleOwner: boolean;
}

export function deviceCache({ soleOwner }: DeviceCacheOptions): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentSingleTabManager({ forceOwnership: soleOwner }) });
}
