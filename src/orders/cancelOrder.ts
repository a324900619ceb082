// The merchant's cancellation: the order and its tracking record change
// together or not at all, so the two never disagree because of this write.
// Whether the order may still be cancelled is the database's access rules' call.

import { CancelledByMerchant, DeliveryStatus, OrderFields, TrackingFields } from '@/core/names';
import { orderPath, trackingPath } from '@/core/paths';
import { SERVER_TIME, errorCode, type BatchOp, type DocGateway } from '@/core/docs';
import { CardTexts } from './texts';

export function cancelOrderOps(orderId: string): BatchOp[] {
  return [
    {
      op: 'update',
      path: orderPath(orderId),
      fields: {
        [OrderFields.status]: DeliveryStatus.cancelled,
        [OrderFields.cancelledBy]: CancelledByMerchant,
        [OrderFields.updatedAt]: SERVER_TIME,
      },
    },
    {
      op: 'update',
      path: trackingPath(orderId),
      fields: {
        [TrackingFields.status]: DeliveryStatus.cancelled,
        [TrackingFields.updatedAt]: SERVER_TIME,
      },
    },
  ];
}

/** The order has no tracking record, so the batch cannot update both. */
export class MissingTrackingError extends Error {
  constructor() {
    super('tracking record missing');
    this.name = 'MissingTrackingError';
  }
}

/**
 * An update of a missing record is refused (by the access rules with
 * "permission-denied", else "not-found"); a tracking record that the staff
 * tools never wrote must not read as an order already on its way, so a
 * refusal is followed by a look at the tracking record.
 *
 * The card refuses it while offline: kept on the phone, it could reach the
 * database after the rider has left.
 * @offline refused-offline (docs/offline-writes.md)
 */
export async function cancelOrder(docs: DocGateway, orderId: string): Promise<void> {
  try {
    await docs.batch(cancelOrderOps(orderId));
  } catch (e) {
    const code = errorCode(e);
    if (code === 'permission-denied' || code === 'not-found') {
      const tracking = await docs.get(trackingPath(orderId)).catch(() => undefined);
      if (tracking === null) throw new MissingTrackingError();
    }
    throw e;
  }
}

export function cancelFailureMessage(error: unknown): string {
  if (error instanceof MissingTrackingError) return CardTexts.cancelNoTracking;
  return errorCode(error) === 'permission-denied' ? CardTexts.cancelDenied : CardTexts.cancelFailed;
}
