// Demo data for the local stack, written through firebase-admin as the staff
// tools and the customer app would write it. npm start and npm test run it;
// against a stack that is already running: npx tsx scripts/seed.ts
//
// Each concern is one module under seed/; add yours to the list below. They run
// in list order (the merchants first: the others refer to them), and every
// module writes fixed identifiers, so seeding twice changes nothing.

import { pathToFileURL } from 'node:url';
import { connectAdmin, targetFromEnv, type EmulatorTarget } from './stack/admin';
import { waitForHttp } from './stack/ports';
import { LOCAL_HOST, LOCAL_PROJECT_ID, loadSettingsEnv, readSettings, StackError, type StackSettings } from './stack/settings';
import { refusalAccountsSeed } from './seed/accounts';
import { makeSeedContext, type SeedModule } from './seed/context';
import { demoMerchants, type DemoMerchant } from './seed/demoAccounts';
import { foodOrdersSeed } from './seed/foodOrders';
import { moneySeed } from './seed/money';
import { merchantsSeed } from './seed/merchants';
import { bannersSeed, notificationsSeed } from './seed/notices';
import { ordersSeed } from './seed/orders';
import { storeSeed } from './seed/store';

export const seedModules: readonly SeedModule[] = [
  merchantsSeed,
  storeSeed,
  refusalAccountsSeed,
  ordersSeed,
  foodOrdersSeed,
  // After every order and customer order: it recounts them.
  moneySeed,
  notificationsSeed,
  bannersSeed,
];

export interface SeedResult {
  merchants: DemoMerchant[];
  summary: string[];
}

export async function seedDemo(
  target: EmulatorTarget,
  settings: StackSettings,
  log: (line: string) => void = () => undefined,
): Promise<SeedResult> {
  const admin = connectAdmin(target, 'seed');
  const merchants = demoMerchants(settings);
  const ctx = makeSeedContext({
    firestore: admin.firestore,
    auth: admin.auth,
    projectId: target.projectId,
    settings,
    merchants,
    now: Date.now(),
    log,
  });
  const summary: string[] = [];
  try {
    for (const module of seedModules) {
      try {
        summary.push(await module.run(ctx));
      } catch (err) {
        throw new StackError(`Seeding ${module.name} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
    }
  } finally {
    await admin.close();
  }
  return { merchants, summary };
}

export function describeLogins(merchants: readonly DemoMerchant[]): string[] {
  return merchants.map((m) => `  ${m.businessType.padEnd(10)} ${m.businessName}: মোবাইল ${m.mobile}, পাসওয়ার্ড ${m.password}`);
}

async function main(): Promise<void> {
  const settings = readSettings(loadSettingsEnv());
  const target = targetFromEnv() ?? {
    projectId: LOCAL_PROJECT_ID,
    firestoreHost: `${LOCAL_HOST}:${settings.ports.firestore}`,
    authHost: `${LOCAL_HOST}:${settings.ports.auth}`,
  };
  for (const [what, hostPort] of [
    ['Firestore emulator', target.firestoreHost],
    ['Auth emulator', target.authHost],
  ]) {
    await waitForHttp(`http://${hostPort}/`, { what: `the ${what}`, timeoutMs: 3000 }).catch(() => {
      throw new StackError(`No ${what} answers at ${hostPort}: start the stack first (npm start).`);
    });
  }
  const result = await seedDemo(target, settings, console.log);
  console.log(`Seeded ${target.projectId} at ${target.firestoreHost}: ${result.summary.join(', ')}`);
  console.log('Demo logins:');
  for (const line of describeLogins(result.merchants)) console.log(line);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err instanceof StackError ? err.message : err);
    process.exit(1);
  });
}
