// The local stack: the Firestore, Auth and Functions emulators (one
// firebase-tools process, so that the functions' Firestore triggers fire) and
// the companion server stand-in, started together and stopped together. npm
// start runs it on the ports of the settings; npm test on free ports it picks,
// since several people may run tests on one machine at once.

import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { startServer, type RunningServer } from '../../server/index';
import { MESSAGING_PREFIX } from '../../server/routes/messaging';
import { startEmulators } from './emulators';
import { preflightFirestore } from './firestore';
import { freePorts } from './ports';
import type { ManagedProcess } from './processes';
import { setBackgroundTriggers } from './triggers';
import { LOCAL_HOST, LOCAL_PROJECT_ID, PortSettings, REPO_ROOT, type StackSettings } from './settings';

export const RULES_FILE = path.join(REPO_ROOT, 'firestore.rules');

export interface StackPorts {
  firestore: number;
  auth: number;
  server: number;
  /** A free one when not given. */
  functions?: number;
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
  /**
   * False starts the functions' triggers off (turn them on with
   * setBackgroundTriggers): a bulk seed then runs without an event per order,
   * and the recount (functions/src/stats/recount.ts) counts it, as a backfill does.
   */
  triggers?: boolean;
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
  /** host:port */
  functionsHost: string;
  /** Names of the functions loaded. */
  functions: string[];
  /** http://host:port of the emulators' hub. */
  hubUrl: string;
  /** The access token the functions send push messages with, and the only one the messaging stand-in takes; new each run. */
  messagingToken: string;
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

  const functionsPort = o.ports.functions ?? (await freePorts(1, LOCAL_HOST, [o.ports.firestore, o.ports.auth, o.ports.server]))[0];
  // The functions send push messages to the companion stand-in's messaging
  // service, with a token made for this run: no key is built in anywhere.
  const messagingToken = randomUUID();
  const emulators = await startEmulators({
    functionsEnv: {
      MESSAGING_API_URL: `http://${LOCAL_HOST}:${o.ports.server}${MESSAGING_PREFIX}`,
      MESSAGING_ACCESS_TOKEN: messagingToken,
    },
    host: LOCAL_HOST,
    projectId,
    ports: { firestore: o.ports.firestore, auth: o.ports.auth, functions: functionsPort },
    rulesFile,
    workDir: path.join(o.dataDir, 'emulators'),
    logFile: path.join(logDir, 'emulators.log'),
    found,
    portSettings: {
      firestore: setting(PortSettings.firestore),
      auth: setting(PortSettings.auth),
      functions: setting(PortSettings.functions),
    },
  });
  o.log(
    `Firestore emulator at ${emulators.firestoreHostPort} (${found.launch.source})${rulesFile ? `, rules ${path.relative(REPO_ROOT, rulesFile)}` : ''}`,
  );
  o.log(`Auth emulator at ${emulators.authHostPort}`);
  if (o.triggers === false) {
    await setBackgroundTriggers(emulators.hubUrl, false).catch(async (err: unknown) => {
      await emulators.stop();
      throw err;
    });
  }
  o.log(
    `Functions emulator at ${emulators.functionsHostPort} (${emulators.functions.join(', ')}${o.triggers === false ? '; triggers off' : ''})`,
  );

  let server: RunningServer;
  try {
    server = await startServer({
      port: o.ports.server,
      dataDir: o.dataDir,
      firestoreHost: emulators.firestoreHostPort,
      authHost: emulators.authHostPort,
      projectId,
      mail: o.settings.mail,
      messagingToken,
      app: { key: o.settings.appKey, version: o.settings.appVersion },
      log: (line) => o.log(`[server] ${line}`),
    });
  } catch (err) {
    await emulators.stop();
    throw err;
  }
  o.log(`Companion server stand-in at ${server.url}`);

  const processes = [emulators.process];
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
    firestoreHost: emulators.firestoreHostPort,
    authHost: emulators.authHostPort,
    authUrl: emulators.authUrl,
    serverUrl: server.url,
    functionsHost: emulators.functionsHostPort,
    functions: emulators.functions,
    hubUrl: emulators.hubUrl,
    messagingToken,
    dataDir: o.dataDir,
    logDir,
    rulesFile,
    server,
    processes,
    onUnexpectedExit: (h) => void exitHandlers.push(h),
    stop() {
      stopping = true;
      stopped ??= Promise.all([server.close(), emulators.stop()]).then(() => undefined);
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
    ZOLMAR_EMULATOR_HUB: stack.hubUrl,
    ZOLMAR_MESSAGING_TOKEN: stack.messagingToken,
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
