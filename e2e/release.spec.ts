// The release build: every setting comes from the environment, none of the
// local stack's defaults reach a bundle built with real settings, source maps
// are built, and the Android sync step drops them from the package's assets.
// No browser and no stack needed: these build into folders of their own.

import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { REPO_ROOT } from '../scripts/stack/settings';

const VITE = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const STRIP_MAPS = path.join(REPO_ROOT, 'scripts', 'android-strip-maps.mjs');
const ANDROID_ASSETS = path.join('android', 'app', 'src', 'main', 'assets', 'public');

/** A real project's settings, as a release build gets them (the values are made up). */
const releaseEnv = {
  VITE_FIREBASE_API_KEY: 'AIzaSyReleaseCheck-0123456789abcdefghij',
  VITE_FIREBASE_AUTH_DOMAIN: 'zolmar-live.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'zolmar-live',
  VITE_FIREBASE_APP_ID: '1:431986520774:web:7be1c0ffee15d00d',
  VITE_SERVER_BASE: 'https://merchant-api.zolmar.example',
  VITE_MAIL_API_BASE: 'https://mail-relay.zolmar.example',
  VITE_MAIL_SERVICE_ID: 'service_r3l3ase',
  VITE_MAIL_TEMPLATE_ID: 'template_r3l3ase',
  VITE_MAIL_USER_ID: 'user_r3l3ase',
  VITE_LOGIN_EMAIL_DOMAIN: 'merchants.zolmar.example',
};

/**
 * What the local stack looks like in a bundle. The sign-in SDK carries a bare
 * "http://localhost" of its own (an origin it compares against in hybrid app
 * shells); that is not an address of ours, so only localhost with a port counts.
 */
const localTraces: [string, RegExp][] = [
  ['loopback address', /127\.0\.0\.1/],
  ['localhost with a port', /localhost:\d/],
  ['an emulator or companion port', /:(?:8080|9099|8787|5173)\b/],
  ['the local project', /demo-zolmar/],
  ['the demo API key', /demo-api-key/],
  ['the local login domain', /zolmar\.local/],
  ['the local mail ids', /\b(?:service|template|user)_local\b/],
];

/** Files the app loads as text; fonts, pictures and WebAssembly are left out. */
const TEXT_FILES = /\.(?:js|mjs|css|html|json|svg|webmanifest|txt)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const file = path.join(dir, name);
    return statSync(file).isDirectory() ? filesUnder(file) : [file];
  });
}

/** A production build into a new folder, with exactly these VITE_ settings and no others. */
function build(settings: Record<string, string>): string {
  const { run, outDir } = runBuild(settings);
  expect(run.status, `vite build failed:\n${run.stdout}\n${run.stderr}`).toBe(0);
  return outDir;
}

function runBuild(settings: Record<string, string>) {
  const outDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-release-'));
  const env: NodeJS.ProcessEnv = {};
  for (const [key, value] of Object.entries(process.env)) {
    // Settings of the shell (or of the stack npm test started) must not reach this build.
    if (!key.startsWith('VITE_') && !key.endsWith('_EMULATOR_HOST')) env[key] = value;
  }
  // Empty values outrank a developer's .env file, which would otherwise fill them in.
  for (const key of ['VITE_FIRESTORE_EMULATOR', 'VITE_AUTH_EMULATOR', 'VITE_MP3_ENCODER_URL']) env[key] = '';
  Object.assign(env, settings, { NODE_ENV: 'production' });
  const run = spawnSync(process.execPath, [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: REPO_ROOT,
    env,
    encoding: 'utf8',
    timeout: 150_000,
  });
  return { run, outDir };
}

function tracesIn(outDir: string): string[] {
  const found: string[] = [];
  for (const file of filesUnder(outDir)) {
    if (!TEXT_FILES.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    for (const [what, pattern] of localTraces) {
      const m = pattern.exec(text);
      if (m) found.push(`${path.relative(outDir, file)}: ${what} …${text.slice(Math.max(0, m.index - 40), m.index + 40)}…`);
    }
  }
  return found;
}

test.describe('release build', () => {
  test.describe.configure({ timeout: 180_000 });
  const made: string[] = [];
  test.afterAll(() => {
    for (const dir of made) rmSync(dir, { recursive: true, force: true });
  });

  test('takes every setting from the environment and keeps no local default, with source maps beside the code', () => {
    const outDir = build(releaseEnv);
    made.push(outDir);

    expect(tracesIn(outDir)).toEqual([]);

    const code = filesUnder(outDir)
      .filter((f) => f.endsWith('.js'))
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    for (const [key, value] of Object.entries(releaseEnv)) {
      expect(code, `${key} is in the bundle`).toContain(value);
    }

    const scripts = filesUnder(outDir).filter((f) => f.endsWith('.js'));
    expect(scripts.length).toBeGreaterThan(1);
    for (const script of scripts) {
      expect(existsSync(`${script}.map`), `${path.basename(script)} has its source map`).toBe(true);
    }
  });

  test('stops with one line naming a required setting that is missing', () => {
    for (const missing of ['VITE_SERVER_BASE', 'VITE_MAIL_API_BASE']) {
      const settings: Record<string, string> = { ...releaseEnv };
      delete settings[missing];
      const { run, outDir } = runBuild(settings);
      made.push(outDir);
      expect(run.status).not.toBe(0);
      const lines = `${run.stdout}${run.stderr}`.trim().split('\n');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toContain(`set ${missing}`);
      expect(readdirSync(outDir)).toEqual([]);
    }
  });

  test('without any settings it still points at no emulator or local server', () => {
    const outDir = build({});
    made.push(outDir);
    const addresses = tracesIn(outDir).filter((line) => /loopback|localhost|port/.test(line));
    expect(addresses).toEqual([]);
  });
});

test.describe('Android package assets', () => {
  test('the sync step removes every source map and keeps the rest', () => {
    const project = mkdtempSync(path.join(os.tmpdir(), 'zolmar-android-'));
    try {
      const assets = path.join(project, ANDROID_ASSETS);
      const files = {
        'index.html': '<!doctype html>',
        'assets/index-1a2b.js': 'console.log(1)\n//# sourceMappingURL=index-1a2b.js.map',
        'assets/index-1a2b.js.map': '{}',
        'assets/index-1a2b.css': 'body{}',
        'assets/nested/worker-3c4d.js.map': '{}',
        'assets/nested/worker-3c4d.js': 'self.x=1',
        'cordova.js': '',
      };
      for (const [name, text] of Object.entries(files)) {
        mkdirSync(path.dirname(path.join(assets, name)), { recursive: true });
        writeFileSync(path.join(assets, name), text);
      }

      const run = spawnSync(process.execPath, [STRIP_MAPS], { cwd: project, encoding: 'utf8' });
      expect(run.status, run.stderr).toBe(0);
      expect(run.stdout).toContain('removed 2 source map(s)');
      const left = filesUnder(assets)
        .map((f) => path.relative(assets, f).split(path.sep).join('/'))
        .sort();
      expect(left).toEqual(
        Object.keys(files)
          .filter((f) => !f.endsWith('.map'))
          .sort(),
      );
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });

  test('the sync step fails clearly when there are no synced assets', () => {
    const project = mkdtempSync(path.join(os.tmpdir(), 'zolmar-android-'));
    try {
      const run = spawnSync(process.execPath, [STRIP_MAPS], { cwd: project, encoding: 'utf8' });
      expect(run.status).toBe(1);
      expect(run.stderr).toContain('run the sync first');
    } finally {
      rmSync(project, { recursive: true, force: true });
    }
  });
});
