/*
 * Draws a navigation bar of four tab buttons with a booking button in the middle. It holds no
 * state: the parent passes the active tab, and taps go back to it through onShow with the tab, or
 * through onBook for a booking.
 */
import { Icon, type IconName } from '@/ui';
import type { HomeTab } from './homeRules';
import { HomeTexts } from './texts';
import './BottomBar.css';

/**
 * The order matters: BottomBar takes these rows by position, so a new row needs a name and a Place
 * there to be drawn.
 */
const places: { tab: HomeTab; label: string; icon: IconName }[] = [
  { tab: 'home', label: HomeTexts.navHome, icon: 'home' },
  { tab: 'orders', label: HomeTexts.navOrders, icon: 'list' },
  { tab: 'tracking', label: HomeTexts.navTrack, icon: 'locate' },
  { tab: 'profile', label: HomeTexts.navProfile, icon: 'user' },
];

function Place({ tab, label, icon, active, onShow }: (typeof places)[number] & { active: boolean; onShow: (t: HomeTab) => void }) {
  return (
    <button type="button" className="bottom-bar-item" aria-current={active ? 'page' : undefined} onClick={() => onShow(tab)}>
      <Icon name={icon} size={22} />
      <span>{label}</span>
    </button>
  );
}

/** The "notif" tab has no place here, so on it no button is highlighted. */
export function BottomBar({ activeTab, onShow, onBook }: { activeTab: HomeTab; onShow: (t: HomeTab) => void; onBook: () => void }) {
  // Unpacked rather than mapped, so that the booking button can stand between the second and the
  // third place.
  const [home, orders, tracking, profile] = places;
  return (
    <nav className="bottom-bar" aria-label={HomeTexts.mainNavLabel}>
      <Place {...home} active={activeTab === home.tab} onShow={onShow} />
      <Place {...orders} active={activeTab === orders.tab} onShow={onShow} />
      <button type="button" className="bar-book" aria-label={HomeTexts.navBookLabel} onClick={onBook}>
        <span className="bar-book-circle">
          <Icon name="plus" size={28} strokeWidth={2.6} />
        </span>
        <span aria-hidden="true">{HomeTexts.navBook}</span>
      </button>
      <Place {...tracking} active={activeTab === tracking.tab} onShow={onShow} />
      <Place {...profile} active={activeTab === profile.tab} onShow={onShow} />
    </nav>
  );
}
