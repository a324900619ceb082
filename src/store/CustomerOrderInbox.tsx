// The inbox of orders that buyers placed with the merchant's store: new, active
// and done tabs over bounded live queries (every order still waiting, the
// latest accepted ones, the newest of the rest), with the delivery of each
// accepted order followed through its tracking record.

import { useCallback, useMemo, useState } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { FoodOrderStatus } from '@/core/names';
import { isRestaurant, type FoodOrder } from '@/core/records';
import { useServices } from '@/core/services';
import { AwaitedData, EmptyState, ErrorBox, Icon, TabList, useScreenError } from '@/ui';
import { CustomerOrderCard } from './CustomerOrderCard';
import { useCustomerOrders, useTrackingStatuses } from './feeds';
import { acceptCustomerOrder, acceptFailureMessage, setCustomerOrderStatus, type MerchantOrderStatus } from './inboxActions';
import { groupByTab, InboxTabs, watchedTrackingNumbers, type InboxTabId } from './inboxRules';
import type { FullScreenProps } from './props';
import { RejectOrderSheet } from './RejectOrderSheet';
import { ScreenHeader } from './ScreenHeader';
import { storeNameOf } from './storeRules';
import { InboxTexts } from './texts';
import './store.css';

export function CustomerOrderInbox({ user, merchant, onBack }: FullScreenProps) {
  const { docs, now } = useServices();
  const errors = useScreenError();
  const [tab, setTab] = useState<InboxTabId>('new');
  // Each order's buttons stay off until its own action has ended, even when
  // actions on other orders start and end meanwhile.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [candidate, setCandidate] = useState<FoodOrder | null>(null);

  useBackHandler(true, onBack);

  const { loaded, loadFailed, actionStarted, actionFailed } = errors;
  const showLoadFailure = useCallback((code: string) => loadFailed(InboxTexts.loadFailed(code)), [loadFailed]);
  const { orders, olderLeftOut, undatedLeftOut } = useCustomerOrders(docs, user.uid, now, loaded, showLoadFailure);

  const sorted = useMemo(() => orders ?? [], [orders]);
  const watched = useMemo(() => watchedTrackingNumbers(sorted), [sorted]);
  const statuses = useTrackingStatuses(docs, watched);
  const groups = useMemo(() => groupByTab(sorted, statuses), [sorted, statuses]);

  const restaurant = isRestaurant(merchant?.data);
  const anyBusy = busyIds.size > 0;

  const markBusy = (id: string, on: boolean) =>
    setBusyIds((prev) => {
      const next = new Set(prev);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });

  async function accept(order: FoodOrder) {
    markBusy(order.id, true);
    actionStarted();
    try {
      await acceptCustomerOrder(docs, user.uid, order);
      setTab('active');
    } catch (e) {
      actionFailed(acceptFailureMessage(e));
    } finally {
      markBusy(order.id, false);
    }
  }

  async function changeStatus(order: FoodOrder, status: MerchantOrderStatus) {
    markBusy(order.id, true);
    actionStarted();
    try {
      await setCustomerOrderStatus(docs, order, status);
      setCandidate(null);
    } catch {
      actionFailed(InboxTexts.updateFailed);
    } finally {
      markBusy(order.id, false);
    }
  }

  const current = InboxTabs.find((t) => t.id === tab)!;
  const shown = groups[tab];

  return (
    <main className="st-screen">
      <ScreenHeader title={InboxTexts.title} subtitle={storeNameOf(merchant?.data)} onBack={onBack} />

      <TabList
        className="tabs st-tabs"
        label={InboxTexts.tabsLabel}
        tabs={InboxTabs.map((t) => {
          const count = groups[t.id].length;
          return {
            id: t.id,
            content: (
              <>
                <span>{t.label}</span>
                {count > 0 ? <span className={t.id === 'new' ? 'badge' : 'badge st-count'}>{count}</span> : null}
              </>
            ),
          };
        })}
        selected={tab}
        onSelect={(id) => {
          actionStarted();
          setTab(id);
        }}
      />

      <ErrorBox className="st-error" message={errors.message} />

      <section className="st-list" role="tabpanel" aria-label={current.label}>
        {orders === null ? (
          <AwaitedData heights={[190, 190]} />
        ) : shown.length === 0 ? (
          <EmptyState icon="utensils" title={current.emptyTitle} text={current.emptyText} />
        ) : (
          shown.map((order) => (
            <CustomerOrderCard
              key={order.id}
              order={order}
              statuses={statuses}
              restaurant={restaurant}
              busy={busyIds.has(order.id)}
              onAccept={(o) => void accept(o)}
              onReject={(o) => {
                actionStarted();
                setCandidate(o);
              }}
              onReady={(o) => void changeStatus(o, FoodOrderStatus.ready)}
            />
          ))
        )}
        {orders !== null && tab === 'done' ? (
          <LeftOutNotes older={olderLeftOut} undated={undatedLeftOut} />
        ) : null}
      </section>

      <RejectOrderSheet
        candidate={candidate}
        busy={anyBusy}
        error={errors.message}
        onConfirm={(o) => void changeStatus(o, FoodOrderStatus.rejected)}
        onKeep={() => setCandidate(null)}
      />
    </main>
  );
}

/** Under the finished orders: what the inbox does not show, when it leaves something out. */
function LeftOutNotes({ older, undated }: { older: boolean; undated: number }) {
  const lines = [older ? InboxTexts.olderLeftOut : '', undated > 0 ? InboxTexts.undatedLeftOut(undated) : ''].filter(Boolean);
  return lines.map((line) => (
    <p key={line} className="info-box st-left-out">
      <Icon name="info" size={16} />
      <span>{line}</span>
    </p>
  ));
}
