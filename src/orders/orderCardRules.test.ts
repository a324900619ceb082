/*
 * Checks how an order record becomes the text, rider block, timeline and cancel choice of a card,
 * and what a cancellation writes and says when it fails. Each case gives makeOrder only the fields
 * that matter and passes the resulting record, or its data, to the function under test. Many cases
 * hold missing, empty or wrongly typed values, because orders come from several writers and a card
 * must still show something sensible for them. The cancellation cases run no database: they
 * compare the batch operations and map errors to messages.
 */
import { SERVER_TIME, DocError } from '@/core/docs';
import { cancelFailureMessage, cancelOrderOps } from './cancelOrder';
import {
  codAmount,
  deliveryAddress,
  detailLines,
  headline,
  isCancellable,
  riderSection,
  showsTimeline,
  summaryCod,
  trackingText,
} from './orderCardRules';
import { makeOrder } from '@/test/fixtures/orders';

describe('fallback chains', () => {
  // The record id stands in when tn is missing, and an empty tn counts as missing.
  it.each([
    [{ tn: 'ZLM-AAAAAA' }, 'rec1', 'ZLM-AAAAAA'],
    [{}, 'rec1', 'rec1'],
    [{ tn: '' }, 'rec1', 'rec1'],
  ])('tracking text of %j (id %s) is %s', (fields, id, text) => {
    expect(trackingText(makeOrder(fields, id))).toBe(text);
  });

  // The order is customerName, name, then vendor. Empty text and a value that is not text, such as
  // 42, are passed over, and the fixed words come last so that a card is never without a headline.
  it.each([
    [{ customerName: 'Rahim', name: 'N', vendor: 'V' }, 'Rahim'],
    [{ customerName: '', name: 'Nila', vendor: 'V' }, 'Nila'],
    [{ vendor: 'Shop One', phone: '01700000000' }, 'Shop One'],
    [{ customerName: 42 }, 'Delivery order'],
    [{}, 'Delivery order'],
  ])('headline of %j is %s', (fields, text) => {
    expect(headline(makeOrder(fields).data)).toBe(text);
  });

  // Unlike the headline, this chain ends in an empty string, so a caller can tell that no address
  // is known.
  it.each([
    [{ drop: 'Dhanmondi', addr: 'A', address: 'B' }, 'Dhanmondi'],
    [{ addr: 'Banani', address: 'B' }, 'Banani'],
    [{ drop: '', address: 'Mirpur 10' }, 'Mirpur 10'],
    [{}, ''],
  ])('delivery address of %j is %j', (fields, text) => {
    expect(deliveryAddress(makeOrder(fields).data)).toBe(text);
  });
});

describe('cash on delivery', () => {
  // An absent COD gives undefined, while unreadable text gives 0. The summary takes positive
  // amounts only: -20 stays -20 as an amount but is left out of the summary.
  it.each([
    [{ cod: 1500 }, 1500, 1500],
    [{ cod: 0 }, 0, undefined],
    [{ cod: '250' }, 250, 250],
    [{ cod: 'abc' }, 0, undefined],
    [{ cod: -20 }, -20, undefined],
    [{}, undefined, undefined],
  ])('%j: amount %j, summary %j', (fields, amount, summary) => {
    const d = makeOrder(fields).data;
    expect(codAmount(d)).toBe(amount);
    expect(summaryCod(d)).toBe(summary);
  });
});

describe('rider, timeline and cancel', () => {
  // Cancelled wins over an assigned rider. The rider block needs both name and phone, so either
  // one alone still reads as unassigned. The timeline depends on the status instead: Returned
  // hides it with or without a rider.
  it.each([
    [{ status: 'Cancelled', riderName: 'Karim', riderPhone: '01800000000' }, 'cancelled', false],
    [{ status: 'Returned', riderName: 'Karim', riderPhone: '01800000000' }, 'rider', false],
    [{ status: 'Returned' }, 'unassigned', false],
    [{ status: 'Delivered' }, 'unassigned', true],
    [{ status: 'On the Way', riderName: 'Karim' }, 'unassigned', true],
    [{ status: 'On the Way', riderPhone: '01800000000' }, 'unassigned', true],
    [{ status: 'On the Way', riderName: 'Karim', riderPhone: '01800000000' }, 'rider', true],
  ])('%j shows the %s block; timeline %s', (fields, section, timeline) => {
    const d = makeOrder(fields).data;
    expect(riderSection(d)).toBe(section);
    expect(showsTimeline(d)).toBe(timeline);
  });

  // The status must match exactly: a different case or a trailing space makes the order not
  // cancellable. This decides only what the card offers; the database's access rules have the
  // final say.
  it.each([
    ['Order Received', true],
    ['Picked Up', true],
    ['order received', false],
    ['Order Received ', false],
    ['On the Way', false],
    [undefined, false],
  ])('status %j cancellable: %s', (status, yes) => {
    expect(isCancellable(makeOrder(status === undefined ? {} : { status }).data)).toBe(yes);
  });
});

describe('detail rows', () => {
  // Rows are reduced to label and value pairs in an array, so the comparisons below check their
  // order as well as their content.
  const rows = (fields: Record<string, unknown>) => detailLines(makeOrder(fields).data).map((r) => [r.label, r.value]);

  it('lists a typed booking in order, COD unformatted', () => {
    // Both phones are given to show that customerPhone takes the row and phone is then not listed.
    // The amount appears as 1500, without a thousands separator.
    expect(
      rows({
        pickup: 'Gulshan 1',
        drop: 'Dhanmondi 27',
        customerName: 'Rahim',
        customerPhone: '01711111111',
        phone: '01900000000',
        ptype: 'Parcel',
        cod: 1500,
      }),
    ).toEqual([
      ['Pickup', 'Gulshan 1'],
      ['Delivery', 'Dhanmondi 27'],
      ['Customer', 'Rahim'],
      ['Customer phone', '01711111111'],
      ['Parcel type', 'Parcel'],
      ['COD', '৳1500'],
    ]);
  });

  it("reads the other writers' fields as fallbacks", () => {
    expect(rows({ from: 'Old Town', addr: 'Uttara', name: 'Nila', phone: '01800000000', product: 'Shoes' })).toEqual([
      ['Pickup', 'Old Town'],
      ['Delivery', 'Uttara'],
      ['Customer', 'Nila'],
      ['Customer phone', '01800000000'],
      ['Parcel type', 'Shoes'],
    ]);
  });

  it('shows a media booking by its phone and attachments only', () => {
    // A photo count of 0 adds nothing to the attachment text, and the vendor gets no row.
    expect(rows({ vendor: 'Shop One', phone: '01700000000', hasVoice: true, photoCount: 0 })).toEqual([
      ['Customer phone', '01700000000'],
      ['ভয়েস/ছবি', 'ভয়েস (Zolmar-কে পাঠানো হয়েছে)'],
    ]);
  });

  it.each([
    [{ hasVoice: true, photoCount: 2 }, 'ভয়েস + 2 ছবি (Zolmar-কে পাঠানো হয়েছে)'],
    [{ hasVoice: false, photoCount: 3 }, '3 ছবি (Zolmar-কে পাঠানো হয়েছে)'],
    [{ hasVoice: false, photoCount: 0 }, undefined],
    [{ hasVoice: 'yes', photoCount: '2' }, undefined],
  ])('media row of %j is %j', (fields, value) => {
    // Turning the rows into an object makes a missing row read as undefined. The last case shows
    // that 'yes' and '2' do not count as a voice message or photos: only a real boolean and number
    // do.
    expect(Object.fromEntries(rows(fields))['ভয়েস/ছবি']).toBe(value);
  });

  it('shows COD 0 as "৳0" and leaves the row out without a cod field', () => {
    expect(rows({ cod: 0 })).toEqual([['COD', '৳0']]);
    expect(rows({})).toEqual([]);
  });

  // Other writers may store anything: a map (even one with a toString key)
  // or a number that is not a number must not break the card.
  it.each([
    [{ toString: 'x', amount: 5 }, '৳0'],
    [[1500], '৳0'],
    [Number.NaN, '৳0'],
    [true, '৳0'],
    ['1,500', '৳1,500'],
    [12.5, '৳12.5'],
  ])('shows a COD stored as %j as %j', (cod, text) => {
    // Plain string conversion would throw on the map, whose toString is not a function, and would
    // turn the array into 1500; both must give 0 instead. Text is shown as stored, so '1,500'
    // keeps its comma.
    expect(rows({ cod })).toEqual([['COD', text]]);
  });
});

describe('cancelOrder', () => {
  it('updates the order and its tracking record under the same id, with server time', () => {
    // Both operations are updates, so they change only the named fields of records that already
    // exist. Only the order says who cancelled it.
    expect(cancelOrderOps('ZLM-ABC123')).toEqual([
      {
        op: 'update',
        path: ['orders', 'ZLM-ABC123'],
        fields: { status: 'Cancelled', cancelledBy: 'merchant', updatedAt: SERVER_TIME },
      },
      { op: 'update', path: ['tracking', 'ZLM-ABC123'], fields: { status: 'Cancelled', updatedAt: SERVER_TIME } },
    ]);
  });

  it('tells a refusal by the access rules from other failures', () => {
    // The patterns are anchored to the opening words, so the rest of each message can be reworded
    // freely. A coded failure such as 'unavailable' and an error without a code share the general
    // message.
    expect(cancelFailureMessage(new DocError('permission-denied'))).toMatch(/^এখন আর cancel করা যাবে না/);
    expect(cancelFailureMessage(new DocError('unavailable'))).toMatch(/^Cancel করা যায়নি/);
    expect(cancelFailureMessage(new Error('boom'))).toMatch(/^Cancel করা যায়নি/);
  });
});
