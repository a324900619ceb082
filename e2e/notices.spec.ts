// Notices and updates as a merchant meets them. The staff side is played by
// the simulate commands' functions: publishing an update on the companion
// server, posting a notice and adding a banner through firebase-admin.
//
// The update journeys publish to a companion server of their own and point
// only their page's manifest requests at it: an update published on the shared
// server would show over every other journey running at the same time.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { ServerPaths } from '../src/core/names';
import { startServer, type RunningServer } from '../server/index';
import { addBanner, clearUpdate, postNotice, publishUpdate, type NoticesTarget } from '../scripts/simulate/notices';
import { loadSettingsEnv, readSettings } from '../scripts/stack/settings';
import { expect, test } from './fixtures';
import { HomePage, networkFence, SignInPage, UpdateDialog } from './pages';

const settings = readSettings(loadSettingsEnv());

/** A companion server for one file's update journeys, and the page-side redirect to it. */
async function privateUpdateServer(): Promise<{ server: RunningServer; dir: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'zolmar-e2e-upd-'));
  const server = await startServer({
    port: 0,
    dataDir: dir,
    projectId: 'demo-zolmar',
    app: { key: settings.appKey, version: settings.appVersion },
  });
  return { server, dir };
}

async function routeManifest(page: Page, serverUrl: string): Promise<{ checks: () => number }> {
  let checks = 0;
  await page.route(`**${ServerPaths.updateManifest}`, async (route) => {
    checks++;
    const response = await route.fetch({ url: serverUrl + ServerPaths.updateManifest });
    await route.fulfill({ response });
  });
  return { checks: () => checks };
}

/** What the device reports when the merchant comes back to the app. */
async function comeBackToApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new Event('focus'));
  });
}

test.describe('app updates', () => {
  test.describe.configure({ mode: 'serial' });
  let server: RunningServer;
  let dir: string;
  let target: NoticesTarget;

  test.beforeAll(async ({ admin }) => {
    ({ server, dir } = await privateUpdateServer());
    target = { firestore: admin.firestore, serverUrl: server.url, appKey: settings.appKey, appVersion: settings.appVersion };
  });
  test.afterAll(async () => {
    await server?.close();
    if (dir) rmSync(dir, { recursive: true, force: true });
  });
  test.beforeEach(() => clearUpdate(target));

  test('an optional update shows over the app at the next check and "Later" dismisses it', async ({ page, admin, signIn, shot }) => {
    const manifest = await routeManifest(page, server.url);
    const login = await admin.makeMerchant({ businessName: 'Update Test Kitchen' });
    await signIn(login);
    // The page's clock turns fake once the merchant is in: the database's client
    // opens its device cache and its first answers on the page's real time.
    await page.clock.install();
    await expect(new HomePage(page).notifications).toBeVisible();
    await expect.poll(manifest.checks).toBeGreaterThanOrEqual(1);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    const entry = await publishUpdate(target, 'optional', { notes: ['নতুন অর্ডারে পরিষ্কার নোটিফিকেশন', 'ছোটখাটো সমস্যার সমাধান'] });
    // Within five minutes of a successful check, coming back checks nothing.
    const afterFirst = manifest.checks();
    await page.clock.fastForward('04:00');
    await comeBackToApp(page);
    await networkFence(page);
    expect(manifest.checks()).toBe(afterFirst);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // Later than that, it does.
    await page.clock.fastForward('02:00');
    await comeBackToApp(page);
    await expect.poll(manifest.checks).toBe(afterFirst + 1);

    const update = new UpdateDialog(page);
    const bell = new HomePage(page).notifications;
    const dialog = update.optional;
    await expect(dialog).toBeVisible();
    await expect(dialog.getByText(settings.appVersion, { exact: true })).toBeVisible();
    await expect(dialog.getByText(entry.latestVersion, { exact: true })).toBeVisible();
    await expect(dialog.getByRole('listitem')).toHaveCount(2);
    // The app stays behind the dimmed layer.
    await expect(bell).toBeAttached();
    await shot('update-optional');

    await update.later().click();
    await expect(dialog).toBeHidden();
    await expect(bell).toBeVisible();

    // Dismissed across a restart while the latest version stays the same.
    const before = manifest.checks();
    await page.reload();
    await expect(bell).toBeVisible({ timeout: 20_000 });
    await expect.poll(manifest.checks).toBeGreaterThan(before);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a mandatory update blocks the app until it is withdrawn', async ({ page, shot }) => {
    const manifest = await routeManifest(page, server.url);
    await publishUpdate(target, 'mandatory');
    await page.clock.install();
    await page.goto('/');

    const update = new UpdateDialog(page);
    const signInHeading = new SignInPage(page).heading;
    const dialog = update.mandatory;
    await expect(dialog).toBeVisible();
    await expect(update.later(dialog)).toHaveCount(0);
    await expect(update.now(dialog)).toBeVisible();
    // Nothing of the app is there: no splash, no sign-in screen.
    await expect(signInHeading).toHaveCount(0);
    // Two seconds of the page's time: a splash would have ended its hold by then.
    await page.clock.runFor(2000);
    await expect(signInHeading).toHaveCount(0);
    await shot('update-mandatory');

    // After a restart the cached prompt shows from the first frame, before any answer.
    await page.route(`**${ServerPaths.updateManifest}`, (route) => route.abort('internetdisconnected'));
    await page.reload();
    await expect(dialog).toBeVisible();
    await expect(signInHeading).toHaveCount(0);

    // The staff withdraw it: the next check brings the app back from its start.
    await page.unroute(`**${ServerPaths.updateManifest}`);
    await routeManifest(page, server.url);
    await clearUpdate(target);
    await page.reload();
    await expect(signInHeading).toBeVisible({ timeout: 20_000 });
    await expect(dialog).toHaveCount(0);
    expect(manifest.checks()).toBeGreaterThan(0);
  });
});

test.describe('home tab notices', () => {
  test('offer banners slide by themselves', async ({ page, admin, stack, signIn, shot }) => {
    const target: NoticesTarget = {
      firestore: admin.firestore,
      serverUrl: stack.serverUrl,
      appKey: settings.appKey,
      appVersion: settings.appVersion,
    };
    // Last in order, so it changes nothing at the front of anyone else's strip.
    const title = `Weekend offer ${Date.now().toString(36)}`;
    const bannerId = await addBanner(target, { file: 'offer-weekend.png', title, order: 999 });
    try {
      await signIn(await admin.makeMerchant());
      const offers = page.getByRole('region', { name: 'Offers' });
      await expect(offers).toBeVisible();
      await expect(offers.getByRole('img', { name: title })).toBeAttached();
      const first = offers.getByRole('img').first();
      await expect(first).toHaveJSProperty('complete', true);
      expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      const box = await first.boundingBox();
      expect(box!.width / box!.height).toBeCloseTo(16 / 7, 1);
      await shot('home-banners');

      const track = offers.locator('.banner-track');
      const dots = offers.locator('.banner-dot');
      const count = await dots.count();
      expect(count).toBeGreaterThanOrEqual(2);
      await expect(offers.locator('.banner-dot[data-current="true"]')).toHaveCount(1);
      // Every four seconds the strip moves one banner on by itself, and the dot follows.
      const inView = () => track.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth));
      const before = await inView();
      await expect.poll(inView, { timeout: 10_000 }).not.toBe(before);
      const after = await inView();
      expect(after).toBe((before + 1) % count);
      await expect(dots.nth(after)).toHaveAttribute('data-current', 'true');
    } finally {
      await admin.firestore.collection('banners').doc(bannerId).delete();
    }
  });

  test('a posted notice lights the bell dot and shows fresh in the notif tab', async ({ page, admin, stack, signIn, shot }) => {
    const target: NoticesTarget = {
      firestore: admin.firestore,
      serverUrl: stack.serverUrl,
      appKey: settings.appKey,
      appVersion: settings.appVersion,
    };
    await signIn(await admin.makeMerchant());
    const home = new HomePage(page);
    const bell = home.notifications;
    await expect(bell).toBeVisible();

    // A fresh device has seen nothing: the seeded notices light the dot until
    // the tab is opened. (Other journeys may post notices meanwhile, so open
    // again until nothing is unseen.)
    await expect(bell.locator('.unseen-dot')).toHaveCount(1);
    await expect(async () => {
      await bell.click();
      await expect(page.getByRole('heading', { name: 'নোটিফিকেশন' })).toBeVisible();
      await home.showTab('Home');
      await expect(bell.locator('.unseen-dot')).toHaveCount(0, { timeout: 1000 });
    }).toPass({ timeout: 15_000 });

    const title = `Eid schedule ${Date.now().toString(36)}`;
    await postNotice(target, { title, body: 'ঈদের ছুটিতে pickup সকাল ১০টা থেকে বিকেল ৪টা পর্যন্ত।' });
    await expect(bell.locator('.unseen-dot')).toHaveCount(1);
    await shot('home-bell-dot');

    await bell.click();
    const card = page.getByRole('listitem').filter({ hasText: title });
    await expect(card).toBeVisible();
    await expect(card).toHaveAttribute('data-fresh', 'true');
    await expect(card.locator('.notice-time')).toHaveText(/[০-৯]+\/[০-৯]+\/[০-৯]{4}/);
    await shot('notifications-tab');

    // Opened again with nothing new: nothing is fresh any more.
    await home.showTab('Home');
    await bell.click();
    await expect(card).not.toHaveAttribute('data-fresh', 'true');
  });
});
