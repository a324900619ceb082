// What one order record adds to its merchant's stats record. Pure: the trigger
// applies contribution(after) − contribution(before) of a write, so a record
// that changes merchant leaves one and joins the other, and a write that
// changes nothing the stats read (the bucket the trigger keeps, a rider's
// phone) moves no counter.

import { bucketOfStatus, type OrderBucket } from '@/core/statusModel';
import { MerchantStatsFields, OrderFields } from '@/core/names';

/** The counter fields of a stats record, each a whole number of orders. */
export const CounterFields = [
  MerchantStatsFields.total,
  MerchantStatsFields.active,
  MerchantStatsFields.delivered,
  MerchantStatsFields.returned,
  MerchantStatsFields.cancelled,
] as const;
export type CounterField = (typeof CounterFields)[number];

/** Increments of one merchant's counters; a field absent is zero. */
export type Increments = Partial<Record<CounterField, number>>;

export interface Contribution {
  /** The merchant the record counts for; undefined when it names none. */
  merchantUid?: string;
  increments: Increments;
}

export type OrderFieldsData = Readonly<Record<string, unknown>>;

/** The bucket the status model reads from the record's status, whatever its type. */
export function bucketOfOrder(order: OrderFieldsData): OrderBucket {
  const status = order[OrderFields.status];
  return bucketOfStatus(typeof status === 'string' ? status : undefined);
}

/** The merchant a record belongs to: a non-empty text id, or none. */
export function merchantOfOrder(order: OrderFieldsData): string | undefined {
  const uid = order[OrderFields.merchantUid];
  return typeof uid === 'string' && uid !== '' && !uid.includes('/') ? uid : undefined;
}

/** What a record (absent: none) adds to its merchant's counters. Orders without a time count too. */
export function contributionOf(order: OrderFieldsData | undefined): Contribution {
  if (!order) return { increments: {} };
  const merchantUid = merchantOfOrder(order);
  if (!merchantUid) return { increments: {} };
  return { merchantUid, increments: { [MerchantStatsFields.total]: 1, [bucketOfOrder(order)]: 1 } };
}

/**
 * The change a write makes to each merchant's counters, zero entries left out;
 * a merchant whose counters do not move is absent.
 */
export function changeOfWrite(before: OrderFieldsData | undefined, after: OrderFieldsData | undefined): Map<string, Increments> {
  const byMerchant = new Map<string, Increments>();
  const add = (c: Contribution, sign: 1 | -1) => {
    if (!c.merchantUid) return;
    const into = byMerchant.get(c.merchantUid) ?? {};
    for (const field of CounterFields) {
      const n = c.increments[field];
      if (n) into[field] = (into[field] ?? 0) + sign * n;
    }
    byMerchant.set(c.merchantUid, into);
  };
  add(contributionOf(before), -1);
  add(contributionOf(after), 1);
  for (const [uid, inc] of byMerchant) {
    for (const field of CounterFields) if (inc[field] === 0) delete inc[field];
    if (Object.keys(inc).length === 0) byMerchant.delete(uid);
  }
  return byMerchant;
}
