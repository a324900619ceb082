// Touch targets: every visible control on the screen must take a touch of at
// least 48 x 48 CSS px. The drawn part may be smaller, so the check probes the
// 48 px square around the control's centre with hit tests: each probe must land
// on the control itself (an invisible ring drawn by the control counts), on its
// label, or on the field frame that forwards taps to it.

import type { Page } from '@playwright/test';
import { expect } from './fixtures';

export const MIN_TARGET_PX = 48;

const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'summary',
  '[role="button"]',
  '[role="tab"]',
  '[role="switch"]',
  '[role="link"]',
  '[role="checkbox"]',
].join(', ');

/** The controls on the page that take a touch smaller than 48 x 48, each with its size. */
export async function smallTargets(page: Page): Promise<string[]> {
  return page.evaluate(
    ({ selector, min }) => {
      const describe = (el: Element) => {
        const name =
          el.getAttribute('aria-label') ||
          (el as HTMLInputElement).labels?.[0]?.textContent ||
          el.textContent ||
          (el as HTMLInputElement).placeholder ||
          '';
        return `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join('.')}` : ''} "${name.trim().replace(/\s+/g, ' ').slice(0, 40)}"`;
      };
      const visible = (el: Element) => {
        if (el.closest('[aria-hidden="true"], [inert], [hidden]')) return false;
        const style = getComputedStyle(el);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
        const r = el.getBoundingClientRect();
        return r.width > 0 && r.height > 0;
      };
      /** What else takes a tap for the control: its labels and the field frame that focuses it. */
      const stands = (el: Element): Element[] => {
        const others: Element[] = [el];
        const labels = (el as HTMLInputElement).labels;
        if (labels) others.push(...Array.from(labels));
        const frame = el.closest('.field-frame');
        if (frame && el.matches('input, textarea, select')) others.push(frame);
        return others;
      };
      const found: string[] = [];
      const seen = new Set<Element>();
      for (const el of Array.from(document.querySelectorAll(selector))) {
        if (!visible(el)) continue;
        // A check box or radio drawn inside its label: the label is the target.
        let target: Element = el;
        if (el.matches('input[type="checkbox"], input[type="radio"]')) target = el.closest('label') ?? el;
        if (seen.has(target)) continue;
        seen.add(target);
        (target as HTMLElement).scrollIntoView({ block: 'center', inline: 'center' });
        const r = target.getBoundingClientRect();
        if (r.width >= min - 0.5 && r.height >= min - 0.5) continue;
        // Probe the 48 px square around the centre (inset half a pixel).
        const half = min / 2 - 0.5;
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        const ok = stands(target === el ? el : target).concat(target === el ? [] : stands(el));
        let hits = true;
        for (const dx of [-half, 0, half]) {
          for (const dy of [-half, 0, half]) {
            const x = cx + dx;
            const y = cy + dy;
            if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
              hits = false;
              continue;
            }
            const hit = document.elementFromPoint(x, y);
            if (!hit || !ok.some((o) => o === hit || o.contains(hit))) hits = false;
          }
        }
        if (!hits) found.push(`${describe(el)} ${r.width.toFixed(0)} x ${r.height.toFixed(0)}`);
      }
      window.scrollTo(0, 0);
      return found;
    },
    { selector: CONTROLS, min: MIN_TARGET_PX },
  );
}

/** A soft failure naming every control on this screen that is too small to touch. */
export async function expectTouchTargets(page: Page, screen: string): Promise<void> {
  expect.soft(await smallTargets(page), `controls smaller than 48 x 48 to touch on "${screen}"`).toEqual([]);
}

/** The connection bars (offline, weak connection): they stick to the top of the screen. */
const CONNECTION_BAR = '.offline-banner';

/**
 * The controls that lie under a connection bar, at the top, in the middle and
 * at the end of the page's scroll, among those that stay where they are while
 * the page scrolls (in a sticky or fixed part, such as a screen's header): the
 * bar takes their taps and no scrolling brings them out. Content that scrolls
 * under the bar and back is no finding.
 */
export async function controlsUnderBar(page: Page): Promise<string[]> {
  return page.evaluate(
    async ({ selector, bar }) => {
      const stays = (el: Element) => {
        for (let e: Element | null = el; e; e = e.parentElement) {
          const position = getComputedStyle(e).position;
          if (position === 'sticky' || position === 'fixed') return true;
        }
        return false;
      };
      const found = new Set<string>();
      // The page and every part of it that scrolls by itself (the home's shell, a list).
      const root = document.scrollingElement ?? document.documentElement;
      const scrollers = [
        root,
        ...Array.from(document.querySelectorAll('*')).filter((e) => {
          const overflow = getComputedStyle(e).overflowY;
          return (overflow === 'auto' || overflow === 'scroll') && e.scrollHeight > e.clientHeight;
        }),
      ];
      const positions = scrollers.flatMap((scroller) => {
        const end = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
        return [0, end / 3, (2 * end) / 3, end].map((y) => ({ scroller, y }));
      });
      for (const { scroller, y } of positions) {
        for (const other of scrollers) other.scrollTop = 0;
        scroller.scrollTop = y;
        await new Promise((r) => requestAnimationFrame(() => r(undefined)));
        for (const el of Array.from(document.querySelectorAll(selector))) {
          if (el.closest(bar) || el.closest('[aria-hidden="true"], [inert], [hidden]') || !stays(el)) continue;
          const r = el.getBoundingClientRect();
          if (r.width === 0 || r.height === 0) continue;
          const cx = r.left + r.width / 2;
          const cy = r.top + r.height / 2;
          if (cx < 0 || cy < 0 || cx >= innerWidth || cy >= innerHeight) continue;
          const hit = document.elementFromPoint(cx, cy);
          if (hit?.closest(bar)) {
            const name = (el.getAttribute('aria-label') || el.textContent || '').trim().replace(/\s+/g, ' ').slice(0, 40);
            found.add(`${el.tagName.toLowerCase()} "${name}" at scroll ${Math.round(y)}`);
          }
        }
      }
      for (const scroller of scrollers) scroller.scrollTop = 0;
      return [...found];
    },
    { selector: CONTROLS, bar: CONNECTION_BAR },
  );
}

/** A soft failure naming every control that lies under the connection bar on this screen. */
export async function expectNothingUnderBar(page: Page, screen: string): Promise<void> {
  await expect(page.locator(CONNECTION_BAR)).toBeVisible();
  expect.soft(await controlsUnderBar(page), `controls under the connection bar on "${screen}"`).toEqual([]);
}
