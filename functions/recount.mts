// The backfill and repair of the merchants' counters and money against a deployed
// project (the local stack has `npm run simulate -- stats recount`):
//
//   npm run --workspace functions recount -- --project PROJECT_ID MERCHANT_UID|all
//
// It signs in with the machine's application default credentials (gcloud auth
// application-default login, or GOOGLE_APPLICATION_CREDENTIALS) and needs an
// account that may read and write the project's Firestore.

import { applicationDefault, deleteApp, initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { recountAll, recountMerchant } from './src/stats/recount';
import { recountMoney, recountMoneyAll } from './src/money';

const usage = 'Usage: npm run --workspace functions recount -- --project PROJECT_ID MERCHANT_UID|all';

async function main(argv: string[]): Promise<number> {
  const args = argv.filter((a) => a !== '--');
  const at = args.indexOf('--project');
  const projectId = at >= 0 ? args[at + 1] : undefined;
  const who = args.filter((_, i) => i !== at && i !== at + 1)[0];
  if (!projectId || !who) {
    console.error(usage);
    return 2;
  }
  const where = process.env.FIRESTORE_EMULATOR_HOST ? `the emulator at ${process.env.FIRESTORE_EMULATOR_HOST}` : 'the hosted database';
  console.log(`Recounting ${who === 'all' ? 'every merchant' : who} in project ${projectId} (${where})…`);
  const app = initializeApp({ projectId, ...(process.env.FIRESTORE_EMULATOR_HOST ? {} : { credential: applicationDefault() }) }, 'recount');
  try {
    const db = getFirestore(app);
    const onPage = (n: number) => void process.stdout.write(`\r  ${n} orders read`);
    const r = who === 'all' ? await recountAll(db, { onPage }) : await recountMerchant(db, who, { onPage });
    console.log(
      `\nDone: ${r.orders} orders of ${r.merchants} merchant(s), ${r.bucketsWritten} bucket(s) written, ${r.corrected.length} merchant(s) corrected${r.corrected.length ? `: ${r.corrected.join(', ')}` : ''}.`,
    );
    // The money after the counters, by the same orders.
    const money =
      who === 'all' ? await recountMoneyAll(db) : { merchants: 1, days: Object.keys((await recountMoney(db, who)).sums.days).length };
    console.log(`Money: ${money.days} day(s) of ${money.merchants} merchant(s) written.`);
    return 0;
  } finally {
    await deleteApp(app);
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : err);
    process.exit(1);
  },
);
