/*
 * Pins how the free text of an order's status is turned into a class, a filter bucket, a timeline
 * step, an end-of-tracking flag and the texts shown. A table runs each sample status through four
 * of these readings at once, because they follow separate rules and may differ for one text. Later
 * tests fix the finer points: case, word order, exact labels, filters and the states of the
 * timeline steps.
 */
import {
  OrderFilters,
  TimelineSteps,
  chipText,
  classifyStatus,
  isTerminalTrackingStatus,
  orderBucket,
  passesFilter,
  timelineIndex,
  timelineStepStates,
  trackingStatusLabel,
  type OrderBucket,
  type StatusClass,
} from './statusModel';

// In the table, pending and progress both fall into the active bucket, while the other three
// classes have a bucket of their own name. The step is independent of the class: 'Cancelled after
// delivery attempt' is cancelled and yet stands at step 3.
describe('reading a status', () => {
  // status, class, bucket, timeline index, terminal
  const worked: [string | undefined, StatusClass, OrderBucket, number, boolean][] = [
    ['Order Received', 'pending', 'active', 0, false],
    ['Picked Up', 'progress', 'active', 1, false],
    ['On the Way', 'progress', 'active', 2, false],
    ['Dropped', 'progress', 'active', 2, false],
    ['Delivered', 'delivered', 'delivered', 3, true],
    ['DELIVERED', 'delivered', 'delivered', 3, true],
    ['Returned', 'returned', 'returned', 0, true],
    ['Cancelled', 'cancelled', 'cancelled', 0, true],
    ['Delivery failed, returned to merchant', 'returned', 'returned', 0, false],
    ['Cancelled after delivery attempt', 'cancelled', 'cancelled', 3, true],
    ['Picked up, on the way', 'progress', 'active', 2, false],
    ['Pickup scheduled', 'pending', 'active', 0, false],
    ['Out for delivery', 'delivered', 'delivered', 3, false],
    ['Canceled', 'cancelled', 'cancelled', 0, false],
    ['', 'pending', 'active', 0, false],
    [undefined, 'pending', 'active', 0, false],
  ];

  it.each(worked)('%j reads as %s / %s / step %i / terminal %s', (status, cls, bucket, step, terminal) => {
    expect(classifyStatus(status)).toBe(cls);
    expect(orderBucket({ status })).toBe(bucket);
    expect(timelineIndex(status)).toBe(step);
    expect(isTerminalTrackingStatus(status)).toBe(terminal);
  });

  it('ignores case in every rule', () => {
    for (const s of ['on the way', 'ON THE WAY', 'oN tHe WaY']) expect(classifyStatus(s)).toBe('progress');
    expect(classifyStatus('returned')).toBe('returned');
    expect(isTerminalTrackingStatus('cancelled by staff')).toBe(true);
    expect(isTerminalTrackingStatus('RETURNED')).toBe(true);
  });

  // The match is neither trimmed nor loosened: a leading space, a word in front, the spelling with
  // one "l" or a shortened word each keep the status from being terminal.
  it.each([' Delivered', 'Not delivered', 'Canceled', 'Return pending', 'Deliver'])(
    'needs one of the three words at the very start to end a delivery: %j is not terminal',
    (s) => expect(isTerminalTrackingStatus(s)).toBe(false),
  );

  it('lets "cancel" win over every other word', () => {
    expect(classifyStatus('Returned then cancelled')).toBe('cancelled');
    expect(classifyStatus('Picked up but cancelled')).toBe('cancelled');
  });

  it('labels tracking statuses by the exact text only', () => {
    expect(trackingStatusLabel('Order Received')).toBe('রাইডার ঠিক করা হচ্ছে');
    expect(trackingStatusLabel('Returned')).toBe('রিটার্ন');
    // Labels differ from the other readings here: lower-case 'delivered' has no label, though it
    // is still classed as delivered and ends tracking.
    expect(trackingStatusLabel('delivered')).toBeUndefined();
    expect(classifyStatus('delivered')).toBe('delivered');
    expect(isTerminalTrackingStatus('delivered')).toBe(true);
    // Every plain object inherits toString, so a bare property lookup in a label table would
    // return a function for this status.
    expect(trackingStatusLabel('toString')).toBeUndefined();
    expect(trackingStatusLabel(undefined)).toBeUndefined();
  });
});

describe('filters', () => {
  it('lists the five filters in display order', () => {
    expect(OrderFilters.map((f) => [f.id, f.label])).toEqual([
      ['all', 'সব'],
      ['active', 'In Progress'],
      ['delivered', 'Delivered'],
      ['returned', 'Returned'],
      ['cancelled', 'Cancelled'],
    ]);
  });

  it('passes an order to "all" and to its own bucket only', () => {
    const picked = { status: 'Picked Up' };
    expect(OrderFilters.filter((f) => passesFilter(picked, f.id)).map((f) => f.id)).toEqual(['all', 'active']);
    // An order with no status counts as active, so it does not vanish from the filtered lists.
    expect(passesFilter({}, 'active')).toBe(true);
  });
});

describe('chip and timeline', () => {
  it('shows "Pending" for a missing status', () => {
    expect(chipText(undefined)).toBe('Pending');
    // An empty text gets the same fallback as a missing one, so the chip is never blank for it.
    expect(chipText('')).toBe('Pending');
    expect(chipText('On the Way')).toBe('On the Way');
  });

  it('marks steps before the current one done and the last reached step done, not current', () => {
    expect(TimelineSteps).toEqual(['Received', 'Picked Up', 'On the Way', 'Delivered']);
    expect(timelineStepStates('Order Received')).toEqual(['current', 'ahead', 'ahead', 'ahead']);
    // 'On the Way' is step 2: steps 0 and 1 are done, step 2 is current and step 3 is ahead.
    expect(timelineStepStates('On the Way')).toEqual(['done', 'done', 'current', 'ahead']);
    // Step 3 is the last, with nothing left to wait for, so it shows as done where an earlier step
    // would be current.
    expect(timelineStepStates('Delivered')).toEqual(['done', 'done', 'done', 'done']);
  });
});
