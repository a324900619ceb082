// Asks before a menu item is deleted. Closing while the deletion runs leaves
// it running; its outcome is the editor's to tell.

import { useId, useState } from 'react';
import type { MenuItem } from '@/core/records';
import { useServices } from '@/core/services';
import { BottomSheet, BusyButton, Icon } from '@/ui';
import { sendOrKeep } from '@/core/keptWrites';
import { useLinkDown } from '@/platform/linkState';
import { deleteMenuItem } from './storeActions';
import { MenuTexts } from './texts';

export interface DeleteItemSheetProps {
  uid: string;
  candidate: MenuItem | null;
  onClose: () => void;
  /** A failed deletion closes the sheet too; the message goes to the page. */
  onFailure: (message: string) => void;
  /** The deletion is kept on the phone; `sent` settles with the database's word. */
  onKept: (item: MenuItem, sent: Promise<void>) => void;
}

export function DeleteItemSheet({ uid, candidate, onClose, onFailure, onKept }: DeleteItemSheetProps) {
  const { docs } = useServices();
  const linkDown = useLinkDown();
  const [busy, setBusy] = useState(false);
  const titleId = useId();
  const close = onClose;

  async function confirm(item: MenuItem) {
    setBusy(true);
    try {
      const outcome = await sendOrKeep(deleteMenuItem(docs, uid, item.id), linkDown);
      if (outcome.kind === 'kept') onKept(item, outcome.sent);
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
          <span className="st-confirm-mark st-confirm-mark--danger">
            <Icon name="trash" size={26} />
          </span>
          <h2 id={titleId} className="st-confirm-title">
            {MenuTexts.deleteTitle(candidate.data.name ?? '')}
          </h2>
          <p className="st-confirm-text">{MenuTexts.deleteText}</p>
          <BusyButton
            type="button"
            className="btn btn--danger btn--block"
            onClick={() => void confirm(candidate)}
            busy={busy}
            busyText={MenuTexts.busyWait}
          >
            {MenuTexts.deleteConfirm}
          </BusyButton>
          <button type="button" className="btn btn--secondary btn--block" onClick={close}>
            {MenuTexts.deleteKeep}
          </button>
        </div>
      ) : null}
    </BottomSheet>
  );
}
