// The demo merchants' money as the service's functions keep it: their
// recount, as the backfill writes it once the functions are deployed, so the
// home shows its money section from the first start.

import { recountMoney } from '../../functions/src/money';
import type { SeedModule } from './context';

export const moneySeed: SeedModule = {
  name: 'money',
  async run(ctx) {
    const days: number[] = [];
    for (const m of ctx.merchants) days.push(Object.keys((await recountMoney(ctx.firestore, m.uid)).sums.days).length);
    return `money of ${ctx.merchants.length} merchants (${days.join(' + ')} days)`;
  },
};
