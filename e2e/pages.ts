// Page objects of the journeys: the screens as a merchant meets them, each
// control found once by its role and its words, and readiness waits that wait
// for what the merchant would see, never for a fixed time.

import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import { Marks } from '../src/core/marks';

/**
 * Resolves once the fonts have arrived and every finite animation or
 * transition has ended (a rising sheet, a fading layer, a switch), so a
 * screenshot or an audit sees things in place. Endless ones (the busy ring,
 * pulsing dots) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

interface Tone {
  frequency: number;
  start: number;
  stop: number;
}

declare global {
  interface Window {
    __tones: Tone[];
  }
}

/** Records every oscillator the page schedules: the chime's two tones show here. */
export async function listenToAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__tones = [];
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const osc = create.call(this);
      const tone: Tone = { frequency: osc.frequency.value, start: -1, stop: -1 };
      const setValue = osc.frequency.setValueAtTime.bind(osc.frequency);
      osc.frequency.setValueAtTime = (value: number, at: number) => {
        tone.frequency = value;
        return setValue(value, at);
      };
      const start = osc.start.bind(osc);
      osc.start = (when?: number) => {
        tone.start = when ?? 0;
        window.__tones.push(tone);
        start(when);
      };
      const stop = osc.stop.bind(osc);
      osc.stop = (when?: number) => {
        tone.stop = when ?? 0;
        stop(when);
      };
      return osc;
    };
  });
}

/** Every request to this host (name:port). */
export const toHost = (host: string) => new RegExp(`^https?://${host.replace(/[.]/g, '\\.')}/`);

/**
 * Resolves once a request the page sends now has reached the test's routes:
 * every request the page sent before it has been handed to its route handler
 * by then, so a count kept by a handler is complete.
 */
export async function networkFence(page: Page): Promise<void> {
  const url = `**/__fence/${Math.random().toString(36).slice(2)}`;
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  await page.route(url, async (route) => {
    reached();
    await route.fulfill({ status: 204 });
  });
  const path = url.slice(2);
  await page.evaluate((p) => void fetch(p).catch(() => undefined), path);
  await arrived;
  await page.unroute(url);
}

export class SignInPage {
  readonly heading: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: 'Merchant Login' });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.heading).toBeVisible();
  }

  /** Fills the form and submits it; resolves once the sign-in screen has gone. */
  async signIn(login: { mobile: string; password: string }): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.page.getByLabel('মোবাইল নম্বর').fill(login.mobile);
    await this.page.getByLabel('পাসওয়ার্ড', { exact: true }).fill(login.password);
    // The page may run on a fake clock, so the check's mark is told from an
    // earlier one by its entry, not by comparing it with performance.now().
    const earlier = await this.page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? -1, Marks.signInChecked);
    await this.page.getByRole('button', { name: 'Login করুন' }).click();
    await expect(this.heading).toBeHidden({ timeout: 20_000 });
    // The home shows as soon as the sign-in service answers, while the app still
    // reads the merchant record to check the approval: a journey goes on once
    // that check is over, so a sign-out it causes cannot land in the middle.
    await this.page.waitForFunction(
      ({ name, before }) => performance.getEntriesByName(name).some((entry) => entry.startTime !== before),
      { name: Marks.signInChecked, before: earlier },
      { timeout: 20_000 },
    );
  }

  /** Opens the registration form or the password reset from the sign-in screen. */
  async openLink(button: string): Promise<void> {
    await this.open();
    await this.page.getByRole('button', { name: button }).click();
  }
}

export class RegistrationForm {
  constructor(readonly page: Page) {}

  /** Fills every required field of a restaurant's request. */
  async fill(mobile: string): Promise<void> {
    const { page } = this;
    await page.getByLabel('আপনার ব্যবসার নাম').fill('Shapla Sweets');
    await page.getByLabel('মালিকের প্রথম নাম').fill('Shapla');
    await page.getByLabel('মালিকের শেষ নাম').fill('Akter');
    await page.getByRole('button', { name: 'Restaurant' }).click();
    await page.getByLabel('ব্যবসার ইমেইল').fill('shapla@example.com');
    await page.getByLabel('মোবাইল নম্বর', { exact: true }).fill(mobile);
  }
}

export type HomeTabName = 'Home' | 'Orders' | 'Track' | 'Profile';

export class HomePage {
  readonly bar: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: 'Main' });
  }

  barButton(name: string): Locator {
    return this.bar.getByRole('button', { name, exact: true });
  }

  async showTab(name: HomeTabName): Promise<void> {
    await this.barButton(name).click();
  }

  /**
   * Opens the customer-order inbox from the new-order callout; resolves with
   * the card of `customer`'s order once it shows.
   */
  async openInboxAt(customer: string): Promise<Locator> {
    await this.page.getByRole('button', { name: /টি নতুন কাস্টমার অর্ডার!/ }).click();
    const card = this.page.getByRole('article', { name: customer });
    await expect(card).toBeVisible();
    return card;
  }

  /** The order card that shows this tracking number. */
  card(tn: string): Locator {
    return this.page.getByRole('article').filter({ hasText: tn });
  }

  /** One counter of the order overview, by its label. */
  counter(label: string): Locator {
    return this.page.locator('.counter').filter({ hasText: label });
  }

  /** Resolves once the overview's "total" counter shows `total`, the end of its count. */
  async countersShow(total: number): Promise<void> {
    // Every counter starts its count in the same frame and for the same time,
    // and the largest reaches its value last, so the total ends them all.
    await expect(this.counter('মোট').locator('.counter-number')).toHaveText(String(total));
  }
}

export class MediaPanel {
  constructor(readonly page: Page) {}

  /** Records until the timer shows `seconds` (up to nine). */
  async recordFor(seconds: number): Promise<void> {
    await this.page.getByRole('button', { name: 'ভয়েস রেকর্ড' }).click();
    await expect(this.page.getByRole('status')).toHaveText('রেকর্ড হচ্ছে… বলুন (সর্বোচ্চ ১ মিনিট)');
    await this.recorded(seconds);
  }

  /** Resolves once the running recording's timer shows `seconds` (up to nine). */
  async recorded(seconds: number): Promise<void> {
    await expect(this.page.getByText(`0:0${seconds} / 1:00`)).toBeVisible({ timeout: (seconds + 3) * 1000 });
  }

  /** Picks pictures through the panel's button and the device's file chooser. */
  async attach(files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.page.getByRole('button', { name: /ছবি যোগ করুন/ }).click();
    await (await chooser).setFiles(files);
  }
}
