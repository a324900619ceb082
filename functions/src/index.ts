// The service's Cloud Functions. Deployed with `firebase deploy --only
// functions`; run locally by the Functions emulator of the stack.

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentWritten } from 'firebase-functions/v2/firestore';
import { logger } from 'firebase-functions/v2';
import { Collections } from '@/core/names';
import { applyFoodOrderWrite, applyOrderWrite } from './stats/apply';

initializeApp();

/**
 * Keeps `merchantStats/{uid}` (the counters and the money, with its day
 * records) and each order's `bucket` and `statsDay` as the orders change,
 * whoever writes them. Retried on failure: the event's marker makes a retry
 * or a second delivery count once.
 */
export const orderStats = onDocumentWritten({ document: `${Collections.orders}/{orderId}`, retry: true }, async (event) => {
  const outcome = await applyOrderWrite(getFirestore(), {
    eventId: event.id,
    orderId: event.params.orderId,
    before: event.data?.before.data(),
    after: event.data?.after.data(),
  });
  if (outcome === 'duplicate') logger.info('Order event counted before; skipped.', { eventId: event.id, orderId: event.params.orderId });
});

/**
 * Keeps the food total of the customer orders a merchant took in its day
 * records, as the customer orders change; once per event, as above.
 */
export const foodOrderStats = onDocumentWritten({ document: `${Collections.foodOrders}/{foodOrderId}`, retry: true }, async (event) => {
  const outcome = await applyFoodOrderWrite(getFirestore(), {
    eventId: event.id,
    foodOrderId: event.params.foodOrderId,
    before: event.data?.before.data(),
    after: event.data?.after.data(),
  });
  if (outcome === 'duplicate') logger.info('Customer order event counted before; skipped.', { eventId: event.id, foodOrderId: event.params.foodOrderId });
});
