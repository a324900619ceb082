// Start-up budget: how much JavaScript (gzip) the first frame (the splash) and
// the signed-out screen need, which font files they fetch, how soon after the
// splash hold the sign-in screen is painted (the app's own marks, read in
// the page, not when a poller notices), unthrottled and with a 4x CPU slowdown
// (a mid-range phone); and what the Android package ships (the web build less
// its source maps, plus the launcher and splash pictures).
// Builds the production bundle itself; needs no backend (the sign-in state of
// a fresh browser is "nobody" without a network round trip).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { Marks } from '../src/core/marks';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { filesUnder, serveStatic, within } from './lib';

const root = resolve(import.meta.dirname, '..');
/** One frame at 60 Hz: the sign-in screen should be in the page within it of the hold's end. */
const FRAME_MS = 1000 / 60;
const PAGE_TIMEOUT_MS = 30_000;
/** Page loads per CPU rate; each figure is their median. */
const RUNS = Math.max(1, Number(process.env.BENCH_STARTUP_RUNS) || 9);

interface Run {
  splashPaintMs: number;
  splashHoldEndMs: number;
  signInShownMs: number;
  signInAfterHoldMs: number;
  signInPresentedAfterHoldMs: number;
  holdFrameAfterTimerMs: number;
  jsBeforeSplashKB: number;
  jsBeforeSignInKB: number;
  fontsBeforeSplash: number;
  fontsBeforeSignIn: number;
  fontKBBeforeSignIn: number;
}

const round1 = (x: number) => Math.round(x * 10) / 10;

async function measure(url: string, dir: string, cpuSlowdown: number): Promise<Run & { fontFiles: string[] }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
    timeout: PAGE_TIMEOUT_MS,
  });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    context.setDefaultTimeout(PAGE_TIMEOUT_MS);
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url, { timeout: PAGE_TIMEOUT_MS });
    // The app sets the mark itself; the wait only bounds how long we give it.
    await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, Marks.signInShown, {
      timeout: PAGE_TIMEOUT_MS,
    });
    const t = await within(
      PAGE_TIMEOUT_MS,
      'start-up marks',
      page.evaluate(
        ({ hold, shown }) => {
          // No named helpers in here: the page runs this text without the bundler's helpers.
          const fcp = performance.getEntriesByName('first-contentful-paint')[0];
          const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          return {
            splashPaint: fcp ? fcp.startTime : NaN,
            holdEnd: performance.getEntriesByName(hold)[0]?.startTime ?? NaN,
            holdLag: Number((performance.getEntriesByName(hold)[0] as PerformanceMark | undefined)?.detail ?? NaN),
            shown: performance.getEntriesByName(shown)[0]?.startTime ?? NaN,
            presented: Number(
              ((performance.getEntriesByName(shown)[0] as PerformanceMark | undefined)?.detail as { presentedAt?: number } | null)
                ?.presentedAt ?? NaN,
            ),
            resources: resources.map((e) => ({ path: new URL(e.name).pathname, end: e.responseEnd })),
          };
        },
        { hold: Marks.splashHoldEnd, shown: Marks.signInShown },
      ),
    );
    const arrivedBy = (until: number, ext: string) => t.resources.filter((r) => r.end <= until && r.path.endsWith(ext)).map((r) => r.path);
    // Module scripts in the page itself are not always resource entries.
    const entry = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    const gz = (paths: string[]) =>
      [...new Set([...entry, ...paths])].reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0) / 1024;
    const fontsAtSignIn = arrivedBy(t.shown, '.woff2');
    return {
      splashPaintMs: Math.round(t.splashPaint),
      splashHoldEndMs: Math.round(t.holdEnd),
      signInShownMs: Math.round(t.shown),
      signInAfterHoldMs: round1(t.shown - t.holdEnd),
      // A screen uncovered at the hold's end is marked once that frame has been painted: the mark's own time stands for it.
      signInPresentedAfterHoldMs: round1((Number.isNaN(t.presented) ? t.shown : t.presented) - t.holdEnd),
      holdFrameAfterTimerMs: round1(t.holdLag),
      jsBeforeSplashKB: round1(gz(arrivedBy(t.splashPaint, '.js'))),
      jsBeforeSignInKB: round1(gz(arrivedBy(t.shown, '.js'))),
      fontsBeforeSplash: arrivedBy(t.splashPaint, '.woff2').length,
      fontsBeforeSignIn: fontsAtSignIn.length,
      fontKBBeforeSignIn: round1(fontsAtSignIn.reduce((sum, p) => sum + readFileSync(join(dir, p)).length, 0) / 1024),
      fontFiles: t.resources
        .filter((r) => r.path.endsWith('.woff2'))
        .map((r) => r.path.replace(/^.*\//, '').replace(/-[\w-]{8}\.woff2$/, '')),
    };
  } finally {
    await browser.close();
  }
}

interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}

/** gzip sizes of the static import closure of the entry, and of the entry plus the signed-out screen. */
function neededSizes(dir: string) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const closure = (keys: string[], into = new Set<string>()) => {
    for (const k of keys) {
      if (into.has(k) || !manifest[k]) continue;
      into.add(k);
      closure(manifest[k].imports ?? [], into);
    }
    return into;
  };
  const size = (keys: Set<string>) =>
    round1([...keys].reduce((sum, k) => sum + gzipSync(readFileSync(join(dir, manifest[k].file))).length, 0) / 1024);
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const first = closure(entry);
  const signedOut = closure(['src/accounts/index.ts', 'src/core/firebaseAuth.ts'], new Set(first));
  return { firstFrame: size(first), signedOutScreen: size(signedOut) };
}

/** KB per kind of what the Android package carries: the synced web build (without maps) and the native pictures. */
function androidAssets(dir: string) {
  const kinds: Record<string, number> = {};
  const add = (kind: string, bytes: number) => (kinds[kind] = (kinds[kind] ?? 0) + bytes);
  for (const file of filesUnder(dir)) {
    if (file.endsWith('.map') || file.includes(`${join(dir, '.vite')}`)) continue;
    const ext = extname(file).slice(1) || 'other';
    add(`web ${ext}`, readFileSync(file).length);
  }
  for (const file of filesUnder(join(root, 'android/app/src/main/res'))) {
    if (file.endsWith('.png')) add(file.includes('splash') ? 'native splash png' : 'native icon png', readFileSync(file).length);
  }
  const out: Record<string, number> = {};
  for (const [k, v] of Object.entries(kinds).sort()) out[k] = round1(v / 1024);
  out.total = round1(Object.values(kinds).reduce((a, b) => a + b, 0) / 1024);
  return out;
}

export default async function main() {
  const out = mkdtempSync(join(tmpdir(), 'zolmar-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--manifest'], {
    cwd: root,
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
  const needed = neededSizes(out);
  const { server, url } = await serveStatic(out);
  try {
    let fontFiles: string[] = [];
    const median = async (slow: number) => {
      const runs: Run[] = [];
      for (let i = 0; i < RUNS; i++) {
        const { fontFiles: seen, ...run } = await measure(url, out, slow);
        fontFiles = seen;
        runs.push(run);
      }
      const sorted = (k: keyof Run) => runs.map((r) => r[k]).sort((a, b) => a - b);
      const result = {} as Run;
      for (const k of Object.keys(runs[0]) as (keyof Run)[]) result[k] = sorted(k)[Math.floor(RUNS / 2)];
      const after = sorted('signInAfterHoldMs');
      return {
        ...result,
        signInAfterHoldWorstMs: after[after.length - 1],
        signInRunsWithinOneFrame: `${after.filter((x) => x <= FRAME_MS).length} of ${RUNS}`,
        signInWithinOneFrame: result.signInAfterHoldMs <= FRAME_MS,
      };
    };
    const result = {
      budgetKB: { firstFrame: 100, signInScreen: 170 },
      neededKB: needed,
      unthrottled: await median(1),
      cpu4x: await median(4),
      fontsBySignInShown: fontFiles,
      androidAssetsKB: androidAssets(out),
    };
    console.log('JavaScript needed (gzip KB, from the module graph):', needed);
    console.log(
      `startup in Chromium (median of ${RUNS} page loads per CPU rate; times from the app's marks; "before" counts what had arrived, prefetching included;`,
      'signInAfterHoldMs: from the start of the frame that ends the hold to the paint of the sign-in title as the browser timed it; signInPresentedAfterHoldMs: to that frame on screen; holdFrameAfterTimerMs: how long after the 1300 ms that frame began)',
    );
    console.table({ unthrottled: result.unthrottled, 'cpu 4x slower': result.cpu4x });
    console.log('font files fetched by the time the sign-in screen is in the page:', fontFiles.join(', '));
    console.log('Android package (KB):', result.androidAssetsKB);
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(join(root, 'bench/out/startup.json'), JSON.stringify(result, null, 2));
    return result;
  } finally {
    server.close();
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
