// The merchant record as the home holds it, and the staff's block. One watch
// serves both: the home shows the record as the database first gives it (the
// device cache's copy only until then), and every later delivery is looked at
// only for the block. When the record turns blocked, the home reports that and
// signs out, and the sign-in screen says why. The database's access rules
// refuse a blocked merchant's writes in any case; this tells the merchant at
// once instead of through failed writes.

import { useEffect, useRef, useState } from 'react';
import { Collections } from '@/core/names';
import { readMerchant, type Merchant } from '@/core/records';
import { useServices } from '@/core/services';
import { forgetThisPhone } from '@/notices';

/** Empty (null) until read, and for good when there is no record or the watch failed. */
export function useMerchantRecord(uid: string, onBlocked: (() => void) | undefined): Merchant | null {
  const { docs, auth, storage } = useServices();
  const [merchant, setMerchant] = useState<Merchant | null>(null);
  const report = useRef(onBlocked);
  useEffect(() => {
    report.current = onBlocked;
  }, [onBlocked]);

  useEffect(() => {
    let ended = false;
    let settled = false;
    const stop = docs.watch(
      [Collections.merchants, uid],
      (record, meta) => {
        if (ended || !record) return;
        const read = readMerchant(record);
        if (!settled) {
          settled = !meta.fromCache;
          setMerchant(read);
        }
        // A record that is missing (or not yet in the cache while offline) is
        // no reason to sign out; only a blocked value is.
        if (!read.data.blocked) return;
        ended = true;
        report.current?.();
        // A blocked merchant's phone gets no more push messages.
        void forgetThisPhone({ docs, storage }, uid).then(() => auth.signOut().catch(() => undefined));
      },
      // Not reported: the home shows its fallbacks, and the merchant stays signed in.
      () => undefined,
    );
    return () => {
      ended = true;
      stop();
    };
  }, [docs, auth, storage, uid]);

  return merchant;
}
