// Shared fixtures of the end-to-end journeys.
//
//   stack      where everything runs, and the demo logins
//   admin      firebase-admin on the test emulators: plays the staff tools and
//              the customer app (approve merchants, move orders, place orders)
//   companion  the companion server stand-in's test door: mails it received,
//              the update manifest it serves
//   shot       shot('sign-in') saves a 390 x 844 screenshot to screenshots/sign-in.png
//   signIn     signs the page in through the sign-in screen (the demo merchant by default)
//   stall      a link that says online and carries nothing: stall.hold() holds every
//              request to the database and the sign-in service (the browser still says
//              online, the app's own files still load), stall.release() lets them go on
//
// The screens themselves are page objects in pages.ts (SignInPage,
// RegistrationForm, PasswordReset, HomePage, BookingWizard, MediaPanel,
// CustomerOrderInbox, StoreManager, MenuItemForm, UpdateDialog) with the
// readiness waits settled() and networkFence(); a journey finds a control
// through them, and spells a locator inline only for what that journey alone
// checks.
//
// Journeys that change records should make a merchant of their own with
// admin.makeMerchant(), so files can run side by side on one emulator;
// seedOrder() gives it a delivery order as the app would have written it. The
// records themselves are built in src/test/fixtures, shared with the unit and
// emulator tests.

import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { expect, test as base, type BrowserContext, type Route } from '@playwright/test';
import { makeTrackingNumber } from '../src/core/ids';
import { Collections, MerchantFields, BusinessType } from '../src/core/names';
import { bookedOrderFields, randomMobile, trackingFields } from '../src/test/fixtures/storedOrders';
import { connectAdmin, targetFromEnv, type AdminHandles, type EmulatorTarget } from '../scripts/stack/admin';
import { demoMerchants, type DemoMerchant } from '../scripts/seed/demoAccounts';
import { LOCAL_HOST, LOCAL_PROJECT_ID, loadSettingsEnv, loginEmail, readSettings, REPO_ROOT } from '../scripts/stack/settings';
import type { ReceivedMail } from '../server/mailbox';
import { SignInPage, toHost } from './pages';

export const SCREENSHOT_DIR = path.join(REPO_ROOT, 'screenshots');

export interface Login {
  mobile: string;
  password: string;
  email: string;
}

export interface StackInfo extends EmulatorTarget {
  appUrl: string;
  serverUrl: string;
  loginEmailDomain: string;
  /** The seeded restaurant merchant. */
  demo: DemoMerchant;
  /** The seeded shop merchant. */
  demoShop: DemoMerchant;
}

/** From the variables npm test sets; else the ports of the settings, as npm start uses them. */
export function stackInfoFromEnv(env: NodeJS.ProcessEnv = process.env): StackInfo {
  const settings = readSettings(loadSettingsEnv(REPO_ROOT, env));
  const target = targetFromEnv(env) ?? {
    projectId: LOCAL_PROJECT_ID,
    firestoreHost: `${LOCAL_HOST}:${settings.ports.firestore}`,
    authHost: `${LOCAL_HOST}:${settings.ports.auth}`,
  };
  const [demo, demoShop] = demoMerchants(settings);
  return {
    ...target,
    appUrl: env.ZOLMAR_APP_URL ?? `http://${LOCAL_HOST}:${settings.ports.app}/`,
    serverUrl: env.ZOLMAR_SERVER_URL ?? `http://${LOCAL_HOST}:${settings.ports.server}`,
    loginEmailDomain: settings.loginEmailDomain,
    demo,
    demoShop,
  };
}

export interface NewMerchant {
  businessName?: string;
  businessType?: string;
  blocked?: boolean;
  /** Extra fields of the `merchants` record. */
  fields?: Record<string, unknown>;
  /** false: an account without a `merchants` record (not approved). */
  approved?: boolean;
  password?: string;
}

export interface Admin extends AdminHandles {
  /** A fresh merchant account with a mobile number of its own, approved unless told otherwise. */
  makeMerchant(o?: NewMerchant): Promise<Login & { uid: string }>;
}

export interface Companion {
  /** The mails the sink received, after the given sequence number. */
  mails(after?: number): Promise<ReceivedMail[]>;
  clearMails(): Promise<void>;
  /** Serves this body at /app-update.json (an object is sent as JSON, a text as it is). */
  setManifest(body: unknown): Promise<void>;
  /** Back to the manifest without an update. */
  resetManifest(): Promise<void>;
}

/**
 * An order and its tracking record as the app or the staff tools leave them:
 * a delivery received a minute ago unless `fields` say otherwise. Gives its
 * tracking number.
 */
export async function seedOrder(admin: Admin, uid: string, fields: Record<string, unknown> = {}): Promise<string> {
  const tn = makeTrackingNumber();
  const order = bookedOrderFields(tn, uid, fields);
  const batch = admin.firestore.batch();
  batch.set(admin.firestore.collection(Collections.orders).doc(tn), order);
  batch.set(admin.firestore.collection(Collections.tracking).doc(tn), trackingFields(order));
  await batch.commit();
  return tn;
}

/**
 * A link that says online and carries nothing (a weak signal, a data pack run
 * out). The database emulator itself is shared by the workers, so it is not
 * paused; its requests are held on the way instead, new listens and writes
 * included. A stream the browser had open before hold() may still deliver.
 */
export interface StalledLink {
  /** From now on every request to the database and the sign-in service waits unanswered. */
  hold(): Promise<void>;
  /** The held requests go on, and later ones pass. */
  release(): Promise<void>;
  /** How many requests are waiting now. */
  readonly held: number;
}

function stalledLink(context: BrowserContext, hosts: readonly string[]): StalledLink {
  let waiting: Route[] = [];
  let holding = false;
  const patterns = hosts.map(toHost);
  const holdRoute = async (route: Route) => {
    if (holding) waiting.push(route);
    else await route.continue().catch(() => undefined);
  };
  return {
    get held() {
      return waiting.length;
    },
    async hold() {
      if (holding) return;
      holding = true;
      for (const p of patterns) await context.route(p, holdRoute);
    },
    async release() {
      if (!holding) return;
      holding = false;
      for (const p of patterns) await context.unroute(p, holdRoute);
      const go = waiting;
      waiting = [];
      // A request the page gave up meanwhile cannot go on; that is no failure here.
      await Promise.all(go.map((r) => r.continue().catch(() => undefined)));
    },
  };
}

type WorkerFixtures = { stack: StackInfo; admin: Admin; companion: Companion };
type TestFixtures = {
  shot: (name: string) => Promise<string>;
  /** Opens the app and signs in, as the demo merchant unless a login is given. */
  signIn: (login?: Pick<Login, 'mobile' | 'password'>) => Promise<void>;
  stall: StalledLink;
};

// Playwright's fixture callback is called `provide` here: the React hooks lint
// rule would take the usual name `use` for React's use().
export const test = base.extend<TestFixtures, WorkerFixtures>({
  stack: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      await provide(stackInfoFromEnv());
    },
    { scope: 'worker' },
  ],

  admin: [
    async ({ stack }, provide, workerInfo) => {
      const handles = connectAdmin(stack, `e2e-${workerInfo.workerIndex}`);
      const admin: Admin = {
        ...handles,
        async makeMerchant(o = {}) {
          const mobile = randomMobile();
          const password = o.password ?? stack.demo.password;
          const email = loginEmail(mobile, stack.loginEmailDomain);
          const user = await handles.auth.createUser({ email, password });
          if (o.approved !== false) {
            await handles.firestore
              .collection(Collections.merchants)
              .doc(user.uid)
              .set({
                [MerchantFields.businessName]: o.businessName ?? `Test Store ${mobile.slice(-4)}`,
                [MerchantFields.businessType]: o.businessType ?? BusinessType.restaurant,
                [MerchantFields.businessPhone]: mobile,
                [MerchantFields.phone]: mobile,
                [MerchantFields.blocked]: o.blocked ?? false,
                ...o.fields,
              });
          }
          return { uid: user.uid, mobile, password, email };
        },
      };
      await provide(admin);
      await handles.close();
    },
    { scope: 'worker' },
  ],

  companion: [
    async ({ stack }, provide) => {
      const at = (p: string) => `${stack.serverUrl}/__test${p}`;
      const ok = async (res: Response) => {
        if (!res.ok) throw new Error(`companion server answered ${res.status} for ${res.url}`);
        return res;
      };
      await provide({
        async mails(after = 0) {
          const res = await ok(await fetch(at(`/mail?after=${after}`)));
          return ((await res.json()) as { mails: ReceivedMail[] }).mails;
        },
        async clearMails() {
          await ok(await fetch(at('/mail'), { method: 'DELETE' }));
        },
        async setManifest(body) {
          const text = typeof body === 'string' ? body : JSON.stringify(body);
          await ok(await fetch(at('/app-update.json'), { method: 'PUT', body: text }));
        },
        async resetManifest() {
          await ok(await fetch(at('/app-update.json'), { method: 'DELETE' }));
        },
      });
    },
    { scope: 'worker' },
  ],

  shot: async ({ page }, provide) => {
    mkdirSync(SCREENSHOT_DIR, { recursive: true });
    await provide(async (name) => {
      const file = path.join(SCREENSHOT_DIR, `${name}.png`);
      // Text drawn before its font arrives would show the fallback face.
      await page.evaluate(() => document.fonts.ready.then(() => undefined));
      // The viewport is the phone's 390 x 844.
      await page.screenshot({ path: file });
      return file;
    });
  },

  stall: async ({ context, stack }, provide) => {
    const link = stalledLink(context, [stack.firestoreHost, stack.authHost]);
    await provide(link);
    await link.release();
  },

  signIn: async ({ page, stack }, provide) => {
    await provide(async (login = stack.demo) => {
      const screen = new SignInPage(page);
      await screen.open();
      await screen.signIn(login);
    });
  },
});

export { expect };
