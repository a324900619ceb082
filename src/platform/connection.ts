// Whether the merchant should be told that the phone is offline: when the
// network says so, at once; when the store says so (its live answers come from
// the device cache only), after a short grace, because every start from the
// device cache begins with a moment of cached answers before the store's own.

import { useEffect, useState } from 'react';
import { useServices } from '@/core/services';
import { watchNetwork } from './nativeShell';

export const STORE_OFFLINE_GRACE_MS = 2500;

export interface ConnectionState {
  /** The network reports no connection. */
  networkOffline: boolean;
  /** The store has answered only from the device cache for longer than the grace. */
  storeOffline: boolean;
  offline: boolean;
}

export function useConnection(): ConnectionState {
  const { store } = useServices();
  const [networkOffline, setNetworkOffline] = useState(false);
  const [storeOffline, setStoreOffline] = useState(false);

  useEffect(() => watchNetwork((online) => setNetworkOffline(!online)), []);

  useEffect(() => {
    if (!store.watchOnline) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = store.watchOnline((online) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (online) setStoreOffline(false);
      else timer = setTimeout(() => setStoreOffline(true), STORE_OFFLINE_GRACE_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      stop();
    };
  }, [store]);

  return { networkOffline, storeOffline, offline: networkOffline || storeOffline };
}
