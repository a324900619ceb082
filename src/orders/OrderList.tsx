// A list of order cards that can hold thousands, windowed (only the cards
// near the visible band are drawn). Whether a card is open is kept here per
// record identifier, so it survives the card being scrolled out and back.

import { useCallback, useState } from 'react';
import type { Order } from '@/core/records';
import { WindowedList } from '@/ui';
import { OrderCard } from './OrderCard';
import './OrderList.css';

/** A collapsed card with its gap, until measured. */
const ESTIMATED_HEIGHT = 240;

const keyOf = (o: Order) => o.id;

export function OrderList({ orders, defaultOpen = false }: { orders: readonly Order[]; defaultOpen?: boolean }) {
  const [opened, setOpened] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  const onOpenChange = useCallback((id: string, open: boolean) => {
    setOpened((m) => new Map(m).set(id, open));
  }, []);
  return (
    <WindowedList
      className="order-list"
      items={orders}
      keyOf={keyOf}
      estimatedHeight={ESTIMATED_HEIGHT}
      renderItem={(o) => <OrderCard order={o} open={opened.get(o.id) ?? defaultOpen} onOpenChange={onOpenChange} />}
    />
  );
}
