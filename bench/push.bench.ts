// A new customer order to the merchant's phone: on a stack of its own (the
// Functions emulator running the new-order trigger, the companion stand-in
// playing the messaging service), the time from a customer order written as
// the customer app writes it to the stand-in accepting the message for the
// merchant's registered phone. Median and worst of 10 orders, after one to
// warm the functions' worker.

import { Collections, MerchantFields, PushDataFields } from '../src/core/names';
import { listPushes, registerStandInDevice } from '../scripts/simulate/push';
import { placeCustomerOrder } from '../scripts/simulate/store';
import { startBenchStack } from './stack';

const ORDERS = 10;
const WAIT_MS = 30_000;

export const timeLimitMs = 10 * 60_000;

async function arrival(serverUrl: string, token: string, orderId: string): Promise<number> {
  const until = Date.now() + WAIT_MS;
  while (Date.now() < until) {
    const pushes = await listPushes(serverUrl, { token });
    const push = pushes.find((p) => p.message.data?.[PushDataFields.orderId] === orderId);
    if (push) return Date.parse(push.receivedAt);
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error(`no message for order ${orderId} within ${WAIT_MS} ms`);
}

export default async function main() {
  const { stack, settings, admin, stop } = await startBenchStack('bench-push');
  try {
    const uid = 'bench-push-merchant';
    await admin.firestore
      .collection(Collections.merchants)
      .doc(uid)
      .set({ [MerchantFields.businessName]: 'Bench Push Store', [MerchantFields.blocked]: false });
    const { token } = await registerStandInDevice(admin.firestore, uid, settings.appVersion);
    const once = async () => {
      const written = Date.now();
      const orderId = await placeCustomerOrder(admin.firestore, { merchantUid: uid, customerName: 'Bench Customer' });
      return (await arrival(stack.serverUrl, token, orderId)) - written;
    };
    const warmUpMs = await once();
    const times: number[] = [];
    for (let i = 0; i < ORDERS; i++) times.push(await once());
    const sorted = [...times].sort((a, b) => a - b);
    const figures = {
      orders: ORDERS,
      warmUpMs,
      medianMs: sorted[Math.floor(sorted.length / 2)],
      maxMs: sorted[sorted.length - 1],
      timesMs: times,
    };
    console.log(
      `customer order written → message accepted by the messaging stand-in: median ${figures.medianMs} ms, worst ${figures.maxMs} ms over ${ORDERS} orders (first, warming up: ${warmUpMs} ms)`,
    );
    return figures;
  } finally {
    await stop();
  }
}
