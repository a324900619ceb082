// What the money tests share: the sums as the functions keep them, in the
// shape of the recount's, for comparing the two.

import type { DocumentData, Firestore } from 'firebase-admin/firestore';
import { Collections, MerchantDayFields, MerchantStatsFields } from '@/core/names';
import type { SumsChange } from '@/core/sums';

/** The merchant's kept sums: its stats record's figures of now and its day records, zeros left out. */
export async function keptSums(db: Firestore, uid: string): Promise<SumsChange> {
  const stats = db.collection(Collections.merchantStats).doc(uid);
  const data = (await stats.get()).data() ?? {};
  const days = await stats.collection(Collections.days).get();
  const figures = (fields: DocumentData) =>
    Object.fromEntries(
      Object.entries(fields).filter(([k, v]) => k !== MerchantDayFields.day && k !== MerchantDayFields.updatedAt && v !== 0),
    );
  const kept: SumsChange = { days: {}, current: {} };
  for (const d of days.docs) if (Object.keys(figures(d.data())).length) kept.days[d.id] = figures(d.data());
  for (const name of [MerchantStatsFields.codActive, MerchantStatsFields.codActiveUnread] as const) {
    if (data[name]) kept.current[name] = data[name];
  }
  return kept;
}
