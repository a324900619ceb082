// The inbox's writes. Accepting books the delivery and marks the customer order
// in one atomic batch, so a refused acceptance (the customer cancelled first)
// leaves neither a delivery nor a half-accepted order behind.

import { makeTrackingNumber } from '@/core/ids';
import { DeliveryStatus, FoodOrderFields, FoodOrderStatus, TrackingFields } from '@/core/names';
import { foodOrderPath, orderPath, trackingPath } from '@/core/paths';
import { readFoodOrder, type FoodOrder } from '@/core/records';
import { withinTime } from '@/core/keptWrites';
import { errorCode, SERVER_TIME, type BatchOp, type DocGateway } from '@/core/docs';
import { acceptedDeliveryOrder } from './inboxRules';
import { InboxTexts, KeptTexts } from './texts';

/** The three writes of an acceptance, in order. */
export function acceptanceOps(order: FoodOrder, merchantUid: string, tn: string): BatchOp[] {
  return [
    { op: 'set', path: orderPath(tn), fields: acceptedDeliveryOrder(order, merchantUid, tn) },
    {
      op: 'set',
      path: trackingPath(tn),
      fields: { [TrackingFields.status]: DeliveryStatus.received, [TrackingFields.updatedAt]: SERVER_TIME },
    },
    {
      op: 'update',
      path: foodOrderPath(order.id),
      fields: {
        [FoodOrderFields.status]: FoodOrderStatus.accepted,
        [FoodOrderFields.tn]: tn,
        [FoodOrderFields.updatedAt]: SERVER_TIME,
      },
    },
  ];
}

/**
 * Books the delivery of a customer order; gives its tracking number.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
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

/**
 * The order is ready, or rejected.
 * @offline kept-with-mark (docs/offline-writes.md)
 */
export function setCustomerOrderStatus(docs: DocGateway, order: FoodOrder, status: MerchantOrderStatus): Promise<void> {
  return docs.update(foodOrderPath(order.id), {
    [FoodOrderFields.status]: status,
    [FoodOrderFields.updatedAt]: SERVER_TIME,
  });
}

/**
 * Why an acceptance failed. The rules refuse it alike when the customer has
 * cancelled and when another phone of the account accepted first; the order
 * as the database holds it now tells the two apart.
 */
export async function acceptFailureMessage(docs: DocGateway, order: FoodOrder, error: unknown): Promise<string> {
  if (errorCode(error) !== 'permission-denied') return InboxTexts.acceptFailed;
  const now = await withinTime(docs.get(foodOrderPath(order.id))).catch(() => null);
  const status = now ? readFoodOrder(now).data.status : undefined;
  return status === FoodOrderStatus.accepted || status === FoodOrderStatus.ready ? KeptTexts.acceptedElsewhere : InboxTexts.acceptRefused;
}
