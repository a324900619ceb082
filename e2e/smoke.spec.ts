// The app starts: the brand splash first, then, with nobody signed in, the
// sign-in screen.

import { expect, test } from './fixtures';

test('opens on the splash and then shows the sign-in screen', async ({ page, shot }) => {
  await page.goto('/');

  await expect(page.getByRole('img', { name: 'Zolmar' })).toBeVisible();
  await expect(page.getByText('ZOLMAR', { exact: true })).toBeVisible();
  await expect(page.getByText('Merchant Partner', { exact: true })).toBeVisible();
  // The splash holds for at least 1.3 s after the app starts.
  await shot('splash');

  await expect(page.getByRole('heading', { name: 'Merchant Login' })).toBeVisible();
  await expect(page.getByText('Merchant Partner', { exact: true })).toBeHidden();
  await shot('signed-out');
});
