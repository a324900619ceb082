/*
 * Pins the rules of the password reset that need no screen: how the pending request is kept on the
 * phone, how its id is made, which screen a watched record leads to, and how the endpoint's answer
 * turns into a message. The screen choice combines the held request, the live record and the
 * current time, all passed in, so the 24-hour edge can be tested to the millisecond. Storage is
 * either a fresh map or one that fails on opening, since the rules must give an answer in both
 * cases.
 */
import { SafeStorage, type KeyValueStorage } from '@/core/safeStorage';
import { DocTime } from '@/core/docs';
import type { PasswordResetData } from '@/core/records';
import {
  chooseResetScreen,
  checkNewPassword,
  endedScreen,
  isResetSuccess,
  isResetThrottled,
  loadPendingReset,
  makeResetRequestId,
  markResetRequest,
  resetFailureText,
  resetRequestSummary,
  savePendingReset,
  type PendingReset,
  type WatchedReset,
} from './resetRules';
import { ResetErrors, ResetTexts } from './texts';

/**
 * Exactly 32 letters and digits, the shape a request id must have; the malformed cases below are
 * made by cutting or altering it.
 */
const RID = 'AbCdEfGhIjKlMnOpQrStUvWxYz012345';
/**
 * Written out here and not imported from the rules, so changing the approval period there makes
 * the edge cases fail.
 */
const DAY = 86_400_000;

function memoryStorage() {
  const map = new Map<string, string>();
  const backing: KeyValueStorage = {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, v),
    removeItem: (k) => void map.delete(k),
  };
  return { storage: new SafeStorage(() => backing), map };
}

/**
 * Built once while the file loads, so SafeStorage must not let the opener's error escape from its
 * constructor.
 */
const failing = new SafeStorage(() => {
  throw new Error('no storage');
});

describe('loadPendingReset / savePendingReset', () => {
  it('round-trips the request as JSON under "zmReset" and removes it when given null', () => {
    const { storage, map } = memoryStorage();
    savePendingReset(storage, { rid: RID, phone: '01711111111' });
    // Compared after parsing, so the order of the keys in the stored text does not matter.
    expect(JSON.parse(map.get('zmReset')!)).toEqual({ rid: RID, phone: '01711111111' });
    expect(loadPendingReset(storage)).toEqual({ rid: RID, phone: '01711111111' });
    savePendingReset(storage, null);
    expect(map.has('zmReset')).toBe(false);
    expect(loadPendingReset(storage)).toBeNull();
  });

  // The text "null" is valid JSON whose typeof is "object", so it needs its own guard before a
  // field is read. The rid with a dash has the right length, which shows that the characters are
  // checked as well.
  it.each([
    ['not JSON', '{rid:'],
    ['JSON that is not an object', '"text"'],
    ['null', 'null'],
    ['a rid one short', JSON.stringify({ rid: RID.slice(1), phone: '01711111111' })],
    ['a rid with a dash', JSON.stringify({ rid: `${RID.slice(1)}-`, phone: '01711111111' })],
    ['a rid that is a number', JSON.stringify({ rid: 12345, phone: '01711111111' })],
    ['no rid', JSON.stringify({ phone: '01711111111' })],
  ])('ignores %s', (_case, text) => {
    const { storage, map } = memoryStorage();
    map.set('zmReset', text);
    expect(loadPendingReset(storage)).toBeNull();
  });

  // The rid alone is enough to follow a request, so a missing phone becomes an empty text and does
  // not discard the entry.
  it('tolerates a missing phone and never fails on broken storage', () => {
    const { storage, map } = memoryStorage();
    map.set('zmReset', JSON.stringify({ rid: RID }));
    expect(loadPendingReset(storage)).toEqual({ rid: RID, phone: '' });
    expect(loadPendingReset(failing)).toBeNull();
    expect(() => savePendingReset(failing, { rid: RID, phone: '' })).not.toThrow();
  });
});

describe('makeResetRequestId', () => {
  // The spy below replaces a method of the global crypto object; left in place, it would feed
  // fixed bytes to later tests.
  afterEach(() => vi.restoreAllMocks());

  it('gives 32 letters and digits', () => {
    expect(makeResetRequestId()).toMatch(/^[A-Za-z0-9]{32}$/);
  });

  it('takes each of 32 strong bytes modulo 62 over A-Z a-z 0-9', () => {
    // The first values sit on the borders of the three ranges: 0 and 25 give A and Z, 26 and 51
    // give a and z, 52 and 61 give 0 and 9. 62 wraps round to A. With the 24 repeats they make 32
    // bytes.
    const bytes = [0, 25, 26, 51, 52, 61, 62, 255, ...new Array<number>(24).fill(123)];
    // Fills the caller's array in place and returns it, as the real method does. Setting 32 bytes
    // into a shorter array would throw; the length check at the end catches a longer one.
    const fill = ((array: Uint8Array) => {
      array.set(bytes);
      return array;
    }) as typeof globalThis.crypto.getRandomValues;
    const spy = vi.spyOn(globalThis.crypto, 'getRandomValues').mockImplementation(fill);
    // 255 % 62 = 7 → "H"; 123 % 62 = 61 → "9".
    expect(makeResetRequestId()).toBe(`AZaz09AH${'9'.repeat(24)}`);
    expect((spy.mock.calls[0][0] as Uint8Array).length).toBe(32);
  });
});

describe('which screen shows', () => {
  const held: PendingReset = { rid: RID, phone: '01711111111' };
  const decided = 1_700_000_000_000;
  // Without an argument the approval carries no decision time, the case in which it never expires.
  const approved = (decidedAt?: number): PasswordResetData => ({
    status: 'approved',
    decidedAt: decidedAt === undefined ? undefined : new DocTime(decidedAt),
  });

  // In watched, undefined means the record is not known yet and null means there is none; the
  // first shows loading, the second ends the request. The first row matters because
  // sendNewPassword removes the stored request on success: if the held request were looked at
  // first, the request screen would replace the confirmation. The capitalised "Approved" shows
  // that statuses are matched exactly.
  it.each<[string, { changed?: boolean; held?: PendingReset | null; watched: WatchedReset; now?: number }, string]>([
    ['the changed screen first of all', { changed: true, held: null, watched: undefined }, 'changed'],
    ['the request screen without a held request', { held: null, watched: { status: 'approved' } }, 'request'],
    ['loading while the record is not known', { watched: undefined }, 'loading'],
    ['waiting while pending', { watched: { status: 'pending' } }, 'waiting'],
    ['the new password exactly 24 h after the approval', { watched: approved(decided), now: decided + DAY }, 'newPassword'],
    ['ended 1 ms later', { watched: approved(decided), now: decided + DAY + 1 }, 'ended'],
    ['the new password for an approval without decidedAt, however old', { watched: approved(), now: decided * 10 }, 'newPassword'],
    ['ended when there is no record', { watched: null }, 'ended'],
    ['ended when rejected', { watched: { status: 'rejected' } }, 'ended'],
    ['ended when used', { watched: { status: 'used' } }, 'ended'],
    ['ended for any other status', { watched: { status: 'Approved' } }, 'ended'],
    ['ended for a record without status', { watched: {} }, 'ended'],
  ])('%s', (_case, s, screen) => {
    // A null held is a case of its own, so the default applies only to undefined; ?? would turn
    // null into the held request. watched gets no default, because undefined is meaningful there.
    expect(
      chooseResetScreen({
        changed: s.changed ?? false,
        held: s.held === undefined ? held : s.held,
        watched: s.watched,
        now: s.now ?? decided,
      }),
    ).toBe(screen);
  });

  // An expired request still has the status approved, so only the time passed in tells it apart. A
  // used one leads to the login, since its password has already been set.
  it.each<[string, WatchedReset, number, string, string]>([
    ['rejected', { status: 'rejected' }, decided, ResetTexts.endedRejected, 'newRequest'],
    ['expired', approved(decided), decided + DAY + 1, ResetTexts.endedExpired, 'newRequest'],
    ['used', { status: 'used' }, decided, ResetTexts.endedUsed, 'goToLogin'],
    ['missing', null, decided, ResetTexts.endedNotFound, 'newRequest'],
    ['odd status', { status: 'archived' }, decided, ResetTexts.endedNotFound, 'newRequest'],
  ])('the ended screen for a %s request', (_case, watched, now, sub, primary) => {
    expect(endedScreen(watched, now)).toEqual({ sub, primary });
  });
});

describe('the "zmt2" throttle', () => {
  // Checking writes nothing here, unlike the registration's throttle: requestPasswordReset sets
  // the mark after the record is written, so a failed request does not make the user wait. With
  // the mark at 100 000, 129 999 is refused and 130 000 passes.
  it('refuses within 30 s of a marked request, and nothing without a mark', () => {
    const { storage, map } = memoryStorage();
    expect(isResetThrottled(storage, 100_000)).toBe(false);
    markResetRequest(storage, 100_000);
    expect(map.get('zmt2')).toBe('100000');
    expect(isResetThrottled(storage, 129_999)).toBe(true);
    expect(isResetThrottled(storage, 130_000)).toBe(false);
    expect(isResetThrottled(failing, 100_000)).toBe(false);
  });
});

describe('the messages', () => {
  it('has the staff summary of a reset request', () => {
    expect(resetRequestSummary('01711111111')).toBe('password reset request\nmobile: 01711111111');
  });

  // Length is judged before the match, and "abc" is refused although both texts agree. Six spaces
  // pass, so the password is not trimmed.
  it.each([
    ['abc', 'abc', ResetErrors.tooShort],
    ['abcdef', 'abcdeg', ResetErrors.mismatch],
    ['abcdef', 'abcdef', null],
    ['      ', '      ', null],
  ])('new password %j with confirmation %j', (pw, confirm, message) => {
    expect(checkNewPassword(pw, confirm)).toBe(message);
  });

  // Both halves are needed: a success status and ok being exactly true. The text "true" does not
  // count, and a null body must give false without throwing.
  it.each<[number, unknown, boolean]>([
    [200, { ok: true }, true],
    [204, { ok: true, code: '' }, true],
    [500, { ok: true }, false],
    [200, { ok: 'true' }, false],
    [200, {}, false],
    [200, null, false],
  ])('status %i with %j is a success: %s', (status, body, success) => {
    expect(isResetSuccess(status, body)).toBe(success);
  });

  // The brackets hold the endpoint's code, or the HTTP status when the code is missing, empty or
  // not a text, as with 42 under status 418. "constructor" is a name that plain objects inherit,
  // so the lookup must not take it for a known code. The messages written out in full fail if
  // their wording changes.
  it.each<[number, unknown, string]>([
    [200, { ok: false, code: 'expired' }, 'অনুমোদনের সময় (২৪ ঘণ্টা) শেষ হয়ে গেছে। নতুন অনুরোধ পাঠান। (expired)'],
    [400, { ok: false, code: 'weak_password' }, 'পাসওয়ার্ড অন্তত ৬ অক্ষরের হতে হবে। (weak_password)'],
    [200, { ok: false, code: 'not_found' }, 'অনুরোধটি পাওয়া যায়নি। নতুন অনুরোধ পাঠান। (not_found)'],
    [200, { ok: false, code: 'blocked' }, 'এই account ব্লক করা আছে। সাপোর্টে যোগাযোগ করুন। (blocked)'],
    [502, {}, 'পাসওয়ার্ড বদলানো যায়নি। একটু পরে আবার চেষ্টা করুন। (502)'],
    [500, { ok: true }, 'পাসওয়ার্ড বদলানো যায়নি। একটু পরে আবার চেষ্টা করুন। (500)'],
    [503, { code: 'no_secret' }, `${ResetErrors.notEnabled} (no_secret)`],
    [503, { code: 'no_secret_key' }, `${ResetErrors.notEnabled} (no_secret_key)`],
    [503, { code: 'secret_invalid' }, `${ResetErrors.notEnabled} (secret_invalid)`],
    [200, { ok: false, code: 'mystery' }, `${ResetErrors.setFailed} (mystery)`],
    [200, { ok: false, code: 'constructor' }, `${ResetErrors.setFailed} (constructor)`],
    [418, { ok: false, code: 42 }, `${ResetErrors.setFailed} (418)`],
    [400, { ok: false, code: '' }, `${ResetErrors.setFailed} (400)`],
  ])('status %i with %j shows %s', (status, body, message) => {
    expect(resetFailureText(status, body)).toBe(message);
  });
});
