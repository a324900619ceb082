/*
 * Draws the bar at the top of the home: a brand button and three icon buttons for customer orders,
 * notifications and the profile. It keeps no state: the count and the unseen flag come in as
 * props, and each tap goes out through a callback, so the parent decides where it leads.
 */
import { Icon, LOGO_URL } from '@/ui';
import { HomeTexts } from './texts';
import { CountBadge } from './NewOrderAlertBar';
import { inboxButtonLabel } from './newOrderAlert';
import './HomeHeader.css';

export function HomeHeader({
  hasUnseen,
  newCustomerOrderCount,
  onBrand,
  onInbox,
  onBell,
  onProfile,
}: {
  /**
   * Adds a dot to the bell. The dot is aria-hidden, so the button keeps one fixed accessible name.
   */
  hasUnseen: boolean;
  /**
   * Feeds both the badge and the button's label, so the two agree: 2 reads as "কাস্টমার অর্ডার,
   * 2টি নতুন", 0 as plain "কাস্টমার অর্ডার".
   */
  newCustomerOrderCount: number;
  onBrand: () => void;
  onInbox: () => void;
  onBell: () => void;
  onProfile: () => void;
}) {
  return (
    <header className="home-header">
      <button type="button" className="brand" onClick={onBrand}>
        <img src={LOGO_URL} alt={HomeTexts.brandLogoAlt} width={36} height={36} />
        <span className="brand-text">
          <span className="brand-name">{HomeTexts.brandName}</span>
          <span className="brand-line">{HomeTexts.brandLine}</span>
        </span>
      </button>
      <span className="header-actions">
        <button type="button" className="icon-btn" aria-label={inboxButtonLabel(newCustomerOrderCount)} onClick={onInbox}>
          <Icon name="utensils" size={20} />
          <CountBadge count={newCustomerOrderCount} className="header-badge" />
        </button>
        <button type="button" className="icon-btn" aria-label={HomeTexts.notificationsLabel} onClick={onBell}>
          <Icon name="bell" size={20} />
          {hasUnseen ? <span className="unseen-dot" aria-hidden="true" /> : null}
        </button>
        <button type="button" className="icon-btn" aria-label={HomeTexts.profileLabel} onClick={onProfile}>
          <Icon name="user" size={20} />
        </button>
      </span>
    </header>
  );
}
