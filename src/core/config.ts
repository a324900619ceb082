// Build settings. Every value comes from the build environment (Vite's
// import.meta.env, documented in .env.example); the fallbacks are the local
// stack's, so a plain checkout runs against the emulators without settings.

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

// The local stack's addresses are defaults only outside a production build, so
// none of them can end up in a release bundle made with real settings.
const local = !env.PROD;

export const LOCAL_PROJECT_ID = 'demo-zolmar';

export const config = {
  firebase: {
    apiKey: setting(env.VITE_FIREBASE_API_KEY, 'demo-api-key'),
    authDomain: setting(env.VITE_FIREBASE_AUTH_DOMAIN, `${LOCAL_PROJECT_ID}.firebaseapp.com`),
    projectId: setting(env.VITE_FIREBASE_PROJECT_ID, LOCAL_PROJECT_ID),
    appId: setting(env.VITE_FIREBASE_APP_ID, '1:000000000000:web:0000000000000000'),
  },
  /** host:port of the Firestore emulator; empty means the hosted store. */
  firestoreEmulator: setting(env.VITE_FIRESTORE_EMULATOR, local ? '127.0.0.1:8080' : ''),
  /** Address of the Auth emulator; empty means the hosted sign-in service. */
  authEmulator: setting(env.VITE_AUTH_EMULATOR, local ? 'http://127.0.0.1:9099' : ''),
  /** Base address of the companion web server, without a trailing slash. */
  serverBase: setting(env.VITE_SERVER_BASE, local ? 'http://127.0.0.1:8787' : '').replace(/\/+$/, ''),
  mail: {
    apiBase: setting(env.VITE_MAIL_API_BASE, local ? 'http://127.0.0.1:8787' : '').replace(/\/+$/, ''),
    serviceId: setting(env.VITE_MAIL_SERVICE_ID, 'service_local'),
    templateId: setting(env.VITE_MAIL_TEMPLATE_ID, 'template_local'),
    userId: setting(env.VITE_MAIL_USER_ID, 'user_local'),
  },
  /** Domain that turns a mobile number into a sign-in e-mail (no at sign). */
  loginEmailDomain: setting(env.VITE_LOGIN_EMAIL_DOMAIN, 'merchant.zolmar.local'),
  /** Where the MP3 encoder's WebAssembly is loaded from; empty means the bundled asset. */
  mp3EncoderUrl: setting(env.VITE_MP3_ENCODER_URL, ''),
  appVersion: setting(env.VITE_APP_VERSION, '1.2.0'),
  appKey: setting(env.VITE_APP_KEY, 'merchant'),
  appName: setting(env.VITE_APP_NAME, 'Zolmar Merchant'),
} as const;

export type AppConfig = typeof config;
