// Display formats shared by every screen: money, order times, recording durations.

import { toAmount } from '@/core/records';
import { DocTime } from '@/core/docs';
import { NO_TIME_TEXT } from './texts';

/** The Taka sign, put in front of every amount without a space. */
export const TAKA_SIGN = '\u09F3';

// en-US grouping, up to three fraction digits rounded half away from zero, no
// trailing zeros. "negative" keeps a minus off amounts that round to zero (-0.0001).
const takaFormat = new Intl.NumberFormat('en-US', {
  maximumFractionDigits: 3,
  roundingMode: 'halfExpand',
  signDisplay: 'negative',
});

export function formatTaka(amount: unknown): string {
  return TAKA_SIGN + takaFormat.format(toAmount(amount));
}

let orderTimeFormat: Intl.DateTimeFormat | null = null;

function orderTimeFormatter(): Intl.DateTimeFormat {
  // Created on first use so that it picks up the phone's time zone as it is then.
  orderTimeFormat ??= new Intl.DateTimeFormat('en-GB', {
    day: '2-digit',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return orderTimeFormat;
}

/**
 * "05 Mar, 14:07" in the phone's time zone. The pieces are put together here
 * rather than taken as the locale joins them, so the layout stays fixed while
 * the month's short name is whatever the en-GB locale data says ("Sept").
 */
export function formatOrderTime(time: unknown): string {
  if (!(time instanceof DocTime)) return NO_TIME_TEXT;
  const millis = time.toMillis();
  if (!Number.isFinite(millis)) return NO_TIME_TEXT;
  try {
    const parts = orderTimeFormatter().formatToParts(new Date(millis));
    const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
    const day = part('day');
    const month = part('month');
    const hour = part('hour');
    const minute = part('minute');
    if (!day || !month || !hour || !minute) return NO_TIME_TEXT;
    return `${day} ${month}, ${hour}:${minute}`;
  } catch {
    return NO_TIME_TEXT;
  }
}

/** A recording duration: "0:05", "1:15", "10:00". */
export function formatClock(seconds: number): string {
  const whole = Number.isFinite(seconds) ? Math.max(0, Math.floor(seconds)) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}
