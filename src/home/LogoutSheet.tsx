import { useEffect, useState } from 'react';
import { useServices } from '@/core/services';
import { AskSheet, Icon } from '@/ui';
import { HomeTexts, LogoutUnsentTexts } from './texts';

/**
 * Signing out does not close the sheet or wait: the sign-in state then
 * replaces the whole home by the sign-in screen. Writes kept on the phone stay
 * there, under the account, and go only once it signs in again here: with
 * some waiting, the sheet says so before the merchant decides.
 */
export function LogoutSheet({ open, onClose, beforeSignOut }: { open: boolean; onClose: () => void; beforeSignOut?: () => Promise<void> }) {
  const { auth, docs } = useServices();
  const [unsent, setUnsent] = useState(false);
  const [leaving, setLeaving] = useState(false);
  useEffect(() => {
    if (!open || !docs.hasUnsentWrites) return;
    let live = true;
    docs.hasUnsentWrites().then(
      (waiting) => live && setUnsent(waiting),
      () => undefined,
    );
    return () => {
      live = false;
      setUnsent(false);
    };
  }, [open, docs]);
  // This phone's push registration goes first: once signed out, the merchant can no longer remove it.
  const signOut = () => {
    setLeaving(true);
    void (beforeSignOut?.() ?? Promise.resolve()).catch(() => undefined).then(() => auth.signOut().catch(() => undefined));
  };
  return (
    <AskSheet
      open={open}
      id="logout-title"
      icon="logout"
      title={HomeTexts.logoutTitle}
      text={HomeTexts.logoutText}
      yes={unsent ? LogoutUnsentTexts.yes : HomeTexts.logoutYes}
      busy={leaving}
      busyText={HomeTexts.loggingOut}
      no={HomeTexts.logoutNo}
      onYes={signOut}
      onNo={onClose}
    >
      {unsent ? (
        <p className="info-box o-sheet-unsent" role="alert">
          <Icon name="alert" size={16} />
          <span>{LogoutUnsentTexts.text}</span>
        </p>
      ) : null}
    </AskSheet>
  );
}
