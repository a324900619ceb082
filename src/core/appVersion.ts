// The app's version: one setting (VITE_APP_VERSION) with this default, read by
// the app (config.ts) and by the Android build (scripts/android-version.ts),
// so the package always says the version the app checks updates against.

/** The installed version when the build sets none. */
export const DEFAULT_APP_VERSION = '1.2.0';

/**
 * The Android versionCode of a version "major.minor.patch": major × 1,000,000
 * + minor × 1,000 + patch, so every later version has a larger code (Android
 * refuses an update whose code is not larger than the installed one). Null
 * when the text is not such a version or the code would pass Android's limit.
 */
export function androidVersionCode(version: string): number | null {
  const m = /^(\d{1,4})\.(\d{1,3})\.(\d{1,3})$/.exec(version);
  if (!m) return null;
  const code = Number(m[1]) * 1_000_000 + Number(m[2]) * 1_000 + Number(m[3]);
  return code >= 1 && code <= 2_100_000_000 ? code : null;
}
