// The money of a merchant's orders as the service's functions keep it beside
// the counters: the local day an order counts on, its COD read as the app
// reads it, and what one order or one customer order adds to the merchant's
// day records and to its current figures. Pure (no store, no clock), so that
// the functions and the app read money by the same rules.
//
// What counts where:
// - a delivered, returned or cancelled order counts on the day of its last
//   change (`updatedAt`, else `createdAt`): the day the staff set it so, which
//   is when the rider handed over the cash or brought the parcel back. An
//   order with neither time belongs to no day;
// - the COD out on active orders is a figure of now, not of a day: it is kept
//   on the stats record itself and moves as orders are booked and finish;
// - an accepted customer order (also once ready) counts its food total on the
//   day it was placed, which later marks ("ready") do not move.
//
// Amounts are kept in thousandths of a Taka, whole numbers, so that any order
// of increments and decrements adds up to exactly what a recount gives.

import { FoodOrderStatus, MerchantDayFields, MerchantStatsFields } from './names';
import { MAX_AMOUNT, readsAsAmount, toAmount } from './records';
import { bucketOfStatus } from './statusModel';

/** The time zone of a merchant whose record names none (or one that is not known). */
export const DEFAULT_TIME_ZONE = 'Asia/Dhaka';

/** Thousandths of a Taka in one Taka: the unit of every kept sum. */
export const THOUSANDTHS = 1000;

const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(zone: string): Intl.DateTimeFormat | null {
  let format = dayFormats.get(zone);
  if (!format) {
    try {
      format = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' });
    } catch {
      return null;
    }
    dayFormats.set(zone, format);
  }
  return format;
}

/** The merchant record's time zone by its canonical name; Asia/Dhaka when absent or unknown. */
export function merchantTimeZone(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : '';
  const format = name ? dayFormat(name) : null;
  return format ? format.resolvedOptions().timeZone : DEFAULT_TIME_ZONE;
}

/** "YYYY-MM-DD" of the instant in the zone; null for a time that is none. */
export function dayKey(millis: number | undefined, zone: string): string | null {
  if (millis === undefined || !Number.isFinite(millis)) return null;
  const format = dayFormat(zone) ?? dayFormat(DEFAULT_TIME_ZONE);
  let parts: Intl.DateTimeFormatPart[];
  try {
    parts = (format as Intl.DateTimeFormat).formatToParts(millis);
  } catch {
    return null; // beyond the calendar's range
  }
  const part = (type: Intl.DateTimeFormatPartTypes) => parts.find((p) => p.type === type)?.value ?? '';
  const year = part('year');
  if (!/^\d{1,4}$/.test(year)) return null;
  return `${year.padStart(4, '0')}-${part('month')}-${part('day')}`;
}

/** The day `days` calendar days after (before, when negative) the day of `key`. */
export function shiftDay(key: string, days: number): string {
  const [y, m, d] = key.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** The `count` days that end with `lastKey`, oldest first. */
export function daysEndingWith(lastKey: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => shiftDay(lastKey, i - (count - 1)));
}

/** A COD or price as the app reads it, in thousandths; `unread` when it is stored as no number. */
export interface AmountReading {
  thousandths: number;
  unread: boolean;
}

/**
 * The app reads a number, or a text of one, and takes anything else (a map,
 * a list, a word, a blank) as 0; absent and null are no amount at all. An
 * amount beyond what the access rules ever take is counted as unreadable
 * too: one mistyped giant figure would otherwise swallow every later
 * increment of the sum it joined.
 */
export function readAmount(value: unknown): AmountReading {
  if (value === undefined || value === null) return { thousandths: 0, unread: false };
  const amount = toAmount(value);
  if (!readsAsAmount(value) || Math.abs(amount) > MAX_AMOUNT) return { thousandths: 0, unread: true };
  return { thousandths: Math.round(amount * THOUSANDTHS) || 0, unread: false };
}

/** Taka of a kept sum in thousandths (0 when the value is no number). */
export function takaOf(thousandths: unknown): number {
  return typeof thousandths === 'number' && Number.isFinite(thousandths) ? thousandths / THOUSANDTHS : 0;
}

/** The sums of one day record (see MerchantDayFields). */
export type DayFigure = Exclude<keyof typeof MerchantDayFields, 'day' | 'updatedAt'>;
/** The sums of now, on the stats record. */
export type CurrentFigure = typeof MerchantStatsFields.codActive | typeof MerchantStatsFields.codActiveUnread;

export type DayFigures = Partial<Record<DayFigure, number>>;
export type CurrentFigures = Partial<Record<CurrentFigure, number>>;

/** What one record adds: to one day (or none) and to the figures of now. */
export interface Contribution {
  day: string | null;
  dayFigures: DayFigures;
  current: CurrentFigures;
}

/** The fields of an order that its money depends on; times in milliseconds. */
export interface OrderMoney {
  status: unknown;
  cod: unknown;
  createdAt?: number;
  updatedAt?: number;
}

/** The local day an order's money counts on: that of its last change, else of its creation. */
export function orderDay(order: Pick<OrderMoney, 'createdAt' | 'updatedAt'>, zone: string): string | null {
  return dayKey(order.updatedAt ?? order.createdAt, zone);
}

const FINISHED_FIGURES = {
  delivered: { cod: 'codDelivered', count: 'delivered' },
  returned: { cod: 'codReturned', count: 'returned' },
  cancelled: { cod: 'codCancelled', count: 'cancelled' },
} as const satisfies Record<string, { cod: DayFigure; count: DayFigure }>;

export function orderContribution(order: OrderMoney, zone: string): Contribution {
  // The status as the app reads it: only a text is a status.
  const bucket = bucketOfStatus(typeof order.status === 'string' ? order.status : undefined);
  const cod = readAmount(order.cod);
  if (bucket === 'active') {
    return {
      day: null,
      dayFigures: {},
      current: { codActive: cod.thousandths, codActiveUnread: cod.unread ? 1 : 0 },
    };
  }
  const day = orderDay(order, zone);
  if (day === null) return { day: null, dayFigures: {}, current: {} };
  const names = FINISHED_FIGURES[bucket];
  return {
    day,
    dayFigures: { [names.cod]: cod.thousandths, [names.count]: 1, codUnread: cod.unread ? 1 : 0 },
    current: {},
  };
}

/** The fields of a customer order that its food total depends on; times in milliseconds. */
export interface FoodOrderMoney {
  status: unknown;
  foodTotal: unknown;
  createdAt?: number;
  updatedAt?: number;
}

/** Statuses of a customer order that the merchant has taken on. */
const TAKEN: readonly unknown[] = [FoodOrderStatus.accepted, FoodOrderStatus.ready];

export function foodOrderContribution(order: FoodOrderMoney, zone: string): Contribution {
  const day = TAKEN.includes(order.status) ? dayKey(order.createdAt ?? order.updatedAt, zone) : null;
  if (day === null) return { day: null, dayFigures: {}, current: {} };
  return { day, dayFigures: { foodOrders: 1, foodTotal: readAmount(order.foodTotal).thousandths }, current: {} };
}

/** What a change of one record does to the sums: per day and now; only figures that move. */
export interface SumsChange {
  days: Record<string, DayFigures>;
  current: CurrentFigures;
}

function addFigures<K extends string>(into: Partial<Record<K, number>>, from: Partial<Record<K, number>>, sign: 1 | -1) {
  for (const [name, value] of Object.entries(from) as [K, number | undefined][]) {
    if (!value) continue;
    const next = (into[name] ?? 0) + sign * value;
    if (next === 0) delete into[name];
    else into[name] = next;
  }
}

/**
 * after − before, for one merchant. An order that moves between merchants is
 * (before, null) for the one it leaves and (null, after) for the one it joins.
 */
export function sumsChange(before: Contribution | null, after: Contribution | null): SumsChange {
  const change: SumsChange = { days: {}, current: {} };
  const apply = (c: Contribution | null, sign: 1 | -1) => {
    if (!c) return;
    addFigures(change.current, c.current, sign);
    if (c.day === null) return;
    const day = (change.days[c.day] ??= {});
    addFigures(day, c.dayFigures, sign);
    if (Object.keys(day).length === 0) delete change.days[c.day];
  };
  apply(before, -1);
  apply(after, 1);
  return change;
}

export function isNoChange(change: SumsChange): boolean {
  return Object.keys(change.days).length === 0 && Object.keys(change.current).length === 0;
}

/** Applies a change to kept sums (a recount, or the model of the kept records in tests). */
export function applyChange(sums: SumsChange, change: SumsChange): void {
  addFigures(sums.current, change.current, 1);
  for (const [key, figures] of Object.entries(change.days)) {
    const day = (sums.days[key] ??= {});
    addFigures(day, figures, 1);
    if (Object.keys(day).length === 0) delete sums.days[key];
  }
}

/** The sums of a whole history: every record's contribution added up. */
export function recountSums(contributions: Iterable<Contribution>): SumsChange {
  const sums: SumsChange = { days: {}, current: {} };
  for (const c of contributions) applyChange(sums, sumsChange(null, c));
  return sums;
}
