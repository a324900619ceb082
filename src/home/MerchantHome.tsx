// Everything a signed-in merchant sees: the shell with its five tabs, or one
// of the full screens that replace it while open (booking wizard, customer
// order inbox, store manager). The feeds and all home state live here, above
// both, so they outlast any full screen.

import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { LaterFeeds } from '@/core/liveQuery';
import { useBackHandler } from '@/platform/backStack';
import { useConnection } from '@/platform/connection';
import type { SignedInUser } from '@/core/auth';
import { Marks, mark } from '@/core/marks';
import { useServices } from '@/core/services';
import { forgetThisPhone, NotificationsTab, PushExplainSheet, useNotificationsFeed, usePushRegistration } from '@/notices';
import { AskSheet, ErrorBoundary, reloadableLazy, Spinner } from '@/ui';
import { BookingSuccessNotice } from './BookingSuccessNotice';
import type { HomeNavigation } from './homeNavigation';
import { HomeShell } from './HomeShell';
import { displayName, storeWording, type HomeTab } from './homeRules';
import { HomeTab as HomeTabView } from './HomeTab';
import { localMidnight, msToNextLocalMidnight, searchOrders } from '@/orders';
import { countOfFilter, fullTrackingNumber } from './ordersWindow';
import { OrdersTab } from './OrdersTab';
import { DayOrdersTab } from './DayOrdersTab';
import { ProfileTab } from './ProfileTab';
import type { OrderFilterId } from '@/core/statusModel';
import { HomeTexts, LeaveFormTexts } from './texts';
import { TrackingTab } from './TrackingTab';
import { useHomeFeeds, useTrackingLookup } from './feeds';
import { hasBookingDraft } from '@/orders';
import { NewOrderAlertBar } from './NewOrderAlertBar';
import { useNewOrderAlert } from './useNewOrderAlert';
import { useBookingSession, type BookingStart } from './useBookingSession';
import { useInboxOpening } from './useInboxOpening';
import './MerchantHome.css';

// Full screens load on demand, so they are not part of the home's first load.
// A load that failed (offline) is started again by the error boundary's retry.
const BookingWizard = reloadableLazy(() => import('@/orders/BookingWizard').then((m) => m.BookingWizard));
const CustomerOrderInbox = reloadableLazy(() => import('@/store').then((m) => m.CustomerOrderInbox));
const StoreManager = reloadableLazy(() => import('@/store').then((m) => m.StoreManager));

/**
 * What fills the screen under the inbox: the shell with its tabs, or one of
 * the full screens that replace it while open. The inbox, opened from the
 * alert bar, may lie over any of them.
 */
type HomeScreen = { kind: 'shell' } | { kind: 'booking'; startAt: BookingStart } | { kind: 'storeManager' };
const SHELL: HomeScreen = { kind: 'shell' };

function FullScreenLoading() {
  return (
    <div className="full-loading" role="status">
      <Spinner />
      {HomeTexts.loading}
    </div>
  );
}

/** A full screen in its own boundary: a failure there leaves the home and its feeds running. */
function FullScreen({ children, screen, onLeave }: { children: ReactNode; screen: { reload: () => void }; onLeave: () => void }) {
  return (
    <ErrorBoundary onRetry={screen.reload} onLeave={onLeave}>
      <Suspense fallback={<FullScreenLoading />}>{children}</Suspense>
    </ErrorBoundary>
  );
}

export interface MerchantHomeProps {
  user: SignedInUser;
  /** Called when the staff have blocked the merchant, just before it is signed out. */
  onBlocked?: () => void;
}

export function MerchantHome({ user, onBlocked }: MerchantHomeProps) {
  // A different user starts again from the start values, feeds included.
  return (
    <ErrorBoundary>
      <HomeForUser key={user.uid} user={user} onBlocked={onBlocked} />
    </ErrorBoundary>
  );
}

/**
 * The start of the phone's current local day, moved on at each local
 * midnight (and checked again whenever the app comes back into view, since a
 * phone may hold timers while asleep or have its clock set), so that the
 * "today" figure does not keep yesterday's count until the list changes.
 */
function useLocalDay(now: () => number): number {
  const [day, setDay] = useState(() => localMidnight(now()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const check = () => {
      clearTimeout(timer);
      const at = now();
      setDay(localMidnight(at));
      timer = setTimeout(check, msToNextLocalMidnight(at));
    };
    timer = setTimeout(check, msToNextLocalMidnight(now()));
    document.addEventListener('visibilitychange', check);
    return () => {
      clearTimeout(timer);
      document.removeEventListener('visibilitychange', check);
    };
  }, [now]);
  return day;
}

function HomeForUser({ user, onBlocked }: MerchantHomeProps) {
  const services = useServices();
  const { now, storage } = services;
  // The counters are counted again when the local day moves on (at midnight,
  // or when the app comes back into view with its clock moved).
  const day = useLocalDay(now);
  const [orderFilter, setOrderFilter] = useState<OrderFilterId>('all');
  const {
    merchant,
    orders,
    ordersFromServer,
    ordersError,
    newCustomerOrderCount,
    placedIds,
    storeOpen: storeIsOpen,
    stats,
    statsFromServer,
    filtered,
    laterFeeds,
  } = useHomeFeeds(user.uid, day, orderFilter, onBlocked);
  const feed = useNotificationsFeed(laterFeeds);
  const connection = useConnection();

  const [activeTab, setActiveTab] = useState<HomeTab>('home');
  // The day whose delivered orders the orders tab shows instead (from the money section), or null.
  const [ordersDay, setOrdersDay] = useState<string | null>(null);
  // A booking left half-typed (reload, the app killed) opens again where it was.
  const [screen, setScreen] = useState<HomeScreen>(() =>
    hasBookingDraft(storage, user.uid) === null ? SHELL : { kind: 'booking', startAt: 1 },
  );
  const showWizard = useCallback((startAt: BookingStart) => setScreen({ kind: 'booking', startAt }), []);
  const showBooked = useCallback(() => {
    setScreen(SHELL);
    setActiveTab('orders');
    setOrdersDay(null);
    setOrderFilter('all');
  }, []);
  const booking = useBookingSession({ wizardShown: screen.kind === 'booking', showWizard, showBooked, orders });
  const inbox = useInboxOpening();
  const { inboxOpen, openInbox, openInboxFromAnywhere, closeInbox } = inbox;
  const [searchText, setSearchText] = useState('');
  const [logoutOpen, setLogoutOpen] = useState(false);

  const alert = useNewOrderAlert({ placedIds, inboxOpen, storeOpen: storeIsOpen, onOpenInbox: openInboxFromAnywhere });
  const push = usePushRegistration(user.uid);

  // Stays registered under a full screen, whose own handler is newer and runs first.
  useBackHandler(activeTab !== 'home', () => setActiveTab('home'));

  // Marks for the benchmarks: the first list shown, then each redraw with a
  // new answer, each with how many orders are loaded (a page scrolled in shows).
  const ordersShown = useRef(false);
  useLayoutEffect(() => {
    if (!orders) return;
    mark(ordersShown.current ? Marks.ordersRedrawn : Marks.homeUsable, orders.length);
    ordersShown.current = true;
  }, [orders]);

  // The counters come from the merchant's stats record and a filter's orders
  // are paged in by their bucket (useOrdersFeed); the search runs over the
  // orders loaded so far, and a full tracking number is also asked of the
  // database, so an order of any age is found.
  const named = useTrackingLookup(user.uid, fullTrackingNumber(searchText)).data;
  const searchResults = useMemo(() => {
    const loaded = searchOrders(orders ?? [], searchText);
    const extra = (named ?? []).filter((o) => !loaded.some((l) => l.id === o.id));
    return extra.length ? [...extra, ...loaded] : loaded;
  }, [orders, searchText, named]);

  const { openNotifications: openFeed } = feed;
  const { openBooking } = booking;
  const actions: HomeNavigation = useMemo(
    () => ({
      openBooking,
      openOrders: (filter) => {
        setOrdersDay(null);
        setOrderFilter(filter);
        setActiveTab('orders');
      },
      openDeliveredOn: (day) => {
        setOrdersDay(day);
        setActiveTab('orders');
      },
      openNotifications: () => {
        openFeed();
        setActiveTab('notif');
      },
      openInbox,
      openStoreManager: () => setScreen({ kind: 'storeManager' }),
      showTab: setActiveTab,
    }),
    [openBooking, openFeed, openInbox],
  );

  const backToShell = useCallback(() => setScreen(SHELL), []);
  // The home and orders tabs show the latest booking's notice alike.
  const bookedNotice = booking.notice ? <BookingSuccessNotice {...booking.notice} /> : null;

  const name = displayName(merchant?.data ?? null);
  const wording = storeWording(merchant?.data ?? null);

  let content: ReactNode;
  switch (activeTab) {
    case 'home':
      content = (
        <HomeTabView
          uid={user.uid}
          name={name}
          wording={wording}
          orders={orders}
          ordersFromServer={ordersFromServer}
          ordersError={ordersError}
          stats={stats}
          statsLive={!connection.offline}
          statsFromServer={statsFromServer}
          hasUnseen={feed.hasUnseen}
          newCustomerOrderCount={newCustomerOrderCount}
          bookedNotice={bookedNotice}
          actions={actions}
        />
      );
      break;
    case 'orders':
      content = ordersDay ? (
        <DayOrdersTab uid={user.uid} day={ordersDay} onClear={() => setOrdersDay(null)} />
      ) : (
        <OrdersTab
          orders={orders}
          filtered={filtered.orders}
          filterCount={stats && statsFromServer ? countOfFilter(stats, orderFilter) : null}
          filter={orderFilter}
          ordersFromServer={ordersFromServer}
          onFilter={setOrderFilter}
          ordersError={ordersError}
          bookedNotice={bookedNotice}
          actions={actions}
          hasMore={filtered.hasMore}
          loadingMore={filtered.loadingMore}
          onLoadMore={filtered.loadMore}
        />
      );
      break;
    case 'tracking':
      content = <TrackingTab searchText={searchText} onSearchText={setSearchText} results={searchResults} />;
      break;
    case 'notif':
      content = (
        <div className="home-tab tab-notif">
          <NotificationsTab feed={feed} />
        </div>
      );
      break;
    case 'profile':
      content = (
        <ProfileTab
          user={user}
          merchant={merchant?.data ?? null}
          name={name}
          menuCalloutTitle={wording.menuCallout}
          onOpenStoreManager={actions.openStoreManager}
          onLogout={() => setLogoutOpen(true)}
          chimeRepeat={alert.repeat}
          onChimeRepeat={alert.setRepeat}
          push={push}
        />
      );
      break;
  }

  // The inbox opens over the wizard or the store manager (from the alert bar):
  // they stay mounted underneath, hidden, so a half-typed booking, a running
  // recording or an open form is where the merchant left it on coming back.
  let under: ReactNode;
  switch (screen.kind) {
    case 'shell':
      under = inboxOpen ? null : (
        <HomeShell
          activeTab={activeTab}
          hasUnseen={feed.hasUnseen}
          newCustomerOrderCount={newCustomerOrderCount}
          onShowTab={setActiveTab}
          onInbox={openInbox}
          onNotifications={actions.openNotifications}
          onBook={() => openBooking(1)}
          logoutOpen={logoutOpen}
          onCloseLogout={() => setLogoutOpen(false)}
          beforeSignOut={() => forgetThisPhone(services, user.uid)}
        >
          {content}
        </HomeShell>
      );
      break;
    case 'booking':
      under = (
        <div className="full-layer" hidden={inboxOpen}>
          <FullScreen screen={BookingWizard} onLeave={backToShell}>
            <BookingWizard
              key={booking.wizardKey}
              user={user}
              merchant={merchant}
              startAt={screen.startAt}
              onDone={booking.onBookingDone}
              pendingBookingTn={booking.pendingBookingTn}
              onCancel={backToShell}
            />
          </FullScreen>
        </div>
      );
      break;
    case 'storeManager':
      under = (
        <div className="full-layer" hidden={inboxOpen}>
          <FullScreen screen={StoreManager} onLeave={backToShell}>
            <StoreManager user={user} merchant={merchant} onBack={backToShell} />
          </FullScreen>
        </div>
      );
      break;
  }

  return (
    <LaterFeeds.Provider value={laterFeeds}>
      <div className="signed-in">
        {newCustomerOrderCount > 0 && !inboxOpen ? <NewOrderAlertBar count={newCustomerOrderCount} onOpen={openInboxFromAnywhere} /> : null}
        <AskSheet
          open={inbox.askLeave}
          id="leave-form-title"
          title={LeaveFormTexts.title}
          text={LeaveFormTexts.text}
          yes={LeaveFormTexts.yes}
          no={LeaveFormTexts.no}
          onYes={inbox.leaveForInbox}
          onNo={inbox.stayInSheet}
        />
        {under}
        <PushExplainSheet push={push} />
        {inboxOpen ? (
          <FullScreen screen={CustomerOrderInbox} onLeave={closeInbox}>
            <CustomerOrderInbox user={user} merchant={merchant} onBack={closeInbox} />
          </FullScreen>
        ) : null}
      </div>
    </LaterFeeds.Provider>
  );
}
