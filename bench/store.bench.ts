// The menu at scale. In Node, over a store with 2,000 items: the stock view's
// grouping and sorting and the manage view's filter (goal: each under 10 ms).
// Against a Firestore emulator of its own, with the repo's access rules: "সব
// অন" over 950 items that are all off, the batches it commits (400, 400, 150)
// and how long it takes, then the same press again (nothing to write).

import { readFileSync } from 'node:fs';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { initializeTestEnvironment } from '@firebase/rules-unit-testing';
import * as sdk from 'firebase/firestore';
import { createServer } from 'vite';
import { BusinessType, Collections, MenuFields, MerchantFields, RestaurantFields } from '../src/core/names';
import { readMenuItem, type MenuItem } from '../src/core/records';
import { DocTime, type DocGateway } from '../src/core/docs';
import { deviceCollator, distinctCategories, manageList, onOffCounts, stockGroups } from '../src/store/menuRules';
import { freePort } from '../scripts/stack/ports';
import { startFirestore } from '../scripts/stack/firestore';
import { LOCAL_HOST } from '../scripts/stack/settings';
import { timeCalls, within } from './lib';

/**
 * Each figure in views goes through this one wrapper with the same 60, so the medians printed side
 * by side are measured alike.
 */
const time = (fn: () => unknown) => timeCalls(fn, 60);

const root = resolve(import.meta.dirname, '..');
/**
 * The line printed by views spells out "2,000 items" as text, so a new value here has to be
 * carried over there by hand.
 */
const ITEMS = 2_000;
const BULK = 950;
const CATEGORIES = ['Biryani', 'Burger', 'Chinese', 'Drinks', 'Dessert', 'Fast Food', 'Kabab', 'Rice', 'Soup', 'Salad', 'burger', ''];
const NAMES = ['Kacchi', 'Chicken', 'Beef', 'Mutton', 'Fish', 'Vegetable', 'Egg', 'Prawn', 'Special', 'Family', 'Mini', 'Jumbo'];

/**
 * Every field is computed from the index, so each run measures the same list. For n = 2,000, item
 * 1 is "Prawn Plate 1999", price 60, category Burger, available, timed 7919 % 2000 = 1919 seconds
 * after the base. The times jump about rather than follow the list, each 50th item has none, and
 * each third item is off.
 */
function items(n: number): MenuItem[] {
  return Array.from({ length: n }, (_, i) =>
    readMenuItem({
      id: `item${i}`,
      pending: false,
      fields: {
        name: `${NAMES[(i * 7) % NAMES.length]} ${['Bowl', 'Plate', 'Box', 'Combo'][i % 4]} ${n - i}`,
        price: 50 + (i % 40) * 10,
        category: CATEGORIES[i % CATEGORIES.length],
        description: '',
        available: i % 3 !== 0,
        photo: '',
        createdAt: i % 50 === 0 ? undefined : new DocTime(1_700_000_000_000 + ((i * 7919) % n) * 1000),
      },
    }),
  );
}

function views() {
  // The list and the collator are built before any timing starts, so their cost stays out of the
  // figures that use them.
  const list = items(ITEMS);
  const collator = deviceCollator();
  const figures = {
    items: ITEMS,
    stockGroups: time(() => stockGroups(list, collator)),
    stockGroupsWithNewCollator: time(() => stockGroups(list)),
    manageAll: time(() => manageList(list, null)),
    manageCategory: time(() => manageList(list, 'Burger')),
    chipsAndCounts: time(() => [distinctCategories(list), onOffCounts(list)]),
    goalMs: 10,
  };
  // Three of the five medians decide the verdict; the other two are only returned. The comparison
  // is strict, so a median of exactly 10 ms prints "NOT met", and a missed goal is reported
  // without failing the run.
  const worst = Math.max(figures.stockGroups.medianMs, figures.manageAll.medianMs, figures.manageCategory.medianMs);
  console.log(
    `2,000 items: stock groups ${figures.stockGroups.medianMs} ms, manage list (all) ${figures.manageAll.medianMs} ms, ` +
      `(one category) ${figures.manageCategory.medianMs} ms; goal under 10 ms: ${worst < 10 ? 'met' : 'NOT met'}`,
  );
  return figures;
}

type Modules = {
  firebaseDocs: typeof import('../src/core/firebaseDocs');
  records: typeof import('../src/core/records');
  storeActions: typeof import('../src/store/storeActions');
};

/**
 * The app's gateway reads its build settings from Vite's import.meta.env, so
 * the modules of the bulk run are loaded through Vite, as one module graph.
 */
async function loadThroughVite(): Promise<{ modules: Modules; close: () => Promise<void> }> {
  // In middleware mode Vite opens no port of its own; here it only resolves and transforms
  // modules. The caller owns the server and must call the returned close.
  const vite = await createServer({ root, logLevel: 'error', appType: 'custom', server: { middlewareMode: true, hmr: false, ws: false } });
  const load = <T>(path: string) => vite.ssrLoadModule(path) as Promise<T>;
  const modules: Modules = {
    firebaseDocs: await load('/src/core/firebaseDocs.ts'),
    records: await load('/src/core/records.ts'),
    storeActions: await load('/src/store/storeActions.ts'),
  };
  return { modules, close: () => vite.close() };
}

async function bulkSwitch() {
  const { modules, close } = await loadThroughVite();
  const { createFirebaseDocs } = modules.firebaseDocs;
  // This shadows the readMenuItem imported at the top, which items() uses. The records read here
  // go to setAvailabilityForAll, so both come from the same Vite module graph.
  const { readMenuItem } = modules.records;
  const { setAvailabilityForAll } = modules.storeActions;
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'zolmar-bench-store-'));
  // The emulator and the test environment must be given the same project id. The "demo-" prefix
  // marks a project without live resources for the Firebase emulators.
  const projectId = 'demo-bench-store';
  const firestore = await startFirestore({
    host: LOCAL_HOST,
    port,
    projectId,
    rulesFile: join(root, 'firestore.rules'),
    logFile: join(dir, 'firestore.log'),
  });
  const env = await within(
    60_000,
    'rules test environment',
    initializeTestEnvironment({
      projectId,
      firestore: { host: LOCAL_HOST, port, rules: readFileSync(join(root, 'firestore.rules'), 'utf8') },
    }),
  ).catch(async (e: unknown) => {
    // The try below has not started at this point, so its finally would not run. The emulator and
    // the Vite server are stopped here before the error, or the 60-second timeout, goes on to the
    // caller.
    await firestore.process.stop();
    await close();
    throw e;
  });
  try {
    // Bounded, and inside the try: on a hang the emulator is still stopped.
    return await within(
      4 * 60_000,
      'bulk switch on the emulator',
      (async () => {
        const uid = 'bench-merchant';
        await env.withSecurityRulesDisabled(async (ctx) => {
          const db = ctx.firestore() as unknown as sdk.Firestore;
          // The rules take a merchant's writes only from an approved, unblocked merchant.
          await sdk.setDoc(sdk.doc(db, Collections.merchants, uid), {
            [MerchantFields.businessName]: 'Bench',
            [MerchantFields.businessType]: BusinessType.restaurant,
            [MerchantFields.blocked]: false,
          });
          await sdk.setDoc(sdk.doc(db, Collections.restaurants, uid), {
            [RestaurantFields.name]: 'Bench',
            [RestaurantFields.active]: true,
            [RestaurantFields.open]: true,
          });
          // Seeds in two batches, items 0 to 474 and 475 to 949; Math.min stops the last one at
          // BULK. The padded ids (item0007) sort as text in number order.
          for (let start = 0; start < BULK; start += 475) {
            const batch = sdk.writeBatch(db);
            for (let i = start; i < Math.min(BULK, start + 475); i++) {
              batch.set(sdk.doc(db, Collections.restaurants, uid, Collections.menu, `item${String(i).padStart(4, '0')}`), {
                [MenuFields.name]: `Dish ${i}`,
                [MenuFields.price]: 100,
                [MenuFields.available]: false,
              });
            }
            await batch.commit();
          }
        });
        // The seeding above bypassed the rules. From here on the client is signed in as the
        // merchant whose uid names both documents, so the measured writes have to pass them.
        const db = env.authenticatedContext(uid).firestore() as unknown as sdk.Firestore;
        const base = createFirebaseDocs(Promise.resolve({ sdk, db }));
        const commits: Array<{ updates: number; ms: number }> = [];
        const docs: DocGateway = {
          ...base,
          // Replaces just this one method of the gateway and hands the work to base. A batch that
          // fails throws before the push, so commits lists successful batches only.
          async batch(ops) {
            const s = performance.now();
            await base.batch(ops);
            commits.push({ updates: ops.length, ms: Math.round(performance.now() - s) });
          },
        };
        const read = async () => (await base.getAll([Collections.restaurants, uid, Collections.menu])).map(readMenuItem);

        const before = await read();
        const s = performance.now();
        const committed = await setAvailabilityForAll(docs, uid, before, true);
        const totalMs = Math.round(performance.now() - s);
        const after = await read();
        const allOn = after.every((i) => i.data.available === true);
        // The second press gets the freshly read list. The earlier one still says that every item
        // is off.
        const again = await setAvailabilityForAll(docs, uid, after, true);
        console.log(
          `"সব অন" over ${BULK} items: batches ${committed.join(', ')} in ${totalMs} ms (${commits.map((c) => `${c.ms} ms`).join(', ')}); all on: ${allOn}; again: ${again.length} batches`,
        );
        return { items: BULK, batches: committed, commits, totalMs, allOn, againBatches: again };
      })(),
    );
  } finally {
    // Clients are closed before the emulator they talk to, and Vite goes last.
    await env.cleanup();
    await firestore.process.stop();
    await close();
  }
}

/**
 * views() runs to its end before bulkSwitch starts the emulator, so the two halves do not compete
 * for the processor.
 */
export default async function storeBench() {
  return { views: views(), bulkSwitch: await bulkSwitch() };
}
