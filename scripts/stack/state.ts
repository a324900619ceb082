// What a running `npm start` leaves for other commands: stack.json in its data
// folder, with the addresses it runs on (its ports may come from settings or
// .env that the other command does not see). Written once the stack is up,
// removed when it stops; a file left by a stack that died is recognised by
// its process id and ignored.

import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT, type Env } from './settings';

export const STATE_FILE = 'stack.json';

export interface StackState {
  pid: number;
  projectId: string;
  firestoreHost: string;
  authHost: string;
  serverUrl: string;
  appUrl: string;
}

/** The data folder of `npm start`: ZOLMAR_STACK_DIR, else .stack/dev. */
export function stackDataDir(env: Env = process.env): string {
  return path.resolve(REPO_ROOT, env.ZOLMAR_STACK_DIR || path.join('.stack', 'dev'));
}

export function writeStackState(dataDir: string, state: StackState): void {
  writeFileSync(path.join(dataDir, STATE_FILE), `${JSON.stringify(state, null, 2)}\n`);
}

export function forgetStackState(dataDir: string): void {
  rmSync(path.join(dataDir, STATE_FILE), { force: true });
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: it runs, under another user.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);

/** The running stack's addresses, or null when none runs from this data folder. */
export function readStackState(dataDir: string, isAlive: (pid: number) => boolean = alive): StackState | null {
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(path.join(dataDir, STATE_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  const pid = typeof r.pid === 'number' && Number.isInteger(r.pid) && r.pid > 0 ? r.pid : null;
  const [projectId, firestoreHost, authHost, serverUrl, appUrl] = [r.projectId, r.firestoreHost, r.authHost, r.serverUrl, r.appUrl].map(
    text,
  );
  if (!pid || !projectId || !firestoreHost || !authHost || !serverUrl || !appUrl) return null;
  if (!isAlive(pid)) return null;
  return { pid, projectId, firestoreHost, authHost, serverUrl, appUrl };
}
