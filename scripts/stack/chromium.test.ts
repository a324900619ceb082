// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseTestArgs } from './args';
import { findChromium, noChromiumMessage } from './chromium';

// Checks the browser search and the test-argument parser with literal input. The search takes its
// environment and its executable check as parameters, so no case depends on the browsers or
// variables of this machine.
describe('findChromium', () => {
  const exec = (files: string[]) => (f: string) => files.includes(f);

  it('takes CHROMIUM_PATH first, and names it when it is wrong', () => {
    expect(findChromium({ CHROMIUM_PATH: '/opt/c/chrome', PATH: '/usr/bin' }, exec(['/opt/c/chrome', '/usr/bin/chromium']))).toBe(
      '/opt/c/chrome',
    );
    expect(() => findChromium({ CHROMIUM_PATH: '/opt/none' }, exec([]))).toThrow(/CHROMIUM_PATH is set to "\/opt\/none"/);
  });

  it('searches PATH in order', () => {
    // /b/chromium wins although /a comes first: names are the outer loop, so chromium is tried in
    // both folders before chromium-browser.
    expect(findChromium({ PATH: '/a:/b' }, exec(['/b/chromium', '/a/chromium-browser']))).toBe('/b/chromium');
    expect(() => findChromium({ PATH: '/a' }, exec([]))).toThrow(noChromiumMessage);
  });
});

describe('parseTestArgs', () => {
  // In the last row the bare -- is dropped and only the spec path reaches rest.
  it.each([
    [[], { only: undefined, rest: [] }],
    [['--only', 'unit'], { only: 'unit', rest: [] }],
    [['--only=e2e', '--', 'e2e/smoke.spec.ts'], { only: 'e2e', rest: ['e2e/smoke.spec.ts'] }],
  ])('%j', (argv, parsed) => {
    expect(parseTestArgs(argv)).toEqual(parsed);
  });

  it.each([
    [['--only'], /--only takes one of unit, emu, e2e/],
    [['--only', 'all'], /not "all"/],
    [['--only', 'unit', '--only', 'emu'], /one layer/],
    [['src/x.test.ts'], /need --only/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseTestArgs(argv)).toThrow(message);
  });
});
