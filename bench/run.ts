// npm run bench: runs every bench/*.bench.ts module in turn (or only those
// named: npm run bench -- startup) and writes what each one's default export
// returns to bench/out/results.json. A module measures and returns its figures;
// budgets are reported, never asserted as timed tests. Each module runs in a
// process of its own, so what one leaves behind (the emulator addresses that
// firebase-admin reads from the environment, a stack it failed to stop, a
// busy event loop) cannot fail or slow the next; and under a time limit (its
// export `timeLimitMs`, else 15 minutes): one that hangs is stopped with
// everything it started, reported as failed, and the rest still run.

import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { within } from './lib';

const BENCH_DIR = path.dirname(fileURLToPath(import.meta.url));
const OUT_FILE = path.join(BENCH_DIR, 'out', 'results.json');
const SUFFIX = '.bench.ts';
const DEFAULT_LIMIT_MS = 15 * 60_000;

interface ModuleResult {
  ok: boolean;
  seconds: number;
  result?: unknown;
  error?: string;
}

export function benchModules(files: readonly string[], wanted: readonly string[]): string[] {
  const all = files.filter((f) => f.endsWith(SUFFIX)).sort();
  if (wanted.length === 0) return all;
  const unknown = wanted.filter((w) => !all.includes(`${w}${SUFFIX}`) && !all.includes(w));
  if (unknown.length > 0)
    throw new Error(`No such benchmark: ${unknown.join(', ')} (have: ${all.map((f) => f.slice(0, -SUFFIX.length)).join(', ') || 'none'})`);
  return all.filter((f) => wanted.includes(f) || wanted.includes(f.slice(0, -SUFFIX.length)));
}

/** What a child tells the runner: its limit once the module is loaded, then its result. */
type ChildMessage = { limitMs: number } | { result: ModuleResult };

/** Runs one module in this process and sends its limit and result to the runner (the child's side). */
async function runOne(file: string): Promise<void> {
  const name = file.slice(0, -SUFFIX.length);
  const started = Date.now();
  const tell = (message: ChildMessage) => new Promise<void>((resolve) => process.send!(message, () => resolve()));
  let result: ModuleResult;
  try {
    const mod = (await import(pathToFileURL(path.join(BENCH_DIR, file)).href)) as { default?: unknown; timeLimitMs?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`${file} has no default export to run`);
    const limitMs = typeof mod.timeLimitMs === 'number' ? mod.timeLimitMs : DEFAULT_LIMIT_MS;
    await tell({ limitMs });
    const value: unknown = await within(limitMs, `bench ${name}`, Promise.resolve((mod.default as () => unknown)()));
    result = { ok: true, seconds: (Date.now() - started) / 1000, result: value };
  } catch (err) {
    result = { ok: false, seconds: (Date.now() - started) / 1000, error: err instanceof Error ? err.message : String(err) };
  }
  await tell({ result });
}

/** The child's own limit ends it first; this one is for a child that cannot even do that. */
const KILL_GRACE_MS = 2 * 60_000;

/** Runs one module in a child process of its own group, and takes what it reports. */
async function runInChild(file: string): Promise<ModuleResult> {
  const started = Date.now();
  // The same loaders (tsx) as this process, and a group of its own, so a kill takes its emulators too.
  const child = spawn(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url), CHILD_FLAG, file], {
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  let killed = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let reported: ModuleResult | undefined;
  child.on('message', (message: ChildMessage) => {
    if ('result' in message) {
      reported = message.result;
      return;
    }
    timer = setTimeout(() => {
      killed = true;
      try {
        process.kill(-child.pid!, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }, message.limitMs + KILL_GRACE_MS);
  });
  const code = await new Promise<number | null>((resolve) => {
    child.once('exit', (c) => resolve(c));
    child.once('error', () => resolve(null));
  });
  clearTimeout(timer);
  if (reported) return reported;
  const why = killed ? 'stopped: it outlived its time limit' : `its process ended with code ${String(code)} before reporting`;
  return { ok: false, seconds: (Date.now() - started) / 1000, error: why };
}

const CHILD_FLAG = '--bench-child';

async function main(): Promise<number> {
  const modules = benchModules(
    readdirSync(BENCH_DIR),
    process.argv.slice(2).filter((a) => a !== '--'),
  );
  const results: Record<string, ModuleResult> = {};
  for (const file of modules) {
    const name = file.slice(0, -SUFFIX.length);
    console.log(`\n── bench ${name}`);
    results[name] = await runInChild(file);
    if (!results[name].ok) console.error(`bench ${name} failed: ${results[name].error}`);
  }
  mkdirSync(path.dirname(OUT_FILE), { recursive: true });
  writeFileSync(OUT_FILE, JSON.stringify({ finishedAt: new Date().toISOString(), modules: results }, null, 2) + '\n');
  const failed = Object.values(results).filter((r) => !r.ok).length;
  console.log(
    `\n${modules.length === 0 ? 'No benchmark modules.' : `${modules.length - failed} of ${modules.length} benchmarks ran.`} Results: ${path.relative(process.cwd(), OUT_FILE)}`,
  );
  return failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const [flag, file] = process.argv.slice(2);
  const run = flag === CHILD_FLAG ? runOne(file).then(() => 0) : main();
  run.then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
