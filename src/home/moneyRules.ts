// What the home's money section shows, read from the records the functions
// keep: the stats record (COD out now, the zone the days are cut in) and the
// merchant's newest day records. Pure; the section only draws it.

import type { DocRecord, Fields } from '@/core/docs';
import { MerchantDayFields, MerchantStatsFields } from '@/core/names';
import { dayKey, daysEndingWith, merchantTimeZone, takaOf } from '@/core/sums';

/** Days in the chart, today included. */
export const CHART_DAYS = 14;
/** Days of "this week", today included. */
export const WEEK_DAYS = 7;

export interface MoneyDay {
  /** "YYYY-MM-DD" in the merchant's zone. */
  day: string;
  /** Taka. */
  delivered: number;
  deliveredOrders: number;
  isToday: boolean;
}

export interface MoneyView {
  /** Taka of today's delivered orders, and how many. */
  today: number;
  todayOrders: number;
  /** Taka still to collect on the active orders, now. */
  out: number;
  /** Taka delivered in the last WEEK_DAYS days, today included. */
  week: number;
  /** Taka of the orders returned or cancelled in the same days. */
  weekBack: number;
  /** Customer orders taken today and their food total (Taka). */
  foodOrders: number;
  foodTotal: number;
  /** Orders whose COD is stored as no number: in the figures as 0. */
  unread: number;
  /** CHART_DAYS days, oldest first. */
  days: MoneyDay[];
  /** The day with the most delivered COD (the latest of equals); null when every day is 0. */
  peak: MoneyDay | null;
}

/** Whether the functions keep the merchant's money yet (a stats record without it predates them). */
export function keepsMoney(stats: Fields | null): stats is Fields {
  return stats !== null && typeof stats[MerchantStatsFields.sumsTimeZone] === 'string';
}

function count(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The section's figures at `now`, or null while there is nothing true to show. */
export function moneyView(stats: Fields | null, dayRecords: readonly DocRecord[], now: number): MoneyView | null {
  if (!keepsMoney(stats)) return null;
  const zone = merchantTimeZone(stats[MerchantStatsFields.sumsTimeZone]);
  const todayKey = dayKey(now, zone);
  if (todayKey === null) return null;
  const byDay = new Map(dayRecords.map((r) => [r.id, r.fields]));
  const fieldsOf = (day: string): Fields => byDay.get(day) ?? {};
  const keys = daysEndingWith(todayKey, CHART_DAYS);
  const days = keys.map((day) => ({
    day,
    delivered: takaOf(fieldsOf(day)[MerchantDayFields.codDelivered]),
    deliveredOrders: count(fieldsOf(day)[MerchantDayFields.delivered]),
    isToday: day === todayKey,
  }));
  const week = keys.slice(-WEEK_DAYS);
  // Added up in the kept unit, whole thousandths, and only then turned into Taka.
  const sum = (list: readonly string[], field: string) => takaOf(list.reduce((total, day) => total + count(fieldsOf(day)[field]), 0));
  const today = fieldsOf(todayKey);
  const peak = days.reduce<MoneyDay | null>((best, d) => (d.delivered > 0 && (!best || d.delivered >= best.delivered) ? d : best), null);
  return {
    today: takaOf(today[MerchantDayFields.codDelivered]),
    todayOrders: count(today[MerchantDayFields.delivered]),
    out: takaOf(stats[MerchantStatsFields.codActive]),
    week: sum(week, MerchantDayFields.codDelivered),
    weekBack: sum(week, MerchantDayFields.codReturned) + sum(week, MerchantDayFields.codCancelled),
    foodOrders: count(today[MerchantDayFields.foodOrders]),
    foodTotal: takaOf(today[MerchantDayFields.foodTotal]),
    unread:
      count(stats[MerchantStatsFields.codActiveUnread]) + week.reduce((n, day) => n + count(fieldsOf(day)[MerchantDayFields.codUnread]), 0),
    days,
    peak,
  };
}

/** "24 Dec" of a day key, for the chart and the orders tab. */
export function shortDay(key: string): string {
  const [y, m, d] = key.split('-').map(Number);
  const month = new Intl.DateTimeFormat('en-GB', { month: 'short', timeZone: 'UTC' }).format(Date.UTC(y, m - 1, d));
  return `${d} ${month}`;
}
