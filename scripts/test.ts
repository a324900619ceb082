// npm test: typecheck, lint, the unit layer, then the emulator layer and the
// end-to-end layer, each against a stack of its own on free ports (several people
// may run tests on this machine at once). Everything it started is stopped at
// the end, also on failure or Ctrl-C. The last line is "N passed, N failed".
// First it installs the Debian packages its layers need and the machine lacks
// (Java and the Firestore emulator, Chromium and a Bengali font, the audio
// tools), when it runs as root or with a sudo that asks no password; otherwise
// it stops with one line naming them.
//
//   npm test                      everything
//   npm test -- --only unit       one layer: unit | emu | e2e
//   npm test -- --only e2e e2e/smoke.spec.ts   further arguments go to that layer's runner

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from './seed';
import { parseTestArgs, type Layer } from './stack/args';
import { findChromium } from './stack/chromium';
import { freePorts, waitForHttp } from './stack/ports';
import { onShutdown, spawnManaged, stopAll } from './stack/processes';
import {
  checkStepResult,
  failedStep,
  playwrightCounts,
  summaryLines,
  testStepResult,
  totals,
  vitestCounts,
  type StepResult,
} from './stack/results';
import { ensureSystemPackages, type Purpose } from './stack/system';
import { LOCAL_HOST, loadSettingsEnv, readSettings, REPO_ROOT, StackError, type StackSettings } from './stack/settings';
import { appEnvFor, forgetOuterEmulators, RULES_FILE, startStack, testEnvFor, type RunningStack } from './stack/stack';

const MINUTE = 60_000;
/** Hang guards: a step that runs longer is stopped and counted as failed. */
const Limits = { check: 5 * MINUTE, unit: 10 * MINUTE, emu: 10 * MINUTE, build: 5 * MINUTE, e2e: 15 * MINUTE };

const VITEST = path.join(REPO_ROOT, 'node_modules', 'vitest', 'vitest.mjs');
const VITE = path.join(REPO_ROOT, 'node_modules', 'vite', 'bin', 'vite.js');
const PLAYWRIGHT = path.join(REPO_ROOT, 'node_modules', '@playwright', 'test', 'cli.js');

const seconds = (since: number) => (Date.now() - since) / 1000;

interface RunOptions {
  env?: NodeJS.ProcessEnv;
  logFile?: string;
  timeoutMs: number;
}

/** Runs a command in its own process group; resolves with its exit code (null when stopped). */
async function run(name: string, command: string, args: string[], o: RunOptions): Promise<{ code: number | null; timedOut: boolean }> {
  const proc = spawnManaged(name, command, args, { cwd: REPO_ROOT, env: o.env, logFile: o.logFile });
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    void proc.stop();
  }, o.timeoutMs);
  const { code } = await proc.exited;
  clearTimeout(timer);
  await proc.stop(2000);
  return { code: timedOut ? null : code, timedOut };
}

function limitNote(timedOut: boolean, limitMs: number): string | undefined {
  return timedOut ? `stopped after ${limitMs / MINUTE} min` : undefined;
}

class TestRun {
  readonly steps: StepResult[] = [];
  readonly started = Date.now();
  readonly tmp = mkdtempSync(path.join(os.tmpdir(), 'zolmar-test-'));
  readonly stacks: RunningStack[] = [];
  interrupted = false;

  constructor(
    readonly settings: StackSettings,
    readonly rest: string[],
  ) {}

  record(step: StepResult): StepResult {
    this.steps.push(step);
    return step;
  }

  async check(name: string, script: string): Promise<StepResult> {
    const t = Date.now();
    const logFile = path.join(this.tmp, `${name}.log`);
    const { code, timedOut } = await run(name, 'npm', ['run', '--silent', script], { logFile, timeoutMs: Limits.check });
    const result = checkStepResult(name, code, seconds(t), limitNote(timedOut, Limits.check));
    const out = spawnLogTail(logFile);
    console.log(`\n── ${name}: ${result.ok ? 'ok' : 'FAILED'} (${result.seconds.toFixed(1)} s)`);
    if (out) console.log(out);
    return result;
  }

  async vitest(layer: 'unit' | 'emu', env: NodeJS.ProcessEnv, limit: number): Promise<StepResult> {
    const t = Date.now();
    const report = path.join(this.tmp, `vitest-${layer}.json`);
    console.log(`\n── ${layer}: vitest run --project ${layer}`);
    const args = [
      VITEST,
      'run',
      '--project',
      layer,
      '--passWithNoTests',
      '--reporter=default',
      '--reporter=json',
      `--outputFile.json=${report}`,
      ...this.rest,
    ];
    const { code, timedOut } = await run(`vitest ${layer}`, process.execPath, args, { env, timeoutMs: limit });
    return testStepResult(layer, code, report, vitestCounts, seconds(t), limitNote(timedOut, limit));
  }

  /** Starts a stack for the emu or e2e layer; retries with new ports if one was taken meanwhile. */
  async startStack(name: string): Promise<RunningStack> {
    const t = Date.now();
    for (let attempt = 1; ; attempt++) {
      const [firestore, auth, server] = await freePorts(3);
      try {
        const stack = await startStack({
          ports: { firestore, auth, server },
          settings: this.settings,
          dataDir: path.join(this.tmp, `stack-${name}-${attempt}`),
          rulesFile: RULES_FILE,
          portsFromSettings: false,
          log: (line) => console.log(`[stack] ${line}`),
        });
        this.stacks.push(stack);
        console.log(`[stack] ${name} stack ready in ${seconds(t).toFixed(1)} s`);
        return stack;
      } catch (err) {
        if (attempt < 3 && err instanceof StackError && /already in use/.test(err.message)) continue;
        throw err;
      }
    }
  }

  /**
   * A production build pointed at the stack, served by vite preview on a free
   * port. Vite's process lock would refuse a second build or preview of this
   * project (another person's, or a benchmark's); ours has an output folder of
   * its own, so it bypasses the lock.
   */
  async buildAndServe(stack: RunningStack): Promise<string> {
    const outDir = path.join(this.tmp, 'dist');
    const env = { ...process.env, ...appEnvFor(stack) };
    const logFile = path.join(this.tmp, 'build.log');
    const t = Date.now();
    const built = await run(
      'vite build',
      process.execPath,
      [VITE, 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
      {
        env,
        logFile,
        timeoutMs: Limits.build,
      },
    );
    if (built.code !== 0) {
      throw new StackError(`The app's build failed${built.timedOut ? ' (time-out)' : ''}:\n${spawnLogTail(logFile, 25)}`);
    }
    console.log(`[e2e] app built in ${seconds(t).toFixed(1)} s`);
    const [port] = await freePorts(1);
    const preview = spawnManaged(
      'vite preview',
      process.execPath,
      [VITE, 'preview', '--outDir', outDir, '--port', String(port), '--strictPort', '--host', LOCAL_HOST, '--bypass-lock'],
      {
        cwd: REPO_ROOT,
        env,
        logFile: path.join(this.tmp, 'preview.log'),
      },
    );
    const url = `http://${LOCAL_HOST}:${port}/`;
    await waitForHttp(url, {
      what: 'the app preview',
      timeoutMs: 30_000,
      failure: () => (preview.hasExited() ? `vite preview stopped: ${preview.logTail(5)}` : undefined),
    });
    return url;
  }

  async e2e(stack: RunningStack, appUrl: string): Promise<StepResult> {
    const t = Date.now();
    const seeded = await seedDemo(
      { projectId: stack.projectId, firestoreHost: stack.firestoreHost, authHost: stack.authHost },
      this.settings,
    );
    console.log(`[e2e] seeded: ${seeded.summary.join(', ')}`);
    const report = path.join(this.tmp, 'playwright.json');
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...testEnvFor(stack),
      ZOLMAR_APP_URL: appUrl,
      ZOLMAR_DEMO_PASSWORD: this.settings.demoPassword,
      ZOLMAR_DEMO_MOBILE: this.settings.demoMobile,
      VITE_LOGIN_EMAIL_DOMAIN: this.settings.loginEmailDomain,
      ZOLMAR_E2E_OUTPUT_DIR: path.join(this.tmp, 'test-results'),
      PLAYWRIGHT_JSON_OUTPUT_NAME: report,
    };
    console.log(`\n── e2e: playwright test (app at ${appUrl})`);
    // The history journeys wait for all others (playwright.config.ts); a run of
    // chosen files runs just those.
    const deps = this.rest.length > 0 ? ['--no-deps'] : [];
    const { code, timedOut } = await run(
      'playwright',
      process.execPath,
      [PLAYWRIGHT, 'test', '--reporter=list,json', ...deps, ...this.rest],
      {
        env,
        timeoutMs: Limits.e2e,
      },
    );
    return testStepResult('e2e', code, report, playwrightCounts, seconds(t), limitNote(timedOut, Limits.e2e));
  }

  async stopStack(stack: RunningStack): Promise<void> {
    this.stacks.splice(this.stacks.indexOf(stack), 1);
    await stack.stop();
  }

  async cleanUp(keepFiles: boolean): Promise<void> {
    await Promise.all(this.stacks.map((s) => s.stop()));
    await stopAll();
    if (keepFiles) console.log(`Logs and reports kept in ${this.tmp}`);
    else rmSync(this.tmp, { recursive: true, force: true });
  }

  printSummary(): void {
    for (const line of summaryLines(this.steps, seconds(this.started))) console.log(line);
  }
}

function spawnLogTail(file: string, lines = 200): string {
  try {
    return readFileSync(file, 'utf8').trimEnd().split('\n').slice(-lines).join('\n');
  } catch {
    return '';
  }
}

async function main(): Promise<number> {
  const { only, rest } = parseTestArgs(process.argv.slice(2));
  forgetOuterEmulators();
  const settings = readSettings(loadSettingsEnv());
  const runs = (layer: Layer) => !only || only === layer;
  const purposes: Purpose[] = [];
  if (runs('emu') || runs('e2e')) purposes.push('emulators');
  // The emulator layer makes and checks recordings with these tools, and the voice journey decodes what it sent.
  if (runs('emu') || runs('e2e')) purposes.push('audio');
  if (runs('e2e')) purposes.push('browser');
  ensureSystemPackages(purposes, (line) => console.log(line));
  const testRun = new TestRun(settings, rest);

  onShutdown(async (signal) => {
    testRun.interrupted = true;
    console.log(`\n${signal}: stopping the test run…`);
    await testRun.cleanUp(true);
    // An interrupted run never reads as green.
    testRun.record(failedStep('stopped', `by ${signal} before the end`));
    testRun.printSummary();
  });

  // The stacks and the app's build come up in the background while the checks
  // and the unit layer run. The journeys get a stack of their own, as a phone
  // meets a database: none of the emulator layer's records, storms of writes
  // or triggers turned off and on reach them, and a failing journey can be
  // told apart from what a test file left behind. The second starts after the
  // first, since both build the functions.
  const emuStack = runs('emu') ? testRun.startStack('emu') : undefined;
  emuStack?.catch(() => undefined);
  const e2eStack = runs('e2e') ? (emuStack ?? Promise.resolve()).catch(() => undefined).then(() => testRun.startStack('e2e')) : undefined;
  e2eStack?.catch(() => undefined);
  const appReady = e2eStack?.then((s) => testRun.buildAndServe(s));
  appReady?.catch(() => undefined);

  if (!only) {
    const checks = await Promise.all([testRun.check('typecheck', 'typecheck'), testRun.check('lint', 'lint')]);
    for (const c of checks) testRun.record(c);
  }

  if (runs('unit')) testRun.record(await testRun.vitest('unit', process.env, Limits.unit));

  const stackFailure = async (layer: Layer, stackReady: Promise<RunningStack> | undefined): Promise<RunningStack | undefined> => {
    const t = Date.now();
    try {
      return await stackReady;
    } catch (err) {
      testRun.record(failedStep(layer, err instanceof Error ? err.message : String(err), seconds(t)));
      return undefined;
    }
  };

  if (runs('emu')) {
    const stack = await stackFailure('emu', emuStack);
    if (stack) {
      testRun.record(await testRun.vitest('emu', { ...process.env, ...testEnvFor(stack) }, Limits.emu));
      await testRun.stopStack(stack);
    }
  }

  if (runs('e2e')) {
    const stack = await stackFailure('e2e', e2eStack);
    if (stack) {
      const t = Date.now();
      try {
        findChromium();
        const appUrl = await appReady!;
        testRun.record(await testRun.e2e(stack, appUrl));
      } catch (err) {
        testRun.record(failedStep('e2e', err instanceof Error ? err.message : String(err), seconds(t)));
      }
    }
  }

  // A signal's handler ends the run itself, summary included.
  if (testRun.interrupted) return new Promise<number>(() => undefined);
  const failed = totals(testRun.steps).failed > 0 || testRun.steps.some((s) => !s.ok);
  await testRun.cleanUp(failed);
  testRun.printSummary();
  return failed ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  async (err: unknown) => {
    console.error(err instanceof StackError ? err.message : err);
    await stopAll();
    console.log('0 passed, 1 failed');
    process.exit(1);
  },
);
