// @vitest-environment node
import { mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { checkStepResult, failedStep, playwrightCounts, summaryLines, testStepResult, vitestCounts } from './results';

/**
 * Checks how runner reports and exit codes become step results, and how those add up to the
 * closing summary. Report objects are written as JSON files into one temporary folder shared by
 * the tests, because testStepResult takes a path and reads the file itself. Each report needs its
 * own file name, since a repeated one would overwrite the earlier file.
 */
const dir = mkdtempSync(path.join(os.tmpdir(), 'zolmar-results-'));
function report(name: string, value: unknown): string {
  const file = path.join(dir, name);
  writeFileSync(file, JSON.stringify(value));
  return file;
}

describe('test counts', () => {
  it('reads Vitest and Playwright reports', () => {
    expect(vitestCounts({ numPassedTests: 7, numFailedTests: 2, numPendingTests: 1, numTodoTests: 1 })).toEqual({
      passed: 7,
      failed: 2,
      skipped: 2,
    });
    expect(playwrightCounts({ stats: { expected: 3, unexpected: 1, flaky: 1, skipped: 2 } })).toEqual({ passed: 4, failed: 1, skipped: 2 });
  });

  it('counts a runner that failed without a failed test as one failure', () => {
    const green = report('green.json', { numPassedTests: 5, numFailedTests: 0 });
    expect(testStepResult('unit', 0, green, vitestCounts, 1)).toMatchObject({ passed: 5, failed: 0, ok: true });
    // The same report with exit code 1 keeps its 5 passes, but the failed count is raised from 0
    // to 1.
    expect(testStepResult('unit', 1, green, vitestCounts, 1)).toMatchObject({
      passed: 5,
      failed: 1,
      ok: false,
      note: 'exited with code 1',
    });
    // none.json must stay unwritten: the unreadable path gives zero counts before the one failure
    // is added.
    expect(testStepResult('e2e', 1, path.join(dir, 'none.json'), playwrightCounts, 1)).toMatchObject({
      passed: 0,
      failed: 1,
      note: 'exited with code 1 and no report',
    });
    // Failures already in the report explain the exit code, so 2 stays 2.
    const red = report('red.json', { numPassedTests: 5, numFailedTests: 2 });
    expect(testStepResult('unit', 1, red, vitestCounts, 1)).toMatchObject({ passed: 5, failed: 2, ok: false });
  });

  it('ends the summary with the line CI reads', () => {
    const lines = summaryLines(
      [
        checkStepResult('typecheck', 0, 3),
        checkStepResult('lint', 2, 4),
        testStepResult('unit', 0, report('u.json', { numPassedTests: 10, numFailedTests: 0 }), vitestCounts, 5),
        failedStep('emu', 'No Cloud Firestore emulator found'),
      ],
      12,
    );
    // Checks add no passes, so 10 comes from unit alone; the 2 failures are lint and emu.
    expect(lines.at(-1)).toBe('10 passed, 2 failed');
    expect(lines.join('\n')).toMatch(/lint\s+FAILED/);
    expect(lines.join('\n')).toContain('(No Cloud Firestore emulator found)');
  });
});
