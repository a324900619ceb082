import type { ReactNode } from 'react';
import { CancelFailuresProvider } from '@/orders';
import { BottomBar } from './BottomBar';
import { HomeHeader } from './HomeHeader';
import type { HomeTab } from './homeRules';
import { LogoutSheet } from './LogoutSheet';

export interface HomeShellProps {
  activeTab: HomeTab;
  /** The active tab's screen. */
  children: ReactNode;
  hasUnseen: boolean;
  newCustomerOrderCount: number;
  onShowTab: (tab: HomeTab) => void;
  onInbox: () => void;
  onNotifications: () => void;
  onBook: () => void;
  logoutOpen: boolean;
  onCloseLogout: () => void;
  beforeSignOut: () => Promise<void>;
}

/** The home with its header, the active tab and the bottom bar. */
export function HomeShell({
  activeTab,
  children,
  hasUnseen,
  newCustomerOrderCount,
  onShowTab,
  onInbox,
  onNotifications,
  onBook,
  logoutOpen,
  onCloseLogout,
  beforeSignOut,
}: HomeShellProps) {
  return (
    <div className="home-shell">
      <HomeHeader
        hasUnseen={hasUnseen}
        newCustomerOrderCount={newCustomerOrderCount}
        onInbox={onInbox}
        onBrand={() => onShowTab('home')}
        onBell={onNotifications}
        onProfile={() => onShowTab('profile')}
      />
      {/* Built afresh on every tab change: cards start collapsed again. */}
      <main key={activeTab} className="home-content">
        {/* A refused cancellation's message lasts while its tab is shown. */}
        <CancelFailuresProvider>{children}</CancelFailuresProvider>
      </main>
      <BottomBar activeTab={activeTab} onShow={onShowTab} onBook={onBook} />
      <LogoutSheet open={logoutOpen} onClose={onCloseLogout} beforeSignOut={beforeSignOut} />
    </div>
  );
}
