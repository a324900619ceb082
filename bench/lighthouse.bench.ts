// Lighthouse on the production build, as a phone sees it: the mobile profile
// (a mid-range phone on a slow 4G link, simulated), five runs against the
// build served by `vite preview`, the median of each of the four scores, and
// every audit that failed in any run with the runs it failed in. The page is
// the sign-in screen of a fresh browser (nobody is signed in); the only
// service it asks is the update manifest, which the same server answers (a
// refused request would be logged as a console error). Floors: performance 98 in every run, accessibility and best
// practices 100; the bench fails when one is missed.

import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { preview } from 'vite';
import { DEFAULT_APP_VERSION } from '../src/core/appVersion';
import { ServerPaths } from '../src/core/names';
import { demoManifest } from '../server/manifest';
import { CHROMIUM_ARGS, findChromium } from '../scripts/stack/chromium';
import { LOCAL_HOST } from '../scripts/stack/settings';
import { within } from './lib';

const root = resolve(import.meta.dirname, '..');
const RUNS = Math.max(1, Number(process.env.BENCH_LIGHTHOUSE_RUNS) || 5);
const RUN_TIMEOUT_MS = 3 * 60_000;
const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const;
type Category = (typeof CATEGORIES)[number];
/** The least score (0-100) each category must reach in every run. */
export const SCORE_FLOORS: Partial<Record<Category, number>> = { performance: 98, accessibility: 100, 'best-practices': 100 };

export const timeLimitMs = 20 * 60_000;

interface AuditResult {
  score: number | null;
  scoreDisplayMode: string;
  title: string;
  displayValue?: string;
}

/** The first few items an audit names (the errors logged, the files it means), for the report. */
function detailsOf(audit: AuditResult & { details?: { items?: Record<string, unknown>[] } }): string {
  const items = audit.details?.items ?? [];
  const named = items
    .slice(0, 4)
    .map((item) => String(item.description ?? item.url ?? item.source ?? ''))
    .filter(Boolean);
  return named.length ? `: ${named.join(' | ')}` : '';
}

interface RunResult {
  scores: Record<Category, number>;
  failed: Record<string, string>;
  metrics: Record<string, number>;
}

const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const;

async function runOnce(url: string, chromePath: string): Promise<RunResult> {
  const chrome = await chromeLauncher.launch({
    chromePath,
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await within(
      RUN_TIMEOUT_MS,
      'lighthouse run',
      lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: [...CATEGORIES] }),
    );
    if (!result) throw new Error('lighthouse gave no result');
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(`lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const scores = {} as Record<Category, number>;
    for (const c of CATEGORIES) scores[c] = Math.round((lhr.categories[c]?.score ?? 0) * 100);
    const failed: Record<string, string> = {};
    for (const [id, audit] of Object.entries(lhr.audits as Record<string, AuditResult>)) {
      const scored =
        audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric' || audit.scoreDisplayMode === 'metricSavings';
      if (scored && audit.score !== null && audit.score < 0.9)
        failed[id] = `${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}${detailsOf(audit)}`;
    }
    const metrics: Record<string, number> = {};
    for (const m of METRICS) metrics[m] = Math.round((lhr.audits[m]?.numericValue ?? NaN) * 1000) / 1000;
    return { scores, failed, metrics };
  } finally {
    chrome.kill();
  }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** A loopback port that was free a moment ago. */
function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, LOCAL_HOST, () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? ok(address.port) : fail(new Error('no port'))));
    });
  });
}

export default async function main() {
  const out = mkdtempSync(join(tmpdir(), 'zolmar-lighthouse-'));
  const port = await freePort();
  const origin = `http://${LOCAL_HOST}:${port}`;
  // The build asks its own server for the update manifest, which says there is no update.
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    stdio: 'inherit',
    timeout: 5 * 60_000,
    env: { ...process.env, VITE_SERVER_BASE: origin },
  });
  writeFileSync(
    join(out, ServerPaths.updateManifest),
    JSON.stringify(demoManifest('none', { appKey: 'merchant', installedVersion: DEFAULT_APP_VERSION })),
  );
  const server = await preview({ root, logLevel: 'error', build: { outDir: out }, preview: { host: LOCAL_HOST, port, strictPort: true } });
  const url = `${origin}/`;
  const chromePath = findChromium();
  try {
    const runs: RunResult[] = [];
    for (let i = 0; i < RUNS; i++) {
      runs.push(await runOnce(url, chromePath));
      console.log(`lighthouse run ${i + 1} of ${RUNS}:`, runs[i].scores);
    }
    const scores = {} as Record<Category, { median: number; runs: number[] }>;
    for (const c of CATEGORIES) scores[c] = { median: median(runs.map((r) => r.scores[c])), runs: runs.map((r) => r.scores[c]) };
    const failedAudits: Record<string, { title: string; failedInRuns: number }> = {};
    for (const r of runs) {
      for (const [id, title] of Object.entries(r.failed)) {
        failedAudits[id] ??= { title, failedInRuns: 0 };
        failedAudits[id].failedInRuns++;
      }
    }
    const metricsMedian: Record<string, number> = {};
    for (const m of METRICS) metricsMedian[m] = median(runs.map((r) => r.metrics[m]));
    const missed = Object.entries(SCORE_FLOORS)
      .filter(([c, floor]) => scores[c as Category].runs.some((s) => s < floor!))
      .map(([c, floor]) => `${c} below ${floor} (runs: ${scores[c as Category].runs.join(', ')})`);
    const result = { runs: RUNS, floors: SCORE_FLOORS, scores, metricsMedian, failedAudits, missed };
    console.table(Object.fromEntries(CATEGORIES.map((c) => [c, { median: scores[c].median, runs: scores[c].runs.join(' ') }])));
    console.log('median metrics (ms; layout shift unitless):', metricsMedian);
    console.log('failed audits (score below 0.9, with the runs they failed in):', Object.keys(failedAudits).length ? failedAudits : 'none');
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(join(root, 'bench/out/lighthouse.json'), JSON.stringify(result, null, 2));
    if (missed.length > 0) throw new Error(`Lighthouse floors missed: ${missed.join('; ')}`);
    return result;
  } finally {
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
