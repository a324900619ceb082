// The counters that the service's functions keep (merchantStats): recount
// one merchant's orders, or every order, and write the counters and the
// missing buckets (the backfill after a first deployment, or a repair); show
// a merchant's counters beside a fresh count.

import { Collections } from '../../src/core/names';
import { CounterFields } from '../../functions/src/stats/contribution';
import { recountAll, recountMerchant, type RecountResult } from '../../functions/src/stats/recount';
import { recountMoney, recountMoneyAll } from '../../functions/src/money';
import { resolveMerchant } from '../seed/demoAccounts';
import type { AdminHandles } from '../stack/admin';
import { StackError } from '../stack/settings';

/**
 * The run of spaces after each command's syntax matters: the default case below cuts every line at
 * its first double space to list the syntax alone.
 */
export const usage = [
  'stats recount restaurant|shop|MOBILE|UID|all       count the orders again, in pages; write the counters and missing buckets, then the money',
  "stats show [restaurant|shop|MOBILE|UID]            a merchant's counters as the functions keep them",
];

/**
 * Builds the sentence for a single merchant and for all of them alike; `what` is the uid or "every
 * order".
 */
function describe(r: RecountResult, what: string): string {
  const fixed = r.corrected.length === 0 ? 'no counter was wrong' : `corrected: ${r.corrected.join(', ')}`;
  return `Recounted ${what}: ${r.orders} orders of ${r.merchants} merchant${r.merchants === 1 ? '' : 's'}, ${r.bucketsWritten} bucket${r.bucketsWritten === 1 ? '' : 's'} written; ${fixed}.`;
}

export default async function stats(admin: AdminHandles, args: string[]): Promise<string> {
  const [sub, who] = args;
  const { firestore, auth } = admin;
  switch (sub) {
    case 'recount': {
      if (!who) throw new StackError('stats recount needs a merchant (restaurant, shop, a mobile number or an id) or "all"');
      // "all" is handled before resolveMerchant, so the word is not looked up as an account.
      if (who === 'all') {
        // The order recount is awaited before the money recount starts, here and in the
        // single-merchant branch. If it rejects, the money is not recounted and the command fails.
        const counted = describe(await recountAll(firestore), 'every order');
        const money = await recountMoneyAll(firestore);
        return `${counted} Money: ${money.days} days of ${money.merchants} merchants.`;
      }
      // Both recounts below take this uid, so a word such as restaurant or a mobile number is
      // resolved just once.
      const uid = await resolveMerchant(auth, who);
      const counted = describe(await recountMerchant(firestore, uid), uid);
      const money = await recountMoney(firestore, uid);
      return `${counted} Money: ${Object.keys(money.sums.days).length} days, ${money.daysFixed} order days written (${money.zone}).`;
    }
    case 'show': {
      const uid = await resolveMerchant(auth, who);
      // Only reads: the stored record is printed as it stands, without counting orders. data() is
      // undefined when the document does not exist, which the next line reports.
      const data = (await firestore.collection(Collections.merchantStats).doc(uid).get()).data();
      if (!data) return `No stats record for ${uid} yet.`;
      // Follows the order of CounterFields and prints 0 for a counter that is absent or not a
      // number, so a partly filled record still gives a full line.
      return `${uid}: ${CounterFields.map((f) => `${f} ${typeof data[f] === 'number' ? data[f] : 0}`).join(', ')}`;
    }
    default:
      // Covers a missing subcommand too, which is shown as an empty name.
      throw new StackError(`unknown stats command "${sub ?? ''}": ${usage.map((u) => u.split('  ')[0]).join(' | ')}`);
  }
}
