import type { Order } from '@/core/records';
import { EmptyState, ErrorBox, Icon } from '@/ui';
import { BookingSuccessNotice } from './BookingSuccessNotice';
import type { HomeNavigation } from './homeNavigation';
import { OrdersPlaceholder, TabHeading } from './HomeParts';
import { OrderList } from '@/orders';
import { OrderFilters, type OrderFilterId } from '@/core/statusModel';
import { HomeTexts } from '@/orders';

export interface OrdersTabProps {
  orders: readonly Order[] | null;
  filtered: readonly Order[];
  filter: OrderFilterId;
  onFilter: (filter: OrderFilterId) => void;
  ordersError: string;
  lastBookedTn: string;
  copied: boolean;
  onCopy: () => void;
  actions: HomeNavigation;
}

export function OrdersTab(props: OrdersTabProps) {
  const { orders, filtered, filter } = props;
  return (
    <div className="home-tab tab-orders">
      <TabHeading title={HomeTexts.ordersTitle} line={HomeTexts.ordersLine} />
      <button type="button" className="btn btn-primary btn-block" onClick={() => props.actions.openBooking(1)}>
        <Icon name="plus" size={18} />
        {HomeTexts.newBooking}
      </button>
      {props.lastBookedTn ? (
        <BookingSuccessNotice tn={props.lastBookedTn} copied={props.copied} onCopy={props.onCopy} />
      ) : null}
      <div className="chips chips-scroll filter-bar" role="tablist" aria-label={HomeTexts.filtersLabel}>
        {OrderFilters.map((f) => (
          <button
            key={f.id}
            type="button"
            role="tab"
            aria-selected={f.id === filter}
            className="chip"
            onClick={() => props.onFilter(f.id)}
          >
            {f.label}
          </button>
        ))}
      </div>
      <ErrorBox message={props.ordersError} />
      {orders === null ? (
        <OrdersPlaceholder />
      ) : orders.length === 0 ? (
        <EmptyState title={HomeTexts.emptyTitle} text={HomeTexts.emptyText} />
      ) : filtered.length === 0 ? (
        <EmptyState
          icon="search"
          title={HomeTexts.noMatchTitle}
          action={
            <button type="button" className="btn btn-secondary btn-block" onClick={() => props.onFilter('all')}>
              {HomeTexts.noMatchAction}
            </button>
          }
        />
      ) : (
        // A new filter starts a new list from its first page.
        <OrderList key={filter} orders={filtered} />
      )}
    </div>
  );
}
