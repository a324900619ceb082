// The staff can block a merchant who is signed in. The home watches the
// merchant record for as long as it is shown; when the record turns blocked,
// it reports that and signs out, and the sign-in screen says why. The database's
// access rules refuse a blocked merchant's writes in any case; this tells the
// merchant at once instead of through failed writes.

import { useEffect, useRef } from 'react';
import { Collections } from '@/core/names';
import { readMerchant } from '@/core/records';
import { useServices } from '@/core/services';

export function useBlockedSignOut(uid: string, onBlocked: (() => void) | undefined): void {
  const { docs, auth } = useServices();
  const report = useRef(onBlocked);
  useEffect(() => {
    report.current = onBlocked;
  }, [onBlocked]);

  useEffect(() => {
    let ended = false;
    const stop = docs.watch(
      [Collections.merchants, uid],
      (record) => {
        // A record that is missing (or not yet in the cache while offline) is
        // no reason to sign out; only a blocked value is.
        if (ended || !record || !readMerchant(record).data.blocked) return;
        ended = true;
        report.current?.();
        auth.signOut().catch(() => undefined);
      },
      // The home's other feeds report their own failures; a failed watch leaves the merchant signed in.
      () => undefined,
    );
    return () => {
      ended = true;
      stop();
    };
  }, [docs, auth, uid]);
}
