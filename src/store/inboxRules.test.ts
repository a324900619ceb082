/*
 * Checks the inbox's pure rules by comparing their results with exact expected values: which tab,
 * label and actions an order gets, how lists are sorted, merged and watched, and what an
 * acceptance writes. Orders come from `makeFoodOrder`, whose argument holds the stored fields a
 * case cares about; delivery statuses come as a plain map and times as small millisecond numbers,
 * so no gateway or clock is involved. The limits are partly imported and partly written out (25
 * watches, 580 characters, the text cuts), so changing one of the latter in the rules has to be
 * matched here.
 */
import { cutText, MAX_AMOUNT } from '@/core/records';
import { SERVER_TIME, type DocRecord, type Fields } from '@/core/docs';
import {
  acceptedDeliveryOrder,
  cardActions,
  groupByTab,
  inboxTabOf,
  itemsText,
  mergeCustomerOrders,
  orderSums,
  sameList,
  sortCustomerOrders,
  statusLabel,
  watchedTrackingNumbers,
  type InboxTabId,
} from './inboxRules';
import { IN_PROGRESS_SHOWN, RECENT_SHOWN } from '@/core/paths';
import { at, makeFoodOrder } from '@/test/fixtures/store';

const TN = 'ZLM-ABC234';
/**
 * A status map with one entry, under `TN`. An order with another number, or none, finds nothing in
 * it and is treated as if no tracking status had been read.
 */
const tracked = (status: string) => new Map([[TN, status]]);
const none = new Map<string, string>();

describe('inboxTabOf and the card label', () => {
  // status, tn, tracking status read (undefined: never read), tab, label, actions
  const rows: Array<[string | undefined, string | undefined, string | undefined, InboxTabId, string, string]> = [
    ['placed', undefined, undefined, 'new', 'নতুন অর্ডার', 'decide'],
    ['accepted', TN, undefined, 'active', 'গ্রহণ করা হয়েছে', 'ready'],
    ['accepted', TN, 'Order Received', 'active', 'রাইডার ঠিক করা হচ্ছে', 'ready'],
    ['accepted', TN, 'Picked Up', 'active', 'রাইডার অর্ডার নিয়েছে', 'ready'],
    ['accepted', TN, 'On the Way', 'active', 'ডেলিভারির পথে', 'ready'],
    ['accepted', TN, 'Delivered', 'done', 'ডেলিভারি সম্পন্ন', 'none'],
    ['accepted', TN, 'DELIVERED to door', 'done', 'DELIVERED to door', 'none'],
    ['accepted', TN, 'cancelled by staff', 'done', 'cancelled by staff', 'none'],
    ['accepted', TN, 'Returned', 'done', 'রিটার্ন', 'none'],
    ['accepted', TN, 'delivered', 'done', 'delivered', 'none'],
    ['accepted', TN, 'Dropped', 'active', 'Dropped', 'ready'],
    ['accepted', TN, 'Not delivered', 'active', 'Not delivered', 'ready'],
    // the tracking record does not exist: "" is read, the order stays active
    ['accepted', TN, '', 'active', 'গ্রহণ করা হয়েছে', 'ready'],
    ['accepted', undefined, undefined, 'active', 'গ্রহণ করা হয়েছে', 'ready'],
    ['ready', TN, undefined, 'active', 'খাবার তৈরি', 'none'],
    ['ready', TN, 'On the Way', 'active', 'ডেলিভারির পথে', 'none'],
    ['ready', TN, 'Delivered', 'done', 'ডেলিভারি সম্পন্ন', 'none'],
    ['rejected', undefined, undefined, 'done', 'বাতিল করেছেন', 'none'],
    ['rejected', TN, 'Order Received', 'done', 'বাতিল করেছেন', 'none'],
    ['cancelled', undefined, undefined, 'done', 'কাস্টমার বাতিল করেছে', 'none'],
    ['on-hold', undefined, undefined, 'done', 'গ্রহণ করা হয়েছে', 'none'],
    [undefined, undefined, undefined, 'done', 'গ্রহণ করা হয়েছে', 'none'],
    ['Placed', undefined, undefined, 'done', 'গ্রহণ করা হয়েছে', 'none'],
  ];
  // Tab and label use the tracking text differently. 'delivered' ends the delivery and moves the
  // order to "done", but the label table is looked up by exact key, so the raw text is shown;
  // 'Delivered' has a key and gets its Bengali label. 'Not delivered' stays active, so finding the
  // word somewhere in the text is not enough. An unknown order status such as 'on-hold' falls
  // through to "done" with the accepted label.
  it.each(rows)('status %s, tn %s, tracking %s → %s, "%s", %s', (status, tn, read, tab, label, actions) => {
    const order = makeFoodOrder({ status, tn });
    // Undefined means the map has no entry for the number; an empty string is an entry that holds
    // "". Both must give the order's own label, so the rows keep them apart here.
    const statuses = read === undefined ? none : tracked(read);
    expect(inboxTabOf(order, statuses)).toBe(tab);
    expect(statusLabel(order, statuses)).toBe(label);
    expect(cardActions(order, statuses)).toBe(actions);
  });

  it('reads the tracking status of the order’s own number only', () => {
    // The map says 'Delivered', but under `TN`. Looking up the other number gives "", which is not
    // terminal, so the order stays active.
    const order = makeFoodOrder({ status: 'accepted', tn: 'ZLM-OTHER2' });
    expect(inboxTabOf(order, tracked('Delivered'))).toBe('active');
  });
});

describe('sortCustomerOrders', () => {
  it('puts newest first, an order without a time at the top, and keeps ties in delivery order', () => {
    // 'yesterday' is no readable time, so that order counts as 10 000. It therefore stands below
    // `future` (20 000) and above the ties (5 000): an unknown time is on top only while no order
    // is dated later than `now`.
    const now = 10_000;
    const old = makeFoodOrder({ createdAt: at(1_000) }, 'old');
    const tieA = makeFoodOrder({ createdAt: at(5_000) }, 'tieA');
    const tieB = makeFoodOrder({ createdAt: at(5_000) }, 'tieB');
    const unknown = makeFoodOrder({ createdAt: 'yesterday' }, 'unknown');
    const future = makeFoodOrder({ createdAt: at(20_000) }, 'future');
    // The unknown order sits between the ties on purpose: tieA must still come before tieB after
    // it has been moved out from between them.
    const sorted = sortCustomerOrders([old, tieA, unknown, tieB, future], now);
    expect(sorted.map((o) => o.id)).toEqual(['future', 'unknown', 'tieA', 'tieB', 'old']);
  });

  it('groups keep the sorted order within each tab', () => {
    const orders = sortCustomerOrders(
      [
        makeFoodOrder({ status: 'placed', createdAt: at(1) }, 'p1'),
        makeFoodOrder({ status: 'accepted', tn: TN, createdAt: at(3) }, 'a1'),
        makeFoodOrder({ status: 'placed', createdAt: at(2) }, 'p2'),
        makeFoodOrder({ status: 'cancelled', createdAt: at(4) }, 'c1'),
      ],
      100,
    );
    // The sorted list is c1, a1, p2, p1 (times 4, 3, 2, 1). Grouping only deals it out, so p2
    // precedes p1, and once a1 counts as delivered it lands in "done" behind c1.
    const groups = groupByTab(orders, none);
    expect(groups.new.map((o) => o.id)).toEqual(['p2', 'p1']);
    expect(groups.active.map((o) => o.id)).toEqual(['a1']);
    expect(groups.done.map((o) => o.id)).toEqual(['c1']);
    expect(groupByTab(orders, tracked('Delivered')).done.map((o) => o.id)).toEqual(['c1', 'a1']);
  });
});

describe('watchedTrackingNumbers', () => {
  // Builds numbers of the tracking form, six characters after the prefix, because other texts
  // would be passed over. The index picks from 32 characters, then a digit counts the rounds: 1
  // gives ZLM-AAAB22 and 33 gives ZLM-AAAB32, so the 40 orders below get no repeats.
  const number = (i: number) => `ZLM-AAA${'ABCDEFGHJKLMNPQRSTUVWXYZ23456789'[i % 32]}${'23456789'[Math.floor(i / 32) % 8]}2`;
  it('takes the numbers of the first 25 orders that have one, in list order', () => {
    // Every third order has an empty number: 14 of the 40, which leaves 26 with one. That is one
    // more than the limit, so the cap really cuts something off.
    const orders = Array.from({ length: 40 }, (_, i) => makeFoodOrder({ status: 'accepted', tn: i % 3 === 0 ? '' : number(i) }));
    const watched = watchedTrackingNumbers(orders);
    expect(watched).toHaveLength(25);
    expect(watched[0]).toBe(number(1));
    expect(watched).not.toContain('');
    expect(watchedTrackingNumbers([makeFoodOrder({ status: 'ready' }), makeFoodOrder({ status: 'ready', tn: 'ZLM-ABC234' })])).toEqual([
      'ZLM-ABC234',
    ]);
  });

  it('passes over a stored tn that is not a tracking number, which could name no tracking record', () => {
    // 'ZLM-ABC23' is one character short, and 'tracking/ZLM-ABC234' contains a good number behind
    // a path, so the form has to match the whole text and not just a part of it.
    const odd = ['../../merchants/x', 'ZLM-ABC23', 'tracking/ZLM-ABC234', '__x__', 42].map((tn) =>
      makeFoodOrder({ status: 'accepted', tn }),
    );
    expect(watchedTrackingNumbers([...odd, makeFoodOrder({ status: 'accepted', tn: 'ZLM-ABC234' })])).toEqual(['ZLM-ABC234']);
  });

  it('watches only orders whose tab or label follows the delivery', () => {
    const withTn = (status: unknown, i: number) => makeFoodOrder({ status, tn: number(i) });
    const orders = [
      withTn('placed', 0),
      withTn('rejected', 1),
      withTn('cancelled', 2),
      withTn('accepted', 3),
      withTn('ready', 4),
      withTn('delivered', 5),
      withTn(undefined, 6),
    ];
    // 'delivered' and a missing status are watched too: the rule lists the statuses to leave out,
    // and an unknown one still takes its label from the tracking record.
    expect(watchedTrackingNumbers(orders)).toEqual([number(3), number(4), number(5), number(6)]);
  });

  it('tells a moved number from the same list', () => {
    expect(sameList(['a', 'b'], ['a', 'b'])).toBe(true);
    expect(sameList(['a', 'b'], ['b', 'a'])).toBe(false);
    // The length check decides this case; comparing only the items of the shorter first list would
    // find no difference.
    expect(sameList(['a'], ['a', 'b'])).toBe(false);
  });
});

describe('orderSums', () => {
  // `cod` is what an acceptance can book; undefined where the total cannot be
  // read as the database reads it, and the card then says so.
  it.each<[unknown, unknown, number, number | undefined]>([
    [300, 60, 360, 360],
    ['350', undefined, 350, 350],
    ['12.5', '7.5', 20, 20],
    ['\u00a0360\u3000', '\ufeff50', 410, 410],
    [undefined, 40, 40, 40],
    ['abc', null, 0, undefined],
    ['1e3', 60, 60, undefined],
    ['0x64', 60, 60, undefined],
    [NaN, 60, 60, undefined],
    [Infinity, 60, 60, undefined],
    [true, 60, 60, undefined],
    ['-500', 60, -440, undefined],
    [MAX_AMOUNT, 1, MAX_AMOUNT + 1, undefined],
  ])('foodTotal %j + deliveryFee %j: total %j, cod %j', (foodTotal, deliveryFee, total, cod) => {
    // The two results read the amounts differently. `total` counts an unreadable amount as 0, so
    // '1e3' + 60 shows 60, while `cod` becomes undefined rather than book a sum that leaves the
    // food out. A readable total must also lie between 0 and `MAX_AMOUNT`; the last row is over by
    // one.
    const sums = orderSums(makeFoodOrder({ foodTotal, deliveryFee }));
    expect(sums.total).toBe(total);
    expect(sums.cod).toBe(cod);
  });
});

describe('acceptedDeliveryOrder', () => {
  it('writes exactly the fields of an accepted order', () => {
    // The note and the old number are there to be ignored: neither may reach the delivery, whose
    // `tn` is the argument. The cash on delivery is 340 + 60 = 400.
    const order = makeFoodOrder({
      customerName: 'Karim',
      customerPhone: '01812345678',
      pickup: 'Shop 4, Dhanmondi',
      address: 'Flat 3B, Gulshan',
      items: [
        { name: 'Burger', qty: 2, price: 150 },
        { name: 'Cola', qty: 1, price: 40 },
      ],
      foodTotal: 340,
      deliveryFee: 60,
      restaurantName: 'Burger Hub',
      note: 'extra sauce',
      tn: 'ZLM-OLD222',
    });
    expect(acceptedDeliveryOrder(order, 'uid-1', TN)).toEqual({
      type: 'food',
      tn: TN,
      status: 'Order Received',
      merchantUid: 'uid-1',
      customerName: 'Karim',
      customerPhone: '01812345678',
      pickup: 'Shop 4, Dhanmondi',
      address: 'Flat 3B, Gulshan',
      items: 'Burger x2, Cola x1',
      cod: 400,
      restaurant: 'Burger Hub',
      restaurantName: 'Burger Hub',
      foodOrderId: order.id,
      createdAt: SERVER_TIME,
    });
  });

  it('cuts texts by whole characters and reads amounts as the database does', () => {
    const name = 'ক'.repeat(200);
    // One emoji takes two code units, so the phone limit of 30 keeps 15 of them. The Bengali
    // letter takes one, so 120 stay. The address has exactly 300 and must come through uncut, next
    // to a pickup that is one over.
    const emoji = '😀'.repeat(20); // 40 code units
    const order = makeFoodOrder({
      customerName: name,
      customerPhone: emoji,
      pickup: 'p'.repeat(301),
      address: 'a'.repeat(300),
      restaurantName: 'r'.repeat(500),
      items: [],
      foodTotal: '350',
      deliveryFee: undefined,
    });
    const written = acceptedDeliveryOrder(order, 'u', TN);
    expect(written.customerName).toBe('ক'.repeat(120));
    expect(written.customerPhone).toBe('😀'.repeat(15));
    expect(written.pickup).toBe('p'.repeat(300));
    expect(written.address).toBe('a'.repeat(300));
    expect(written.restaurant).toBe('r'.repeat(120));
    expect(written.restaurantName).toBe(written.restaurant);
    expect(written.items).toBe('');
    expect(written.cod).toBe(350);
    expect(typeof written.cod).toBe('number');
  });

  it('turns missing and non-text values into text', () => {
    const order = makeFoodOrder({ customerName: undefined, customerPhone: 1711111111, address: null, pickup: { a: 1 } });
    const written = acceptedDeliveryOrder(order, 'u', TN);
    expect(written.customerName).toBe('');
    expect(written.customerPhone).toBe('1711111111');
    expect(written.address).toBe('');
    expect(written.pickup).toBe('');
    expect(written.restaurant).toBe('');
  });
});

describe('itemsText', () => {
  it.each([
    [[{ name: 'Biryani', qty: 3, price: 250 }], 'Biryani x3'],
    [
      [
        { name: 'Tea', qty: '2' },
        { name: 'Cake', qty: 1.5 },
      ],
      'Tea x2, Cake x1.5',
    ],
    [[{ qty: 2 }, { name: '  ', qty: 1 }], 'Item x2, Item x1'],
    [[{ name: 'Soup' }, { name: 'Rice', qty: 'many' }], 'Soup x?, Rice x?'],
    [[null, 'Tea', { name: 'Naan', qty: 4 }], 'Naan x4'],
    [[], ''],
    [undefined, ''],
    ['Burger x2', ''],
  ])('%j → %j', (items, text) => {
    // Entries that are not objects are dropped, whereas an object with gaps stays and shows 'Item'
    // or '?'. Anything but an array gives an empty text, even a string that already looks
    // finished.
    expect(itemsText(items)).toBe(text);
  });

  it('cuts the whole text to 580', () => {
    // The joined text is 1888 characters long, far over the limit. It is plain ASCII, so the cut
    // falls at exactly 580; an emoji across the edge would leave 579.
    const items = Array.from({ length: 100 }, (_, i) => ({ name: `Dish number ${i}`, qty: 1 }));
    const text = itemsText(items);
    expect(text).toHaveLength(580);
    expect(text.startsWith('Dish number 0 x1, Dish number 1 x1')).toBe(true);
  });

  // The database's access rules count UTF-16 code units too; a cut is made between whole characters.
  it.each<[string, number, string]>([
    ['abc', 5, 'abc'],
    ['abcdef', 3, 'abc'],
    ['ab😀', 4, 'ab😀'],
    ['ab😀cd', 3, 'ab'],
    ['ab😀cd', 4, 'ab😀'],
    ['😀😀😀', 5, '😀😀'],
  ])('cutText(%j, %i) keeps the first whole characters', (text, length, cut) => {
    // A pair that straddles the limit is dropped whole, so the result can be one unit short:
    // 'ab😀cd' cut to 3 gives 'ab', and three emoji cut to 5 give two, which is 4 units.
    expect(cutText(text, length)).toBe(cut);
  });
});

describe('mergeCustomerOrders', () => {
  // Records are dated unless the case says otherwise. The spread comes last, so passing
  // `createdAt: undefined` overrides the default and makes the record count as undated.
  const rec = (id: string, fields: Fields = {}): DocRecord => ({ id, pending: false, fields: { createdAt: at(1000), ...fields } });
  const many = (n: number, prefix: string, fields: Fields) => Array.from({ length: n }, (_, i) => rec(`${prefix}${i}`, fields));
  const ids = (m: { records: DocRecord[] }) => m.records.map((r) => r.id);

  it('takes each record once, accepted ones only from the in-progress part unless they carry no change time', () => {
    // From `recent`, p1 is a repeat and a1 and a2 are accepted with a change time, so all three
    // go. a3 is ready but has no `updatedAt`, so it stays. w1 stays because 'Accepted' with a
    // capital is not an in-progress status.
    const merged = mergeCustomerOrders(
      {
        waiting: [rec('p1', { status: 'placed' }), rec('p2', { status: 'placed', createdAt: undefined })],
        inProgress: [rec('a1', { status: 'accepted', updatedAt: at(5) })],
        recent: [
          rec('p1', { status: 'placed' }),
          rec('a1', { status: 'accepted', updatedAt: at(5) }),
          rec('a2', { status: 'accepted', updatedAt: at(4) }),
          rec('a3', { status: 'ready' }),
          rec('r1', { status: 'rejected' }),
          rec('w1', { status: 'Accepted', updatedAt: at(3) }),
        ],
        undated: null,
      },
      null,
    );
    expect(ids(merged)).toEqual(['p1', 'p2', 'a1', 'a3', 'r1', 'w1']);
    expect(merged).toMatchObject({ olderLeftOut: false, undatedLeftOut: 0 });
  });

  it.each([
    ['nothing beyond the shown', IN_PROGRESS_SHOWN, RECENT_SHOWN, false],
    ['accepted orders beyond the latest', IN_PROGRESS_SHOWN + 1, 0, true],
    ['finished orders beyond the recent', 0, RECENT_SHOWN + 1, true],
  ])('says when older orders are left out: %s', (_name, accepted, finished, leftOut) => {
    const merged = mergeCustomerOrders(
      {
        waiting: [],
        inProgress: many(accepted, 'a', { status: 'accepted', updatedAt: at(1) }),
        recent: many(finished, 'r', { status: 'rejected' }),
        undated: null,
      },
      null,
    );
    // A part longer than its shown count is the sign that older orders exist; exactly full is not.
    // The surplus record itself is not shown, hence the two minimums below.
    expect(merged.olderLeftOut).toBe(leftOut);
    expect(merged.records.length).toBe(Math.min(accepted, IN_PROGRESS_SHOWN) + Math.min(finished, RECENT_SHOWN));
  });

  it('counts the orders without a time that it does not show; read whole, none are left out', () => {
    const undatedPlaced = rec('p', { status: 'placed', createdAt: undefined });
    const parts = { waiting: [undatedPlaced], inProgress: [], recent: [rec('r', { status: 'rejected' })] };
    // Three are counted and one, p, is shown through the waiting part, so 2 are left out. Without
    // a count the answer is 0, not a guess.
    expect(mergeCustomerOrders({ ...parts, undated: null }, 3).undatedLeftOut).toBe(2);
    expect(mergeCustomerOrders({ ...parts, undated: null }, null).undatedLeftOut).toBe(0);
    // Once the undated orders have been read, the count of 3 no longer matters, though only p and
    // x are shown. p is in two parts and keeps its first place; x is added at the end.
    const read = mergeCustomerOrders({ ...parts, undated: [undatedPlaced, rec('x', { status: 'weird', createdAt: undefined })] }, 3);
    expect(ids(read)).toEqual(['p', 'r', 'x']);
    expect(read.undatedLeftOut).toBe(0);
  });
});
