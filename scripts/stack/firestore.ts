// The official Cloud Firestore emulator. Found, in this order: the path in
// ZOLMAR_FIRESTORE_EMULATOR (a launcher or a jar); the launcher of the Google
// Cloud SDK package (Debian's google-cloud-cli-firestore-emulator); the jar that
// firebase-tools downloads into its cache. The stack hands it to the emulators'
// CLI (emulators.ts); startFirestore runs it alone, for the store benchmark. The
// SDK's jar has no main manifest, so startFirestore starts it through its own
// launcher script.

import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawnManaged, type ManagedProcess } from './processes';
import { portInUseMessage, waitForHttp } from './ports';
import { StackError } from './settings';

export const EMULATOR_SETTING = 'ZOLMAR_FIRESTORE_EMULATOR';
const LAUNCHER_NAME = 'cloud_firestore_emulator';
const SDK_JAR_NAME = 'cloud-firestore-emulator.jar';
const SDK_EMULATOR_DIR = path.join('platform', 'cloud-firestore-emulator');
const CACHE_JAR_RE = /^cloud-firestore-emulator-v?(\d+(?:\.\d+)*)\.jar$/;

export type EmulatorLaunch =
  /** A launcher script: `LAUNCHER start --host H --port P ...`. */
  | { kind: 'launcher'; path: string; source: string }
  /** A runnable jar: `java -jar JAR --host=H --port=P ...`. */
  | { kind: 'jar'; path: string; source: string };

export interface FinderDeps {
  env: Readonly<Record<string, string | undefined>>;
  home: string;
  isFile: (p: string) => boolean;
  listDir: (p: string) => string[];
}

export const realFinderDeps = (): FinderDeps => ({
  env: process.env,
  home: os.homedir(),
  isFile: (p) => {
    try {
      return statSync(p).isFile();
    } catch {
      return false;
    }
  },
  listDir: (p) => {
    try {
      return readdirSync(p);
    } catch {
      return [];
    }
  },
});

/** Where a Google Cloud SDK may live: Debian's package, other packages, a home install. */
export function sdkRoots(deps: Pick<FinderDeps, 'env' | 'home'>): string[] {
  const roots = [
    deps.env.CLOUDSDK_ROOT_DIR,
    '/usr/lib/google-cloud-sdk',
    '/usr/share/google-cloud-sdk',
    '/opt/google-cloud-sdk',
    path.join(deps.home, 'google-cloud-sdk'),
  ];
  return roots.filter((r): r is string => !!r);
}

function compareVersionTexts(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

export const noEmulatorMessage =
  `No Cloud Firestore emulator found: install it (Debian: apt-get install google-cloud-cli-firestore-emulator), ` +
  `or let firebase-tools download its jar (npx firebase setup:emulators:firestore), or set ${EMULATOR_SETTING} to its launcher or jar.`;

/** Finds the emulator, or fails with one line saying what to install or set. */
export function findFirestoreEmulator(setting: string | undefined, deps: FinderDeps = realFinderDeps()): EmulatorLaunch {
  if (setting) {
    const p = path.resolve(setting);
    if (!deps.isFile(p)) {
      throw new StackError(
        `${EMULATOR_SETTING} is set to "${setting}", but there is no such file: point it at the emulator's launcher or jar.`,
      );
    }
    if (p.endsWith('.jar')) {
      // The SDK's jar cannot run on its own; its launcher sits beside it.
      const beside = path.join(path.dirname(p), LAUNCHER_NAME);
      if (path.basename(p) === SDK_JAR_NAME && deps.isFile(beside)) {
        return { kind: 'launcher', path: beside, source: EMULATOR_SETTING };
      }
      return { kind: 'jar', path: p, source: EMULATOR_SETTING };
    }
    return { kind: 'launcher', path: p, source: EMULATOR_SETTING };
  }

  for (const root of sdkRoots(deps)) {
    const launcher = path.join(root, SDK_EMULATOR_DIR, LAUNCHER_NAME);
    if (deps.isFile(launcher) && deps.isFile(path.join(root, SDK_EMULATOR_DIR, SDK_JAR_NAME))) {
      return { kind: 'launcher', path: launcher, source: 'Google Cloud SDK' };
    }
  }

  const cacheDir = deps.env.FIREBASE_EMULATORS_PATH || path.join(deps.home, '.cache', 'firebase', 'emulators');
  const jars = deps
    .listDir(cacheDir)
    .map((name) => ({ name, m: CACHE_JAR_RE.exec(name) }))
    .filter((j): j is { name: string; m: RegExpExecArray } => j.m !== null)
    .sort((a, b) => compareVersionTexts(b.m[1], a.m[1]));
  for (const jar of jars) {
    const p = path.join(cacheDir, jar.name);
    if (deps.isFile(p)) return { kind: 'jar', path: p, source: 'firebase-tools cache' };
  }

  throw new StackError(noEmulatorMessage);
}

export interface FirestoreArgs {
  host: string;
  port: number;
  projectId: string;
  rulesFile?: string;
  java: string;
}

/** The command line that starts the emulator found. */
export function firestoreCommand(launch: EmulatorLaunch, a: FirestoreArgs): { command: string; args: string[] } {
  if (launch.kind === 'launcher') {
    const args = ['start', '--host', a.host, '--port', String(a.port), '--project_id', a.projectId];
    if (a.rulesFile) args.push('--rules', a.rulesFile);
    return { command: launch.path, args };
  }
  const args = ['-Duser.language=en', '-jar', launch.path, `--host=${a.host}`, `--port=${a.port}`, `--project_id=${a.projectId}`];
  if (a.rulesFile) args.push(`--rules=${a.rulesFile}`);
  return { command: a.java, args };
}

/** Major version from the first line of `java -version` ("17.0.15", "1.8.0_392", "21"). */
export function parseJavaMajor(versionOutput: string): number | undefined {
  const m = /version "(\d+)(?:\.(\d+))?/.exec(versionOutput);
  if (!m) return undefined;
  const first = Number(m[1]);
  return first === 1 && m[2] !== undefined ? Number(m[2]) : first;
}

export const MIN_JAVA = 11;
export const noJavaMessage =
  'The Firestore emulator needs Java 17: install it (Debian: apt-get install openjdk-17-jre-headless) or set JAVA to a java binary.';

/** Checks that Java runs and is new enough; returns the java command. */
export function checkJava(env: Readonly<Record<string, string | undefined>> = process.env): string {
  const java = env.JAVA || 'java';
  const run = spawnSync(java, ['-version'], { encoding: 'utf8', timeout: 20000 });
  if (run.error || run.status !== 0) throw new StackError(noJavaMessage);
  const major = parseJavaMajor(`${run.stderr}\n${run.stdout}`);
  if (major !== undefined && major < MIN_JAVA) {
    throw new StackError(`The Firestore emulator needs Java ${MIN_JAVA} or newer, found Java ${major}: ${noJavaMessage}`);
  }
  return java;
}

export interface StartFirestoreOptions {
  host: string;
  port: number;
  projectId: string;
  rulesFile?: string;
  logFile: string;
  /** The setting that chose the port, for the port-in-use message. */
  portSetting?: string;
  emulatorSetting?: string;
  timeoutMs?: number;
  /** Java and the emulator found beforehand (preflightFirestore); looked up here when absent. */
  found?: FirestorePreflight;
}

export interface FirestorePreflight {
  java: string;
  launch: EmulatorLaunch;
}

/** Java and the emulator, checked in a moment before anything starts. */
export function preflightFirestore(emulatorSetting: string | undefined): FirestorePreflight {
  const java = checkJava();
  return { java, launch: findFirestoreEmulator(emulatorSetting) };
}

export interface RunningFirestore {
  process: ManagedProcess;
  /** host:port, the form FIRESTORE_EMULATOR_HOST takes. */
  hostPort: string;
  launch: EmulatorLaunch;
}

export async function startFirestore(o: StartFirestoreOptions): Promise<RunningFirestore> {
  const { java, launch } = o.found ?? preflightFirestore(o.emulatorSetting);
  if (o.rulesFile && !existsSync(o.rulesFile)) throw new StackError(`Rules file ${o.rulesFile} does not exist.`);
  // The launcher passes its arguments on unquoted, so a path with spaces would break apart.
  if (launch.kind === 'launcher' && o.rulesFile && /\s/.test(o.rulesFile)) {
    throw new StackError(`The rules file's path must not contain spaces for the emulator's launcher: ${o.rulesFile}`);
  }
  const { command, args } = firestoreCommand(launch, { host: o.host, port: o.port, projectId: o.projectId, rulesFile: o.rulesFile, java });
  const env = { ...process.env, JAVA: java };
  const proc = spawnManaged('Firestore emulator', command, args, { env, logFile: o.logFile });
  const url = `http://${o.host}:${o.port}/`;
  try {
    await waitForHttp(url, {
      what: 'the Firestore emulator',
      timeoutMs: o.timeoutMs ?? 60000,
      failure: () => (proc.hasExited() ? exitMessage('Firestore emulator', proc, o.port, o.portSetting) : undefined),
    });
  } catch (err) {
    await proc.stop();
    throw err;
  }
  return { process: proc, hostPort: `${o.host}:${o.port}`, launch };
}

/** One line for a service that quit while starting: a taken port, or its own last words. */
export function exitMessage(what: string, proc: ManagedProcess, port: number, portSetting?: string): string {
  const tail = proc.logTail(30);
  if (/address already in use|EADDRINUSE|port .* (is )?(taken|not open|in use)/i.test(tail)) {
    return portInUseMessage({ port, what: `the ${what}`, setting: portSetting });
  }
  const last = tail
    .split('\n')
    .filter((l) => l.trim() !== '')
    .slice(-3)
    .join(' | ');
  return `The ${what} stopped while starting${proc.logFile ? ` (log: ${proc.logFile})` : ''}${last ? `: ${last}` : '.'}`;
}
