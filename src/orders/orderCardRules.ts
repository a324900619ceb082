// What an order card shows. Orders come from three writers with different
// field sets (the booking wizard, accepted customer orders, the staff tools),
// so most lines read a first field and fall back to others.

import { CancellableStatuses } from '@/core/names';
import { toAmount, type Order, type OrderData } from '@/core/records';
import { TAKA_SIGN, type IconName } from '@/ui';
import { orderBucket } from '@/core/statusModel';
import { CardTexts } from './texts';

/** The first value that is a non-empty text. */
export function firstFilled(...values: (string | undefined)[]): string | undefined {
  for (const v of values) if (v) return v;
  return undefined;
}

export function trackingText(order: Pick<Order, 'id' | 'data'>): string {
  return firstFilled(order.data.tn) ?? order.id;
}

export function headline(d: OrderData): string {
  return firstFilled(d.customerName, d.name, d.vendor) ?? CardTexts.fallbackHeadline;
}

export function deliveryAddress(d: OrderData): string {
  return firstFilled(d.drop, d.addr, d.address) ?? '';
}

export function hasCodField(d: OrderData): boolean {
  return d.cod !== undefined && d.cod !== null;
}

/** The amount to collect, or undefined when the record has no `cod` field. */
export function codAmount(d: OrderData): number | undefined {
  return hasCodField(d) ? toAmount(d.cod) : undefined;
}

/** The summary shows the amount only when there is one to collect. */
export function summaryCod(d: OrderData): number | undefined {
  const amount = codAmount(d);
  return amount !== undefined && amount > 0 ? amount : undefined;
}

/**
 * The details row's text: the stored number or text as it is, without digit
 * grouping (0 shows as "৳0"). Anything else another writer may have put there
 * (a map, a list, a flag, a number that is not one) is an amount of 0, as in
 * every sum and display.
 */
export function codText(d: OrderData): string | undefined {
  if (!hasCodField(d)) return undefined;
  const v = d.cod;
  if (typeof v === 'string') return `${TAKA_SIGN}${v}`;
  if (typeof v === 'number' && Number.isFinite(v)) return `${TAKA_SIGN}${String(v)}`;
  return `${TAKA_SIGN}0`;
}

export function hasRider(d: OrderData): boolean {
  return Boolean(d.riderName) && Boolean(d.riderPhone);
}

/** Only these exact texts (with case) may still be cancelled by the merchant. */
export function isCancellable(d: OrderData): boolean {
  return d.status !== undefined && CancellableStatuses.includes(d.status);
}

export type RiderSection = 'cancelled' | 'rider' | 'unassigned';

export function riderSection(d: OrderData): RiderSection {
  if (orderBucket(d) === 'cancelled') return 'cancelled';
  if (hasRider(d)) return 'rider';
  return 'unassigned';
}

/** Cancelled and returned orders have no meaningful progress line. */
export function showsTimeline(d: OrderData): boolean {
  const b = orderBucket(d);
  return b !== 'cancelled' && b !== 'returned';
}

export function mediaText(d: OrderData): string | undefined {
  const parts: string[] = [];
  if (d.hasVoice === true) parts.push(CardTexts.mediaVoice);
  const photos = d.photoCount ?? 0;
  if (photos > 0) parts.push(`${String(photos)}${CardTexts.mediaPhotosSuffix}`);
  if (parts.length === 0) return undefined;
  return parts.join(CardTexts.mediaJoin) + CardTexts.mediaSentSuffix;
}

export interface DetailLine {
  icon: IconName;
  label: string;
  value: string;
}

/** The detail rows in their order; rows without a value are left out. */
export function detailLines(d: OrderData): DetailLine[] {
  const rows: { icon: IconName; label: string; value: string | undefined }[] = [
    { icon: 'store', label: CardTexts.rowPickup, value: firstFilled(d.pickup, d.from) },
    { icon: 'pin', label: CardTexts.rowDelivery, value: deliveryAddress(d) },
    { icon: 'user2', label: CardTexts.rowCustomer, value: firstFilled(d.customerName, d.name) },
    { icon: 'phone', label: CardTexts.rowCustomerPhone, value: firstFilled(d.customerPhone, d.phone) },
    { icon: 'box', label: CardTexts.rowParcelType, value: firstFilled(d.ptype, d.product) },
    { icon: 'tag', label: CardTexts.rowCod, value: codText(d) },
    { icon: 'mic', label: CardTexts.rowMedia, value: mediaText(d) },
  ];
  return rows.filter((r): r is DetailLine => r.value !== undefined && r.value !== '');
}
