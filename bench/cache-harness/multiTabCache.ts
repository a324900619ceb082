// The device cache as the app had it before: shared between tabs. Built in
// place of src/core/firebaseCache.ts by the cache bench.

import { persistentLocalCache, persistentMultipleTabManager, type FirestoreLocalCache } from 'firebase/firestore';
import type { DeviceCacheOptions } from '../../src/core/firebaseCache';

export function deviceCache(_options: DeviceCacheOptions): FirestoreLocalCache {
  return persistentLocalCache({ tabManager: persistentMultipleTabManager() });
}
