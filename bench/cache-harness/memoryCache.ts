// The bound of the cache bench: a cache in memory only (which loses the start
// without a connection). Built in place of src/core/firebaseCache.ts.

import { memoryLocalCache, type FirestoreLocalCache } from 'firebase/firestore';
import type { DeviceCacheOptions } from '../../src/core/firebaseCache';

export function deviceCache(_options: DeviceCacheOptions): FirestoreLocalCache {
  return memoryLocalCache();
}
