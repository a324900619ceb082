import type { LinkState } from '@/platform/connection';
import { Icon } from './Icon';
import { OFFLINE_BANNER_TEXT, WEAK_BANNER_TEXT } from './texts';

/**
 * A bar at the top of the app while the phone is offline, another while the
 * link says online and carries nothing; nothing otherwise.
 */
export function OfflineBanner({ link }: { link: LinkState }) {
  if (link === 'online') return null;
  const weak = link === 'weak';
  return (
    <div className={weak ? 'offline-banner offline-banner-weak' : 'offline-banner'} role="status" data-link={link}>
      <Icon name="alert" size={16} />
      <span>{weak ? WEAK_BANNER_TEXT : OFFLINE_BANNER_TEXT}</span>
    </div>
  );
}
