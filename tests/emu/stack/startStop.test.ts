// npm start's script as a person runs it: on free ports, ended by SIGTERM or
// Ctrl-C (SIGINT), sent to the script's process alone. Every service it started must be gone afterwards, and a
// start that cannot succeed must say why in one line and leave nothing behind.

import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { freePorts, isPortFree } from '../../../scripts/stack/ports';
import { LOCAL_PROJECT_ID, REPO_ROOT } from '../../../scripts/stack/settings';
import { Collections } from '../../../src/core/names';

/** As package.json runs it: node itself with tsx's loader, no wrapper process between. */
const START = ['--import', 'tsx', 'scripts/start.ts'];
const READY = 'Zolmar Merchant is running';
/** The last line of the ready text, which may come in a later chunk than its first. */
const READY_END = 'Ctrl-C stops everything.';

interface Started {
  child: ChildProcess;
  ports: { firestore: number; auth: number; functions: number; server: number; app: number };
  stackDir: string;
  out: () => string;
  err: () => string;
  exited: Promise<number | null>;
}

async function runStart(extraEnv: Record<string, string> = {}): Promise<Started> {
  const [firestore, auth, functions, server, app] = await freePorts(5);
  // Not the data folder of a developer's own npm start.
  const stackDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-start-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    ZOLMAR_FIRESTORE_PORT: String(firestore),
    ZOLMAR_AUTH_PORT: String(auth),
    ZOLMAR_FUNCTIONS_PORT: String(functions),
    ZOLMAR_SERVER_PORT: String(server),
    ZOLMAR_APP_PORT: String(app),
    // The script runs a stack of its own; it must not see this layer's.
    FIRESTORE_EMULATOR_HOST: '',
    FIREBASE_AUTH_EMULATOR_HOST: '',
    ZOLMAR_STACK_DIR: stackDir,
    ...extraEnv,
  };
  const child = spawn(process.execPath, START, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (d: Buffer) => (out += d.toString()));
  child.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, ports: { firestore, auth, functions, server, app }, stackDir, out: () => out, err: () => err, exited };
}

async function until(what: string, check: () => boolean, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * Running processes (not zombies) of a stack: the Firestore emulator names its
 * port and its launcher jar on its command line, the emulators' CLI its config
 * in the stack's folder.
 */
function stackProcesses(s: Started): number[] {
  const port = String(s.ports.firestore);
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const cmd = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0');
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      if (/^[ZX]/.test(stat.slice(stat.lastIndexOf(')') + 2))) continue;
      if (cmd.some((a, i) => a.startsWith(s.stackDir) || a === `--port=${port}` || (a === '--port' && cmd[i + 1] === port)))
        pids.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return pids;
}

async function allFree(ports: Started['ports']): Promise<boolean> {
  const free = await Promise.all(Object.values(ports).map((p) => isPortFree(p)));
  return free.every(Boolean);
}

/** A second start on the ports of a running one: refused before it touches anything. */
async function startOnTakenPorts(ports: Started['ports']): Promise<{ code: number | null; err: string }> {
  const stackDir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-start-'));
  const second = spawn(process.execPath, START, {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ZOLMAR_FIRESTORE_PORT: String(ports.firestore),
      ZOLMAR_AUTH_PORT: String(ports.auth),
      ZOLMAR_FUNCTIONS_PORT: String(ports.functions),
      ZOLMAR_SERVER_PORT: String(ports.server),
      ZOLMAR_APP_PORT: String(ports.app),
      ZOLMAR_STACK_DIR: stackDir,
    },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let err = '';
  second.stderr!.on('data', (d: Buffer) => (err += d.toString()));
  const code = await new Promise<number | null>((resolve) => second.once('exit', resolve));
  rmSync(stackDir, { recursive: true, force: true });
  return { code, err };
}

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    'brings the stack up, and %s ends every child it started',
    async (signal) => {
      const s = await runStart();
      try {
        await until('the ready text', () => s.out().includes(READY_END) || s.child.exitCode !== null, 120_000);
        expect(s.out(), s.err()).toContain(READY);
        const { firestore, server, app } = s.ports;
        expect(s.out()).toContain(`App:                http://127.0.0.1:${app}/`);
        expect(s.out()).toMatch(/মোবাইল 01\d{9}, পাসওয়ার্ড \S+/);

        expect((await fetch(`http://127.0.0.1:${app}/`)).status).toBe(200);
        expect((await fetch(`http://127.0.0.1:${server}/app-update.json`)).status).toBe(200);
        // The seed ran: the demo restaurant's merchant record is there.
        const doc = await fetch(
          `http://127.0.0.1:${firestore}/v1/projects/${LOCAL_PROJECT_ID}/databases/(default)/documents/${Collections.merchants}/demo-merchant-restaurant`,
          { headers: { Authorization: 'Bearer owner' } },
        );
        expect(doc.status).toBe(200);
        // The emulators' CLI and the Firestore emulator's Java.
        expect(stackProcesses(s).length).toBeGreaterThanOrEqual(2);

        if (signal === 'SIGTERM') {
          const second = await startOnTakenPorts(s.ports);
          expect(second.code).toBe(1);
          expect(second.err.trim()).toBe(
            `Port ${firestore} for the Firestore emulator is already in use on 127.0.0.1: stop what uses it or set ZOLMAR_FIRESTORE_PORT to another port.`,
          );
        }

        s.child.kill(signal);
        expect(await s.exited).not.toBe(0);
        expect(s.out()).toContain('Stopped.');
        expect(await allFree(s.ports)).toBe(true);
        expect(stackProcesses(s)).toEqual([]);
      } finally {
        if (s.child.exitCode === null) s.child.kill('SIGKILL');
        rmSync(s.stackDir, { recursive: true, force: true });
      }
    },
    180_000,
  );

  it('killed outright, leaves the emulators to stop by themselves', async () => {
    const s = await runStart();
    try {
      await until('the ready text', () => s.out().includes(READY_END) || s.child.exitCode !== null, 120_000);
      expect(s.out(), s.err()).toContain(READY);
      s.child.kill('SIGKILL');
      await s.exited;
      // No cleanup ran: the emulators' CLI notices that its owner is gone.
      await until('the emulators to stop', () => stackProcesses(s).length === 0, 30_000);
      expect(await allFree(s.ports)).toBe(true);
    } finally {
      rmSync(s.stackDir, { recursive: true, force: true });
    }
  }, 180_000);

  it.each([
    [
      'no emulator',
      { ZOLMAR_FIRESTORE_EMULATOR: '/nonexistent/cloud_firestore_emulator' },
      /^ZOLMAR_FIRESTORE_EMULATOR is set to "\/nonexistent\/cloud_firestore_emulator", but there is no such file/,
    ],
    ['no Java', { JAVA: '/nonexistent/java' }, /^The Firestore emulator needs Java 17: install it/],
    [
      'a bad port setting',
      { ZOLMAR_APP_PORT: 'eighty' },
      /^Setting ZOLMAR_APP_PORT must be a port number from 1 to 65535, not "eighty"\.$/,
    ],
  ])(
    'with %s stops with one clear line and leaves nothing running',
    async (_what, env, message) => {
      const s = await runStart(env);
      const code = await s.exited;
      expect(code).toBe(1);
      const lines = s
        .err()
        .trim()
        .split('\n')
        .filter((l) => l.trim() !== '');
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(message);
      expect(await allFree(s.ports)).toBe(true);
      rmSync(s.stackDir, { recursive: true, force: true });
    },
    60_000,
  );
});
