// The inbox's writes. Accepting books the delivery and marks the customer order
// in one atomic batch, so a refused acceptance (the customer cancelled first)
// leaves neither a delivery nor a half-accepted order behind.

import { makeTrackingNumber } from '@/core/ids';
import { Collections, DeliveryStatus, FoodOrderFields, FoodOrderStatus, TrackingFields } from '@/core/names';
import type { FoodOrder } from '@/core/records';
import { errorCode, SERVER_TIME, type BatchOp, type DocGateway } from '@/core/docs';
import { acceptedDeliveryOrder } from './inboxRules';
import { InboxTexts } from './texts';

/** The three writes of an acceptance, in order. */
export function acceptanceOps(order: FoodOrder, merchantUid: string, tn: string): BatchOp[] {
  return [
    { op: 'set', path: [Collections.orders, tn], fields: acceptedDeliveryOrder(order, merchantUid, tn) },
    {
      op: 'set',
      path: [Collections.tracking, tn],
      fields: { [TrackingFields.status]: DeliveryStatus.received, [TrackingFields.updatedAt]: SERVER_TIME },
    },
    {
      op: 'update',
      path: [Collections.foodOrders, order.id],
      fields: {
        [FoodOrderFields.status]: FoodOrderStatus.accepted,
        [FoodOrderFields.tn]: tn,
        [FoodOrderFields.updatedAt]: SERVER_TIME,
      },
    },
  ];
}

/** Books the delivery of a customer order; gives its tracking number. */
export async function acceptCustomerOrder(
  docs: DocGateway,
  merchantUid: string,
  order: FoodOrder,
  makeNumber: () => string = makeTrackingNumber,
): Promise<string> {
  const tn = makeNumber();
  await docs.batch(acceptanceOps(order, merchantUid, tn));
  return tn;
}

export type MerchantOrderStatus = typeof FoodOrderStatus.ready | typeof FoodOrderStatus.rejected;

export function setCustomerOrderStatus(
  docs: DocGateway,
  order: FoodOrder,
  status: MerchantOrderStatus,
): Promise<void> {
  return docs.update([Collections.foodOrders, order.id], {
    [FoodOrderFields.status]: status,
    [FoodOrderFields.updatedAt]: SERVER_TIME,
  });
}

export function acceptFailureMessage(error: unknown): string {
  return errorCode(error) === 'permission-denied' ? InboxTexts.acceptRefused : InboxTexts.acceptFailed;
}
