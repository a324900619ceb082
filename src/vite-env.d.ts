/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Values are strings fixed when the bundle is built, so a flag set to `false` is still truthy.
   * An unset one is undefined, which the code reading it has to cope with.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_AUTH_DOMAIN?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIRESTORE_EMULATOR?: string;
  readonly VITE_AUTH_EMULATOR?: string;
  readonly VITE_SERVER_BASE?: string;
  readonly VITE_MAIL_API_BASE?: string;
  readonly VITE_MAIL_SERVICE_ID?: string;
  readonly VITE_MAIL_TEMPLATE_ID?: string;
  readonly VITE_MAIL_USER_ID?: string;
  readonly VITE_LOGIN_EMAIL_DOMAIN?: string;
  readonly VITE_MP3_ENCODER_URL?: string;
  readonly VITE_APP_VERSION?: string;
  readonly VITE_APP_KEY?: string;
  readonly VITE_APP_NAME?: string;
}
/**
 * Merges with Vite's own global interface only while there is no top-level import or export here.
 */
interface ImportMeta {
  readonly env: ImportMetaEnv;
}
