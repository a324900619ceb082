// The new-customer-order alert of the signed-in merchant, beyond the first
// chime of each order (which the customer-order feed plays): the chime again
// every 30 s while orders wait that the merchant has not yet seen in the
// inbox, unless the merchant turned the repeat off; the screen kept on while
// the store is open and orders wait; and, inside the phone's shell, the
// right to post notices and a tap on one (or on a push notification) opening
// the inbox.

import { useCallback, useEffect, useState } from 'react';
import { keepScreenAwake, onLocalNoticeTap, onPushTap, prepareLocalNotices } from '@/platform/nativeShell';
import { useServices } from '@/core/services';
import { playNewOrderChime } from './chime';
import { CHIME_REPEAT_MS, readChimeRepeat, saveChimeRepeat, unopenedIds } from './newOrderAlert';

export interface NewOrderAlert {
  /** The merchant's switch for the repeating chime. */
  repeat: boolean;
  setRepeat: (on: boolean) => void;
  /** Waiting orders that the inbox has not shown yet. */
  unopenedCount: number;
}

export function useNewOrderAlert(options: {
  placedIds: readonly string[];
  inboxOpen: boolean;
  storeOpen: boolean;
  onOpenInbox: () => void;
}): NewOrderAlert {
  const { placedIds, inboxOpen, storeOpen, onOpenInbox } = options;
  const { storage } = useServices();
  const [repeat, setRepeatState] = useState(() => readChimeRepeat(storage));
  const [seen, setSeen] = useState<ReadonlySet<string>>(() => new Set());

  const unopened = unopenedIds(placedIds, seen);
  // While the inbox is open every waiting order counts as seen, also one that arrives meanwhile.
  if (inboxOpen && unopened.length > 0) setSeen(new Set([...seen, ...unopened]));

  const repeating = repeat && !inboxOpen && unopened.length > 0;
  useEffect(() => {
    if (!repeating) return;
    const timer = setInterval(playNewOrderChime, CHIME_REPEAT_MS);
    return () => clearInterval(timer);
  }, [repeating]);

  const awake = storeOpen && placedIds.length > 0;
  useEffect(() => {
    keepScreenAwake(awake);
  }, [awake]);
  useEffect(() => () => keepScreenAwake(false), []);

  useEffect(() => {
    prepareLocalNotices();
    const stopLocal = onLocalNoticeTap(onOpenInbox);
    // A tapped push notification, also the one that started the app (the plugin keeps it until the home listens).
    const stopPush = onPushTap(onOpenInbox);
    return () => {
      stopLocal();
      stopPush();
    };
  }, [onOpenInbox]);

  const setRepeat = useCallback(
    (on: boolean) => {
      saveChimeRepeat(storage, on);
      setRepeatState(on);
    },
    [storage],
  );

  return { repeat, setRepeat, unopenedCount: inboxOpen ? 0 : unopened.length };
}
