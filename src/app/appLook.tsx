// The app's look beyond the first frame: the kit's base stylesheet, the toasts'
// and the connection bar that draws with them. Loaded right after the splash
// has painted, so no stylesheet holds the first paint; the screens bring the
// kit's stylesheet with them too, so none waits for this one.
import '@/ui/base.css';
import type { LinkState } from '@/platform/connection';
import { OfflineBanner } from '@/ui/OfflineBanner';
import './app.css';

/** The bar at the top of every screen while the link is down or weak. */
export function ConnectionBarView({ link }: { link: LinkState }) {
  return <OfflineBanner link={link} />;
}
