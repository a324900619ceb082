// Writes android/app/version.properties, from which the Android build takes
// versionName and versionCode: the app's one version setting
// (VITE_APP_VERSION, resolved as the web build resolves it: the process
// environment over the .env files, else the app's default) and the code
// derived from it. `npm run android:sync` runs it after the web build; it
// stops with one line when the version is not major.minor.patch.

import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { androidVersionCode, DEFAULT_APP_VERSION } from '../src/core/appVersion';
import { appVersionProblem } from './release';

export const ANDROID_VERSION_FILE = path.join('android', 'app', 'version.properties');

/** The file's text, or an error naming what is wrong with the version. */
export function androidVersionProperties(version: string): string {
  const problem = appVersionProblem(version);
  if (problem) throw new Error(problem);
  return `# Written by scripts/android-version.ts from VITE_APP_VERSION; not edited by hand.\nversionName=${version}\nversionCode=${String(androidVersionCode(version))}\n`;
}

/** Writes the file under `root`; gives the line to print. */
export function writeAndroidVersion(root: string): string {
  const version = loadEnv('production', root, 'VITE_').VITE_APP_VERSION || DEFAULT_APP_VERSION;
  const text = androidVersionProperties(version);
  const file = path.join(root, ANDROID_VERSION_FILE);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
  return `${ANDROID_VERSION_FILE}: versionName ${version}, versionCode ${String(androidVersionCode(version))}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  try {
    console.log(writeAndroidVersion(process.cwd()));
  } catch (e) {
    console.error(`Android version not written: ${e instanceof Error ? e.message : String(e)}`);
    process.exit(1);
  }
}
