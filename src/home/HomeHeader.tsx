import { Icon, LOGO_URL } from '@/ui';
import { HomeTexts } from '@/orders';

export function HomeHeader({
  hasUnseen,
  onBrand,
  onBell,
  onProfile,
}: {
  hasUnseen: boolean;
  onBrand: () => void;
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
