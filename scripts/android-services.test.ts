// @vitest-environment node
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { OrderPushChannel } from '../src/core/names';
import { ORDER_CHIME_SOUND } from '../src/notices/pushChannel';
import capacitorConfig from '../capacitor.config';
import { ANDROID_SERVICES_FILE, GOOGLE_SERVICES_SETTING, placeGoogleServices } from './android-services';

const servicesFile = (projectId: string, packageName = 'app.zolmar.merchant') =>
  JSON.stringify({
    project_info: { project_id: projectId, project_number: '123456789012' },
    client: [{ client_info: { mobilesdk_app_id: '1:123:android:abc', android_client_info: { package_name: packageName } } }],
  });

/**
 * The folder `android/app` is made up front because the services file is placed there, while
 * `files` land directly in the root, where a relative setting such as `services.json` is looked
 * up.
 */
function repo(files: Record<string, string> = {}) {
  const root = mkdtempSync(path.join(os.tmpdir(), 'zolmar-services-'));
  mkdirSync(path.join(root, 'android', 'app'), { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(path.join(root, name), text);
  return root;
}
/**
 * The settings of a release build; the project id here is the one a services file has to carry to
 * be accepted.
 */
const release = { VITE_FIREBASE_API_KEY: 'AIzaSyX', VITE_FIREBASE_PROJECT_ID: 'zolmar-prod' };

describe('the Google services file of the Android build', () => {
  it('a release build takes it from the setting into the Android project', () => {
    const root = repo({ 'services.json': servicesFile('zolmar-prod') });
    expect(placeGoogleServices(root, { ...release, [GOOGLE_SERVICES_SETTING]: 'services.json' })).toContain('from services.json');
    // Compared as text, so the file must arrive unchanged and not parsed and written out again.
    expect(readFileSync(path.join(root, ANDROID_SERVICES_FILE), 'utf8')).toBe(servicesFile('zolmar-prod'));
  });

  // Each row's settings are laid over `release`, and its last entry is the part of the message
  // that tells this failure from the others. `other.json` parses well and lists the right app, so
  // only its project, `zolmar-staging`, can stop it; `customer.json` has the right project and
  // fails on the package name alone.
  it.each([
    ['no setting', {}, `set ${GOOGLE_SERVICES_SETTING} (the Google services file of the Android app, for push messages)`],
    ['a missing file', { [GOOGLE_SERVICES_SETTING]: 'nowhere.json' }, 'nowhere.json, which does not exist'],
    ['a file that is not JSON', { [GOOGLE_SERVICES_SETTING]: 'broken.json' }, 'is not JSON'],
    ["another project's file", { [GOOGLE_SERVICES_SETTING]: 'other.json' }, 'is for the project "zolmar-staging", not "zolmar-prod"'],
    ['a file without this app', { [GOOGLE_SERVICES_SETTING]: 'customer.json' }, 'has no Android app "app.zolmar.merchant"'],
  ])('a release build with %s stops with one line', (_case, extra, line) => {
    const root = repo({
      'broken.json': '{"project_info":',
      'other.json': servicesFile('zolmar-staging'),
      'customer.json': servicesFile('zolmar-prod', 'app.zolmar.customer'),
    });
    // Stays empty if nothing is thrown, and the check for `line` then fails, so a build that
    // wrongly goes through cannot pass this test.
    let message = '';
    try {
      placeGoogleServices(root, { ...release, ...extra });
    } catch (e) {
      message = (e as Error).message;
    }
    expect(message).toContain(line);
    expect(message).not.toContain('\n');
    // The root is new for each case, so a file found here could only have been put there by the
    // refused call.
    expect(existsSync(path.join(root, ANDROID_SERVICES_FILE))).toBe(false);
  });

  it('a local build goes without one and drops one left from a release build', () => {
    const root = repo();
    // Planted by hand as the leftover of a release build, since a local build has to remove it and
    // not merely skip the copy.
    writeFileSync(path.join(root, ANDROID_SERVICES_FILE), servicesFile('zolmar-prod'));
    expect(placeGoogleServices(root, {})).toContain('no push messages');
    expect(existsSync(path.join(root, ANDROID_SERVICES_FILE))).toBe(false);
  });

  it("the sync runs it, and the package carries the channel's sound and names the channel as the app does", () => {
    // These paths are relative to the working directory, so the test has to run from the root of
    // the repository.
    const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;
    // The order matters as much as the presence: `&&` ends the chain at the first failure, so a
    // refused services file also stops whatever follows it.
    expect(scripts['android:sync']).toMatch(/android-version\.ts && tsx scripts\/android-services\.ts && /);
    expect(existsSync(`android/app/src/main/res/raw/${ORDER_CHIME_SOUND}.ogg`)).toBe(true);
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    // The `\s+` lets the two attributes stand on separate lines of the manifest.
    expect(manifest).toMatch(new RegExp(`default_notification_channel_id"\\s+android:value="${OrderPushChannel}"`));
    // In front the app alerts by itself: the plugin shows no system notification then.
    expect(capacitorConfig.plugins?.PushNotifications).toEqual({ presentationOptions: [] });
  });
});
