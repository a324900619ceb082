// The service's Cloud Functions. Deployed with `firebase deploy --only
// functions`; run locally by the Functions emulator of the stack.

import { initializeApp } from 'firebase-admin/app';
import { getFirestore } from 'firebase-admin/firestore';
import { onDocumentCreated, onDocumentUpdated, onDocumentWritten } from 'firebase-functions/v2/firestore';
import { onSchedule } from 'firebase-functions/v2/scheduler';
import { logger } from 'firebase-functions/v2';
import { Collections } from '@/core/names';
import { applyFoodOrderWrite, applyOrderWrite } from './stats/apply';
import { dropDevices, isBlocked, notifyNewOrder, sendDueReminders } from './push/notify';
import { senderFromEnvironment } from './push/sender';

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
 * A push message to each registered phone of the merchant when a customer
 * order is created waiting for it. Retried on failure: the event's marker
 * sends to each phone once.
 */
export const newOrderPush = onDocumentCreated({ document: `${Collections.foodOrders}/{orderId}`, retry: true }, async (event) => {
  const outcome = await notifyNewOrder(getFirestore(), senderFromEnvironment(), {
    eventId: event.id,
    orderId: event.params.orderId,
    order: event.data?.data(),
  });
  if (outcome === 'duplicate') logger.info('Order event sent before; skipped.', { eventId: event.id, orderId: event.params.orderId });
});

/** The reminders of customer orders that still wait: at most every two minutes, at most three each. */
export const orderPushReminders = onSchedule({ schedule: 'every 1 minutes', retryCount: 0 }, async () => {
  const sent = await sendDueReminders(getFirestore(), senderFromEnvironment());
  if (sent > 0) logger.info('Reminders of waiting customer orders sent.', { sent });
});

/** When the staff block a merchant, its phones' registrations go: nothing more reaches a blocked account. */
export const blockedMerchantDevices = onDocumentUpdated(`${Collections.merchants}/{uid}`, async (event) => {
  const after = event.data?.after.data();
  if (after && isBlocked(after) && !isBlocked(event.data?.before.data())) await dropDevices(getFirestore(), event.params.uid);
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
  if (outcome === 'duplicate')
    logger.info('Customer order event counted before; skipped.', { eventId: event.id, foodOrderId: event.params.foodOrderId });
});
