// The production build on an Android phone's WebView talks to the configured
// services only: the app's own origin, the database, the sign-in service and the
// companion server (which is also the mail API here). The sign-in SDK, set up
// for a browser, would fetch its popup and redirect helpers from a host of its
// maker on a mobile user agent; an e-mail and password sign-in never uses them.

import { expect, test } from './fixtures';

const ANDROID_WEBVIEW =
  'Mozilla/5.0 (Linux; Android 14; SM-A155F Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/131.0.6778.81 Mobile Safari/537.36';

test.use({ userAgent: ANDROID_WEBVIEW });

test('start, sign-in and home ask no host but the configured services', async ({ page, stack, admin, signIn }) => {
  const allowed = new Set([
    new URL(stack.appUrl).origin,
    `http://${stack.firestoreHost}`,
    `http://${stack.authHost}`,
    new URL(stack.serverUrl).origin,
  ]);
  const foreign: string[] = [];
  await page.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === 'data:' || url.protocol === 'blob:' || allowed.has(url.origin)) return route.fallback();
    foreign.push(url.href);
    return route.abort('blockedbyclient');
  });

  const merchant = await admin.makeMerchant();
  await signIn(merchant);
  await expect(page.getByText('Order Overview')).toBeVisible();
  await expect(page.getByText('এখনো কোনো অর্ডার নেই').first()).toBeVisible();

  expect(foreign).toEqual([]);
});
