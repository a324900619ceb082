// Whether the store takes orders, with the switch that opens or closes it.

import type { RestaurantData } from '@/core/records';
import { Icon, Switch } from '@/ui';
import { StoredPicture } from './StoredPicture';
import { isStoreOpen } from './storeRules';
import { StoreTexts } from './texts';

export function StoreBar({ store, onToggle }: { store: RestaurantData; onToggle: () => void }) {
  const open = isStoreOpen(store);
  return (
    <div className={open ? 'card card-tight st-storebar is-open' : 'card card-tight st-storebar'}>
      <span className="st-storebar-icon">
        <Icon name="store" size={24} />
      </span>
      <div className="st-storebar-text">
        <strong>{open ? StoreTexts.openTitle : StoreTexts.closedTitle}</strong>
        <small className="muted">{open ? StoreTexts.openText : StoreTexts.closedText}</small>
      </div>
      <Switch on={open} label={StoreTexts.openSwitch} onToggle={onToggle} />
    </div>
  );
}

export function ProfileButton({
  store,
  possessive,
  onOpen,
}: {
  store: RestaurantData;
  possessive: string;
  onOpen: () => void;
}) {
  const hasPicture = Boolean(store.photo);
  return (
    <button type="button" className="card card-tight st-profile" onClick={onOpen}>
      <span className="st-profile-cover">
        <StoredPicture photo={store.photo} fallbackIcon="camera" className="st-profile-img" />
      </span>
      <span className="st-profile-text">
        <strong>{hasPicture ? StoreTexts.profileChange : StoreTexts.profileAdd}</strong>
        <small className="muted">{store.cuisine || StoreTexts.profileHint(possessive)}</small>
      </span>
      <Icon name="edit" size={18} />
    </button>
  );
}
