// Finds the system's Chromium: CHROMIUM_PATH, else the first chromium on PATH.
// No browser is ever downloaded.

import { accessSync, constants, statSync } from 'node:fs';
import path from 'node:path';
import { StackError } from './settings';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome-stable', 'google-chrome'];

export const noChromiumMessage =
  "Chromium not found: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH to its binary.";

function isExecutable(file: string): boolean {
  try {
    if (!statSync(file).isFile()) return false;
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export function findChromium(
  env: Readonly<Record<string, string | undefined>> = process.env,
  executable: (file: string) => boolean = isExecutable,
): string {
  if (env.CHROMIUM_PATH) {
    if (!executable(env.CHROMIUM_PATH))
      throw new StackError(`CHROMIUM_PATH is set to "${env.CHROMIUM_PATH}", which is not an executable file.`);
    return env.CHROMIUM_PATH;
  }
  const dirs = (env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (executable(file)) return file;
    }
  }
  throw new StackError(noChromiumMessage);
}

/** Flags for headless runs on a machine without outside network, and the fake microphone. */
export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--no-first-run',
  '--disable-sync',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
] as const;

/** The phone the app is made for. */
export const PHONE_VIEWPORT = { width: 390, height: 844 } as const;
