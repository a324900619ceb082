// Child processes of the stack. Each child leads a process group of its own
// (the Firestore launcher is a shell script that forks Java; test runners fork
// workers), so stopping it signals the whole group, and a Ctrl-C in the
// terminal reaches only us: we then stop every group we started, in order.

import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, openSync, readdirSync, readFileSync } from 'node:fs';

export interface ManagedProcess {
  readonly name: string;
  readonly pid: number;
  /** Undefined for a group adopted from another process (adoptProcessGroup). */
  readonly child?: ChildProcess;
  /** Where its output goes; undefined when it shares our terminal. */
  readonly logFile?: string;
  /** Resolves when the group leader has exited. */
  readonly exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  hasExited(): boolean;
  /** The last lines of its log, for failure messages. */
  logTail(lines?: number): string;
  /** Ends the whole process group: SIGTERM, then SIGKILL after the grace time. */
  stop(graceMs?: number): Promise<void>;
}

export interface SpawnOptions {
  cwd?: string;
  env?: NodeJS.ProcessEnv;
  /** Output to this file; without it the child shares our stdout and stderr. */
  logFile?: string;
}

const live = new Set<ManagedProcess>();

/**
 * Whether a process of the group still runs. A member that has exited but not
 * been reaped yet (a zombie, waiting for init) counts as gone: on Linux the
 * group is read from /proc, elsewhere a signal 0 answers.
 */
function groupAlive(pgid: number): boolean {
  if (process.platform === 'linux') {
    try {
      return livingMembers(pgid) > 0;
    } catch {
      // No /proc to read: ask the kernel below.
    }
  }
  try {
    process.kill(-pgid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function livingMembers(pgid: number): number {
  let count = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    let stat: string;
    try {
      stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
    } catch {
      continue; // Gone meanwhile.
    }
    // "pid (comm) state ppid pgrp ...": comm may hold spaces and parentheses.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    if (Number(fields[2]) === pgid && fields[0] !== 'Z' && fields[0] !== 'X') count++;
  }
  return count;
}

function signalGroup(pgid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pgid, signal);
  } catch {
    // Already gone.
  }
}

async function waitGroupGone(pgid: number, ms: number): Promise<boolean> {
  const until = Date.now() + ms;
  while (groupAlive(pgid)) {
    if (Date.now() > until) return false;
    await new Promise((r) => setTimeout(r, 50));
  }
  return true;
}

export function spawnManaged(name: string, command: string, args: readonly string[], options: SpawnOptions = {}): ManagedProcess {
  const fd = options.logFile ? openSync(options.logFile, 'a') : undefined;
  const child = spawn(command, args, {
    cwd: options.cwd,
    env: options.env ?? process.env,
    detached: true,
    stdio: fd === undefined ? ['ignore', 'inherit', 'inherit'] : ['ignore', fd, fd],
  });
  if (fd !== undefined) closeSync(fd);

  let done = false;
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) => {
    child.once('exit', (code, signal) => {
      done = true;
      resolve({ code, signal });
    });
    child.once('error', () => {
      done = true;
      resolve({ code: null, signal: null });
    });
  });

  if (child.pid === undefined) {
    // spawn failed synchronously (command not found): 'error' follows.
    done = true;
  }
  const pid = child.pid ?? -1;

  const managed: ManagedProcess = {
    name,
    pid,
    child,
    logFile: options.logFile,
    exited,
    hasExited: () => done,
    logTail(lines = 15) {
      if (!options.logFile) return '';
      try {
        return readFileSync(options.logFile, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
      } catch {
        return '';
      }
    },
    async stop(graceMs = 8000) {
      live.delete(managed);
      if (pid <= 0) return;
      signalGroup(pid, 'SIGTERM');
      if (!(await waitGroupGone(pid, graceMs))) {
        signalGroup(pid, 'SIGKILL');
        await waitGroupGone(pid, 3000);
      }
      // Our own child is reaped by us: let its exit event arrive.
      await Promise.race([exited, new Promise((r) => setTimeout(r, 1000))]);
    },
  };
  live.add(managed);
  void exited.then(() => {
    // The leader is gone; forked members of its group may still run, so the
    // entry stays until stop() has swept the group.
    if (!groupAlive(pid)) live.delete(managed);
  });
  return managed;
}

/**
 * A process group that a child of ours started detached from its own (the
 * emulators' CLI starts Java so): stopped with the others, and killed on exit
 * should the child that started it be gone first.
 */
export function adoptProcessGroup(name: string, pgid: number): ManagedProcess {
  const exited = (async () => {
    while (groupAlive(pgid)) await new Promise((r) => setTimeout(r, 250));
    return { code: null, signal: null };
  })();
  let done = false;
  void exited.then(() => {
    done = true;
    live.delete(managed);
  });
  const managed: ManagedProcess = {
    name,
    pid: pgid,
    exited,
    hasExited: () => done,
    logTail: () => '',
    async stop(graceMs = 8000) {
      live.delete(managed);
      if (!groupAlive(pgid)) return;
      signalGroup(pgid, 'SIGTERM');
      if (!(await waitGroupGone(pgid, graceMs))) {
        signalGroup(pgid, 'SIGKILL');
        await waitGroupGone(pgid, 3000);
      }
    },
  };
  live.add(managed);
  return managed;
}

/** Stops every child still running, newest first. */
export async function stopAll(graceMs?: number): Promise<void> {
  const all = [...live].reverse();
  await Promise.all(all.map((p) => p.stop(graceMs)));
}

/** Last resort on exit: no time to wait, so every group gets SIGKILL. */
export function killAllNow(): void {
  for (const p of live) if (p.pid > 0) signalGroup(p.pid, 'SIGKILL');
  live.clear();
}

export function liveProcesses(): readonly ManagedProcess[] {
  return [...live];
}

let shutdownInstalled = false;

/**
 * Runs `cleanup` once on SIGINT, SIGTERM or SIGHUP, then exits with 130/143/129.
 * A second signal while cleaning up kills every group at once.
 */
export function onShutdown(cleanup: (signal: NodeJS.Signals) => Promise<void>): void {
  if (shutdownInstalled) throw new Error('onShutdown installed twice');
  shutdownInstalled = true;
  let cleaning = false;
  const codes: Record<string, number> = { SIGINT: 130, SIGTERM: 143, SIGHUP: 129 };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) {
    process.on(signal, () => {
      if (cleaning) {
        killAllNow();
        process.exit(codes[signal]);
      }
      cleaning = true;
      cleanup(signal)
        .catch((err: unknown) => console.error(err instanceof Error ? err.message : err))
        .finally(() => {
          killAllNow();
          process.exit(codes[signal]);
        });
    });
  }
  process.on('exit', killAllNow);
}
