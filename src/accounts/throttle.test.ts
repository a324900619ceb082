// The two account throttles on a phone whose clock is corrected back.

import { StorageKeys } from '@/core/names';
import { SafeStorage } from '@/core/safeStorage';
import { fakeClock, inTimeZone } from '@/test/clock';
import { memoryKeyValue } from '@/test/render';
import { registrationThrottle } from './registrationRules';
import { isResetThrottled, markResetRequest } from './resetRules';

inTimeZone('Asia/Dhaka');

const HOUR = 3_600_000;
// 23:50 in Dhaka on a clock running three hours fast.
const FAST = new Date('2025-03-05T23:50:00+06:00').getTime();

describe('a throttle mark dated in the future', () => {
  it('counts as absent for a registration once the clock is set back, and is replaced by the new attempt', () => {
    const kv = memoryKeyValue();
    const storage = new SafeStorage(() => kv);
    const clock = fakeClock(FAST);
    expect(registrationThrottle(storage, clock.now())).toBe(false);
    expect(registrationThrottle(storage, clock.now() + 1000)).toBe(true);

    clock.set(FAST - 3 * HOUR);
    expect(registrationThrottle(storage, clock.now())).toBe(false);
    expect(kv.getItem(StorageKeys.registrationThrottle)).toBe(String(clock.now()));
    // From the corrected time on the throttle works as before.
    expect(registrationThrottle(storage, clock.now() + 29_999)).toBe(true);
    expect(registrationThrottle(storage, clock.now() + 30_000)).toBe(false);
  });

  it('counts as absent for a password reset request', () => {
    const kv = memoryKeyValue();
    const storage = new SafeStorage(() => kv);
    const clock = fakeClock(FAST);
    markResetRequest(storage, clock.now());
    expect(isResetThrottled(storage, clock.now() + 10_000)).toBe(true);
    clock.advance(-2 * HOUR);
    expect(isResetThrottled(storage, clock.now())).toBe(false);
    // A mark one millisecond ahead is already in the future.
    markResetRequest(storage, clock.now() + 1);
    expect(isResetThrottled(storage, clock.now())).toBe(false);
  });
});
