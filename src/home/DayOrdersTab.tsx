// The orders tab on one day's delivered orders, as the money section's chart
// opens it: the orders that count on that day (the day the functions keep
// beside each order), of the delivered ones by the status model, followed
// live. The day's record says how many there are, so the list is bounded by
// a day's business, not by the history.

import { useMemo } from 'react';
import { useLiveQuery } from '@/core/liveQuery';
import { readOrder } from '@/core/records';
import { useServices } from '@/core/services';
import { EmptyState, ErrorBox, Icon } from '@/ui';
import { bucketOf, newestFirst, OrderList } from '@/orders';
import { OrdersPlaceholder, TabHeading } from './HomeParts';
import { dayOrdersQuery } from '@/core/paths';
import { shortDay } from './moneyRules';
import { HomeTexts, MoneyTexts, ordersLoadError } from './texts';

export interface DayOrdersTabProps {
  uid: string;
  /** "YYYY-MM-DD" in the merchant's zone. */
  day: string;
  /** Leaves the day for the orders tab with all orders. */
  onClear: () => void;
}

export function DayOrdersTab({ uid, day, onClear }: DayOrdersTabProps) {
  const { docs } = useServices();
  const query = useMemo(() => dayOrdersQuery(uid, day), [uid, day]);
  const feed = useLiveQuery(docs, query, {
    read: (report) => newestFirst(report.records).map(readOrder).filter((o) => bucketOf(o) === 'delivered'),
  });
  const orders = feed.data;
  return (
    <div className="home-tab tab-orders">
      <TabHeading title={HomeTexts.ordersTitle} line={HomeTexts.ordersLine} />
      <div className="day-filter">
        <span className="chip chip-active">{MoneyTexts.dayTitlePrefix + shortDay(day)}</span>
        <button type="button" className="link-button" onClick={onClear}>
          <Icon name="x" size={16} />
          {MoneyTexts.dayClear}
        </button>
      </div>
      <ErrorBox message={feed.status === 'failed' ? ordersLoadError(feed.failure) : ''} />
      {orders === null ? (
        feed.status === 'failed' ? null : <OrdersPlaceholder />
      ) : orders.length === 0 ? (
        <EmptyState icon="search" title={MoneyTexts.dayEmpty} />
      ) : (
        <OrderList key={day} orders={orders} />
      )}
    </div>
  );
}
