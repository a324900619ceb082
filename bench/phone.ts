// The app opened as on a merchant's phone for a timed sign-in: the page at
// phone size, its CPU slowed down as asked, the login typed, and the tap on
// "Login করুন" marked in the page, with the main thread's work counted from
// just before it.

import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import { SignInTexts } from '../src/accounts/texts';

/** The page's mark of the sign-in tap: the time every figure of an open is counted from. */
export const SIGN_IN_MARK = 'bench:sign-in';

/**
 * Waits until the sign-in screen takes keys: it is drawn under the splash
 * first, out of reach (inert, hidden from the screen reader), where what is
 * typed goes nowhere; its heading is found by role only once it is uncovered.
 */
export async function signInReachable(page: Page, timeout = 60_000): Promise<void> {
  await page.getByRole('heading', { name: SignInTexts.title }).waitFor({ timeout });
}

/** Types the login once the sign-in screen takes keys, without tapping the button. */
export async function fillLogin(page: Page, login: { mobile: string; password: string }): Promise<void> {
  await signInReachable(page);
  await page.getByLabel(SignInTexts.mobileLabel).fill(login.mobile);
  await page.getByLabel(SignInTexts.passwordLabel, { exact: true }).fill(login.password);
}

/** Types the login and taps "Login করুন", without waiting for what comes of it. */
export async function submitLogin(page: Page, login: { mobile: string; password: string }): Promise<void> {
  await fillLogin(page, login);
  await page.getByRole('button', { name: SignInTexts.submit }).click();
}

/** The page's main-thread work so far, in ms (CPU rate included). */
export async function mainThreadBusyMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? NaN) * 1000;
}

/**
 * Opens `url` in a new page of `context`, `cpu` times slower, and signs in
 * with `login`; resolves right after the tap with the page, its DevTools
 * session and the main thread's work before the tap.
 */
export async function tapSignIn(
  context: BrowserContext,
  url: string,
  login: { mobile: string; password: string },
  cpu: number,
): Promise<{ page: Page; cdp: CDPSession; busyBefore: number }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  if (cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  await page.goto(url, { timeout: 60_000 });
  await fillLogin(page, login);
  await cdp.send('Performance.enable');
  const busyBefore = await mainThreadBusyMs(cdp);
  await page.evaluate((mark) => performance.mark(mark), SIGN_IN_MARK);
  await page.getByRole('button', { name: SignInTexts.submit }).click();
  return { page, cdp, busyBefore };
}
