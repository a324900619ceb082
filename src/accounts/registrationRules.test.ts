/*
 * Pins the registration rules as plain functions: form texts go in, and a stored request, a
 * refusal message or a throttle answer comes out. One filled form is the base that cases spread
 * and alter, so each row differs from an acceptable form only in the fields it names. The throttle
 * cases run against a real SafeStorage over a map, which lets them read the raw mark and not only
 * the answer. Time is passed in as a number, so no clock has to be faked.
 */
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import {
  branchCount,
  branchesDown,
  branchesUp,
  checkRegistration,
  emptyRegistrationForm,
  registrationSummary,
  registrationThrottle,
  withdrawRegistrationMark,
  type RegistrationForm,
} from './registrationRules';
import { RegistrationErrors } from './texts';

/**
 * Hands out the map beside the storage so that a test can inspect or plant raw entries. Each call
 * starts empty, which keeps marks from leaking between tests.
 */
function memoryStorage(): { storage: SafeStorage; map: Map<string, string> } {
  const map = new Map<string, string>();
  const backing: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return { storage: new SafeStorage(() => backing), map };
}

/**
 * The stray spaces are deliberate: they show that trimming happens in the check. The two numbers
 * differ, so a result tells which field the business phone came from.
 */
const filled: RegistrationForm = {
  ...emptyRegistrationForm,
  businessName: '  Rahim Store ',
  ownerFirst: ' Rahim',
  ownerLast: 'Uddin  ',
  businessType: 'Shop',
  branches: '3',
  email: ' rahim@example.com ',
  mobile: ' 01711111111 ',
  businessPhone: '01822222222',
};

describe('branch stepper', () => {
  // Reading stops at the first character that is not a digit, so "12abc" steps from 12. "0" gives
  // 1 both ways: down treats it as 1 and stops at the minimum, up adds one to 0. "600" goes down
  // to 599, because only the plus side applies the upper limit.
  it.each([
    // text, after "−", after "+"
    ['1', '1', '2'],
    ['7', '6', '8'],
    ['500', '499', '500'],
    ['499', '498', '500'],
    ['', '1', '1'],
    ['0', '1', '1'],
    ['abc', '1', '1'],
    ['12abc', '11', '13'],
    ['600', '599', '500'],
  ])('%j: − gives %j, + gives %j', (text, down, up) => {
    expect(branchesDown(text)).toBe(down);
    expect(branchesUp(text)).toBe(up);
  });

  // "-4" is read as a number, unlike "x"; it becomes 1 through the lower limit and not through the
  // fallback.
  it.each([
    ['3', 3],
    ['', 1],
    ['x', 1],
    ['0', 1],
    ['-4', 1],
  ])('the stored count of %j is %i', (text, n) => {
    expect(branchCount(text)).toBe(n);
  });
});

describe('checkRegistration', () => {
  // With samePhone ticked the form's businessPhone is not read at all, so the junk left in it can
  // neither be stored nor cause a refusal.
  it('builds the trimmed request, with the mobile as business phone when samePhone is ticked', () => {
    const check = checkRegistration({ ...filled, businessPhone: 'hidden junk' }, true, true);
    expect(check).toEqual({
      ok: true,
      request: {
        businessName: 'Rahim Store',
        ownerFirst: 'Rahim',
        ownerLast: 'Uddin',
        businessType: 'Shop',
        branches: 3,
        email: 'rahim@example.com',
        mobile: '01711111111',
        businessPhone: '01711111111',
        samePhone: true,
        agreed: true,
      },
    });
  });

  it('keeps its own business phone when samePhone is not ticked', () => {
    const check = checkRegistration({ ...filled, businessPhone: ' 01822222222 ' }, false, true);
    // The check.ok guard narrows the union for the compiler; on a refusal the expression is false
    // and the comparison fails.
    expect(check.ok && check.request.businessPhone).toBe('01822222222');
    expect(check.ok && check.request.samePhone).toBe(false);
  });

  // The Bengali text reads +880 1711-111111, so it covers digits, country code, space and dash in
  // one value.
  it('stores both numbers in the 11-digit ASCII form, however they were typed', () => {
    const check = checkRegistration({ ...filled, mobile: '+৮৮০ ১৭১১-১১১১১১', businessPhone: '01822 222-222' }, false, true);
    expect(check.ok && [check.request.mobile, check.request.businessPhone]).toEqual(['01711111111', '01822222222']);
  });

  it('cuts texts longer than their limits', () => {
    // Each repeated letter is one UTF-16 unit, the unit slice counts in, so 130 is cut to 120 and
    // 70 to 60.
    const check = checkRegistration({ ...filled, businessName: 'ক'.repeat(130), ownerFirst: 'a'.repeat(70) }, true, true);
    expect(check.ok && check.request.businessName).toHaveLength(120);
    expect(check.ok && check.request.ownerFirst).toHaveLength(60);
  });

  // Rows with two faults fix the order of the checks: mobile, business phone, business type,
  // agreement. Rows that tick samePhone reuse the valid mobile and so get past the second check.
  it.each([
    ['a bad mobile', { mobile: '0171111111' }, false, true, RegistrationErrors.badMobile],
    ['a bad mobile before a bad business phone', { mobile: 'x', businessPhone: 'y' }, false, true, RegistrationErrors.badMobile],
    ['a bad business phone', { businessPhone: '01822 22222' }, false, true, RegistrationErrors.badBusinessPhone],
    ['no business type', { businessType: '' }, true, true, RegistrationErrors.noBusinessType],
    ['an unknown business type', { businessType: 'Bank' }, true, true, RegistrationErrors.noBusinessType],
    ['no business type before no agreement', { businessType: '' }, true, false, RegistrationErrors.noBusinessType],
    ['no agreement', {}, true, false, RegistrationErrors.notAgreed],
  ] as const)('refuses %s', (_case, change, samePhone, agreed, message) => {
    expect(checkRegistration({ ...filled, ...change }, samePhone, agreed)).toEqual({ ok: false, message });
  });
});

describe('registrationSummary', () => {
  it('lists the ten request fields in order, numbers and truth values as text', () => {
    const check = checkRegistration(filled, false, true);
    if (!check.ok) throw new Error('expected a request');
    expect(registrationSummary(check.request)).toBe(
      [
        'businessName: Rahim Store',
        'ownerFirst: Rahim',
        'ownerLast: Uddin',
        'businessType: Shop',
        'branches: 3',
        'email: rahim@example.com',
        'mobile: 01711111111',
        'businessPhone: 01822222222',
        'samePhone: false',
        'agreed: true',
      ].join('\n'),
    );
  });
});

describe('registrationThrottle', () => {
  it('marks an attempt and refuses another within 30 s', () => {
    const { storage, map } = memoryStorage();
    expect(registrationThrottle(storage, 1_000_000)).toBe(false);
    // The mark is written by the very call that lets the attempt through; there is no separate
    // step to record it.
    expect(map.get('zmt')).toBe('1000000');
    expect(registrationThrottle(storage, 1_029_999)).toBe(true);
    // A refused attempt must leave the old mark in place, or repeated taps would keep extending
    // the wait. Here 29 999 ms have passed; at exactly 30 000 the next attempt is let through and
    // marked.
    expect(map.get('zmt')).toBe('1000000');
    expect(registrationThrottle(storage, 1_030_000)).toBe(false);
    expect(map.get('zmt')).toBe('1030000');
  });

  it('lets a withdrawn attempt through at once', () => {
    const { storage, map } = memoryStorage();
    registrationThrottle(storage, 5_000_000);
    withdrawRegistrationMark(storage);
    expect(map.has('zmt')).toBe(false);
    expect(registrationThrottle(storage, 5_000_001)).toBe(false);
  });

  it('counts an unreadable mark as 0', () => {
    const { storage, map } = memoryStorage();
    map.set('zmt', 'garbage');
    // 40 000 lies more than 30 s after 0, so a mark counted as 0 no longer refuses.
    expect(registrationThrottle(storage, 40_000)).toBe(false);
  });

  // The second call comes 1 ms after the first and would be refused had a mark been kept. Without
  // storage the throttle lets attempts through instead of blocking registration.
  it('goes on when the storage fails', () => {
    const broken = new SafeStorage(() => {
      throw new Error('no storage');
    });
    expect(registrationThrottle(broken, 1_000_000)).toBe(false);
    expect(registrationThrottle(broken, 1_000_001)).toBe(false);
  });
});
