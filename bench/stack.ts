// A stack of a benchmark's own: the emulators with the repo's rules and the
// companion stand-in on free loopback ports, a firebase-admin handle on it,
// and, when asked, the production build of the app pointed at it, served to
// a headless Chromium. Kept apart from lib.ts, so the benchmarks that need no
// stack do not load it.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { connectAdmin, type AdminHandles } from '../scripts/stack/admin';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack/chromium';
import { freePorts } from '../scripts/stack/ports';
import { loadSettingsEnv, readSettings, REPO_ROOT, type StackSettings } from '../scripts/stack/settings';
import { appEnvFor, RULES_FILE, startStack, type RunningStack } from '../scripts/stack/stack';
import { serveStatic } from './lib';

export interface BenchStack {
  stack: RunningStack;
  settings: StackSettings;
  /** firebase-admin on the stack, named as the bench. */
  admin: AdminHandles;
  /** A folder of the run's own, removed by stop(). */
  work: string;
  /** Builds the app for the stack, serves it and starts a browser (with `browserArgs` beside the usual flags); stop() closes both. */
  openApp(options?: { browserArgs?: readonly string[] }): Promise<{ url: string; browser: Browser }>;
  /** Stops and removes all it started, whatever of it did start. */
  stop(): Promise<void>;
}

/** A new stack for the bench `name` (also its work folder's name); `verbose` prints the stack's own lines. */
export async function startBenchStack(name: string, options: { verbose?: boolean } = {}): Promise<BenchStack> {
  const settings = readSettings(loadSettingsEnv());
  const work = mkdtempSync(join(tmpdir(), `zolmar-${name}-`));
  // Undone last started first.
  const undo: Array<() => unknown> = [() => rmSync(work, { recursive: true, force: true })];
  const stop = async () => {
    for (const step of undo.splice(0).reverse()) await step();
  };
  try {
    const [firestore, auth, server] = await freePorts(3);
    const stack = await startStack({
      ports: { firestore, auth, server },
      settings,
      dataDir: join(work, 'stack'),
      rulesFile: RULES_FILE,
      portsFromSettings: false,
      log: options.verbose ? (line) => console.log(`[stack] ${line}`) : () => undefined,
    });
    undo.push(() => stack.stop());
    const admin = connectAdmin(stack, name);
    undo.push(() => admin.close());
    const openApp = async (o: { browserArgs?: readonly string[] } = {}) => {
      const dist = join(work, 'dist');
      buildAppFor(stack, dist);
      const served = await serveStatic(dist);
      undo.push(() => served.server.close());
      const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS, ...(o.browserArgs ?? [])], timeout: 60_000 });
      undo.push(() => browser.close());
      return { url: served.url, browser };
    };
    return { stack, settings, admin, work, openApp, stop };
  } catch (err) {
    await stop();
    throw err;
  }
}

/** The production build of the app, pointed at `stack`, into `outDir`. */
function buildAppFor(stack: RunningStack, outDir: string): void {
  execFileSync(process.execPath, [join(REPO_ROOT, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...appEnvFor(stack), NODE_ENV: 'production' },
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
}
