// The Firestore, Auth and Functions emulators, run together by the
// firebase-tools devDependency so that Firestore triggers of the functions in
// functions/ fire on the same Firestore emulator that the app and the tests
// use. The Firestore emulator found on this machine (scripts/stack/firestore.ts)
// is handed to the CLI as a runnable jar: a small launcher jar written into the
// stack's work folder whose manifest starts the emulator's main class from the
// jar found. The CLI runs offline: no update check, no registry look-ups, no
// prompts, no downloads.

import { existsSync, mkdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { buildFunctions, FUNCTIONS_DIR, FUNCTIONS_ENTRY } from '../../functions/build.mjs';
import { MIN_JAVA, type EmulatorLaunch, type FirestorePreflight } from './firestore';
import { writeLauncherJar } from './jar';
import { adoptProcessGroup, spawnManaged, type ManagedProcess } from './processes';
import { freePorts, portInUseMessage, waitForHttp } from './ports';
import { REPO_ROOT, StackError } from './settings';

const FIREBASE_TOOLS = path.join(REPO_ROOT, 'node_modules', 'firebase-tools');
export const FIREBASE_CLI = path.join(FIREBASE_TOOLS, 'lib', 'bin', 'firebase.js');
/** Tells the CLI the Java that the emulator found needs, and ends it with its owner (see the file). */
const CLI_PRELOAD = fileURLToPath(new URL('./cli-preload.mjs', import.meta.url));

/** The emulator's entry point inside the Cloud SDK's jar, which names none itself. */
export const FIRESTORE_MAIN_CLASS = 'com.google.cloud.datastore.emulator.firestore.CloudFirestore';
const SDK_JAR_NAME = 'cloud-firestore-emulator.jar';

/** The CLI says this once every emulator runs and the functions are loaded. */
const READY_LINE = 'All emulators ready';

/** The jar whose classes are the emulator: beside the SDK's launcher, or the jar found. */
export function emulatorJar(launch: EmulatorLaunch, isFile: (p: string) => boolean = existsSync): string {
  if (launch.kind === 'jar') return launch.path;
  const beside = path.join(path.dirname(launch.path), SDK_JAR_NAME);
  if (isFile(beside)) return beside;
  throw new StackError(
    `The Firestore emulator's launcher ${launch.path} has no ${SDK_JAR_NAME} beside it: set ZOLMAR_FIRESTORE_EMULATOR to the emulator's jar.`,
  );
}

export interface EmulatorPorts {
  firestore: number;
  auth: number;
  functions: number;
  /** The CLI's own: its hub, its log stream, the Firestore emulator's websocket, the event and task queues. */
  hub: number;
  logging: number;
  websocket: number;
  eventarc: number;
  tasks: number;
}

/**
 * The firebase.json of the stack's CLI: the repository's functions and rules,
 * every port given (parallel stacks would race for the defaults), no web UI.
 * The CLI takes only paths inside the config's folder, so the work folder
 * links to the functions and the rules (links: the emulators reload on edits).
 */
export function emulatorsConfig(host: string, ports: EmulatorPorts, withRules: boolean) {
  return {
    firestore: withRules ? { rules: LINKED_RULES } : {},
    functions: [{ source: LINKED_FUNCTIONS, codebase: 'default', runtime: deployedRuntime(), ignore: ['node_modules', 'src', '*.local'] }],
    emulators: {
      firestore: { host, port: ports.firestore, websocketPort: ports.websocket },
      auth: { host, port: ports.auth },
      functions: { host, port: ports.functions },
      eventarc: { host, port: ports.eventarc },
      tasks: { host, port: ports.tasks },
      hub: { host, port: ports.hub },
      logging: { host, port: ports.logging },
      ui: { enabled: false },
      // Test files keep their data apart under project ids of their own.
      singleProjectMode: false,
    },
  };
}

/** The runtime that firebase.json deploys the functions on; the emulator runs them on this Node.js. */
function deployedRuntime(): string | undefined {
  const config = JSON.parse(readFileSync(path.join(REPO_ROOT, 'firebase.json'), 'utf8')) as { functions?: { runtime?: string }[] };
  return config.functions?.[0]?.runtime;
}

const LINKED_FUNCTIONS = 'functions';
const LINKED_RULES = 'firestore.rules';

function linkInto(workDir: string, name: string, target: string): void {
  const link = path.join(workDir, name);
  rmSync(link, { force: true });
  symlinkSync(target, link);
}

/** Environment of the CLI: ours, offline, with the Firestore emulator's jar named. */
export function emulatorsEnv(base: NodeJS.ProcessEnv, tmpDir: string, firestoreJar: string, java: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...base,
    NO_UPDATE_NOTIFIER: '1',
    // Skips the message-of-the-day fetch and every prompt.
    CI: 'true',
    FIREBASE_CLI_EXPERIMENTS: '',
    // The CLI asks the registry for the newest functions SDK at every start;
    // offline npm answers at once instead of waiting on the network.
    npm_config_offline: 'true',
    FIRESTORE_EMULATOR_BINARY_PATH: firestoreJar,
    // The functions' definitions are read from a manifest file that their SDK
    // writes, rather than from a server it runs: that server takes seconds to
    // close after it has answered.
    FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
    ZOLMAR_FIREBASE_TOOLS_DIR: FIREBASE_TOOLS,
    ZOLMAR_CLI_MIN_JAVA: String(MIN_JAVA),
    ZOLMAR_STACK_OWNER_PID: String(process.pid),
    // The hub writes a locator file into the temp folder, named after the
    // project; a folder of our own keeps parallel stacks apart.
    TMPDIR: tmpDir,
  };
  // The CLI starts the `java` of the PATH: the one checked comes first.
  if (java !== 'java') env.PATH = `${path.dirname(java)}${path.delimiter}${base.PATH ?? ''}`;
  // Addresses of some other stack must not leak into the functions.
  delete env.FIRESTORE_EMULATOR_HOST;
  delete env.FIREBASE_AUTH_EMULATOR_HOST;
  return env;
}

export interface StartEmulatorsOptions {
  host: string;
  projectId: string;
  ports: { firestore: number; auth: number; functions: number };
  rulesFile?: string;
  /** Folder for firebase.json, the launcher jar, the CLI's logs and temp files. */
  workDir: string;
  logFile: string;
  found: FirestorePreflight;
  /** Settings that chose the ports, for the port-in-use message. */
  portSettings?: { firestore?: string; auth?: string; functions?: string };
  timeoutMs?: number;
  /** Settings of the functions (the messaging stand-in's address and token), through the CLI's environment to each worker. */
  functionsEnv?: Record<string, string>;
}

export interface RunningEmulators {
  /** The CLI; stopping it stops the emulators, the Firestore emulator's own process group included. */
  process: ManagedProcess;
  firestoreHostPort: string;
  authHostPort: string;
  authUrl: string;
  functionsHostPort: string;
  /** http://host:port of the CLI's hub, which turns the functions' triggers off and on. */
  hubUrl: string;
  /** Names of the functions the emulator loaded. */
  functions: string[];
  /** Stops the CLI and, should it leave it behind, the Firestore emulator. */
  stop(): Promise<void>;
}

interface HubEmulators {
  [name: string]: { pid?: number; host?: string; port?: number } | undefined;
}

async function getJson<T>(url: string): Promise<T | undefined> {
  try {
    const res = await fetch(url, { signal: AbortSignal.timeout(2000) });
    if (!res.ok) {
      await res.body?.cancel();
      return undefined;
    }
    return (await res.json()) as T;
  } catch {
    return undefined;
  }
}

/** Names of the functions loaded, as the Functions emulator lists them. */
async function loadedFunctions(functionsUrl: string): Promise<string[]> {
  const info = await getJson<{ backends?: { functionTriggers?: { entryPoint?: string; name?: string }[] }[] }>(`${functionsUrl}/backends`);
  return (info?.backends ?? []).flatMap((b) => (b.functionTriggers ?? []).map((t) => t.entryPoint ?? t.name ?? '?'));
}

export async function startEmulators(o: StartEmulatorsOptions): Promise<RunningEmulators> {
  if (!existsSync(FIREBASE_CLI)) {
    throw new StackError('firebase-tools is not installed (it runs the emulators): run npm install.');
  }
  const tmpDir = path.join(o.workDir, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  // The functions are loaded from their bundle; it follows the sources of this checkout.
  try {
    await buildFunctions();
  } catch (err) {
    throw new StackError(
      `The functions in ${path.relative(REPO_ROOT, FUNCTIONS_DIR)}/ did not build: ${err instanceof Error ? err.message : String(err)}`,
    );
  }
  const jar = writeLauncherJar(path.join(o.workDir, 'firestore-emulator.jar'), FIRESTORE_MAIN_CLASS, [emulatorJar(o.found.launch)]);
  const taken = [o.ports.firestore, o.ports.auth, o.ports.functions];
  const [hub, logging, websocket, eventarc, tasks] = await freePorts(5, o.host, taken);
  const ports: EmulatorPorts = { ...o.ports, hub, logging, websocket, eventarc, tasks };
  const configFile = path.join(o.workDir, 'firebase.json');
  linkInto(o.workDir, LINKED_FUNCTIONS, FUNCTIONS_DIR);
  // The CLI looks for the functions' SDK from the linked folder upwards.
  linkInto(o.workDir, 'node_modules', path.join(REPO_ROOT, 'node_modules'));
  if (o.rulesFile) linkInto(o.workDir, LINKED_RULES, path.resolve(o.rulesFile));
  writeFileSync(configFile, JSON.stringify(emulatorsConfig(o.host, ports, !!o.rulesFile), null, 2));

  const args = [
    '--import',
    pathToFileURL(CLI_PRELOAD).href,
    FIREBASE_CLI,
    'emulators:start',
    '--only',
    'firestore,auth,functions',
    '--project',
    o.projectId,
    '--config',
    configFile,
    '--non-interactive',
  ];
  const proc = spawnManaged('emulators', process.execPath, args, {
    cwd: o.workDir,
    env: { ...emulatorsEnv(process.env, tmpDir, jar, o.found.java), ...o.functionsEnv },
    logFile: o.logFile,
  });
  let firestoreGroup: ManagedProcess | undefined;
  const stopAll = async () => {
    await proc.stop();
    await firestoreGroup?.stop(2000);
  };
  const hubUrl = `http://${o.host}:${hub}`;
  const functionsUrl = `http://${o.host}:${o.ports.functions}`;
  const failure = () => (proc.hasExited() ? cliExitMessage(proc, o) : undefined);
  try {
    await waitForHttp(`${hubUrl}/`, { what: 'the emulators’ hub', timeoutMs: o.timeoutMs ?? 90_000, failure });
    const until = Date.now() + (o.timeoutMs ?? 90_000);
    for (;;) {
      const failed = failure();
      if (failed) throw new StackError(failed);
      // The Firestore emulator runs in a process group of its own: it is stopped
      // with the CLI, and by us should the CLI die first.
      const listed = await getJson<HubEmulators>(`${hubUrl}/emulators`);
      const pid = listed?.firestore?.pid;
      if (pid && !firestoreGroup) firestoreGroup = adoptProcessGroup('Firestore emulator', pid);
      if (readLog(o.logFile).includes(READY_LINE)) break;
      if (Date.now() > until)
        throw new StackError(`The emulators did not get ready within ${Math.round((o.timeoutMs ?? 90_000) / 1000)} s (log: ${o.logFile}).`);
      await new Promise((r) => setTimeout(r, 150));
    }
    const functions = await loadedFunctions(functionsUrl);
    if (functions.length === 0) {
      throw new StackError(
        `The Functions emulator loaded no functions from ${path.relative(REPO_ROOT, FUNCTIONS_ENTRY)}: ${lastLines(readLog(o.logFile), /functions/i)} (log: ${o.logFile})`,
      );
    }
    return {
      process: proc,
      firestoreHostPort: `${o.host}:${o.ports.firestore}`,
      authHostPort: `${o.host}:${o.ports.auth}`,
      authUrl: `http://${o.host}:${o.ports.auth}`,
      functionsHostPort: `${o.host}:${o.ports.functions}`,
      hubUrl,
      functions,
      stop: stopAll,
    };
  } catch (err) {
    await stopAll();
    throw err;
  }
}

function readLog(file: string): string {
  try {
    return readFileSync(file, 'utf8');
  } catch {
    return '';
  }
}

function lastLines(log: string, about: RegExp): string {
  const lines = log.split('\n').filter((l) => l.trim() !== '' && about.test(l));
  return lines.slice(-2).join(' | ') || 'no word from it';
}

/** One line for a CLI that quit while starting: a taken port, or its own last words. */
function cliExitMessage(proc: ManagedProcess, o: StartEmulatorsOptions): string {
  const tail = proc.logTail(30);
  const portMatch = /port (\d+)[^\n]*(?:not open|taken|in use)|(\d+)[^\n]*EADDRINUSE/i.exec(tail);
  if (portMatch) {
    const port = Number(portMatch[1] ?? portMatch[2]);
    const what =
      port === o.ports.firestore ? 'Firestore' : port === o.ports.auth ? 'Auth' : port === o.ports.functions ? 'Functions' : undefined;
    if (what) {
      const setting = o.portSettings?.[what.toLowerCase() as 'firestore' | 'auth' | 'functions'];
      return portInUseMessage({ port, what: `the ${what} emulator`, setting });
    }
  }
  const last = tail
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(-3)
    .join(' | ');
  return `The emulators stopped while starting (log: ${proc.logFile})${last ? `: ${last}` : '.'}`;
}
