// The Firebase Auth emulator of the firebase-tools devDependency, started with
// a firebase.json of its own in the stack's work folder. It runs offline: no
// update check, no message-of-the-day fetch, no prompts.

import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { spawnManaged, type ManagedProcess } from './processes';
import { freePorts, waitForHttp } from './ports';
import { REPO_ROOT, StackError } from './settings';
import { exitMessage } from './firestore';

export const FIREBASE_CLI = path.join(REPO_ROOT, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js');

/**
 * The firebase.json that starts only the Auth emulator, without its web UI.
 * The CLI also opens a hub and a logging port (4400 and 4500 by default);
 * parallel stacks would race for those, so they get free ports of their own.
 */
export function authEmulatorConfig(host: string, port: number, hubPort: number, loggingPort: number) {
  return {
    emulators: {
      auth: { host, port },
      hub: { host, port: hubPort },
      logging: { host, port: loggingPort },
      ui: { enabled: false },
      // Test files keep their Firestore data apart under project ids of their own.
      singleProjectMode: false,
    },
  };
}

/** Environment of the CLI: our own, with the online extras turned off. */
export function authEmulatorEnv(base: NodeJS.ProcessEnv, tmpDir: string): NodeJS.ProcessEnv {
  return {
    ...base,
    NO_UPDATE_NOTIFIER: '1',
    // Skips the message-of-the-day fetch and every prompt.
    CI: 'true',
    FIREBASE_CLI_EXPERIMENTS: '',
    // The hub writes a locator file into the temp folder, named after the
    // project; a folder of our own keeps parallel stacks apart.
    TMPDIR: tmpDir,
  };
}

export interface StartAuthOptions {
  host: string;
  port: number;
  projectId: string;
  /** Folder for firebase.json, the CLI's logs and its temp files. */
  workDir: string;
  logFile: string;
  portSetting?: string;
  timeoutMs?: number;
}

export interface RunningAuth {
  process: ManagedProcess;
  /** host:port, the form FIREBASE_AUTH_EMULATOR_HOST takes. */
  hostPort: string;
  /** http://host:port, the form the web SDK's connectAuthEmulator takes. */
  url: string;
}

export async function startAuth(o: StartAuthOptions): Promise<RunningAuth> {
  if (!existsSync(FIREBASE_CLI)) {
    throw new StackError('firebase-tools is not installed (it runs the Auth emulator): run npm install.');
  }
  const tmpDir = path.join(o.workDir, 'tmp');
  mkdirSync(tmpDir, { recursive: true });
  const configFile = path.join(o.workDir, 'firebase.json');
  const [hubPort, loggingPort] = await freePorts(2, o.host, [o.port]);
  writeFileSync(configFile, JSON.stringify(authEmulatorConfig(o.host, o.port, hubPort, loggingPort), null, 2));

  const args = [FIREBASE_CLI, 'emulators:start', '--only', 'auth', '--project', o.projectId, '--config', configFile, '--non-interactive'];
  const proc = spawnManaged('Auth emulator', process.execPath, args, {
    cwd: o.workDir,
    env: authEmulatorEnv(process.env, tmpDir),
    logFile: o.logFile,
  });
  const url = `http://${o.host}:${o.port}`;
  try {
    await waitForHttp(`${url}/`, {
      what: 'the Auth emulator',
      timeoutMs: o.timeoutMs ?? 60000,
      failure: () => (proc.hasExited() ? exitMessage('Auth emulator', proc, o.port, o.portSetting) : undefined),
    });
  } catch (err) {
    await proc.stop();
    throw err;
  }
  return { process: proc, hostPort: `${o.host}:${o.port}`, url };
}
