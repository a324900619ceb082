// Build settings. Every value comes from the build environment (Vite's
// import.meta.env, documented in .env.example); the fallbacks are the local
// stack's, so a plain checkout runs against the emulators without settings.
//
// Each setting is read as `import.meta.env.VITE_…` in full: Vite puts the
// value in place of that expression at build time. Read through an alias of
// import.meta.env, the whole table would be copied into the bundle instead.

// The emulator and companion-server addresses are defaults only outside a
// production build. The local project's other values (demo key and project,
// mail ids, login domain) also fill in a production build that names no
// backend project of its own (the builds that tests and benchmarks point at
// the local stack). A release build names its project: there both flags are
// the constant false, the minifier drops every local fallback, none of them
// can end up in the bundle, and a setting left unset is empty.
import { DEFAULT_APP_VERSION } from './appVersion';

const local = !import.meta.env.PROD;
const localProject = local || !import.meta.env.VITE_FIREBASE_API_KEY;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export const LOCAL_PROJECT_ID = 'demo-zolmar';

export const config = {
  firebase: {
    apiKey: setting(import.meta.env.VITE_FIREBASE_API_KEY, localProject ? 'demo-api-key' : ''),
    authDomain: setting(import.meta.env.VITE_FIREBASE_AUTH_DOMAIN, localProject ? `${LOCAL_PROJECT_ID}.firebaseapp.com` : ''),
    projectId: setting(import.meta.env.VITE_FIREBASE_PROJECT_ID, localProject ? LOCAL_PROJECT_ID : ''),
    appId: setting(import.meta.env.VITE_FIREBASE_APP_ID, localProject ? '1:000000000000:web:0000000000000000' : ''),
  },
  /** host:port of the Firestore emulator; empty means the hosted database. */
  firestoreEmulator: setting(import.meta.env.VITE_FIRESTORE_EMULATOR, local ? '127.0.0.1:8080' : ''),
  /** Address of the Auth emulator; empty means the hosted sign-in service. */
  authEmulator: setting(import.meta.env.VITE_AUTH_EMULATOR, local ? 'http://127.0.0.1:9099' : ''),
  /** Base address of the companion web server, without a trailing slash. */
  serverBase: setting(import.meta.env.VITE_SERVER_BASE, local ? 'http://127.0.0.1:8787' : '').replace(/\/+$/, ''),
  mail: {
    apiBase: setting(import.meta.env.VITE_MAIL_API_BASE, local ? 'http://127.0.0.1:8787' : '').replace(/\/+$/, ''),
    serviceId: setting(import.meta.env.VITE_MAIL_SERVICE_ID, localProject ? 'service_local' : ''),
    templateId: setting(import.meta.env.VITE_MAIL_TEMPLATE_ID, localProject ? 'template_local' : ''),
    userId: setting(import.meta.env.VITE_MAIL_USER_ID, localProject ? 'user_local' : ''),
  },
  /** Domain that turns a mobile number into a sign-in e-mail (no at sign). */
  loginEmailDomain: setting(import.meta.env.VITE_LOGIN_EMAIL_DOMAIN, localProject ? 'merchant.zolmar.local' : ''),
  /** Where the MP3 encoder's WebAssembly is loaded from; empty means the bundled asset. */
  mp3EncoderUrl: setting(import.meta.env.VITE_MP3_ENCODER_URL, ''),
  appVersion: setting(import.meta.env.VITE_APP_VERSION, DEFAULT_APP_VERSION),
  appKey: setting(import.meta.env.VITE_APP_KEY, 'merchant'),
  appName: setting(import.meta.env.VITE_APP_NAME, 'Zolmar Merchant'),
  /**
   * The build names no backend project of its own (the local stack, tests,
   * benchmarks): only such a build lets a test page stand in for the phone's
   * push plugin (src/main.tsx). Constant false in a release build.
   */
  localProject,
} as const;

export type AppConfig = typeof config;
