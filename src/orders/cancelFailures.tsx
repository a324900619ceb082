// Why an order's cancellation failed, kept above the cards. The database applies
// the cancellation on the phone at once: a card in a filtered list then leaves
// it, and when the database refuses, a fresh card comes back that must still say
// why. The message goes with the merchant's next action on that card.

import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';

interface CancelFailures {
  messages: ReadonlyMap<string, string>;
  set: (orderId: string, message: string) => void;
}

const CancelFailuresContext = createContext<CancelFailures | null>(null);

export function CancelFailuresProvider({ children }: { children: ReactNode }) {
  const [messages, setMessages] = useState<ReadonlyMap<string, string>>(() => new Map());
  const set = useCallback(
    (orderId: string, message: string) =>
      setMessages((prev) => {
        if ((prev.get(orderId) ?? '') === message) return prev;
        const next = new Map(prev);
        if (message) next.set(orderId, message);
        else next.delete(orderId);
        return next;
      }),
    [],
  );
  const value = useMemo(() => ({ messages, set }), [messages, set]);
  return <CancelFailuresContext.Provider value={value}>{children}</CancelFailuresContext.Provider>;
}

/** The cancellation message of one order; kept by the provider above when there is one, else by the card. */
export function useCancelFailure(orderId: string): [string, (message: string) => void] {
  const shared = useContext(CancelFailuresContext);
  const [own, setOwn] = useState('');
  const setShared = useCallback((message: string) => shared?.set(orderId, message), [shared, orderId]);
  return shared ? [shared.messages.get(orderId) ?? '', setShared] : [own, setOwn];
}
