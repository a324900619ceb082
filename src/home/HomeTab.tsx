/*
 * Lays out the home tab from top to bottom: banner, greeting with today's figures, shortcuts,
 * customer orders, counters, money, ways to book and the latest orders. The component has no state
 * or hooks of its own. The figures pass one check that decides whether they may be shown, and the
 * greeting and the counter strip both take the checked result. The order list has its own flags,
 * so either can be ready before the other. Taps leave through the navigation actions.
 */
import type { Order } from '@/core/records';
import type { ReactNode } from 'react';
import { BannerCarousel } from '@/notices';
import { CountUp, EmptyState, ErrorBox, Icon, type IconName } from '@/ui';
import { CounterStrip } from './CounterStrip';
import type { HomeNavigation } from './homeNavigation';
import { CachedOrdersNote, MenuCallout, OrdersPlaceholder } from './HomeParts';
import { customerOrdersLine, customerOrdersTitle, type StoreWording } from './homeRules';
import { OrderCard } from '@/orders';
import { HomeTexts } from './texts';
import type { HomeCounts } from './ordersWindow';
import { MoneySection } from './MoneySection';
import './HomeTab.css';

/**
 * The tab cuts the list to its first entries and does not sort, so the orders must arrive newest
 * first. With five orders, four cards show here.
 */
export const RECENT_ORDER_COUNT = 4;

export interface HomeTabProps {
  uid: string;
  name: string;
  /**
   * Names the store manager's two entrances, the first quick action and the menu callout, to suit
   * the kind of business.
   */
  wording: StoreWording;
  /**
   * Null means no usable answer yet and draws placeholders; an empty list states that there are no
   * orders and offers the first booking. An empty cache answer must therefore arrive as null, or
   * the tab would claim "no orders" before the database has spoken.
   */
  orders: readonly Order[] | null;
  /** Until the database has answered, the list is what the device cache held. */
  ordersFromServer: boolean;
  /**
   * Shown above the list without replacing it: cards already loaded stay, and a failure before the
   * first answer stands over the placeholders.
   */
  ordersError: string;
  /** null until counted. */
  stats: HomeCounts | null;
  /** The figures are the database's word, not only what the device cache held. */
  statsFromServer: boolean;
  /** False while the phone is offline or its link carries nothing: the counters are not being kept up to date. */
  statsLive: boolean;
  hasUnseen: boolean;
  /**
   * Above 0 it highlights the customer callout and adds a badge. The badge is aria-hidden because
   * the title already carries the number, as in "3টি নতুন কাস্টমার অর্ডার!".
   */
  newCustomerOrderCount: number;
  /** The notice of the latest booking, shown under the way to book (null when there is none). */
  bookedNotice: ReactNode;
  /**
   * Several of these are handed over as bare functions, so they must work without "this". Those
   * used directly as click handlers also receive the click event: a parameter added to one of them
   * would get that event unless the call is wrapped in an arrow function.
   */
  actions: HomeNavigation;
}

/**
 * One shortcut tile. The optional dot is decoration for the eye only; here just the notifications
 * tile passes it.
 */
function QuickAction({ icon, label, dot, onClick }: { icon: IconName; label: string; dot?: boolean; onClick: () => void }) {
  return (
    <button type="button" className="quick-action" onClick={onClick}>
      <span className="quick-icon">
        <Icon name={icon} size={22} />
        {dot ? <span className="unseen-dot" aria-hidden="true" /> : null}
      </span>
      <span>{label}</span>
    </button>
  );
}

/**
 * One row of the booking section. The rows differ in the wizard step they open: photo and voice
 * start at step 3 (parcel and note), manual entry at step 1 (pickup).
 */
function Method({ icon, title, line, onClick }: { icon: IconName; title: string; line: string; onClick: () => void }) {
  return (
    <button type="button" className="method" onClick={onClick}>
      <span className="method-icon">
        <Icon name={icon} size={20} />
      </span>
      <span className="method-text">
        <strong>{title}</strong>
        <span>{line}</span>
      </span>
      <Icon name="right" size={18} />
    </button>
  );
}

/**
 * Checks the figures once, before anything is drawn. Cached figures while live become null, so
 * today's count shows the not-loaded text; the same figures while not live are shown, and
 * CounterStrip is told so through its live prop.
 */
export function HomeTab(props: HomeTabProps) {
  const { orders, actions, newCustomerOrderCount: count } = props;
  // Offline or on a stalled link the last known figures show, marked as such;
  // online, only the database's word (a cache's first answer may be old).
  const stats = props.statsFromServer || !props.statsLive ? props.stats : null;
  // The checks below test for null, not for zero: a loaded count of 0 prints as "0". The cached
  // note needs a list that is not null, so it never stands over placeholders.
  return (
    <div className="home-tab tab-home">
      <BannerCarousel />

      <section className="hero">
        <span className="pill hero-pill">{HomeTexts.activeMerchant}</span>
        <p className="hero-welcome">{HomeTexts.welcome}</p>
        {/* Cut at two lines: the profile tab shows the whole name. */}
        <h1 className="hero-name clamp">{props.name}</h1>
        <p className="hero-today">
          {HomeTexts.todayPrefix}
          <span className="tabular">{stats ? String(stats.today) : HomeTexts.notLoaded}</span>
          {HomeTexts.todaySuffix}
        </p>
        <button type="button" className="hero-glance" onClick={() => actions.openOrders('active')}>
          <span className="glance-count">
            <CountUp value={stats ? stats.pending : null} />
          </span>
          <span className="glance-text">
            <strong>{HomeTexts.glanceTitle}</strong>
            <span>{HomeTexts.glanceLine}</span>
          </span>
          <Icon name="next" size={18} />
        </button>
      </section>

      <nav className="quick-actions" aria-label={HomeTexts.quickActionsLabel}>
        <QuickAction icon="utensils" label={props.wording.quickAction} onClick={actions.openStoreManager} />
        <QuickAction icon="locate" label={HomeTexts.quickTrack} onClick={() => actions.showTab('tracking')} />
        <QuickAction icon="bell" label={HomeTexts.quickNotifications} dot={props.hasUnseen} onClick={actions.openNotifications} />
        <QuickAction icon="store" label={HomeTexts.quickStore} onClick={() => actions.showTab('profile')} />
      </nav>

      <button
        type="button"
        className={count > 0 ? 'callout customer-callout is-highlighted' : 'callout customer-callout'}
        onClick={actions.openInbox}
      >
        <span className="callout-icon">
          <Icon name="bell" size={22} />
          {count > 0 ? (
            <span className="badge count-badge" aria-hidden="true">
              {String(count)}
            </span>
          ) : null}
        </span>
        <span className="callout-text">
          <strong>{customerOrdersTitle(count)}</strong>
          <span>{customerOrdersLine(count)}</span>
        </span>
        <Icon name="right" size={18} />
      </button>

      <MenuCallout title={props.wording.menuCallout} onOpen={actions.openStoreManager} />

      <CounterStrip stats={stats} live={props.statsLive} onOpen={actions.openOrders} />
      <MoneySection uid={props.uid} onOpenDay={actions.openDeliveredOn} />

      <section className="booking-callout">
        <span className="pill pill--accent">
          <Icon name="clock" size={14} />
          {HomeTexts.bookingPill}
        </span>
        <h2>{HomeTexts.bookingTitle}</h2>
        <p>{HomeTexts.bookingText}</p>
        <Method icon="camera" title={HomeTexts.methodPhotoTitle} line={HomeTexts.methodPhotoLine} onClick={() => actions.openBooking(3)} />
        <Method icon="mic" title={HomeTexts.methodVoiceTitle} line={HomeTexts.methodVoiceLine} onClick={() => actions.openBooking(3)} />
        <Method icon="edit" title={HomeTexts.methodManualTitle} line={HomeTexts.methodManualLine} onClick={() => actions.openBooking(1)} />
      </section>

      {props.bookedNotice}

      <div className="section-head">
        <h2>{HomeTexts.recentTitle}</h2>
        <button type="button" className="link-button" onClick={() => actions.openOrders('all')}>
          {HomeTexts.seeAll}
          <Icon name="right" size={16} />
        </button>
      </div>
      <ErrorBox message={props.ordersError} />
      {orders !== null && !props.ordersFromServer ? <CachedOrdersNote /> : null}
      {orders === null ? (
        <OrdersPlaceholder />
      ) : orders.length === 0 ? (
        <EmptyState
          icon="box"
          title={HomeTexts.emptyTitle}
          text={HomeTexts.emptyText}
          action={
            <button type="button" className="btn btn--primary btn--block" onClick={() => actions.openBooking(1)}>
              {HomeTexts.emptyAction}
            </button>
          }
        />
      ) : (
        <div className="order-list">
          {orders.slice(0, RECENT_ORDER_COUNT).map((o) => (
            <OrderCard key={o.id} order={o} />
          ))}
        </div>
      )}
    </div>
  );
}
