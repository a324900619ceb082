// The app's look beyond the first frame: the kit's stylesheet, the toasts'
// and the connection bar that draws with them. Loaded right after the splash
// has painted, so no stylesheet holds the first paint; the screens bring the
// kit's stylesheet with them too, so none waits for this one.
import '@/ui/theme.css';
import './app.css';

export { OfflineBanner } from '@/ui/OfflineBanner';
