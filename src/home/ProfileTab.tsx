/*
 * Draws the merchant's profile from props alone: who is signed in, a short list of facts, the
 * chime setting, and the ways to the store manager and out of the account. It keeps no state, so
 * each tap goes out through a callback and shows here only once the parent passes new props. Gaps
 * in the merchant's data are filled in the view with the "not added" text, before a value reaches
 * its row.
 */
import type { SignedInUser } from '@/core/auth';
import type { MerchantData } from '@/core/records';
import { Icon, Switch, type IconName } from '@/ui';
import { MenuCallout, TabHeading } from './HomeParts';
import { avatarLetter, heroContact, loginMobile, merchantPhone } from './homeRules';
import { firstFilled } from '@/orders';
import { PushOffNotice, type PushRegistration } from '@/notices';
import { AlertTexts, HomeTexts } from './texts';
import './ProfileTab.css';

export interface ProfileTabProps {
  user: SignedInUser;
  /**
   * May be null. The contact row then hands null itself to `merchantPhone`, while the business
   * type row hands undefined to `firstFilled`, so both helpers have to accept that.
   */
  merchant: MerchantData | null;
  /**
   * Feeds the avatar letter, the hero and the business name row alike. It has no fallback here, so
   * the parent settles what to show for a merchant without a name.
   */
  name: string;
  menuCalloutTitle: string;
  onOpenStoreManager: () => void;
  onLogout: () => void;
  /** The switch of the repeating new-order chime. */
  chimeRepeat: boolean;
  /**
   * Receives the wanted new value, not a bare "toggled": with `chimeRepeat` true, a tap calls it
   * with false.
   */
  onChimeRepeat: (on: boolean) => void;
  /** This phone's push registration: a notice says when notifications are off. */
  push?: PushRegistration;
}

/**
 * Draws `value` as it is given, so a fallback has to be chosen by the caller.
 */
function InfoLine({ icon, label, value }: { icon: IconName; label: string; value: string }) {
  return (
    <li className="info-line">
      <span className="info-icon">
        <Icon name={icon} size={18} />
      </span>
      <span className="info-text">
        <span className="info-label">{label}</span>
        <span className="info-value">{value}</span>
      </span>
    </li>
  );
}

/**
 * The `??` fallbacks replace only null and undefined; an empty string from a helper would be drawn
 * as a blank value. Without `push` no notice is mounted at all.
 */
export function ProfileTab({
  user,
  merchant,
  name,
  menuCalloutTitle,
  onOpenStoreManager,
  onLogout,
  chimeRepeat,
  onChimeRepeat,
  push,
}: ProfileTabProps) {
  return (
    <div className="home-tab tab-profile">
      <TabHeading title={HomeTexts.profileTitle} line={HomeTexts.profileLine} />
      <section className="profile-hero">
        <span className="avatar" aria-hidden="true">
          {avatarLetter(name)}
        </span>
        <span className="profile-who">
          <strong>{name}</strong>
          <span>{heroContact(merchant, user)}</span>
          <span className="pill pill--success">{HomeTexts.activeMerchant}</span>
        </span>
      </section>
      <ul className="info-list">
        <InfoLine icon="store" label={HomeTexts.infoBusinessName} value={name} />
        <InfoLine icon="phone" label={HomeTexts.infoContact} value={merchantPhone(merchant) ?? HomeTexts.notAdded} />
        <InfoLine icon="tag" label={HomeTexts.infoBusinessType} value={firstFilled(merchant?.businessType) ?? HomeTexts.notAdded} />
        <InfoLine icon="phone" label={HomeTexts.infoLoginMobile} value={loginMobile(user)} />
      </ul>
      {push ? <PushOffNotice push={push} /> : null}
      <section className="setting-row">
        <span className="info-icon">
          <Icon name="bell" size={18} />
        </span>
        <span className="setting-text">
          <span className="setting-title">{AlertTexts.repeatTitle}</span>
          <span className="setting-line">{AlertTexts.repeatLine}</span>
        </span>
        <Switch on={chimeRepeat} label={AlertTexts.repeatTitle} onToggle={() => onChimeRepeat(!chimeRepeat)} />
      </section>
      <MenuCallout title={menuCalloutTitle} onOpen={onOpenStoreManager} />
      <button type="button" className="btn btn--secondary btn--block logout-button" onClick={onLogout}>
        <Icon name="logout" size={18} />
        {HomeTexts.logout}
      </button>
    </div>
  );
}
