// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { isTrackingNumber } from '../../src/core/ids';
import { microsecondTime, stableTrackingNumber } from './context';
import { demoMerchants, DEMO_SHOP_MOBILE } from './demoAccounts';

// Checks the helpers that keep seeding repeatable: tracking numbers hashed from labels, database
// times split into seconds and nanoseconds, and merchant logins derived from settings. They are
// called directly, with no emulator running.
describe('seed helpers', () => {
  it('makes tracking numbers in the app format, the same for the same label', () => {
    const labels = Array.from({ length: 200 }, (_, i) => `label-${i}`);
    const numbers = labels.map(stableTrackingNumber);
    for (const tn of numbers) expect(isTrackingNumber(tn)).toBe(true);
    // The hash is deterministic, so a clash among these 200 labels would fail on every run, not
    // now and then.
    expect(new Set(numbers).size).toBe(labels.length);
    expect(stableTrackingNumber('label-7')).toBe(numbers[7]);
  });

  it('makes database times with microseconds', () => {
    const t = microsecondTime(1_700_000_000_123, 456);
    expect([t.seconds, t.nanoseconds]).toEqual([1_700_000_000, 123_456_000]);
    // One millisecond before 1970 rounds down to second -1, leaving 999 ms; with 1 microsecond
    // that makes 999001000 nanoseconds, never a negative part.
    const before = microsecondTime(-1, 1);
    expect([before.seconds, before.nanoseconds]).toEqual([-1, 999_001_000]);
  });

  it('gives the demo merchants sign-in e-mails made from their numbers', () => {
    const [restaurant, shop] = demoMerchants({
      demoMobile: '01712345678',
      demoPassword: 'secret1',
      loginEmailDomain: 'merchant.zolmar.local',
    });
    expect(restaurant).toMatchObject({ businessType: 'Restaurant', email: '01712345678@merchant.zolmar.local', password: 'secret1' });
    expect(shop).toMatchObject({ businessType: 'Shop', mobile: DEMO_SHOP_MOBILE });
    expect(() => demoMerchants({ demoMobile: DEMO_SHOP_MOBILE, demoPassword: 'secret1', loginEmailDomain: 'd' })).toThrow(/must differ/);
  });
});
