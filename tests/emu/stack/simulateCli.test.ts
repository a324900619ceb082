// npm run simulate as a person runs it: the usage instead of a stack trace,
// and the running stack found from what npm start leaves in its data folder.

import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { targetFromEnv } from '../../../scripts/stack/admin';
import { REPO_ROOT } from '../../../scripts/stack/settings';
import { writeStackState } from '../../../scripts/stack/state';

const TSX = path.join(REPO_ROOT, 'node_modules', 'tsx', 'dist', 'cli.mjs');
const SIMULATE = path.join(REPO_ROOT, 'scripts', 'simulate.ts');
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The environment of a shell beside npm start: none of npm test's stack variables. */
function shellEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, ...extra };
  for (const k of ['FIRESTORE_EMULATOR_HOST', 'FIREBASE_AUTH_EMULATOR_HOST', 'ZOLMAR_PROJECT_ID', 'ZOLMAR_SERVER_URL']) delete env[k];
  return env;
}

function simulate(args: string[], env: NodeJS.ProcessEnv) {
  const r = spawnSync(process.execPath, [TSX, SIMULATE, ...args], { cwd: REPO_ROOT, env, encoding: 'utf8', timeout: 60_000 });
  return { code: r.status, out: r.stdout, err: r.stderr };
}

const stackTrace = /^\s+at .+:\d+:\d+\)?$/m;

describe('npm run simulate', () => {
  it('without a command prints the usage of every command', () => {
    const r = simulate([], shellEnv());
    expect(r.code).toBe(0);
    expect(r.out).toContain('Usage: npm run simulate -- <command> [arguments]');
    for (const line of ['accounts approve-reset', 'accounts refuse-request', 'orders status', 'store order', 'notices notice', 'media ']) {
      expect(r.out).toContain(line);
    }
    // One command for each thing: no second way to place a customer order or post a notice.
    expect(r.out).not.toMatch(/orders (customer|notice)|store track/);
  });

  it('with a wrong command or call says what was wrong and how it is used, without a stack trace', () => {
    const unknown = simulate(['fly'], shellEnv());
    expect(unknown.code).toBe(1);
    expect(unknown.err).toContain('No simulate command "fly"');
    expect(unknown.err).toContain('Usage:');

    const dir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-simulate-'));
    dirs.push(dir);
    const target = targetFromEnv()!;
    writeStackState(dir, { pid: process.pid, ...target, serverUrl: process.env.ZOLMAR_SERVER_URL!, appUrl: 'http://127.0.0.1:1/' });
    const bad = simulate(['orders', 'status'], shellEnv({ ZOLMAR_STACK_DIR: dir }));
    expect(bad.code).toBe(1);
    expect(bad.err).toContain('orders status needs the tracking number');
    expect(bad.err).toContain('orders advance TN');
    expect(bad.err).not.toMatch(stackTrace);
  });

  it('finds a stack on ports of its own from the state npm start left, and ignores one whose process is gone', () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-simulate-'));
    dirs.push(dir);
    const target = targetFromEnv()!;
    // The ports of the settings are not the test stack's: only the state can lead there.
    const env = shellEnv({ ZOLMAR_STACK_DIR: dir, ZOLMAR_FIRESTORE_PORT: '1', ZOLMAR_AUTH_PORT: '2' });
    writeStackState(dir, { pid: process.pid, ...target, serverUrl: process.env.ZOLMAR_SERVER_URL!, appUrl: 'http://127.0.0.1:1/' });
    const found = simulate(['orders', 'list', '--merchant', 'nobody-here'], env);
    expect(found.err).toBe('');
    expect(found.out.trim()).toBe('No orders for nobody-here.');

    // A stack that died without removing its file: the settings' ports, which answer nothing.
    writeStackState(dir, { pid: 2 ** 22 + 12345, ...target, serverUrl: process.env.ZOLMAR_SERVER_URL!, appUrl: 'http://127.0.0.1:1/' });
    const gone = simulate(['orders', 'list'], env);
    expect(gone.code).toBe(1);
    expect(gone.err.trim()).toBe('No Firestore emulator answers at 127.0.0.1:1 (from the settings): start the stack first (npm start).');
  });
});
