// Whether the merchant should be told that the phone is offline: when the
// network says so, at once; when the database says so (its live answers come from
// the device cache only), after a short grace, because every start from the
// device cache begins with a moment of cached answers before the database's own.
// A link that says online and carries nothing (a weak signal, a data pack run
// out) is told apart: the database gateway reports it stalled once a request or
// a live watch has waited too long for an answer (LINK_STALL_MS), and the app
// then treats the link as offline in everything it does.

import { useEffect, useState } from 'react';
import { useServices } from '@/core/services';
import { watchNetwork } from './nativeShell';

export { LINK_STALL_MS } from '@/core/answerWatch';

export const DOCS_OFFLINE_GRACE_MS = 2500;

/** Which bar the app shows: none, the offline bar, or the weak-connection bar. */
export type LinkState = 'online' | 'offline' | 'weak';

export interface ConnectionState {
  /** The network reports no connection. */
  networkOffline: boolean;
  /** The database has answered only from the device cache for longer than the grace, its host refusing the phone. */
  docsOffline: boolean;
  /** The phone says online, and the database has left something unanswered for longer than LINK_STALL_MS. */
  stalled: boolean;
  /**
   * Nothing sent now can count on reaching the database: known offline, or a
   * stalled link. Code that keeps work on the phone while offline reads this.
   */
  offline: boolean;
  /** What the merchant is told: offline wins over weak. */
  link: LinkState;
}

/** An offline phone (the network's word, or the database's host refusing it) comes before a stall. */
export function linkState(networkOffline: boolean, docsOffline: boolean, stalled: boolean): ConnectionState {
  return {
    networkOffline,
    docsOffline,
    stalled,
    offline: networkOffline || docsOffline || stalled,
    link: networkOffline || docsOffline ? 'offline' : stalled ? 'weak' : 'online',
  };
}

export function useConnection(): ConnectionState {
  const { docs } = useServices();
  const [networkOffline, setNetworkOffline] = useState(false);
  const [docsOffline, setDocsOffline] = useState(false);
  const [stalled, setStalled] = useState(false);

  useEffect(() => watchNetwork((online) => setNetworkOffline(!online)), []);

  useEffect(() => {
    const stopStalled = docs.watchStalled?.(setStalled);
    if (!docs.watchOnline) return stopStalled;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const stopOnline = docs.watchOnline((online) => {
      if (timer) clearTimeout(timer);
      timer = null;
      if (online) setDocsOffline(false);
      else timer = setTimeout(() => setDocsOffline(true), DOCS_OFFLINE_GRACE_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
      stopOnline();
      stopStalled?.();
    };
  }, [docs]);

  return linkState(networkOffline, docsOffline, stalled);
}
