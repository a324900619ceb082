// npm run bench: runs every bench/*.bench.ts module in turn (or only those
// named: npm run bench -- startup) and writes what each one's default export
// returns to bench/out/results.json. A module measures and returns its figures;
// budgets are reported, never asserted as timed tests. Each module runs under
// a time limit (its export `timeLimitMs`, else 15 minutes): one that hangs is
// reported as failed and the rest still run.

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
  if (unknown.length > 0) throw new Error(`No such benchmark: ${unknown.join(', ')} (have: ${all.map((f) => f.slice(0, -SUFFIX.length)).join(', ') || 'none'})`);
  return all.filter((f) => wanted.includes(f) || wanted.includes(f.slice(0, -SUFFIX.length)));
}

async function main(): Promise<number> {
  const modules = benchModules(readdirSync(BENCH_DIR), process.argv.slice(2).filter((a) => a !== '--'));
  const results: Record<string, ModuleResult> = {};
  for (const file of modules) {
    const name = file.slice(0, -SUFFIX.length);
    const started = Date.now();
    console.log(`\n── bench ${name}`);
    try {
      const mod = (await import(pathToFileURL(path.join(BENCH_DIR, file)).href)) as { default?: unknown; timeLimitMs?: unknown };
      if (typeof mod.default !== 'function') throw new Error(`${file} has no default export to run`);
      const limit = typeof mod.timeLimitMs === 'number' ? mod.timeLimitMs : DEFAULT_LIMIT_MS;
      const result: unknown = await within(limit, `bench ${name}`, Promise.resolve((mod.default as () => unknown)()));
      results[name] = { ok: true, seconds: (Date.now() - started) / 1000, result };
    } catch (err) {
      results[name] = { ok: false, seconds: (Date.now() - started) / 1000, error: err instanceof Error ? err.message : String(err) };
      console.error(`bench ${name} failed: ${results[name].error}`);
    }
  }
  mkdirSync(path.dirname(OUT_FILE), { recursive: true });
  writeFileSync(OUT_FILE, JSON.stringify({ finishedAt: new Date().toISOString(), modules: results }, null, 2) + '\n');
  const failed = Object.values(results).filter((r) => !r.ok).length;
  console.log(`\n${modules.length === 0 ? 'No benchmark modules.' : `${modules.length - failed} of ${modules.length} benchmarks ran.`} Results: ${path.relative(process.cwd(), OUT_FILE)}`);
  return failed > 0 ? 1 : 0;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().then(
    (code) => process.exit(code),
    (err: unknown) => {
      console.error(err instanceof Error ? err.message : err);
      process.exit(1);
    },
  );
}
