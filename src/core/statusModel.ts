// How a free-text delivery status is read. The staff tools write any text they
// like, so everything here works on substrings of the lower-cased text, never
// on a fixed list (except the label table, which is an exact lookup).

import { DeliveryStatus } from '@/core/names';
import type { OrderData } from '@/core/records';

export type StatusClass = 'cancelled' | 'delivered' | 'returned' | 'progress' | 'pending';
export type OrderBucket = 'delivered' | 'returned' | 'cancelled' | 'active';
export type OrderFilterId = 'all' | OrderBucket;
export type TimelineIndex = 0 | 1 | 2 | 3;

function lowered(status: string | null | undefined): string {
  return (status ?? '').toLowerCase();
}

export function classifyStatus(status: string | null | undefined): StatusClass {
  const s = lowered(status);
  if (s.includes('cancel')) return 'cancelled';
  if (s.includes('deliver') && !s.includes('return')) return 'delivered';
  if (s.includes('return')) return 'returned';
  if (s.includes('way') || s.includes('picked') || s.includes('drop')) return 'progress';
  return 'pending';
}

export function bucketOfStatus(status: string | null | undefined): OrderBucket {
  const c = classifyStatus(status);
  return c === 'progress' || c === 'pending' ? 'active' : c;
}

export function orderBucket(order: Pick<OrderData, 'status'>): OrderBucket {
  return bucketOfStatus(order.status);
}

/** Step of the progress line. Has no rule for cancelled or returned orders: the card hides the line for them. */
export function timelineIndex(status: string | null | undefined): TimelineIndex {
  const s = lowered(status);
  if (s.includes('deliver') && !s.includes('return')) return 3;
  if (s.includes('way') || s.includes('drop')) return 2;
  if (s.includes('picked')) return 1;
  return 0;
}

const TERMINAL_PREFIXES = ['delivered', 'cancelled', 'returned'];

/** Whether a tracking status ends the delivery: only the very beginning of the text counts. */
export function isTerminalTrackingStatus(status: string | null | undefined): boolean {
  const s = lowered(status);
  return TERMINAL_PREFIXES.some((p) => s.startsWith(p));
}

export const TrackingStatusLabels: Readonly<Record<string, string>> = {
  [DeliveryStatus.received]: 'রাইডার ঠিক করা হচ্ছে',
  [DeliveryStatus.pickedUp]: 'রাইডার অর্ডার নিয়েছে',
  [DeliveryStatus.onTheWay]: 'ডেলিভারির পথে',
  [DeliveryStatus.delivered]: 'ডেলিভারি সম্পন্ন',
  [DeliveryStatus.cancelled]: 'বাতিল',
  [DeliveryStatus.returned]: 'রিটার্ন',
};

/** Exact, case-sensitive lookup; undefined for a text without a row. */
export function trackingStatusLabel(status: string | null | undefined): string | undefined {
  const s = status ?? '';
  return Object.prototype.hasOwnProperty.call(TrackingStatusLabels, s) ? TrackingStatusLabels[s] : undefined;
}

export interface OrderFilter {
  id: OrderFilterId;
  label: string;
}

export const OrderFilters: readonly OrderFilter[] = [
  { id: 'all', label: 'সব' },
  { id: 'active', label: 'In Progress' },
  { id: 'delivered', label: 'Delivered' },
  { id: 'returned', label: 'Returned' },
  { id: 'cancelled', label: 'Cancelled' },
];

export function passesFilter(order: Pick<OrderData, 'status'>, filter: OrderFilterId): boolean {
  return filter === 'all' || orderBucket(order) === filter;
}

export const TimelineSteps = ['Received', 'Picked Up', 'On the Way', 'Delivered'] as const;

/** Text the chip shows: the status itself, or "Pending" when there is none. */
export function chipText(status: string | null | undefined): string {
  return status ? status : 'Pending';
}

export type TimelineStepState = 'done' | 'current' | 'ahead';

/** Look of each of the four steps for a status; a reached last step counts as done. */
export function timelineStepStates(status: string | null | undefined): TimelineStepState[] {
  const n = timelineIndex(status);
  return TimelineSteps.map((_, i) => {
    if (i < n) return 'done';
    if (i === n) return n === 3 ? 'done' : 'current';
    return 'ahead';
  });
}
