import { useServices } from '@/core/services';
import { BottomSheet, Icon } from '@/ui';
import { HomeTexts } from './texts';

/**
 * Signing out does not close the sheet or wait: the sign-in state then
 * replaces the whole home by the sign-in screen.
 */
export function LogoutSheet({ open, onClose }: { open: boolean; onClose: () => void }) {
  const { auth } = useServices();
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
          <button type="button" className="btn btn-danger btn-block" onClick={() => void auth.signOut().catch(() => undefined)}>
            {HomeTexts.logoutYes}
          </button>
          <button type="button" className="btn btn-secondary btn-block" onClick={onClose}>
            {HomeTexts.logoutNo}
          </button>
        </div>
      </div>
    </BottomSheet>
  );
}
