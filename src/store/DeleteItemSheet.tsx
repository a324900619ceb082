// Asks before a menu item is deleted; cannot be closed while the deletion runs.

import { useId, useState } from 'react';
import type { MenuItem } from '@/core/records';
import { useServices } from '@/core/services';
import { BottomSheet, BusyButton, Icon } from '@/ui';
import { deleteMenuItem } from './storeActions';
import { MenuTexts } from './texts';

export interface DeleteItemSheetProps {
  uid: string;
  candidate: MenuItem | null;
  onClose: () => void;
  /** A failed deletion closes the sheet too; the message goes to the page. */
  onFailure: (message: string) => void;
}

export function DeleteItemSheet({ uid, candidate, onClose, onFailure }: DeleteItemSheetProps) {
  const { docs } = useServices();
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const close = () => {
    if (!busy) onClose();
  };

  async function confirm(item: MenuItem) {
    setBusy(true);
    try {
      await deleteMenuItem(docs, uid, item.id);
    } catch {
      onFailure(MenuTexts.deleteFailed);
    } finally {
      setBusy(false);
      onClose();
    }
  }

  return (
    <BottomSheet open={candidate !== null} onClose={close} labelledBy={titleId}>
      {candidate ? (
        <div className="st-confirm">
          <span className="st-confirm-mark is-danger">
            <Icon name="trash" size={26} />
          </span>
          <h2 id={titleId} className="st-confirm-title">
            {MenuTexts.deleteTitle(candidate.data.name ?? '')}
          </h2>
          <p className="st-confirm-text">{MenuTexts.deleteText}</p>
          <BusyButton type="button" className="btn btn-danger btn-block" onClick={() => void confirm(candidate)} busy={busy} busyText={MenuTexts.busyWait}>
            {MenuTexts.deleteConfirm}
          </BusyButton>
          <button type="button" className="btn btn-secondary btn-block" disabled={busy} onClick={close}>
            {MenuTexts.deleteKeep}
          </button>
        </div>
      ) : null}
    </BottomSheet>
  );
}
