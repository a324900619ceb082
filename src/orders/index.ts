// Public entry of the orders feature. The booking wizard is not here: the home
// loads it on demand from its own module, so it stays out of the home's first load.
export { OrderCard } from './OrderCard';
export { OrderList } from './OrderList';
export { StatusChip } from './StatusChip';
export { StatusTimeline } from './StatusTimeline';
export {
  bucketOf,
  computeOrderStats,
  filterOrders,
  localMidnight,
  msToNextLocalMidnight,
  searchOrders,
  type OrderStats,
} from './orderStats';
export { newestFirst, reconcileOrders } from './ordersFeed';
export { firstFilled } from './orderCardRules';
export { hasBookingDraft } from './bookingDraft';
export { bookingFailureMessage, isSameBooking } from './bookingRules';
export { CancelFailuresProvider } from './cancelFailures';
