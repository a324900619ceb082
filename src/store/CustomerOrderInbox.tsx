// The inbox of orders that buyers placed with the merchant's store: new, active
// and done tabs over bounded live queries (every order still waiting, the
// latest accepted ones, the newest of the rest), with the delivery of each
// accepted order followed through its tracking record.

import { memo, useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useBackHandler } from '@/platform/backStack';
import { useLinkDown } from '@/platform/linkState';
import { sendOrKeep } from '@/core/keptWrites';
import { FoodOrderStatus } from '@/core/names';
import { isRestaurant, type FoodOrder } from '@/core/records';
import { useServices } from '@/core/services';
import { AwaitedData, BusyButton, EmptyState, ErrorBox, Icon, TabList, useScreenError, WindowedList } from '@/ui';
import { CustomerOrderCard } from './CustomerOrderCard';
import { useCustomerOrders, useTrackingStatuses } from './feeds';
import { acceptCustomerOrder, acceptFailureMessage, setCustomerOrderStatus, type MerchantOrderStatus } from './inboxActions';
import { groupByTab, InboxTabs, watchedTrackingNumbers, type InboxTabId } from './inboxRules';
import type { FullScreenProps } from './props';
import { RejectOrderSheet } from './RejectOrderSheet';
import { ScreenHeader } from './ScreenHeader';
import { storeNameOf } from './storeRules';
import { InboxTexts } from './texts';
import './CustomerOrderInbox.css';

/** A card of the inbox with its gap, until measured. */
const CARD_ESTIMATE_PX = 280;
const orderKey = (o: FoodOrder) => o.id;

/**
 * A busy evening puts hundreds of orders in a tab: only the cards near the
 * visible band are drawn, so a new order redraws a handful of them. Redrawn
 * only when its own props change, not with each answer of the home's feeds.
 */
export const CustomerOrderInbox = memo(CustomerOrderInboxView);

function CustomerOrderInboxView({ user, merchant, onBack }: FullScreenProps) {
  const { docs } = useServices();
  const errors = useScreenError();
  const [tab, setTab] = useState<InboxTabId>('new');
  // Each order's buttons stay off until its own action has ended, even when
  // actions on other orders start and end meanwhile.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  const [candidate, setCandidate] = useState<FoodOrder | null>(null);
  const linkDown = useLinkDown();

  useBackHandler(true, onBack);

  const { loaded, loadFailed, actionStarted, actionFailed } = errors;
  const showLoadFailure = useCallback((code: string) => loadFailed(InboxTexts.loadFailed(code)), [loadFailed]);
  const {
    data: orders,
    olderLeftOut,
    undatedLeftOut,
    inProgress,
    loadMoreInProgress,
  } = useCustomerOrders(user.uid, { onReport: loaded, onFailure: showLoadFailure });

  const sorted = useMemo(() => orders ?? [], [orders]);
  const watched = useMemo(() => watchedTrackingNumbers(sorted), [sorted]);
  const statuses = useTrackingStatuses(watched);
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

  // Each decision is sent, or kept on the phone after a short wait (at once
  // when offline): the card then says it is not sent yet, and the database's
  // late word (a refusal) shows as any failure does.
  async function accept(order: FoodOrder) {
    markBusy(order.id, true);
    actionStarted();
    const failed = async (e: unknown) => actionFailed(await acceptFailureMessage(docs, order, e));
    try {
      const outcome = await sendOrKeep(
        acceptCustomerOrder(docs, user.uid, order).then(() => undefined),
        linkDown,
      );
      if (outcome.kind === 'sent') setTab('active');
      else outcome.sent.catch(failed);
    } catch (e) {
      await failed(e);
    } finally {
      markBusy(order.id, false);
    }
  }

  async function changeStatus(order: FoodOrder, status: MerchantOrderStatus) {
    markBusy(order.id, true);
    actionStarted();
    const failed = () => actionFailed(InboxTexts.updateFailed);
    try {
      const outcome = await sendOrKeep(setCustomerOrderStatus(docs, order, status), linkDown);
      if (outcome.kind === 'kept') outcome.sent.catch(failed);
      setCandidate((c) => (c?.id === order.id ? null : c));
    } catch {
      failed();
    } finally {
      markBusy(order.id, false);
    }
  }

  // The cards get the same handlers on every redraw (the latest actions behind them), so a
  // card whose order did not change is not drawn again when another arrives.
  const handlers = useRef({ accept, changeStatus });
  useLayoutEffect(() => {
    handlers.current = { accept, changeStatus };
  });
  const onAccept = useCallback((o: FoodOrder) => void handlers.current.accept(o), []);
  const onReject = useCallback(
    (o: FoodOrder) => {
      actionStarted();
      setCandidate(o);
    },
    [actionStarted],
  );
  const onReady = useCallback((o: FoodOrder) => void handlers.current.changeStatus(o, FoodOrderStatus.ready), []);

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
          // A new tab starts its list from the top.
          <WindowedList
            key={tab}
            items={shown}
            keyOf={orderKey}
            estimatedHeight={CARD_ESTIMATE_PX}
            renderItem={(order) => (
              <CustomerOrderCard
                order={order}
                statuses={statuses}
                restaurant={restaurant}
                busy={busyIds.has(order.id)}
                onAccept={onAccept}
                onReject={onReject}
                onReady={onReady}
              />
            )}
          />
        )}
        {orders !== null && tab === 'active' && inProgress.more ? (
          <div className="info-box st-left-out st-more">
            <Icon name="info" size={16} />
            <span>
              {inProgress.total !== null ? InboxTexts.inProgressShown(inProgress.total, inProgress.shown) : InboxTexts.inProgressMore}
            </span>
            <BusyButton
              type="button"
              className="btn btn--secondary btn--sm"
              busy={inProgress.loading}
              busyText={InboxTexts.loadingMore}
              onClick={loadMoreInProgress}
            >
              {InboxTexts.showMore}
            </BusyButton>
          </div>
        ) : null}
        {orders !== null && tab === 'done' ? <LeftOutNotes older={olderLeftOut} undated={undatedLeftOut} /> : null}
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
