// A list of order cards that can hold thousands: it draws the first page at
// once and adds the next page as the merchant scrolls near the end (or taps
// the "more" button), so the tab is usable at once and every order stays
// reachable by scrolling. Cards keep their state per record identifier.

import { useEffect, useRef, useState } from 'react';
import type { Order } from '@/core/records';
import { OrderCard } from './OrderCard';
import { HomeTexts } from './texts';

export const ORDER_PAGE_SIZE = 30;

export function OrderList({ orders, defaultOpen = false }: { orders: readonly Order[]; defaultOpen?: boolean }) {
  const [shown, setShown] = useState(ORDER_PAGE_SIZE);
  const moreRef = useRef<HTMLButtonElement>(null);
  const hasMore = orders.length > shown;

  useEffect(() => {
    const node = moreRef.current;
    if (!hasMore || !node || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setShown((n) => n + ORDER_PAGE_SIZE);
      },
      { rootMargin: '800px 0px' },
    );
    observer.observe(node);
    return () => observer.disconnect();
  }, [hasMore, shown]);

  const visible = hasMore ? orders.slice(0, shown) : orders;
  return (
    <div className="order-list">
      {visible.map((o) => (
        <OrderCard key={o.id} order={o} defaultOpen={defaultOpen} />
      ))}
      {hasMore ? (
        <button
          ref={moreRef}
          type="button"
          className="btn btn-secondary btn-block order-more"
          onClick={() => setShown((n) => n + ORDER_PAGE_SIZE)}
        >
          {HomeTexts.showMore}
        </button>
      ) : null}
    </div>
  );
}
