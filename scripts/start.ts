// npm start: the whole local stack and the app. Firestore, Auth and Functions emulators,
// the companion server stand-in, the demo seed, then the Vite dev server with
// build settings that point the app at them. Ctrl-C (or SIGTERM) stops all of it.
// Java and the Firestore emulator are installed first when the machine lacks
// them and allows it (scripts/stack/system.ts). While it runs, the data folder
// holds stack.json, from which `npm run simulate` finds it.

import { rmSync } from 'node:fs';
import path from 'node:path';
import type { ViteDevServer } from 'vite';
import { demoManifest, writeManifest } from '../server/manifest';
import { describeLogins, seedDemo } from './seed';
import { describeRefusalLogins, refusalDemoAccounts } from './seed/accounts';
import { assertPortsFree } from './stack/ports';
import { ensureSystemPackages } from './stack/system';
import { forgetStackState, stackDataDir, writeStackState } from './stack/state';
import { onShutdown, stopAll } from './stack/processes';
import { LOCAL_HOST, loadSettingsEnv, PortSettings, readSettings, REPO_ROOT, StackError } from './stack/settings';
import { appEnvFor, forgetOuterEmulators, RULES_FILE, startStack, type RunningStack } from './stack/stack';

/** The data folder: logs, the manifest, the mail log. ZOLMAR_STACK_DIR moves it (tests run their own). */
const DATA_DIR = stackDataDir();

let stack: RunningStack | undefined;
let vite: ViteDevServer | undefined;

async function shutdown(): Promise<void> {
  const v = vite;
  const s = stack;
  vite = undefined;
  stack = undefined;
  forgetStackState(DATA_DIR);
  await Promise.allSettled([v?.close(), s?.stop()]);
  await stopAll();
}

async function main(): Promise<void> {
  const startedAt = Date.now();
  forgetOuterEmulators();
  const settings = readSettings(loadSettingsEnv());
  const { ports } = settings;
  ensureSystemPackages(['emulators'], (line) => console.log(line));
  await assertPortsFree([
    { port: ports.firestore, what: 'the Firestore emulator', setting: PortSettings.firestore },
    { port: ports.auth, what: 'the Auth emulator', setting: PortSettings.auth },
    { port: ports.functions, what: 'the Functions emulator', setting: PortSettings.functions },
    { port: ports.server, what: 'the companion server', setting: PortSettings.server },
    { port: ports.app, what: 'the app', setting: PortSettings.app },
  ]);

  onShutdown(async (signal) => {
    console.log(`\n${signal}: stopping the stack…`);
    await shutdown();
    console.log('Stopped.');
  });

  // Each run starts from a clean data folder: fresh logs, manifest and mail log.
  rmSync(DATA_DIR, { recursive: true, force: true });
  stack = await startStack({
    ports: { firestore: ports.firestore, auth: ports.auth, functions: ports.functions, server: ports.server },
    settings,
    dataDir: DATA_DIR,
    rulesFile: RULES_FILE,
    portsFromSettings: true,
    log: (line) => console.log(line),
  });
  stack.onUnexpectedExit((_what, message) => {
    console.error(message);
    void shutdown().then(() => process.exit(1));
  });

  writeManifest(
    stack.server.ctx.manifestFile,
    demoManifest(settings.demoUpdate, { appKey: settings.appKey, installedVersion: settings.appVersion }),
  );
  const seeded = await seedDemo({ projectId: stack.projectId, firestoreHost: stack.firestoreHost, authHost: stack.authHost }, settings);
  console.log(`Seeded: ${seeded.summary.join(', ')}`);

  // Vite gives variables of the process environment precedence over .env files.
  Object.assign(process.env, appEnvFor(stack));
  const { createServer } = await import('vite');
  vite = await createServer({
    root: REPO_ROOT,
    clearScreen: false,
    server: { host: LOCAL_HOST, port: ports.app, strictPort: true },
  });
  await vite.listen();
  const appUrl = vite.resolvedUrls?.local[0] ?? `http://${LOCAL_HOST}:${ports.app}/`;
  writeStackState(DATA_DIR, {
    pid: process.pid,
    projectId: stack.projectId,
    firestoreHost: stack.firestoreHost,
    authHost: stack.authHost,
    serverUrl: stack.serverUrl,
    appUrl,
  });

  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  console.log('');
  console.log(`Zolmar Merchant is running (stack ready in ${seconds} s)`);
  console.log(`  App:                ${appUrl}`);
  console.log(`  Companion server:   ${stack.serverUrl}`);
  console.log(`  Firestore emulator: ${stack.firestoreHost}`);
  console.log(`  Auth emulator:      ${stack.authHost}`);
  console.log(`  Functions emulator: ${stack.functionsHost} (${stack.functions.join(', ')})`);
  console.log(`  Update manifest:    ${settings.demoUpdate} (ZOLMAR_DEMO_UPDATE)`);
  console.log(`  Logs:               ${path.relative(REPO_ROOT, stack.logDir)}`);
  console.log('Demo logins (password from ZOLMAR_DEMO_PASSWORD):');
  for (const line of describeLogins(seeded.merchants)) console.log(line);
  console.log('Logins that sign-in refuses, to try its messages:');
  for (const line of describeRefusalLogins(refusalDemoAccounts(settings))) console.log(line);
  console.log('Ctrl-C stops everything.');
}

main().catch(async (err: unknown) => {
  console.error(err instanceof StackError ? err.message : err);
  await shutdown();
  process.exit(1);
});
