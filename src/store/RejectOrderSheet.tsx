// Asks before a customer order is rejected. While any inbox action is being
// written its buttons are off; it closes all the same (the overlay, Escape,
// the back button, its own close), and the rejection goes on.

import { useId } from 'react';
import type { FoodOrder } from '@/core/records';
import { BottomSheet, BusyButton, ErrorBox, Icon } from '@/ui';
import { InboxTexts } from './texts';

export interface RejectOrderSheetProps {
  candidate: FoodOrder | null;
  busy: boolean;
  /** The screen's error text, repeated here so a failed rejection is seen over the overlay. */
  error: string;
  onConfirm: (order: FoodOrder) => void;
  onKeep: () => void;
}

export function RejectOrderSheet({ candidate, busy, error, onConfirm, onKeep }: RejectOrderSheetProps) {
  const titleId = useId();
  const close = onKeep;
  return (
    <BottomSheet open={candidate !== null} onClose={close} labelledBy={titleId}>
      {candidate ? (
        <div className="st-confirm">
          <span className="st-confirm-mark st-confirm-mark--danger">
            <Icon name="x" size={26} strokeWidth={2.6} />
          </span>
          <h2 id={titleId} className="st-confirm-title">
            {InboxTexts.rejectTitle}
          </h2>
          <p className="st-confirm-text">{InboxTexts.rejectText(candidate.data.customerName ?? '')}</p>
          <ErrorBox className="st-error" message={error} />
          <BusyButton
            type="button"
            className="btn btn--danger btn--block"
            onClick={() => onConfirm(candidate)}
            busy={busy}
            busyText={InboxTexts.busyWait}
          >
            {InboxTexts.rejectConfirm}
          </BusyButton>
          <button type="button" className="btn btn--secondary btn--block" onClick={close}>
            {InboxTexts.rejectKeep}
          </button>
        </div>
      ) : null}
    </BottomSheet>
  );
}
