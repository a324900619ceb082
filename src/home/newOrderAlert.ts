// Rules of the new-customer-order alert beyond the first chime: which waiting
// orders the merchant has not yet seen in the inbox, the repeat of the chime
// while they wait, the merchant's switch for that repeat (kept on the phone),
// and the notice shown on the phone's shade while the app is in the background.

import { StorageKeys } from '@/core/names';
import { toAmount, type FoodOrder } from '@/core/records';
import type { SafeStorage } from '@/core/safeStorage';
import { formatTaka } from '@/ui';
import { AlertTexts } from './texts';

/** The chime sounds again this often while orders wait unopened. */
export const CHIME_REPEAT_MS = 30_000;

/** The waiting orders that the inbox has not shown to the merchant yet. */
export function unopenedIds(placedIds: readonly string[], seen: ReadonlySet<string>): string[] {
  return placedIds.filter((id) => !seen.has(id));
}

/** The repeat is on unless the merchant turned it off. */
export function readChimeRepeat(storage: SafeStorage): boolean {
  return storage.get(StorageKeys.chimeRepeat) !== 'off';
}

export function saveChimeRepeat(storage: SafeStorage, on: boolean): void {
  storage.set(StorageKeys.chimeRepeat, on ? 'on' : 'off');
}

/** The spoken name of the header's way into the inbox, with the count while orders wait. */
export function inboxButtonLabel(count: number): string {
  return count > 0 ? `${AlertTexts.inboxLabel}, ${String(count)}${AlertTexts.badgeSuffix}` : AlertTexts.inboxLabel;
}

/** The alert bar's text for the number of waiting orders. */
export function alertBarText(count: number): string {
  return `${String(count)}${AlertTexts.barSuffix}`;
}

/**
 * A notice id from the record id, stable for one order so the shade never
 * shows the same order twice; a positive 31-bit number, as the phone needs.
 */
export function noticeId(orderId: string): number {
  let h = 0;
  for (let i = 0; i < orderId.length; i += 1) h = (Math.imul(h, 31) + orderId.charCodeAt(i)) | 0;
  return h & 0x7fffffff || 1;
}

/** What the phone's shade says about one arriving order. */
export function arrivalNotice(order: FoodOrder): { id: number; title: string; body: string } {
  const d = order.data;
  const total = toAmount(d.foodTotal) + toAmount(d.deliveryFee);
  const who = d.customerName?.trim() || AlertTexts.noticeNoName;
  return { id: noticeId(order.id), title: AlertTexts.noticeTitle, body: `${who} · ${formatTaka(total)}${AlertTexts.noticeBodySuffix}` };
}
