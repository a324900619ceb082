/*
 * Pins the home's derived wording and the chime decision on plain values, with no database or
 * rendering. The wording cases pass partial merchant data to small pure functions. The feed cases
 * build query reports with local helpers and hand them to readCustomerOrderAnswer without its
 * third argument, so no order there counts as seen before.
 */
import type { QueryReport, RecordChange, DocRecord } from '@/core/docs';
import {
  avatarLetter,
  customerOrdersLine,
  customerOrdersTitle,
  displayName,
  heroContact,
  loginMobile,
  readCustomerOrderAnswer,
  storeWording,
} from './homeRules';

const user = { uid: 'u1', email: '01700000000@merchant.zolmar.local' };
const merchant = (fields: Record<string, string>) => ({ blocked: false, ...fields });

describe('merchant wording', () => {
  // An empty business name counts as not filled, so the second row falls through to the name; with
  // neither field the fallback text is used.
  it.each([
    [{ businessName: 'Rahim Store', name: 'Rahim' }, 'Rahim Store'],
    [{ businessName: '', name: 'Rahim' }, 'Rahim'],
    [{}, 'Merchant'],
  ])('display name of %j is %s', (fields, name) => {
    expect(displayName(merchant(fields))).toBe(name);
  });

  it('falls back to the sign-in e-mail and restaurant wording while the record is empty', () => {
    expect(displayName(null)).toBe('Merchant');
    expect(heroContact(null, user)).toBe('01700000000');
    // The part before the @ is no mobile number here, so the whole e-mail comes back.
    expect(loginMobile({ email: 'staff@example.com' })).toBe('staff@example.com');
    expect(heroContact(merchant({ phone: '01811111111' }), user)).toBe('01811111111');
    // The business phone wins over the phone, and the sign-in number is used only when neither is
    // filled.
    expect(heroContact(merchant({ businessPhone: '01922222222', phone: '01811111111' }), user)).toBe('01922222222');
    expect(storeWording(null).quickAction).toBe('মেনু');
  });

  // The match is case-sensitive and restaurant wording is the default: "shop" in lower case gets
  // the restaurant texts, as a null record does.
  it.each([
    ['Shop', 'প্রোডাক্ট', 'আপনার প্রোডাক্ট যোগ করুন'],
    ['shop', 'মেনু', 'আপনার মেনু সাজান'],
    ['Restaurant', 'মেনু', 'আপনার মেনু সাজান'],
  ])('business type %s gives %s', (businessType, quick, callout) => {
    expect(storeWording(merchant({ businessType }))).toEqual({ quickAction: quick, menuCallout: callout });
  });

  it('upper-cases the first character for the avatar', () => {
    expect(avatarLetter('rahim')).toBe('R');
    // Bengali letters have no case, so upper-casing leaves this one as it is.
    expect(avatarLetter('রহিম')).toBe('র');
    expect(avatarLetter('')).toBe('');
  });

  it('words the customer-order call-out by the count', () => {
    expect(customerOrdersTitle(3)).toBe('3টি নতুন কাস্টমার অর্ডার!');
    expect(customerOrdersTitle(0)).toBe('কাস্টমার অর্ডার');
    expect(customerOrdersLine(1)).toBe('এখনই গ্রহণ বা বাতিল করুন');
    expect(customerOrdersLine(0)).toBe('Zolmar কাস্টমার অ্যাপ থেকে আসা অর্ডার এখানে দেখুন');
  });
});

describe('customer-order feed answers', () => {
  const rec = (id: string, status: string, pending = false): DocRecord => ({ id, fields: { status }, pending });
  const change = (kind: RecordChange['kind'], record: DocRecord): RecordChange => ({ kind, record });
  const answer = (records: DocRecord[], changes: RecordChange[]): QueryReport => ({ records, changes });

  it('plays over a sequence of answers: counts every time, chimes once per answer for new placed orders', () => {
    const a = rec('a', 'placed');
    const b = rec('b', 'placed');
    const c = rec('c', 'placed');
    const d = rec('d', 'placed');
    const e = rec('e', 'placed');
    // Each row holds a report, the expected count and whether it chimes. The count comes from the
    // records and the chime from the changes, and the two are read independently. That is why the
    // third row can list "x" as added without holding it: two arrivals, one chime, and a count of
    // 5. A pending "g" raises the count to 6 but stays silent, as it is the app's own write.
    const steps: [QueryReport, number, boolean][] = [
      // first answer: three placed, listed as added, no chime
      [answer([a, b, c], [change('added', a), change('added', b), change('added', c)]), 3, false],
      // one placed added
      [answer([a, b, c, d], [change('added', d)]), 4, true],
      // two placed added: one chime
      [answer([a, b, c, d, e], [change('added', rec('x', 'placed')), change('added', e)]), 5, true],
      // added with another status
      [answer([a, b, c, d, e, rec('f', 'ready')], [change('added', rec('f', 'ready'))]), 5, false],
      // a placed record only changed
      [answer([a, b, c, d, e], [change('modified', a)]), 5, false],
      // added with a pending local write
      [answer([a, b, c, d, e, rec('g', 'placed', true)], [change('added', rec('g', 'placed', true))]), 6, false],
      // the inbox accepted one
      [answer([rec('a', 'accepted'), b, c, d, e], [change('modified', rec('a', 'accepted'))]), 4, false],
    ];
    steps.forEach(([report, count, chime], i) => {
      // Only the first row is passed as the first answer; its three added orders would chime
      // otherwise.
      expect(readCustomerOrderAnswer(report, i === 0)).toMatchObject({ count, chime });
    });
  });

  it('does not chime on a first answer even when it adds a placed order', () => {
    expect(readCustomerOrderAnswer(answer([], []), true)).toEqual({ count: 0, placedIds: [], chime: false, arrivals: [] });
    expect(readCustomerOrderAnswer(answer([rec('a', 'placed')], [change('added', rec('a', 'placed'))]), true).chime).toBe(false);
  });

  it('names the waiting orders and the arrivals the chime is for', () => {
    // "a" waits but is not among the changes, and "b" is added but not placed, so only "c" is both
    // waiting and an arrival.
    const placed = readCustomerOrderAnswer(
      answer(
        [rec('a', 'placed'), rec('b', 'ready'), rec('c', 'placed')],
        [change('added', rec('c', 'placed')), change('added', rec('b', 'ready'))],
      ),
      false,
    );
    expect(placed.placedIds).toEqual(['a', 'c']);
    expect(placed.arrivals.map((o) => o.id)).toEqual(['c']);
  });
});
