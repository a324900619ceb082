// The first frame against its floor. Builds the app and a React 19 hello world
// (bench/hello, the same Vite and React) in one run and loads them by turns,
// each served by `vite preview` (compressed, as a web server sends it), in a
// phone-sized Chromium at 4x CPU slowdown on a slow 4G link:
//  - bytes until the first paint: what the network carried (compressed bodies,
//    the page included) for every response complete by the first contentful
//    paint; the app's must stay within 1.2x of the hello world's (the app's
//    page draws its splash itself, before the start-up script has come);
//  - the order of the app's fetches: the sign-in's own code (the signed-out
//    screens' chunk and the sign-in SDK) complete before the database's and
//    the home's chunks are even asked for;
//  - the sign-in screen's paint after the splash hold, at 4x without network
//    throttling: within one frame of the hold in at least 8 of 9 runs. The
//    app's mark says when: a screen drawn after the hold at its title's paint
//    (Element Timing); one that waited drawn under the splash, whose own paint
//    nobody saw, once the frame that takes the splash off it has been painted
//    (the end of that frame's main-thread work, no earlier than its paint).
// And the gzip size of every chunk of the build, against a budget per chunk:
// the bench fails when one is over. Times come from the page's own entries
// (paint timing, resource timing, the app's marks).

import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { preview, type PreviewServer } from 'vite';
import { Marks } from '../src/core/marks';
import { CHROMIUM_ARGS, PHONE_VIEWPORT, findChromium } from '../scripts/stack/chromium';
import { LOCAL_HOST } from '../scripts/stack/settings';
import { within } from './lib';

const root = resolve(import.meta.dirname, '..');
const helloDir = join(root, 'bench/hello');
const RUNS = Math.max(1, Number(process.env.BENCH_FRAME_RUNS) || 9);
const PAGE_TIMEOUT_MS = 60_000;
const FRAME_MS = 1000 / 60;
/** How far the app's first paint may carry more than the hello world's. */
export const FIRST_PAINT_RATIO_BUDGET = 1.2;
/** The least runs of RUNS in which the sign-in screen is on screen within one frame of the hold. */
const WITHIN_FRAME_RUNS_NEEDED = Math.ceil((8 / 9) * RUNS);
const CPU_SLOWDOWN = 4;
/** DevTools' "slow 4G" as Lighthouse's mobile profile applies it: 150 ms round trips, 1.6 Mbps down, 750 kbps up. */
const SLOW_4G = {
  offline: false,
  latency: 150 * 3.75,
  downloadThroughput: (1.6 * 1024 * 1024 * 0.9) / 8,
  uploadThroughput: (750 * 1024 * 0.9) / 8,
};

/**
 * gzip KB that each chunk of the build may weigh, by its name in the build's
 * manifest (scripts by name alone, other files with their extension); a chunk
 * not named here gets OTHER_CHUNK_KB. The entry is the
 * first frame; the signed-out screens and the sign-in SDK come before the
 * sign-in screen; the rest load when they are used.
 */
export const CHUNK_BUDGET_KB: Record<string, number> = {
  index: 80,
  accounts: 10.5,
  firebaseAuth: 21,
  firebaseFirestore: 158,
  home: 26,
  store: 16,
  // One component per step, and the wizard's own stylesheet, since it came to 12.5.
  BookingWizard: 13,
  // The kit shared by the signed-out screens and the home (widgets, record readers,
  // the live-feed hook, the paths); the build names it after its last module.
  liveQuery: 9,
  'index.esm': 9.5,
  'mp3.wasm': 68,
};
const OTHER_CHUNK_KB = 8;
/** Everything before the sign-in screen (the entry, the signed-out screens, the sign-in SDK). */
export const SIGN_IN_BUDGET_KB = 170;

interface Loaded {
  firstPaintMs: number;
  bytesBeforeFirstPaint: number;
  resources: { path: string; startMs: number; endMs: number; bytes: number }[];
  holdEndMs: number;
  signInShownMs: number;
}

/** One page load; waits for the first paint, the sign-in screen when `waitForSignIn`, and a request for each of `requested`. */
async function load(browser: Browser, url: string, network: boolean, waitForSignIn: boolean, requested: string[] = []): Promise<Loaded> {
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT });
  try {
    context.setDefaultTimeout(PAGE_TIMEOUT_MS);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    if (network) {
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', SLOW_4G);
    }
    await page.goto(url, { timeout: PAGE_TIMEOUT_MS });
    await page.waitForFunction(
      ({ shown, paths }) => {
        const asked = new Set(
          (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => new URL(e.name).pathname),
        );
        return (
          performance.getEntriesByName('first-contentful-paint').length > 0 &&
          (!shown || performance.getEntriesByName(shown).length > 0) &&
          paths.every((p) => asked.has(p))
        );
      },
      { shown: waitForSignIn ? Marks.signInShown : '', paths: requested },
      { timeout: PAGE_TIMEOUT_MS },
    );
    const t = await within(
      PAGE_TIMEOUT_MS,
      'page entries',
      page.evaluate(
        ({ hold, shown }) => {
          // No named helpers in here: the page runs this text without the bundler's helpers.
          const nav = performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming;
          const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
          return {
            fcp: performance.getEntriesByName('first-contentful-paint')[0].startTime,
            page: { end: nav.responseEnd, bytes: nav.encodedBodySize },
            resources: resources.map((e) => ({
              path: new URL(e.name).pathname,
              startMs: e.startTime,
              endMs: e.responseEnd,
              bytes: e.encodedBodySize,
            })),
            holdEnd: performance.getEntriesByName(hold)[0]?.startTime ?? NaN,
            shown: performance.getEntriesByName(shown)[0]?.startTime ?? NaN,
          };
        },
        { hold: Marks.splashHoldEnd, shown: Marks.signInShown },
      ),
    );
    const before = t.resources.filter((r) => r.endMs <= t.fcp);
    return {
      firstPaintMs: Math.round(t.fcp),
      bytesBeforeFirstPaint: t.page.bytes + before.reduce((sum, r) => sum + r.bytes, 0),
      resources: t.resources,
      holdEndMs: t.holdEnd,
      signInShownMs: t.shown,
    };
  } finally {
    await context.close();
  }
}

interface ManifestChunk {
  file: string;
  name?: string;
}

/** The build's chunk files by their role in the start-up. */
function startupChunks(dir: string) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Record<string, ManifestChunk>;
  const file = (key: string) => {
    if (!manifest[key]) throw new Error(`the build has no chunk for ${key}`);
    return `/${manifest[key].file}`;
  };
  return {
    signIn: [file('src/accounts/index.ts'), file('src/core/firebaseAuth.ts')],
    later: [file('src/core/firebaseFirestore.ts'), file('src/home/index.ts')],
    manifest,
  };
}

/** gzip KB of every script, stylesheet and WebAssembly file of the build, by chunk name, with the files over budget. */
function chunkSizes(dir: string, manifest: Record<string, ManifestChunk>) {
  const nameOf = new Map(Object.values(manifest).map((c) => [c.file, c.name]));
  const sizes: Record<string, { kb: number; budgetKB: number }> = {};
  const kbOfFile = new Map<string, number>();
  for (const f of readdirSync(join(dir, 'assets')).sort()) {
    if (!/\.(js|css|wasm)$/.test(f)) continue;
    const kind = f.slice(f.lastIndexOf('.') + 1);
    const name = nameOf.get(`assets/${f}`) ?? f.replace(/-[\w-]{8}\.\w+$/, '');
    const kb = Math.round((gzipSync(readFileSync(join(dir, 'assets', f))).length / 1024) * 10) / 10;
    const budgetKB = (kind === 'js' ? CHUNK_BUDGET_KB[name] : CHUNK_BUDGET_KB[`${name}.${kind}`]) ?? OTHER_CHUNK_KB;
    sizes[`${name}.${kind} (${f})`] = { kb, budgetKB };
    kbOfFile.set(`/assets/${f}`, kb);
  }
  return { sizes, kbOfFile };
}

function build(args: string[]) {
  execFileSync('npx', ['vite', 'build', '--emptyOutDir', '--logLevel', 'error', ...args], {
    cwd: root,
    stdio: 'inherit',
    timeout: 5 * 60_000,
  });
}

async function serve(configFile: string, outDir: string): Promise<{ server: PreviewServer; url: string }> {
  const server = await preview({
    configFile,
    logLevel: 'error',
    build: { outDir },
    preview: { host: LOCAL_HOST, port: 0, strictPort: false },
  });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('vite preview gave no address');
  return { server, url };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const round1 = (x: number) => Math.round(x * 10) / 10;

export default async function main() {
  const appOut = mkdtempSync(join(tmpdir(), 'zolmar-frame-app-'));
  const helloOut = mkdtempSync(join(tmpdir(), 'zolmar-frame-hello-'));
  build(['--outDir', appOut, '--manifest']);
  build(['--config', join(helloDir, 'vite.config.ts'), '--outDir', helloOut]);
  const chunks = startupChunks(appOut);
  const { sizes, kbOfFile } = chunkSizes(appOut, chunks.manifest);
  const signInKB = round1([`/${chunks.manifest['index.html'].file}`, ...chunks.signIn].reduce((sum, f) => sum + (kbOfFile.get(f) ?? 0), 0));
  const app = await serve(join(root, 'vite.config.ts'), appOut);
  const hello = await serve(join(helloDir, 'vite.config.ts'), helloOut);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...CHROMIUM_ARGS], timeout: PAGE_TIMEOUT_MS });
  try {
    const appRuns: Loaded[] = [];
    const helloRuns: Loaded[] = [];
    const holdRuns: Loaded[] = [];
    // By turns, so a machine busy for a while slows both alike.
    for (let i = 0; i < RUNS; i++) {
      appRuns.push(await load(browser, app.url, true, true, chunks.later));
      helloRuns.push(await load(browser, hello.url, true, false));
      holdRuns.push(await load(browser, app.url, false, true));
    }
    const appBytes = median(appRuns.map((r) => r.bytesBeforeFirstPaint));
    const helloBytes = median(helloRuns.map((r) => r.bytesBeforeFirstPaint));
    const ratio = Math.round((appBytes / helloBytes) * 100) / 100;
    const fetchOrder = appRuns.map((r) => {
      const at = (path: string) => r.resources.find((x) => x.path === path);
      const signInDone = Math.max(...chunks.signIn.map((p) => at(p)?.endMs ?? Infinity));
      const laterAsked = Math.min(...chunks.later.map((p) => at(p)?.startMs ?? Infinity));
      return { signInCodeDoneMs: Math.round(signInDone), laterAskedMs: Math.round(laterAsked), signInFirst: signInDone <= laterAsked };
    });
    const afterHold = holdRuns.map((r) => round1(r.signInShownMs - r.holdEndMs));
    const withinFrame = afterHold.filter((x) => x <= FRAME_MS).length;
    const overBudget = Object.entries(sizes).filter(([, v]) => v.kb > v.budgetKB);
    const result = {
      runs: RUNS,
      slow4gCpu4x: {
        bytesBeforeFirstPaint: {
          app: appBytes,
          helloWorld: helloBytes,
          ratio,
          budgetRatio: FIRST_PAINT_RATIO_BUDGET,
          withinBudget: ratio <= FIRST_PAINT_RATIO_BUDGET,
        },
        firstPaintMs: { app: median(appRuns.map((r) => r.firstPaintMs)), helloWorld: median(helloRuns.map((r) => r.firstPaintMs)) },
        signInShownMs: median(appRuns.map((r) => Math.round(r.signInShownMs))),
        signInShownAfterHoldMs: median(appRuns.map((r) => round1(r.signInShownMs - r.holdEndMs))),
        signInCodeBeforeDatabaseAndHome: `${fetchOrder.filter((f) => f.signInFirst).length} of ${RUNS}`,
        fetchOrderMedian: {
          signInCodeDoneMs: median(fetchOrder.map((f) => f.signInCodeDoneMs)),
          databaseOrHomeAskedMs: median(fetchOrder.map((f) => f.laterAskedMs)),
        },
      },
      cpu4x: {
        signInAfterHoldMs: { median: median(afterHold), worst: Math.max(...afterHold), runs: afterHold },
        signInWithinOneFrame: `${withinFrame} of ${RUNS}`,
        withinBudget: withinFrame >= WITHIN_FRAME_RUNS_NEEDED,
      },
      chunkGzipKB: sizes,
      signInScreenKB: { kb: signInKB, budgetKB: SIGN_IN_BUDGET_KB },
    };
    console.log(`first frame (median of ${RUNS} loads each, app and hello world by turns, 4x CPU, slow 4G):`);
    console.table({
      app: { bytes: appBytes, firstPaintMs: result.slow4gCpu4x.firstPaintMs.app },
      'hello world': { bytes: helloBytes, firstPaintMs: result.slow4gCpu4x.firstPaintMs.helloWorld },
    });
    console.log(`bytes until first paint: ${ratio}x the hello world (budget ${FIRST_PAINT_RATIO_BUDGET}x)`);
    console.log(
      'sign-in code before the database and home chunks:',
      result.slow4gCpu4x.signInCodeBeforeDatabaseAndHome,
      result.slow4gCpu4x.fetchOrderMedian,
    );
    console.log(`sign-in screen after the hold at 4x: ${afterHold.join(', ')} ms; within one frame in ${withinFrame} of ${RUNS}`);
    console.table(sizes);
    console.log(`before the sign-in screen: ${signInKB} KB gzip (budget ${SIGN_IN_BUDGET_KB})`);
    mkdirSync(join(root, 'bench/out'), { recursive: true });
    writeFileSync(join(root, 'bench/out/frame.json'), JSON.stringify(result, null, 2));
    const over = [
      ...overBudget.map(([k, v]) => `${k} ${v.kb} KB > ${v.budgetKB} KB`),
      ...(signInKB > SIGN_IN_BUDGET_KB ? [`before the sign-in screen ${signInKB} KB > ${SIGN_IN_BUDGET_KB} KB`] : []),
    ];
    if (over.length > 0) throw new Error(`chunks over their gzip budget: ${over.join('; ')}`);
    return result;
  } finally {
    await browser.close();
    await Promise.all([app, hello].map(({ server }) => new Promise<void>((done) => server.httpServer.close(() => done()))));
  }
}

if (process.argv[1] && resolve(process.argv[1]) === resolve(import.meta.filename)) {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
