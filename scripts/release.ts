// What a release build cannot do without. A release build is a production
// build that names a backend project of its own (VITE_FIREBASE_API_KEY set);
// the production builds that tests and benchmarks point at the local stack
// name none and keep the local defaults. A release build without one of these
// would build with an empty value and fail only on the phone, so it stops.

import { androidVersionCode } from '../src/core/appVersion';

export type Env = Record<string, string | undefined>;

/** Every setting a release build needs, with what it is for, in the order they are checked. */
export const REQUIRED_RELEASE_SETTINGS: readonly (readonly [name: string, what: string])[] = [
  ['VITE_FIREBASE_AUTH_DOMAIN', 'the Firebase project'],
  ['VITE_FIREBASE_PROJECT_ID', 'the Firebase project'],
  ['VITE_FIREBASE_APP_ID', 'the Firebase project'],
  ['VITE_SERVER_BASE', 'the companion web server'],
  ['VITE_MAIL_API_BASE', 'the mail API'],
  ['VITE_MAIL_SERVICE_ID', 'the mail account'],
  ['VITE_MAIL_TEMPLATE_ID', 'the mail account'],
  ['VITE_MAIL_USER_ID', 'the mail account'],
  ['VITE_LOGIN_EMAIL_DOMAIN', 'the sign-in e-mail domain'],
];

export function isReleaseBuild(command: string, mode: string, env: Env): boolean {
  return command === 'build' && mode === 'production' && (env.VITE_FIREBASE_API_KEY ?? '').trim() !== '';
}

/** The one line that stops a release build, or null when it has everything. */
export function releaseSettingProblem(env: Env): string | null {
  for (const [name, what] of REQUIRED_RELEASE_SETTINGS) {
    if ((env[name] ?? '').trim() === '') return `Release build stopped: set ${name} (${what}).`;
  }
  const version = env.VITE_APP_VERSION ?? '';
  const problem = version === '' ? null : appVersionProblem(version);
  return problem ? `Release build stopped: ${problem}.` : null;
}

/** Why the Android build cannot number this app version, or null when it can. */
export function appVersionProblem(version: string): string | null {
  return androidVersionCode(version) === null
    ? `VITE_APP_VERSION must be major.minor.patch (minor and patch below 1000), not "${version}"`
    : null;
}
