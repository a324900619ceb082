import type { Order } from '@/core/records';
import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { EmptyState, ErrorBox, Icon, Spinner, TabList } from '@/ui';
import type { HomeNavigation } from './homeNavigation';
import { CachedOrdersNote, OrdersPlaceholder, TabHeading } from './HomeParts';
import { OrderList } from '@/orders';
import { OrderFilters, type OrderFilterId } from '@/core/statusModel';
import { HomeTexts } from './texts';
import './OrdersTab.css';

export interface OrdersTabProps {
  orders: readonly Order[] | null;
  /** The loaded orders of the filter, newest first. */
  filtered: readonly Order[];
  /** The filter's counter, as the home shows it (null while not counted). */
  filterCount: number | null;
  filter: OrderFilterId;
  onFilter: (filter: OrderFilterId) => void;
  ordersError: string;
  /** Until the database has answered, the list is what the device cache held. */
  ordersFromServer: boolean;
  /** The notice of the latest booking, shown under the way to book (null when there is none). */
  bookedNotice: ReactNode;
  actions: HomeNavigation;
  /** Older orders of the filter remain in the database; `onLoadMore` asks for the next page. */
  hasMore: boolean;
  loadingMore: boolean;
  onLoadMore: () => void;
}

export function OrdersTab(props: OrdersTabProps) {
  const { orders, filtered, filter, filterCount, hasMore, loadingMore, onLoadMore } = props;
  // None of the kind loaded yet, but its counter shows some (or is not
  // counted yet) and more can come: the tab says it is loading, never that
  // there are none, and asks for the next page by itself while the counter
  // shows some.
  const seeking = orders !== null && filtered.length === 0 && filterCount !== 0 && (hasMore || loadingMore);
  const keepSeeking = seeking && filterCount !== null && hasMore && !loadingMore;
  useEffect(() => {
    if (keepSeeking) onLoadMore();
  }, [keepSeeking, onLoadMore]);
  return (
    <div className="home-tab tab-orders">
      <TabHeading title={HomeTexts.ordersTitle} line={HomeTexts.ordersLine} />
      <button type="button" className="btn btn--primary btn--block" onClick={() => props.actions.openBooking(1)}>
        <Icon name="plus" size={18} />
        {HomeTexts.newBooking}
      </button>
      {props.bookedNotice}
      <TabList
        className="chips chips--scroll filter-bar"
        tabClassName="chip"
        label={HomeTexts.filtersLabel}
        tabs={OrderFilters.map((f) => ({ id: f.id, content: f.label }))}
        selected={filter}
        onSelect={props.onFilter}
      />
      <ErrorBox message={props.ordersError} />
      {orders !== null && !props.ordersFromServer ? <CachedOrdersNote /> : null}
      {orders === null ? (
        <OrdersPlaceholder />
      ) : filtered.length > 0 ? (
        // A new filter starts a new list from its first page.
        <OrderList key={filter} orders={filtered} />
      ) : seeking ? (
        <p className="older-loading filter-loading" role="status">
          <Spinner />
          {HomeTexts.filterLoading}
        </p>
      ) : orders.length === 0 ? (
        <EmptyState title={HomeTexts.emptyTitle} text={HomeTexts.emptyText} />
      ) : (
        <EmptyState
          icon="search"
          title={HomeTexts.noMatchTitle}
          action={
            <button type="button" className="btn btn--secondary btn--block" onClick={() => props.onFilter('all')}>
              {HomeTexts.noMatchAction}
            </button>
          }
        />
      )}
      {orders !== null && hasMore && !seeking ? <OlderOrders loading={loadingMore} onLoadMore={onLoadMore} /> : null}
    </div>
  );
}

/**
 * The end of the loaded list: scrolling it into view asks for the next page
 * of older orders, and so does its button. A page that brings nothing for
 * the filter does not ask again by itself; the merchant scrolls or taps.
 */
function OlderOrders({ loading, onLoadMore }: { loading: boolean; onLoadMore: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const latest = useRef(onLoadMore);
  useLayoutEffect(() => {
    latest.current = onLoadMore;
  });
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) latest.current();
    });
    io.observe(el);
    return () => io.disconnect();
  }, []);
  return (
    <div ref={ref} className="older-orders">
      {loading ? (
        <span className="older-loading" role="status">
          <Spinner />
          {HomeTexts.loadingOlder}
        </span>
      ) : (
        <button type="button" className="btn btn--secondary btn--block" onClick={onLoadMore}>
          {HomeTexts.olderOrders}
        </button>
      )}
    </div>
  );
}
