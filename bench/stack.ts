// A stack of a benchmark's own: the emulators with the repo's rules and the
// companion stand-in on free loopback ports, a firebase-admin handle on it,
// and, when asked, the production build of the app pointed at it, served to
// a headless Chromium. Kept apart from lib.ts, so the benchmarks that need no
// stack do not load it.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { makeTrackingNumber } from '../src/core/ids';
import { BusinessType, Collections, DeliveryStatus, MerchantFields, OrderFields, OrderType, TrackingFields } from '../src/core/names';
import { connectAdmin, type AdminHandles } from '../scripts/stack/admin';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack/chromium';
import { freePorts } from '../scripts/stack/ports';
import { loadSettingsEnv, loginEmail, readSettings, REPO_ROOT, type StackSettings } from '../scripts/stack/settings';
import { appEnvFor, RULES_FILE, startStack, type RunningStack } from '../scripts/stack/stack';
import { serveStatic } from './lib';

export interface BenchStack {
  stack: RunningStack;
  settings: StackSettings;
  /** firebase-admin on the stack, named as the bench. */
  admin: AdminHandles;
  /** A folder of the run's own, removed by stop(). */
  work: string;
  /** Builds the app for the stack, serves it and starts a browser (with `browserArgs` beside the usual flags); stop() closes both. */
  openApp(options?: { browserArgs?: readonly string[] }): Promise<{ url: string; browser: Browser }>;
  /** Stops and removes all it started, whatever of it did start. */
  stop(): Promise<void>;
}

/** A new stack for the bench `name` (also its work folder's name); `verbose` prints the stack's own lines. */
export async function startBenchStack(name: string, options: { verbose?: boolean } = {}): Promise<BenchStack> {
  const settings = readSettings(loadSettingsEnv());
  const work = mkdtempSync(join(tmpdir(), `zolmar-${name}-`));
  // Undone last started first.
  const undo: Array<() => unknown> = [() => rmSync(work, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    const [firestore, auth, server] = await freePorts(3);
    const stack = await startStack({
      ports: { firestore, auth, server },
      settings,
      dataDir: join(work, 'stack'),
      rulesFile: RULES_FILE,
      portsFromSettings: false,
      log: options.verbose ? (line) => console.log(`[stack] ${line}`) : () => undefined,
    });
    undo.push(() => stack.stop());
    const admin = connectAdmin(stack, name);
    undo.push(() => admin.close());
    const openApp = async (o: { browserArgs?: readonly string[] } = {}) => {
      const dist = join(work, 'dist');
      buildAppFor(stack, dist);
      const served = await serveStatic(dist);
      undo.push(() => served.server.close());
      const browser = await chromium.launch({
        executablePath: findChromium(),
        args: [...CHROMIUM_ARGS, ...(o.browserArgs ?? [])],
        timeout: 60_000,
      });
      undo.push(() => browser.close());
      return { url: served.url, browser };
    };
    return { stack, settings, admin, work, openApp, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** The production build of the app, pointed at `stack`, into `outDir`; `extraArgs` go to vite build. */
export function buildAppFor(stack: RunningStack, outDir: string, extraArgs: readonly string[] = []): void {
  execFileSync(
    process.execPath,
    [
      join(REPO_ROOT, 'node_modules/vite/bin/vite.js'),
      'build',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--logLevel',
      'error',
      '--bypass-lock',
      ...extraArgs,
    ],
    {
      cwd: REPO_ROOT,
      env: { ...process.env, ...appEnvFor(stack), NODE_ENV: 'production' },
      stdio: 'inherit',
      timeout: 5 * 60_000,
    },
  );
}

/** An approved restaurant merchant who signs in with `mobile` and `password`; gives its uid. */
export async function seedMerchant(
  admin: AdminHandles,
  domain: string,
  m: { mobile: string; password: string; name: string },
): Promise<string> {
  const user = await admin.auth.createUser({ email: loginEmail(m.mobile, domain), password: m.password });
  await admin.firestore
    .collection(Collections.merchants)
    .doc(user.uid)
    .set({
      [MerchantFields.businessName]: m.name,
      [MerchantFields.businessType]: BusinessType.restaurant,
      [MerchantFields.businessPhone]: m.mobile,
      [MerchantFields.phone]: m.mobile,
      [MerchantFields.blocked]: false,
    });
  return user.uid;
}

/** `count` booked orders of the merchant, just received, a minute apart and the newest now, each with its tracking record. */
export async function seedReceivedOrders(admin: AdminHandles, uid: string, count: number): Promise<void> {
  const batch = admin.firestore.batch();
  for (let i = 0; i < count; i++) {
    const tn = makeTrackingNumber();
    batch.set(admin.firestore.collection(Collections.orders).doc(tn), {
      [OrderFields.type]: OrderType.book,
      [OrderFields.tn]: tn,
      [OrderFields.status]: DeliveryStatus.received,
      [OrderFields.merchantUid]: uid,
      [OrderFields.customerName]: `Customer ${i}`,
      [OrderFields.createdAt]: new Date(Date.now() - i * 60_000),
    });
    batch.set(admin.firestore.collection(Collections.tracking).doc(tn), { [TrackingFields.status]: DeliveryStatus.received });
  }
  await batch.commit();
}
