import { Icon } from './Icon';
import { OFFLINE_BANNER_TEXT } from './texts';

/** A bar at the top of the app while the phone is offline; nothing otherwise. */
export function OfflineBanner({ offline }: { offline: boolean }) {
  if (!offline) return null;
  return (
    <div className="offline-banner" role="status">
      <Icon name="alert" size={16} />
      <span>{OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
