// One delivery order: its summary, the rider or a note in place of the rider,
// the details on demand and, while it may still be cancelled, the cancel flow.

import { memo, useId, useState } from 'react';
import { telHref } from '@/platform/nativeShell';
import type { Order } from '@/core/records';
import { useServices } from '@/core/services';
import { sendOrKeep } from '@/core/keptWrites';
import { useLinkDown } from '@/platform/linkState';
import { AskSheet, DetailRow, ErrorBox, formatOrderTime, formatTaka, Icon, UnsentMark } from '@/ui';
import { cancelFailureMessage, cancelOrder } from './cancelOrder';
import { useCancelFailure } from './cancelFailures';
import {
  deliveryAddress,
  detailLines,
  headline,
  isCancellable,
  riderSection,
  showsTimeline,
  summaryCod,
  trackingText,
} from './orderCardRules';
import { StatusChip } from './StatusChip';
import { StatusTimeline } from './StatusTimeline';
import { CancelKeptTexts, CardTexts } from './texts';
import './OrderCard.css';

export interface OrderCardProps {
  order: Order;
  defaultOpen?: boolean;
  /**
   * A list that draws only some of its cards keeps their open state itself
   * (per record identifier), so it outlives a card scrolled out of view.
   */
  open?: boolean;
  onOpenChange?: (orderId: string, open: boolean) => void;
}

function OrderCardView({ order, defaultOpen = false, open, onOpenChange }: OrderCardProps) {
  const { docs } = useServices();
  const [ownExpanded, setOwnExpanded] = useState(defaultOpen);
  const expanded = open ?? ownExpanded;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useCancelFailure(order.id);
  const detailsId = useId();
  const titleId = useId();

  const d = order.data;
  const tracking = trackingText(order);
  const address = deliveryAddress(d);
  const cod = summaryCod(d);
  const rider = riderSection(d);

  function openSheet() {
    setError('');
    setSheetOpen(true);
  }

  // Closes also while the write is in flight: it goes on, and a refusal shows on the card.
  function closeSheet() {
    setSheetOpen(false);
  }

  async function confirmCancel(linkDown: boolean) {
    if (busy) return;
    // Not kept for later while offline: by the time it is sent the rider may
    // be on the way, and the merchant must know now whether it holds.
    if (linkDown) {
      setError(CancelKeptTexts.offline);
      return;
    }
    setBusy(true);
    setError('');
    try {
      const outcome = await sendOrKeep(cancelOrder(docs, order.id), false);
      // The card turns into a cancelled card when the live query delivers it;
      // one kept on the phone says the cancellation is not sent yet.
      if (outcome.kind === 'kept') outcome.sent.catch((e: unknown) => setError(cancelFailureMessage(e)));
      setSheetOpen(false);
    } catch (e) {
      setError(cancelFailureMessage(e));
    } finally {
      setBusy(false);
    }
  }

  return (
    <article className="order-card">
      <button
        type="button"
        className="order-summary"
        aria-expanded={expanded}
        aria-controls={detailsId}
        onClick={() => (onOpenChange ? onOpenChange(order.id, !expanded) : setOwnExpanded(!expanded))}
      >
        <span className="order-top">
          <span className="order-tn tabular tn">{tracking}</span>
          <StatusChip status={d.status} />
        </span>
        {/* Kept on the phone: the database has not confirmed this order's last write yet. */}
        {order.pending ? <UnsentMark /> : null}
        <span className="order-main">
          <span className="order-who">
            <span className="order-headline clamp">{headline(d)}</span>
            <span className="order-time">
              <Icon name="clock" size={14} />
              {formatOrderTime(d.createdAt)}
            </span>
          </span>
          {cod !== undefined ? (
            <span className="order-cod">
              <span className="order-cod-label">{CardTexts.codLabel}</span>
              <span className="order-cod-amount tabular">{formatTaka(cod)}</span>
            </span>
          ) : null}
        </span>
        {address ? (
          <span className="order-address">
            <Icon name="pin" size={15} />
            <span>{address}</span>
          </span>
        ) : null}
        {showsTimeline(d) ? <StatusTimeline status={d.status} /> : null}
        <span className="order-toggle">
          {expanded ? CardTexts.hideDetails : CardTexts.showDetails}
          <Icon name="down" size={16} style={expanded ? { transform: 'rotate(180deg)' } : undefined} />
        </span>
      </button>

      {rider === 'cancelled' && order.pending ? (
        <p className="order-note">
          <Icon name="hourglass" size={16} />
          {CancelKeptTexts.waitingNote}
        </p>
      ) : rider === 'cancelled' ? (
        <p className="order-note order-note--danger">
          <Icon name="x" size={16} />
          {CardTexts.cancelledNote}
        </p>
      ) : rider === 'rider' ? (
        <div className="rider-block">
          <span className="rider-icon">
            <Icon name="bike" size={20} />
          </span>
          <span className="rider-who">
            <strong>{d.riderName}</strong>
            <span>{CardTexts.yourRider}</span>
          </span>
          <a className="rider-call" href={telHref(d.riderPhone ?? '')}>
            <Icon name="phone" size={15} />
            {CardTexts.callPrefix}
            {d.riderPhone}
          </a>
        </div>
      ) : (
        <p className="order-note">
          <Icon name="hourglass" size={16} />
          {CardTexts.noRider}
        </p>
      )}

      {expanded ? (
        <div className="order-details detail-list" id={detailsId}>
          {detailLines(d).map((row) => (
            <DetailRow key={row.label} icon={row.icon} label={row.label} value={row.value} />
          ))}
        </div>
      ) : null}

      {isCancellable(d) ? (
        <button type="button" className="order-cancel" onClick={openSheet}>
          <Icon name="x" size={16} />
          {CardTexts.cancelButton}
        </button>
      ) : null}

      {/* A refusal that came back after the card had been drawn anew. */}
      {!sheetOpen && error ? <ErrorBox message={error} /> : null}

      {sheetOpen ? (
        <CancelSheet
          titleId={titleId}
          tracking={tracking}
          error={error}
          busy={busy}
          onConfirm={(down) => void confirmCancel(down)}
          onClose={closeSheet}
        />
      ) : null}
    </article>
  );
}

/**
 * The cancel's confirmation; it reads the link only while it is open, so a
 * long list of cards keeps no watch of it per card.
 */
function CancelSheet(props: {
  titleId: string;
  tracking: string;
  error: string;
  busy: boolean;
  onConfirm: (linkDown: boolean) => void;
  onClose: () => void;
}) {
  const { titleId, tracking, error, busy, onConfirm, onClose } = props;
  const linkDown = useLinkDown();
  return (
    <AskSheet
      open
      id={titleId}
      title={CardTexts.confirmTitle}
      text={
        <>
          <span className="tn">{tracking}</span>
          {CardTexts.confirmTextSuffix}
        </>
      }
      yes={CardTexts.confirmYes}
      busy={busy}
      busyText={CardTexts.waiting}
      no={CardTexts.confirmNo}
      onYes={() => onConfirm(linkDown)}
      onNo={onClose}
    >
      <ErrorBox message={error} />
    </AskSheet>
  );
}

/** Redrawn only when its order record or its props change. */
export const OrderCard = memo(OrderCardView);
