// Every record reader over records as any writer may leave them.

import fc from 'fast-check';
import { anyRecord } from '@/test/anyRecord';
import {
  BannerFields,
  FoodOrderFields,
  MenuFields,
  MerchantFields,
  NotificationFields,
  OrderFields,
  PasswordResetFields,
  RestaurantFields,
} from './names';
import {
  readBanner,
  readFoodOrder,
  readMenuItem,
  readMerchant,
  readNotification,
  readOrder,
  readPasswordReset,
  readRestaurant,
  toAmount,
  type Keyed,
} from './records';
import { DocTime, type DocRecord } from './docs';

/**
 * How a field's value is checked. 'raw' marks fields the reader hands on as stored, or, for the
 * items of a food order, a list that a test of its own checks.
 */
type Kind = 'text' | 'time' | 'bool' | 'number' | 'raw';

/** What each reader promises for each field it gives. */
const readers: [string, (r: DocRecord) => Keyed<object>, Record<string, string>, Record<string, Kind>][] = [
  ['orders', readOrder, OrderFields, { createdAt: 'time', updatedAt: 'time', cod: 'raw', hasVoice: 'bool', photoCount: 'number' }],
  [
    'foodOrders',
    readFoodOrder,
    FoodOrderFields,
    { createdAt: 'time', updatedAt: 'time', items: 'raw', foodTotal: 'raw', deliveryFee: 'raw' },
  ],
  ['merchants', readMerchant, MerchantFields, { blocked: 'bool' }],
  ['passwordResets', readPasswordReset, PasswordResetFields, { createdAt: 'time', decidedAt: 'time' }],
  ['restaurants', readRestaurant, RestaurantFields, { createdAt: 'time', updatedAt: 'time', active: 'raw', open: 'raw' }],
  ['menu', readMenuItem, MenuFields, { createdAt: 'time', updatedAt: 'time', price: 'raw', available: 'raw' }],
  ['notifications', readNotification, NotificationFields, { createdAt: 'time' }],
  ['banners', readBanner, BannerFields, { active: 'raw', order: 'raw' }],
];

/**
 * Tells whether a value a reader gave keeps the promise for its kind. Undefined fits every kind,
 * since absence is how the readers report what they cannot read.
 */
function fits(kind: Kind, value: unknown): boolean {
  if (value === undefined) return true;
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'time':
      // A plain object shaped like a time does not pass; it must be a DocTime instance.
      return value instanceof DocTime;
    case 'bool':
      return typeof value === 'boolean';
    case 'number':
      return typeof value === 'number' && Number.isFinite(value);
    case 'raw':
      return true;
  }
}

describe('record readers', () => {
  it.each(readers)('read any %s record totally, each field as its type or absent', (_, read, names, kinds) => {
    fc.assert(
      fc.property(anyRecord(Object.values(names)), (record) => {
        // A reader that throws on a generated record fails the property here, which is how
        // totality is tested.
        const read1 = read(record);
        expect(read1.id).toBe(record.id);
        const data = read1.data as Record<string, unknown>;
        // Fields that the table does not name are held to text, so a new field of another type
        // needs an entry in its reader's row. For orders, tn must be a string or undefined, while
        // photoCount must be a finite number.
        for (const [field, v] of Object.entries(data)) expect(fits(kinds[field] ?? 'text', v)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads the items of a customer order as names, quantities and prices that are numbers', () => {
    fc.assert(
      fc.property(anyRecord(Object.values(FoodOrderFields)), (record) => {
        // A stored value that is not a list reads as no items, so such a record passes without
        // entering the loop.
        for (const item of readFoodOrder(record).data.items) {
          expect(typeof item.name).toBe('string');
          // Number.isFinite converts nothing, so a quantity left as the text "2" would fail;
          // toAmount has to turn it into 2, and an unreadable one into 0.
          expect(Number.isFinite(item.qty) && Number.isFinite(item.price)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });

  it('reads any value as an amount that is a number', () => {
    fc.assert(
      fc.property(anyRecord(['v']), (record) => {
        // Absent, null and unreadable values all come out as 0, so "1e3" gives 0 rather than NaN
        // or 1000.
        expect(Number.isFinite(toAmount(record.fields.v))).toBe(true);
      }),
    );
  });
});
