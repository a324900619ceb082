// Test counts from the JSON reports of Vitest and Playwright, and the summary
// that npm test ends with. Its last line is exactly "N passed, N failed", which
// CI reads.

import { readFileSync } from 'node:fs';

export interface StepResult {
  name: string;
  /** A check (typecheck, lint) has no test count of its own. */
  kind: 'check' | 'tests';
  passed: number;
  failed: number;
  skipped: number;
  ok: boolean;
  seconds: number;
  /** Why the step failed without a count of failed tests, or why it did not run. */
  note?: string;
}

export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}

function num(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function readJson(file: string): Record<string, unknown> | undefined {
  try {
    const value: unknown = JSON.parse(readFileSync(file, 'utf8'));
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

/** Vitest's json reporter (the Jest-compatible shape). */
export function vitestCounts(report: Record<string, unknown>): Counts {
  return {
    passed: num(report.numPassedTests),
    failed: num(report.numFailedTests),
    skipped: num(report.numPendingTests) + num(report.numTodoTests),
  };
}

/** Playwright's json reporter: a flaky test passed on a retry. */
export function playwrightCounts(report: Record<string, unknown>): Counts {
  const stats = (report.stats ?? {}) as Record<string, unknown>;
  return {
    passed: num(stats.expected) + num(stats.flaky),
    failed: num(stats.unexpected),
    skipped: num(stats.skipped),
  };
}

/**
 * The result of a test runner from its exit code and its report. A runner that
 * failed without reporting a failed test (it crashed, timed out, found a broken
 * file) counts as one failure, so the total can never read as all green.
 */
export function testStepResult(
  name: string,
  exitCode: number | null,
  reportFile: string,
  parse: (report: Record<string, unknown>) => Counts,
  seconds: number,
  note?: string,
): StepResult {
  const report = readJson(reportFile);
  const counts = report ? parse(report) : { passed: 0, failed: 0, skipped: 0 };
  const ok = exitCode === 0 && counts.failed === 0;
  if (!ok && counts.failed === 0) {
    return {
      name,
      kind: 'tests',
      ...counts,
      failed: 1,
      ok: false,
      seconds,
      note: note ?? (report ? `exited with code ${exitCode}` : `exited with code ${exitCode} and no report`),
    };
  }
  return { name, kind: 'tests', ...counts, ok, seconds, note };
}

export function checkStepResult(name: string, exitCode: number | null, seconds: number, note?: string): StepResult {
  const ok = exitCode === 0;
  return {
    name,
    kind: 'check',
    passed: 0,
    failed: ok ? 0 : 1,
    skipped: 0,
    ok,
    seconds,
    note: ok ? undefined : (note ?? `exited with code ${exitCode}`),
  };
}

/** A step that could not run at all (its stack did not start): one failure. */
export function failedStep(name: string, note: string, seconds = 0): StepResult {
  return { name, kind: 'tests', passed: 0, failed: 1, skipped: 0, ok: false, seconds, note };
}

export function totals(steps: readonly StepResult[]): Counts {
  return steps.reduce((t, s) => ({ passed: t.passed + s.passed, failed: t.failed + s.failed, skipped: t.skipped + s.skipped }), {
    passed: 0,
    failed: 0,
    skipped: 0,
  });
}

export function summaryLines(steps: readonly StepResult[], totalSeconds: number): string[] {
  const lines = ['', 'Summary'];
  for (const s of steps) {
    const what =
      s.kind === 'check' ? (s.ok ? 'ok' : 'FAILED') : `${s.passed} passed, ${s.failed} failed${s.skipped ? `, ${s.skipped} skipped` : ''}`;
    lines.push(`  ${s.name.padEnd(10)} ${what.padEnd(34)} ${s.seconds.toFixed(1).padStart(6)} s${s.note ? `  (${s.note})` : ''}`);
  }
  lines.push(`  ${'total'.padEnd(10)} ${''.padEnd(34)} ${totalSeconds.toFixed(1).padStart(6)} s`);
  const t = totals(steps);
  lines.push(`${t.passed} passed, ${t.failed} failed`);
  return lines;
}
