// @vitest-environment node
import { mkdtempSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { liveProcesses, spawnManaged } from './processes';

/** Running, that is: present and not a zombie waiting for init to reap it. */
function alive(pid: number): boolean {
  try {
    // The command name in parentheses may itself hold a ')', so the state letter is sought after
    // the last one, skipping ') '.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return !/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2));
  } catch {
    return false;
  }
}

describe('spawnManaged', () => {
  it('stops the whole process group, forked children included', async () => {
    const log = path.join(mkdtempSync(path.join(os.tmpdir(), 'zolmar-proc-')), 'out.log');
    // A shell that forks a long sleep and waits, as the emulator launcher forks Java.
    const proc = spawnManaged('forker', 'sh', ['-c', 'sleep 60 & echo "child $!"; wait'], { logFile: log });
    let childPid = 0;
    // The shell writes its child's pid to the log at its own pace: poll for up to 100 × 20 ms,
    // about 2 s.
    for (let i = 0; i < 100 && !childPid; i++) {
      childPid = Number(/child (\d+)/.exec(proc.logTail())?.[1] ?? 0);
      if (!childPid) await new Promise((r) => setTimeout(r, 20));
    }
    expect(childPid).toBeGreaterThan(0);
    expect(alive(childPid)).toBe(true);

    await proc.stop(2000);
    expect(proc.hasExited()).toBe(true);
    expect(alive(childPid)).toBe(false);
    // stop() takes the entry out of the live set before it signals.
    expect(liveProcesses()).not.toContain(proc);
  });

  it('kills a group that ignores SIGTERM once the grace time is over', async () => {
    const proc = spawnManaged('stubborn', 'sh', ['-c', 'trap "" TERM; while true; do sleep 0.1; done']);
    // Gives the shell time to set its trap; a SIGTERM before that would end it, and SIGKILL would
    // go untested.
    await new Promise((r) => setTimeout(r, 100));
    const started = Date.now();
    await proc.stop(300);
    expect(proc.hasExited()).toBe(true);
    expect(Date.now() - started).toBeLessThan(4000);
  });

  it('reports a command that does not exist as exited', async () => {
    const proc = spawnManaged('missing', '/nonexistent/command', []);
    // A failed spawn emits 'error' rather than 'exit', and `exited` resolves on either.
    await proc.exited;
    expect(proc.hasExited()).toBe(true);
    // With no pid the handle holds -1, and stop() must return before signalling: negated as a
    // group id, that would address process 1.
    await proc.stop(100);
  });
});
