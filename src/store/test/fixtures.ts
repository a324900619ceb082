// Small record builders for the store feature's tests.

import { readFoodOrder, readMenuItem, type FoodOrder, type MenuItem } from '@/core/records';
import { DocTime, type Fields } from '@/core/docs';

/**
 * Both builders share this counter, so default ids differ across kinds too: fo1, then mi2.
 */
let seq = 0;
const nextId = (prefix: string) => `${prefix}${(seq += 1)}`;

export const at = (millis: number) => new DocTime(millis);

/**
 * Given fields are spread last and replace defaults whole. The totals are not recomputed:
 * foodTotal 300 matches the default 2 × 150, so a test changing items must set it as well.
 */
export function makeFoodOrder(fields: Fields = {}, id = nextId('fo')): FoodOrder {
  return readFoodOrder({
    id,
    pending: false,
    fields: {
      merchantUid: 'm1',
      status: 'placed',
      customerName: 'Rahim',
      customerPhone: '01711111111',
      address: 'House 1, Road 2',
      items: [{ name: 'Burger', qty: 2, price: 150 }],
      foodTotal: 300,
      deliveryFee: 60,
      ...fields,
    },
  });
}

export function makeMenuItem(fields: Fields = {}, id = nextId('mi')): MenuItem {
  return readMenuItem({ id, pending: false, fields: { name: 'Item', price: 100, available: true, ...fields } });
}
