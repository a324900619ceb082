import { useServices } from '@/core/services';
import { useState } from 'react';
import { BottomSheet, BusyButton, Icon } from '@/ui';
import { HomeTexts } from './texts';

/**
 * Signing out does not close the sheet or wait: the sign-in state then
 * replaces the whole home by the sign-in screen.
 */
export function LogoutSheet({ open, onClose, beforeSignOut }: { open: boolean; onClose: () => void; beforeSignOut?: () => Promise<void> }) {
  const { auth } = useServices();
  const [leaving, setLeaving] = useState(false);
  // This phone's push registration goes first: once signed out, the merchant can no longer remove it.
  const signOut = () => {
    setLeaving(true);
    void (beforeSignOut?.() ?? Promise.resolve()).catch(() => undefined).then(() => auth.signOut().catch(() => undefined));
  };
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="logout-title">
      <div className="o-sheet">
        <span className="o-sheet-icon danger">
          <Icon name="logout" size={26} />
        </span>
        <h2 id="logout-title" className="o-sheet-heading">
          {HomeTexts.logoutTitle}
        </h2>
        <p className="o-sheet-text">{HomeTexts.logoutText}</p>
        <div className="sheet-actions">
          <BusyButton type="button" className="btn btn-danger btn-block" busy={leaving} busyText={HomeTexts.loggingOut} onClick={signOut}>
            {HomeTexts.logoutYes}
          </BusyButton>
          <button type="button" className="btn btn-secondary btn-block" onClick={onClose}>
            {HomeTexts.logoutNo}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
