import type { HomeTab } from './homeRules';
import type { OrderFilterId } from '@/core/statusModel';

/** What the tabs of the home can ask the home to do. */
export interface HomeNavigation {
  openBooking: (step?: 1 | 3) => void;
  openOrders: (filter: OrderFilterId) => void;
  /** The orders tab on the orders delivered on one day ("YYYY-MM-DD", the merchant's zone). */
  openDeliveredOn: (day: string) => void;
  openNotifications: () => void;
  openInbox: () => void;
  openStoreManager: () => void;
  showTab: (tab: HomeTab) => void;
}
