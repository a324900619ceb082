// The demo merchants' money as the service's functions keep it: their
// recount, as the backfill writes it once the functions are deployed, so the
// home shows its money section from the first start. The triggers count the
// orders just seeded as well; the recount waits until they have (a while at
// most: without the triggers it goes ahead), since one that read an order
// whose event had not been counted yet would count that order twice.

import { Collections, MerchantStatsFields, OrderFields } from '../../src/core/names';
import { recountMoney } from '../../functions/src/money';
import type { SeedContext, SeedModule } from './context';

const CATCH_UP_MS = 15_000;

async function triggersCaughtUp(ctx: SeedContext, uid: string): Promise<void> {
  const orders = (await ctx.firestore.collection(Collections.orders).where(OrderFields.merchantUid, '==', uid).count().get()).data().count;
  const stats = ctx.firestore.collection(Collections.merchantStats).doc(uid);
  const until = Date.now() + CATCH_UP_MS;
  while (Date.now() < until && (await stats.get()).get(MerchantStatsFields.total) !== orders) {
    await new Promise((r) => setTimeout(r, 200));
  }
}

export const moneySeed: SeedModule = {
  name: 'money',
  async run(ctx) {
    const days: number[] = [];
    for (const m of ctx.merchants) {
      await triggersCaughtUp(ctx, m.uid);
      days.push(Object.keys((await recountMoney(ctx.firestore, m.uid)).sums.days).length);
    }
    return `money of ${ctx.merchants.length} merchants (${days.join(' + ')} days)`;
  },
};
