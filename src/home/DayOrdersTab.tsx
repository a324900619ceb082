// The orders tab on one day's delivered orders, as the money section's chart
// opens it: the orders that count on that day (the day the functions keep
// beside each order), of the delivered ones by the status model, followed
// live. The day's record says how many there are, so the list is bounded by
// a day's business, not by the history.

import { EmptyState, ErrorBox, Icon } from '@/ui';
import { OrderList } from '@/orders';
import { useDayOrders } from './feeds';
import { OrdersPlaceholder, TabHeading } from './HomeParts';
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
  const feed = useDayOrders(uid, day);
  const orders = feed.data;
  return (
    <div className="home-tab tab-orders">
      <TabHeading title={HomeTexts.ordersTitle} line={HomeTexts.ordersLine} />
      <div className="day-filter">
        <span className="chip is-active">{MoneyTexts.dayTitlePrefix + shortDay(day)}</span>
        <button type="button" className="link-button" onClick={onClear}>
          <Icon name="x" size={16} />
          {MoneyTexts.dayClear}
        </button>
      </div>
      <ErrorBox message={feed.status === 'failed' ? ordersLoadError(feed.failure) : ''} />
      {orders === null ? (
        feed.status === 'failed' ? null : (
          <OrdersPlaceholder />
        )
      ) : orders.length === 0 ? (
        <EmptyState icon="search" title={MoneyTexts.dayEmpty} />
      ) : (
        <OrderList key={day} orders={orders} />
      )}
    </div>
  );
}
