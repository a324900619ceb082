// The local stack: Firestore emulator, Auth emulator and the companion server
// stand-in, started together and stopped together. npm start runs it on the
// ports of the settings; npm test on free ports it picks, since several people
// may run tests on one machine at once.

import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { startAuth, type RunningAuth } from './auth';
import { preflightFirestore, startFirestore, type RunningFirestore } from './firestore';
import type { ManagedProcess } from './processes';
import { LOCAL_HOST, LOCAL_PROJECT_ID, PortSettings, REPO_ROOT, type StackSettings } from './settings';

export const RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

export interface StackPorts {
  firestore: number;
  auth: number;
  server: number;
}

export interface StackOptions {
  ports: StackPorts;
  settings: StackSettings;
  /** Data of the companion server (manifest, banners, mails) and the services' logs. */
  dataDir: string;
  /** The rules the Firestore emulator loads; absent file = open access, with a warning. */
  rulesFile?: string;
  /** Port settings are named in messages only when the ports came from them. */
  portsFromSettings: boolean;
  log: (line: string) => void;
}

export interface RunningStack {
  projectId: string;
  /** host:port */
  firestoreHost: string;
  /** host:port */
  authHost: string;
  /** http://host:port */
  authUrl: string;
  /** http://host:port */
  serverUrl: string;
  dataDir: string;
  logDir: string;
  rulesFile?: string;
  server: RunningServer;
  processes: ManagedProcess[];
  /** Fires when an emulator quits by itself while the stack runs. */
  onUnexpectedExit(handler: (what: string, message: string) => void): void;
  stop(): Promise<void>;
}

export async function startStack(o: StackOptions): Promise<RunningStack> {
  const logDir = path.join(o.dataDir, 'logs');
  mkdirSync(logDir, { recursive: true });
  const projectId = LOCAL_PROJECT_ID;
  const rulesFile = o.rulesFile && existsSync(o.rulesFile) ? o.rulesFile : undefined;
  if (o.rulesFile && !rulesFile) {
    o.log(`Note: ${path.relative(REPO_ROOT, o.rulesFile) || o.rulesFile} not found; the Firestore emulator runs with open access.`);
  }
  const setting = (name: string) => (o.portsFromSettings ? name : undefined);
  // Missing Java or emulator is known at once: say so before starting anything.
  const found = preflightFirestore(o.settings.firestoreEmulator);

  let stopping = false;
  const exitHandlers: ((what: string, message: string) => void)[] = [];

  // Both emulators take seconds to start; they start side by side.
  const started = await Promise.allSettled([
    startFirestore({
      host: LOCAL_HOST,
      port: o.ports.firestore,
      projectId,
      rulesFile,
      logFile: path.join(logDir, 'firestore.log'),
      portSetting: setting(PortSettings.firestore),
      found,
    }),
    startAuth({
      host: LOCAL_HOST,
      port: o.ports.auth,
      projectId,
      workDir: path.join(o.dataDir, 'auth'),
      logFile: path.join(logDir, 'auth.log'),
      portSetting: setting(PortSettings.auth),
    }),
  ]);
  const [fsResult, authResult] = started;
  if (fsResult.status === 'rejected' || authResult.status === 'rejected') {
    await Promise.all(started.map((r) => (r.status === 'fulfilled' ? r.value.process.stop() : undefined)));
    throw fsResult.status === 'rejected' ? fsResult.reason : (authResult as PromiseRejectedResult).reason;
  }
  const firestore: RunningFirestore = fsResult.value;
  const auth: RunningAuth = authResult.value;
  o.log(`Firestore emulator at ${firestore.hostPort} (${firestore.launch.source})${rulesFile ? `, rules ${path.relative(REPO_ROOT, rulesFile)}` : ''}`);
  o.log(`Auth emulator at ${auth.hostPort}`);

  let server: RunningServer;
  try {
    server = await startServer({
      port: o.ports.server,
      dataDir: o.dataDir,
      firestoreHost: firestore.hostPort,
      authHost: auth.hostPort,
      projectId,
      mail: o.settings.mail,
      app: { key: o.settings.appKey, version: o.settings.appVersion },
      log: (line) => o.log(`[server] ${line}`),
    });
  } catch (err) {
    await Promise.all([firestore.process.stop(), auth.process.stop()]);
    throw err;
  }
  o.log(`Companion server stand-in at ${server.url}`);

  const processes = [firestore.process, auth.process];
  for (const proc of processes) {
    void proc.exited.then(({ code, signal }) => {
      if (stopping) return;
      const message = `The ${proc.name} stopped unexpectedly (${signal ?? `exit code ${code}`}); log: ${proc.logFile}`;
      for (const h of exitHandlers) h(proc.name, message);
    });
  }

  let stopped: Promise<void> | undefined;
  return {
    projectId,
    firestoreHost: firestore.hostPort,
    authHost: auth.hostPort,
    authUrl: auth.url,
    serverUrl: server.url,
    dataDir: o.dataDir,
    logDir,
    rulesFile,
    server,
    processes,
    onUnexpectedExit: (h) => void exitHandlers.push(h),
    stop() {
      stopping = true;
      stopped ??= Promise.all([server.close(), firestore.process.stop(), auth.process.stop()]).then(() => undefined);
      return stopped;
    },
  };
}

/** Build settings that point the app at this stack. */
export function appEnvFor(stack: Pick<RunningStack, 'firestoreHost' | 'authUrl' | 'serverUrl' | 'projectId'>): Record<string, string> {
  return {
    VITE_FIREBASE_PROJECT_ID: stack.projectId,
    VITE_FIREBASE_AUTH_DOMAIN: `${stack.projectId}.firebaseapp.com`,
    VITE_FIRESTORE_EMULATOR: stack.firestoreHost,
    VITE_AUTH_EMULATOR: stack.authUrl,
    VITE_SERVER_BASE: stack.serverUrl,
    VITE_MAIL_API_BASE: stack.serverUrl,
  };
}

/** What the emu and e2e layers get to find the stack. */
export function testEnvFor(stack: RunningStack): Record<string, string> {
  return {
    FIRESTORE_EMULATOR_HOST: stack.firestoreHost,
    FIREBASE_AUTH_EMULATOR_HOST: stack.authHost,
    ZOLMAR_PROJECT_ID: stack.projectId,
    ZOLMAR_SERVER_URL: stack.serverUrl,
    ZOLMAR_RULES_FILE: stack.rulesFile ?? RULES_FILE,
  };
}

/**
 * Emulator addresses inherited from the shell belong to some other stack; a
 * process that starts its own forgets them, so firebase-admin finds its own.
 */
export function forgetOuterEmulators(env: NodeJS.ProcessEnv = process.env): void {
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
}
