// Whether the merchant should be told that the phone is offline: when the
// network says so, at once; when the database says so (its live answers come from
// the device cache only), after a short grace, because every start from the
// device cache begins with a moment of cached answers before the database's own.

import { useEffect, useState } from 'react';
import { useServices } from '@/core/services';
import { watchNetwork } from './nativeShell';

export const DOCS_OFFLINE_GRACE_MS = 2500;

export interface ConnectionState {
  /** The network reports no connection. */
  networkOffline: boolean;
  /** The database has answered only from the device cache for longer than the grace. */
  docsOffline: boolean;
  offline: boolean;
}

export function useConnection(): ConnectionState {
  const { docs } = useServices();
  const [networkOffline, setNetworkOffline] = useState(false);
  const [docsOffline, setDocsOffline] = useState(false);

  useEffect(() => watchNetwork((online) => setNetworkOffline(!online)), []);

  useEffect(() => {
    if (!docs.watchOnline) return;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stop = docs.watchOnline((online) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (online) setDocsOffline(false);
      else timer = setTimeout(() => setDocsOffline(true), DOCS_OFFLINE_GRACE_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      stop();
    };
  }, [docs]);

  return { networkOffline, docsOffline, offline: networkOffline || docsOffline };
}
