/*
 * Walks the app from the splash through a failed sign-in to the signed-in home, Orders and Track,
 * and prints the WCAG A and AA findings of each stop to the console. The findings are not
 * asserted, so the test fails only when a step of the walk itself does.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test } from './fixtures';
import type { Page } from '@playwright/test';

async function report(page: Page, name: string) {
  const r = await new AxeBuilder({ page }).withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  console.log(`=== ${name}: ${r.violations.length} violations`);
  for (const v of r.violations) {
    console.log(`  [${v.id}] ${v.help}`);
    // Prints at most six elements for each rule, with the failure summary folded onto one line and
    // cut at 300 characters.
    for (const n of v.nodes.slice(0, 6)) console.log(`     ${n.target.join(' ')} :: ${n.failureSummary?.replace(/\n/g, ' | ').slice(0, 300)}`);
  }
}

test('probe', async ({ page, signIn, stack }) => {
  test.setTimeout(120_000);
  await page.goto('/');
  await expect(page.getByText('Merchant Partner', { exact: true })).toBeVisible();
  await report(page, 'splash');
  await expect(page.getByRole('heading', { name: 'Merchant Login' })).toBeVisible();
  await report(page, 'sign-in');
  await page.getByLabel('মোবাইল নম্বর').fill('01700000000');
  await page.getByLabel('পাসওয়ার্ড', { exact: true }).fill('wrongpass');
  await page.getByRole('button', { name: 'Login করুন' }).click();
  await expect(page.getByRole('alert')).toBeVisible();
  await report(page, 'sign-in error');
  await signIn(stack.demo);
  await page.waitForTimeout(2000);
  await report(page, 'home');
  for (const tab of ['Orders', 'Track']) {
    await page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: tab }).click();
    await page.waitForTimeout(800);
    await report(page, tab);
  }
});
