// The push message of a new customer order, as the messaging service's HTTP
// v1 API takes it: for one phone's token, on the app's new-order channel with
// its chime, delivered at once (Android priority high) and dropped if the
// phone stays unreachable for a few minutes (a message about an order long
// taken care of only misleads). It names the customer by first name only, or
// how many orders wait: no phone number, no address ever leaves the record.

import { FoodOrderFields, OrderPushChannel, PushDataFields } from '@/core/names';

/** The sound of the channel (res/raw of the Android package), for phones before channels. */
export const ORDER_CHIME_SOUND = 'new_order_chime';
/** How long the service keeps trying to reach the phone. */
export const ORDER_PUSH_TTL_S = 300;

export type PushKind = 'newOrder' | 'reminder';

export interface AndroidMessage {
  token: string;
  notification: { title: string; body: string };
  data: Record<string, string>;
  android: {
    priority: 'HIGH';
    ttl: string;
    collapse_key: string;
    notification: { channel_id: string; sound: string; tag: string };
  };
}

const BENGALI_DIGITS = '০১২৩৪৫৬৭৮৯';
const bengaliNumber = (n: number) => String(n).replace(/[0-9]/g, (d) => BENGALI_DIGITS[Number(d)]);

/** Longest first name shown, in whole characters (a Bengali conjunct is one). */
const NAME_MAX = 24;

/**
 * The customer's first name as typed, cut by whole characters; none when the
 * record has none, or when it holds digits enough to be a phone number.
 */
export function firstName(order: Readonly<Record<string, unknown>>): string | null {
  const raw = order[FoodOrderFields.customerName];
  if (typeof raw !== 'string') return null;
  const first = raw.trim().split(/\s+/u)[0] ?? '';
  if (first === '' || (first.match(/[0-9০-৯]/gu) ?? []).length >= 4) return null;
  const letters = [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(first)].map((g) => g.segment);
  return letters.slice(0, NAME_MAX).join('');
}

export const PushTexts = {
  newTitle: 'নতুন কাস্টমার অর্ডার',
  reminderTitle: 'অর্ডার এখনো অপেক্ষায়',
  byName: (name: string) => `${name} একটি অর্ডার দিয়েছেন। গ্রহণ বা বাতিল করতে খুলুন।`,
  byCount: (count: number) => `${bengaliNumber(count)}টি অর্ডার অপেক্ষায় আছে। গ্রহণ বা বাতিল করতে খুলুন।`,
  oneWaiting: 'একটি অর্ডার অপেক্ষায় আছে। গ্রহণ বা বাতিল করতে খুলুন।',
} as const;

/** Title and body: the customer's first name for a single order, else the count of those waiting. */
export function orderPushText(kind: PushKind, name: string | null, waiting: number): { title: string; body: string } {
  const title = kind === 'reminder' ? PushTexts.reminderTitle : PushTexts.newTitle;
  if (waiting > 1) return { title, body: PushTexts.byCount(waiting) };
  return { title, body: name ? PushTexts.byName(name) : PushTexts.oneWaiting };
}

export function orderPushMessage(token: string, orderId: string, kind: PushKind, text: { title: string; body: string }): AndroidMessage {
  return {
    token,
    notification: text,
    data: { [PushDataFields.kind]: kind, [PushDataFields.orderId]: orderId },
    android: {
      priority: 'HIGH',
      ttl: `${ORDER_PUSH_TTL_S}s`,
      // A phone that was unreachable gets only the latest message of the order, not a pile of reminders.
      collapse_key: orderId,
      // The same tag: a reminder takes the place of the order's earlier notification.
      notification: { channel_id: OrderPushChannel, sound: ORDER_CHIME_SOUND, tag: orderId },
    },
  };
}
