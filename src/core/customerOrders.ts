// The one query of the merchant's customer orders waiting in "placed". The
// home counts and chimes over it and the inbox lists it under "new": spelt
// once, the two are the same query, which the database serves from one listen.

import { Collections, FoodOrderFields, FoodOrderStatus } from './names';
import type { QuerySpec } from './docs';

export function placedCustomerOrdersQuery(uid: string): QuerySpec {
  return {
    path: [Collections.foodOrders],
    where: { field: FoodOrderFields.merchantUid, equals: uid },
    whereIn: { field: FoodOrderFields.status, values: [FoodOrderStatus.placed] },
  };
}
