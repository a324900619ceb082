// Everything a signed-in merchant sees: the shell with its five tabs, or one
// of the full screens that replace it while open (booking wizard, customer
// order inbox, store manager). The feeds and all home state live here, above
// both, so they outlast any full screen.

import { Suspense, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { useConnection } from '@/platform/connection';
import { showToast } from '@/platform/toast';
import type { SignedInUser } from '@/core/auth';
import { Marks, mark } from '@/core/marks';
import { useServices } from '@/core/services';
import { forgetThisPhone, NotificationsTab, PushExplainSheet, useNotificationsFeed, usePushRegistration } from '@/notices';
import { AskSheet, closeOpenSheets, ErrorBoundary, reloadableLazy, sheetsHoldInput, Spinner } from '@/ui';
import { BottomBar } from './BottomBar';
import { BookingSuccessNotice, useCopiedFlag, type BookedState } from './BookingSuccessNotice';
import type { Fields } from '@/core/docs';
import { bookingFailureMessage, CancelFailuresProvider, isSameBooking } from '@/orders';
import type { HomeNavigation } from './homeNavigation';
import { HomeHeader } from './HomeHeader';
import { displayName, storeWording, type HomeTab } from './homeRules';
import { HomeTab as HomeTabView } from './HomeTab';
import { LogoutSheet } from './LogoutSheet';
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
import '@/ui/askSheet.css';
import '@/orders/orders.css';
import './home.css';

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
type HomeScreen = { kind: 'shell' } | { kind: 'booking'; startAt: 1 | 3 } | { kind: 'storeManager' };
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
  const { merchant, orders, ordersFromServer, ordersError, newCustomerOrderCount, placedIds, storeOpen: storeIsOpen, stats, statsFromServer, filtered } =
    useHomeFeeds(user.uid, day, orderFilter, onBlocked);
  const feed = useNotificationsFeed();
  const connection = useConnection();
  const { copied, copy } = useCopiedFlag();

  const [activeTab, setActiveTab] = useState<HomeTab>('home');
  // The day whose delivered orders the orders tab shows instead (from the money section), or null.
  const [ordersDay, setOrdersDay] = useState<string | null>(null);
  // A booking left half-typed (reload, the app killed) opens again where it was.
  const [screen, setScreen] = useState<HomeScreen>(() =>
    hasBookingDraft(storage, user.uid) === null ? SHELL : { kind: 'booking', startAt: 1 },
  );
  // Each opening of the wizard is one session; the refs are read by the
  // reports of wizards that have gone.
  const [wizardKey, setWizardKey] = useState(0);
  const wizardSession = useRef(0);
  const wizardOpen = useRef(false);
  useLayoutEffect(() => {
    wizardOpen.current = screen.kind === 'booking';
  }, [screen]);
  const [inboxOpen, setInboxOpen] = useState(false);
  const [lastBookedTn, setLastBookedTn] = useState('');
  // Where the booking of `tn` stands; the notice reads it for the tracking number it shows.
  const [booked, setBooked] = useState<{ tn: string; state: BookedState }>({ tn: '', state: { kind: 'booked' } });
  const bookedState: BookedState = booked.tn === lastBookedTn ? booked.state : { kind: 'booked' };
  const [searchText, setSearchText] = useState('');
  const [logoutOpen, setLogoutOpen] = useState(false);

  const openInbox = useCallback(() => setInboxOpen(true), []);
  // The bar and a tapped notice lead into the inbox from anywhere, also from
  // over an open sheet: a sheet's input that would be lost is asked about first.
  const [askLeave, setAskLeave] = useState(false);
  const openInboxFromAnywhere = useCallback(() => {
    if (sheetsHoldInput()) {
      setAskLeave(true);
      return;
    }
    closeOpenSheets();
    setInboxOpen(true);
  }, []);
  const leaveForInbox = useCallback(() => {
    closeOpenSheets();
    setAskLeave(false);
    setInboxOpen(true);
  }, []);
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
  const actions: HomeNavigation = useMemo(
    () => ({
      openBooking: (step = 1) => {
        setLastBookedTn('');
        wizardSession.current += 1;
        setWizardKey(wizardSession.current);
        setScreen({ kind: 'booking', startAt: step });
      },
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
    [openFeed, openInbox],
  );

  // Where a booking stands. The database's late word on one kept on the phone
  // replaces the notice: confirmed, or refused (then the booking is gone and
  // the merchant is told, also when the notice had been closed meanwhile).
  const followBooking = useCallback((tn: string, queued?: { sent: Promise<void> | null }) => {
    setBooked({ tn, state: queued ? { kind: 'queued' } : { kind: 'booked' } });
    queued?.sent?.then(
      () => setBooked((b) => (b.tn === tn ? { tn, state: { kind: 'booked' } } : b)),
      (error: unknown) => {
        setLastBookedTn(tn);
        setBooked({ tn, state: { kind: 'unsent', message: bookingFailureMessage(error) } });
      },
    );
  }, []);

  // A wizard left while its submission runs still reports done. When a newer
  // wizard is open by then, closing it would lose what the merchant is typing
  // there: the earlier booking is told in a toast and its notice waits for the
  // shell, which the newer wizard's own done or cancel brings back.
  const doneFor = useCallback(
    (session: number) => (tn: string, queued?: { sent: Promise<void> | null }) => {
      followBooking(tn, queued);
      if (session !== wizardSession.current && wizardOpen.current) {
        setLastBookedTn(tn);
        showToast(`${HomeTexts.earlierBookingDone}${tn}`);
        return;
      }
      setScreen(SHELL);
      setActiveTab('orders');
      setOrdersDay(null);
      setOrderFilter('all');
      setLastBookedTn(tn);
    },
    [followBooking],
  );
  const onBookingDone = useMemo(() => doneFor(wizardKey), [doneFor, wizardKey]);
  const backToShell = useCallback(() => setScreen(SHELL), []);
  // The same typed booking still waiting on the phone: a second attempt writes nothing new.
  const pendingBookingTn = useCallback(
    (fields: Fields) => orders?.find((o) => o.pending && isSameBooking(o.raw, fields))?.id ?? null,
    [orders],
  );
  const closeInbox = useCallback(() => setInboxOpen(false), []);
  const onCopy = useCallback(() => void copy(lastBookedTn), [copy, lastBookedTn]);
  // The home and orders tabs show the latest booking's notice alike.
  const bookedNotice = lastBookedTn ? <BookingSuccessNotice tn={lastBookedTn} state={bookedState} copied={copied} onCopy={onCopy} /> : null;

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
      under = inboxOpen ? null : renderShell();
      break;
    case 'booking':
      under = (
        <div className="full-layer" hidden={inboxOpen}>
          <FullScreen screen={BookingWizard} onLeave={backToShell}>
            <BookingWizard
              key={wizardKey}
              user={user}
              merchant={merchant}
              startAt={screen.startAt}
              onDone={onBookingDone}
              pendingBookingTn={pendingBookingTn}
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
    <div className="signed-in">
      {newCustomerOrderCount > 0 && !inboxOpen ? <NewOrderAlertBar count={newCustomerOrderCount} onOpen={openInboxFromAnywhere} /> : null}
      <AskSheet
        open={askLeave}
        id="leave-form-title"
        title={LeaveFormTexts.title}
        text={LeaveFormTexts.text}
        yes={LeaveFormTexts.yes}
        no={LeaveFormTexts.no}
        onYes={leaveForInbox}
        onNo={() => setAskLeave(false)}
      />
      {under}
      <PushExplainSheet push={push} />
      {inboxOpen ? (
        <FullScreen screen={CustomerOrderInbox} onLeave={closeInbox}>
          <CustomerOrderInbox user={user} merchant={merchant} onBack={closeInbox} />
        </FullScreen>
      ) : null}
    </div>
  );

  function renderShell() {
    return (
    <div className="home-shell">
      <HomeHeader
        hasUnseen={feed.hasUnseen}
        newCustomerOrderCount={newCustomerOrderCount}
        onInbox={openInbox}
        onBrand={() => setActiveTab('home')}
        onBell={actions.openNotifications}
        onProfile={() => setActiveTab('profile')}
      />
      {/* Built afresh on every tab change: cards start collapsed again. */}
      <main key={activeTab} className="home-content">
        {/* A refused cancellation's message lasts while its tab is shown. */}
        <CancelFailuresProvider>{content}</CancelFailuresProvider>
      </main>
      <BottomBar activeTab={activeTab} onShow={setActiveTab} onBook={() => actions.openBooking(1)} />
      <LogoutSheet open={logoutOpen} onClose={() => setLogoutOpen(false)} beforeSignOut={() => forgetThisPhone(services, user.uid)} />
    </div>
    );
  }
}
