// One customer order in the inbox: when, who, what, where, how much, and what
// the merchant can do with it now.

import { memo } from 'react';
import { telHref } from '@/platform/nativeShell';
import type { FoodOrder } from '@/core/records';
import { BusyButton, ClampText, formatOrderTime, formatTaka, Icon, UnsentMark } from '@/ui';
import { cardActions, orderSums, statusLabel, statusTone, type TrackingStatusMap } from './inboxRules';
import { InboxTexts } from './texts';
import './CustomerOrderCard.css';

/**
 * The keys are the tones that statusTone can give. The tone "new" also adds is-new to the card
 * itself, so it shows on more than the pill.
 */
const TONE_CLASS = { new: 'pill--accent', stopped: 'pill--danger', ok: 'pill--brand' } as const;

/**
 * memo compares these props one by one by identity. The parent has to keep the same objects and
 * functions between redraws, and must pass a new order object when an order changes, since one
 * altered in place would not be redrawn.
 */
export interface CustomerOrderCardProps {
  order: FoodOrder;
  /**
   * Goes to cardActions and statusLabel but not to statusTone, so a tracking change can alter the
   * label and the buttons while the pill keeps its colour.
   */
  statuses: TrackingStatusMap;
  /**
   * Chooses words only, for the food sum and the ready button; the status label does not depend on
   * it.
   */
  restaurant: boolean;
  busy: boolean;
  /**
   * The callbacks receive the order, so one function can serve every card; a closure made per card
   * on each redraw would defeat memo.
   */
  onAccept: (order: FoodOrder) => void;
  onReject: (order: FoodOrder) => void;
  onReady: (order: FoodOrder) => void;
}

function CustomerOrderCardView({ order, statuses, restaurant, busy, onAccept, onReject, onReady }: CustomerOrderCardProps) {
  const d = order.data;
  // Called once per drawing, which the inbox test counts to see which cards were redrawn. Food 300
  // and delivery 60 give a cod of 360; a foodTotal of "1e3" leaves cod undefined, so a note
  // replaces the sums and accepting is disabled, while rejecting depends on busy alone.
  const sums = orderSums(order);
  // "decide" draws reject and accept, "ready" draws the single ready button, and any other value
  // draws no buttons.
  const actions = cardActions(order, statuses);
  const tone = statusTone(order);
  // A missing name becomes an empty string, for which the article below gets no aria-label instead
  // of an empty one.
  const name = d.customerName ?? '';
  // When empty, the call link is left out. The number is shown as written, while its link drops
  // the space: "01811 222333" dials 01811222333.
  const phone = d.customerPhone ?? '';

  // Each item line shows price times quantity, as 2 × 320.5 = 641, worked out apart from the sums,
  // which come from orderSums.
  return (
    <article className={tone === 'new' ? 'card card--tight st-order is-new' : 'card card--tight st-order'} aria-label={name || undefined}>
      <div className="st-order-top">
        <span className="st-order-time">
          <Icon name="clock" size={14} />
          {formatOrderTime(d.createdAt)}
        </span>
        {d.tn ? <span className="st-tag tabular tn">{d.tn}</span> : null}
        <span className={`pill st-status ${TONE_CLASS[tone]}`}>{statusLabel(order, statuses)}</span>
      </div>
      {order.pending ? <UnsentMark /> : null}

      <div className="st-order-customer">
        <strong className="st-order-name clamp">{name}</strong>
        {phone ? (
          <a className="st-call" href={telHref(phone)}>
            <Icon name="phone" size={15} />
            <span>{phone}</span>
          </a>
        ) : null}
      </div>

      {d.items.length > 0 ? (
        <ul className="st-order-items">
          {d.items.map((item, i) => (
            <li key={i}>
              <span>
                <b>{item.qty}×</b> {item.name}
              </span>
              <span className="tabular">{formatTaka(item.price * item.qty)}</span>
            </li>
          ))}
        </ul>
      ) : null}

      {d.note ? (
        <p className="st-order-line st-order-note">
          <Icon name="alert" size={15} />
          <ClampText text={d.note} lines={3} />
        </p>
      ) : null}
      <p className="st-order-line">
        <Icon name="pin" size={15} />
        <ClampText text={d.address ?? ''} lines={3} />
      </p>

      {sums.cod === undefined ? (
        // Neither a made-up total nor an acceptance the database would refuse.
        <p className="st-order-line st-order-unreadable" role="note">
          <Icon name="alert" size={15} />
          <span>
            <strong>{InboxTexts.totalUnreadable}</strong> {InboxTexts.totalUnreadableHint}
          </span>
        </p>
      ) : (
        <div className="st-order-sums">
          <span>
            {restaurant ? InboxTexts.sumFood : InboxTexts.sumGoods} {formatTaka(sums.food)}
            {InboxTexts.sumDelivery}
            {formatTaka(sums.delivery)}
          </span>
          <strong className="tabular">
            {InboxTexts.sumTotal}
            {formatTaka(sums.total)}
          </strong>
        </div>
      )}

      {actions === 'decide' ? (
        <div className="st-order-actions">
          <button type="button" className="btn btn--secondary" disabled={busy} onClick={() => onReject(order)}>
            {InboxTexts.reject}
          </button>
          <BusyButton
            type="button"
            className="btn btn--primary"
            onClick={() => onAccept(order)}
            busy={busy}
            busyText={InboxTexts.acceptBusy}
            disabled={sums.cod === undefined}
          >
            <Icon name="check" size={18} /> {InboxTexts.accept}
          </BusyButton>
        </div>
      ) : null}
      {actions === 'ready' ? (
        <div className="st-order-actions">
          <BusyButton
            type="button"
            busy={busy}
            aria-label={restaurant ? InboxTexts.readyRestaurant : InboxTexts.readyShop}
            onClick={() => onReady(order)}
          >
            <Icon name="check" size={18} /> {restaurant ? InboxTexts.readyRestaurant : InboxTexts.readyShop}
          </BusyButton>
        </div>
      ) : null}
    </article>
  );
}

/**
 * Redrawn only when its order, the delivery statuses or its props change: in a
 * burst of orders the inbox redraws with every answer, and the cards already
 * shown stay as they are.
 */
export const CustomerOrderCard = memo(CustomerOrderCardView);
