// Puts the Google services file of the Android app (which the push plugin
// needs to reach the messaging service) into android/app/, from the build
// setting ZOLMAR_GOOGLE_SERVICES_FILE, a path to the file that the Firebase
// console gives for the app "app.zolmar.merchant". `npm run android:sync` runs
// it after the web build. A release build (one that names a Firebase project)
// stops with one line without it, or with a file of another project or app;
// a local build without it gets none, and push messages stay off there.

import { copyFileSync, existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import capacitorConfig from '../capacitor.config';
import type { Env } from './release';

export const GOOGLE_SERVICES_SETTING = 'ZOLMAR_GOOGLE_SERVICES_FILE';
export const ANDROID_SERVICES_FILE = path.join('android', 'app', 'google-services.json');
const APP_ID = capacitorConfig.appId ?? 'app.zolmar.merchant';

/** Why this file cannot serve the build, or null when it can. */
export function googleServicesProblem(text: string, projectId: string | undefined): string | null {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    return 'is not JSON';
  }
  const file = json as {
    project_info?: { project_id?: unknown };
    client?: { client_info?: { android_client_info?: { package_name?: unknown } } }[];
  };
  const fileProject = file.project_info?.project_id;
  if (typeof fileProject !== 'string' || fileProject === '') return 'names no project (project_info.project_id)';
  if (projectId && fileProject !== projectId) return `is for the project "${fileProject}", not "${projectId}" (VITE_FIREBASE_PROJECT_ID)`;
  const packages = (Array.isArray(file.client) ? file.client : []).map((c) => c?.client_info?.android_client_info?.package_name);
  if (!packages.includes(APP_ID)) return `has no Android app "${APP_ID}"`;
  return null;
}

/** Copies the file into the Android project; gives the line to print, or throws the one line that stops the build. */
export function placeGoogleServices(root: string, env: Env): string {
  const release = (env.VITE_FIREBASE_API_KEY ?? '').trim() !== '';
  const setting = (env[GOOGLE_SERVICES_SETTING] ?? '').trim();
  const target = path.join(root, ANDROID_SERVICES_FILE);
  if (setting === '') {
    if (release) throw new Error(`set ${GOOGLE_SERVICES_SETTING} (the Google services file of the Android app, for push messages)`);
    // A local build must not carry a file left over from a release build.
    rmSync(target, { force: true });
    return `${ANDROID_SERVICES_FILE}: none (${GOOGLE_SERVICES_SETTING} is not set; this build gets no push messages)`;
  }
  const source = path.resolve(root, setting);
  if (!existsSync(source)) throw new Error(`${GOOGLE_SERVICES_SETTING} names ${setting}, which does not exist`);
  const problem = googleServicesProblem(readFileSync(source, 'utf8'), env.VITE_FIREBASE_PROJECT_ID);
  if (problem) throw new Error(`the file of ${GOOGLE_SERVICES_SETTING} ${problem}`);
  copyFileSync(source, target);
  return `${ANDROID_SERVICES_FILE}: from ${setting}`;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = process.cwd();
  // The process environment wins over the .env files, as for the web build.
  const env = { ...loadEnv('production', root, ['VITE_', 'ZOLMAR_']), ...process.env };
  try {
    console.log(placeGoogleServices(root, env));
  } catch (e) {
    console.error(`Android build stopped: ${e instanceof Error ? e.message : String(e)}.`);
    process.exit(1);
  }
}
