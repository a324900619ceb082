// Everything the app needs from the phone's native shell goes through this
// module, so the web build, the tests and the browser run without it. Each
// operation has a web form and, inside the shell, a native form.

import { Capacitor } from '@capacitor/core';

export interface BackButtonPlugin {
  addBackListener(listener: () => void): { remove(): void };
  exitApp(): void;
  addResumeListener(listener: () => void): { remove(): void };
}

let appPlugin: Promise<BackButtonPlugin> | null = null;

/** Tests install a stand-in of the native bridge here. */
let override: { native: boolean; plugin: BackButtonPlugin } | null = null;
export function setNativeShellForTests(value: { native: boolean; plugin: BackButtonPlugin } | null): void {
  override = value;
  appPlugin = null;
}

export function isNativeShell(): boolean {
  if (override) return override.native;
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

/** The @capacitor/app plugin, loaded only inside the shell. */
export function nativeApp(): Promise<BackButtonPlugin> {
  if (override) return Promise.resolve(override.plugin);
  if (!appPlugin) {
    appPlugin = import('@capacitor/app').then(({ App }) => ({
      addBackListener(listener: () => void) {
        const handle = App.addListener('backButton', () => listener());
        return { remove: () => void handle.then((h) => h.remove()) };
      },
      exitApp() {
        void App.exitApp();
      },
      addResumeListener(listener: () => void) {
        const handle = App.addListener('resume', () => listener());
        return { remove: () => void handle.then((h) => h.remove()) };
      },
    }));
  }
  return appPlugin;
}

/** Vibrates with the given pattern where the device can; failures are swallowed. */
export function vibrate(pattern: number[]): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(pattern);
  } catch {
    // A device without vibration is not an error.
  }
}

/** Copies text to the clipboard; resolves false when the device refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}

/** Opens a web address outside the app (the device's browser). */
export function openExternal(url: string): void {
  try {
    window.open(url, '_blank', 'noopener,noreferrer');
  } catch {
    // Nothing to do when the device cannot open it.
  }
}

/** A "tel:" link for dialling the number. */
export function telHref(phone: string): string {
  return `tel:${phone.replace(/[^0-9+]/g, '')}`;
}

/** Runs `listener` whenever the native app comes back to the foreground. */
export function onAppResumed(listener: () => void): () => void {
  if (!isNativeShell()) return () => {};
  let removed = false;
  let handle: { remove(): void } | null = null;
  nativeApp().then(
    (p) => {
      if (!removed) handle = p.addResumeListener(listener);
    },
    () => {
      // Without the plugin there are no resume events; nothing to undo.
    },
  );
  return () => {
    removed = true;
    handle?.remove();
  };
}
