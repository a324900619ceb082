/*
 * Checks the values a booking form opens with, the order of its inputs, and the order and tracking
 * records built from it. The functions take the current time as an argument, so a date case simply
 * passes the instant it wants, and the Dhaka cases also fix the time zone. Expected records are
 * spelled out as literal field names and values, so a changed constant shows up here as well as
 * changed logic.
 */
import { fakeClock, inTimeZone } from '@/test/clock';
import { SERVER_TIME, DocError } from '@/core/docs';
import {
  BookingInputs,
  ParcelTypes,
  bookingFailureMessage,
  bookingOps,
  codValue,
  defaultBookingForm,
  defaultOrderDate,
  mediaOrderFields,
  typedOrderFields,
  type BookingForm,
} from './bookingRules';

const user = { uid: 'm1' };

describe('BookingForm defaults', () => {
  it('takes vendor and phone from the merchant record and the local date', () => {
    // Months count from 0 here, so 2 is March. The instant is built and read back in local time,
    // so the expected 2025-03-04 holds in whatever zone the tests run.
    const now = new Date(2025, 2, 4, 20, 30).getTime();
    expect(defaultBookingForm({ blocked: false, businessName: 'Rahim Store', phone: '01811111111' }, now)).toEqual({
      vendor: 'Rahim Store',
      phone: '01811111111',
      pickup: '',
      drop: '',
      customerName: '',
      customerPhone: '',
      ptype: 'Parcel',
      cod: '0',
      date: '2025-03-04',
      later: '',
    });
    // With both numbers present the business phone wins; the plain phone is only its fallback.
    expect(defaultBookingForm({ blocked: false, businessPhone: '01922222222', phone: '01811111111' }, now).phone).toBe('01922222222');
    // Without a merchant record both fields must be empty strings, because fillFromMerchant fills
    // a field only when it equals ''.
    expect(defaultBookingForm(null, now)).toMatchObject({ vendor: '', phone: '' });
  });

  describe('in Dhaka', () => {
    inTimeZone('Asia/Dhaka');

    it.each([
      // 01:30 on 6 March in Dhaka is still 5 March in UTC.
      ['2025-03-06T01:30:00+06:00', '2025-03-06'],
      ['2025-03-05T23:59:59.999+06:00', '2025-03-05'],
      ['2025-03-06T00:00:00+06:00', '2025-03-06'],
      ['2024-12-31T23:30:00+06:00', '2024-12-31'],
      ['2025-01-01T00:30:00+06:00', '2025-01-01'],
    ])("gives the phone's local date at %s: %s", (at, date) => {
      // The year can differ too: 00:30 on 1 January in Dhaka is 18:30 UTC on 31 December.
      expect(defaultOrderDate(new Date(at).getTime())).toBe(date);
    });

    it('follows a clock moved back across midnight', () => {
      const clock = fakeClock(new Date('2025-03-06T00:10:00+06:00').getTime());
      expect(defaultOrderDate(clock.now())).toBe('2025-03-06');
      // Twenty minutes before 00:10 is 23:50 the day before. The date is worked out afresh from
      // the instant given, so it can also go backwards.
      clock.advance(-20 * 60_000);
      expect(defaultOrderDate(clock.now())).toBe('2025-03-05');
    });
  });

  it('lists the parcel types and the inputs in screen order', () => {
    expect(ParcelTypes.map((p) => [p.value, p.icon])).toEqual([
      ['Document', 'doc'],
      ['Parcel', 'box'],
      ['Food', 'store'],
      ['Other', 'tag'],
    ]);
    // The parcel type has no entry, since the field type of BookingInput excludes it.
    expect(BookingInputs.map((i) => `${String(i.step)}:${i.field}`)).toEqual([
      '1:vendor',
      '1:phone',
      '1:pickup',
      '2:customerName',
      '2:customerPhone',
      '2:drop',
      '3:cod',
      '3:date',
      '3:later',
    ]);
    expect(BookingInputs.filter((i) => i.inMediaMode).map((i) => i.field)).toEqual(['phone']);
  });
});

describe('records of a booking', () => {
  // The spaces around the vendor and after the drop address are deliberate: they show that the
  // text is stored untrimmed.
  const form: BookingForm = {
    vendor: ' Rahim Store ',
    phone: '01811111111',
    pickup: 'Gulshan 1',
    drop: 'Dhanmondi 27 ',
    customerName: 'Karim',
    customerPhone: '01711111111',
    ptype: 'Food',
    cod: '1500',
    date: '2025-03-04',
    later: '2025-03-05T10:30',
  };

  it('writes a typed booking exactly as typed, COD as a number, and no media fields', () => {
    // Strict equality also rejects keys that are present but undefined, so a stray hasVoice or
    // photoCount would fail here.
    expect(typedOrderFields(form, 'ZLM-ABC123', user)).toStrictEqual({
      vendor: ' Rahim Store ',
      phone: '01811111111',
      pickup: 'Gulshan 1',
      drop: 'Dhanmondi 27 ',
      customerName: 'Karim',
      customerPhone: '01711111111',
      ptype: 'Food',
      cod: 1500,
      date: '2025-03-04',
      later: '2025-03-05T10:30',
      type: 'book',
      tn: 'ZLM-ABC123',
      status: 'Order Received',
      merchantUid: 'm1',
      createdAt: SERVER_TIME,
    });
  });

  it('writes a media booking with vendor, phone and the attachment summary only', () => {
    // The form is fully filled in, yet pickup, customer, COD and dates must not reach the record.
    // A false hasVoice is still written.
    expect(mediaOrderFields(form, { hasVoice: false, photoCount: 1 }, 'ZLM-ABC123', user)).toStrictEqual({
      vendor: ' Rahim Store ',
      phone: '01811111111',
      hasVoice: false,
      photoCount: 1,
      type: 'book',
      tn: 'ZLM-ABC123',
      status: 'Order Received',
      merchantUid: 'm1',
      createdAt: SERVER_TIME,
    });
  });

  it('sets the order and then its tracking record under the same number', () => {
    const ops = bookingOps('ZLM-ABC123', { a: 1 });
    expect(ops).toEqual([
      { op: 'set', path: ['orders', 'ZLM-ABC123'], fields: { a: 1 } },
      { op: 'set', path: ['tracking', 'ZLM-ABC123'], fields: { status: 'Order Received', updatedAt: SERVER_TIME } },
    ]);
  });

  it.each([
    ['', 0],
    ['0', 0],
    ['250', 250],
    ['abc', 0],
  ])('stores COD %j as %j', (text, value) => {
    // An empty COD and a typed 0 store the same value, so the record cannot tell them apart.
    expect(codValue(text)).toBe(value);
  });

  it('words a refused write apart from other failures', () => {
    expect(bookingFailureMessage(new DocError('permission-denied'))).toBe('অর্ডার save করার অনুমতি নেই। Firestore rules/check করুন।');
    expect(bookingFailureMessage(new Error('no-random-source'))).toBe('অর্ডার পাঠানো যায়নি। ইন্টারনেট ও তথ্য আবার পরীক্ষা করুন।');
  });
});
