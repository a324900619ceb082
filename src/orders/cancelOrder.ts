// The merchant's cancellation: the order and its tracking record change
// together or not at all, so the two never disagree because of this write.
// Whether the order may still be cancelled is the store's access rules' call.

import { CancelledByMerchant, Collections, DeliveryStatus, OrderFields, TrackingFields } from '@/core/names';
import { SERVER_TIME, errorCode, type BatchOp, type StoreGateway } from '@/core/store';
import { CardTexts } from './texts';

export function cancelOrderOps(orderId: string): BatchOp[] {
  return [
    {
      op: 'update',
      path: [Collections.orders, orderId],
      fields: {
        [OrderFields.status]: DeliveryStatus.cancelled,
        [OrderFields.cancelledBy]: CancelledByMerchant,
        [OrderFields.updatedAt]: SERVER_TIME,
      },
    },
    {
      op: 'update',
      path: [Collections.tracking, orderId],
      fields: {
        [TrackingFields.status]: DeliveryStatus.cancelled,
        [TrackingFields.updatedAt]: SERVER_TIME,
      },
    },
  ];
}

export function cancelOrder(store: StoreGateway, orderId: string): Promise<void> {
  return store.batch(cancelOrderOps(orderId));
}

export function cancelFailureMessage(error: unknown): string {
  return errorCode(error) === 'permission-denied' ? CardTexts.cancelDenied : CardTexts.cancelFailed;
}
