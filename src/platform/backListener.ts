// Routes the phone's hardware back button: the newest registered handler runs;
// with none, a second press within 2 seconds closes the app.

import { backStack, type BackHandlerStack } from './backStack';
import { isNativeShell, nativeApp } from './nativeShell';
import { showToast } from './toast';

export const EXIT_WINDOW_MS = 2000;
export const EXIT_PROMPT = 'আবার Back চাপলে অ্যাপ বন্ধ হবে';

export interface BackPressDeps {
  stack: BackHandlerStack;
  now: () => number;
  exit: () => void;
  toast: (text: string) => void;
}

/** One press of the back button; keeps the time of the last exit prompt. */
export function createBackPressHandler(deps: BackPressDeps): () => void {
  let lastExitPromptTime = 0;
  return () => {
    if (deps.stack.runTop()) return;
    const now = deps.now();
    if (now - lastExitPromptTime < EXIT_WINDOW_MS) {
      deps.exit();
      return;
    }
    lastExitPromptTime = now;
    deps.toast(EXIT_PROMPT);
  };
}

let installed = false;

/** Run once at start; does nothing outside the native shell. */
export async function installBackListener(): Promise<void> {
  if (installed || !isNativeShell()) return;
  installed = true;
  let app;
  try {
    app = await nativeApp();
  } catch (e) {
    // The shell's plugin failed to load: the back button keeps its default.
    console.error('back button listener not installed', e);
    return;
  }
  const press = createBackPressHandler({ stack: backStack, now: () => Date.now(), exit: () => app.exitApp(), toast: showToast });
  app.addBackListener(press);
}

export function resetBackListenerForTests(): void {
  installed = false;
}
