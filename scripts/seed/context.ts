// What each seed module gets: firebase-admin on the emulators, the demo
// merchants and helpers for stable identifiers and times, so that seeding
// twice gives the same records, not twice as many.

import { createHash } from 'node:crypto';
import type { Auth } from 'firebase-admin/auth';
import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { TRACKING_ALPHABET, TRACKING_BODY_LENGTH, TRACKING_PREFIX } from '../../src/core/names';
import type { StackSettings } from '../stack/settings';
import type { DemoMerchant } from './demoAccounts';

export interface SeedContext {
  firestore: Firestore;
  auth: Auth;
  projectId: string;
  settings: StackSettings;
  merchants: readonly DemoMerchant[];
  merchant(key: DemoMerchant['key']): DemoMerchant;
  /** The moment the seed started, in milliseconds. */
  now: number;
  /** A database time the given number of minutes before the seed started. */
  minutesAgo(minutes: number): Timestamp;
  /** A tracking number in the app's format, always the same for the same label. */
  trackingNumber(label: string): string;
  /** The calendar date (year-month-day, local time) of a moment. */
  isoDate(ms: number): string;
  log(line: string): void;
}

export interface SeedModule {
  name: string;
  /** Writes its records; returns a short summary for the console. */
  run(ctx: SeedContext): Promise<string>;
}

/** "ZLM-" and six characters of the tracking alphabet, each from one hash byte modulo 32. */
export function stableTrackingNumber(label: string): string {
  const bytes = createHash('sha256').update(label).digest();
  let body = '';
  for (let i = 0; i < TRACKING_BODY_LENGTH; i++) body += TRACKING_ALPHABET[bytes[i] % TRACKING_ALPHABET.length];
  return TRACKING_PREFIX + body;
}

/**
 * A database time with microseconds, as the hosted database keeps its server times
 * (the emulator's own stop at milliseconds): `micros` (0 to 999) is added to
 * the whole milliseconds of `ms`.
 */
export function microsecondTime(ms: number, micros: number): Timestamp {
  const whole = Math.floor(ms);
  const seconds = Math.floor(whole / 1000);
  const rest = whole - seconds * 1000;
  return new Timestamp(seconds, rest * 1_000_000 + (Math.floor(micros) % 1000) * 1000);
}

export function makeSeedContext(base: Omit<SeedContext, 'merchant' | 'minutesAgo' | 'trackingNumber' | 'isoDate'>): SeedContext {
  return {
    ...base,
    merchant(key) {
      const m = base.merchants.find((x) => x.key === key);
      if (!m) throw new Error(`no demo merchant "${key}"`);
      return m;
    },
    minutesAgo: (minutes) => microsecondTime(base.now - minutes * 60_000, 1 + ((Math.round(minutes) * 37) % 999)),
    trackingNumber: (label) => stableTrackingNumber(`${base.projectId}/${label}`),
    isoDate(ms) {
      const d = new Date(ms);
      const pad = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    },
  };
}
