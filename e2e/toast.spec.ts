// Toasts as the phone lays them out: the app's own markup and stylesheet at
// 390 x 844. A short prompt stays on one line, and two toasts stand one above
// the other instead of on top of each other.

import { readFileSync } from 'node:fs';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { EXIT_PROMPT } from '../src/platform/backListener';
import { showToast, ToastLayer } from '../src/platform/toast';
import { expect, test } from './fixtures';

test('toasts keep to one line when they fit and stack without overlapping', async ({ page }) => {
  showToast(EXIT_PROMPT);
  showToast('অর্ডার সফলভাবে বুক হয়েছে — Tracking: ZLM-ABC123 নম্বরটি কপি করা হয়েছে, প্রয়োজনে শেয়ার করুন');
  const css = readFileSync(new URL('../src/app/app.css', import.meta.url), 'utf8');
  await page.setContent(
    `<!doctype html><html lang="bn"><head><meta name="viewport" content="width=device-width, initial-scale=1"><style>${css}</style></head><body>${renderToStaticMarkup(createElement(ToastLayer))}</body></html>`,
  );

  const boxes = await page.locator('.toast').evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect();
      return { top: r.top, bottom: r.bottom, left: r.left, right: r.right };
    }),
  );
  expect(boxes).toHaveLength(2);
  const [first, second] = boxes;
  // The exit prompt fits on one line of a 390 px screen.
  expect(first.bottom - first.top).toBeLessThan(48);
  // The long one may use nearly the whole width rather than half of it.
  expect(second.right - second.left).toBeGreaterThan(390 * 0.7);
  expect(second.right).toBeLessThanOrEqual(390);
  expect(first.bottom).toBeLessThanOrEqual(second.top);
});
