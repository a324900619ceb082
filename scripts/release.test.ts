// @vitest-environment node
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { androidVersionCode, DEFAULT_APP_VERSION } from '../src/core/appVersion';
import { ANDROID_VERSION_FILE, writeAndroidVersion } from './android-version';
import { isReleaseBuild, releaseSettingProblem, REQUIRED_RELEASE_SETTINGS } from './release';

/**
 * Checks the Android version code, the properties file written from it, and the settings a release
 * build must name. The version tests go from the bare calculation to real files in a temporary
 * folder, while the settings tests pass plain objects and so do not depend on the machine's
 * environment. This shared fixture takes its names from the list the code itself checks, so a
 * setting added there is filled here too. It leaves out VITE_APP_VERSION, which may be absent.
 */
const complete = Object.fromEntries([['VITE_FIREBASE_API_KEY', 'AIzaSyX'], ...REQUIRED_RELEASE_SETTINGS.map(([name]) => [name, 'set'])]);

describe('the Android version from the app version', () => {
  // The codes follow major * 1000000 + minor * 1000 + patch, so 1.10.0 gives 1000000 + 10000 =
  // 1010000. By that sum 0.0.0 would give 0 and 1.1000.0 would share the code of 2.0.0; both must
  // give null.
  it.each([
    ['1.2.0', 1_002_000],
    ['1.2.1', 1_002_001],
    ['1.10.0', 1_010_000],
    ['2.0.0', 2_000_000],
    ['0.0.1', 1],
    ['2100.0.0', 2_100_000_000],
    ['0.0.0', null],
    ['2101.0.0', null],
    ['1.2', null],
    ['1.2.0-beta', null],
    ['1.1000.0', null],
    ['v1.2.0', null],
  ])('%s has the code %s', (version, code) => {
    expect(androidVersionCode(version)).toBe(code);
  });

  it('gives every later version a larger code', () => {
    const inOrder = ['0.9.999', '1.0.0', '1.0.1', '1.2.0', '1.2.10', '1.10.0', '1.999.999', '2.0.0'];
    const codes = inOrder.map((v) => androidVersionCode(v)!);
    // Sorting works in place, hence the copy. Two equal codes would pass this comparison, so the
    // set below rules out duplicates.
    expect([...codes].sort((a, b) => a - b)).toEqual(codes);
    expect(new Set(codes).size).toBe(codes.length);
  });

  it('writes the properties the Android build reads, from the setting as the web build resolves it', () => {
    const root = mkdtempSync(path.join(os.tmpdir(), 'zolmar-version-'));
    const before = process.env.VITE_APP_VERSION;
    try {
      // A value in the process environment would win over the default and the .env file tested
      // next.
      delete process.env.VITE_APP_VERSION;
      expect(writeAndroidVersion(root)).toContain(`versionName ${DEFAULT_APP_VERSION}`);
      expect(readFileSync(path.join(root, ANDROID_VERSION_FILE), 'utf8')).toContain(
        `versionCode=${String(androidVersionCode(DEFAULT_APP_VERSION))}\n`,
      );

      writeFileSync(path.join(root, '.env'), 'VITE_APP_VERSION=1.3.0\n');
      writeAndroidVersion(root);
      expect(readFileSync(path.join(root, ANDROID_VERSION_FILE), 'utf8')).toMatch(/versionName=1\.3\.0\nversionCode=1003000\n/);

      // The .env file still says 1.3.0 here, so 2.5.13 in the output proves which source wins.
      process.env.VITE_APP_VERSION = '2.5.13';
      writeAndroidVersion(root);
      expect(readFileSync(path.join(root, ANDROID_VERSION_FILE), 'utf8')).toMatch(/versionName=2\.5\.13\nversionCode=2005013\n/);

      process.env.VITE_APP_VERSION = '2.5';
      expect(() => writeAndroidVersion(root)).toThrow(/major\.minor\.patch.*"2\.5"/);
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a
      // variable that was unset must be deleted.
      if (before === undefined) delete process.env.VITE_APP_VERSION;
      else process.env.VITE_APP_VERSION = before;
      rmSync(root, { recursive: true, force: true });
    }
  });
});

describe('release settings', () => {
  it('counts only a production build that names its own project as a release', () => {
    expect(isReleaseBuild('build', 'production', complete)).toBe(true);
    expect(isReleaseBuild('build', 'production', {})).toBe(false);
    expect(isReleaseBuild('build', 'production', { VITE_FIREBASE_API_KEY: ' ' })).toBe(false);
    expect(isReleaseBuild('serve', 'development', complete)).toBe(false);
  });

  it('names the first missing setting in one line', () => {
    expect(releaseSettingProblem(complete)).toBeNull();
    expect(releaseSettingProblem({ ...complete, VITE_SERVER_BASE: '' })).toBe(
      'Release build stopped: set VITE_SERVER_BASE (the companion web server).',
    );
    // Removes the key altogether, where the case above leaves it empty; both count as missing.
    const { VITE_MAIL_API_BASE: _, ...noMail } = complete;
    expect(releaseSettingProblem(noMail)).toBe('Release build stopped: set VITE_MAIL_API_BASE (the mail API).');
    expect(releaseSettingProblem({ ...complete, VITE_APP_VERSION: '1.2' })).toMatch(
      /^Release build stopped: VITE_APP_VERSION must be major\.minor\.patch/,
    );
    for (const problem of [releaseSettingProblem({}), releaseSettingProblem({ ...complete, VITE_APP_VERSION: 'x' })])
      expect(problem).not.toContain('\n');
  });
});
