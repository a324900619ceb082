// Public entry of the orders feature.
export { MerchantHome } from './MerchantHome';
export {
  classifyStatus,
  orderBucket,
  timelineIndex,
  isTerminalTrackingStatus,
  trackingStatusLabel,
  TrackingStatusLabels,
  OrderFilters,
  TimelineSteps,
  passesFilter,
  type StatusClass,
  type OrderBucket,
  type OrderFilterId,
} from './statusModel';
export { StatusChip } from './StatusChip';
export { StatusTimeline } from './StatusTimeline';
export { OrderCard } from './OrderCard';
export { playNewOrderChime } from './chime';
