// Whether the store takes orders, with the switch that opens or closes it.

import type { RestaurantData } from '@/core/records';
import { Icon, Switch, UnsentMark } from '@/ui';
import { StoredPicture } from './StoredPicture';
import { isStoreOpen } from './storeRules';
import { KeptTexts, StoreTexts } from './texts';
import './StoreBar.css';

export interface StoreBarProps {
  store: RestaurantData;
  /**
   * The state the merchant switched to while the database has not confirmed
   * it: the bar says it is on its way, not that it is so (customers still see
   * the state before). `kept`: it waits on the phone for the connection.
   */
  switching?: { to: boolean; kept: boolean } | null;
  /** The record holds another change kept on the phone. */
  unsent?: boolean;
  onToggle: () => void;
}

export function StoreBar({ store, switching = null, unsent = false, onToggle }: StoreBarProps) {
  const open = switching ? !switching.to : isStoreOpen(store);
  const title = switching
    ? switching.to
      ? KeptTexts.storeOpening
      : KeptTexts.storeClosing
    : open
      ? StoreTexts.openTitle
      : StoreTexts.closedTitle;
  const line = switching
    ? switching.to
      ? KeptTexts.storeOpeningLine
      : KeptTexts.storeClosingLine
    : open
      ? StoreTexts.openText
      : StoreTexts.closedText;
  return (
    <div className={open ? 'card card--tight st-storebar is-open' : 'card card--tight st-storebar'}>
      <span className="st-storebar-icon">
        <Icon name="store" size={24} />
      </span>
      <div className="st-storebar-text">
        <strong>{title}</strong>
        <small className="muted">{line}</small>
        {switching?.kept || unsent ? <UnsentMark /> : null}
      </div>
      <Switch on={switching ? switching.to : open} label={StoreTexts.openSwitch} onToggle={onToggle} />
    </div>
  );
}

export function ProfileButton({
  store,
  possessive,
  unsent = false,
  onOpen,
}: {
  store: RestaurantData;
  possessive: string;
  /** The record holds a change kept on the phone (the cover or the kind, as shown). */
  unsent?: boolean;
  onOpen: () => void;
}) {
  const hasPicture = Boolean(store.photo);
  return (
    <button type="button" className="card card--tight st-profile" onClick={onOpen}>
      <span className="st-profile-cover">
        <StoredPicture photo={store.photo} fallbackIcon="camera" className="st-profile-img" />
      </span>
      <span className="st-profile-text">
        <strong>{hasPicture ? StoreTexts.profileChange : StoreTexts.profileAdd}</strong>
        <small className="muted">{store.cuisine || StoreTexts.profileHint(possessive)}</small>
        {unsent ? <UnsentMark /> : null}
      </span>
      <Icon name="edit" size={18} />
    </button>
  );
}
