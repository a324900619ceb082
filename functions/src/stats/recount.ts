// Backfill and repair: counts a merchant's orders (or every order) again, in
// pages, writes the counters as counted and the `bucket` where an order lacks
// it or holds a wrong one. Run it once after the first deployment of the
// functions (orders written before it have never been counted), and whenever
// the counters are in doubt.
//
// A trigger may count a write while a scan runs. The scan remembers each stats
// record's `updatedAt` from before it began and writes a merchant's counters in
// a transaction only if that has not moved; otherwise it counts that merchant
// again. A write whose event is still on its way when the counters are written
// can be counted twice, so a repair belongs to a quiet moment.

import { FieldPath, FieldValue, type DocumentSnapshot, type Firestore, type Timestamp } from 'firebase-admin/firestore';
import { Collections, MerchantStatsFields, OrderFields } from '@/core/names';
import { bucketOfOrder, contributionOf, CounterFields, type CounterField } from './contribution';

export const RECOUNT_PAGE_SIZE = 500;
/** Rounds of counting one merchant again while its counters keep moving. */
const MAX_ROUNDS = 5;

export type Counts = Record<CounterField, number>;
const zero = (): Counts => Object.fromEntries(CounterFields.map((f) => [f, 0])) as Counts;

export interface RecountResult {
  merchants: number;
  orders: number;
  /** Orders whose `bucket` was missing or wrong and has been written. */
  bucketsWritten: number;
  /** Merchants whose counters were wrong before the recount. */
  corrected: string[];
}

export interface RecountOptions {
  pageSize?: number;
  /** After each page; the scan goes on once what it returns has settled. */
  onPage?: (ordersSoFar: number) => void | Promise<void>;
}

const statsRef = (db: Firestore, uid: string) => db.collection(Collections.merchantStats).doc(uid);
const stamp = (snap: DocumentSnapshot) => (snap.get(MerchantStatsFields.updatedAt) as Timestamp | undefined)?.toMillis() ?? null;

interface Scan {
  counts: Map<string, Counts>;
  orders: number;
  bucketsWritten: number;
}

/** Pages through the orders (of one merchant, or all), adding up what each contributes and fixing buckets. */
async function scanOrders(db: Firestore, merchantUid: string | undefined, o: RecountOptions): Promise<Scan> {
  const pageSize = o.pageSize ?? RECOUNT_PAGE_SIZE;
  const scan: Scan = { counts: new Map(), orders: 0, bucketsWritten: 0 };
  let base = db.collection(Collections.orders).select(OrderFields.merchantUid, OrderFields.status, OrderFields.bucket);
  if (merchantUid !== undefined) base = base.where(OrderFields.merchantUid, '==', merchantUid);
  let after: DocumentSnapshot | undefined;
  for (;;) {
    let q = base.orderBy(FieldPath.documentId()).limit(pageSize);
    if (after) q = q.startAfter(after);
    const page = await q.get();
    if (page.empty) break;
    const fixes: { ref: DocumentSnapshot['ref']; bucket: string; at: Timestamp }[] = [];
    for (const doc of page.docs) {
      const data = doc.data() ?? {};
      const c = contributionOf(data);
      if (c.merchantUid) {
        const into = scan.counts.get(c.merchantUid) ?? zero();
        for (const [field, n] of Object.entries(c.increments)) into[field as CounterField] += n;
        scan.counts.set(c.merchantUid, into);
      }
      const bucket = bucketOfOrder(data);
      if (data[OrderFields.bucket] !== bucket) fixes.push({ ref: doc.ref, bucket, at: doc.updateTime! });
    }
    // Each only if the order is as read: a changed one gets its bucket from its
    // own event, and a deleted one must not come back as a bucket alone.
    const written = await Promise.all(
      fixes.map((f) =>
        f.ref.update({ [OrderFields.bucket]: f.bucket }, { lastUpdateTime: f.at }).then(
          () => 1,
          () => 0,
        ),
      ),
    );
    scan.bucketsWritten += written.reduce((a, b) => a + b, 0);
    scan.orders += page.size;
    await o.onPage?.(scan.orders);
    if (page.size < pageSize) break;
    after = page.docs[page.docs.length - 1];
  }
  return scan;
}

/**
 * Writes `counts` as the merchant's counters if its record has not moved since
 * `seen`; says whether it did, and whether the counters were wrong.
 */
async function writeIfUnmoved(
  db: Firestore,
  uid: string,
  counts: Counts,
  seen: number | null,
): Promise<{ written: boolean; wasWrong: boolean }> {
  return db.runTransaction(async (tx) => {
    const snap = await tx.get(statsRef(db, uid));
    if (stamp(snap) !== seen) return { written: false, wasWrong: false };
    const wasWrong = CounterFields.some((f) => (snap.get(f) ?? 0) !== counts[f]);
    tx.set(statsRef(db, uid), { ...counts, [MerchantStatsFields.updatedAt]: FieldValue.serverTimestamp() }, { merge: true });
    return { written: true, wasWrong };
  });
}

/** Counts one merchant's orders again and writes its counters. */
export async function recountMerchant(db: Firestore, uid: string, o: RecountOptions = {}): Promise<RecountResult> {
  const result: RecountResult = { merchants: 1, orders: 0, bucketsWritten: 0, corrected: [] };
  for (let round = 1; ; round++) {
    const seen = stamp(await statsRef(db, uid).get());
    const scan = await scanOrders(db, uid, o);
    result.orders = scan.orders;
    result.bucketsWritten += scan.bucketsWritten;
    const { written, wasWrong } = await writeIfUnmoved(db, uid, scan.counts.get(uid) ?? zero(), seen);
    if (written) {
      if (wasWrong) result.corrected.push(uid);
      return result;
    }
    if (round >= MAX_ROUNDS)
      throw new Error(`The counters of ${uid} kept changing during ${MAX_ROUNDS} recounts: run it again when its orders are quiet.`);
  }
}

/** Counts every order again, in one pass over the collection, and writes every merchant's counters. */
export async function recountAll(db: Firestore, o: RecountOptions = {}): Promise<RecountResult> {
  // Each stats record's stamp before the scan, paged like the orders.
  const seen = new Map<string, number | null>();
  let after: DocumentSnapshot | undefined;
  for (;;) {
    let q = db
      .collection(Collections.merchantStats)
      .select(MerchantStatsFields.updatedAt)
      .orderBy(FieldPath.documentId())
      .limit(o.pageSize ?? RECOUNT_PAGE_SIZE);
    if (after) q = q.startAfter(after);
    const page = await q.get();
    for (const doc of page.docs) seen.set(doc.id, stamp(doc));
    if (page.size < (o.pageSize ?? RECOUNT_PAGE_SIZE)) break;
    after = page.docs[page.docs.length - 1];
  }
  const scan = await scanOrders(db, undefined, o);
  const result: RecountResult = { merchants: 0, orders: scan.orders, bucketsWritten: scan.bucketsWritten, corrected: [] };
  // Merchants with a stats record but no order left are written back to zero.
  const merchants = new Set([...seen.keys(), ...scan.counts.keys()]);
  for (const uid of [...merchants].sort()) {
    result.merchants++;
    const { written, wasWrong } = await writeIfUnmoved(db, uid, scan.counts.get(uid) ?? zero(), seen.get(uid) ?? null);
    if (written) {
      if (wasWrong) result.corrected.push(uid);
      continue;
    }
    const again = await recountMerchant(db, uid, o);
    result.bucketsWritten += again.bucketsWritten;
    result.corrected.push(...again.corrected);
  }
  return result;
}
