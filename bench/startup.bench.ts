// Start-up budget: how much JavaScript (gzip) the first frame (the splash) and
// the signed-out screen need, and how long they take to show in headless
// Chromium, unthrottled and with a 4x CPU slowdown (a mid-range phone).
// Builds the production bundle itself; needs no backend (the sign-in state of
// a fresh browser is "nobody" without a network round trip).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { serveStatic } from './lib';

const root = resolve(import.meta.dirname, '..');

interface Run {
  splashPaintMs: number;
  signInReadyMs: number;
  jsBeforeSplashKB: number;
  jsBeforeSignInKB: number;
}

async function measure(url: string, dir: string, cpuSlowdown: number): Promise<Run> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...CHROMIUM_ARGS],
  });
  try {
    const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
    const page = await context.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.goto(url);
    await page.getByText('Merchant Partner').first().waitFor();
    const splashPaint = await page.evaluate(() => {
      const fcp = performance.getEntriesByName('first-contentful-paint')[0];
      return fcp ? fcp.startTime : performance.now();
    });
    const jsAt = async (until: number) =>
      page.evaluate(
        (t) =>
          performance
            .getEntriesByType('resource')
            .filter((e) => (e as PerformanceResourceTiming).responseEnd <= t && e.name.endsWith('.js'))
            .map((e) => new URL(e.name).pathname),
        until,
      );
    const beforeSplash = await jsAt(splashPaint);
    await page.getByRole('heading', { name: 'Merchant Login' }).waitFor({ timeout: 30_000 });
    const signInReady = await page.evaluate(() => performance.now());
    const beforeSignIn = await jsAt(signInReady);
    // Module scripts in the page itself are not always resource entries.
    const entry = [...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/src="([^"]+\.js)"/g)].map((m) => m[1]);
    const gz = (paths: string[]) =>
      [...new Set([...entry, ...paths])].reduce((sum, p) => sum + gzipSync(readFileSync(join(dir, p))).length, 0) / 1024;
    return {
      splashPaintMs: Math.round(splashPaint),
      signInReadyMs: Math.round(signInReady),
      jsBeforeSplashKB: Math.round(gz(beforeSplash) * 10) / 10,
      jsBeforeSignInKB: Math.round(gz(beforeSignIn) * 10) / 10,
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
    Math.round(([...keys].reduce((sum, k) => sum + gzipSync(readFileSync(join(dir, manifest[k].file))).length, 0) / 1024) * 10) / 10;
  const entry = Object.keys(manifest).filter((k) => manifest[k].isEntry);
  const first = closure(entry);
  const signedOut = closure(['src/accounts/index.ts', 'src/core/firebaseAuth.ts'], new Set(first));
  return { firstFrame: size(first), signedOutScreen: size(signedOut) };
}

export default async function main() {
  const out = mkdtempSync(join(tmpdir(), 'zolmar-bench-'));
  execFileSync('npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--manifest'], { cwd: root, stdio: 'inherit' });
  const needed = neededSizes(out);
  const { server, url } = await serveStatic(out);
  try {
    const median = async (slow: number) => {
      const runs: Run[] = [];
      for (let i = 0; i < 5; i++) runs.push(await measure(url, out, slow));
      const mid = (k: keyof Run) => runs.map((r) => r[k]).sort((a, b) => a - b)[2];
      return { splashPaintMs: mid('splashPaintMs'), signInReadyMs: mid('signInReadyMs'), jsBeforeSplashKB: mid('jsBeforeSplashKB'), jsBeforeSignInKB: mid('jsBeforeSignInKB') };
    };
    const result = {
      budgetKB: { firstFrame: 100, signInScreen: 170 },
      neededKB: needed,
      unthrottled: await median(1),
      cpu4x: await median(4),
    };
    console.log('JavaScript needed (gzip KB, from the module graph):', needed);
    console.log('startup in Chromium (median of 5 runs; "before" counts what had arrived, prefetching included)');
    console.table({ unthrottled: result.unthrottled, 'cpu 4x slower': result.cpu4x });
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
